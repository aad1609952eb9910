// The application's two method channels, answered the way a browser can: no TV UI mode, no leanback,
// no installer, no package install; the live tuning calls are accepted and ignored.
// End-to-end tests may set `window.__methodChannelOverrides = { channel: { method: value } }` before the
// application starts; a value "error:CODE" makes the call fail with PlatformException(CODE).

import { MissingPluginException, PlatformException, type MethodChannel, type MethodHandler } from './ports';

export const DEVICE_CHANNEL = 'ziv.ivevur.vessa/device';
export const LIVE_TUNING_CHANNEL = 'vessaplayer/live_exo_tuning';

export type MethodChannelOverrides = Record<string, Record<string, unknown>>;

declare global {
  interface Window {
    __methodChannelOverrides?: MethodChannelOverrides;
  }
}

export function missingMethod(channel: string, method: string): MissingPluginException {
  return new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
}

const deviceHandler: MethodHandler = async (method) => {
  switch (method) {
    case 'isTvUiMode':
    case 'hasLeanbackFeature':
      return false;
    case 'getInstallerPackageName':
      return null;
    case 'installApk':
      throw new PlatformException('INSTALL_UNSUPPORTED', 'A browser cannot install a package');
    default:
      throw missingMethod(DEVICE_CHANNEL, method);
  }
};

const liveTuningHandler: MethodHandler = async (method) => {
  switch (method) {
    case 'setConservativeLiveProfile':
    case 'setFhdLiveProfile':
      return null;
    default:
      throw missingMethod(LIVE_TUNING_CHANNEL, method);
  }
};

/** The browser's answering side of each channel. */
export function browserChannelHandlers(): Map<string, MethodHandler> {
  return new Map([
    [DEVICE_CHANNEL, deviceHandler],
    [LIVE_TUNING_CHANNEL, liveTuningHandler],
  ]);
}

function pageOverrides(): MethodChannelOverrides | undefined {
  const value: unknown = (globalThis as { __methodChannelOverrides?: unknown }).__methodChannelOverrides;
  return value !== null && typeof value === 'object' ? (value as MethodChannelOverrides) : undefined;
}

/** The answer an override gives: a value, or a thrown PlatformException for "error:CODE". */
export function overrideAnswer(value: unknown): unknown {
  if (typeof value === 'string' && value.startsWith('error:')) throw new PlatformException(value.slice(6));
  return value;
}

export interface BrowserMethodChannelOptions {
  /** Where the per-method overrides come from (default: the page's `__methodChannelOverrides`). */
  overrides?: () => MethodChannelOverrides | undefined;
}

export class BrowserMethodChannel implements MethodChannel {
  private readonly handlers = browserChannelHandlers();
  private readonly overrides: () => MethodChannelOverrides | undefined;

  constructor(options: BrowserMethodChannelOptions = {}) {
    this.overrides = options.overrides ?? pageOverrides;
  }

  async invokeMethod<T = unknown>(channel: string, method: string, args?: unknown): Promise<T> {
    const forChannel = this.overrides()?.[channel];
    if (forChannel !== null && typeof forChannel === 'object' && Object.hasOwn(forChannel, method)) {
      return overrideAnswer(forChannel[method]) as T;
    }
    const handler = this.handlers.get(channel);
    if (!handler) throw missingMethod(channel, method);
    return (await handler(method, args)) as T;
  }

  setHandler(channel: string, handler: MethodHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }
}
