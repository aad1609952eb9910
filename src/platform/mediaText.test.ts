/*
 * Checks that addresses within free text lose their credentials but keep host, port and file name,
 * and that codec texts map to display names.
 */
import { describe, expect, it } from 'vitest';
import { codecDisplayName, redactMediaText } from './mediaText';

describe('mediaText', () => {
  it('cuts credentials from every address inside a free text', () => {
    // The second address ends before the closing bracket, where the pattern in redactMediaText
    // stops.
    const text =
      'Failed to load http://user:pw@h.example:8080/live/alice/s3cret/12.m3u8?token=abc (see https://h2.example/movie/bob/pw2/9.mp4)';
    const out = redactMediaText(text);
    expect(out).not.toMatch(/alice|s3cret|token|abc|bob|pw2|user:pw/);
    expect(out).toContain('http://h.example:8080/live/***/***/12.m3u8');
    expect(out).toContain('Failed to load');
  });

  // "flac" matches no rule, so it comes back unchanged.
  it.each([
    ['hvc1.1.6.L93.90', 'HEVC'],
    ['hev1.1.6.L93.B0', 'HEVC'],
    ['ac-3', 'AC-3'],
    ['ec-3', 'E-AC-3'],
    ['mp4a.40.2', 'AAC'],
    ['avc1.42e01e', 'H.264'],
    ['dtsc', 'DTS'],
    ['flac', 'flac'],
  ])('%s is named %s', (codec, name) => {
    expect(codecDisplayName(codec)).toBe(name);
  });
});
