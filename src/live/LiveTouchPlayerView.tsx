// The touch screen's embedded live player; a tap on it opens the full screen, whose zaps come back to
// the screen through `onChannelChanged`.
import { useEffect, useRef } from 'react';
import type { LiveChannelEntry } from '../provider/ChannelsManager';
import { channelOfRecord } from './LivePreviewPlayerView';
import type { LiveState, LiveTouchPlayer } from './LiveState';
import { VideoPlayerWidget, VideoPlayerWidgetKey } from './VideoPlayerWidget';
import type { LiveChannelRecord } from './VideoPlayerWidgetState';

export interface LiveTouchPlayerViewProps {
  state: LiveState;
  streamUrl: string;
  channels: readonly LiveChannelEntry[];
  channelIndex: number;
}

export function LiveTouchPlayerView({ state, streamUrl, channels, channelIndex }: LiveTouchPlayerViewProps) {
  const keyRef = useRef<VideoPlayerWidgetKey | null>(null);
  // Made once and kept in the ref, so each render hands the widget the same key and the handle
  // below keeps reaching the same player.
  keyRef.current ??= new VideoPlayerWidgetKey();
  const widgetKey = keyRef.current;

  useEffect(() => {
    const handle: LiveTouchPlayer = {
      async toggleFullScreenMobile({ channelUrlOf, onChannelChanged }) {
        // Read at call time, not when the handle is made: with no player mounted at that moment
        // the call ends without doing anything.
        const player = widgetKey.currentState;
        if (!player) return;
        // The widget speaks in its own records. Both callbacks turn a record back into a channel
        // entry first, so the caller's functions get entries while the index passes through
        // unchanged.
        await player.toggleFullScreenMobile({
          channelUrlOf: (record) => channelUrlOf(channelOfRecord(record)),
          onChannelChanged: (i, record) => onChannelChanged(i, channelOfRecord(record)),
        });
      },
      forceStopAllAudio() {
        widgetKey.currentState?.forceStopAllAudio();
      },
    };
    state.videoPlayer = handle;
    // Sound is stopped first. The state's field is cleared only if it still holds this handle,
    // since another view may have put its own there by then.
    return () => {
      widgetKey.currentState?.forceStopAllAudio();
      if (state.videoPlayer === handle) state.videoPlayer = null;
    };
  }, [state, widgetKey]);

  return (
    <div
      data-testid="live-player"
      style={{ width: '100%', height: '100%' }}
      onClick={() => void state.openFullScreen()}
    >
      <VideoPlayerWidget
        widgetKey={widgetKey}
        streamUrl={streamUrl}
        channels={channels as unknown as readonly LiveChannelRecord[]}
        channelIndex={channelIndex}
      />
    </div>
  );
}
