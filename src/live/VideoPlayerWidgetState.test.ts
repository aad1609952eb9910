// The embedded player's state as a whole: its dispose.
import { describe, expect, it } from 'vitest';
import { Platform } from '../platform/Platform';
import { VideoPlayerProvider } from './VideoPlayerProvider';
import { advance, playing, installLiveWidgetClock } from './videoPlayerWidgetTestKit';

installLiveWidgetClock();

describe('the player state', () => {
  it('dispose releases the player and the wake lock', async () => {
    const s = await playing();
    // The player created last is the one published app-wide.
    expect(VideoPlayerProvider.instance.player).toBe(s.factory.last);
    s.state.detach();
    // Withdrawn synchronously during the detach, before any waiting.
    expect(VideoPlayerProvider.instance.player).toBeNull();
    // Pausing, disposing the player and disabling the wake lock are started without being awaited,
    // so they get time to finish here.
    await advance(10);
    expect(s.factory.live).toHaveLength(0);
    expect(Platform.wakeLock).toMatchObject({ enabled: false });
  });
});
