/*
 * Connects the touch page of a series to navigation and draws it. One state object is created from
 * the route's values and three navigation callbacks, and both content parts read from it. No
 * tvRows is passed, so each season row draws all its cards instead of a window of them.
 */
import { useEffect } from 'react';
import { PathIcon } from '../home/PathIcon';
import { Platform } from '../platform/Platform';
import { CatalogDetailBackdrop } from '../provider/CatalogDetailBackdrop';
import { pushUntilUncovered } from '../player/playerRoute';
import { routes, type SerieInfoValues } from '../routes';
import { afterNextFrame } from '../toolkit/afterNextFrame';
import { useMaybeRoute, useNavigator } from '../toolkit/navigation/Navigator';
import { useViewState } from '../toolkit/useViewState';
import { closeOwnRoute } from '../home/closeOwnRoute';
import { PosterColumn, SerieInfoContent } from './SerieInfoParts';
import { SerieInfoState } from './SerieInfoState';
import { SERIES_ICONS } from './seriesIcons';
import styles from './SerieInfo.module.css';

/** The touch detail page of one series: seasons and episodes with progress, favourite, by taps. */
export default function SerieInfo(props: SerieInfoValues) {
  const nav = useNavigator();
  const route = useMaybeRoute();
  const state = useViewState(
    () =>
      new SerieInfoState(props, {
        // The returned promise matters: the state waits for it to settle before it loads the
        // series and its history again.
        openPlayer: (values) => pushUntilUncovered(nav, route, routes.moviePlayer(values)),
        close: () => closeOwnRoute(nav, route),
        // Without a surrounding route nothing can cover the page, so it counts as the top one.
        isTop: () => route === null || route.isCurrent,
      }),
  );

  // The catch keeps a refused lock from becoming an unhandled rejection. The effect runs again
  // only when the route object changes.
  useEffect(() => afterNextFrame(() => void Platform.systemUi.lockLandscape().catch(() => undefined)), [route]);

  return (
    <div className={`${styles.page} ${styles.touch}`} data-testid="serie-info">
      <CatalogDetailBackdrop backdropUrl={state.backdropUrl} posterUrl={state.posterUrl}>
        <button
          type="button"
          aria-label="Back"
          className={styles.touchBack}
          onClick={() => state.back()}
          data-testid="serie-back"
        >
          <PathIcon path={SERIES_ICONS.back} size={26} />
        </button>
        <div className={styles.scroll} data-testid="serie-scroll">
          <div className={styles.row}>
            <PosterColumn state={state} tv={false} />
            <SerieInfoContent state={state} tv={false} />
          </div>
        </div>
      </CatalogDetailBackdrop>
    </div>
  );
}
