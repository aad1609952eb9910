// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Platform } from '../platform/Platform';
import { FakePreferences, installFakePlatform } from '../platform/fakes';
import { ChannelsManager } from '../provider/ChannelsManager';
import type { LiveProvider } from '../provider/LiveProvider';
import type { LanguageProvider } from '../shell/LanguageProvider';
import { TvMemoryTuning } from '../shell/TvMemoryTuning';
import { SnackBars } from '../toolkit/SnackBars';
import type { PrivacySettingsTvPageState } from './PrivacySettingsTvPageState';
import { SettingsTVState, type SettingsFocus, type SettingsTVArgs } from './SettingsTVState';

/**
 * The variables from here to liveReset record what the state asks of its callbacks, or decide what
 * they answer. The callbacks read them when called, so a test may set pickAnswer or liveReset
 * after the state is built.
 */
let prefs: FakePreferences;
let closed: number;
let replaced: SettingsTVArgs[];
let picks: Array<{ items: readonly string[]; selected: string }>;
let pickAnswer: string | undefined;
let opened: string[];
let liveReset: () => void;

/**
 * Does nothing when called, so a language found in the preferences after a save was not put there
 * by this fake.
 */
const languages = { setLanguage: vi.fn(async () => {}) } as unknown as LanguageProvider;

/**
 * Builds just the four event fields and returns whether the key was consumed. The code is empty
 * unless given; it matters for numpad Enter, whose key is also 'Enter'.
 */
function press(state: SettingsTVState, key: string, init: { code?: string; repeat?: boolean; type?: string } = {}) {
  return state.handleKey({ key, code: init.code ?? '', type: init.type ?? 'keydown', repeat: init.repeat ?? false });
}

/** One frame and the 50 ms wait behind it, and a little more. */
async function settle(ms = 100) {
  // The async form also lets promise callbacks run between timers. The default of 100 ms covers
  // one focus move: a frame of about 16 ms plus 50 ms makes 66.
  await vi.advanceTimersByTimeAsync(ms);
}

/**
 * Returns after 100 ms, when an opening without content focus has come to rest on the back button.
 * With focusContentOnOpen true the selector would not have the focus yet.
 */
async function open(args: SettingsTVArgs = { focusContentOnOpen: false }) {
  const state = new SettingsTVState(args, {
    close: () => closed++,
    replace: (a) => replaced.push(a),
    pick: async (items, selected) => {
      picks.push({ items, selected });
      return pickAnswer;
    },
    openWebPage: (url) => opened.push(url),
    languages,
    liveProvider: () => ({ reset: () => liveReset() }) as unknown as LiveProvider,
  });
  state.attach();
  await settle();
  return state;
}

/** Opens the screen and walks to a focus position by keys. */
async function at(position: SettingsFocus, selectedIndex = 0) {
  const state = await open({ initialIndex: selectedIndex, focusContentOnOpen: false });
  // The opening itself leaves the focus here, so no step is needed.
  if (position === 'back') return state;
  if (typeof position === 'number') {
    // Moves only the menu focus; the pane from initialIndex stays, which lets a test start on
    // entry 4 with pane 0 shown.
    state.setFocus(position);
  } else {
    // Selecting a pane schedules focus for its first control. The wait lets that happen before
    // another control is given the focus; otherwise the pending move could take it back, for
    // instance from storage1 to storage0.
    state.handleItemSelection(selectedIndex);
    await settle();
    if (position !== null && position !== 'privacy') state.giveFocus(position);
  }
  await settle();
  return state;
}

beforeEach(() => {
  // Has to come before a state is built, so that the delays it starts run on the fake clock.
  vi.useFakeTimers();
  // The parentheses are needed because a statement starting with a brace would be parsed as a
  // block. Each test gets new, empty preferences.
  ({ preferences: prefs } = installFakePlatform());
  closed = 0;
  replaced = [];
  picks = [];
  pickAnswer = undefined;
  opened = [];
  liveReset = () => {};
});
afterEach(() => {
  vi.useRealTimers();
  Platform.reset();
  // Puts back the spied methods of shared objects such as ChannelsManager and SnackBars, which
  // would otherwise stay replaced in the next test.
  vi.restoreAllMocks();
});

