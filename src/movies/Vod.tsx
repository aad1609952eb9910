/*
 * Draws the touch movie screen from one VodState: the sidebar and the grid read their contents
 * from it, and taps, keys, focus changes and typing go back to it as method calls. The state
 * reaches the navigator and the search field only through the callbacks given at its creation. The
 * content area shows a single view at a time, with a search taking precedence over favourites,
 * history and the main list. Loads are held by the state, so a render only looks at their status
 * and starts drawing the grid once there are items.
 */
import { useCallback, useEffect, useRef, type KeyboardEvent } from 'react';
import { CatalogModePill, CatalogModePillRow } from '../live/CatalogModePill';
import { SidebarSeparator } from '../live/SidebarSeparator';
import { Platform } from '../platform/Platform';
import { assetUrl } from '../platform/assets';
import { textOf } from '../provider/jsonValues';
import { AppState } from '../shell/AppState';
import { FocusMarqueeText } from '../shell/FocusMarqueeText';
import { LocalizationService } from '../shell/LocalizationService';
import { useLanguageRevision } from '../home/useLanguageRevision';
import { routes, type ListValues } from '../routes';
import { handled, isTextEditing, keyPhase, logicalKeyOf } from '../toolkit/keys';
import { useMaybeRoute, useNavigator } from '../toolkit/navigation/Navigator';
import { useViewState } from '../toolkit/useViewState';
import { closeOwnRoute } from '../home/closeOwnRoute';
import type { HeldLoad } from './HeldLoad';
import { VodPosterCell } from './VodPosterCell';
import { VodPosterGrid } from './VodPosterGrid';
import { providerVodRequests } from './vodRequests';
import { FIXED_ROWS, VodState } from './VodState';
import styles from './Vod.module.css';

/**
 * Looks the text up at each call, so calls made while rendering pick up the current language.
 */
const t = (key: string): string => LocalizationService.getText(key);

function Spinner() {
  return (
    <div className={styles.centre} data-testid="vod-loading">
      <span className={styles.spinner} />
    </div>
  );
}

function Message({ text, testId }: { text: string; testId: string }) {
  return (
    <div className={styles.centre} data-testid={testId}>
      {text}
    </div>
  );
}

