// Runs the provider's background tasks in its worker (in-thread where there is no Worker).
import { createWorkerRunner, type WorkerRunner } from '../toolkit/worker';
import { decodeJsonListTask, decodeLiveChannelsTask } from './channelDecodeTasks';
import {
  checkPackedLiveChannels,
  unpackedCategoryCounts,
  unpackLiveChannelsRange,
  type DecodedLiveChannels,
  type LiveChannelEntry,
  type PackedLiveChannels,
} from './liveChannelDecoding';

let runner: WorkerRunner | null = null;

/** The provider's worker. */
export function providerWorker(): WorkerRunner {
  runner ??= createWorkerRunner(
    () => new Worker(new URL('./channelDecode.worker.ts', import.meta.url), { type: 'module', name: 'channels' }),
  );
  return runner;
}

/** Channels unpacked between two looks at the clock. */
const UNPACK_STEP = 1000;
/** UI-thread time one task of unpacking may take: a long list is built over several short tasks. */
const UNPACK_TASK_MS = 6;

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The channels of a packed form and their counts, built over short tasks. Rejects on a malformed form. */
export async function unpackLiveChannelsInSlices(
  packed: PackedLiveChannels,
  listId: number,
): Promise<DecodedLiveChannels> {
  checkPackedLiveChannels(packed);
  const channels: LiveChannelEntry[] = [];
  const counts = new Int32Array(packed.categories.length);
  let taskStart = performance.now();
  for (let from = 0; from < packed.count; from += UNPACK_STEP) {
    if (from > 0 && performance.now() - taskStart >= UNPACK_TASK_MS) {
      await nextTask();
      taskStart = performance.now();
    }
    unpackLiveChannelsRange(packed, listId, from, from + UNPACK_STEP, channels, counts);
  }
  return { channels, categoryCounts: unpackedCategoryCounts(packed, counts) };
}

/** The slim live channels of a body, decoded off the UI thread. Rejects when the body cannot be used. */
export async function decodeLiveChannelsOffThread(body: string, listId: number): Promise<DecodedLiveChannels> {
  return unpackLiveChannelsInSlices(await providerWorker().run(decodeLiveChannelsTask, { body, listId }), listId);
}

/** A JSON list body decoded off the UI thread: the array, or null for anything else. Never rejects. */
export async function decodeJsonListOffThread(body: string): Promise<unknown[] | null> {
  try {
    return await providerWorker().run(decodeJsonListTask, body);
  } catch {
    return null;
  }
}
