import { memo, useEffect, useState } from 'react';
import type { Http } from '../platform/ports';
import { LocalizationService } from '../shell/LocalizationService';
import { decodeEpgText, epgProgress, epgTimeLabel, firstCurrentIndex, type EpgProgram } from './shortEpg';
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
 */
export function EpgProgramList(props: EpgProgramListProps) {
  const [shown, setShown] = useState<{ request: EpgProgramListProps; programs: EpgProgram[] } | null>(null);

  // `props` is a new object at every drawing by the owner and the same one when only this view redraws,
  // so this loads once per drawing of the owner.
  useEffect(() => {
    let live = true;
    const { listUrl, listIdentificator, listPassword, streamId, http, now } = props;
    void loadTouchEpg({ base: listUrl, username: listIdentificator, password: listPassword }, streamId, {
      http,
      now,
    }).then((programs) => {
      if (live) setShown({ request: props, programs });
    });
    return () => {
      live = false;
    };
  }, [props]);

  if (!shown || shown.request !== props || shown.programs.length === 0) return null;
  const t = props.getText ?? ((key: string) => LocalizationService.getText(key));
  const nowMs = (props.now ?? Date.now)();
  const current = firstCurrentIndex(shown.programs, nowMs);
  return (
    <div className={styles.list} data-testid="epg-program-list">
      {shown.programs.map((program, i) => (
        <EpgProgramRow
          key={i}
          program={program}
          current={i === current}
          nowMs={nowMs}
          nowLabel={t('live_epg_now').toUpperCase()}
        />
      ))}
    </div>
  );
}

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
