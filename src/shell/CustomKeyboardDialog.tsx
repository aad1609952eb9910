/*
 * Draws the on-screen keyboard from the cells and focus index of a CustomKeyboardDialogState and
 * feeds key presses and clicks back into it. The DOM focus stays on the root element, which
 * receives the keys, while the visible ring follows the state's focus index. Text lives in the
 * caller's controller, and observing it redraws the display after an edit. Closing goes from the
 * state through a callback that takes the keyboard's route off the navigator, which settles the
 * promise of the function that opened it.
 */
import { useRef, type KeyboardEvent, type MouseEvent } from 'react';
import { showDialog } from '../toolkit/dialogs';
import { useKeyElementFocus } from '../toolkit/useKeyElementFocus';
import { handled } from '../toolkit/keys';
import { useMaybeRoute, useNavigator } from '../toolkit/navigation/Navigator';
import type { NavigatorHandle } from '../toolkit/navigation/types';
import { useObservable } from '../toolkit/useObservable';
import { useViewState } from '../toolkit/useViewState';
import styles from './CustomKeyboardDialog.module.css';
import {
  CLOSE_BUTTON,
  CustomKeyboardDialogState,
  type CustomKeyboardDialogProps,
  type LgKeyCell,
} from './CustomKeyboardDialogState';
import { LocalizationService } from './LocalizationService';
import { TvFocusRing } from './TvFocusRing';

export type { CustomKeyboardDialogProps } from './CustomKeyboardDialogState';

/**
 * Flex-grow shares, with 1 for a label not listed. SPACE and DEL have a row to themselves, so the
 * free width is split 5 to 2 between them.
 */
const KEY_WEIGHTS: Readonly<Record<string, number>> = { SPACE: 5, DEL: 2 };
const FOCUS_RING = TvFocusRing.border(2.4);

/**
 * Falls back to "Search" when the lookup gives an empty text or the key itself. The key face and
 * the aria-label both use it, so the shown and the spoken name agree.
 */
function searchLabel(): string {
  const text = LocalizationService.getText('vod_search_placeholder');
  return text === '' || text === 'vod_search_placeholder' ? 'Search' : text;
}

function BackspaceIcon() {
  return (
    <svg className={styles.icon} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M22 3H7c-.69 0-1.23.35-1.59.88L0 12l5.41 8.11c.36.53.9.89 1.59.89h15c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm-3 12.59L17.59 17 14 13.41 10.41 17 9 15.59 12.59 12 9 8.41 10.41 7 14 10.59 17.59 7 19 8.41 15.41 12 19 15.59z"
      />
    </svg>
  );
}

function CloseIcon() {
  return (
    <svg className={styles.icon} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
      />
    </svg>
  );
}

/**
 * Switches on the label, which is also the key's identity for editing and tests. A new special key
 * needs its case here and in ariaLabel, or its raw label is shown and read out.
 */
function keyFace(cell: LgKeyCell) {
  switch (cell.label) {
    case 'SPACE':
      return <span className={styles.spaceGlyph}>␣</span>;
    case 'DEL':
      return <BackspaceIcon />;
    case 'SEARCH':
      return searchLabel();
    default:
      return cell.label;
  }
}

/**
 * SPACE and DEL show a glyph and a hidden icon, so they need a spoken name of their own.
 */
function ariaLabel(cell: LgKeyCell): string {
  if (cell.label === 'SEARCH') return searchLabel();
  if (cell.label === 'SPACE') return 'Space';
  if (cell.label === 'DEL') return 'Delete';
  return cell.label;
}

/**
 * The TV on-screen keyboard: a panel at the bottom of the screen with the title, the text display and the
 * board. Every key press edits the caller's controller in place.
 */
