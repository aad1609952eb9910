/*
 * Checks the address helpers of live channels as input and output pairs, with no network or player
 * involved. Many rows share one base address with a port and several path segments, so a cut at
 * the wrong dot or slash shows in the result. Empty and unparsable texts stand beside normal ones
 * because the helpers must answer them with a value instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import {
  liveChannelNameLooksFhd,
  liveStreamChannelKey,
  liveStreamOpenAttempts,
  liveStreamOpenAttemptsStb,
  liveStreamWithExtension,
} from './liveStreamUrl';

const base = 'http://host.example:8080/live/user/pass';

describe('liveStreamOpenAttempts', () => {
  // The ending is tested on a lower-cased path, so `123.TS` still yields both variants. `not a
  // url.ts` comes back alone because URL parsing fails before its ending is looked at.
  it.each([
    ['', []],
    [`${base}/123.ts`, [`${base}/123.m3u8`, `${base}/123.ts`]],
    [`${base}/123.m3u8`, [`${base}/123.m3u8`, `${base}/123.ts`]],
    [`${base}/123.TS`, [`${base}/123.m3u8`, `${base}/123.ts`]],
    [`${base}/123.ts?token=a.b`, [`${base}/123.m3u8?token=a.b`, `${base}/123.ts?token=a.b`]],
    ['http://host.example/live/user/pass/123', ['http://host.example/live/user/pass/123']],
    [`${base}/123.mp4`, [`${base}/123.mp4`]],
    ['not a url.ts', ['not a url.ts']],
  ])('%s', (url, expected) => {
    expect(liveStreamOpenAttempts(url)).toEqual(expected);
  });
});

describe('liveStreamOpenAttemptsStb', () => {
  it.each([
    ['', []],
    [`${base}/123.m3u8`, [`${base}/123.ts`]],
    [`${base}/123.ts`, [`${base}/123.ts`]],
    // The HLS variant holds ".ts" in its host: it is the first entry with ".ts" anywhere.
    ['http://cdn.tsserver.ts.example/live/u/p/9.ts', ['http://cdn.tsserver.ts.example/live/u/p/9.m3u8']],
    [`${base}/123.mp4`, [`${base}/123.mp4`]],
  ])('%s', (url, expected) => {
    expect(liveStreamOpenAttemptsStb(url)).toEqual(expected);
  });
});

describe('liveStreamWithExtension', () => {
  // The cut is made in the original text, not in a normalised URL, so `Host.Example:80` keeps its
  // capitals and port. Dots in the host do not count: `/live/u/p/123` has none in its path and
  // stays whole.
  it.each([
    [`${base}/123.ts`, 'm3u8', `${base}/123.m3u8`],
    [`${base}/123.ts`, '.m3u8', `${base}/123.m3u8`],
    ['http://Host.Example:80/Live/U/P/Abc.TS#frag', 'ts', 'http://Host.Example:80/Live/U/P/Abc.ts#frag'],
    ['http://host.example/live/u/p/123', 'ts', 'http://host.example/live/u/p/123'],
    ['::bad', 'ts', '::bad'],
  ])('%s with %s', (url, ext, expected) => {
    expect(liveStreamWithExtension(url, ext)).toBe(expected);
  });
});

describe('liveStreamChannelKey', () => {
  // The key is built from the parsed URL, so host case, default port, credentials, query and
  // fragment drop out, while 8080 stays because it is not the http default.
  it.each([
    ['', ''],
    [`${base}/123.ts`, `${base}/123`],
    [`${base}/123.m3u8?x=1#f`, `${base}/123`],
    ['http://HOST.example:80/live/u/p/1.ts', 'http://host.example/live/u/p/1'],
    ['https://a:b@host.example:443/live/u/p/1.ts', 'https://host.example/live/u/p/1'],
    ['nonsense', 'nonsense'],
  ])('%s', (url, key) => {
    expect(liveStreamChannelKey(url)).toBe(key);
  });

  it('is the same for both variants of a URL', () => {
    const [hls, ts] = liveStreamOpenAttempts(`${base}/55.ts`);
    expect(liveStreamChannelKey(hls)).toBe(liveStreamChannelKey(ts));
  });
});

describe('liveChannelNameLooksFhd', () => {
  it.each([
    [null, false],
    [undefined, false],
    ['', false],
    ['HD', false],
    ['UHD', false],
    ['Sports fhd', true],
    ['FHD 1', true],
  ])('%s -> %s', (name, expected) => {
    expect(liveChannelNameLooksFhd(name)).toBe(expected);
  });
});
