// Runs the list decoders in the provider's background worker (in-thread where there is no Worker).
import { createWorkerRunner, type WorkerRunner } from '../toolkit/worker';
import { decodeJsonListTask, decodeLiveChannelsTask } from './channelDecodeTasks';
import { unpackLiveChannels, type LiveChannelEntry } from './liveChannelDecoding';

let runner: WorkerRunner | null = null;

function decoder(): WorkerRunner {
  runner ??= createWorkerRunner(
    () => new Worker(new URL('./channelDecode.worker.ts', import.meta.url), { type: 'module', name: 'channels' }),
  );
  return runner;
}

/** The slim live channels of a body, decoded off the UI thread. Rejects when the body cannot be used. */
export async function decodeLiveChannelsOffThread(body: string, listId: number): Promise<LiveChannelEntry[]> {
  return unpackLiveChannels(await decoder().run(decodeLiveChannelsTask, { body, listId }), listId);
}

/** A JSON list body decoded off the UI thread: the array, or null for anything else. Never rejects. */
export async function decodeJsonListOffThread(body: string): Promise<unknown[] | null> {
  try {
    return await decoder().run(decodeJsonListTask, body);
  } catch {
    return null;
  }
}
