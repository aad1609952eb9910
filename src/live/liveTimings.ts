// Every time of the embedded live player in one place (milliseconds). "Set-top-box" values apply in
// set-top-box mode (TV mode or the conservative live profile), "tv" values in TV mode only.

export const LiveTimings = {
  zapDebounceMs: 120,
  changePauseMs: 150,
  /** The old media player's release starts this long before the change's pause ends. */
  releaseLeadMs: 60,
  graceAtMountMs: 60_000,
  graceAtChangeMs: 60_000,
  graceAtChangeFhdMs: 90_000,
  graceAfterSuccessMs: 60_000,
  watchdogMs: 38_000,
  watchdogTvMs: 50_000,
  readyDeadlineMs: 4_000,
  readyDeadlineTvMs: 14_000,
  readyPollMs: 50,
  readyLastChanceMs: 300,

  /** Demuxer settle wait: caps, minimum totals and stable times (scaled by the tuning hint). */
  settle: {
    pollMs: 100,
    capFhdMs: 62_000,
    capExtendedMs: 46_000,
    capOtherMs: 26_000,
    totalFhdMs: 11_000,
    totalExtendedMs: 7_000,
    totalOtherMs: 3_000,
    stableFhdMs: 3_800,
    stableExtendedMs: 2_600,
    stableOtherMs: 1_200,
    extendIfSteadyByMs: 3_000,
    extendIfBufferingAtMs: 6_000,
  },

  stallTickMs: 1_000,
  bufferingHangMs: 200_000,
  notPlayingMs: 20_000,
  recoveryGateMs: 90_000,
  recoveryGateStbMs: 45_000,
  stbSpinnerAfterMs: 1_500,
  stbBoostEveryMs: 3_000,
  stbReloadAfterMs: 14_000,
  positionStuckMs: 25_000,
  pictureFrozenMs: 900,
  pictureFrozenPlayMs: 22_000,
  validFrameApproveMs: 120,
  softApproveAfterOpenMs: 700,
  softApprovePositionMs: 251,
  noPictureReloadMs: 32_000,
  noPictureBarrierMs: 12_000,
  reloadGapMs: 75_000,
  reloadGapStbMs: 45_000,
  deferredReloadExtraMs: 150,
  errorBootstrapMs: 4_000,
  softRecoverWaitMs: 3_000,
  longBufferingSoakMs: 120_000,
  soakGapMs: 12_000,
  soakPollMs: 150,
  soakMaxMs: 10_000,
  soakMinMs: 400,

  audioFallbackWaitMs: 550,

  overlayWaitMs: 300,
  overlayWaitStbApprovedMs: 1_500,
  noticeRepeatMs: 2_000,
  noticeDetailMax: 320,
} as const;

/** The clock the player reads; tests give one that follows fake timers. */
export interface LiveClock {
  now(): number;
}

export const systemClock: LiveClock = { now: () => Date.now() };
