// The embedded live player's hand-off to the full-screen page: the page binds the one media player the
// embedded player publishes and returns the index of the channel it showed. The live screens switch the
// embedded player themselves on every zap (through its props); only a touch hand-off without a screen
// behind it lets the page switch the player directly. Importing this module installs the hand-off into
// the embedded player.

import { createElement } from 'react';
import type { NavigatorHandle, RouteSpec } from '../toolkit/navigation';
import { debugLog } from '../toolkit/debugLog';
import { FullScreenVideoPlayer } from './FullScreenVideoPlayer';
import type { FullScreenChannel, FullScreenVideoPlayerProps } from './FullScreenVideoPlayerState';
import {
  installLiveFullScreenHandoff,
  type LiveFullScreenHandoff,
  type LiveFullScreenHost,
  type TouchFullScreenOptions,
} from './VideoPlayerWidgetState';

export const FULL_SCREEN_ROUTE_NAME = 'FullScreenVideoPlayer';

function fullScreenRoute<C extends FullScreenChannel>(props: FullScreenVideoPlayerProps<C>): RouteSpec<number> {
  return {
    name: FULL_SCREEN_ROUTE_NAME,
    kind: 'page',
    transitionMs: 0,
    build: () => createElement(FullScreenVideoPlayer<C>, props),
  };
}

/** The stream URL a record gives; "" when the function gives none or throws (a base it cannot use). */
function urlOf<C>(channelUrlOf: (channel: C) => string | null, channel: C): string {
  try {
    return channelUrlOf(channel) ?? '';
  } catch (e) {
    debugLog(`[VideoPlayerWidget] no stream URL for the channel: ${e instanceof Error ? e.name : 'error'}`);
    return '';
  }
}

/** A record's own "stream_url" text ("" when absent): what a touch hand-off uses when the screen gives no function. */
function recordStreamUrl(channel: FullScreenChannel): string {
  const url = (channel as { stream_url?: unknown }).stream_url;
  return typeof url === 'string' ? url : '';
}

/**
 * The TV live screen's full screen: the page calls `onChannelChanged` for every zap and the screen
 * switches the embedded player; the page's result is not used. Nothing without a media player.
 */
export async function toggleFullScreenTV<C extends FullScreenChannel>(
  host: LiveFullScreenHost,
  index: number,
  channels: readonly C[],
  channelUrlOf: (channel: C) => string | null,
  onChannelChanged: (index: number, channel: C) => void,
): Promise<void> {
  const player = host.player;
  const navigator = host.navigator;
  if (!player || !navigator) return;
  await navigator.push(
    fullScreenRoute<C>({
      controller: player,
      controllerNotifier: host.livePlayerNotifier,
      stallOverlayNotifier: host.liveStallOverlayNotifier,
      channels,
      initialIndex: index,
      onChannelChanged,
      channelUrlOf: (c) => urlOf(channelUrlOf, c),
      tvMode: true,
    }),
  );
}

/**
 * The touch route. One side drives the embedded player. With `screenDrives` the screen does: every zap
 * goes to `onChannelChanged`, the screen selects that channel and hands its stream URL to the player
 * through the player's props, as the TV screen does. Otherwise the route does: every zap switches the
 * embedded player to the URL that `channelUrlOf` gives (an empty one is ignored), and on return, when
 * the page ended at another channel that no zap has switched to, the embedded player is switched to it.
 */
export async function openFullScreen<C extends FullScreenChannel>(
  navigator: NavigatorHandle,
  host: LiveFullScreenHost,
  index: number,
  channels: readonly C[],
  channelUrlOf: (channel: C) => string | null,
  onChannelChanged: (index: number, channel: C) => void,
  screenDrives = false,
): Promise<void> {
  const player = host.player;
  if (!player) return;
  let lastZapUrl: string | null = null;
  const result = await navigator.push(
    fullScreenRoute<C>({
      controller: player,
      controllerNotifier: host.livePlayerNotifier,
      stallOverlayNotifier: host.liveStallOverlayNotifier,
      channels,
      initialIndex: index,
      onChannelChanged,
      channelUrlOf: (c) => urlOf(channelUrlOf, c),
      onZapUrl: screenDrives
        ? undefined
        : (url) => {
            if (url === '') return;
            lastZapUrl = url;
            void host.updateChannel(url);
          },
      tvMode: false,
    }),
  );
  if (screenDrives || result === undefined || result === index || !host.mounted) return;
  const channel = channels[result];
  if (!channel) return;
  const url = urlOf(channelUrlOf, channel);
  if (url === '' || url === lastZapUrl) return;
  void host.updateChannel(url);
}

/**
 * The touch live screen's full screen, with the embedded player's own channel list and index. A screen
 * that gives how a record yields its stream URL and hears the zaps switches the player itself (through
 * its props); without them a record's "stream_url" is read and the route switches the player.
 */
export async function toggleFullScreenMobile(
  host: LiveFullScreenHost,
  options?: TouchFullScreenOptions,
): Promise<void> {
  const navigator = host.navigator;
  if (!host.player || !navigator) return;
  await openFullScreen(
    navigator,
    host,
    host.channelIndex,
    host.channels,
    options?.channelUrlOf ?? recordStreamUrl,
    options?.onChannelChanged ?? (() => {}),
    options !== undefined,
  );
}

export const liveFullScreenHandoff: LiveFullScreenHandoff = {
  toggleFullScreenTV: (host, index, channels, channelUrlOf, onChannelChanged) =>
    toggleFullScreenTV(host, index, channels, channelUrlOf, onChannelChanged),
  toggleFullScreenMobile: (host, options) => toggleFullScreenMobile(host, options),
};

installLiveFullScreenHandoff(liveFullScreenHandoff);
