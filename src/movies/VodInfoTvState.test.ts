/*
 * Checks the focus rules, the Back guard and the return from the player without rendering a page.
 * `nextInfoFocus` is called directly as a pure function; the other cases build a `VodInfoTvState`
 * on fake HTTP and storage, attach it, and then drive it with keys and route events.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeHttp, FakeSecureStorage, jsonReply } from '../platform/fakes';
import type { VodInfoValues } from '../routes';
import { LogicalKey } from '../toolkit/keys';
import { WatchHistoryStore } from '../player/WatchHistoryStore';
import { nextInfoFocus, VodInfoTvState } from './VodInfoTvState';

const { arrowUp: U, arrowDown: D, arrowLeft: L, arrowRight: R } = LogicalKey;

describe('detail page focus table', () => {
  // Each row reads: focus before, key, whether Watch again is shown, focus after. Right from 0
  // reaches 1 only when it is shown; equal first and last values mean the key moves nothing.
  it.each([
    [-1, U, false, -1],
    [-1, D, false, 0],
    [-1, R, false, 0],
    [0, R, false, 0],
    [0, R, true, 1],
    [0, D, true, -2],
    [0, U, true, -1],
    [1, L, true, 0],
    [1, D, true, -2],
    [-2, U, true, 0],
    [-2, R, true, -2],
  ] as const)('%s + %s (resume %s) gives %s', (from, key, resume, to) => {
    expect(nextInfoFocus(from, key, resume)).toBe(to);
  });
});

describe('Back guard', () => {
  it('a Back within 450 ms of the player closing is ignored; later it closes the page', async () => {
    // The state reads this variable through its `now` callback, so adding to it moves the clock
    // without waiting.
    let now = 1000;
    const pop = vi.fn();
    const http = new FakeHttp().onGet(/get_vod_info/, jsonReply({}));
    const state = new VodInfoTvState(
      { streamId: '1', listUrl: 'http://p', listIdentificator: 'u', listPassword: 'p' } as VodInfoValues,
      { http, secure: new FakeSecureStorage(), relayJson: async () => null, openPlayer: async () => {} },
      { isTopRoute: () => true, pop, focusRoot: () => {}, toggleFavorite: () => {}, now: () => now },
    );
    state.attach();
    // Starts away from 0, the initial value, so the next check proves that `didPopNext` moved the
    // ring.
    state.focusIndex = -2;
    state.didPopNext();
    expect(state.focusIndex).toBe(0);
    // The guard runs until 1000 + 450 = 1450. At 1449 Back is ignored; one millisecond later the
    // strict `<` no longer holds and the page is popped.
    now += 449;
    state.onKeyDown(LogicalKey.escape);
    expect(pop).not.toHaveBeenCalled();
    now += 1;
    state.onKeyDown(LogicalKey.escape);
    expect(pop).toHaveBeenCalledTimes(1);
  });
});

describe('return from the player', () => {
  it('shows Watch again for the place the player stores as it is disposed, after its route closed', async () => {
    const secure = new FakeSecureStorage();
    const http = new FakeHttp().onGet(/get_vod_info/, jsonReply({}));
    const state = new VodInfoTvState(
      { streamId: '1', listUrl: 'http://p', listIdentificator: 'u', listPassword: 'p' } as VodInfoValues,
      {
        http,
        secure,
        relayJson: async () => null,
        // The route settles first; the player's disposal queues its save a little later.
        openPlayer: async () => {
          // The writer is opened before this function resolves and closed only after the update is
          // queued 30 ms later, so an open writer marks the whole gap between route end and save.
          const close = WatchHistoryStore.openWriter('videoHistory', secure);
          setTimeout(() => {
            void WatchHistoryStore.update('videoHistory', () => '{"1":{"position":95}}', secure);
            close();
          }, 30);
        },
      },
      { isTopRoute: () => true, pop: () => {}, focusRoot: () => {}, toggleFavorite: () => {}, now: () => 0 },
    );
    state.attach();
    // Real timers are used here, so this short wait lets the loads begun by `attach` settle before
    // the first check.
    await new Promise((r) => setTimeout(r, 10));
    expect(state.showResume).toBe(false);
    state.onKeyDown(LogicalKey.arrowRight);
    expect(state.focusIndex).toBe(0);
    // Nothing waits between this call and the next check, so `playVideo` itself has to last until
    // the delayed save has been read back.
    await state.playVideo(false);
    expect(state.showResume).toBe(true);
    expect(state.resumes).toBe(true);
    state.onKeyDown(LogicalKey.arrowRight);
    expect(state.focusIndex).toBe(1);
  });
});
