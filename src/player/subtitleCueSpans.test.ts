/*
 * Checks how cue markup turns into styled runs of plain text, and which font colours are let
 * through. Recognised tags change the formatting of the text after them, position codes disappear,
 * and everything else has to come out character for character. The colour filter is also tested
 * alone, since the parser replaces a refused colour by the outer one or null.
 */
import { describe, expect, it } from 'vitest';
import { parseCueSpans, safeCueColor, type CueSpan } from './subtitleCueSpans';

/**
 * An unstyled run; `extra` switches on just the formatting a row is about.
 */
const plain = (text: string, extra: Partial<CueSpan> = {}): CueSpan => ({
  text,
  italic: false,
  bold: false,
  underline: false,
  color: null,
  ...extra,
});

describe('cue text', () => {
  // Font colours behave as a stack: #0000ff is pushed for "a", #ff0000 covers it for "b", and the
  // closing tag uncovers #0000ff for "c". Dropping a brace code does not end the current run,
  // which is why "a" and "b" around the position code come out as the single run "ab".
  it.each<[string, string, CueSpan[]]>([
    ['plain text', 'Hello there.', [plain('Hello there.')]],
    ['italic', '<i>[Movie.1080p.WEB]</i>', [plain('[Movie.1080p.WEB]', { italic: true })]],
    ['bold, upper case', '<B>Loud</B> quiet', [plain('Loud', { bold: true }), plain(' quiet')]],
    ['underline', 'a <u>b</u>', [plain('a '), plain('b', { underline: true })]],
    ['font colour', '<font color="#FF0000">red</font>', [plain('red', { color: '#ff0000' })]],
    ['font colour without quotes or #', '<font color=00ff00>g</font>', [plain('g', { color: '#00ff00' })]],
    ['font colour by name', "<font color='yellow'>y</font>", [plain('y', { color: 'yellow' })]],
    ['an unsafe colour is dropped', '<font color="red;background:url(x)">x</font>', [plain('x')]],
    ['a font without colour', '<font face="Arial" size="20">f</font>', [plain('f')]],
    [
      'nested tags',
      '<i>one <b>two</b></i> three',
      [plain('one ', { italic: true }), plain('two', { italic: true, bold: true }), plain(' three')],
    ],
    [
      'nested fonts restore the outer colour',
      '<font color="#00f">a<font color="#f00">b</font>c</font>',
      [plain('a', { color: '#0000ff' }), plain('b', { color: '#ff0000' }), plain('c', { color: '#0000ff' })],
    ],
    ['an unclosed tag formats to the end', '<i>Hello\nthere', [plain('Hello\nthere', { italic: true })]],
    ['a stray closing tag is dropped', 'end</i>.', [plain('end.')]],
    ['a literal "<" that is no tag', 'a < b and <3', [plain('a < b and <3')]],
    ['other markup stays text', '<script>x</script><img src=x>', [plain('<script>x</script><img src=x>')]],
    ['a tag name that only starts alike stays text', '<iframe>x', [plain('<iframe>x')]],
    ['attributes on <i> make it text', '<i onclick="x">y</i>', [plain('<i onclick="x">y')]],
    ['position codes are dropped', '{\\an8}Up here', [plain('Up here')]],
    ['several override codes', '{\\an8}{\\i1}a{\\pos(10,20)}b', [plain('ab')]],
    ['a brace that is no code stays', '{not a code} and {\\unclosed', [plain('{not a code} and {\\unclosed')]],
    ['only codes and tags give no text', '{\\an8}<i></i>', []],
  ])('%s', (_name, text, spans) => {
    expect(parseCueSpans(text)).toEqual(spans);
  });

  // Three digits are doubled one by one, so #ABC gives #aabbcc; five digits fit neither hex length
  // and are no listed name, hence null.
  it.each([
    ['#ABC', '#aabbcc'],
    ['ffffff', '#ffffff'],
    ['White', 'white'],
    ['#12345', null],
    ['rgb(1,2,3)', null],
    ['expression(alert(1))', null],
  ])('the colour %s reads as %s', (value, expected) => {
    expect(safeCueColor(value)).toBe(expected);
  });
});
