// The background tasks of the provider folder, shared by the worker module and the UI-thread runner.
import { defineWorkerTask } from '../toolkit/worker';
import { decodeJsonList, decodeLiveChannels, packLiveChannels, type PackedLiveChannels } from './liveChannelDecoding';

/**
 * Decodes and slims a "get_live_streams" body, packed for the trip back to the UI thread; fails when the
 * body cannot be used as a whole.
 */
export const decodeLiveChannelsTask = defineWorkerTask(
  'provider.decodeLiveChannels',
  (input: { body: string; listId: number }): PackedLiveChannels =>
    packLiveChannels(decodeLiveChannels(input.body, input.listId)),
);

/** Decodes a JSON list body: the array, or null for anything else. */
export const decodeJsonListTask = defineWorkerTask('provider.decodeJsonList', (body: string): unknown[] | null =>
  decodeJsonList(body),
);
