// A page of test builds only (VITE_TEST_HOOKS=1): it hosts the embedded live player on stand-in
// channels, with a button per channel to zap, and a picture surface in the stored live aspect mode.
// End-to-end tests and the zap benchmark open it through `window.__e2e.openLivePlayerTestPage`.

import { useEffect, useState } from 'react';
import { Platform } from '../platform/Platform';
import type { VideoPlayer } from '../platform/VideoPlayer';
import { exposeForTests } from '../platform/testHooks';
import { XtreamApiProbe } from '../provider/XtreamApiProbe';
import type { NavigatorHandle } from '../toolkit/navigation';
import { pageRoute } from '../toolkit/navigation';
import { PlayerSettingsService } from './PlayerSettingsService';
import { PlayerVideoSurface } from './PlayerVideoSurface';
import { VideoPlayerWidget, VideoPlayerWidgetKey } from './VideoPlayerWidget';
import { LIVE_REQUEST_HEADERS } from './VideoPlayerWidgetState';

export interface LivePlayerTestPageOptions {
  /** The provider's address, user name and password. */
  server: string;
  username: string;
  password: string;
  /** Stream ids of the channels, in order. */
  streamIds: string[];
  /** Names of the channels (defaults to "Channel <id>"). */
  names?: string[];
  startIndex?: number;
  /** Shows a picture surface in the stored live aspect mode instead of the embedded player. */
  surface?: boolean;
}

function urlOf(o: LivePlayerTestPageOptions, index: number): string {
  return XtreamApiProbe.buildLiveStreamUrl(o.server, o.username, o.password, o.streamIds[index] ?? '');
}

function EmbeddedPlayerPage({ options }: { options: LivePlayerTestPageOptions }) {
  const [index, setIndex] = useState(options.startIndex ?? 0);
  const [widgetKey] = useState(() => new VideoPlayerWidgetKey());
  const channels = options.streamIds.map((id, i) => ({
    stream_id: id,
    name: options.names?.[i] ?? `Channel ${id}`,
  }));
  useEffect(() => exposeForTests('livePlayer', widgetKey), [widgetKey]);
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#222', color: '#fff' }} data-testid="live-test-page">
      <div style={{ position: 'absolute', left: 20, top: 20, width: 640, height: 360 }} data-testid="live-preview">
        <VideoPlayerWidget
          widgetKey={widgetKey}
          streamUrl={urlOf(options, index)}
          channels={channels}
          channelIndex={index}
        />
      </div>
      <div style={{ position: 'absolute', left: 680, top: 20, display: 'flex', flexDirection: 'column', gap: 8 }}>
        {channels.map((c, i) => (
          <button key={c.stream_id} type="button" data-testid={`zap-${i}`} onClick={() => setIndex(i)}>
            {c.name}
          </button>
        ))}
        <span data-testid="live-test-index">{index}</span>
      </div>
    </div>
  );
}

function SurfacePage({ options }: { options: LivePlayerTestPageOptions }) {
  const [player] = useState<VideoPlayer>(() =>
    Platform.videoPlayer.create(urlOf(options, options.startIndex ?? 0), { headers: { ...LIVE_REQUEST_HEADERS } }),
  );
  const [mode, setMode] = useState<string | null>(null);
  useEffect(() => {
    void PlayerSettingsService.loadLiveAspectMode().then(setMode);
    void player
      .initialize()
      .then(() => player.play())
      .catch(() => {});
    exposeForTests('surfacePlayer', player);
    return () => void player.dispose();
  }, [player]);
  return (
    <div
      style={{ position: 'absolute', inset: 0, background: '#222' }}
      data-testid="live-surface-page"
      data-mode={mode ?? ''}
    >
      {mode !== null && <PlayerVideoSurface controller={player} mode={mode} alignment="center" />}
    </div>
  );
}

/** Pushes the test page on `navigator` and resolves when it was pushed. */
export function openLivePlayerTestPage(navigator: NavigatorHandle, options: LivePlayerTestPageOptions): void {
  void navigator.push(
    pageRoute('LivePlayerTestPage', () =>
      options.surface ? <SurfacePage options={options} /> : <EmbeddedPlayerPage options={options} />,
    ),
  );
}
