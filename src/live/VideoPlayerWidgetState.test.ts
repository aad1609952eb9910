import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeVideoPlayerFactory, type FakeVideoPlayer } from '../platform/FakeVideoPlayer';
import { Platform } from '../platform/Platform';
import { installFakePlatform, type FakeLifecycle } from '../platform/fakes';
import { AppState } from '../shell/AppState';
import { SharedPreferencesService } from '../shell/SharedPreferencesService';
import { PlaybackTuningHint } from './PlaybackTuningHint';
import { VideoPlayerProvider } from './VideoPlayerProvider';
import { VideoPlayerWidgetState, type VideoPlayerWidgetProps } from './VideoPlayerWidgetState';

const URL_A = 'http://prov.example/live/user/secret/1001.ts';
const URL_B = 'http://prov.example/live/user/secret/1002.ts';

interface Setup {
  state: VideoPlayerWidgetState;
  factory: FakeVideoPlayerFactory;
  lifecycle: FakeLifecycle;
  /** The most sessions alive at once. */
  maxLive: () => number;
  start: number;
}

function setup(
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

const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** Lets time run with the position of a playing player moving on every 250 ms, as media events do. */
async function run(s: Setup, ms: number): Promise<void> {
  for (let t = 0; t < ms; t += 250) {
    await advance(250);
    const p = s.factory.last;
    if (p && !p.disposed && p.value.playing) p.setValue({ positionMs: p.value.positionMs + 250 });
  }
}

/** Commands of the log after `from` (ms since the start), without the player number. */
function commandsSince(s: Setup, fromMs: number, name?: string): { at: number; player: number; command: string }[] {
  return s.factory.log
    .filter((c) => c.atMs - s.start >= fromMs && (name === undefined || c.command.startsWith(name)))
    .map((c) => ({ at: c.atMs - s.start, player: c.player, command: c.command }));
}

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

describe('opening and zapping', () => {
  it('five zaps within 120 ms open only the last channel, with one player', async () => {
    const s = setup();
    await advance(500);
    expect(s.factory.players).toHaveLength(1);
    for (let i = 0; i < 5; i++) {
      s.state.zapToChannel(`http://prov.example/live/user/secret/20${i}.ts`);
      await advance(20);
    }
    await advance(1000);
    const creates = commandsSince(s, 0, 'create').map((c) => c.command);
    expect(creates).toEqual([
      'create http://prov.example/live/user/secret/1001.m3u8',
      'create http://prov.example/live/user/secret/204.m3u8',
    ]);
    expect(s.maxLive()).toBe(1);
    expect(s.factory.live).toHaveLength(1);
    // The old player was paused and disposed before the new one was created.
    expect(s.factory.commands(1).slice(-2)).toEqual(['1 pause', '1 dispose']);
  });

  it('asks for the four headers exactly, with mixing on', async () => {
    const s = setup();
    await advance(400);
    expect(s.factory.players[0].options).toEqual({
      headers: {
        'User-Agent': 'VLC/3.0.18 LibVLC/3.0.18',
        Accept: '*/*',
        Connection: 'keep-alive',
        'Icy-MetaData': '1',
      },
      mixWithOthers: true,
    });
  });

  it.each([
    // mode, first player url, deadline of the first attempt
    ['normal', ['1001.m3u8', '1001.ts'], 4000],
    ['stb', ['1001.ts'], 4000],
    ['tv', ['1001.ts'], 14000],
  ] as const)('%s mode tries %j, each with its deadline, then one play and 300 ms', async (mode, files, deadline) => {
    const s = setup({ mode, script: (p) => (p.playStartsPlayback = false) });
    await advance(320); // first frame, zap 120, pause 150
    expect(s.factory.players.map((p) => p.url.split('/').pop())).toEqual([files[0]]);
    const opened = Date.now() - s.start;
    await advance(deadline - 10);
    expect(s.factory.players).toHaveLength(1);
    await advance(400);
    const plays = commandsSince(s, opened + deadline - 200, 'play').filter((c) => c.player === 1);
    expect(plays).toHaveLength(1);
    await advance(deadline + 1000);
    expect(s.factory.players.map((p) => p.url.split('/').pop())).toEqual(files);
    // The last attempt did not start either: its initialised player stays, without the error state.
    expect(s.state.player).toBe(s.factory.last);
    expect(s.state.hasError).toBe(false);
    expect(s.maxLive()).toBe(1);
  });

  it('a player that buffers after the last play counts as started', async () => {
    const s = setup({
      mode: 'stb',
      script: (p) => {
        p.playStartsPlayback = false;
      },
    });
    await advance(300);
    s.factory.last!.setValue({ buffering: true });
    await advance(4400);
    expect(s.state.workingUrl).toBe('http://prov.example/live/user/secret/1001.ts');
  });

  it('a channel that cannot start shows the error state', async () => {
    const s = setup({ script: (p) => (p.initializeMode = { kind: 'network', fatal: true, message: 'HTTP 404' }) });
    await advance(1000);
    expect(s.factory.players).toHaveLength(2);
    expect(s.state.hasError).toBe(true);
    expect(s.state.showsErrorText).toBe(true);
    expect(s.state.computeLiveStallOverlayForUi()).toBe(false);
    expect(s.state.notices.join('\n')).toContain('No se pudo cargar el canal');
  });

  it('disposing while the player initialises leaves no player', async () => {
    const s = setup({ script: (p) => (p.initializeMode = 'hold') });
    await advance(300);
    expect(s.factory.last?.initializePending).toBe(true);
    s.state.detach();
    await advance(5000);
    expect(s.factory.live).toHaveLength(0);
    expect(s.state.livePlayerNotifier.value).toBeNull();
  });

  it('a change that does not end within 38 s is abandoned and reloaded (TV: 50 s and a play command)', async () => {
    const normal = setup({ script: (p) => (p.initializeMode = 'hold') });
    await advance(38_000);
    expect(normal.factory.players).toHaveLength(1);
    await advance(1000);
    expect(normal.state.notices.some((n) => n.includes('Timeout abriendo el stream'))).toBe(true);
    expect(normal.factory.players).toHaveLength(2);
    expect(normal.factory.live).toHaveLength(1);
    normal.state.detach();
    Platform.reset();

    const tv = setup({ mode: 'tv', script: (p) => (p.initializeMode = 'hold') });
    await advance(49_900);
    expect(tv.state.notices).toEqual([]);
    await advance(400);
    expect(tv.state.notices.join('')).toContain('Sin completar el cambio en 50s');
    expect(tv.factory.players).toHaveLength(1);
    expect(commandsSince(tv, 49_000, 'play')).toHaveLength(1);
  });

  it('a URL of the playing channel in another variant changes nothing', async () => {
    const s = setup();
    await advance(1000);
    const old = s.state.props;
    s.state.props = { ...old, streamUrl: 'http://prov.example/live/user/secret/1001.m3u8?x=1' };
    s.state.didUpdateProps(old);
    await advance(1000);
    expect(s.factory.players).toHaveLength(1);
    const next = s.state.props;
    s.state.props = { ...next, streamUrl: URL_B };
    s.state.didUpdateProps(next);
    await advance(1000);
    expect(s.factory.players).toHaveLength(2);
  });
});

/** A normal-mode player that has played and whose picture is approved, outside the grace period. */
async function playing(mode: 'normal' | 'stb' | 'tv' = 'normal', name?: string): Promise<Setup> {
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

describe('stall watch', () => {
  it('normal mode: 200 s of buffering gives one play command, the next not before 90 s; never a reload', async () => {
    const s = await playing();
    const p = s.factory.last!;
    const from = Date.now() - s.start;
    p.setValue({ playing: false, buffering: true });
    p.playStartsPlayback = false;
    await advance(199_000);
    expect(commandsSince(s, from, 'play')).toEqual([]);
    await advance(2000);
    expect(commandsSince(s, from, 'play')).toHaveLength(1);
    await advance(60_000);
    expect(commandsSince(s, from, 'play')).toHaveLength(1);
    await advance(200_000);
    expect(commandsSince(s, from, 'play').length).toBeGreaterThanOrEqual(2);
    const plays = commandsSince(s, from, 'play');
    expect(plays[1].at - plays[0].at).toBeGreaterThanOrEqual(90_000);
    expect(s.factory.players).toHaveLength(1);
    expect(s.state.hangSpinner).toBe(true);
  });

  it('normal mode: not playing after playback shows the spinner at once and plays after 20 s', async () => {
    const s = await playing();
    const p = s.factory.last!;
    p.playStartsPlayback = false;
    const from = Date.now() - s.start;
    p.setValue({ playing: false, buffering: false });
    await advance(1000);
    expect(s.state.computeLiveStallOverlayForUi()).toBe(true);
    await advance(18_000);
    expect(commandsSince(s, from, 'play')).toEqual([]);
    await advance(2000);
    expect(commandsSince(s, from, 'play')).toHaveLength(1);
  });

  it('normal mode: within the grace period a stall only shows the spinner', async () => {
    const s = setup();
    await advance(3000);
    const p = s.factory.last!;
    p.playStartsPlayback = false;
    p.setValue({ playing: false, buffering: true });
    await advance(40_000);
    expect(commandsSince(s, 3000, 'play')).toEqual([]);
    expect(s.state.computeLiveStallOverlayForUi()).toBe(true);
  });

  it('normal mode: a picture gone to 0x0 while the position stands is frozen after 0.9 s, played every tick from 22 s', async () => {
    const s = await playing();
    const p = s.factory.last!;
    const from = Date.now() - s.start;
    p.setValue({ width: 0, height: 0 });
    await advance(3000);
    expect(s.state.pictureFrozen).toBe(true);
    expect(s.state.computeLiveStallOverlayForUi()).toBe(true);
    await advance(20_000);
    expect(commandsSince(s, from, 'play').length).toBeGreaterThanOrEqual(1);
    p.setValue({ width: 320, height: 180 });
    await advance(1000);
    expect(s.state.pictureFrozen).toBe(false);
  });

  it('set-top-box mode: spinner after 1.5 s, play every 3 s, a reload after 14 s, the next not before 45 s', async () => {
    const s = await playing('stb');
    const p = s.factory.last!;
    p.playStartsPlayback = false;
    const from = Date.now() - s.start;
    p.setValue({ playing: false, buffering: true });
    await advance(1000);
    expect(s.state.hangSpinner).toBe(false);
    // The tick measures the stall: the spinner comes at the first tick 1.5 s or more into it.
    await advance(2000);
    expect(s.state.hangSpinner).toBe(true);
    await advance(10_000);
    const plays = commandsSince(s, from, 'play').filter((c) => c.player === 1);
    expect(plays.length).toBeGreaterThanOrEqual(4);
    for (let i = 1; i < plays.length; i++) expect(plays[i].at - plays[i - 1].at).toBeGreaterThanOrEqual(3000);
    expect(s.factory.players).toHaveLength(1);
    await advance(2000);
    await advance(1000);
    expect(s.factory.players).toHaveLength(2);
    // The new player stalls at once: its reload waits for the 45 s gate of the first.
    const second = s.factory.last!;
    second.playStartsPlayback = false;
    second.setValue({ playing: false, buffering: true });
    await advance(30_000);
    expect(s.factory.players).toHaveLength(2);
  });

  it('set-top-box mode: an open that has neither played nor been approved is left alone', async () => {
    const s = setup({
      mode: 'stb',
      script: (p) => {
        p.playStartsPlayback = false;
        p.initializedValue = { width: 0, height: 0 };
      },
    });
    await advance(70_000);
    expect(s.state.stbSurfaceApproved).toBe(false);
    expect(s.state.hangSpinner).toBe(false);
    expect(s.factory.players).toHaveLength(1);
  });

  it('normal mode: an error after the grace period: play after 4 s, a reload 3 s later with its notice', async () => {
    const s = await playing();
    const p = s.factory.last!;
    p.playStartsPlayback = false;
    const from = Date.now() - s.start;
    p.fail({ kind: 'media', fatal: true, message: 'decode error' });
    await advance(3900);
    expect(commandsSince(s, from, 'play')).toEqual([]);
    await advance(200);
    expect(commandsSince(s, from, 'play')).toHaveLength(1);
    await advance(3000);
    expect(s.state.notices.join('\n')).toContain('Error de reproducción (se intentará recuperar)\ndecode error');
    await advance(500);
    expect(s.factory.players).toHaveLength(2);
  });

  it('normal mode: an error on a player that plays again after the play command clears without reload', async () => {
    const s = await playing();
    const p = s.factory.last!;
    p.setValue({ error: 'glitch', playing: false });
    await advance(4100);
    p.setValue({ error: null, playing: true });
    await advance(5000);
    expect(s.factory.players).toHaveLength(1);
    expect(s.state.errorHandled).toBe(false);
  });
});

describe('reloads without picture and buffer soaks', () => {
  /** Media events every 500 ms (a buffering player still reports progress). */
  async function withEvents(s: Setup, ms: number): Promise<void> {
    for (let t = 0; t < ms; t += 500) {
      await advance(500);
      const p = s.factory.last;
      if (p && !p.disposed) p.setValue({ bufferedMs: p.value.bufferedMs + 1 });
    }
  }

  it('a channel that buffers without picture from its open is reloaded about 44 s in, the next not before 75 s', async () => {
    const s = setup({
      script: (p) => {
        p.playStartsPlayback = false;
        p.initializedValue = { width: 0, height: 0 };
      },
    });
    await advance(400);
    s.factory.last!.setValue({ buffering: true });
    await withEvents(s, 43_000);
    expect(s.factory.players).toHaveLength(1);
    await withEvents(s, 2_500);
    expect(s.factory.players).toHaveLength(2);
    const second = s.factory.last!;
    second.setValue({ buffering: true });
    await withEvents(s, 70_000);
    expect(s.factory.players).toHaveLength(2);
    await withEvents(s, 20_000);
    expect(s.factory.players).toHaveLength(3);
    expect(s.maxLive()).toBe(1);
  });

  it('buffering for 130 s after progress: when it ends, a soak pauses, waits for the buffer and plays', async () => {
    const s = await playing();
    const p = s.factory.last!;
    p.setValue({ playing: false, buffering: true });
    await advance(130_000);
    const from = Date.now() - s.start;
    p.setValue({ playing: true, buffering: false });
    await advance(1000);
    const soak = commandsSince(s, from).map((c) => c.command);
    expect(soak).toEqual(['pause', 'play']);
    const [pause, play] = commandsSince(s, from);
    expect(play.at - pause.at).toBeGreaterThanOrEqual(400);
    expect(play.at - pause.at).toBeLessThan(700);
  });
});

describe('recoveries that would otherwise never happen', () => {
  it('an error met in the grace period on a player that neither plays nor buffers is taken up when the grace ends', async () => {
    const s = setup();
    await advance(5000);
    const p = s.factory.last!;
    p.playStartsPlayback = false;
    p.fail({ kind: 'network', fatal: true, message: 'The live stream ended' });
    await advance(50_000);
    expect(s.factory.players).toHaveLength(1);
    // The grace period ends 60 s after the start ended (about 0.3 s in): the recovery runs then.
    await advance(20_000);
    expect(s.factory.players).toHaveLength(2);
    expect(s.state.notices.join('\n')).toContain('The live stream ended');
  });

  it('an FHD channel reloaded gets its picture approved (the reload skips the settle wait)', async () => {
    const s = setup({ name: 'Sports FHD' });
    await run(s, 15_000);
    expect(s.state.surfaceApproved).toBe(true);
    s.state.zapToChannel(URL_A, { forceReload: true });
    await advance(1000);
    expect(s.factory.players).toHaveLength(2);
    await run(s, 12_000);
    expect(s.state.surfaceApproved).toBe(true);
    expect(s.state.computeLiveStallOverlayForUi()).toBe(false);
  });
});

describe('overlay, notices and lifecycle', () => {
  it('plain buffering shows the spinner after 300 ms without new events, each event restarting the wait', async () => {
    const s = await playing();
    const p = s.factory.last!;
    p.setValue({ playing: false, buffering: true });
    await advance(200);
    p.setValue({ positionMs: 2001 });
    await advance(200);
    expect(s.state.stallOverlayVisible).toBe(false);
    await advance(150);
    expect(s.state.stallOverlayVisible).toBe(true);
    p.setValue({ playing: true, buffering: false });
    expect(s.state.stallOverlayVisible).toBe(false);
  });

  it('set-top-box mode waits 1500 ms once the picture was approved', async () => {
    const s = await playing('stb');
    const p = s.factory.last!;
    p.setValue({ playing: false, buffering: true });
    await advance(1400);
    expect(s.state.stallOverlayVisible).toBe(false);
    await advance(200);
    expect(s.state.stallOverlayVisible).toBe(true);
  });

  it('notices: a repeat within 2 s is dropped, a long detail is cut, credentials never show', async () => {
    const s = setup();
    s.state.showVideoErrorSnack('Fallo', 'x');
    s.state.showVideoErrorSnack('Fallo', 'x');
    await advance(2000);
    s.state.showVideoErrorSnack('Fallo', 'x');
    s.state.showVideoErrorSnack('Fallo', 'y'.repeat(400));
    s.state.showVideoErrorSnack('Fallo', `at ${URL_A}?token=abc`);
    expect(s.state.notices).toEqual([
      '[VideoPlayerWidget] Fallo\nx',
      '[VideoPlayerWidget] Fallo\nx',
      `[VideoPlayerWidget] Fallo\n${'y'.repeat(320)}…`,
      '[VideoPlayerWidget] Fallo\nat http://prov.example/live/***/***/1001.ts',
    ]);
  });

  it('pauses when paused or inactive and plays when resumed', async () => {
    const s = await playing();
    const from = Date.now() - s.start;
    s.lifecycle.emit('inactive');
    s.lifecycle.emit('hidden');
    await advance(10);
    expect(commandsSince(s, from).map((c) => c.command)).toEqual(['pause']);
    s.lifecycle.emit('resumed');
    await advance(10);
    expect(commandsSince(s, from).map((c) => c.command)).toEqual(['pause', 'play']);
  });

  it('dispose releases the player and the wake lock', async () => {
    const s = await playing();
    expect(VideoPlayerProvider.instance.player).toBe(s.factory.last);
    s.state.detach();
    expect(VideoPlayerProvider.instance.player).toBeNull();
    await advance(10);
    expect(s.factory.live).toHaveLength(0);
    expect(Platform.wakeLock).toMatchObject({ enabled: false });
  });
});

describe('nothing plays or reopens outside the foreground', () => {
  /** Hides the application, lets `ms` pass, and returns what the players were asked meanwhile. */
  async function hiddenFor(s: Setup, ms: number): Promise<string[]> {
    s.lifecycle.emit('inactive');
    s.lifecycle.emit('hidden');
    const from = Date.now() - s.start;
    await advance(ms);
    return commandsSince(s, from)
      .map((c) => c.command)
      .filter((c) => c === 'play' || c.startsWith('create') || c === 'initialize');
  }

  async function resumeAndSettle(s: Setup): Promise<void> {
    s.lifecycle.emit('inactive');
    s.lifecycle.emit('resumed');
    await run(s, 6000);
  }

  it.each([
    [
      'the soft recovery (error just before the page is hidden)',
      async (s: Setup) => {
        const p = s.factory.last!;
        p.playStartsPlayback = false;
        p.fail({ kind: 'network', fatal: true, message: 'stream dropped' });
        await advance(1000);
      },
    ],
    [
      'the reload after the soft recovery (hidden during its 3 s wait)',
      async (s: Setup) => {
        const p = s.factory.last!;
        p.playStartsPlayback = false;
        p.fail({ kind: 'network', fatal: true, message: 'stream dropped' });
        await advance(4500);
        expect(commandsSince(s, 0, 'play').at(-1)?.player).toBe(1);
      },
    ],
    [
      "a reload's new player (hidden while it initialises)",
      async (s: Setup) => {
        s.factory.onCreate = (p) => (p.initializeMode = 'hold');
        s.state.zapToChannel(URL_A, { forceReload: true });
        await advance(300);
        expect(s.factory.last!.initializePending).toBe(true);
      },
    ],
  ])('%s: no play while hidden; back in the foreground the channel plays', async (_name, before) => {
    const s = await playing();
    await before(s);
    const commands = await hiddenFor(s, 120_000);
    expect(commands.filter((c) => c !== 'initialize')).toEqual([]);
    // A held initialisation that completes in the background does not start playback either.
    const held = s.factory.last!;
    if (held.initializePending) held.finishInitialize();
    s.factory.onCreate = null;
    await advance(1000);
    expect(commandsSince(s, Date.now() - s.start - 1000, 'play')).toEqual([]);
    await resumeAndSettle(s);
    const last = s.factory.last!;
    expect(last.url).toContain('/1001.');
    expect(last.disposed).toBe(false);
    expect(last.value.playing).toBe(true);
    expect(s.factory.live).toHaveLength(1);
  });

  it.each([
    ['the watchdog (an open that never initialises)', 'hold' as const],
    ['an open that finishes after the page was hidden', 'finish' as const],
  ])('%s: nothing while hidden; back in the foreground the channel opens and plays', async (_name, how) => {
    const s = setup({ script: (p) => (p.initializeMode = 'hold') });
    await advance(400);
    const first = s.factory.last!;
    expect(first.initializePending).toBe(true);
    s.lifecycle.emit('inactive');
    s.lifecycle.emit('hidden');
    const from = Date.now() - s.start;
    if (how === 'finish') first.finishInitialize();
    await advance(120_000);
    const asked = commandsSince(s, from).map((c) => c.command);
    expect(asked.filter((c) => c === 'play' || c.startsWith('create'))).toEqual([]);
    expect(s.state.notices.join('\n')).not.toContain('Timeout abriendo el stream');
    s.factory.onCreate = null;
    s.lifecycle.emit('inactive');
    s.lifecycle.emit('resumed');
    await run(s, 6000);
    const last = s.factory.last!;
    expect(last.url).toBe('http://prov.example/live/user/secret/1001.m3u8');
    expect(last.value.playing).toBe(true);
    expect(s.factory.live).toHaveLength(1);
  });

  it('a zap asked for while hidden waits for the foreground', async () => {
    const s = await playing();
    s.lifecycle.emit('inactive');
    s.lifecycle.emit('hidden');
    s.state.zapToChannel(URL_B);
    await advance(10_000);
    expect(s.factory.players).toHaveLength(1);
    s.lifecycle.emit('inactive');
    s.lifecycle.emit('resumed');
    await run(s, 2000);
    expect(s.factory.last!.url).toBe('http://prov.example/live/user/secret/1002.m3u8');
    expect(s.factory.last!.value.playing).toBe(true);
  });
});

describe('a change owns its reloads, waits and flags', () => {
  it('a no-picture reload armed for A never reopens B after a zap', async () => {
    const s = setup({
      script: (p) => {
        p.playStartsPlayback = false;
        p.initializedValue = { width: 0, height: 0 };
      },
    });
    await advance(400);
    // A buffers without picture: its no-picture reload is armed at about 32 s (postponed 12.15 s).
    for (let t = 0; t < 33_600; t += 500) {
      await advance(500);
      const p = s.factory.last!;
      if (!p.disposed) p.setValue({ buffering: true, bufferedMs: p.value.bufferedMs + 1 });
    }
    expect(s.factory.players).toHaveLength(1);
    s.factory.onCreate = null;
    s.state.zapToChannel(URL_B);
    await run(s, 2000);
    const b = s.factory.last!;
    expect(b.url).toBe('http://prov.example/live/user/secret/1002.m3u8');
    const created = s.factory.players.length;
    await run(s, 40_000);
    expect(s.factory.players).toHaveLength(created);
    expect(b.disposed).toBe(false);
    expect(b.value.playing).toBe(true);
    // B has no barrier of A's: a reload of B runs at once.
    expect(s.state.reloadBarrierUntil).toBeNull();
  });

  it('a reload of B is not held back by the 75 s barrier of a reload of A', async () => {
    const s = await playing();
    // A fails after its grace period: play after 4 s, a reload 3 s later (A's barrier: 75 s).
    s.factory.last!.playStartsPlayback = false;
    s.factory.last!.fail({ kind: 'media', fatal: true, message: 'decode error' });
    await advance(7500);
    expect(s.factory.players).toHaveLength(2);
    await run(s, 3000);
    s.state.zapToChannel(URL_B);
    await run(s, 3000);
    const b = s.factory.last!;
    expect(b.url).toBe('http://prov.example/live/user/secret/1002.m3u8');
    expect(s.state.reloadBarrierUntil).toBeNull();
    // B fails once its own grace period is over, well within A's 75 s: B is reloaded all the same.
    await run(s, 61_000);
    b.playStartsPlayback = false;
    b.fail({ kind: 'media', fatal: true, message: 'decode error' });
    await advance(7500);
    expect(s.factory.players).toHaveLength(4);
    expect(s.factory.last!.url).toBe('http://prov.example/live/user/secret/1002.m3u8');
  });

  it.each([
    ['hidden', true],
    ['in the foreground', false],
  ])('stopping the sound during a pending zap keeps the chosen channel (%s)', async (_name, hide) => {
    const s = await playing();
    s.state.zapToChannel(URL_B);
    await advance(60);
    if (hide) {
      s.lifecycle.emit('inactive');
      s.lifecycle.emit('hidden');
    }
    s.state.forceStopAllAudio();
    await advance(5000);
    expect(s.factory.players).toHaveLength(1);
    expect(s.factory.last!.value.playing).toBe(false);
    if (!hide) s.lifecycle.emit('inactive');
    s.lifecycle.emit('resumed');
    await run(s, 2000);
    expect(s.factory.last!.url).toBe('http://prov.example/live/user/secret/1002.m3u8');
    expect(s.factory.last!.value.playing).toBe(true);
    expect(s.factory.live).toHaveLength(1);
  });

  it('a reload during the background settle wait ends the settle flag and the old wait', async () => {
    const s = setup({
      script: (p) => {
        if (p.id === 1) p.initializedValue = { ...p.initializedValue, buffering: true };
      },
    });
    await advance(600);
    const first = s.factory.last!;
    expect(s.state.demuxerSettling).toBe(true);
    s.state.zapToChannel(URL_A, { forceReload: true });
    await advance(400);
    expect(first.disposed).toBe(true);
    // The reload's open waits for no settle: the flag is off and the spinner follows the player only.
    expect(s.state.demuxerSettling).toBe(false);
    await run(s, 4000);
    const second = s.factory.last!;
    expect(second.value.playing).toBe(true);
    expect(s.state.surfaceApproved).toBe(true);
    // Plain buffering waits 300 ms for the spinner (a settle flag left on would show it at once).
    second.setValue({ playing: false, buffering: true });
    await advance(50);
    expect(s.state.stallOverlayVisible).toBe(false);
    await advance(300);
    expect(s.state.stallOverlayVisible).toBe(true);
    // The first wait, polling a disposed player, never marks the slow network.
    await advance(60_000);
    expect(PlaybackTuningHint.slowNetworkUntil).toBeNull();
  });

  it('the abandoned first attempt stops its settle wait: it does not mark the slow network afterwards', async () => {
    const s = setup({
      script: (p) => {
        p.playStartsPlayback = p.url.endsWith('.ts');
        if (!p.playStartsPlayback) p.initializedValue = { ...p.initializedValue, buffering: true };
      },
    });
    await advance(3400);
    const m3u8 = s.factory.last!;
    expect(m3u8.url.endsWith('.m3u8')).toBe(true);
    // It fails while buffering: the open goes on with the .ts variant at its deadline.
    m3u8.setValue({ buffering: true, error: 'manifest gone' });
    await advance(1500);
    const ts = s.factory.last!;
    expect(ts.url.endsWith('.ts')).toBe(true);
    expect(m3u8.disposed).toBe(true);
    expect(s.state.demuxerSettling).toBe(true);
    // Still polled, the .m3u8 wait would extend (buffering 6 s into it) and mark the slow network.
    await advance(3000);
    expect(PlaybackTuningHint.slowNetworkUntil).toBeNull();
  });
});

it('keeps only the latest notices', () => {
  const s = setup();
  for (let i = 0; i < 500; i++) s.state.showVideoErrorSnack(`Fallo ${i}`, null);
  expect(s.state.notices.length).toBeLessThanOrEqual(50);
  expect(s.state.notices.at(-1)).toBe('[VideoPlayerWidget] Fallo 499');
});
