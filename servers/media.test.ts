/*
 * Checks the media helpers directly, without a server: range parsing, the looped transport stream,
 * the sliding HLS window and the generated catalogue. The loop test reads the real live clip and
 * parses its packets with a small scanner of its own, so a mistake in the looper's timestamp code
 * is not repeated in the check. The HLS test passes in the clock value and so steps through 30
 * seconds without waiting.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createCatalogue, resolveCatalogue } from './catalogue';
import { loadMedia, MEDIA_DIR, parseRange, tsLooper } from './media';

describe('parseRange', () => {
  // Against 100 bytes the last valid offset is 99. Null stands for a well-formed range that cannot
  // be met, undefined for a header to be ignored, such as one with several ranges.
  it.each([
    ['bytes=0-9', { start: 0, end: 9 }],
    ['bytes=5-', { start: 5, end: 99 }],
    ['bytes=-10', { start: 90, end: 99 }],
    ['bytes=-500', { start: 0, end: 99 }],
    ['bytes=90-500', { start: 90, end: 99 }],
    ['bytes=100-', null],
    ['bytes=9-5', null],
    ['bytes=-0', null],
    ['bytes=0-1,5-6', undefined],
    ['items=0-1', undefined],
    [undefined, undefined],
  ])('%s of 100 bytes', (header, expected) => {
    expect(parseRange(header, 100)).toEqual(expected);
  });
});

/** PTS of every PES start of one PID, and the continuity counters of its packets. */
function scan(ts: Buffer, pid: number): { pts: number[]; cc: number[] } {
  const pts: number[] = [];
  const cc: number[] = [];
  for (let p = 0; p + 188 <= ts.length; p += 188) {
    if ((((ts[p + 1] & 0x1f) << 8) | ts[p + 2]) !== pid) continue;
    const control = (ts[p + 3] >> 4) & 3;
    // Packets without payload do not advance the continuity counter, so they are left out.
    if (!(control & 1)) continue;
    cc.push(ts[p + 3] & 0x0f);
    // An adaptation field, when present, starts with its length byte at p + 4; a length of 7 puts
    // the payload at p + 12.
    const payload = control & 2 ? p + 5 + ts[p + 4] : p + 4;
    if (ts[p + 1] & 0x40 && ts[payload] === 0 && ts[payload + 1] === 0 && ts[payload + 2] === 1) {
      const b = ts.subarray(payload + 9, payload + 14);
      // The PTS has 33 bits, more than JavaScript's 32-bit shifts can hold, so the top three are
      // multiplied in. The PTS flag is not tested: every PES start of this PID must carry one.
      pts.push(((b[0] >> 1) & 7) * 2 ** 30 + (b[1] << 22) + ((b[2] >> 1) << 15) + (b[3] << 7) + (b[4] >> 1));
    }
  }
  return { pts, cc };
}

describe('live transport stream loop', () => {
  const clip = readFileSync(join(MEDIA_DIR, 'live.ts'));
  const VIDEO_PID = 0x100;

  it('carries timestamps and continuity counters on across the seam', () => {
    const loop = tsLooper(clip);
    const a = scan(loop(0), VIDEO_PID);
    const b = scan(loop(1), VIDEO_PID);
    expect(a.pts.length).toBeGreaterThan(100);
    const period = b.pts[0] - a.pts[0];
    // PTS ticks run at 90 kHz, so the clip must last 10 seconds, give or take less than two extra
    // frames of 3600 ticks.
    expect(period).toBeGreaterThanOrEqual(900_000);
    expect(period).toBeLessThan(900_000 + 2 * 3600);
    expect(b.pts.map((x) => x - period)).toEqual(a.pts);
    expect(b.cc[0]).toBe((a.cc[a.cc.length - 1] + 1) & 0x0f);
    // Compares extremes, not neighbours, since PTS need not rise in stream order when frames are
    // reordered.
    expect(Math.max(...a.pts)).toBeLessThan(Math.min(...b.pts));
  });
});

describe('live HLS window', () => {
  it('marks the clip wrap as a discontinuity and counts the earlier ones', () => {
    const media = loadMedia();
    const text = (now: number) => String(media.hlsPlaylist('7', now).body);
    // Step through a whole loop of five segments and more.
    const seen = new Set<string>();
    for (let t = 0; t < 30_000; t += 2000) seen.add(text(Date.now() + t));
    // The line break keeps the DISCONTINUITY-SEQUENCE header, present in every playlist, from
    // matching.
    const withWrap = [...seen].find((pl) => pl.includes('#EXT-X-DISCONTINUITY\n'));
    expect(withWrap).toBeDefined();
    const lines = withWrap!.split('\n');
    const at = lines.indexOf('#EXT-X-DISCONTINUITY');
    // The tag is followed by the EXTINF line and then the segment name, whose number must be a
    // multiple of five, the start of the clip.
    expect(Number(/^7_(\d+)\.ts$/.exec(lines[at + 2])?.[1]) % 5).toBe(0);
    for (const pl of seen) {
      const seq = Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(pl)?.[1]);
      // A window starting at 7 has one wrap behind it. One starting at 10 has two, as the wrap at
      // its first segment is counted here and not tagged.
      expect(pl).toContain(`#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(seq / 5)}\n`);
    }
  });
});

describe('catalogue', () => {
  it.each([
    [0, 0, 0],
    [1, 2, 1],
    [5, 7, 3],
    [100, 1000, 40],
  ])('lays out %i channels, %i films and %i series over categories without loss', (live, vod, series) => {
    const c = createCatalogue(resolveCatalogue({ live, vod, series }), 'http://127.0.0.1:1/images');
    const sum = c.summary();
    expect(sum.live.categories.reduce((n, x) => n + x.count, 0)).toBe(live);
    expect(sum.vod.categories.reduce((n, x) => n + x.count, 0)).toBe(vod);
    expect(sum.series.categories.reduce((n, x) => n + x.count, 0)).toBe(series);
    expect((JSON.parse(c.streamsBody('live', null)) as unknown[]).length).toBe(live);
    // The last category of every kind is empty.
    expect(sum.vod.categories[sum.vod.categories.length - 1].count).toBe(0);
  });

  it('resolves presets and dialects', () => {
    // An explicit count wins over the preset, and a partial dialect keeps the defaults for its
    // other fields.
    expect(resolveCatalogue({ size: 'large', vod: 10 })).toMatchObject({ live: 50_000, vod: 10, series: 15_000 });
    expect(resolveCatalogue({ dialect: { upperExt: true } }).dialect).toMatchObject({ ids: 'string', upperExt: true });
    expect(() => resolveCatalogue({ dialect: 'klingon' as never })).toThrow();
  });
});
