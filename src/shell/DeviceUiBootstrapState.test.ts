/*
 * Drives the bootstrap state through key and pointer events and checks when the device class flips
 * and the boot restarts. The platform ports, the navigator and the clock are fakes, while the
 * detection service is real except where a test mocks one of its methods. A test first resolves a
 * device class into AppState, then attaches the state and sends events. Handlers return before
 * their work ends, so advancing the clock is what lets the promises settle before the outcome is
 * checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePorts } from '../platform/fakes';
import { Platform } from '../platform/Platform';
import { NavigatorKey } from '../toolkit/navigation/NavigatorKey';
import type { NavigatorHandle, Route, RouteSpec } from '../toolkit/navigation/types';
import { AppState } from './AppState';
import { DeviceUiBootstrapState, type BootstrapKeyEvent } from './DeviceUiBootstrapState';
import { PlatformDetectionService as PDS, TOUCH_OVERRIDE_KEY, USER_PREF_KEY } from './PlatformDetectionService';
import { SharedPreferencesService } from './SharedPreferencesService';

let fakes: FakePorts;
let key: NavigatorKey;
/**
 * Restarts the fake navigator was asked for. Calling leave resolves the push that
 * restartWithCurrentMode awaits, so a test decides when the boot page goes away.
 */
let restarts: { spec: RouteSpec; keep: (r: Route) => boolean; leave: () => void }[];
let state: DeviceUiBootstrapState;

/**
 * A null target skips the text field check in onKey, and the two spies show whether the event was
 * consumed.
 */
function keyEvent(k: string, over: Partial<BootstrapKeyEvent> = {}) {
  const e = {
    key: k,
    code: '',
    type: 'keydown',
    repeat: false,
    target: null,
    preventDefault: vi.fn(),
    stopPropagation: vi.fn(),
    ...over,
  };
  return e;
}

/**
 * The profile and the stored choices have to be in place before initialize runs; applyToAppState
 * then makes the result visible as AppState.isTV.
 */
async function resolveAs(profile: 'tv' | 'tablet' | 'phone', stored: Record<string, string> = {}): Promise<void> {
  fakes.deviceInfo.setProfile(profile);
  fakes.preferences.seed(stored);
  await PDS.initialize();
  PDS.applyToAppState();
}

beforeEach(() => {
  // The fake clock also drives Date.now(), which the promotion debounce reads.
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  fakes = installFakePlatform();
  SharedPreferencesService.reset();
  PDS.reset();
  AppState.reset();
  restarts = [];
  key = new NavigatorKey();
  key.current = {
    pushAndRemoveUntil: (spec: RouteSpec, keep: (r: Route) => boolean) =>
      new Promise<undefined>((resolve) => restarts.push({ spec, keep, leave: () => resolve(undefined) })),
  } as unknown as NavigatorHandle;
  state = new DeviceUiBootstrapState({
    navigatorKey: key,
    bootRoute: () => ({ name: 'SplashPage', build: () => null }),
  });
});

afterEach(() => {
  state.detach();
  vi.useRealTimers();
  vi.restoreAllMocks();
  Platform.reset();
});

