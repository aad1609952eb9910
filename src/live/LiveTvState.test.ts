/*
 * Drives LiveTvState without a view, on fake timers, a fake platform and stubbed category fetches,
 * and checks its fields after keys, taps and provider notices. `open` builds and attaches a state
 * with a spied navigator and player and lets the start-up run; the tests then send keys and read
 * focus numbers, shown channels and stored preferences. Time moves only when a test advances it,
 * so work that waits for a frame or a promise needs a `settle` first. The channel table, AppState
 * and Platform are shared between tests, and the hooks around each test reset them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePreferences } from '../platform/fakes';
import { Platform } from '../platform/Platform';
import { ChannelsManager, type LiveChannelEntry } from '../provider/ChannelsManager';
import { LiveProvider } from '../provider/LiveProvider';
import { XtreamApiProbe } from '../provider/XtreamApiProbe';
import { AppState } from '../shell/AppState';
import type { NavigatorHandle } from '../toolkit/navigation/types';
import { FAVORITE_CHANNELS_KEY } from './liveCatalogData';
import { HELD_QUIET_MS, LiveTvState, type LivePreviewPlayer, type LiveTvServices } from './LiveTvState';

/**
 * The channel table is keyed by this number, while AppState and the provider's loadingListId hold
 * the id as a string, hence the String calls below.
 */
const LIST_ID = 7;
/**
 * Category 3 has no entry in CHANNELS, so the list of every category (1, 2, 3) can be told from
 * the list of those with channels (1, 2).
 */
const CATEGORIES = [
  { category_id: '1', category_name: 'News' },
  { category_id: '2', category_name: 'Sport' },
  { category_id: '3', category_name: 'Empty' },
];

function channel(id: number, category: string): LiveChannelEntry {
  return { list_id: LIST_ID, category_id: category, name: `Channel ${id}`, stream_id: String(id), stream_icon: '' };
}

/**
 * The first digit is the category and the second the place in it: 13 is the third News channel, at
 * row 2. Searches rely on this too, as "3" matches just 13 and 23.
 */
const CHANNELS = [
  channel(11, '1'),
  channel(12, '1'),
  channel(13, '1'),
  channel(21, '2'),
  channel(22, '2'),
  channel(23, '2'),
];

/**
 * Both event methods are needed even though they do nothing: handleKey calls them when the focused
 * row's handler takes the key.
 */
function key(k: string, type: 'keydown' | 'keyup' = 'keydown', repeat = false) {
  return { key: k, type, repeat, preventDefault: () => {}, stopPropagation: () => {} };
}

interface Harness {
  state: LiveTvState;
  provider: LiveProvider;
  prefs: FakePreferences;
  navigator: { maybePop: ReturnType<typeof vi.fn>; pushReplacement: ReturnType<typeof vi.fn> };
  player: LivePreviewPlayer & { fullScreen: ReturnType<typeof vi.fn> };
  /**
   * Sends the keydown and, unless `up` is false, the keyup at once, with no time passing in
   * between.
   */
  press(k: string, opts?: { repeat?: boolean; up?: boolean }): void;
  tap(k: string): Promise<void>;
  /**
   * An object rather than a plain boolean, so a test can change the answer of isRouteCurrent after
   * the state was built.
   */
  routeCurrent: { value: boolean };
}

let prefs: FakePreferences;

// The fake timers come first, so that every timer and frame a test's state asks for is under the
// test's control.
beforeEach(() => {
  vi.useFakeTimers();
  prefs = installFakePlatform().preferences;
  AppState.reset();
  // The state reads the hidden categories under the app's current list, so this id must match the
  // one in the hide_live key a test seeds.
  AppState.currentListId = String(LIST_ID);
  ChannelsManager.releaseAll();
  // Both stubs answer with all three categories, so when category 3 goes missing it is the state
  // that dropped it.
  vi.spyOn(XtreamApiProbe, 'fetchJsonListQuick').mockResolvedValue([...CATEGORIES]);
  vi.spyOn(XtreamApiProbe, 'fetchJsonList').mockResolvedValue([...CATEGORIES]);
});

// The tests do not dispose their states; going back to real timers drops the count loops and
// full-screen timers still waiting on the fake clock.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  Platform.reset();
  ChannelsManager.releaseAll();
});

