/*
 * Renders the start-up screen from a `SplashPageState`, which runs the boot and holds the error
 * flag and message. While `hasError` is false only the images show; once it turns true the message
 * and a button appear, and the button hands control back to the state's `retry()`. The page never
 * navigates itself: the state does so through the navigator passed to it.
 */
import { useContext, useEffect, useRef } from 'react';
import { assetUrl } from '../platform/assets';
import { focusNode } from '../toolkit/focus';
import { NavigatorContext } from '../toolkit/navigation/contexts';
import { pageRoute } from '../toolkit/navigation/pageRoute';
import type { RouteSpec } from '../toolkit/navigation/types';
import { useViewState } from '../toolkit/useViewState';
import { AppState } from './AppState';
import { LocalizationService } from './LocalizationService';
import { SplashPageState } from './SplashPageState';
import styles from './SplashPage.module.css';

/** The boot page: the background and the logo while the boot runs; the message and Retry when it failed. */
export function SplashPage() {
  const navigator = useContext(NavigatorContext);
  // A null navigator gets through the earlier steps, but the boot's last step then throws and the
  // error state appears.
  const state = useViewState(() => new SplashPageState({}, { navigator }));
  const retryRef = useRef<HTMLButtonElement>(null);
  const { hasError } = state;

  useEffect(() => {
    // The button exists only in the error state, so its ref is filled only after that render.
    // Retry sets `hasError` to false, so a second failure changes it again and focus returns.
    if (hasError) focusNode(retryRef.current);
  }, [hasError]);

  return (
    <div className={`${styles.root} ${AppState.isTV ? styles.tv : ''}`} data-testid="splash-page">
      <img className={styles.background} src={assetUrl('assets/background.webp')} alt="" draggable={false} />
      <div className={styles.gradient} />
      <div className={styles.column}>
        <img className={styles.logo} src={assetUrl('assets/logo.png')} alt="" draggable={false} />
        {hasError && (
          <>
            <div className={styles.message} role="alert" data-testid="splash-error-message">
              {state.errorMessage}
            </div>
            <button
              ref={retryRef}
              type="button"
              className={styles.retry}
              data-testid="splash-retry"
              onClick={() => state.retry()}
            >
              {LocalizationService.getText('general_error_retry')}
            </button>
          </>
        )}
      </div>
    </div>
  );
}

/** The boot page as a full page without a transition. */
export function splashPageRoute(): RouteSpec {
  return pageRoute('SplashPage', () => <SplashPage />);
}
