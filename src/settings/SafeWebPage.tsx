import { useEffect, useRef } from 'react';
import { focusNode } from '../toolkit/focus';
import type { RouteSpec } from '../toolkit/navigation/types';
import styles from './SafeWebPage.module.css';

/**
 * A legal page in a sandboxed frame: its scripts run, but it reaches nothing of the application, gets no
 * referrer and cannot navigate the app. The system back closes it.
 */
export function SafeWebPage({ url }: { url: string }) {
  const root = useRef<HTMLDivElement>(null);
  useEffect(() => {
    focusNode(root.current);
  }, []);
  return (
    <div ref={root} tabIndex={-1} className={styles.page} data-testid="web-page">
      <iframe
        className={styles.frame}
        src={url}
        title={url}
        sandbox="allow-scripts allow-forms"
        referrerPolicy="no-referrer"
        tabIndex={-1}
        data-testid="web-page-frame"
      />
    </div>
  );
}

/** The route of a legal page; `url` must already be an http(s) address. */
export function webPageRoute(url: string): RouteSpec {
  return { name: 'WebPage', kind: 'page', transitionMs: 0, build: () => <SafeWebPage url={url} /> };
}
