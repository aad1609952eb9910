import { Platform } from '../platform/Platform';

/** The application's device method channel; the Android side answers it. */
export const DEVICE_CHANNEL = 'ziv.ivevur.vessa/device';

async function askTrue(method: string): Promise<boolean> {
  try {
    const answer = await Platform.methodChannel.invokeMethod<unknown>(DEVICE_CHANNEL, method);
    return answer === true;
  } catch {
    return false;
  }
}

/** The platform's TV signals; only an answer of true counts, an error counts as false. */
export const AndroidTvDetector = {
  isTvUiMode(): Promise<boolean> {
    return askTrue('isTvUiMode');
  },
  hasLeanbackFeature(): Promise<boolean> {
    return askTrue('hasLeanbackFeature');
  },
};
