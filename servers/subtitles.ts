// Stand-in for the subtitle search service: search by TMDB id, download link, SRT files.
import { controlBody, createStandInServer, json, text, type RequestContext, type StandInServer } from './standInServer';

export const DEFAULT_SUBTITLES_KEY = 'dev-subtitles-key';

export interface SubtitlesOptions {
  apiKey?: string;
}

/**
 * The server plus a way to change its key while it runs; the change lasts until the next reset.
 */
export interface Subtitles extends StandInServer {
  setApiKey(key: string): void;
}

/**
 * One row of the fixed result table. The votes drive the sort and also the download count, which
 * is 40 times as high: 90 votes give 3600.
 */
interface Offer {
  language: string;
  release: string;
  votes: number;
}

/** What every title offers, in the order of the service's votes. */
const OFFERS: Offer[] = [
  { language: 'es', release: 'Pelicula.LATINO.WEB-DL', votes: 90 },
  { language: 'en', release: 'Movie.1080p.WEB', votes: 85 },
  { language: 'es', release: 'Castellano.BluRay', votes: 70 },
  { language: 'fr', release: 'Film.FRENCH.HDTV', votes: 60 },
  { language: 'en', release: 'Movie.720p.HDTV', votes: 50 },
  { language: 'es', release: 'Spain.Rip', votes: 40 },
  { language: 'de', release: 'Film.German.DL', votes: 35 },
  { language: 'pt', release: 'Filme.PT-BR', votes: 30 },
  { language: 'ar', release: 'Film.Arabic', votes: 20 },
  { language: 'it', release: 'Film.iTALiAN', votes: 10 },
];

/**
 * Each language in OFFERS has its lines here, and each line becomes one cue. The accented and
 * Arabic letters come out garbled if a player decodes the file with the wrong charset.
 */
const LINES: Record<string, string[]> = {
  es: ['¡Hola! ¿Qué tal?', 'Mañana será otro día.', 'Niño, ven aquí.', 'Adiós.'],
  en: ['Hello there.', 'Tomorrow is another day.', 'Come here, kid.', 'Goodbye.'],
  fr: ['Bonjour, ça va ?', 'Demain est un autre jour.', 'Viens ici, l’enfant.', 'Au revoir.'],
  de: ['Guten Tag!', 'Morgen ist auch noch ein Tag.', 'Komm her, Kind.', 'Tschüss.'],
  pt: ['Olá, tudo bem?', 'Amanhã é outro dia.', 'Vem cá, criança.', 'Adeus.'],
  ar: ['مرحبا', 'غدا يوم آخر', 'تعال هنا', 'وداعا'],
  it: ['Ciao!', 'Domani è un altro giorno.', 'Vieni qui.', 'Arrivederci.'],
};

/**
 * What a search stores under a file id, and what the download and the SRT route read back.
 */
interface FileRecord {
  language: string;
  release: string;
  name: string;
}

/**
 * Builds the file from language and release alone, so the same record gives the same text on each
 * request.
 */
function srt(language: string, release: string): string {
  const lines = LINES[language] ?? LINES.en;
  const cues = lines.map((line, i) => {
    // Cues start 2400 ms apart and last 2000 ms, leaving a 400 ms gap: the second runs from 2900
    // to 4900, written 00:00:02,900 and 00:00:04,900. Minutes are fixed at 00, so cues must end
    // within the first minute; the fourth ends at 9700.
    const from = 500 + i * 2400;
    const to = from + 2000;
    const t = (ms: number): string =>
      `00:00:${String(Math.floor(ms / 1000)).padStart(2, '0')},${String(ms % 1000).padStart(3, '0')}`;
    // The first cue also names the release, so it can be seen on screen which file was loaded.
    const body = i === 0 ? `${line}\r\n<i>[${release}]</i>` : line;
    // Each cue ends with a line break and the join adds another, which makes the blank line SRT
    // needs between cues.
    return `${i + 1}\r\n${t(from)} --> ${t(to)}\r\n${body}\r\n`;
  });
  return cues.join('\r\n');
}

