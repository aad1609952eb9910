// The provider's stream files, made from the committed test clips in servers/media/ (scripts/make-media.sh):
// a live HLS playlist with a sliding window, an endless paced MPEG-TS stream, and files served with Range.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ServerResponse } from 'node:http';
import type { Reply } from './standInServer';

export const MEDIA_DIR = fileURLToPath(new URL('./media/', import.meta.url));

const TS_PACKET = 188;
const HLS_WINDOW = 4;

/** The codecs a live channel streams: the playable default, or a codec the browser cannot decode. */
export type LiveCodecs = 'h264-aac' | 'hevc-aac' | 'h264-ac3';

export const LIVE_CODECS: readonly LiveCodecs[] = ['h264-aac', 'hevc-aac', 'h264-ac3'];

/** What the provider's stream faults do to running live answers. */
export interface LiveGate {
  /** While true no live bytes are written (connections stay open). */
  readonly frozen: boolean;
  /** `fn` runs when the running live answers are to end; the returned function stops listening. */
  onEnd(fn: () => void): () => void;
}

export interface Media {
  /** True when every clip was found. */
  readonly complete: boolean;
  /** `endList` closes the window: the stream ends after its last segment. */
  hlsPlaylist(streamId: string, nowMs: number, codecs?: LiveCodecs, endList?: boolean): Reply;
  hlsSegment(sequence: number, codecs?: LiveCodecs): Reply;
  /** The endless live transport stream; `every` paces it with the server's timers. */
  liveTs(every: (ms: number, fn: () => void) => () => void, codecs?: LiveCodecs, gate?: LiveGate): Reply;
  /** A movie or episode file for a container extension, with Range support ("hevc-aac": an HEVC MP4). */
  file(extension: string, range: string | undefined, codecs?: LiveCodecs): Reply;
  /**
   * The on-demand HLS film of stream `id`: its master (`part` ""), a rendition playlist ("a0", "a1", "v")
   * or a segment ("a0_000"); every address in them names the stream id first.
   */
  vodHls(id: string, part: string): Reply;
}

function read(path: string): Buffer | null {
  try {
    return readFileSync(path);
  } catch {
    return null;
  }
}

/** Reads a 33-bit PTS/DTS from its 5-byte field. */
function readTimestamp(b: Buffer, at: number): number {
  return (
    ((b[at] >> 1) & 0x07) * 2 ** 30 + (b[at + 1] << 22) + ((b[at + 2] >> 1) << 15) + (b[at + 3] << 7) + (b[at + 4] >> 1)
  );
}

function writeTimestamp(b: Buffer, at: number, value: number): void {
  const v = value % 2 ** 33;
  const high = Math.floor(v / 2 ** 30);
  const low = v % 2 ** 30;
  b[at] = (b[at] & 0xf1) | (high << 1);
  b[at + 1] = (low >>> 22) & 0xff;
  b[at + 2] = (((low >>> 15) & 0x7f) << 1) | 1;
  b[at + 3] = (low >>> 7) & 0xff;
  b[at + 4] = ((low & 0x7f) << 1) | 1;
}

const readPcrBase = (b: Buffer, at: number): number =>
  b[at] * 2 ** 25 + (b[at + 1] << 17) + (b[at + 2] << 9) + (b[at + 3] << 1) + (b[at + 4] >> 7);

function writePcrBase(b: Buffer, at: number, value: number): void {
  const v = value % 2 ** 33;
  b[at] = Math.floor(v / 2 ** 25) & 0xff;
  b[at + 1] = Math.floor(v / 2 ** 17) & 0xff;
  b[at + 2] = Math.floor(v / 2 ** 9) & 0xff;
  b[at + 3] = Math.floor(v / 2) & 0xff;
  b[at + 4] = (b[at + 4] & 0x7f) | ((v & 1) << 7);
}

/**
 * Makes the n-th copy of a transport stream for an endless loop: timestamps (PCR, PTS, DTS) moved on by n clip
 * lengths and continuity counters carried on, so that the joined copies form one unbroken live stream.
 */
