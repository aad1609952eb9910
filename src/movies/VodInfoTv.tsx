/*
 * Draws the TV movie detail page and sends its key presses to a `VodInfoTvState`. The page's root
 * element holds the DOM focus, while the state keeps a focus index that tells the render which
 * control gets the ring. The state reaches the navigator, the DOM and the favourite button through
 * the callbacks handed to it here, so it holds no React objects itself.
 */
import { useEffect, useRef, type KeyboardEvent } from 'react';
import { CatalogDetailBackdrop } from '../provider/CatalogDetailBackdrop';
import { useLanguageRevision } from '../home/useLanguageRevision';
import { Platform } from '../platform/Platform';
import { TvFocusRing } from '../shell/TvFocusRing';
import { pushUntilUncovered } from '../player/playerRoute';
import { routes, type VodInfoValues } from '../routes';
import { focusNode } from '../toolkit/focus';
import { handled, keyPhase, logicalKeyOf } from '../toolkit/keys';
import { useMaybeRoute, useNavigator } from '../toolkit/navigation/Navigator';
import { useRouteAware } from '../toolkit/navigation/routeObserver';
import { useViewState } from '../toolkit/useViewState';
import type { FavoriteButtonState } from './FavoriteButtonState';
import { VodInfoBody } from './VodInfoBody';
import { defaultVodInfoServices } from './VodInfoState';
import { VodInfoTvState } from './VodInfoTvState';
import styles from './VodInfo.module.css';

const RING = TvFocusRing.border(1);

/** The TV movie detail page: one root takes every key; the ring follows the page's focus index. */
export default function VodInfoTv(props: VodInfoValues) {
  const navigator = useNavigator();
  const route = useMaybeRoute();
  const root = useRef<HTMLDivElement>(null);
  // Filled by `VodInfoBody` through `onFavoriteState`. The body is not drawn while the details
  // load, so this can still be null, and `toggleFavorite` then does nothing.
  const favorite = useRef<FavoriteButtonState | null>(null);
  const state = useViewState(
    () =>
      new VodInfoTvState(
        props,
        defaultVodInfoServices((v) => pushUntilUncovered(navigator, route, routes.moviePlayerTv(v))),
        {
          // Without a surrounding route the page counts as topmost; otherwise Back could not get
          // past the check in `popIfTopAndAllowed`.
          isTopRoute: () => route === null || route.isCurrent,
          pop: () => navigator.pop(),
          // The ref is read inside the frame callback, so it gives the element present at that
          // time, or null after an unmount.
          focusRoot: () => requestAnimationFrame(() => focusNode(root.current)),
          toggleFavorite: () => void favorite.current?.toggleFavorite(),
          now: () => performance.now(),
        },
      ),
  );
  useLanguageRevision();
  // Lets the state hear that the route above was popped: `didPopNext` starts the Back guard and
  // returns the ring to Play.
  useRouteAware(state);
  useEffect(() => {
    void Platform.systemUi.lockLandscape();
    // Key events reach `onKeyDown` only when the focus is on the root or inside it. The root's
    // `tabIndex` of -1 allows this focus from code while keeping it out of the Tab order.
    focusNode(root.current);
  }, []);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // One press acts once: the release of the key is dropped here.
    if (keyPhase(e.nativeEvent) !== 'down') return;
    // Only keys the state used are marked as handled; for others `onKeyDown` returns false and the
    // event is left as it was.
    if (state.onKeyDown(logicalKeyOf(e.nativeEvent))) handled(e.nativeEvent);
  };

  // The body numbers the favourite button 2 where the state uses -2, so `ring(2)` draws when
  // `focusIndex` is -2, with just the bottom corners rounded. Indexes 0 and 1 are compared
  // unchanged. The back button lies outside the body and draws its own ring for -1.
  const ring = (index: number) =>
    state.focusIndex === (index === 2 ? -2 : index) ? (
      <span
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: index === 2 ? '0 0 10px 10px' : 8,
          pointerEvents: 'none',
          boxSizing: 'border-box',
          ...RING,
        }}
        data-testid="vod-info-tv-ring"
      />
    ) : null;

  return (
    <div
      ref={root}
      className={styles.page}
      tabIndex={-1}
      onKeyDown={onKeyDown}
      data-testid="vod-info-tv"
      data-focus-index={state.focusIndex}
    >
      <CatalogDetailBackdrop backdropUrl={state.backdropUrl} posterUrl={state.posterUrl || props.streamIcon}>
        {state.isLoading ? (
          <div className={styles.centre} data-testid="vod-info-loading">
            <span className={styles.spinner} />
          </div>
        ) : (
          <div className={styles.scroll} style={{ paddingLeft: 60 + 24 }}>
            <VodInfoBody
              state={state}
              leftWidth={160}
              ring={ring}
              tabIndex={-1}
              onFavoriteState={(s) => {
                favorite.current = s;
              }}
            />
          </div>
        )}
      </CatalogDetailBackdrop>
      <div
        className={styles.back}
        style={{ top: 16, left: 16, borderRadius: 8 }}
        data-testid="vod-info-back"
        onClick={() => state.popIfTopAndAllowed()}
      >
        <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
          <path fill="currentColor" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
        </svg>
        {state.focusIndex === -1 && (
          <span
            style={{
              position: 'absolute',
              inset: 0,
              borderRadius: 8,
              pointerEvents: 'none',
              boxSizing: 'border-box',
              ...RING,
            }}
          />
        )}
      </div>
    </div>
  );
}
