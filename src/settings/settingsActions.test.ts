// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Platform } from '../platform/Platform';
import { FakePreferences, FakeSecureStorage, installFakePlatform } from '../platform/fakes';
import { SnackBars } from '../toolkit/SnackBars';
import { episodeEntry, filmEntry } from '../player/playerTestSupport';
import { buildHistoryRecord, writeHistoryRecord } from '../player/WatchHistoryRecord';
import { clearCache, webPageAddress } from './settingsActions';

let prefs: FakePreferences;
let secure: FakeSecureStorage;

// Every test starts on newly installed fakes, so keys left by one test cannot reach the next. The
// outer parentheses make the braces a destructuring assignment to the two variables above; without
// them they would open a block.
beforeEach(() => {
  ({ preferences: prefs, secureStorage: secure } = installFakePlatform());
});
afterEach(() => {
  Platform.reset();
  vi.restoreAllMocks();
});

describe('clearing the histories', () => {
  it('live removes the recent channels of every list and "history", nothing else', async () => {
    // The three numbered lists and "history" must go. live_aspect_ratio shares only the "live_"
    // part of the prefix, so a filter wider than "live_history_" would fail here.
    prefs.seed({
      live_history_1: '[]',
      live_history_2: '[]',
      live_history_30: '[]',
      history: '[]',
      favorite_channels: '[]',
      live_aspect_ratio: 'cover',
      videoHistory: '{}',
    });
    const shown = vi.spyOn(SnackBars, 'show');
    expect(await clearCache('live')).toBe(true);
    expect(prefs.keys().sort()).toEqual(['favorite_channels', 'live_aspect_ratio', 'videoHistory']);
    expect(shown).toHaveBeenCalledWith(expect.objectContaining({ message: 'settings_cache_delete_success' }));
  });

  it.each([
    ['vod', 'videoHistory'],
    ['series', 'seriesHistory'],
  ] as const)('%s removes %s from both stores', async (kind, key) => {
    await secure.write(key, '{"1":{}}');
    // The same key is put in both stores because the clearing removes it from each in its own
    // step; "other" shows that the plain store is not emptied as a whole.
    prefs.seed({ [key]: '{}', other: 'x' });
    expect(await clearCache(kind)).toBe(true);
    expect(await secure.read(key)).toBeNull();
    expect(prefs.keys()).toEqual(['other']);
  });

  it.each([
    ['vod', 'videoHistory', filmEntry()],
    ['series', 'seriesHistory', episodeEntry()],
  ] as const)('%s: a save in flight does not bring %s back after the clearing', async (kind, key, entry) => {
    vi.useFakeTimers();
    try {
      // The save reads, then takes 50 ms to write; the clearing is asked for while it is writing.
      await secure.write(key, '{"1":{"position":4}}');
      // The real method is bound before the spy replaces it, otherwise the mock would call itself.
      // The seed is written earlier still, so it does not wait on a fake timer.
      const write = secure.write.bind(secure);
      vi.spyOn(secure, 'write').mockImplementation(async (k, value) => {
        await new Promise((r) => setTimeout(r, 50));
        await write(k, value);
      });
      const saved = writeHistoryRecord(entry, buildHistoryRecord(entry, 30_000, new Date(2026, 0, 2), 'tv'));
      await vi.advanceTimersByTimeAsync(10);
      const cleared = clearCache(kind);
      // The clearing was asked for at 10 ms, inside the 50 ms write. Moving on to 110 ms lets the
      // write end and the queued removal follow it. A removal that did not wait would run first,
      // and the write would then put the key back.
      await vi.advanceTimersByTimeAsync(100);
      await saved;
      expect(await cleared).toBe(true);
      expect(await secure.read(key)).toBeNull();
    } finally {
      // Restored in a finally block, so a failed expectation does not leave fake timers on for
      // later tests.
      vi.useRealTimers();
    }
  });

  it('says so when the removal fails, and only then', async () => {
    vi.spyOn(secure, 'delete').mockRejectedValue(new Error('disk'));
    const shown = vi.spyOn(SnackBars, 'show');
    expect(await clearCache('series')).toBe(false);
    // One notice in all: the error is shown and the success message is not shown as well.
    expect(shown).toHaveBeenCalledTimes(1);
    expect(shown).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'general_error_something_wrong', variant: 'error' }),
    );
  });
});

describe('legal page addresses', () => {
  it.each([
    ['https://site.test/terms', 'https://site.test/terms'],
    ['  http://site.test/p  ', 'http://site.test/p'],
    ['', null],
    ['javascript:alert(1)', null],
    ['site.test/terms', null],
    ['file:///etc/passwd', null],
  ])('%j → %j', (address, expected) => {
    // The empty text is refused before parsing, and "site.test/terms" makes the URL constructor
    // throw because it has no scheme. The javascript and file addresses do parse, and are refused
    // by their protocol.
    expect(webPageAddress(address)).toBe(expected);
  });
});