/** The touch movie screen: sidebar with search, fixed rows and categories; a grid of posters. */
export default function Vod(props: ListValues) {
  const navigator = useNavigator();
  const route = useMaybeRoute();
  const searchInput = useRef<HTMLInputElement>(null);
  const page = useRef<HTMLDivElement>(null);
  const state = useViewState(
    () =>
      new VodState(
        props,
        {
          requests: providerVodRequests(props),
          prefs: Platform.preferences,
          secure: Platform.secureStorage,
          // A function, so the state reads the flag when it needs it instead of keeping the value
          // from its creation.
          isTV: () => AppState.isTV,
        },
        {
          // The navigation is not awaited; the empty catch keeps a rejected push from surfacing as
          // an unhandled rejection.
          openVodInfo: (v) => void navigator.push(routes.vodInfo(v)).catch(() => undefined),
          // Any mode other than "live" opens the series screen, so a further mode would need its
          // own branch here.
          replaceWithMode: (mode) =>
            void navigator
              .pushReplacement(mode === 'live' ? routes.live(props) : routes.series(props))
              .catch(() => undefined),
          // Takes focus away from whatever element holds it, not just the search field. The body
          // is left out because it is what remains active when nothing is focused.
          unfocusSearch: () => {
            const active = document.activeElement;
            if (active instanceof HTMLElement && active !== document.body) active.blur();
            searchInput.current?.blur();
          },
        },
      ),
  );
  // The result is not used: the call is there for the renders it causes, since the texts are
  // looked up while rendering.
  useLanguageRevision();

  useEffect(() => {
    void Platform.systemUi.lockLandscape();
    // The subscription's return value serves as the effect's cleanup, so listening ends with the
    // screen or when the state object changes.
    return Platform.lifecycle.subscribe((s) => {
      // On return to the app an empty search field gives up focus; a field with text keeps it, so
      // typing can go on.
      if (s === 'resumed' && state.mounted && state.searchText === '') searchInput.current?.blur();
    });
  }, [state]);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // Keys typed into a text field stay with the field; otherwise they would also move the
    // selection in the sidebar or grid.
    if (keyPhase(e.nativeEvent) !== 'down' || isTextEditing(e.target as Element)) return;
    // Only a key the state reports as used is marked handled; others keep their normal effect.
    if (state.handleKey(logicalKeyOf(e.nativeEvent))) handled(e);
  };

  const openFromGrid = useCallback((item: Record<string, unknown>) => state.openItem(item, false), [state]);
  // The flag tells the state that the item comes from the favourites or history view and not from
  // a catalogue or search grid.
  const openOwn = useCallback((item: Record<string, unknown>) => state.openItem(item, true), [state]);
  // The pane around the grid reports focus without an index. React's onFocus bubbles, so that
  // report also comes when an element inside a cell takes focus.
  const cellFocused = useCallback((index: number) => state.contentFocused(index), [state]);

  const grid = (items: readonly unknown[], own: boolean, testId: string) => (
    <VodPosterGrid
      items={items}
      columns={4}
      gap={4}
      aspect={0.7}
      padding={8}
      testId={testId}
      renderCell={(item, index) => (
        <VodPosterCell item={item} index={index} onOpen={own ? openOwn : openFromGrid} onFocused={cellFocused} />
      )}
    />
  );

  // The comma in the type parameter keeps the TSX parser from reading it as a tag. An empty list
  // gets the message of its own view, while a failure shows the general error text.
  const fromLoad = <T,>(load: HeldLoad<T[]>, emptyKey: string, own: boolean, testId: string) => {
    if (load.status === 'pending') return <Spinner />;
    if (load.status === 'failed') return <Message text={t('general_error_something_wrong')} testId="vod-error" />;
    const list = load.value ?? [];
    if (list.length === 0) return <Message text={t(emptyKey)} testId="vod-empty" />;
    return grid(list, own, testId);
  };

  const content = () => {
    if (state.isSearching) {
      // Results come before the loading check, so those already found stay visible while a search
      // is still running.
      if (state.searchResults.length > 0) return grid(state.searchResults, false, 'vod-search-grid');
      if (state.isSearchLoading) return <Spinner />;
      // "Nothing found" is shown only once the applied query is the current one. Until then the
      // area stays blank, so the message never appears for text that has not been searched yet.
      if (state.appliedSearchQuery === state.searchQuery) return <Message text={t('vod_empty')} testId="vod-empty" />;
      return null;
    }
    if (state.showFavorites) return fromLoad(state.favoritesView(), 'vod_empty_favorites', true, 'vod-favorites-grid');
    if (state.showHistory) return fromLoad(state.historyView(), 'vod_empty_history', true, 'vod-history-grid');
    return fromLoad(state.mainVodsLoad(), 'vod_empty', false, 'vod-grid');
  };

  // The index is the row's place in the sidebar: the fixed rows are 0 to 2 and the categories
  // continue from FIXED_ROWS. Focus and click are reported separately, so reaching a row and
  // choosing it can have different effects.
  const fixedRow = (label: string, index: number, testId: string) => {
    const selected = state.isFixedRowSelected(index);
    return (
      <button
        type="button"
        className={`${styles.row} ${selected ? styles.selected : ''}`}
        data-testid={testId}
        data-selected={selected}
        onFocus={() => state.rowFocused(index)}
        onClick={() => state.tapFixedRow(index)}
      >
        <span className={styles.label}>
          <FocusMarqueeText text={label} active={selected} pixelsPerSecond={42} />
        </span>
        <SidebarSeparator />
      </button>
    );
  };

  return (
    <div
      ref={page}
      className={styles.page}
      style={{ backgroundImage: `url(${assetUrl('assets/background.webp')})` }}
      tabIndex={-1}
      onKeyDown={onKeyDown}
      onPointerDown={(e) => {
        // A tap on a place no control takes removes keyboard focus from the screen.
        const target = e.target as Element;
        // closest() looks upwards, so a tap on an icon or label inside a button counts as a tap on
        // the button.
        if (!target.closest('button, input')) {
          const active = document.activeElement;
          // Limited to elements within this screen, so focus held elsewhere in the document is
          // left alone.
          if (active instanceof HTMLElement && page.current?.contains(active)) active.blur();
        }
      }}
      data-testid="vod-screen"
    >
      <div className={styles.sidebar}>
        <div className={styles.header}>
          <button
            type="button"
            className={styles.back}
            aria-label="back"
            data-testid="vod-back"
            onClick={() => closeOwnRoute(navigator, route)}
          >
            <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
              <path fill="currentColor" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
            </svg>
          </button>
          <CatalogModePillRow>
            <CatalogModePill mode="live" selected={false} onTap={() => state.navigateToMode('live')} />
            <CatalogModePill mode="movies" selected onTap={() => undefined} />
            <CatalogModePill mode="series" selected={false} onTap={() => state.navigateToMode('series')} />
          </CatalogModePillRow>
        </div>
        <div className={styles.column} data-testid="vod-sidebar">
          <div className={styles.search}>
            <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true">
              <path
                fill="currentColor"
                d="M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z"
              />
            </svg>
            <input
              ref={searchInput}
              className={styles.searchInput}
              type="text"
              value={state.searchText}
              placeholder={t('vod_search_placeholder')}
              data-testid="vod-search"
              onChange={(e) => state.setSearchText(e.target.value)}
              onBlur={() => state.handleSearchFocusChange(false)}
            />
            {state.searchQuery !== '' && (
              <button
                type="button"
                className={styles.clear}
                data-testid="vod-search-clear"
                onClick={() => state.clearSearchField()}
              >
                <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true">
                  <path
                    fill="currentColor"
                    d="M19 6.41L17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
                  />
                </svg>
              </button>
            )}
          </div>
          {fixedRow(t('vod_favorites'), 0, 'vod-row-favorites')}
          {fixedRow(t('vod_recent'), 1, 'vod-row-recent')}
          {fixedRow(t('vod_history'), 2, 'vod-row-history')}
          {state.categories.map((c, i) => {
            const selected = state.selectedCategoryId === c.category_id;
            // Marks the row the key cursor stands on while the cursor is in the sidebar. The
            // selected look wins when both fall on the same row.
            const keyed = !selected && state.sidebarKeyIndex === FIXED_ROWS + i && !state.focusInGrid;
            // A category without a known count is treated as 0, and the badge is left out for it.
            const count = state.categoryCounts.get(c.category_id) ?? 0;
            return (
              <button
                key={c.category_id}
                type="button"
                className={`${styles.row} ${selected ? styles.selected : keyed ? styles.keyed : ''}`}
                data-testid={`vod-category-${c.category_id}`}
                data-selected={selected}
                onFocus={() => state.rowFocused(FIXED_ROWS + i)}
                onClick={() => state.tapCategory(i)}
              >
                <span className={styles.label}>
                  <FocusMarqueeText text={textOf(c.category_name)} active={selected} pixelsPerSecond={42} />
                </span>
                {count > 0 && (
                  <span className={styles.count} data-testid="vod-category-count">
                    {count}
                  </span>
                )}
                <SidebarSeparator />
              </button>
            );
          })}
        </div>
      </div>
      <div
        className={styles.content}
        tabIndex={-1}
        onFocus={() => state.contentFocused()}
        data-testid="vod-content"
        data-search-loading={state.isSearching && state.isSearchLoading}
      >
        {content()}
      </div>
    </div>
  );
}
