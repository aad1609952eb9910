// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Platform } from '../platform/Platform';
import {
  deferred,
  FakeHttp,
  FakePreferences,
  FakeSecureStorage,
  installFakePlatform,
  jsonReply,
  type FakeHttpReply,
} from '../platform/fakes';
import { AppState } from '../shell/AppState';
import { SnackBars } from '../toolkit/SnackBars';
import type { TextController } from '../toolkit/TextController';
import { PrivacySettingsTvPageState, type PrivacyTvFocus } from './PrivacySettingsTvPageState';

const BASE = 'http://prov.test';
const live = [
  { category_id: '5', category_name: 'News' },
  { category_id: '6', category_name: 'Sport' },
];
/**
 * One id is a number and one is absent, so the tests cover both: 20 is expected back as the string
 * '20', and the second row has the empty id.
 */
const vod = [{ category_id: 20, category_name: 'Films' }, { category_name: 'No id' }];
/**
 * Builds ids that reveal their category: '6' gives channels 600 and 601, named 6-a and 6-b.
 */
const channelsOf = (cat: string) => [
  { stream_id: Number(cat) * 100, name: `${cat}-a` },
  { stream_id: Number(cat) * 100 + 1, name: `${cat}-b` },
];

let http: FakeHttp;
let prefs: FakePreferences;
let secure: FakeSecureStorage;
/**
 * What the fake keyboard enters when it opens. Null leaves the field as it was, like closing the
 * keyboard without typing.
 */
let typed: string | null;
/**
 * Captions of the keyboards opened so far, in order, which tells which field asked for one.
 */
let keyboards: string[];

/**
 * Sends the same key to both handlers and returns both answers. The second handler runs even when
 * the first has consumed the key, so tests of the content view call handleKeyEvent directly.
 */
function key(state: PrivacySettingsTvPageState, k: string, init: { code?: string; type?: string } = {}) {
  return { focused: state.handleFocusedKey(ev(k, init)), content: state.handleKeyEvent(ev(k, init)) };
}
function ev(k: string, init: { code?: string; type?: string } = {}) {
  return { key: k, code: init.code ?? '', type: init.type ?? 'keydown', repeat: false };
}

/**
 * Six steps of 20 ms, 120 ms in all. The async advance lets promises run between steps, so a timer
 * or frame that is only requested after an awaited answer still fires within a later step.
 */
async function settle() {
  for (let i = 0; i < 6; i++) await vi.advanceTimersByTimeAsync(20);
}

/**
 * The settle after attach lets the stored PIN be read, so the page has left its loading view when
 * this returns.
 */
async function openPage(): Promise<PrivacySettingsTvPageState> {
  const state = new PrivacySettingsTvPageState(
    { url: BASE, username: 'u', password: 'p' },
    {
      openKeyboard: async (controller: TextController, caption: string) => {
        keyboards.push(caption);
        if (typed !== null) controller.value = typed;
      },
      focusTaken: () => {},
    },
  );
  state.attach();
  await settle();
  return state;
}

/**
 * Goes through the real PIN path: Enter opens the keyboard, which types 1234, Right moves to
 * Verify and the second Enter checks it. The PIN has to be stored before the page opens, or the
 * page would show set-up instead.
 */
async function unlocked(): Promise<PrivacySettingsTvPageState> {
  await secure.write('pin_protection', '1234');
  const state = await openPage();
  typed = '1234';
  key(state, 'Enter');
  await settle();
  key(state, 'ArrowRight');
  key(state, 'Enter');
  await settle();
  expect(state.view).toBe('content');
  return state;
}

beforeEach(() => {
  vi.useFakeTimers();
  ({ http, preferences: prefs, secureStorage: secure } = installFakePlatform());
  // Set before any page is created, because the page takes its list id when it opens. This is why
  // the preference keys below end in 12.
  AppState.currentListId = '12';
  typed = null;
  keyboards = [];
  // Default answers for every test. A test that needs another answer registers its own for the
  // same pattern, and the later one is used.
  http.onGet(/get_live_categories/, jsonReply(live));
  http.onGet(/get_vod_categories/, jsonReply(vod));
  http.onGet(/get_series_categories/, jsonReply([]));
  // Answers from the category in the request itself, so the channels that show up prove which
  // category was asked for.
  http.onGet(/get_live_streams/, (r) => jsonReply(channelsOf(new URL(r.url).searchParams.get('category_id') ?? '')));
});
afterEach(() => {
  vi.useRealTimers();
  Platform.reset();
  AppState.reset();
  vi.restoreAllMocks();
});

