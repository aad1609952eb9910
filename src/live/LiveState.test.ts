/*
 * Runs a real LiveState against fake preferences, stubbed category answers and a preset channel
 * list, and checks what it plays, lists, marks and stores. The set-up before each test installs
 * the fakes; `provider()` fills the channel map and `open()` attaches the state and moves the fake
 * clock until start-up has settled. Preferences and AppState must therefore be set before `open()`
 * is called. After that the tests call the state's methods and read its fields, the stored history
 * or the spies. The channel map belongs to the ChannelsManager class and outlives a single test,
 * so it is released both before and after.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePreferences } from '../platform/fakes';
import { Platform } from '../platform/Platform';
import { ChannelsManager, type LiveChannelEntry } from '../provider/ChannelsManager';
import { LiveProvider } from '../provider/LiveProvider';
import { XtreamApiProbe } from '../provider/XtreamApiProbe';
import { AppState } from '../shell/AppState';
import type { NavigatorHandle } from '../toolkit/navigation/types';
import { LiveState, type LiveTouchPlayer } from './LiveState';

const LIST_ID = 4;
/**
 * `extra` is a field the state does not use; it shows that building the sidebar rows keeps such
 * fields and only adds `order_id`.
 */
const CATEGORIES = [
  { category_id: '1', category_name: 'News', extra: 'kept' },
  { category_id: '2', category_name: 'Sport' },
];

const ch = (id: number, category: string, name = `Channel ${id}`): LiveChannelEntry => ({
  list_id: LIST_ID,
  category_id: category,
  name,
  stream_id: String(id),
  stream_icon: '',
});
/**
 * The order matters: 11 is the first channel of category 1, so it is the start-up choice when
 * there is no history. "news" occurs once in each category, so a search for it has to cross
 * categories.
 */
const CHANNELS = [ch(11, '1'), ch(12, '1', 'World news'), ch(21, '2'), ch(22, '2', 'Sport news')];

let prefs: FakePreferences;

beforeEach(() => {
  // Must come before a state is attached: its start-up waits for a frame, and the rest of a search
  // runs from timers.
  vi.useFakeTimers();
  prefs = installFakePlatform().preferences;
  AppState.reset();
  ChannelsManager.releaseAll();
  // Start-up asks for the categories twice, first with `quick` on and then off, so both calls need
  // an answer.
  vi.spyOn(XtreamApiProbe, 'fetchJsonListQuick').mockResolvedValue([...CATEGORIES]);
  vi.spyOn(XtreamApiProbe, 'fetchJsonList').mockResolvedValue([...CATEGORIES]);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  Platform.reset();
  ChannelsManager.releaseAll();
});

/**
 * `managerListId` picks the list whose manager the provider holds; null gives it none.
 * `prepareList` does nothing here, so the channels come only from the map filled below.
 */
function provider(managerListId: number | null = LIST_ID): LiveProvider {
  const p = new LiveProvider();
  vi.spyOn(p, 'prepareList').mockResolvedValue();
  // Filled whichever manager is chosen, so that a manager the state creates itself for LIST_ID
  // finds its channels.
  ChannelsManager.allChannelsByList.set(LIST_ID, CHANNELS);
  if (managerListId !== null) {
    if (managerListId !== LIST_ID) ChannelsManager.allChannelsByList.set(managerListId, [ch(99, '9')]);
    p.manager = new ChannelsManager(managerListId);
    p.loadingListId = String(managerListId);
  }
  return p;
}

/**
 * The spaces in ' demo ' are deliberate: stream addresses keep them as %20, while the history key
 * drops them. `getText` returns its key, so the History label reads 'live_history'.
 */
