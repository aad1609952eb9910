/*
 * Checks a JSON parser and writer that keep object keys in the order of the text, largely by
 * feeding the same input to the built-in JSON and expecting an equal value, text or error. Parsed
 * text becomes OrderedObjects and arrays, which go either back to text or through toPlain to be
 * compared with ordinary objects. Further cases cover real numbers that keep a decimal part and
 * the depth limit that the walkers obey but the parser does not.
 */
import { describe, expect, it } from 'vitest';
import {
  JsonDepthError,
  JsonReal,
  MAX_JSON_DEPTH,
  OrderedObject,
  parseOrdered,
  stringifyOrdered,
  toPlain,
  toPlainBounded,
} from './orderedJson';

describe('parseOrdered', () => {
  it('keeps integer-like keys where the text had them', () => {
    // "10" and "2" are array-index keys, which a plain object lists first and ascending; "-1" and
    // "01" are not canonical indexes, so they keep their insertion order even there.
    const text = '{"b":1,"10":2,"a":3,"2":4,"-1":5,"01":6}';
    const value = parseOrdered(text) as OrderedObject;
    expect(value).toBeInstanceOf(OrderedObject);
    expect([...value.keys()]).toEqual(['b', '10', 'a', '2', '-1', '01']);
    expect(stringifyOrdered(value)).toBe(text);
    // A plain object would have moved them.
    expect(Object.keys(JSON.parse(text) as object)).toEqual(['2', '10', 'b', 'a', '-1', '01']);
  });

  it('decodes nested values like JSON.parse', () => {
    const text =
      ' { "list" : [ 1 , -2.5e3 , 0.25, 1E-2, true , false , null , "x" , [ ] , { } ] , "o" : { "k" : [ { "z" : 0 } ] } } ';
    expect(toPlain(parseOrdered(text))).toEqual(JSON.parse(text));
  });

  it('lets the last duplicate win at the first place', () => {
    const value = parseOrdered('{"a":1,"b":2,"a":3}') as OrderedObject;
    expect([...value.entries()]).toEqual([
      ['a', 3],
      ['b', 2],
    ]);
  });

  it('keeps "__proto__" an ordinary key', () => {
    const value = parseOrdered('{"__proto__":{"x":1}}') as OrderedObject;
    expect([...value.keys()]).toEqual(['__proto__']);
    // Plain assignment to `__proto__` would set the prototype and leave no own key, so Object.keys
    // would come back empty.
    const plain = value.toPlain();
    expect(Object.keys(plain)).toEqual(['__proto__']);
    expect(({} as { x?: number }).x).toBeUndefined();
  });

  it.each([
    ['"\\u00e9\\u4e2d"', 'é中'],
    ['"\\ud83d\\ude00"', '😀'],
    ['"😀 raw"', '😀 raw'],
    ['"\\ud83d"', '\ud83d'],
    ['"\\"\\\\\\/\\b\\f\\n\\r\\t"', '"\\/\b\f\n\r\t'],
    ['"\\u0041\\u0062"', 'Ab'],
  ])('decodes the string %s', (text, expected) => {
    expect(parseOrdered(text)).toBe(expected);
    expect(parseOrdered(text)).toBe(JSON.parse(text));
  });

  it.each([
    '',
    ' ',
    '{',
    '{"a":1,}',
    '[1,]',
    '[1 2]',
    '{"a" 1}',
    '{a:1}',
    "{'a':1}",
    '01',
    '-',
    '1.',
    '.5',
    '1e',
    '+1',
    'NaN',
    'Infinity',
    'tru',
    'nul',
    'truex',
    '"abc',
    '"\\x"',
    '"\\u12G4"',
    '"a\nb"',
    '[1]]',
    '{"a":1}}',
    '{} {}',
    '[',
    ']',
    '<html>',
  ])('throws SyntaxError for %j', (text) => {
    // Proves the sample itself is invalid, so a mistaken row fails here and not at parseOrdered.
    expect(() => JSON.parse(text) as unknown).toThrow(SyntaxError);
    expect(() => parseOrdered(text)).toThrow(SyntaxError);
  });

  it('decodes deep nesting without running out of stack', () => {
    // A parser that recursed once per bracket would overflow the stack at this depth.
    const depth = 100_000;
    const text = '['.repeat(depth) + ']'.repeat(depth);
    let value = parseOrdered(text);
    let seen = 0;
    while (Array.isArray(value) && value.length > 0) {
      value = value[0]!;
      seen++;
    }
    // The innermost array is empty and ends the loop uncounted: `[[[]]]` has depth 3 and gives 2
    // steps.
    expect(seen).toBe(depth - 1);
  });
});

