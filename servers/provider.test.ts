/*
 * Drives a running panel server over HTTP and checks its account answers, catalogue lists,
 * pictures, dialects, hostile behaviour, CORS headers and streams. One set of servers is started
 * before the first test and shared by the whole file, and tests reach it through the origin kept
 * in p. Some tests add accounts through the control route and nothing here resets them, so each of
 * those tests brings user names of its own. The test that needs an empty media folder starts and
 * closes a second provider itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createProvider } from './provider';
import { getJson, playerApi, postJson, startTestStandIns, type TestStandIns } from './testSupport';

/**
 * Both variables are filled in beforeAll, so they can be read only inside hooks and test bodies.
 * While the describe blocks are being collected they are still undefined.
 */
let s: TestStandIns;
let p: string;

beforeAll(async () => {
  s = await startTestStandIns();
  p = s.provider.origin;
});
afterAll(async () => {
  await s.close();
});

type Row = Record<string, unknown>;
/**
 * A function rather than a constant, so that p is read when a test calls it. The extra text is
 * more query string and brings its own leading ampersand, as in "&vod_id=100001".
 */
const demo = (action?: string, extra = '') => playerApi(p, 'demo', 'demo-pass', action, extra);
/**
 * The row type is only a compile-time claim; the shape of the answer is checked by the assertions.
 */
const rows = (url: string) => getJson<Row[]>(url);

describe('account answer', () => {
  it('names the account and this server', async () => {
    const a = await getJson<{ user_info: Row; server_info: Row }>(demo());
    // The demo account sets no status or expiry, so these are the provider's defaults: 1893456000
    // is the start of 2030 in UTC. It arrives as text because only the numeric dialect sends
    // numbers.
    expect(a.user_info).toMatchObject({ username: 'demo', auth: 1, status: 'Active', exp_date: '1893456000' });
    expect(a.user_info.allowed_output_formats).toEqual(['m3u8', 'ts']);
    expect(a.server_info).toMatchObject({ url: '127.0.0.1', port: String(s.provider.port), server_protocol: 'http' });
  });

  it.each([
    ['demo', 'wrong'],
    ['nobody', 'demo-pass'],
  ])('answers bad credentials %s/%s like a panel: 200 and auth 0', async (user, pass) => {
    const res = await fetch(playerApi(p, user, pass, 'get_live_streams'));
    expect(res.status).toBe(200);
    // toEqual compares the whole body, so a server_info part or any further user field in a
    // refused answer would fail here.
    expect(await res.json()).toEqual({ user_info: { auth: 0 } });
  });

  it('gives an expired account its state, empty lists and no streams', async () => {
    const a = await getJson<{ user_info: Row }>(playerApi(p, 'expired', 'expired-pass'));
    // The bare account answer is given before the status is looked at, which lets a client learn
    // why its lists are empty. 1577836800 is the start of 2020 in UTC.
    expect(a.user_info).toMatchObject({ status: 'Expired', exp_date: '1577836800' });
    expect(await rows(playerApi(p, 'expired', 'expired-pass', 'get_live_streams'))).toEqual([]);
    // 403 and not 401: the credentials match, but the status is not "Active".
    expect((await fetch(`${p}/live/expired/expired-pass/1001.ts`)).status).toBe(403);
  });
});

