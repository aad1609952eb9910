/*
 * Runs the favourite state against in-memory preferences and secure storage. A toggle touches both
 * stores, the id list in the preferences and the movie's entry in the secure store, so the cases
 * check that they agree after a success and after a failed write.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakePreferences, FakeSecureStorage } from '../platform/fakes';
import type { VodInfoValues } from '../routes';
import { SnackBars } from '../toolkit/SnackBars';
import { FavoriteButtonState } from './FavoriteButtonState';

const values = {
  streamId: '42',
  listUrl: 'http://a',
  listIdentificator: 'u',
  listPassword: 'p',
  streamIcon: '',
  name: 'Heat',
  rating: '',
  rating5based: '',
  added: '',
  tmdb: '',
} satisfies VodInfoValues;

describe('favourite button', () => {
  it('follows the stored ids; taps while a toggle is storing are ignored', async () => {
    const prefs = new FakePreferences();
    const secure = new FakeSecureStorage();
    await prefs.setStringList('vod_favorites', ['7']);
    const state = new FavoriteButtonState(values, { prefs, secure });
    state.attach();
    expect(state.isFavorite).toBe(false);
    const first = state.toggleFavorite();
    // Started before the first toggle has finished. If it were carried out as well, it would take
    // "42" out again and the flag would end false.
    const second = state.toggleFavorite();
    await Promise.all([first, second]);
    expect(state.isFavorite).toBe(true);
    expect(prefs.getStringList('vod_favorites')).toEqual(['7', '42']);
    expect(JSON.parse(secure.values.get('vod_favorite_data') ?? '[]')).toHaveLength(1);
  });

  it('a failed store leaves the flag as it was', async () => {
    const prefs = new FakePreferences();
    const secure = new FakeSecureStorage();
    // Here the secure store refuses writes, so the flag must not run ahead of what was stored.
    secure.failWrites = true;
    const state = new FavoriteButtonState(values, { prefs, secure });
    state.attach();
    await state.toggleFavorite();
    expect(state.isFavorite).toBe(false);
  });

  it('a failed entry write puts the id list back and shows a notice', async () => {
    const prefs = new FakePreferences();
    prefs.seed({ vod_favorites: ['7'] });
    const secure = new FakeSecureStorage();
    // The id list already holds "7" when the entry write fails; finding exactly that list
    // afterwards shows that "42" did not stay behind without its entry.
    secure.failNext('write');
    const shown = vi.spyOn(SnackBars, 'show');
    const state = new FavoriteButtonState(values, { prefs, secure });
    state.attach();
    await state.toggleFavorite();
    expect(prefs.getStringList('vod_favorites')).toEqual(['7']);
    expect(state.isFavorite).toBe(false);
    expect(shown).toHaveBeenCalledWith(expect.objectContaining({ variant: 'error' }));
    shown.mockRestore();
  });
});