describe('stringifyOrdered', () => {
  const samples: unknown[] = [
    null,
    true,
    0,
    -0,
    1.5e300,
    NaN,
    'text "quoted" \u2028 \ud800 😀',
    [],
    {},
    [1, 'a', null, undefined, () => 1, { b: [true] }],
    { a: 1, b: undefined, c: () => 0, d: [{}], '2': 'two', '1': 'one' },
    { date: new Date(Date.UTC(2024, 0, 2)) },
    { nested: { deeper: { list: [[], [[]], { x: null }] } } },
  ];

  // Each sample is wrapped in its own array because it.each spreads array rows into arguments; a
  // bare `[]` would reach the test as no argument at all.
  it.each(samples.map((s) => [s]))('matches JSON.stringify for %j', (value) => {
    expect(stringifyOrdered(value)).toBe(JSON.stringify(value));
    expect(stringifyOrdered(value, 2)).toBe(JSON.stringify(value, null, 2));
    expect(stringifyOrdered(value, '\t')).toBe(JSON.stringify(value, null, '\t'));
  });

  it('round-trips plain data to the same text as JSON.stringify', () => {
    const data = { z: 1, a: [1, 2, { y: 'x', b: null }], m: { n: { o: 'p' } }, s: 'é\n' };
    const text = JSON.stringify(data);
    expect(stringifyOrdered(parseOrdered(text))).toBe(text);
    expect(stringifyOrdered(parseOrdered(JSON.stringify(data, null, 2)), 2)).toBe(JSON.stringify(data, null, 2));
  });

  it('writes OrderedObjects and Maps in insertion order', () => {
    const o = new OrderedObject().set('9', 1).set('1', 2).set('a', new OrderedObject().set('3', null));
    expect(stringifyOrdered(o)).toBe('{"9":1,"1":2,"a":{"3":null}}');
    // Setting an existing key changes its value but not its place, so "9" stays in front.
    o.set('9', 5);
    o.delete('1');
    expect(stringifyOrdered(o)).toBe('{"9":5,"a":{"3":null}}');
    expect(
      stringifyOrdered(
        new Map<string, unknown>([
          ['5', 'x'],
          ['0', 'y'],
        ]),
      ),
    ).toBe('{"5":"x","0":"y"}');
  });

  it('returns undefined where JSON.stringify does', () => {
    expect(stringifyOrdered(undefined)).toBeUndefined();
    expect(stringifyOrdered(() => 1)).toBeUndefined();
  });

  it('throws TypeError for cycles and BigInt', () => {
    const a: unknown[] = [];
    a.push(a);
    expect(() => stringifyOrdered(a)).toThrow(TypeError);
    expect(() => stringifyOrdered({ n: 1n })).toThrow(TypeError);
  });

  it('writes a shared (not circular) object twice', () => {
    // Cycle detection may only look at the containers currently open; remembering everything
    // already written would reject the second `shared`.
    const shared = { k: 1 };
    expect(stringifyOrdered([shared, shared])).toBe('[{"k":1},{"k":1}]');
  });
});

describe('JsonReal', () => {
  // A whole number gains ".0", while text that already has a fraction or an exponent stays as
  // JavaScript prints it, hence "1e+21".
  it.each([
    [3, '3.0'],
    [-1, '-1.0'],
    [0, '0.0'],
    [2.5, '2.5'],
    [0.00005, '0.00005'],
    [1e21, '1e+21'],
  ])('writes %s as %s', (value, text) => {
    expect(stringifyOrdered({ order_id: new JsonReal(value) })).toBe(`{"order_id":${text}}`);
  });

  it('reads back as a plain number', () => {
    expect(toPlain([new JsonReal(4)])).toEqual([4]);
  });
});

describe('values nested thousands of levels deep', () => {
  // These 20,001 nested containers must stay deeper than MAX_JSON_DEPTH, or the walkers would stop
  // throwing.
  const deep = '{"a":'.repeat(20_000) + '[1]' + '}'.repeat(20_000);

  it('decodes them; the walkers stop with JsonDepthError instead of running out of stack', () => {
    const value = parseOrdered(deep);
    expect(() => toPlain(value)).toThrow(JsonDepthError);
    expect(() => stringifyOrdered(value)).toThrow(JsonDepthError);
    expect(() => OrderedObject.fromPlain(JSON.parse(deep) as Record<string, unknown>)).toThrow(JsonDepthError);
  });

  it('walks values up to the limit', () => {
    // The limit is inclusive: exactly MAX_JSON_DEPTH nested arrays still pass.
    const text = '['.repeat(MAX_JSON_DEPTH) + ']'.repeat(MAX_JSON_DEPTH);
    expect(stringifyOrdered(parseOrdered(text))).toBe(text);
    expect(() => toPlain(parseOrdered(text))).not.toThrow();
  });

  it('gives the upper part of a value with toPlainBounded', () => {
    // With a bound of 2, the root is level 1 and `l` and `d` are level 2; the object under `d.a`
    // would be level 3 and becomes null, while the scalar "u" inside `l` is kept.
    expect(toPlainBounded(parseOrdered(`{"x":"y","l":["u"],"d":${deep}}`), 2)).toEqual({
      x: 'y',
      l: ['u'],
      d: { a: null },
    });
  });
});