export function tsLooper(data: Buffer): (n: number) => Buffer {
  const stamps: { at: number; pcr: boolean }[] = [];
  const counters: { at: number; pid: number }[] = [];
  const perPid = new Map<number, number>();
  let min = Infinity;
  let max = -Infinity;
  for (let p = 0; p + TS_PACKET <= data.length; p += TS_PACKET) {
    if (data[p] !== 0x47) continue;
    const pid = ((data[p + 1] & 0x1f) << 8) | data[p + 2];
    const start = (data[p + 1] & 0x40) !== 0;
    const control = (data[p + 3] >> 4) & 0x03;
    let payload = p + 4;
    if (control & 0x02) {
      const len = data[p + 4];
      if (len > 0 && (data[p + 5] & 0x10) !== 0) stamps.push({ at: p + 6, pcr: true });
      payload = p + 5 + len;
    }
    if (control & 0x01) {
      counters.push({ at: p + 3, pid });
      perPid.set(pid, (perPid.get(pid) ?? 0) + 1);
      if (
        start &&
        payload + 14 <= p + TS_PACKET &&
        data[payload] === 0 &&
        data[payload + 1] === 0 &&
        data[payload + 2] === 1
      ) {
        const flags = data[payload + 7];
        if (flags & 0x80) {
          stamps.push({ at: payload + 9, pcr: false });
          const pts = readTimestamp(data, payload + 9);
          min = Math.min(min, pts);
          max = Math.max(max, pts);
        }
        if ((flags & 0xc0) === 0xc0 && payload + 19 <= p + TS_PACKET) stamps.push({ at: payload + 14, pcr: false });
      }
    }
  }
  // One loop lasts from the first timestamp to the last plus one video frame (25 fps).
  const period = Number.isFinite(min) ? max - min + 3600 : 0;
  return (n) => {
    const copy = Buffer.from(data);
    if (n === 0 || period === 0) return copy;
    const shift = n * period;
    for (const s of stamps) {
      if (s.pcr) writePcrBase(copy, s.at, readPcrBase(copy, s.at) + shift);
      else writeTimestamp(copy, s.at, readTimestamp(copy, s.at) + shift);
    }
    for (const c of counters) {
      const cc = ((copy[c.at] & 0x0f) + n * (perPid.get(c.pid) ?? 0)) & 0x0f;
      copy[c.at] = (copy[c.at] & 0xf0) | cc;
    }
    return copy;
  };
}

const notFound = (): Reply => ({ status: 404, headers: { 'Content-Type': 'text/plain' }, body: 'stream not found' });

/** Parses one "bytes=a-b" range against a size; null = not satisfiable, undefined = no (usable) range. */
export function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | null | undefined {
  if (header === undefined) return undefined;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  let start: number;
  let end: number;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return null;
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start >= size || start > end) return null;
  return { start, end };
}

interface LiveClips {
  segments: (Buffer | null)[];
  durations: number[];
  hlsOk: boolean;
  liveTs: Buffer | null;
}

function loadLiveClips(dir: string, hlsFolder: string, tsName: string): LiveClips {
  const playlist = read(join(dir, hlsFolder, 'index.m3u8'))?.toString('utf8') ?? '';
  const segmentNames: string[] = [];
  const durations: number[] = [];
  let pending: number | null = null;
  for (const line of playlist.split(/\r?\n/)) {
    const inf = /^#EXTINF:([\d.]+)/.exec(line);
    if (inf) pending = Number(inf[1]);
    else if (line !== '' && !line.startsWith('#') && pending !== null) {
      segmentNames.push(line.trim());
      durations.push(pending);
      pending = null;
    }
  }
  const segments = segmentNames.map((n) => read(join(dir, hlsFolder, n)));
  const hlsOk = segments.length > 0 && segments.every((s) => s !== null);
  return { segments, durations, hlsOk, liveTs: read(join(dir, tsName)) };
}