export function createSubtitles(options: SubtitlesOptions = {}): Subtitles {
  const initialKey = options.apiKey ?? DEFAULT_SUBTITLES_KEY;
  let apiKey = initialKey;
  // Filled only by search; an id that no search has produced gets a 404 from both download routes.
  const files = new Map<number, FileRecord>();
  let downloads = 0;

  // Reads the variable on each request, so a changed key applies from the next request on.
  const authorised = (ctx: RequestContext): boolean => ctx.headers['api-key'] === apiKey;
  const refused = () => json(401, { message: 'You cannot consume this service' });

  // Gives the same id for the same title, season, episode and offer. The separators keep season 1,
  // episode 23 apart from season 12, episode 3.
  function fileId(tmdb: string, season: number, episode: number, n: number): number {
    let h = 2166136261;
    // Math.imul keeps the product in 32 bits; a plain multiplication would lose its low digits to
    // rounding.
    for (const c of `${tmdb}|${season}|${episode}`) h = Math.imul(h ^ c.charCodeAt(0), 16777619);
    // The unsigned shift keeps the remainder from going negative. The factor 10 leaves the last
    // digit for n, so ids run from 1,000,000 to 1,799,999 and the table may hold at most ten
    // offers before ids overlap.
    return 1_000_000 + ((h >>> 0) % 80_000) * 10 + n;
  }

  function search(ctx: RequestContext) {
    if (!authorised(ctx)) return refused();
    const q = ctx.query;
    const tmdb = (q.get('tmdb_id') ?? '').trim();
    // A missing or non-numeric value becomes 0, which stands for "no season" or "no episode"
    // below.
    const num = (k: string): number => {
      const v = q.get(k);
      return v !== null && /^\d+$/.test(v) ? Number(v) : 0;
    };
    const season = num('season_number');
    const episode = num('episode_number');
    // "es, EN,," becomes es and en. An empty result means no language filter, so all offers are
    // returned.
    const wanted = (q.get('languages') ?? '')
      .split(',')
      .map((l) => l.trim().toLowerCase())
      .filter((l) => l !== '');
    // A missing or unusable title id is answered as a successful search with no hits, not as an
    // error.
    if (tmdb === '' || tmdb === '0' || !/^\d+$/.test(tmdb)) {
      return json(200, { total_pages: 0, total_count: 0, per_page: 60, page: 1, data: [] });
    }
    const tag =
      season > 0 && episode > 0 ? `.S${String(season).padStart(2, '0')}E${String(episode).padStart(2, '0')}` : '';
    // The index is taken before the filter, so an offer keeps its id whichever languages are asked
    // for: the French one is always n = 3.
    const data = OFFERS.map((o, n) => ({ o, n }))
      .filter(({ o }) => wanted.length === 0 || wanted.includes(o.language))
      .map(({ o, n }) => {
        const id = fileId(tmdb, season, episode, n);
        // The tag goes in after the first word: for season 2, episode 5, Movie.1080p.WEB becomes
        // Movie.S02E05.1080p.WEB.
        const release = o.release.replace(/^(\w+)/, `$1${tag}`);
        const name = `${release}.${o.language}.srt`;
        // Keeps the map from growing without end. After a clear, older ids answer 404 until the
        // same title is searched again.
        if (files.size > 10_000) files.clear();
        files.set(id, { language: o.language, release, name });
        return {
          id: String(id),
          type: 'subtitle',
          attributes: {
            subtitle_id: String(id),
            language: o.language,
            download_count: o.votes * 40,
            votes: o.votes,
            ratings: 8,
            hearing_impaired: false,
            release,
            uploader: { name: 'stand-in' },
            feature_details: {
              tmdb_id: Number(tmdb),
              season_number: season || null,
              episode_number: episode || null,
            },
            files: [{ file_id: id, cd_number: 1, file_name: name }],
          },
        };
      });
    // OFFERS is already in falling vote order, so this changes nothing until someone adds a row
    // out of order.
    if (q.get('order_by') === 'votes') data.sort((a, b) => b.attributes.votes - a.attributes.votes);
    return json(200, { total_pages: 1, total_count: data.length, per_page: 60, page: 1, data });
  }

  function download(ctx: RequestContext) {
    if (!authorised(ctx)) return refused();
    let body: unknown;
    try {
      body = JSON.parse(ctx.text) as unknown;
    } catch {
      return json(400, { message: 'invalid JSON body' });
    }
    // typeof null is also 'object', hence the separate check. Any body without a file_id ends as
    // undefined and gets the 400 below.
    const id = body !== null && typeof body === 'object' ? (body as Record<string, unknown>).file_id : undefined;
    if (typeof id !== 'number' || !Number.isInteger(id)) return json(400, { message: 'file_id must be an integer' });
    const file = files.get(id);
    if (!file) return json(404, { message: 'File not found' });
    // Counted only after all checks, so refused requests use up no quota. The first download
    // reports 99 remaining; the number stops at 0, but downloads go on.
    downloads++;
    const reset = new Date(Date.now() + 24 * 3600 * 1000).toISOString();
    return json(200, {
      link: `${ctx.origin}/download/${id}/${encodeURIComponent(file.name)}`,
      file_name: file.name,
      requests: downloads,
      remaining: Math.max(0, 100 - downloads),
      message: 'Your quota will be renewed in 23 hours and 59 minutes',
      reset_time: '23 hours and 59 minutes',
      reset_time_utc: reset,
    });
  }

  const server = createStandInServer({
    name: 'subtitles',
    handle(ctx) {
      if (ctx.path === '/api/v1/subtitles' && ctx.method === 'GET') return search(ctx);
      if (ctx.path === '/api/v1/download' && ctx.method === 'POST') return download(ctx);
      // Only the id picks the file; the name in the link is not compared. encodeURIComponent keeps
      // that name in one path segment, as this pattern requires.
      const m = /^\/download\/(\d+)\/[^/]+$/.exec(ctx.path);
      if (m && (ctx.method === 'GET' || ctx.method === 'HEAD')) {
        const file = files.get(Number(m[1]));
        if (!file) return text(404, 'not found');
        return text(200, srt(file.language, file.release), 'application/x-subrip; charset=utf-8');
      }
      return json(404, { message: 'not found' });
    },
    secrets: () => [apiKey],
    controlRoutes: {
      'POST /seed': (ctx) => {
        const b = controlBody(ctx);
        // A missing or empty key leaves the current one in place. api is assigned further down,
        // which works because this runs only when a request comes in.
        if (typeof b.apiKey === 'string' && b.apiKey !== '') api.setApiKey(b.apiKey);
        return json(200, { ok: true });
      },
    },
    // Goes back to the key given at creation, which need not be the default one.
    onReset() {
      apiKey = initialKey;
      downloads = 0;
    },
  });

  // Object.assign adds the method to the server object itself, so api and server are the same
  // object.
  const api: Subtitles = Object.assign(server, {
    setApiKey(key: string) {
      apiKey = key;
    },
  });
  return api;
}
