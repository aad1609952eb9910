import { memo, useCallback, useEffect, useRef, type KeyboardEvent, type PointerEvent } from 'react';
import { categoryLabel, channelLabel } from '../provider/orderRecords';
import { LocalizationService } from '../shell/LocalizationService';
import { TvFocusRing } from '../shell/TvFocusRing';
import { focusNode } from '../toolkit/focus';
import { handled } from '../toolkit/keys';
import { useMaybeRoute, useNavigator } from '../toolkit/navigation/Navigator';
import { useViewState } from '../toolkit/useViewState';
import { closeOwnRoute } from '../home/closeOwnRoute';
import { useLanguageRevision } from '../home/useLanguageRevision';
import { useStateSelector } from '../toolkit/useStateSelector';
import type { OrderingValues } from './OrderingModel';
import { SORT_MENU, SortIcon } from './sortIcons';
import { SortRows } from './SortRows';
import { SortFocus, SortTvPageState, type SortList } from './SortTvPageState';
import styles from './SortTvPage.module.css';

const RING = TvFocusRing.border(2.4);
const LONG_PRESS_MS = 500;

/** Tap and long press on a row or entry of a TV device with a touch screen. */
function usePress(onTap: () => void, onLongPress?: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const long = useRef(false);
  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => clear, []);
  return {
    onPointerDown: (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      long.current = false;
      clear();
      if (onLongPress)
        timer.current = setTimeout(() => {
          timer.current = null;
          long.current = true;
          onLongPress();
        }, LONG_PRESS_MS);
    },
    onPointerUp: () => {
      clear();
      if (!long.current) onTap();
    },
    onPointerCancel: clear,
    onPointerLeave: clear,
  };
}

/**
 * One row. It reads its own label, focus and move look from the state, so a focus step or a move
 * re-renders only the rows whose look changes, and the lists around them not at all.
 */
const Row = memo(function Row({ state, list, index }: { state: SortTvPageState; list: SortList; index: number }) {
  const categories = list === 'categories';
  const label = useStateSelector(state, (s) => {
    const item = (categories ? s.categories : s.channels)[index];
    if (item === undefined) return '';
    return categories ? categoryLabel(item) : channelLabel(item);
  });
  const focused = useStateSelector(state, (s) =>
    categories ? s.isCategoryRowFocused(index) : s.isChannelRowFocused(index),
  );
  const moving = useStateSelector(state, (s) => s.isMoveMode) && focused;
  const press = usePress(
    () => (categories ? state.tapCategory(index) : state.tapChannel(index)),
    () => state.longPressRow(list, index),
  );
  const testId = `sort-${categories ? 'category' : 'channel'}-${index}`;
  const cls = `${styles.row} ${focused ? (moving ? styles.rowMoving : styles.rowFocused) : ''}`;
  return (
    <div className={cls} data-testid={testId} data-focused={focused ? 'true' : undefined} {...press}>
      <SortIcon name="dragIndicator" size={22} className={styles.rowIcon} />
      <span className={styles.rowLabel}>{label}</span>
    </div>
  );
});

function MenuEntry({
  index,
  selected,
  focused,
  label,
  onTap,
}: {
  index: number;
  selected: boolean;
  focused: boolean;
  label: string;
  onTap: () => void;
}) {
  const press = usePress(onTap);
  return (
    <div
      role="button"
      className={`${styles.entry} ${selected ? styles.entrySelected : ''}`}
      style={focused ? RING : undefined}
      data-testid={`sort-menu-${index}`}
      data-focused={focused ? 'true' : undefined}
      data-selected={selected ? 'true' : undefined}
      {...press}
    >
      <SortIcon name={SORT_MENU[index].icon} size={26} />
      <span>{label}</span>
    </div>
  );
}

/** The ordering page for TV mode, driven by the remote: move mode instead of dragging. */
export function SortTvPage(props: OrderingValues) {
  const nav = useNavigator();
  const route = useMaybeRoute();
  const state = useViewState(() => new SortTvPageState(props, { close: () => closeOwnRoute(nav, route) }));
  useLanguageRevision();
  const rootRef = useRef<HTMLDivElement>(null);
  const t = (key: string) => LocalizationService.getText(key);

  useEffect(() => {
    focusNode(rootRef.current);
  }, []);

  const onKey = (e: KeyboardEvent<HTMLDivElement>) => {
    if (state.handleKey(e.nativeEvent)) handled(e);
  };

  const model = state.model;
  const renderCategory = useCallback((index: number) => <Row state={state} list="categories" index={index} />, [state]);
  const renderChannel = useCallback((index: number) => <Row state={state} list="channels" index={index} />, [state]);
  // Each list gets only its own scroll requests, so a request for the other list does not draw it again.
  const request = state.scrollRequest;

  return (
    <div
      ref={rootRef}
      tabIndex={-1}
      className={styles.page}
      onKeyDown={onKey}
      onKeyUp={onKey}
      data-testid="sort-tv-page"
      data-move-mode={state.isMoveMode ? 'true' : undefined}
      data-focus-index={state.focusIndex}
    >
      <aside className={styles.menu}>
        <div className={styles.menuSpacer} />
        {SORT_MENU.map((entry, i) => (
          <MenuEntry
            key={entry.labelKey}
            index={i}
            selected={model.selectedType === i}
            focused={state.focusIndex === i}
            label={t(entry.labelKey)}
            onTap={() => state.tapMenu(i)}
          />
        ))}
      </aside>
      <div
        role="button"
        aria-label="Back"
        className={styles.back}
        style={state.focusIndex === SortFocus.back ? RING : undefined}
        onClick={() => closeOwnRoute(nav, route)}
        data-testid="sort-back"
        data-focused={state.focusIndex === SortFocus.back ? 'true' : undefined}
      >
        <SortIcon name="back" size={26} />
      </div>
      <main className={styles.panels}>
        <section className={styles.panel}>
          <SortRows
            count={state.categories.length}
            list="categories"
            scrollRequest={request?.list === 'categories' ? request : null}
            renderRow={renderCategory}
            testId="sort-categories"
          />
        </section>
        {state.showsChannels ? (
          <section className={styles.panel}>
            <SortRows
              count={state.channels.length}
              list="channels"
              scrollRequest={request?.list === 'channels' ? request : null}
              renderRow={renderChannel}
              testId="sort-channels"
            />
          </section>
        ) : null}
        <section className={`${styles.panel} ${styles.hint}`}>
          <SortIcon name="dragIndicator" size={96} className={styles.hintIcon} />
          <p className={styles.hintText}>{t('sort_subtitle_tv')}</p>
        </section>
      </main>
    </div>
  );
}

export default SortTvPage;