async function open(p = provider(), listId: number | null = LIST_ID) {
  const navigator = { maybePop: vi.fn(() => true), pushReplacement: vi.fn(() => Promise.resolve(undefined)) };
  const state = new LiveState(
    { listId, listType: 'xtream', listUrl: 'http://p.example', listIdentificator: ' demo ', listPassword: 'pw' },
    { navigator: navigator as unknown as NavigatorHandle, liveProvider: p, preferences: prefs, getText: (k) => k },
  );
  const fullScreen = vi.fn(() => Promise.resolve());
  const player: LiveTouchPlayer = { toggleFullScreenMobile: fullScreen, forceStopAllAudio: vi.fn() };
  state.videoPlayer = player;
  state.attach();
  // The load starts after a frame and then passes through several awaits; the async advance lets
  // both happen, so callers get a state that has already chosen its channel.
  await vi.advanceTimersByTimeAsync(100);
  return { state, navigator, fullScreen };
}

const keyDown = (key: string) => ({ key, type: 'keydown', repeat: false });

describe('start', () => {
  it('with an empty history the first channel of the first category plays; the sidebar index stays -1', async () => {
    const { state } = await open();
    expect(state.categories[0]).toEqual({ category_id: '1', category_name: 'News', extra: 'kept', order_id: 0 });
    expect(state.selectedCategoryName).toBe('News');
    expect(state.selectedStreamId).toBe('11');
    expect(state.currentStreamUrl).toBe('http://p.example/live/%20demo%20/pw/11.ts');
    expect(state.focusedChannelIndex).toBe(0);
    // The start-up choice focuses channel row 0 and leaves the sidebar alone.
    expect(state.sidebarIndex).toBe(-1);
    expect([...state.categoryCounts]).toEqual([
      ['1', 2],
      ['2', 2],
    ]);
  });

  it('the newest history channel still there plays under History', async () => {
    // 77 is not in the list and drops out. The rest keep the history's order, 22 before 11, not
    // the list's order.
    prefs.seed({ [`live_history_${LIST_ID}`]: ['77', '22', '11'] });
    const { state } = await open();
    expect(state.selectedCategoryName).toBe('live_history');
    expect(state.channels.map((c) => c.stream_id)).toEqual(['22', '11']);
    expect(state.selectedStreamId).toBe('22');
    expect(state.focusedChannelIndex).toBe(0);
  });

  it("does not adopt the provider's manager of another list", async () => {
    // The manager of list 99 fails the id check in the constructor, so the state makes its own for
    // list 4.
    const { state } = await open(provider(99));
    expect(state.channelsManager?.listId).toBe(LIST_ID);
    expect(state.selectedStreamId).toBe('11');
  });

  it('without a list id nothing loads', async () => {
    const { state } = await open(provider(null), null);
    expect(XtreamApiProbe.fetchJsonListQuick).not.toHaveBeenCalled();
    expect(state.categories).toEqual([]);
  });

  it.each([
    ['the app state current list', '4', 'hide_live_4'],
    ['the list id when the app state has none', '', 'hide_live_4'],
  ])('hidden categories under %s', async (_name, current, key) => {
    AppState.currentListId = current;
    prefs.seed({ [key]: ['2'] });
    const { state } = await open();
    // Hiding category 2 removes channels 21 and 22 everywhere: "Sport news" leaves the search, and
    // the player's list shrinks to 11 and 12.
    expect(state.categories.map((c) => c.category_id)).toEqual(['1']);
    // Nor in the search or the player's list.
    expect(state.filterChannels('news').map((c) => c.stream_id)).toEqual(['12']);
    expect(state.channelsForPlayer().map((c) => c.stream_id)).toEqual(['11', '12']);
    // The same list while nothing changes (the view compares it by identity).
    expect(state.channelsForPlayer()).toBe(state.channelsForPlayer());
  });

  it('history without a list id is kept under the trimmed user name', async () => {
    const { state } = await open(provider(), null);
    expect(state.historyStorageKey).toBe('live_history_demo');
  });
});

