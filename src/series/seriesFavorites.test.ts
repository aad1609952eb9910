/*
 * Exercises marking and unmarking a series, first through toggleSeriesFavorite and then through
 * the button state built on it. A favourite lives in two places, an id list in the preferences and
 * a list of entry texts in secure storage, and the tests read both back after each toggle. The ids
 * are written before the entries, so the failure cases check that a failed entry write leaves
 * neither the ids nor the button's flag changed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackBars } from '../toolkit/SnackBars';
import { installFakePlatform, type FakePorts } from '../platform/fakes';
import { Platform } from '../platform/Platform';
import { FavoriteButtonState } from './FavoriteButtonState';
import {
  SERIES_FAVORITE_DATA_KEY as DATA,
  SERIES_FAVORITES_KEY as IDS,
  seriesFavoriteEntry,
  toggleSeriesFavorite,
  type SeriesFavoriteValues,
} from './seriesFavorites';

let fakes: FakePorts;
/**
 * The second argument gives the same stream id to another user's list, needed to show that
 * unmarking does not look at the list.
 */
const values = (streamId: string, listIdentificator = 'u1'): SeriesFavoriteValues => ({
  streamId,
  listUrl: 'http://p',
  listIdentificator,
  listPassword: 'pw',
  name: `Serie ${streamId}`,
  cover: '',
  rating: '7',
  rating5based: '3.5',
  added: '1650000000',
});
const ids = () => Platform.preferences.getStringList(IDS);
/**
 * A missing stored value falls back to the JSON text null, so it reads as null and stays distinct
 * from an empty list.
 */
const entries = () => JSON.parse(fakes.secureStorage.values.get(DATA) ?? 'null') as string[] | null;

beforeEach(() => {
  fakes = installFakePlatform();
});
afterEach(() => Platform.reset());

describe('series favourites', () => {
  it('writes an entry of nine string keys in order', () => {
    // The exact text is compared because an object comparison would miss a changed key order.
    expect(seriesFavoriteEntry(values('7'))).toBe(
      '{"streamId":"7","listUrl":"http://p","listIdentificator":"u1","listPassword":"pw","name":"Serie 7",' +
        '"cover":"","rating":"7","rating5based":"3.5","added":"1650000000"}',
    );
  });

  // In the unmarking case only the first 2 leaves the ids, so 2, 1, 2 becomes 1, 2, while both
  // entries with stream id 2 go, including the one of u2. In the case before it the id alone
  // decides: the missing entry is not added.
  it.each([
    {
      what: 'marking appends the id and the entry',
      ids: ['1'],
      data: [seriesFavoriteEntry(values('1'))],
      favorite: false,
      id: '2',
      expectIds: ['1', '2'],
      expectData: ['1', '2'],
    },
    {
      what: 'marking an id already present appends nothing',
      ids: ['2'],
      data: [],
      favorite: false,
      id: '2',
      expectIds: ['2'],
      expectData: [],
    },
    {
      what: 'unmarking removes the first id and the entries of every list',
      ids: ['2', '1', '2'],
      data: [
        seriesFavoriteEntry(values('2')),
        seriesFavoriteEntry(values('1')),
        seriesFavoriteEntry(values('2', 'u2')),
      ],
      favorite: true,
      id: '2',
      expectIds: ['1', '2'],
      expectData: ['1'],
    },
  ])('$what', async (c) => {
    fakes.preferences.seed({ [IDS]: c.ids });
    fakes.secureStorage.values.set(DATA, JSON.stringify(c.data));
    await toggleSeriesFavorite(values(c.id), c.favorite);
    expect(ids()).toEqual(c.expectIds);
    expect(entries()?.map((e) => (JSON.parse(e) as { streamId: string }).streamId)).toEqual(c.expectData);
  });

  it('reads a plain copy when the encrypted list is missing and removes it after the first write', async () => {
    // Only the preferences hold entries here. The toggle reads that copy, writes both entries to
    // secure storage and only then removes the copy, so a failed write would not lose it.
    fakes.preferences.seed({ [DATA]: [seriesFavoriteEntry(values('1'))], [IDS]: ['1'] });
    await toggleSeriesFavorite(values('3'), false);
    expect(entries()?.length).toBe(2);
    expect(Platform.preferences.containsKey(DATA)).toBe(false);
  });

  it('an entry that does not decode stops an unmark before anything is stored', async () => {
    fakes.preferences.seed({ [IDS]: ['1'] });
    // The text [1] is valid JSON but no object, so decoding throws while the entries are filtered,
    // before the ids are written.
    fakes.secureStorage.values.set(DATA, JSON.stringify(['[1]', seriesFavoriteEntry(values('1'))]));
    await expect(toggleSeriesFavorite(values('1'), true)).rejects.toThrow();
    expect(ids()).toEqual(['1']);
    expect(entries()?.length).toBe(2);
  });
});

describe('FavoriteButtonState', () => {
  const button = (streamId: string) => {
    const s = new FavoriteButtonState({ ...values(streamId), tv: false });
    s.attach();
    return s;
  };

  it('shows the stored state and inverts it after storing, also when nothing was appended', async () => {
    fakes.preferences.seed({ [IDS]: ['5'] });
    const marked = button('5');
    await marked.checkIfFavorite();
    expect(marked.isFavorite).toBe(true);
    // This button is not checked first, so its toggle starts from the unmarked state; the ids go
    // from 5 to 5, 6 and back to 5.
    const s = button('6');
    await s.toggleFavorite();
    expect(s.isFavorite).toBe(true);
    expect(ids()).toEqual(['5', '6']);
    await s.toggleFavorite();
    expect(s.isFavorite).toBe(false);
    expect(ids()).toEqual(['5']);
  });

  it('ignores a second tap while a toggle is being stored', async () => {
    const s = button('9');
    // Both toggles start before either is awaited. If the second also ran, it could undo the first
    // or store the series twice.
    const first = s.toggleFavorite();
    const second = s.toggleFavorite();
    await Promise.all([first, second]);
    expect(s.isFavorite).toBe(true);
    expect(ids()).toEqual(['9']);
    expect(entries()?.length).toBe(1);
  });

  it('keeps the flag when storing fails', async () => {
    const s = button('4');
    fakes.secureStorage.failWrites = true;
    // The storage error is rethrown by toggleSeriesFavorite, yet this await resolves: the button
    // handles the failure and leaves its flag alone.
    await s.toggleFavorite();
    expect(s.isFavorite).toBe(false);
  });

  // Both starting states matter: with no list before, the key itself must be gone again, not left
  // holding an empty list.
  it.each([
    { what: 'no id list yet', before: null },
    { what: 'an id list', before: ['1'] },
  ])('a failed entry write puts the id list back ($what) and shows a notice', async ({ before }) => {
    if (before) await Platform.preferences.setStringList(IDS, before);
    const shown = vi.spyOn(SnackBars, 'show');
    const s = button('4');
    // By the time this write fails, the new id is already in the preferences, so the old value
    // below proves the rollback.
    fakes.secureStorage.failNext('write');
    await s.toggleFavorite();
    expect(ids()).toEqual(before);
    expect(Platform.preferences.containsKey(IDS)).toBe(before !== null);
    expect(s.isFavorite).toBe(false);
    expect(shown).toHaveBeenCalledWith(expect.objectContaining({ variant: 'error' }));
    // The afterEach resets only the platform, so the spy is taken off SnackBars here.
    shown.mockRestore();
  });
});
