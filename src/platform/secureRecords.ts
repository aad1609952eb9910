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

/** Decrypts the record of `key`; fails when it does not decrypt. */
export async function openRecord(
  subtle: SubtleCrypto,
  cryptoKey: CryptoKey,
  key: string,
  record: EncryptedRecord,
): Promise<string> {
  let plain: ArrayBuffer;
  try {
    plain = await subtle.decrypt(
      { name: 'AES-GCM', iv: record.iv, additionalData: new TextEncoder().encode(key) },
      cryptoKey,
      record.ciphertext,
    );
  } catch {
    throw new Error(`SecureStorage: the stored value of "${key}" cannot be decrypted`);
  }
  return new TextDecoder('utf-8', { fatal: true }).decode(plain);
}

/** Work on a large value handed to the storage's worker: store a text, or decrypt a record read here. */
export type SecureWorkRequest =
  | { id: number; kind: 'write'; databaseName: string; cryptoKey: CryptoKey; key: string; value: string }
  | { id: number; kind: 'open'; cryptoKey: CryptoKey; key: string; record: EncryptedRecord };

export type SecureWorkReply =
  { id: number; ok: true; text: string | null } | { id: number; ok: false; message: string };
