/*
 * Draws the update dialog and opens it as a route that settles to a boolean. The component decides
 * nothing about the update itself: it creates one AppUpdateDialogState, hands it a callback that
 * pops the route, and renders the busy flag, progress, error text and focus index held there. In
 * touch form the buttons call the state directly. In TV form key events reach the card, the state
 * answers them, and the ring follows its focus index rather than the browser's focus.
 */
import { useLayoutEffect, useRef, type KeyboardEvent, type ReactNode, type RefObject } from 'react';
import { showDialog } from '../toolkit/dialogs';
import { focusNode } from '../toolkit/focus';
import { handled } from '../toolkit/keys';
import { useNavigator, useSystemBack } from '../toolkit/navigation/Navigator';
import type { NavigatorHandle } from '../toolkit/navigation/types';
import { useViewState } from '../toolkit/useViewState';
import styles from './AppUpdateDialog.module.css';
import type { AppUpdateOffer } from './AppUpdateOffer';
import { AppUpdateDialogState, t, UPDATE_TEXTS, type AppUpdateOperations } from './AppUpdateDialogState';
import { TvFocusRing } from './TvFocusRing';

export interface AppUpdateDialogViewProps {
  offer: AppUpdateOffer;
  /** The update operations (the service unless a test passes its own). */
  operations?: AppUpdateOperations;
}

/**
 * The radius stands after the spread, so 12 wins over any radius the ring style brings along.
 */
const TV_RING = { ...TvFocusRing.border(2.6), borderRadius: 12 };

/**
 * `large` is the TV form: besides the size, it takes the chip out of the tab order and permits the
 * ring. `focused` is the drawn focus from the state, which can differ from the element holding DOM
 * focus.
 */
interface ActionChipProps {
  label: string;
  primary: boolean;
  enabled: boolean;
  onPress: () => void;
  autoFocus?: boolean;
  large: boolean;
  focused: boolean;
  buttonRef?: RefObject<HTMLButtonElement | null>;
  testId: string;
}

/** One button of the dialog. A disabled chip ignores taps (it stays focusable so TV keys still arrive). */
function ActionChip({
  label,
  primary,
  enabled,
  onPress,
  autoFocus,
  large,
  focused,
  buttonRef,
  testId,
}: ActionChipProps) {
  const classes = [
    styles.chip,
    primary ? styles.primary : styles.secondary,
    large ? styles.large : styles.small,
    enabled ? '' : styles.disabled,
    focused ? styles.focused : '',
  ].join(' ');
  return (
    <button
      ref={buttonRef}
      type="button"
      className={classes}
      style={focused && large ? TV_RING : undefined}
      aria-disabled={!enabled}
      autoFocus={autoFocus}
      tabIndex={large ? -1 : 0}
      data-testid={testId}
      data-focused={focused || undefined}
      onClick={() => {
        // aria-disabled only announces the state and does not stop clicks as the disabled
        // attribute would, so this check is what keeps a tap from acting while an update runs.
        if (enabled) onPress();
      }}
    >
      {label}
    </button>
  );
}

function UpdateIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" className={styles.iconSvg}>
      <path
        fill="currentColor"
        d="M21 10.12h-6.78l2.74-2.82c-2.73-2.7-7.15-2.8-9.88-.1a6.887 6.887 0 0 0 0 9.8c2.73 2.7 7.15 2.7 9.88 0C18.32 15.65 19 14.08 19 12.1h2c0 1.98-.88 4.55-2.64 6.29-3.51 3.48-9.21 3.48-12.72 0-3.5-3.47-3.53-9.11-.02-12.58a8.987 8.987 0 0 1 12.65 0L21 3v7.12zM12.5 8v4.25l3.5 2.08-.72 1.21L11 13V8h1.5z"
      />
    </svg>
  );
}

