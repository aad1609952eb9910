import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postJson, startTestStandIns, type TestStandIns } from './testSupport';

let s: TestStandIns;
let base: string;
/**
 * Has to match the key the subtitles server starts with, DEFAULT_SUBTITLES_KEY there; otherwise
 * every call that relies on this default gets a 401.
 */
const KEY = 'dev-subtitles-key';

beforeAll(async () => {
  s = await startTestStandIns();
  base = s.subtitles.origin;
});
afterAll(async () => {
  await s.close();
});

interface Found {
  data: { attributes: { language: string; release: string; votes: number; files: { file_id: number }[] } }[];
}

/**
 * A null key leaves the header out altogether, which is a different case from sending a wrong one.
 */
const search = (query: string, key: string | null = KEY) =>
  fetch(`${base}/api/v1/subtitles?${query}`, {
    headers: {
      ...(key === null ? {} : { 'Api-Key': key }),
      'User-Agent': 'MXPlayer/1.51.8 (Linux;Android 13)',
      'X-User-Agent': 'MXPlayer/1.51.8 (Linux;Android 13)',
      Accept: '*/*',
    },
  });

/**
 * The body is untyped on purpose: postJson sends a string as it stands, so malformed JSON can
 * reach the server too.
 */
const download = (body: unknown, key = KEY) =>
  postJson(`${base}/api/v1/download`, body, { 'Api-Key': key, 'User-Agent': 'verividavi v1.0', Accept: '*/*' });

describe('Api-Key', () => {
  it.each([[null], ['wrong-key']])('refuses the key %s with 401', async (key) => {
    const res = await search('tmdb_id=603&languages=es,en&order_by=votes', key);
    expect(res.status).toBe(401);
    expect((await download({ file_id: 1 }, key ?? '')).status).toBe(401);
  });

  it('answers a preflight without a key', async () => {
    const res = await fetch(`${base}/api/v1/subtitles?tmdb_id=1`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:7700', 'Access-Control-Request-Headers': 'api-key,x-user-agent' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-headers')).toBe('api-key,x-user-agent');
  });
});

describe('search and download', () => {
  it('finds the asked languages in vote order', async () => {
    const res = await search('tmdb_id=603&languages=es,en,fr,de,pt,ar&order_by=votes');
    expect(res.status).toBe(200);
    const { data } = (await res.json()) as Found;
    const langs = data.map((d) => d.attributes.language);
    expect(new Set(langs)).toEqual(new Set(['es', 'en', 'fr', 'de', 'pt', 'ar']));
    const votes = data.map((d) => d.attributes.votes);
    // The sort works on a copy, because sort changes its array in place and the list would then be
    // compared with itself.
    expect(votes).toEqual([...votes].sort((a, b) => b - a));
    expect(data.filter((d) => d.attributes.language === 'es').map((d) => d.attributes.release)).toEqual([
      'Pelicula.LATINO.WEB-DL',
      'Castellano.BluRay',
      'Spain.Rip',
    ]);
  });

  it('tags episodes and gives other files than the film', async () => {
    const film = (await (await search('tmdb_id=603&languages=en&order_by=votes')).json()) as Found;
    const ep = (await (
      await search('tmdb_id=603&languages=en&order_by=votes&season_number=2&episode_number=5')
    ).json()) as Found;
    expect(ep.data[0].attributes.release).toContain('S02E05');
    // The id is computed from title, season and episode; the film search counts as season 0,
    // episode 0.
    expect(ep.data[0].attributes.files[0].file_id).not.toBe(film.data[0].attributes.files[0].file_id);
  });

  it('gives nothing without a TMDB id', async () => {
    expect(((await (await search('tmdb_id=&languages=es')).json()) as Found).data).toEqual([]);
  });

  it('turns a file id into a link to an SRT file', async () => {
    const { data } = (await (await search('tmdb_id=77&languages=es&order_by=votes')).json()) as Found;
    const res = await download({ file_id: data[0].attributes.files[0].file_id });
    expect(res.status).toBe(200);
    const { link } = (await res.json()) as { link: string };
    expect(link.startsWith(`${base}/download/`)).toBe(true);
    const file = await fetch(link);
    expect(file.headers.get('content-type')).toContain('charset=utf-8');
    const srt = await file.text();
    // The first cue runs from 500 ms to 2500 ms. The pattern has no end anchor because the release
    // name follows in the same cue.
    expect(srt).toMatch(/^1\r\n00:00:00,500 --> 00:00:02,500\r\n¡Hola! ¿Qué tal\?/);
  });

  // 12 is a valid integer but lies below 1,000,000, where the ids begin, so it is unknown (404);
  // the other two fail before any lookup (400).
  it.each([
    [{ file_id: 12 }, 404],
    [{ file_id: '12' }, 400],
    ['not json', 400],
  ])('refuses the download body %j with %i', async (body, status) => {
    expect((await download(body)).status).toBe(status);
  });
});
