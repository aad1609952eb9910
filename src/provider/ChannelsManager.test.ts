/*
 * Checks how a list's live channels are stored, counted, ordered and hidden, and how the provider
 * coordinates loads of several lists. The fake platform supplies HTTP replies and preferences, so
 * a case either puts decoded rows straight into the shared map or lets a load fetch them. That map
 * and the app state are static and outlive a single manager, which is why they are cleared around
 * each case. The provider cases hold replies back to decide which load finishes first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Platform } from '../platform/Platform';
import {
  deferred,
  installFakePlatform,
  textReply,
  type FakeHttp,
  type FakeHttpReply,
  type FakePreferences,
} from '../platform/fakes';
import { AppState } from '../shell/AppState';
import { ChannelsManager, hiddenLiveStreamsKey, liveChannelOrderKey } from './ChannelsManager';
import { decodeLiveChannels, type LiveChannelEntry } from './liveChannelDecoding';
import { LiveProvider } from './LiveProvider';
import { liveChannelRow as row } from './liveChannelTestSupport';

let http: FakeHttp;
let prefs: FakePreferences;

beforeEach(() => {
  const fakes = installFakePlatform();
  http = fakes.http;
  prefs = fakes.preferences;
  AppState.reset();
  AppState.vpsUrl = 'http://vps.test';
  // The channel map belongs to the class, not to a manager, so rows left by one case would show up
  // in the next one that uses the same list id.
  ChannelsManager.releaseAll();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  // Some provider cases switch to fake timers; undoing it here covers a case that fails halfway
  // too.
  vi.useRealTimers();
  vi.restoreAllMocks();
  Platform.reset();
  AppState.reset();
  ChannelsManager.releaseAll();
});

/**
 * Stores the rows without a load, so the returned manager starts with empty counts and caches: the
 * first count is worked out on demand, and the first hand-out reads the preferences.
 */
function put(listId: number, rows: unknown[]): ChannelsManager {
  ChannelsManager.allChannelsByList.set(listId, decodeLiveChannels(JSON.stringify(rows), listId));
  return new ChannelsManager(listId);
}

/**
 * Stream ids are text after decoding, so a row made with the number 1 is expected as '1'.
 */
const ids = (list: LiveChannelEntry[]) => list.map((c) => [c.stream_id, c.order_id]);

