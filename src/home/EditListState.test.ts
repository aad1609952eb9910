/*
 * Drives EditListState without a page, over fake storage, preferences, HTTP and timers. open()
 * stores the lists, builds and attaches a state and lets it load; a test then presses keys or
 * calls save and delete, and looks at what was stored, sent, shown and closed. The page's side is
 * replaced by recorders: results collects the close values and focusTargets the focus requests.
 * Both are renewed before each test, together with confirmAnswer, the reply to the delete
 * question. Since time is faked, anything that waits moves on only when a test advances the
 * timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, jsonReply, type FakeHttpReply, type FakePorts } from '../platform/fakes';
import { Platform } from '../platform/Platform';
import { AppState } from '../shell/AppState';
import { SnackBars } from '../toolkit/SnackBars';
import { EditListState, type EditFocusTarget, type KeyOrigin } from './EditListState';
import {
  BACKEND,
  installListFormFakes,
  keyDown,
  M3U_LIST as M3U,
  storedLists,
  XTREAM_LIST,
} from './listFormTestSupport';

const EDIT = `${BACKEND}/edit_list.php`;
const DELETE = `${BACKEND}/delete_list.php`;
/**
 * exp_date has no field on the form, so it shows whether a save keeps the parts of a record that
 * the form does not know.
 */
const XTREAM = { ...XTREAM_LIST, exp_date: '01/01/2030' };

let fakes: FakePorts;
/**
 * One entry per close: [] means the page is still open, [undefined] that it was left or saved, and
 * [true] that the list was deleted.
 */
let results: unknown[];
let confirmAnswer: boolean;
let focusTargets: EditFocusTarget[];

/**
 * Reads the storage afresh at each call, so a test sees the lists as they are after the last
 * write.
 */
const stored = () => storedLists(fakes);

/**
 * The order matters: the lists must be stored before attach starts the loading, and the focus hook
 * must be set before it too, or the first focus requests would be lost. confirmDelete reads
 * confirmAnswer only when called, so a test may still change it after opening.
 */
async function open(id: number | null, lists: unknown[] = [XTREAM, M3U]): Promise<EditListState> {
  fakes.secureStorage.values.set('user_lists', JSON.stringify(lists));
  const state = new EditListState(
    { id },
    { close: (result) => results.push(result), confirmDelete: () => Promise.resolve(confirmAnswer) },
  );
  state.onFocusTarget = (t) => focusTargets.push(t);
  state.attach();
  // Loading is asynchronous, and the rows get their focus nodes only after a frame. Without this
  // step fieldNames would still be empty when a test looks at it.
  await vi.advanceTimersByTimeAsync(20);
  return state;
}

/**
 * Answers whether the state used the key. The default origin stands for a key pressed outside the
 * inputs and buttons.
 */
function press(state: EditListState, key: string, origin: KeyOrigin = 'other'): boolean {
  return state.handleKeyEvent(keyDown(key), origin);
}

beforeEach(() => {
  // The clock is faked before any state exists, so that no timer of a test runs on real time.
  vi.useFakeTimers();
  fakes = installListFormFakes();
  results = [];
  confirmAnswer = true;
  focusTargets = [];
});

afterEach(() => {
  vi.useRealTimers();
  Platform.reset();
});

