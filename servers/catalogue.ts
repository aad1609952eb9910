// A provider catalogue generated from a seed: live channels, films and series with their categories,
// details and short programme guide, in one of several JSON dialects real panels speak.
// Bodies are built on first use and kept as strings, so large catalogues are serialised once.

export type Kind = 'live' | 'vod' | 'series';

/** How the JSON is written. */
export interface Dialect {
  /** Ids ("stream_id", "category_id", "series_id", episode "id") as texts or as numbers. */
  ids: 'string' | 'number';
  /** Some optional members are null (icons, ratings, TMDB ids, one category name, ...). */
  nulls: boolean;
  /** Empty objects written as `[]` (PHP's empty array): some film "info", every "seasons", some "episodes". */
  emptyAsArray: boolean;
  /** "backdrop_path" as a list, as a plain text, or as the text of a list ('["http://..."]'). */
  backdrop: 'array' | 'string' | 'listText';
  /** Container extensions in upper case ("MP4", "MKV"). */
  upperExt: boolean;
  /** The first channel of each live category is a separator row ("##### NEWS #####"), and one category has no id. */
  separators: boolean;
}

export type DialectName = 'standard' | 'numeric' | 'quirky';

/**
 * A named dialect is complete, so resolveCatalogue swaps in the whole object. A partial dialect is
 * instead spread over the current one into a new object, which leaves these shared entries
 * unchanged.
 */
export const DIALECTS: Record<DialectName, Dialect> = {
  standard: { ids: 'string', nulls: false, emptyAsArray: false, backdrop: 'array', upperExt: false, separators: false },
  numeric: { ids: 'number', nulls: false, emptyAsArray: false, backdrop: 'string', upperExt: false, separators: false },
  quirky: { ids: 'number', nulls: true, emptyAsArray: true, backdrop: 'listText', upperExt: true, separators: true },
};

export interface CatalogueOptions {
  seed?: number;
  /** Preset sizes; live, vod and series override them one by one. */
  size?: 'small' | 'large';
  live?: number;
  vod?: number;
  series?: number;
  dialect?: DialectName | Partial<Dialect>;
  /** How many categories of each kind hold the items (default: about one per eight items, at most 300). */
  categories?: Partial<Record<Kind, number>>;
}

/**
 * The form createCatalogue works from: every count is filled in and the dialect is a full object.
 * It can also serve as the base of a further resolveCatalogue call, because it has the same live,
 * vod and series members as a preset.
 */
export interface ResolvedCatalogue {
  seed: number;
  live: number;
  vod: number;
  series: number;
  dialect: Dialect;
  categories?: Partial<Record<Kind, number>>;
}

export const SIZES = {
  small: { live: 30, vod: 60, series: 12 },
  large: { live: 50_000, vod: 150_000, series: 15_000 },
} as const;

/**
 * Upper bounds for counts that a caller names. A larger request is cut to the bound rather than
 * refused.
 */
const LIMITS = { live: 100_000, vod: 300_000, series: 30_000 };

/**
 * An item's id is its base plus its zero-based index, so channel 0 is 1001 and film 4 is 100005.
 * Parsing subtracts the same base, so a changed base changes every id of that kind.
 */
export const ID_BASE = { live: 1001, vod: 100_001, series: 300_001, episode: 1_000_000 } as const;
/** The length of the films and episodes the provider streams (scripts/make-media.sh makes them 2 minutes). */
const MEDIA_SECONDS = 120;
/**
 * The same length as MEDIA_SECONDS written as a clock text. Detail bodies send both, so the two
 * constants have to change together.
 */
const MEDIA_DURATION = '00:02:00';
/**
 * A category has at most index 300 (MAX_CATEGORIES filled ones plus the empty one), so the ids run
 * 1 to 301, 1001 to 1301 and 2001 to 2301 and the kinds do not overlap.
 */
const CATEGORY_BASE = { live: 1, vod: 1001, series: 2001 } as const;
const MAX_CATEGORIES = 300;

/**
 * Undefined, NaN and infinite values give the fallback, which is returned as it is, without
 * clamping. Other values are rounded down and held between 0 and max: 12.7 becomes 12, -3 becomes
 * 0, and 500000 channels become 100000.
 */
function count(v: number | undefined, fallback: number, max: number): number {
  if (v === undefined || !Number.isFinite(v)) return fallback;
  return Math.min(max, Math.max(0, Math.floor(v)));
}

