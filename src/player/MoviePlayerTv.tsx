// The TV on-demand player: the picture, an overlay that any key brings up (top row, progress bar, episode
// rail), arrow step and hold seeking, and the subtitles and audio dialogs, all by remote.
import {
  memo,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent as ReactKeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { Platform } from '../platform/Platform';
import { PathIcon } from '../home/PathIcon';
import type { PlayerEntryValues } from '../routes';
import { LocalizationService } from '../shell/LocalizationService';
import { afterNextFrame } from '../toolkit/afterNextFrame';
import { showDialog } from '../toolkit/dialogs';
import { handled, keyPhase, logicalKeyOf } from '../toolkit/keys';
import { useNavigator } from '../toolkit/navigation/Navigator';
import type { NavigatorHandle } from '../toolkit/navigation/types';
import { SnackBars } from '../toolkit/SnackBars';
import { useObservable } from '../toolkit/useObservable';
import { useViewState } from '../toolkit/useViewState';
import { audioMenuEntries } from './audioTrackLabels';
import type { EpisodeEntry } from './episodeNavigation';
import { formatDuration, progressFraction } from './MoviePlayerState';
import { isTvOkKey, MoviePlayerTvState, type TvButton } from './MoviePlayerTvState';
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
import styles from './MoviePlayerTv.module.css';

/** A tap on a top-row button: back leaves the player, audio and subtitles open their dialogs. */
function activateTopRowButton(state: MoviePlayerTvState, id: TvButton): void {
  if (id === 'back') void state.exitPlayerSavingHistory();
  else if (id === 'audio') state.hooks.openAudioMenu();
  else state.hooks.openSubtitlesMenu();
}

/**
 * One circular overlay button. Memoised with stable props: a focus step redraws the two buttons whose
 * focus changed, not the row.
 */
const OverlayButton = memo(function OverlayButton({
  state,
  id,
  path,
  label,
  focused,
}: {
  state: MoviePlayerTvState;
  id: TvButton;
  path: string;
  label: string;
  focused: boolean;
}) {
  return (
    <button
      type="button"
      tabIndex={-1}
      className={`${styles.iconButton} ${focused ? styles.iconButtonFocused : ''}`}
      aria-label={label}
      data-testid={`tv-player-${id}`}
      data-focused={focused ? 'true' : undefined}
      onClick={() => activateTopRowButton(state, id)}
    >
      <PathIcon path={path} size={22} />
    </button>
  );
});

/** The top row: back, the title, audio and subtitles. */
const TopRow = memo(function TopRow({
  state,
  title,
  focused,
}: {
  state: MoviePlayerTvState;
  title: string;
  focused: TvButton | null;
}) {
  return (
    <div className={styles.topRow} data-testid="tv-player-top-row">
      <OverlayButton
        state={state}
        id="back"
        path={PlayerIcons.back}
        label={LocalizationService.getText('player_back')}
        focused={focused === 'back'}
      />
      <div className={styles.title} data-testid="tv-player-title">
        {title}
      </div>
      <OverlayButton
        state={state}
        id="audio"
        path={PlayerIcons.language}
        label={LocalizationService.getText('player_audio')}
        focused={focused === 'audio'}
      />
      <div style={TOP_ROW_GAP} />
      <OverlayButton
        state={state}
        id="subtitles"
        path={PlayerIcons.subtitles}
        label={LocalizationService.getText('player_subtitles')}
        focused={focused === 'subtitles'}
      />
    </div>
  );
});

const TOP_ROW_GAP = { width: 14 } as const;

const TRANSITION_EVENTS = ['transitionrun', 'transitionstart', 'transitionend', 'transitioncancel'] as const;

function RailCard({ state, next, episode }: { state: MoviePlayerTvState; next: boolean; episode: EpisodeEntry }) {
  const id: TvButton = next ? 'next' : 'prev';
  const focused = state.focused === id;
  return (
    <div
      className={episodeCardClass(styles, next)}
      data-testid={next ? 'tv-next-episode-card' : 'tv-previous-episode-card'}
      data-focused={focused ? 'true' : undefined}
      onClick={() => void state.playSeriesNeighbor(next)}
    >
      <EpisodeCardBody
        styles={styles}
        next={next}
        episode={episode}
        thumbClass={`${styles.thumb} ${focused ? styles.thumbFocused : ''}`}
      />
    </div>
  );
}

/**
 * A dialog's frame: focuses its close button in the commit that draws it (and once more a frame later
 * when that did not take and nothing of the dialog has the focus, so a key's move is never undone), and
 * moves focus among the close button and the dialog's columns with the arrows.
 */
function DialogFocusShell({ children, className, testId }: { children: ReactNode; className: string; testId: string }) {
  const ref = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const close = () => ref.current?.querySelector<HTMLElement>('[data-dialog-close]');
    close()?.focus({ preventScroll: true });
    return afterNextFrame(() => {
      const root = ref.current;
      if (root && !root.contains(document.activeElement)) close()?.focus({ preventScroll: true });
    });
  }, []);

  const onKeyDown = (e: ReactKeyboardEvent<HTMLDivElement>) => {
    const key = logicalKeyOf(e);
    const root = ref.current;
    if (!root) return;
    const active = document.activeElement as HTMLElement | null;
    if (isTvOkKey(key) && keyPhase(e) === 'down') {
      if (active && root.contains(active) && active !== root) {
        handled(e);
        active.click();
      }
      return;
    }
    if (key !== 'arrowUp' && key !== 'arrowDown' && key !== 'arrowLeft' && key !== 'arrowRight') return;
    handled(e);
    const columns = [...root.querySelectorAll<HTMLElement>('[data-dialog-column]')]
      .map((c) => [...c.querySelectorAll<HTMLElement>('[data-dialog-item]')])
      .filter((items) => items.length > 0);
    const closeButton = root.querySelector<HTMLElement>('[data-dialog-close]');
    const focus = (el: HTMLElement | null | undefined) => el?.focus({ preventScroll: true });
    let col = -1;
    let row = -1;
    columns.forEach((items, c) => {
      const r = items.indexOf(active as HTMLElement);
      if (r >= 0) {
        col = c;
        row = r;
      }
    });
    if (col < 0) {
      // On the close button: Down, Left and Right enter the first column.
      if (key !== 'arrowUp') focus(columns[0]?.[0]);
      return;
    }
    const items = columns[col] ?? [];
    if (key === 'arrowUp') focus(row === 0 ? closeButton : items[row - 1]);
    else if (key === 'arrowDown') focus(items[Math.min(items.length - 1, row + 1)]);
    else if (key === 'arrowRight')
      focus(
        col + 1 < columns.length ? columns[col + 1]?.[Math.min(row, (columns[col + 1]?.length ?? 1) - 1)] : undefined,
      );
    else focus(col > 0 ? columns[col - 1]?.[Math.min(row, (columns[col - 1]?.length ?? 1) - 1)] : closeButton);
  };

  return (
    <div ref={ref} className={className} onKeyDown={onKeyDown} data-testid={testId}>
      {children}
    </div>
  );
}