describe('opening', () => {
  it.each([
    ['from the home', { focusContentOnOpen: false }],
    ['after a language save', { initialIndex: 0, focusContentOnOpen: true }],
  ] as const)('%s: a Down pressed before the first frame keeps its move', async (_name, args) => {
    // Built by hand because open() lets 100 ms pass, and the key here must arrive before the first
    // frame.
    const state = new SettingsTVState(args, {
      close: () => closed++,
      replace: (a) => replaced.push(a),
      pick: async () => undefined,
      openWebPage: (url) => opened.push(url),
      languages,
      liveProvider: () => ({ reset: () => liveReset() }) as unknown as LiveProvider,
    });
    state.attach();
    expect(press(state, 'ArrowDown')).toBe(true);
    // Much longer than either opening needs, so a delayed focus move that was still pending would
    // have shown itself by now.
    await settle(1000);
    expect(state.focus).toBe(0);
    expect(state.focusedMenuIndex).toBe(0);
    // Matters for the second case: the user's key wins over the content focus the arguments asked
    // for.
    expect(state.contentFocused).toBe(false);
  });

  it('from the home: the language pane with the ring on the back button', async () => {
    const state = await open();
    expect(state.selectedIndex).toBe(0);
    expect(state.focus).toBe('back');
    expect(state.backRinged).toBe(true);
  });

  // One value below the range, the first above it, and one inside it that is not a whole number.
  it.each([[-1], [5], [2.5]])('an initial pane %s outside 0 to 4 shows pane 0', async (initialIndex) => {
    expect((await open({ initialIndex, focusContentOnOpen: false })).selectedIndex).toBe(0);
  });

  it('after a language save (0, true): the selector takes the focus 100 ms after the first frame, plus a frame and 50 ms', async () => {
    const state = new SettingsTVState(
      { initialIndex: 0, focusContentOnOpen: true },
      {
        close: () => {},
        replace: () => {},
        pick: async () => undefined,
        openWebPage: () => {},
        languages,
        liveProvider: () => ({ reset() {} }) as unknown as LiveProvider,
      },
    );
    state.attach();
    // With 16 ms frames the steps add up to 16 + 100 + 16 + 50 = 182 ms. At 120 the opening delay
    // is over but the focus move is not; at 200 it is done.
    await vi.advanceTimersByTimeAsync(120);
    expect(state.focus).toBeNull();
    await vi.advanceTimersByTimeAsync(80);
    expect(state.focus).toBe('languageSelector');
    expect(state.backRinged).toBe(false);
  });
});

