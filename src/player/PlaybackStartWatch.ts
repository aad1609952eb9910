// The watch over one start's first play: nudges that call play again while the title does not play yet
// (the platform may drop or stall the first call), and a check at 16 s that plays once more, up to the
// start's replay limit, before the start counts as failed. It owns its timers; `cancel` ends them all.

import { PlaybackTimeoutError } from './playbackTypes';

export const NUDGE_TIMES_MS = [200, 550, 1200, 2400, 4000, 6500, 9000] as const;
export const START_CHECK_MS = 16_000;
export const MAX_PLAY_RETRIES = 4;

type Timer = ReturnType<typeof setTimeout>;

/** What the watch uses of its player screen. */
export interface StartWatchHost {
  isMounted(): boolean;
  controller(): { isPlaying(): boolean; play(): Promise<void> } | null;
  /** The start's replays so far, shared with the replays after a player error. */
  retriesSoFar(): number;
  countRetry(): void;
  /** The start failed: the screen shows the error. */
  fail(error: unknown): void;
}

export class PlaybackStartWatch {
  private nudges: Timer[] = [];
  private check: Timer | null = null;

  constructor(private readonly host: StartWatchHost) {}

  /** Starts the nudges and the check afresh (ending any earlier ones); none for a title that already plays. */
  schedule(): void {
    this.cancel();
    // The browser reports playing before play() resolves, so the start event that ends the nudges can
    // come before they are armed; a start that already plays needs none (else a pause would be undone).
    if (this.host.controller()?.isPlaying()) return;
    const usable = () => {
      if (!this.host.isMounted()) return null;
      const c = this.host.controller();
      return c && !c.isPlaying() ? c : null;
    };
    for (const ms of NUDGE_TIMES_MS) {
      this.nudges.push(
        setTimeout(() => {
          void usable()
            ?.play()
            .catch(() => {});
        }, ms),
      );
    }
    this.check = setTimeout(() => {
      this.check = null;
      const c = usable();
      if (!c) return;
      if (this.host.retriesSoFar() < MAX_PLAY_RETRIES) {
        this.host.countRetry();
        void c.play().then(
          () => this.schedule(),
          () => this.host.fail(new PlaybackTimeoutError('Cannot autoplay')),
        );
      } else {
        this.host.fail(new PlaybackTimeoutError('Cannot autoplay'));
      }
    }, START_CHECK_MS);
  }

  /** Ends the nudges and the check. */
  cancel(): void {
    if (this.check !== null) clearTimeout(this.check);
    this.check = null;
    for (const t of this.nudges.splice(0)) clearTimeout(t);
  }
}
