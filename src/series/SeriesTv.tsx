/*
 * Draws the TV series catalogue as a sidebar beside a content area, and passes remote keys and
 * taps on to one `SeriesTvState`. That state decides focus, selection and content; it gets its
 * navigation callbacks when it is created and its scrolling operations through `state.view` once
 * the component is mounted. The sidebar is virtualized, so row offsets are calculated rather than
 * measured, and a row outside the document can still be scrolled to. Each render takes the content
 * once from the state, draws it as a grid or a centred message, and reports it back through
 * `contentShown` after the DOM is updated.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useMemo, useRef, type KeyboardEvent, type PointerEvent } from 'react';
import { PathIcon } from '../home/PathIcon';
import { useScreenWidth } from '../home/useScreenWidth';
import { assetUrl } from '../platform/assets';
import { textOf } from '../provider/jsonValues';
import { routes, type ListValues } from '../routes';
import { showCustomKeyboardDialog } from '../shell/CustomKeyboardDialog';
import { FocusMarqueeText } from '../shell/FocusMarqueeText';
import { LocalizationService } from '../shell/LocalizationService';
import { TvFocusRing } from '../shell/TvFocusRing';
import { focusNode } from '../toolkit/focus';
import { useMaybeRoute, useNavigator } from '../toolkit/navigation/Navigator';
import { useRouteAware } from '../toolkit/navigation/routeObserver';
import { useViewState } from '../toolkit/useViewState';
import { alignedScrollTop, animateScroll, easeOutCubic, sidebarAlignment } from '../toolkit/scrollAnimation';
import { ModePill, SidebarSeparator } from './SeriesSidebarParts';
import { createTvGridHandle, SeriesTvGrid, type TvGridHandle } from './SeriesTvGrid';
import { SeriesTvState, type SeriesTvContent } from './SeriesTvState';
import { SERIES_ICONS } from './seriesIcons';
import styles from './SeriesTv.module.css';
import { useKeyElementFocus } from '../toolkit/useKeyElementFocus';

const RING = TvFocusRing.border(1);
const HEADER = 52;
const SEARCH_ROW = 44;
const ROW = 40;
const SIDEBAR_OVERSCAN = 6;
const t = (key: string) => LocalizationService.getText(key);

/**
 * Gives the top offset of a sidebar row in pixels. Row 0 is the taller search row, so row 4, the
 * first category, starts at 44 + 3 * 40 = 164. The result has to agree with the sizes given to the
 * virtualizer, or scrolling would stop beside the row.
 */
function rowStart(row: number): number {
  return row === 0 ? 0 : SEARCH_ROW + (row - 1) * ROW;
}

function Centered({ children, testId }: { children: React.ReactNode; testId: string }) {
  return (
    <div className={styles.centered} data-testid={testId}>
      {children}
    </div>
  );
}

