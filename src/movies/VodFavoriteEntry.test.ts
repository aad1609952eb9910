/*
 * Pins the stored text format of movie favourites and how the id list and the entry list change
 * together. Entries are built with encode from one base movie and read back through decode and
 * filterForAccount; the last test runs toggle against in-memory fakes and inspects both stores as
 * they change.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences, FakeSecureStorage } from '../platform/fakes';
import type { VodInfoValues } from '../routes';
import { VodFavoriteEntry } from './VodFavoriteEntry';

/**
 * The base account "user" with "pass" is the one the filter test asks for, so overriding either
 * value moves an entry to another account.
 */
function values(over: Partial<VodInfoValues> = {}): VodInfoValues {
  return {
    streamId: '42',
    listUrl: 'http://a.example:8080',
    listIdentificator: 'user',
    listPassword: 'pass',
    streamIcon: 'http://img/42.jpg',
    name: 'Heat',
    rating: '8.1',
    rating5based: '4.1',
    added: '1600000000',
    tmdb: '949',
    ...over,
  };
}

describe('stored favourite entries', () => {
  it('writes ten fields and reads them back, also with "|" and "%" inside a field', () => {
    // This password is stored as "p%7Ca%257Css": "%" is escaped before "|", so the literal "%7C"
    // survives decoding instead of turning into a second "|".
    const v = values({ listPassword: 'p|a%7Css', name: 'A | B' });
    const entry = VodFavoriteEntry.encode(v);
    expect(entry.split('|')).toHaveLength(10);
    expect(VodFavoriteEntry.decode(entry)).toEqual({
      stream_id: '42',
      listUrl: 'http://a.example:8080',
      listIdentificator: 'user',
      listPassword: 'p|a%7Css',
      name: 'A | B',
      stream_icon: 'http://img/42.jpg',
      rating: '8.1',
      rating_5based: '4.1',
      added: '1600000000',
      tmdb: '949',
    });
  });

  it('reads an entry of four fields with empty rest; fewer fails the whole row', () => {
    expect(VodFavoriteEntry.decode('1|u|n|p')).toMatchObject({ stream_id: '1', listPassword: 'p', name: '', tmdb: '' });
    // All entries are decoded before any account is compared, so the three fields of "2|u|n" throw
    // although "1|u|n|p" would match.
    expect(() => VodFavoriteEntry.filterForAccount(['1|u|n|p', '2|u|n'], 'n', 'p')).toThrow();
  });

  it('filters by user name and password exactly, not the URL, newest first', () => {
    const entries = [
      VodFavoriteEntry.encode(values({ streamId: '1', listUrl: 'http://a' })),
      VodFavoriteEntry.encode(values({ streamId: '2', listUrl: 'http://b' })),
      VodFavoriteEntry.encode(values({ streamId: '3', listPassword: 'Pass' })),
      VodFavoriteEntry.encode(values({ streamId: '4', listIdentificator: 'user ' })),
    ];
    // Entry 3 differs by a capital and entry 4 by a trailing space, so both drop out; 1 and 2 stay
    // and are reversed.
    expect(VodFavoriteEntry.filterForAccount(entries, 'user', 'pass').map((i) => i.stream_id)).toEqual(['2', '1']);
  });

  it('toggles by stream id across lists: ids then data; no second entry while another list holds the id', async () => {
    const prefs = new FakePreferences();
    const secure = new FakeSecureStorage();
    expect(await VodFavoriteEntry.toggle(prefs, secure, values(), false)).toBe(true);
    expect(prefs.getStringList('vod_favorites')).toEqual(['42']);
    expect(JSON.parse(secure.values.get('vod_favorite_data') ?? '')).toHaveLength(1);
    // Another list, same stream id: nothing is added.
    await VodFavoriteEntry.toggle(prefs, secure, values({ listIdentificator: 'other' }), false);
    expect(prefs.getStringList('vod_favorites')).toEqual(['42']);
    expect(JSON.parse(secure.values.get('vod_favorite_data') ?? '')).toHaveLength(1);
    // Removing takes every list's entry of the id, but not the entry of "420".
    await VodFavoriteEntry.toggle(prefs, secure, values({ streamId: '420' }), false);
    // The entry was stored under "user" yet "other" removes it, because removal matches the prefix
    // "42|" alone, which "420|" does not begin with.
    expect(await VodFavoriteEntry.toggle(prefs, secure, values({ listIdentificator: 'other' }), true)).toBe(false);
    expect(prefs.getStringList('vod_favorites')).toEqual(['420']);
    const data = JSON.parse(secure.values.get('vod_favorite_data') ?? '') as string[];
    expect(data.map((e) => e.split('|')[0])).toEqual(['420']);
  });
});
