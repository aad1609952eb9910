/*
 * Renders the name of a screen and the values passed to it as a plain list of rows, with
 * credentials masked. On mount the root element takes the DOM focus, so remote or keyboard presses
 * reach its key handler. The back keys and the arrow button both end in the same navigator pop.
 */
import { useEffect, useRef, type KeyboardEvent } from 'react';
import { useNavigator } from '../toolkit/navigation/Navigator';
import { handled, logicalKeyOf, LogicalKey } from '../toolkit/keys';
import { focusNode } from '../toolkit/focus';
import styles from './ValuesPage.module.css';

interface Props {
  screen: string;
  values: Record<string, unknown>;
}

/**
 * Tested against the key, not the value, and matches anywhere in it in either case, so
 * "listPassword" is masked too.
 */
const SECRET = /password|pin/i;

function show(key: string, value: unknown): string {
  if (value === null || value === undefined) return '—';
  // Strings skip JSON.stringify, which would put quotes around them; an empty string therefore
  // shows as nothing, while null and undefined show a dash.
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return SECRET.test(key) ? '•'.repeat(text.length) : text;
}

/** Stands in for a screen that is not built yet: shows the values it was opened with. Back closes it. */
export default function ValuesPage({ screen, values }: Props) {
  const nav = useNavigator();
  const root = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (root.current) focusNode(root.current);
  }, []);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const key = logicalKeyOf(e.nativeEvent);
    if (key === LogicalKey.escape || key === LogicalKey.goBack || key === LogicalKey.browserBack) {
      handled(e.nativeEvent);
      nav.pop();
    }
  };

  return (
    <div ref={root} className={styles.page} tabIndex={-1} onKeyDown={onKeyDown} data-testid={`screen-${screen}`}>
      <h1 className={styles.title}>{screen}</h1>
      <dl className={styles.values}>
        {Object.entries(values).map(([k, v]) => (
          <div key={k} className={styles.row}>
            <dt>{k}</dt>
            <dd data-testid={`value-${k}`}>{show(k, v)}</dd>
          </div>
        ))}
      </dl>
      <button type="button" className={styles.back} onClick={() => nav.pop()}>
        ←
      </button>
    </div>
  );
}
