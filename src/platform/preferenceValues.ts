// The three kinds of value the preferences hold, and the checks that keep a wrong type from being read.

export type PreferenceValue = string | number | string[];

export function isPreferenceValue(value: unknown): value is PreferenceValue {
  if (typeof value === 'string') return true;
  if (typeof value === 'number') return Number.isSafeInteger(value);
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

export function asString(value: PreferenceValue | undefined): string | null {
  return typeof value === 'string' ? value : null;
}

export function asInt(value: PreferenceValue | undefined): number | null {
  return typeof value === 'number' ? value : null;
}

/** A copy, so that a caller changing the list does not change the stored one. */
export function asStringList(value: PreferenceValue | undefined): string[] | null {
  return Array.isArray(value) ? [...value] : null;
}

/** Throws a clear error for a value the preferences cannot hold. */
export function checkInt(key: string, value: number): number {
  if (!Number.isSafeInteger(value)) throw new TypeError(`Preferences: "${key}" needs an integer, got ${String(value)}`);
  return value;
}

export function checkStringList(key: string, value: readonly string[]): string[] {
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    throw new TypeError(`Preferences: "${key}" needs a list of texts`);
  }
  return [...value];
}

export function checkString(key: string, value: string): string {
  if (typeof value !== 'string') throw new TypeError(`Preferences: "${key}" needs a text`);
  return value;
}
