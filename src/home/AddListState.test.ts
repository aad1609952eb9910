/*
 * Checks `AddListState` without a view, from loading the device id through switching types to
 * sending the form. A test fills the controllers, registers a reply on the fake HTTP port and
 * calls `addList`. It then reads the outcome from the close counter, the refresh flag in
 * `AppState`, the current snack bar and the recorded request. Replies held back with `deferred`
 * make it possible to look at the form, or detach it, while a request is running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { demoAccount } from '../config';
import { deferred, jsonReply, type FakeHttpReply, type FakePorts } from '../platform/fakes';
import { Platform } from '../platform/Platform';
import { AppState } from '../shell/AppState';
import { SnackBars } from '../toolkit/SnackBars';
import { AddListState } from './AddListState';
import { BACKEND, installListFormFakes } from './listFormTestSupport';

/**
 * Hides the global `URL` class throughout this module.
 */
const URL = `${BACKEND}/add_list.php`;
let fakes: FakePorts;
let closed: number;

/**
 * Returns once the device id read has finished, so `addList` can be called right away. Null leaves
 * the preference unset.
 */
async function open(deviceId: string | null = 'dev1'): Promise<AddListState> {
  if (deviceId !== null) fakes.preferences.seed({ device_id: deviceId });
  const state = new AddListState({}, { close: () => closed++ });
  state.attach();
  await vi.advanceTimersByTimeAsync(0);
  return state;
}

/**
 * An omitted value leaves its controller untouched, whereas an empty string would overwrite it.
 */
function fill(state: AddListState, values: { name?: string; url?: string; user?: string; pass?: string }): void {
  if (values.name !== undefined) state.nameController.setValue(values.name);
  if (values.url !== undefined) state.urlController.setValue(values.url);
  if (values.user !== undefined) state.usernameController.setValue(values.user);
  if (values.pass !== undefined) state.passwordController.setValue(values.pass);
}

