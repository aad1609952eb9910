// Picks one usable image address from the many forms providers use for posters and backdrops, and writes
// the poster into the fields the catalogue screens read. Only http(s) addresses are ever picked.
import { isJsonMap, textOf, type JsonMap } from './jsonValues';

const VOD_POSTER_KEYS = [
  'stream_icon',
  'icon',
  'movie_image',
  'cover',
  'poster',
  'cover_big',
  'movie_image_url',
  'image',
  'thumbnail',
] as const;
const SERIES_POSTER_KEYS = [
  'cover',
  'stream_icon',
  'poster',
  'cover_big',
  'icon',
  'movie_image',
  'image',
  'thumbnail',
] as const;
const BACKDROP_KEYS = ['backdrop_path', 'backdrop', 'backdrop_url', 'fanart', 'background'] as const;

/**
 * A scheme-relative address ("//host/x.jpg") is made explicit as https, so that the caller never has to
 * resolve it against the page's own scheme.
 */
function usable(text: string): string {
  return text.startsWith('//') ? `https:${text}` : text;
}

function isBackdropKey(key: string): boolean {
  return key.includes('backdrop') || key === 'fanart' || key === 'background';
}

function stripQuotes(text: string): string {
  return text.replace(/["']/g, '');
}

export const CatalogImageUrls = {
  /** True for a text beginning (after trimming) with "http://", "https://" or "//"; never for "null" or "0". */
  looksLikeUrl(value: string | null | undefined): boolean {
    const t = (value ?? '').trim();
    if (t === '' || t === 'null' || t === '0') return false;
    return t.startsWith('http://') || t.startsWith('https://') || t.startsWith('//');
  },

  /** The first entry that looks like a URL, trimmed; the empty text when none does. */
  firstNonEmpty(values: ReadonlyArray<string | null | undefined>): string {
    for (const v of values) {
      if (CatalogImageUrls.looksLikeUrl(v)) return usable((v ?? '').trim());
    }
    return '';
  },

  /** The first usable address of a backdrop text that may be the text form of a list. */
  cleanBackdropString(value: string): string {
    let t = value.trim();
    if (t === '') return '';
    if (t.startsWith('[') && t.endsWith(']')) t = t.slice(1, -1).trim();
    t = t.replace(/[[\]]/g, '');
    if (t.includes(',')) {
      for (const piece of t.split(',')) {
        const p = stripQuotes(piece.trim());
        if (CatalogImageUrls.looksLikeUrl(p)) return p.trim();
      }
    }
    const whole = stripQuotes(t);
    return CatalogImageUrls.looksLikeUrl(whole) ? whole.trim() : '';
  },

  /** The first usable address under `keys` of `source`, in key order; the empty text when none. */
  pickFromMap(source: JsonMap, keys: readonly string[]): string {
    for (const key of keys) {
      const value = source[key];
      if (value === undefined || value === null) continue;
      if (Array.isArray(value)) {
        for (const el of value) {
          const t = textOf(el).trim();
          if (CatalogImageUrls.looksLikeUrl(t)) return usable(t);
        }
        continue;
      }
      const t = textOf(value).trim();
      if (t === '') continue;
      if (isBackdropKey(key)) {
        const cleaned = CatalogImageUrls.cleanBackdropString(t);
        if (cleaned !== '') return usable(cleaned);
      } else if (CatalogImageUrls.looksLikeUrl(t)) {
        return usable(t);
      }
    }
    return '';
  },

  /** A movie's poster: the poster keys in the item, then in its "info", then in its "movie_data". */
  vodPoster(item: unknown): string {
    if (!isJsonMap(item)) return '';
    for (const source of [item, item.info, item.movie_data]) {
      if (!isJsonMap(source)) continue;
      const pick = CatalogImageUrls.pickFromMap(source, VOD_POSTER_KEYS);
      if (pick !== '') return pick;
    }
    return '';
  },

  /** A series' poster: the poster keys in the item, then in its "info". */
  seriesPoster(item: unknown): string {
    if (!isJsonMap(item)) return '';
    for (const source of [item, item.info]) {
      if (!isJsonMap(source)) continue;
      const pick = CatalogImageUrls.pickFromMap(source, SERIES_POSTER_KEYS);
      if (pick !== '') return pick;
    }
    return '';
  },

  /** A movie's backdrop (from its "info" when it has one), else its poster or other large images. */
  vodBackdrop(item: unknown): string {
    if (!isJsonMap(item)) return '';
    const source = isJsonMap(item.info) ? item.info : item;
    const pick = CatalogImageUrls.pickFromMap(source, BACKDROP_KEYS);
    if (pick !== '') return pick;
    return CatalogImageUrls.firstNonEmpty([
      CatalogImageUrls.vodPoster(item),
      CatalogImageUrls.pickFromMap(source, ['movie_image', 'cover', 'stream_icon']),
    ]);
  },

  /** A series' backdrop (from its "info" when it has one), else its poster or other large images. */
  seriesBackdrop(item: unknown): string {
    if (!isJsonMap(item)) return '';
    const source = isJsonMap(item.info) ? item.info : item;
    const pick = CatalogImageUrls.pickFromMap(source, BACKDROP_KEYS);
    if (pick !== '') return pick;
    return CatalogImageUrls.firstNonEmpty([
      CatalogImageUrls.seriesPoster(item),
      CatalogImageUrls.pickFromMap(source, ['movie_image', 'cover_big']),
    ]);
  },

  /** Writes each movie's poster into "stream_icon" when that holds no address; returns the same list. */
  normalizeVodList<T>(items: T[]): T[] {
    for (const item of items as unknown[]) {
      if (!isJsonMap(item)) continue;
      const poster = CatalogImageUrls.vodPoster(item);
      if (poster !== '' && !CatalogImageUrls.looksLikeUrl(textOf(item.stream_icon))) item.stream_icon = poster;
    }
    return items;
  },

  /** Writes a series' poster into "cover" and "stream_icon", each only when it holds no address. */
  normalizeSeriesItem(item: unknown): void {
    if (!isJsonMap(item)) return;
    const poster = CatalogImageUrls.seriesPoster(item);
    if (poster === '') return;
    if (!CatalogImageUrls.looksLikeUrl(textOf(item.cover))) item.cover = poster;
    if (!CatalogImageUrls.looksLikeUrl(textOf(item.stream_icon))) item.stream_icon = poster;
  },

  /** `normalizeSeriesItem` on each object of the list; returns the same list. */
  normalizeSeriesList<T>(items: T[]): T[] {
    for (const item of items) CatalogImageUrls.normalizeSeriesItem(item);
    return items;
  },

  /** True for an address the views may load: http or https only. */
  isLoadableImageUrl(value: string | null | undefined): boolean {
    const t = (value ?? '').trim();
    return t.startsWith('http://') || t.startsWith('https://');
  },
};