/** A provider whose load of the list is done (channels there) or still running (none yet). */
function loadedProvider(withChannels: boolean): LiveProvider {
  const provider = new LiveProvider();
  // With the load stubbed, the provider holds just what a test puts in: the channel table, the
  // manager and the loading id, set by hand.
  vi.spyOn(provider, 'prepareList').mockResolvedValue();
  if (withChannels) {
    ChannelsManager.allChannelsByList.set(LIST_ID, CHANNELS);
    provider.manager = new ChannelsManager(LIST_ID);
    provider.loadingListId = String(LIST_ID);
  }
  return provider;
}

/**
 * The async form lets promises settle between timers, which chained work such as fetch, then state
 * change, then frame depends on. The time adds up: each tap spends 100 ms of the count loop's 1200
 * ms.
 */
async function settle(ms = 100): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/**
 * `extra` is spread last over the services, so a test can add or replace one, as the search tests
 * do with openKeyboard.
 */
async function open(provider = loadedProvider(true), extra: Partial<LiveTvServices> = {}): Promise<Harness> {
  const navigator = { maybePop: vi.fn(() => true), pushReplacement: vi.fn(() => Promise.resolve(undefined)) };
  let resolveFull: (() => void) | null = null;
  // The promise stays pending in these tests, so once the full screen has opened, fullScreenOpen
  // remains true until the test ends.
  const fullScreen = vi.fn(() => new Promise<void>((r) => (resolveFull = r)));
  const player = { toggleFullScreenTV: fullScreen, forceStopAllAudio: vi.fn(), fullScreen };
  const routeCurrent = { value: true };
  const state = new LiveTvState(
    { listId: LIST_ID, listType: 'xtream', listUrl: 'http://p.example', listIdentificator: 'demo', listPassword: 'pw' },
    {
      navigator: navigator as unknown as NavigatorHandle,
      liveProvider: provider,
      preferences: prefs,
      // Texts come back as their keys, which is why History appears as 'live_history' in
      // selectedCategoryName.
      getText: (k) => k,
      isRouteCurrent: () => routeCurrent.value,
      subscribeLifecycle: () => () => {},
      ...extra,
    },
  );
  state.videoPlayer = player;
  state.attach();
  // Long enough for the start-up's fetches and frames, yet short of the count loop's first tick at
  // 1200 ms, so tests begin before any tick.
  await settle(200);
  const press = (k: string, opts: { repeat?: boolean; up?: boolean } = {}) => {
    state.handleKey(key(k, 'keydown', opts.repeat ?? false));
    if (opts.up !== false) state.handleKey(key(k, 'keyup'));
  };
  void resolveFull;
  return {
    state,
    provider,
    prefs,
    navigator,
    player,
    press,
    tap: async (k) => {
      press(k);
      await settle(100);
    },
    routeCurrent,
  };
}

