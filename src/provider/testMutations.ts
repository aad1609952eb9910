// Test helper: mutated forms of a provider or backend answer (truncated, retyped, wrongly nested), from a
// fixed seed, so decoder tests can check that no input makes them throw.

const REPLACEMENTS: readonly unknown[] = [null, [], {}, 0, -1, 1.5, '', 'x', '200', true, false, [null], { a: [] }];

/** A small deterministic random source. */
export function seededRandom(seed: number): (n: number) => number {
  // The state must never be 0, because multiplying would keep it there; a seed that is a multiple
  // of the modulus therefore starts at 1.
  let s = seed % 2147483647 || 1;
  return (n: number) => {
    // The product stays below 2^53, so the arithmetic is exact and a seed gives the same sequence
    // on every run.
    s = (s * 48271) % 2147483647;
    return s % n;
  };
}

/**
 * Collects the path of every node, parents before children, into the shared `out`. For `{a: [1]}`
 * that is `[]`, `['a']` and `['a', 0]`; the empty path is the root.
 */
function paths(
  value: unknown,
  prefix: (string | number)[] = [],
  out: (string | number)[][] = [],
): (string | number)[][] {
  out.push(prefix);
  if (Array.isArray(value)) value.forEach((v, i) => paths(v, [...prefix, i], out));
  else if (value !== null && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) paths(v, [...prefix, k], out);
  }
  return out;
}

/**
 * Copies only the containers along `path`, so the caller's value stays intact for the next
 * mutation. The path must come from `paths` for the same value: array positions are matched as
 * numbers.
 */
function replaceAt(value: unknown, path: (string | number)[], next: (old: unknown) => unknown): unknown {
  if (path.length === 0) return next(value);
  const [head, ...rest] = path;
  if (Array.isArray(value)) return (value as unknown[]).map((v, i) => (i === head ? replaceAt(v, rest, next) : v));
  const obj = value as Record<string, unknown>;
  return { ...obj, [head as string]: replaceAt(obj[head as string], rest, next) };
}

/** `count` mutated JSON texts of `value`. */
export function mutatedJsonTexts(value: unknown, count: number, seed = 7): string[] {
  const rand = seededRandom(seed);
  const all = paths(value);
  const text = JSON.stringify(value);
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    // Drawn even for the cases that ignore it; adding, dropping or moving a draw changes the texts
    // a seed produces.
    const path = all[rand(all.length)];
    switch (rand(5)) {
      case 0:
        // The cut is at most the length minus one, so at least the last character is lost, and the
        // result may be empty.
        out.push(text.slice(0, rand(text.length)));
        break;
      case 1:
        out.push(JSON.stringify(replaceAt(value, path, () => REPLACEMENTS[rand(REPLACEMENTS.length)])));
        break;
      case 2:
        out.push(JSON.stringify(replaceAt(value, path, (old) => (rand(2) === 0 ? [old] : { value: old }))));
        break;
      case 3:
        // Undefined drops an object key and turns an array element into null; at the root there is
        // no JSON text at all, hence the empty string.
        out.push(JSON.stringify(replaceAt(value, path, () => undefined)) ?? '');
        break;
      default:
        out.push(`<html><body>${rand(1000)}</body></html>`);
    }
  }
  return out;
}
