// What each series tile shows and the nine values it opens the detail page with.
import { CatalogImageUrls } from '../provider/CatalogImageUrls';
import { isJsonMap, textOf, type JsonMap } from '../provider/jsonValues';
import type { ListValues, SerieInfoValues } from '../routes';
import { titleRuleA, titleRuleB, yearRule1, yearRule2, yearRule3 } from './seriesTileText';

export type TouchTileKind = 'series' | 'search' | 'history' | 'favorites';

function has(item: JsonMap, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(item, key);
}

/** The item's value of `key` when it has one, else the screen's. */
function own(item: JsonMap, key: string, fallback: string): string {
  return has(item, key) && item[key] !== null ? textOf(item[key]) : fallback;
}

/** The title and year a touch tile shows. */
export function touchTileCaption(kind: TouchTileKind, item: JsonMap): { title: string; year: string } {
  const name = textOf(item.name);
  if (kind === 'favorites') return { title: titleRuleB(name), year: yearRule3(item) };
  return { title: titleRuleA(name), year: kind === 'series' ? yearRule1(item) : yearRule2(item) };
}

/** The title and year of every TV cell. */
export function tvTileCaption(item: JsonMap): { title: string; year: string } {
  return { title: titleRuleB(textOf(item.name)), year: yearRule3(item) };
}

/** The detail page values of a touch tile. */
export function touchTileValues(kind: TouchTileKind, item: JsonMap, screen: ListValues): SerieInfoValues {
  const list = (key: 'listUrl' | 'listIdentificator' | 'listPassword'): string =>
    kind === 'search' ? screen[key] : own(item, key, screen[key]);
  const serieId =
    kind === 'favorites'
      ? textOf(item.streamId)
      : kind === 'history'
        ? has(item, 'serie_id') && item.serie_id !== null
          ? textOf(item.serie_id)
          : textOf(item.stream_id)
        : textOf(item.series_id);
  return {
    name: textOf(item.name),
    serieId,
    cover: kind === 'history' ? CatalogImageUrls.seriesPoster(item) : textOf(item.cover),
    rating: textOf(item.rating),
    rating5based: kind === 'history' || kind === 'favorites' ? textOf(item.rating5based) : textOf(item.rating_5based),
    added: textOf(item.added),
    listUrl: list('listUrl'),
    listIdentificator: list('listIdentificator'),
    listPassword: list('listPassword'),
  };
}

/** The series id of any TV item: "series_id", else "serie_id", else "streamId", else "stream_id". */
export function seriesStreamId(item: unknown): string {
  if (!isJsonMap(item)) return '';
  for (const key of ['series_id', 'serie_id', 'streamId', 'stream_id']) {
    if (has(item, key) && item[key] !== null) return textOf(item[key]);
  }
  return '';
}

/** The detail page values of a TV tile. */
export function tvTileValues(item: JsonMap, screen: ListValues): SerieInfoValues {
  const fiveBased = has(item, 'rating_5based') && item.rating_5based !== null ? item.rating_5based : item.rating5based;
  return {
    name: textOf(item.name),
    serieId: seriesStreamId(item),
    cover: CatalogImageUrls.seriesPoster(item),
    rating: textOf(item.rating),
    rating5based: textOf(fiveBased),
    added: textOf(item.added),
    listUrl: own(item, 'listUrl', screen.listUrl),
    listIdentificator: own(item, 'listIdentificator', screen.listIdentificator),
    listPassword: own(item, 'listPassword', screen.listPassword),
  };
}
