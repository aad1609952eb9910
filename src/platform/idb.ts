// Small promise helpers over IndexedDB for the ports that keep data in it.

export function defaultIdbFactory(): IDBFactory {
  if (typeof indexedDB === 'undefined') throw new Error('IndexedDB is not available');
  return indexedDB;
}

export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** Settles when the transaction has committed (or failed). */
export function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/**
 * Opens (and at first creates) a database with the given object stores (out-of-line keys).
 * `onClosed` runs when the connection goes away (another version opened, or the browser closed it).
 */
export function openDatabase(
  factory: IDBFactory,
  name: string,
  stores: readonly string[],
  onClosed: () => void,
): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    let request: IDBOpenDBRequest;
    try {
      request = factory.open(name, 1);
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    request.onupgradeneeded = () => {
      const db = request.result;
      for (const store of stores) {
        if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
      }
    };
    request.onsuccess = () => {
      const db = request.result;
      db.onversionchange = () => {
        db.close();
        onClosed();
      };
      db.onclose = () => onClosed();
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error(`IndexedDB: cannot open "${name}"`));
    request.onblocked = () => reject(new Error(`IndexedDB: opening "${name}" is blocked`));
  });
}

/** One database connection, opened on first use and again after it was closed or failed to open. */
export class IdbConnection {
  private db: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly factory: () => IDBFactory,
    private readonly name: string,
    private readonly stores: readonly string[],
  ) {}

  get(): Promise<IDBDatabase> {
    if (!this.db) {
      const opening = (async () => openDatabase(this.factory(), this.name, this.stores, () => this.forget(opening)))();
      this.db = opening;
      opening.catch(() => this.forget(opening));
    }
    return this.db;
  }

  /** Runs `work` in one transaction and settles when it has committed, with what `work` produced. */
  async run<T>(
    storeNames: string | string[],
    mode: IDBTransactionMode,
    work: (tx: IDBTransaction) => Promise<T> | T,
  ): Promise<T> {
    const db = await this.get();
    const tx = db.transaction(storeNames, mode);
    const done = transactionDone(tx);
    let result: T;
    try {
      result = await work(tx);
    } catch (error) {
      try {
        tx.abort();
      } catch {
        // already finished
      }
      done.catch(() => {});
      throw error;
    }
    await done;
    return result;
  }

  private forget(which: Promise<IDBDatabase>): void {
    if (this.db === which) this.db = null;
  }
}
