/*
 * Shows a single-choice list in a dialog and lets the caller await the choice.
 * showTvFocusablePicker opens the route, and the component renders a state object that owns the
 * highlighted index and decides what keys and taps do. Browser focus stays on the outer element,
 * which receives the keys; the highlight is drawn from state alone. After a move the state issues
 * a scroll request that an effect animates, and the choice travels back as the route's result.
 */
import { useEffect, useRef, type KeyboardEvent } from 'react';
import { TvFocusRing } from '../shell/TvFocusRing';
import { showDialog } from '../toolkit/dialogs';
import { focusNode } from '../toolkit/focus';
import { handled } from '../toolkit/keys';
import { useMaybeRoute, useNavigator } from '../toolkit/navigation/Navigator';
import type { NavigatorHandle } from '../toolkit/navigation/types';
import { useViewState } from '../toolkit/useViewState';
import { closeOwnRoute } from '../home/closeOwnRoute';
import {
  PICKER_SCROLL_MS,
  pickerScrollTarget,
  TvSettingsPickerDialogState,
  type TvSettingsPickerDialogProps,
} from './TvSettingsPickerDialogState';
import styles from './TvSettingsPickerDialog.module.css';

const RING = TvFocusRing.border(2.4);
const CHECK = 'M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z';

/**
 * Fast at first, slow at the end: half the time gives 1 - 0.125 = 0.875 of the way.
 */
const easeOut = (x: number): number => 1 - Math.pow(1 - x, 3);

/** The picker's body; it closes its own dialog route with `{ item }` or nothing. */
export function TvSettingsPickerDialog<T>(props: TvSettingsPickerDialogProps<T>) {
  const nav = useNavigator();
  const route = useMaybeRoute();
  const state = useViewState(
    () => new TvSettingsPickerDialogState<T>(props, (result) => closeOwnRoute(nav, route, result)),
  );
  const shellRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);

  // Key events reach onKey only while the focus is inside the dialog. It is requested at once and
  // again a frame later, in case something else takes it in between.
  useEffect(() => {
    focusNode(shellRef.current);
    const id = requestAnimationFrame(() => focusNode(shellRef.current));
    return () => cancelAnimationFrame(id);
  }, []);

  const request = state.scrollRequest;
  // Runs per request object, not per row number, so a new request for the same row scrolls again.
  useEffect(() => {
    const list = listRef.current;
    if (!request || !list) return;
    const from = list.scrollTop;
    // The second argument is the largest possible scrollTop. It is 0 when all rows fit, and then
    // there is nothing to animate.
    const to = pickerScrollTarget(request.index, list.scrollHeight - list.clientHeight);
    if (from === to) return;
    const start = performance.now();
    let frame = 0;
    const step = (now: number) => {
      // Capped at 1 so the last step lands exactly on the target. From 0 to 112, the list is at 98
      // after 60 of the 120 ms.
      const x = Math.min(1, (now - start) / PICKER_SCROLL_MS);
      list.scrollTop = from + (to - from) * easeOut(x);
      if (x < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // A new request stops the running animation, and the next one starts from the offset reached
    // so far.
    return () => cancelAnimationFrame(frame);
  }, [request]);

  const onKey = (e: KeyboardEvent<HTMLDivElement>) => {
    // Keys the state does not consume are left unmarked and go on to outer handlers.
    if (state.handleKey(e.nativeEvent)) handled(e);
  };

  return (
    <div
      ref={shellRef}
      tabIndex={-1}
      className={styles.dialog}
      onKeyDown={onKey}
      onClick={(e) => e.stopPropagation()}
      data-testid="tv-picker"
    >
      <div ref={listRef} className={styles.list}>
        {props.items.map((item, i) => {
          // The highlight moves with the arrows, while the selected row keeps marking the current
          // value; on a row that is both, the highlight style wins.
          const highlighted = state.index === i;
          const selected = state.isSelectedRow(i);
          return (
            <div
              key={i}
              role="option"
              aria-selected={selected}
              className={`${styles.row} ${highlighted ? styles.highlighted : selected ? styles.selected : ''} ${
                highlighted || selected ? styles.bold : ''
              }`}
              style={highlighted ? RING : undefined}
              onClick={() => state.tapRow(i)}
              data-testid={`tv-picker-row-${i}`}
              data-focused={highlighted ? 'true' : undefined}
              data-checked={selected ? 'true' : undefined}
            >
              <span className={styles.label}>{props.labelOf(item)}</span>
              {selected ? (
                <svg className={styles.check} viewBox="0 0 24 24" aria-hidden="true">
                  <path fill="currentColor" d={CHECK} />
                </svg>
              ) : null}
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** Shows the picker over the screen; completes with the chosen item, or undefined when closed without one. */
export async function showTvFocusablePicker<T>(
  nav: NavigatorHandle,
  items: readonly T[],
  selected: T,
  labelOf: (item: T) => string,
): Promise<T | undefined> {
  const result = await showDialog<{ item: T }>(nav, {
    name: 'TvSettingsPickerDialog',
    barrierDismissible: true,
    build: () => <TvSettingsPickerDialog items={items} selected={selected} labelOf={labelOf} />,
  });
  // The choice comes wrapped in an object, so items such as 0 or false are returned as they are; a
  // missing wrapper gives undefined.
  return result?.item;
}
