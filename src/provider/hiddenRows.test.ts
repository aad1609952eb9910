// The one hiding rule, and the live, movie and series rows that follow it: each case is run against the
// rule itself and against the Favourites and History rows of the three catalogues.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  channelsForIds,
  channelsInListOrder,
  encodeFavorite,
  FAVORITE_CHANNELS_KEY,
  favoritesForUser,
  LiveVisibility,
  loadFavoriteChannels,
  shownFavoriteCount,
} from '../live/liveCatalogData';
import { VodCatalogState } from '../movies/VodCatalogState';
import { VodFavoriteEntry } from '../movies/VodFavoriteEntry';
import type { VodRequests } from '../movies/vodRequests';
import { FakePreferences, FakeSecureStorage, installFakePlatform, type FakePorts } from '../platform/fakes';
import { Platform } from '../platform/Platform';
import type { ListValues } from '../routes';
import { SeriesCatalog } from '../series/seriesCatalogData';
import { seriesFavoriteEntry } from '../series/seriesFavorites';
import { HiddenCategoryMembers } from './hiddenCategoryMembers';
import { isShownUnderLock, readHiddenList, type ItemCategory } from './hiddenItems';
import type { LiveChannelEntry } from './liveChannelDecoding';

/**
 * The id 9 returns as the suffix of the seeded "hide_..._9" keys, and "u" and "pw" return in the
 * stored favourites and history entries. Changing one here means changing those seeds as well.
 */
const LIST: ListValues = {
  listId: 9,
  listType: 'xtream',
  listUrl: 'http://p',
  listIdentificator: 'u',
  listPassword: 'pw',
};
const ITEM = '10';

interface Case {
  what: string;
  /** The stored hidden list: ids, or a value of another type. */
  hidden: readonly string[] | string | number | null;
  /** The item's category: "V" visible, "H" hidden. */
  category: 'V' | 'H';
  /** Whether the hidden categories' lists can be read (else they stay unknown). */
  listsKnown: boolean;
  shown: boolean;
}

/**
 * An unreadable hidden list closes the row for every item, while an absent one (null) leaves every
 * item visible. The third case is hidden although its category is "V": with no list to look in,
 * the item cannot be shown to lie outside "H".
 */
const cases: Case[] = [
  { what: 'an item of a hidden category', hidden: ['H'], category: 'H', listsKnown: true, shown: false },
  { what: 'an item of a visible category', hidden: ['H'], category: 'V', listsKnown: true, shown: true },
  {
    what: 'an item of an unknown category while the category lists are unknown',
    hidden: ['H'],
    category: 'V',
    listsKnown: false,
    shown: false,
  },
  { what: 'any item when nothing is hidden', hidden: null, category: 'V', listsKnown: false, shown: true },
  {
    what: 'any item when the hidden list is a broken text',
    hidden: '["H"',
    category: 'V',
    listsKnown: true,
    shown: false,
  },
  { what: 'any item when the hidden list is a number', hidden: 7, category: 'V', listsKnown: true, shown: false },
];

/**
 * For null the key stays absent instead of holding a null, so that case tests a hidden list that
 * was never stored.
 */
function seedHidden(prefs: FakePreferences, key: string, hidden: Case['hidden']): void {
  if (hidden !== null) prefs.seed({ [key]: hidden });
}

/** What the hidden categories' lists say of the item: in "H" when it is there, nothing when unknown. */
function categoryIds(c: Case) {
  // A null answer means the list could not be read, which differs from a list that lacks the item.
  // That second case answers with "99", an id other than ITEM, so the category is known and simply
  // does not hold it.
  return async (categoryId: string): Promise<string[] | null> => {
    if (!c.listsKnown) return null;
    return categoryId === 'H' && c.category === 'H' ? [ITEM] : ['99'];
  };
}

let fakes: FakePorts;
beforeEach(() => {
  // New fakes for each test keep the series entries stored by one case from reaching the next.
  fakes = installFakePlatform();
});
afterEach(() => Platform.reset());