describe('start', () => {
  it('lists every category at once, then only those with channels and their counts', async () => {
    const provider = loadedProvider(false);
    const h = await open(provider);
    expect(h.state.categories.map((c) => c.category_id)).toEqual(['1', '2', '3']);
    expect(h.state.categoryCountsAreEmpty()).toBe(true);

    ChannelsManager.allChannelsByList.set(LIST_ID, CHANNELS);
    provider.manager = new ChannelsManager(LIST_ID);
    provider.loadingListId = String(LIST_ID);
    // Filling the table and the manager tells the state nothing by itself. The notice makes
    // onProviderChanged run the full refresh, because the counts are still all zero.
    (provider as unknown as { notify(): void }).notify();
    await settle(100);
    expect(h.state.categories.map((c) => c.category_id)).toEqual(['1', '2']);
    expect([...h.state.categoryCounts]).toEqual([
      ['1', 3],
      ['2', 3],
    ]);
    // No history: the first category shows, nothing plays, the ring on it.
    expect(h.state.selectedCategoryName).toBe('News');
    expect(h.state.selectedStreamId).toBeNull();
    expect(h.state.focusedCategoryIndex).toBe(0);
  });

  it('with the channels loaded before it opens, keeps only the categories that have channels', async () => {
    const h = await open();
    expect(h.state.categories.map((c) => c.category_id)).toEqual(['1', '2']);
    // The start-up list goes through the quick stub, so this one call is the refresh that runs
    // because channels are already there.
    expect(XtreamApiProbe.fetchJsonList).toHaveBeenCalledTimes(1);
  });

  it("does not adopt the provider's manager of another list", async () => {
    const provider = loadedProvider(false);
    ChannelsManager.allChannelsByList.set(99, [channel(1, '1')]);
    provider.manager = new ChannelsManager(99);
    provider.loadingListId = '99';
    const h = await open(provider);
    // The state keeps the manager it built for list 7, since syncChannelsManagerFromProvider
    // adopts one only when its listId matches.
    expect(h.state.channelsManager.listId).toBe(LIST_ID);
  });

  it('the count loop ends after 30 quiet ticks when no channel arrives', async () => {
    const h = await open(loadedProvider(false));
    expect(h.state.countsLoopRunning).toBe(true);
    // The first wait brings the 29th tick and the next 1200 ms the 30th. Each finds no channels
    // and adds one to countsStableRounds, and the loop stops at 30.
    await settle(1200 * 29);
    expect(h.state.countsLoopRunning).toBe(true);
    await settle(1200);
    expect(h.state.countsLoopRunning).toBe(false);
  });

  it('plays the newest history channel still there, History shown, channel 0 focused', async () => {
    // History is stored newest first. 99 is not among the channels and is skipped, so 22 becomes
    // row 0 and plays.
    prefs.seed({ [`live_history_${LIST_ID}`]: ['99', '22', '11'] });
    const h = await open();
    expect(h.state.selectedCategoryName).toBe('live_history');
    expect(h.state.channels.map((c) => c.stream_id)).toEqual(['22', '11']);
    expect(h.state.selectedStreamId).toBe('22');
    expect(h.state.currentStreamUrl).toBe('http://p.example/live/demo/pw/22.ts');
    expect(h.state.focusedChannelIndex).toBe(0);
  });

  it('leaves hidden categories out of the sidebar and of the start-up choice', async () => {
    // Channel 21 belongs to hidden category 2, which leaves the history list empty, so the
    // start-up falls back to News and plays nothing.
    prefs.seed({ [`live_history_${LIST_ID}`]: ['21'], [`hide_live_${LIST_ID}`]: ['2'] });
    const h = await open();
    expect(h.state.categories.map((c) => c.category_id)).toEqual(['1']);
    expect(h.state.selectedStreamId).toBeNull();
    expect(h.state.filterChannels('channel 2')).toEqual([]);
  });
});

