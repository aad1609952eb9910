const debugLogEnabled: boolean = import.meta.env.DEV || import.meta.env.VITE_DEBUG_LOG === '1';

/**
 * Prints a diagnostic line in development builds (and test builds made with VITE_DEBUG_LOG=1);
 * production builds stay silent. Lines start with the class name and a colon. Never pass a password,
 * PIN, user name or a URL with credentials: run URLs through `redactUrl` first.
 */
export function debugLog(line: string): void {
  if (!debugLogEnabled) return;
  console.debug(line);
}

/** Only the kind of a caught value, for lines about failures whose messages may carry addresses. */
export function errorName(e: unknown): string {
  return e instanceof Error ? e.name : typeof e;
}

const STREAM_KINDS = new Set(['live', 'movie', 'series']);
const HIDDEN = '***';

/**
 * A URL fit for a log line: no query, no fragment, no `user:password@`, and the two segments after
 * "/live/", "/movie/" or "/series/" (the account's user name and password in stream paths) replaced by "***".
 * Never throws; junk gives a best-effort text.
 */
export function redactUrl(url: unknown): string {
  if (typeof url !== 'string') return url == null ? '' : HIDDEN;
  try {
    // Cut the query and fragment before anything else so nothing behind them survives.
    let rest = url.trim();
    const cut = rest.search(/[?#]/);
    if (cut >= 0) rest = rest.slice(0, cut);

    let prefix = '';
    const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*:)?\/\/([^/]*)/.exec(rest);
    if (scheme) {
      let authority = scheme[2] ?? '';
      const at = authority.lastIndexOf('@');
      if (at >= 0) authority = authority.slice(at + 1);
      prefix = `${scheme[1] ?? ''}//${authority}`;
      rest = rest.slice(scheme[0].length);
    } else if (rest.includes('@')) {
      // No authority marker: a stray "user:pass@host" form; keep only what follows the last "@".
      rest = rest.slice(rest.lastIndexOf('@') + 1);
    }
    return prefix + redactStreamPath(rest);
  } catch {
    return HIDDEN;
  }
}

function redactStreamPath(path: string): string {
  if (path === '') return path;
  const parts = path.split('/');
  for (let i = 0; i < parts.length; i++) {
    if (!STREAM_KINDS.has((parts[i] ?? '').toLowerCase())) continue;
    // The user name and the password, or whatever of them is present (a lone segment is hidden too:
    // safer to lose a file name than to show a user name).
    for (let j = i + 1; j <= i + 2 && j < parts.length; j++) {
      if (parts[j] !== '') parts[j] = HIDDEN;
    }
    i += 2;
  }
  return parts.join('/');
}
