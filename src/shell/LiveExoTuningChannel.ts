import { Platform } from '../platform/Platform';

/** The live-tuning method channel of the application's Android side. */
export const LIVE_EXO_TUNING_CHANNEL = 'vessaplayer/live_exo_tuning';

async function send(method: string, enabled: boolean): Promise<void> {
  try {
    await Platform.methodChannel.invokeMethod(LIVE_EXO_TUNING_CHANNEL, method, { enabled });
  } catch {
    // The Android side may have no handler; the profile is only a hint.
  }
}

/** Tells the Android media player which live tuning profile to use. Never fails. */
export const LiveExoTuningChannel = {
  setConservativeLiveProfile(enabled: boolean): Promise<void> {
    return send('setConservativeLiveProfile', enabled);
  },
  setFhdLiveProfile(enabled: boolean): Promise<void> {
    return send('setFhdLiveProfile', enabled);
  },
};
