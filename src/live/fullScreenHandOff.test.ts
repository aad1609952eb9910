/*
 * Runs the TV and touch hand-offs against a fake host whose navigator keeps the pushed route
 * instead of drawing it. A test starts a hand-off, reads the page's props from that route, calls
 * the callbacks as the page would, closes with a result and only then awaits the hand-off. The
 * hand-off stays pending until the close, so awaiting it earlier would hang. The URLs recorded
 * through the host's updateChannel show whether the route itself switched the embedded player.
 */
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { FakeVideoPlayerFactory } from '../platform/FakeVideoPlayer';
import type { VideoPlayer } from '../platform/VideoPlayer';
import type { NavigatorHandle, RouteSpec } from '../toolkit/navigation';
import { ValueNotifier } from '../toolkit/Observable';
import { toggleFullScreenMobile, toggleFullScreenTV } from './fullScreenHandOff';
import type { FullScreenVideoPlayerProps } from './FullScreenVideoPlayerState';
import type { LiveChannelRecord, LiveFullScreenHost } from './VideoPlayerWidgetState';

const CHANNELS: LiveChannelRecord[] = [{ stream_id: '1' }, { stream_id: '2' }, { stream_id: '..' }, {}];

/**
 * Without a player both the host's field and its notifier hold null, which is the state in which
 * the toggles return before pushing.
 */
function harness(withPlayer = true) {
  const player = withPlayer ? new FakeVideoPlayerFactory().create('http://h/live/u/p/1.ts') : null;
  let close: (result: number | undefined) => void = () => {};
  const pushed: RouteSpec<number>[] = [];
  const navigator = {
    push: (spec: RouteSpec<number>) => {
      pushed.push(spec);
      // The executor runs at once, and the toggles reach push without an await before it, so the
      // route and its resolver are ready as soon as a toggle has been called.
      return new Promise<number | undefined>((resolve) => (close = resolve));
    },
  } as unknown as NavigatorHandle;
  const updates: string[] = [];
  const host: LiveFullScreenHost = {
    mounted: true,
    player,
    livePlayerNotifier: new ValueNotifier<VideoPlayer | null>(player),
    liveStallOverlayNotifier: new ValueNotifier(false),
    channels: CHANNELS,
    channelIndex: 0,
    navigator,
    updateChannel: (url) => {
      updates.push(url);
      return Promise.resolve();
    },
  };
  // Building the route only creates the element, so its props can be read without rendering the
  // page; undefined means nothing was pushed.
  const props = () =>
    (pushed[0]?.build() as ReactElement<FullScreenVideoPlayerProps<LiveChannelRecord>> | undefined)?.props;
  // The wrapper reads the variable at call time; returning the variable itself would hand out the
  // initial no-op.
  return { host, pushed, updates, props, close: (r: number | undefined) => close(r) };
}

// A screen's URL function: "" for a record it cannot build, a throw for a ".." segment.
const urlOf = (c: LiveChannelRecord): string | null => {
  const id = typeof c.stream_id === 'string' ? c.stream_id : '';
  if (id === '..') throw new Error('StreamUrlFormatError');
  return id === '' ? null : `http://h/live/u/p/${id}.ts`;
};

describe('the full-screen hand-off', () => {
  it('TV: the page binds the published player, has no zap callback, and its result changes nothing', async () => {
    const t = harness();
    const changed: number[] = [];
    const done = toggleFullScreenTV(t.host, 1, CHANNELS, urlOf, (i) => changed.push(i));
    const p = t.props();
    expect(p?.controller).toBe(t.host.player);
    expect(p?.controllerNotifier).toBe(t.host.livePlayerNotifier);
    expect(p?.tvMode).toBe(true);
    expect(p?.onZapUrl).toBeUndefined();
    // This record makes urlOf throw; the hand-off catches that and gives the page an empty text
    // instead.
    expect(p?.channelUrlOf(CHANNELS[2])).toBe('');
    p?.onChannelChanged(0, CHANNELS[0]);
    // The result 0 differs from the start index 1, so a route that acted on the result would show
    // up as an update or a second change.
    t.close(0);
    await done;
    expect(changed).toEqual([0]);
    expect(t.updates).toEqual([]);
  });

  it('touch with the screen behind it: zaps go to the screen only, never straight to the player', async () => {
    const t = harness();
    const changed: number[] = [];
    // Passing options at all is what makes the screen the driver: the route then leaves out
    // onZapUrl and ignores the result.
    const done = toggleFullScreenMobile(t.host, { channelUrlOf: urlOf, onChannelChanged: (i) => changed.push(i) });
    const p = t.props();
    expect(p?.tvMode).toBe(false);
    expect(p?.onZapUrl).toBeUndefined();
    expect(p?.channelUrlOf(CHANNELS[1])).toBe('http://h/live/u/p/2.ts');
    p?.onChannelChanged(1, CHANNELS[1]);
    t.close(1);
    await done;
    expect(changed).toEqual([1]);
    expect(t.updates).toEqual([]);
  });

  it.each([
    ['another channel', 1],
    ['the start channel', 0],
    ['no result', undefined],
  ])('touch with the screen behind it: the return with %s switches nothing', async (_n, result) => {
    const t = harness();
    const done = toggleFullScreenMobile(t.host, { channelUrlOf: urlOf, onChannelChanged: () => {} });
    t.close(result);
    await done;
    expect(t.updates).toEqual([]);
  });

  it('touch without a screen: zaps switch the embedded player (empty URLs ignored); the return does not switch again', async () => {
    const t = harness();
    const done = toggleFullScreenMobile(t.host);
    const p = t.props();
    expect(p?.tvMode).toBe(false);
    p?.onZapUrl?.('http://h/live/u/p/2.ts');
    // An empty URL is dropped before it reaches updateChannel, so only the first zap is recorded.
    p?.onZapUrl?.('');
    t.close(1);
    await done;
    expect(t.updates).toEqual(['http://h/live/u/p/2.ts']);
  });

  // Results are compared with the host's start index 0. Index 1 gives a usable URL and switches;
  // index 0 is the start itself; records 2 and 3 have a number and nothing as stream_url, which
  // both read as empty.
  it.each([
    ['another channel no zap reached', 1, ['http://h/live/u/p/2.ts']],
    ['the start channel', 0, []],
    ['no result', undefined, []],
    ['a record without a URL', 3, []],
    ['a record whose URL is not a text', 2, []],
  ])('touch without a screen: the return with %s', async (_n, result, updates) => {
    const t = harness();
    const channels: LiveChannelRecord[] = [
      { stream_url: 'http://h/live/u/p/1.ts' },
      { stream_url: 'http://h/live/u/p/2.ts' },
      { stream_url: 7 },
      {},
    ];
    // The copy replaces only the channels; updateChannel is still the harness's closure, so
    // t.updates keeps recording.
    const done = toggleFullScreenMobile({ ...t.host, channels });
    t.close(result);
    await done;
    expect(t.updates).toEqual(updates);
  });

  it('nothing without a media player', async () => {
    const t = harness(false);
    // Awaited directly, with no close: a route pushed here by mistake would leave the await
    // pending until the test times out.
    await toggleFullScreenTV(t.host, 0, CHANNELS, urlOf, () => {});
    await toggleFullScreenMobile(t.host);
    expect(t.pushed).toHaveLength(0);
  });
});
