// Stall watch and recovery through the embedded player's state, on the fake media player and fake clock.
import { describe, expect, it } from 'vitest';
import {
  advance,
  commandsSince,
  playing,
  run,
  setup,
  URL_A,
  installLiveWidgetClock,
  type Setup,
} from './videoPlayerWidgetTestKit';

// Drives the embedded live player's state through stalls, errors, missing pictures and long
// buffering by setting values on a fake media player and moving a fake clock. Results are read
// from the commands sent to the player, the spinner and notice state, and the list of players
// created, where a second entry is the sign of a reload. Cases that turn playStartsPlayback off
// keep a play command from curing the stall, so the later steps of a recovery can be seen. The
// clock is installed before the suites because their waits run on it.
installLiveWidgetClock();

describe('stall watch', () => {
  it('normal mode: 200 s of buffering gives one play command, the next not before 90 s; never a reload', async () => {
    const s = await playing();
    const p = s.factory.last!;
    // The start point is an offset from the setup's start, as commandsSince expects, so play
    // commands of the opening are not counted.
    const from = Date.now() - s.start;
    p.setValue({ playing: false, buffering: true });
    p.playStartsPlayback = false;
    // One second short of the 200 s limit; the following 2 s leave room for the tick that first
    // measures the full span.
    await advance(199_000);
    expect(commandsSince(s, from, 'play')).toEqual([]);
    await advance(2000);
    expect(commandsSince(s, from, 'play')).toHaveLength(1);
    // The buffering start is not reset by a recovery, so each tick in this minute asks again; only
    // the 90 s gate holds the second play command back.
    await advance(60_000);
    expect(commandsSince(s, from, 'play')).toHaveLength(1);
    // By now about 461 s have passed, enough for more than two commands, so the count is a lower
    // bound and the spacing is checked on the first pair.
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
    // The listener raises the spinner on the event itself, because playback has been seen before;
    // no time limit applies to the display.
    await advance(1000);
    expect(s.state.computeLiveStallOverlayForUi()).toBe(true);
    await advance(18_000);
    expect(commandsSince(s, from, 'play')).toEqual([]);
    await advance(2000);
    expect(commandsSince(s, from, 'play')).toHaveLength(1);
  });

  it('normal mode: within the grace period a stall only shows the spinner', async () => {
    const s = setup();
    // The stall runs from 3 s to 43 s, which ends before the grace period of about 60 s does.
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
    // Only the size changes. The position stays where it is, which is the condition under which
    // the tick looks at the picture at all.
    p.setValue({ width: 0, height: 0 });
    await advance(3000);
    expect(s.state.pictureFrozen).toBe(true);
    expect(s.state.computeLiveStallOverlayForUi()).toBe(true);
    // The freeze has now lasted about 23 s, just past the point where play commands begin.
    await advance(20_000);
    expect(commandsSince(s, from, 'play').length).toBeGreaterThanOrEqual(1);
    // A size of 320x180 passes the 64-pixel minimum on both sides, so the next tick clears the
    // freeze.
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
    // Commands of a replacement player are left out, as only the spacing on the stalled one
    // matters here.
    const plays = commandsSince(s, from, 'play').filter((c) => c.player === 1);
    // On 1 s ticks the first play falls 2 s into the measured stall, then at 5, 8 and 11 s, which
    // makes four within these 13 s.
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
    // Thirty seconds is well past the 14 s reload limit, so the gate alone explains why no third
    // player appears.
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
    // Long enough to outlast the grace period. The tick leaves early for want of an error,
    // playback or approval, and the no-picture reload does not apply to a player that neither
    // plays nor buffers.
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
    // Stops 0.1 s before the recovery timer is due; the next 0.2 s carry the clock across it.
    await advance(3900);
    expect(commandsSince(s, from, 'play')).toEqual([]);
    await advance(200);
    expect(commandsSince(s, from, 'play')).toHaveLength(1);
    // At 7.1 s the 3 s wait after the play command is over and the error still stands, so the
    // notice is out. The last half second lets the new player be created.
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
    // The cure falls into the wait between the play command and the check, so the check finds a
    // playing player and releases the error latch instead of reloading.
    p.setValue({ error: null, playing: true });
    await advance(5000);
    expect(s.factory.players).toHaveLength(1);
    expect(s.state.errorHandled).toBe(false);
  });
});

describe('reloads without picture and buffer soaks', () => {
  /** Media events every 500 ms (a buffering player still reports progress). */
  async function withEvents(s: Setup, ms: number): Promise<void> {
    // While a player buffers, the no-picture check runs from its listener and not from the tick,
    // so without these events the reload would never be asked for.
    for (let t = 0; t < ms; t += 500) {
      await advance(500);
      const p = s.factory.last;
      // The last player is looked up again at each step because a reload can replace it midway.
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
    // Seventy seconds exceeds the 44 s that led to the first reload but not the 75 s gap, so the
    // count must stay at two.
    await withEvents(s, 70_000);
    expect(s.factory.players).toHaveLength(2);
    await withEvents(s, 20_000);
    expect(s.factory.players).toHaveLength(3);
    // The old player must be gone before the next one opens, so no two are alive at the same time.
    expect(s.maxLive()).toBe(1);
  });

  it('buffering for 130 s after progress: when it ends, a soak pauses, waits for the buffer and plays', async () => {
    const s = await playing();
    const p = s.factory.last!;
    p.setValue({ playing: false, buffering: true });
    // Long enough to call for a soak but short of the 200 s at which the tick would send a play
    // command of its own.
    await advance(130_000);
    const from = Date.now() - s.start;
    p.setValue({ playing: true, buffering: false });
    await advance(1000);
    const soak = commandsSince(s, from).map((c) => c.command);
    expect(soak).toEqual(['pause', 'play']);
    const [pause, play] = commandsSince(s, from);
    // The buffer is already filled when the soak starts, so it lasts its minimum time plus at most
    // the rest of a polling step.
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
    // The failed player does not play or buffer, so the listener passes the error on, and the
    // handler puts it aside until the grace period ends.
    p.fail({ kind: 'network', fatal: true, message: 'The live stream ended' });
    await advance(50_000);
    expect(s.factory.players).toHaveLength(1);
    // The grace period ends 60 s after the start ended (about 0.3 s in): the recovery runs then.
    await advance(20_000);
    // At 75 s the grace end at about 60 s, the 4 s timer and the 3 s wait are all behind, about 67
    // s in total.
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
    // Approval of an FHD channel stops at its first check while the channel is unsettled, so this
    // holds only if the reload leaves the channel settled or settles it in time.
    expect(s.state.surfaceApproved).toBe(true);
    expect(s.state.computeLiveStallOverlayForUi()).toBe(false);
  });
});
