// The stored form of an encrypted text, shared by the storage and its worker: AES-GCM (256 bit) with a
// fresh 12-byte iv and the key name bound as additional data, kept as {iv, ciphertext} in the "values"
// store of the storage's database.

export const SECURE_KEYS_STORE = 'keys';
export const SECURE_VALUES_STORE = 'values';
export const SECURE_DATABASE = 'player_secure_storage';

export interface EncryptedRecord {
  iv: Uint8Array<ArrayBuffer>;
  ciphertext: Uint8Array<ArrayBuffer>;
}

/** Encrypts `value` for `key`. */
export async function sealRecord(
  subtle: SubtleCrypto,
  cryptoKey: CryptoKey,
  key: string,
  value: string,
): Promise<EncryptedRecord> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const ciphertext = new Uint8Array(
    await subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      cryptoKey,
      new TextEncoder().encode(value),
    ),
  );
  return { iv, ciphertext };
}

/** A large write handed to the storage's worker. */
export interface SealedWriteRequest {
  id: number;
  databaseName: string;
  cryptoKey: CryptoKey;
  key: string;
  value: string;
}

export type SealedWriteReply = { id: number; ok: true } | { id: number; ok: false; message: string };
