import { useEffect, useRef, type ReactNode } from 'react';
import { focusedElement, focusNode } from '../toolkit/focus';
import type { NavigatorKey } from '../toolkit/navigation/NavigatorKey';
import { useViewState } from '../toolkit/useViewState';
import { DeviceUiBootstrapState } from './DeviceUiBootstrapState';
import { splashPageRoute } from './SplashPage';
import styles from './DeviceUiBootstrap.module.css';

export interface DeviceUiBootstrapViewProps {
  navigatorKey: NavigatorKey;
  children?: ReactNode;
}

/**
 * Stands around the navigator: sees every key that no page handled and every pointer down, and
 * switches between the TV and the touch interface when the device is used the other way.
 */
export function DeviceUiBootstrap({ navigatorKey, children }: DeviceUiBootstrapViewProps) {
  const state = useViewState(() => new DeviceUiBootstrapState({ navigatorKey, bootRoute: splashPageRoute }));
  const regionRef = useRef<HTMLDivElement>(null);
  const autofocus = state.wantsAutofocus;

  useEffect(() => {
    if (autofocus && focusedElement() === null) focusNode(regionRef.current);
  });

  return (
    <div className={styles.root} onPointerDownCapture={(e) => state.onPointerDown(e.pointerType)}>
      <div
        ref={regionRef}
        className={styles.region}
        tabIndex={-1}
        data-focus-label="device_ui_bootstrap"
        onKeyDown={(e) => state.onKey(e)}
      >
        {children ?? <div className={styles.empty} />}
      </div>
    </div>
  );
}
