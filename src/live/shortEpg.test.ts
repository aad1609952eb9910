/*
 * Fixes the rules for short guide data: decoding programme texts, reading date-times, finding the
 * current programme with its progress, and building the request address. Bad input must lead to a
 * plain fallback (the text itself, null, an empty label or 0), so one broken entry does not stop
 * the rest. Times of day are passed in as `now`, which keeps the results independent of the real
 * clock.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeBase64Strict,
  decodeEpgText,
  epgProgress,
  epgTimeLabel,
  indexOfCurrentEpgProgram,
  isCurrentProgram,
  parseEpgDateTime,
  shortEpgUrl,
} from './shortEpg';

const utf8Base64 = (text: string): string => Buffer.from(text, 'utf8').toString('base64');

describe('programme texts', () => {
  // Text that fails strict decoding comes back unchanged, so a title sent in plain form stays
  // readable. The last row is valid Base64, yet its bytes are not UTF-8, and the encoded text
  // `//5B` is kept.
  it.each([
    ['valid UTF-8', utf8Base64('Noticias de la mañana — 1'), 'Noticias de la mañana — 1'],
    ['absent', undefined, ''],
    ['null', null, ''],
    ['empty', '', ''],
    ['missing padding', 'SG9sYQ', 'SG9sYQ'],
    ['padded', 'SG9sYQ==', 'Hola'],
    ['standard alphabet', 'RsO6dGJvbD4+Pg==', 'Fútbol>>>'],
    ['URL-safe alphabet', 'RsO6dGJvbD4-Pg==', 'Fútbol>>>'],
    ['URL-safe alphabet without padding', 'RsO6dGJvbD4-Pg', 'RsO6dGJvbD4-Pg'],
    ['not Base64', 'Hola mundo', 'Hola mundo'],
    ['white space inside', 'SG9s YQ==', 'SG9s YQ=='],
    ['padding in the middle', 'SG==YQ==', 'SG==YQ=='],
    ['bytes that are not UTF-8', Buffer.from([0xff, 0xfe, 0x41]).toString('base64'), '//5B'],
  ])('%s', (_name, input, expected) => {
    expect(decodeEpgText(input)).toBe(expected);
  });

  // The built-in `atob` drops white space and accepts absent padding, so passing text straight to
  // it would decode `SG9sYQ`; these forms must give null.
  it('atob-lenient forms are rejected', () => {
    for (const text of ['SG9sYQ', 'SG9sYQ=', ' SG9sYQ==', 'SG9sYQ==\n', '=SG9sYQ=']) {
      expect(decodeBase64Strict(text)).toBeNull();
    }
    expect(Array.from(decodeBase64Strict('AAEC') ?? [])).toEqual([0, 1, 2]);
  });
});

describe('guide date-times', () => {
  // Takes months from 1 to 12 and builds the instant in the machine's own zone, so rows without an
  // offset hold wherever the tests run.
  const local = (y: number, mo: number, d: number, h: number, mi: number, s = 0) =>
    new Date(y, mo - 1, d, h, mi, s).getTime();
  // The label repeats the clock time written in the text, while the instant honours the offset:
  // 20:30:15+02:00 is 18:30:15 UTC but still reads 20:30.
  it.each([
    ['2026-12-26 20:30:15', local(2026, 12, 26, 20, 30, 15), '20:30'],
    ['2026-12-26T20:30:15', local(2026, 12, 26, 20, 30, 15), '20:30'],
    ['2026-12-26 07:05', local(2026, 12, 26, 7, 5), '07:05'],
    ['2026-12-26 20:30:15Z', Date.UTC(2026, 11, 26, 20, 30, 15), '20:30'],
    ['2026-12-26T20:30:15+02:00', Date.UTC(2026, 11, 26, 18, 30, 15), '20:30'],
    ['2026-12-26T20:30:15-0130', Date.UTC(2026, 11, 26, 22, 0, 15), '20:30'],
    ['2026-12-26 20:30:15.250', local(2026, 12, 26, 20, 30, 15) + 250, '20:30'],
  ])('%s', (text, instant, label) => {
    expect(parseEpgDateTime(text)?.instantMs).toBe(instant);
    expect(epgTimeLabel(text)).toBe(label);
  });

  // `Date` would roll 30 February into March and 24:00 into the next day; such values must be
  // refused, not shifted.
  it.each([
    '2026-02-30 10:00:00',
    '2026-12-26 24:00:00',
    '2026-12-26 20:60:00',
    '26-12-2026 20:30:00',
    '2026-12-26',
    '2026-12-26  20:30:00',
    ' 2026-12-26 20:30:00',
    '1766780000',
    'Sat, 26 Dec 2026 20:30:00 GMT',
    '',
  ])('rejects %j', (text) => {
    expect(parseEpgDateTime(text)).toBeNull();
    expect(epgTimeLabel(text)).toBe('');
  });

  it('rejects values that are not texts', () => {
    expect(parseEpgDateTime(1766780000)).toBeNull();
    expect(epgTimeLabel(undefined)).toBe('');
  });
});

describe('now and progress', () => {
  const at = (h: number, m: number, s = 0) => new Date(2026, 11, 26, h, m, s).getTime();
  const B = { start: '2026-12-26 20:00:00', end: '2026-12-26 21:00:00' };
  // Both ends are excluded, so at exactly 21:00 a programme ending then is no longer current and
  // one starting then is not yet.
  it('current means start < now < end strictly', () => {
    expect(isCurrentProgram(B, at(20, 30))).toBe(true);
    expect(isCurrentProgram(B, at(20, 0))).toBe(false);
    expect(isCurrentProgram(B, at(21, 0))).toBe(false);
    expect(isCurrentProgram({ start: 'x', end: B.end }, at(20, 30))).toBe(false);
  });
  // 20:15 is 15 of 60 minutes, hence 0.25. Times outside the programme are held to 0 or 1, and
  // equal start and end give 0, where a plain division would be 0 / 0.
  it.each([
    [B.start, B.end, at(20, 15), 0.25],
    [B.start, B.end, at(20, 30), 0.5],
    [B.start, B.end, at(19, 0), 0],
    [B.start, B.end, at(22, 0), 1],
    [undefined, B.end, at(20, 30), 0],
    ['bad', B.end, at(20, 30), 0],
    ['2026-12-26 20:00:00', '2026-12-26 20:00:00', at(20, 0), 0],
  ])('progress %s..%s', (start, end, now, expected) => {
    expect(epgProgress(start, end, now)).toBeCloseTo(expected, 6);
  });
  // A result of 0 can mean the first entry or no current one; callers needing the difference must
  // also test that entry with `isCurrentProgram`.
  it('first current index, 0 when none, bad entries skipped', () => {
    const list = [{ start: 'x', end: 'y' }, { start: '2026-12-26 19:00:00', end: '2026-12-26 20:00:00' }, B];
    expect(indexOfCurrentEpgProgram(list, at(20, 30))).toBe(2);
    expect(indexOfCurrentEpgProgram(list, at(23, 0))).toBe(0);
  });
});

describe('request address', () => {
  it('percent-encodes the values and keeps the base as it is', () => {
    const url = shortEpgUrl({ base: 'http://h:8080/panel', username: 'u s', password: 'p&a#s?s=1' }, '42');
    expect(url).toBe(
      'http://h:8080/panel/player_api.php?username=u+s&password=p%26a%23s%3Fs%3D1&action=get_short_epg&stream_id=42',
    );
    // Reading the address back shows that `&`, `#` and `=` in the password neither cut it short
    // nor add a parameter.
    const parsed = new URL(url);
    expect(parsed.searchParams.get('password')).toBe('p&a#s?s=1');
    expect([...parsed.searchParams.keys()]).toEqual(['username', 'password', 'action', 'stream_id']);
  });
});