describe('catalogue', () => {
  it.each([
    ['live', 'get_live_categories', 'get_live_streams'],
    ['vod', 'get_vod_categories', 'get_vod_streams'],
    ['series', 'get_series_categories', 'get_series'],
  ])('%s streams with and without category_id agree', async (_kind, catAction, streamAction) => {
    const cats = await rows(demo(catAction));
    const all = await rows(demo(streamAction));
    // The last category is expected to be empty, so at least one more is needed for the comparison
    // below to cover any streams.
    expect(cats.length).toBeGreaterThan(1);
    const perCategory: Row[] = [];
    for (const c of cats) {
      const list = await rows(demo(streamAction, `&category_id=${String(c.category_id)}`));
      // every() holds for an empty list, so the empty last category passes too. The strict
      // comparison also demands the same id type in both answers.
      expect(list.every((r) => r.category_id === c.category_id)).toBe(true);
      perCategory.push(...list);
    }
    // Order counts: the category lists joined in category order must equal the full list. That
    // rules out missing or doubled streams and shows that the full list is grouped by category.
    expect(perCategory).toEqual(all);
    // The last category is empty, an unknown one gives an empty list.
    expect(await rows(demo(streamAction, `&category_id=${String(cats[cats.length - 1].category_id)}`))).toEqual([]);
    expect(await rows(demo(streamAction, '&category_id=999999'))).toEqual([]);
  });

  it('serves film details', async () => {
    const info = await getJson<{ info: Row; movie_data: Row }>(demo('get_vod_info', '&vod_id=100001'));
    expect(info.movie_data.stream_id).toBe('100001');
    expect(String(info.movie_data.container_extension)).toMatch(/^(mp4|mkv)$/);
    expect(info.info).toMatchObject({
      duration: '00:02:00',
      duration_secs: 120,
      backdrop_path: [expect.stringContaining('/images/')],
    });
    expect(typeof info.info.releasedate).toBe('string');
  });

  it('serves series details with seasons and episodes that stream', async () => {
    const info = await getJson<{ seasons: Row[]; info: Row; episodes: Record<string, Row[]> }>(
      demo('get_series_info', '&series_id=300001'),
    );
    expect(info.info.name).toBeTypeOf('string');
    // Object keys are texts and integer-like keys come out in ascending order, so this also
    // requires the seasons to be listed in ascending order.
    expect(info.seasons.map((x) => x.season_number)).toEqual(Object.keys(info.episodes).map(Number));
    // Episodes are grouped under the season number as a text key, not in an array by position.
    const episode = info.episodes['1'][0];
    expect(episode).toMatchObject({ episode_num: 1, season: 1 });
    // The address is put together from the episode's own id and extension, the way a player would
    // do it.
    const res = await fetch(`${p}/series/demo/demo-pass/${String(episode.id)}.${String(episode.container_extension)}`);
    expect(res.status).toBe(200);
    expect((await fetch(`${p}/series/demo/demo-pass/1999999.mp4`)).status).toBe(404);
  });

  it('serves a short guide with base64 UTF-8 texts around now', async () => {
    const { epg_listings: list } = await getJson<{ epg_listings: Row[] }>(
      demo('get_short_epg', '&stream_id=1001&limit=3'),
    );
    expect(list).toHaveLength(3);
    const title = Buffer.from(String(list[0].title), 'base64').toString('utf8');
    // Decoding alone would hide errors, because Buffer skips characters that are not base64 and
    // replaces broken UTF-8. Encoding the text again gives the same string only if both layers
    // were well formed.
    expect(Buffer.from(title, 'utf8').toString('base64')).toBe(list[0].title);
    expect(list[0].start).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const now = Date.now() / 1000;
    // The second listing is the programme on air, with its start included and its stop excluded.
    expect(Number(list[1].start_timestamp)).toBeLessThanOrEqual(now);
    expect(Number(list[1].stop_timestamp)).toBeGreaterThan(now);
    // Every tenth channel has no guide.
    expect(await getJson(demo('get_short_epg', '&stream_id=1010'))).toEqual({ epg_listings: [] });
  });

  it('serves the M3U playlist with the account in every address', async () => {
    const res = await fetch(`${p}/get.php?username=demo&password=demo-pass&type=m3u_plus&output=ts`);
    const body = await res.text();
    expect(body.startsWith('#EXTM3U\n')).toBe(true);
    // Logo addresses sit inside the #EXTINF lines, so looking at the start of each line picks out
    // the stream addresses only.
    const urls = body.split('\n').filter((l) => l.startsWith('http'));
    expect(urls.length).toBe(30 + 60);
    expect(urls[0]).toBe(`${p}/live/demo/demo-pass/1001.ts`);
    expect(urls.some((u) => /\/movie\/demo\/demo-pass\/100001\.(mp4|mkv)$/.test(u))).toBe(true);
    expect(body).toMatch(
      /#EXTINF:-1 tvg-id="ch1001.stand-in" tvg-name="[^"]+" tvg-logo="[^"]+" group-title="Noticias",/,
    );
    // The provider decides by output alone: "m3u8" and "hls" give .m3u8 addresses, anything else
    // gives .ts.
    const hls = await (await fetch(`${p}/get.php?username=demo&password=demo-pass&output=m3u8`)).text();
    expect(hls).toContain(`${p}/live/demo/demo-pass/1001.m3u8`);
    // Unlike the player API, the playlist reports bad credentials through the status code.
    expect((await fetch(`${p}/get.php?username=demo&password=nope`)).status).toBe(401);
  });

  it('builds large catalogues and serves them from one serialisation', async () => {
    // Without "replace" the account is added beside the existing ones, so the other tests keep
    // their logins.
    await postJson(`${p}/__control/seed`, {
      accounts: [{ username: 'big', password: 'big-pass', catalogue: { live: 50_000, seed: 7 } }],
    });
    const url = playerApi(p, 'big', 'big-pass', 'get_live_streams');
    const first = await (await fetch(url)).text();
    // Both requests resolve to the same origin and options, hence to the same cached catalogue in
    // the provider. Comparing raw text makes key order and spacing count as well.
    const again = await (await fetch(url)).text();
    const list = JSON.parse(first) as Row[];
    expect(list).toHaveLength(50_000);
    expect(again).toBe(first);
    // A set drops duplicates, so a full size of 50,000 means that no stream id occurs twice.
    expect(new Set(list.map((r) => r.stream_id)).size).toBe(50_000);
    const cats = await rows(playerApi(p, 'big', 'big-pass', 'get_live_categories'));
    expect(cats.length).toBe(301);
  });
});