describe('choices', () => {
  it('a row keeps the channel playing; a tap awaits the history, then plays; a tap on it again does not restart', async () => {
    const { state } = await open();
    // Category rows start at 4, so row 5 is the second category, Sport. Selecting a row swaps the
    // column but not the playing channel.
    await state.handleCategorySelection(5);
    expect(state.selectedCategoryName).toBe('Sport');
    expect(state.selectedStreamId).toBe('11');
    expect(state.sidebarIndex).toBe(5);

    // Left unawaited to look between the two steps: the write has already happened, while the
    // change of channel waits behind the await in `tapChannel`.
    const tap = state.tapChannel(1);
    // The history is written before the channel changes.
    expect(prefs.getStringList(`live_history_${LIST_ID}`)).toEqual(['22']);
    expect(state.selectedStreamId).toBe('11');
    await tap;
    expect(state.selectedStreamId).toBe('22');
    const url = state.currentStreamUrl;
    await state.tapChannel(1);
    expect(state.currentStreamUrl).toBe(url);
    expect(state.tappedStreamId).toBe('22');
  });

  it('the heart writes, then reloads every entry; typing searches under "Búsqueda"', async () => {
    const { state } = await open();
    await state.toggleFavorite('12');
    // Answered from the entries held in the state, not from the preferences, so it turns true only
    // after the reload.
    expect(state.isFavoriteChannel('12')).toBe(true);
    state.onSearchChanged('NEWS');
    expect(state.selectedCategoryName).toBe('Búsqueda');
    expect(state.shownChannels().map((c) => c.stream_id)).toEqual(['12', '22']);
    state.onSearchChanged('');
    // Only a non-empty text sets the label; clearing the search leaves it until a row is chosen.
    expect(state.selectedCategoryName).toBe('Búsqueda');
    await state.handleCategorySelection(2);
    expect(state.channels.map((c) => c.stream_id)).toEqual(['12']);
  });

  it('a zap in full screen comes back: the screen knows what plays and puts it in the history', async () => {
    const { state, fullScreen } = await open();
    await state.openFullScreen();
    // The fake full screen settles at once, so the test takes the callbacks it was given and plays
    // its part.
    const [{ channelUrlOf, onChannelChanged }] = fullScreen.mock.calls[0] as unknown as [
      {
        channelUrlOf: (c: LiveChannelEntry) => string | null;
        onChannelChanged: (i: number, c: LiveChannelEntry) => void;
      },
    ];
    expect(channelUrlOf(CHANNELS[2])).toBe('http://p.example/live/%20demo%20/pw/21.ts');
    onChannelChanged(2, CHANNELS[2]);
    // The history write is not awaited by the callback; this lets it finish.
    await vi.advanceTimersByTimeAsync(10);
    expect(state.selectedStreamId).toBe('21');
    expect(state.currentStreamUrl).toBe('http://p.example/live/%20demo%20/pw/21.ts');
    expect(prefs.getStringList(`live_history_${LIST_ID}`)).toEqual(['21']);
  });
});

