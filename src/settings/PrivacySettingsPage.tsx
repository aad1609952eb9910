/*
 * Draws the parental privacy pane as one of four screens picked by `state.view`: a spinner, PIN
 * setup, PIN check, or the main lists of categories and channels with an eye per row. The state
 * object holds the lists, the selection and the PIN controllers; the components here draw from it
 * and pass taps back to it. A tap on an eye goes to `toggleHiddenItem`, and the row hears of the
 * flip through `subscribeHidden`. Both columns are virtual, so a row can be handed from one item
 * to another and its subscription has to move along.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useEffect, useLayoutEffect, useRef, type KeyboardEvent, type RefObject } from 'react';
import { hiddenCategoryId, hiddenChannelId, type HiddenKind } from '../provider/hiddenItems';
import { showCustomKeyboardDialog } from '../shell/CustomKeyboardDialog';
import { LocalizationService } from '../shell/LocalizationService';
import { isOkKey, keyPhase, logicalKeyOf } from '../toolkit/keys';
import { useNavigator } from '../toolkit/navigation/Navigator';
import type { TextController } from '../toolkit/TextController';
import { useObservable } from '../toolkit/useObservable';
import { useViewState } from '../toolkit/useViewState';
import { privacyCategoryName, privacyChannelName } from './privacyCore';
import { PrivacySettingsPageState, type PrivacySettingsPageProps } from './PrivacySettingsPageState';
import styles from './PrivacySettingsPage.module.css';

const EYE =
  'M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5zM12 17c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5zm0-8c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3z';
const EYE_OFF =
  'M12 7c2.76 0 5 2.24 5 5 0 .65-.13 1.26-.36 1.83l2.92 2.92c1.51-1.26 2.7-2.89 3.43-4.75-1.73-4.39-6-7.5-11-7.5-1.4 0-2.74.25-3.98.7l2.16 2.16C10.74 7.13 11.35 7 12 7zM2 4.27l2.28 2.28.46.46C3.08 8.3 1.78 10.02 1 12c1.73 4.39 6 7.5 11 7.5 1.55 0 3.03-.3 4.38-.84l.42.42L19.73 22 21 20.73 3.27 3 2 4.27zM7.53 9.8l1.55 1.55c-.05.21-.08.43-.08.65 0 1.66 1.34 3 3 3 .22 0 .44-.03.65-.08l1.55 1.55c-.67.33-1.41.53-2.2.53-2.76 0-5-2.24-5-5 0-.79.2-1.53.53-2.2zm4.31-.78l3.15 3.15.02-.16c0-1.66-1.34-3-3-3l-.17.01z';
/**
 * Rows are placed from this height alone and never measured, so row 10 starts at 440 px whatever
 * it holds. The height the stylesheet gives a row has to agree with it, or rows overlap or leave
 * gaps.
 */
const ROW_PX = 44;
const rowSize = (): number => ROW_PX;

const t = (key: string): string => LocalizationService.getText(key);

/** A masked PIN field bound to a text controller; a fourth character drops the focus after 50 ms. */
function PinField({
  controller,
  hint,
  inputRef,
  blurAtFour,
  className,
  testId,
  onEnterKeyboard,
}: {
  controller: TextController;
  hint: string;
  inputRef: RefObject<HTMLInputElement | null>;
  /**
   * Set where the field is the last one to fill in, which is the check field and the confirm
   * field; the first setup field keeps its focus.
   */
  blurAtFour: boolean;
  className: string;
  testId: string;
  onEnterKeyboard: () => void;
}) {
  // The controller can also be written by the keyboard dialog, so the field listens to it and
  // redraws with the value it holds.
  useObservable(controller);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A pending blur is cancelled when the field goes away. `clearTimeout(undefined)` does nothing,
  // so no check for a started timer is needed.
  useEffect(() => () => clearTimeout(timer.current ?? undefined), []);
  return (
    <input
      ref={inputRef}
      className={className}
      type="password"
      inputMode="numeric"
      autoComplete="off"
      placeholder={hint}
      value={controller.value}
      data-testid={testId}
      onChange={(e) => {
        controller.value = e.target.value;
        // Only a length of exactly 4 starts the blur, and only on input in this field; text that
        // the keyboard dialog puts into the controller does not fire `onChange`.
        if (blurAtFour && e.target.value.length === 4) {
          clearTimeout(timer.current ?? undefined);
          timer.current = setTimeout(() => inputRef.current?.blur(), 50);
        }
      }}
      onKeyDown={(e: KeyboardEvent<HTMLInputElement>) => {
        if (keyPhase(e.nativeEvent) !== 'down') return;
        if (isOkKey(logicalKeyOf(e.nativeEvent))) {
          // The browser's default action is cancelled, so that the OK key opens the app's keyboard
          // and does nothing else in the field.
          e.preventDefault();
          onEnterKeyboard();
        }
      }}
    />
  );
}

