/**
 * JSON with the key order of every object kept as written. JS objects move integer-like keys
 * ("10", "2") to the front in ascending order; `OrderedObject` keeps them where the text had them.
 */

export type JsonValue = null | boolean | number | string | JsonValue[] | OrderedObject | JsonReal;

/**
 * A number that is written as a real: a whole value keeps a fraction part ("3.0", "-1.0"), as readers in
 * other languages write their doubles. Decoding gives plain numbers.
 */
export class JsonReal {
  constructor(readonly value: number) {}

  toJSON(): number {
    return this.value;
  }
}

/** The text of a real number: whole values with ".0", others as JavaScript writes them. */
export function realText(value: number): string {
  if (!Number.isFinite(value)) return 'null';
  // Whole values below 1e21 are written without an exponent, so ".0" can follow them.
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? `${String(value)}.0` : String(value);
}

/**
 * How deep the walkers below (`toPlain`, `fromPlain`, `stringifyOrdered`) follow nested lists and objects.
 * The decoder takes any depth; a value nested deeper than this is one that callers treat as unreadable.
 */
export const MAX_JSON_DEPTH = 1000;

/** A value nested deeper than `MAX_JSON_DEPTH`. */
export class JsonDepthError extends Error {
  constructor() {
    super(`JSON value nested deeper than ${MAX_JSON_DEPTH} levels`);
    this.name = 'JsonDepthError';
  }
}

/** A plain form of a JSON value (objects as JS objects; integer-like keys lose their place). */
export type PlainJson = null | boolean | number | string | PlainJson[] | { [key: string]: PlainJson };

/** A JSON object whose keys keep their insertion order. */
export class OrderedObject {
  private readonly map: Map<string, JsonValue>;

  constructor(entries?: Iterable<readonly [string, JsonValue]>) {
    this.map = new Map(entries);
  }

  get size(): number {
    return this.map.size;
  }

  get(key: string): JsonValue | undefined {
    return this.map.get(key);
  }

  has(key: string): boolean {
    return this.map.has(key);
  }

  /** Sets a value; a new key goes to the end, an existing key keeps its place. */
  set(key: string, value: JsonValue): this {
    this.map.set(key, value);
    return this;
  }

  delete(key: string): boolean {
    return this.map.delete(key);
  }

  keys(): IterableIterator<string> {
    return this.map.keys();
  }

  values(): IterableIterator<JsonValue> {
    return this.map.values();
  }

  entries(): IterableIterator<[string, JsonValue]> {
    return this.map.entries();
  }

  [Symbol.iterator](): IterableIterator<[string, JsonValue]> {
    return this.map.entries();
  }

  /** A deep plain copy (JS objects and arrays); throws `JsonDepthError` for a value nested too deep. */
  toPlain(): { [key: string]: PlainJson } {
    return objectToPlain(this, 1);
  }

  /** An OrderedObject from a plain object (in its enumeration order), deeply; `JsonDepthError` as above. */
  static fromPlain(obj: { readonly [key: string]: unknown }): OrderedObject {
    return objectFromPlain(obj, 1);
  }
}

function objectToPlain(obj: OrderedObject, depth: number): { [key: string]: PlainJson } {
  if (depth > MAX_JSON_DEPTH) throw new JsonDepthError();
  const out: { [key: string]: PlainJson } = {};
  for (const [k, v] of obj.entries()) {
    // defineProperty keeps "__proto__" an ordinary key.
    Object.defineProperty(out, k, { value: plainAt(v, depth), enumerable: true, writable: true, configurable: true });
  }
  return out;
}

function plainAt(value: JsonValue, depth: number): PlainJson {
  if (value instanceof OrderedObject) return objectToPlain(value, depth + 1);
  if (value instanceof JsonReal) return value.value;
  if (Array.isArray(value)) {
    if (depth + 1 > MAX_JSON_DEPTH) throw new JsonDepthError();
    return value.map((v) => plainAt(v, depth + 1));
  }
  return value;
}

/** A deep plain copy of a parsed value; throws `JsonDepthError` for a value nested too deep. */
export function toPlain(value: JsonValue): PlainJson {
  return plainAt(value, 0);
}

/**
 * A plain copy of a parsed value down to `levels` levels of lists and objects; containers below that are
 * left out (null), so a value nested without end still gives its upper part.
 */