describe('keys', () => {
  it('OK shows a row, Right enters it, OK plays, two Ups and OK play the first; history first', async () => {
    const h = await open();
    expect(h.state.focusedCategoryIndex).toBe(0);
    await h.tap('ArrowDown');
    await h.tap('Enter');
    expect(h.state.selectedCategoryName).toBe('Sport');
    await h.tap('ArrowRight');
    expect(h.state.focusedChannelIndex).toBe(0);
    await h.tap('ArrowDown');
    await h.tap('ArrowDown');
    // Down twice from row 0 reaches row 2, channel 23. OK in the column acts on the keyup, which
    // `press` sends right after the keydown.
    await h.tap('Enter');
    expect(h.state.selectedStreamId).toBe('23');
    await h.tap('ArrowUp');
    await h.tap('ArrowUp');
    await h.tap('Enter');
    expect(h.state.selectedStreamId).toBe('21');
    expect(prefs.getStringList(`live_history_${LIST_ID}`)).toEqual(['21', '23']);
    // Left returns to the row whose channels are shown.
    await h.tap('ArrowLeft');
    expect(h.state.focusedCategoryIndex).toBe(1);
  });

  it('Up from the first category walks History, Favourites, search, back; Right from back reaches LIVE', async () => {
    const h = await open();
    const path: number[] = [];
    for (let i = 0; i < 4; i++) {
      await h.tap('ArrowUp');
      path.push(h.state.focusIndex);
    }
    // The numbers do not follow the screen's order: search is -2, while the back button above it
    // is -1.
    expect(path).toEqual([1, 0, -2, -1]);
    await h.tap('ArrowRight');
    expect(h.state.focusedModeTab).toBe(0);
    await h.tap('ArrowRight');
    await h.tap('Enter');
    expect(h.navigator.pushReplacement).toHaveBeenCalledTimes(1);
  });

  it('a held Down moves one row per repeat in the channel column; the search field ignores repeats', async () => {
    const h = await open();
    await h.tap('ArrowRight');
    // News has rows 0 to 2: the press moves to 1, the first repeat to 2, and the last two repeats
    // stay on the last row.
    h.press('ArrowDown', { up: false });
    h.press('ArrowDown', { repeat: true, up: false });
    h.press('ArrowDown', { repeat: true, up: false });
    h.press('ArrowDown', { repeat: true });
    expect(h.state.focusedChannelIndex).toBe(2);

    await h.tap('ArrowLeft');
    for (let i = 0; i < 3; i++) await h.tap('ArrowUp');
    expect(h.state.focusIndex).toBe(-2);
    // Outside the channel column screenHandler drops repeats of Up and Down, so it takes the fresh
    // press below to reach Favourites (0).
    h.press('ArrowDown', { repeat: true });
    expect(h.state.focusIndex).toBe(-2);
    h.press('ArrowDown');
    expect(h.state.focusIndex).toBe(0);
  });

  it('OK held 800 ms toggles the favourite and plays nothing; released before, it plays', async () => {
    const h = await open();
    await h.tap('ArrowRight');
    // The events are sent one by one here, as `press` would leave no time between keydown and
    // keyup for the long-press timer.
    h.state.handleKey(key('Enter'));
    await settle(800);
    // The timer fired at 800 ms and cleared itself, so this release finds none waiting and does
    // not play the channel.
    h.state.handleKey(key('Enter', 'keyup'));
    await settle(10);
    expect(h.state.selectedStreamId).toBeNull();
    expect(h.prefs.getStringList(FAVORITE_CHANNELS_KEY)).toEqual(['{"channelId":"11","listIdentificator":"demo"}']);
    expect(h.state.isFavoriteChannel('11')).toBe(true);

    h.state.handleKey(key('Enter'));
    await settle(500);
    h.state.handleKey(key('Enter', 'keyup'));
    await settle(10);
    expect(h.state.selectedStreamId).toBe('11');

    // A move while OK is held cancels both.
    h.state.handleKey(key('Enter'));
    // Moving to row 1 makes setChannelFocus forget the press and its timer, so neither the 900 ms
    // nor the release acts on channel 12.
    h.press('ArrowDown');
    await settle(900);
    h.state.handleKey(key('Enter', 'keyup'));
    expect(h.state.isFavoriteChannel('12')).toBe(false);
    expect(h.state.selectedStreamId).toBe('11');
  });
});

describe('a held key in the channel column', () => {
  // Each case brings its own ending, run once the key is marked as held; the steps before it are
  // the same for all three.
  it.each([
    ['its release', (h: Harness) => h.state.handleKey(key('ArrowDown', 'keyup'))],
    ['a fresh press', (h: Harness) => h.press('ArrowUp', { up: false })],
    ['no repeat for a while (a release never seen)', () => vi.advanceTimersByTime(HELD_QUIET_MS)],
  ])('is marked held from its first repeat, with the ring moved, until %s', async (_, end) => {
    const h = await open();
    await h.tap('ArrowRight');
    h.press('ArrowDown', { up: false });
    // A first keydown is not a repeat, so a single press does not count as holding.
    expect(h.state.channelKeyHeld).toBe(false);
    const seen: [boolean, number][] = [];
    // Records the mark and the ring's row at each notice, so the order of changes is checked and
    // not just the final values.
    const off = h.state.subscribe(() => seen.push([h.state.channelKeyHeld, h.state.channelRingRow]));
    h.press('ArrowDown', { repeat: true, up: false });
    expect(h.state.channelKeyHeld).toBe(true);
    expect(h.state.channelRingRow).toBe(2);
    // Every drawing after the first repeat sees the mark: no row the ring passes is drawn unheld.
    expect(seen.every(([held]) => held)).toBe(true);
    // Two waits of 250 ms pass the 300 ms limit together; the mark lasts because the repeat
    // between them restarts the quiet timer.
    vi.advanceTimersByTime(HELD_QUIET_MS - 50);
    h.press('ArrowDown', { repeat: true, up: false });
    vi.advanceTimersByTime(HELD_QUIET_MS - 50);
    expect(h.state.channelKeyHeld).toBe(true);
    end(h);
    expect(h.state.channelKeyHeld).toBe(false);
    // The last notice must carry the cleared mark, or a subscribed row would go on drawing as if
    // the key were held.
    expect(seen[seen.length - 1][0]).toBe(false);
    off();
  });

  it('is never marked for repeats outside the column', async () => {
    const h = await open();
    h.press('ArrowDown', { up: false });
    h.press('ArrowDown', { repeat: true, up: false });
    // The ring is in the sidebar here, and noteHeldKey marks a repeat only while the channel
    // column has the focus.
    expect(h.state.channelKeyHeld).toBe(false);
  });
});

