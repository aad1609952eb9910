import { describe, expect, it } from 'vitest';
import { CatalogNameSearch } from './CatalogNameSearch';

describe('filterMapsByName', () => {
  const items = [{ name: 'The Matrix' }, { name: 'matrix reloaded' }, { name: 'Heat' }, 'x', { name: 5 }, {}];

  it.each<[string, string[]]>([
    ['MATRIX', ['The Matrix', 'matrix reloaded']],
    ['matrix ', ['matrix reloaded']],
    ['   ', []],
    ['', []],
    ['5', ['5']],
  ])('%j → %j', (query, expected) => {
    expect(CatalogNameSearch.filterMapsByName(items, query).map((i) => String((i as { name: unknown }).name))).toEqual(
      expected,
    );
  });

  it('returns the same objects in a new list, at most 250', () => {
    const many = Array.from({ length: 600 }, (_, i) => ({ name: `Film ${i}` }));
    const out = CatalogNameSearch.filterMapsByName(many, 'film');
    expect(out).toHaveLength(250);
    expect(out[0]).toBe(many[0]);
    expect(out[249]).toBe(many[249]);
    expect(CatalogNameSearch.filterMapsByName([], 'a')).toEqual([]);
  });
});
