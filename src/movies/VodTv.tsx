/*
 * Draws the TV movie screen: a sidebar with the back button, mode tabs and a virtualized list
 * beside a content area that shows a poster grid or a status. `VodTvState` holds the focus, the
 * selection and the loading. Key events land on the root element and go into `state.onKey`; what
 * the state decides comes back through the rendered values, through the actions given to its
 * constructor, and through `state.view`, which scrolls. A step between grid cells takes a shorter
 * path: `state.gridFocus` tells the cells and the root's attributes without a render of the
 * screen. The root must therefore hold the DOM focus, and it is given back after a dialog or a
 * covering page.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { catalogModeLabel, type CatalogMode } from '../live/CatalogModePill';
import { SidebarSeparator } from '../live/SidebarSeparator';
import { useLanguageRevision } from '../home/useLanguageRevision';
import { Platform } from '../platform/Platform';
import { assetUrl } from '../platform/assets';
import { textOf } from '../provider/jsonValues';
import { AppState } from '../shell/AppState';
import { showCustomKeyboardDialog } from '../shell/CustomKeyboardDialog';
import { FocusMarqueeText } from '../shell/FocusMarqueeText';
import { LocalizationService } from '../shell/LocalizationService';
import { TVRemoteService } from '../shell/TVRemoteService';
import { TvFocusRing } from '../shell/TvFocusRing';
import { routes, type ListValues } from '../routes';
import { exposeForTests } from '../platform/testHooks';
import { focusNode } from '../toolkit/focus';
import { keyPhase, logicalKeyOf } from '../toolkit/keys';
import { useMaybeRoute, useNavigator } from '../toolkit/navigation/Navigator';
import { useRouteAware } from '../toolkit/navigation/routeObserver';
import { TextController } from '../toolkit/TextController';
import { alignedScrollTop, animateScrollTop, sidebarAlignment } from '../toolkit/scrollAnimation';
import type { ValueNotifier } from '../toolkit/Observable';
import { useViewState } from '../toolkit/useViewState';
import { closeOwnRoute } from '../home/closeOwnRoute';
import type { PosterGridApi } from './VodPosterGrid';
import { VodTvGrid } from './VodTvGrid';
import { providerVodRequests } from './vodRequests';
import { VodTvCell } from './VodTvCell';
import { ZONE } from './vodTvFocus';
import { VodTvState } from './VodTvState';
import styles from './VodTv.module.css';
import { useKeyElementFocus } from '../toolkit/useKeyElementFocus';

/**
 * The text is looked up at each call, so the labels are built inside the component at render time
 * and not kept as module constants.
 */
const t = (key: string): string => LocalizationService.getText(key);
const RING = TvFocusRing.border(1);
/**
 * Rows are not measured: this one value feeds the virtualizer's estimate, the slot's height and
 * the scroll target, so changing it in one place alone would misplace rows.
 */
const ROW_HEIGHT = 40;
/**
 * It is both the virtualizer's `paddingStart` and the offset in `scrollSidebarRow`. Row 4, the
 * first category, starts at 14 + 4 * 40 = 174 px.
 */
const LIST_TOP_SPACE = 14;
/** The sidebar's header above its list. */
const SIDEBAR_HEADER = 52;
/**
 * The order matters: an entry's position is compared with `state.focusedModeTab`, so tab 2 has to
 * be the series tab.
 */
const MODES: CatalogMode[] = ['live', 'movies', 'series'];

function Ring({ on }: { on: boolean }) {
  return on ? <span className={styles.ring} style={RING} data-testid="tv-ring" /> : null;
}

/**
 * `memo` compares the props shallowly. The callers pass strings, numbers, booleans and a stable
 * `onTap`, so a row whose values did not change is skipped when the screen renders.
 */