describe('PIN views', () => {
  it('no PIN: the set-up view, the new-PIN field focused; the content keys stay with the screen', async () => {
    const state = await openPage();
    expect(state.view).toBe('setup');
    expect(state.focus).toBe('newPin');
    // The PIN controls are served by the other handler. Here the content handler must refuse all
    // four keys so that the screen can use them.
    for (const k of ['ArrowLeft', 'ArrowRight', 'ArrowDown', 'Enter']) expect(state.handleKeyEvent(ev(k))).toBe(false);
  });

  it('a failing rule: its notice, nothing stored, no control focused; Up and Down then stay with the screen', async () => {
    const shown = vi.spyOn(SnackBars, 'show');
    const state = await openPage();
    // The first field gets a valid PIN and the second gets three digits, so the expected notice is
    // the one about the four digits.
    typed = '1234';
    key(state, 'Enter');
    await settle();
    expect(keyboards).toEqual(['settings_privacy_pin_placeholder_new']);
    expect(state.focus).toBe('newPin');
    key(state, 'ArrowDown');
    typed = '123';
    key(state, 'Enter');
    await settle();
    expect(state.focus).toBe('confirmPin');
    key(state, 'ArrowDown');
    expect(state.focus).toBe('save');
    expect(key(state, 'Enter').focused).toBe(true);
    await settle();
    expect(shown).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'settings_privacy_pin_must_be_4_digits', variant: 'error' }),
    );
    expect(await secure.read('pin_protection')).toBeNull();
    // After the failed save no control has the focus, which is why the Up sent next is refused by
    // both handlers. The typed text stays in the field.
    expect(state.focus).toBeNull();
    expect(key(state, 'ArrowUp')).toEqual({ focused: false, content: false });
    expect(state.confirmPinController.value).toBe('123');
  });

  it('Left from a PIN field lets the focus go and passes the key on', async () => {
    const state = await openPage();
    // Unconsumed and yet not without effect: the handler drops its own focus and returns false, so
    // the screen can move to whatever lies on the left.
    expect(key(state, 'ArrowLeft').focused).toBe(false);
    expect(state.focus).toBeNull();
  });

  it('the right PIN twice is stored and opens the content on the first live category', async () => {
    const state = await openPage();
    typed = '4321';
    key(state, 'Enter');
    await settle();
    // The same text is typed into both fields. Enter on the field, then Down, is repeated once for
    // the confirmation, and the last Enter falls on Save.
    key(state, 'ArrowDown');
    key(state, 'Enter');
    await settle();
    key(state, 'ArrowDown');
    key(state, 'Enter');
    await settle();
    expect(await secure.read('pin_protection')).toBe('4321');
    expect(state.view).toBe('content');
    // The focus lands on a row, so the live categories have been requested and answered within the
    // settle above.
    expect(state.focus).toEqual({ category: '5' });
  });

  it('a wrong PIN: the notice, the text kept, the focus on Verify; Left or Up returns to the field', async () => {
    await secure.write('pin_protection', '1234');
    const shown = vi.spyOn(SnackBars, 'show');
    const state = await openPage();
    expect(state.view).toBe('verify');
    expect(state.focus).toBe('verifyPin');
    typed = '0000';
    key(state, 'Enter');
    await settle();
    expect(keyboards).toEqual(['settings_privacy_pin_placeholder']);
    key(state, 'ArrowDown');
    expect(state.focus).toBe('verify');
    key(state, 'Enter');
    await settle();
    expect(shown).toHaveBeenCalledWith(expect.objectContaining({ message: 'settings_privacy_pin_error_incorrect' }));
    expect(state.view).toBe('verify');
    // A wrong PIN doesn't clear the field, so the user can correct it by going back from Verify.
    expect(state.pinController.value).toBe('0000');
    expect(state.focus).toBe('verify');
    expect(key(state, 'ArrowUp').focused).toBe(true);
    expect(state.focus).toBe('verifyPin');
    // Up is consumed on Verify because there is a field to return to. On the field itself there is
    // nothing above, so the same key goes back to the screen.
    expect(key(state, 'ArrowUp').focused).toBe(false);
    expect(key(state, 'ArrowLeft').focused).toBe(false);
    expect(state.focus).toBeNull();
  });
});

