// Small layout arithmetic shared by the TV and touch main-menu grids and the TV home.

/** Rounds to the nearest integer, halves away from zero (Math.round rounds -0.5 up). */
export function roundHalfAwayFromZero(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x);
}

export function clamp(x: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, x));
}

/**
 * Fits `widths` into `available`, none below `min` unless even an equal split falls below it.
 * The result sums to `available` when it can; a fractional remainder never reaches 0, and the loop then
 * runs its 200 passes of one-pixel steps.
 */
export function shrinkMenuWidths(widths: readonly number[], available: number, min: number): number[] {
  const sum = widths.reduce((a, b) => a + b, 0);
  if (available >= sum) return [...widths];
  const n = widths.length;
  if (n === 0) return [];
  if (available <= min * n) {
    const each = Math.max(1, Math.floor(available / n));
    return widths.map((_, i) => (i === n - 1 ? Math.max(1, available - each * (n - 1)) : each));
  }
  const out = widths.map((w) => Math.max(min, Math.floor((w * available) / sum)));
  let remaining = available - out.reduce((a, b) => a + b, 0);
  const order = widths.map((w, i) => ({ w, i })).sort((a, b) => b.w - a.w || a.i - b.i);
  for (let pass = 0; pass < 200 && remaining !== 0; pass++) {
    let changed = false;
    for (const { i } of order) {
      if (remaining === 0) break;
      if (remaining > 0) {
        out[i] += 1;
        remaining -= 1;
        changed = true;
      } else if (out[i] > min) {
        out[i] -= 1;
        remaining += 1;
        changed = true;
      }
    }
    if (!changed) break;
  }
  return out;
}
