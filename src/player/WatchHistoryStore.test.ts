/*
 * Checks the per-key queue and the open-player marks of `WatchHistoryStore` under storage delays
 * driven by fake timers. Tests start operations without awaiting them, advance the clock far
 * enough for the queued reads and writes, and only then look at results. Awaiting an operation
 * before advancing would hang, since its delays pass only when the test moves the time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeSecureStorage, installFakePlatform } from '../platform/fakes';
import { Platform } from '../platform/Platform';
import { episodeEntry, filmEntry } from './playerTestSupport';
import { buildHistoryRecord, loadResumePosition, openHistoryWriter, writeHistoryRecord } from './WatchHistoryRecord';
import { WatchHistoryStore } from './WatchHistoryStore';

/** A storage whose reads take 20 ms and writes 50 ms, like the encrypted one on a slow box. */
class SlowSecureStorage extends FakeSecureStorage {
  override async read(key: string): Promise<string | null> {
    // The value is taken before the delay, so a read that overlaps a pending write returns the old
    // text. That makes two unqueued saves lose a record here.
    const value = this.values.get(key) ?? null;
    await new Promise((r) => setTimeout(r, 20));
    return value;
  }

  override async write(key: string, value: string): Promise<void> {
    await new Promise((r) => setTimeout(r, 50));
    this.values.set(key, value);
  }
}

let storage: SlowSecureStorage;
beforeEach(() => {
  // Fake timers must be on before any storage call, or its delays would run on real time.
  vi.useFakeTimers();
  storage = new SlowSecureStorage();
  installFakePlatform({ secureStorage: storage });
});
afterEach(() => {
  vi.useRealTimers();
  Platform.reset();
});

const NOW = new Date(2026, 0, 2, 3, 4, 5, 6);
const keysOf = (text: string | undefined) => Object.keys(JSON.parse(text ?? '{}') as object);

describe('WatchHistoryStore', () => {
  it('reads a history after the save of it already begun', async () => {
    const film = filmEntry();
    const saved = writeHistoryRecord(film, buildHistoryRecord(film, 95_000, NOW, 'tv'));
    // Started while the save is still pending. The save needs 20 + 50 ms of storage time and this
    // read another 20, so 90 ms in all, within the 200 advanced below.
    const position = loadResumePosition(film);
    await vi.advanceTimersByTimeAsync(200);
    await saved;
    await expect(position).resolves.toBe(95);
  });

  it('keeps both records of two saves in flight (a disposal save and the next episode’s first save)', async () => {
    storage.values.set('seriesHistory', '{"77_1":{"position":3}}');
    const first = episodeEntry({ episodeId: '456' });
    const next = episodeEntry({ episodeId: '457' });
    // Both saves start in the same tick. Queued, they take 2 × 70 = 140 ms, and the second reads
    // the text the first wrote; side by side, both would start from "77_1" alone and the later
    // write would drop the other record.
    const saves = Promise.all([
      writeHistoryRecord(first, buildHistoryRecord(first, 40_000, NOW, 'tv')),
      writeHistoryRecord(next, buildHistoryRecord(next, 2_000, NOW, 'tv')),
    ]);
    await vi.advanceTimersByTimeAsync(500);
    await saves;
    expect(keysOf(storage.values.get('seriesHistory'))).toEqual(['77_1', '77_456', '77_457']);
  });

  it('goes on after a failed save, and a failed change writes nothing', async () => {
    storage.values.set('videoHistory', '{broken');
    const film = filmEntry();
    const failed = writeHistoryRecord(film, buildHistoryRecord(film, 1000, NOW, 'touch'));
    const read = WatchHistoryStore.read('videoHistory');
    // The rejection happens while the timers advance, before the `expect` below attaches its
    // handler; without this one it would be reported as unhandled. `failed` itself stays rejected
    // for the later check.
    failed.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(200);
    await expect(failed).rejects.toThrow();
    await expect(read).resolves.toBe('{broken');
  });

  it('lets a page wait for an open player to be gone, within a bound', async () => {
    const close = openHistoryWriter(filmEntry());
    let settled = false;
    void WatchHistoryStore.afterWriters('videoHistory').then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(100);
    expect(settled).toBe(false);
    close();
    // Advancing by 0 ms lets the pending promise callbacks run, so `settled` is set without any of
    // the time limit passing.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(true);

    // This writer is left open on purpose, so only the 1000 ms limit can end the wait: still
    // pending at 999, settled at 1000.
    openHistoryWriter(filmEntry());
    let bounded = false;
    void WatchHistoryStore.afterWriters('videoHistory', Platform.secureStorage, 1000).then(() => (bounded = true));
    await vi.advanceTimersByTimeAsync(999);
    expect(bounded).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(bounded).toBe(true);
  });

  it('does not wait for players of the other history', async () => {
    openHistoryWriter(episodeEntry());
    // No time is advanced, so this settles only because writers are counted per key.
    await expect(WatchHistoryStore.afterWriters('videoHistory')).resolves.toBeUndefined();
  });
});
