// Addresses: the schemes the app requests, and addresses as they may appear in diagnostics: no query, no
// user:password@, and no user and password segments of live, movie, series and timeshift stream paths.

const STREAM_KINDS = new Set(['live', 'movie', 'series', 'timeshift']);

/** True for an address of the two schemes the app ever requests (http and https, any case). */
export function isHttpUrl(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

export function urlForLog(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url, typeof location === 'undefined' ? undefined : location.href);
  } catch {
    return '(invalid address)';
  }
  const segments = parsed.pathname.split('/');
  for (let i = 0; i < segments.length; i++) {
    // /live/<user>/<password>/<id>.ts: two credential segments followed by at least one more.
    if (STREAM_KINDS.has(segments[i].toLowerCase()) && segments.length - i >= 4) {
      segments[i + 1] = '***';
      segments[i + 2] = '***';
      break;
    }
  }
  return `${parsed.protocol}//${parsed.host}${segments.join('/')}`;
}
