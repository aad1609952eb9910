/*
 * Pins down what the edit and delete requests send and how each kind of answer is turned into a
 * result. The body builders are compared as JSON text, while the senders run against a fake HTTP
 * port that is given an answer per address. Neither sender rejects in the failures tried here: an
 * edit ends as true or false, a deletion as an outcome with a kind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, jsonReply, textReply, type FakeHttpAnswer, type FakePorts } from '../platform/fakes';
import { Platform } from '../platform/Platform';
import { AppState } from '../shell/AppState';
import { buildDeleteListBody, buildEditListBody, sendDeleteListRequest, sendEditListRequest } from './listEditRequests';

const EDIT = 'http://backend.test/edit_list.php';
const DELETE = 'http://backend.test/delete_list.php';
/**
 * The spaces around the name are deliberate: the expected bodies keep them, so trimming in the
 * builder would fail these cases.
 */
const FIELDS = { name: ' My list ', url: 'http://p.test', username: 'me', password: 'pw' };
let fakes: FakePorts;

beforeEach(() => {
  fakes = installFakePlatform();
  AppState.reset();
  // Has to be the base of EDIT and DELETE, because the fake answers are registered under the full
  // addresses.
  AppState.vpsUrl = 'http://backend.test';
});

afterEach(() => {
  // Undoes the fake timers of the time limit case even when that case fails midway.
  vi.useRealTimers();
  Platform.reset();
});

describe('the edit body', () => {
  // Comparing text also fixes the order of the members. For "m3u" the credentials are sent as
  // empty texts although the fields hold "me" and "pw", and a null id stays in the body as null.
  it.each([
    [
      'xtream',
      7,
      '{"id":7,"user_id":"dev1","list_type":"xtream","list_name":" My list ","list_url":"http://p.test","list_identificator":"me","list_password":"pw"}',
    ],
    [
      'm3u',
      7,
      '{"id":7,"user_id":"dev1","list_type":"m3u","list_name":" My list ","list_url":"http://p.test","list_identificator":"","list_password":""}',
    ],
    [
      'xtream',
      null,
      '{"id":null,"user_id":"dev1","list_type":"xtream","list_name":" My list ","list_url":"http://p.test","list_identificator":"me","list_password":"pw"}',
    ],
  ])('%s, id %s', (type, id, expected) => {
    expect(JSON.stringify(buildEditListBody(id, 'dev1', type, FIELDS))).toBe(expected);
  });

  it('the delete body is the id and the device id', () => {
    expect(JSON.stringify(buildDeleteListBody(7, 'dev1'))).toBe('{"id":7,"user_id":"dev1"}');
  });
});

describe('the edit request', () => {
  it('posts with one header and a 10 s limit', async () => {
    fakes.http.onPost(EDIT, jsonReply({ success: true }));
    await sendEditListRequest(buildEditListBody(7, 'dev1', 'xtream', FIELDS));
    const [req] = fakes.http.requestsTo(EDIT, 'POST');
    // An exact comparison: one more header, such as Accept, would fail it.
    expect(req?.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(req?.timeoutMs).toBe(10_000);
  });

  // Only the boolean true counts as success; the text "true" and the number 1 do not. An
  // unreadable body and a failed transport resolve to false as well, so the caller needs no catch
  // for them.
  it.each<[string, FakeHttpAnswer, boolean]>([
    ['success true', jsonReply({ success: true }), true],
    ['success "true"', jsonReply({ success: 'true' }), false],
    ['success 1', jsonReply({ success: 1 }), false],
    ['success false', jsonReply({ success: false, error: 'locked' }), false],
    ['not JSON', textReply('<html>'), false],
    ['a JSON array', jsonReply([true]), false],
    ['a transport failure', 'network', false],
  ])('%s → %s', async (_name, answer, ok) => {
    fakes.http.onPost(EDIT, answer);
    await expect(sendEditListRequest(buildEditListBody(7, 'd', 'm3u', FIELDS))).resolves.toBe(ok);
  });
});

describe('the delete request', () => {
  // A refusal is an answer that was read but reports no success, and its error is null when the
  // server gave none. An unreadable body or a lost connection is "failed" instead. The match is
  // partial, so a row can leave out members such as the description.
  it.each<[string, FakeHttpAnswer, unknown]>([
    ['success', jsonReply({ success: true }), { kind: 'deleted' }],
    [
      'a refusal with a text',
      jsonReply({ success: false, error: 'List not found' }),
      { kind: 'refused', error: 'List not found' },
    ],
    ['a refusal without one', jsonReply({ success: false }), { kind: 'refused', error: null }],
    ['not JSON', textReply('oops'), { kind: 'failed' }],
    ['a transport failure', 'network', { kind: 'failed', description: 'FakeHttp: network' }],
  ])('%s', async (_name, answer, expected) => {
    fakes.http.onPost(DELETE, answer);
    await expect(sendDeleteListRequest(buildDeleteListBody(7, 'd'))).resolves.toMatchObject(expected as object);
  });

  it('gives up after 10 s', async () => {
    // Must come before the request is sent, so that its time limit is set on the fake clock.
    vi.useFakeTimers();
    fakes.http.hang('POST', DELETE);
    const outcome = sendDeleteListRequest(buildDeleteListBody(7, 'd'));
    // One millisecond short of the limit the request is still pending; the next one ends it, which
    // places the limit at exactly 10,000 ms.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(fakes.http.pending).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toMatchObject({ kind: 'failed' });
    expect(fakes.http.requests[0]?.headers).toEqual({ 'Content-Type': 'application/json' });
  });
});
