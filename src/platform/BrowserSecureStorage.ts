// Encrypted texts: AES-GCM (256 bit) through Web Crypto, with one non-extractable key generated on
// first use and kept in IndexedDB. Each value is stored as {iv, ciphertext}; the key name is bound to
// the ciphertext as additional data, so a record moved under another name does not decrypt.

// Large values (a watch history of thousands of records is some MB) are encoded, encrypted and stored,
// and decrypted and decoded, by a worker of the storage, in the same form, so that no long task lands on
// the UI thread.

import { defaultIdbFactory, IdbConnection, requestResult } from './idb';
import type { SecureStorage } from './ports';
import {
  SECURE_DATABASE,
  SECURE_KEYS_STORE as KEYS,
  SECURE_VALUES_STORE as VALUES,
  openRecord,
  sealRecord,
  type EncryptedRecord,
  type SecureWorkReply,
  type SecureWorkRequest,
} from './secureRecords';

export type { EncryptedRecord } from './secureRecords';

const KEY_ID = 'aes-gcm-256';

/** Values of this many characters (or encrypted bytes) or more are written and decrypted by the worker. */
export const WORKER_WRITE_MIN_CHARS = 64 * 1024;

/** The part of a Worker the storage uses. */
export interface SecureStorageWorker {
  postMessage(message: SecureWorkRequest, transfer?: Transferable[]): void;
  onmessage: ((e: MessageEvent<SecureWorkReply>) => void) | null;
  onerror: ((e: Event) => void) | null;
}

function defaultWorker(): SecureStorageWorker | null {
  if (typeof Worker === 'undefined') return null;
  return new Worker(new URL('./secureStorage.worker.ts', import.meta.url), {
    type: 'module',
    name: 'secure-storage',
  }) as unknown as SecureStorageWorker;
}

function isEncryptedRecord(value: unknown): value is EncryptedRecord {
  if (value === null || typeof value !== 'object') return false;
  const record = value as Partial<EncryptedRecord>;
  return record.iv instanceof Uint8Array && record.ciphertext instanceof Uint8Array;
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof CryptoKey !== 'undefined' && value instanceof CryptoKey;
}

export interface BrowserSecureStorageOptions {
  /** Default: the page's indexedDB. */
  factory?: IDBFactory;
  databaseName?: string;
  /** Default: globalThis.crypto.subtle. */
  subtle?: SubtleCrypto;
  /**
   * Makes the worker for large writes; null answers (or no worker at all) keep them on this thread.
   * Default: the storage's own worker, with the page's IndexedDB only.
   */
  worker?: (() => SecureStorageWorker | null) | null;
}

export class BrowserSecureStorage implements SecureStorage {
  private readonly connection: IdbConnection;
  private readonly subtleCrypto: () => SubtleCrypto;
  private key: Promise<CryptoKey> | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly databaseName: string;
  private readonly makeWorker: (() => SecureStorageWorker | null) | null;
  private worker: SecureStorageWorker | null = null;
  /** The worker could not be made or failed: large writes stay on this thread. */
  private workerBroken = false;
  private nextWorkId = 1;
  private readonly pendingWork = new Map<
    number,
    { resolve: (text: string | null) => void; reject: (e: Error) => void }
  >();

  constructor(options: BrowserSecureStorageOptions = {}) {
    const factory = options.factory;
    this.databaseName = options.databaseName ?? SECURE_DATABASE;
    this.connection = new IdbConnection(() => factory ?? defaultIdbFactory(), this.databaseName, [KEYS, VALUES]);
    // A worker opens the page's own IndexedDB, so a storage over another factory keeps its writes here.
    this.makeWorker = options.worker !== undefined ? options.worker : factory === undefined ? defaultWorker : null;
    this.subtleCrypto = () => {
      const subtle = options.subtle ?? globalThis.crypto?.subtle;
      if (!subtle) throw new Error('SecureStorage: Web Crypto is not available');
      return subtle;
    };
  }

  /**
   * Opens the store and loads (or makes) the key ahead of the first read or write, so that the first
   * write of a start (the device id) does not wait for the database to open. A failure is left to the
   * first use, which tries again.
   */
  prepare(): void {
    this.cryptoKey().catch(() => {});
  }

