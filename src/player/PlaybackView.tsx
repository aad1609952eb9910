// The picture of a playback controller and its current subtitle line.
import { memo, useMemo, useSyncExternalStore } from 'react';
import { PlayerVideoSurface } from '../live/PlayerVideoSurface';
import type { PlaybackController } from './PlaybackController';
import { parseCueSpans, type CueSpan } from './subtitleCueSpans';
import styles from './PlaybackView.module.css';

/** One formatted run of a cue, always as text. */
function CueRun({ span }: { span: CueSpan }) {
  if (!span.italic && !span.bold && !span.underline && span.color === null) return <>{span.text}</>;
  return (
    <span
      style={{
        fontStyle: span.italic ? 'italic' : undefined,
        fontWeight: span.bold ? 700 : undefined,
        textDecoration: span.underline ? 'underline' : undefined,
        color: span.color ?? undefined,
      }}
    >
      {span.text}
    </span>
  );
}

/**
 * What the view draws of its controller: the picture's player, whether it is open, the subtitle line and
 * its size. The controller notifies at every media event and tick; the view rebuilds only when one of
 * these changed.
 */
function drawnKey(controller: PlaybackController): string {
  const player = controller.platformPlayer;
  const ready = player !== null && !player.disposed;
  return `${controller.playerGeneration}:${ready ? 1 : 0}:${controller.subtitleFontSize}:${controller.subtitleText}`;
}

/** Memoised: the screens rebuild on every key and tick, the picture only when what it draws changes. */
export const PlaybackView = memo(function PlaybackView({ controller }: { controller: PlaybackController }) {
  const adapter = controller.videoPlayerController;
  useSyncExternalStore(
    (cb) => adapter.subscribe(cb),
    () => drawnKey(controller),
  );
  const player = controller.platformPlayer;
  // The surface takes its place as soon as the source is being opened, so the picture's first frame is
  // drawn where it stays (moving a playing element costs frames); until that frame it is black.
  const ready = player !== null && !player.disposed;
  const text = controller.subtitleText;
  const spans = useMemo(() => (text === '' ? [] : parseCueSpans(text)), [text]);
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
      {spans.length > 0 && (
        <div className={styles.subtitleBox}>
          <div
            className={styles.subtitle}
            style={{ fontSize: `${controller.subtitleFontSize}px` }}
            data-testid="playback-subtitle"
          >
            {spans.map((span, i) => (
              <CueRun key={i} span={span} />
            ))}
          </div>
        </div>
      )}
    </div>
  );
});
