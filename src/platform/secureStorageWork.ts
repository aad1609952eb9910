// What the secure storage's worker does with a large value: encode, encrypt and store a text, or decrypt
// and decode a record, so that none of that work lands on the UI thread.
import { IdbConnection } from './idb';
import {
  SECURE_KEYS_STORE,
  SECURE_VALUES_STORE,
  openRecord,
  sealRecord,
  type SecureWorkReply,
  type SecureWorkRequest,
} from './secureRecords';

const connections = new WeakMap<IDBFactory, Map<string, IdbConnection>>();

function connectionOf(factory: IDBFactory, name: string): IdbConnection {
  let byName = connections.get(factory);
  if (!byName) {
    byName = new Map();
    connections.set(factory, byName);
  }
  let connection = byName.get(name);
  if (!connection) {
    connection = new IdbConnection(() => factory, name, [SECURE_KEYS_STORE, SECURE_VALUES_STORE]);
    byName.set(name, connection);
  }
  return connection;
}

export async function performSecureWork(
  request: SecureWorkRequest,
  factory: () => IDBFactory,
  subtle: SubtleCrypto,
): Promise<SecureWorkReply> {
  try {
    if (request.kind === 'open') {
      return {
        id: request.id,
        ok: true,
        text: await openRecord(subtle, request.cryptoKey, request.key, request.record),
      };
    }
    const connection = connectionOf(factory(), request.databaseName);
    const record = await sealRecord(subtle, request.cryptoKey, request.key, request.value);
    await connection.run(SECURE_VALUES_STORE, 'readwrite', (tx) => {
      tx.objectStore(SECURE_VALUES_STORE).put(record, request.key);
    });
    return { id: request.id, ok: true, text: null };
  } catch (e) {
    return { id: request.id, ok: false, message: e instanceof Error ? e.message : 'write failed' };
  }
}