describe('ChannelsManager', () => {
  it('counts per category, the empty id included, and recounts when the counts are all zero', () => {
    // The last row carries its category as the number 2 and is counted under the text '2'.
    const m = put(1, [row(1, '1'), row(2, '1'), row(3, ''), row(4, 2)]);
    expect(m.getChannelCountByCategory('1')).toBe(2);
    expect(m.getChannelCountByCategory('')).toBe(1);
    expect(m.getChannelCountByCategory('2')).toBe(1);
    expect(m.getChannelCountByCategory('9')).toBe(0);
    // Counts that are all zero while the list has channels are treated as stale, so the next
    // question counts the rows again and gives 2.
    m.categoryCounts.set('1', 0).set('2', 0).set('', 0);
    expect(m.getChannelCountByCategory('1')).toBe(2);
    // The manager keeps no channels of its own: once the shared map is empty, its next count
    // question clears the counts as well.
    ChannelsManager.releaseAll();
    expect(m.getChannelCountByCategory('1')).toBe(0);
    expect(m.categoryCounts.size).toBe(0);
  });

  it('without a saved order numbers the visible channels 0, 1, 2 and sets the current list', async () => {
    // Channel 2 is filtered out before the numbering, so 3 and 5 get positions 1 and 2 without a
    // gap.
    const m = put(4, [row(1, '1'), row(2, '2'), row(3, '1'), row(5, '1')]);
    expect(ids(await m.getChannelsByCategory('1'))).toEqual([
      ['1', 0],
      ['3', 1],
      ['5', 2],
    ]);
    // Handing out a category has this side effect; the list id is stored as text.
    expect(AppState.currentListId).toBe('4');
  });

  it('applies the saved order and continues the numbering after the last ordered one', async () => {
    // X is not in the list, so its 9 plays no part. The last position in use is B's 2, and the
    // unordered C and D continue with 3 and 4 in provider order.
    prefs.seed({
      [liveChannelOrderKey('1', 4)]: JSON.stringify({
        listId: 4,
        categoryId: '1',
        channels: [
          { stream_id: 'B', order_id: 2.0 },
          { stream_id: 'A', order_id: 1 },
          { stream_id: 'X', order_id: 9 },
        ],
      }),
    });
    const m = put(4, [row('C', '1'), row('B', '1'), row('D', '1'), row('A', '1')]);
    expect(ids(await m.getChannelsByCategory('1'))).toEqual([
      ['A', 1],
      ['B', 2],
      ['C', 3],
      ['D', 4],
    ]);
  });

  it('numbers from 1 when the saved order names none of the channels', async () => {
    // The saved order is readable but matches nothing, so numbering starts after 0. With no saved
    // order at all, the first channel would get 0 instead.
    prefs.seed({ [liveChannelOrderKey('1', 4)]: JSON.stringify({ channels: [{ stream_id: 'Z', order_id: 5 }] }) });
    const m = put(4, [row(1, '1'), row(2, '1'), row(3, '1')]);
    expect(ids(await m.getChannelsByCategory('1'))).toEqual([
      ['1', 1],
      ['2', 2],
      ['3', 3],
    ]);
  });

  // Hiding comes before ordering, so position 1 of the hidden 1234 is dropped and not given to
  // another channel: 5 keeps its saved 2, and 6 follows with 3.
  it('leaves out hidden ids (compared as text, numbers too), also when the order names them', async () => {
    prefs.seed({
      [hiddenLiveStreamsKey(4)]: ['1234', '7'],
      [liveChannelOrderKey('1', 4)]: JSON.stringify({
        channels: [
          { stream_id: 1234, order_id: 1 },
          { stream_id: '5', order_id: 2 },
        ],
      }),
    });
    const m = put(4, [row(1234, '1'), row(7, '1'), row(5, '1'), row(6, '1')]);
    expect(ids(await m.getChannelsByCategory('1'))).toEqual([
      ['5', 2],
      ['6', 3],
    ]);
  });

  // In turn: text that does not parse, a top level that is no object, channels that are no array,
  // a position given as text, and an entry that is no object. One bad entry is enough to discard
  // the whole order.
  it.each([
    'not json',
    '[1]',
    '{"channels":{}}',
    '{"channels":[{"stream_id":"1","order_id":"1"}]}',
    '{"channels":[5]}',
  ])('ignores an unusable saved order %j: provider order without order_id', async (text) => {
    prefs.seed({ [liveChannelOrderKey('1', 4)]: text });
    const m = put(4, [row(2, '1'), row(1, '1')]);
    const list = await m.getChannelsByCategory('1');
    expect(list.map((c) => c.stream_id)).toEqual(['2', '1']);
    expect(list.every((c) => c.order_id === undefined)).toBe(true);
  });

  it('reads the hidden ids and the saved order once per manager', async () => {
    const m = put(4, [row(1, '1'), row(2, '1')]);
    await m.getChannelsByCategory('1');
    // Written after the first hand-out, so this manager goes on using the hidden set and the
    // missing order it has cached.
    prefs.seed({ [hiddenLiveStreamsKey(4)]: ['1'], [liveChannelOrderKey('1', 4)]: '{"channels":[]}' });
    expect(ids(await m.getChannelsByCategory('1'))).toEqual([
      ['1', 0],
      ['2', 1],
    ]);
    // A fresh manager reads both keys: channel 1 is now hidden, and the empty but readable order
    // makes channel 2 start at 1, not 0.
    expect(ids(await new ChannelsManager(4).getChannelsByCategory('1'))).toEqual([['2', 1]]);
  });

  it('releases every list but one, or all', () => {
    put(1, [row(1, '1')]);
    put(2, [row(1, '1')]);
    put(3, [row(1, '1')]);
    ChannelsManager.releaseAllExcept(2);
    expect([...ChannelsManager.allChannelsByList.keys()]).toEqual([2]);
    // With null no list is spared.
    ChannelsManager.releaseAllExcept(null);
    expect(ChannelsManager.allChannelsByList.size).toBe(0);
  });

  it('loads, decodes and counts the live streams; a broken body stores nothing', async () => {
    const url = 'http://a.test/player_api.php?username=u&password=p&action=get_live_streams';
    // The row named '### ---' is left out by the decoding, so channel 2 is missing from both the
    // channels and the counts.
    http.onGet(url, textReply(JSON.stringify([row(1, '1'), row(2, '1', '### ---'), row(3, '2')])));
    const m = new ChannelsManager(1);
    await m.fetchAllChannels('http://a.test', 'u', 'p');
    expect(m.allChannels.map((c) => c.stream_id)).toEqual(['1', '3']);
    expect([...m.categoryCounts]).toEqual([
      ['1', 1],
      ['2', 1],
    ]);
    http.onGet(url, textReply('[{"name":1}]'));
    await new ChannelsManager(1).fetchAllChannels('http://a.test', 'u', 'p');
    // The second manager serves the same list id, so a stored result would have replaced what m
    // reads; the two channels of the first load are still there.
    expect(m.allChannels).toHaveLength(2);
  });
});