/** The update dialog's content: header, progress while busy, the error, and the buttons. */
export function AppUpdateDialog({ offer, operations }: AppUpdateDialogViewProps) {
  const nav = useNavigator();
  const updateRef = useRef<HTMLButtonElement>(null);
  const laterRef = useRef<HTMLButtonElement>(null);
  const shellRef = useRef<HTMLDivElement>(null);
  // When `operations` is undefined, the constructor's default applies and the state runs
  // AppUpdateService.
  const state = useViewState(() => new AppUpdateDialogState({ offer }, (result) => nav.pop(result), operations));
  useSystemBack(() => state.refusesSystemBack());
  // The refs are read when the state calls this, not when it is assigned. A forced update has no
  // later button, so its ref is null; whenever focusing a button fails, the card takes the focus
  // and onKeyDown keeps receiving keys.
  state.focusButton = (index) => {
    if (!focusNode(index === 1 ? laterRef.current : updateRef.current)) focusNode(shellRef.current);
  };

  const tv = state.isTv;
  const canDismiss = state.canDismiss;
  // TV form: keys arrive at the dialog's own handler from the commit that draws it, before its ring shows.
  useLayoutEffect(() => {
    if (tv) focusNode(shellRef.current);
  }, [tv]);
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // Only keys the state consumed are marked handled. Key releases and unknown keys give false
    // and pass on.
    if (state.onTvKey(e)) handled(e);
  };

  const update = (
    <ActionChip
      key="update"
      label={t(UPDATE_TEXTS.now)}
      primary
      enabled={!state.busy}
      onPress={() => void state.onUpdate()}
      autoFocus={!tv && !state.busy}
      large={tv}
      focused={tv && !state.busy && state.focusIndex === 0}
      buttonRef={updateRef}
      testId="app-update-now"
    />
  );
  // A forced update yields null here, which leaves the update button alone in the row.
  const later: ReactNode = canDismiss ? (
    <ActionChip
      key="later"
      label={t(UPDATE_TEXTS.later)}
      primary={false}
      enabled={!state.busy}
      onPress={() => state.close(false)}
      large={tv}
      focused={tv && !state.busy && state.focusIndex === 1}
      buttonRef={laterRef}
      testId="app-update-later"
    />
  ) : null;

  // The button order differs by form: TV puts update first, matching index 0 for left and up and
  // index 1 for right and down, while touch puts it last. The bar turns a fraction of 0.4 into a
  // width of 40%, clamped to 0 to 100; without a known value aria-valuenow is left out, which
  // marks the progress as indeterminate.
  return (
    <div className={`${styles.frame} ${tv ? styles.tv : styles.touch}`}>
      <div
        ref={shellRef}
        tabIndex={-1}
        className={styles.card}
        onKeyDown={tv ? onKeyDown : undefined}
        data-testid="app-update-dialog"
        data-busy={state.busy || undefined}
      >
        <div className={styles.header}>
          <div className={styles.icon}>
            <UpdateIcon />
          </div>
          <div className={styles.headerText}>
            <div className={styles.title}>{t(UPDATE_TEXTS.title)}</div>
            <div className={styles.message}>{t(UPDATE_TEXTS.message)}</div>
          </div>
        </div>
        {state.busy && (
          <div className={styles.progressSection} data-testid="app-update-progress">
            <div
              className={styles.progressTrack}
              role="progressbar"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={state.hasProgressValue ? Math.round(state.progress * 100) : undefined}
            >
              {state.hasProgressValue ? (
                <div
                  className={styles.progressValue}
                  style={{ width: `${Math.min(Math.max(state.progress, 0), 1) * 100}%` }}
                />
              ) : (
                <div className={styles.progressRunning} />
              )}
            </div>
            <div className={styles.status} data-testid="app-update-status">
              {state.statusLabel}
            </div>
          </div>
        )}
        {state.errorText !== null && (
          <div className={styles.error} role="alert" data-testid="app-update-error">
            {state.errorText}
          </div>
        )}
        <div className={styles.buttons}>{tv ? [update, later] : [later, update]}</div>
      </div>
    </div>
  );
}

/**
 * Shows the update dialog over the current route and settles when it closes: true when an update was
 * started, false otherwise (later, back, or dismissed).
 */
export async function showAppUpdateDialog(
  nav: NavigatorHandle,
  offer: AppUpdateOffer,
  operations?: AppUpdateOperations,
): Promise<boolean> {
  const result = await showDialog<boolean>(nav, {
    name: 'AppUpdateDialog',
    barrierDismissible: !offer.remote.forceUpdate,
    build: () => <AppUpdateDialog offer={offer} operations={operations} />,
  });
  // A touch-form system back closes the route without a value, and the strict comparison turns
  // that into false.
  return result === true;
}
