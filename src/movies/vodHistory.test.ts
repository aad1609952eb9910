/*
 * Checks how stored watch-history text becomes the rows of one account and the resume position of
 * one film. The two readers treat bad input differently: the rows throw, while the position falls
 * back to null.
 */
import { describe, expect, it } from 'vitest';
import { HistoryDataError, VodHistory } from './vodHistory';

const record = (id: string, over: Record<string, unknown> = {}) => ({
  baseUrl: 'http://a',
  position: 30,
  stream_id: id,
  listIdentificator: 'user',
  listPassword: 'pass',
  name: `Film ${id}`,
  rating5based: 4.5,
  ...over,
});

describe('movie history rows', () => {
  // A plain parsed object would list these integer-like keys as 5, 30, 100, giving 100, 30, 5 when
  // reversed. The text is joined by hand because an object literal would lose the written order
  // the same way.
  it('lists records in reverse key order, numeric keys kept where written', () => {
    // Watched 30, then 5, then 100, then 30 again (replaced in place).
    const text = `{"30":${JSON.stringify(record('30'))},"5":${JSON.stringify(record('5'))},"100":${JSON.stringify(record('100'))}}`;
    const items = VodHistory.itemsForAccount(text, 'user', 'pass');
    expect(items.map((i) => i.stream_id)).toEqual(['100', '5', '30']);
    expect(items[0].rating_5based).toBe(4.5);
    expect(items[0].listUrl).toBeNull();
    expect(Object.keys(items[0])).toEqual([
      'stream_id',
      'stream_icon',
      'listUrl',
      'listIdentificator',
      'listPassword',
      'position',
      'timestamp',
      'name',
      'rating_5based',
      'added',
      'rating',
      'tmdb',
    ]);
  });

  it('filters by user name and password taken as text', () => {
    const text = JSON.stringify({
      1: record('1'),
      2: record('2', { listPassword: null }),
      3: record('3', { listIdentificator: 'other' }),
    });
    expect(VodHistory.itemsForAccount(text, 'user', 'pass').map((i) => i.stream_id)).toEqual(['1']);
    // A null password reads as empty text, so it matches an account whose password is empty.
    expect(VodHistory.itemsForAccount(text, 'user', '').map((i) => i.stream_id)).toEqual(['2']);
  });

  it('absent history is empty; not an object, or a record that is not one, fails', () => {
    expect(VodHistory.itemsForAccount(null, 'u', 'p')).toEqual([]);
    for (const text of ['[]', 'garbage', '{"1":5}']) expect(() => VodHistory.itemsForAccount(text, 'u', 'p')).toThrow();
  });

  // 0 is a real position and must stay apart from null; a text or a fraction is not converted.
  it.each([
    [JSON.stringify({ 42: { position: 12 } }), 12],
    [JSON.stringify({ 42: { position: 0 } }), 0],
    [JSON.stringify({ 42: { position: '12' } }), null],
    [JSON.stringify({ 42: { position: 12.5 } }), null],
    [JSON.stringify({ 42: 3 }), null],
    [JSON.stringify({ 7: { position: 12 } }), null],
    ['not json', null],
    [null, null],
  ])('resume position of %s is %s', (text, expected) => {
    expect(VodHistory.positionOf(text, '42')).toBe(expected);
  });
});

describe('a history nested thousands of levels deep', () => {
  const deep = '['.repeat(20_000) + ']'.repeat(20_000);
  // The slice cuts the record's closing brace so that a second, deeply nested name can follow the
  // first.
  const text = `{"1":${JSON.stringify(record('1')).slice(0, -1)},"name":${deep}},"2":${JSON.stringify(record('2'))}}`;

  it('cannot be read as rows (the rows show their failure), and never throws a RangeError', () => {
    // Values are converted before the account filter runs, so one unreadable record fails the rows
    // whichever account is asked for.
    expect(() => VodHistory.itemsForAccount(text, 'user', 'pass')).toThrow(HistoryDataError);
  });

  it('still gives the position of a readable record', () => {
    // The lookup takes record 2 alone and does not convert the deep name in record 1.
    expect(VodHistory.positionOf(text, '2')).toBe(30);
  });
});