describe('full screen', () => {
  it('OK on the playing channel opens it at the focused row; zaps come back to the screen', async () => {
    const h = await open();
    await h.tap('ArrowRight');
    await h.tap('Enter');
    // The first OK starts channel 11; the second finds it already playing and opens the full
    // screen instead.
    await h.tap('Enter');
    expect(h.player.fullScreen).toHaveBeenCalledTimes(1);
    const [index, list, urlOf, onChanged] = h.player.fullScreen.mock.calls[0] as unknown as [
      number,
      LiveChannelEntry[],
      (c: LiveChannelEntry) => string | null,
      (i: number, c: LiveChannelEntry) => void,
    ];
    expect(index).toBe(0);
    expect(urlOf(list[1])).toBe('http://p.example/live/demo/pw/12.ts');
    // The callback is called as the player would on a channel change, while the full screen still
    // counts as open.
    onChanged(1, list[1]);
    onChanged(2, list[2]);
    await settle(50);
    expect(h.state.selectedStreamId).toBe('13');
    expect(h.state.focusedChannelIndex).toBe(2);
    // OK in the column stored 11, and each zap then put its channel in front.
    expect(h.prefs.getStringList(`live_history_${LIST_ID}`)).toEqual(['13', '12', '11']);
  });

  it('20 s without a key opens it once, only with a channel playing and a channel row focused', async () => {
    const h = await open();
    // The timer does fire here, but with no channel playing its callback returns without opening
    // anything.
    await settle(20_000);
    expect(h.player.fullScreen).not.toHaveBeenCalled();
    await h.tap('ArrowRight');
    await h.tap('Enter');
    // The tap's own 100 ms and these 19 s make 19.1 s since the last key; the next wait brings
    // 20.2 s, past the limit.
    await settle(19_000);
    expect(h.player.fullScreen).not.toHaveBeenCalled();
    await settle(1_100);
    expect(h.player.fullScreen).toHaveBeenCalledTimes(1);
    // Keys under the open full screen restart the timer, but it never opens a second one.
    h.state.resetAutoFullscreenTimer();
    await settle(41_000);
    expect(h.player.fullScreen).toHaveBeenCalledTimes(1);
  });

  it('does not open while another page covers the screen', async () => {
    const h = await open();
    await h.tap('ArrowRight');
    await h.tap('Enter');
    h.routeCurrent.value = false;
    // The timer runs out at 20 s, but its callback asks isRouteCurrent at that moment and gets
    // false.
    await settle(21_000);
    expect(h.player.fullScreen).not.toHaveBeenCalled();
  });
});

describe('a failed full category fetch', () => {
  it.each([
    ['no answer (failed or timed out)', null],
    ['an empty answer', []],
  ])('%s keeps the categories the quick fetch listed, and a later tick fetches them again', async (_, failed) => {
    // Just the start-up's full fetch fails; later calls fall back to the answer set before each
    // test.
    vi.mocked(XtreamApiProbe.fetchJsonList).mockResolvedValueOnce(failed);
    const h = await open();
    expect(h.state.categories.map((c) => c.category_id)).toEqual(['1', '2', '3']);
    // The counts are worked out even though the fetch failed, so it is fullCategoriesLoaded, not
    // empty counts, that makes the next tick try again.
    expect(h.state.categoryCounts.get('1')).toBe(3);
    // The next tick of the count loop tries the full fetch again and keeps only categories with channels.
    await settle(1300);
    expect(XtreamApiProbe.fetchJsonList).toHaveBeenCalledTimes(2);
    expect(h.state.categories.map((c) => c.category_id)).toEqual(['1', '2']);
  });

  it('failing every time keeps the listed categories and gives up after 30 tries', async () => {
    vi.mocked(XtreamApiProbe.fetchJsonList).mockResolvedValue(null);
    const h = await open();
    await settle(1200 * 40);
    expect(h.state.categories.map((c) => c.category_id)).toEqual(['1', '2', '3']);
    expect(h.state.countsLoopRunning).toBe(false);
    const calls = vi.mocked(XtreamApiProbe.fetchJsonList).mock.calls.length;
    // The start-up refresh and 30 ticks ask 31 times, which is within the limit.
    expect(calls).toBeLessThanOrEqual(32);
    await settle(1200 * 5);
    expect(XtreamApiProbe.fetchJsonList).toHaveBeenCalledTimes(calls);
  });
});

