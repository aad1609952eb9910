/*
 * Draws the privacy pane of the TV settings screen: a loading, set-up or verify view, and then the
 * content with its tabs and lists. The page state owns focus, selection and hidden sets, and this
 * code turns them into rings, eyes and styles and passes taps back to it. Keys don't arrive here:
 * the settings screen sends them to the state through paneKey. In the content view each tab and
 * row selects its own small part of the state, so moving the focus doesn't redraw the lists. Lists
 * draw their rows through TvSlotRows, and a separate scroller keeps the focused row in view.
 */
import { memo, useCallback, useEffect, useImperativeHandle, useRef } from 'react';
import { hiddenCategoryId, hiddenChannelId } from '../provider/hiddenItems';
import { showCustomKeyboardDialog } from '../shell/CustomKeyboardDialog';
import { LocalizationService } from '../shell/LocalizationService';
import { TvFocusRing } from '../shell/TvFocusRing';
import { useNavigator } from '../toolkit/navigation/Navigator';
import type { TextController } from '../toolkit/TextController';
import { useObservable } from '../toolkit/useObservable';
import { useViewState } from '../toolkit/useViewState';
import { PathIcon } from '../home/PathIcon';
import { useStateSelector } from '../toolkit/useStateSelector';
import { privacyCategoryName, privacyChannelName, type PrivacyRows } from './privacyCore';
import {
  PrivacySettingsTvPageState,
  type PrivacySettingsTvPageProps,
  type PrivacyTvFocus,
} from './PrivacySettingsTvPageState';
import styles from './PrivacySettingsTvPage.module.css';
import { TvSlotRows, type TvSlotRowsHandle } from './TvSlotRows';

const RING = TvFocusRing.border(1);
/**
 * Both the slot list and FocusScroller compute positions from this height, so row styles must keep
 * to it or the scroll stops short of the focused row.
 */
const ROW_PX = 52;

const EYE =
  'M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5zM12 17c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5zm0-8c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3z';
const EYE_OFF =
  'M12 7c2.76 0 5 2.24 5 5 0 .65-.13 1.26-.36 1.83l2.92 2.92c1.51-1.26 2.7-2.89 3.43-4.75-1.73-4.39-6-7.5-11-7.5-1.4 0-2.74.25-3.98.7l2.16 2.16C10.74 7.13 11.35 7 12 7zM2 4.27l2.28 2.28.46.46C3.08 8.3 1.78 10.02 1 12c1.73 4.39 6 7.5 11 7.5 1.55 0 3.03-.3 4.38-.84l.42.42L19.73 22 21 20.73 3.27 3 2 4.27zM7.53 9.8l1.55 1.55c-.05.21-.08.43-.08.65 0 1.66 1.34 3 3 3 .22 0 .44-.03.65-.08l1.55 1.55c-.67.33-1.41.53-2.2.53-2.76 0-5-2.24-5-5 0-.79.2-1.53.53-2.2zm4.31-.78l3.15 3.15.02-.16c0-1.66-1.34-3-3-3l-.17.01z';

const t = (key: string): string => LocalizationService.getText(key);

/** A read-only PIN field: one "•" per character; its text changes only through the on-screen keyboard. */
function PinField({
  controller,
  hint,
  focused,
  className,
  testId,
  onTap,
}: {
  controller: TextController;
  hint: string;
  focused: boolean;
  className: string;
  testId: string;
  onTap: () => void;
}) {
  // The keyboard dialog changes the controller from outside React, so the field has to observe it
  // to redraw.
  useObservable(controller);
  // Array.from splits by code point, so a character made of two UTF-16 units still counts as one
  // dot. The text "1234" gives 4.
  const length = Array.from(controller.value).length;
  // The typed text itself is not put into the page: only dots and the count in data-length are
  // rendered.
  return (
    <div
      role="textbox"
      aria-readonly="true"
      className={`${className} ${length === 0 ? styles.hint : ''}`}
      style={focused ? RING : undefined}
      onClick={onTap}
      data-testid={testId}
      data-focused={focused ? 'true' : undefined}
      data-length={length}
    >
      {length === 0 ? hint : '•'.repeat(length)}
    </div>
  );
}

