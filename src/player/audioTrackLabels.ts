// Readable, unique labels for the platform's audio tracks, and the entries of the audio menus.

/** What the labels read of a platform audio track. */
export interface AudioTrackFields {
  readonly id: string;
  readonly label?: string | null;
  readonly language?: string | null;
}

/**
 * Absent values are empty strings, not null, so the formatter can trim and compare without checks.
 */
export interface AudioTrackParts {
  lang: string;
  name: string;
  groupId: string;
}

/**
 * Matches by shape only, with no lookup of real codes: "en", "spa" and "es-419" pass, but so does
 * any other two- or three-letter word.
 */
const ISO_639_TOKEN = /^[a-z]{2,3}(-[a-z0-9]{2,8})?$/i;
/**
 * Both patterns expect trimmed, lower-cased text, as `isGenericAudioName` supplies it: "audio",
 * "audio 2" and "audio · 2" match, "audio description" does not.
 */
const GENERIC_AUDIO = [/^audio(?:\s*\d+)?$/, /^audio\s*[·.-]\s*\d+$/];
/**
 * Unanchored, so a word counts anywhere in the text, even inside a longer one. Keep the entries
 * lower-case, because the text is lower-cased first.
 */
const LATAM_WORDS = /latino|latin|latam|mex|argent|colomb|chileno|per[uú]|venez|caribe|pluto|vix|419/;
const SPAIN_WORDS = /españa|spain|castellano|ib[eé]rico|peninsular/;
const LATAM_REGIONS = new Set([
  'mx',
  'ar',
  'co',
  'cl',
  'pe',
  've',
  'uy',
  'py',
  'bo',
  'ec',
  'ni',
  'cr',
  'pa',
  'hn',
  'gt',
  'sv',
  'do',
  'pr',
  'cu',
]);

/**
 * Keys must be lower-case, since the lookup lowers the code. Languages with several three-letter
 * codes need one entry for each, such as "fra" and "fre".
 */
const ISO_NAMES: Readonly<Record<string, string>> = {
  en: 'English',
  eng: 'English',
  es: 'Español',
  spa: 'Español',
  fr: 'Français',
  fra: 'Français',
  fre: 'Français',
  de: 'Deutsch',
  deu: 'Deutsch',
  ger: 'Deutsch',
  pt: 'Português',
  por: 'Português',
  it: 'Italiano',
  ita: 'Italiano',
  ja: '日本語',
  jpn: '日本語',
  ko: '한국어',
  kor: '한국어',
  zh: '中文',
  ru: 'Русский',
  rus: 'Русский',
  ar: 'العربية',
  ara: 'العربية',
  nl: 'Nederlands',
  pl: 'Polski',
  tr: 'Türkçe',
  tur: 'Türkçe',
  ca: 'Català',
  gl: 'Galego',
  eu: 'Euskara',
  hi: 'हिन्दी',
  hin: 'हिन्दी',
};

/** The parts of a track: its label (or id) as name, its language, no group id. */
export function extractAudioTrackParts(track: AudioTrackFields | null | undefined): AudioTrackParts {
  // A missing track yields three empty strings, which `formatManifestAudioLabel` turns into
  // "Audio".
  if (!track || typeof track.id !== 'string') return { lang: '', name: '', groupId: '' };
  const label = (track.label ?? '').trim();
  return { name: label !== '' ? label : track.id.trim(), lang: (track.language ?? '').trim(), groupId: '' };
}

export function isLikelyIso639CodeToken(text: string): boolean {
  return ISO_639_TOKEN.test(text.trim());
}

export function isGenericAudioName(text: string): boolean {
  const t = text.trim().toLowerCase();
  return GENERIC_AUDIO.some((re) => re.test(t));
}

/** "latam", "spain" or "" for a Spanish track. */
export function spanishAudioVariant(lang: string, name: string, groupId: string): string {
  // Language, name and group are searched as one text, so a hint in the name is enough: "es" with
  // "Latino" gives "latam". Latin American words are tested first and win when both kinds occur.
  const all = `${lang} ${name} ${groupId}`.toLowerCase();
  if (LATAM_WORDS.test(all)) return 'latam';
  if (SPAIN_WORDS.test(all)) return 'spain';
  const pieces = lang.split(/[-_]/);
  // The second piece of the tag is the region: "es-MX" and "es_MX" both give "mx", and a plain
  // "es" gives an empty string.
  const region = pieces.length >= 2 ? (pieces[1] ?? '').toLowerCase() : '';
  if (region === '419' || region === 'lat') return 'latam';
  if (region === 'es') return 'spain';
  if (LATAM_REGIONS.has(region)) return 'latam';
  return '';
}

export function baseIsoAudioDisplayName(code: string): string {
  const c = code.toLowerCase();
  // `Object.hasOwn` keeps a code such as "constructor" from finding a property inherited from
  // `Object.prototype`.
  return Object.hasOwn(ISO_NAMES, c) ? (ISO_NAMES[c] ?? '') : '';
}

