// Opening and zapping through the embedded player's state, on the fake media player and fake clock.
import { describe, expect, it } from 'vitest';
import { Platform } from '../platform/Platform';
import { advance, commandsSince, setup, URL_A, URL_B, installLiveWidgetClock } from './videoPlayerWidgetTestKit';

// Checks how a zap becomes a player, mostly by exact times on the fake clock. A request waits 120
// ms for a later one to replace it, then the change pauses for 150 ms, during which the old player
// is released, and the new player is created at 270 ms. The mode decides which stream variants are
// tried and how long an attempt may take. Cases read the factory's command log for order and
// times, and the state for what the viewer would see; a recurring check is that two players are
// never live together.
installLiveWidgetClock();

describe('opening and zapping', () => {
  it('five zaps within 120 ms open only the last channel, with one player', async () => {
    const s = setup();
    await advance(500);
    expect(s.factory.players).toHaveLength(1);
    // The fifth request comes at 80 ms, before even the first one's 120 ms debounce could end, so
    // channels 200 to 203 never get a player.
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
    // The comparison covers the whole options object, so an added, missing or changed header fails
    // the test, as does a change of the mixing flag.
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
    // Players initialise but never start playing, so an attempt can end only by its deadline.
    // Normal mode then goes on from .m3u8 to .ts; the other two modes have a single variant.
    const s = setup({ mode, script: (p) => (p.playStartsPlayback = false) });
    await advance(320); // first frame, zap 120, pause 150
    expect(s.factory.players.map((p) => p.url.split('/').pop())).toEqual([files[0]]);
    const opened = Date.now() - s.start;
    await advance(deadline - 10);
    expect(s.factory.players).toHaveLength(1);
    await advance(400);
    // The window opens 200 ms before the deadline to leave out earlier `play` commands. The filter
    // on player 1 leaves out those of the second variant's player, which may already exist in
    // normal mode.
    const plays = commandsSince(s, opened + deadline - 200, 'play').filter((c) => c.player === 1);
    expect(plays).toHaveLength(1);
    await advance(deadline + 1000);
    expect(s.factory.players.map((p) => p.url.split('/').pop())).toEqual(files);
    // The last attempt did not start either: its initialised player stays, without the error state.
    expect(s.state.player).toBe(s.factory.last);
    // An initialised player that does not start is kept and is no error. The error state belongs
    // to a channel whose variants all fail to initialise, as in the 404 case below.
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
    // 4.4 s covers the 4 s deadline, the last `play` and the 300 ms given to it. The player never
    // reports playing, so buffering alone must make the URL the working one.
    await advance(4400);
    expect(s.state.workingUrl).toBe('http://prov.example/live/user/secret/1001.ts');
  });

  it('a channel that cannot start shows the error state', async () => {
    const s = setup({ script: (p) => (p.initializeMode = { kind: 'network', fatal: true, message: 'HTTP 404' }) });
    await advance(1000);
    // Both variants have failed within one second: a failed initialisation moves on at once and
    // does not use up the 4 s deadline.
    expect(s.factory.players).toHaveLength(2);
    expect(s.state.hasError).toBe(true);
    expect(s.state.showsErrorText).toBe(true);
    // The spinner must stay off here, or it would suggest loading while the error text is shown.
    expect(s.state.computeLiveStallOverlayForUi()).toBe(false);
    expect(s.state.notices.join('\n')).toContain('No se pudo cargar el canal');
  });

  it('disposing while the player initialises leaves no player', async () => {
    const s = setup({ script: (p) => (p.initializeMode = 'hold') });
    await advance(300);
    expect(s.factory.last?.initializePending).toBe(true);
    // Detaching happens while the open still awaits the initialisation. The 5 s that follow give a
    // leftover timer or wait the chance to create a player, which must not happen.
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
    // Both halves share one clock and the static `Platform`. The first player is detached so that
    // its timers do not run on through the TV half.
    normal.state.detach();
    Platform.reset();

    const tv = setup({ mode: 'tv', script: (p) => (p.initializeMode = 'hold') });
    await advance(49_900);
    expect(tv.state.notices).toEqual([]);
    await advance(400);
    expect(tv.state.notices.join('')).toContain('Sin completar el cambio en 50s');
    expect(tv.factory.players).toHaveLength(1);
    // In TV mode the watchdog keeps the player that is still initialising and sends it one `play`;
    // normal mode replaces the player.
    expect(commandsSince(tv, 49_000, 'play')).toHaveLength(1);
  });

  it('a URL of the playing channel in another variant changes nothing', async () => {
    const s = setup();
    await advance(1000);
    const old = s.state.props;
    // Channel 1001 again, but as .m3u8 with a query instead of .ts: the comparison goes by
    // channel, not by URL text. The new props are assigned before `didUpdateProps` receives the
    // old ones. The later switch to `URL_B` shows that a real channel change is still noticed.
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

  it.each(['normal', 'tv'] as const)(
    '%s: the old player plays through most of the pause and is released before the new one, 270 ms after the zap',
    async (mode) => {
      const s = setup({ mode });
      await advance(1000);
      const old = s.factory.last!;
      const zapAt = Date.now() - s.start;
      s.state.zapToChannel(URL_B);
      // The debounce and the first 90 ms of the pause: the old player is still the one in use.
      await advance(120 + 89);
      expect(old.disposed).toBe(false);
      expect(s.state.player).toBe(old);
      // This millisecond reaches 210 ms after the zap: 120 of debounce plus 90 of the pause. From
      // here to 270 ms no player is in use.
      await advance(1);
      expect(old.disposed).toBe(true);
      expect(s.state.player).toBeNull();
      await advance(200);
      const created = commandsSince(s, zapAt, 'create');
      expect(created.map((c) => c.at - zapAt)).toEqual([270]);
      const released = commandsSince(s, zapAt).filter((c) => c.player === old.id && c.command === 'dispose');
      expect(released).toHaveLength(1);
      expect(released[0].at).toBeLessThanOrEqual(created[0].at);
      expect(s.maxLive()).toBe(1);
    },
  );

  it('a change that the app leaving the foreground stops during the pause leaves the old player in place', async () => {
    const s = setup({ mode: 'tv' });
    await advance(1000);
    const old = s.factory.last!;
    s.state.zapToChannel(URL_B);
    // 170 ms is 50 ms into the pause, before the release at 210 ms. The abandoned change therefore
    // leaves the old player undisposed, and its URL is kept as the request to run on return.
    await advance(120 + 50);
    s.lifecycle.emit('inactive');
    await advance(1000);
    expect(old.disposed).toBe(false);
    expect(s.factory.players).toHaveLength(1);
    // Back in the foreground the chosen channel opens.
    s.lifecycle.emit('resumed');
    await advance(1000);
    expect(old.disposed).toBe(true);
    expect(s.factory.last!.url).toBe(URL_B);
  });

  it.each([
    ['normal', URL_B, 'http://prov.example/live/user/secret/1002.m3u8'],
    ['tv', 'http://prov.example/live/user/secret/1002.m3u8', URL_B],
  ] as const)('%s: the engine of the first variant is prepared at the zap request', async (mode, url, first) => {
    const s = setup({ mode });
    await advance(1000);
    const before = s.factory.prepared.length;
    s.state.zapToChannel(url);
    // Checked without moving the clock, so preparation happens inside the `zapToChannel` call and
    // gains the whole 270 ms. The prepared URL is the mode's first variant, not necessarily the
    // one requested. The slice drops what the initial open prepared.
    expect(s.factory.prepared.slice(before)).toEqual([first]);
    await advance(1000);
    expect(s.factory.last!.url).toBe(first);
  });

  it.each([
    // The pending zap is replaced: nothing opens, the playing channel plays on.
    ['within the debounce', 60, [URL_A]],
    // The change that runs is overtaken: its channel may have started opening, the last request wins.
    ['in the pause', 120 + 40, [URL_A, URL_B, URL_A]],
  ])('back to the playing channel %s: that channel is the one that plays', async (_label, ms, opened) => {
    const s = setup({ mode: 'tv' });
    await advance(1000);
    expect(s.factory.last!.value.playing).toBe(true);
    const a = s.state.props;
    s.state.props = { ...a, streamUrl: URL_B };
    s.state.didUpdateProps(a);
    // At 60 ms B is still a pending request and is dropped. At 160 ms its change already runs: B's
    // player is created at 270 ms, before the second request's debounce ends at 160 + 120 = 280
    // ms, so A, B and A are all opened.
    await advance(ms);
    const b = s.state.props;
    s.state.props = { ...b, streamUrl: URL_A };
    s.state.didUpdateProps(b);
    await advance(2000);
    expect(s.factory.players.map((p) => p.url)).toEqual(opened);
    expect(s.state.player).toBe(s.factory.last);
    expect(s.factory.last!.url).toBe(URL_A);
    expect(s.factory.last!.value.playing).toBe(true);
    // Even when B is overtaken just after its player was created, that player must be gone before
    // A's new one exists.
    expect(s.maxLive()).toBe(1);
  });
});
