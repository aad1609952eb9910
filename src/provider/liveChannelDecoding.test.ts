/*
 * Turns provider rows into JSON text, decodes them to slim channels, then packs and unpacks these
 * and compares the result with what was decoded. A body is either accepted or refused as a whole
 * with ChannelDecodeError, and broken input is tried both by hand-picked examples and by
 * repeatable random damage. The packed form is also spoilt field by field, because unpacking has
 * to check it before using its indexes. The plain list decoder differs in that it answers null
 * where the channel decoder throws.
 */
import { describe, expect, it } from 'vitest';
import {
  countChannelsByCategory,
  decodeJsonList,
  decodeLiveChannels,
  packLiveChannels,
  unpackLiveChannels,
  type PackedLiveChannels,
} from './liveChannelDecoding';
import { liveChannelRow as row } from './liveChannelTestSupport';

describe('decodeLiveChannels', () => {
  it.each([
    ['## SPORTS ##', false],
    ['   ### after blanks', false],
    ['##', false],
    ['# News', true],
    ['News ##', true],
    ['', true],
  ])('name %j kept: %s', (name, kept) => {
    // "News ##" contains the marks but does not begin with them, so it stays; leading blanks do
    // not save a separator, because the test runs on the trimmed name.
    expect(decodeLiveChannels(JSON.stringify([row(1, '1', name)]), 3)).toHaveLength(kept ? 1 : 0);
  });

  it('keeps five fields, ids as text and missing texts empty, in key order', () => {
    const [entry] = decodeLiveChannels(JSON.stringify([{ stream_id: 123, category_id: 7, name: ' X ', extra: 1 }]), 9);
    expect(entry).toEqual({ list_id: 9, category_id: '7', name: ' X ', stream_id: '123', stream_icon: '' });
    // toEqual ignores key order, so the order is checked on its own.
    expect(Object.keys(entry)).toEqual(['list_id', 'category_id', 'name', 'stream_id', 'stream_icon']);
    const [nulls] = decodeLiveChannels('[{"name":null,"stream_id":null,"stream_icon":[],"category_id":{}}]', 1);
    expect(nulls).toEqual({ list_id: 1, category_id: '', name: '', stream_id: '', stream_icon: '' });
  });

  // One bad row is enough: the last but one body has a good first row and is still refused.
  it.each(['{}', 'null', '<html>502</html>', '[1]', '[[]]', '[{"name":5}]', '[{"name":"a"},null]', ''])(
    'refuses %j as a whole',
    (body) => {
      expect(() => decodeLiveChannels(body, 1)).toThrow();
    },
  );

  it('never throws anything but its own error on mutated provider answers', () => {
    const good = JSON.stringify([row(1, '1'), row('2', 2, '## x'), row(3, '1', 'ü', { tv_archive: null })]);
    // A fixed seed repeats the same 500 bodies on every run, so a failure can be reproduced. It
    // must not be 0, which would stay 0 for ever.
    let seed = 7;
    const rand = (n: number) => {
      seed = (seed * 48271) % 2147483647;
      return seed % n;
    };
    const pieces = ['[', ']', '{', '}', '"', ',', ':', 'null', '[]', '123', '"name"', '\\', '\u0000'];
    for (let i = 0; i < 500; i++) {
      let body: string;
      const kind = rand(4);
      // The cut falls before the last character at the latest, so the closing bracket is always
      // lost.
      if (kind === 0) body = good.slice(0, rand(good.length));
      else if (kind === 1) body = good.replace(/"stream_id":\d+/, `"stream_id":${pieces[rand(pieces.length)]}`);
      else if (kind === 2) body = `[${good}]`;
      else {
        const at = rand(good.length);
        body = good.slice(0, at) + pieces[rand(pieces.length)] + good.slice(at + rand(3));
      }
      try {
        const out = decodeLiveChannels(body, 1);
        for (const c of out) expect(typeof c.stream_id).toBe('string');
      } catch (e) {
        // A failed check inside the try lands here too, and fails again because its error has
        // another name.
        expect((e as Error).name).toBe('ChannelDecodeError');
      }
    }
  });
});

describe('packed channels', () => {
  // Offsets count UTF-16 units, as slice does, so the emoji takes two and a lone surrogate
  // survives.
  it('round-trips every text, odd characters included', () => {
    const channels = decodeLiveChannels(
      JSON.stringify([row(1, '', ''), row('ü\uD83D\uDE00', 2, 'a"b\\c'), { name: 'x', stream_id: '\uD800' }]),
      5,
    );
    expect(unpackLiveChannels(packLiveChannels(channels), 5).channels).toEqual(channels);
    expect(unpackLiveChannels(packLiveChannels([]), 5)).toEqual({ channels: [], categoryCounts: new Map() });
  });

  it('gives the counts per category in the order of a count over the channels', () => {
    const channels = decodeLiveChannels(
      JSON.stringify([
        row(1, '7'),
        row(2, 3),
        row(3, '7'),
        row(4, ''),
        row(5, '', 'C5', { category_id: null }),
        row(6, '3'),
        row(7, '10'),
      ]),
      2,
    );
    // The clone copies the form as posting it between threads would. Category 3 and "3" fall
    // together, and null joins the empty id.
    const { channels: unpacked, categoryCounts } = unpackLiveChannels(structuredClone(packLiveChannels(channels)), 2);
    expect(unpacked).toEqual(channels);
    expect([...categoryCounts]).toEqual([...countChannelsByCategory(channels)]);
    expect([...categoryCounts]).toEqual([
      ['7', 2],
      ['3', 2],
      ['', 2],
      ['10', 1],
    ]);
  });

  const good = (): PackedLiveChannels => packLiveChannels(decodeLiveChannels(JSON.stringify([row(1, '1')]), 1));
  // Two channels need 2 × 3 + 1 = 7 offsets, not 3. The good form has one category, so index 0 is
  // its only valid one.
  it.each<[string, () => unknown]>([
    [
      'too few offsets',
      () => ({ count: 2, text: '', offsets: new Int32Array(3), categories: [''], categoryOf: new Int32Array(2) }),
    ],
    ['a category index out of range', () => ({ ...good(), categoryOf: Int32Array.of(1) })],
    ['a negative category index', () => ({ ...good(), categoryOf: Int32Array.of(-1) })],
    ['a category id that is not text', () => ({ ...good(), categories: [1] })],
    ['no category indexes', () => ({ ...good(), categoryOf: undefined })],
  ])('refuses a malformed packed form: %s', (_, packed) => {
    expect(() => unpackLiveChannels(packed() as PackedLiveChannels, 1)).toThrow();
  });
});

describe('decodeJsonList', () => {
  it.each<[string, unknown]>([
    ['[1,{"a":2}]', [1, { a: 2 }]],
    ['{"a":1}', null],
    ['<html>', null],
    ['', null],
  ])('%j → %j', (body, expected) => {
    expect(decodeJsonList(body)).toEqual(expected);
  });
});
