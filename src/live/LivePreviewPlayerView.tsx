// The TV preview's embedded live player. It receives the URL, the shown list and the chosen index; the
// screen changes channel only by handing it a new URL, and reaches the player's state through its key.
import { useEffect, useRef } from 'react';
import type { LiveChannelEntry } from '../provider/ChannelsManager';
import { textOf } from '../provider/jsonValues';
import { VideoPlayerWidget, VideoPlayerWidgetKey } from './VideoPlayerWidget';
import type { LiveChannelRecord } from './VideoPlayerWidgetState';
import type { LivePreviewPlayer, LiveTvState } from './LiveTvState';

export interface LivePreviewPlayerViewProps {
  state: LiveTvState;
  streamUrl: string;
  channels: readonly LiveChannelEntry[];
  channelIndex: number;
}

/** A channel as the screen keeps it, from the record the player hands back. */
export function channelOfRecord(record: LiveChannelRecord): LiveChannelEntry {
  return {
    list_id: typeof record.list_id === 'number' ? record.list_id : 0,
    category_id: textOf(record.category_id),
    name: textOf(record.name),
    stream_id: textOf(record.stream_id),
    stream_icon: textOf(record.stream_icon),
  };
}

export function LivePreviewPlayerView({ state, streamUrl, channels, channelIndex }: LivePreviewPlayerViewProps) {
  const keyRef = useRef<VideoPlayerWidgetKey | null>(null);
  keyRef.current ??= new VideoPlayerWidgetKey();
  const widgetKey = keyRef.current;

  useEffect(() => {
    const handle: LivePreviewPlayer = {
      async toggleFullScreenTV(index, list, channelUrlOf, onChannelChanged) {
        const player = widgetKey.currentState;
        if (!player) return;
        await player.toggleFullScreenTV(
          index,
          list as unknown as readonly LiveChannelRecord[],
          (record) => channelUrlOf(channelOfRecord(record)),
          (i, record) => onChannelChanged(i, channelOfRecord(record)),
        );
      },
      forceStopAllAudio() {
        widgetKey.currentState?.forceStopAllAudio();
      },
    };
    state.videoPlayer = handle;
    return () => {
      // The widget goes with this view: stop its sound first (a screen's dispose comes after).
      widgetKey.currentState?.forceStopAllAudio();
      if (state.videoPlayer === handle) state.videoPlayer = null;
    };
  }, [state, widgetKey]);

  return (
    <VideoPlayerWidget
      widgetKey={widgetKey}
      streamUrl={streamUrl}
      channels={channels as unknown as readonly LiveChannelRecord[]}
      channelIndex={channelIndex}
    />
  );
}
