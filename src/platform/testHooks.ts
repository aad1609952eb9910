/**
 * Hands objects to the end-to-end tests as `window.__e2e[name]`, in builds made with VITE_TEST_HOOKS=1
 * only. Production builds never expose anything.
 */
export function exposeForTests(name: string, value: unknown): void {
  if (import.meta.env.VITE_TEST_HOOKS !== '1' || typeof window === 'undefined') return;
  const w = window as unknown as { __e2e?: Record<string, unknown> };
  w.__e2e = w.__e2e ?? {};
  w.__e2e[name] = value;
}

/**
 * In builds made with VITE_TEST_HOOKS=1, the page address may name the port base of the stand-in servers
 * (`?standIns=17800`: site +1, backend +2, provider +3, subtitles +4), so several test runs can share a
 * build. Null otherwise.
 */
export function standInPortBase(): number | null {
  if (import.meta.env.VITE_TEST_HOOKS !== '1' || typeof location === 'undefined') return null;
  const raw = new URLSearchParams(location.search).get('standIns') ?? '';
  if (!/^\d{4,5}$/.test(raw)) return null;
  const base = Number(raw);
  return base >= 1024 && base <= 65000 ? base : null;
}
