/*
 * Exercises the state of the full-screen live page without drawing it, over a fake player, fake
 * HTTP and fake services. A shared setup builds and attaches the state, and returns it with lists
 * that record what it reported: channel changes, zap URLs, closings and chrome calls. Tests send
 * keys, taps or player changes, then move the fake clock, because zaps, the information bar, the
 * spinner and the repeat guards all depend on time. Fake timers must therefore be on before the
 * setup runs. The last block checks the TV hardware test by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeVideoPlayerFactory } from '../platform/FakeVideoPlayer';
import { FakeHttp } from '../platform/fakes';
import type { HardwareKeyHandler } from '../platform/HardwareKeyboard';
import type { DeviceDescription } from '../platform/ports';
import type { VideoPlayer } from '../platform/VideoPlayer';
import { ValueNotifier } from '../toolkit/Observable';
import {
  FullScreenVideoPlayerState,
  isTvHardware,
  type FullScreenServices,
  type FullScreenVideoPlayerProps,
} from './FullScreenVideoPlayerState';

interface Channel {
  name?: string;
  stream_id?: string;
  stream_icon?: string;
}

/**
 * Index i has stream id 1000 + i, so a zap to index 1 asks for the guide of stream 1001 and
 * reports a URL ending in 1001.ts.
 */
const CHANNELS: Channel[] = [0, 1, 2, 3].map((i) => ({ name: `Ch ${i}`, stream_id: String(1000 + i) }));
const urlOf = (c: Channel) => `http://prov.test/live/u/p/${c.stream_id ?? ''}.ts`;
/**
 * The few fields of a key event the state is given here; a held key is a 'keydown' with `repeat`
 * true.
 */
const key = (k: string, type: 'keydown' | 'keyup' = 'keydown', repeat = false) => ({ key: k, type, repeat });
/**
 * Guide titles arrive in base64, so the fake answers have to be encoded for the state to give back
 * plain text.
 */
const b64 = (t: string) => Buffer.from(t).toString('base64');

/**
 * A phone without a sign of TV hardware, so that a test can add one sign and see its effect alone.
 */
const DEVICE: DeviceDescription = {
  model: 'Phone 8',
  device: 'p8',
  hardware: 'qcom',
  manufacturer: 'G',
  brand: 'g',
  product: 'p8',
  systemFeatures: [],
  sdkInt: 34,
};

/**
 * Builds an attached state whose player is already initialized and playing. By default it stands
 * at index 1 in TV mode on a TV.
 */
function setup(
  options: {
    tvMode?: boolean;
    isTv?: boolean;
    /**
     * When left out it follows `isTv`, so a test of a touch device need not set both.
     */
    stb?: boolean;
    index?: number;
    /**
     * Laid over the phone's description field by field.
     */
    device?: Partial<DeviceDescription>;
    canPop?: boolean;
  } = {},
) {
  const factory = new FakeVideoPlayerFactory();
  const player = factory.create('http://prov.test/live/u/p/1000.ts');
  player.finishInitialize();
  player.setValue({ playing: true });
  const notifier = new ValueNotifier<VideoPlayer | null>(player);
  const stall = new ValueNotifier<boolean>(false);
  const changed: number[] = [];
  const zapUrls: string[] = [];
  const pops: number[] = [];
  // Holds the window key handlers registered at the moment; removal takes them out again, so its
  // length shows whether detaching cleaned up.
  const handlers: HardwareKeyHandler[] = [];
  const chrome: string[] = [];
  const http = new FakeHttp();
  let focused = true;
  const props: FullScreenVideoPlayerProps<Channel> = {
    controller: player,
    controllerNotifier: notifier,
    stallOverlayNotifier: stall,
    channels: CHANNELS,
    initialIndex: options.index ?? 1,
    onChannelChanged: (i) => changed.push(i),
    channelUrlOf: urlOf,
    onZapUrl: (u) => zapUrls.push(u),
    tvMode: options.tvMode ?? true,
  };
  const services: FullScreenServices = {
    pop: (r) => pops.push(r),
    canPop: () => options.canPop ?? true,
    isRouteCurrent: () => true,
    describeDevice: () => Promise.resolve({ ...DEVICE, ...options.device }),
    // Comes through a promise, so the state still has its initial mode until pending promises have
    // run.
    loadAspectMode: () => Promise.resolve('cover'),
    keyboard: {
      addHandler: (h) => {
        handlers.push(h);
        return () => handlers.splice(handlers.indexOf(h), 1);
      },
    },
    http,
    applyImmersiveChrome: () => chrome.push('immersive'),
    isTv: () => options.isTv ?? true,
    stbMode: () => options.stb ?? options.isTv ?? true,
  };
  const state = new FullScreenVideoPlayerState<Channel>(props, services);
  // Stands in for the page's key area: asking for the focus succeeds at once and sets the flag
  // that `loseFocus` clears.
  state.focusHolder = { hasFocus: () => focused, focus: () => (focused = true) };
  state.attach();
  return {
    state,
    factory,
    player,
    notifier,
    stall,
    changed,
    zapUrls,
    pops,
    handlers,
    http,
    chrome,
    loseFocus: () => (focused = false),
  };
}