/** Fills in a catalogue's options; `base` gives the values not named (an account's catalogue over the server's). */
export function resolveCatalogue(o: CatalogueOptions = {}, base?: ResolvedCatalogue): ResolvedCatalogue {
  // A named size wins over the base's counts, so an account that asks for "small" gets the small
  // preset even when its server's catalogue is large. Without a size the base's counts apply, and
  // without a base the small preset does.
  const preset = o.size ? SIZES[o.size] : (base ?? SIZES.small);
  let dialect: Dialect = base?.dialect ?? DIALECTS.standard;
  if (typeof o.dialect === 'string') {
    // The cast lets the lookup be undefined, since a name that arrives as plain data at run time
    // need not be one of the typed names.
    const named = DIALECTS[o.dialect] as Dialect | undefined;
    if (!named) throw new Error(`unknown dialect "${o.dialect}"`);
    dialect = named;
  } else if (o.dialect) {
    dialect = { ...dialect, ...o.dialect };
  }
  // The ?? operators keep a seed of 0 as a real seed. The categories object is taken whole from
  // one side and not merged per kind: naming only live categories drops the base's vod and series
  // numbers.
  return {
    seed: o.seed ?? base?.seed ?? 1,
    live: count(o.live, preset.live, LIMITS.live),
    vod: count(o.vod, preset.vod, LIMITS.vod),
    series: count(o.series, preset.series, LIMITS.series),
    dialect,
    categories: o.categories ?? base?.categories,
  };
}

// ---- deterministic numbers ----

function mix(a: number): number {
  // Shifts and 32-bit multiplications spread each input bit over the word. The final >>> 0 makes
  // the result unsigned; callers take it modulo a list length or a range, and a negative value
  // would give a negative index.
  a = Math.imul(a ^ (a >>> 16), 0x85ebca6b);
  a = Math.imul(a ^ (a >>> 13), 0xc2b2ae35);
  return (a ^ (a >>> 16)) >>> 0;
}

/**
 * Folds the parts in one after another, so their order matters. Callers pass a fixed number (a
 * salt) as the first part to give each use its own sequence for the same item. Changing a salt, or
 * the order of parts, changes the generated data for every seed.
 */
function hash(seed: number, ...parts: number[]): number {
  let x = mix((seed >>> 0) ^ 0x9e3779b9);
  for (const p of parts) x = mix(x ^ Math.imul((p | 0) + 0x7f4a7c15, 0x27d4eb2d));
  return x;
}

/**
 * Expects a non-empty list and a non-negative integer. Callers that need several picks from one
 * hash shift it by different amounts, so that the picks do not simply follow each other.
 */
const pick = <T>(list: readonly T[], n: number): T => list[n % list.length];

// ---- names ----

const LIVE_CATEGORIES = [
  'Noticias',
  'Deportes',
  'Cine',
  'Infantil',
  'Música',
  'Documentales',
  'Entretenimiento',
  'UK | News',
  'FR | Général',
  'DE | Sport',
  'TR | Ulusal',
  'AR | عربي',
  'PT | Nacionais',
];
const VOD_CATEGORIES = [
  'Acción',
  'Comedia',
  'Drama',
  'Terror',
  'Ciencia ficción',
  'Animación',
  'Documental',
  'Romance',
  'Thriller',
  'Clásicos',
  'Estrenos',
];
const SERIES_CATEGORIES = ['Drama', 'Comedia', 'Crimen', 'Animación', 'Documentales', 'Ciencia ficción', 'Telenovelas'];
const CHANNEL_WORDS = ['Canal', 'Noticias', 'Deportes', 'Cine', 'Música', 'Niños', 'Café TV', 'Sport', 'News', 'Télé'];
const TITLE_FIRST = [
  'El Último',
  'La Noche',
  'Silent',
  'Lost',
  'Dark',
  'Golden',
  'Le Dernier',
  'Die Stille',
  'O Grande',
];
const TITLE_SECOND = ['Viaje', 'River', 'Horizon', 'Café', 'Niño', 'Kingdom', 'Été', 'Stadt', 'Mar', 'Signal', 'Storm'];
const PEOPLE = [
  'Ana García',
  'John Smith',
  'Marie Dubois',
  'Jürgen Müller',
  'João Silva',
  'Ayşe Yılmaz',
  'Omar Haddad',
];
const GENRES = ['Drama', 'Comedia', 'Acción', 'Thriller', 'Aventura', 'Ciencia ficción', 'Animación'];
const PROGRAMMES = [
  'Noticias de la mañana',
  'Fútbol: resumen de la jornada',
  'Película: El Último Viaje',
  'Documental – La Tierra',
  'Música en directo',
  'Le journal de 20 h',
  'Dibujos animados',
  'Tertulia política',
  'El tiempo',
  'Cocina fácil',
];