describe('a key pressed as the on-screen keyboard closes', () => {
  // Columns: the field in its name, the keys that open its keyboard, the key pressed right after
  // closing, and the focus expected. Null means that the key let the focus go.
  it.each([
    ['newPin', ['Enter'], 'ArrowDown', 'confirmPin'],
    ['confirmPin', ['ArrowDown', 'Enter'], 'ArrowDown', 'save'],
    ['newPin', ['Enter'], 'ArrowLeft', null],
  ] as const)('from %s: %s then %s before the next frame keeps its move', async (_from, open, next, to) => {
    const state = await openPage();
    typed = '1234';
    for (const k of open) key(state, k);
    // The keyboard has closed and the field has the focus again; its next frame has not come yet.
    await vi.advanceTimersByTimeAsync(0);
    // Pressed in the gap before the frame that gives the field its focus back. The check after
    // settle makes sure that this late frame doesn't undo the move.
    key(state, next);
    expect(state.focus).toBe(to);
    await settle();
    expect(state.focus).toBe(to);
  });

  it('with no key, the field that opened it has the focus a frame later', async () => {
    const state = await openPage();
    typed = '1234';
    key(state, 'ArrowDown');
    key(state, 'Enter');
    // Advancing by 0 ms lets the keyboard's promise finish without reaching the next frame.
    await vi.advanceTimersByTimeAsync(0);
    // Clears the focus inside that gap, so the final check can pass only if the pending frame sets
    // it again.
    state.releaseFocus();
    await settle();
    expect(state.focus).toBe('confirmPin');
  });
});

