// The stored movie favourites: "vod_favorites" (preferences) holds the stream ids of all lists in the
// order of adding; "vod_favorite_data" (secure storage, a JSON list of texts, since entries carry the
// list password) holds one entry per favourite, ten fields joined with "|".
//
// Each field is written with "%" and "|" percent-encoded, so a password or title holding "|" no longer
// shifts the fields after it; readers decode them again (an entry written without them reads the same).
import type { Preferences, SecureStorage } from '../platform/ports';
import { restoreIds } from '../provider/FavoriteToggleState';
import type { VodInfoValues } from '../routes';

export const VOD_FAVORITES_KEY = 'vod_favorites';
export const VOD_FAVORITE_DATA_KEY = 'vod_favorite_data';

/** A favourite as the rows and the detail page read it: ten texts under the movie item keys. */
export interface VodFavoriteItem {
  stream_id: string;
  listUrl: string;
  listIdentificator: string;
  listPassword: string;
  name: string;
  stream_icon: string;
  rating: string;
  rating_5based: string;
  added: string;
  tmdb: string;
}

const FIELD_KEYS = [
  'stream_id',
  'listUrl',
  'listIdentificator',
  'listPassword',
  'name',
  'stream_icon',
  'rating',
  'rating_5based',
  'added',
  'tmdb',
] as const;

/** A stored favourite value that cannot be read. */
export class FavoriteDataError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FavoriteDataError';
  }
}

function encodeField(text: string): string {
  return text.replace(/%/g, '%25').replace(/\|/g, '%7C');
}

function decodeField(text: string): string {
  return text.replace(/%(25|7C)/gi, (m) => (m === '%25' ? '%' : '|'));
}

export const VodFavoriteEntry = {
  /** The stored entry of a movie: its ten fields in order, each encoded. */
  encode(v: VodInfoValues): string {
    return [
      v.streamId,
      v.listUrl,
      v.listIdentificator,
      v.listPassword,
      v.name,
      v.streamIcon,
      v.rating,
      v.rating5based,
      v.added,
      v.tmdb,
    ]
      .map(encodeField)
      .join('|');
  },

  /** The text every entry of `streamId` begins with. */
  prefixOf(streamId: string): string {
    return `${encodeField(streamId)}|`;
  },

  /** The item of one entry; fields 5 to 10 default to "". Throws for an entry of fewer than four fields. */
  decode(entry: string): VodFavoriteItem {
    const fields = entry.split('|');
    if (fields.length < 4) throw new FavoriteDataError('a favourite entry has fewer than four fields');
    const item = {} as Record<(typeof FIELD_KEYS)[number], string>;
    FIELD_KEYS.forEach((key, i) => {
      item[key] = i < fields.length ? decodeField(fields[i]) : '';
    });
    return item;
  },

  /** The stored ids; absent is empty. */
  readIds(prefs: Preferences): string[] {
    return prefs.getStringList(VOD_FAVORITES_KEY) ?? [];
  },

  /** The stored entries; absent is empty. Throws when the value is not a JSON list of texts. */
  async readData(secure: SecureStorage): Promise<string[]> {
    const text = await secure.read(VOD_FAVORITE_DATA_KEY);
    if (text === null) return [];
    let value: unknown;
    try {
      value = JSON.parse(text) as unknown;
    } catch {
      throw new FavoriteDataError('favourite data is not JSON');
    }
    if (!Array.isArray(value) || !value.every((e) => typeof e === 'string')) {
      throw new FavoriteDataError('favourite data is not a list of texts');
    }
    return value;
  },

  async writeData(secure: SecureStorage, entries: readonly string[]): Promise<void> {
    await secure.write(VOD_FAVORITE_DATA_KEY, JSON.stringify(entries));
  },

  /**
   * The favourites of the account with this user name and password (compared exactly; the list URL is not
   * compared), the one added last first. Throws when an entry cannot be read.
   */
  filterForAccount(entries: readonly string[], listIdentificator: string, listPassword: string): VodFavoriteItem[] {
    const items = entries.map((e) => VodFavoriteEntry.decode(e));
    return items
      .filter((item) => item.listIdentificator === listIdentificator && item.listPassword === listPassword)
      .reverse();
  },

  /**
   * Adds or removes the favourite of `v.streamId`: removal takes the id's first occurrence and every entry
   * of the id; adding happens only when no list holds the id yet. Stores the ids, then the entries, and
   * answers the new favourite state. When the entries cannot be stored, the ids are put back as they were
   * (so the two lists never disagree) and the failure is thrown.
   */
  async toggle(prefs: Preferences, secure: SecureStorage, v: VodInfoValues, isFavorite: boolean): Promise<boolean> {
    const hadIds = prefs.containsKey(VOD_FAVORITES_KEY);
    const before = VodFavoriteEntry.readIds(prefs);
    const ids = before.slice();
    const data = await VodFavoriteEntry.readData(secure);
    let nextData = data;
    if (isFavorite) {
      const at = ids.indexOf(v.streamId);
      if (at >= 0) ids.splice(at, 1);
      const prefix = VodFavoriteEntry.prefixOf(v.streamId);
      nextData = data.filter((e) => !e.startsWith(prefix));
    } else if (!ids.includes(v.streamId)) {
      ids.push(v.streamId);
      nextData = [...data, VodFavoriteEntry.encode(v)];
    }
    await prefs.setStringList(VOD_FAVORITES_KEY, ids);
    try {
      await VodFavoriteEntry.writeData(secure, nextData);
    } catch (e) {
      await restoreIds(prefs, VOD_FAVORITES_KEY, hadIds ? before : null);
      throw e;
    }
    return !isFavorite;
  },
};
