// Decoding a 50,000-channel "get_live_streams" body: the app's decode + slim + count against a bare
// JSON.parse of the same body, measured in the same run. Prints ratios (lower is better), and the UI
// thread's share against one frame (the aim); asserts nothing.
//   npx tsx bench/decodeChannels.bench.ts [channels]
import { performance } from 'node:perf_hooks';
import { readInt } from '../src/toolkit/parse';
import {
  decodeLiveChannels,
  packLiveChannels,
  unpackLiveChannels,
  type PackedLiveChannels,
} from '../src/provider/liveChannelDecoding';
import { median } from './benchStage';

const CHANNELS = readInt(process.argv[2] ?? '') ?? 50_000;
const RUNS = 9;

/** A provider-like body: mixed id types, separator rows, nulls, long icon URLs. */
function makeBody(count: number): string {
  const rows: unknown[] = [];
  for (let i = 0; i < count; i++) {
    const separator = i % 500 === 0;
    rows.push({
      num: i + 1,
      name: separator ? `##### CATEGORY ${i / 500} #####` : `Channel ${i} HD ${i % 3 === 0 ? 'ñ' : ''}`,
      stream_type: 'live',
      stream_id: i % 2 === 0 ? i + 1000 : String(i + 1000),
      stream_icon: i % 7 === 0 ? null : `http://logos.example.test/icons/${i}/logo-${i}-large.png`,
      epg_channel_id: i % 5 === 0 ? null : `ch${i}.example`,
      added: String(1700000000 + i),
      is_adult: 0,
      category_id: String(i % 120),
      category_ids: [i % 120],
      custom_sid: '',
      tv_archive: 0,
      direct_source: '',
      tv_archive_duration: 0,
    });
  }
  return JSON.stringify(rows);
}

function time(fn: () => unknown): number {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
}

const body = makeBody(CHANNELS);
let sink = 0;
const parse = () => {
  sink += (JSON.parse(body) as unknown[]).length;
};
/** The worker's share: decode, slim, pack. */
const decode = (): PackedLiveChannels => packLiveChannels(decodeLiveChannels(body, 1));
/** The UI thread's share: receive the packed form (a structured clone), unpack and count as it goes. */
const receive = (packed: PackedLiveChannels) => {
  const decoded = unpackLiveChannels(structuredClone(packed), 1);
  sink += decoded.categoryCounts.size;
};

for (let i = 0; i < 3; i++) {
  parse();
  receive(decode());
}

const parseMs: number[] = [];
const decodeMs: number[] = [];
const receiveMs: number[] = [];
const objectCloneMs: number[] = [];
for (let i = 0; i < RUNS; i++) {
  parseMs.push(time(parse));
  let packed: PackedLiveChannels | null = null;
  decodeMs.push(time(() => (packed = decode())));
  receiveMs.push(time(() => receive(packed!)));
  const { channels } = unpackLiveChannels(packed!, 1);
  // For comparison: handing the slim objects themselves across.
  objectCloneMs.push(time(() => (sink += structuredClone(channels).length)));
}

const base = median(parseMs);
const mb = (body.length / 1e6).toFixed(1);
console.log(`decodeChannels: ${CHANNELS} channels, ${mb} M characters, median of ${RUNS} runs`);
const row = (label: string, ms: number[]) =>
  console.log(`  ${label.padEnd(44)} ${median(ms).toFixed(1).padStart(7)} ms  ${(median(ms) / base).toFixed(2)}x`);
row('JSON.parse (baseline)', parseMs);
row('worker: decode + slim + pack', decodeMs);
row('UI thread: receive packed + unpack + count', receiveMs);
row('(UI thread: receive slim objects instead)', objectCloneMs);
const total = median(decodeMs) + median(receiveMs);
console.log(
  `  decode + slim + count in all${' '.repeat(17)} ${total.toFixed(1).padStart(7)} ms  ${(total / base).toFixed(2)}x`,
);
// The worker's part runs beside the page; what the page itself does with the answer must fit in a frame.
const FRAME_MS = 16.7;
const page = median(receiveMs);
console.log(
  `  aim: the UI thread's part <= 1 frame: ${page.toFixed(1)} ms (${(page / FRAME_MS).toFixed(2)}x a frame) -> ` +
    `${page <= FRAME_MS ? 'met' : 'not met'}`,
);
if (sink === -1) console.log(sink);
