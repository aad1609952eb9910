// The touch live screen's guide of its selected channel: the programmes not yet ended, sorted by start.

import { Platform } from '../platform/Platform';
import type { Http } from '../platform/ports';
import { debugLog } from '../toolkit/debugLog';
import {
  compareByStartText,
  epgListingsOf,
  errorText,
  parseEpgDateTime,
  requestShortEpg,
  type EpgAccount,
  type EpgProgram,
} from './shortEpg';

export const TOUCH_EPG_TIMEOUT_MS = 5000;

export interface TouchEpgOptions {
  http?: Http;
  now?: () => number;
  log?: (line: string) => void;
}

/**
 * Loads the guide of `streamId` (5 s at most): the programmes whose end lies after now, sorted by their
 * start texts. Any failure (time-out, network, a body that is not a JSON object, an element without a
 * readable end or start) writes "Silent EPG Error: ..." and gives the empty list; so does a status other
 * than 200. Never rejects.
 */
export async function loadTouchEpg(
  account: EpgAccount,
  streamId: string,
  options: TouchEpgOptions = {},
): Promise<EpgProgram[]> {
  try {
    const body = await requestShortEpg(account, streamId, TOUCH_EPG_TIMEOUT_MS, options.http ?? Platform.http);
    if (body === null) return [];
    const listings = epgListingsOf(body);
    if (listings === null) return [];
    const nowMs = (options.now ?? Date.now)();
    const kept = listings.filter((element) => {
      if (typeof element !== 'object' || element === null || Array.isArray(element)) {
        throw new TypeError('programme is not an object');
      }
      const end = parseEpgDateTime((element as EpgProgram).end);
      if (end === null) throw new TypeError('programme end does not parse');
      return end.instantMs > nowMs;
    }) as EpgProgram[];
    kept.sort(compareByStartText);
    return kept;
  } catch (error) {
    (options.log ?? debugLog)(`Silent EPG Error: ${errorText(error)}`);
    return [];
  }
}
