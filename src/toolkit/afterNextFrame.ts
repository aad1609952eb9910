/** Runs `cb` after the next frame has been painted (a post-frame callback). Returns a cancel function. */
export function afterNextFrame(cb: () => void): () => void {
  let cancelled = false;
  const run = () => {
    if (!cancelled) cb();
  };
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => {
      setTimeout(run, 0);
    });
    return () => {
      cancelled = true;
      cancelAnimationFrame(id);
    };
  }
  const t = setTimeout(run, 16);
  return () => {
    cancelled = true;
    clearTimeout(t);
  };
}