describe.each(cases)('the hiding rule: $what', (c) => {
  it('the rule', async () => {
    const prefs = new FakePreferences();
    seedHidden(prefs, 'hide_vod_9', c.hidden);
    const hidden = readHiddenList(prefs, 'vod', 9);
    const members = new HiddenCategoryMembers(categoryIds(c));
    // categoryOf answers at once from what learn has gathered, so learn has to finish first. In
    // the first case "H" is asked and returns "10", which places ITEM in "H"; in the second it
    // returns only "99", so ITEM lies outside the hidden categories.
    await members.learn(hidden);
    const learnt: ItemCategory = members.categoryOf(ITEM, hidden);
    expect(isShownUnderLock(hidden, learnt)).toBe(c.shown);
    // An item that carries its own category is judged alike.
    if (c.listsKnown) expect(isShownUnderLock(hidden, { categoryId: c.category })).toBe(c.shown);
  });

  it('the live Favourites and History rows and the badge', () => {
    const prefs = new FakePreferences();
    seedHidden(prefs, 'hide_live_9', c.hidden);
    prefs.seed({ [FAVORITE_CHANNELS_KEY]: [encodeFavorite(ITEM, 'u')] });
    const visibility = LiveVisibility.read(prefs, 'hide_live_9', 9);
    const channel: LiveChannelEntry = {
      list_id: 9,
      category_id: c.category,
      name: 'C',
      stream_id: ITEM,
      stream_icon: '',
    };
    // Channels carry their category; while the channel list is not loaded the category is unknown.
    const all = c.listsKnown ? [channel] : [];
    const favorites = favoritesForUser(loadFavoriteChannels(prefs), 'u');
    // The live rows pick their entries from the loaded channels, so an empty channel list gives an
    // empty row even when nothing is hidden. That case expects no row entries and yet a badge of
    // 1.
    const expected = c.shown && c.listsKnown ? [ITEM] : [];
    expect(channelsInListOrder(all, favorites, visibility).map((x) => x.stream_id)).toEqual(expected);
    expect(channelsForIds(all, [ITEM], visibility).map((x) => x.stream_id)).toEqual(expected);
    const badge = shownFavoriteCount(loadFavoriteChannels(prefs), 'u', all, visibility);
    // With nothing hidden the badge counts the stored favourites; else what the row shows.
    expect(badge).toBe(c.hidden === null ? 1 : expected.length);
  });

  it('the movie Favourites and History rows', async () => {
    const prefs = new FakePreferences();
    const secure = new FakeSecureStorage();
    seedHidden(prefs, 'hide_vod_9', c.hidden);
    const values = {
      streamId: ITEM,
      listUrl: 'http://p',
      listIdentificator: 'u',
      listPassword: 'pw',
      streamIcon: '',
      name: 'Film',
      rating: '',
      rating5based: '',
      added: '',
      tmdb: '',
    };
    await secure.write('vod_favorite_data', JSON.stringify([VodFavoriteEntry.encode(values)]));
    // The entry names no category, so whether the film is hidden has to be found out through
    // categoryVodIds.
    await secure.write(
      'videoHistory',
      JSON.stringify({ [ITEM]: { stream_id: ITEM, listIdentificator: 'u', listPassword: 'pw', name: 'Film' } }),
    );
    // The cast lets one method stand in for the whole request object. If the state comes to call
    // another request on these paths, it must be added here or the call fails as not a function.
    const requests = {
      categoryVodIds: (id: string) => categoryIds(c)(id),
    } as unknown as VodRequests;
    const state = new VodCatalogState(LIST, 'touch', { requests, prefs, secure, isTV: () => false });
    const ids = (items: { stream_id: unknown }[]) => items.map((i) => String(i.stream_id));
    // A stored film needs no loaded catalogue to appear, so the expectation is the bare verdict,
    // without the listsKnown condition of the live rows.
    expect(ids(await state.getFilteredFavorites())).toEqual(c.shown ? [ITEM] : []);
    expect(ids(await state.getFilteredHistory())).toEqual(c.shown ? [ITEM] : []);
  });

  it('the series Favourites and History rows', async () => {
    // SeriesCatalog is given no storage in its constructor, so the seeds go into the installed
    // platform fakes and not into separate ones as in the movie test.
    const prefs = fakes.preferences;
    seedHidden(prefs, 'hide_series_9', c.hidden);
    const entry = {
      streamId: ITEM,
      listUrl: 'http://p',
      listIdentificator: 'u',
      listPassword: 'pw',
      name: 'Serie',
      cover: '',
      rating: '',
      rating5based: '',
      added: '',
    };
    await Platform.secureStorage.write('series_favorite_data', JSON.stringify([seriesFavoriteEntry(entry)]));
    // History is keyed by episode ("e1"), but the hidden categories list series ids. The entry is
    // therefore matched, and later compared, by its serie_id.
    await Platform.secureStorage.write(
      'seriesHistory',
      JSON.stringify({ e1: { serie_id: ITEM, episode_id: 'e1', listIdentificator: 'u', listPassword: 'pw' } }),
    );
    const catalog = new SeriesCatalog(LIST, false);
    const fetchIds = categoryIds(c);
    // Replaces the network call on this one instance. The action is ignored and only category_id
    // decides the answer; null is passed on unchanged so that a failed read stays distinct from an
    // empty category.
    catalog.request = async (_action, _label, extra) => {
      const ids = await fetchIds(String((extra as Record<string, string>).category_id));
      return ids === null ? null : ids.map((id) => ({ series_id: id }));
    };
    expect((await catalog.getFilteredFavorites()).map((i) => i.streamId)).toEqual(c.shown ? [ITEM] : []);
    expect((await catalog.getFilteredHistory()).map((i) => i.serie_id)).toEqual(c.shown ? [ITEM] : []);
  });
});

