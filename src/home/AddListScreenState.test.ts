/*
 * Drives `AddListScreenState` without a view: keys are plain event objects, and the on-screen
 * keyboard is a recorded request that the test closes by hand. Focus placements are deferred by
 * the state, so the fake clock decides whether a test looks before or after they land. Most cases
 * start from `open`, which lets the first placement finish; the cases about early keys need it
 * still pending and use `create`. Closing is only counted, so the state stays attached and usable
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { demoAccount } from '../config';
import { deferred, jsonReply, type FakeHttpReply, type FakePorts } from '../platform/fakes';
import { Platform } from '../platform/Platform';
import { SnackBars } from '../toolkit/SnackBars';
import { AddListScreenState, type KeyboardRequest } from './AddListScreenState';
import { installListFormFakes } from './listFormTestSupport';

let fakes: FakePorts;
/**
 * Number of close calls. Nothing detaches the state on closing, so one test can count several.
 */
let closed: number;
/**
 * One entry for each opened keyboard, in opening order, with the handle that ends it.
 */
let keyboards: { request: KeyboardRequest; close: () => void }[];

const key = (k: string, extra: { repeat?: boolean; type?: string } = {}) => ({
  type: extra.type ?? 'keydown',
  key: k,
  code: '',
  repeat: extra.repeat ?? false,
});
const DOWN = key('ArrowDown');
const UP = key('ArrowUp');
const LEFT = key('ArrowLeft');
const RIGHT = key('ArrowRight');
const OK = key('Enter');

/**
 * Returns with the first focus placement and the device id read still pending. Null stores no id.
 * The id is seeded before `attach`, which starts the read.
 */
function create(deviceId: string | null = 'dev1'): AddListScreenState {
  if (deviceId !== null) fakes.preferences.seed({ device_id: deviceId });
  const state = new AddListScreenState(
    {},
    {
      close: () => closed++,
      openKeyboard: (request) => {
        const done = deferred<void>();
        keyboards.push({
          request,
          // `onClose` runs before the promise resolves, so both paths by which
          // `showCustomKeyboard` gives the focus back are exercised.
          close: () => {
            request.onClose();
            done.resolve();
          },
        });
        return done.promise;
      },
    },
  );
  state.attach();
  return state;
}

/**
 * The 20 ms let the placement on the back button land, so it can't disturb the steps a test sets
 * later.
 */
async function open(deviceId: string | null = 'dev1'): Promise<AddListScreenState> {
  const state = create(deviceId);
  await vi.advanceTimersByTimeAsync(20);
  return state;
}

/**
 * Sends the keys back to back with no time passing between them, and returns the handled answer of
 * each.
 */
function press(state: AddListScreenState, ...events: ReturnType<typeof key>[]): boolean[] {
  return events.map((e) => state.handleKey(e));
}

// The fake clock comes first, so whatever the fakes and the state schedule afterwards runs on it.
beforeEach(() => {
  vi.useFakeTimers();
  fakes = installListFormFakes(null);
  closed = 0;
  keyboards = [];
});

afterEach(() => {
  vi.useRealTimers();
  Platform.reset();
});