/** One row; it reads its own ring, eye and selection, so a focus step re-renders only the rows that change. */
const Row = memo(function Row({
  state,
  id,
  index,
  channel,
  label,
  testId,
}: {
  state: PrivacySettingsTvPageState;
  id: string;
  index: number;
  channel: boolean;
  label: string;
  testId: string;
}) {
  // Selects a yes or no instead of the focused index. When the focus moves from row 3 to row 4,
  // only those two rows get a different answer; selecting the index itself would redraw every
  // mounted row.
  const focused = useStateSelector(state, (s) => s.focusedIndexIn(channel) === index);
  // Which hidden set applies depends on the current tab, and for channel rows on the channel flag,
  // so the lookup happens inside the selector.
  const hidden = useStateSelector(state, (s) => s.hiddenSetOf(s.tabKind, channel).has(id));
  // Channel rows are excluded first, because a channel id may equal the selected category id and
  // would then be marked too.
  const selected = useStateSelector(
    state,
    (s) => !channel && s.selectedTab === 0 && s.selectedCategoryId !== null && s.selectedCategoryId === id,
  );
  // Focus is matched by index, but taps are sent by id, so a tap still names the right item if its
  // position has changed.
  return (
    <div
      className={`${styles.row} ${selected ? styles.rowSelected : ''}`}
      style={focused ? RING : undefined}
      onClick={() => (channel ? state.tapStream(id) : state.tapCategory(id))}
      data-testid={testId}
      data-hidden={hidden ? 'true' : 'false'}
      data-focused={focused ? 'true' : undefined}
      data-selected={selected ? 'true' : undefined}
    >
      <span className={styles.rowLabel}>{label}</span>
      <PathIcon path={hidden ? EYE_OFF : EYE} size={22} className={hidden ? styles.eyeHidden : styles.eye} />
    </div>
  );
});

/**
 * Keeps the focused row of a list in view (nearest edge); renders nothing. The view comes from the list's
 * own records, and the jump is made in the next frame, before its layout: the step's task lays nothing
 * out, and the ring and the scroll show in the same frame.
 */
function FocusScroller({
  state,
  channels,
  list,
}: {
  state: PrivacySettingsTvPageState;
  channels: boolean;
  list: { current: TvSlotRowsHandle | null };
}) {
  const index = useStateSelector(state, (s) => s.focusedIndexIn(channels));
  useEffect(() => {
    // A negative index means the focus is not in this list; its scroll position is then left as it
    // was.
    if (index < 0) return;
    const frame = requestAnimationFrame(() => {
      const handle = list.current;
      if (!handle) return;
      const offset = handle.offset();
      const viewport = handle.height();
      // Scrolls as little as possible. With 52 px rows, a 400 px view and offset 0, row 10 spans
      // 520 to 572, so the list jumps to 572 - 400 = 172 and the row sits at the bottom edge. A
      // row above the view jumps to its own top, and a row fully in view causes no jump.
      const top = index * ROW_PX;
      if (top < offset) handle.jump(top);
      else if (top + ROW_PX > offset + viewport) handle.jump(top + ROW_PX - viewport);
    });
    // Quick steps cancel the frame that is still waiting, so the list jumps for the latest index
    // and not for each one passed on the way.
    return () => cancelAnimationFrame(frame);
  }, [index, list]);
  return null;
}

