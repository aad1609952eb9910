// Where the bodies of the provider passes go. The passes of XtreamApiProbe (candidates, direct request,
// relay, quick pass, time limits, diagnostic lines) are written once over `ProbeBodies`: the text form
// hands each body to the caller; the background form (channelDecodeClient.ts) runs each request in the
// provider's worker and keeps the body there, so that only the decoded, slim result crosses to the UI
// thread.
import { backgroundHttpOf, type BackgroundHttp } from '../platform/BrowserHttpRequest';
import type { HttpRequestOptions } from '../platform/ports';
import { Platform } from '../platform/Platform';
import { debugLog } from '../toolkit/debugLog';
import type { WorkerRunner } from '../toolkit/worker';
import { CatalogNameSearch, NAME_INDEX_BLOCK, type NameIndexParts } from './CatalogNameSearch';
import { decodeLiveChannelsOffThread, providerWorker, unpackLiveChannelsInSlices } from './channelDecodeClient';
import {
  decodeHeldJsonListTask,
  decodeHeldLiveChannelsTask,
  fetchHeldRelayTask,
  fetchHeldTask,
  releaseHeldTask,
  takeHeldItemsTask,
  type HeldListPart,
} from './channelDecodeTasks';
import { errorText } from './jsonValues';
import type { DecodedLiveChannels } from './liveChannelDecoding';
import { readRelayAnswer } from './XtreamApiProbeRelay';

/** One direct answer: its status, and its body when the status is 200 and the body is not empty. */
export interface ProbeAnswer<B> {
  status: number;
  body: B | null;
}

/** One relay answer: its status, the provider body when the answer counts, and the "status" it carried. */
export interface ProbeRelayAnswer<B> extends ProbeAnswer<B> {
  upstream: string;
}

/** The bodies of a pass, and what can be made of them. `B` is the body itself or a handle to it. */
export interface ProbeBodies<B> {
  /** A GET by the Http port's rules; fails as the port fails. */
  get(url: string, options: HttpRequestOptions): Promise<ProbeAnswer<B>>;
  /** A relay POST of `payload` by the Http port's rules, read by the relay's answer rule; fails as the port fails. */
  relay(relayUrl: string, payload: string, options: HttpRequestOptions): Promise<ProbeRelayAnswer<B>>;
  /** Lets go of a body that nobody will read. */
  release(body: B): void;
  /**
   * A "get_live_streams" body as the list's slim channels and their counts per category; rejects when the
   * body cannot be used as a whole.
   */
  liveChannels(body: B, listId: number): Promise<DecodedLiveChannels>;
  /** A catalogue list body as `XtreamApiProbe.fetchJsonList` gives it: the array or null; never rejects. */
  jsonList(body: B, logLabel: string): Promise<unknown[] | null>;
}

/** A list body decoded in the calling task: a JSON array, else null; text that is not JSON is logged. */
export function decodeListInPlace(body: string, logLabel: string): unknown[] | null {
  try {
    const value = JSON.parse(body) as unknown;
    return Array.isArray(value) ? value : null;
  } catch (e) {
    debugLog(`XtreamApiProbe: ${logLabel} parse error → ${errorText(e)}`);
    return null;
  }
}

/** The bodies as texts on the calling thread, through `Platform.http`. */
export const textBodies: ProbeBodies<string> = {
  async get(url, options) {
    const res = await Platform.http.get(url, options);
    return { status: res.status, body: res.status === 200 && res.body.length > 0 ? res.body : null };
  },
  async relay(relayUrl, payload, options) {
    const res = await Platform.http.post(relayUrl, payload, options);
    if (res.status !== 200) return { status: res.status, body: null, upstream: '' };
    const answer = readRelayAnswer(res.body);
    return { status: 200, body: answer.body, upstream: answer.upstream };
  },
  release() {},
  liveChannels(body, listId) {
    return decodeLiveChannelsOffThread(body, listId);
  },
  async jsonList(body, logLabel) {
    return decodeListInPlace(body, logLabel);
  },
};

/**
 * Items of a list decoded in the worker per message (a multiple of the name index's block): each part,
 * with its part of the index, arrives in a UI-thread task of its own, small enough that a collection of
 * the heap falling into the same task still leaves it short.
 */
const ITEMS_PER_PART = 2 * NAME_INDEX_BLOCK;

/** Parts of a held list asked for and not yet received: the worker always has the next ones to hand. */
const PARTS_IN_FLIGHT = 8;

