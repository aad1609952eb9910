/*
 * Checks what the movie grids show and keep: the order and cut of the recent list, the titles and
 * years of touch and TV cells, and the slim film. The slim form is tested by running the same
 * readers over a slimmed and a merely normalised copy of one film, so a reader that needs a member
 * the slimming drops shows up as a difference.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CatalogImageUrls } from '../provider/CatalogImageUrls';
import { formatVodRatingOutOf10FromItem } from '../provider/ratingText';
import {
  compareAdded,
  recentVods,
  slimVodCatalog,
  touchCellTitle,
  touchCellYear,
  tvTileTitle,
  tvTileYear,
} from './vodItems';

const zones = ['UTC', 'America/Los_Angeles'];
let savedTz: string | undefined;
beforeEach(() => {
  savedTz = process.env.TZ;
});
afterEach(() => {
  process.env.TZ = savedTz;
});

describe('recent list', () => {
  it('sorts texts as texts ("9" before "10"), absent as "0", greatest first', () => {
    const ids = recentVods([
      { id: 'a', added: '10' },
      { id: 'b', added: '9' },
      { id: 'c' },
      { id: 'd', added: '1' },
    ]).map((i) => (i as { id: string }).id);
    expect(ids).toEqual(['b', 'a', 'd', 'c']);
  });

  it('compares numbers as numbers and a number against a text by its decimal text', () => {
    expect(compareAdded(9, 10)).toBeLessThan(0);
    // Against a text the number 9 is compared as "9", which sorts after "10"; as numbers the
    // result would be the reverse.
    expect(compareAdded(9, '10')).toBeGreaterThan(0);
    const ids = recentVods([{ id: 'n', added: 5 }, { id: 'm' }, { id: 't', added: '7' }]).map(
      (i) => (i as { id: string }).id,
    );
    expect(ids).toEqual(['t', 'n', 'm']);
  });

  it('leaves out films of hidden categories before the cut of 100', () => {
    // The hundred newest films all sit in hidden category 7, so cutting first would leave an empty
    // row. Their id is a number while the hidden set holds a text.
    const list = [
      ...Array.from({ length: 100 }, (_, i) => ({ added: 2000 + i, category_id: 7 })),
      ...Array.from({ length: 100 }, (_, i) => ({ added: 1000 + i, category_id: '8' })),
    ];
    const recent = recentVods(list, new Set(['7'])) as { category_id: unknown }[];
    expect(recent).toHaveLength(100);
    expect(recent.every((f) => f.category_id === '8')).toBe(true);
  });

  it('keeps the first 100', () => {
    const list = Array.from({ length: 150 }, (_, i) => ({ added: 1000 + i }));
    const recent = recentVods(list) as { added: number }[];
    expect(recent).toHaveLength(100);
    expect(recent[0].added).toBe(1149);
  });
});

describe('cell titles and years', () => {
  it.each(zones)('touch: year of a positive "added" in local time, never 1970 (%s)', (zone) => {
    process.env.TZ = zone;
    // 2021-01-01 03:00 UTC is still 2020 in Los Angeles.
    const expected = zone === 'UTC' ? '2021' : '2020';
    expect(touchCellYear({ added: '1609470000' })).toBe(expected);
    // 8640000 seconds is 100 days, which falls in April 1970, a year touch cells leave blank; 1.5
    // is not a whole number.
    for (const added of ['', '0', '-5', 'abc', undefined, '8640000', '1.5']) expect(touchCellYear({ added })).toBe('');
  });

  it('touch title drops a trailing bracketed year', () => {
    expect(touchCellTitle({ name: 'Heat  (1995)' })).toBe('Heat');
    // The pattern is tied to the end of the name, so a year followed by more text stays.
    expect(touchCellTitle({ name: 'Heat (1995) extended' })).toBe('Heat (1995) extended');
    expect(touchCellTitle({})).toBe('');
  });

  // One year at the end goes first, then bracketed years left inside become a space: "Blade Runner
  // (2049) [1982]" loses [1982], then (2049), and the trim drops the leftover space.
  it.each([
    ['Movie 2049', 'Movie'],
    ['Blade Runner (2049) [1982]', 'Blade Runner'],
    ['A [1999] B', 'A B'],
    ['Plain', 'Plain'],
  ])('TV title of %s', (name, title) => {
    expect(tvTileTitle({ name })).toBe(title);
  });

  it('TV year: local year of a positive integer "added", else the first four-digit word of the name', () => {
    process.env.TZ = 'UTC';
    expect(tvTileYear({ added: 1609470000, name: 'X 1999' })).toBe('2021');
    // An empty "added" gives no year, so the name is searched and its first four-digit word wins
    // over 2001.
    expect(tvTileYear({ added: '', name: 'X (1999) 2001' })).toBe('1999');
    expect(tvTileYear({ added: '0', name: 'none' })).toBe('');
  });
});

describe('slim catalogue', () => {
  it('gives the same cell, badge, year, hit and detail values as the full film', () => {
    process.env.TZ = 'UTC';
    const full = {
      name: 'Heat (1995)',
      stream_id: 7,
      stream_icon: null,
      cover_big: 'http://img/7.jpg',
      rating: null,
      rating_5based: 4.5,
      added: '1609470000',
      tmdb: '949',
      category_id: 12,
      container_extension: 'mkv',
      plot: 'long text',
      info: { rating: '8.1', plot: 'x' },
    };
    // Normalising writes the poster into the film itself, so each side gets its own clone; with a
    // shared object the first call would change what the second starts from.
    const [slim] = slimVodCatalog([structuredClone(full)]);
    const normal = CatalogImageUrls.normalizeVodList([structuredClone(full)])[0];
    for (const read of [
      touchCellTitle,
      touchCellYear,
      tvTileTitle,
      tvTileYear,
      formatVodRatingOutOf10FromItem,
      (i: Record<string, unknown>) => CatalogImageUrls.vodPoster(i),
    ]) {
      expect(read(slim)).toBe(read(normal));
    }
    for (const key of ['name', 'stream_id', 'stream_icon', 'rating', 'rating_5based', 'added', 'tmdb', 'category_id']) {
      // JSON types must survive the slimming: stream_id stays the number 7 and does not become
      // text.
      expect(slim[key]).toStrictEqual((normal as Record<string, unknown>)[key]);
    }
    expect(slim).not.toHaveProperty('plot');
    expect(slim).not.toHaveProperty('container_extension');
  });
});