  read(key: string): Promise<string | null> {
    return this.enqueue(async () => {
      const record = await this.readRecord(key);
      if (record === null) return null;
      const cryptoKey = await this.cryptoKey();
      if (record.ciphertext.byteLength >= WORKER_WRITE_MIN_CHARS) {
        const worker = this.secureWorker();
        if (worker) {
          try {
            // The record's bytes move to the worker (no copy here); a failure reads them again.
            const text = await this.runInWorker(worker, { id: 0, kind: 'open', cryptoKey, key, record }, [
              record.ciphertext.buffer,
            ]);
            if (text !== null) return text;
          } catch {
            // Decrypted here, below (a record that does not decrypt fails here as well).
          }
          const again = await this.readRecord(key);
          if (again === null) return null;
          return openRecord(this.subtleCrypto(), cryptoKey, key, again);
        }
      }
      return openRecord(this.subtleCrypto(), cryptoKey, key, record);
    });
  }

  private async readRecord(key: string): Promise<EncryptedRecord | null> {
    const record: unknown = await this.connection.run(VALUES, 'readonly', (tx) =>
      requestResult(tx.objectStore(VALUES).get(key)),
    );
    if (record === undefined) return null;
    if (!isEncryptedRecord(record)) throw new Error(`SecureStorage: the stored value of "${key}" is damaged`);
    return record;
  }

  write(key: string, value: string): Promise<void> {
    if (typeof value !== 'string') return Promise.reject(new TypeError(`SecureStorage: "${key}" needs a text`));
    return this.enqueue(async () => {
      const cryptoKey = await this.cryptoKey();
      if (value.length >= WORKER_WRITE_MIN_CHARS) {
        const worker = this.secureWorker();
        if (worker) {
          try {
            // A task of its own: the text that arrived from elsewhere is not copied in the same task.
            await new Promise((resolve) => setTimeout(resolve, 0));
            await this.runInWorker(worker, {
              id: 0,
              kind: 'write',
              databaseName: this.databaseName,
              cryptoKey,
              key,
              value,
            });
            return;
          } catch {
            // The same write here, below.
          }
        }
      }
      const record: EncryptedRecord = await sealRecord(this.subtleCrypto(), cryptoKey, key, value);
      await this.connection.run(VALUES, 'readwrite', (tx) => void tx.objectStore(VALUES).put(record, key));
    });
  }

  private secureWorker(): SecureStorageWorker | null {
    if (this.workerBroken || !this.makeWorker) return null;
    if (this.worker) return this.worker;
    let worker: SecureStorageWorker | null;
    try {
      worker = this.makeWorker();
    } catch {
      worker = null;
    }
    if (!worker) {
      this.workerBroken = true;
      return null;
    }
    worker.onmessage = (e) => {
      const pending = this.pendingWork.get(e.data.id);
      if (!pending) return;
      this.pendingWork.delete(e.data.id);
      if (e.data.ok) {
        pending.resolve(e.data.text);
      } else {
        this.workerBroken = true;
        pending.reject(new Error(e.data.message));
      }
    };
    worker.onerror = () => {
      this.workerBroken = true;
      this.worker = null;
      const failed = [...this.pendingWork.values()];
      this.pendingWork.clear();
      for (const p of failed) p.reject(new Error('SecureStorage: the worker failed'));
    };
    this.worker = worker;
    return worker;
  }

  private runInWorker(
    worker: SecureStorageWorker,
    request: SecureWorkRequest,
    transfer: Transferable[] = [],
  ): Promise<string | null> {
    return new Promise<string | null>((resolve, reject) => {
      const id = this.nextWorkId++;
      this.pendingWork.set(id, { resolve, reject });
      try {
        worker.postMessage({ ...request, id }, transfer);
      } catch (e) {
        this.pendingWork.delete(id);
        reject(e instanceof Error ? e : new Error('SecureStorage: the worker cannot take the work'));
      }
    });
  }

  delete(key: string): Promise<void> {
    return this.enqueue(() =>
      this.connection.run(VALUES, 'readwrite', (tx) => void tx.objectStore(VALUES).delete(key)),
    );
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation);
    this.queue = result.catch(() => {});
    return result;
  }

  private cryptoKey(): Promise<CryptoKey> {
    if (!this.key) {
      const loading = this.loadOrCreateKey();
      this.key = loading;
      loading.catch(() => {
        if (this.key === loading) this.key = null;
      });
    }
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const stored: unknown = await this.connection.run(KEYS, 'readonly', (tx) =>
      requestResult(tx.objectStore(KEYS).get(KEY_ID)),
    );
    if (isCryptoKey(stored)) return stored;
    const created = await this.subtleCrypto().generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another page may have stored a key meanwhile: keep the first one.
    return this.connection.run(KEYS, 'readwrite', async (tx) => {
      const store = tx.objectStore(KEYS);
      const existing: unknown = await requestResult(store.get(KEY_ID));
      if (isCryptoKey(existing)) return existing;
      store.put(created, KEY_ID);
      return created;
    });
  }
}
