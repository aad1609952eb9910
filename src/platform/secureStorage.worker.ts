// Worker of the secure storage: takes its large writes off the UI thread.
import { defaultIdbFactory } from './idb';
import type { SealedWriteRequest } from './secureRecords';
import { performSealedWrite } from './secureStorageWork';

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<SealedWriteRequest>) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = (e) => {
  void performSealedWrite(e.data, defaultIdbFactory, crypto.subtle).then((reply) => scope.postMessage(reply));
};