/** The TV series catalogue of one list, driven by the remote. */
export default function SeriesTv(props: ListValues) {
  const nav = useNavigator();
  const route = useMaybeRoute();
  const rootRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  useKeyElementFocus(rootRef);
  // Created once and shared: the mounted grid writes its `api` into this handle, so the scroll
  // callbacks below reach the grid now on screen without being rebuilt when the grid changes.
  const grid = useMemo<TvGridHandle>(createTvGridHandle, []);
  const state = useViewState(
    () =>
      new SeriesTvState(props, {
        openDetail: (values) => nav.push(routes.serieInfoTv(values)),
        openMode: (mode, values) => {
          // The request is dropped while another page lies on top, since the replacement is meant
          // for this page. Without a route the check is passed over and the navigation goes ahead.
          if (route && !route.isCurrent) return;
          // The outcome is not awaited, so the catch keeps a rejected navigation from surfacing as
          // an unhandled rejection.
          void nav
            .pushReplacement(mode === 'live' ? routes.liveTv(values) : routes.vodTv(values))
            .catch(() => undefined);
        },
        openKeyboard: (controller, title) => showCustomKeyboardDialog(nav, { controller, title }),
        close: () => {
          // `pop` is not told which page to close, so it is called just when this page is the
          // current one or has no route to ask.
          if (route === null || route.isCurrent) nav.pop();
        },
        searchTitle: () => t('vod_search_placeholder'),
      }),
  );
  const screenWidth = useScreenWidth(rootRef);
  // Keys arrive through the root element's `onKeyDown`, so DOM focus must return there after a
  // page above is closed. The next frame is awaited before focusing.
  useRouteAware({ didPopNext: () => requestAnimationFrame(() => focusNode(rootRef.current)) });

  // Four fixed rows come before the categories: search, favourites, recent and history. Category
  // `c` therefore sits in row `c + 4`, and three categories make seven rows.
  const rows = 4 + state.categories.length;
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer is read fresh on every render
  const sidebar = useVirtualizer({
    count: rows,
    getScrollElement: () => listRef.current,
    // These sizes are also the slot heights, as no row is measured. A change here must be matched
    // in `rowStart` and `scrollSidebarRow`.
    estimateSize: (i) => (i === 0 ? SEARCH_ROW : ROW),
    overscan: SIDEBAR_OVERSCAN,
  });

  // Lends the state its scrolling operations while the component is mounted. The cleanup sets the
  // view to null, so the state does not keep callbacks that point at removed elements.
  useEffect(() => {
    state.view = {
      scrollSidebarRow: (row) => {
        const el = listRef.current;
        if (!el) return;
        const viewport = el.clientHeight;
        const alignment = sidebarAlignment(window.innerHeight, HEADER, viewport);
        const size = row === 0 ? SEARCH_ROW : ROW;
        // Scrolls over 200 ms to the calculated offset. The lead limit equals the overscan rows, 6
        // * 40 = 240 px, so the two change together with `SIDEBAR_OVERSCAN`.
        animateScroll(el, 'y', alignedScrollTop(rowStart(row), size, viewport, alignment), 200, easeOutCubic, {
          maxLead: SIDEBAR_OVERSCAN * ROW,
        });
      },
      // `api` is null while no grid is mounted, for example when a spinner or an empty text is
      // shown; the call then does nothing.
      scrollGridCell: (index) => grid.api?.scrollToCell(index, 0.12, 240),
      gridToTop: () => grid.api?.jumpTop(),
    };
    return () => {
      state.view = null;
    };
  }, [state, grid]);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    state.handleKeyEvent(e);
  };
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // A press on a button, or on something inside one, is left to that button. A press elsewhere
    // puts focus back on the root so that the remote's keys keep arriving.
    if ((e.target as HTMLElement).closest('[role="button"]')) return;
    focusNode(rootRef.current);
  };

  const sidebarWidth = screenWidth * 0.25;
  // On a 1920 px screen the sidebar is 480 px and the pills get 416 px. The floor of 72 takes over
  // once the sidebar is narrower than 136 px.
  const pillsWidth = Math.max(72, sidebarWidth - 64);
  // Keeps the height between 36 and 40 px: a 1080 px window gives 45.36 and is cut to 40, a 720 px
  // one gives 30.24 and is raised to 36.
  const pillHeight = Math.min(40, Math.max(36, window.innerHeight * 0.042));
  const f = state.focus;

  const sideRow = (index: number) => {
    if (index === 0) {
      // Focus numbers are not row numbers: search is -2, the back button -1 and the fixed rows 0
      // to 2, with the categories following from 3.
      const focused = state.isRowFocused(-2);
      return (
        <div className={styles.searchRow}>
          <div
            role="button"
            className={styles.searchBox}
            style={focused ? RING : undefined}
            onClick={() => state.openSearchFromPointer()}
            data-testid="series-tv-search"
            data-focused={focused ? 'true' : undefined}
          >
            <PathIcon path={SERIES_ICONS.search} size={18} />
            <span className={styles.searchText} data-testid="series-tv-search-text">
              {state.searchController.value !== '' ? (
                state.searchController.value
              ) : (
                <span className={styles.searchHint}>{t('vod_search_placeholder')}</span>
              )}
            </span>
            {state.searchQuery !== '' ? (
              <span
                role="button"
                className={styles.clear}
                onClick={(e) => {
                  // The clear icon lies inside the search box, so without this the click would
                  // bubble up and open the keyboard as well.
                  e.stopPropagation();
                  state.clearSearch();
                }}
                data-testid="series-tv-search-clear"
              >
                <PathIcon path={SERIES_ICONS.close} size={18} />
              </span>
            ) : null}
          </div>
          <SidebarSeparator />
        </div>
      );
    }
    if (index <= 3) {
      // Moves rows 1 to 3 to positions 0 to 2, which index the two arrays below and the focus and
      // selection checks. The arrays must keep the same order.
      const i = (index - 1) as 0 | 1 | 2;
      const row = (['favorites', 'recent', 'history'] as const)[i];
      const label = t(['series_favorites', 'series_recent', 'series_history'][i]);
      const focused = state.isRowFocused(i);
      const selected = state.isFixedRowSelected(i);
      return (
        <div
          role="button"
          className={`${styles.row} ${selected ? styles.rowSelected : ''}`}
          style={focused ? RING : undefined}
          onClick={() => state.tapFixedRow(row)}
          data-testid={`series-tv-row-${row}`}
          data-selected={selected ? 'true' : 'false'}
          data-focused={focused ? 'true' : undefined}
        >
          <FocusMarqueeText text={label} active={focused} pixelsPerSecond={42} className={styles.rowLabel} />
          <SidebarSeparator />
        </div>
      );
    }
    const c = index - 4;
    const entry = state.categories[c];
    const id = entry.category_id;
    const selected = id === (state.selectedCategoryId ?? '');
    // The ring is withheld while a grid cell has the focus, so that the sidebar and the grid do
    // not both show one.
    const focused = state.isCategoryFocused(c) && f.gridFocusIndex < 0;
    // A category not yet counted reads as 0, which hides the badge. The badge appears on the
    // selected row alone.
    const count = state.categoryCounts.get(id) ?? 0;
    const name =
      entry.category_name === undefined || entry.category_name === null ? 'Sin nombre' : textOf(entry.category_name);
    return (
      <div
        role="button"
        className={`${styles.row} ${selected ? styles.rowSelected : ''}`}
        style={focused ? RING : undefined}
        onClick={() => state.selectCategory(id)}
        data-testid={`series-tv-category-${id}`}
        data-selected={selected ? 'true' : 'false'}
        data-focused={focused ? 'true' : undefined}
      >
        <FocusMarqueeText text={name} active={focused} pixelsPerSecond={42} className={styles.rowLabel} />
        {selected && count > 0 ? (
          <span className={styles.badge} data-testid="series-tv-count">
            {count}
          </span>
        ) : null}
        <SidebarSeparator />
      </div>
    );
  };

  // Read once per render, so that the content drawn and the content reported to the state are the
  // same object.
  const content = state.content();
  return (
    <div
      ref={rootRef}
      tabIndex={-1}
      className={styles.page}
      onKeyDown={onKeyDown}
      onPointerDown={onPointerDown}
      data-testid="series-tv"
    >
      <img className={styles.background} src={assetUrl('assets/background.webp')} alt="" draggable={false} />
      <div className={styles.veil} />
      <aside className={styles.sidebar}>
        <div className={styles.header}>
          <div
            role="button"
            aria-label="Back"
            className={styles.back}
            style={f.currentFocusIndex === -1 && f.activeModeTab < 0 && f.gridFocusIndex < 0 ? RING : undefined}
            onClick={() => state.back()}
            data-testid="series-tv-back"
            data-focused={
              f.currentFocusIndex === -1 && f.activeModeTab < 0 && f.gridFocusIndex < 0 ? 'true' : undefined
            }
          >
            <PathIcon path={SERIES_ICONS.back} size={24} />
          </div>
          <div className={styles.pills} style={{ width: pillsWidth }}>
            {(['live', 'movies', 'series'] as const).map((mode, tab) => (
              <ModePill
                key={mode}
                mode={mode}
                selected={mode === 'series'}
                focused={f.activeModeTab === tab}
                style={{
                  height: pillHeight,
                  ...(f.activeModeTab === tab
                    ? RING
                    : mode === 'series'
                      ? {}
                      : { border: '2.4px solid rgba(255,255,255,0.14)' }),
                }}
                onTap={() => {
                  // The series pill stands for this very page, so tapping it does nothing.
                  if (mode !== 'series') state.navigateToMode(mode);
                }}
              />
            ))}
          </div>
        </div>
        <div ref={listRef} className={styles.list} data-testid="series-tv-sidebar">
          <div style={{ height: sidebar.getTotalSize(), position: 'relative', willChange: 'transform' }}>
            {sidebar.getVirtualItems().map((v) => (
              <div
                key={v.key}
                className={styles.slot}
                style={{ transform: `translateY(${v.start}px)`, height: v.size }}
              >
                {v.index < 4 || state.categories[v.index - 4] ? sideRow(v.index) : null}
              </div>
            ))}
          </div>
        </div>
      </aside>
      <main className={styles.content}>
        <ContentArea state={state} content={content} grid={grid} />
      </main>
    </div>
  );
}

