/*
 * Draws the touch series screen: a sidebar with back button, mode pills, search field, fixed rows
 * and categories, and a content area beside it. The data and decisions live in a SeriesState made
 * from the list values; taps and typed text go to its methods, and the markup is built from its
 * fields. Navigation goes the other way, through the callbacks handed to the state here. Each
 * render asks the state once what the content area holds, and that question may itself start a
 * load, so the answer is kept in a local and not asked for twice.
 */
import { useEffect, useRef, type ChangeEvent, type PointerEvent } from 'react';
import { PathIcon } from '../home/PathIcon';
import { assetUrl } from '../platform/assets';
import { isJsonMap, textOf, type JsonMap } from '../provider/jsonValues';
import { routes, type ListValues } from '../routes';
import { FocusMarqueeText } from '../shell/FocusMarqueeText';
import { LocalizationService } from '../shell/LocalizationService';
import { useMaybeRoute, useNavigator } from '../toolkit/navigation/Navigator';
import { useObservable } from '../toolkit/useObservable';
import { useViewState } from '../toolkit/useViewState';
import { closeOwnRoute } from '../home/closeOwnRoute';
import { SeriesPosterGrid } from './SeriesPosterGrid';
import { ModePill, SidebarSeparator } from './SeriesSidebarParts';
import { SeriesState } from './SeriesState';
import { SeriesTouchTile } from './SeriesTouchTiles';
import { SERIES_ICONS } from './seriesIcons';
import { touchTileValues, type TouchTileKind } from './seriesTiles';
import styles from './Series.module.css';

const t = (key: string) => LocalizationService.getText(key);

/**
 * Loading, empty and error messages share this layout, so the test id is what tells them apart.
 */
function Centered({ children, testId }: { children: React.ReactNode; testId: string }) {
  return (
    <div className={styles.centered} data-testid={testId}>
      {children}
    </div>
  );
}

