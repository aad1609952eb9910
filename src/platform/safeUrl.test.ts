/*
 * Checks that logged addresses lose their query and credentials, and that unparsable text gives a
 * fixed placeholder.
 */
import { describe, expect, it } from 'vitest';
import { urlForLog } from './safeUrl';

describe('urlForLog', () => {
  // "/live/12.ts" stays whole: masking needs at least three segments after the stream kind, and
  // here only one follows.
  it.each([
    ['http://u:p@h.test:8080/player_api.php?username=u&password=p', 'http://h.test:8080/player_api.php'],
    ['http://h.test/live/user/pass/12.ts', 'http://h.test/live/***/***/12.ts'],
    ['http://h.test/movie/user/pass/9.mp4?x=1', 'http://h.test/movie/***/***/9.mp4'],
    ['http://h.test/live/12.ts', 'http://h.test/live/12.ts'],
    ['not a url', '(invalid address)'],
  ])('%s', (url, expected) => {
    expect(urlForLog(url)).toBe(expected);
  });
});
