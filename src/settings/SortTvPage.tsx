import { memo, useCallback, useEffect, useRef, type KeyboardEvent, type PointerEvent } from 'react';
import { categoryLabel, channelLabel } from '../provider/orderRecords';
import { LocalizationService } from '../shell/LocalizationService';
import { TvFocusRing } from '../shell/TvFocusRing';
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
import { useKeyElementFocus } from '../toolkit/useKeyElementFocus';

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

/** A menu entry; it reads its own selection and focus, so the page around it is not drawn again. */
const MenuEntry = memo(function MenuEntry({ state, index }: { state: SortTvPageState; index: number }) {
  useLanguageRevision();
  const selected = useStateSelector(state, (s) => s.model.selectedType === index);
  const focused = useStateSelector(state, (s) => s.focusIndex === index);
  const press = usePress(() => state.tapMenu(index));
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
      <span>{LocalizationService.getText(SORT_MENU[index].labelKey)}</span>
    </div>
  );
});

/** One list; it draws again when its length or its own scroll request changes. */
const SortColumn = memo(function SortColumn({ state, list }: { state: SortTvPageState; list: SortList }) {
  const categories = list === 'categories';
  const count = useStateSelector(state, (s) => (categories ? s.categories.length : s.channels.length));
  // Each list gets only its own scroll requests, so a request for the other list does not draw it again.
  const request = useStateSelector(state, (s) => (s.scrollRequest?.list === list ? s.scrollRequest : null));
  const renderRow = useCallback((index: number) => <Row state={state} list={list} index={index} />, [state, list]);
  return (
    <SortRows
      count={count}
      list={list}
      scrollRequest={request}
      renderRow={renderRow}
      testId={categories ? 'sort-categories' : 'sort-channels'}
    />
  );
});

/**
 * The page's content. It reads what it draws through selectors, so a focus step or a move draws only the
 * rows that change, and neither the page nor the lists around them.
 */
const SortTvContent = memo(function SortTvContent({ state, onBack }: { state: SortTvPageState; onBack: () => void }) {
  useLanguageRevision();
  const backFocused = useStateSelector(state, (s) => s.focusIndex === SortFocus.back);
  const showsChannels = useStateSelector(state, (s) => s.showsChannels);
  return (
    <>
      <aside className={styles.menu}>
        <div className={styles.menuSpacer} />
        {SORT_MENU.map((entry, i) => (
          <MenuEntry key={entry.labelKey} state={state} index={i} />
        ))}
      </aside>
      <div
        role="button"
        aria-label="Back"
        className={styles.back}
        style={backFocused ? RING : undefined}
        onClick={onBack}
        data-testid="sort-back"
        data-focused={backFocused ? 'true' : undefined}
      >
        <SortIcon name="back" size={26} />
      </div>
      <main className={styles.panels}>
        <section className={styles.panel}>
          <SortColumn state={state} list="categories" />
        </section>
        {showsChannels ? (
          <section className={styles.panel}>
            <SortColumn state={state} list="channels" />
          </section>
        ) : null}
        <section className={`${styles.panel} ${styles.hint}`}>
          <SortIcon name="dragIndicator" size={96} className={styles.hintIcon} />
          <p className={styles.hintText}>{LocalizationService.getText('sort_subtitle_tv')}</p>
        </section>
      </main>
    </>
  );
});

/** The ordering page for TV mode, driven by the remote: move mode instead of dragging. */
export function SortTvPage(props: OrderingValues) {
  const nav = useNavigator();
  const route = useMaybeRoute();
  const state = useViewState(() => new SortTvPageState(props, { close: () => closeOwnRoute(nav, route) }));
  const rootRef = useRef<HTMLDivElement>(null);

  useKeyElementFocus(rootRef);

  const onKey = (e: KeyboardEvent<HTMLDivElement>) => {
    if (state.handleKey(e.nativeEvent)) handled(e);
  };

  const onBack = useCallback(() => closeOwnRoute(nav, route), [nav, route]);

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
      <SortTvContent state={state} onBack={onBack} />
    </div>
  );
}

export default SortTvPage;