describe('loading', () => {
  // List 5 is the second of the two stored lists, so opening it leaves position 1 as the
  // selection, in place of the position of list 3 opened before it.
  it('an "xtream" list shows four fields, an "m3u" list two; the position becomes the selection', async () => {
    const x = await open(3);
    expect(x.fieldNames).toEqual(['name', 'username', 'password', 'url']);
    expect(x.passwordController.value).toBe('pw');
    const m = await open(5);
    expect(m.fieldNames).toEqual(['name', 'url']);
    expect(fakes.preferences.getInt('selected_list_index')).toBe(1);
  });

  it('without an id the selected list opens', async () => {
    // The position counts from 0, so 1 means the second stored list. It is seeded before opening
    // because loading reads it.
    fakes.preferences.seed({ selected_list_index: 1 });
    const state = await open(null);
    expect(state.nameController.value).toBe('Other');
  });

  // The number, the boolean and the text form of the flag are read alike. JSON.stringify drops an
  // undefined value, so the last row tests a record without the field.
  it.each([
    [1, true],
    [true, true],
    ['1', true],
    [0, false],
    [false, false],
    ['0', false],
    [undefined, false],
  ])('"owner_locked" %s locks: %s', async (value, locked) => {
    const state = await open(3, [{ ...XTREAM, owner_locked: value, list_pin: '1234' }]);
    expect(state.ownerLocked).toBe(locked);
    // An owner-locked list shows no PIN row, even with a PIN.
    expect(state.pinLocked).toBe(!locked);
  });

  // False means that the key was not used. Escape is the exception, so that a locked page can
  // still be left; it closes without a result.
  it('an owner-locked list refuses editing: keys do nothing and Save sends nothing', async () => {
    const state = await open(3, [{ ...XTREAM, owner_locked: 1 }]);
    expect(state.locked).toBe(true);
    expect(press(state, 'ArrowDown')).toBe(false);
    expect(press(state, 'Enter')).toBe(false);
    await state.saveChanges();
    expect(fakes.http.requests).toHaveLength(0);
    expect(press(state, 'Escape')).toBe(true);
    expect(results).toEqual([undefined]);
  });

  it('an id that no stored list has shows no list and never sends the edit', async () => {
    const state = await open(9);
    expect(state.listNotFound).toBe(true);
    expect(state.fieldNames).toEqual([]);
    expect(state.nameController.value).toBe('');
    // saveChanges returns at its first check, before the local write as well as before the
    // request, so the stored lists stay as they were. The selection is not written either.
    await state.saveChanges();
    expect(fakes.http.requests).toHaveLength(0);
    expect(stored()).toEqual([XTREAM, M3U]);
    expect(fakes.preferences.containsKey('selected_list_index')).toBe(false);
  });
});

describe('the PIN', () => {
  it('a wrong PIN shows "edit_incorrect_password"; the right one opens the fields', async () => {
    const state = await open(3, [{ ...XTREAM, list_pin: '1234' }]);
    expect(state.pinLocked).toBe(true);
    // The PIN is compared exactly, without trimming: '1234 ' with its trailing space is wrong. The
    // Enter still counts as used, because it did start the check.
    state.pinController.setValue('1234 ');
    expect(press(state, 'Enter', 'pin')).toBe(true);
    expect(state.pinVerified).toBe(false);
    expect(SnackBars.current).toMatchObject({ message: 'edit_incorrect_password', variant: 'error' });
    state.pinController.setValue('1234');
    state.verifyPin();
    expect(state.pinVerified).toBe(true);
    expect(state.locked).toBe(false);
    // The first field can take the focus only once the rows have replaced the PIN card, so the
    // request is looked for after the timers have run.
    await vi.advanceTimersByTimeAsync(20);
    expect(focusTargets.at(-1)).toEqual({ kind: 'field', index: 0 });
  });

  // The proof of the PIN lives in the state object and is not stored, so a new state for the same
  // list starts locked.
  it('is asked again at every opening', async () => {
    const first = await open(3, [{ ...XTREAM, list_pin: '1234' }]);
    first.pinController.setValue('1234');
    first.verifyPin();
    first.detach();
    const second = await open(3, [{ ...XTREAM, list_pin: '1234' }]);
    expect(second.pinLocked).toBe(true);
  });
});

