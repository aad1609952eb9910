// The provider requests of the movie screens. Every request goes through the provider client with the
// screen's list values; whole-catalogue answers are decoded in the background worker.
import { isJsonMap, textOf, type JsonMap } from '../provider/jsonValues';
import { XtreamApiProbe } from '../provider/XtreamApiProbe';
import type { ListValues } from '../routes';
import { VodCatalogDecoder } from './vodCatalogClient';

/** What the movie screens ask of the provider; tests hand in their own. */
export interface VodRequests {
  /** The category answer, or null when there is no list answer. */
  categories(logLabel: string): Promise<unknown[] | null>;
  /** One category's movies, normalised; empty on any failure. */
  categoryVods(categoryId: string, logLabel: string): Promise<unknown[]>;
  /** One category's movie ids; null when the answer could not be read. */
  categoryVodIds(categoryId: string, logLabel: string): Promise<string[] | null>;
  /** The recent list (at most 100, normalised, hidden categories left out); empty on any failure. */
  recentVods(logLabel: string, hiddenCategories: readonly string[]): Promise<unknown[]>;
  /** Movies per category id of the whole catalogue; null when there is no answer. */
  categoryCounts(logLabel: string): Promise<Map<string, number> | null>;
  /** The whole catalogue, normalised and slim; empty when there is no answer. */
  slimCatalog(logLabel: string): Promise<JsonMap[]>;
}

export function providerVodRequests(v: ListValues): VodRequests {
  const body = (action: string, logLabel: string, extraQuery?: Record<string, string>) =>
    VodCatalogDecoder.fetchBody({
      action,
      listUrl: v.listUrl,
      logLabel,
      password: v.listPassword,
      serverBase: XtreamApiProbe.normalizeServerBase(v.listUrl),
      username: v.listIdentificator,
      extraQuery: extraQuery ?? null,
    });
  return {
    categories: (logLabel) =>
      XtreamApiProbe.fetchJsonList({
        action: 'get_vod_categories',
        listUrl: v.listUrl,
        logLabel,
        password: v.listPassword,
        serverBase: XtreamApiProbe.normalizeServerBase(v.listUrl),
        username: v.listIdentificator,
      }),
    async categoryVods(categoryId, logLabel) {
      try {
        const text = await body('get_vod_streams', logLabel, { category_id: categoryId });
        const list = text === null ? null : await VodCatalogDecoder.list(text);
        return list ?? [];
      } catch {
        return [];
      }
    },
    async categoryVodIds(categoryId, logLabel) {
      try {
        const text = await body('get_vod_streams', logLabel, { category_id: categoryId });
        const list = text === null ? null : await VodCatalogDecoder.list(text);
        return list === null ? null : list.map((item) => (isJsonMap(item) ? textOf(item.stream_id) : ''));
      } catch {
        return null;
      }
    },
    async recentVods(logLabel, hiddenCategories) {
      try {
        const text = await body('get_vod_streams', logLabel);
        return (text === null ? null : await VodCatalogDecoder.recent(text, hiddenCategories)) ?? [];
      } catch {
        return [];
      }
    },
    async categoryCounts(logLabel) {
      const text = await body('get_vod_streams', logLabel);
      return text === null ? null : VodCatalogDecoder.counts(text);
    },
    async slimCatalog(logLabel) {
      try {
        const text = await body('get_vod_streams', logLabel);
        return (text === null ? null : await VodCatalogDecoder.slimCatalog(text)) ?? [];
      } catch {
        return [];
      }
    },
  };
}
