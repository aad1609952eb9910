/*
 * Exercises EditListTvState without rendering the page. open() stores the lists, builds the state
 * on fake services and attaches it; press() feeds it remote keys and position() reads back where
 * the focus went. The variables below record what the state asked of its services and are reset
 * before each test. Time is faked throughout, so deferred focus moves and the request limit pass
 * only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, jsonReply, type FakePorts } from '../platform/fakes';
import { Platform } from '../platform/Platform';
import { AppState } from '../shell/AppState';
import { CustomKeyboardDialogState } from '../shell/CustomKeyboardDialogState';
import { SnackBars } from '../toolkit/SnackBars';
import { EditListTvState, type EditKeyboardRequest, type EditListTvResult } from './EditListTvState';
import {
  BACKEND,
  installListFormFakes,
  keyDown,
  M3U_LIST as M3U,
  storedLists,
  XTREAM_LIST as XTREAM,
} from './listFormTestSupport';

const EDIT = `${BACKEND}/edit_list.php`;
const DELETE = `${BACKEND}/delete_list.php`;

let fakes: FakePorts;
/**
 * One entry per close call. Leaving without a result pushes undefined, so [undefined] means the
 * page closed and [] means it stayed open.
 */
let results: (EditListTvResult | undefined)[];
let confirmAnswer: boolean;
/**
 * What isCovered reports to the state. The fake keyboard sets and clears it, and a test may set it
 * by hand.
 */
let covered: boolean;

/**
 * Pairs a request with a real keyboard state, so typed keys pass through the actual editing logic
 * into the request's controller instead of being assigned to it.
 */
interface OpenKeyboard {
  request: EditKeyboardRequest;
  /** The on-screen keyboard working on the request's controller. */
  board: CustomKeyboardDialogState;
  close: () => void;
}
let keyboards: OpenKeyboard[];

const stored = () => storedLists(fakes);

/**
 * The default records answer to id 3 (XTREAM) and id 5 (M3U). The lists have to be in storage
 * before attach(), because the state under test loads them from there.
 */
async function open(id: number, lists: unknown[] = [XTREAM, M3U]): Promise<EditListTvState> {
  fakes.secureStorage.values.set('user_lists', JSON.stringify(lists));
  const state = new EditListTvState(
    { id },
    {
      close: (result) => results.push(result),
      openKeyboard: (request) => {
        const done = deferred<void>();
        const entry: OpenKeyboard = {
          request,
          board: new CustomKeyboardDialogState(request, () => {
            // Both steps run in the same callback, so code waiting on the returned promise already
            // finds the page uncovered.
            covered = false;
            done.resolve();
          }),
          close: () => entry.board.closeDialog(),
        };
        keyboards.push(entry);
        covered = true;
        return done.promise;
      },
      confirmDelete: () => Promise.resolve(confirmAnswer),
      isCovered: () => covered,
    },
  );
  state.attach();
  // Gives the asynchronous load and the first focus placement time to finish, so that tests start
  // from a settled page.
  await vi.advanceTimersByTimeAsync(40);
  return state;
}

/**
 * Advances 60 ms after each key because a focus move lands after 50 ms. With no wait, the next key
 * would be handled while the focus was still on the old position.
 */
async function press(state: EditListTvState, ...keys: string[]): Promise<void> {
  for (const k of keys) {
    state.handleKeyEvent(keyDown(k));
    await vi.advanceTimersByTimeAsync(60);
  }
}

/** Types `text` on the on-screen keyboard by its keys. */
function type(board: CustomKeyboardDialogState, text: string): void {
  // The keyboard takes key names, so a blank is sent as 'SPACE'; other characters are sent as they
  // are.
  for (const ch of text) board.handleKeyboardInput(ch === ' ' ? 'SPACE' : ch);
}

beforeEach(() => {
  // Has to come before a state is built, or its timers would run on the real clock.
  vi.useFakeTimers();
  fakes = installListFormFakes();
  results = [];
  confirmAnswer = true;
  covered = false;
  keyboards = [];
});

afterEach(() => {
  vi.useRealTimers();
  Platform.reset();
});

/**
 * The index is added for fields only; on the other nodes the name alone identifies the position.
 */
function position(state: EditListTvState): string {
  return state.focusedNode === 'field' ? `field ${state.focusedIndex}` : String(state.focusedNode);
}

