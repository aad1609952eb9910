// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Platform } from '../platform/Platform';
import { FakeHttp, FakePreferences, installFakePlatform, jsonReply } from '../platform/fakes';
import { categoryItemId, channelItemId } from '../provider/orderRecords';
import { SortTvPageState } from './SortTvPageState';

const BASE = 'http://prov.test';
/**
 * Ids count from 1 and are strings, so cats(3) yields '1', '2' and '3'; the order checks below
 * compare against these.
 */
const cats = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ category_id: String(i + 1), category_name: `C${i + 1}` }));
/**
 * Stream ids are numbers from 100 up, so chans(4) gives 100 to 103 and no channel id can be
 * mistaken for a category id.
 */
const chans = (n: number) => Array.from({ length: n }, (_, i) => ({ stream_id: 100 + i, name: `Ch${i}` }));

let http: FakeHttp;
let prefs: FakePreferences;
let closed: number;

/**
 * Sends one event. With the default keydown the key stays down for the page, so its hold timer
 * runs on until a keyup is sent.
 */
function press(state: SortTvPageState, key: string, type: 'keydown' | 'keyup' = 'keydown', repeat = false) {
  return state.handleKey({ key, code: '', type, repeat });
}
/**
 * The result is that of the keydown; what the page answers to the keyup is dropped.
 */
function tap(state: SortTvPageState, key: string) {
  const consumed = press(state, key);
  press(state, key, 'keyup');
  return consumed;
}

/**
 * Five steps of 20 ms let promises and frame callbacks that start one another run in turn. The 100
 * ms in total stay well below the 500 ms of an OK hold.
 */
async function flush() {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(20);
}

async function openPage() {
  const state = new SortTvPageState(
    { listId: 7, listType: 'xtream', listUrl: BASE, listIdentificator: 'u', listPassword: 'p' },
    { close: () => closed++ },
  );
  // Loading starts in a frame callback, so without the flush a test would still see empty lists.
  state.attach();
  await flush();
  return state;
}

beforeEach(() => {
  // The fake clock has to be in place before a page is built, since its hold timer and frames are
  // driven by advancing it.
  vi.useFakeTimers();
  ({ http, preferences: prefs } = installFakePlatform());
  closed = 0;
  http.onGet(/get_live_categories/, jsonReply(cats(3)));
  http.onGet(/get_vod_categories/, jsonReply(cats(2)));
  // The reply is the same four channels whichever category is asked for, so tests tell a
  // category's load by the request URL.
  http.onGet(/get_live_streams/, jsonReply(chans(4)));
});
afterEach(() => {
  vi.useRealTimers();
  Platform.reset();
});

describe('opening and arrows', () => {
  it('opens on the first menu entry with Live loaded and its first category selected', async () => {
    const s = await openPage();
    expect(s.focusIndex).toBe(0);
    expect(s.categories.map(categoryItemId)).toEqual(['1', '2', '3']);
    expect(s.model.selectedCategoryId).toBe('1');
    expect(s.channels.length).toBe(4);
  });

  it('walks the table of moves', async () => {
    const s = await openPage();
    tap(s, 'ArrowUp');
    expect(s.focusIndex).toBe(-1);
    tap(s, 'ArrowDown');
    tap(s, 'ArrowDown');
    tap(s, 'ArrowDown');
    expect(s.focusIndex).toBe(2);
    // Entry 2 is the last of the menu: Down is still consumed, yet the focus stays.
    expect(tap(s, 'ArrowDown')).toBe(true);
    expect(s.focusIndex).toBe(2);
    tap(s, 'ArrowRight');
    // -2 means the focus is in the category list and, further down, -3 that it is in the channel
    // list; the row index then tells which row.
    expect([s.focusIndex, s.focusedCategoryIndex]).toEqual([-2, 0]);
    tap(s, 'ArrowUp');
    expect(s.focusedCategoryIndex).toBe(0);
    tap(s, 'ArrowDown');
    tap(s, 'ArrowDown');
    expect(tap(s, 'ArrowDown')).toBe(true);
    expect(s.focusedCategoryIndex).toBe(2);
    // Right goes to the first channel of the selected category (1), not of the focused one.
    tap(s, 'ArrowRight');
    expect([s.focusIndex, s.focusedChannelIndex, s.focusedCategoryIndex]).toEqual([-3, 0, -1]);
    tap(s, 'ArrowLeft');
    // Left lands on row 0, the row of selected category 1, although row 2 had the focus before the
    // move to the channels.
    expect([s.focusIndex, s.focusedCategoryIndex]).toEqual([-2, 0]);
    tap(s, 'ArrowLeft');
    expect(s.focusIndex).toBe(0);
  });

  it('closes on Back from anywhere, also in move mode', async () => {
    const s = await openPage();
    tap(s, 'ArrowRight');
    // No keyup follows, so 600 ms later the hold has passed its 500 ms and Escape arrives with OK
    // still down.
    press(s, 'Enter');
    await vi.advanceTimersByTimeAsync(600);
    expect(s.isMoveMode).toBe(true);
    tap(s, 'Escape');
    expect(closed).toBe(1);
  });
});

