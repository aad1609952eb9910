/*
 * Runs the same item through every tile kind and compares what comes out, so that the differences
 * between the kinds are pinned down. The caption table gives a name and extra keys to the four
 * touch kinds and then to the TV tile, and matches title and year pairs by position. The value
 * tests share one item whose competing keys hold different values, so each result shows which key
 * was read.
 */
import { describe, expect, it } from 'vitest';
import { touchTileCaption, touchTileValues, tvTileCaption, tvTileValues, type TouchTileKind } from './seriesTiles';

const SCREEN = { listId: 1, listType: 'xtream', listUrl: 'http://screen', listIdentificator: 'su', listPassword: 'sp' };
/**
 * The order is that of the first four pairs in each caption row; the TV pair is appended after
 * them. Reordering this list would hold results against the wrong expectations.
 */
const KINDS: TouchTileKind[] = ['series', 'search', 'history', 'favorites'];

describe('tile captions', () => {
  // In "Show 2019 Remastered" the group is neither bracketed nor last, so rule B keeps it while
  // rule A drops it. For "1923" both title rules leave nothing, and only year rule 3 finds the
  // year, because rule 1 wants "(", "[" or "-" before the digits. The year "201" fails everywhere:
  // it is shorter than the four characters rules 1 and 2 ask for, and rule 3 needs four digits.
  it.each([
    // name, extra keys, [series, search, history, favourites, TV]
    [
      'Dark (2017)',
      {},
      [
        ['Dark', '2017'],
        ['Dark', ''],
        ['Dark', ''],
        ['Dark', '2017'],
        ['Dark', '2017'],
      ],
    ],
    [
      'Show 2019 Remastered',
      {},
      [
        ['Show Remastered', ''],
        ['Show Remastered', ''],
        ['Show Remastered', ''],
        ['Show 2019 Remastered', '2019'],
        ['Show 2019 Remastered', '2019'],
      ],
    ],
    [
      '1923',
      {},
      [
        ['', ''],
        ['', ''],
        ['', ''],
        ['', '1923'],
        ['', '1923'],
      ],
    ],
    [
      'X',
      { release_date: '2019-05-01' },
      [
        ['X', '2019'],
        ['X', '2019'],
        ['X', '2019'],
        ['X', '2019'],
        ['X', '2019'],
      ],
    ],
    [
      'X',
      { year: '201' },
      [
        ['X', ''],
        ['X', ''],
        ['X', ''],
        ['X', ''],
        ['X', ''],
      ],
    ],
    [
      'X [2001] Y',
      {},
      [
        ['X Y', '2001'],
        ['X Y', ''],
        ['X Y', ''],
        ['X Y', '2001'],
        ['X Y', '2001'],
      ],
    ],
  ])('%s %j', (name, extra, expected) => {
    const item = { name, ...extra };
    const got = [...KINDS.map((k) => touchTileCaption(k, item)), tvTileCaption(item)].map((c) => [c.title, c.year]);
    expect(got).toEqual(expected);
  });
});

describe('detail page values of a tile', () => {
  // The four id keys hold 1 to 4 and the two five-based ratings differ, so a mix-up of keys
  // changes the result.
  const item = {
    name: 'N',
    series_id: '1',
    serie_id: '2',
    streamId: '3',
    stream_id: '4',
    cover: 'http://cover',
    stream_icon: 'http://icon',
    rating: '7',
    rating_5based: '3.5',
    rating5based: '4',
    added: '99',
    listUrl: 'http://item',
    listIdentificator: 'iu',
    listPassword: 'ip',
  };
  // Only the search tile ignores the item's own list values and keeps those of the screen.
  it.each([
    ['series', ['1', 'http://cover', '3.5', 'http://item', 'iu', 'ip']],
    ['search', ['1', 'http://cover', '3.5', 'http://screen', 'su', 'sp']],
    ['history', ['2', 'http://cover', '4', 'http://item', 'iu', 'ip']],
    ['favorites', ['3', 'http://cover', '4', 'http://item', 'iu', 'ip']],
  ] as const)('%s tile', (kind, [serieId, cover, five, url, user, pw]) => {
    expect(touchTileValues(kind, item, SCREEN)).toEqual({
      name: 'N',
      serieId,
      cover,
      rating: '7',
      rating5based: five,
      added: '99',
      listUrl: url,
      listIdentificator: user,
      listPassword: pw,
    });
  });

  it('history without "serie_id" takes "stream_id"; a tile without list values takes the screen\'s', () => {
    // The number 8 is expected back as the text "8", and with no "cover" the icon stands in for
    // it.
    const v = touchTileValues('history', { stream_id: 8, stream_icon: 'http://i' }, SCREEN);
    expect([v.serieId, v.cover, v.listUrl, v.listIdentificator, v.listPassword]).toEqual([
      '8',
      'http://i',
      'http://screen',
      'su',
      'sp',
    ]);
  });

  it('a TV tile takes the first id key present and "rating_5based" else "rating5based"', () => {
    expect(tvTileValues({ serie_id: '2', stream_id: '4', rating5based: '2' }, SCREEN)).toMatchObject({
      serieId: '2',
      rating5based: '2',
      listUrl: 'http://screen',
    });
    // With all four ids present "series_id" wins.
    expect(tvTileValues(item, SCREEN)).toMatchObject({ serieId: '1', rating5based: '3.5', listIdentificator: 'iu' });
  });
});