/**
 * Pads but does not validate. Callers keep the day between 1 and 28 so that the date exists in
 * every month.
 */
const date = (y: number, m: number, d: number): string =>
  `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:MM:SS" in the server's local time, the usual provider form. */
export function localDateTime(ms: number): string {
  // The text depends on the time zone of the process, so the same instant can read differently on
  // two machines. getMonth counts from 0, hence the + 1.
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ` +
    `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
  );
}

/** The text of a generated JSON value (null and absent: ""). */
const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/**
 * Encodes the UTF-8 bytes, so accented letters and dashes in programme titles survive the round
 * trip.
 */
const base64 = (s: string): string => Buffer.from(s, 'utf8').toString('base64');

// ---- layout: which items belong to which category ----

interface Layout {
  n: number;
  /** Categories with items; one more, empty, follows them. */
  filled: number;
  /** starts[c] = index of category c's first item; starts[filled] = starts[filled + 1] = n (the empty one). */
  starts: Int32Array;
}

/**
 * Splits n items into consecutive runs, one per category, with uneven sizes that depend only on
 * the arguments. By default 30 items give ceil(30 / 8) = 4 categories, 12 items give 3 and 2 items
 * give 2. A wanted number is held between 1 and the smaller of n and MAX_CATEGORIES.
 */
function makeLayout(seed: number, salt: number, n: number, wanted?: number): Layout {
  const filled =
    n === 0
      ? 0
      : wanted !== undefined && Number.isFinite(wanted)
        ? Math.min(MAX_CATEGORIES, n, Math.max(1, Math.floor(wanted)))
        : Math.min(MAX_CATEGORIES, Math.max(Math.min(3, n), Math.ceil(n / 8)));
  // Each category starts with one item, so none of the filled ones can end up empty. This relies
  // on filled being no greater than n, which both branches above ensure.
  const sizes = new Array<number>(filled).fill(1);
  // Weights lie from 0.4 up to just under 1.4, so sizes vary without any category taking nearly
  // everything.
  const weights = sizes.map((_, c) => 0.4 + hash(seed, salt, 100, c) / 2 ** 32);
  const total = weights.reduce((a, b) => a + b, 0);
  let rest = n - filled;
  // The shares are computed from this fixed amount, because rest shrinks inside the loop and would
  // give later categories too little.
  const spread = rest;
  for (let c = 0; c < filled; c++) {
    const add = Math.floor((spread * weights[c]) / total);
    sizes[c] += add;
    rest -= add;
  }
  // Rounding down leaves a few items over; they go one each to the categories from the first on,
  // so the sizes add up to n. With no categories rest is 0 and the body, with its modulo by zero,
  // does not run.
  for (let c = 0; rest > 0; c = (c + 1) % filled, rest--) sizes[c]++;
  // Running totals of the sizes. Sizes 3, 2 and 4 give starts 0, 3, 5, 9, 9, where the last two
  // entries make the empty category's range 9 to 9. Thanks to the extra entry, starts[c + 1] can
  // be read for the empty category too.
  const starts = new Int32Array(filled + 2);
  for (let c = 0; c < filled; c++) starts[c + 1] = starts[c] + sizes[c];
  starts[filled + 1] = n;
  return { n, filled, starts };
}

/**
 * Binary search for the last filled category that starts at or before item i. With starts 0, 3, 5,
 * 9, 9 and i = 4 it tries category 1 (3 <= 4, keep), then category 2 (5 > 4, drop), and returns 1.
 * It expects 0 <= i < n.
 */
function categoryOf(l: Layout, i: number): number {
  let lo = 0;
  let hi = l.filled - 1;
  while (lo < hi) {
    // The + 1 rounds the middle up. Rounded down, lo = 0 and hi = 1 would give mid = 0 and the
    // loop could stay there for ever.
    const mid = (lo + hi + 1) >> 1;
    if (l.starts[mid] <= i) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/**
 * Ids are texts here whatever the dialect, and a null category name becomes an empty text.
 */
export interface CategorySummary {
  category_id: string;
  category_name: string;
  count: number;
}

export interface CatalogueSummary {
  live: { count: number; firstStreamId: string | null; categories: CategorySummary[] };
  vod: { count: number; firstStreamId: string | null; categories: CategorySummary[] };
  series: { count: number; firstSeriesId: string | null; firstEpisodeId: string | null; categories: CategorySummary[] };
}

export interface Catalogue {
  readonly options: ResolvedCatalogue;
  categoriesBody(kind: Kind): string;
  /** The streams of one category (null: all). An unknown category gives "[]". */
  streamsBody(kind: Kind, categoryId: string | null): string;
  vodInfoBody(vodId: string): string;
  seriesInfoBody(seriesId: string): string;
  shortEpgBody(streamId: string, limit: number, nowMs: number): string;
  /** The M3U playlist of all channels and films for one account. */
  m3u(origin: string, username: string, password: string, output: 'ts' | 'm3u8'): string;
  hasLive(id: string): boolean;
  hasVod(id: string): boolean;
  hasEpisode(id: string): boolean;
  summary(): CatalogueSummary;
}

/**
 * From this many entries on, adding a body that is not marked keep first drops one category body,
 * if there is one.
 */
const MAX_CACHED_BODIES = 400;

/**
 * Only the layouts are computed at once. Items are derived from the seed and their index each time
 * they are needed, so lists, details and playlist agree without a stored item table. The same
 * options and image base give the same bodies; only the programme guide also depends on the time
 * passed in.
 */
export function createCatalogue(options: ResolvedCatalogue, imageBase: string): Catalogue {
  const { seed, dialect } = options;
  const layouts: Record<Kind, Layout> = {
    live: makeLayout(seed, 1, options.live, options.categories?.live),
    vod: makeLayout(seed, 2, options.vod, options.categories?.vod),
    series: makeLayout(seed, 3, options.series, options.categories?.series),
  };
  const cache = new Map<string, string>();
  const id = (n: number): string | number => (dialect.ids === 'number' ? n : String(n));
  // Picks the last of every k indexes: for k = 5 these are 4, 9, 14. Different fields use
  // different k, so an item can lack one field and have another.
  const nullEvery = (i: number, k: number): boolean => dialect.nulls && i % k === k - 1;
  const ext = (n: number): string => {
    const e = n % 5 === 4 ? 'mkv' : 'mp4';
    return dialect.upperExt ? e.toUpperCase() : e;
  };
  // The listText form is a string that itself contains JSON, so a client has to parse it a second
  // time to reach the address.
  const backdrop = (url: string): unknown =>
    dialect.backdrop === 'array' ? [url] : dialect.backdrop === 'string' ? url : `["${url}"]`;
  const empty = (): unknown => (dialect.emptyAsArray ? [] : {});

  // Returns the stored body or builds and stores it. The keep flag only exempts this insertion
  // from making room; what protects a stored body from removal is a key without ":cat:". A new
  // kind of key must therefore contain that text if it may be dropped.
  function cached(key: string, build: () => string, keep = false): string {
    const hit = cache.get(key);
    if (hit !== undefined) return hit;
    const body = build();
    if (!keep && cache.size >= MAX_CACHED_BODIES) {
      // A Map iterates in insertion order, so the category body stored first goes first. A cache
      // hit does not move an entry back.
      for (const k of cache.keys()) {
        if (k.includes(':cat:')) {
          cache.delete(k);
          break;
        }
      }
    }
    cache.set(key, body);
    return body;
  }

  function categoryName(kind: Kind, c: number): string | null {
    const l = layouts[kind];
    // Tested before the null rule, so with a single filled category, index 1 is the empty one and
    // keeps its name.
    if (c === l.filled) return kind === 'live' ? 'Próximamente' : 'Próximamente en el catálogo';
    if (dialect.nulls && c === 1) return null;
    const pool = kind === 'live' ? LIVE_CATEGORIES : kind === 'vod' ? VOD_CATEGORIES : SERIES_CATEGORIES;
    // Names repeat once the pool is used up, with a number added. The live pool has 13 names, so
    // category 13 is "Noticias 2" and category 26 is "Noticias 3".
    const round = Math.floor(c / pool.length);
    return pick(pool, c) + (round > 0 ? ` ${round + 1}` : '');
  }

  const categoryNumber = (kind: Kind, c: number): number => CATEGORY_BASE[kind] + c;

  // The inverse of categoryNumber: for films "1003" gives 2. Index filled, the empty category, is
  // accepted. Signs, decimals, spaces and ids out of range give null.
  function categoryIndex(kind: Kind, categoryId: string): number | null {
    if (!/^\d+$/.test(categoryId)) return null;
    const c = Number(categoryId) - CATEGORY_BASE[kind];
    return c >= 0 && c <= layouts[kind].filled ? c : null;
  }

  // ---- items ----

  function liveItem(i: number): Record<string, unknown> {
    const l = layouts.live;
    const c = categoryOf(l, i);
    const sid = ID_BASE.live + i;
    const h = hash(seed, 11, i);
    // The separator is an ordinary item with its own id, and it counts towards its category. It
    // replaces the name of the run's first channel, so ids and positions stay the same with and
    // without separators.
    const separator = dialect.separators && l.starts[c] === i;
    const name = separator
      ? `##### ${(categoryName('live', c) ?? 'OTROS').toUpperCase()} #####`
      : `${pick(CHANNEL_WORDS, h)} ${i + 1}${h % 3 === 0 ? ' HD' : h % 3 === 1 ? ' FHD' : ''}`;
    // Only the single ids follow the dialect's id form; category_ids holds numbers in every
    // dialect. The guide id is built from the stream id in the same way as in shortEpgBody, and
    // the two must match for a client to link them.
    return {
      num: i + 1,
      name,
      stream_type: 'live',
      stream_id: id(sid),
      stream_icon: nullEvery(i, 5) ? null : `${imageBase}/live/${sid}.png`,
      epg_channel_id: nullEvery(i, 3) ? null : `ch${sid}.stand-in`,
      added: String(1_700_000_000 + i * 60),
      is_adult: dialect.ids === 'number' ? 0 : '0',
      category_id: id(categoryNumber('live', c)),
      category_ids: [categoryNumber('live', c)],
      custom_sid: dialect.nulls ? null : '',
      tv_archive: 0,
      direct_source: '',
      tv_archive_duration: 0,
    };
  }

  // The index in the title keeps titles distinct within one kind even when both words repeat.
  // Years run from 1970 to 2024.
  function filmTitle(salt: number, i: number): { title: string; year: number } {
    const h = hash(seed, salt, i);
    return { title: `${pick(TITLE_FIRST, h)} ${pick(TITLE_SECOND, h >>> 8)} ${i + 1}`, year: 1970 + (h % 55) };
  }

  function vodItem(j: number): Record<string, unknown> {
    const c = categoryOf(layouts.vod, j);
    const vid = ID_BASE.vod + j;
    const { title, year } = filmTitle(21, j);
    const h = hash(seed, 22, j);
    // Ratings run from 4.0 to 9.9. The five-point value is half of that, rounded to one decimal:
    // 7.4 gives round(37) / 10 = 3.7. It stays a number even where rating is null.
    const r10 = 4 + (h % 60) / 10;
    return {
      num: j + 1,
      name: `${title} (${year})`,
      title,
      year: String(year),
      stream_type: 'movie',
      stream_id: id(vid),
      stream_icon: nullEvery(j, 5) ? null : `${imageBase}/vod/${vid}.jpg`,
      rating: nullEvery(j, 6) ? null : r10.toFixed(1),
      rating_5based: Math.round(r10 * 5) / 10,
      tmdb: nullEvery(j, 4) ? null : String(10_000 + (h % 900_000)),
      added: String(1_600_000_000 + j * 3600 + (h % 3600)),
      trailer: '',
      is_adult: dialect.ids === 'number' ? 0 : '0',
      category_id: id(categoryNumber('vod', c)),
      category_ids: [categoryNumber('vod', c)],
      container_extension: ext(h),
      custom_sid: dialect.nulls ? null : '',
      direct_source: '',
    };
  }

  // The fields shared by the series list and the series details. seriesItem adds the number, the
  // stream type and the id, which the details leave out.
  function seriesBase(k: number): Record<string, unknown> {
    const c = categoryOf(layouts.series, k);
    const sid = ID_BASE.series + k;
    const { title, year } = filmTitle(31, k);
    const h = hash(seed, 32, k);
    const r10 = 5 + (h % 50) / 10;
    const released = date(year, 1 + (h % 12), 1 + (h % 28));
    return {
      name: title,
      title,
      year: String(year),
      cover: nullEvery(k, 5) ? null : `${imageBase}/series/${sid}.jpg`,
      plot: `Una serie de ${pick(GENRES, h).toLowerCase()} con ${pick(PEOPLE, h >>> 4)}.`,
      cast: `${pick(PEOPLE, h >>> 4)}, ${pick(PEOPLE, h >>> 7)}`,
      director: pick(PEOPLE, h >>> 10),
      genre: pick(GENRES, h),
      releaseDate: released,
      release_date: released,
      last_modified: String(1_650_000_000 + k * 7200 + (h % 7200)),
      rating: nullEvery(k, 6) ? null : r10.toFixed(1),
      rating_5based: Math.round(r10 * 5) / 10,
      backdrop_path: backdrop(`${imageBase}/backdrop/series/${sid}.jpg`),
      youtube_trailer: '',
      tmdb: nullEvery(k, 4) ? null : String(20_000 + (h % 900_000)),
      episode_run_time: '45',
      category_id: id(categoryNumber('series', c)),
      category_ids: [categoryNumber('series', c)],
    };
  }

  function seriesItem(k: number): Record<string, unknown> {
    const sid = ID_BASE.series + k;
    return { num: k + 1, stream_type: 'series', series_id: id(sid), ...seriesBase(k) };
  }

  // Gives 1 to 3 seasons, and episodesOf gives 2 to 5 episodes. The packing in episodeId depends
  // on these limits.
  const seasonsOf = (k: number): number => 1 + (hash(seed, 33, k) % 3);
  const episodesOf = (k: number, s: number): number => 2 + (hash(seed, 34, k, s) % 4);
  // Each series owns 40 ids, and its largest offset is 3 * 10 + 5 = 35, so series cannot collide.
  // Series 2, season 3, episode 4 is 1000000 + 80 + 30 + 4 = 1000114. A fourth season or a tenth
  // episode would run into other ids.
  const episodeId = (k: number, s: number, e: number): number => ID_BASE.episode + k * 40 + s * 10 + e;
  // True for series 10, 21, 32 and so on in dialects with emptyAsArray. The details and
  // episodeIndex both consult it, so an episode that is not listed is not accepted either.
  const noEpisodes = (k: number): boolean => dialect.emptyAsArray && k % 11 === 10;

  function itemsBody(kind: Kind, from: number, to: number, c: number | null): string {
    const make = kind === 'live' ? liveItem : kind === 'vod' ? vodItem : seriesItem;
    const parts: string[] = [];
    // Items are serialised one at a time, so the objects of a large catalogue need not all exist
    // at once. The range excludes to.
    for (let i = from; i < to; i++) parts.push(JSON.stringify(make(i)));
    // The empty category's answer, like a panel's, is an empty list.
    return c !== null && from === to ? '[]' : `[${parts.join(',')}]`;
  }

  // Turns an id text into a zero-based index, ignoring spaces around it. The first item gives 0,
  // so callers must compare with null and not test for truth.
  function parseId(text: string, base: number, n: number): number | null {
    if (!/^\d+$/.test(text.trim())) return null;
    const i = Number(text.trim()) - base;
    return i >= 0 && i < n ? i : null;
  }

  // Undoes episodeId: 1000114 leaves 114, which gives series 2, then 34 for season 3, then episode
  // 4. The checks against seasonsOf and episodesOf refuse ids in the gaps, such as 1000010, whose
  // episode would be 0.
  function episodeIndex(text: string): { k: number; s: number; e: number } | null {
    if (!/^\d+$/.test(text.trim())) return null;
    const rel = Number(text.trim()) - ID_BASE.episode;
    if (rel < 0) return null;
    const k = Math.floor(rel / 40);
    const s = Math.floor((rel % 40) / 10);
    const e = rel % 10;
    if (k >= options.series || noEpisodes(k) || s < 1 || s > seasonsOf(k) || e < 1 || e > episodesOf(k, s)) return null;
    return { k, s, e };
  }

  return {
    options,
    categoriesBody(kind) {
      return cached(
        `cats:${kind}`,
        () => {
          const l = layouts[kind];
          const list: Record<string, unknown>[] = [];
          for (let c = 0; c <= l.filled; c++) {
            list.push({ category_id: id(categoryNumber(kind, c)), category_name: categoryName(kind, c), parent_id: 0 });
          }
          // This row has no category_id, so no item refers to it, and summary does not list it.
          if (dialect.separators) list.push({ category_name: 'Sin identificador', parent_id: 0 });
          return JSON.stringify(list);
        },
        true,
      );
    },
    streamsBody(kind, categoryId) {
      const l = layouts[kind];
      if (categoryId === null) return cached(`streams:${kind}`, () => itemsBody(kind, 0, l.n, null), true);
      const c = categoryIndex(kind, categoryId);
      if (c === null) return '[]';
      // The key uses the parsed index and not the text received, so "1001" and "01001" share one
      // stored body.
      return cached(`streams:${kind}:cat:${c}`, () => itemsBody(kind, l.starts[c], l.starts[c + 1], c));
    },
    vodInfoBody(vodId) {
      const j = parseId(vodId, ID_BASE.vod, options.vod);
      // Answers for unknown ids are returned without being stored, so they take no room in the
      // cache.
      if (j === null) return JSON.stringify({ info: empty(), movie_data: empty() });
      return cached(`vodinfo:${j}`, () => {
        const item = vodItem(j);
        const h = hash(seed, 23, j);
        const title = String(item.title);
        const released = date(Number(item.year), 1 + (h % 12), 1 + (h % 28));
        // The details show an image even for films whose icon is null in the list.
        const image = item.stream_icon ?? `${imageBase}/vod/${ID_BASE.vod + j}.jpg`;
        const info =
          dialect.emptyAsArray && j % 9 === 8
            ? []
            : {
                kinopoisk_url: '',
                tmdb_id: item.tmdb,
                name: title,
                o_name: title,
                cover_big: image,
                movie_image: image,
                releasedate: nullEvery(j, 3) ? null : released,
                release_date: released,
                episode_run_time: '0',
                youtube_trailer: '',
                director: nullEvery(j, 4) ? null : pick(PEOPLE, h >>> 3),
                actors: `${pick(PEOPLE, h >>> 5)}, ${pick(PEOPLE, h >>> 9)}`,
                cast: `${pick(PEOPLE, h >>> 5)}, ${pick(PEOPLE, h >>> 9)}`,
                description: nullEvery(j, 2) ? null : `${title}: una historia de ${pick(GENRES, h).toLowerCase()}.`,
                plot: `${title}: una historia de ${pick(GENRES, h).toLowerCase()}.`,
                age: '',
                country: 'España',
                genre: `${pick(GENRES, h)}, ${pick(GENRES, h >>> 6)}`,
                backdrop_path: backdrop(`${imageBase}/backdrop/vod/${ID_BASE.vod + j}.jpg`),
                duration_secs: MEDIA_SECONDS,
                duration: MEDIA_DURATION,
                video: empty(),
                audio: empty(),
                bitrate: 256,
                rating: item.rating,
              };
        const movieData = {
          stream_id: item.stream_id,
          name: item.name,
          title,
          year: item.year,
          added: item.added,
          category_id: item.category_id,
          category_ids: item.category_ids,
          container_extension: item.container_extension,
          custom_sid: item.custom_sid,
          direct_source: '',
        };
        return JSON.stringify({ info, movie_data: movieData });
      });
    },
    seriesInfoBody(seriesId) {
      const k = parseId(seriesId, ID_BASE.series, options.series);
      if (k === null) return JSON.stringify({ seasons: [], info: empty(), episodes: empty() });
      return cached(`seriesinfo:${k}`, () => {
        const info = seriesBase(k);
        const sid = ID_BASE.series + k;
        const seasons: Record<string, unknown>[] = [];
        const episodes: Record<string, unknown[]> = {};
        if (!noEpisodes(k)) {
          for (let s = 1; s <= seasonsOf(k); s++) {
            const list: unknown[] = [];
            for (let e = 1; e <= episodesOf(k, s); e++) {
              const eid = episodeId(k, s, e);
              const h = hash(seed, 35, eid);
              const image = `${imageBase}/episode/${eid}.jpg`;
              list.push({
                id: id(eid),
                episode_num: e,
                title: `${String(info.name)} - S${pad2(s)}E${pad2(e)} - ${pick(TITLE_SECOND, h)}`,
                container_extension: ext(h),
                info: {
                  tmdb_id: info.tmdb,
                  release_date: info.release_date,
                  plot: `Episodio ${e} de la temporada ${s}.`,
                  duration_secs: MEDIA_SECONDS,
                  duration: MEDIA_DURATION,
                  movie_image: nullEvery(e, 3) ? null : image,
                  bitrate: 256,
                  rating: '7.0',
                  season: s,
                  cover_big: image,
                },
                custom_sid: '',
                added: String(1_650_000_000 + k * 7200 + s * 600 + e),
                season: s,
                direct_source: '',
              });
            }
            // JSON writes whole-number keys in ascending order, so the seasons come out as "1",
            // "2", "3".
            episodes[String(s)] = list;
            seasons.push({
              air_date: `${String(info.year)}-0${s}-01`,
              episode_count: list.length,
              id: sid * 10 + s,
              name: `Temporada ${s}`,
              overview: '',
              season_number: s,
              vote_average: 0,
              cover: `${imageBase}/series/${sid}.jpg`,
              cover_big: `${imageBase}/series/${sid}.jpg`,
            });
          }
        }
        return JSON.stringify({
          seasons: dialect.emptyAsArray ? [] : seasons,
          info,
          episodes: Object.keys(episodes).length === 0 ? empty() : episodes,
        });
      });
    },
    shortEpgBody(streamId, limit, nowMs) {
      const i = parseId(streamId, ID_BASE.live, options.live);
      // Channels 9, 19, 29 and so on exist but have no guide, and get the same empty answer as an
      // unknown id.
      if (i === null || i % 10 === 9) return JSON.stringify({ epg_listings: [] });
      const slotMs = 30 * 60 * 1000;
      // Starts one half-hour slot before the current one. At 10:10 UTC with a limit of 4 the
      // programmes start at 09:30, 10:00, 10:30 and 11:00 UTC. The body is built afresh on each
      // call because it moves with the time.
      const first = Math.floor(nowMs / slotMs) - 1;
      const listings: Record<string, unknown>[] = [];
      const sid = ID_BASE.live + i;
      // The limit is held between 1 and 50, so 0 still gives one programme. NaN gives none, since
      // the comparison is then false.
      for (let n = 0; n < Math.min(50, Math.max(1, limit)); n++) {
        const slot = first + n;
        // Hashing the absolute slot number keeps a programme in its place as time passes, so
        // answers fetched at different times agree where they overlap.
        const title = pick(PROGRAMMES, hash(seed, 41, i, slot));
        const start = slot * slotMs;
        const end = start + slotMs;
        listings.push({
          id: String(slot),
          epg_id: String(i),
          title: base64(title),
          lang: 'es',
          start: localDateTime(start),
          end: localDateTime(end),
          description: base64(`${title} — emisión ${slot % 1000} del canal ${i + 1}.`),
          channel_id: `ch${sid}.stand-in`,
          start_timestamp: String(start / 1000),
          stop_timestamp: String(end / 1000),
        });
      }
      return JSON.stringify({ epg_listings: listings });
    },
    m3u(origin, username, password, output) {
      // Marks where account data goes. The NUL characters keep it distinct from the generated
      // names. One template per output format is stored, and no account's name or password enters
      // the cache.
      const CRED = '\u0000CRED\u0000';
      const template = cached(
        `m3u:${output}`,
        () => {
          const lines = ['#EXTM3U'];
          for (let i = 0; i < options.live; i++) {
            const item = liveItem(i);
            const group = categoryName('live', categoryOf(layouts.live, i)) ?? '';
            lines.push(
              `#EXTINF:-1 tvg-id="${str(item.epg_channel_id)}" tvg-name="${str(item.name)}" ` +
                `tvg-logo="${str(item.stream_icon)}" group-title="${group}",${str(item.name)}`,
              `${CRED}/live/${CRED}/${ID_BASE.live + i}.${output}`,
            );
          }
          // Films have no guide id and keep their own container extension; the output format
          // changes only the channel addresses.
          for (let j = 0; j < options.vod; j++) {
            const item = vodItem(j);
            const group = categoryName('vod', categoryOf(layouts.vod, j)) ?? '';
            lines.push(
              `#EXTINF:-1 tvg-id="" tvg-name="${str(item.name)}" tvg-logo="${str(item.stream_icon)}" ` +
                `group-title="${group}",${str(item.name)}`,
              `${CRED}/movie/${CRED}/${ID_BASE.vod + j}.${str(item.container_extension)}`,
            );
          }
          return `${lines.join('\n')}\n`;
        },
        true,
      );
      const parts = template.split(CRED);
      const cred = `${encodeURIComponent(username)}/${encodeURIComponent(password)}`;
      let out = parts[0];
      // Each address holds two markers, the origin first and the credentials second, so odd parts
      // follow an origin and even parts follow credentials. For one channel the parts are the
      // header, "/live/" and "/1001.ts" with its line end. An address with another number of
      // markers would shift all the later ones.
      for (let p = 1; p < parts.length; p++) out += (p % 2 === 1 ? origin : cred) + parts[p];
      return out;
    },
    hasLive: (s) => parseId(s, ID_BASE.live, options.live) !== null,
    hasVod: (s) => parseId(s, ID_BASE.vod, options.vod) !== null,
    hasEpisode: (s) => episodeIndex(s) !== null,
    summary() {
      const cats = (kind: Kind): CategorySummary[] => {
        const l = layouts[kind];
        const out: CategorySummary[] = [];
        for (let c = 0; c <= l.filled; c++) {
          out.push({
            category_id: String(categoryNumber(kind, c)),
            category_name: categoryName(kind, c) ?? '',
            count: l.starts[c + 1] - l.starts[c],
          });
        }
        return out;
      };
      // Series 0 has at least one season of two episodes and is not among those without episodes,
      // so id 1000011 is valid whenever there is a series.
      const firstSeries = options.series > 0 ? 0 : null;
      return {
        live: {
          count: options.live,
          firstStreamId: options.live ? String(ID_BASE.live) : null,
          categories: cats('live'),
        },
        vod: { count: options.vod, firstStreamId: options.vod ? String(ID_BASE.vod) : null, categories: cats('vod') },
        series: {
          count: options.series,
          firstSeriesId: firstSeries === null ? null : String(ID_BASE.series),
          firstEpisodeId: firstSeries === null ? null : String(episodeId(0, 1, 1)),
          categories: cats('series'),
        },
      };
    },
  };
}
