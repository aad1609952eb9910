// Runs the movie screens' requests and decoders in their background worker. With the browser's Http port
// a whole-catalogue request runs in the worker and its body stays there; elsewhere (tests) bodies are
// texts and the tasks run in the calling thread.
import { backgroundHttpOf } from '../platform/BrowserHttpRequest';
import { Platform } from '../platform/Platform';
import { CatalogNameSearch } from '../provider/CatalogNameSearch';
import type { JsonMap } from '../provider/jsonValues';
import { backgroundBodies, textBodies, type ProbeBodies } from '../provider/XtreamApiProbeBodies';
import { XtreamApiProbe, type ActionRequest } from '../provider/XtreamApiProbe';
import { createWorkerRunner, type WorkerRunner } from '../toolkit/worker';
import {
  countVodCategoriesTask,
  decodeRecentVodsTask,
  decodeSlimVodCatalogTask,
  decodeVodListTask,
  takeVodItemsTask,
  type HeldVodList,
  type VodBody,
} from './vodCatalogTasks';

let runner: WorkerRunner | null = null;

function movieWorker(): WorkerRunner {
  runner ??= createWorkerRunner(
    () => new Worker(new URL('./vodCatalog.worker.ts', import.meta.url), { type: 'module', name: 'movies' }),
  );
  return runner;
}

/** Items of a held list per message: each part arrives in a UI-thread task of its own. */
const ITEMS_PER_PART = 1000;

async function takeItems(held: HeldVodList): Promise<JsonMap[]> {
  const parts: Promise<JsonMap[]>[] = [];
  for (let from = 0; from < held.count; from += ITEMS_PER_PART) {
    parts.push(movieWorker().run(takeVodItemsTask, { held: held.held, from, to: from + ITEMS_PER_PART }));
  }
  const out: JsonMap[] = [];
  for (const part of await Promise.all(parts)) for (const item of part) out.push(item);
  return out;
}

let bodies: ProbeBodies<unknown> | null = null;

/** Where the bodies go: the movie worker when the Http port can run requests there, else texts. */
function movieBodies(): { bodies: ProbeBodies<unknown>; background: boolean } {
  const http = backgroundHttpOf(Platform.http);
  if (!http) return { bodies: textBodies, background: false };
  bodies ??= backgroundBodies(http, movieWorker());
  return { bodies, background: true };
}

/** The answer to `req`, held in the worker or as text; null when no candidate answered. */
async function fetchBody(req: ActionRequest): Promise<VodBody | null> {
  const { bodies: b, background } = movieBodies();
  const body = await XtreamApiProbe.fetchActionBodyVia(b, req);
  if (body === null) return null;
  return background ? { held: body as number } : { text: body as string };
}

export const VodCatalogDecoder = {
  fetchBody,

  /** The whole catalogue, normalised and slim, with its name index; null when not a JSON list. */
  async slimCatalog(body: VodBody): Promise<JsonMap[] | null> {
    const held = await movieWorker().run(decodeSlimVodCatalogTask, body);
    if (held === null) return null;
    const items = await takeItems(held);
    CatalogNameSearch.adoptIndex(items, held.index);
    return items;
  },

  /** The recent list without the hidden categories; null when not a JSON list. */
  recent(body: VodBody, hidden: readonly string[]): Promise<unknown[] | null> {
    return movieWorker().run(decodeRecentVodsTask, { body, hidden: [...hidden] });
  },

  /** Movies per category id; null when not a JSON list. */
  async counts(body: VodBody): Promise<Map<string, number> | null> {
    const pairs = await movieWorker().run(countVodCategoriesTask, body);
    return pairs === null ? null : new Map(pairs);
  },

  /** A category's movies, posters normalised; null when not a JSON list. */
  async list(body: VodBody): Promise<unknown[] | null> {
    const held = await movieWorker().run(decodeVodListTask, body);
    return held === null ? null : takeItems(held);
  },
};
