// The preview's programme guide on TV: a spinner while it loads, nothing without programmes, else one
// row per programme with its start time, title and description; the current one marked with its
// progress. In the guide zone the focused row wears the focus ring.
import { memo, useCallback, useEffect, useRef } from 'react';
import { TvFocusRing } from '../shell/TvFocusRing';
import {
  decodeEpgText,
  epgProgress,
  epgTimeLabel,
  isCurrentProgram,
  parseEpgDateTime,
  type EpgProgram,
} from './shortEpg';
import type { LiveTvState } from './LiveTvState';
import { useStateSelector } from '../toolkit/useStateSelector';
import styles from './LiveTvGuidePanel.module.css';

const RING = TvFocusRing.border(1);

/**
 * Hours and minutes in the local time zone, each padded to two digits: five past nine gives
 * "09:05".
 */
function nowLabel(nowMs: number): string {
  const d = new Date(nowMs);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/**
 * The ring is read by the row's own selector and not passed in as a prop, so memo can skip a row
 * whose state, program and badge are unchanged when the panel draws again.
 */
const GuideRow = memo(function GuideRow({
  state,
  row,
  program,
  nowBadge,
}: {
  state: LiveTvState;
  row: number;
  program: EpgProgram;
  nowBadge: string;
}) {
  // epgFocusedRow holds a row number outside the guide zone too, since a guide change sets it to
  // the current programme, so the zone flag has to be tested with it.
  const ringed = useStateSelector(state, (s) => s.epgZoneActive && s.epgFocusedRow === row);
  // One reading of the clock serves the mark, the fallback time and the progress, so they agree
  // within a drawing.
  const now = Date.now();
  const current = isCurrentProgram(program, now);
  const time = parseEpgDateTime(program.start) === null ? nowLabel(now) : epgTimeLabel(program.start);
  const title = decodeEpgText(typeof program.title === 'string' ? program.title : null);
  const description = decodeEpgText(typeof program.description === 'string' ? program.description : null);
  return (
    <div
      className={`${styles.row} ${current ? styles.current : ''}`}
      style={ringed ? RING : undefined}
      data-testid={`live-guide-row-${row}`}
      data-current={current ? 'true' : undefined}
      data-focused={ringed ? 'true' : undefined}
    >
      <div className={styles.timeColumn}>
        <span className={styles.time}>{time}</span>
        {current ? <span className={styles.nowBadge}>{nowBadge.toUpperCase()}</span> : null}
      </div>
      <div className={styles.texts}>
        <div className={styles.title}>{title}</div>
        <div className={styles.description} style={{ WebkitLineClamp: current ? 6 : 2 }}>
          {description}
        </div>
        {current ? (
          <div className={styles.progress}>
            <div
              className={styles.progressFill}
              style={{ width: `${epgProgress(program.start, program.end, now) * 100}%` }}
            />
          </div>
        ) : null}
      </div>
    </div>
  );
});

export function LiveTvGuidePanel({ state }: { state: LiveTvState }) {
  const programs = useStateSelector(state, (s) => s.guide.programs as readonly EpgProgram[]);
  const loading = useStateSelector(state, (s) => s.guide.loading);
  const listRef = useRef<HTMLDivElement>(null);
  // Rows are found by their data-testid, so renaming that attribute in GuideRow would also stop
  // the scrolling.
  const scrollToRow = useCallback((row: number) => {
    const el = listRef.current?.querySelector<HTMLElement>(`[data-testid="live-guide-row-${row}"]`);
    const list = listRef.current;
    if (!el || !list) return;
    // The row at 35 % of the panel's height.
    const target = Math.max(0, el.offsetTop - list.clientHeight * 0.35);
    // In a list 400 px high, a row at 500 scrolls to 500 - 140 = 360; a row at 100 would give -40,
    // which the clamp turns into 0.
    list.scrollTo({ top: target, behavior: 'smooth' });
  }, []);
  // The callback looks at listRef when it is called, so it can be registered while the spinner
  // shows; a call then finds no list and does nothing.
  useEffect(() => {
    state.scrollers.guideToRow = scrollToRow;
    return () => {
      state.scrollers.guideToRow = undefined;
    };
  }, [state, scrollToRow]);
  // The early returns stay below the hooks, which React needs to run in the same order at every
  // drawing.
  if (loading) {
    return (
      <div className={styles.loading} data-testid="live-guide-loading">
        <span className={styles.spinner} />
      </div>
    );
  }
  if (programs.length === 0) return null;
  const nowBadge = state.text('live_epg_now');
  return (
    <div ref={listRef} className={styles.list} data-testid="live-guide">
      {programs.map((program, row) => (
        <GuideRow key={row} state={state} row={row} program={program} nowBadge={nowBadge} />
      ))}
    </div>
  );
}
