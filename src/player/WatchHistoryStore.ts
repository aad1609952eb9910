// The stored watch histories ("videoHistory", "seriesHistory") go through one queue per key: a save is
// one read-change-write that no other operation of that key interleaves with, and a read waits for every
// operation of the key already begun, so a page that reads after a save sees it and two saves never drop
// each other's record.
//
// A player also counts as a writer of its history while it is open: its last save starts when it is
// disposed, which a page uncovered by the player's removal may not have seen yet. `afterWriters` lets such
// a page wait for those players to be gone (their last saves queued) before it reads.
import { Platform } from '../platform/Platform';
import type { SecureStorage } from '../platform/ports';

/** The longest wait for open players before a read goes on without them. */
export const WRITER_WAIT_LIMIT_MS = 3000;

class KeyQueue {
  private tail: Promise<unknown> = Promise.resolve();
  private readonly writers = new Set<object>();
  private writersGone: Array<() => void> = [];

  /** Runs `job` after every job queued before it, whatever their outcome. */
  run<T>(job: () => Promise<T>): Promise<T> {
    const result = this.tail.then(job, job);
    this.tail = result.catch(() => {});
    return result;
  }

  openWriter(): () => void {
    const token = {};
    this.writers.add(token);
    return () => {
      if (!this.writers.delete(token) || this.writers.size > 0) return;
      for (const resolve of this.writersGone.splice(0)) resolve();
    };
  }

  whenNoWriters(limitMs: number): Promise<void> {
    if (this.writers.size === 0) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.writersGone = this.writersGone.filter((r) => r !== done);
        resolve();
      }, limitMs);
      const done = () => {
        clearTimeout(timer);
        resolve();
      };
      this.writersGone.push(done);
    });
  }
}

const queues = new WeakMap<SecureStorage, Map<string, KeyQueue>>();

function queueOf(storage: SecureStorage, key: string): KeyQueue {
  let byKey = queues.get(storage);
  if (!byKey) {
    byKey = new Map();
    queues.set(storage, byKey);
  }
  let queue = byKey.get(key);
  if (!queue) {
    queue = new KeyQueue();
    byKey.set(key, queue);
  }
  return queue;
}

export const WatchHistoryStore = {
  /** The stored text of `key` (null when none), read after every operation of it already begun. */
  read(key: string, storage: SecureStorage = Platform.secureStorage): Promise<string | null> {
    return queueOf(storage, key).run(() => storage.read(key));
  },

  /**
   * Reads `key`, gives its text to `change` and stores what that answers, with no other operation of the
   * key in between. Queued at once, in call order. A failing read or `change` stores nothing.
   */
  update(
    key: string,
    change: (text: string | null) => string | Promise<string>,
    storage: SecureStorage = Platform.secureStorage,
  ): Promise<void> {
    return queueOf(storage, key).run(async () => {
      const next = await change(await storage.read(key));
      await storage.write(key, next);
    });
  },

  /** Removes `key`, after every operation of it already begun. */
  remove(key: string, storage: SecureStorage = Platform.secureStorage): Promise<void> {
    return queueOf(storage, key).run(() => storage.delete(key));
  },

  /**
   * Marks an open player that will still save `key`; the answer ends the mark and must be called once
   * its last save is queued.
   */
  openWriter(key: string, storage: SecureStorage = Platform.secureStorage): () => void {
    return queueOf(storage, key).openWriter();
  },

  /** Settles once no player is open on `key` (or after `limitMs`); a read then sees their last saves. */
  afterWriters(
    key: string,
    storage: SecureStorage = Platform.secureStorage,
    limitMs: number = WRITER_WAIT_LIMIT_MS,
  ): Promise<void> {
    return queueOf(storage, key).whenNoWriters(limitMs);
  },
};
