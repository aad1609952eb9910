/*
 * Draws the television page of a series and ties a SerieInfoTvState to the browser. Key presses
 * bubble to the root element and go to the state, which changes its focus index; the ring is then
 * drawn from that index, not from DOM focus. In the other direction the state calls its view for
 * scrolling and DOM focus, and its services for opening the player and closing. When the page has
 * a route, the route observer reports the return from a page above, which arms the state's back
 * guard.
 */
import { useEffect, useRef, type KeyboardEvent } from 'react';
import { PathIcon } from '../home/PathIcon';
import { Platform } from '../platform/Platform';
import { CatalogDetailBackdrop } from '../provider/CatalogDetailBackdrop';
import { pushUntilUncovered } from '../player/playerRoute';
import { routes, type SerieInfoValues } from '../routes';
import { TvFocusRing } from '../shell/TvFocusRing';
import { focusNode } from '../toolkit/focus';
import { useMaybeRoute, useNavigator } from '../toolkit/navigation/Navigator';
import { routeObserver } from '../toolkit/navigation/routeObserver';
import { useViewState } from '../toolkit/useViewState';
import { alignedOffset, animateScroll, easeInOut } from '../toolkit/scrollAnimation';
import { glideRow, maxRowOffset, rowOffset } from './rowGlide';
import { PosterColumn, SerieInfoContent } from './SerieInfoParts';
import { BACK_BUTTON, FAVORITE_BUTTON, SerieInfoTvState } from './SerieInfoTvState';
import { SERIES_ICONS } from './seriesIcons';
import styles from './SerieInfo.module.css';
import { useKeyElementFocus } from '../toolkit/useKeyElementFocus';

const BACK_RING = { ...TvFocusRing.border(1.0), borderRadius: 8 };
const SCROLL_MS = 300;

/** The TV detail page of one series: seasons, episodes with progress, favourite; driven by the remote. */
export default function SerieInfoTv(props: SerieInfoValues) {
  const nav = useNavigator();
  const route = useMaybeRoute();
  const rootRef = useRef<HTMLDivElement>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  useKeyElementFocus(rootRef);
  const state = useViewState(
    () =>
      new SerieInfoTvState(props, {
        openPlayer: (values) => pushUntilUncovered(nav, route, routes.moviePlayerTv(values)),
        close: () => {
          // With a route, its isCurrent alone decides, so a page that is covered pops nothing;
          // canPop is asked only when there is no route.
          if (route?.isCurrent ?? nav.canPop()) nav.pop();
        },
        // A page without a route counts as being on top, so Back still works there.
        isTop: () => route === null || route.isCurrent,
      }),
  );

  // The state reaches the DOM only through this object and skips the call while view is null. The
  // refs are read at each call, and the cleanup keeps a late frame callback from scrolling a page
  // that is gone.
  useEffect(() => {
    state.view = {
      focusRoot: () => focusNode(rootRef.current),
      scrollToTop: () => {
        if (scrollRef.current) animateScroll(scrollRef.current, 'y', 0, SCROLL_MS, easeInOut);
      },
      scrollToCard: (key, alignment) => {
        const page = scrollRef.current;
        // The key is season number, "_" and position, such as 1_0. CSS.escape keeps unusual
        // characters in it from breaking the selector.
        const card = page?.querySelector<HTMLElement>(`[data-card-key="${CSS.escape(key)}"]`);
        // A card that is not in the DOM ends the step here: neither the row nor the page moves.
        if (!page || !card) return;
        const row = card.closest<HTMLElement>('[data-season-row]');
        const track = row?.firstElementChild instanceof HTMLElement ? row.firstElementChild : null;
        // Every position is read before anything moves, so the step lays the page out once.
        const rowTo =
          row && track
            ? Math.max(0, Math.min(maxRowOffset(track, row.clientWidth), alignedOffset(row, card, 'x', alignment)))
            : null;
        // The target is held within the scrollable range: a page 1500 px high in a 1000 px box
        // gets a value from 0 to 500.
        const top = Math.max(
          0,
          Math.min(page.scrollHeight - page.clientHeight, alignedOffset(page, card, 'y', alignment)),
        );
        // Scroll offsets can be fractional, so a difference under one pixel counts as already
        // there.
        const pageMoves = Math.abs(page.scrollTop - top) >= 1;
        if (row && track && rowTo !== null) {
          // Data attributes are strings; show and settle must get the same number for the row.
          const s = Number(row.dataset.seasonRow);
          // The key's own frame (the ring) is drawn by now: the cards of the glide's span come with its
          // first frame, before the next key is likely to arrive.
          state.cardWindows.show(s, rowOffset(track), rowTo);
          glideRow(track, rowTo, SCROLL_MS, easeInOut, () => state.cardWindows.settle(s, rowTo));
        }
        // A step along a row leaves the page where it is: a glide of the page that runs goes on undisturbed.
        if (pageMoves) animateScroll(page, 'y', top, SCROLL_MS, easeInOut);
      },
    };
    return () => {
      state.view = null;
    };
  }, [state]);

  // The route observer tells when the player above closed; each new route subscribes again and
  // locks landscape again.
  useEffect(() => {
    // A refused lock is swallowed, so the page works on without it and no unhandled rejection
    // arises.
    void Platform.systemUi.lockLandscape().catch(() => undefined);
    if (!route) return;
    // The same object must go to subscribe and unsubscribe, hence one constant that the cleanup
    // closes over.
    const aware = { didPopNext: () => state.didPopNext() };
    routeObserver.subscribe(aware, route);
    return () => routeObserver.unsubscribe(aware);
  }, [route, state]);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    state.handleKeyEvent(e);
  };

  // Here -1 is the back button, -2 the favourite button, and a card is season index * 1000 +
  // episode index, so 1000 is the first episode of the second listed season.
  const index = state.currentFocusIndex;
  return (
    <div
      ref={rootRef}
      tabIndex={-1}
      className={`${styles.page} ${styles.tv}`}
      onKeyDown={onKeyDown}
      data-testid="serie-info-tv"
      data-focus-index={index}
    >
      <CatalogDetailBackdrop backdropUrl={state.backdropUrl} posterUrl={state.posterUrl}>
        <div className={styles.layout}>
          <div className={styles.backColumn}>
            <div
              role="button"
              aria-label="Back"
              className={styles.backButton}
              style={index === BACK_BUTTON ? BACK_RING : undefined}
              onClick={() => state.tapBack()}
              data-testid="serie-back"
              data-focused={index === BACK_BUTTON ? 'true' : undefined}
            >
              <PathIcon path={SERIES_ICONS.back} size={26} />
            </div>
          </div>
          <div ref={scrollRef} className={styles.scroll} data-testid="serie-scroll">
            <div className={styles.row}>
              <PosterColumn
                state={state}
                tv
                favoriteFocused={index === FAVORITE_BUTTON}
                favoriteHandle={state.favoriteButton}
              />
              <SerieInfoContent state={state} tv tvRows={state} />
            </div>
          </div>
        </div>
      </CatalogDetailBackdrop>
    </div>
  );
}