describe('pictures', () => {
  /** Width and height from a JPEG's start-of-frame or a PNG's header. */
  function sizeOf(b: Buffer): [number, number] | null {
    // A PNG has an 8-byte signature, then the header chunk's 4-byte length and 4-byte type. Width
    // therefore starts at byte 16 and height at byte 20.
    if (b[0] === 0x89 && b.toString('latin1', 1, 4) === 'PNG') return [b.readUInt32BE(16), b.readUInt32BE(20)];
    // Starts at 2 to step over the JPEG's opening marker. The bound keeps the furthest read below,
    // which ends at i + 8, inside the buffer.
    for (let i = 2; i + 9 < b.length;) {
      // Every segment has to begin with 0xff. Other data, such as SVG text, ends here with null.
      if (b[i] !== 0xff) return null;
      const marker = b[i + 1];
      // After the two marker bytes come a 2-byte length and one precision byte, then height and
      // after it width. They are swapped here to return width first.
      if (marker >= 0xc0 && marker <= 0xc3) return [b.readUInt16BE(i + 7), b.readUInt16BE(i + 5)];
      // The stored length counts its own two bytes but not the marker, hence the extra 2. A
      // segment at 2 with length 16 leads to the next one at 20.
      i += 2 + b.readUInt16BE(i + 2);
    }
    return null;
  }
  const fetchPicture = async (path: string) => {
    const res = await fetch(`${p}/images/${path}`);
    const body = Buffer.from(await res.arrayBuffer());
    return { type: res.headers.get('content-type'), body, size: sizeOf(body) };
  };

  it("serves the catalogue's posters, backdrops and logos as JPEG and PNG pictures", async () => {
    const films = await rows(demo('get_vod_streams'));
    // Takes the first film that has an icon. If there were none, the text would be "undefined" and
    // the next check would fail.
    const icon = String(films.find((f) => f.stream_icon !== null)?.stream_icon);
    expect(icon).toMatch(/\/images\/vod\/\d+\.jpg$/);
    // "/images/" is 8 characters long, so ".../images/vod/12.jpg" becomes "vod/12.jpg", the form
    // fetchPicture expects.
    const poster = await fetchPicture(icon.slice(icon.indexOf('/images/') + 8));
    expect(poster.type).toBe('image/jpeg');
    expect(poster.body.subarray(0, 2).toString('hex')).toBe('ffd8');
    // Needs the drawn picture set to be loaded. Without it the provider answers with SVG under the
    // same address, and the type check fails.
    expect(await fetchPicture('backdrop/vod/1.jpg')).toMatchObject({ type: 'image/jpeg', size: [1280, 720] });
    expect(await fetchPicture('live/1.png')).toMatchObject({ type: 'image/png', size: [256, 256] });
  });

  it('serves posters mostly at about 300x450 and 20 to 60 KB, and some at 2000x3000 and about 1 MB', async () => {
    const posters = await Promise.all(Array.from({ length: 20 }, (_, n) => fetchPicture(`vod/${n}.jpg`)));
    // An unreadable picture has size null and lands in neither list, so the sum of 20 below also
    // proves that every size could be read.
    const small = posters.filter((x) => x.size?.[0] === 300 && x.size[1] === 450);
    const big = posters.filter((x) => x.size?.[0] === 2000 && x.size[1] === 3000);
    expect(small.length + big.length).toBe(20);
    expect(big.length).toBeGreaterThanOrEqual(2);
    // With 20 posters in all, 4 big ones pass (16 > 12) and 5 do not (15 > 15).
    expect(small.length).toBeGreaterThan(big.length * 3);
    for (const x of small) expect(x.body.length).toBeGreaterThan(15_000);
    for (const x of small) expect(x.body.length).toBeLessThan(65_000);
    for (const x of big) expect(x.body.length).toBeGreaterThan(700_000);
    // Differing byte lengths show that the small posters are several pictures and not one
    // repeated.
    expect(new Set(small.map((x) => x.body.length)).size).toBeGreaterThan(5);
  });

  it('still draws the SVG pictures under their old addresses', async () => {
    const svg = await fetchPicture('vod/1.svg');
    expect(svg.type).toBe('image/svg+xml');
  });
});

