// Views that the touch and TV player screens draw alike: the play/pause flash and paused mark, the episode
// rail and the inside of its cards, and the two columns of the subtitles dialog. What looks the same on
// both is in the shared sheet; sizes and colours that differ come from the screen's own sheet, under the
// same class names. What a screen does on its own (the card that takes a tap or
// a focus, the dialog rows, the test ids) stays with the screen.
import type { ReactNode } from 'react';
import { PathIcon } from '../home/PathIcon';
import { LocalizationService } from '../shell/LocalizationService';
import type { EpisodeEntry } from './episodeNavigation';
import type { PlaybackSubtitlesSource } from './playbackTypes';
import { PlayerIcons } from './playerIcons';
import { episodeCardTexts, subtitleSizeText } from './playerTexts';
import { SUBTITLE_SIZE_LABELS } from './SubtitleSizePrefs';
import shared from './playerViews.module.css';

/** A screen's style sheet, of which these views read the classes they name. */
export type PlayerStyles = Readonly<Record<string, string>>;

/** The centred play/pause icon after a toggle, else the mark of a title that stands still. */
export function PlayPauseFlash({
  flash,
  playing,
  pausedMark,
  pausedTestId,
}: {
  flash: boolean;
  playing: boolean;
  pausedMark: boolean;
  pausedTestId: string;
}) {
  if (flash) {
    return (
      <div className={shared.flash}>
        <PathIcon path={playing ? PlayerIcons.pauseCircle : PlayerIcons.playCircle} size={100} />
      </div>
    );
  }
  if (!pausedMark) return null;
  return (
    <div className={shared.flash} data-testid={pausedTestId}>
      <PathIcon path={PlayerIcons.playCircle} size={100} />
    </div>
  );
}

/** The rail: the previous card at the left of the left half, the next card at the right of the right half. */
export function EpisodeRail({
  styles,
  gapPx,
  testId,
  previous,
  next,
}: {
  styles: PlayerStyles;
  gapPx: number;
  testId: string;
  previous: ReactNode;
  next: ReactNode;
}) {
  return (
    <div className={styles.rail} data-testid={testId}>
      <div className={shared.railHalf}>{previous}</div>
      <div style={{ width: gapPx }} />
      <div className={`${shared.railHalf} ${shared.railRight}`}>{next}</div>
    </div>
  );
}

/** The class of a rail card: aligned to the right for the next episode, to the left for the previous one. */
export function episodeCardClass(styles: PlayerStyles, next: boolean): string {
  return `${styles.card} ${next ? shared.cardNext : shared.cardPrev}`;
}

/** Inside a rail card: the caption, the episode's cover (none without an address) and its title. */
export function EpisodeCardBody({
  styles,
  next,
  episode,
  thumbClass,
}: {
  styles: PlayerStyles;
  next: boolean;
  episode: EpisodeEntry;
  /** The thumbnail's class; the sheet's `thumb` by default. */
  thumbClass?: string;
}) {
  const { caption, title, cover } = episodeCardTexts(next, episode);
  return (
    <>
      <div className={styles.cardCaption}>{caption.toUpperCase()}</div>
      <div className={thumbClass ?? styles.thumb}>
        {cover !== '' && <img src={cover} alt="" className={shared.thumbImage} />}
      </div>
      <div className={styles.cardTitle}>{title}</div>
    </>
  );
}

/** What a screen's dialog row is given. */
export interface ChoiceRowProps {
  label: string;
  selected: boolean;
  testId: string;
  onChoose: () => void;
}

/**
 * The subtitles dialog's two columns: the found subtitles (the one named like the controller's current
 * source marked) and the three sizes (the current label marked), drawn with the screen's own rows.
 */
export function SubtitleDialogColumns({
  styles,
  sources,
  currentName,
  sizeLabel,
  Row,
  testIdPrefix,
  columnMark,
  onSource,
  onSize,
}: {
  styles: PlayerStyles;
  sources: readonly PlaybackSubtitlesSource[];
  currentName: string | null;
  sizeLabel: string;
  Row: (props: ChoiceRowProps) => ReactNode;
  testIdPrefix: string;
  /** Attributes that mark a column for the screen's own focus moves. */
  columnMark?: Readonly<Record<string, string>>;
  onSource: (source: PlaybackSubtitlesSource, index: number) => void;
  onSize: (label: string) => void;
}) {
  return (
    <div className={styles.columns}>
      <div className={styles.column} {...columnMark}>
        <div className={styles.heading}>{LocalizationService.getText('player_subtitles_language')}</div>
        <div className={styles.list}>
          {sources.map((s, i) => (
            <Row
              key={`${s.name}-${i}`}
              label={s.name}
              selected={s.name === currentName}
              testId={`${testIdPrefix}subtitle-row`}
              onChoose={() => onSource(s, i)}
            />
          ))}
        </div>
      </div>
      <div className={styles.vDivider} />
      <div className={styles.column} {...columnMark}>
        <div className={styles.heading}>{LocalizationService.getText('player_subtitles_size')}</div>
        <div className={styles.list}>
          {SUBTITLE_SIZE_LABELS.map((label) => (
            <Row
              key={label}
              label={subtitleSizeText(label)}
              selected={sizeLabel === label}
              testId={`${testIdPrefix}subtitle-size-${label}`}
              onChoose={() => onSize(label)}
            />
          ))}
        </div>
      </div>
    </div>
  );
}