describe('focus order', () => {
  it('opens on the side panel; Down visits the fields, Save and Delete; Up walks back to the back button', async () => {
    const state = await open(3);
    expect(position(state)).toBe('sidePanel');
    const seen: string[] = [];
    // Seven presses for six stops: four fields, Save and Delete. The extra one shows that Down
    // stays on Delete.
    for (const k of ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown']) {
      await press(state, k);
      seen.push(position(state));
    }
    expect(seen).toEqual(['field 0', 'field 1', 'field 2', 'field 3', 'save', 'delete', 'delete']);
    seen.length = 0;
    for (let i = 0; i < 7; i++) {
      await press(state, 'ArrowUp');
      seen.push(position(state));
    }
    // The way up ends on the back button and not on the side panel where the page opened; again
    // the seventh press changes nothing.
    expect(seen).toEqual(['save', 'field 3', 'field 2', 'field 1', 'field 0', 'back', 'back']);
    expect(state.focusedIndex).toBe(-1);
  });

  it('Right from the back button or the side panel goes to field 0; Left from field 0 to the back button', async () => {
    const state = await open(3);
    await press(state, 'ArrowRight');
    expect(position(state)).toBe('field 0');
    await press(state, 'ArrowLeft');
    expect(position(state)).toBe('back');
    await press(state, 'ArrowRight');
    expect(position(state)).toBe('field 0');
    // Down leads to field 1. Had Left gone to the back button from there, Right would have ended
    // on field 0, so ending on field 1 shows that Left leaves the page's back button alone below
    // the first row.
    await press(state, 'ArrowDown', 'ArrowLeft', 'ArrowRight');
    expect(position(state)).toBe('field 1');
  });

  it('OK on the side panel or the back button leaves without a result', async () => {
    const state = await open(3);
    await press(state, 'Enter');
    await press(state, 'ArrowUp', 'Enter');
    // The fake close only records the call, so the same state can leave twice: once from the side
    // panel and once from the back button.
    expect(results).toEqual([undefined, undefined]);
  });

  it('Escape leaves unless a dialog covers the page', async () => {
    const state = await open(3);
    covered = true;
    await press(state, 'Escape');
    expect(results).toEqual([]);
    covered = false;
    await press(state, 'Escape');
    expect(results).toEqual([undefined]);
  });
});

describe('the on-screen keyboard', () => {
  it('corrects a pre-filled value: the caret at the end, deletion reaching the old text', async () => {
    const state = await open(3);
    await press(state, 'ArrowDown', 'Enter');
    const [kb] = keyboards;
    expect(kb?.request.title).toBe('edit_list_name');
    expect(kb?.request.masked).toBe(false);
    // Two deletions cut the pre-filled name to 'Mi', and typing 'NE 2' makes it 'MiNE 2'. The
    // controller is checked before the keyboard closes, so edits reach it as they are typed.
    kb.board.handleKeyboardInput('DEL');
    kb.board.handleKeyboardInput('DEL');
    type(kb.board, 'NE 2');
    expect(state.nameController.value).toBe('MiNE 2');
    kb.close();
    await vi.advanceTimersByTimeAsync(100);
    // The focus comes back to the row that opened it.
    expect(position(state)).toBe('field 0');
    expect(state.restoreIndex).toBe(0);
  });

  it('the password opens masked', async () => {
    const state = await open(3);
    // The first Down goes from the side panel to field 0, so three of them reach index 2, the
    // password row.
    await press(state, 'ArrowDown', 'ArrowDown', 'ArrowDown', 'Enter');
    expect(keyboards[0]?.request.masked).toBe(true);
    expect(keyboards[0]?.board.displayText).toBe('••');
  });

  it('labels of an "m3u" list: the name, the address, then "Text"', async () => {
    const state = await open(5);
    expect([0, 1, 2, 3].map((p) => state.labelForIndex(p))).toEqual([
      'edit_list_name',
      'edit_list_url',
      'Text',
      'Text',
    ]);
    // Indexes past the last field don't fail: the label falls back to 'Text' and the controller to
    // that of the name.
    expect(state.controllerForIndex(1)).toBe(state.urlController);
    expect(state.controllerForIndex(2)).toBe(state.nameController);
  });
});

