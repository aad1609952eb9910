/*
 * Checks that the fakes behave as the tests built on them expect: scripted answers, recorded
 * calls, and failures on demand. Installed fakes are reached both through Platform and through the
 * returned object, which must be the same instances. The HTTP tests follow a request from its
 * recording, through the choice of an answer and the race with its time-out, to the decoded
 * response.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEVICE_CHANNEL } from './BrowserMethodChannel';
import { deferred, FakeHttp, installFakePlatform, jsonReply } from './fakes';
import { Platform } from './Platform';
import { HttpError, MissingPluginException, PlatformException, type Http } from './ports';

// Both are shared by the whole file: ports left installed or a clock left faked would carry over
// into the next test.
afterEach(() => {
  Platform.reset();
  vi.useRealTimers();
});

describe('installFakePlatform', () => {
  it('installs a fake of every port and returns them', () => {
    const fakes = installFakePlatform();
    expect(Platform.http).toBe(fakes.http);
    expect(Platform.preferences).toBe(fakes.preferences);
    expect(Platform.imageCache).toBe(fakes.imageCache);
  });

  // The override must appear in the returned object as well as in Platform, while the other ports
  // keep their fakes.
  it('installs overrides in place of the fakes', () => {
    const http: Http = new FakeHttp();
    const fakes = installFakePlatform({ http });
    expect(Platform.http).toBe(http);
    expect(fakes.http).toBe(http);
    expect(Platform.secureStorage).toBe(fakes.secureStorage);
  });
});

describe('FakeHttp', () => {
  it('answers by method and URL (without query when the pattern has none), later registrations first', async () => {
    const http = new FakeHttp()
      .onGet('http://p.test/player_api.php', jsonReply({ n: 1 }))
      .onGet(/action=get_live_streams/, jsonReply({ n: 2 }), { times: 1 });
    const live = 'http://p.test/player_api.php?username=u&password=p&action=get_live_streams';
    // Routes are tried from the last registered back. The RegExp route answers here and uses up
    // its single turn, so the next request falls to the first route, whose text has no "?" and is
    // compared with the URL cut at its query.
    expect((await http.get(live)).body).toBe('{"n":2}');
    expect((await http.get(live)).body).toBe('{"n":1}');
    // Both routes are for GET, so the POST finds no answer and fails as a network error. It is
    // still recorded, which is why the count below filters by method.
    await expect(http.post(live, '')).rejects.toMatchObject({ kind: 'network' });
    expect(http.requestsTo('http://p.test/player_api.php', 'GET')).toHaveLength(2);
  });

  it('records headers and bodies, and drops what a browser would not send', async () => {
    const http = new FakeHttp().onPost('http://b.test/get_user_lists.php', jsonReply({ status: 'success' }));
    await http.post('http://b.test/get_user_lists.php', '{"device_id":"x"}', {
      headers: { 'User-Agent': 'VLC/3.0.18 LibVLC/3.0.18', Accept: '*/*' },
      timeoutMs: 10_000,
    });
    // The record keeps two views: headers as the caller gave them, and sentHeaders without
    // User-Agent.
    const [request] = http.requests;
    expect(request).toMatchObject({
      method: 'POST',
      body: '{"device_id":"x"}',
      timeoutMs: 10_000,
      headers: { 'User-Agent': 'VLC/3.0.18 LibVLC/3.0.18', Accept: '*/*' },
      sentHeaders: { Accept: '*/*' },
    });
    expect(http.droppedHeaders()).toEqual([
      { url: 'http://b.test/get_user_lists.php', name: 'User-Agent', value: 'VLC/3.0.18 LibVLC/3.0.18' },
    ]);
  });

  it('times out a hanging request and ignores a late answer', async () => {
    vi.useFakeTimers();
    // Lets the test give the answer by hand after the time-out has passed.
    const late = deferred<{ body: string }>();
    const http = new FakeHttp().hang('GET', 'http://p.test/hang').onGet('http://p.test/late', () => late.promise);
    const hung = http.get('http://p.test/hang', { timeoutMs: 4000 });
    const slow = http.get('http://p.test/late', { timeoutMs: 1000 });
    // Attached before the clock moves: the rejections come while the test is waiting on the
    // timers, and without a handler they would count as unhandled.
    const outcomes = Promise.allSettled([hung, slow]);
    // A request runs up to its first wait as soon as it is called, so both are counted without
    // awaiting anything.
    expect(http.pending).toBe(2);
    await vi.advanceTimersByTimeAsync(1000);
    // The 1000 ms limit has already settled this request, so the answer is dropped and does not
    // lower the pending count a second time.
    late.resolve({ body: 'too late' });
    // 1000 + 3000 reaches the 4000 ms limit of the hanging request.
    await vi.advanceTimersByTimeAsync(3000);
    const [a, b] = await outcomes;
    // If the request had been fulfilled, the expression would be false and the comparison would
    // fail.
    expect(a.status === 'rejected' && (a.reason as HttpError).kind).toBe('timeout');
    expect(b.status === 'rejected' && (b.reason as HttpError).kind).toBe('timeout');
    expect(http.pending).toBe(0);
  });

  it('decodes byte bodies by the real rules and fails with the given kinds', async () => {
    const http = new FakeHttp()
      .onGet('http://p.test/latin', { headers: { 'Content-Type': 'text/plain' }, body: new Uint8Array([0xe9]) })
      .onGet('http://p.test/bad', { headers: { 'content-type': 'application/json' }, body: new Uint8Array([0xff]) })
      .fail('GET', 'http://p.test/down', 'network');
    // The header name is lowered before it is looked up. text/plain without a charset reads 0xe9
    // as é, while JSON is held to UTF-8, where 0xff is invalid.
    expect((await http.get('http://p.test/latin')).body).toBe('é');
    await expect(http.get('http://p.test/bad')).rejects.toMatchObject({ kind: 'decode' });
    await expect(http.get('http://p.test/down')).rejects.toBeInstanceOf(HttpError);
  });

  it('downloads in chunks with progress', async () => {
    const http = new FakeHttp().onGet('http://s.test/a.apk', {
      headers: { 'Content-Length': '3' },
      chunks: [new Uint8Array([1]), new Uint8Array([2, 3])],
    });
    const progress: unknown[] = [];
    // Progress gives the running sum, 1 and then 1 + 2 = 3, beside the total parsed from the
    // Content-Length text.
    const result = await http.download('http://s.test/a.apk', { onProgress: (r, t) => progress.push([r, t]) });
    expect(progress).toEqual([
      [1, 3],
      [3, 3],
    ]);
    expect([...result.bytes]).toEqual([1, 2, 3]);
  });
});

