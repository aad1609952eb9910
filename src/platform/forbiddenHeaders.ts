// Request headers a page cannot send. Fetch drops most of them silently (User-Agent is allowed by the
// standard, but Chromium drops it too), so the port drops them itself and keeps a record.

import type { DroppedHeader } from './ports';
import { urlForLog } from './safeUrl';

const FORBIDDEN = new Set([
  'user-agent',
  'connection',
  'accept-encoding',
  'accept-charset',
  'access-control-request-headers',
  'access-control-request-method',
  'access-control-request-private-network',
  'referer',
  'host',
  'content-length',
  'keep-alive',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'cookie',
  'cookie2',
  'origin',
  'date',
  'dnt',
  'expect',
  'via',
]);

export function isForbiddenRequestHeader(name: string): boolean {
  const lower = name.trim().toLowerCase();
  return FORBIDDEN.has(lower) || lower.startsWith('proxy-') || lower.startsWith('sec-');
}

/** Headers whose value is a secret: their values are never recorded. */
export function isSecretHeader(name: string): boolean {
  const lower = name.trim().toLowerCase();
  return /auth|cookie|token|secret|password|api-key|apikey|session/.test(lower);
}

export interface SplitHeaders {
  allowed: Record<string, string>;
  dropped: DroppedHeader[];
}

export function splitRequestHeaders(url: string, headers: Record<string, string> | undefined): SplitHeaders {
  const allowed: Record<string, string> = {};
  const dropped: DroppedHeader[] = [];
  if (!headers) return { allowed, dropped };
  const logUrl = urlForLog(url);
  for (const [name, value] of Object.entries(headers)) {
    if (isForbiddenRequestHeader(name)) {
      dropped.push({ url: logUrl, name, value: isSecretHeader(name) ? '' : value });
    } else {
      allowed[name] = value;
    }
  }
  return { allowed, dropped };
}

/** Appends to a bounded record, oldest first out. */
export function appendDropped(record: DroppedHeader[], entries: readonly DroppedHeader[], limit: number): void {
  record.push(...entries);
  if (record.length > limit) record.splice(0, record.length - limit);
}