describe('a key pressed before a deferred focus placement', () => {
  // The keyboard closes at 0 ms and the Up key moves the focus at 50 ms, but a placement waiting
  // for a frame would run only at 120 ms. That late placement must not pull the focus from the
  // back button to field 0 again.
  it('an arrow pressed as the keyboard closes, on a box whose frames come slowly: the move stands', async () => {
    // A frame slower than the 50 ms of a focus move.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => setTimeout(() => cb(0), 120));
    // Frame ids are timeout ids here, so cancelling has to go through clearTimeout to have an
    // effect.
    vi.stubGlobal('cancelAnimationFrame', (id: ReturnType<typeof setTimeout>) => clearTimeout(id));
    try {
      const state = await open(3);
      // The 40 ms inside open() are shorter than one of these frames, so the page needs more time
      // to settle before the first key.
      await vi.advanceTimersByTimeAsync(500);
      await press(state, 'ArrowDown', 'Enter');
      keyboards[0].close();
      await vi.advanceTimersByTimeAsync(0);
      expect(position(state)).toBe('field 0');
      state.handleKeyEvent(keyDown('ArrowUp'));
      await vi.advanceTimersByTimeAsync(1_000);
      expect(position(state)).toBe('back');
    } finally {
      // In a finally block because afterEach doesn't undo the stubs; a failed expectation would
      // otherwise leave slow frames to later tests.
      vi.unstubAllGlobals();
    }
  });
});

describe('locks', () => {
  it('the PIN check is reachable with the remote alone: wrong, then right', async () => {
    const state = await open(3, [{ ...XTREAM, list_pin: '1234' }]);
    expect(state.pinLocked).toBe(true);
    // OK on the side panel opens the PIN keyboard; closing it puts the focus on the PIN field.
    await press(state, 'Enter');
    expect(keyboards[0]?.request.title).toBe('edit_protected_enter_pin');
    expect(keyboards[0]?.request.masked).toBe(true);
    type(keyboards[0].board, '1243');
    keyboards[0].close();
    await vi.advanceTimersByTimeAsync(100);
    expect(position(state)).toBe('pin');
    await press(state, 'ArrowRight');
    expect(position(state)).toBe('verify');
    await press(state, 'Enter');
    expect(SnackBars.current).toMatchObject({ message: 'edit_incorrect_password', variant: 'error' });
    expect(state.pinVerified).toBe(false);
    // Back on the PIN field, OK opens the keyboard again on the same text.
    await press(state, 'ArrowLeft', 'Enter');
    const again = keyboards[1];
    // The field still holds '1243'. Two deletions leave '12' and typing '34' gives '1234', the
    // stored PIN, which works only if the failed check kept the text.
    again.board.handleKeyboardInput('DEL');
    again.board.handleKeyboardInput('DEL');
    type(again.board, '34');
    again.close();
    await vi.advanceTimersByTimeAsync(100);
    await press(state, 'ArrowRight', 'Enter');
    expect(state.pinVerified).toBe(true);
    expect(position(state)).toBe('field 0');
  });

  // The second record has both locks, and Up from Delete ends on the back button, so the owner
  // lock wins over the PIN. Its flag is the string '1' here and a boolean in the next test; both
  // count as locked.
  it.each([
    ['the PIN lock', { ...XTREAM, list_pin: '1' }, 'pin'],
    ['the owner lock', { ...XTREAM, owner_locked: '1', list_pin: '1' }, 'back'],
  ])('under %s Down lands on Delete and Up from Delete on %s', async (_name, record, up) => {
    const state = await open(3, [record]);
    // No rows or Save can take the focus while a lock holds, so Down goes straight from the side
    // panel to Delete.
    await press(state, 'ArrowDown');
    expect(position(state)).toBe('delete');
    await press(state, 'ArrowUp');
    expect(position(state)).toBe(up);
  });

  it('under the owner lock OK does nothing but on Delete', async () => {
    const state = await open(3, [{ ...XTREAM, owner_locked: true }]);
    fakes.http.onPost(DELETE, jsonReply({ success: true }));
    // On an unlocked list the same key on the side panel leaves the page; here it neither closes
    // it nor opens a keyboard.
    await press(state, 'Enter');
    expect(keyboards).toHaveLength(0);
    expect(results).toEqual([]);
    await press(state, 'ArrowDown', 'Enter');
    // Advancing by zero moves no time but lets the pending promises of the confirmation and the
    // request run.
    await vi.advanceTimersByTimeAsync(0);
    expect(results).toEqual(['deleted']);
  });
});