const SidebarRow = memo(function SidebarRow({
  label,
  selected,
  ringed,
  count,
  testId,
  tapKey,
  onTap,
}: {
  label: string;
  selected: boolean;
  ringed: boolean;
  /**
   * Zero hides the badge, which is how the fixed rows and the unselected categories go without
   * one.
   */
  count: number;
  testId: string;
  /** Handed to `onTap`, which stays the same function, so a focus step redraws only the rows it changes. */
  tapKey: string;
  onTap: (key: string) => void;
}) {
  return (
    <div
      className={`${styles.row} ${selected ? styles.rowSelected : ''}`}
      data-testid={testId}
      data-selected={selected}
      data-focused={ringed}
      onClick={() => onTap(tapKey)}
    >
      <span className={styles.rowLabel}>
        <FocusMarqueeText text={label} active={ringed} pixelsPerSecond={42} style={{ fontSize: 13, fontWeight: 500 }} />
      </span>
      {count > 0 && (
        <span className={styles.count} data-testid="vod-tv-count">
          {count}
        </span>
      )}
      <SidebarSeparator />
      <Ring on={ringed} />
    </div>
  );
});

/** The TV movie screen, driven by the remote. */
export default function VodTv(props: ListValues) {
  const navigator = useNavigator();
  const route = useMaybeRoute();
  const root = useRef<HTMLDivElement>(null);
  const sidebar = useRef<HTMLDivElement>(null);
  // Filled by `onGridApi`. It is null until a grid has handed over its API, so the scroll calls
  // below use optional chaining and then do nothing.
  const grid = useRef<PosterGridApi | null>(null);
  // The state receives its data sources and its actions as arguments and imports no navigation
  // from here, so the tests can drive it with fakes and no React.
  const state = useViewState(
    () =>
      new VodTvState(
        props,
        {
          requests: providerVodRequests(props),
          prefs: Platform.preferences,
          secure: Platform.secureStorage,
          // A function, not a value: the flag is read when the state asks for it.
          isTV: () => AppState.isTV,
        },
        {
          pop: () => closeOwnRoute(navigator, route),
          // Each mode other than 'live' goes to the series screen. A rejected replacement is
          // swallowed here, because nobody awaits the promise and it would otherwise surface as an
          // unhandled rejection.
          replaceWithMode: (mode) =>
            void navigator
              .pushReplacement(mode === 'live' ? routes.liveTv(props) : routes.seriesTv(props))
              .catch(() => undefined),
          // The returned promise settles with the push, not at once, so the state can wait for it
          // before it puts the focus back on the film.
          openVodInfo: async (v) => {
            await navigator.push(routes.vodInfoTv(v));
          },
          // The dialog edits the controller, so the answer is read from there after it closes,
          // however it was closed.
          showKeyboard: async (text) => {
            const controller = new TextController(text);
            await showCustomKeyboardDialog(navigator, { controller, title: t('vod_search_placeholder') });
            // The dialog took the DOM focus. Without this, key events would no longer reach the
            // root's handlers and the remote would seem dead.
            focusNode(root.current);
            return controller.text;
          },
        },
      ),
  );
  useLanguageRevision();
  // A ref and not state: saving the position must not cause a render.
  const sidebarTop = useRef(0);
  useRouteAware({
    didPushNext: () => {
      // Saved while the page is about to be covered, since the element can no longer give the
      // value afterwards.
      sidebarTop.current = sidebar.current?.scrollTop ?? 0;
    },
    didPopNext: () => {
      // The covered page was not displayed, which lost the sidebar's scroll position.
      requestAnimationFrame(() => {
        // Written one frame later, when the page is laid out again; a scroll position set on an
        // element that is not displayed does not stick.
        if (sidebar.current) sidebar.current.scrollTop = sidebarTop.current;
      });
      focusNode(root.current);
    },
  });
  // Kept as state so that a resize renders again; it feeds the height of the mode tabs.
  const [height, setHeight] = useState(() => window.innerHeight);

  useKeyElementFocus(root);
  useEffect(() => {
    void Platform.systemUi.lockLandscape();
    // Test builds only: benchmarks time the screen's search over the catalogue it keeps.
    exposeForTests('vodTvState', state);
    const onResize = () => setHeight(window.innerHeight);
    window.addEventListener('resize', onResize);
    // Coming back to the app with the focus on an empty search row moves it to the back button. A
    // search with text keeps its focus, and a state that is no longer mounted is left alone.
    const off = Platform.lifecycle.subscribe((s) => {
      if (s === 'resumed' && state.mounted && state.searchText === '' && state.currentFocusIndex === ZONE.search) {
        state.setFocus(ZONE.back);
      }
    });
    // The state knows rows and cells, not elements. These functions read the refs at the time of
    // the call, so they also reach a grid that was mounted after this effect ran.
    state.view = {
      // `row` counts as `renderRow` does: 0 is the search row, 1 to 3 the fixed rows, and
      // categories start at 4.
      scrollSidebarRow: (row) => {
        const el = sidebar.current;
        if (!el) return;
        // Reads the window directly. This effect runs again just for a new `state`, so the
        // `height` variable captured here would go stale after a resize.
        const a = sidebarAlignment(window.innerHeight, SIDEBAR_HEADER, el.clientHeight);
        animateScrollTop(el, alignedScrollTop(LIST_TOP_SPACE + row * ROW_HEIGHT, ROW_HEIGHT, el.clientHeight, a), 200);
      },
      // 0.12 is the share of the free height left above the cell. In a 700 px view with a 333 px
      // cell that is about 0.12 * 367 = 44 px. The glide takes 240 ms.
      scrollGridCell: (cell) => grid.current?.scrollToCell(cell, 0.12, 240),
      gridJumpTop: () => grid.current?.jumpTop(),
    };
    return () => {
      window.removeEventListener('resize', onResize);
      off();
    };
  }, [state]);

  // One handler serves key down and key up, and the phase tells the state which it was.
  // `performance.now()` is a monotonic clock, so time between keys stays right if the system clock
  // is changed.
  const onKey = (e: KeyboardEvent<HTMLDivElement>) => {
    state.onKey(logicalKeyOf(e.nativeEvent), keyPhase(e.nativeEvent), performance.now());
    TVRemoteService.handledIfTvRemoteKey(e.nativeEvent);
  };

  // These callbacks keep their identity while `state` stays the same. With inline functions the
  // memoized cells and sidebar rows would all render again on each render of the screen.
  const openItem = useCallback((item: unknown) => void state.navigateToVodInfo(item), [state]);
  // `SidebarRow` hands back a string key, so '1' becomes fixed row 1, Recent.
  const tapFixedRow = useCallback((key: string) => state.tapFixedRow(Number(key)), [state]);
  const tapCategory = useCallback((id: string) => state.selectCategory(id), [state]);
  const renderCell = useCallback(
    (item: unknown, index: number, moving: ValueNotifier<boolean>) => (
      <VodTvCell item={item} index={index} focus={state.gridFocus} plain={false} moving={moving} onOpen={openItem} />
    ),
    [state, openItem],
  );
  // A second callback instead of a flag read inside the first: each keeps its identity, and the
  // choice is made where the grid is drawn.
  const renderPlainCell = useCallback(
    (item: unknown, index: number, moving: ValueNotifier<boolean>) => (
      <VodTvCell item={item} index={index} focus={state.gridFocus} plain moving={moving} onOpen={openItem} />
    ),
    [state, openItem],
  );
  // The root's focus attributes follow a step from cell to cell, which draws nothing else of the screen.
  const syncFocusAttributes = useCallback(() => {
    const el = root.current;
    if (!el) return;
    // An empty value means that no focus is shown yet, which differs from any zone number.
    el.setAttribute('data-focus-zone', state.focusShown ? String(state.currentFocusIndex) : '');
    el.setAttribute('data-grid-focus', String(state.gridFocusIndex));
  }, [state]);
  // No dependency list on purpose: it runs after every render and so picks up changes of zone and
  // visibility, which `gridFocus` does not announce.
  useLayoutEffect(syncFocusAttributes);
  // Covers the other case, a step between cells, for which the screen does not render.
  useLayoutEffect(() => state.gridFocus.subscribe(syncFocusAttributes), [state, syncFocusAttributes]);
  const onGridApi = useCallback((api: PosterGridApi | null) => {
    grid.current = api;
  }, []);

  const shown = state.focusShown;
  const zone = state.currentFocusIndex;
  // The index is -1 outside the grid. While it is 0 or more, no sidebar row draws a ring.
  const inGrid = state.gridFocusIndex >= 0;
  // Four rows come before the categories: search, favourites, recent and history. Two categories
  // make 6 rows, the last with index 5.
  const rows = 4 + state.categories.length;
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer is read fresh on every render
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => sidebar.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 6,
    paddingStart: LIST_TOP_SPACE,
  });
  // The order is shared with `fixedIds` and with the state's numbering: 0 favourites, 1 recent, 2
  // history. Moving an entry here alone would put a label on another row's action.
  const fixedLabels = [t('vod_favorites'), t('vod_recent'), t('vod_history')];
  const fixedIds = ['vod-tv-row-favorites', 'vod-tv-row-recent', 'vod-tv-row-history'];

  // Turns a virtual row number into its row. The focus numbering is different: fixed rows are
  // zones 0 to 2, so row 1 is zone 0.
  const renderRow = (r: number) => {
    // The hint depends on `searchText`, while the clear button depends on `searchQuery`; the two
    // are separate values of the state.
    if (r === 0) {
      return (
        <div
          className={styles.searchRow}
          data-testid="vod-tv-search"
          data-focused={shown && zone === ZONE.search && !inGrid}
        >
          <svg
            width={18}
            height={18}
            viewBox="0 0 24 24"
            aria-hidden="true"
            onClick={() => state.openSearchFromPointer()}
          >
            <path
              fill="currentColor"
              d="M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z"
            />
          </svg>
          <span
            className={`${styles.searchText} ${state.searchText === '' ? styles.hint : ''}`}
            data-testid="vod-tv-search-text"
            onClick={() => state.openSearchFromPointer()}
          >
            {state.searchText === '' ? t('vod_search_placeholder') : state.searchText}
          </span>
          {state.searchQuery !== '' && (
            <button type="button" tabIndex={-1} className={styles.clear} onClick={() => state.clearSearchField()}>
              <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true">
                <path
                  fill="currentColor"
                  d="M19 6.41L17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
                />
              </svg>
            </button>
          )}
          <SidebarSeparator />
          <Ring on={shown && zone === ZONE.search && !inGrid && state.focusedModeTab < 0} />
        </div>
      );
    }
    if (r <= 3) {
      const i = r - 1;
      return (
        <SidebarRow
          label={fixedLabels[i]}
          selected={state.isFixedRowSelected(i, fixedLabels[i])}
          ringed={shown && zone === i && !inGrid && state.focusedModeTab < 0}
          count={0}
          testId={fixedIds[i]}
          tapKey={String(i)}
          onTap={tapFixedRow}
        />
      );
    }
    // Undoes the offset of `rows`: row 4 is category 0 and row 5 is category 1.
    const i = r - 4;
    const c = state.categories[i];
    const id = c.category_id;
    // Just the selected category shows its count, and an id absent from the map counts as 0, so it
    // has no badge.
    const selected = id === state.selectedCategoryId;
    return (
      <SidebarRow
        label={textOf(c.category_name)}
        selected={selected}
        ringed={shown && !inGrid && state.focusedCategoryIndex === i && state.focusedCategoryId === id}
        count={selected ? (state.categoryCounts.get(id) ?? 0) : 0}
        testId={`vod-tv-category-${id}`}
        tapKey={id}
        onTap={tapCategory}
      />
    );
  };

  // Read once per render, so that the kind, status and list used below belong to the same answer.
  const content = state.content();
  // Favourites and history share a tighter grid, with 4 px for gap and padding, and cells without
  // badge or tooltip.
  const plain = content.kind === 'favorites' || content.kind === 'history';
  // The status is checked before the length, so a list still loading or failed is not reported as
  // empty.
  const body = () => {
    if (content.status === 'none') return null;
    if (content.status === 'pending') {
      return (
        <div className={styles.centre} data-testid="vod-tv-loading">
          <span className={styles.spinner} />
        </div>
      );
    }
    if (content.status === 'failed') {
      return (
        <div className={styles.centre} data-testid="vod-tv-error">
          {t('general_error_something_wrong')}
        </div>
      );
    }
    if (content.list.length === 0) {
      const key =
        content.kind === 'favorites'
          ? 'vod_empty_favorites'
          : content.kind === 'history'
            ? 'vod_empty_history'
            : 'vod_empty';
      return (
        <div className={styles.centre} data-testid="vod-tv-empty">
          {t(key)}
        </div>
      );
    }
    // The key holds the category, so choosing another one mounts a new grid instead of reusing the
    // old one with its scroll position.
    return (
      <VodTvGrid
        key={plain ? `${content.kind}_grid` : `vod_grid_${state.selectedCategoryId ?? 'recent'}`}
        items={content.list}
        columns={4}
        gap={plain ? 4 : 12}
        aspect={0.7}
        padding={plain ? 4 : 16}
        testId={`vod-tv-grid-${content.kind}`}
        onApi={onGridApi}
        renderCell={plain ? renderPlainCell : renderCell}
      />
    );
  };

  // 4.2% of the window height, held between 36 and 40 px: 720 gives 30.2 and so 36, 900 gives
  // 37.8, and 1080 gives 45.4 and so 40.
  const tabHeight = Math.min(40, Math.max(36, height * 0.042));
  // `tabIndex` -1 lets the script focus this element while the Tab key skips it; it has to be
  // focusable for key events to arrive here.
  return (
    <div
      ref={root}
      className={styles.page}
      style={{ backgroundImage: `url(${assetUrl('assets/background.webp')})` }}
      tabIndex={-1}
      onKeyDown={onKey}
      onKeyUp={onKey}
      data-testid="vod-tv-screen"
    >
      <div className={styles.shade} />
      <div className={styles.sidebar}>
        <div
          className={styles.back}
          data-testid="vod-tv-back"
          data-focused={shown && zone === ZONE.back && !inGrid && state.focusedModeTab < 0}
          onClick={() => closeOwnRoute(navigator, route)}
        >
          <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
            <path fill="currentColor" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
          </svg>
          <Ring on={shown && zone === ZONE.back && !inGrid && state.focusedModeTab < 0} />
        </div>
        <div className={styles.tabs} style={{ width: 'max(72px, calc(100% - 64px))', height: 48 }}>
          {MODES.map((mode, i) => (
            <div
              key={mode}
              className={`${styles.tab} ${mode === 'movies' ? styles.tabCurrent : ''}`}
              style={{ height: tabHeight, ...(state.focusedModeTab === i ? RING : null) }}
              data-testid={`vod-tv-tab-${mode}`}
              data-focused={state.focusedModeTab === i}
              onClick={() =>
                mode === 'live'
                  ? state.navigateToMode('live')
                  : mode === 'series'
                    ? state.navigateToMode('series')
                    : undefined
              }
            >
              {catalogModeLabel(mode)}
            </div>
          ))}
        </div>
        <div ref={sidebar} className={styles.list} data-testid="vod-tv-sidebar">
          <div className={styles.listInner} style={{ height: virtualizer.getTotalSize() }}>
            {virtualizer.getVirtualItems().map((v) => (
              <div key={v.key} className={styles.rowSlot} style={{ top: v.start, height: ROW_HEIGHT }}>
                {renderRow(v.index)}
              </div>
            ))}
          </div>
        </div>
      </div>
      <div className={styles.content} data-testid="vod-tv-content">
        {body()}
      </div>
    </div>
  );
}