describe('focus steps', () => {
  it('opens on the back button and walks down and up through the M3U form', async () => {
    const state = await open();
    expect(state.focusStep).toBe(0);
    const steps: number[] = [];
    // Down from M3U skips the other chips (1 to 4), while Up from the first field lands on DEMO (4
    // to 3), not on the chip the walk came from. Keys that can't move at either end still count as
    // handled.
    for (const e of [DOWN, DOWN, DOWN, DOWN, DOWN, UP, UP, UP, UP, UP]) {
      expect(state.handleKey(e)).toBe(true);
      steps.push(state.focusStep);
    }
    // M3U, name, address, Add, Add (no move), address, name, DEMO, back, back (no move)
    expect(steps).toEqual([1, 4, 5, 6, 6, 5, 4, 3, 0, 0]);
  });

  it('with XTREAM the Add step is 8, reached from the address row (7)', async () => {
    const state = await open();
    state.selectListType('xtream', 2);
    // Choosing a type defers the focus on its chip; without this wait the step would still be 0.
    await vi.advanceTimersByTimeAsync(20);
    expect(state.focusStep).toBe(2);
    expect(state.addButtonStep).toBe(8);
    // Four presses go 2, 4, 5, 6, 7: the first leaves the chips for the name row, the others walk
    // the four "xtream" fields.
    press(state, DOWN, DOWN, DOWN, DOWN);
    expect(state.focusStep).toBe(7);
    press(state, DOWN);
    expect(state.focusStep).toBe(8);
  });

  // Columns: name, starting step, key, expected handled answer, expected step. Left from M3U
  // reaches the back button, but Right from there isn't handled; only Down leads back to the
  // chips.
  it.each([
    ['Right on DEMO', 3, RIGHT, false, 3],
    ['Right on M3U', 1, RIGHT, true, 2],
    ['Left on M3U', 1, LEFT, true, 0],
    ['Left on XTREAM', 2, LEFT, true, 1],
    ['Left on a field row', 4, LEFT, false, 4],
    ['Right on a field row', 5, RIGHT, false, 5],
    ['Right on the back button', 0, RIGHT, false, 0],
  ])('%s', async (_name, from, event, handledKey, to) => {
    const state = await open();
    state.requestFocusStep(from);
    expect(state.handleKey(event)).toBe(handledKey);
    expect(state.focusStep).toBe(to);
  });

  it('handles key-down only', async () => {
    const state = await open();
    expect(press(state, key('ArrowDown', { repeat: true }), key('ArrowDown', { type: 'keyup' }))).toEqual([
      false,
      false,
    ]);
    expect(state.focusStep).toBe(0);
  });

  it('clamps requested steps to the form', async () => {
    const state = await open();
    // With "m3u" the upper bound is the Add step, 4 + 2 = 6.
    state.requestFocusStep(99);
    expect(state.focusStep).toBe(6);
    state.requestFocusStep(-3);
    expect(state.focusStep).toBe(0);
  });
});