describe('dialects', () => {
  it('numeric: ids as numbers and backdrops as plain texts', async () => {
    const live = await rows(playerApi(p, 'numeric', 'numeric-pass', 'get_live_streams'));
    expect(typeof live[0].stream_id).toBe('number');
    expect(typeof live[0].category_id).toBe('number');
    const a = await getJson<{ user_info: Row }>(playerApi(p, 'numeric', 'numeric-pass'));
    // The account answer follows the catalogue's dialect: numeric ids also turn the expiry into a
    // number.
    expect(a.user_info.exp_date).toBe(1893456000);
    const info = await getJson<{ info: Row }>(
      playerApi(p, 'numeric', 'numeric-pass', 'get_vod_info', '&vod_id=100001'),
    );
    // Here the backdrop is one plain text, where the demo account gets a list with one entry.
    expect(info.info.backdrop_path).toMatch(/^http:\/\/.*\.jpg$/);
  });

  it('quirky: nulls, [] for empty objects, list texts, upper-case extensions, separators', async () => {
    const q = (action?: string, extra = '') => playerApi(p, 'quirky', 'quirky-pass', action, extra);
    const live = await rows(q('get_live_streams'));
    // The first row is a separator line and not an ordinary channel name, so clients must cope
    // with one at the very top.
    expect(String(live[0].name)).toMatch(/^#{5} .* #{5}$/);
    expect(live.some((r) => r.stream_icon === null)).toBe(true);
    const cats = await rows(q('get_live_categories'));
    // Two different gaps are covered: a category whose id key is absent altogether, and below one
    // whose name is present but null.
    expect(cats.some((c) => !('category_id' in c))).toBe(true);
    expect(cats.some((c) => c.category_name === null)).toBe(true);
    const vod = await rows(q('get_vod_streams'));
    expect(vod.every((r) => /^(MP4|MKV)$/.test(String(r.container_extension)))).toBe(true);
    expect(vod.some((r) => r.tmdb === null)).toBe(true);
    const empty = await getJson<{ info: unknown }>(q('get_vod_info', '&vod_id=100009'));
    expect(empty.info).toEqual([]);
    const full = await getJson<{ info: Row }>(q('get_vod_info', '&vod_id=100001'));
    // The list is itself JSON text inside a string, so a client has to parse it a second time to
    // reach the addresses.
    expect(full.info.backdrop_path).toMatch(/^\["http:\/\/.*"\]$/);
    const series = await getJson<{ seasons: unknown; episodes: unknown }>(q('get_series_info', '&series_id=300011'));
    // Arrays are compared in full even by toMatchObject, so [] matches only an empty array and not
    // an empty object.
    expect(series).toMatchObject({ seasons: [], episodes: [] });
  });

  it('the same seed gives the same catalogue, another seed another one', async () => {
    await postJson(`${p}/__control/seed`, {
      accounts: [
        { username: 'seed-a', password: 'seed-a-pass', catalogue: { seed: 42 } },
        { username: 'seed-b', password: 'seed-b-pass', catalogue: { seed: 42 } },
        { username: 'seed-c', password: 'seed-c-pass', catalogue: { seed: 43 } },
      ],
    });
    // Relies on each password being the user name plus "-pass". Turning the rows back into text
    // makes their order count as well.
    const body = async (u: string) => JSON.stringify(await rows(playerApi(p, u, `${u}-pass`, 'get_vod_streams')));
    expect(await body('seed-a')).toBe(await body('seed-b'));
    expect(await body('seed-c')).not.toBe(await body('seed-a'));
  });
});

describe('hostile panels', () => {
  it('refuses a browser user agent but not VLC', async () => {
    const url = playerApi(p, 'vlconly', 'vlconly-pass', 'get_live_categories');
    // Node's fetch sends the User-Agent it is given, which makes both sides of the rule testable
    // here.
    const browser = await fetch(url, { headers: { 'User-Agent': 'Mozilla/5.0 HeadlessChrome/156.0.0.0' } });
    expect(browser.status).toBe(403);
    expect(browser.headers.get('content-type')).toContain('text/html');
    const vlc = await fetch(url, { headers: { 'User-Agent': 'VLC/3.0.18 LibVLC/3.0.18' } });
    expect(vlc.status).toBe(200);
  });

  it('answers HTML instead of JSON', async () => {
    const res = await fetch(playerApi(p, 'htmlpanel', 'htmlpanel-pass', 'get_live_streams'));
    // The status is 200 although the body is a web page, so a client cannot rely on the status
    // alone.
    expect(res.status).toBe(200);
    expect(await res.text()).toMatch(/^<!DOCTYPE html>/);
  });

  it('pads answers into huge ones that still decode', async () => {
    await postJson(`${p}/__control/seed`, {
      accounts: [{ username: 'huge', password: 'huge-pass', hostile: { padBytes: 2_000_000 } }],
    });
    const res = await fetch(playerApi(p, 'huge', 'huge-pass', 'get_live_categories'));
    const text = await res.text();
    expect(text.length).toBeGreaterThan(2_000_000);
    // The padding is white space after the JSON value, which JSON.parse accepts.
    expect(Array.isArray(JSON.parse(text))).toBe(true);
  });
});

describe('CORS', () => {
  // Node's fetch applies no CORS rules of its own, so the preflight is sent by hand and its
  // headers are checked directly.
  const preflight = (url: string) =>
    fetch(url, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:7700',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'icy-metadata,range',
      },
    });

  it('answers preflights and exposes the range headers', async () => {
    const pre = await preflight(`${p}/live/demo/demo-pass/1001.ts`);
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('*');
    // The requested header names come back unchanged.
    expect(pre.headers.get('access-control-allow-headers')).toBe('icy-metadata,range');
    const get = await fetch(demo('get_live_categories'));
    expect(get.headers.get('access-control-allow-origin')).toBe('*');
    expect(get.headers.get('access-control-expose-headers')).toContain('Content-Range');
  });

  it('sends no CORS headers for a no-CORS account', async () => {
    const pre = await preflight(playerApi(p, 'nocors', 'nocors-pass', 'get_live_streams'));
    expect(pre.headers.get('access-control-allow-origin')).toBeNull();
    const get = await fetch(playerApi(p, 'nocors', 'nocors-pass', 'get_live_streams'));
    // The request itself succeeds; only the headers are absent, and a browser enforcing CORS would
    // then keep the answer from the page.
    expect(get.status).toBe(200);
    expect(get.headers.get('access-control-allow-origin')).toBeNull();
    // Here the account is named in the path and not in the query, so the rule must hold for both
    // ways of logging in.
    const file = await fetch(`${p}/movie/nocors/nocors-pass/100001.mp4`, { headers: { Range: 'bytes=0-9' } });
    expect(file.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('streams', () => {
  it('serves films with Range', async () => {
    const url = `${p}/movie/demo/demo-pass/100001.mp4`;
    const whole = await fetch(url);
    // The complete file serves as the reference from which each expected part below is cut.
    const bytes = Buffer.from(await whole.arrayBuffer());
    expect(whole.status).toBe(200);
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    // An MP4 file opens with a box whose first four bytes are its size and whose next four are its
    // type.
    expect(bytes.subarray(4, 8).toString('latin1')).toBe('ftyp');
    // Range ends are inclusive, so 0-99 is 100 bytes and matches subarray(0, 100), whose end is
    // exclusive. A start equal to the file length is the first one that cannot be served: 416,
    // with only the total size in Content-Range.
    const cases: [string, number, string | null, Buffer][] = [
      ['bytes=0-99', 206, `bytes 0-99/${bytes.length}`, bytes.subarray(0, 100)],
      ['bytes=100-', 206, `bytes 100-${bytes.length - 1}/${bytes.length}`, bytes.subarray(100)],
      ['bytes=-10', 206, `bytes ${bytes.length - 10}-${bytes.length - 1}/${bytes.length}`, bytes.subarray(-10)],
      [`bytes=${bytes.length}-`, 416, `bytes */${bytes.length}`, Buffer.alloc(0)],
    ];
    for (const [range, status, contentRange, body] of cases) {
      const res = await fetch(url, { headers: { Range: range } });
      // The range is part of the compared value so that a failure shows which case it came from.
      expect([range, res.status, res.headers.get('content-range')]).toEqual([range, status, contentRange]);
      expect(Buffer.from(await res.arrayBuffer()).equals(body)).toBe(true);
    }
    // The provider lower-cases the extension and looks the film up by id alone, so this id is
    // found under either container.
    expect((await fetch(`${p}/movie/demo/demo-pass/100001.MKV`)).headers.get('content-type')).toBe('video/x-matroska');
    expect((await fetch(`${p}/movie/demo/wrong/100001.mp4`)).status).toBe(401);
    expect((await fetch(`${p}/movie/demo/demo-pass/99.mp4`)).status).toBe(404);
  });

  it('serves a sliding live HLS playlist whose segments are transport stream', async () => {
    const playlist = await (await fetch(`${p}/live/demo/demo-pass/1001.m3u8`)).text();
    expect(playlist).toMatch(/^#EXTM3U\n/);
    // Without an end tag a player treats the playlist as live and keeps loading it again.
    expect(playlist).not.toContain('#EXT-X-ENDLIST');
    const segments = playlist.split('\n').filter((l) => l.endsWith('.ts'));
    expect(segments).toHaveLength(4);
    // If the tag is missing this becomes NaN, and the name check below fails.
    const seq = Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(playlist)?.[1]);
    expect(segments[0]).toBe(`1001_${seq}.ts`);
    const seg = Buffer.from(await (await fetch(`${p}/live/demo/demo-pass/${segments[0]}`)).arrayBuffer());
    // Transport stream consists of 188-byte packets that each begin with the sync byte 0x47.
    expect(seg[0]).toBe(0x47);
    expect(seg.length % 188).toBe(0);
  });

  it('streams live MPEG-TS without an end', async () => {
    // The body never ends, so the test reads one chunk and then aborts. Waiting for the whole body
    // would hang.
    const abort = new AbortController();
    const res = await fetch(`${p}/live/demo/demo-pass/1001.ts`, { signal: abort.signal });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('video/mp2t');
    expect(res.headers.get('content-length')).toBeNull();
    const reader = res.body!.getReader();
    const { value } = await reader.read();
    expect(value![0]).toBe(0x47);
    abort.abort();
  });

  it('answers 404 for streams when the media is missing and keeps the API working', async () => {
    const empty = mkdtempSync(join(tmpdir(), 'nomedia-'));
    const provider = createProvider({ mediaDir: empty });
    // Port 0 lets the system pick a free port, so this provider can run beside the shared one.
    await provider.listen(0, '127.0.0.1');
    try {
      expect(provider.media.complete).toBe(false);
      expect((await fetch(`${provider.origin}/movie/demo/demo-pass/100001.mp4`)).status).toBe(404);
      expect((await fetch(`${provider.origin}/live/demo/demo-pass/1001.m3u8`)).status).toBe(404);
      // The lists come from the catalogue and need no media files.
      expect((await fetch(playerApi(provider.origin, 'demo', 'demo-pass', 'get_live_streams'))).status).toBe(200);
    } finally {
      // In finally, so that a failed assertion still closes the server and removes the folder.
      await provider.close();
      rmSync(empty, { recursive: true, force: true });
    }
  });
});