/** Writes one row's eye marks: the row's `data-hidden` (the CSS shows one of the two eyes from it) and the button's pressed state. */
function markEye(row: HTMLElement | null, eye: HTMLElement | null, hidden: boolean): void {
  const value = hidden ? 'true' : 'false';
  // After a reload each followed row of the kind is called, and those whose flag stayed the same
  // write nothing. A missing element is skipped.
  if (row !== null && row.getAttribute('data-hidden') !== value) row.setAttribute('data-hidden', value);
  if (eye !== null && eye.getAttribute('aria-pressed') !== value) eye.setAttribute('aria-pressed', value);
}

/**
 * One row with its eye. A toggle of its id writes the eye's two marks on the row's elements directly, so
 * a tap costs no redraw at all (the page, the list and the row stay as drawn); a drawing writes the same
 * marks from the flag as it stands, so the two never disagree. Memoised against the list's redraws.
 */
const Row = memo(function Row({
  state,
  kind,
  row,
  id,
  label,
  selected,
  testId,
}: {
  state: PrivacySettingsPageState;
  kind: HiddenKind;
  row: Record<string, unknown>;
  id: string;
  label: string;
  selected: boolean;
  testId: string;
}) {
  const rowRef = useRef<HTMLDivElement>(null);
  const eyeRef = useRef<HTMLButtonElement>(null);
  const hidden = state.isItemHidden(kind, id);
  // A layout effect runs after the refs are filled and before the browser paints, so a corrected
  // mark does not flicker from the old value.
  useLayoutEffect(() => {
    const follow = () => markEye(rowRef.current, eyeRef.current, state.isItemHidden(kind, id));
    // A flip between this drawing and the subscription is caught here.
    follow();
    // The returned unsubscribe is the effect's cleanup. When the virtual list gives this row
    // another id, the old id is let go before the new one is followed; otherwise a flip of the old
    // item would mark the wrong row.
    return state.subscribeHidden(kind, id, follow);
  }, [state, kind, id]);
  return (
    <div
      ref={rowRef}
      className={`${styles.row} ${selected ? styles.rowSelected : ''}`}
      data-testid={testId}
      data-hidden={hidden ? 'true' : 'false'}
      data-selected={selected ? 'true' : undefined}
      onClick={kind === 'live_stream' ? undefined : () => state.tapCategory(row)}
    >
      <span className={styles.rowLabel}>{label}</span>
      <button
        ref={eyeRef}
        type="button"
        className={styles.eye}
        aria-label={label}
        aria-pressed={hidden}
        data-testid={`${testId}-eye`}
        onClick={(e) => {
          // The eye sits inside the row, whose own click goes to `tapCategory`; without this,
          // hiding a category would tap it too.
          e.stopPropagation();
          // The result is not awaited, because the eye changes through the subscription above.
          void state.toggleHiddenItem(kind, id);
        }}
      >
        {/* Both eyes are drawn and one is shown: a flip repaints the icon without laying it out again. */}
        <svg viewBox="0 0 24 24" width={22} height={22} aria-hidden="true" focusable="false" className={styles.eyeIcon}>
          <path d={EYE} className={styles.eyeOpen} />
          <path d={EYE_OFF} className={styles.eyeShut} />
        </svg>
      </button>
    </div>
  );
});

