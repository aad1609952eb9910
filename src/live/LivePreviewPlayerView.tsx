// The preview's embedded live player. It receives the URL, the shown list and the chosen index; the
// screen changes channel only by handing it a new URL.
import type { LiveChannelEntry } from '../provider/ChannelsManager';
import type { LiveTvState } from './LiveTvState';

export interface LivePreviewPlayerViewProps {
  state: LiveTvState;
  streamUrl: string;
  channels: readonly LiveChannelEntry[];
  channelIndex: number;
}

export function LivePreviewPlayerView({ streamUrl, channelIndex }: LivePreviewPlayerViewProps) {
  return (
    <div
      data-testid="live-player"
      data-channel-index={channelIndex}
      data-has-url={streamUrl !== '' ? 'true' : undefined}
    />
  );
}