describe('FullScreenVideoPlayerState keys', () => {
  // The clock is fixed at 20:15 local time, which lies inside the 20:00 to 21:00 programme of the
  // guide test.
  beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 11, 26, 20, 15, 0) }));
  afterEach(() => vi.useRealTimers());

  // The four channels do not wrap around: Up at index 3 and Down at index 0 stay put and report
  // nothing, yet the key still counts as used.
  it.each([
    ['Up at the last channel', 3, 'ArrowUp', 3, []],
    ['Down at the first channel', 0, 'ArrowDown', 0, []],
    ['Up moves to index + 1', 1, 'ArrowUp', 2, [2]],
    ['Down moves to index - 1', 1, 'ArrowDown', 0, [0]],
  ])('%s', async (_n, index, k, expected, changes) => {
    const t = setup({ index });
    expect(t.state.handleKeyEvent(key(k))).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(t.state.currentChannelIndex).toBe(expected);
    expect(t.changed).toEqual(changes);
    expect(t.zapUrls).toEqual(changes.map((i) => urlOf(CHANNELS[i])));
  });

  it('three Ups 100 ms apart, or a held key, move one channel; key up is ignored', async () => {
    const t = setup({ index: 0 });
    // Each press restarts the wait of 200 ms. The presses come at 0, 100 and 200 ms, so at 300 ms
    // nothing has moved, and at 400 ms the zap goes from index 0 to 1.
    for (let i = 0; i < 3; i++) {
      t.state.handleKeyEvent(key('ArrowUp'));
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(t.state.currentChannelIndex).toBe(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(t.state.currentChannelIndex).toBe(1);
    expect(t.changed).toEqual([1]);

    t.state.handleKeyEvent(key('ArrowUp'));
    // Repeats are answered with true, so the page uses them up, but they add no further step: one
    // press held for 250 ms gives one change.
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(50);
      expect(t.state.handleKeyEvent(key('ArrowUp', 'keydown', true))).toBe(true);
    }
    expect(t.state.handleKeyEvent(key('ArrowUp', 'keyup'))).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(t.changed).toEqual([1, 2]);
  });

  it('a zap: loading, guide cleared, bar for 5 s with the guide, then off', async () => {
    const t = setup({ index: 0 });
    const start = '2026-12-26 20:00:00';
    // Answers only for stream 1001, so the guide can arrive only if the request names the new
    // channel and not the one left behind.
    t.http.onGet(/stream_id=1001/, {
      status: 200,
      body: JSON.stringify({
        epg_listings: [
          { title: b64('Now show'), start, end: '2026-12-26 21:00:00' },
          { title: b64('Next show'), start: '2026-12-26 21:00:00', end: '2026-12-26 22:00:00' },
        ],
      }),
    });
    expect(t.state.overlayChannel).toBeNull();
    t.state.handleKeyEvent(key('ArrowUp'));
    // The zap happens here, 200 ms after the key; the 5 s of the bar count from this moment.
    await vi.advanceTimersByTimeAsync(200);
    expect(t.state.isLoading).toBe(true);
    expect(t.state.overlayChannel).toBe(CHANNELS[1]);
    expect(t.state.epgNowNext).toBeNull();
    // Long enough for the request, which follows the zap with a delay, and for its answer.
    await vi.advanceTimersByTimeAsync(300);
    expect(t.http.requests).toHaveLength(1);
    expect(t.state.epgNowNext?.current.title).toBe('Now show');
    expect(t.state.epgNowNext?.next?.title).toBe('Next show');
    // 300 + 4699 = 4999 ms after the zap the bar is still on; the next millisecond completes the 5
    // s.
    await vi.advanceTimersByTimeAsync(4699);
    expect(t.state.overlayChannel).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.state.overlayChannel).toBeNull();
  });

  it('OK on a TV page in TV mode closes with the index; Back twice within 2 s closes once', async () => {
    const t = setup({ index: 2 });
    expect(t.state.handleKeyEvent(key('Enter'))).toBe(true);
    expect(t.pops).toEqual([2]);
    // The second closing is swallowed but still answered with true, so the system does not act on
    // that Back itself.
    expect(t.state.onSystemBack()).toBe(true);
    expect(t.pops).toEqual([2]);
    // The guard ends at exactly 2000 ms, so this Back closes again.
    await vi.advanceTimersByTimeAsync(2000);
    t.state.onSystemBack();
    expect(t.pops).toEqual([2, 2]);
  });

  it('Back closes with the index shown after a zap', async () => {
    const t = setup({ index: 1 });
    t.state.handleKeyEvent(key('ArrowDown'));
    await vi.advanceTimersByTimeAsync(200);
    t.state.onSystemBack();
    expect(t.pops).toEqual([0]);
  });

  it('OK elsewhere shows the bar, except within 350 ms of it going off', async () => {
    const t = setup({ tvMode: false, isTv: true });
    expect(t.state.handleKeyEvent(key('Enter'))).toBe(true);
    expect(t.pops).toEqual([]);
    expect(t.state.overlayChannel).toBe(CHANNELS[1]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.state.overlayChannel).toBeNull();
    // OK is ignored 300 ms after the bar went off. The further 50 ms reach the limit of 350, where
    // it works again; the ignored press did not restart the guard.
    await vi.advanceTimersByTimeAsync(300);
    t.state.handleKeyEvent({ key: 'Enter', code: 'NumpadEnter', type: 'keydown' });
    expect(t.state.overlayChannel).toBeNull();
    await vi.advanceTimersByTimeAsync(50);
    t.state.handleKeyEvent(key('Select'));
    expect(t.state.overlayChannel).toBe(CHANNELS[1]);
  });

  // `isTv` is false in each case, so the device description alone decides. The match on "tv"
  // ignores case, as 'MiBox TV' shows.
  it.each([
    ['a phone', {}, true],
    ['leanback', { systemFeatures: ['android.software.leanback'] }, false],
    ['"tv" in the model', { model: 'MiBox TV' }, false],
    ['"tv" in the display name', { displayName: 'atv_build.1' }, false],
  ])('a tap on %s', async (_n, device, closes) => {
    const t = setup({ tvMode: false, isTv: false, device });
    // Moves no time, but lets the promise of the device description resolve, so the tap is judged
    // with the answer known.
    await vi.advanceTimersByTimeAsync(0);
    t.state.onTap();
    expect(t.pops).toEqual(closes ? [1] : []);
  });

  it('keys reach the page through the window handler when its focus is lost (TV mode)', async () => {
    const t = setup({ index: 0 });
    expect(t.handlers).toHaveLength(1);
    const handler = t.handlers[0];
    const up = { type: 'keydown', key: 'ArrowUp', repeat: false } as KeyboardEvent;
    // While the key area has the focus it receives the key itself; the window handler declines, or
    // one press would count twice.
    expect(handler(up)).toBe(false);
    t.loseFocus();
    expect(handler(up)).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(t.changed).toEqual([1]);
    t.state.detach();
    expect(t.handlers).toHaveLength(0);
  });
});