describe('OK: short press, hold and move mode', () => {
  it('a short OK on a category selects it and focuses its first channel', async () => {
    const s = await openPage();
    tap(s, 'ArrowRight');
    tap(s, 'ArrowDown');
    tap(s, 'Enter');
    await flush();
    expect(s.model.selectedCategoryId).toBe('2');
    // The stubbed channels are equal for both categories, so the last URL is what proves that
    // category 2 was loaded.
    expect(http.requests.at(-1)!.url).toContain('category_id=2');
    expect([s.focusIndex, s.focusedChannelIndex]).toEqual([-3, 0]);
  });

  it('holding OK on a menu entry never enters move mode and its release selects', async () => {
    const s = await openPage();
    tap(s, 'ArrowDown');
    press(s, 'Enter');
    // 800 ms is well past the hold time, so a timer armed on a menu entry would have fired by now.
    await vi.advanceTimersByTimeAsync(800);
    expect(s.isMoveMode).toBe(false);
    press(s, 'Enter', 'keyup');
    await flush();
    expect(s.model.selectedType).toBe(1);
    expect(s.categories.length).toBe(2);
    // Choosing entry 1 loads the two VOD categories and carries the focus from the menu to the
    // first of them.
    expect([s.focusIndex, s.focusedCategoryIndex]).toEqual([-2, 0]);
  });

  it('hold 500 ms enters move mode, Down twice saves twice, OK leaves and its release does nothing', async () => {
    const s = await openPage();
    tap(s, 'ArrowRight');
    press(s, 'Enter');
    // 499 ms and then 1 ms more pin the threshold: move mode starts at 500 ms exactly.
    await vi.advanceTimersByTimeAsync(499);
    expect(s.isMoveMode).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.isMoveMode).toBe(true);
    // This release ends the hold that started move mode, so it must neither select nor leave the
    // mode.
    press(s, 'Enter', 'keyup');
    expect(s.model.selectedCategoryId).toBe('1');
    tap(s, 'ArrowDown');
    await flush();
    tap(s, 'ArrowDown');
    await flush();
    // Category 1 goes down a row per press: 1,2,3 becomes 2,1,3 and then 2,3,1. The focus travels
    // with it to row 2.
    expect(s.categories.map(categoryItemId)).toEqual(['2', '3', '1']);
    expect(s.focusedCategoryIndex).toBe(2);
    expect(prefs.writes.map((w) => w.key)).toEqual(['live_categories_order_7', 'live_categories_order_7']);
    // Down on the last row does nothing.
    tap(s, 'ArrowDown');
    await flush();
    expect(prefs.writes.length).toBe(2);
    press(s, 'Enter');
    expect(s.isMoveMode).toBe(false);
    // Counted after the keydown, so a request added later could come only from the release;
    // selecting the category would load its channels.
    const requests = http.requests.length;
    press(s, 'Enter', 'keyup');
    await flush();
    expect(http.requests.length).toBe(requests);
    expect(JSON.parse(prefs.getString('live_categories_order_7')!)).toMatchObject({
      listId: 7,
      categories: [{ category_id: '2' }, { category_id: '3' }, { category_id: '1' }],
    });
  });

  it('stores each move step at the key press, in move order, while no frame runs', async () => {
    const s = await openPage();
    tap(s, 'ArrowRight');
    // A long press enters move mode with no OK key and no timer, so the clock has not moved since
    // the page opened.
    s.longPressRow('categories', 0);
    expect(s.isMoveMode).toBe(true);
    const saved = () =>
      (JSON.parse(prefs.getString('live_categories_order_7')!) as { categories: { category_id: string }[] }).categories
        .map((c) => c.category_id)
        .join();
    tap(s, 'ArrowDown');
    // Nothing has advanced the clock since the key press, so the record must have been written
    // within the press itself.
    expect(saved()).toBe('2,1,3');
    tap(s, 'ArrowDown');
    expect(saved()).toBe('2,3,1');
    expect(prefs.writes.map((w) => w.key)).toEqual(['live_categories_order_7', 'live_categories_order_7']);
  });

  it('moves a channel and writes only its channel record', async () => {
    const s = await openPage();
    tap(s, 'ArrowRight');
    tap(s, 'ArrowRight');
    // Row 1 holds channel 101; one step up puts it before 100.
    tap(s, 'ArrowDown');
    press(s, 'Enter');
    await vi.advanceTimersByTimeAsync(500);
    tap(s, 'ArrowUp');
    await flush();
    expect(s.channels.map(channelItemId)).toEqual(['101', '100', '102', '103']);
    // The key carries category 1 and list 7; no category order is written along with it.
    expect(prefs.writes.map((w) => w.key)).toEqual(['live_channels_1_order_7']);
  });

  it('after a long press left move mode, the next OK release does not select', async () => {
    const s = await openPage();
    tap(s, 'ArrowRight');
    s.longPressRow('categories', 1);
    expect(s.isMoveMode).toBe(true);
    s.longPressRow('categories', 1);
    expect(s.isMoveMode).toBe(false);
    // The second long press set the flag that swallows one OK release, so the tap below must not
    // add a channel request.
    const before = http.requests.length;
    tap(s, 'Enter');
    await flush();
    expect(http.requests.length).toBe(before);
  });
});
