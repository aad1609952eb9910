// Readers for the values of a series answer, history records and favourite entries: the text of a JSON
// value, and the integer reader of the series model (decimal with a sign, or "0x" hexadecimal).
import { JsonDepthError, JsonReal, OrderedObject, stringifyOrdered, type JsonValue } from '../toolkit/orderedJson';

const DECIMAL_INT = /^[+-]?[0-9]+$/;
const HEX_INT = /^([+-]?)0[xX]([0-9a-fA-F]+)$/;

/**
 * An integer from a text: surrounding white space ignored, then an optional sign and decimal digits, or
 * an optional sign, "0x" and hexadecimal digits ("0x1F" is 31). Anything else ("1.5", "12abc", "") and
 * values beyond the safe integer range give null.
 */
export function readSerieInt(text: string | null | undefined): number | null {
  if (text === null || text === undefined) return null;
  const t = text.trim();
  let n: number;
  if (DECIMAL_INT.test(t)) {
    n = Number(t);
  } else {
    const m = HEX_INT.exec(t);
    if (!m) return null;
    n = parseInt(m[2], 16) * (m[1] === '-' ? -1 : 1);
  }
  return Number.isSafeInteger(n) ? n + 0 : null;
}

/**
 * The text of a decoded JSON value (numbers written out); null for a missing or null value, and for a list
 * or object nested too deep to read.
 */
export function valueText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  if (typeof value === 'boolean') return String(value);
  if (value instanceof JsonReal) return String(value.value);
  try {
    // A list or object nested too deep to be written out is a value that cannot be read.
    if (value instanceof OrderedObject || Array.isArray(value)) return stringifyOrdered(value) ?? '';
    return JSON.stringify(value) ?? '';
  } catch (e) {
    return e instanceof JsonDepthError ? null : '';
  }
}

/** The text of `value`, or `fallback` when it is missing or null. */
export function textOr(value: unknown, fallback: string): string {
  return valueText(value) ?? fallback;
}

/** `value` as an ordered object: itself, a copy of a plain object, or an empty object. */
export function asStringKeyedMap(value: unknown): OrderedObject {
  if (value instanceof OrderedObject) return value;
  if (typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonReal)) {
    return OrderedObject.fromPlain(value as Record<string, unknown>);
  }
  return new OrderedObject();
}

/** A member of a decoded object, ordered or plain. */
export function member(obj: unknown, key: string): JsonValue | undefined {
  if (obj instanceof OrderedObject) return obj.get(key);
  if (typeof obj === 'object' && obj !== null && !Array.isArray(obj)) {
    return Object.prototype.hasOwnProperty.call(obj, key)
      ? ((obj as Record<string, unknown>)[key] as JsonValue)
      : undefined;
  }
  return undefined;
}
