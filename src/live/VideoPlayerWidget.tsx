import { useContext, useEffect, useSyncExternalStore } from 'react';
import type { VideoPlayer } from '../platform/VideoPlayer';
import { LocalizationService } from '../shell/LocalizationService';
import { NavigatorContext, RouteContext } from '../toolkit/navigation';
import { Observable } from '../toolkit/Observable';
import { useViewState } from '../toolkit/useViewState';
import { SafeVideoFill } from './SafeVideoFill';
// Installs the full-screen hand-off that the player's toggles call.
import './fullScreenHandOff';
import styles from './VideoPlayerWidget.module.css';
import {
  ERROR_TEXT_KEY,
  VideoPlayerWidgetState,
  type LiveChannelRecord,
  type VideoPlayerWidgetServices,
} from './VideoPlayerWidgetState';

/** The screen's lasting hold on its embedded player: through it the screen reaches the state. */
export class VideoPlayerWidgetKey {
  currentState: VideoPlayerWidgetState | null = null;
}

export interface VideoPlayerWidgetViewProps {
  widgetKey?: VideoPlayerWidgetKey;
  streamUrl: string;
  channels: readonly LiveChannelRecord[];
  channelIndex: number;
  /** Tests and the test page replace ports here. */
  services?: Partial<VideoPlayerWidgetServices>;
}

const playerIds = new WeakMap<VideoPlayer, number>();
let nextPlayerId = 1;
function playerKey(player: VideoPlayer): number {
  let id = playerIds.get(player);
  if (id === undefined) {
    id = nextPlayerId++;
    playerIds.set(player, id);
  }
  return id;
}

const noSubscribe = () => () => {};

/** Whether the calling view's route is the top one (true outside a navigator). */
function useIsTopRoute(): boolean {
  const nav = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  const observable = nav instanceof Observable ? nav : null;
  return useSyncExternalStore(
    observable ? (cb) => observable.subscribe(cb) : noSubscribe,
    () => !route || route.isCurrent,
  );
}

/**
 * The embedded live player: black while it has a media player, the approved picture over it (never
 * while another route covers the screen: the full-screen page shows the same player then), the stall
 * spinner and the error text. Player events re-render this view only.
 */
export function VideoPlayerWidget({
  widgetKey,
  streamUrl,
  channels,
  channelIndex,
  services,
}: VideoPlayerWidgetViewProps) {
  const props = { streamUrl, channels, channelIndex };
  const state = useViewState(() => new VideoPlayerWidgetState(props, services), props);
  state.navigator = useContext(NavigatorContext);
  const isTop = useIsTopRoute();

  useEffect(() => {
    if (!widgetKey) return;
    widgetKey.currentState = state;
    return () => {
      if (widgetKey.currentState === state) widgetKey.currentState = null;
    };
  }, [widgetKey, state]);

  const player = state.player;
  const overlay = state.computeLiveStallOverlayForUi();
  const picture = isTop && player !== null && state.showsPicture;
  return (
    <div
      className={styles.root}
      data-testid="live-video-player"
      data-spinner={overlay ? 'on' : 'off'}
      data-error={state.showsErrorText ? 'on' : 'off'}
      data-picture={picture ? 'on' : 'off'}
    >
      {player && <div className={styles.black} />}
      {player && isTop && (
        // The session's surface sits in its place from the start and shows once the picture counts as
        // drawn: the browser has composed the picture by then, so it appears at once.
        <div
          className={styles.picture}
          style={{ opacity: picture ? 1 : 0 }}
          data-video-hidden={picture ? undefined : ''}
        >
          <SafeVideoFill key={playerKey(player)} controller={player} fit="fill" alignment="center" stretch guard />
        </div>
      )}
      {overlay && (
        <div className={styles.spinnerBox} data-testid="live-stall-spinner">
          <div className={styles.spinner} role="progressbar" />
        </div>
      )}
      {state.showsErrorText && (
        <div className={styles.error} data-testid="live-error-text">
          {LocalizationService.getText(ERROR_TEXT_KEY)}
        </div>
      )}
    </div>
  );
}