function ContentArea({ state, content, grid }: { state: SeriesTvState; content: SeriesTvContent; grid: TvGridHandle }) {
  // Stays null for a search status other than the three handled below, which leaves the area
  // blank.
  let node: React.ReactNode = null;
  if (content.kind === 'search') {
    if (content.status === 'results') {
      node = (
        <SeriesTvGrid
          key="series_grid_search"
          state={state}
          items={content.items}
          seriesGrid
          handle={grid}
          testId="series-tv-grid-search"
        />
      );
    } else if (content.status === 'loading')
      node = <Centered testId="series-tv-loading">{<div className={styles.spinner} />}</Centered>;
    else if (content.status === 'empty') node = <Centered testId="series-tv-empty">{t('vod_empty')}</Centered>;
  } else {
    const s = content.status;
    if (s.state === 'loading')
      node = <Centered testId="series-tv-loading">{<div className={styles.spinner} />}</Centered>;
    else if (s.state === 'failed')
      node = <Centered testId="series-tv-error">{t('general_error_something_wrong')}</Centered>;
    else if (s.value.length === 0) {
      // Favourites and history have their own empty texts; recent and category share the general
      // one.
      const key =
        content.kind === 'favorites'
          ? 'vod_empty_favorites'
          : content.kind === 'history'
            ? 'vod_empty_history'
            : 'vod_empty';
      node = <Centered testId="series-tv-empty">{t(key)}</Centered>;
    } else {
      // Recent and category use the same series layout as search, while favourites and history get
      // the other one. The `key` below makes React mount a new grid whenever `gridKey` changes.
      const seriesGrid = content.kind === 'recent' || content.kind === 'category';
      node = (
        <SeriesTvGrid
          key={content.gridKey}
          state={state}
          items={s.value}
          seriesGrid={seriesGrid}
          handle={grid}
          testId={`series-tv-grid-${content.kind}`}
        />
      );
    }
  }
  // There is no dependency list on purpose of the contract with the state: it hears about the
  // content after each render of this component, once the DOM holds it and before the browser
  // paints.
  useLayoutEffect(() => {
    state.contentShown(content);
  });
  return <>{node}</>;
}