describe('Save', () => {
  it('writes the record, sends the edit and leaves without a result when "success" is true', async () => {
    const state = await open(3);
    // Two spaces are not an empty name here: they pass the required check and are stored and sent
    // untrimmed.
    state.nameController.setValue('  ');
    fakes.http.onPost(EDIT, jsonReply({ success: true }));
    await state.saveChanges();
    // The save changes the edited fields inside the stored record and keeps the rest, such as
    // exp_date.
    expect(stored()[0]).toMatchObject({ list_name: '  ', exp_date: '01/01/2030' });
    expect(JSON.parse(fakes.http.requestsTo(EDIT)[0].body!)).toEqual({
      id: 3,
      user_id: 'dev1',
      list_type: 'xtream',
      list_name: '  ',
      list_url: 'http://p.test',
      list_identificator: 'me',
      list_password: 'pw',
    });
    expect(AppState.listsNeedRefresh).toBe(true);
    expect(results).toEqual([undefined]);
  });

  // The list type decides what is sent. An "m3u" list has no username and password rows, so its
  // old values stay out of the request, while the local write leaves them in the record.
  it('an "m3u" list sends empty credentials while its record keeps them', async () => {
    const state = await open(5, [XTREAM, { ...M3U, list_identificator: 'old', list_password: 'oldpw' }]);
    fakes.http.onPost(EDIT, jsonReply({ success: true }));
    await state.saveChanges();
    const body = JSON.parse(fakes.http.requestsTo(EDIT)[0].body!) as Record<string, unknown>;
    expect([body.list_identificator, body.list_password]).toEqual(['', '']);
    expect(stored()[1]).toMatchObject({ list_identificator: 'old', list_password: 'oldpw' });
  });

  // Only a real boolean true counts as success; the text "true" and an answer that cannot be
  // parsed are failures. The local write comes before the request and is not undone, which is why
  // the new name stays stored.
  it.each([
    ['"success" false', jsonReply({ success: false, error: 'nope' })],
    ['"success" "true"', jsonReply({ success: 'true' })],
    ['not JSON', { status: 200, body: '<html>' }],
  ])('%s: the general message, the page stays, the stored change stays, the flag untouched', async (_n, answer) => {
    const state = await open(3);
    state.nameController.setValue('Renamed');
    fakes.http.onPost(EDIT, answer);
    await state.saveChanges();
    expect(results).toEqual([]);
    expect(AppState.listsNeedRefresh).toBe(false);
    expect(stored()[0]).toMatchObject({ list_name: 'Renamed' });
    expect(state.isSaving).toBe(false);
    expect(SnackBars.current).toMatchObject({ message: 'general_error_something_wrong', variant: 'error' });
    // A second Save writes and sends again.
    fakes.http.onPost(EDIT, jsonReply({ success: true }));
    await state.saveChanges();
    expect(fakes.http.requestsTo(EDIT)).toHaveLength(2);
    expect(results).toEqual([undefined]);
  });

  it('an empty name or address is refused before anything is written or sent', async () => {
    const state = await open(3);
    state.urlController.setValue('');
    // The check comes before the busy flag, the local write and the request, so a refusal leaves
    // no trace but the message.
    await state.saveChanges();
    expect(SnackBars.current?.message).toBe('edit_required_fields');
    expect(fakes.http.requests).toHaveLength(0);
    expect(stored()[0]).toEqual(XTREAM);
  });

  // The limit is tested from both sides: still busy at 9,999 ms, finished at 10,000. The first
  // save must not be awaited before the clock is advanced, because it could never settle. The
  // hanging reply serves one request only, so the second save gets an answer.
  it('a backend that never answers: after 10 s the general message, the spinner stops and Save works again', async () => {
    const state = await open(3);
    fakes.http.onPost(EDIT, 'hang', { times: 1 });
    const first = state.saveChanges();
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
    expect(results).toEqual([undefined]);
  });

  it('a second press while the request runs does nothing', async () => {
    const state = await open(3);
    const answer = deferred<FakeHttpReply>();
    // The reply is held back until the test resolves it, which keeps the first request open during
    // the second press.
    fakes.http.onPost(EDIT, () => answer.promise);
    const first = state.saveChanges();
    // Advancing by 0 ms runs the waiting promises, so the first save gets as far as its request.
    // The second call then finds isSaving true and returns.
    await vi.advanceTimersByTimeAsync(0);
    await state.saveChanges();
    answer.resolve(jsonReply({ success: true }));
    await first;
    expect(fakes.http.requestsTo(EDIT)).toHaveLength(1);
  });
});

describe('keys', () => {
  it('Down from the side panel visits the fields and Save; Up walks back to the side panel', async () => {
    const state = await open(3);
    const seen: number[] = [];
    // Starting from the side panel, four Downs visit the fields 0 to 3 and the fifth reaches Save
    // at 4, which is the number of fields. Two Ups lead back to 3 and 2.
    for (const k of ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowUp', 'ArrowUp']) {
      press(state, k);
      await vi.advanceTimersByTimeAsync(50);
      seen.push(state.focusedIndex);
    }
    expect(seen).toEqual([0, 1, 2, 3, 4, 3, 2]);
    expect(focusTargets.at(-1)).toEqual({ kind: 'field', index: 2 });
  });

  // The origin of the key outweighs the marked side panel: the same Enter closes the page from
  // 'other' and does nothing from 'field'.
  it('Enter on the side panel leaves; Enter typed in a field stays on the page', async () => {
    const state = await open(3);
    expect(state.sidePanelActive).toBe(true);
    // A tap into a field: its focus clears the side panel.
    state.onFieldFocused(1);
    press(state, 'Enter', 'field');
    expect(results).toEqual([]);
    // Even with the side panel still marked, Enter in a field never leaves.
    state.onSidePanelFocused();
    press(state, 'Enter', 'field');
    expect(results).toEqual([]);
    press(state, 'Enter', 'other');
    expect(results).toEqual([undefined]);
  });

  it('Enter on a button is left to the button', async () => {
    const state = await open(3);
    // An unused Enter keeps its normal effect in the browser, which is a click on the focused
    // button.
    expect(press(state, 'Enter', 'button')).toBe(false);
    expect(results).toEqual([]);
  });

  // The field rows are not drawn under the PIN lock, so the arrow has the PIN input as its target
  // and not a field index.
  it('under the PIN lock Up and Down go to the PIN field', async () => {
    const state = await open(3, [{ ...XTREAM, list_pin: '9' }]);
    press(state, 'ArrowDown');
    await vi.advanceTimersByTimeAsync(50);
    expect(focusTargets.at(-1)).toEqual({ kind: 'pin' });
  });
});

