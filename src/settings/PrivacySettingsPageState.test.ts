// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Platform } from '../platform/Platform';
import { FakePreferences, installFakePlatform } from '../platform/fakes';
import type { HiddenKind } from '../provider/hiddenItems';
import { SnackBars } from '../toolkit/SnackBars';
import { PrivacySettingsPageState } from './PrivacySettingsPageState';

let prefs: FakePreferences;

/**
 * Attaches the page but awaits nothing, so the PIN lookup that attach schedules may still be
 * pending. The hidden-list calls below don't depend on it. The list id '12' is what the preference
 * keys in these tests end with.
 */
function openPage(): PrivacySettingsPageState {
  const state = new PrivacySettingsPageState({ serverUrl: '', username: 'u', password: 'p', listId: '12' });
  state.attach();
  return state;
}

beforeEach(() => {
  vi.useFakeTimers();
  ({ preferences: prefs } = installFakePlatform());
});
afterEach(() => {
  vi.useRealTimers();
  Platform.reset();
  vi.restoreAllMocks();
});

describe('a failing write of a hidden list', () => {
  it.each<[HiddenKind, string]>([
    ['live', 'hide_live_12'],
    ['vod', 'hide_vod_12'],
    ['series', 'hide_series_12'],
    ['live_stream', 'hide_live_streams_12'],
  ])('%s: the eye goes back to what is stored and the general text shows', async (kind, key) => {
    // The second key belongs to another list id. It shows that putting one list back leaves the
    // lists of other ids alone.
    prefs.seed({ [key]: ['1'], hide_live_99: ['x'] });
    const state = openPage();
    const shown = vi.spyOn(SnackBars, 'show');
    prefs.failNextWrite();
    // Not awaited yet: the next line has to see the eye flip in memory while the write is still
    // unsettled.
    const hiding = state.toggleHiddenItem(kind, '2');
    expect(state.isItemHidden(kind, '2')).toBe(true);
    await hiding;
    expect(state.isItemHidden(kind, '2')).toBe(false);
    // Item '1' was stored before the toggle, so it must survive the return to the stored list.
    // Only '2' is dropped.
    expect(state.isItemHidden(kind, '1')).toBe(true);
    expect(prefs.getStringList(key)).toEqual(['1']);
    expect(prefs.getStringList('hide_live_99')).toEqual(['x']);
    expect(shown.mock.calls.map(([o]) => [o.message, o.variant, o.durationMs])).toEqual([
      ['general_error_something_wrong', 'error', 2000],
    ]);
  });

  it('an unhide that fails keeps the item hidden', async () => {
    // The opposite direction: '5' starts out stored, so the toggle removes it in memory first and
    // the failed write has to bring it back.
    prefs.seed({ hide_live_streams_12: ['5'] });
    const state = openPage();
    prefs.failNextWrite();
    const showing = state.toggleHiddenItem('live_stream', '5');
    expect(state.isItemHidden('live_stream', '5')).toBe(false);
    await showing;
    expect(state.isItemHidden('live_stream', '5')).toBe(true);
    expect(prefs.getStringList('hide_live_streams_12')).toEqual(['5']);
  });

  it('a write that succeeds shows nothing', async () => {
    const state = openPage();
    const shown = vi.spyOn(SnackBars, 'show');
    await state.toggleHiddenItem('vod', '3');
    expect(state.isItemHidden('vod', '3')).toBe(true);
    expect(prefs.getStringList('hide_vod_12')).toEqual(['3']);
    expect(shown).not.toHaveBeenCalled();
  });
});

describe('a toggle on the touch page', () => {
  it('redraws only the rows of its id, not the page, and the write is stored', async () => {
    prefs.seed({ hide_live_streams_12: ['1'] });
    const state = openPage();
    const page = vi.fn();
    state.subscribe(page);
    const [tapped, other] = [vi.fn(), vi.fn()];
    state.subscribeHidden('live_stream', '2', tapped);
    // This listener is on the same kind but another id, which separates a redraw by id from a
    // redraw of the whole kind.
    state.subscribeHidden('live_stream', '1', other);
    const hiding = state.toggleHiddenItem('live_stream', '2');
    expect(state.isItemHidden('live_stream', '2')).toBe(true);
    // Counted before the write settles: one call for the tapped id '2', none for '1' and none for
    // the page subscriber.
    expect([tapped.mock.calls.length, other.mock.calls.length, page.mock.calls.length]).toEqual([1, 0, 0]);
    await hiding;
    expect(prefs.getStringList('hide_live_streams_12')).toEqual(['1', '2']);
    // Checked again after the write, because a late page redraw on success would slip past the
    // first count.
    expect(page).not.toHaveBeenCalled();
  });
});
