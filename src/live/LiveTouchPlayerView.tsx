// The touch screen's embedded live player; a tap on it opens the full screen.
import type { LiveChannelEntry } from '../provider/ChannelsManager';
import type { LiveState } from './LiveState';

export interface LiveTouchPlayerViewProps {
  state: LiveState;
  streamUrl: string;
  channels: readonly LiveChannelEntry[];
  channelIndex: number;
}

export function LiveTouchPlayerView({ state, streamUrl, channelIndex }: LiveTouchPlayerViewProps) {
  return (
    <div
      data-testid="live-player"
      data-channel-index={channelIndex}
      data-has-url={streamUrl !== '' ? 'true' : undefined}
      style={{ width: '100%', height: '100%' }}
      onClick={() => void state.openFullScreen()}
    />
  );
}