export function formatManifestAudioLabel(langIn: string, nameIn: string, groupIdIn: string): string {
  const lang = langIn.trim();
  const name = nameIn.trim();
  const groupId = groupIdIn.trim();
  // A descriptive name wins over the language. Code-like and generic names fall through, so the
  // language can give something more readable.
  if (name !== '' && !isLikelyIso639CodeToken(name) && !isGenericAudioName(name)) return name;
  // Only the primary part is looked up: "es-419" gives "es". An empty language gives an empty
  // code, handled next.
  const code = (lang.split(/[-_./]/)[0] ?? '').toLowerCase();
  if (code === '' || code === 'und') return name !== '' ? name : groupId !== '' ? groupId : 'Audio';
  if (code === 'es' || code === 'spa') {
    const variant = spanishAudioVariant(lang, name, groupId);
    if (variant === 'latam') return 'Español (Latinoamérica)';
    if (variant === 'spain') return 'Español (España)';
    const pieces = lang.split(/[-_]/);
    const second = (pieces[1] ?? '').toLowerCase();
    // A region that is present but not recognised counts as Spain, so "es-US" ends here, while
    // "es" and "es-und" stay plain "Español".
    if (pieces.length >= 2 && second !== '' && second !== 'und') return 'Español (España)';
    return 'Español';
  }
  const base = baseIsoAudioDisplayName(code);
  if (base !== '') return base;
  // An unknown code is shown as the whole language tag, not just its first part.
  if (lang !== '') return lang;
  if (name !== '') return name;
  if (groupId !== '') return groupId;
  return 'Audio';
}

/** Repeated labels made unique: two "Español" become Spain and Latin America; others get " · n". */
export function disambiguateDuplicateAudioLabels(labels: readonly string[]): string[] {
  const counts = new Map<string, number>();
  // Counted in a pass of its own, because the first of several equal labels must already know that
  // it repeats.
  for (const l of labels) counts.set(l, (counts.get(l) ?? 0) + 1);
  const seen = new Map<string, number>();
  return labels.map((l) => {
    const count = counts.get(l) ?? 0;
    if (count <= 1) return l;
    const n = (seen.get(l) ?? 0) + 1;
    seen.set(l, n);
    // Only an exact pair is split this way, by list order rather than by any region data. Three
    // "Español" get " · 1" to " · 3" instead.
    if (l === 'Español' && count === 2) return n === 1 ? 'Español (España)' : 'Español (Latinoamérica)';
    return `${l} · ${n}`;
  });
}

// ------------------------------------------------------------------------------------------ menus

const BRACKETED_CODEC =
  /\s*[([]\s*(?:DDP|DD\+?|E[- ]?AC[- ]?3|AC[- ]?3|DTS(?:[- ]?HD)?|TrueHD|Atmos|AAC(?:\s*LC)?|MP3|PCM|Opus)(?:\s+\d+(?:\.\d+)?(?:\s*ch)?)?[^)\]]*[)\]]/gi;
/**
 * Needs whitespace before the codec, so a label that is only "AAC" is untouched and "Spanish
 * DTS-HD 5.1" becomes "Spanish". The global flag suits `replace`; `test` on this shared pattern
 * would carry its position over between calls.
 */
const LOOSE_CODEC =
  /\s+(?:DDP|DD\+|E-?AC-?3|AC-?3|DTS(?:-HD)?|TrueHD|Atmos|AAC(?:\s*LC)?|MP3|PCM|Opus)(?:\s+\d+(?:\.\d+)?(?:\s*ch)?|\s+stereo|\s+mono)?/gi;
/**
 * Catches a channel layout with no codec before it: "Main 5.1" becomes "Main".
 */
const TRAILING_LAYOUT = /\s+\d\.\d\s*$/;

/** A track label without its codec notes ("English (AC3 5.1)" → "English"). */
export function stripAudioCodecSuffixes(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return text;
  // Bracketed notes go first; the loose pattern could otherwise empty "( AC3 5.1)" from inside and
  // leave the brackets behind. Each removal leaves a space so that neighbouring words do not join,
  // and the last steps collapse the extras.
  const out = trimmed
    .replace(BRACKETED_CODEC, ' ')
    .replace(LOOSE_CODEC, ' ')
    .replace(TRAILING_LAYOUT, '')
    .replace(/\s+/g, ' ')
    .trim();
  // A label made only of codec notes, such as "(AC3 5.1)", is kept whole rather than becoming
  // empty.
  return out === '' ? trimmed : out;
}

/** The fallback menu label of the track at `index`. */
export function audioMenuLineLabel(label: string, index: number): string {
  const stripped = stripAudioCodecSuffixes(label.trim()).trim();
  return stripped !== '' ? stripped : `Audio ${index + 1}`;
}

/**
 * Keeps the original track beside its shown label, so a chosen row still leads to its track after
 * others were left out.
 */
export interface AudioMenuEntry<E> {
  readonly entry: E;
  readonly label: string;
}

/**
 * The rows of the audio menus: codec notes stripped, generic "Audio n" rows left out; when nothing is left,
 * every track with its fallback label.
 */
export function audioMenuEntries<E extends { readonly label: string }>(tracks: readonly E[]): AudioMenuEntry<E>[] {
  const listed: AudioMenuEntry<E>[] = [];
  tracks.forEach((entry, i) => {
    const label = audioMenuLineLabel(entry.label, i);
    // The check runs on the finished label, so an empty label that became "Audio 2" is left out
    // just like a track named that way.
    if (!isGenericAudioName(label)) listed.push({ entry, label });
  });
  if (listed.length > 0) return listed;
  // `i` is the position in the full track list, so fallback numbers match the track order. An
  // empty list gives an empty result.
  return tracks.map((entry, i) => ({ entry, label: audioMenuLineLabel(entry.label, i) }));
}
