import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { BrowserSecureStorage, WORKER_WRITE_MIN_CHARS, type SecureStorageWorker } from './BrowserSecureStorage';
import type { SecureWorkReply } from './secureRecords';
import { performSecureWork } from './secureStorageWork';

let factory: IDBFactory;

// A new factory holds no databases, so neither records nor the generated AES key carry over
// between tests.
beforeEach(() => {
  factory = new IDBFactory();
});

/**
 * A storage must have written first: opening without a version creates a missing database with no
 * stores in it, and the transaction below would then throw.
 */
function rawRecords(): Promise<Map<string, unknown>> {
  return new Promise((resolve, reject) => {
    const open = factory.open('player_secure_storage');
    open.onerror = () => reject(open.error ?? new Error('open failed'));
    open.onsuccess = () => {
      const db = open.result;
      const store = db.transaction('values').objectStore('values');
      const keys = store.getAllKeys();
      const values = store.getAll();
      // Requests of one transaction finish in order, so the keys are ready once the values are.
      // Both lists are sorted by key, so equal indexes belong together.
      values.onsuccess = () => {
        const out = new Map<string, unknown>();
        keys.result.forEach((k, i) => out.set(k as string, values.result[i]));
        db.close();
        resolve(out);
      };
    };
  });
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  // The label lets a mismatch move on to the next start position. With 5 bytes and a needle of 2,
  // i runs from 0 to 3; an empty needle matches at once.
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('BrowserSecureStorage', () => {
  it.each([
    ['ascii', 'user_lists', '[{"list_password":"hunter2hunter2"}]'],
    ['non-Latin-1', 'password', 'пароль-密码-🔑'],
    ['empty', 'pin', ''],
  ])('round-trips a %s value across a reload', async (_kind, key, value) => {
    await new BrowserSecureStorage({ factory }).write(key, value);
    // The second instance has no key in memory, so it has to load the stored one to decrypt. The
    // empty text must come back as '' because null means a missing key.
    const reloaded = new BrowserSecureStorage({ factory });
    expect(await reloaded.read(key)).toBe(value);
  });

  it('stores the value only encrypted', async () => {
    const secret = 'hunter2hunter2-пароль';
    await new BrowserSecureStorage({ factory }).write('password', secret);
    const record = (await rawRecords()).get('password') as { iv: Uint8Array; ciphertext: Uint8Array };
    expect(Object.keys(record).sort()).toEqual(['ciphertext', 'iv']);
    expect(record.iv).toBeInstanceOf(Uint8Array);
    expect(record.iv.length).toBe(12);
    const clear = new TextEncoder().encode(secret);
    expect(contains(record.ciphertext, clear)).toBe(false);
    expect(contains(record.ciphertext, new TextEncoder().encode('hunter2'))).toBe(false);
    expect(JSON.stringify(Array.from(record.ciphertext))).not.toContain(secret);
  });

  it('uses a fresh iv for every write', async () => {
    const storage = new BrowserSecureStorage({ factory });
    await storage.write('a', 'same');
    await storage.write('b', 'same');
    const records = await rawRecords();
    const a = records.get('a') as { iv: Uint8Array; ciphertext: Uint8Array };
    const b = records.get('b') as { iv: Uint8Array; ciphertext: Uint8Array };
    // The iv comparison carries this test: the key name is bound in as additional data, so the
    // authentication tags for "a" and "b" would differ even under a shared iv.
    expect(Array.from(a.iv)).not.toEqual(Array.from(b.iv));
    expect(Array.from(a.ciphertext)).not.toEqual(Array.from(b.ciphertext));
  });

  it('reads a missing key as null and forgets a deleted one across a reload', async () => {
    const storage = new BrowserSecureStorage({ factory });
    expect(await storage.read('nothing')).toBeNull();
    await storage.write('device_id', 'abcde12345');
    await storage.delete('device_id');
    expect(await new BrowserSecureStorage({ factory }).read('device_id')).toBeNull();
  });

  it('keeps the call order of writes that are not awaited', async () => {
    const storage = new BrowserSecureStorage({ factory });
    void storage.write('k', 'first');
    void storage.write('k', 'second');
    // Queued before either write has finished; it sees "second" because each operation starts only
    // after the previous one has settled.
    const read = storage.read('k');
    void storage.delete('other');
    expect(await read).toBe('second');
  });

  it('generates one key for concurrent first uses', async () => {
    const one = new BrowserSecureStorage({ factory });
    const two = new BrowserSecureStorage({ factory });
    // Each instance has its own queue and key promise, so both may find no key and generate one.
    // The second look inside the readwrite transaction keeps the first stored; with two keys in
    // use, the third instance could not read both values.
    await Promise.all([one.write('a', 'from one'), two.write('b', 'from two')]);
    const third = new BrowserSecureStorage({ factory });
    expect(await third.read('a')).toBe('from one');
    expect(await third.read('b')).toBe('from two');
  });

  it('fails rather than answering when a record was moved under another key', async () => {
    const storage = new BrowserSecureStorage({ factory });
    await storage.write('pin', '1234');
    const record = (await rawRecords()).get('pin');
    await new Promise<void>((resolve) => {
      const open = factory.open('player_secure_storage');
      open.onsuccess = () => {
        const tx = open.result.transaction('values', 'readwrite');
        // The iv and ciphertext are unchanged, only the name differs, so decryption fails on the
        // additional data alone.
        tx.objectStore('values').put(record, 'password');
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
      };
    });
    await expect(new BrowserSecureStorage({ factory }).read('password')).rejects.toThrow(/cannot be decrypted/);
  });
});

describe('large values', () => {
  /** A worker that runs the worker's own step in this thread, over the test's database. */
  function inThreadWorker(fail: 'write' | 'open' | null = null) {
    const posted: string[] = [];
    const worker: SecureStorageWorker = {
      onmessage: null,
      onerror: null,
      // The reply comes asynchronously under the request's id, which is how the storage finds the
      // waiting promise. The transfer list is ignored, so buffers are not detached here.
      postMessage(message) {
        posted.push(`${message.kind} ${message.key}`);
        const reply: Promise<SecureWorkReply> =
          fail === message.kind
            ? Promise.resolve({ id: message.id, ok: false, message: 'no database' })
            : performSecureWork(message, () => factory, crypto.subtle);
        void reply.then((data) => worker.onmessage?.({ data } as MessageEvent<SecureWorkReply>));
      },
    };
    return { worker, posted };
  }

  // 3 characters times 65,536 give 196,608 characters, or 262,144 bytes in UTF-8, so both the
  // character check on write and the byte check on read choose the worker.
  const big = 'é"x'.repeat(WORKER_WRITE_MIN_CHARS);

  it('are stored and opened by the worker in the same stored form, and small ones stay here', async () => {
    const { worker, posted } = inThreadWorker();
    const storage = new BrowserSecureStorage({ factory, worker: () => worker });
    await storage.write('videoHistory', big);
    await storage.write('pin', '1234');
    expect(posted).toEqual(['write videoHistory']);
    // With no worker this instance decrypts on its own thread, which proves that the worker wrote
    // the same form. The write of seriesHistory below proves the opposite direction.
    const reloaded = new BrowserSecureStorage({ factory, worker: null });
    expect(await reloaded.read('videoHistory')).toBe(big);
    expect(await reloaded.read('pin')).toBe('1234');
    await new BrowserSecureStorage({ factory }).write('seriesHistory', big);
    expect(await storage.read('seriesHistory')).toBe(big);
    expect(await storage.read('pin')).toBe('1234');
    expect(posted).toEqual(['write videoHistory', 'open seriesHistory']);
    const record = (await rawRecords()).get('videoHistory') as { iv: Uint8Array; ciphertext: Uint8Array };
    expect(Object.keys(record).sort()).toEqual(['ciphertext', 'iv']);
  });

  it('keep the call order with the writes and reads around them', async () => {
    const { worker } = inThreadWorker();
    const storage = new BrowserSecureStorage({ factory, worker: () => worker });
    void storage.write('k', 'small first');
    void storage.write('k', big);
    // Must give the big text although a small write is queued right behind it: the queue waits for
    // the worker's reply before going on.
    const afterBig = storage.read('k');
    void storage.write('k', 'small last');
    const afterLast = storage.read('k');
    expect(await afterBig).toBe(big);
    expect(await afterLast).toBe('small last');
  });

  it('fall back to this thread when the worker fails', async () => {
    const { worker, posted } = inThreadWorker('write');
    const storage = new BrowserSecureStorage({ factory, worker: () => worker });
    await storage.write('videoHistory', big);
    expect(posted).toEqual(['write videoHistory']);
    expect(await storage.read('videoHistory')).toBe(big);
    // The failed reply marked the worker as broken, so this write and the read before it post
    // nothing, and the log keeps its single entry.
    await storage.write('seriesHistory', big);
    expect(posted).toEqual(['write videoHistory']);
  });

  it('are decrypted here when the worker cannot open them', async () => {
    await new BrowserSecureStorage({ factory, worker: null }).write('videoHistory', big);
    const { worker, posted } = inThreadWorker('open');
    const storage = new BrowserSecureStorage({ factory, worker: () => worker });
    // After the failed reply the record is read from the database again, since its bytes may have
    // been transferred away, and is then decrypted here.
    expect(await storage.read('videoHistory')).toBe(big);
    expect(posted).toEqual(['open videoHistory']);
  });
});
