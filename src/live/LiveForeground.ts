// The embedded live player and the application's lifecycle: the foreground decides. Away from it the
// player pauses (and stops loading once hidden), a zap waits and an open under way is abandoned; back in
// it the current channel plays, or opens again when its player failed meanwhile.

import type { AppLifecycleState } from '../platform/ports';
import { AppState } from '../shell/AppState';
import { SharedPreferencesService } from '../shell/SharedPreferencesService';
import { applyVessaMobileImmersiveChrome } from './livePlayerMode';
import type { VideoPlayerWidgetState } from './VideoPlayerWidgetState';

export class LiveForeground {
  constructor(private readonly w: VideoPlayerWidgetState) {}

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const wasResumed = this.w.resumed;
    this.w.lifecycleState = state;
    const leaving = wasResumed && !this.w.resumed;
    if (leaving) this.leaveForeground();
    const p = this.w.controller;
    // Inactive pauses the player (a dialog over the application); hidden, paused and detached also stop
    // its loading, so nothing is fetched while the application is away.
    if (state === 'hidden' || state === 'paused' || state === 'detached') void p?.suspendLoading().catch(() => {});
    else if (leaving || state === 'inactive') void p?.pause().catch(() => {});
    if (state === 'paused' || state === 'inactive') {
      if (p) void this.updateUserOnlineStatus();
    } else if (state === 'resumed') {
      if (p) void applyVessaMobileImmersiveChrome(this.w.services.systemUi);
      this.returnToForeground();
      if (p) void this.updateUserOnlineStatus();
    } else if (state === 'detached') {
      if (p) void this.updateUserOnlineStatus();
    }
  }

  /**
   * The application leaves the foreground: the player pauses, a zap waiting for its debounce is held,
   * and an open that has not reached playback is abandoned (its player stays paused) to be run again
   * on the return.
   */
  private leaveForeground(): void {
    this.w.opener.holdZap();
    const change = this.w.change;
    if (!change) return;
    change.cancelRecoveryTimer();
    // An open that has reached playback ends in place (nothing of it plays while away); one that has not
    // is abandoned and runs again on the return.
    if (change.changing && !change.attempt?.played) {
      this.w.changeGeneration += 1;
      change.attempt?.dispose();
      change.endOpen();
      change.completer.fail('Aplazado en segundo plano');
      this.w.opener.zapRequest ??= { url: change.url, forceReload: change.forceReload };
    }
  }

  /**
   * Back in the foreground the current channel plays: the held zap or the abandoned open runs; a
   * player that failed, or a reload asked for meanwhile, reopens the channel; otherwise it plays on.
   */
  private returnToForeground(): void {
    if (this.w.opener.zapRequest !== null) {
      if (!this.w.opener.zapPending) this.w.opener.startZapTimer();
      return;
    }
    const p = this.w.controller;
    const change = this.w.change;
    if (change && (change.reloadOnResume || !p || p.value.error)) {
      change.reloadOnResume = false;
      this.w.watch.requestLiveReload({ allowStb: true, now: true });
      return;
    }
    this.w.playInForeground(p);
  }

  async updateUserOnlineStatus(): Promise<void> {
    try {
      await SharedPreferencesService.initialize();
      await AppState.updateUserOnlineStatus();
    } catch {
      // The hook does nothing and may not fail the player.
    }
  }
}
