/*
 * Checks how decodeBody turns the bytes of a body into text for a given Content-Type, and how
 * parseContentType splits that header. The tables compare the whole string, so one wrong code
 * point fails a row. Invalid UTF-8 has its own table, because there the outcome is an HttpError
 * and not a text.
 */
import { describe, expect, it } from 'vitest';
import { decodeBody, parseContentType } from './bodyDecoding';
import { HttpError } from './ports';

const utf8 = (text: string) => new TextEncoder().encode(text);
const bytes = (...values: number[]) => new Uint8Array(values);
// Every byte value once: exact Latin-1 gives code point = byte.
const allBytes = new Uint8Array(256).map((_, i) => i);
const allCodePoints = Array.from({ length: 256 }, (_, i) => String.fromCharCode(i)).join('');

describe('decodeBody', () => {
  // The html row shows the default at work: é in UTF-8 is 0xc3 0xa9, and read one byte at a time
  // that is Ã©.
  it.each([
    ['charset utf-8', 'text/plain; charset=utf-8', utf8('Ünïcödé ✓ 日本'), 'Ünïcödé ✓ 日本'],
    ['quoted upper-case charset', 'text/html; charset="UTF-8"', utf8('ñ'), 'ñ'],
    ['charset windows-1251', 'text/plain; charset=windows-1251', bytes(0xcf, 0xf0, 0xe8), 'При'],
    ['charset iso-8859-1 is exact Latin-1', 'text/plain; charset=ISO-8859-1', bytes(0x80, 0x93, 0xe9), '\u0080\u0093é'],
    ['unknown charset reads the bytes as Latin-1', 'text/plain; charset=x-nobody', bytes(0x41, 0xe9), 'Aé'],
    ['json without charset is UTF-8', 'application/json', utf8('{"a":"é€"}'), '{"a":"é€"}'],
    ['+json without charset is UTF-8', 'application/vnd.api+json', utf8('"ü"'), '"ü"'],
    ['json with a Latin-1 charset follows the charset', 'application/json; charset=iso-8859-1', bytes(0xe9), 'é'],
    ['text without charset is exact Latin-1', 'text/plain', allBytes, allCodePoints],
    ['no content type is exact Latin-1', null, bytes(0x80, 0x9f, 0xc3, 0xa9), '\u0080\u009fÃ©'],
    ['html without charset is Latin-1, not UTF-8', 'text/html', utf8('é'), 'Ã©'],
    ['empty body', 'application/json', bytes(), ''],
  ])('%s', (_name, contentType, body, expected) => {
    expect(decodeBody(body, contentType)).toBe(expected);
  });

  it.each([
    ['charset utf-8', 'text/plain; charset=utf-8'],
    ['json without charset', 'application/json'],
    ['+json without charset', 'application/problem+json'],
  ])('invalid UTF-8 fails (%s)', (_name, contentType) => {
    // 0xff and 0xfe occur nowhere in UTF-8, so the fatal decoder throws although the braces around
    // them are valid.
    const bad = bytes(0x7b, 0xff, 0xfe, 0x7d);
    expect(() => decodeBody(bad, contentType)).toThrow(HttpError);
    // toThrow checks just the class, so a second call is needed to read the kind.
    try {
      decodeBody(bad, contentType);
    } catch (error) {
      expect((error as HttpError).kind).toBe('decode');
    }
  });

  it('reads a large Latin-1 body whole', () => {
    // Longer than the 8192-byte step of decodeLatin1: 12 full pieces and one of 1696 bytes, which
    // must join without a gap.
    const big = new Uint8Array(100_000).fill(0xe9);
    expect(decodeBody(big, 'text/plain')).toBe('é'.repeat(100_000));
  });
});

describe('parseContentType', () => {
  // An empty charset= gives null, the same as no charset, so the default of the type applies.
  // Other parameters such as format=flowed are passed over.
  it.each([
    ['Application/JSON; Charset=UTF-8', 'application/json', 'utf-8'],
    ['text/plain;charset=', 'text/plain', null],
    ['text/plain; format=flowed; charset=koi8-r', 'text/plain', 'koi8-r'],
    ['', '', null],
  ])('%s', (header, mimeType, charset) => {
    expect(parseContentType(header)).toEqual({ mimeType, charset });
  });
});
