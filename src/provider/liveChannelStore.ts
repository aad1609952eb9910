// The live channels loaded so far, app-wide, by list id. Kept apart from their loader (ChannelsManager), so
// that what only drops channels (a list switch, the app going to the background) does not load the loader's
// code, with the provider's requests and decoding, before a list's channels are first loaded.
import type { LiveChannelEntry } from './liveChannelDecoding';

/** Each list's channels in provider order, by list id. Each entry is replaced whole. */
export const allChannelsByList = new Map<number, LiveChannelEntry[]>();

/** Drops the channels of every list but `listId` (null: of every list). */
export function releaseChannelsExcept(listId: number | null): void {
  for (const id of [...allChannelsByList.keys()]) {
    if (listId === null || id !== listId) allChannelsByList.delete(id);
  }
}
