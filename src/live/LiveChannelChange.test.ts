// A channel change owns its reloads, barrier, held zap, settle waits and flags: none of them outlives it.
import { describe, expect, it } from 'vitest';
import { PlaybackTuningHint } from './PlaybackTuningHint';
import { advance, playing, run, setup, URL_A, URL_B, installLiveWidgetClock } from './videoPlayerWidgetTestKit';

installLiveWidgetClock();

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
