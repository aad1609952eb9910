/*
 * Renders the touch movie page around a VodInfoState, which loads the details and reads the resume
 * position while this component draws them. The shared body replaces the spinner once loading
 * ends, whether the request succeeded or failed.
 */
import { useEffect } from 'react';
import { Platform } from '../platform/Platform';
import { CatalogDetailBackdrop } from '../provider/CatalogDetailBackdrop';
import { useLanguageRevision } from '../home/useLanguageRevision';
import { closeOwnRoute } from '../home/closeOwnRoute';
import { pushUntilUncovered } from '../player/playerRoute';
import { routes, type VodInfoValues } from '../routes';
import { useMaybeRoute, useNavigator } from '../toolkit/navigation/Navigator';
import { useViewState } from '../toolkit/useViewState';
import { VodInfoBody } from './VodInfoBody';
import { defaultVodInfoServices, VodInfoState } from './VodInfoState';
import styles from './VodInfo.module.css';

/** The touch movie detail page. */
export default function VodInfo(props: VodInfoValues) {
  const navigator = useNavigator();
  const route = useMaybeRoute();
  // The callback ties the state to this page's navigator and route. Its promise has to last until
  // the player has closed, since playVideo reads the stored position again right after it.
  const state = useViewState(
    () =>
      new VodInfoState(
        props,
        'touch',
        defaultVodInfoServices((v) => pushUntilUncovered(navigator, route, routes.moviePlayer(v))),
      ),
  );
  useLanguageRevision();
  // The empty dependency list ties the lock to mounting, so later renders do not ask for it again.
  useEffect(() => {
    void Platform.systemUi.lockLandscape();
  }, []);
  // posterUrl is empty until the details arrive, so the entry's icon stands in for it. The back
  // button sits outside the loading branch and stays usable during the request.
  return (
    <div className={styles.page} data-testid="vod-info">
      <CatalogDetailBackdrop backdropUrl={state.backdropUrl} posterUrl={state.posterUrl || props.streamIcon}>
        {state.isLoading ? (
          <div className={styles.centre} data-testid="vod-info-loading">
            <span className={styles.spinner} />
          </div>
        ) : (
          <div className={styles.scroll}>
            <VodInfoBody state={state} leftWidth={150} />
          </div>
        )}
      </CatalogDetailBackdrop>
      <button
        type="button"
        className={styles.back}
        aria-label="back"
        data-testid="vod-info-back"
        onClick={() => closeOwnRoute(navigator, route)}
      >
        <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
          <path fill="currentColor" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
        </svg>
      </button>
    </div>
  );
}
