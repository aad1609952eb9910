// Faults on open live streams, and channels that stream codecs a browser cannot decode, both set through
// the provider's control endpoint, per stream id (so parallel tests do not meet each other's faults):
// "freeze" stops every live byte of the stream (running answers keep their connection, new requests wait),
// "thaw" lets everything go on, "end" closes the running MPEG-TS answers and ends the HLS window at its
// next playlist.
import { LIVE_CODECS, type LiveCodecs, type LiveGate } from './media';

export type LiveStreamAction = 'freeze' | 'thaw' | 'end';

export interface LiveFaults {
  apply(streamId: string, action: LiveStreamAction): void;
  isFrozen(streamId: string): boolean;
  /** Resolves at once when the stream is not frozen, else at its next thaw (or reset). */
  whenThawed(streamId: string): Promise<void>;
  /** True once for the first HLS playlist answer of the stream after an "end". */
  takeHlsEnd(streamId: string): boolean;
  /** The gate of the stream's running MPEG-TS answers. */
  gate(streamId: string): LiveGate;
  codecsOf(streamId: string): LiveCodecs;
  setCodecs(channels: Record<string, LiveCodecs>, replace: boolean): void;
  reset(): void;
}

export function isLiveCodecs(v: unknown): v is LiveCodecs {
  return typeof v === 'string' && (LIVE_CODECS as readonly string[]).includes(v);
}

export function createLiveFaults(): LiveFaults {
  const frozen = new Set<string>();
  const hlsEnd = new Set<string>();
  const waiters = new Map<string, (() => void)[]>();
  const enders = new Map<string, Set<() => void>>();
  const codecs = new Map<string, LiveCodecs>();

  const thaw = (id: string): void => {
    frozen.delete(id);
    const w = waiters.get(id) ?? [];
    waiters.delete(id);
    for (const fn of w) fn();
  };

  return {
    apply(id, action) {
      if (action === 'freeze') frozen.add(id);
      else if (action === 'thaw') thaw(id);
      else {
        hlsEnd.add(id);
        const set = enders.get(id);
        enders.delete(id);
        for (const fn of set ?? []) fn();
      }
    },
    isFrozen: (id) => frozen.has(id),
    whenThawed(id) {
      if (!frozen.has(id)) return Promise.resolve();
      return new Promise((resolve) => {
        const list = waiters.get(id) ?? [];
        list.push(resolve);
        waiters.set(id, list);
      });
    },
    takeHlsEnd: (id) => hlsEnd.delete(id),
    gate(id) {
      return {
        get frozen() {
          return frozen.has(id);
        },
        onEnd(fn) {
          const set = enders.get(id) ?? new Set<() => void>();
          set.add(fn);
          enders.set(id, set);
          return () => {
            enders.get(id)?.delete(fn);
          };
        },
      };
    },
    codecsOf: (id) => codecs.get(id) ?? 'h264-aac',
    setCodecs(channels, replace) {
      if (replace) codecs.clear();
      for (const [id, c] of Object.entries(channels)) codecs.set(id, c);
    },
    reset() {
      hlsEnd.clear();
      codecs.clear();
      enders.clear();
      for (const id of [...frozen]) thaw(id);
    },
  };
}
