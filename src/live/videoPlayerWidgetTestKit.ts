// Shared set-up of the embedded live player's unit tests: the state on a fake media player factory, the
// fake lifecycle and fake timers, and reads of the factory's command log.
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { FakeVideoPlayerFactory, type FakeVideoPlayer } from '../platform/FakeVideoPlayer';
import { Platform } from '../platform/Platform';
import { installFakePlatform, type FakeLifecycle } from '../platform/fakes';
import { AppState } from '../shell/AppState';
import { SharedPreferencesService } from '../shell/SharedPreferencesService';
import { PlaybackTuningHint } from './PlaybackTuningHint';
import { VideoPlayerWidgetState, type VideoPlayerWidgetProps } from './VideoPlayerWidgetState';

export const URL_A = 'http://prov.example/live/user/secret/1001.ts';
export const URL_B = 'http://prov.example/live/user/secret/1002.ts';

export interface Setup {
  state: VideoPlayerWidgetState;
  factory: FakeVideoPlayerFactory;
  lifecycle: FakeLifecycle;
  /** The most sessions alive at once. */
  maxLive: () => number;
  start: number;
}

export function setup(
  options: { mode?: 'normal' | 'stb' | 'tv'; url?: string; name?: string; script?: (p: FakeVideoPlayer) => void } = {},
): Setup {
  const fakes = installFakePlatform();
  AppState.isTV = options.mode === 'tv';
  AppState.conservativeLiveProfile = options.mode === 'tv' || options.mode === 'stb';
  const factory = new FakeVideoPlayerFactory();
  let maxLive = 0;
  factory.onCreate = (p) => {
    maxLive = Math.max(maxLive, factory.live.length);
    options.script?.(p);
  };
  const props: VideoPlayerWidgetProps = {
    streamUrl: options.url ?? URL_A,
    channels: [{ name: options.name ?? 'News' }],
    channelIndex: 0,
  };
  const state = new VideoPlayerWidgetState(props, {
    videoPlayer: factory,
    lifecycle: fakes.lifecycle,
    wakeLock: fakes.wakeLock,
    systemUi: fakes.systemUi,
    clock: { now: () => Date.now() },
  });
  const start = Date.now();
  state.attach();
  return { state, factory, lifecycle: fakes.lifecycle, maxLive: () => maxLive, start };
}

export const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** Lets time run with the position of a playing player moving on every 250 ms, as media events do. */
export async function run(s: Setup, ms: number): Promise<void> {
  for (let t = 0; t < ms; t += 250) {
    await advance(250);
    const p = s.factory.last;
    if (p && !p.disposed && p.value.playing) p.setValue({ positionMs: p.value.positionMs + 250 });
  }
}

/** Commands of the log after `from` (ms since the start), without the player number. */
export function commandsSince(
  s: Setup,
  fromMs: number,
  name?: string,
): { at: number; player: number; command: string }[] {
  return s.factory.log
    .filter((c) => c.atMs - s.start >= fromMs && (name === undefined || c.command.startsWith(name)))
    .map((c) => ({ at: c.atMs - s.start, player: c.player, command: c.command }));
}

/** Fake timers and a clean platform around every test of a file that uses this kit. */
export function installLiveWidgetClock(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-01-01T00:00:00Z'));
    SharedPreferencesService.reset();
  });

  afterEach(() => {
    vi.useRealTimers();
    AppState.reset();
    PlaybackTuningHint.reset();
    Platform.reset();
  });
}

/** A normal-mode player that has played and whose picture is approved, outside the grace period. */
export async function playing(mode: 'normal' | 'stb' | 'tv' = 'normal', name?: string): Promise<Setup> {
  const s = setup({ mode, name });
  await advance(5000);
  const p = s.factory.last!;
  p.setValue({ positionMs: 1000 });
  await advance(1000);
  p.setValue({ positionMs: 2000 });
  await advance(61_000);
  expect(s.state.surfaceApproved).toBe(true);
  return s;
}
