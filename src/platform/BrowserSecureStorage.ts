// Encrypted texts: AES-GCM (256 bit) through Web Crypto, with one non-extractable key generated on
// first use and kept in IndexedDB. Each value is stored as {iv, ciphertext}; the key name is bound to
// the ciphertext as additional data, so a record moved under another name does not decrypt.

import { defaultIdbFactory, IdbConnection, requestResult } from './idb';
import type { SecureStorage } from './ports';

const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'aes-gcm-256';

export interface EncryptedRecord {
  iv: Uint8Array<ArrayBuffer>;
  ciphertext: Uint8Array<ArrayBuffer>;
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
}

export class BrowserSecureStorage implements SecureStorage {
  private readonly connection: IdbConnection;
  private readonly subtleCrypto: () => SubtleCrypto;
  private key: Promise<CryptoKey> | null = null;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(options: BrowserSecureStorageOptions = {}) {
    const factory = options.factory;
    this.connection = new IdbConnection(
      () => factory ?? defaultIdbFactory(),
      options.databaseName ?? 'player_secure_storage',
      [KEYS, VALUES],
    );
    this.subtleCrypto = () => {
      const subtle = options.subtle ?? globalThis.crypto?.subtle;
      if (!subtle) throw new Error('SecureStorage: Web Crypto is not available');
      return subtle;
    };
  }

  read(key: string): Promise<string | null> {
    return this.enqueue(async () => {
      const record: unknown = await this.connection.run(VALUES, 'readonly', (tx) =>
        requestResult(tx.objectStore(VALUES).get(key)),
      );
      if (record === undefined) return null;
      if (!isEncryptedRecord(record)) throw new Error(`SecureStorage: the stored value of "${key}" is damaged`);
      const cryptoKey = await this.cryptoKey();
      let plain: ArrayBuffer;
      try {
        plain = await this.subtleCrypto().decrypt(
          { name: 'AES-GCM', iv: record.iv, additionalData: new TextEncoder().encode(key) },
          cryptoKey,
          record.ciphertext,
        );
      } catch {
        throw new Error(`SecureStorage: the stored value of "${key}" cannot be decrypted`);
      }
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    });
  }

  write(key: string, value: string): Promise<void> {
    if (typeof value !== 'string') return Promise.reject(new TypeError(`SecureStorage: "${key}" needs a text`));
    return this.enqueue(async () => {
      const cryptoKey = await this.cryptoKey();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const ciphertext = new Uint8Array(
        await this.subtleCrypto().encrypt(
          { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
          cryptoKey,
          new TextEncoder().encode(value),
        ),
      );
      const record: EncryptedRecord = { iv, ciphertext };
      await this.connection.run(VALUES, 'readwrite', (tx) => void tx.objectStore(VALUES).put(record, key));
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
