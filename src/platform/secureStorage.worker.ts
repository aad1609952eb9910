// Worker of the secure storage: takes the work on its large values off the UI thread.
import { defaultIdbFactory } from './idb';
import type { SecureWorkRequest } from './secureRecords';
import { performSecureWork } from './secureStorageWork';

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<SecureWorkRequest>) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = (e) => {
  void performSecureWork(e.data, defaultIdbFactory, crypto.subtle).then((reply) => scope.postMessage(reply));
};