/**
 * A list held in the worker, fetched part by part (a few parts asked for ahead, answered in order); each
 * part is added as it arrives, in the task that received it. The list comes with its name index, which
 * is taken for it.
 */
async function takeHeldList(worker: WorkerRunner, held: number, count: number): Promise<unknown[]> {
  // Filled by pushing, as the parts come in order (an array made at its full length would be a slow one).
  const out: unknown[] = [];
  const index: NameIndexParts = { count, blockTexts: [], blockStarts: [], blockGrams: [] };
  const asked: Promise<HeldListPart>[] = [];
  let nextFrom = 0;
  const ask = (): void => {
    const part = worker.run(takeHeldItemsTask, { held, from: nextFrom, to: nextFrom + ITEMS_PER_PART });
    // A part asked for after one that failed is never read: its failure is not an unhandled one.
    part.catch(() => {});
    asked.push(part);
    nextFrom += ITEMS_PER_PART;
  };
  try {
    while (nextFrom < count && asked.length < PARTS_IN_FLIGHT) ask();
    for (let from = 0; from < count; from += ITEMS_PER_PART) {
      const part = await asked.shift()!;
      if (nextFrom < count) ask();
      const { items } = part;
      if (out.length !== from || items.length !== Math.min(ITEMS_PER_PART, count - from)) {
        throw new Error('a part of the list is missing');
      }
      for (let i = 0; i < items.length; i++) out.push(items[i]);
      // Parts are answered in order, so the index's blocks come in order too.
      index.blockTexts.push(...part.index.blockTexts);
      index.blockStarts.push(...part.index.blockStarts);
      index.blockGrams.push(...part.index.blockGrams);
    }
  } catch (e) {
    // The worker answers in order: the release comes after every part already asked for.
    void worker.run(releaseHeldTask, held).catch(() => {});
    throw e instanceof Error ? e : new Error(String(e));
  }
  CatalogNameSearch.adoptIndex(out, index);
  return out;
}

/**
 * The bodies kept in a background worker: each request runs there, by the rules of the Http port
 * (`http` drops and records the headers a page cannot send), and a body is known here by a number.
 * The worker is the provider's, or any other whose module serves `providerWorkerTasks` beside its own
 * tasks (which may then read a held body with `takeHeldText`). A body that a pass returns is to be
 * decoded (`liveChannels`, `jsonList`, a task of that worker) or let go (`release`).
 */
export function backgroundBodies(http: BackgroundHttp, runner?: WorkerRunner): ProbeBodies<number> {
  const worker = (): WorkerRunner => runner ?? providerWorker();
  return {
    async get(url, options) {
      const answer = await worker().run(fetchHeldTask, http.prepareBackgroundRequest('GET', url, null, options));
      return { status: answer.status, body: answer.held };
    },
    async relay(relayUrl, payload, options) {
      const answer = await worker().run(
        fetchHeldRelayTask,
        http.prepareBackgroundRequest('POST', relayUrl, payload, options),
      );
      return { status: answer.status, body: answer.held, upstream: answer.upstream };
    },
    release(held) {
      void worker()
        .run(releaseHeldTask, held)
        .catch(() => {});
    },
    async liveChannels(held, listId) {
      return unpackLiveChannelsInSlices(await worker().run(decodeHeldLiveChannelsTask, { held, listId }), listId);
    },
    async jsonList(held, logLabel) {
      try {
        const outcome = await worker().run(decodeHeldJsonListTask, held);
        switch (outcome.kind) {
          case 'text':
            return decodeListInPlace(outcome.body, logLabel);
          case 'parseError':
            debugLog(`XtreamApiProbe: ${logLabel} parse error → ${outcome.error}`);
            return null;
          case 'notList':
            return null;
          case 'list':
            return await takeHeldList(worker(), outcome.held, outcome.count);
        }
      } catch {
        return null;
      }
    },
  };
}

const backgroundByPort = new WeakMap<BackgroundHttp, ProbeBodies<number>>();

/**
 * Where the bodies of large catalogue lists go: to the provider's worker when the Http port can run its
 * requests there (the browser port), else to the calling thread as texts.
 */
export function catalogueBodies(): ProbeBodies<unknown> {
  const http = backgroundHttpOf(Platform.http);
  if (!http) return textBodies;
  let bodies = backgroundByPort.get(http);
  if (!bodies) {
    bodies = backgroundBodies(http);
    backgroundByPort.set(http, bodies);
  }
  return bodies;
}
