// The embedded player and the application's lifecycle: nothing plays or reopens outside the foreground.
import { describe, expect, it } from 'vitest';
import {
  advance,
  commandsSince,
  playing,
  run,
  setup,
  URL_A,
  URL_B,
  installLiveWidgetClock,
  type Setup,
} from './videoPlayerWidgetTestKit';

// Drives the embedded player's state on the kit's clock, with a recording player factory and an
// emitter of lifecycle events. The cases bring a channel to a chosen point (playing, failing,
// initialising, ensuring audio), send the application away and read which commands the players
// received meanwhile. The return is then emitted, and the channel must play again. Command times
// count from `s.start`, so a mark taken with `Date.now() - s.start` separates the commands before
// and after a step.
installLiveWidgetClock();

describe('the lifecycle', () => {
  // Leaving the foreground pauses once: the `hidden` event that follows no longer counts as
  // leaving and goes to the `suspendLoading` branch instead. On return there is no held zap and no
  // player error, so the same player just gets `play`, which also lifts the loading suspension
  // without a command of its own.
  it('pauses when inactive, also stops loading when hidden, and plays when resumed', async () => {
    const s = await playing();
    const from = Date.now() - s.start;
    s.lifecycle.emit('inactive');
    s.lifecycle.emit('hidden');
    await advance(10);
    expect(commandsSince(s, from).map((c) => c.command)).toEqual(['pause', 'suspendLoading']);
    expect(s.factory.last!.loadingSuspended).toBe(true);
    s.lifecycle.emit('resumed');
    await advance(10);
    expect(commandsSince(s, from).map((c) => c.command)).toEqual(['pause', 'suspendLoading', 'play']);
    expect(s.factory.last!.loadingSuspended).toBe(false);
  });
});

describe('nothing plays or reopens outside the foreground', () => {
  /** Hides the application, lets `ms` pass, and returns what the players were asked meanwhile. */
  async function hiddenFor(s: Setup, ms: number): Promise<string[]> {
    s.lifecycle.emit('inactive');
    s.lifecycle.emit('hidden');
    // The mark is taken after both events, so the pause and the loading stop they cause lie before
    // the measured stretch.
    const from = Date.now() - s.start;
    await advance(ms);
    return commandsSince(s, from)
      .map((c) => c.command)
      .filter((c) => c === 'play' || c.startsWith('create') || c === 'initialize');
  }

  async function resumeAndSettle(s: Setup): Promise<void> {
    // The way back passes through `inactive`, which pauses again but does not count as leaving,
    // since the application was not resumed. Only `resumed` restarts playback.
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
        // One second after the error the soft recovery, due at about 4 s, is still a pending
        // timer. Leaving the foreground cancels it, and the error left on the player makes the
        // return reopen the channel.
        await advance(1000);
      },
    ],
    [
      'the reload after the soft recovery (hidden during its 3 s wait)',
      async (s: Setup) => {
        const p = s.factory.last!;
        p.playStartsPlayback = false;
        p.fail({ kind: 'network', fatal: true, message: 'stream dropped' });
        // At 4.5 s the soft recovery's `play` (4 s) has been sent and the reload (3 s later, at
        // about 7 s) has not, so the application is hidden between the two.
        await advance(4500);
        expect(commandsSince(s, 0, 'play').at(-1)?.player).toBe(1);
      },
    ],
    [
      "a reload's new player (hidden while it initialises)",
      async (s: Setup) => {
        // The hook is set once player 1 is already playing, so it holds just the reload's player.
        // That player exists after 300 ms: 120 ms of debounce plus 150 ms of pause.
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
    // Leaving disposed the attempt that waits for this initialisation, so its late completion
    // finds an attempt that is no longer alive and must not lead to a `play`.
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
    // 120 s is far beyond the 38 s watchdog. Abandoning the open cancels that watchdog, so neither
    // its notice nor its reload may appear while hidden.
    await advance(120_000);
    const asked = commandsSince(s, from).map((c) => c.command);
    expect(asked.filter((c) => c === 'play' || c.startsWith('create'))).toEqual([]);
    expect(s.state.notices.join('\n')).not.toContain('Timeout abriendo el stream');
    // The script that holds initialisation works through `onCreate`. Left in place, it would also
    // hold the player opened on return and the channel could never play.
    s.factory.onCreate = null;
    s.lifecycle.emit('inactive');
    s.lifecycle.emit('resumed');
    await run(s, 6000);
    const last = s.factory.last!;
    expect(last.url).toBe('http://prov.example/live/user/secret/1001.m3u8');
    expect(last.value.playing).toBe(true);
    expect(s.factory.live).toHaveLength(1);
  });

  it('an open hidden after its player started ends in place: nothing while hidden, the same player plays on return', async () => {
    // In TV mode the open still ensures the audio for a few seconds after the start.
    const s = setup({ mode: 'tv' });
    await advance(600);
    const first = s.factory.last!;
    expect(first.value.playing).toBe(true);
    // The change still runs although its player plays. Because the attempt is marked as played,
    // leaving does not abandon it and stores no zap request, so the return resumes this player
    // instead of opening another.
    expect(s.state.isChangingChannel).toBe(true);
    s.lifecycle.emit('inactive');
    s.lifecycle.emit('hidden');
    const from = Date.now() - s.start;
    await advance(120_000);
    const asked = commandsSince(s, from).map((c) => c.command);
    expect(asked.filter((c) => c === 'play' || c.startsWith('create'))).toEqual([]);
    s.lifecycle.emit('inactive');
    s.lifecycle.emit('resumed');
    await advance(1000);
    expect(s.factory.players).toEqual([first]);
    expect(first.value.playing).toBe(true);
  });

  it('a zap asked for while hidden waits for the foreground', async () => {
    const s = await playing();
    s.lifecycle.emit('inactive');
    s.lifecycle.emit('hidden');
    s.state.zapToChannel(URL_B);
    // Ten seconds pass, against a debounce of 120 ms: the request is kept without a running timer,
    // and the return to the foreground starts that timer.
    await advance(10_000);
    expect(s.factory.players).toHaveLength(1);
    s.lifecycle.emit('inactive');
    s.lifecycle.emit('resumed');
    await run(s, 2000);
    expect(s.factory.last!.url).toBe('http://prov.example/live/user/secret/1002.m3u8');
    expect(s.factory.last!.value.playing).toBe(true);
  });
});
