// The relay's answer rule, on its own so that the background worker reads relay answers by the very same
// rule as the UI thread. Pure: nothing here may import the platform or the app state.
import { isJsonMap, textOf, tryDecodeJson } from './jsonValues';

/** What a relay answer of status 200 gave. */
export interface RelayAnswer {
  /** The provider's body when the answer counts ("ok" the boolean true, "body" a non-empty text), else null. */
  body: string | null;
  /** The "status" the answer carried, as text (for the diagnostic line when it does not count). */
  upstream: string;
}

export function readRelayAnswer(text: string): RelayAnswer {
  const decoded = tryDecodeJson(text);
  if (!decoded || !isJsonMap(decoded.value)) return { body: null, upstream: '' };
  const { ok, body, status } = decoded.value;
  if (ok === true && typeof body === 'string' && body !== '') return { body, upstream: textOf(status) };
  return { body: null, upstream: textOf(status) };
}