/**
 * Moves the clock by no time, but lets timers already due and waiting promise callbacks run.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  fakes = installListFormFakes(null);
  closed = 0;
});

afterEach(() => {
  vi.useRealTimers();
  Platform.reset();
});

describe('opening', () => {
  it('starts as M3U, loads the device id for the QR code', async () => {
    // Built by hand instead of with `open`, because the payload is also checked before the id has
    // loaded.
    const state = new AddListState({}, { close: () => closed++ });
    fakes.preferences.seed({ device_id: 'dev1' });
    state.attach();
    expect(state.listType).toBe('m3u');
    expect(state.qrPayload).toBe('http://site.test/add?page=add&device_id=');
    await flush();
    expect(state.deviceIdLoaded).toBe(true);
    expect(state.qrPayload).toBe('http://site.test/add?page=add&device_id=dev1');
  });

  it('without a stored id the payload ends with "&device_id=" and Add sends nothing', async () => {
    const state = await open(null);
    await flush();
    // Loaded means that the read has finished, not that an id was found.
    expect(state.deviceIdLoaded).toBe(true);
    expect(state.qrPayload).toBe('http://site.test/add?page=add&device_id=');
    fill(state, { name: 'a', url: 'b' });
    await state.addList();
    // The missing id stops the request before anything is sent, although the name and address are
    // filled in.
    expect(fakes.http.requests).toHaveLength(0);
    expect(SnackBars.current?.message).toBe('add_error_user_not_found');
  });
});

describe('type buttons', () => {
  it('switching empties name and address but keeps the credentials', async () => {
    const state = await open();
    state.selectType('xtream');
    fill(state, { name: 'n', url: 'u', user: 'me', pass: 'secret' });
    // Goes away from "xtream" and back, so the credentials must survive two switches. The TV form
    // differs here: its `selectListType` clears all four fields.
    state.selectType('m3u');
    state.selectType('xtream');
    expect([state.nameController.value, state.urlController.value]).toEqual(['', '']);
    expect([state.usernameController.value, state.passwordController.value]).toEqual(['me', 'secret']);
  });

  it('DEMO fills the demo account as "xtream"', async () => {
    const state = await open();
    state.applyDemo();
    expect(state.fields()).toEqual({
      listType: 'xtream',
      name: 'Demo',
      url: demoAccount.url,
      username: demoAccount.username,
      password: demoAccount.password,
    });
  });
});

describe('Add', () => {
  it('any status-200 answer closes the form and raises the flag before "success" is read', async () => {
    const state = await open();
    fill(state, { name: 'Mine', url: 'http://p.test/list.m3u' });
    // Stays -1 if the reply handler never runs, so the 0 expected below proves both that the
    // request arrived and that the form was still open then.
    let closedWhenAnswered = -1;
    fakes.http.onPost(URL, () => {
      closedWhenAnswered = closed;
      return jsonReply({ success: false, error: 'Duplicated' });
    });
    // The reply has status 200 but reports failure: the form closes and the lists are marked for
    // refresh all the same, and the error text appears in the snack bar.
    await state.addList();
    expect(closedWhenAnswered).toBe(0);
    expect(closed).toBe(1);
    expect(AppState.listsNeedRefresh).toBe(true);
    expect(SnackBars.current).toMatchObject({ message: 'Duplicated', variant: 'error', durationMs: 3000 });
    // For "m3u" the body has no username or password entries at all, not empty ones.
    expect(JSON.parse(fakes.http.requestsTo(URL)[0].body!)).toEqual({
      user_id: 'dev1',
      list_type: 'm3u',
      list_name: 'Mine',
      list_url: 'http://p.test/list.m3u',
    });
  });

  it('a 500 keeps the form open with its values and shows the general message', async () => {
    const state = await open();
    state.selectType('xtream');
    fill(state, { name: 'Mine', url: 'http://p.test', user: 'me', pass: 'pw' });
    fakes.http.onPost(URL, jsonReply({ error: 'boom' }, 500));
    await state.addList();
    expect(closed).toBe(0);
    expect(AppState.listsNeedRefresh).toBe(false);
    // The flag must drop after a failure too, otherwise `addList` would return early and block
    // another try.
    expect(state.isSubmitting).toBe(false);
    expect(state.fields()).toMatchObject({ name: 'Mine', url: 'http://p.test', username: 'me', password: 'pw' });
    expect(SnackBars.current?.message).toBe('general_error_something_wrong');
  });

  it('shows a spinner while the request runs and cannot be sent twice', async () => {
    const state = await open();
    fill(state, { name: 'Mine', url: 'http://p.test' });
    const answer = deferred<FakeHttpReply>();
    fakes.http.onPost(URL, () => answer.promise);
    // Not awaited yet, since the promise can't settle before the reply is released below.
    const first = state.addList();
    await flush();
    expect(state.isSubmitting).toBe(true);
    // Returns at once because `isSubmitting` is set; if it waited for the held reply, the test
    // would hang here.
    await state.addList();
    expect(fakes.http.requests).toHaveLength(1);
    answer.resolve(jsonReply({ success: true }));
    await first;
    expect(fakes.http.requests).toHaveLength(1);
    // The close callback only counts, so the state is still attached and the cleared fields can be
    // read.
    expect(state.fields()).toMatchObject({ name: '', url: '' });
  });

  it('a status-200 answer after the form was closed still raises the flag and closes nothing', async () => {
    const state = await open();
    fill(state, { name: 'Mine', url: 'http://p.test' });
    const answer = deferred<FakeHttpReply>();
    fakes.http.onPost(URL, () => answer.promise);
    const run = state.addList();
    await flush();
    expect(fakes.http.requests).toHaveLength(1);
    // `back` accounts for the single close. After `detach` the form is no longer mounted, so the
    // late reply must not close a second time, yet it still has to mark the lists for refresh.
    state.back();
    state.detach();
    answer.resolve(jsonReply({ success: true }));
    await run;
    expect(closed).toBe(1);
    expect(AppState.listsNeedRefresh).toBe(true);
  });
});