describe('key table', () => {
  // Consumed and moved are separate results. Down on the last control "stays" but is consumed,
  // while a key that "passes on" returns false and leaves the focus alone. For example, Right on
  // entry 2 with pane 0 shown returns true and ends on storage0 with pane 2.
  it.each<[string, SettingsFocus, number, string, boolean, SettingsFocus, number]>([
    // position, shown pane, key, consumed, focus after, pane after
    ['Up on back does nothing', 'back', 0, 'ArrowUp', false, 'back', 0],
    ['Left on back does nothing', 'back', 0, 'ArrowLeft', false, 'back', 0],
    ['Down on back: the language entry', 'back', 0, 'ArrowDown', true, 0, 0],
    ['Right on back: the entry of the shown pane', 'back', 2, 'ArrowRight', true, 2, 2],
    ['Down on the about entry stays', 4, 0, 'ArrowDown', true, 4, 0],
    ['Up on the language entry: back', 0, 0, 'ArrowUp', true, 'back', 0],
    ['Left on an entry: back', 3, 0, 'ArrowLeft', true, 'back', 0],
    ['Down in the menu never changes the pane', 1, 0, 'ArrowDown', true, 2, 0],
    ['Right on an entry shows its pane', 2, 0, 'ArrowRight', true, 'storage0', 2],
    ['OK on an entry shows its pane', 4, 0, 'Enter', true, 'about0', 4],
    ['selector Down: save', 'languageSelector', 0, 'ArrowDown', true, 'languageSave', 0],
    ['selector Right: save', 'languageSelector', 0, 'ArrowRight', true, 'languageSave', 0],
    ['selector Up: entry 0', 'languageSelector', 0, 'ArrowUp', true, 0, 0],
    ['selector Left: entry 0', 'languageSelector', 0, 'ArrowLeft', true, 0, 0],
    ['save Left: selector', 'languageSave', 0, 'ArrowLeft', true, 'languageSelector', 0],
    ['save Right passes on', 'languageSave', 0, 'ArrowRight', false, 'languageSave', 0],
    ['live row Down: on-demand row', 'liveAspect', 1, 'ArrowDown', true, 'vodAspect', 1],
    ['on-demand row Down: save', 'vodAspect', 1, 'ArrowDown', true, 'playerSave', 1],
    ['player save Down stays', 'playerSave', 1, 'ArrowDown', true, 'playerSave', 1],
    ['live row Up: entry 1', 'liveAspect', 1, 'ArrowUp', true, 1, 1],
    ['player save Left: entry 1', 'playerSave', 1, 'ArrowLeft', true, 1, 1],
    ['clear button Down', 'storage1', 2, 'ArrowDown', true, 'storage2', 2],
    ['last clear button Down stays', 'storage2', 2, 'ArrowDown', true, 'storage2', 2],
    ['first clear button Up: entry 2', 'storage0', 2, 'ArrowUp', true, 2, 2],
    ['clear button Left: entry 2', 'storage1', 2, 'ArrowLeft', true, 2, 2],
    ['about link Down', 'about0', 4, 'ArrowDown', true, 'about1', 4],
    ['last about link Down stays', 'about2', 4, 'ArrowDown', true, 'about2', 4],
    ['first about link Up stays', 'about0', 4, 'ArrowUp', true, 'about0', 4],
    ['about link Left: entry 4', 'about1', 4, 'ArrowLeft', true, 4, 4],
    ['clear button Right passes on', 'storage0', 2, 'ArrowRight', false, 'storage0', 2],
  ])('%s', async (_name, position, pane, key, consumed, after, paneAfter) => {
    const state = await at(position, pane);
    // The answer is known synchronously, but the focus may move only after the frame and the wait,
    // so it is checked after settling.
    expect(press(state, key)).toBe(consumed);
    await settle();
    expect(state.focus).toBe(after);
    expect(state.selectedIndex).toBe(paneAfter);
  });

  // There is deliberately no settling after the key: these two values must change within the key
  // press itself, ahead of the focus.
  it('Left in a pane gives up the content focus at once', async () => {
    const state = await at('storage1', 2);
    press(state, 'ArrowLeft');
    expect(state.contentFocused).toBe(false);
    expect(state.focusedMenuIndex).toBe(2);
  });

  it('the storage pane: its first button holds the focus only a frame and 50 ms after the selection', async () => {
    const state = await at(2);
    press(state, 'ArrowRight');
    expect(state.selectedIndex).toBe(2);
    // The pane counts as focused from the key press on, although none of its controls holds the
    // focus during the wait.
    expect(state.contentFocused).toBe(true);
    // At 30 ms the frame has passed but not the 50 ms behind it; the next step reaches 80 ms,
    // beyond the 66 needed.
    await vi.advanceTimersByTimeAsync(30);
    expect(state.focus).toBeNull();
    await vi.advanceTimersByTimeAsync(50);
    expect(state.focus).toBe('storage0');
  });

  // The back button is a telling place for this, since an accepted Enter closes the screen: the
  // count stays 0 through the refused keys and becomes 1 with the plain Enter.
  it('acts on key-down only; numpad Enter and game button A pass on', async () => {
    const state = await at('back');
    expect(press(state, 'ArrowDown', { repeat: true })).toBe(false);
    expect(press(state, 'ArrowDown', { type: 'keyup' })).toBe(false);
    expect(press(state, 'Enter', { code: 'NumpadEnter' })).toBe(false);
    expect(press(state, 'GameButtonA')).toBe(false);
    await settle();
    expect(state.focus).toBe('back');
    expect(closed).toBe(0);
    expect(press(state, 'Enter')).toBe(true);
    expect(closed).toBe(1);
  });

  // Covers the back button, a menu entry and controls in two panes: one press closes the screen
  // from each, without first stepping back to the menu.
  it.each<[SettingsFocus, number]>([
    ['back', 0],
    [3, 0],
    ['storage1', 2],
    ['about2', 4],
  ])('a back key closes the screen from %s', async (position, pane) => {
    const state = await at(position, pane);
    expect(press(state, 'Escape')).toBe(true);
    expect(closed).toBe(1);
  });
});

