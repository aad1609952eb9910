/*
 * Checks that the preferences port is initialised once and shared, and how the service waits,
 * retries and gives up. Fake timers drive the polls and the retry delay, so a test moves the clock
 * by an exact number of milliseconds and looks at the result on both sides of a limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePorts } from '../platform/fakes';
import { Platform } from '../platform/Platform';
import { SharedPreferencesService } from './SharedPreferencesService';

let fakes: FakePorts;

beforeEach(() => {
  vi.useFakeTimers();
  fakes = installFakePlatform();
  SharedPreferencesService.reset();
});

afterEach(() => {
  vi.useRealTimers();
  Platform.reset();
});

describe('SharedPreferencesService', () => {
  it('initialises the port once and hands out the same instance', async () => {
    const first = await SharedPreferencesService.initialize();
    const second = await SharedPreferencesService.getInstance();
    expect(first).toBe(fakes.preferences);
    expect(second).toBe(first);
    expect(fakes.preferences.initializeCalls).toBe(1);
    expect(SharedPreferencesService.ready).toBe(true);
  });

  it('lets a second caller wait for the running initialisation', async () => {
    // The gate keeps the first initialisation open for 250 ms. The second caller polls every 100
    // ms, so the further 100 ms after the release take it past its next poll, and the port has
    // still been initialised once.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const init = vi.spyOn(fakes.preferences, 'initialize').mockImplementation(() => gate);
    const a = SharedPreferencesService.initialize();
    const b = SharedPreferencesService.initialize();
    await vi.advanceTimersByTimeAsync(250);
    release();
    await vi.advanceTimersByTimeAsync(100);
    expect(await a).toBe(fakes.preferences);
    expect(await b).toBe(fakes.preferences);
    expect(init).toHaveBeenCalledTimes(1);
  });

  it('stops waiting after 50 polls of 100 ms and initialises by itself', async () => {
    // Just the first call hangs; the later one reaches the real fake method and succeeds.
    const init = vi.spyOn(fakes.preferences, 'initialize').mockImplementationOnce(() => new Promise(() => {}));
    void SharedPreferencesService.initialize();
    let done = false;
    const second = SharedPreferencesService.initialize().then((p) => {
      done = true;
      return p;
    });
    // 49 polls make 4900 ms, so the caller is still waiting; the 50th, at 5000 ms, ends the wait
    // and starts a second initialisation.
    await vi.advanceTimersByTimeAsync(4900);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(await second).toBe(fakes.preferences);
    expect(init).toHaveBeenCalledTimes(2);
  });

  it('retries once after 500 ms', async () => {
    fakes.preferences.failNextInitialize();
    let result: unknown = 'pending';
    const p = SharedPreferencesService.initialize().then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(499);
    expect(result).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await p;
    expect(result).toBe(fakes.preferences);
    expect(SharedPreferencesService.ready).toBe(true);
  });

  it('gives null after two failures and can initialise later', async () => {
    fakes.preferences.failNextInitialize();
    fakes.preferences.failNextInitialize();
    const p = SharedPreferencesService.initialize();
    // Covers the delay before the retry, which fails as well.
    await vi.advanceTimersByTimeAsync(500);
    expect(await p).toBeNull();
    expect(SharedPreferencesService.initializing).toBe(false);
    expect(SharedPreferencesService.ready).toBe(false);
    // With both failures used up, this call initialises the port by itself; null now means that
    // nothing is stored. Called without a key, it reads device_id, as the seeded value shows.
    expect(await SharedPreferencesService.getString()).toBe(null);
    fakes.preferences.seed({ device_id: 'abcde12345' });
    expect(await SharedPreferencesService.getString()).toBe('abcde12345');
  });
});
