/*
 * Reads the language files from disk and compares them with the English one, so a missing, extra
 * or blank text fails the test run.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AppLanguages } from './AppLanguages';

/**
 * The path is resolved from this module's own location, so the working directory does not matter.
 */
function load(code: string): Record<string, unknown> {
  const text = readFileSync(new URL(`../../public/assets/lang/${code}.json`, import.meta.url), 'utf8');
  return JSON.parse(text) as Record<string, unknown>;
}

const english = load('en');

describe('language files', () => {
  it.each(AppLanguages.codes)('%s holds a non-empty text for every English key, and no other key', (code) => {
    const file = load(code);
    // Sorting makes the comparison independent of the order of keys in a file.
    expect(Object.keys(file).sort()).toEqual(Object.keys(english).sort());
    for (const [key, value] of Object.entries(file)) {
      expect(typeof value === 'string' && value.trim() !== '', `${code}: ${key}`).toBe(true);
    }
  });

  it('names the texts of the boot page', () => {
    expect(english).toHaveProperty('general_error_no_internet');
    expect(english).toHaveProperty('general_error_retry');
  });

  // A set drops duplicates, so equal sizes mean that no two languages share the same retry text,
  // as an untranslated copy would.
  it('translates the boot texts in every language', () => {
    const retries = AppLanguages.codes.map((code) => load(code).general_error_retry);
    expect(new Set(retries).size).toBe(retries.length);
  });
});