describe('the playing channel is found by its channel', () => {
  /** Opens with channel 13 playing (News, row 2) and a committed search when `query` is given. */
  async function playing13(query = '') {
    // The object is shared with the keyboard stub, so `search` can set what the next opening will
    // type.
    const keyboard = { text: query };
    const h = await open(loadedProvider(true), {
      openKeyboard: async (controller) => {
        controller.text = keyboard.text;
      },
    });
    // News is already shown with its channels, so this selects it again without loading the list
    // anew.
    await h.tap('Enter'); // News
    await h.tap('ArrowRight');
    await h.tap('ArrowDown');
    await h.tap('ArrowDown');
    await h.tap('Enter');
    expect(h.state.selectedStreamId).toBe('13');
    expect(h.state.selectedChannelIndex).toBe(2);
    return { h, keyboard };
  }

  async function search(h: Harness, keyboard: { text: string }, query: string) {
    keyboard.text = query;
    await h.tap('ArrowLeft'); // News
    for (let i = 0; i < 4; i++) await h.tap('ArrowUp'); // History, Favourites, search
    // Four Ups from News run past the search field to the back button (-1); Down steps back to -2.
    if (h.state.focusIndex !== -2) await h.tap('ArrowDown');
    expect(h.state.focusIndex).toBe(-2);
    await h.tap('Enter');
    await settle(100);
    await h.tap('ArrowRight');
  }

  // In the last case 13 is not in the result: the mark is -1, while the ring still needs a row and
  // takes 0.
  it.each([
    // query, the shown list, where the playing channel is marked, where Right puts the ring
    ['3', ['13', '23'], 0, 0],
    ['Channel 1', ['11', '12', '13'], 2, 2],
    ['Channel 2', ['21', '22', '23'], -1, 0],
  ])('search %j: marked at %#', async (query, ids, marked, ringed) => {
    const { h, keyboard } = await playing13();
    await search(h, keyboard, query);
    expect(h.state.shownChannels().map((c) => c.stream_id)).toEqual(ids);
    expect(h.state.selectedChannelIndex).toBe(marked);
    expect(h.state.channelRingRow).toBe(ringed);
    // OK on the ringed row never starts another channel when the playing one is in the list.
    if (marked >= 0) {
      // The ring is on the playing channel, so OK opens the full screen; on another row it would
      // have started that row's channel.
      await h.tap('Enter');
      expect(h.state.selectedStreamId).toBe('13');
    }
  });

  it.each([
    // history at start-up, rows walked down in History before (leaving a remembered channel there)
    ['History focused lower down before', ['21', '22', '23'], 2],
    ['History never focused before', [], 0],
  ])('%s: Right into History rings the playing channel, OK does not change it', async (_, before, walked) => {
    // With a seeded history the screen opens in History with 21 playing, and two Downs leave 23 as
    // its remembered channel. Without one it opens on News.
    prefs.seed({ [`live_history_${LIST_ID}`]: before });
    const h = await open();
    if (before.length > 0) {
      for (let i = 0; i < walked; i++) await h.tap('ArrowDown');
      await h.tap('ArrowLeft');
      await h.tap('ArrowDown'); // first category
    }
    expect(h.state.focusedCategoryIndex).toBe(0);
    // Play 12 from News (row 1), leaving row number 1 behind.
    await h.tap('Enter');
    await h.tap('ArrowRight');
    await h.tap('ArrowDown');
    await h.tap('Enter');
    expect(h.state.selectedStreamId).toBe('12');
    // Back to History, selected, and into it.
    await h.tap('ArrowLeft');
    await h.tap('ArrowUp');
    expect(h.state.focusIndex).toBe(1);
    await h.tap('Enter');
    // In the seeded case History is now 12, 21, 22, 23 and remembers 23 at row 3. For History the
    // playing channel goes before the remembered one, so the ring lands on row 0.
    await h.tap('ArrowRight');
    expect(h.state.shownChannels()[0].stream_id).toBe('12');
    expect(h.state.selectedChannelIndex).toBe(0);
    expect(h.state.channelRingRow).toBe(0);
    await h.tap('Enter');
    expect(h.state.selectedStreamId).toBe('12');
  });

  it('a list without the playing channel marks nothing and rings its first row', async () => {
    const { h } = await playing13();
    await h.tap('ArrowLeft');
    await h.tap('ArrowDown'); // Sport
    await h.tap('Enter');
    expect(h.state.selectedCategoryName).toBe('Sport');
    expect(h.state.selectedChannelIndex).toBe(-1);
    // Sport has no remembered channel and does not hold 13, so the ring takes row 0; moving it
    // leaves the playback alone.
    await h.tap('ArrowRight');
    expect(h.state.channelRingRow).toBe(0);
    expect(h.state.selectedStreamId).toBe('13');
  });
});

