/*
 * Drives the provider's live-stream faults over HTTP: control calls set a codec or fault, then the
 * same channels are fetched as MPEG-TS and as HLS to check what arrives. All cases share one set
 * of servers, started before the first and closed after the last. Codecs and faults are held per
 * stream id and nothing is reset in between, so each case uses channel ids of its own. Bytes
 * counted over short spans tell running, frozen and ended streams apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tsProgramCodecs } from '../src/platform/mediaText';
import { postJson, startTestStandIns, type TestStandIns } from './testSupport';

let s: TestStandIns;
let p: string;

beforeAll(async () => {
  s = await startTestStandIns();
  p = s.provider.origin;
});
afterAll(async () => {
  await s.close();
});

const live = (id: string, ext: string) => `${p}/live/demo/demo-pass/${id}.${ext}`;
const control = (route: string, body: unknown) => postJson(`${p}/__control${route}`, body);

/** Reads a running answer until `bytes` arrived or `ms` passed; the count of bytes read. */
async function readFor(reader: ReadableStreamDefaultReader<Uint8Array>, ms: number): Promise<number> {
  let total = 0;
  const until = Date.now() + ms;
  while (Date.now() < until) {
    // A frozen stream never settles read(), so a timer bounds the wait. The read that loses the
    // race stays queued on the reader and takes the next chunk, which no later call counts.
    const next = await Promise.race([
      reader.read(),
      new Promise<null>((r) => setTimeout(() => r(null), Math.max(1, until - Date.now()))),
    ]);
    if (next === null) break;
    // An ended answer gives a negative number even when nothing arrived: 0 bytes become -1, 500
    // become -501. Zero is thus left to mean open but silent.
    if (next.done) return -1 - total;
    total += next.value.length;
  }
  return total;
}

describe('live codecs by control call', () => {
  it.each([
    ['hevc-aac', '1021', { video: ['hvc1.1.6.L93.90'], audio: ['mp4a.40.2'] }],
    ['h264-ac3', '1022', { video: ['avc1.42e01e'], audio: ['ac-3'] }],
    ['h264-aac', '1023', { video: ['avc1.42e01e'], audio: ['mp4a.40.2'] }],
  ] as const)('streams %s on its channel, as HLS segments and as MPEG-TS', async (codecs, id, expected) => {
    expect((await control('/liveCodecs', { channels: { [id]: codecs } })).status).toBe(200);
    const playlist = await (await fetch(live(id, 'm3u8'))).text();
    const segment = /^(\S+\.ts)$/m.exec(playlist)?.[1] ?? '';
    const seg = new Uint8Array(await (await fetch(`${p}/live/demo/demo-pass/${segment}`)).arrayBuffer());
    expect(tsProgramCodecs(seg)).toEqual(expected);
    const res = await fetch(live(id, 'ts'));
    const reader = res.body!.getReader();
    const first = await reader.read();
    await reader.cancel();
    expect(tsProgramCodecs(first.value!)).toEqual(expected);
  });

  it('refuses unknown codecs', async () => {
    expect((await control('/liveCodecs', { channels: { 1024: 'vp9' } })).status).toBe(400);
  });
});

describe('faults on open live streams', () => {
  it('freeze stops a running MPEG-TS answer and holds new requests; thaw lets both go on', async () => {
    const res = await fetch(live('1025', 'ts'));
    const reader = res.body!.getReader();
    expect(await readFor(reader, 300)).toBeGreaterThan(0);
    await control('/liveStream', { streamId: '1025', action: 'freeze' });
    await readFor(reader, 250); // what was under way
    expect(await readFor(reader, 400)).toBe(0);
    let answered = false;
    // Not awaited here, because the answer comes only after the thaw; the flag shows whether it
    // came early.
    const held = fetch(live('1025', 'm3u8')).then((r) => {
      answered = true;
      return r;
    });
    const other = await fetch(live('1026', 'm3u8'));
    expect(other.status, 'other channels are not frozen').toBe(200);
    await new Promise((r) => setTimeout(r, 300));
    expect(answered).toBe(false);
    await control('/liveStream', { streamId: '1025', action: 'thaw' });
    expect((await held).status).toBe(200);
    // Reads left queued by the calls above swallow the first chunks after the thaw, so the span
    // must cover several of the server's 100 ms ticks.
    expect(await readFor(reader, 500)).toBeGreaterThan(0);
    await reader.cancel();
  });

  it('end closes the running MPEG-TS answer and ends the next HLS window once', async () => {
    const res = await fetch(live('1027', 'ts'));
    const reader = res.body!.getReader();
    expect(await readFor(reader, 200)).toBeGreaterThan(0);
    await control('/liveStream', { streamId: '1027', action: 'end' });
    expect(await readFor(reader, 1000)).toBeLessThan(0);
    expect(await (await fetch(live('1027', 'm3u8'))).text()).toContain('#EXT-X-ENDLIST');
    // The first playlist used up the end mark, so this one is an open window again.
    expect(await (await fetch(live('1027', 'm3u8'))).text()).not.toContain('#EXT-X-ENDLIST');
  });
});
