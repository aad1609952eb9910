/*
 * Exercises the history record from building to saving to reading back, against a fake platform
 * whose secure storage is a plain map the tests fill and inspect. Saves go through
 * `buildHistoryRecord` and `writeHistoryRecord`, and the assertions then look at the raw stored
 * text, because key order is part of what is checked. Undecodable or too deeply nested texts must
 * make a save reject and leave the stored text as it was, while loading a position answers 0 on
 * failure.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePorts } from '../platform/fakes';
import { Platform } from '../platform/Platform';
import { episodeEntry, filmEntry } from './playerTestSupport';
import {
  buildHistoryRecord,
  loadResumePosition,
  localTimestamp,
  readStoredPosition,
  writeHistoryRecord,
} from './WatchHistoryRecord';

let fakes: FakePorts;
// `WatchHistoryStore` looks up `Platform.secureStorage` on each call, so the fakes must be
// installed before a test saves or loads.
beforeEach(() => {
  fakes = installFakePlatform();
});
afterEach(() => Platform.reset());

/**
 * Built from local date parts (month 0 is January), so `localTimestamp` gives the same text in any
 * time zone; the one-digit parts also exercise the zero padding.
 */
const NOW = new Date(2026, 0, 2, 3, 4, 5, 6);

describe('WatchHistoryRecord', () => {
  it('writes the touch record in its order, whole seconds floored', () => {
    // 61,999 ms is 61.999 s, which floors to 61; rounding would give 62.
    const r = buildHistoryRecord(filmEntry({ tmdb: '550' }), 61_999, NOW, 'touch');
    expect([...r.keys()]).toEqual([
      'baseUrl', 'position', 'timestamp', 'stream_id', 'serie_id', 'episode_id', 'stream_icon', 'listUrl',
      'listIdentificator', 'listPassword', 'name', 'added', 'rating', 'rating5based', 'is_series', 'tmdb',
    ]); // prettier-ignore
    expect(r.get('position')).toBe(61);
    expect(r.get('timestamp')).toBe('2026-01-02T03:04:05.006');
    expect(r.get('is_series')).toBe(false);
    expect(r.get('stream_id')).toBe('123');
  });

  it('writes the TV record without listUrl and tmdb; an episode is keyed by series and episode', async () => {
    const v = episodeEntry();
    const r = buildHistoryRecord(v, 0, NOW, 'tv');
    expect([...r.keys()]).toEqual([
      'baseUrl', 'listIdentificator', 'listPassword', 'position', 'timestamp', 'stream_id', 'serie_id',
      'episode_id', 'stream_icon', 'name', 'added', 'rating', 'rating5based', 'is_series',
    ]); // prettier-ignore
    expect(r.get('stream_id')).toBe('77');
    // Position 0 is still written as a field, not left out.
    expect(r.get('position')).toBe(0);
    await writeHistoryRecord(v, r);
    expect(Object.keys(JSON.parse(fakes.secureStorage.values.get('seriesHistory') ?? '{}') as object)).toEqual([
      '77_456',
    ]);
  });

  it('keeps the place of an existing integer-like key and puts a new one last', async () => {
    // The keys are deliberately out of numeric order: a plain JavaScript object would list them as
    // 50, 123, 900, so a round trip through one would show up here.
    fakes.secureStorage.values.set('videoHistory', '{"900":{"position":1},"123":{"position":2},"50":{"position":3}}');
    await writeHistoryRecord(filmEntry(), buildHistoryRecord(filmEntry(), 9000, NOW, 'touch'));
    // The key comes from the entry given to `writeHistoryRecord`, not from the record, so this
    // save lands under "7" although its record was built from the default film.
    await writeHistoryRecord(filmEntry({ episodeId: '7' }), buildHistoryRecord(filmEntry(), 1000, NOW, 'touch'));
    const text = fakes.secureStorage.values.get('videoHistory') ?? '';
    // The keys are matched in the raw text because `JSON.parse` would itself reorder integer-like
    // keys and hide the stored order.
    expect([...text.matchAll(/"(\d+)":\{/g)].map((m) => m[1])).toEqual(['900', '123', '50', '7']);
    expect(text).toContain('"123":{"baseUrl":"http://provider.test:8080","position":9,');
  });

  it('never writes over a history text that does not decode', async () => {
    fakes.secureStorage.values.set('videoHistory', '{broken');
    await expect(
      writeHistoryRecord(filmEntry(), buildHistoryRecord(filmEntry(), 1000, NOW, 'touch')),
    ).rejects.toThrow();
    expect(fakes.secureStorage.values.get('videoHistory')).toBe('{broken');
  });

  it.each([
    [45, 45],
    [12.6, 13],
    [12.5, 13],
    [-12.5, -13],
    ['45', 45],
    [' 45 ', 45],
    ['45.5', 0],
    ['abc', 0],
    [null, 0],
    [true, 0],
  ])('a stored position %o resumes at %d', (stored, expected) => {
    // Halves go away from zero: -12.5 becomes -13, where a bare `Math.round` would give -12. The
    // text "45.5" gives 0 because texts must be whole integers.
    expect(readStoredPosition(stored)).toBe(expected);
  });

  it('resumes from the record of the item, unless from the start', async () => {
    fakes.secureStorage.values.set('seriesHistory', '{"77_456":{"position":600}}');
    expect(await loadResumePosition(episodeEntry())).toBe(600);
    expect(await loadResumePosition(episodeEntry({ startFromBeginning: true }))).toBe(0);
    // The film looks in "videoHistory", which holds nothing here, so the series record cannot leak
    // into it.
    expect(await loadResumePosition(filmEntry())).toBe(0);
    // The record with 600 is still stored, so the 0 expected next can only come from the failed
    // read.
    fakes.secureStorage.failReads = true;
    expect(await loadResumePosition(episodeEntry())).toBe(0);
  });

  it('formats the local time without a zone', () => {
    expect(localTimestamp(new Date(999, 11, 31, 23, 59, 59, 999))).toBe('0999-12-31T23:59:59.999');
  });
});

describe('a stored history nested thousands of levels deep', () => {
  // 20,000 nested arrays, deep enough to tell a deliberate depth check from a recursion that
  // exhausts the call stack.
  const deep = '['.repeat(20_000) + ']'.repeat(20_000);

  it('is never written over: the save fails with its own error', async () => {
    const stored = `{"9":{"position":1,"name":${deep}}}`;
    fakes.secureStorage.values.set('videoHistory', stored);
    const saved = writeHistoryRecord(filmEntry(), buildHistoryRecord(filmEntry(), 1000, NOW, 'touch'));
    await expect(saved).rejects.toThrow('nested too deep');
    // A `RangeError` is what a stack overflow throws, so this proves the depth was refused on
    // purpose.
    await expect(saved).rejects.not.toBeInstanceOf(RangeError);
    expect(fakes.secureStorage.values.get('videoHistory')).toBe(stored);
  });

  it('still gives the resume position of a readable record', async () => {
    // The deep value belongs to another item's record, so it must not cost this film its position
    // of 42.
    fakes.secureStorage.values.set('videoHistory', `{"9":${deep},"123":{"position":42}}`);
    expect(await loadResumePosition(filmEntry())).toBe(42);
  });
});