describe('the privacy pane', () => {
  // Holds what these tests need of the mounted pane. The argument decides which keys it consumes,
  // and handleFocusedKey refuses every key.
  function fakePane(consumes: (key: string) => boolean) {
    return {
      mounted: true,
      focus: null,
      handleKeyEvent: vi.fn((e: { key: string }) => consumes(e.key)),
      handleFocusedKey: vi.fn(() => false),
      focusInitialField: vi.fn(),
      releaseFocus: vi.fn(),
    };
  }

  async function enterPrivacy(pane: ReturnType<typeof fakePane>) {
    const state = await at(3);
    // No component is rendered here to fill the reference, so the fake is put in place before the
    // key that opens the pane.
    state.privacyPaneKey.current = pane as unknown as PrivacySettingsTvPageState;
    press(state, 'ArrowRight');
    // Two stages are told apart: by 80 ms the key handler is registered, but the first field is
    // asked to take the focus only later, by 130 ms, and just once.
    await vi.advanceTimersByTimeAsync(80);
    expect(state.privacyKeyHandler).not.toBeNull();
    expect(pane.focusInitialField).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(50);
    expect(pane.focusInitialField).toHaveBeenCalledTimes(1);
    return state;
  }

  it('is offered every key first; what it consumes the screen leaves alone', async () => {
    const pane = fakePane((key) => key === 'ArrowLeft');
    const state = await enterPrivacy(pane);
    expect(press(state, 'ArrowLeft')).toBe(true);
    await settle();
    // The screen's own answer to Left would have cleared this flag, so its staying true shows the
    // key went no further than the pane.
    expect(state.contentFocused).toBe(true);
    expect(pane.handleKeyEvent).toHaveBeenCalledTimes(1);
  });

  it('locked: Left returns to the privacy entry, the other keys do nothing at screen level, Back closes', async () => {
    const pane = fakePane(() => false);
    const state = await enterPrivacy(pane);
    // These keys are consumed though nothing moves, whereas Right is refused. The pane was offered
    // them all and declined.
    for (const key of ['ArrowDown', 'ArrowUp', 'Enter']) expect(press(state, key)).toBe(true);
    expect(press(state, 'ArrowRight')).toBe(false);
    expect(state.selectedIndex).toBe(3);
    expect(press(state, 'ArrowLeft')).toBe(true);
    await settle();
    expect(state.focus).toBe(3);
    expect(press(state, 'Escape')).toBe(true);
    expect(closed).toBe(1);
  });

  // The pane would consume Down if asked. A true result alone would therefore prove nothing; the
  // focus reaching storage1 shows that the storage pane acted on the key.
  it('after another pane is shown its keys are never offered to the privacy pane', async () => {
    const pane = fakePane((key) => key === 'ArrowDown');
    const state = await enterPrivacy(pane);
    press(state, 'ArrowLeft');
    await settle();
    press(state, 'ArrowUp');
    await settle();
    // The keys pressed while the privacy pane was still shown may have been offered to it, so the
    // count restarts before the pane changes.
    pane.handleKeyEvent.mockClear();
    expect(press(state, 'ArrowRight')).toBe(true);
    await settle();
    expect(state.privacyKeyHandler).toBeNull();
    expect(press(state, 'ArrowDown')).toBe(true);
    await settle();
    expect(state.focus).toBe('storage1');
    expect(pane.handleKeyEvent).not.toHaveBeenCalled();
  });
});

