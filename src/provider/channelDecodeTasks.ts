// The background tasks of the provider folder, shared by the worker module and the UI-thread runner.
//
// Besides decoding bodies that were handed over as text, the worker runs a pass's requests itself (by the
// Http port's rules, BrowserHttpRequest.ts) and keeps each usable body here, under a number, until the
// UI thread asks for it to be decoded or let go: a large body never crosses to the UI thread.
import { runHttpRequest, type HttpRequestSpec } from '../platform/BrowserHttpRequest';
import { defineWorkerTask } from '../toolkit/worker';
import { buildNameIndexParts, NAME_INDEX_BLOCK, sliceNameIndexParts, type NameIndexParts } from './CatalogNameSearch';
import { errorText } from './jsonValues';
import {
  decodeJsonList,
  decodeLiveChannels,
  OFF_THREAD_BODY_LENGTH,
  packLiveChannels,
  type PackedLiveChannels,
} from './liveChannelDecoding';
import { readRelayAnswer } from './XtreamApiProbeRelay';

/**
 * Decodes and slims a "get_live_streams" body, packed for the trip back to the UI thread; fails when the
 * body cannot be used as a whole.
 */
export const decodeLiveChannelsTask = defineWorkerTask(
  'provider.decodeLiveChannels',
  (input: { body: string; listId: number }): PackedLiveChannels =>
    packLiveChannels(decodeLiveChannels(input.body, input.listId)),
);

/** Decodes a JSON list body: the array, or null for anything else. */
export const decodeJsonListTask = defineWorkerTask('provider.decodeJsonList', (body: string): unknown[] | null =>
  decodeJsonList(body),
);

// ---------------------------------------------------------------- held bodies

const held = new Map<number, unknown>();
let nextHeld = 1;

function hold(value: unknown): number {
  const id = nextHeld++;
  held.set(id, value);
  return id;
}

/** Takes a held body out of the store (a worker's own task decodes it); fails when it is not held. */
export function takeHeldText(id: number): string {
  return takeText(id);
}

function takeText(id: number): string {
  const value = held.get(id);
  held.delete(id);
  if (typeof value !== 'string') throw new Error('the body is no longer held');
  return value;
}

/** How many values are held now (tests). */
export function heldCount(): number {
  return held.size;
}

/** A direct answer: its status, and the number of its held body (status 200 with a non-empty body only). */
export interface HeldAnswer {
  status: number;
  held: number | null;
}

/** A relay answer: as `HeldAnswer`, holding the provider body when the answer counts. */
export interface HeldRelayAnswer extends HeldAnswer {
  upstream: string;
}

/** Runs a request by the Http port's rules and holds its body; fails as the port fails. */
export const fetchHeldTask = defineWorkerTask(
  'provider.fetchHeld',
  async (spec: HttpRequestSpec): Promise<HeldAnswer> => {
    const res = await runHttpRequest(spec);
    return { status: res.status, held: res.status === 200 && res.body.length > 0 ? hold(res.body) : null };
  },
);

/** Runs a relay request by the Http port's rules and holds the provider body of an answer that counts. */
export const fetchHeldRelayTask = defineWorkerTask(
  'provider.fetchHeldRelay',
  async (spec: HttpRequestSpec): Promise<HeldRelayAnswer> => {
    const res = await runHttpRequest(spec);
    if (res.status !== 200) return { status: res.status, held: null, upstream: '' };
    const answer = readRelayAnswer(res.body);
    return { status: 200, held: answer.body === null ? null : hold(answer.body), upstream: answer.upstream };
  },
);

/** Lets go of a held value. */
export const releaseHeldTask = defineWorkerTask('provider.releaseHeld', (id: number): void => {
  held.delete(id);
});

/** Decodes, slims and packs a held "get_live_streams" body, and lets go of it. */
export const decodeHeldLiveChannelsTask = defineWorkerTask(
  'provider.decodeHeldLiveChannels',
  (input: { held: number; listId: number }): PackedLiveChannels =>
    packLiveChannels(decodeLiveChannels(takeText(input.held), input.listId)),
);

/**
 * What became of a held catalogue list body: a short body comes back as text (the caller decodes it in
 * place); a long one is decoded and its names indexed here, and both are held, to be fetched in parts:
 * no single message then keeps the UI thread long.
 */
export type HeldListOutcome =
  | { kind: 'text'; body: string }
  | { kind: 'list'; held: number; count: number }
  | { kind: 'notList' }
  | { kind: 'parseError'; error: string };

export const decodeHeldJsonListTask = defineWorkerTask('provider.decodeHeldJsonList', (id: number): HeldListOutcome => {
  const body = takeText(id);
  if (body.length < OFF_THREAD_BODY_LENGTH) return { kind: 'text', body };
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch (e) {
    return { kind: 'parseError', error: errorText(e) };
  }
  if (!Array.isArray(value)) return { kind: 'notList' };
  const list: HeldList = { items: value, index: buildNameIndexParts(value) };
  return { kind: 'list', held: hold(list), count: value.length };
});

/** A decoded catalogue list held in the worker, with the index of its names. */
interface HeldList {
  items: unknown[];
  index: NameIndexParts;
}

/** One part of a held list: its items and the blocks of the index that cover them. */
export interface HeldListPart {
  items: unknown[];
  index: NameIndexParts;
}

/**
 * Items `from` to `to` (not included, both multiples of the index's block) of a held list, with their
 * part of its index; the list is let go with its last part.
 */
export const takeHeldItemsTask = defineWorkerTask(
  'provider.takeHeldItems',
  (input: { held: number; from: number; to: number }): HeldListPart => {
    const list = held.get(input.held) as HeldList | undefined;
    if (!list || !Array.isArray(list.items)) throw new Error('the list is no longer held');
    if (input.from % NAME_INDEX_BLOCK !== 0 || input.to % NAME_INDEX_BLOCK !== 0) {
      throw new Error('a part of a list begins and ends at a block of its index');
    }
    if (input.to >= list.items.length) held.delete(input.held);
    return {
      items: list.items.slice(input.from, input.to),
      index: sliceNameIndexParts(list.index, input.from / NAME_INDEX_BLOCK, input.to / NAME_INDEX_BLOCK),
    };
  },
);

/** Every task of the provider folder: its worker serves them, and so may another folder's worker. */
export const providerWorkerTasks = [
  decodeLiveChannelsTask,
  decodeJsonListTask,
  fetchHeldTask,
  fetchHeldRelayTask,
  releaseHeldTask,
  decodeHeldLiveChannelsTask,
  decodeHeldJsonListTask,
  takeHeldItemsTask,
] as const;