describe('Delete', () => {
  // The request names the list and the device. The stored copy is removed after the backend has
  // agreed, and the true tells the opener that the list is gone.
  it('after the confirmation: deletes on the backend, removes the stored list and completes with true', async () => {
    const state = await open(3);
    fakes.http.onPost(DELETE, jsonReply({ success: true }));
    await state.showDeleteDialog(3);
    expect(JSON.parse(fakes.http.requestsTo(DELETE)[0].body!)).toEqual({ id: 3, user_id: 'dev1' });
    expect(stored()).toEqual([M3U]);
    expect(AppState.listsNeedRefresh).toBe(true);
    expect(results).toEqual([true]);
  });

  it('Cancel sends nothing', async () => {
    const state = await open(3);
    confirmAnswer = false;
    await state.showDeleteDialog(3);
    expect(fakes.http.requests).toHaveLength(0);
    expect(stored()).toHaveLength(2);
  });

  // Deleting does not look at the locks, unlike saveChanges. results is emptied in each round, or
  // the second would find the first round's true in it as well.
  it('works under the owner lock and the PIN lock alike', async () => {
    fakes.http.onPost(DELETE, jsonReply({ success: true }));
    for (const record of [
      { ...XTREAM, owner_locked: true },
      { ...XTREAM, list_pin: '1' },
    ]) {
      results = [];
      const state = await open(3, [record]);
      await state.showDeleteDialog(3);
      expect(results).toEqual([true]);
    }
  });

  // The backend's own text is shown when it sends one, and the general message otherwise. In both
  // cases nothing is removed from storage.
  it.each([
    ['a refusal with a text', jsonReply({ success: false, error: 'List not found' }), 'List not found'],
    ['a refusal without one', jsonReply({ success: false }), 'general_error_something_wrong'],
  ])('%s: shown in red, the list stays', async (_name, answer, message) => {
    const state = await open(3);
    fakes.http.onPost(DELETE, answer);
    await state.showDeleteDialog(3);
    expect(SnackBars.current).toMatchObject({ message, variant: 'error' });
    expect(stored()).toHaveLength(2);
    expect(results).toEqual([]);
  });

  // No answer is not taken as a deletion: the stored list stays and no refresh is asked for. The
  // message is the text of the request's own error, unlike Save, which shows the general one.
  it('a backend slower than 10 s leaves the list in place and says why', async () => {
    const state = await open(3);
    fakes.http.hang('POST', DELETE);
    const run = state.showDeleteDialog(3);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.isSaving).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    await run;
    expect(SnackBars.current?.message).toBe('Error: FakeHttp: timed out after 10000 ms');
    expect(stored()).toEqual([XTREAM, M3U]);
    expect(AppState.listsNeedRefresh).toBe(false);
    expect(state.isSaving).toBe(false);
    expect(results).toEqual([]);
  });

  it('without a device id nothing is sent', async () => {
    fakes.preferences.seed({ device_id: '' });
    const state = await open(3);
    await state.showDeleteDialog(3);
    expect(fakes.http.requests).toHaveLength(0);
    // This notice has its own duration, 4000 ms, and comes in place of the request.
    expect(SnackBars.current).toMatchObject({ message: 'Device ID not found', durationMs: 4000 });
  });

  // The page goes while the request is open, so the answer must be resolved after detach. The
  // stored copy and the refresh flag belong to the app and are still updated; only the close is
  // skipped, which leaves results empty.
  it('a success after the page has gone still removes the stored list', async () => {
    const state = await open(3);
    const answer = deferred<FakeHttpReply>();
    fakes.http.onPost(DELETE, () => answer.promise);
    const run = state.showDeleteDialog(3);
    await vi.advanceTimersByTimeAsync(0);
    state.detach();
    answer.resolve(jsonReply({ success: true }));
    await run;
    expect(stored()).toEqual([M3U]);
    expect(AppState.listsNeedRefresh).toBe(true);
    expect(results).toEqual([]);
  });
});
