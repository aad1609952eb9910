// Masking of secrets in the request log: passwords, PINs and keys never reach a log entry in the clear.

const MASK = '***';

/** Query keys and JSON members whose values are secrets. */
const SECRET_KEY = /pass|pwd|pin$|^pin|secret|token/i;
/** Request headers whose values are secrets. */
const SECRET_HEADERS = new Set(['api-key', 'authorization', 'cookie', 'proxy-authorization']);

/** `password=...`, `pass=...` and friends inside any text (URLs, form bodies). */
const SECRET_PAIR = /(^|[?&\s"'])((?:list_)?(?:password|pass|pwd|pin)=)[^&#"'\s]*/gi;
/** The password segment of provider stream paths: /live/USER/PASSWORD/..., /movie/..., /series/... */
const STREAM_PATH = /(\/(?:live|movie|series|timeshift)\/[^/\s"'?]+\/)[^/\s"'?]+(?=\/)/gi;

export function isSecretKey(key: string): boolean {
  return SECRET_KEY.test(key);
}

/** Masks secrets inside a free text: known secret values, credential query pairs, stream-path passwords. */
export function maskText(text: string, secrets: readonly string[] = []): string {
  let out = text;
  for (const s of secrets) {
    if (s.length < 3) continue;
    out = out.split(s).join(MASK);
    const encoded = encodeURIComponent(s);
    if (encoded !== s) out = out.split(encoded).join(MASK);
  }
  return out.replace(SECRET_PAIR, `$1$2${MASK}`).replace(STREAM_PATH, `$1${MASK}`);
}

/** Query parameters as a plain object, secret values replaced. */
export function maskQuery(params: URLSearchParams, secrets: readonly string[] = []): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of params) out[k] = isSecretKey(k) ? MASK : maskText(v, secrets);
  return out;
}

export function maskHeaders(
  headers: Record<string, string | string[] | undefined>,
  secrets: readonly string[] = [],
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) {
    if (v === undefined) continue;
    const text = Array.isArray(v) ? v.join(', ') : v;
    out[k] = SECRET_HEADERS.has(k.toLowerCase()) ? MASK : maskText(text, secrets);
  }
  return out;
}

function maskJson(value: unknown, secrets: readonly string[]): unknown {
  if (typeof value === 'string') return maskText(value, secrets);
  if (Array.isArray(value)) return value.map((v) => maskJson(v, secrets));
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      out[k] = isSecretKey(k) && v !== null && v !== '' ? MASK : maskJson(v, secrets);
    }
    return out;
  }
  return value;
}

/** A request body for the log: JSON with secret members masked, a form with secret fields masked, else text. */
export function maskBody(text: string, secrets: readonly string[] = [], limit = 4096): string {
  if (text === '') return '';
  let out: string;
  const trimmed = text.trimStart();
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
    try {
      out = JSON.stringify(maskJson(JSON.parse(text) as unknown, secrets));
    } catch {
      out = maskText(text, secrets);
    }
  } else if (/^[\w.%+-]+=[^&]*(&[\w.%+-]+=[^&]*)*$/.test(trimmed)) {
    const form = new URLSearchParams(trimmed);
    out = new URLSearchParams(Object.entries(maskQuery(form, secrets))).toString().split('%2A').join('*');
  } else {
    out = maskText(text, secrets);
  }
  return out.length > limit ? `${out.slice(0, limit)}…(${out.length} chars)` : out;
}
