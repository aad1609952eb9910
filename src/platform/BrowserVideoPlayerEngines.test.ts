// @vitest-environment jsdom
// The engine modules: loaded once, then an open sets its engine up within `initialize` itself.
import { describe, expect, it, vi } from 'vitest';

/**
 * vi.hoisted makes this array exist before the hoisted mock factory that closes over it. Entries
 * follow creation order, so created[0] belongs to the first open and created[1] to the second.
 */
const created = vi.hoisted(() => [] as { config: Record<string, unknown>; calls: string[] }[]);

vi.mock('mpegts.js', () => {
  const mpegts = {
    LoggingControl: { applyConfig: () => {} },
    getFeatureList: () => ({ mseLivePlayback: true }),
    Events: { ERROR: 'error', LOADING_COMPLETE: 'loading_complete', MEDIA_INFO: 'media_info' },
    ErrorTypes: { NETWORK_ERROR: 'NetworkError' },
    ErrorDetails: { NETWORK_STATUS_CODE_INVALID: 'HttpStatusCodeInvalid' },
    createPlayer: (_source: unknown, config: Record<string, unknown>) => {
      const entry = { config, calls: [] as string[] };
      created.push(entry);
      // Builds a method that only logs its name, so calls holds the exact order in which the
      // player was driven.
      const call = (name: string) => () => void entry.calls.push(name);
      return {
        on: () => {},
        attachMediaElement: call('attach'),
        load: call('load'),
        pause: call('pause'),
        detachMediaElement: call('detach'),
        unload: call('unload'),
        destroy: call('destroy'),
      };
    },
  };
  return { default: mpegts };
});

const { BrowserVideoPlayerFactory } = await import('./BrowserVideoPlayer');
const { MPEGTS_LIVE_CONFIG } = await import('./streamEngineConfig');

describe('BrowserVideoPlayer engines', () => {
  it('the first open waits for its engine to load; later opens set theirs up within initialize', async () => {
    const factory = new BrowserVideoPlayerFactory();
    const first = factory.create('http://h/live/u/p/1.ts');
    // The promise is not awaited because the mocked player's `on` drops its listeners and reports
    // nothing; the catch keeps a rejection from surfacing as unhandled.
    void first.initialize().catch(() => {});
    expect(created).toHaveLength(0);
    await vi.waitFor(() => expect(created).toHaveLength(1));
    await first.dispose();
    // The exact match also fixes the teardown order: pause and detach come before unload, and
    // destroy is last.
    expect(created[0].calls).toEqual(['attach', 'load', 'pause', 'detach', 'unload', 'destroy']);

    factory.prepare('http://h/live/u/p/2.ts');
    const next = factory.create('http://h/live/u/p/2.ts');
    void next.initialize().catch(() => {});
    // Nothing is awaited since initialize was called, so a second entry here proves the player was
    // made in its synchronous part.
    expect(created).toHaveLength(2);
    expect(created[1].calls).toEqual(['attach', 'load']);
    // The live settings: no stash buffer, and the request goes out before the media source opens.
    expect(created[1].config).toEqual({ ...MPEGTS_LIVE_CONFIG });
    expect(created[1].config).toMatchObject({ enableStashBuffer: false, deferLoadAfterSourceOpen: false });
    await next.dispose();
  });
});
