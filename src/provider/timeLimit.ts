// Bounded waits. A time limit stops the wait, never the work: a late result is ignored.

/** The outcome of a bounded wait. */
export type Bounded<T> = { timedOut: false; value: T } | { timedOut: true };

/**
 * Waits for `work` at most `limitMs`. A rejection of `work` rejects the result (before the limit);
 * after the limit the result is `{ timedOut: true }` and a later outcome of `work` is dropped.
 */
export function withTimeLimit<T>(work: Promise<T>, limitMs: number): Promise<Bounded<T>> {
  return new Promise<Bounded<T>>((resolve, reject) => {
    let settled = false;
    const timer = setTimeout(() => {
      if (settled) return;
      settled = true;
      resolve({ timedOut: true });
    }, limitMs);
    work.then(
      (value) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve({ timedOut: false, value });
      },
      (error: unknown) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/** Resolves after `ms` (fake timers drive it in tests). */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
