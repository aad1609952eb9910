import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useEffect, useImperativeHandle, useRef } from 'react';
import { hiddenCategoryId, hiddenChannelId } from '../provider/hiddenItems';
import { showCustomKeyboardDialog } from '../shell/CustomKeyboardDialog';
import { LocalizationService } from '../shell/LocalizationService';
import { TvFocusRing } from '../shell/TvFocusRing';
import { useNavigator } from '../toolkit/navigation/Navigator';
import type { TextController } from '../toolkit/TextController';
import { useObservable } from '../toolkit/useObservable';
import { useViewState } from '../toolkit/useViewState';
import { PathIcon } from '../home/PathIcon';
import { privacyCategoryName, privacyChannelName, type PrivacyRows } from './privacyCore';
import {
  PrivacySettingsTvPageState,
  type PrivacySettingsTvPageProps,
  type PrivacyTvFocus,
} from './PrivacySettingsTvPageState';
import styles from './PrivacySettingsTvPage.module.css';

const RING = TvFocusRing.border(1);
const ROW_PX = 52;
const rowSize = (): number => ROW_PX;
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
  useObservable(controller);
  const length = Array.from(controller.value).length;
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

const Row = memo(function Row({
  label,
  hidden,
  focused,
  selected,
  testId,
  onTap,
}: {
  label: string;
  hidden: boolean;
  focused: boolean;
  selected: boolean;
  testId: string;
  onTap: () => void;
}) {
  return (
    <div
      className={`${styles.row} ${selected ? styles.rowSelected : ''}`}
      style={focused ? RING : undefined}
      onClick={onTap}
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

/** A virtual column of category or channel rows; the focused row is kept in view. */
function HiddenRows({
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
  const scrollRef = useRef<HTMLDivElement>(null);
  // The rows read the virtualizer on every render; nothing here is memoised.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: rowSize,
    overscan: 6,
  });
  const idOf = channels ? hiddenChannelId : hiddenCategoryId;
  const focusedId = channels ? state.focusedStreamId() : state.focusedCategoryId();
  const hiddenSet = state.hiddenSetOf(state.tabKind, channels);
  const focusedIndex = focusedId === null ? -1 : rows.findIndex((row) => idOf(row) === focusedId);
  useEffect(() => {
    if (focusedIndex >= 0) virtualizer.scrollToIndex(focusedIndex, { align: 'auto' });
  }, [focusedIndex, virtualizer]);
  return (
    <div ref={scrollRef} className={styles.list} data-testid={testId}>
      <div className={styles.listInner} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const row = rows[item.index];
          const id = idOf(row);
          return (
            <div key={item.key} className={styles.slot} style={{ transform: `translateY(${item.start}px)` }}>
              <Row
                label={channels ? privacyChannelName(row) : privacyCategoryName(row)}
                hidden={hiddenSet.has(id)}
                focused={item.index === focusedIndex}
                selected={!channels && state.selectedTab === 0 && state.selectedCategoryId === id}
                testId={`${testId}-${item.index}`}
                onTap={() => (channels ? state.tapStream(id) : state.tapCategory(id))}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
}

export interface PrivacySettingsTvPageViewProps extends PrivacySettingsTvPageProps {
  /** Set to the page's state while it is shown: the settings screen reaches its key and focus entries. */
  paneKey: { current: PrivacySettingsTvPageState | null };
  onFocusTaken: () => void;
}

/** The privacy pane of the TV settings screen. */
export function PrivacySettingsTvPage({ paneKey, onFocusTaken, ...props }: PrivacySettingsTvPageViewProps) {
  const nav = useNavigator();
  const focusTaken = useRef(onFocusTaken);
  useEffect(() => {
    focusTaken.current = onFocusTaken;
  });
  const state = useViewState(
    () =>
      new PrivacySettingsTvPageState(props, {
        openKeyboard: (controller, caption) =>
          showCustomKeyboardDialog(nav, { controller, title: caption, masked: true }),
        focusTaken: () => focusTaken.current(),
      }),
  );
  useImperativeHandle(paneKey, () => state, [state]);
  const is = (f: PrivacyTvFocus) => state.focus === f;
  const view = state.view;

  if (view === 'loading') {
    return (
      <div className={styles.page} data-testid="privacy-tv-loading">
        <div className={styles.spinner} />
      </div>
    );
  }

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

  const tabs = ['sort_live', 'sort_vod', 'sort_series'];
  const showChannels = state.selectedTab === 0 && state.selectedCategoryId !== null;
  return (
    <div className={styles.page} data-testid="privacy-tv-content">
      <h2 className={styles.title}>{t('settings_privacy_title')}</h2>
      <p className={styles.subtitleMain}>{t('settings_privacy_subtitle')}</p>
      <div className={styles.tabs}>
        {tabs.map((key, i) => {
          const selected = state.selectedTab === i;
          const focused = state.isTabFocused(i);
          return (
            <div
              key={key}
              role="tab"
              aria-selected={selected}
              className={`${styles.tab} ${selected ? styles.tabSelected : focused ? styles.tabFocused : ''}`}
              onClick={() => state.tapTab(i)}
              data-testid={`privacy-tv-tab-${i}`}
              data-focused={focused ? 'true' : undefined}
              data-selected={selected ? 'true' : undefined}
            >
              {t(key)}
            </div>
          );
        })}
      </div>
      <div className={styles.content}>
        <div className={styles.listColumn}>
          <HiddenRows state={state} rows={state.tabRows} channels={false} testId="privacy-tv-category" />
        </div>
        {showChannels ? (
          <div className={styles.listColumn}>
            {state.liveStreams.length === 0 ? (
              <div className={styles.channelsLoading} data-testid="privacy-tv-channels-loading">
                <div className={styles.spinner} />
              </div>
            ) : (
              <HiddenRows state={state} rows={state.liveStreams} channels testId="privacy-tv-channel" />
            )}
          </div>
        ) : null}
      </div>
    </div>
  );
}

export default PrivacySettingsTvPage;
