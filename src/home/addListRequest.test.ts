/*
 * Checks the add-list request from its parts up to the whole procedure: the JSON body, the field
 * checks, the sending, the refusal texts and then a full run against a fake form. HTTP and
 * preferences come from a fake platform that is installed anew before each test. The app state,
 * preferences service and snack bars are shared between tests, so they are reset at the same
 * point.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, jsonReply, textReply, type FakePorts } from '../platform/fakes';
import { Platform } from '../platform/Platform';
import { AppState } from '../shell/AppState';
import { SharedPreferencesService } from '../shell/SharedPreferencesService';
import { SnackBars } from '../toolkit/SnackBars';
import {
  addListProblem,
  buildAddListBody,
  refusalMessage,
  runAddList,
  sendAddListRequest,
  type AddListFields,
  type AddListForm,
} from './addListRequest';

/**
 * Must equal the backend address set in beforeEach plus the script path, since the fake answers
 * are registered under this full address.
 */
const URL = 'http://backend.test/add_list.php';
const XTREAM: AddListFields = { listType: 'xtream', name: 'Mine', url: 'http://p.test', username: 'u', password: 'p' };
const M3U: AddListFields = { listType: 'm3u', name: 'M', url: 'http://p.test/get.php', username: 'u', password: 'p' };

let fakes: FakePorts;

beforeEach(() => {
  fakes = installFakePlatform();
  SharedPreferencesService.reset();
  SnackBars.reset();
  AppState.reset();
  // Set after the reset, so that the reset cannot undo it.
  AppState.vpsUrl = 'http://backend.test';
});

afterEach(() => {
  // Done here rather than at the end of the test that fakes the clock, so real timers return even
  // when that test fails.
  vi.useRealTimers();
  Platform.reset();
});

describe('the request body', () => {
  it('an "m3u" list carries exactly four members, in order', () => {
    // Compared as text because toEqual ignores the order of members. M3U has a user name and a
    // password filled in, so the match also proves that they are left out.
    const text = JSON.stringify(buildAddListBody('dev1', M3U));
    expect(text).toBe('{"user_id":"dev1","list_type":"m3u","list_name":"M","list_url":"http://p.test/get.php"}');
  });

  it('an "xtream" list adds the user name and the password after them', () => {
    // The single spaces must come through unchanged: the body is built without trimming.
    const text = JSON.stringify(buildAddListBody('dev1', { ...XTREAM, name: ' ', url: ' ' }));
    expect(text).toBe(
      '{"user_id":"dev1","list_type":"xtream","list_name":" ","list_url":" ","list_identificator":"u","list_password":"p"}',
    );
  });
});

describe('the checks', () => {
  // Each row spoils one thing in an otherwise complete form, and null means that nothing stops the
  // request.
  it.each([
    ['no device id', '', XTREAM, 'add_error_user_not_found'],
    ['no name', 'd', { ...XTREAM, name: '' }, 'add_error_name_url_required'],
    ['no address', 'd', { ...M3U, url: '' }, 'add_error_name_url_required'],
    ['xtream without user name', 'd', { ...XTREAM, username: '' }, 'add_error_user_id_pass_required'],
    ['xtream without password', 'd', { ...XTREAM, password: '' }, 'add_error_user_id_pass_required'],
    ['m3u needs no credentials', 'd', { ...M3U, username: '', password: '' }, null],
    ['spaces count as filled', 'd', { ...XTREAM, name: ' ', url: ' ' }, null],
  ])('%s', (_name, id, fields, expected) => {
    expect(addListProblem(id, fields)).toBe(expected);
  });
});