/** A column of category or channel rows; it draws again when its list changes or its view leaves its rows. */
const HiddenRows = memo(function HiddenRows({
  state,
  rows,
  channels,
  testId,
}: {
  state: PrivacySettingsTvPageState;
  rows: PrivacyRows;
  channels: boolean;
  testId: string;
}) {
  // Filled by TvSlotRows through handleRef and read by the sibling FocusScroller. The scroller
  // checks it for null inside the frame, since the list may be gone by then.
  const list = useRef<TvSlotRowsHandle | null>(null);
  // The identity of this callback changes when rows changes, which is how the slot list gets a
  // renderer for the new data. Keep every value it uses in the dependency list, or slots would go
  // on drawing old rows.
  const renderRow = useCallback(
    (index: number) => {
      const row = rows[index];
      return (
        <Row
          state={state}
          id={channels ? hiddenChannelId(row) : hiddenCategoryId(row)}
          index={index}
          channel={channels}
          label={channels ? privacyChannelName(row) : privacyCategoryName(row)}
          testId={`${testId}-${index}`}
        />
      );
    },
    [state, rows, channels, testId],
  );
  return (
    <>
      <FocusScroller state={state} channels={channels} list={list} />
      <TvSlotRows
        count={rows.length}
        rowPx={ROW_PX}
        marginRows={6}
        renderRow={renderRow}
        className={styles.list}
        innerClassName={styles.listInner}
        slotClassName={styles.slot}
        testId={testId}
        handleRef={list}
      />
    </>
  );
});

/**
 * Text keys in tab order: the position is the index that selectedTab, isTabFocused and tapTab work
 * with.
 */
const TABS = ['sort_live', 'sort_vod', 'sort_series'];

const Tab = memo(function Tab({ state, index }: { state: PrivacySettingsTvPageState; index: number }) {
  const selected = useStateSelector(state, (s) => s.selectedTab === index);
  const focused = useStateSelector(state, (s) => s.isTabFocused(index));
  // The selected style wins over the focused one, so a tab that is both looks selected, while
  // data-focused still reports the focus.
  return (
    <div
      role="tab"
      aria-selected={selected}
      className={`${styles.tab} ${selected ? styles.tabSelected : focused ? styles.tabFocused : ''}`}
      onClick={() => state.tapTab(index)}
      data-testid={`privacy-tv-tab-${index}`}
      data-focused={focused ? 'true' : undefined}
      data-selected={selected ? 'true' : undefined}
    >
      {t(TABS[index])}
    </div>
  );
});

/** The content view: tabs, the selected tab's categories and, on Live, the selected category's channels. */
const Content = memo(function Content({ state }: { state: PrivacySettingsTvPageState }) {
  // Content is memoized and its state prop stays the same object, so a redraw of the page doesn't
  // reach it. Whatever it shows must come through a selector, or it would go stale.
  const rows = useStateSelector(state, (s) => s.tabRows);
  // The channel column exists on the Live tab alone and only once a category is chosen, so
  // changing to another tab takes it away.
  const showChannels = useStateSelector(state, (s) => s.selectedTab === 0 && s.selectedCategoryId !== null);
  const streams = useStateSelector(state, (s) => s.liveStreams);
  return (
    <div className={styles.page} data-testid="privacy-tv-content">
      <h2 className={styles.title}>{t('settings_privacy_title')}</h2>
      <p className={styles.subtitleMain}>{t('settings_privacy_subtitle')}</p>
      <div className={styles.tabs}>
        {TABS.map((key, i) => (
          <Tab key={key} state={state} index={i} />
        ))}
      </div>
      <div className={styles.content}>
        <div className={styles.listColumn}>
          <HiddenRows state={state} rows={rows} channels={false} testId="privacy-tv-category" />
        </div>
        {showChannels ? (
          <div className={styles.listColumn}>
            {streams.length === 0 ? (
              <div className={styles.channelsLoading} data-testid="privacy-tv-channels-loading">
                <div className={styles.spinner} />
              </div>
            ) : (
              <HiddenRows state={state} rows={streams} channels testId="privacy-tv-channel" />
            )}
          </div>
        ) : null}
      </div>
    </div>
  );
});

export interface PrivacySettingsTvPageViewProps extends PrivacySettingsTvPageProps {
  /** Set to the page's state while it is shown: the settings screen reaches its key and focus entries. */
  paneKey: { current: PrivacySettingsTvPageState | null };
  onFocusTaken: () => void;
}

