/*
 * Pins how picture addresses are picked out of loosely shaped catalogue items, where a field may
 * hold a string, a list, a list written as text, a number or a placeholder word. The pickers
 * return one address, or an empty string when nothing fits, and the normalisers write such picks
 * back into the items they are given. A last test feeds mutated items through both, and through
 * the rating text, to show that odd shapes do not throw.
 */
import { describe, expect, it } from 'vitest';
import { CatalogImageUrls as U } from './CatalogImageUrls';
import { formatVodRatingOutOf10FromItem } from './ratingText';
import { mutatedJsonTexts } from './testMutations';

describe('looksLikeUrl', () => {
  // Surrounding spaces are accepted and so is an address starting with //, but the scheme must be
  // lower-case http or https.
  it.each<[string | null | undefined, boolean]>([
    ['  https://x/a.jpg  ', true],
    ['http://x', true],
    ['//cdn/x.png', true],
    ['HTTP://x', false],
    ['null', false],
    ['0', false],
    ['', false],
    [null, false],
    [undefined, false],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['file:///etc/passwd', false],
    ['ftp://x/a.jpg', false],
  ])('%j → %s', (value, expected) => {
    expect(U.looksLikeUrl(value)).toBe(expected);
  });
});

describe('pickers', () => {
  it.each<[string, unknown, string]>([
    ['nested info poster', { stream_icon: '', info: { movie_image: 'http://p/1.jpg' } }, 'http://p/1.jpg'],
    ['movie_data poster', { info: [], movie_data: { cover: ' https://p/2.jpg ' } }, 'https://p/2.jpg'],
    ['list value', { stream_icon: ['null', 'x', 'http://p/3.jpg'] }, 'http://p/3.jpg'],
    ['unsafe schemes skipped', { stream_icon: 'javascript:alert(1)', icon: 'data:x', cover: 'http://ok' }, 'http://ok'],
    ['scheme-relative made https', { stream_icon: '//cdn/p.jpg' }, 'https://cdn/p.jpg'],
    ['nothing usable', { stream_icon: 0, icon: 'null' }, ''],
    ['not an object', 'http://x', ''],
  ])('vodPoster: %s', (_name, item, expected) => {
    // Values that are not usable addresses are passed over, not returned: with javascript: in
    // stream_icon and data: in icon, the pick is cover. In a list, the first usable entry wins.
    expect(U.vodPoster(item)).toBe(expected);
  });

  it('seriesPoster prefers "cover" and reads "info", not "movie_data"', () => {
    expect(U.seriesPoster({ stream_icon: 'http://s', cover: 'http://c' })).toBe('http://c');
    expect(U.seriesPoster({ info: { poster: 'http://i' } })).toBe('http://i');
    expect(U.seriesPoster({ movie_data: { cover: 'http://m' } })).toBe('');
  });

  it.each<[string, unknown, string]>([
    ['text form of a list', { info: { backdrop_path: '["http://b/1.jpg", "http://b/2.jpg"]' } }, 'http://b/1.jpg'],
    ['real list', { info: { backdrop_path: ['', 'nope', 'https://b/3.jpg'] } }, 'https://b/3.jpg'],
    ['single quotes', { backdrop: "['http://b/4.jpg']" }, 'http://b/4.jpg'],
    ['fanart key', { info: { fanart: 'http://f.jpg' } }, 'http://f.jpg'],
    [
      'item-level key ignored with an info object',
      { backdrop_path: 'http://b', cover: 'http://c', info: {} },
      'http://c',
    ],
    ['fallback cover_big', { info: { cover_big: 'http://cb' } }, 'http://cb'],
    ['unsafe backdrop', { info: { backdrop_path: ['javascript:x'] } }, ''],
  ])('seriesBackdrop: %s', (_name, item, expected) => {
    // A list may also arrive as text, with double or single quotes. Once the item has an info
    // object, even an empty one, its own backdrop_path is not read, so that case ends at cover.
    expect(U.seriesBackdrop(item)).toBe(expected);
  });

  it('vodBackdrop falls back to the poster, then the listed keys', () => {
    // An empty backdrop list counts as no backdrop, which lets the poster step in.
    expect(U.vodBackdrop({ info: { backdrop_path: [] }, stream_icon: 'http://poster' })).toBe('http://poster');
    expect(U.vodBackdrop({ cover: 'x', stream_icon: 'none', movie_image: 'also none' })).toBe('');
  });
});

describe('normalisers', () => {
  it('writes the movie poster into an empty "stream_icon" and returns the same list', () => {
    const items: unknown[] = [
      { stream_icon: '', info: { movie_image: 'http://p' } },
      'x',
      { stream_icon: 'http://keep' },
    ];
    // toBe checks identity: the list is changed in place, and the entry that is a bare string must
    // not stop the ones after it.
    expect(U.normalizeVodList(items)).toBe(items);
    expect(items[0]).toMatchObject({ stream_icon: 'http://p' });
    expect(items[2]).toEqual({ stream_icon: 'http://keep' });
  });

  it('fills "cover" and "stream_icon" of a series only where no address is held', () => {
    const a: Record<string, unknown> = { cover: 'http://c', stream_icon: '' };
    U.normalizeSeriesItem(a);
    expect(a).toEqual({ cover: 'http://c', stream_icon: 'http://c' });
    const b: Record<string, unknown> = { cover: 'null', info: { cover_big: 'http://big' }, stream_icon: 'http://s' };
    U.normalizeSeriesList([b]);
    // The word 'null' is no address, so cover is filled, and from the item's own stream_icon ahead
    // of info.cover_big.
    expect(b).toMatchObject({ cover: 'http://s', stream_icon: 'http://s' });
  });
});

describe('mutated items', () => {
  it('no picker or normaliser throws, and every pick is an http(s) address or empty', () => {
    const item = {
      name: 'X',
      stream_icon: '',
      info: { movie_image: 'http://p', backdrop_path: ['http://b'], rating: '7,5' },
      movie_data: { cover: '//c' },
    };
    for (const text of mutatedJsonTexts(item, 300, 9)) {
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        // A mutation can break the JSON itself; such texts say nothing about the pickers and are
        // skipped.
        continue;
      }
      // The methods are called here detached from their class, so they cannot rely on `this`.
      for (const pick of [U.vodPoster, U.seriesPoster, U.vodBackdrop, U.seriesBackdrop]) {
        const url = pick(value);
        // An address starting with // would fail this check, so a pick such as '//c' has to gain
        // its scheme first.
        expect(url === '' || /^https?:\/\//.test(url)).toBe(true);
      }
      // The normalisers write into the value, so they run after the pickers have seen it as
      // parsed.
      expect(() => U.normalizeVodList([value])).not.toThrow();
      expect(() => U.normalizeSeriesList([value])).not.toThrow();
      expect(() => formatVodRatingOutOf10FromItem(value)).not.toThrow();
    }
  });
});
