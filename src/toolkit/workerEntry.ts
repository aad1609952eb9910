import type { WorkerReply, WorkerRequest, WorkerTask } from './worker';

/** The scope a worker module runs in (the part this helper uses). */
interface WorkerScopeLike {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (e: MessageEvent) => void): void;
}

/**
 * Serves `tasks` from inside a worker module: answers each request with its result or its error.
 * Call it once at the top of the worker module.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function serveWorkerTasks(tasks: readonly WorkerTask<any, any>[], scope?: WorkerScopeLike): void {
  const host: WorkerScopeLike = scope ?? globalThis;
  const byName = new Map(tasks.map((t) => [t.name, t]));
  const send = (reply: WorkerReply) => host.postMessage(reply);
  host.addEventListener('message', (e: MessageEvent) => {
    const req = e.data as WorkerRequest;
    if (!req || typeof req !== 'object' || typeof req.id !== 'number') return;
    const task = byName.get(req.task);
    const fail = (err: unknown) => {
      const name = err instanceof Error ? err.name : 'Error';
      const message = err instanceof Error ? err.message : String(err);
      send({ kind: 'error', id: req.id, name, message });
    };
    if (!task) {
      fail(new Error(`unknown worker task "${String(req.task)}"`));
      return;
    }
    Promise.resolve()
      .then((): unknown => task.fn(req.input))
      .then((output) => {
        try {
          send({ kind: 'result', id: req.id, output });
        } catch (err) {
          fail(err);
        }
      }, fail);
  });
  send({ kind: 'ready' });
}