export function toPlainBounded(value: JsonValue, levels: number): PlainJson {
  if (value instanceof JsonReal) return value.value;
  if (!(value instanceof OrderedObject) && !Array.isArray(value)) return value;
  if (levels <= 0) return null;
  if (Array.isArray(value)) return value.map((v) => toPlainBounded(v, levels - 1));
  const out: { [key: string]: PlainJson } = {};
  for (const [k, v] of value.entries()) {
    Object.defineProperty(out, k, {
      value: toPlainBounded(v, levels - 1),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}

function objectFromPlain(obj: { readonly [key: string]: unknown }, depth: number): OrderedObject {
  if (depth > MAX_JSON_DEPTH) throw new JsonDepthError();
  const o = new OrderedObject();
  for (const k of Object.keys(obj)) o.set(k, fromPlain(obj[k], depth));
  return o;
}

function fromPlain(value: unknown, depth: number): JsonValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string')
    return value;
  if (Array.isArray(value)) {
    if (depth + 1 > MAX_JSON_DEPTH) throw new JsonDepthError();
    return value.map((v) => fromPlain(v, depth + 1));
  }
  if (value instanceof OrderedObject || value instanceof JsonReal) return value;
  if (typeof value === 'object') return objectFromPlain(value as { [key: string]: unknown }, depth + 1);
  return null;
}

// ---------------------------------------------------------------------------------------------
// Decoder

function fail(text: string, pos: number, what?: string): never {
  if (pos >= text.length) throw new SyntaxError('Unexpected end of JSON input');
  const ch = JSON.stringify(text[pos]);
  throw new SyntaxError(`${what ?? `Unexpected token ${ch}`} in JSON at position ${pos}`);
}

// Character codes the decoder compares against.
const CH_TAB = 9;
const CH_LF = 10;
const CH_CR = 13;
const CH_SPACE = 32;
const CH_QUOTE = 34;
const CH_PLUS = 43;
const CH_COMMA = 44;
const CH_MINUS = 45;
const CH_DOT = 46;
const CH_ZERO = 48;
const CH_NINE = 57;
const CH_COLON = 58;
const CH_UPPER_E = 69;
const CH_OPEN_BRACKET = 91;
const CH_BACKSLASH = 92;
const CH_CLOSE_BRACKET = 93;
const CH_LOWER_E = 101;
const CH_OPEN_BRACE = 123;
const CH_CLOSE_BRACE = 125;

/** One open container on the decoder's stack. */
type Frame = { arr: JsonValue[]; obj: null; key: '' } | { arr: null; obj: OrderedObject; key: string };

/**
 * Decodes JSON text like `JSON.parse`, but every object is an `OrderedObject` with the keys in text order.
 * A duplicate key keeps its first place and takes the last value (as `JSON.parse`). Throws SyntaxError on
 * malformed input. Deep nesting does not use the call stack.
 */
export function parseOrdered(text: string): JsonValue {
  if (typeof text !== 'string') text = String(text);
  const n = text.length;
  let pos = 0;
  const stack: Frame[] = [];

  const skipWs = () => {
    while (pos < n) {
      const c = text.charCodeAt(pos);
      if (c === CH_SPACE || c === CH_LF || c === CH_CR || c === CH_TAB) pos++;
      else break;
    }
  };

  const readString = (): string => {
    // pos is at the opening quote
    let start = ++pos;
    let out = '';
    for (;;) {
      if (pos >= n) fail(text, pos, 'Unterminated string');
      const c = text.charCodeAt(pos);
      if (c === CH_QUOTE) {
        out += text.slice(start, pos);
        pos++;
        return out;
      }
      if (c === CH_BACKSLASH) {
        out += text.slice(start, pos);
        pos++;
        if (pos >= n) fail(text, pos);
        const e = text.charCodeAt(pos);
        switch (e) {
          case 34: out += '"'; break; // prettier-ignore
          case 92: out += '\\'; break; // prettier-ignore
          case 47: out += '/'; break; // prettier-ignore
          case 98: out += '\b'; break; // prettier-ignore
          case 102: out += '\f'; break; // prettier-ignore
          case 110: out += '\n'; break; // prettier-ignore
          case 114: out += '\r'; break; // prettier-ignore
          case 116: out += '\t'; break; // prettier-ignore
          case 117: {
            let code = 0;
            for (let i = 1; i <= 4; i++) {
              const h = pos + i < n ? text.charCodeAt(pos + i) : -1;
              let d: number;
              if (h >= 48 && h <= 57) d = h - 48;
              else if (h >= 65 && h <= 70) d = h - 55;
              else if (h >= 97 && h <= 102) d = h - 87;
              else fail(text, pos + i, 'Bad Unicode escape');
              code = code * 16 + d;
            }
            // Surrogate halves are kept as written; a pair of escapes forms one character.
            out += String.fromCharCode(code);
            pos += 4;
            break;
          }
          default:
            fail(text, pos, 'Bad escaped character');
        }
        pos++;
        start = pos;
        continue;
      }
      if (c < 0x20) fail(text, pos, 'Bad control character in string literal');
      pos++;
    }
  };

  const readNumber = (): number => {
    const start = pos;
    if (text.charCodeAt(pos) === CH_MINUS) pos++;
    let c = text.charCodeAt(pos);
    if (c === CH_ZERO) {
      pos++;
    } else if (c > CH_ZERO && c <= CH_NINE) {
      while (pos < n && (c = text.charCodeAt(pos)) >= CH_ZERO && c <= CH_NINE) pos++;
    } else {
      fail(text, pos, 'No number after minus sign');
    }
    if (text.charCodeAt(pos) === CH_DOT) {
      pos++;
      const digitsStart = pos;
      while (pos < n && (c = text.charCodeAt(pos)) >= CH_ZERO && c <= CH_NINE) pos++;
      if (pos === digitsStart) fail(text, pos, 'Unterminated fractional number');
    }
    c = text.charCodeAt(pos);
    if (c === CH_LOWER_E || c === CH_UPPER_E) {
      pos++;
      c = text.charCodeAt(pos);
      if (c === CH_PLUS || c === CH_MINUS) pos++;
      const digitsStart = pos;
      while (pos < n && (c = text.charCodeAt(pos)) >= CH_ZERO && c <= CH_NINE) pos++;
      if (pos === digitsStart) fail(text, pos, 'Exponent part is missing a number');
    }
    return +text.slice(start, pos);
  };

  const readLiteral = (word: string, value: JsonValue): JsonValue => {
    if (text.startsWith(word, pos)) {
      pos += word.length;
      return value;
    }
    for (let i = 0; i < word.length; i++) {
      if (text.charCodeAt(pos + i) !== word.charCodeAt(i)) fail(text, pos + i);
    }
    return fail(text, pos);
  };

  /** Reads the key and colon of an object member; pos is at the key's quote. */
  const readKey = (): string => {
    if (text.charCodeAt(pos) !== CH_QUOTE) fail(text, pos);
    const key = readString();
    skipWs();
    if (text.charCodeAt(pos) !== CH_COLON) fail(text, pos);
    pos++;
    return key;
  };

  let result: JsonValue = null;
  let haveResult = false;

  // Each turn reads one value (opening containers push frames), then closes finished containers.
  for (;;) {
    skipWs();
    if (pos >= n) fail(text, pos);
    let value: JsonValue;
    let opened = false;
    const c = text.charCodeAt(pos);
    if (c === CH_OPEN_BRACE) {
      pos++;
      const obj = new OrderedObject();
      skipWs();
      if (text.charCodeAt(pos) === CH_CLOSE_BRACE) {
        pos++;
        value = obj;
      } else {
        stack.push({ arr: null, obj, key: readKey() });
        opened = true;
        value = obj;
      }
    } else if (c === CH_OPEN_BRACKET) {
      pos++;
      const arr: JsonValue[] = [];
      skipWs();
      if (text.charCodeAt(pos) === CH_CLOSE_BRACKET) {
        pos++;
        value = arr;
      } else {
        stack.push({ arr, obj: null, key: '' });
        opened = true;
        value = arr;
      }
    } else if (c === CH_QUOTE) {
      value = readString();
    } else if (c === CH_MINUS || (c >= CH_ZERO && c <= CH_NINE)) {
      value = readNumber();
    } else if (c === 116) {
      value = readLiteral('true', true);
    } else if (c === 102) {
      value = readLiteral('false', false);
    } else if (c === 110) {
      value = readLiteral('null', null);
    } else {
      fail(text, pos);
    }
    if (opened) continue;

    // Hand the finished value to its container, closing containers as they end.
    for (;;) {
      const top = stack[stack.length - 1];
      if (!top) {
        result = value;
        haveResult = true;
        break;
      }
      if (top.obj) top.obj.set(top.key, value);
      else top.arr.push(value);
      skipWs();
      const d = text.charCodeAt(pos);
      if (d === CH_COMMA) {
        pos++;
        if (top.obj) {
          skipWs();
          top.key = readKey();
        }
        break;
      }
      if ((top.obj && d === CH_CLOSE_BRACE) || (top.arr && d === CH_CLOSE_BRACKET)) {
        pos++;
        stack.pop();
        value = top.obj ?? top.arr;
        continue;
      }
      fail(text, pos);
    }
    if (haveResult) break;
  }
  skipWs();
  if (pos < n) fail(text, pos);
  return result;
}

// ---------------------------------------------------------------------------------------------
// Encoder

/**
 * Encodes like `JSON.stringify(value, null, space)`, writing `OrderedObject`s and `Map`s in their insertion
 * order. For plain data the output is the same as `JSON.stringify`'s. Returns undefined where
 * `JSON.stringify` would (undefined, a function or a symbol at the top).
 */
export function stringifyOrdered(value: unknown, space?: string | number): string;
// Throws `JsonDepthError` for a value nested deeper than `MAX_JSON_DEPTH`.
export function stringifyOrdered(value: unknown, space?: string | number): string | undefined {
  let gap = '';
  if (typeof space === 'number') gap = ' '.repeat(Math.min(10, Math.max(0, Math.floor(space))));
  else if (typeof space === 'string') gap = space.slice(0, 10);
  const colon = gap ? ': ' : ':';
  const seen = new Set<object>();
  // Object keys repeat across the records of a list; quote each once.
  const quotedKeys = new Map<string, string>();
  const quoteKey = (k: string): string => {
    let q = quotedKeys.get(k);
    if (q === undefined) {
      q = JSON.stringify(k);
      if (quotedKeys.size < 10_000) quotedKeys.set(k, q);
    }
    return q;
  };

  /** The text of `input`, or undefined for what JSON leaves out (undefined, functions, symbols). */
  const write = (holderKey: string, input: unknown, indent: string, depth = 0): string | undefined => {
    let v = input;
    switch (typeof v) {
      case 'string':
        return JSON.stringify(v);
      case 'number':
        return Number.isFinite(v) ? String(v) : 'null';
      case 'boolean':
        return v ? 'true' : 'false';
      case 'undefined':
      case 'function':
      case 'symbol':
        return undefined;
      case 'bigint': {
        const toJSON = (v as unknown as { toJSON?: unknown }).toJSON;
        if (typeof toJSON === 'function')
          return write(holderKey, (toJSON as (k: string) => unknown).call(v, holderKey), indent, depth);
        throw new TypeError('Do not know how to serialize a BigInt');
      }
    }
    if (v === null) return 'null';
    if (v instanceof JsonReal) return realText(v.value);
    if (!(v instanceof OrderedObject) && !Array.isArray(v)) {
      const toJSON = (v as { toJSON?: unknown }).toJSON;
      if (typeof toJSON === 'function') {
        v = (toJSON as (k: string) => unknown).call(v, holderKey);
        if (v === null || typeof v !== 'object') return write(holderKey, v, indent, depth);
      }
      if (v instanceof Number || v instanceof String || v instanceof Boolean)
        return write(holderKey, v.valueOf(), indent, depth);
    }
    if (depth >= MAX_JSON_DEPTH) throw new JsonDepthError();
    const obj = v as object;
    if (seen.has(obj)) throw new TypeError('Converting circular structure to JSON');
    seen.add(obj);
    const inner = indent + gap;
    const sep = gap ? `,\n${inner}` : ',';
    let out: string;
    if (Array.isArray(obj)) {
      const arr = obj as unknown[];
      const items = new Array<string>(arr.length);
      for (let i = 0; i < arr.length; i++) items[i] = write(String(i), arr[i], inner, depth + 1) ?? 'null';
      out = items.length === 0 ? '[]' : gap ? `[\n${inner}${items.join(sep)}\n${indent}]` : `[${items.join(',')}]`;
    } else {
      const members: string[] = [];
      if (obj instanceof OrderedObject) {
        for (const [k, val] of obj.entries()) {
          const text = write(k, val, inner, depth + 1);
          if (text !== undefined) members.push(quoteKey(k) + colon + text);
        }
      } else if (obj instanceof Map) {
        for (const [key, val] of obj as Map<unknown, unknown>) {
          const k = String(key);
          const text = write(k, val, inner, depth + 1);
          if (text !== undefined) members.push(quoteKey(k) + colon + text);
        }
      } else {
        const rec = obj as Record<string, unknown>;
        for (const k of Object.keys(rec)) {
          const text = write(k, rec[k], inner);
          if (text !== undefined) members.push(quoteKey(k) + colon + text);
        }
      }
      out =
        members.length === 0 ? '{}' : gap ? `{\n${inner}${members.join(sep)}\n${indent}}` : `{${members.join(',')}}`;
    }
    seen.delete(obj);
    return out;
  };

  return write('', value, '');
}