describe('taps on the fixed rows', () => {
  // Three numberings meet here: handleCategorySelection counts Favourites as 2 and History as 3,
  // focusIndex is two less (0 and 1), and sidebarFocusRow is focusIndex plus one.
  it.each([
    [2, 0, 'ArrowDown', 1],
    [3, 1, 'ArrowUp', 0],
    [3, 1, 'ArrowDown', 2],
  ])('a tap on row %i moves the focus numbering there: then %s', async (row, focused, k, after) => {
    const h = await open();
    expect(h.state.focusedCategoryIndex).toBe(0);
    await h.state.handleCategorySelection(row);
    await settle(100);
    expect(h.state.focusIndex).toBe(focused);
    expect(h.state.sidebarFocusRow).toBe(focused + 1);
    await h.tap(k);
    // Down from History reaches the first category (focus index 2).
    expect(h.state.focusIndex).toBe(after);
  });
});

describe('favourite marks', () => {
  it("count a favourite of the screen's list only, and follow each change of the entries", async () => {
    // Both are stored before the screen opens. Channel 12 is in this list too, but its entry names
    // another list, so it must not be marked.
    await prefs.setStringList(FAVORITE_CHANNELS_KEY, [
      '{"channelId":"12","listIdentificator":"other"}',
      '{"channelId":"13","listIdentificator":"demo"}',
    ]);
    const h = await open();
    expect(['11', '12', '13'].map((id) => h.state.isFavoriteChannel(id))).toEqual([false, false, true]);
    h.state.longTouchChannel(0, '11');
    await settle(100);
    expect(h.state.isFavoriteChannel('11')).toBe(true);
    // The same touch now removes 11. The set of ids is kept as long as the entries array is the
    // same, so each change has to replace that array for the marks to follow.
    h.state.longTouchChannel(0, '11');
    await settle(100);
    expect(['11', '12', '13'].map((id) => h.state.isFavoriteChannel(id))).toEqual([false, false, true]);
  });
});

describe('no leaks', () => {
  it('entering and leaving the channel column many times registers nothing for the end of the screen', async () => {
    const h = await open();
    // The spy is set after the start-up, so only what the moves in and out of the column register
    // would be counted.
    const onDispose = vi.spyOn(h.state, 'onDispose');
    for (let i = 0; i < 20; i++) {
      await h.tap('ArrowRight');
      expect(h.state.focusedChannelIndex).toBe(0);
      await h.tap('ArrowLeft');
    }
    expect(onDispose).not.toHaveBeenCalled();
  });

  // Row 0 shows channel 11. A touch that names 12 no longer matches the row, so longTouchChannel
  // leaves both channels as they were.
  it.each([
    ['still shows the touched channel', '11', true],
    ['shows another channel by now', '12', false],
  ])('a long touch on a row that %s', async (_, touched, toggles) => {
    const h = await open();
    h.state.longTouchChannel(0, touched);
    await settle(100);
    expect(h.state.isFavoriteChannel('11')).toBe(toggles);
    expect(h.state.isFavoriteChannel('12')).toBe(false);
  });
});