/** The touch series catalogue of one list. */
export default function Series(props: ListValues) {
  const nav = useNavigator();
  const route = useMaybeRoute();
  const inputRef = useRef<HTMLInputElement>(null);
  const state = useViewState(
    () =>
      new SeriesState(props, {
        // A rejected push is swallowed, so a navigation that fails leaves the user here without an
        // unhandled rejection.
        openDetail: (values) => void nav.push(routes.serieInfo(values)).catch(() => undefined),
        openMode: (mode, values) => {
          // A route that is no longer the current one ignores the tap, since a replacement is
          // meant to swap this screen and not another one lying over it. Without a route around
          // the component the check is skipped.
          if (route && !route.isCurrent) return;
          // The mode is 'live' or 'movies' here, so everything but 'live' leads to the vod route.
          void nav.pushReplacement(mode === 'live' ? routes.live(values) : routes.vod(values)).catch(() => undefined);
        },
        close: () => closeOwnRoute(nav, route),
      }),
  );
  // The input is controlled by this text, so changes made from code, such as emptying it after a
  // sidebar tap, have to redraw the component too.
  useObservable(state.searchController);
  // The state has no access to the DOM, so it gets a function that blurs the input. The cleanup
  // sets it back to null, and the state's optional calls then do nothing.
  useEffect(() => {
    state.blurSearch = () => inputRef.current?.blur();
    return () => {
      state.blurSearch = null;
    };
  }, [state]);

  // A press on an empty part of the page takes the focus from the search field. The blur reaches
  // handleFocusChange, which leaves search mode if the field is empty.
  const onRootPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    const target = e.target as HTMLElement;
    // Controls are left out because they handle their own press: blurring here would close the
    // keyboard as soon as the field is touched. Rows and pills are divs, so they are recognised by
    // role="button" alone.
    if (target.closest('input, [role="button"], button')) return;
    const active = document.activeElement as HTMLElement | null;
    active?.blur?.();
  };

  const onInput = (e: ChangeEvent<HTMLInputElement>) => {
    const value = e.currentTarget.value;
    // The controller must hold the new text before the state hears of it. Deleting the last
    // character makes onSearchChanged blur the input, and the blur handler reads the controller:
    // with the old text still there it would stay in search mode.
    state.searchController.setValue(value);
    state.onSearchChanged(value);
  };

  // Selection is passed in because the three rows derive it differently: two from a flag, the
  // recent row from the absence of any other choice.
  const fixedRow = (row: 'favorites' | 'recent' | 'history', label: string, selected: boolean) => (
    <div
      key={row}
      role="button"
      className={`${styles.sideRow} ${selected ? styles.sideRowSelected : ''}`}
      onClick={() => state.tapFixedRow(row)}
      data-testid={`series-row-${row}`}
      data-selected={selected ? 'true' : 'false'}
    >
      <FocusMarqueeText text={label} active={selected} pixelsPerSecond={42} className={styles.sideLabel} />
      <SidebarSeparator />
    </div>
  );

  const tiles = (kind: TouchTileKind, items: readonly unknown[]) => (
    <SeriesPosterGrid
      items={items}
      margin={4}
      gap={4}
      aspect={0.7}
      testId={`series-grid-${kind}`}
      renderCell={(item, index) => {
        // An entry that is not a map still gets a tile, drawn from an empty map, so cell positions
        // keep matching the item indexes.
        const map: JsonMap = isJsonMap(item) ? item : {};
        return (
          <SeriesTouchTile
            kind={kind}
            item={map}
            index={index}
            onTap={() => state.openDetail(touchTileValues(kind, map, props))}
          />
        );
      }}
    />
  );

  const content = () => {
    // The search case is handled first because it carries its own status and items; the other
    // cases wrap a load status.
    const c = state.content();
    if (c.kind === 'search') {
      if (c.status === 'results') return tiles('search', c.items);
      if (c.status === 'loading')
        return <Centered testId="series-loading">{<div className={styles.spinner} />}</Centered>;
      if (c.status === 'empty') return <Centered testId="series-empty">{t('vod_empty')}</Centered>;
      // Status 'none' leaves the content area blank: neither a spinner nor an empty message.
      return null;
    }
    const s = c.status;
    if (s.state === 'loading') return <Centered testId="series-loading">{<div className={styles.spinner} />}</Centered>;
    if (s.state === 'failed') return <Centered testId="series-error">{t('general_error_something_wrong')}</Centered>;
    // A finished load without entries gets a text by case: favourites and history have their own,
    // while the recent list and a category, both 'main', share 'vod_empty'.
    if (s.value.length === 0) {
      const key =
        c.kind === 'favorites' ? 'vod_empty_favorites' : c.kind === 'history' ? 'vod_empty_history' : 'vod_empty';
      return <Centered testId="series-empty">{t(key)}</Centered>;
    }
    // Tiles know no 'main' kind, so the recent list and a category are both drawn as 'series';
    // favourites and history keep their kind, which also decides how a tap builds the detail
    // values.
    const kind: TouchTileKind = c.kind === 'main' ? 'series' : c.kind;
    return tiles(kind, s.value);
  };

  return (
    <div className={styles.page} onPointerDown={onRootPointerDown} data-testid="series-touch">
      <img className={styles.background} src={assetUrl('assets/background.webp')} alt="" draggable={false} />
      <aside className={styles.sidebar}>
        <div className={styles.header}>
          <button
            type="button"
            aria-label="Back"
            className={styles.back}
            onClick={() => state.back()}
            data-testid="series-back"
          >
            <PathIcon path={SERIES_ICONS.back} size={24} />
          </button>
          <div className={styles.pills}>
            <ModePill mode="live" selected={false} onTap={() => state.navigateToMode('live')} />
            <ModePill mode="movies" selected={false} onTap={() => state.navigateToMode('movies')} />
            <ModePill mode="series" selected onTap={() => undefined} />
          </div>
        </div>
        <div className={styles.sideList}>
          <div className={styles.searchBox}>
            <PathIcon path={SERIES_ICONS.search} size={20} className={styles.searchIcon} />
            <input
              ref={inputRef}
              className={styles.searchInput}
              type="text"
              value={state.searchController.value}
              placeholder={t('vod_search_placeholder')}
              onChange={onInput}
              onBlur={() => state.handleFocusChange(false)}
              autoComplete="off"
              data-testid="series-search"
            />
            {state.searchQuery !== '' ? (
              <button
                type="button"
                aria-label="Clear"
                className={styles.clear}
                onClick={() => state.clearSearch()}
                data-testid="series-search-clear"
              >
                <PathIcon path={SERIES_ICONS.close} size={18} />
              </button>
            ) : null}
          </div>
          {fixedRow('favorites', t('series_favorites'), state.showFavorites)}
          {fixedRow('recent', t('series_recent'), state.isRecentSelected())}
          {fixedRow('history', t('series_history'), state.showHistory)}
          {state.categories.map((entry) => {
            // The fixed rows set the selected id to null, so no category is highlighted while one
            // of them is shown.
            const selected = entry.category_id === state.selectedCategoryId;
            // A category not counted yet reads as 0, and 0 shows no badge, so unknown and empty
            // look the same.
            const count = state.categoryCounts.get(entry.category_id) ?? 0;
            return (
              <div
                key={entry.category_id}
                role="button"
                className={`${styles.sideRow} ${styles.categoryRow} ${selected ? styles.sideRowSelected : ''}`}
                onClick={() => state.tapCategory(entry)}
                data-testid={`series-category-${entry.category_id}`}
                data-selected={selected ? 'true' : 'false'}
              >
                <FocusMarqueeText
                  text={textOf(entry.category_name)}
                  active={selected}
                  pixelsPerSecond={42}
                  className={styles.sideLabel}
                />
                {count > 0 ? (
                  <span
                    className={`${styles.badge} ${selected ? styles.badgeSelected : ''}`}
                    data-testid="series-count"
                  >
                    {count}
                  </span>
                ) : null}
                <SidebarSeparator />
              </div>
            );
          })}
        </div>
      </aside>
      <main className={styles.content}>{content()}</main>
    </div>
  );
}