describe('FakeMethodChannel', () => {
  it('answers like the browser unless told otherwise', async () => {
    const { methodChannel } = installFakePlatform();
    // Nothing is scripted yet, so the browser's own handler answers. A scripted answer is looked
    // up first and hides it from then on.
    expect(await methodChannel.invokeMethod(DEVICE_CHANNEL, 'isTvUiMode')).toBe(false);
    methodChannel.answer(DEVICE_CHANNEL, 'isTvUiMode', true).fail(DEVICE_CHANNEL, 'hasLeanbackFeature', 'BOOM');
    expect(await methodChannel.invokeMethod(DEVICE_CHANNEL, 'isTvUiMode')).toBe(true);
    await expect(methodChannel.invokeMethod(DEVICE_CHANNEL, 'hasLeanbackFeature')).rejects.toBeInstanceOf(
      PlatformException,
    );
    methodChannel.missing(DEVICE_CHANNEL, 'getInstallerPackageName');
    await expect(methodChannel.invokeMethod(DEVICE_CHANNEL, 'getInstallerPackageName')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
    // A call is recorded before its answer is sought, so the failing and missing ones are listed
    // too.
    expect(methodChannel.callsOf(DEVICE_CHANNEL).map((c) => c.method)).toEqual([
      'isTvUiMode',
      'isTvUiMode',
      'hasLeanbackFeature',
      'getInstallerPackageName',
    ]);
  });
});

describe('FakePreferences and FakeSecureStorage', () => {
  it('fail when told to, once', async () => {
    const { preferences, secureStorage } = installFakePlatform();
    // Failures are queued and one is taken per call, so the second initialize() succeeds. The
    // counter goes up before the throw and therefore reaches 2.
    preferences.failNextInitialize();
    await expect(preferences.initialize()).rejects.toThrow();
    await preferences.initialize();
    expect(preferences.initializeCalls).toBe(2);
    secureStorage.failNext('read');
    await expect(secureStorage.read('k')).rejects.toThrow();
    // The queued failure is spent; null now means that the key was never stored.
    expect(await secureStorage.read('k')).toBeNull();
    // Unlike failNext, this flag stays on until the test clears it.
    secureStorage.failWrites = true;
    await expect(secureStorage.write('k', 'v')).rejects.toThrow();
  });

  it('read a value of another type as absent', async () => {
    const { preferences } = installFakePlatform();
    // Seeding bypasses the write log, so the log checked at the end holds just the setInt.
    preferences.seed({ n: 3, s: 'x', l: ['a'] });
    expect([preferences.getString('n'), preferences.getInt('s'), preferences.getStringList('n')]).toEqual([
      null,
      null,
      null,
    ]);
    await preferences.setInt('n', 4);
    expect(preferences.writes).toEqual([{ op: 'set', key: 'n', value: 4 }]);
  });
});