describe('remote keys on a touch device', () => {
  it('are left alone on a blocked phone', async () => {
    await resolveAs('phone');
    state.attach();
    const e = keyEvent('ArrowDown');
    state.onKey(e);
    await vi.advanceTimersByTimeAsync(100);
    expect(e.preventDefault).not.toHaveBeenCalled();
    expect(restarts).toEqual([]);
    expect(AppState.isTV).toBe(false);
  });

  it.each(['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'Enter', 'Select'])(
    '%s is consumed and promotes to TV, restarting with the boot page alone',
    async (k) => {
      // The stored override keeps the tablet in touch mode. Without it this profile resolves to TV
      // mode, as the touch tests below rely on, and onKey would return at once.
      await resolveAs('tablet', { [TOUCH_OVERRIDE_KEY]: 'tablet' });
      expect(AppState.isTV).toBe(false);
      state.attach();
      const e = keyEvent(k);
      state.onKey(e);
      expect(e.preventDefault).toHaveBeenCalled();
      expect(e.stopPropagation).toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(0);
      expect(AppState.isTV).toBe(true);
      expect(restarts).toHaveLength(1);
      expect(restarts[0].spec.name).toBe('SplashPage');
      // A predicate that is false for any route leaves nothing beneath the boot page.
      expect(restarts[0].keep({} as Route)).toBe(false);
      expect(fakes.preferences.getString(USER_PREF_KEY)).toBe('tv');
      // The flag stays set while the boot page is up, because promoteToTv awaits the whole restart
      // and clears it in its finally block.
      expect(state.promoting).toBe(true);
      restarts[0].leave();
      await vi.advanceTimersByTimeAsync(0);
      expect(state.promoting).toBe(false);
    },
  );

  it('ignores key repeats and key ups, and other keys', async () => {
    await resolveAs('tablet', { [TOUCH_OVERRIDE_KEY]: 'tablet' });
    state.attach();
    for (const e of [
      keyEvent('ArrowDown', { repeat: true }),
      keyEvent('ArrowDown', { type: 'keyup' }),
      keyEvent('a'),
      keyEvent('Escape'),
    ]) {
      state.onKey(e);
      expect(e.preventDefault).not.toHaveBeenCalled();
    }
    await vi.advanceTimersByTimeAsync(10);
    expect(restarts).toEqual([]);
  });

  // Attempts are timed from the last one that passed. With the first key at 0 ms, the one at 799
  // ms is refused but still consumed, since onKey marks the event before it asks for promotion.
  // The refusal does not move the start, so at 800 ms the difference is no longer below the limit
  // and the next key passes.
  it('makes one attempt per 800 ms, and none while one runs', async () => {
    await resolveAs('tablet', { [TOUCH_OVERRIDE_KEY]: 'tablet' });
    state.attach();
    const promote = vi.spyOn(PDS, 'promoteToTvFromRemote').mockResolvedValue(false);
    state.onKey(keyEvent('ArrowDown'));
    await vi.advanceTimersByTimeAsync(799);
    const second = keyEvent('ArrowDown');
    state.onKey(second);
    expect(second.preventDefault).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(promote).toHaveBeenCalledTimes(1);
    state.onKey(keyEvent('ArrowDown'));
    expect(promote).toHaveBeenCalledTimes(2);
    expect(promote).toHaveBeenLastCalledWith('remote_key_Arrow Down');

    let release!: (v: boolean) => void;
    promote.mockImplementation(() => new Promise<boolean>((r) => (release = r)));
    await vi.advanceTimersByTimeAsync(800);
    state.onKey(keyEvent('Enter'));
    // After 900 ms the debounce has run out, so it is the promoting flag alone that holds back the
    // next key.
    await vi.advanceTimersByTimeAsync(900);
    const during = keyEvent('Enter');
    state.onKey(during);
    expect(during.preventDefault).toHaveBeenCalled();
    expect(promote).toHaveBeenCalledTimes(3);
    release(false);
  });

  it('promotes at the first frame when the device reports directional navigation', async () => {
    await resolveAs('tablet', { [TOUCH_OVERRIDE_KEY]: 'mobile' });
    // Set before attach, because the mode is read in a callback that initState schedules for after
    // the frame.
    fakes.deviceInfo.navigation = 'directional';
    const promote = vi.spyOn(PDS, 'promoteToTvFromRemote');
    state.attach();
    await vi.advanceTimersByTimeAsync(50);
    expect(promote).toHaveBeenCalledWith('directional_navigation');
    expect(restarts).toHaveLength(1);
  });
});

describe('touches on a TV-mode device', () => {
  it.each([
    ['touch', true],
    ['pen', true],
    ['mouse', false],
  ])('a %s pointer on a Wi-Fi tablet in TV mode switches: %s', async (pointer, switches) => {
    await resolveAs('tablet');
    expect(AppState.isTV).toBe(true);
    state.attach();
    state.onPointerDown(pointer);
    await vi.advanceTimersByTimeAsync(0);
    expect(AppState.isTV).toBe(!switches);
    expect(restarts).toHaveLength(switches ? 1 : 0);
    // The switch stores the touch class as the override, the same entry the promotion tests seed
    // to start in touch mode.
    expect(fakes.preferences.getString(TOUCH_OVERRIDE_KEY)).toBe(switches ? 'tablet' : null);
  });

  it('leaves definitive TV hardware in TV mode, at every touch', async () => {
    await resolveAs('tv');
    state.attach();
    const sw = vi.spyOn(PDS, 'switchToTouchInterface');
    state.onPointerDown('touch');
    // Lets the refused switch finish and clear switchingToTouch. Touches have no debounce, so the
    // second one asks the service again.
    await vi.advanceTimersByTimeAsync(0);
    state.onPointerDown('touch');
    await vi.advanceTimersByTimeAsync(0);
    expect(sw).toHaveBeenCalledTimes(2);
    expect(AppState.isTV).toBe(true);
    expect(restarts).toEqual([]);
  });

  it('starts no second switch while one runs', async () => {
    await resolveAs('tablet');
    state.attach();
    // A promise that never settles keeps the first switch running. The flag is set before the
    // first await, so even a second touch in the same tick is turned away.
    const sw = vi.spyOn(PDS, 'switchToTouchInterface').mockImplementation(() => new Promise(() => {}));
    state.onPointerDown('touch');
    state.onPointerDown('touch');
    await vi.advanceTimersByTimeAsync(0);
    expect(sw).toHaveBeenCalledTimes(1);
  });

  it('does not restart once the bootstrap is gone', async () => {
    await resolveAs('tablet');
    state.attach();
    let release!: (v: boolean) => void;
    vi.spyOn(PDS, 'switchToTouchInterface').mockImplementation(() => new Promise((r) => (release = r)));
    state.onPointerDown('touch');
    // Detaching while the service call is pending means its later success meets the mounted check,
    // which returns before the restart.
    state.detach();
    release(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(restarts).toEqual([]);
  });
});