describe('LiveProvider', () => {
  const urlFor = (host: string) => `http://${host}/player_api.php?username=u&password=p&action=get_live_streams`;

  // Registers a reply that stays open until the returned function is called with the rows, so a
  // case can act while the load is still waiting.
  function answerLater(host: string) {
    const d = deferred<FakeHttpReply>();
    http.onGet(urlFor(host), () => d.promise, { times: 1 });
    return (rows: unknown[]) => d.resolve(textReply(JSON.stringify(rows)));
  }

  it('single-flight per list: a cached list returns at once without notifying, a second call waits', async () => {
    vi.useFakeTimers();
    const provider = new LiveProvider();
    const notes: boolean[] = [];
    provider.subscribe(() => notes.push(provider.isLoading));
    const release = answerLater('a.test');
    const first = provider.prepareList(1, 'http://a.test', 'u', 'p');
    const second = provider.prepareList(1, 'http://a.test', 'u', 'p');
    // Lets the pending promise steps run without moving the clock; the reply is still held back,
    // so the provider has to be loading here.
    await vi.advanceTimersByTimeAsync(0);
    expect(provider.isLoading).toBe(true);
    release([row(1, '1')]);
    await vi.advanceTimersByTimeAsync(200);
    await Promise.all([first, second]);
    expect(http.requestsTo(urlFor('a.test'))).toHaveLength(1);
    // One entry per notification, holding the loading flag at that moment: a single start and a
    // single end, although two callers waited.
    expect(notes).toEqual([true, false]);
    expect(provider.hasChannelsFor(1)).toBe(true);
    // The list now has channels, so this call adds neither a request nor a notification.
    await provider.prepareList(1, 'http://a.test', 'u', 'p');
    expect(notes).toHaveLength(2);
  });

  it('a superseded load stores nothing and is not adopted; the other list is released', async () => {
    const provider = new LiveProvider();
    ChannelsManager.allChannelsByList.set(7, decodeLiveChannels(JSON.stringify([row(1, '1')]), 7));
    const releaseA = answerLater('a.test');
    const loadA = provider.prepareList(1, 'http://a.test', 'u', 'p');
    await Promise.resolve();
    // List 7 is gone while the reply for list 1 is still open: the release does not wait for the
    // new channels.
    expect(ChannelsManager.allChannelsByList.has(7)).toBe(false);
    const releaseB = answerLater('b.test');
    const loadB = provider.prepareList(2, 'http://b.test', 'u', 'p');
    // The first load gets its reply after the second has taken over. Its promise still resolves,
    // but the loading state goes on describing list 2.
    releaseA([row(10, '1')]);
    await loadA;
    expect(ChannelsManager.allChannelsByList.has(1)).toBe(false);
    expect(provider.isLoading).toBe(true);
    expect(provider.loadingListId).toBe('2');
    releaseB([row(20, '1')]);
    await loadB;
    expect(provider.manager?.listId).toBe(2);
    expect(provider.hasChannelsFor(2)).toBe(true);
    expect(provider.hasChannelsFor(1)).toBe(false);
    expect([...ChannelsManager.allChannelsByList.keys()]).toEqual([2]);
  });

  it('a list without channels leaves hasChannelsFor false, and the next preparation loads again', async () => {
    vi.useFakeTimers();
    const provider = new LiveProvider();
    http.onGet(urlFor('a.test'), textReply('[]'));
    await provider.prepareList(1, 'http://a.test', 'u', 'p');
    // The manager is adopted even though the list is empty, so a set manager alone does not mean
    // that there are channels.
    expect(provider.manager?.listId).toBe(1);
    expect(provider.hasChannelsFor(1)).toBe(false);
    expect(provider.isLoading).toBe(false);
    await provider.prepareList(1, 'http://a.test', 'u', 'p');
    expect(http.requestsTo(urlFor('a.test'))).toHaveLength(2);
  });

  it('reset forgets the list, ends the loading state and drops the running load', async () => {
    const provider = new LiveProvider();
    const release = answerLater('a.test');
    const load = provider.prepareList(1, 'http://a.test', 'u', 'p');
    await Promise.resolve();
    // Read once the load has begun, so the difference of 1 below measures the reset alone.
    const generation = provider.loadGeneration;
    provider.reset();
    expect(provider.loadGeneration).toBe(generation + 1);
    expect(provider).toMatchObject({ isLoading: false, loadingListId: null, manager: null });
    release([row(1, '1')]);
    // The dropped load still resolves for its caller; its late rows reach neither the provider nor
    // the shared map.
    await load;
    expect(provider.manager).toBeNull();
    expect(ChannelsManager.allChannelsByList.has(1)).toBe(false);
  });
});