/** A virtual column of category or channel rows with their eye buttons. */
function HiddenRows({
  state,
  rows,
  kind,
  testId,
}: {
  state: PrivacySettingsPageState;
  rows: Array<Record<string, unknown>>;
  /**
   * Has to fit `rows`, because it picks both the id function and the set of flags the rows are
   * matched against.
   */
  kind: HiddenKind;
  testId: string;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // The rows read the virtualizer on every render; nothing here is memoised.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: rowSize,
    overscan: 6,
  });
  const channel = kind === 'live_stream';
  return (
    <div ref={scrollRef} className={styles.list} data-testid={testId}>
      <div className={styles.listInner} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const row = rows[item.index];
          // Item keys are indexes by default, so after a change of `rows` the same `Row` stays in
          // place with a new id and relies on its effect to subscribe again.
          const id = channel ? hiddenChannelId(row) : hiddenCategoryId(row);
          return (
            <div key={item.key} className={styles.slot} style={{ transform: `translateY(${item.start}px)` }}>
              <Row
                state={state}
                kind={kind}
                row={row}
                id={id}
                label={channel ? privacyChannelName(row) : privacyCategoryName(row)}
                selected={!channel && kind === 'live' && state.selectedCategoryId === id}
                testId={`${testId}-${item.index}`}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** The parental privacy pane of the touch settings screen. */
export function PrivacySettingsPage(props: PrivacySettingsPageProps) {
  const nav = useNavigator();
  const state = useViewState(() => new PrivacySettingsPageState(props));
  // Serves the first setup field and the check field, which are never drawn together.
  const newRef = useRef<HTMLInputElement>(null);
  const confirmRef = useRef<HTMLInputElement>(null);
  // The dialog edits the same controller the field shows, so no text has to be copied back when it
  // closes.
  const keyboard = (controller: TextController, title: string) =>
    void showCustomKeyboardDialog(nav, { controller, title, masked: true });
  const view = state.view;

  // The early returns stand below the hooks, because React needs the same hooks in the same order
  // at each render, whichever view is drawn.
  if (view === 'loading') {
    return (
      <div className={styles.page} data-testid="privacy-loading">
        <div className={styles.spinner} />
      </div>
    );
  }

  if (view === 'setup') {
    const save = () => {
      (document.activeElement as HTMLElement | null)?.blur();
      void state.setupPin();
    };
    return (
      <div className={styles.page} data-testid="privacy-setup">
        <div className={styles.column}>
          <h2 className={styles.title}>{t('settings_privacy_pin_new_title')}</h2>
          <p className={styles.subtitle}>{t('settings_privacy_pin_new_subtitle')}</p>
          <PinField
            controller={state.newPin}
            hint={t('settings_privacy_pin_placeholder_new')}
            inputRef={newRef}
            blurAtFour={false}
            className={styles.field}
            testId="privacy-new-pin"
            onEnterKeyboard={() => keyboard(state.newPin, t('settings_privacy_pin_placeholder_new'))}
          />
          <PinField
            controller={state.confirmPin}
            hint={t('settings_privacy_pin_placeholder_confirm')}
            inputRef={confirmRef}
            blurAtFour
            className={`${styles.field} ${styles.fieldGap}`}
            testId="privacy-confirm-pin"
            onEnterKeyboard={() => keyboard(state.confirmPin, t('settings_privacy_pin_placeholder_confirm'))}
          />
          <button type="button" className={styles.save} onClick={save} data-testid="privacy-save">
            {t('settings_privacy_pin_save')}
          </button>
        </div>
      </div>
    );
  }

  if (view === 'verify') {
    // The typed PIN goes into `newPin` here as well, the controller the setup uses, since
    // `verifyPin` is called without an argument.
    return (
      <div className={styles.page} data-testid="privacy-verify">
        <div className={styles.column}>
          <h2 className={styles.title}>{t('settings_privacy_pin_title')}</h2>
          <p className={styles.subtitle}>{t('settings_privacy_pin_subtitle')}</p>
          <div className={styles.verifyRow}>
            <PinField
              controller={state.newPin}
              hint={t('settings_privacy_pin_placeholder')}
              inputRef={newRef}
              blurAtFour
              className={styles.verifyField}
              testId="privacy-pin"
              onEnterKeyboard={() => keyboard(state.newPin, t('settings_privacy_pin_placeholder'))}
            />
            <button
              type="button"
              className={styles.verify}
              onClick={() => void state.verifyPin()}
              data-testid="privacy-verify-button"
            >
              {t('settings_privacy_pin_verify')}
            </button>
          </div>
        </div>
      </div>
    );
  }

  // Position matters here: the index goes to `onTabSelected`, and the channel pane is tied to
  // index 0, the live tab.
  const tabs = ['sort_live', 'sort_vod', 'sort_series'];
  // Channels stand beside the categories only on tab 0 with a chosen category. Their rows use the
  // kind `live_stream`, so channel '1' and category '1' have separate flags.
  return (
    <div className={styles.page} data-testid="privacy-main">
      <h2 className={styles.title}>{t('settings_privacy_title')}</h2>
      <p className={styles.subtitleMain}>{t('settings_privacy_subtitle')}</p>
      <div className={styles.tabs}>
        {tabs.map((key, i) => (
          <button
            key={key}
            type="button"
            className={`${styles.tab} ${state.selectedTab === i ? styles.tabSelected : ''}`}
            onClick={() => state.onTabSelected(i)}
            data-testid={`privacy-tab-${i}`}
            data-selected={state.selectedTab === i ? 'true' : undefined}
          >
            {t(key)}
          </button>
        ))}
      </div>
      {state.contentLoading ? (
        <div className={styles.content}>
          <div className={styles.spinner} />
        </div>
      ) : (
        <div className={styles.content}>
          <HiddenRows state={state} rows={state.tabRows} kind={state.tabKind} testId="privacy-category" />
          {state.selectedTab === 0 && state.selectedCategoryId !== null ? (
            state.channels.length === 0 ? (
              <div className={styles.channelPane} data-testid="privacy-channels-loading">
                <div className={styles.spinner} />
              </div>
            ) : (
              <HiddenRows state={state} rows={state.channels} kind="live_stream" testId="privacy-channel" />
            )
          ) : null}
        </div>
      )}
    </div>
  );
}

export default PrivacySettingsPage;