describe('what the hidden categories hold', () => {
  it('asks each hidden category once per screen and asks a failed one again', async () => {
    const asked: string[] = [];
    let fail = true;
    const members = new HiddenCategoryMembers(async (id) => {
      // The id is noted before the answer is chosen, so failed requests count as well.
      asked.push(id);
      return fail && id === 'B' ? null : [`${id}1`];
    });
    const hidden = { readable: true as const, ids: new Set(['A', 'B']) };
    // The second call starts while the first is still waiting. It must share those requests, or
    // "A" and "B" would each appear twice.
    await Promise.all([members.learn(hidden), members.learn(hidden)]);
    expect(asked).toEqual(['A', 'B']);
    expect(members.categoryOf('A1', hidden)).toEqual({ categoryId: 'A' });
    // "B" has not answered, so "x" might still belong to it. "A1" needs no such wait, because the
    // list of "A" already contains it.
    expect(members.categoryOf('x', hidden)).toBe('unknown');
    fail = false;
    await members.learn(hidden);
    // Only "B" is asked again, since the answer for "A" is kept. With both lists known and "x" in
    // neither, the doubt turns into "outsideHidden".
    expect(asked).toEqual(['A', 'B', 'B']);
    expect(members.categoryOf('x', hidden)).toBe('outsideHidden');
  });

  it('a category hidden while the lists are asked keeps the row closed', async () => {
    const prefs = new FakePreferences();
    prefs.seed({ hide_vod_9: ['A'] });
    const members = new HiddenCategoryMembers(async () => {
      // Hides "B" in the middle of the request for "A". Judged by the list as first read, "x"
      // would be outside "A" and shown; this is why shown takes a function that reads the hidden
      // list and not a list read beforehand.
      prefs.seed({ hide_vod_9: ['A', 'B'] });
      return [];
    });
    expect(
      await members.shown(
        ['x'],
        () => readHiddenList(prefs, 'vod', 9),
        (i) => i,
      ),
    ).toEqual([]);
  });
});