function CloseButton({ onClose }: { onClose: () => void }) {
  return (
    <button
      type="button"
      className={styles.closeButton}
      aria-label={LocalizationService.getText('player_close')}
      title={LocalizationService.getText('player_close')}
      data-dialog-close=""
      data-testid="tv-dialog-close"
      onClick={onClose}
    >
      <PathIcon path={PlayerIcons.close} size={26} />
    </button>
  );
}

function ChoiceRow({ label, selected, onChoose, testId }: ChoiceRowProps) {
  return (
    <button
      type="button"
      className={`${styles.choice} ${selected ? styles.choiceSelected : ''}`}
      data-dialog-item=""
      data-testid={testId}
      data-selected={selected ? 'true' : undefined}
      onClick={onChoose}
    >
      <span className={styles.choiceLabel}>{label}</span>
      {selected && <PathIcon path={PlayerIcons.checkCircle} size={20} />}
    </button>
  );
}

/** Marks a dialog column for the focus moves of `DialogFocusShell`. */
const DIALOG_COLUMN = { 'data-dialog-column': '' } as const;

function TvSubtitlesDialog({ state, dialog }: { state: MoviePlayerTvState; dialog: SubtitleDialogSession }) {
  useObservable(state);
  const current = state.playbackController?.subtitlesSource?.name ?? null;
  return (
    <DialogFocusShell className={styles.subtitlesDialog} testId="tv-subtitles-dialog">
      <div className={styles.dialogHeader}>
        <div className={styles.dialogTitle}>{LocalizationService.getText('player_subtitles_menu')}</div>
        <CloseButton onClose={() => dialog.close()} />
      </div>
      <div className={styles.divider} />
      <SubtitleDialogColumns
        styles={styles}
        sources={state.subtitleSources}
        currentName={current}
        sizeLabel={state.subtitleSizeLabel}
        Row={ChoiceRow}
        testIdPrefix="tv-"
        columnMark={DIALOG_COLUMN}
        onSource={(s, i) => void dialog.chooseRow(s, i)}
        onSize={(label) => void state.chooseSubtitleSize(label)}
      />
    </DialogFocusShell>
  );
}