export function loadMedia(dir = MEDIA_DIR): Media {
  const clips: Record<LiveCodecs, LiveClips> = {
    'h264-aac': loadLiveClips(dir, 'hls', 'live.ts'),
    'hevc-aac': loadLiveClips(dir, 'hls-hevc', 'live-hevc.ts'),
    'h264-ac3': loadLiveClips(dir, 'hls-ac3', 'live-ac3.ts'),
  };
  const { durations, hlsOk, liveTs } = clips['h264-aac'];
  const files: Record<string, { data: Buffer | null; type: string }> = {
    mp4: { data: read(join(dir, 'movie.mp4')), type: 'video/mp4' },
    mkv: { data: read(join(dir, 'movie.mkv')), type: 'video/x-matroska' },
  };
  const hevcFile = { data: read(join(dir, 'movie-hevc.mp4')), type: 'video/mp4' };
  const vodDir = join(dir, 'vod');
  const vodText = (name: string): string | null => read(join(vodDir, name))?.toString('utf8') ?? null;
  const segmentMs = Math.round((durations[0] ?? 2) * 1000);
  const targetDuration = Math.ceil(Math.max(2, ...durations));
  // Sequence numbers run from a fixed point before start, so the first playlist already has a full window.
  const epoch = Date.now() - HLS_WINDOW * segmentMs;

  return {
    complete: hlsOk && liveTs !== null && Object.values(files).every((f) => f.data !== null),
    hlsPlaylist(streamId, nowMs, codecs: LiveCodecs = 'h264-aac', endList = false) {
      const { segments, durations, hlsOk } = clips[codecs];
      if (!hlsOk) return notFound();
      const n = segments.length;
      const current = Math.floor((nowMs - epoch) / segmentMs);
      const first = Math.max(0, current - HLS_WINDOW + 1);
      const lines = [
        '#EXTM3U',
        '#EXT-X-VERSION:3',
        `#EXT-X-TARGETDURATION:${targetDuration}`,
        `#EXT-X-MEDIA-SEQUENCE:${first}`,
        `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / n)}`,
      ];
      for (let seq = first; seq <= current; seq++) {
        // The clip loops: its timestamps start again at every wrap.
        if (seq !== first && seq % n === 0) lines.push('#EXT-X-DISCONTINUITY');
        lines.push(`#EXTINF:${durations[seq % n].toFixed(6)},`, `${streamId}_${seq}.ts`);
      }
      if (endList) lines.push('#EXT-X-ENDLIST');
      return {
        status: 200,
        headers: { 'Content-Type': 'application/vnd.apple.mpegurl', 'Cache-Control': 'no-cache' },
        body: `${lines.join('\n')}\n`,
      };
    },
    hlsSegment(sequence, codecs: LiveCodecs = 'h264-aac') {
      const { segments, hlsOk } = clips[codecs];
      if (!hlsOk || !Number.isInteger(sequence) || sequence < 0) return notFound();
      const data = segments[sequence % segments.length];
      if (!data) return notFound();
      return { status: 200, headers: { 'Content-Type': 'video/mp2t', 'Cache-Control': 'max-age=60' }, body: data };
    },
    liveTs(every, codecs: LiveCodecs = 'h264-aac', gate?: LiveGate) {
      const { liveTs, durations } = clips[codecs];
      if (!liveTs) return notFound();
      const looper = tsLooper(liveTs);
      const clipSeconds = durations.reduce((a, b) => a + b, 0) || 10;
      const bytesPerTick = Math.max(TS_PACKET, Math.round(liveTs.length / clipSeconds / 10 / TS_PACKET) * TS_PACKET);
      return {
        status: 200,
        headers: { 'Content-Type': 'video/mp2t', 'Cache-Control': 'no-cache', Connection: 'keep-alive' },
        stream(res: ServerResponse) {
          let loop = 0;
          let data = looper(0);
          let offset = 0;
          const write = (bytes: number): boolean => {
            let ok = true;
            while (bytes > 0) {
              const n = Math.min(bytes, data.length - offset);
              ok = res.write(data.subarray(offset, offset + n));
              offset += n;
              bytes -= n;
              if (offset >= data.length) {
                data = looper(++loop);
                offset = 0;
              }
            }
            return ok;
          };
          // About 1.5 s at once so that a player starts quickly, then real time, 10 chunks a second.
          let draining = !write(bytesPerTick * 15);
          res.on('drain', () => {
            draining = false;
          });
          const stop = every(100, () => {
            if (res.destroyed || res.writableEnded) {
              stop();
              return;
            }
            if (!draining && !gate?.frozen) draining = !write(bytesPerTick);
          });
          const stopEnd = gate?.onEnd(() => {
            stop();
            if (!res.destroyed && !res.writableEnded) res.end();
          });
          res.on('close', () => {
            stop();
            stopEnd?.();
          });
        },
      };
    },
    vodHls(id, part) {
      const playlistType = { 'Content-Type': 'application/vnd.apple.mpegurl', 'Cache-Control': 'no-cache' };
      if (part === '') {
        const master = vodText('master.m3u8');
        if (master === null) return notFound();
        return {
          status: 200,
          headers: playlistType,
          body: master.replace(/^(v)\.m3u8$|URI="(a[01])\.m3u8"/gm, (_m: string, v?: string, a?: string) =>
            v ? `${id}_v.m3u8` : `URI="${id}_${a ?? ''}.m3u8"`,
          ),
        };
      }
      if (/^(a0|a1|v)$/.test(part)) {
        const list = vodText(`${part}.m3u8`);
        if (list === null) return notFound();
        return { status: 200, headers: playlistType, body: list.replace(/^(\w+_\d{3}\.ts)$/gm, `${id}_$1`) };
      }
      if (/^(a0|a1|v)_\d{3}$/.test(part)) {
        const data = read(join(vodDir, `${part}.ts`));
        if (!data) return notFound();
        return { status: 200, headers: { 'Content-Type': 'video/mp2t', 'Cache-Control': 'max-age=3600' }, body: data };
      }
      return notFound();
    },
    file(extension, range, codecs: LiveCodecs = 'h264-aac') {
      const ext = extension.toLowerCase();
      const entry = (codecs === 'hevc-aac' && ext === 'mp4' ? hevcFile : files[ext]) as
        { data: Buffer | null; type: string } | undefined;
      if (!entry?.data) return notFound();
      const data = entry.data;
      const base = { 'Content-Type': entry.type, 'Accept-Ranges': 'bytes' };
      const r = parseRange(range, data.length);
      if (r === null) {
        return { status: 416, headers: { ...base, 'Content-Range': `bytes */${data.length}` }, body: '' };
      }
      if (r === undefined) return { status: 200, headers: base, body: data };
      return {
        status: 206,
        headers: { ...base, 'Content-Range': `bytes ${r.start}-${r.end}/${data.length}` },
        body: data.subarray(r.start, r.end + 1),
      };
    },
  };
}
