// The picture of a playback controller and its current subtitle line.
import { memo } from 'react';
import { PlayerVideoSurface } from '../live/PlayerVideoSurface';
import { useObservable } from '../toolkit/useObservable';
import type { PlaybackController } from './PlaybackController';
import styles from './PlaybackView.module.css';

/** Memoised: the screens rebuild on every key and tick, the picture only when its controller notifies. */
export const PlaybackView = memo(function PlaybackView({ controller }: { controller: PlaybackController }) {
  const adapter = useObservable(controller.videoPlayerController);
  void adapter;
  const player = controller.platformPlayer;
  const ready = player !== null && player.value.initialized;
  const text = controller.subtitleText;
  return (
    <div className={styles.stack} data-testid="playback-view">
      {ready && player ? (
        <div className={styles.surface} data-testid="playback-surface" tabIndex={-1}>
          <PlayerVideoSurface
            controller={player}
            mode={controller.playbackConfiguration.aspectMode}
            alignment="center"
          />
        </div>
      ) : (
        <div className={styles.black} />
      )}
      {text !== '' && (
        <div className={styles.subtitleBox}>
          <div
            className={styles.subtitle}
            style={{ fontSize: `${controller.subtitleFontSize}px` }}
            data-testid="playback-subtitle"
          >
            {text}
          </div>
        </div>
      )}
    </div>
  );
});