describe('sending', () => {
  it('posts JSON with both headers and a 10 s limit', async () => {
    fakes.http.onPost(URL, jsonReply({ success: true }));
    await sendAddListRequest(buildAddListBody('d', M3U), () => undefined);
    const [req] = fakes.http.requestsTo(URL, 'POST');
    expect(req?.headers).toEqual({ 'Content-Type': 'application/json', Accept: 'application/json' });
    expect(req?.timeoutMs).toBe(10_000);
  });

  it('raises the flag and closes before the body is read, even when it is not JSON', async () => {
    fakes.http.onPost(URL, textReply('<html>oops</html>'));
    // The callback records the flag as it stands at the moment of the call, so one entry proves
    // both that the flag was raised before closing and that the unreadable body came too late to
    // prevent it.
    const order: string[] = [];
    const onAccepted = () => order.push(`closed, flag ${AppState.listsNeedRefresh}`);
    await expect(sendAddListRequest(buildAddListBody('d', M3U), onAccepted)).rejects.toThrow(SyntaxError);
    expect(order).toEqual(['closed, flag true']);
  });

  // The 500 answer carries a success body on purpose: the status alone must make it a failure.
  it.each([
    ['status 500', jsonReply({ success: true }, 500)],
    ['a connection failure', 'network' as const],
  ])('%s: a failure, the form stays and the flag is not raised', async (_name, answer) => {
    fakes.http.onPost(URL, answer);
    const onAccepted = vi.fn();
    await expect(sendAddListRequest(buildAddListBody('d', M3U), onAccepted)).rejects.toThrow();
    expect(onAccepted).not.toHaveBeenCalled();
    expect(AppState.listsNeedRefresh).toBe(false);
  });
});

describe('refusal messages', () => {
  // The columns are the answer, the touch text and the TV text. They differ only for an error that
  // is not a string: 5 gives the general message on touch but "5" on TV.
  it.each([
    ['a text', { error: 'Duplicated' }, 'Duplicated', 'Duplicated'],
    ['none', { success: false }, 'general_error_something_wrong', 'general_error_something_wrong'],
    ['a number', { error: 5 }, 'general_error_something_wrong', '5'],
    ['not an object', null, 'general_error_something_wrong', 'general_error_something_wrong'],
  ])('%s', (_name, answer, touch, tv) => {
    expect(refusalMessage(answer, 'touch')).toBe(touch);
    expect(refusalMessage(answer, 'tv')).toBe(tv);
  });
});

describe('the procedure', () => {
  // A fake form that logs the calls made on it in order. Closing it also makes isShown return
  // false, as with a real form that has left the screen.
  function form(fields: AddListFields) {
    const calls: string[] = [];
    let shown = true;
    const f: AddListForm = {
      kind: 'touch',
      fields: () => fields,
      isShown: () => shown,
      setSubmitting: (on) => calls.push(`submitting ${on}`),
      close: () => {
        calls.push('close');
        shown = false;
      },
      clearFields: () => calls.push('clear'),
    };
    return { f, calls };
  }

  it('a backend slower than 10 s: the general message, nothing closed', async () => {
    // The clock must be faked before the run starts, or its 10 s limit would be set on the real
    // one.
    vi.useFakeTimers();
    fakes.preferences.seed({ device_id: 'dev1' });
    fakes.http.hang('POST', URL);
    const { f, calls } = form(M3U);
    // Not awaited yet: the backend never answers, so the run can end only after the clock has been
    // moved forward to the limit.
    const run = runAddList(f);
    await vi.advanceTimersByTimeAsync(10_000);
    await run;
    expect(calls).toEqual(['submitting true', 'submitting false']);
    expect(SnackBars.current?.message).toBe('general_error_something_wrong');
    expect(SnackBars.current?.variant).toBe('error');
    expect(SnackBars.current?.durationMs).toBe(3000);
  });

  it('an added list empties the fields after the form has closed', async () => {
    fakes.preferences.seed({ device_id: 'dev1' });
    fakes.http.onPost(URL, jsonReply({ success: true }));
    const { f, calls } = form(XTREAM);
    await runAddList(f);
    // There is no "submitting false" after a success, since the form is already closed by then;
    // only the fields are still emptied.
    expect(calls).toEqual(['submitting true', 'close', 'clear']);
    expect(SnackBars.current).toBeNull();
  });
});