describe('keys', () => {
  it.each([
    // [sidebar index before, key, sidebar index after]
    [2, 'ArrowUp', 2],
    [3, 'ArrowUp', 2],
    [4, 'ArrowDown', 5],
    [5, 'ArrowDown', 2],
  ])('sidebar %s + %s -> %s', async (from, key, to) => {
    const { state } = await open();
    // Start-up leaves channel row 0 focused. Clearing it makes the keys act on the sidebar, whose
    // rows here run from 2 to 5: Down wraps from 5 to 2, and Up stops at 2.
    state.focusedChannelIndex = -1;
    state.sidebarIndex = from;
    state.handleTVKeyPress(keyDown(key));
    expect(state.sidebarIndex).toBe(to);
  });

  it('Enter selects the sidebar row; Right plays channel 0; Down plays the next without history; Left returns', async () => {
    const { state, fullScreen } = await open();
    state.focusedChannelIndex = -1;
    state.sidebarIndex = 5;
    state.handleTVKeyPress(keyDown('Enter'));
    // The key handler does not wait for the category's channels, and Right needs a filled column.
    await vi.advanceTimersByTimeAsync(10);
    expect(state.selectedCategoryName).toBe('Sport');
    state.handleTVKeyPress(keyDown('ArrowRight'));
    expect(state.selectedStreamId).toBe('21');
    state.handleTVKeyPress(keyDown('ArrowDown'));
    expect(state.selectedStreamId).toBe('22');
    // Moving with the arrows plays through `updateVideoPlayer`, which writes no history; only
    // Enter, below, does.
    expect(prefs.getStringList(`live_history_${LIST_ID}`)).toBeNull();
    state.handleTVKeyPress(keyDown('ArrowLeft'));
    // Left goes to the row of the shown label: Sport is category index 1, so 4 + 1 = 5.
    expect(state.sidebarIndex).toBe(5);
    expect(state.focusedChannelIndex).toBe(-1);
    // Enter on a focused channel opens the full screen and adds it to the history.
    state.focusedChannelIndex = 1;
    // The sidebar index is still 5, but a focused channel is checked first, so Enter opens the
    // full screen instead of selecting the row.
    state.handleTVKeyPress(keyDown('Enter'));
    await vi.advanceTimersByTimeAsync(10);
    expect(fullScreen).toHaveBeenCalledTimes(1);
    expect(prefs.getStringList(`live_history_${LIST_ID}`)).toEqual(['22']);
    // Key releases and repeats do nothing.
    state.handleTVKeyPress({ key: 'ArrowUp', type: 'keyup' });
    state.handleTVKeyPress({ key: 'ArrowUp', type: 'keydown', repeat: true });
    expect(state.focusedChannelIndex).toBe(1);
  });

  it('MOVIES replaces the screen with the five values', async () => {
    const { state, navigator } = await open();
    state.navigateToMode('movies');
    expect(navigator.pushReplacement).toHaveBeenCalledTimes(1);
  });
});

describe('the marked row follows the channel when the column list changes', () => {
  // Channel 12 ("World news") plays from News, row 1; then a search is typed.
  it.each([
    // query, the marked rows, the row Down moves to from the playing channel
    ['news', ['12'], 1],
    ['sport', [], 1],
    ['', ['12'], null],
  ])('search %j', async (query, marked, down) => {
    const { state } = await open();
    await state.tapChannel(1);
    expect(state.selectedStreamId).toBe('12');
    // Typed first so that the empty query is a real change; going from '' to '' would leave the
    // focused row as it was.
    state.onSearchChanged('n');
    state.onSearchChanged(query);
    const shown = state.shownChannels();
    expect(shown.filter((c, i) => state.isMarkedRow(i, c.stream_id)).map((c) => c.stream_id)).toEqual(marked);
    // With the search cleared the column is News again and 12 is its last row, so Down has nowhere
    // to go.
    if (down === null) return;
    // The keys start from the playing channel's row (row 0 when the list does not hold it).
    state.handleTVKeyPress(keyDown('ArrowDown'));
    // For 'news' the rows are 12 and 22: the playing 12 is row 0 and Down gives 1. For 'sport'
    // only 22 is listed, so the keys start at row 0 and stay there, min(1, 0) = 0.
    expect(state.focusedChannelIndex).toBe(Math.min(down, shown.length - 1));
  });
});

describe('a long search result', () => {
  // Every channel name holds an "n": with two rows to fill the first rows come at once, the rest later.
  it('shows its first rows at once and the rest only after the next frame, for the latest query', async () => {
    const { state } = await open();
    state.view.channelRowsToFill = () => 2;
    const before = state.columnVersion.value;
    const grown = () => state.columnVersion.value - before;
    state.onSearchChanged('n');
    // Asks `columnRows()` because `shownChannels()` would fetch the whole result at once and leave
    // nothing to come later.
    expect(state.columnRows()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(grown()).toBe(0);
    // A second query before the frame: its search goes on after that same frame, once.
    state.onSearchChanged('an');
    await vi.advanceTimersByTimeAsync(0);
    expect(grown()).toBe(0);
    await vi.advanceTimersByTimeAsync(50);
    // Both queries share one pending frame callback, so the column is told once, with the result
    // of 'an': channels 11 and 21.
    expect(grown()).toBe(1);
    expect(state.columnRows().map((c) => c.stream_id)).toEqual(['11', '21']);
  });
});