export function CustomKeyboardDialog(props: CustomKeyboardDialogProps) {
  const nav = useNavigator();
  const route = useMaybeRoute();
  const state = useViewState(
    () =>
      new CustomKeyboardDialogState(props, () => {
        // nav.pop() acts on the navigator, not on this route in particular. When another route is
        // current, the keyboard's route is therefore removed by reference, and when it is no
        // longer active nothing is done. Without an enclosing route the plain pop is used.
        if (route && !route.isCurrent) {
          if (route.isActive) nav.removeRoute(route);
          return;
        }
        nav.pop();
      }),
    props,
  );
  // The controller belongs to the caller and changes in place, so its identity never tells React
  // to draw again. This subscription does, and its result is not needed.
  useObservable(props.controller);
  const rootRef = useRef<HTMLDivElement>(null);

  // Keys pressed as soon as the keyboard and its ring show reach its handler.
  useKeyElementFocus(rootRef);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // Only keys the state has taken are marked as handled. Others, such as GoBack, travel on to
    // whoever listens outside the keyboard.
    if (state.onKey(e)) handled(e);
  };
  const onBackdropClick = (e: MouseEvent<HTMLDivElement>) => {
    if (e.target === e.currentTarget) state.closeDialog();
  };

  const rows: LgKeyCell[][] = [];
  // Groups the flat cell list by row number, creating each row at its first cell. Cells keep their
  // list order, so left to right on screen matches rising indexes.
  for (const cell of state.cells) (rows[cell.row] ??= []).push(cell);
  const closeFocused = state.focusIndex === CLOSE_BUTTON;

  // Keys are plain elements that never take the DOM focus themselves; tabIndex -1 on the root lets
  // script focus it. Rows 1 and 2, the ones starting with Q and A, are inset, and the separator
  // stands above row 6, which holds only SEARCH.
  return (
    <div
      ref={rootRef}
      tabIndex={-1}
      className={styles.backdrop}
      onKeyDown={onKeyDown}
      onClick={onBackdropClick}
      data-testid="custom-keyboard"
    >
      <div className={styles.panel} onClick={(e) => e.stopPropagation()}>
        <div className={styles.titleRow}>
          <div className={styles.title}>{props.title}</div>
          <div
            role="button"
            aria-label="Close"
            className={`${styles.closeButton} ${closeFocused ? styles.closeFocused : ''}`}
            style={closeFocused ? FOCUS_RING : undefined}
            onClick={() => state.closeDialog()}
            data-focused={closeFocused || undefined}
          >
            <CloseIcon />
          </div>
        </div>
        <div className={styles.display} data-testid="custom-keyboard-display">
          {state.displayText}
        </div>
        <div className={styles.board}>
          {rows.map((cells, row) => (
            <div key={row}>
              {row === 6 && <div className={styles.separator} />}
              <div className={`${styles.row} ${row === 1 ? styles.inset20 : row === 2 ? styles.inset40 : ''}`}>
                {cells.map((cell) => {
                  const focused = state.focusIndex === cell.index;
                  return (
                    <div
                      key={cell.index}
                      role="button"
                      aria-label={ariaLabel(cell)}
                      className={`${styles.key} ${cell.label === 'SEARCH' ? styles.searchKey : ''} ${
                        focused ? styles.keyFocused : ''
                      }`}
                      style={{ flexGrow: KEY_WEIGHTS[cell.label] ?? 1, ...(focused ? FOCUS_RING : null) }}
                      data-key={cell.label}
                      data-focused={focused || undefined}
                      onClick={() => state.tapKey(cell.index)}
                    >
                      {keyFace(cell)}
                    </div>
                  );
                })}
              </div>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

export interface ShowCustomKeyboardOptions {
  controller: CustomKeyboardDialogProps['controller'];
  title: string;
  masked?: boolean;
  onClose?: () => void;
}

/** Opens the on-screen keyboard over the current route; settles (with no value) when it closes. */
export async function showCustomKeyboardDialog(
  nav: NavigatorHandle,
  options: ShowCustomKeyboardOptions,
): Promise<void> {
  // Nothing is returned about how the keyboard was closed. A caller reads the outcome from the
  // controller it passed in.
  await showDialog<void>(nav, {
    name: 'CustomKeyboardDialog',
    barrierDismissible: true,
    barrierColor: 'transparent',
    build: () => (
      <CustomKeyboardDialog
        controller={options.controller}
        title={options.title}
        masked={options.masked}
        onClose={options.onClose}
      />
    ),
  });
}
