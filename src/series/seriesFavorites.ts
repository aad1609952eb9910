// The series favourites: "series_favorites" (ids, in the preferences) and "series_favorite_data" (one
// JSON entry text per favourite, in the encrypted storage since entries carry the provider password).
import { Platform } from '../platform/Platform';
import { restoreIds } from '../provider/FavoriteToggleState';
import { isJsonMap, textOf } from '../provider/jsonValues';

export const SERIES_FAVORITES_KEY = 'series_favorites';
export const SERIES_FAVORITE_DATA_KEY = 'series_favorite_data';

/** The nine texts of one favourite, in the order of its stored entry. */
export interface SeriesFavoriteValues {
  streamId: string;
  listUrl: string;
  listIdentificator: string;
  listPassword: string;
  name: string;
  cover: string;
  rating: string;
  rating5based: string;
  added: string;
}

/** The JSON text of one entry: the nine keys in order, every value a JSON string. */
export function seriesFavoriteEntry(v: SeriesFavoriteValues): string {
  return JSON.stringify({
    streamId: v.streamId,
    listUrl: v.listUrl,
    listIdentificator: v.listIdentificator,
    listPassword: v.listPassword,
    name: v.name,
    cover: v.cover,
    rating: v.rating,
    rating5based: v.rating5based,
    added: v.added,
  });
}

/** The stored ids; a missing list is empty. */
export function readFavoriteIds(): string[] {
  return Platform.preferences.getStringList(SERIES_FAVORITES_KEY) ?? [];
}

/**
 * The stored entry texts: the encrypted list, else a plain copy in the preferences; a missing list is
 * empty. An encrypted value that is not a JSON list of texts fails (so that it is never overwritten).
 */
export async function readFavoriteEntries(): Promise<string[]> {
  const secure = await Platform.secureStorage.read(SERIES_FAVORITE_DATA_KEY);
  if (secure === null) return Platform.preferences.getStringList(SERIES_FAVORITE_DATA_KEY) ?? [];
  const decoded: unknown = JSON.parse(secure);
  if (!Array.isArray(decoded) || !decoded.every((e) => typeof e === 'string')) {
    throw new Error('series_favorite_data is not a list of texts');
  }
  return decoded;
}

/** The decoded "streamId" of an entry text; throws when the entry is not a JSON object. */
function entryStreamId(entry: string): string | null {
  const decoded: unknown = JSON.parse(entry);
  if (!isJsonMap(decoded)) throw new Error('a favourite entry is not an object');
  return 'streamId' in decoded ? textOf(decoded.streamId) : null;
}

/**
 * One toggle: unmarks (`isFavorite`) or marks the series and stores the ids, then the entries. Throws,
 * storing nothing, when the lists cannot be read or an entry does not decode while unmarking. When the
 * entries cannot be stored, the ids are put back as they were (the two lists never disagree) and the
 * failure is thrown.
 */
export async function toggleSeriesFavorite(values: SeriesFavoriteValues, isFavorite: boolean): Promise<void> {
  const hadIds = Platform.preferences.containsKey(SERIES_FAVORITES_KEY);
  const ids = readFavoriteIds();
  const entries = await readFavoriteEntries();
  const id = values.streamId;
  let nextIds = ids;
  let nextEntries = entries;
  if (isFavorite) {
    const at = ids.indexOf(id);
    nextIds = at < 0 ? ids : [...ids.slice(0, at), ...ids.slice(at + 1)];
    nextEntries = entries.filter((e) => entryStreamId(e) !== id);
  } else if (!ids.includes(id)) {
    nextIds = [...ids, id];
    nextEntries = [...entries, seriesFavoriteEntry(values)];
  }
  await Platform.preferences.setStringList(SERIES_FAVORITES_KEY, nextIds);
  try {
    await Platform.secureStorage.write(SERIES_FAVORITE_DATA_KEY, JSON.stringify(nextEntries));
  } catch (e) {
    await restoreIds(Platform.preferences, SERIES_FAVORITES_KEY, hadIds ? ids : null);
    throw e;
  }
  // The entries are stored: a plain copy left by an older version goes.
  if (Platform.preferences.containsKey(SERIES_FAVORITE_DATA_KEY)) {
    await Platform.preferences.remove(SERIES_FAVORITE_DATA_KEY);
  }
}