describe('content keys', () => {
  const focusOf = (s: PrivacySettingsTvPageState) => s.focus;

  // Columns: name, starting focus, key, whether the handler consumes it, and the focus afterwards.
  // A false answer leaves the key to the screen, and in these rows the focus then stays where it
  // was.
  it.each<[string, PrivacyTvFocus, string, boolean, PrivacyTvFocus]>([
    ['Left on the Live tab goes to the screen', { tab: 0 }, 'ArrowLeft', false, { tab: 0 }],
    ['Up on a tab is consumed', { tab: 0 }, 'ArrowUp', true, { tab: 0 }],
    ['OK on a tab is consumed', { tab: 0 }, 'Enter', true, { tab: 0 }],
    ['Down on a tab: the first category', { tab: 0 }, 'ArrowDown', true, { category: '5' }],
    ['Left on a category goes to the screen', { category: '6' }, 'ArrowLeft', false, { category: '6' }],
    ['Up from the first category: its tab', { category: '5' }, 'ArrowUp', true, { tab: 0 }],
    ['Down on the last category stays', { category: '6' }, 'ArrowDown', true, { category: '6' }],
    ['Right with no selected category stays', { category: '5' }, 'ArrowRight', true, { category: '5' }],
    ['a category no longer listed gives every key back', { category: '77' }, 'ArrowDown', false, { category: '77' }],
    ['numpad Enter passes on', { category: '5' }, 'NumpadEnter', false, { category: '5' }],
  ])('%s', async (_name, from, k, consumed, after) => {
    const state = await unlocked();
    // Puts the focus straight on the starting point, so each row tests a single key press. It also
    // accepts a category that isn't listed, as the '77' row needs.
    state.takeFocus(from);
    // Browsers report the numpad key with key 'Enter' and differ only in code, so the row's
    // made-up name is turned into such an event.
    const e = k === 'NumpadEnter' ? ev('Enter', { code: 'NumpadEnter' }) : ev(k);
    expect(state.handleKeyEvent(e)).toBe(consumed);
    expect(focusOf(state)).toEqual(after);
  });

  it('not a key-down: false', async () => {
    const state = await unlocked();
    expect(state.handleKeyEvent(ev('ArrowDown', { type: 'keyup' }))).toBe(false);
  });

  it('tabs: Right selects the next, Right on Series stays; Down on an empty list stays; Left selects back', async () => {
    const state = await unlocked();
    state.takeFocus({ tab: 0 });
    // Moving along the tabs also selects them: selectedTab changes with the key press, without an
    // OK.
    expect(state.handleKeyEvent(ev('ArrowRight'))).toBe(true);
    expect(state.selectedTab).toBe(1);
    await settle();
    expect(state.handleKeyEvent(ev('ArrowRight'))).toBe(true);
    await settle();
    expect(state.selectedTab).toBe(2);
    // Series is the last tab. Right is still consumed there, so the key doesn't escape to the
    // screen, and the focus stays on tab 2.
    expect(state.handleKeyEvent(ev('ArrowRight'))).toBe(true);
    // The series answer is an empty list, so there is no row to go down to; the key is consumed
    // all the same.
    expect(state.handleKeyEvent(ev('ArrowDown'))).toBe(true);
    expect(state.focus).toEqual({ tab: 2 });
    expect(state.handleKeyEvent(ev('ArrowLeft'))).toBe(true);
    expect(state.selectedTab).toBe(1);
  });

  it('Down on Movies whose first category has the empty id stays on the tab', async () => {
    // Registered before the page opens and with the row lacking an id in front, so Down would have
    // to focus an empty id. Films, further down, is not taken instead.
    http.onGet(/get_vod_categories/, jsonReply([{ category_name: 'No id' }, ...vod]));
    const state = await unlocked();
    state.takeFocus({ tab: 0 });
    state.handleKeyEvent(ev('ArrowRight'));
    await settle();
    expect(state.handleKeyEvent(ev('ArrowDown'))).toBe(true);
    expect(state.focus).toEqual({ tab: 1 });
  });

  it('Live: OK selects a category and loads its channels, OK again hides it, a third OK shows it', async () => {
    const state = await unlocked();
    state.takeFocus({ category: '6' });
    // The meaning of OK depends on the selection: on an unselected live category it selects, and
    // on the selected one it toggles hiding. The first press must therefore leave the stored list
    // alone.
    state.handleKeyEvent(ev('Enter'));
    expect(state.selectedCategoryId).toBe('6');
    await settle();
    expect(state.liveStreams.map((c) => c.stream_id)).toEqual([600, 601]);
    expect(state.focus).toEqual({ category: '6' });
    state.handleKeyEvent(ev('Enter'));
    expect(state.hiddenLiveCategories.has('6')).toBe(true);
    // No settle comes before this check: the in-memory set and the stored list have both changed
    // by the time the handler returns.
    expect(prefs.getStringList('hide_live_12')).toEqual(['6']);
    state.handleKeyEvent(ev('Enter'));
    expect(state.hiddenLiveCategories.has('6')).toBe(false);
    expect(prefs.getStringList('hide_live_12')).toEqual([]);
  });

  it('channels: Right from any category to the first channel, Left back to the selected row, Up from 0 to the Live tab, OK hides', async () => {
    const state = await unlocked();
    state.takeFocus({ category: '5' });
    state.handleKeyEvent(ev('Enter'));
    await settle();
    // Category 5 is selected while the focus is moved to 6. This tells the two apart: Right goes
    // to 500, the first channel of the selected category, and Left later returns to 5, not to 6.
    state.takeFocus({ category: '6' });
    expect(state.handleKeyEvent(ev('ArrowRight'))).toBe(true);
    expect(state.focus).toEqual({ stream: '500' });
    state.handleKeyEvent(ev('ArrowDown'));
    expect(state.focus).toEqual({ stream: '501' });
    // Down on the last channel and Right in the last column are both consumed without moving the
    // focus.
    expect(state.handleKeyEvent(ev('ArrowDown'))).toBe(true);
    expect(state.handleKeyEvent(ev('ArrowRight'))).toBe(true);
    expect(state.focus).toEqual({ stream: '501' });
    state.handleKeyEvent(ev('Enter'));
    expect(prefs.getStringList('hide_live_streams_12')).toEqual(['501']);
    expect(state.hiddenLiveStreams.has('501')).toBe(true);
    state.handleKeyEvent(ev('ArrowLeft'));
    expect(state.focus).toEqual({ category: '5' });
    // Up from channel 500 skips the categories and goes to the Live tab, as the channel column
    // stands directly under the tabs.
    state.takeFocus({ stream: '500' });
    state.handleKeyEvent(ev('ArrowUp'));
    expect(state.focus).toEqual({ tab: 0 });
  });

  it("category B's channels stay when A's late answer arrives after B's", async () => {
    const late = deferred<FakeHttpReply>();
    const state = await unlocked();
    // Holds back the answer for category 5 once, so that the request for category 6, made later,
    // is answered first.
    http.onGet(/category_id=5/, () => late.promise, { times: 1 });
    state.takeFocus({ category: '5' });
    state.handleKeyEvent(ev('Enter'));
    await settle();
    state.handleKeyEvent(ev('ArrowDown'));
    state.handleKeyEvent(ev('Enter'));
    await settle();
    expect(state.liveStreams.map((c) => c.name)).toEqual(['6-a', '6-b']);
    // Only now does the older request finish. Its rows belong to a category that is no longer
    // selected, so they must be dropped and not replace 6-a and 6-b.
    late.resolve(jsonReply(channelsOf('5')));
    await settle();
    expect(state.selectedCategoryId).toBe('6');
    expect(state.liveStreams.map((c) => c.name)).toEqual(['6-a', '6-b']);
    expect(state.focus).toEqual({ category: '6' });
  });

  it('Movies OK hides at once; the list id is the one the page was opened with', async () => {
    const state = await unlocked();
    // Changes the global list id while the page is open. The write must still go to hide_vod_12,
    // and hide_vod_99 must not even be created.
    AppState.currentListId = '99';
    state.takeFocus({ tab: 0 });
    state.handleKeyEvent(ev('ArrowRight'));
    await settle();
    state.handleKeyEvent(ev('ArrowDown'));
    expect(state.focus).toEqual({ category: '20' });
    // One OK is enough here: movie categories have no channels to open, so there is no selecting
    // step as on the Live tab.
    state.handleKeyEvent(ev('Enter'));
    expect(prefs.getStringList('hide_vod_12')).toEqual(['20']);
    expect(prefs.getStringList('hide_vod_99')).toBeNull();
    expect(state.hiddenVodCategories.has('20')).toBe(true);
  });
});

