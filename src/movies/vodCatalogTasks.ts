// The background tasks of the movie screens, shared by the worker module and the UI-thread runner: a
// whole-catalogue answer is decoded where the screens cannot feel it.
import { XtreamApiProbe } from '../provider/XtreamApiProbe';
import type { JsonMap } from '../provider/jsonValues';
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

/** The whole catalogue, normalised and slim; null when the body is not a JSON list. */
export const decodeSlimVodCatalogTask = defineWorkerTask(
  'movies.decodeSlimVodCatalog',
  (body: string): JsonMap[] | null => {
    const list = decodeList(body);
    return list === null ? null : slimVodCatalog(list);
  },
);

/** The recent list of a whole-catalogue body without hidden categories; null when the body is not a JSON list. */
export const decodeRecentVodsTask = defineWorkerTask(
  'movies.decodeRecentVods',
  (input: { body: string; hidden: string[] }): unknown[] | null => {
    const list = decodeList(input.body);
    return list === null ? null : recentVods(list, new Set(input.hidden));
  },
);

/** The movies per category id of a whole-catalogue body, as pairs; null when the body is not a JSON list. */
export const countVodCategoriesTask = defineWorkerTask(
  'movies.countVodCategories',
  (body: string): [string, number][] | null => {
    const list = decodeList(body);
    return list === null ? null : [...XtreamApiProbe.countByCategoryField(list)];
  },
);

/** One category's movies, normalised; null when the body is not a JSON list. */
export const decodeVodListTask = defineWorkerTask('movies.decodeVodList', (body: string): unknown[] | null => {
  const list = decodeList(body);
  return list;
});
