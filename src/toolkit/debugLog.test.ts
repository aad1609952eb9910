import { afterEach, describe, expect, it, vi } from 'vitest';
import { debugLog, redactUrl } from './debugLog';

describe('redactUrl', () => {
  it.each<[unknown, string]>([
    ['http://host:8080/live/USER/PASS/123.ts', 'http://host:8080/live/***/***/123.ts'],
    ['http://host/movie/USER/PASS/55.mkv?token=abc', 'http://host/movie/***/***/55.mkv'],
    ['https://host/series/u.s.e.r/p%40ss/9.mp4#t=10', 'https://host/series/***/***/9.mp4'],
    ['http://host/LIVE/USER/PASS/1.m3u8', 'http://host/LIVE/***/***/1.m3u8'],
    ['http://host/live/USER/PASS', 'http://host/live/***/***'],
    ['http://host/live/USER', 'http://host/live/***'],
    ['http://host/live/', 'http://host/live/'],
    ['http://user:secret@host/path/x', 'http://host/path/x'],
    ['http://user:p@ss@host/live/a/b/1.ts', 'http://host/live/***/***/1.ts'],
    ['http://host/player_api.php?username=U&password=P', 'http://host/player_api.php'],
    ['http://host/get.php?username=U&password=P&type=m3u', 'http://host/get.php'],
    ['http://host/USER/PASS/123', 'http://host/USER/PASS/123'],
    ['http://host/a/live/USER/PASS/7.ts', 'http://host/a/live/***/***/7.ts'],
    ['rtmp://u:p@host/live/USER/PASS/1', 'rtmp://host/live/***/***/1'],
    ['//host/movie/U/P/1.mp4', '//host/movie/***/***/1.mp4'],
    ['/live/U/P/1.ts?x=1', '/live/***/***/1.ts'],
    ['host/path?password=1', 'host/path'],
    ['user:pw@host/x', 'host/x'],
    ['http://host', 'http://host'],
    ['', ''],
    ['not a url at all', 'not a url at all'],
    ['http://[::1', 'http://[::1'],
    [null, ''],
    [undefined, ''],
    [42, '***'],
    [{ toString: () => 'http://u:p@h/' }, '***'],
  ])('%j -> %j', (input, expected) => {
    expect(redactUrl(input)).toBe(expected);
  });
});

describe('debugLog', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('prints the line with console.debug in development and tests', () => {
    const spy = vi.spyOn(console, 'debug').mockImplementation(() => {});
    debugLog('Sample: hola');
    expect(spy).toHaveBeenCalledWith('Sample: hola');
  });
});