describe('OK', () => {
  it('on the back button, and the back key, close the screen', async () => {
    const state = await open();
    // Enter closes through the action of the focused back button, the other two keys through back
    // navigation, which works from any step.
    press(state, OK, key('Escape'), key('GoBack'));
    expect(closed).toBe(3);
  });

  it('on M3U while M3U is selected empties every field; the chip keeps the focus', async () => {
    const state = await open();
    state.applyDemoCredentials();
    state.selectListType('m3u', 1);
    state.requestFocusStep(1);
    state.nameController.setValue('x');
    state.urlController.setValue('y');
    // Pressing the chip of the current type is not a no-op: it goes through `selectListType`,
    // which clears all four controllers, including the two that "m3u" doesn't show.
    press(state, OK);
    await vi.advanceTimersByTimeAsync(20);
    expect(state.fields()).toMatchObject({ listType: 'm3u', name: '', url: '', username: '', password: '' });
    expect(state.focusStep).toBe(1);
  });

  it('on DEMO switches to XTREAM with the demo values; the password row shows one dot per character', async () => {
    const state = await open();
    state.requestFocusStep(3);
    press(state, OK);
    expect(state.listType).toBe('xtream');
    // Filling the demo account schedules no focus placement, so the step stays on DEMO.
    expect(state.focusStep).toBe(3);
    expect(state.fieldNames.map((_n, i) => state.displayValue(i))).toEqual([
      'Demo',
      demoAccount.username,
      '•'.repeat(demoAccount.password.length),
      demoAccount.url,
    ]);
  });

  it('on a field opens the keyboard; however it closes, the focus returns to that row', async () => {
    const state = await open();
    state.applyDemoCredentials();
    // The demo account makes the type "xtream", whose rows are name 4, username 5, password 6 and
    // address 7.
    state.requestFocusStep(6);
    press(state, OK);
    expect(keyboards).toHaveLength(1);
    const { request } = keyboards[0];
    expect(request.controller).toBe(state.passwordController);
    expect(request.masked).toBe(true);
    expect(request.title).toBe('add_list_password_placeholder');
    // The caret is at the end of the value.
    expect(request.controller.selection.start).toBe(demoAccount.password.length);
    // A direct `requestFocusStep` isn't a user move; only `handleKey` notes one. The pending
    // return to the row therefore still applies and takes the focus from 0 back to 6.
    state.requestFocusStep(0);
    keyboards[0].close();
    // Long enough for nested placements: after the promise settles, one deferred call schedules
    // another.
    await vi.advanceTimersByTimeAsync(100);
    expect(state.focusStep).toBe(6);
  });

  it('on Add while a request runs is not handled', async () => {
    const state = await open();
    state.applyDemoCredentials();
    // Holding the reply back keeps the request running while the second OK is pressed.
    const answer = deferred<FakeHttpReply>();
    fakes.http.onPost('http://backend.test/add_list.php', () => answer.promise);
    state.requestFocusStep(8);
    expect(press(state, OK)).toEqual([true]);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.isSubmitting).toBe(true);
    expect(press(state, OK)).toEqual([false]);
    expect(fakes.http.requests).toHaveLength(1);
    answer.resolve(jsonReply({ success: false, error: { reason: 'dup' } }));
    await vi.advanceTimersByTimeAsync(0);
    // A status-200 reply closes the screen even when it reports failure; an error that is an
    // object is shown as its JSON text.
    expect(closed).toBe(1);
    expect(SnackBars.current?.message).toBe('{"reason":"dup"}');
    expect(JSON.parse(fakes.http.requests[0].body!)).toEqual({
      user_id: 'dev1',
      list_type: 'xtream',
      list_name: 'Demo',
      list_url: demoAccount.url,
      list_identificator: demoAccount.username,
      list_password: demoAccount.password,
    });
  });
});

describe('a key pressed before a deferred focus placement', () => {
  // Each arrangement leaves a placement waiting, then a key moves the focus. The step is checked
  // at once and again after 100 ms, when a placement that had not been voided would have pulled it
  // back.
  it.each([
    ['the screen just shown', async () => create(), [DOWN], 1],
    [
      'a type just chosen',
      async () => {
        const state = await open();
        // Goes 0, 1, 2 and chooses XTREAM, leaving a placement on 2 pending; the following Right
        // must stay on 3.
        press(state, DOWN, RIGHT, OK);
        return state;
      },
      [RIGHT],
      3,
    ],
    [
      'the keyboard just closed',
      async () => {
        const state = await open();
        // Goes 0, 1, 4 and opens the keyboard on the name row; closing it leaves a return to 4
        // pending, so the following Down must stay on 5.
        press(state, DOWN, DOWN, OK);
        keyboards[0].close();
        return state;
      },
      [DOWN],
      5,
    ],
  ])('%s: the move stands', async (_name, arrange, keys, step) => {
    const state = await arrange();
    expect(press(state, ...keys).every(Boolean)).toBe(true);
    expect(state.focusStep).toBe(step);
    await vi.advanceTimersByTimeAsync(100);
    expect(state.focusStep).toBe(step);
  });
});

describe('the QR code', () => {
  it('ends with the text of "unknown" when no device id is stored', async () => {
    const state = await open(null);
    // The fallback is the looked-up text for "unknown", and the same text goes into the payload.
    expect(state.idForQr).toBe('unknown');
    expect(state.qrData).toBe('http://site.test/add?page=add&device_id=unknown');
  });

  it('carries the stored device id', async () => {
    const state = await open('abc123');
    expect(state.qrData).toBe('http://site.test/add?page=add&device_id=abc123');
  });
});