function TvAudioDialog({ state, nav }: { state: MoviePlayerTvState; nav: NavigatorHandle }) {
  useObservable(state);
  const c = state.playbackController;
  const entries = audioMenuEntries(c?.audioTracks ?? []);
  return (
    <DialogFocusShell className={styles.audioDialog} testId="tv-audio-dialog">
      <div className={styles.dialogHeader}>
        <div className={styles.dialogTitleSmall}>{LocalizationService.getText('player_select_language')}</div>
        <CloseButton onClose={() => nav.pop()} />
      </div>
      <div style={{ height: 12 }} />
      <div className={styles.audioList} {...DIALOG_COLUMN}>
        {entries.map(({ entry, label }, i) => (
          <ChoiceRow
            key={`${label}-${i}`}
            label={label}
            selected={c?.selectedAudioTrack === entry}
            testId="tv-audio-row"
            onChoose={() => {
              state.playbackController?.setAudioTrack(entry);
              nav.pop();
              state.showControlsTemporarily();
            }}
          />
        ))}
      </div>
    </DialogFocusShell>
  );
}

/**
 * The progress bar. Its fill and its position label are drawn here, not by React: on every rebuild of the
 * screen, and at every hold-seek preview tick, which then changes nothing else on the page (a tick that
 * leaves the shown position as it was writes nothing).
 */
const BottomBar = memo(function BottomBar({
  state,
  barRef,
}: {
  state: MoviePlayerTvState;
  barRef: RefObject<HTMLDivElement | null>;
  revision: number;
}) {
  const fillRef = useRef<HTMLDivElement | null>(null);
  const positionRef = useRef<HTMLSpanElement | null>(null);
  const c = state.playbackController;
  const length = state.durationMs;

  useLayoutEffect(() => {
    const draw = () => {
      const fill = fillRef.current;
      const label = positionRef.current;
      if (!fill || !label) return;
      const position = state.shownPositionMs;
      const width = `${progressFraction(position, state.durationMs) * 100}%`;
      if (fill.style.width !== width) fill.style.width = width;
      const text = formatDuration(position);
      if (label.textContent !== text) label.textContent = text;
    };
    draw();
    return state.barNotifier.subscribe(draw);
  });

  return (
    <div ref={barRef} className={styles.bottomBar} data-testid="tv-player-bottom-bar">
      {c && (
        <>
          <div className={styles.track}>
            <div ref={fillRef} className={styles.fill} data-testid="tv-player-progress-fill" />
          </div>
          <div className={styles.times}>
            <span ref={positionRef} className={styles.position} data-testid="tv-player-position" />
            <span className={styles.length}>{formatDuration(length)}</span>
          </div>
        </>
      )}
    </div>
  );
});