describe('FullScreenVideoPlayerState and the media player', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('follows the published player, starts a new one that does not play, and never pauses or disposes', async () => {
    const t = setup();
    expect(t.state.controller).toBe(t.player);
    t.notifier.value = null;
    expect(t.state.controller).toBeNull();
    const next = t.factory.create('http://prov.test/live/u/p/1001.ts');
    next.finishInitialize();
    t.notifier.value = next;
    expect(t.state.controller).toBe(next);
    // The start of the new player is not immediate; 50 ms leaves room for it.
    await vi.advanceTimersByTimeAsync(50);
    expect(t.factory.commands(next.id)).toContain(`${next.id} play`);
    t.state.detach();
    // Looks at the commands of both players: their owner publishes them, and this page only
    // borrows them.
    expect(t.factory.commands().filter((c) => /pause|dispose/.test(c))).toEqual([]);
    // Counts cannot be negative, so a sum of 0 means that neither player keeps a listener.
    expect(t.player.listenerCount + next.listenerCount).toBe(0);
  });

  it('a media error shows the spinner after 400 ms in normal mode only; the stall overlay always', async () => {
    const normal = setup({ isTv: false, stb: false, tvMode: false });
    normal.player.setValue({ error: 'boom', playing: false });
    await vi.advanceTimersByTimeAsync(399);
    expect(normal.state.showSpinner).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(normal.state.showSpinner).toBe(true);

    // Here `stb` follows `isTv` and is true: the same error shows no spinner even after 1000 ms,
    // while the stall notifier turns it on at once.
    const box = setup({ isTv: true });
    box.player.setValue({ error: 'boom', playing: false });
    await vi.advanceTimersByTimeAsync(1000);
    expect(box.state.showSpinner).toBe(false);
    box.stall.value = true;
    expect(box.state.showSpinner).toBe(true);
  });

  it('outside TV mode the immersive chrome is set after the first frame and again when the page goes', async () => {
    const touch = setup({ isTv: false, tvMode: false });
    await vi.advanceTimersByTimeAsync(50);
    expect(touch.chrome).toEqual(['immersive']);
    // Detaching applies the chrome at once, without waiting for a frame.
    touch.state.detach();
    expect(touch.chrome).toEqual(['immersive', 'immersive']);
    const tv = setup();
    await vi.advanceTimersByTimeAsync(50);
    tv.state.detach();
    expect(tv.chrome).toEqual([]);
  });

  it('reads the aspect mode', async () => {
    const t = setup();
    expect(t.state.aspectMode).toBe('fill');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.state.aspectMode).toBe('cover');
  });
});

// Each patch adds one sign to the phone: the hardware name, the display name or the leanback
// feature is enough by itself, and the unpatched phone is no TV.
describe('isTvHardware', () => {
  it.each([
    [{}, false],
    [{ hardware: 'amlogic_tv' }, true],
    [{ displayName: 'TV-build' }, true],
    [{ systemFeatures: ['android.software.leanback'] }, true],
  ])('%j', (patch, expected) => {
    expect(isTvHardware({ ...DEVICE, ...patch })).toBe(expected);
  });
});
