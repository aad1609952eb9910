import { Suspense, useMemo } from 'react';
import { assetUrl } from '../platform/assets';
import { homeScreens } from '../routes';
import { AppState } from '../shell/AppState';
import { useViewState } from '../toolkit/useViewState';
import { ActiveListPageState } from './ActiveListPageState';
import styles from './ActiveListPage.module.css';

// Loaded through routes.ts, which the boot asks to fetch the home's code while its requests run.
const ListContentScreen = homeScreens.tv.Component;
const ListContentPage = homeScreens.touch.Component;

/** The page the boot opens: the TV home in TV mode, the touch home otherwise, in the common frame. */
export function ActiveListPage() {
  const state = useViewState(() => new ActiveListPageState({}));
  const tv = AppState.isTV;
  // The same element on every rebuild (the home's readiness rebuilds this page): the home is not rendered
  // again for it.
  const home = useMemo(
    () =>
      tv ? (
        <ListContentScreen onListContentReady={state.onListContentReady} />
      ) : (
        <ListContentPage onListContentReady={state.onListContentReady} />
      ),
    [tv, state],
  );
  return (
    <div
      className={`${styles.root} ${tv ? styles.tv : ''}`}
      data-testid="active-list-page"
      data-mode={tv ? 'tv' : 'touch'}
    >
      <img className={styles.background} src={assetUrl('assets/background.webp')} alt="" draggable={false} />
      <div className={styles.gradient} />
      <div className={styles.home}>
        <Suspense fallback={null}>{home}</Suspense>
      </div>
    </div>
  );
}

export default ActiveListPage;
