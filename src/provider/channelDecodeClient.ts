// Runs the provider's background tasks in its worker (in-thread where there is no Worker).
import { createWorkerRunner, type WorkerRunner } from '../toolkit/worker';
import { decodeJsonListTask, decodeLiveChannelsTask } from './channelDecodeTasks';
import {
  checkPackedLiveChannels,
  unpackLiveChannelsRange,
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

/** Channels unpacked per UI-thread task: a long list is built over several short tasks. */
const UNPACK_SLICE = 8000;

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The channels of a packed form, built a slice at a time. Rejects on a malformed form. */
export async function unpackLiveChannelsInSlices(
  packed: PackedLiveChannels,
  listId: number,
): Promise<LiveChannelEntry[]> {
  checkPackedLiveChannels(packed);
  const out: LiveChannelEntry[] = [];
  for (let from = 0; from < packed.count; from += UNPACK_SLICE) {
    if (from > 0) await nextTask();
    unpackLiveChannelsRange(packed, listId, from, from + UNPACK_SLICE, out);
  }
  return out;
}

/** The slim live channels of a body, decoded off the UI thread. Rejects when the body cannot be used. */
export async function decodeLiveChannelsOffThread(body: string, listId: number): Promise<LiveChannelEntry[]> {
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