describe('a failing write of a hidden list', () => {
  it('puts the eye back to what is stored and shows the general text; nothing else changes', async () => {
    // Category 7 isn't among the movie rows. It shows that the set goes back to the stored list as
    // a whole, including ids the page doesn't display.
    prefs.seed({ hide_vod_12: ['7'] });
    const state = await unlocked();
    state.takeFocus({ tab: 0 });
    state.handleKeyEvent(ev('ArrowRight'));
    await settle();
    state.handleKeyEvent(ev('ArrowDown'));
    expect(state.focus).toEqual({ category: '20' });
    const shown = vi.spyOn(SnackBars, 'show');
    prefs.failNextWrite();
    state.handleKeyEvent(ev('Enter'));
    // Before the settle the eye already shows the new state; the failure arrives later and takes
    // it back.
    expect(state.hiddenVodCategories.has('20')).toBe(true);
    await settle();
    expect(state.hiddenVodCategories.has('20')).toBe(false);
    expect([...state.hiddenVodCategories]).toEqual(['7']);
    expect(prefs.getStringList('hide_vod_12')).toEqual(['7']);
    expect(shown.mock.calls.map(([o]) => [o.message, o.variant])).toEqual([['general_error_something_wrong', 'error']]);
    expect(state.focus).toEqual({ category: '20' });
    expect(state.selectedTab).toBe(1);

    // The next OK hides it for good.
    state.handleKeyEvent(ev('Enter'));
    await settle();
    expect(state.hiddenVodCategories.has('20')).toBe(true);
    // The stored order is kept and the new id is added at the end. The forced failure applied to
    // one write, so this one goes through.
    expect(prefs.getStringList('hide_vod_12')).toEqual(['7', '20']);
    // The spy has been counting since before the failure, so one call in total means that the
    // successful write showed no notice.
    expect(shown).toHaveBeenCalledTimes(1);
  });
});

describe('requests', () => {
  it.each<[string, FakeHttpReply]>([
    ['a 404', jsonReply([], 404)],
    ['an object', jsonReply({ a: 1 })],
  ])('live categories: %s shows only the general notice', async (_name, reply) => {
    // The failing answer must be in place before unlocked runs, because the live categories are
    // requested during the unlock.
    http.onGet(/get_live_categories/, reply);
    const shown = vi.spyOn(SnackBars, 'show');
    await unlocked();
    // The exact list proves a single notice. The unlock helper also checks that the content view
    // still opens although its first load failed.
    expect(shown.mock.calls.map(([o]) => o.message)).toEqual(['general_error_something_wrong']);
  });

  it('an empty series list shows no notice and is asked again when its tab is chosen again', async () => {
    const state = await unlocked();
    const shown = vi.spyOn(SnackBars, 'show');
    state.onTabSelected(2);
    await settle();
    // Leaves the tab and comes back. The empty answer counts as not loaded, so the series list is
    // requested twice, while the live list already has rows and is not requested again.
    state.onTabSelected(0);
    state.onTabSelected(2);
    await settle();
    expect(shown).not.toHaveBeenCalled();
    expect(http.requestsTo(/get_series_categories/)).toHaveLength(2);
    expect(http.requestsTo(/get_live_categories/)).toHaveLength(1);
  });

  it('hidden sets are read once from the lists of the page list', async () => {
    // The key ending in 3 belongs to another list and must not leak in, so the movie set is
    // expected to be empty even though 20 is stored there.
    prefs.seed({ hide_live_12: ['6'], hide_live_streams_12: ['600'], hide_vod_3: ['20'] });
    const state = await unlocked();
    expect([...state.hiddenLiveCategories]).toEqual(['6']);
    expect([...state.hiddenLiveStreams]).toEqual(['600']);
    expect(state.hiddenVodCategories.size).toBe(0);
  });
});
