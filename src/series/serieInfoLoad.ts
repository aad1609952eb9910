// The detail pages' request "get_series_info" and the reading of its answer.
import { Platform } from '../platform/Platform';
import { encodeQueryComponent, XtreamApiProbe } from '../provider/XtreamApiProbe';
import { OrderedObject, parseOrdered, type JsonValue } from '../toolkit/orderedJson';
import type { SerieInfoValues } from '../routes';
import { Serie } from './Serie';

export const SERIE_INFO_TIMEOUT_MS = 15_000;
const HEADERS = { 'User-Agent': 'VLC/3.0.18 LibVLC/3.0.18', Accept: '*/*' } as const;

/** A load that failed; the message never holds the address or the password. */
export class SerieInfoLoadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SerieInfoLoadError';
  }
}

/** The request address, or null when the series id or the server base is blank. */
export function serieInfoUrl(v: Pick<SerieInfoValues, 'serieId' | 'listUrl' | 'listIdentificator' | 'listPassword'>) {
  if (v.serieId.trim() === '') return null;
  const base = XtreamApiProbe.normalizeServerBase(v.listUrl);
  if (base.trim() === '') return null;
  return (
    `${base}/player_api.php?username=${encodeQueryComponent(v.listIdentificator)}` +
    `&password=${encodeQueryComponent(v.listPassword)}` +
    `&action=get_series_info&series_id=${encodeQueryComponent(v.serieId)}`
  );
}

/**
 * The series object of a decoded answer: an object itself; an array's first element when it is an object;
 * the object held in a JSON string; otherwise (or on any error) an empty object.
 */
export function parseApiResponse(decoded: JsonValue): OrderedObject {
  try {
    if (decoded instanceof OrderedObject) return new OrderedObject(decoded.entries());
    if (Array.isArray(decoded)) {
      const first = decoded[0];
      return first instanceof OrderedObject ? new OrderedObject(first.entries()) : new OrderedObject();
    }
    if (typeof decoded === 'string') {
      const inner = parseOrdered(decoded);
      return inner instanceof OrderedObject ? inner : new OrderedObject();
    }
  } catch {
    // falls through to the empty object
  }
  return new OrderedObject();
}

/** Loads and builds the series; throws a `SerieInfoLoadError` or the model's failure. */
export async function fetchSerieInfo(v: SerieInfoValues, defaultTitle: string, timeoutMessage: string): Promise<Serie> {
  if (v.serieId.trim() === '') throw new SerieInfoLoadError('series_id vacío');
  const url = serieInfoUrl(v);
  if (url === null) throw new SerieInfoLoadError('URL de lista vacía');
  let res;
  try {
    res = await Platform.http.get(url, { headers: { ...HEADERS }, timeoutMs: SERIE_INFO_TIMEOUT_MS });
  } catch (e) {
    const kind = (e as { kind?: string }).kind;
    throw new SerieInfoLoadError(kind === 'timeout' ? timeoutMessage : 'Sin conexión');
  }
  if (res.status !== 200) throw new SerieInfoLoadError(`HTTP ${res.status}`);
  if (res.body.trim() === '') throw new SerieInfoLoadError('Respuesta vacía del servidor');
  let decoded: JsonValue;
  try {
    decoded = parseOrdered(res.body);
  } catch {
    throw new SerieInfoLoadError('Respuesta inválida del servidor');
  }
  const object = parseApiResponse(decoded);
  if (object.size === 0) throw new SerieInfoLoadError('Sin datos de serie en la respuesta');
  return Serie.fromJson(object, defaultTitle);
}