describe('pane actions', () => {
  it('the language picker opens on the current name; a choice changes only the screen, the selector is refocused', async () => {
    const state = await at('languageSelector', 0);
    const current = state.selectedLanguage;
    pickAnswer = 'Deutsch';
    press(state, 'Enter');
    await settle();
    expect(picks[0].selected).toBe(current);
    expect(picks[0].items).toEqual(['Español', 'English', 'Français', 'Deutsch', 'Português', 'Türkçe', 'العربية']);
    expect(state.selectedLanguage).toBe('Deutsch');
    expect(state.focus).toBe('languageSelector');
    // Choosing stores nothing; the preference is written only by a save.
    expect(prefs.getString('language')).toBeNull();
  });

  // pickAnswer is still undefined here, which is how the picker reports that nothing was chosen.
  // The items are the raw modes, not their labels.
  it('a picker closed without a choice keeps the aspect mode and refocuses its row', async () => {
    const state = await at('vodAspect', 1);
    press(state, 'Enter');
    await settle();
    expect(picks[0]).toEqual({ items: ['fill', 'cover', '16:9', 'original'], selected: 'fill' });
    expect(state.vodAspectMode).toBe('fill');
    expect(state.focus).toBe('vodAspect');
  });

  // The new screen returns to the selector only if the language pane was showing; from another
  // pane it opens without an initial index or content focus. toEqual treats an undefined property
  // like a missing one.
  it.each<[number, SettingsTVArgs]>([
    [0, { initialIndex: 0, focusContentOnOpen: true }],
    [2, { initialIndex: undefined, focusContentOnOpen: false }],
  ])('a language save with pane %i shown replaces the screen with %j', async (pane, expected) => {
    const state = await at(pane === 0 ? 'languageSave' : 'storage0', pane);
    state.selectedLanguage = 'Deutsch';
    // Called directly because the storage pane has no language save button to press.
    await state.saveLanguage();
    expect(prefs.getString('language')).toBe('de');
    expect(replaced).toEqual([expected]);
  });

  it('clearing live: each history key removed in turn, then "history", the caches, and the notice last', async () => {
    // favorite_channels is the control: it must survive, as the final check on the keys confirms.
    prefs.seed({ live_history_1: '[]', live_history_2: '[]', history: '[]', favorite_channels: '[]' });
    const calls: string[] = [];
    // Bound before the spy is installed; fetched afterwards it would be the mock itself, calling
    // itself without end.
    const remove = prefs.remove.bind(prefs);
    vi.spyOn(prefs, 'remove').mockImplementation(async (key) => {
      calls.push(`remove ${key}`);
      // Gives other work a turn in the middle of a removal. If removals ran side by side, "remove
      // live_history_2" would be logged before "removed live_history_1".
      await Promise.resolve();
      await remove(key);
      calls.push(`removed ${key}`);
    });
    vi.spyOn(ChannelsManager, 'releaseAll').mockImplementation(() => void calls.push('releaseAll'));
    liveReset = () => calls.push('reset');
    vi.spyOn(TvMemoryTuning, 'clearImageCache').mockImplementation(() => void calls.push('images'));
    vi.spyOn(SnackBars, 'show').mockImplementation((o) => {
      calls.push(`notice ${o.message}`);
      return { id: 0, closed: Promise.resolve('hide'), close() {} };
    });
    const state = await at('storage0', 2);
    press(state, 'Enter');
    await settle();
    expect(calls).toEqual([
      'remove live_history_1',
      'removed live_history_1',
      'remove live_history_2',
      'removed live_history_2',
      'remove history',
      'removed history',
      'releaseAll',
      'reset',
      'images',
      'notice settings_cache_delete_success',
    ]);
    expect(prefs.keys()).toEqual(['favorite_channels']);
  });

  it('a failing live provider reset is ignored: the images are cleared and the notice shown', async () => {
    liveReset = () => {
      throw new Error('gone');
    };
    // A spy without a replacement still runs the real method, so this only watches the calls.
    const images = vi.spyOn(TvMemoryTuning, 'clearImageCache');
    const shown = vi.spyOn(SnackBars, 'show');
    const state = await at('storage0', 2);
    // Awaiting the call directly would fail the test if the error from reset escaped.
    await state.clearCache('live');
    expect(images).toHaveBeenCalled();
    expect(shown).toHaveBeenCalledWith(expect.objectContaining({ message: 'settings_cache_delete_success' }));
  });

  it('OK on an about link opens its page; an empty address does nothing', async () => {
    const { AppState } = await import('../shell/AppState');
    AppState.aboutUrlTerms = 'https://site.test/terms';
    AppState.aboutUrlPrivacy = '';
    const state = await at('about0', 4);
    press(state, 'Enter');
    state.giveFocus('about1');
    // The second press has an empty address, so the list must still hold only the terms page.
    press(state, 'Enter');
    expect(opened).toEqual(['https://site.test/terms']);
    // The addresses are shared static values and would carry over into later tests.
    AppState.reset();
  });
});
