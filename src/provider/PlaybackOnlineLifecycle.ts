// Process-wide observer of the application's lifecycle: on a TV box going to the background it shrinks
// the live-channel cache to the current list and trims the image cache.
import type { AppLifecycleState } from '../platform/ports';
import { Platform } from '../platform/Platform';
import { AppState } from '../shell/AppState';
import { TvMemoryTuning } from '../shell/TvMemoryTuning';
import { readInt } from '../toolkit/parse';
import { releaseChannelsExcept } from './liveChannelStore';

export class PlaybackOnlineLifecycle {
  private static shared: PlaybackOnlineLifecycle | null = null;

  /** The single instance (made at first use). */
  static get instance(): PlaybackOnlineLifecycle {
    PlaybackOnlineLifecycle.shared ??= new PlaybackOnlineLifecycle();
    return PlaybackOnlineLifecycle.shared;
  }

  /** For tests: forgets the instance (its registration, if any, stays with the old port). */
  static reset(): void {
    PlaybackOnlineLifecycle.shared = null;
  }

  /** True once registered as a lifecycle observer. */
  installed = false;

  /** Registers this instance as a lifecycle observer, once; later calls do nothing. Never fails. */
  install(): void {
    if (this.installed) return;
    this.installed = true;
    Platform.lifecycle.subscribe((state) => this.didChangeAppLifecycleState(state));
  }

  /** Paused, hidden and detached trim the live memory; inactive and resumed do nothing. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'paused' || state === 'hidden' || state === 'detached') this.trimLiveMemoryIfIdle();
  }

  private trimLiveMemoryIfIdle(): void {
    if (AppState.isTV !== true) return;
    releaseChannelsExcept(readInt(AppState.currentListId.trim()));
    TvMemoryTuning.trimImageCache();
  }
}