/** The privacy pane of the TV settings screen. */
export function PrivacySettingsTvPage({ paneKey, onFocusTaken, ...props }: PrivacySettingsTvPageViewProps) {
  const nav = useNavigator();
  // The page state is built in a factory and keeps the callbacks it got there. Going through this
  // ref lets it reach the newest onFocusTaken instead of the one from the first render.
  const focusTaken = useRef(onFocusTaken);
  // No dependency list, on purpose of the ref: it is refreshed after each render of the page.
  useEffect(() => {
    focusTaken.current = onFocusTaken;
  });
  const state = useViewState(
    () =>
      new PrivacySettingsTvPageState(props, {
        // The dialog edits the given controller directly, so the typed text reaches PinField
        // without passing through this component. The caption becomes the dialog's title.
        openKeyboard: (controller, caption) =>
          showCustomKeyboardDialog(nav, { controller, title: caption, masked: true }),
        focusTaken: () => focusTaken.current(),
      }),
  );
  // React sets paneKey.current when the pane mounts and resets it to null when it unmounts, so the
  // settings screen must allow for null.
  useImperativeHandle(paneKey, () => state, [state]);
  // Compares by identity, which works for the named PIN controls. Focus values of the content view
  // are objects, such as one holding a tab number, and would not match this way.
  const is = (f: PrivacyTvFocus) => state.focus === f;
  const view = state.view;

  if (view === 'loading') {
    return (
      <div className={styles.page} data-testid="privacy-tv-loading">
        <div className={styles.spinner} />
      </div>
    );
  }

  // Set-up and verify both bind their first field to pinController; only set-up also uses
  // confirmPinController.
  if (view === 'setup') {
    return (
      <div className={styles.page} data-testid="privacy-tv-setup">
        <div className={styles.column}>
          <h2 className={styles.title}>{t('settings_privacy_pin_new_title')}</h2>
          <p className={styles.subtitle}>{t('settings_privacy_pin_new_subtitle')}</p>
          <PinField
            controller={state.pinController}
            hint={t('settings_privacy_pin_placeholder_new')}
            focused={is('newPin')}
            className={styles.field}
            testId="privacy-tv-new-pin"
            onTap={() => state.tapField('newPin')}
          />
          <PinField
            controller={state.confirmPinController}
            hint={t('settings_privacy_pin_placeholder_confirm')}
            focused={is('confirmPin')}
            className={`${styles.field} ${styles.fieldGap}`}
            testId="privacy-tv-confirm-pin"
            onTap={() => state.tapField('confirmPin')}
          />
          <div
            role="button"
            className={styles.save}
            style={is('save') ? RING : undefined}
            onClick={() => state.tapSave()}
            data-testid="privacy-tv-save"
            data-focused={is('save') ? 'true' : undefined}
          >
            {t('settings_privacy_pin_save')}
          </div>
        </div>
      </div>
    );
  }

  if (view === 'verify') {
    return (
      <div className={styles.page} data-testid="privacy-tv-verify">
        <div className={`${styles.column} ${styles.centered}`}>
          <h2 className={styles.title}>{t('settings_privacy_pin_title')}</h2>
          <p className={styles.subtitle}>{t('settings_privacy_pin_subtitle')}</p>
          <div className={styles.verifyRow}>
            <PinField
              controller={state.pinController}
              hint={t('settings_privacy_pin_placeholder')}
              focused={is('verifyPin')}
              className={styles.verifyField}
              testId="privacy-tv-pin"
              onTap={() => state.tapField('verifyPin')}
            />
            <div
              role="button"
              className={styles.verify}
              style={is('verify') ? RING : undefined}
              onClick={() => state.tapVerify()}
              data-testid="privacy-tv-verify-button"
              data-focused={is('verify') ? 'true' : undefined}
            >
              {t('settings_privacy_pin_verify')}
            </div>
          </div>
        </div>
      </div>
    );
  }

  // The three views above have returned by now, so what remains is the unlocked content.
  return <Content state={state} />;
}

export default PrivacySettingsTvPage;
