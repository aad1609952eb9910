// The picture of a playback controller and its current subtitle line.
import { useEffect, useRef } from 'react';
import type { VideoPlayer } from '../platform/VideoPlayer';
import { useObservable } from '../toolkit/useObservable';
import type { PlaybackController } from './PlaybackController';
import styles from './PlaybackView.module.css';

/** Hosts the platform player's picture in the given aspect mode. */
function VideoSurfaceHost({ player, mode }: { player: VideoPlayer; mode: string }) {
  const ref = useRef<HTMLDivElement | null>(null);
  const fit = mode === 'cover' ? 'cover' : mode === 'original' || mode === '16:9' ? 'contain' : 'fill';
  useEffect(() => {
    const host = ref.current;
    if (!host) return;
    const handle = player.attachSurface(host);
    handle.setLayout(fit, 1);
    return () => handle.release();
  }, [player, fit]);
  return <div ref={ref} className={styles.surface} data-testid="playback-surface" />;
}

export function PlaybackView({ controller }: { controller: PlaybackController }) {
  const adapter = useObservable(controller.videoPlayerController);
  void adapter;
  const player = controller.platformPlayer;
  const ready = player !== null && player.value.initialized;
  const text = controller.subtitleText;
  return (
    <div className={styles.stack} data-testid="playback-view">
      {ready && player ? (
        <VideoSurfaceHost player={player} mode={controller.playbackConfiguration.aspectMode} />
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
}
