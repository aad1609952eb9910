// The process-wide slow-network hint: after a live open that needed long to settle, live opens run
// with slightly longer timings for 45 minutes. Never stored.

const SLOW_NETWORK_HOLD_MS = 2_700_000;

export const PlaybackTuningHint = {
  /** Epoch milliseconds until which the hint holds; null before the first mark. */
  slowNetworkUntil: null as number | null,
  now: (): number => Date.now(),

  markLiveOpenDetectedSlowNetwork(): void {
    this.slowNetworkUntil = this.now() + SLOW_NETWORK_HOLD_MS;
  },

  get conservativeFromRecentLiveObservation(): boolean {
    return this.slowNetworkUntil !== null && this.now() < this.slowNetworkUntil;
  },

  get liveOpenBufferTimingMultiplier(): number {
    return this.conservativeFromRecentLiveObservation ? 1.08 : 1.0;
  },

  /** A duration scaled by the multiplier: whole ms, rounded, limited to 50 .. 120000 ms. */
  scaledMs(ms: number): number {
    const scaled = Math.round(Math.trunc(ms) * this.liveOpenBufferTimingMultiplier);
    return Math.min(120_000, Math.max(50, scaled));
  },

  reset(): void {
    this.slowNetworkUntil = null;
    this.now = () => Date.now();
  },
};
