// The TV live screen's guide of its preview channel: one load per channel change (debounced in TV
// mode), the programmes not yet ended sorted by start, and the row of the programme running now.

import { Platform } from '../platform/Platform';
import type { Http } from '../platform/ports';
import { AppState } from '../shell/AppState';
import { debugLog } from '../toolkit/debugLog';
import {
  compareByStartText,
  epgListingsOf,
  errorText,
  indexOfCurrentEpgProgram,
  parseEpgDateTime,
  requestShortEpg,
  type EpgAccount,
  type EpgProgram,
} from './shortEpg';

export const TV_EPG_TIMEOUT_MS = 5000;
export const TV_EPG_DEBOUNCE_MS = 400;

/** The list values the guide is asked with (the screen's `listUrl`, `listIdentificator`, `listPassword`). */
export interface TvEpgListValues {
  readonly listUrl: string;
  readonly listIdentificator: string;
  readonly listPassword: string;
}

export interface TvEpgLoaderOptions {
  /** TV mode (debounced loads); read at every load. Default: `AppState.isTV`. */
  tvMode?: () => boolean;
  http?: Http;
  now?: () => number;
  /** Runs when a load starts for real (after the debounce): the screen's guide panel gives up focus here. */
  onLoadStart?: () => void;
  log?: (line: string) => void;
}

/**
 * Loads and holds the guide of one channel at a time. Every change of `programs`, `loading` or
 * `focusedRow` is reported through `onChange`; only the latest load may change them.
 */
export class TvEpgLoader {
  /** The programmes whose end lies after the load's now, sorted by their start texts. */
  programs: readonly EpgProgram[] = [];
  loading = false;
  /** The row of the first programme running now, 0 when none is (or the list is empty). */
  focusedRow = 0;
  private generation = 0;
  private debounceTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  private readonly account: EpgAccount;
  private readonly tvMode: () => boolean;
  private readonly now: () => number;
  private readonly log: (line: string) => void;

  constructor(
    values: TvEpgListValues,
    private readonly onChange: () => void,
    private readonly options: TvEpgLoaderOptions = {},
  ) {
    this.account = { base: values.listUrl, username: values.listIdentificator, password: values.listPassword };
    this.tvMode = options.tvMode ?? (() => AppState.isTV);
    this.now = options.now ?? (() => Date.now());
    this.log = options.log ?? debugLog;
  }

  /** The row of the programme running now (the focused row of the last load). */
  currentRow(): number {
    return this.focusedRow;
  }

  /**
   * Loads the guide of `streamId` (null or "" clears it). In TV mode the load starts 400 ms after the
   * last call; otherwise at once, and the promise settles when it is done.
   */
  load(streamId: string | null): Promise<void> {
    if (this.disposed) return Promise.resolve();
    if (this.tvMode()) {
      if (this.debounceTimer !== null) clearTimeout(this.debounceTimer);
      this.debounceTimer = setTimeout(() => {
        this.debounceTimer = null;
        if (!this.disposed) void this.loadNow(streamId);
      }, TV_EPG_DEBOUNCE_MS);
      return Promise.resolve();
    }
    return this.loadNow(streamId);
  }

  private async loadNow(streamId: string | null): Promise<void> {
    this.options.onLoadStart?.();
    if (streamId === null || streamId === '') {
      // A load still under way belongs to the channel before: it must not fill the cleared guide.
      this.generation++;
      this.clear();
      return;
    }
    const generation = ++this.generation;
    this.loading = true;
    this.onChange();
    try {
      const body = await requestShortEpg(this.account, streamId, TV_EPG_TIMEOUT_MS, this.options.http ?? Platform.http);
      if (generation !== this.generation || this.disposed) return;
      let list: EpgProgram[] = [];
      if (body !== null) {
        const listings = epgListingsOf(body);
        if (listings !== null) {
          const nowMs = this.now();
          list = listings.filter((element): element is EpgProgram => {
            if (typeof element !== 'object' || element === null) return false;
            const end = parseEpgDateTime((element as EpgProgram).end);
            return end !== null && end.instantMs > nowMs;
          });
          list.sort(compareByStartText);
        }
      }
      if (generation !== this.generation || this.disposed) return;
      this.programs = list;
      this.loading = false;
      const row = indexOfCurrentEpgProgram(list, this.now());
      this.focusedRow = Math.min(Math.max(0, row), Math.max(0, list.length - 1));
      this.onChange();
    } catch (error) {
      this.log(`Silent EPG Error: ${errorText(error)}`);
      if (generation === this.generation && !this.disposed) this.clear();
    }
  }

  private clear(): void {
    this.programs = [];
    this.loading = false;
    this.focusedRow = 0;
    this.onChange();
  }

  /** Stops the debounce; later answers change nothing. */
  dispose(): void {
    this.disposed = true;
    this.generation++;
    if (this.debounceTimer !== null) clearTimeout(this.debounceTimer);
    this.debounceTimer = null;
  }
}
