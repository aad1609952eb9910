// Decoding an HTTP body by the charset of its Content-Type. Without a charset, JSON is UTF-8 and every
// other type exact Latin-1 (one code point per byte, 0x80-0x9F included, unlike the browser's
// "latin1" label, which is windows-1252). Invalid UTF-8 is a failure, never replacement characters.

import { HttpError } from './ports';

const UTF8_LABELS = new Set([
  'utf-8',
  'utf8',
  'unicode-1-1-utf-8',
  'unicode11utf8',
  'unicode20utf8',
  'x-unicode20utf8',
]);

/** Labels decoded as exact Latin-1 (ASCII is a subset; stray high bytes are kept as Latin-1). */
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'latin-1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
  'us-ascii',
  'ascii',
  'us',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'iso646-us',
  'ibm367',
  'cp367',
  'csascii',
]);

export interface ContentType {
  /** Lower case, without parameters; "" when absent. */
  mimeType: string;
  /** Lower case; null when absent or empty. */
  charset: string | null;
}

export function parseContentType(header: string | null | undefined): ContentType {
  if (!header) return { mimeType: '', charset: null };
  const [type, ...params] = header.split(';');
  let charset: string | null = null;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let value = param.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1).trim();
    charset = value === '' ? null : value.toLowerCase();
    break;
  }
  return { mimeType: type.trim().toLowerCase(), charset };
}

export function isJsonType(mimeType: string): boolean {
  return mimeType === 'application/json' || mimeType.endsWith('+json');
}

export function decodeLatin1(bytes: Uint8Array): string {
  const parts: string[] = [];
  const step = 8192;
  for (let i = 0; i < bytes.length; i += step) {
    parts.push(String.fromCharCode(...bytes.subarray(i, i + step)));
  }
  return parts.join('');
}

export function decodeUtf8(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new HttpError('decode', 'the body is not valid UTF-8');
  }
}

/** The body as text by the rules above; throws HttpError('decode') for invalid UTF-8. */
export function decodeBody(bytes: Uint8Array, contentTypeHeader: string | null | undefined): string {
  const { mimeType, charset } = parseContentType(contentTypeHeader);
  if (charset === null) return isJsonType(mimeType) ? decodeUtf8(bytes) : decodeLatin1(bytes);
  if (UTF8_LABELS.has(charset)) return decodeUtf8(bytes);
  if (LATIN1_LABELS.has(charset)) return decodeLatin1(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    // A charset nobody knows: read the bytes as they are.
    return decodeLatin1(bytes);
  }
  return decoder.decode(bytes);
}
