// Runs the movie screens' decoders in their background worker (in-thread where there is no Worker).
import type { JsonMap } from '../provider/jsonValues';
import { createWorkerRunner, type WorkerRunner, type WorkerTask } from '../toolkit/worker';
import {
  countVodCategoriesTask,
  decodeRecentVodsTask,
  decodeSlimVodCatalogTask,
  decodeVodListTask,
} from './vodCatalogTasks';

let runner: WorkerRunner | null = null;

function decoder(): WorkerRunner {
  runner ??= createWorkerRunner(
    () => new Worker(new URL('./vodCatalog.worker.ts', import.meta.url), { type: 'module', name: 'movies' }),
  );
  return runner;
}

/** Bodies shorter than this are decoded in the calling task: the trip to the worker would cost more. */
const OFF_THREAD_LENGTH = 256_000;

async function run<O>(task: WorkerTask<string, O>, body: string): Promise<O> {
  if (body.length < OFF_THREAD_LENGTH) return task.fn(body);
  return decoder().run(task, body);
}

export const VodCatalogDecoder = {
  /** The whole catalogue, normalised and slim; null when the body is not a JSON list. */
  slimCatalog(body: string): Promise<JsonMap[] | null> {
    return run(decodeSlimVodCatalogTask, body);
  },
  /** The recent list of a whole-catalogue body without the hidden categories; null when not a JSON list. */
  recent(body: string, hidden: readonly string[]): Promise<unknown[] | null> {
    const input = { body, hidden: [...hidden] };
    if (body.length < OFF_THREAD_LENGTH) return Promise.resolve(decodeRecentVodsTask.fn(input));
    return decoder().run(decodeRecentVodsTask, input);
  },
  /** Movies per category id; null when the body is not a JSON list. */
  counts(body: string): Promise<Map<string, number> | null> {
    return run(countVodCategoriesTask, body).then((pairs) => (pairs === null ? null : new Map(pairs)));
  },
  /** A JSON list body; null when it is not one. */
  list(body: string): Promise<unknown[] | null> {
    return run(decodeVodListTask, body);
  },
};
