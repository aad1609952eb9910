// The ten detail-page values of a movie item, as the movie screens hand them over.
import { textOf } from '../provider/jsonValues';
import type { ListValues, VodInfoValues } from '../routes';

/**
 * The detail values of `item`: its own texts ("" when missing); the list URL, user name and password
 * of the item when `ownList` and it has them (favourites and history), else the screen's.
 */
export function vodInfoValuesOf(
  item: Record<string, unknown>,
  screen: ListValues,
  ownList: boolean,
  streamIcon?: string,
): VodInfoValues {
  const own = (key: string, fallback: string): string => {
    if (!ownList) return fallback;
    const v = item[key];
    return v === undefined || v === null ? fallback : textOf(v);
  };
  return {
    name: textOf(item.name),
    streamId: textOf(item.stream_id),
    streamIcon: streamIcon ?? textOf(item.stream_icon),
    rating: textOf(item.rating),
    rating5based: textOf(item.rating_5based),
    added: textOf(item.added),
    listUrl: own('listUrl', screen.listUrl),
    listIdentificator: own('listIdentificator', screen.listIdentificator),
    listPassword: own('listPassword', screen.listPassword),
    tmdb: textOf(item.tmdb),
  };
}