describe('Save', () => {
  it('completes with "edited" after a success', async () => {
    const state = await open(3);
    // The outer spaces must survive both in storage and in the request body: the name is saved
    // exactly as typed.
    state.nameController.setValue(' Spaced ');
    fakes.http.onPost(EDIT, jsonReply({ success: true }));
    await state.saveChanges();
    expect(stored()[0]).toMatchObject({ list_name: ' Spaced ' });
    expect(JSON.parse(fakes.http.requests[0].body!)).toMatchObject({ id: 3, user_id: 'dev1', list_name: ' Spaced ' });
    expect(AppState.listsNeedRefresh).toBe(true);
    expect(results).toEqual(['edited']);
  });

  it('a backend that never answers: after 10 s the general message, the spinner stops and Save works again', async () => {
    const state = await open(3);
    // Limited to one request, so the success reply registered later serves the second attempt.
    fakes.http.onPost(EDIT, 'hang', { times: 1 });
    const first = state.saveChanges();
    // One millisecond short of the limit the save is still running; the next step reaches 10,000
    // ms and ends it. Awaiting the first call then also shows that a timeout resolves the promise
    // instead of rejecting it.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(state.isSaving).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await first;
    expect(state.isSaving).toBe(false);
    expect(SnackBars.current).toMatchObject({ message: 'general_error_something_wrong', variant: 'error' });
    expect(results).toEqual([]);
    fakes.http.onPost(EDIT, jsonReply({ success: true }));
    await state.saveChanges();
    expect(fakes.http.requestsTo(EDIT)).toHaveLength(2);
    expect(fakes.http.requestsTo(EDIT)[0].timeoutMs).toBe(10_000);
    expect(results).toEqual(['edited']);
  });

  // Blank text counts as missing here although outer spaces are kept when saving. The touch page
  // differs: it compares with the empty string only, so it lets such a name through.
  it('a name of spaces is refused', async () => {
    const state = await open(3);
    state.nameController.setValue('   ');
    await state.saveChanges();
    expect(SnackBars.current?.message).toBe('edit_required_fields');
    expect(fakes.http.requests).toHaveLength(0);
  });

  // confirmAnswer is true, so the absence of a request can't come from a declined confirmation.
  it('an id no stored list has shows nothing and sends nothing', async () => {
    const state = await open(9);
    expect(state.listNotFound).toBe(true);
    await state.saveChanges();
    await press(state, 'ArrowDown', 'Enter');
    expect(fakes.http.requests).toHaveLength(0);
    expect(stored()).toEqual([XTREAM, M3U]);
  });
});

describe('Delete', () => {
  it('completes with "deleted" and removes the stored list', async () => {
    const state = await open(3);
    fakes.http.onPost(DELETE, jsonReply({ success: true }));
    await state.showDeleteDialog();
    expect(stored()).toEqual([M3U]);
    expect(results).toEqual(['deleted']);
  });

  // Without an error text the message is a fixed English one, whereas the touch page falls back to
  // the localized general error.
  it.each([
    ['a refusal with a text', jsonReply({ success: false, error: 'Nope' }), 'Nope'],
    ['a refusal without one', jsonReply({ success: false }), 'Failed to delete list'],
  ])('%s', async (_name, answer, message) => {
    const state = await open(3);
    fakes.http.onPost(DELETE, answer);
    await state.showDeleteDialog();
    expect(SnackBars.current).toMatchObject({ message, variant: 'error' });
    expect(stored()).toHaveLength(2);
  });

  it('a backend slower than 10 s leaves the list in place', async () => {
    const state = await open(3);
    fakes.http.hang('POST', DELETE);
    // Not awaited yet: the request hangs until the clock is advanced, so waiting here would block
    // the test for good.
    const run = state.showDeleteDialog();
    await vi.advanceTimersByTimeAsync(10_000);
    await run;
    expect(stored()).toEqual([XTREAM, M3U]);
    expect(state.isSaving).toBe(false);
    expect(results).toEqual([]);
  });

  it('without a device id: "Device ID not found" for 4 s, nothing sent', async () => {
    // Seeded before the page opens. The confirmation is answered with yes, so it is the device id
    // check alone that keeps the request from being sent.
    fakes.preferences.seed({ device_id: '' });
    const state = await open(3);
    await state.showDeleteDialog();
    expect(fakes.http.requests).toHaveLength(0);
    expect(SnackBars.current).toMatchObject({ message: 'Device ID not found', durationMs: 4000, variant: 'error' });
  });
});
