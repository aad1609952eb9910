import { memo, useEffect, useMemo, useRef, useState } from 'react';
import type { Http } from '../platform/ports';
import { LocalizationService } from '../shell/LocalizationService';
import { decodeEpgText, epgProgress, epgTimeLabel, firstCurrentIndex, type EpgProgram } from './shortEpg';
import { afterNextFrame } from '../toolkit/afterNextFrame';
import { loadTouchEpg } from './touchEpg';
import styles from './EpgProgramList.module.css';

export interface EpgProgramListProps {
  /** The list's server, user name and password (the touch screen's `listUrl`, `listIdentificator`, `listPassword`). */
  listUrl: string;
  listIdentificator: string;
  listPassword: string;
  /** The selected channel's stream id. */
  streamId: string;
  /** For tests. */
  http?: Http;
  now?: () => number;
  getText?: (key: string) => string;
}

/**
 * The touch live screen's programme list of the selected channel. It loads the guide each time its
 * owner draws it (a redraw of the owner asks again) and shows only the answer of its latest drawing;
 * while loading, after a failure and for an empty guide it takes no space. The first programme running
 * now is marked, with its progress.
 *
 * The request of a drawing is sent after the frame that shows it: the owner's drawing may answer a
 * keystroke, whose frame should hold only what it shows. An earlier answer waits hidden (it takes no
 * space) rather than removed, so that a redraw only hides the list and the next answer mostly keeps
 * its elements.
 */
export function EpgProgramList(props: EpgProgramListProps) {
  const [shown, setShown] = useState<{ request: EpgProgramListProps; programs: EpgProgram[] } | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // `props` is a new object at every drawing by the owner and the same one when only this view redraws,
  // so this loads once per drawing of the owner.
  useEffect(() => {
    let live = true;
    const { listUrl, listIdentificator, listPassword, streamId, http, now } = props;
    const load = () => {
      if (!mounted.current) return;
      void loadTouchEpg({ base: listUrl, username: listIdentificator, password: listPassword }, streamId, {
        http,
        now,
      }).then((programs) => {
        if (live) setShown({ request: props, programs });
      });
    };
    // Sent even when a later drawing comes first: every drawing of the mounted list asks once.
    afterNextFrame(load);
    return () => {
      live = false;
    };
  }, [props]);

  // The rows of an answer are drawn once, when it comes (each drawing of the owner brings a new answer
  // soon after); a redraw while the next one loads only hides them.
  const getText = props.getText;
  const clock = props.now;
  const rows = useMemo(() => {
    if (!shown || shown.programs.length === 0) return null;
    const t = getText ?? ((key: string) => LocalizationService.getText(key));
    const nowMs = (clock ?? Date.now)();
    const current = firstCurrentIndex(shown.programs, nowMs);
    const nowLabel = t('live_epg_now').toUpperCase();
    return shown.programs.map((program, i) => (
      <EpgProgramRow key={i} program={program} current={i === current} nowMs={nowMs} nowLabel={nowLabel} />
    ));
  }, [shown, getText, clock]);

  if (!shown || rows === null) return null;
  const stale = shown.request !== props;
  return (
    <div className={styles.list} data-testid="epg-program-list" style={stale ? HIDDEN : undefined} hidden={stale}>
      {rows}
    </div>
  );
}

const HIDDEN = { display: 'none' } as const;

function textOf(value: unknown): string {
  return typeof value === 'string' ? decodeEpgText(value) : '';
}

const EpgProgramRow = memo(function EpgProgramRow({
  program,
  current,
  nowMs,
  nowLabel,
}: {
  program: EpgProgram;
  current: boolean;
  nowMs: number;
  nowLabel: string;
}) {
  const progress = current ? epgProgress(program.start, program.end, nowMs) : 0;
  return (
    <div
      className={current ? `${styles.row} ${styles.currentRow}` : styles.row}
      data-testid="epg-program-row"
      data-current={current ? 'true' : undefined}
    >
      <div className={styles.timeColumn}>
        <span className={current ? `${styles.time} ${styles.currentTime}` : styles.time}>
          {epgTimeLabel(program.start)}
        </span>
        {current && <span className={styles.nowBadge}>{nowLabel}</span>}
      </div>
      <div className={styles.texts}>
        <div className={current ? `${styles.title} ${styles.currentTitle}` : styles.title}>{textOf(program.title)}</div>
        <div className={current ? `${styles.description} ${styles.currentDescription}` : styles.description}>
          {textOf(program.description)}
        </div>
        {current && (
          <div className={styles.progressTrack} data-testid="epg-program-progress" data-progress={progress.toFixed(3)}>
            <div className={styles.progressFill} style={{ width: `${progress * 100}%` }} />
          </div>
        )}
      </div>
    </div>
  );
});
