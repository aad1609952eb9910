// The touch on-demand player: a full-screen picture that a tap pauses or resumes, bars for 5 s, a progress
// line that seeks on a tap or a drag, the subtitles and audio dialogs, and the episode rail for series.
import { useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { Platform } from '../platform/Platform';
import { PathIcon } from '../home/PathIcon';
import type { PlayerEntryValues } from '../routes';
import { LocalizationService } from '../shell/LocalizationService';
import { showDialog } from '../toolkit/dialogs';
import { useNavigator, useSystemBack } from '../toolkit/navigation/Navigator';
import type { NavigatorHandle } from '../toolkit/navigation/types';
import { SnackBars } from '../toolkit/SnackBars';
import { useObservable } from '../toolkit/useObservable';
import { useViewState } from '../toolkit/useViewState';
import { audioMenuEntries } from './audioTrackLabels';
import type { EpisodeEntry } from './episodeNavigation';
import { formatDuration, MoviePlayerState, progressFraction } from './MoviePlayerState';
import { PlaybackView } from './PlaybackView';
import { PlayerIcons } from './playerIcons';
import {
  EpisodeCardBody,
  episodeCardClass,
  EpisodeRail,
  PlayPauseFlash,
  SubtitleDialogColumns,
  type ChoiceRowProps,
} from './playerViews';
import { SubtitleDialogSession } from './SubtitleDialogSession';
import { useSubtitleClearance } from './useSubtitleClearance';
import styles from './MoviePlayer.module.css';

/**
 * Least time in ms between two picture taps that both count. After a tap accepted at 1000, one at
 * 1250 is dropped and one at 1300 toggles again; a dropped tap doesn't restart the wait.
 */
const DOUBLE_TAP_MS = 300;

/**
 * The button shows only an icon, so `label` becomes its accessible name and must be given already
 * translated.
 */
function RoundButton({
  path,
  label,
  onClick,
  testId,
}: {
  path: string;
  label: string;
  onClick: () => void;
  testId: string;
}) {
  return (
    <button type="button" className={styles.roundButton} aria-label={label} onClick={onClick} data-testid={testId}>
      <PathIcon path={path} size={20} />
    </button>
  );
}

/** A dialog's title row with its close button. */
function DialogHeader({ title, onClose }: { title: string; onClose: () => void }) {
  return (
    <div className={styles.dialogHeader}>
      <div className={styles.dialogTitle}>{title}</div>
      <button
        type="button"
        className={styles.closeButton}
        aria-label={LocalizationService.getText('player_close')}
        onClick={onClose}
        data-testid="dialog-close"
      >
        <PathIcon path={PlayerIcons.close} size={24} />
      </button>
    </div>
  );
}

/** A dense row of a dialog: an optional leading icon, the label and, for the current choice, a check mark. */
function TouchChoiceRow({ label, selected, testId, onChoose, leading }: ChoiceRowProps & { leading?: ReactNode }) {
  // `data-selected` is undefined on the other rows, and React then leaves the attribute out, so a
  // selector can test for its mere presence.
  return (
    <button
      type="button"
      className={styles.row}
      data-testid={testId}
      data-selected={selected ? 'true' : undefined}
      onClick={onChoose}
    >
      {leading}
      <span className={styles.rowLabel}>{label}</span>
      {selected && <PathIcon path={PlayerIcons.check} size={20} style={{ color: '#1a73e8' }} />}
    </button>
  );
}

/**
 * Subscribes to the player state, so the marked subtitle and the size label follow a choice while
 * the dialog is open. A source goes through the dialog session, which also closes the dialog; a
 * size goes straight to the state.
 */
function SubtitlesDialog({ state, dialog }: { state: MoviePlayerState; dialog: SubtitleDialogSession }) {
  useObservable(state);
  // The initializer runs once, so the rows keep the list found when the dialog mounted. A choice
  // therefore looks up the same index in the state's current list first, because choosing a
  // subtitle can replace its file id there with a link; the row's own entry is the fallback.
  const [sources] = useState(() => state.subtitleSources);
  const current = state.playbackController?.subtitlesSource?.name ?? null;
  return (
    <div className={styles.subtitlesDialog} data-testid="subtitles-dialog">
      <DialogHeader title={LocalizationService.getText('player_subtitles_menu')} onClose={() => dialog.close()} />
      <div className={styles.divider} />
      <SubtitleDialogColumns
        styles={styles}
        sources={sources}
        currentName={current}
        sizeLabel={state.subtitleSizeLabel}
        Row={TouchChoiceRow}
        testIdPrefix=""
        onSource={(s, i) => void dialog.chooseRow(state.subtitleSources[i] ?? s, i)}
        onSize={(label) => void state.chooseSubtitleSize(label)}
      />
    </div>
  );
}

/**
 * Reads the tracks again on every change of the state, and shows no rows while there is no
 * controller. `nav` must be the navigator the dialog was opened on, since both the close button
 * and a choice pop it.
 */
function AudioDialog({ state, nav }: { state: MoviePlayerState; nav: NavigatorHandle }) {
  useObservable(state);
  const c = state.playbackController;
  const entries = audioMenuEntries(c?.audioTracks ?? []);
  return (
    <div className={styles.audioDialog} data-testid="audio-dialog">
      <DialogHeader title={LocalizationService.getText('player_select_language')} onClose={() => nav.pop()} />
      <div className={styles.divider} />
      <div className={styles.audioRows}>
        {entries.map(({ entry, label }, i) => {
          // The current track is found by object identity, not by label, so two tracks with the
          // same label can't both be marked. The index in the row's key keeps such twins apart
          // too.
          const selected = c?.selectedAudioTrack === entry;
          return (
            <TouchChoiceRow
              key={`${label}-${i}`}
              label={label}
              selected={selected}
              testId="audio-row"
              leading={
                <PathIcon path={PlayerIcons.language} size={22} style={{ color: selected ? '#1a73e8' : '#fff' }} />
              }
              onChoose={() => {
                // The dialog is popped while it is still the top route. The choice that follows
                // sets the track and starts the 5 s of the bars, which then run over the uncovered
                // picture.
                nav.pop();
                state.chooseAudioTrack(entry);
              }}
            />
          );
        })}
      </div>
      <div style={{ height: 8 }} />
    </div>
  );
}

/**
 * One card serves both neighbours: `next` picks its class, its body and its test id, while the
 * caller's `onTap` decides which episode is played.
 */
function SeriesCard({ next, episode, onTap }: { next: boolean; episode: EpisodeEntry; onTap: () => void }) {
  return (
    <button
      type="button"
      className={episodeCardClass(styles, next)}
      onClick={onTap}
      data-testid={next ? 'next-episode-card' : 'previous-episode-card'}
    >
      <EpisodeCardBody styles={styles} next={next} episode={episode} />
    </button>
  );
}

/**
 * Draws what MoviePlayerState holds and turns taps, drags and the system back into calls on it.
 * Playback, timers and saved history belong to the state; the component itself keeps only refs for
 * the gestures and the measured elements.
 */
export default function MoviePlayer(props: PlayerEntryValues) {
  const nav = useNavigator();
  // The state is given a getter over this ref instead of `nav` itself. The ref is refreshed on
  // every render, so a state that outlives many renders still leaves through the latest navigator.
  const navRef = useRef(nav);
  navRef.current = nav;
  const state = useViewState(
    () =>
      new MoviePlayerState(props, {
        navigator: () => navRef.current,
        // A function as well, so the platform's player factory is looked up when the session asks
        // for it, not when the state is built.
        videoPlayers: () => Platform.videoPlayer,
      }),
  );
  // Gesture bookkeeping lives in refs because a change to it must be seen by the very next event
  // and needs no render.
  const lastTap = useRef(0);
  const lineRef = useRef<HTMLDivElement | null>(null);
  const pageRef = useRef<HTMLDivElement | null>(null);
  const barRef = useRef<HTMLDivElement | null>(null);
  const dragging = useRef(false);

  // With the bars shown, the first back only hides them and the next one saves the position and
  // leaves. True is returned in both cases, because onBack does the leaving itself.
  useSystemBack(() => {
    state.onBack();
    return true;
  });

  // Without the time check, a quick double tap would pause and resume at once. The time is noted
  // even when the toggle has no effect because the stream hasn't opened yet.
  const onPictureTap = () => {
    const now = performance.now();
    if (now - lastTap.current < DOUBLE_TAP_MS) return;
    lastTap.current = now;
    state.togglePlayPause();
  };

  // Does nothing until the stream is initialized. Each opening makes a new session object, which
  // the dialog's content also receives, so that its rows and close button act on the session that
  // opened it.
  const openSubtitles = () => {
    if (!state.isInitialized) return;
    const dialog = new SubtitleDialogSession(nav, state, false);
    void dialog.open({
      name: 'SubtitlesMenu',
      barrierColor: 'rgba(0, 0, 0, 0.72)',
      build: () => <SubtitlesDialog state={state} dialog={dialog} />,
    });
  };

  // Opens the audio dialog only when there is something to choose; otherwise a message stays for 2
  // s. Before the stream is initialized a tap has no effect, not even the message.
  const openAudio = () => {
    if (!state.isInitialized) return;
    const tracks = state.playbackController?.audioTracks ?? [];
    // The count comes from audioMenuEntries, which also builds the dialog's rows, so this check
    // and the list can't disagree. Counting the raw tracks could open a dialog with fewer rows
    // than expected.
    if (tracks.length === 0 || audioMenuEntries(tracks).length < 2) {
      SnackBars.show({ message: LocalizationService.getText('player_no_audio_tracks'), durationMs: 2000 });
      return;
    }
    void showDialog(nav, {
      name: 'AudioMenu',
      barrierColor: 'rgba(0, 0, 0, 0.72)',
      build: () => <AudioDialog state={state} nav={nav} />,
    });
  };

  // Measures against `currentTarget`, the whole line, because the pointer may land on the track or
  // the fill inside it. With the line's left edge at 20, a touch at 270 gives x = 250. During a
  // drag x can be negative or exceed the width; the state clamps it.
  const lineX = (e: ReactPointerEvent<HTMLDivElement>): { x: number; width: number } => {
    const box = e.currentTarget.getBoundingClientRect();
    return { x: e.clientX - box.left, width: box.width };
  };

  const onLineDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    e.stopPropagation();
    dragging.current = true;
    // Capture keeps the move and up events coming to the line after the finger has slid off it.
    // The optional call covers environments that lack the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const { x, width } = lineX(e);
    state.seekToLocalDx(x, width, true);
  };
  // A mouse sends move events without a pressed button, hence the flag. Each move during a drag
  // seeks immediately, but without asking for playback again: the touch-down has done that.
  const onLineMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!dragging.current) return;
    const { x, width } = lineX(e);
    if (state.durationMs >= 1 && width > 0) state.seekToLocalDx(x, width);
  };
  // Handles a cancelled pointer as well as a lifted one. If the flag stayed set after a cancel,
  // merely hovering over the line would seek.
  const onLineUp = () => {
    dragging.current = false;
  };

  const controller = state.playbackController;
  // Loading hides both bars and the dismiss layer even while `showControls` is true. The episode
  // rail tests `showControls` alone, so it can appear during loading.
  const showBars = state.showControls && !state.isLoading;
  useSubtitleClearance(pageRef, barRef, showBars);
  // Both values are 0 until the stream is initialized, which gives 00:00 twice and an empty line.
  // Later, 30,000 of 120,000 ms fills 25%.
  const position = state.positionMs;
  const length = state.durationMs;
  const previous = state.previousEpisode;
  const next = state.nextEpisode;

  return (
    <div
      ref={pageRef}
      className={styles.page}
      data-testid="movie-player"
      data-loading={state.isLoading ? 'true' : undefined}
    >
      <div className={styles.picture} onClick={onPictureTap} data-testid="player-picture">
        {state.errorMessage === null && state.isInitialized && controller && <PlaybackView controller={controller} />}
        {state.isLoading || !state.isInitialized || !controller ? (
          // The opening picture stays black under the spinner until playback starts.
          <div className={styles.spinnerBox}>
            <div className={styles.spinner} data-testid="player-spinner" />
          </div>
        ) : state.errorMessage === null ? null : (
          <div className={styles.errorBox} data-testid="player-error">
            <div className={styles.errorText}>{state.errorMessage}</div>
            <button
              type="button"
              className={styles.retryButton}
              onClick={(e) => {
                // The error box lies inside the picture, so without this the click would bubble up
                // and count as a picture tap, toggling playback on top of the retry.
                e.stopPropagation();
                void state.retryPlayer();
              }}
              data-testid="player-retry"
            >
              {LocalizationService.getText('player_retry')}
            </button>
          </div>
        )}
      </div>
      {showBars && (
        <div className={styles.dismissLayer} onClick={() => state.hideControls()} data-testid="controls-dismiss" />
      )}
      <PlayPauseFlash
        flash={state.showPlayPauseFlash && state.isInitialized}
        playing={controller?.isPlaying() ?? false}
        pausedMark={state.showPausedMark}
        pausedTestId="player-paused"
      />
      {showBars && (
        <div className={styles.topBar} data-testid="player-top-bar">
          <div className={styles.topLeft}>
            <RoundButton
              path={PlayerIcons.back}
              label={LocalizationService.getText('player_back')}
              testId="player-back"
              onClick={() => void state.exitPlayerSavingHistory()}
            />
            <div className={styles.title} data-testid="player-title">
              {state.title}
            </div>
          </div>
          <div className={styles.topRight}>
            <RoundButton
              path={PlayerIcons.language}
              label={LocalizationService.getText('player_audio')}
              testId="player-audio"
              onClick={openAudio}
            />
            <div style={{ width: 10 }} />
            <RoundButton
              path={PlayerIcons.subtitles}
              label={LocalizationService.getText('player_subtitles')}
              testId="player-subtitles"
              onClick={openSubtitles}
            />
          </div>
        </div>
      )}
      {showBars && (
        <div ref={barRef} className={styles.bottomBar} data-testid="player-bottom-bar">
          <div
            ref={lineRef}
            className={styles.line}
            onPointerDown={onLineDown}
            onPointerMove={onLineMove}
            onPointerUp={onLineUp}
            onPointerCancel={onLineUp}
            data-testid="player-progress"
          >
            <div className={styles.track} />
            <div className={styles.fill} style={{ width: `${progressFraction(position, length) * 100}%` }} />
          </div>
          <div style={{ height: 6 }} />
          <div className={styles.times}>
            <span className={styles.position} data-testid="player-position">
              {formatDuration(position)}
            </span>
            <span className={styles.length} data-testid="player-length">
              {formatDuration(length)}
            </span>
          </div>
        </div>
      )}
      {state.showControls && state.isSeries && (previous || next) && (
        <EpisodeRail
          styles={styles}
          gapPx={24}
          testId="series-rail"
          previous={
            previous && (
              <SeriesCard next={false} episode={previous} onTap={() => void state.playSeriesNeighbor(false)} />
            )
          }
          next={next && <SeriesCard next episode={next} onTap={() => void state.playSeriesNeighbor(true)} />}
        />
      )}
    </div>
  );
}
