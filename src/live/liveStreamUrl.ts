// Live stream addresses: the variants to open a channel with, the channel key that ignores the
// variant, and the FHD test on channel names. None of these functions throws.

/** Splits an address into what stands before its path, the path, and its query and fragment. */
function splitPath(url: string): { head: string; path: string; tail: string } | null {
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*:(?:\/\/[^/?#]*)?)([^?#]*)(.*)$/s.exec(url);
  if (!m) return null;
  return { head: m[1], path: m[2], tail: m[3] };
}

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/** The address with the extension of its path replaced (`extension` with or without a leading "."). */
export function liveStreamWithExtension(url: string, extension: string): string {
  const ext = extension.startsWith('.') ? extension.slice(1) : extension;
  if (!parse(url)) return url;
  const parts = splitPath(url);
  if (!parts) return url;
  const dot = parts.path.lastIndexOf('.');
  if (dot < 0) return url;
  return `${parts.head}${parts.path.slice(0, dot)}.${ext}${parts.tail}`;
}

/** The variants to try for a channel, in order: HLS first, then MPEG-TS. */
export function liveStreamOpenAttempts(url: string): string[] {
  if (url === '') return [];
  const parsed = parse(url);
  if (!parsed) return [url];
  const path = parsed.pathname.toLowerCase();
  if (!path.includes('.')) return [url];
  if (!path.endsWith('.ts') && !path.endsWith('.m3u8')) return [url];
  const hls = liveStreamWithExtension(url, 'm3u8');
  const ts = liveStreamWithExtension(url, 'ts');
  return hls === ts ? [hls] : [hls, ts];
}

/** Set-top-box mode opens one variant: the first whose whole text holds ".ts", else the last. */
export function liveStreamOpenAttemptsStb(url: string): string[] {
  const attempts = liveStreamOpenAttempts(url);
  if (attempts.length === 0) return [];
  const ts = attempts.find((a) => a.toLowerCase().includes('.ts'));
  return [ts ?? attempts[attempts.length - 1]];
}

const DEFAULT_PORTS: Record<string, string> = {
  'http:': '80',
  'https:': '443',
  'ws:': '80',
  'wss:': '443',
  'ftp:': '21',
};

/** The channel's identity whatever the variant: scheme, host, port (when not the default) and path without extension. */
export function liveStreamChannelKey(url: string): string {
  if (url === '') return '';
  const parsed = parse(url);
  if (!parsed) return url;
  let path = parsed.pathname;
  const dot = path.lastIndexOf('.');
  if (dot >= 0) path = path.slice(0, dot);
  const scheme = parsed.protocol.replace(/:$/, '');
  const port = parsed.port !== '' && parsed.port !== DEFAULT_PORTS[parsed.protocol] ? `:${parsed.port}` : '';
  return `${scheme}://${parsed.hostname}${port}${path}`;
}

/** Channels whose name says FHD (any letter case, anywhere) get the longer FHD timings. */
export function liveChannelNameLooksFhd(name: string | null | undefined): boolean {
  if (!name) return false;
  return name.toUpperCase().includes('FHD');
}
