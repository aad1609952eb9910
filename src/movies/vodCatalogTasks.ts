// The background tasks of the movie screens, shared by the worker module and the UI-thread runner. A
// whole-catalogue answer is fetched, decoded and slimmed in the worker (the body never reaches the UI
// thread); only the slim films cross, a part at a time, with their name index built beside them.
import { buildNameIndexParts, type NameIndexParts } from '../provider/CatalogNameSearch';
import { CatalogImageUrls } from '../provider/CatalogImageUrls';
import { takeHeldText } from '../provider/channelDecodeTasks';
import type { JsonMap } from '../provider/jsonValues';
import { XtreamApiProbe } from '../provider/XtreamApiProbe';
import { defineWorkerTask } from '../toolkit/worker';
import { recentVods, slimVodCatalog } from './vodItems';

function decodeList(body: string): unknown[] | null {
  if (body === '') return null;
  try {
    const value = JSON.parse(body) as unknown;
    return Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

/** A body as text, or the number of a body the worker holds. */
export type VodBody = { text: string } | { held: number };

function textOfBody(body: VodBody): string {
  return 'text' in body ? body.text : takeHeldText(body.held);
}

const lists = new Map<number, unknown[]>();

/** How many lists the worker holds now (tests). */
export function heldVodListCount(): number {
  return lists.size;
}
let nextList = 1;

/** A list kept in the worker until its parts are taken. */
export interface HeldVodList {
  held: number;
  count: number;
}

/** An empty list is never held: no part of it is ever asked for. */
function holdList(list: unknown[]): HeldVodList {
  if (list.length === 0) return { held: 0, count: 0 };
  const id = nextList++;
  lists.set(id, list);
  return { held: id, count: list.length };
}

/** The whole catalogue, normalised and slim, held here with its name index; null when not a JSON list. */
export const decodeSlimVodCatalogTask = defineWorkerTask(
  'movies.decodeSlimVodCatalog',
  (body: VodBody): (HeldVodList & { index: NameIndexParts }) | null => {
    const list = decodeList(textOfBody(body));
    if (list === null) return null;
    const slim = slimVodCatalog(list);
    return { ...holdList(slim), index: buildNameIndexParts(slim) };
  },
);

/** The recent list of a whole-catalogue body without hidden categories; null when not a JSON list. */
export const decodeRecentVodsTask = defineWorkerTask(
  'movies.decodeRecentVods',
  (input: { body: VodBody; hidden: string[] }): unknown[] | null => {
    const list = decodeList(textOfBody(input.body));
    return list === null ? null : recentVods(list, new Set(input.hidden));
  },
);

/** The movies per category id of a whole-catalogue body, as pairs; null when not a JSON list. */
export const countVodCategoriesTask = defineWorkerTask(
  'movies.countVodCategories',
  (body: VodBody): [string, number][] | null => {
    const list = decodeList(textOfBody(body));
    return list === null ? null : [...XtreamApiProbe.countByCategoryField(list)];
  },
);

/** One category's movies, posters normalised, held here; null when not a JSON list. */
export const decodeVodListTask = defineWorkerTask('movies.decodeVodList', (body: VodBody): HeldVodList | null => {
  const list = decodeList(textOfBody(body));
  return list === null ? null : holdList(CatalogImageUrls.normalizeVodList(list));
});

/** Items `from` to `to` (not included) of a held list; the list is let go with its last part. */
export const takeVodItemsTask = defineWorkerTask(
  'movies.takeVodItems',
  (input: { held: number; from: number; to: number }): JsonMap[] => {
    const list = lists.get(input.held);
    if (!list) throw new Error('the list is no longer held');
    if (input.to >= list.length) lists.delete(input.held);
    return list.slice(input.from, input.to) as JsonMap[];
  },
);

export const movieWorkerTasks = [
  decodeSlimVodCatalogTask,
  decodeRecentVodsTask,
  countVodCategoriesTask,
  decodeVodListTask,
  takeVodItemsTask,
] as const;
