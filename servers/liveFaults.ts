// Faults on open live streams, and channels that stream codecs a browser cannot decode, both set through
// the provider's control endpoint: "freeze" stops every live byte (running answers keep their connection,
// new live requests wait), "thaw" lets everything go on, "end" closes the running MPEG-TS answers and ends
// the HLS windows at their next playlist.
import { LIVE_CODECS, type LiveCodecs, type LiveGate } from './media';

export type LiveStreamAction = 'freeze' | 'thaw' | 'end';

export interface LiveFaults extends LiveGate {
  apply(action: LiveStreamAction): void;
  /** Resolves at once when not frozen, else at the next thaw (or reset). */
  whenThawed(): Promise<void>;
  /** True once for each HLS playlist answer after an "end". */
  takeHlsEnd(): boolean;
  codecsOf(streamId: string): LiveCodecs;
  setCodecs(channels: Record<string, LiveCodecs>, replace: boolean): void;
  reset(): void;
}

export function isLiveCodecs(v: unknown): v is LiveCodecs {
  return typeof v === 'string' && (LIVE_CODECS as readonly string[]).includes(v);
}

export function createLiveFaults(): LiveFaults {
  let frozen = false;
  let hlsEnd = false;
  let waiters: (() => void)[] = [];
  const enders = new Set<() => void>();
  const codecs = new Map<string, LiveCodecs>();

  const thaw = (): void => {
    frozen = false;
    const w = waiters;
    waiters = [];
    for (const fn of w) fn();
  };

  return {
    get frozen() {
      return frozen;
    },
    onEnd(fn) {
      enders.add(fn);
      return () => {
        enders.delete(fn);
      };
    },
    apply(action) {
      if (action === 'freeze') frozen = true;
      else if (action === 'thaw') thaw();
      else {
        hlsEnd = true;
        for (const fn of [...enders]) fn();
        enders.clear();
      }
    },
    whenThawed() {
      if (!frozen) return Promise.resolve();
      return new Promise((resolve) => waiters.push(resolve));
    },
    takeHlsEnd() {
      const was = hlsEnd;
      hlsEnd = false;
      return was;
    },
    codecsOf(streamId) {
      return codecs.get(streamId) ?? 'h264-aac';
    },
    setCodecs(channels, replace) {
      if (replace) codecs.clear();
      for (const [id, c] of Object.entries(channels)) codecs.set(id, c);
    },
    reset() {
      hlsEnd = false;
      codecs.clear();
      enders.clear();
      thaw();
    },
  };
}
