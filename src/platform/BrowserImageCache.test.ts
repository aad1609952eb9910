/*
 * Checks the image cache's bookkeeping through its public counters: which entries survive the two
 * limits, which keys count as live, and when decoded pictures are closed. The tests in the first
 * two blocks each build their own cache, so limits and counts start fresh. Size records and
 * decoded pictures share one map and one byte total, while live marks are counted apart from them.
 * The last block goes through `trackImage` and the installed ports instead, which is why the file
 * resets `Platform` after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserImageCache, DEFAULT_MAXIMUM_SIZE, DEFAULT_MAXIMUM_SIZE_BYTES } from './BrowserImageCache';
import { installFakePlatform } from './fakes';
import { Platform } from './Platform';
import { decodedImageBytes, trackImage } from './trackImage';

// Without this, the fake ports installed by one `trackImage` test would still be there for the
// test that expects none.
afterEach(() => Platform.reset());

describe('BrowserImageCache', () => {
  it('starts with the default limits', () => {
    const cache = new BrowserImageCache();
    expect([cache.maximumSize, cache.maximumSizeBytes]).toEqual([DEFAULT_MAXIMUM_SIZE, DEFAULT_MAXIMUM_SIZE_BYTES]);
    expect([DEFAULT_MAXIMUM_SIZE, DEFAULT_MAXIMUM_SIZE_BYTES]).toEqual([1000, 100 * 1024 * 1024]);
  });

  it('evicts the least recently used entry over the entry limit', () => {
    const cache = new BrowserImageCache();
    cache.maximumSize = 2;
    cache.put('a', 10);
    cache.put('b', 10);
    // `touch` moves 'a' behind 'b' in the map, so the order becomes b, a and the third entry
    // pushes out 'b' instead of 'a'.
    expect(cache.touch('a')).toBe(true);
    cache.put('c', 10);
    expect([cache.touch('a'), cache.touch('b'), cache.touch('c')]).toEqual([true, false, true]);
    expect([cache.currentSize, cache.currentSizeBytes]).toEqual([2, 20]);
  });

  it('evicts over the byte limit, also when the limit is lowered, and does not keep an image larger than it', () => {
    const cache = new BrowserImageCache();
    cache.maximumSizeBytes = 100;
    cache.put('a', 40);
    cache.put('b', 40);
    // The total reaches 120 over a limit of 100, so the oldest entry goes and 80 bytes stay.
    cache.put('c', 40);
    expect(cache.touch('a')).toBe(false);
    expect(cache.currentSizeBytes).toBe(80);
    // Lowering the limit evicts inside the setter: 80 is over 50, 'b' goes, and only 'c' with 40
    // remains.
    cache.maximumSizeBytes = 50;
    expect([cache.currentSize, cache.currentSizeBytes]).toEqual([1, 40]);
    // An entry of 60 is refused before it is stored. Were it inserted first, eviction would start
    // from the oldest entry and throw out 'c' as well.
    cache.put('huge', 60);
    expect(cache.touch('huge')).toBe(false);
    // Putting a key again replaces its size instead of adding to it: the old 40 is subtracted
    // before the new 10 is added.
    cache.put('c', 10);
    expect(cache.currentSizeBytes).toBe(10);
  });

  it('clears entries, and separately lets go of live images', () => {
    const cache = new BrowserImageCache();
    const releaseA = cache.markLive('a', 100);
    const releaseA2 = cache.markLive('a', 100);
    cache.markLive('b', 50);
    // The second mark of 'a' finds the entry and adds no bytes, so the total is 100 + 50. The live
    // count is the number of keys, not of holders.
    expect([cache.currentSize, cache.currentSizeBytes, cache.liveImageCount]).toEqual([2, 150, 2]);
    releaseA();
    // A release function works once. If the repeat counted, it would use up the second holder's
    // mark and 'a' would stop being live too early.
    releaseA();
    expect(cache.liveImageCount).toBe(2);
    releaseA2();
    expect(cache.liveImageCount).toBe(1);
    cache.clearLiveImages();
    expect(cache.liveImageCount).toBe(0);
    expect(cache.currentSize).toBe(2);
    cache.clear();
    expect([cache.currentSize, cache.currentSizeBytes]).toEqual([0, 0]);
  });

  it('ignores a release from before clearLiveImages', () => {
    const cache = new BrowserImageCache();
    const old = cache.markLive('a', 1);
    cache.clearLiveImages();
    const release = cache.markLive('a', 1);
    // The old release belongs to an earlier generation, so it must not take away the mark made for
    // the same key after the clearing.
    old();
    expect(cache.liveImageCount).toBe(1);
    release();
    expect(cache.liveImageCount).toBe(0);
  });

  // Both setters check the value before storing it; -1 is a whole number but fails the lower
  // bound, the other two are not whole numbers.
  it.each([-1, 1.5, Number.NaN])('refuses the limit %s', (limit) => {
    const cache = new BrowserImageCache();
    expect(() => (cache.maximumSize = limit)).toThrow(RangeError);
    expect(() => (cache.maximumSizeBytes = limit)).toThrow(RangeError);
  });
});

describe('BrowserImageCache with decoded pictures', () => {
  const picture = (bytes: number) => {
    // `closed` counts the calls rather than being a flag, so closing a picture twice shows up as
    // 2.
    const p = { bytes, closed: 0, close: () => void p.closed++ };
    return p;
  };

  it('keeps pictures least recently used first out and closes each one it evicts, once', () => {
    const cache = new BrowserImageCache();
    cache.maximumSizeBytes = 100;
    const [a, b, c] = [picture(40), picture(40), picture(40)];
    expect(cache.putDecoded('a', a)).toBe(true);
    expect(cache.putDecoded('b', b)).toBe(true);
    expect(cache.getDecoded('a')).toBe(a); // a is now the most recently used
    expect(cache.putDecoded('c', c)).toBe(true);
    expect([a.closed, b.closed, c.closed]).toEqual([0, 1, 0]);
    expect(cache.getDecoded('b')).toBeNull();
    expect([cache.currentSize, cache.currentSizeBytes]).toEqual([2, 80]);
    // The order is now a, c, so an entry limit of 1 closes 'a', and 'b' stays at one close.
    cache.maximumSize = 1;
    expect([a.closed, b.closed, c.closed]).toEqual([1, 1, 0]);
  });

  it('closes a picture larger than the byte limit at once, and the one it replaces under the same key', () => {
    const cache = new BrowserImageCache();
    cache.maximumSizeBytes = 100;
    const huge = picture(101);
    expect(cache.putDecoded('h', huge)).toBe(false);
    expect(huge.closed).toBe(1);
    const [first, second] = [picture(10), picture(20)];
    cache.putDecoded('k', first);
    cache.putDecoded('k', second);
    expect([first.closed, second.closed, cache.currentSizeBytes]).toEqual([1, 0, 20]);
    // Putting the same object again must not close it, because the cache would then hold a closed
    // picture.
    cache.putDecoded('k', second);
    expect(second.closed).toBe(0);
  });

  it('clear closes every picture; letting go of live images closes none', () => {
    const cache = new BrowserImageCache();
    const [a, b] = [picture(10), picture(10)];
    cache.putDecoded('a', a);
    cache.putDecoded('b', b);
    // The mark finds the existing entry and only touches it. Storing a plain size record here
    // would replace the picture and close it.
    const release = cache.markLive('a', 10);
    cache.clearLiveImages();
    release();
    expect([a.closed, b.closed, cache.currentSize]).toEqual([0, 0, 2]);
    cache.clear();
    expect([a.closed, b.closed, cache.currentSize, cache.currentSizeBytes]).toEqual([1, 1, 0, 0]);
  });

  it("a size record under a picture's key closes the picture", () => {
    const cache = new BrowserImageCache();
    const a = picture(10);
    cache.putDecoded('a', a);
    cache.put('a', 5);
    // The key is still present, now with 5 bytes and no picture, so `getDecoded` gives null
    // although `touch` would succeed.
    expect([a.closed, cache.getDecoded('a'), cache.currentSizeBytes]).toEqual([1, null, 5]);
  });
});

describe('trackImage', () => {
  it('marks the image live in the installed cache until released', () => {
    const { imageCache } = installFakePlatform();
    const release = trackImage('http://img.test/a.png', decodedImageBytes(10, 10));
    // 10 by 10 pixels count as 400 bytes, four for each pixel.
    expect([imageCache.liveImageCount, imageCache.currentSizeBytes]).toEqual([1, 400]);
    release();
    expect(imageCache.liveImageCount).toBe(0);
  });

  it('does nothing without ports', () => {
    expect(() => trackImage('http://img.test/a.png', 1)()).not.toThrow();
  });
});