export default function MoviePlayerTv(props: PlayerEntryValues) {
  const nav = useNavigator();
  const navRef = useRef(nav);
  navRef.current = nav;
  const rootRef = useRef<HTMLDivElement | null>(null);
  const barRef = useRef<HTMLDivElement | null>(null);
  const state = useViewState(
    () =>
      new MoviePlayerTvState(props, {
        navigator: () => navRef.current,
        videoPlayers: () => Platform.videoPlayer,
      }),
  );
  const [, setTick] = useState(0);

  state.hooks = {
    focusScreen: () => rootRef.current?.focus({ preventScroll: true }),
    openSubtitlesMenu: () => {
      state.subtitlesMenuOpened();
      const dialog = new SubtitleDialogSession(nav, state, true);
      void dialog
        .open({
          name: 'TvSubtitlesMenu',
          build: () => <TvSubtitlesDialog state={state} dialog={dialog} />,
        })
        .then(() => {
          state.subtitlesMenuClosed();
          setTick((n) => n + 1);
        });
    },
    openAudioMenu: () => {
      const c = state.playbackController;
      const tracks = c?.audioTracks ?? [];
      if (!c || tracks.length === 0 || audioMenuEntries(tracks).length < 2) {
        SnackBars.show({ message: LocalizationService.getText('player_no_audio_tracks'), durationMs: 2000 });
        return;
      }
      state.audioMenuOpened();
      void showDialog(nav, {
        name: 'TvAudioMenu',
        barrierColor: 'rgba(0, 0, 0, 0.87)',
        build: () => <TvAudioDialog state={state} nav={nav} />,
      }).then(() => state.audioMenuClosed());
    },
  };

  useEffect(() => {
    rootRef.current?.focus({ preventScroll: true });
  }, []);

  // The screen keeps the DOM focus while no dialog is open, so remote keys arrive here. Checked in the
  // commit: a key's rebuild then schedules no passive effect (a task of its own) for it.
  useLayoutEffect(() => {
    if (!state.menuOpen && rootRef.current && !rootRef.current.contains(document.activeElement)) {
      rootRef.current.focus({ preventScroll: true });
    }
  });

  const onKey = (e: ReactKeyboardEvent<HTMLDivElement>) => {
    if (state.handleKey(logicalKeyOf(e), keyPhase(e))) handled(e);
  };

  // A held arrow repeats its key-down many times a second while the preview ticks: the repeats the
  // screen takes are answered here, before React's event dispatch (the others go on to `onKey`).
  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    const onRepeat = (e: KeyboardEvent) => {
      if (keyPhase(e) === 'repeat' && state.handleKey(logicalKeyOf(e), 'repeat')) handled(e);
    };
    root.addEventListener('keydown', onRepeat);
    return () => root.removeEventListener('keydown', onRepeat);
  }, [state]);

  // The buttons' focus fades start and end CSS transitions at every focus step; nothing on the screen
  // listens to their events, which would otherwise each go through React's event dispatch (on the frame
  // that draws the step). They stop at the window, before the root.
  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    const stop = (e: Event) => {
      if (e.target instanceof Node && root.contains(e.target)) e.stopPropagation();
    };
    for (const type of TRANSITION_EVENTS) window.addEventListener(type, stop, true);
    return () => {
      for (const type of TRANSITION_EVENTS) window.removeEventListener(type, stop, true);
    };
  }, []);

  const c = state.playbackController;
  const shown = state.showControls && !state.isLoading;
  useSubtitleClearance(rootRef, barRef, shown && c !== null);
  const prev = state.previousEpisode;
  const next = state.nextEpisode;

  return (
    <div
      ref={rootRef}
      tabIndex={-1}
      className={styles.page}
      onKeyDown={onKey}
      onKeyUp={onKey}
      data-testid="movie-player-tv"
      data-overlay={state.showControls ? 'shown' : 'hidden'}
      data-focused-button={state.focused ?? undefined}
    >
      <div className={styles.picture}>
        {state.errorMessage === null && c && <PlaybackView controller={c} />}
        {state.isLoading ? (
          // The opening picture stays black under the spinner until the source has opened.
          <div className={styles.center}>
            <div className={styles.spinner} data-testid="tv-player-spinner" />
          </div>
        ) : state.errorMessage === null && c ? null : (
          <div className={styles.errorBox} data-testid="tv-player-error">
            <PathIcon path={PlayerIcons.errorOutline} size={60} style={{ color: '#ff5252' }} />
            <div style={{ height: 15 }} />
            <div className={styles.errorText}>
              {state.errorMessage ?? LocalizationService.getText('general_error_something_wrong')}
            </div>
          </div>
        )}
      </div>
      {state.seek.showSeekSpinner && !state.isLoading && (
        <div className={styles.center} style={{ pointerEvents: 'none' }} data-testid="tv-seek-spinner">
          <div className={styles.spinner} />
        </div>
      )}
      <PlayPauseFlash
        flash={state.showPlayPauseFlash}
        playing={c?.isPlaying() ?? false}
        pausedMark={state.showPausedMark}
        pausedTestId="tv-player-paused"
      />
      {shown && <TopRow state={state} title={state.title} focused={state.focused} />}
      {state.isSeriesRailVisible && (
        <EpisodeRail
          styles={styles}
          gapPx={40}
          testId="tv-series-rail"
          previous={prev && <RailCard state={state} next={false} episode={prev} />}
          next={next && <RailCard state={state} next episode={next} />}
        />
      )}
      {shown && <BottomBar state={state} barRef={barRef} revision={state.changeCount} />}
    </div>
  );
}
