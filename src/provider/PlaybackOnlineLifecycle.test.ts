/*
 * Drives the lifecycle observer through a fake platform and checks what going to the background
 * releases. The tests install the observer, emit a state on the fake lifecycle port, then read the
 * shared channel map or the fake image cache's counters. The singleton, app state and map outlive
 * a test, so they are reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Platform } from '../platform/Platform';
import { installFakePlatform, type FakeImageCache, type FakeLifecycle } from '../platform/fakes';
import type { AppLifecycleState } from '../platform/ports';
import { AppState } from '../shell/AppState';
import { ChannelsManager } from './ChannelsManager';
import { PlaybackOnlineLifecycle } from './PlaybackOnlineLifecycle';

let lifecycle: FakeLifecycle;
let images: FakeImageCache;

function cacheLists(...ids: number[]): void {
  for (const id of ids) {
    ChannelsManager.allChannelsByList.set(id, [
      { list_id: id, category_id: '1', name: 'x', stream_id: '1', stream_icon: '' },
    ]);
  }
}

beforeEach(() => {
  const fakes = installFakePlatform();
  lifecycle = fakes.lifecycle;
  images = fakes.imageCache;
  AppState.reset();
  // With the old instance, `installed` could still be true and install() would return before
  // subscribing to the new fake port.
  PlaybackOnlineLifecycle.reset();
  ChannelsManager.releaseAll();
});

afterEach(() => {
  Platform.reset();
  AppState.reset();
  PlaybackOnlineLifecycle.reset();
  ChannelsManager.releaseAll();
});

describe('PlaybackOnlineLifecycle', () => {
  it('registers once: a second install adds no observer and one pause trims once', () => {
    AppState.isTV = true;
    PlaybackOnlineLifecycle.instance.install();
    PlaybackOnlineLifecycle.instance.install();
    expect(PlaybackOnlineLifecycle.instance.installed).toBe(true);
    expect(lifecycle.listenerCount).toBe(1);
    lifecycle.emit('paused');
    expect(images.clearLiveImagesCalls).toBe(1);
  });

  // The id text is trimmed before parsing, so ' 12 ' keeps list 12, while '' and 'abc' yield no
  // list to keep and the map empties. 'inactive' and 'resumed' never reach the trim.
  it.each<[AppLifecycleState, string, number[]]>([
    ['paused', '12', [12]],
    ['hidden', ' 12 ', [12]],
    ['detached', '12', [12]],
    ['paused', '', []],
    ['paused', 'abc', []],
    ['inactive', '12', [3, 12]],
    ['resumed', '', [3, 12]],
  ])('on TV, %s with current list %j keeps %j', (state, current, kept) => {
    AppState.isTV = true;
    AppState.currentListId = current;
    cacheLists(3, 12);
    PlaybackOnlineLifecycle.instance.install();
    lifecycle.emit(state);
    expect([...ChannelsManager.allChannelsByList.keys()]).toEqual(kept);
  });

  it('clears the whole image cache only above 16 MiB', () => {
    AppState.isTV = true;
    PlaybackOnlineLifecycle.instance.install();
    images.put('a', 10 * 1024 * 1024);
    lifecycle.emit('paused');
    expect(images.clearCalls).toBe(0);
    // The first 10 MiB entry survived the pause, so this one brings the total to 20 MiB, over the
    // limit.
    images.put('b', 10 * 1024 * 1024);
    lifecycle.emit('hidden');
    expect(images.clearCalls).toBe(1);
  });

  // AppState.reset() leaves isTV other than true, so the trim returns before touching channels or
  // images.
  it('changes nothing on a touch device', () => {
    AppState.currentListId = '12';
    cacheLists(3, 12);
    PlaybackOnlineLifecycle.instance.install();
    lifecycle.emit('paused');
    expect(ChannelsManager.allChannelsByList.size).toBe(2);
    expect(images.clearLiveImagesCalls).toBe(0);
  });
});
