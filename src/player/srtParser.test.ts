/*
 * Covers the path from SRT text to cues and from a playback position to the text shown. Blocks
 * that cannot be read must vanish without an error, and the order of the file must survive,
 * because the lookup returns the first cue that matches.
 */
import { describe, expect, it } from 'vitest';
import { cueTextAt, parseSrt, parseSrtTimestamp } from './srtParser';

describe('parseSrt', () => {
  it('reads a numbered block: shown from 1 s up to (not at) 2.5 s', () => {
    const cues = parseSrt('1\n00:00:01,000 --> 00:00:02,500\nHello\n');
    expect(cues).toEqual([{ startMs: 1000, endMs: 2500, text: 'Hello' }]);
    expect(cueTextAt(cues, 1000)).toBe('Hello');
    expect(cueTextAt(cues, 2499)).toBe('Hello');
    expect(cueTextAt(cues, 2500)).toBe('');
  });

  // Two arrows split the time line into three parts, and a one-digit hour fails the two-digit
  // pattern, so both blocks are skipped. The hours row adds 3,600,000 + 120,000 + 3,000 + 4 to get
  // 3723004.
  it.each([
    [
      'time line first, points before the milliseconds',
      '00:00:01.000 --> 00:00:02.000\nA\nB',
      [{ startMs: 1000, endMs: 2000, text: 'A\nB' }],
    ],
    ['two arrows', '1\n00:00:01,000 --> 00:00:02,000 --> 00:00:03,000\nX', []],
    ['hours with one digit', '1\n0:00:01,000 --> 0:00:02,000\nX', []],
    ['a one-line block', '00:00:01,000 --> 00:00:02,000', []],
    [
      'position settings after the end time',
      '1\n00:00:01,000 --> 00:00:02,000 X1:10 X2:20\nX',
      [{ startMs: 1000, endMs: 2000, text: 'X' }],
    ],
    ['hours', '1\n01:02:03,004 --> 01:02:04,000\nX', [{ startMs: 3723004, endMs: 3724000, text: 'X' }]],
  ])('%s', (_name, text, expected) => {
    expect(parseSrt(text)).toEqual(expected);
  });

  it('keeps file order, markup as text, and carriage returns inside a cue (CRLF files)', () => {
    const text =
      '1\r\n00:00:00,500 --> 00:00:02,500\r\nHello there.\r\n<i>[x]</i>\r\n\r\n2\r\n00:00:00,000 --> 00:00:09,000\r\nLate\r\n';
    const cues = parseSrt(text);
    expect(cues.map((c) => c.text)).toEqual(['Hello there.\r\n<i>[x]</i>', 'Late']);
    // Overlapping cues: the earlier in the file wins.
    expect(cueTextAt(cues, 1000)).toBe('Hello there.\r\n<i>[x]</i>');
    // The first cue ended at 2500, so the second, running from 0 to 9000, is now the first match.
    expect(cueTextAt(cues, 3000)).toBe('Late');
  });

  it('reads a time inside a longer token and refuses junk', () => {
    // The pattern is not anchored, so the surrounding x and y do no harm: 5 * 1000 + 250.
    expect(parseSrtTimestamp('  x00:00:05,250y  more')).toBe(5250);
    expect(parseSrtTimestamp('5 seconds')).toBeNull();
  });
});
