// The foundation end to end: the app opens in the TV and phone profiles, and the stand-in provider is
// driven through the app's own Http port (JSON and Latin-1 bodies, a header the browser refuses), through
// the provider client and the backend's relay (a provider without CORS), and with faults (a delay past the
// time-out, an HTML page instead of JSON). Preferences and secure storage outlive a reload.
import type { Page } from '@playwright/test';
import { test, expect, profileOptions, standIns } from './fixtures';
import { knownDemoList } from './knownList';

/**
 * The first wait after opening uses this longer limit because it covers loading the app and its
 * lists; the assertions after it keep the runner's default.
 */
const BOOT_TIMEOUT_MS = 20_000;
const PROVIDER = standIns.origins.provider;

/** The account request of a stand-in account, marked with `marker` so faults and log reads are this test's. */
function accountUrl(username: string, password: string, marker: string): string {
  // URLSearchParams escapes the values. The marker travels as a query value, so a fault or a log
  // read given the same text in `match` picks out this request: marker "d1" ends the address with
  // "&probe=d1".
  const q = new URLSearchParams({ username, password, probe: marker });
  return `${PROVIDER}/player_api.php?${q.toString()}`;
}

/** The test hooks of the page: the Http port, the provider client and the platform registry. */
interface Hooks {
  http: {
    get(
      url: string,
      o?: { headers?: Record<string, string>; timeoutMs?: number },
    ): Promise<{ status: number; headers: Record<string, string>; body: string }>;
    droppedHeaders(): { url: string; name: string; value: string }[];
  };
  /**
   * The result is null when the answer cannot be read as JSON, which the HTML page test relies on.
   */
  XtreamApiProbe: { fetchJson(url: string): Promise<Record<string, unknown> | null> };
  /**
   * Has to be awaited before XtreamApiProbe is used; openWithHooks does it, and the one test that
   * opens the app itself repeats it.
   */
  loadProviderHooks(): Promise<void>;
  Platform: {
    preferences: {
      /**
       * The getters answer at once while the setters return promises, so a write has to be awaited
       * before a reload may follow.
       */
      getString(k: string): string | null;
      getInt(k: string): number | null;
      getStringList(k: string): string[] | null;
      setString(k: string, v: string): Promise<void>;
      setInt(k: string, v: number): Promise<void>;
      setStringList(k: string, v: string[]): Promise<void>;
    };
    secureStorage: { read(k: string): Promise<string | null>; write(k: string, v: string): Promise<void> };
  };
}

/** Opens the app (no lists) and waits until its test hooks are in place. */
async function openWithHooks(app: { deviceId: string; open: (o?: { lang?: string }) => Promise<Page> }) {
  // Seeded before the app opens, so the app starts with an empty set of lists.
  await standIns.seedLists(app.deviceId, []);
  const page = await app.open({ lang: 'en' });
  // XtreamApiProbe is left out of this condition because loadProviderHooks() is only called
  // afterwards; waiting for it here could run into the time-out.
  await page.waitForFunction(() => {
    const w = window as unknown as { __e2e?: Partial<Hooks> };
    return Boolean(w.__e2e?.http && w.__e2e.loadProviderHooks && w.__e2e.Platform);
  });
  // The callback is sent to the page as text and cannot reach this module's variables. That is why
  // the cast is repeated in each callback and values such as an address are passed as arguments.
  await page.evaluate(() => (window as unknown as { __e2e: Hooks }).__e2e.loadProviderHooks());
  return page;
}

test.describe('tv profile', () => {
  test.use(profileOptions('tv'));

  test('the app opens on the TV home with the ring on the first list', async ({ app }) => {
    await standIns.seedLists(app.deviceId, [knownDemoList('Alpha')]);
    const page = await app.open({ lang: 'en' });
    await expect(page.getByTestId('tv-home')).toBeVisible({ timeout: BOOT_TIMEOUT_MS });
    await expect(page.getByTestId('rail-list-0')).toHaveAttribute('data-focused', 'true');
    await expect(page.getByTestId('rail-list-0')).toContainText('Alpha');
    // The list chips belong to the touch home. Their absence is checked after the rail is shown,
    // since a page still empty would pass too.
    await expect(page.getByTestId('list-chip-0')).toHaveCount(0);
  });

  test('the Http port decodes the account answer and drops the User-Agent header', async ({ app }) => {
    const page = await openWithHooks(app);
    const url = accountUrl('demo', 'demo-pass', app.deviceId);
    const answer = await page.evaluate(async (u) => {
      const { http } = (window as unknown as { __e2e: Hooks }).__e2e;
      const res = await http.get(u, {
        headers: { 'User-Agent': 'VLC/3.0.18 LibVLC/3.0.18', Accept: '*/*' },
        timeoutMs: 5000,
      });
      const info = (JSON.parse(res.body) as { user_info: Record<string, unknown> }).user_info;
      // Only the fields to compare go back to the test. The account's own status gets the name
      // status_text to keep it apart from the HTTP status.
      return {
        status: res.status,
        type: res.headers['content-type'],
        username: info.username,
        auth: info.auth,
        status_text: info.status,
        dropped: http.droppedHeaders().filter((d) => d.name === 'User-Agent'),
      };
    }, url);
    expect(answer).toMatchObject({
      status: 200,
      type: 'application/json',
      username: 'demo',
      auth: 1,
      status_text: 'Active',
    });
    // The record keeps the value and the address without its query (no credentials).
    expect(answer.dropped).toContainEqual({
      url: `${PROVIDER}/player_api.php`,
      name: 'User-Agent',
      value: 'VLC/3.0.18 LibVLC/3.0.18',
    });

    // The provider got the browser's own agent, and the header the port could send.
    const seen = await standIns.log('provider', { path: '/player_api.php', match: app.deviceId });
    // Exactly one request shows that dropping the header led neither to a second attempt nor to a
    // detour.
    expect(seen).toHaveLength(1);
    // The fallback to an empty text lets the check hold when no agent header was logged at all.
    expect(seen[0].headers['user-agent'] ?? '').not.toContain('VLC');
    expect(seen[0].headers.accept).toBe('*/*');
    // The request carried the real password; the log masks it, so a failing assertion on log
    // entries does not print it.
    expect(seen[0].query.password).toBe('***');
  });

  test('bodies are decoded by their charset, byte for byte as Latin-1 without one', async ({ app }) => {
    const page = await openWithHooks(app);
    // The stand-in sends the text as UTF-8 bytes: "é" is C3 A9, "ü" is C3 BC.
    const cases: { contentType: string; expected: string }[] = [
      { contentType: 'text/plain', expected: 'caf\u00c3\u00a9 \u00c3\u00bc' },
      { contentType: 'text/html; charset=ISO-8859-1', expected: 'caf\u00c3\u00a9 \u00c3\u00bc' },
      { contentType: 'text/plain; charset=utf-8', expected: 'café ü' },
      { contentType: 'application/json', expected: 'café ü' },
    ];
    // "café ü" has 6 characters but 8 UTF-8 bytes. Read byte by byte, "é" becomes the two codes
    // 195 and 169; read as UTF-8 it is the single code 233. JSON counts as UTF-8 even without a
    // charset.
    for (const [i, c] of cases.entries()) {
      // A marker of its own for each case (-cs0 to -cs3) keeps one case's fault from answering
      // another's request.
      const marker = `${app.deviceId}-cs${i}`;
      const [id] = await standIns.addFault('provider', {
        path: '/player_api.php',
        match: marker,
        body: 'café ü',
        contentType: c.contentType,
      });
      // The servers run for the whole test run, so a fault has to be removed even when the
      // assertion throws, or it would stay behind after this test.
      try {
        const body = await page.evaluate(
          async (u) => {
            const { http } = (window as unknown as { __e2e: Hooks }).__e2e;
            return (await http.get(u, { timeoutMs: 5000 })).body;
          },
          accountUrl('demo', 'demo-pass', marker),
        );
        // Codes are compared instead of texts, so a failure shows the exact bytes. The content
        // type stands on both sides only to name the failing case.
        expect({ contentType: c.contentType, codes: [...body].map((ch) => ch.charCodeAt(0)) }).toEqual({
          contentType: c.contentType,
          codes: [...c.expected].map((ch) => ch.charCodeAt(0)),
        });
      } finally {
        await standIns.removeFault('provider', id);
      }
    }
  });

  test('the provider client reaches a provider without CORS through the relay', async ({ app }) => {
    const page = await openWithHooks(app);
    const url = accountUrl('nocors', 'nocors-pass', app.deviceId);

    const result = await page.evaluate(async (u) => {
      const { http, XtreamApiProbe } = (window as unknown as { __e2e: Hooks }).__e2e;
      // The page itself cannot read this provider...
      let direct: string;
      // The outcome becomes a plain text inside the page: "read" if the request got through,
      // otherwise the error's kind. The test can then compare it like any other value.
      try {
        await http.get(u, { timeoutMs: 5000 });
        direct = 'read';
      } catch (e) {
        direct = (e as { kind?: string }).kind ?? String(e);
      }
      // ...the provider client gets the answer through the backend.
      const answer = await XtreamApiProbe.fetchJson(u);
      const info = answer?.user_info as Record<string, unknown> | undefined;
      return { direct, username: info?.username ?? null, auth: info?.auth ?? null };
    }, url);
    // "network" for the direct way matters as much as the account data: it shows that the answer
    // cannot have come without the relay.
    expect(result).toEqual({ direct: 'network', username: 'nocors', auth: 1 });

    // Only the provider client uses the relay. The direct http.get failed without it, hence one
    // entry and not two.
    const relayed = await standIns.log('backend', { path: '/xtream_relay.php', match: app.deviceId });
    expect(relayed).toHaveLength(1);
    expect(relayed[0].method).toBe('POST');
    expect(relayed[0].status).toBe(200);
    // The relay gets its target inside a JSON body. Origin and path are compared apart from the
    // query, which also holds the password and the marker.
    const target = new URL((JSON.parse(relayed[0].body) as { url: string }).url);
    expect(`${target.origin}${target.pathname}`).toBe(`${PROVIDER}/player_api.php`);
    expect(target.searchParams.get('username')).toBe('nocors');
    // The provider answered the backend, which sends no Origin (the browser's attempts do).
    const atProvider = await standIns.log('provider', { path: '/player_api.php', match: app.deviceId });
    // The browser's own attempts may be logged as well, so the entries are filtered by the missing
    // Origin and the total is left open.
    expect(atProvider.filter((e) => e.headers.origin === undefined && e.status === 200)).toHaveLength(1);
  });

  test('a provider slower than the time-out makes the Http port reject with "timeout"', async ({ app }) => {
    const page = await openWithHooks(app);
    // The answer comes after 4000 ms and the request below gives up after 400 ms, a gap wide
    // enough to tell the two apart on a slow machine.
    const [id] = await standIns.addFault('provider', { path: '/player_api.php', match: app.deviceId, delayMs: 4000 });
    try {
      const outcome = await page.evaluate(
        async (u) => {
          const { http } = (window as unknown as { __e2e: Hooks }).__e2e;
          // Measured inside the page, so the time of the evaluate round trip is not counted.
          const started = performance.now();
          try {
            const res = await http.get(u, { timeoutMs: 400 });
            // Reached only if the time-out fails to stop the wait; the text then appears as the
            // actual value in the failed assertion.
            return { kind: `answered ${res.status}`, name: '', ms: performance.now() - started };
          } catch (e) {
            const err = e as { kind?: string; name?: string };
            return { kind: err.kind ?? '?', name: err.name ?? '?', ms: performance.now() - started };
          }
        },
        accountUrl('demo', 'demo-pass', app.deviceId),
      );
      expect(outcome.kind).toBe('timeout');
      expect(outcome.name).toBe('HttpError');
      // The wait stopped at the time-out, long before the answer.
      expect(outcome.ms).toBeGreaterThanOrEqual(390);
      // The lower bound of 390 leaves 10 ms for timer rounding below 400. The upper bound of 3000
      // stays under the 4000 ms delay, so waiting for the answer would fail here.
      expect(outcome.ms).toBeLessThan(3000);
    } finally {
      await standIns.removeFault('provider', id);
    }
  });

  test('an HTML page instead of JSON gives the provider client null, and the app keeps running', async ({ app }) => {
    // Opened with a list instead of through openWithHooks, because the end of the test moves the
    // focus on a filled home.
    await standIns.seedLists(app.deviceId, [knownDemoList('Alpha')]);
    const page = await app.open({ lang: 'en' });
    await expect(page.getByTestId('rail-list-0')).toHaveAttribute('data-focused', 'true', {
      timeout: BOOT_TIMEOUT_MS,
    });
    // Set only once the home has the focus, so the start of the app is not under the fault.
    const [id] = await standIns.addFault('provider', { path: '/player_api.php', match: app.deviceId, html: true });
    try {
      const answer = await page.evaluate(
        async (u) => {
          const hooks = (window as unknown as { __e2e: Hooks }).__e2e;
          await hooks.loadProviderHooks();
          return hooks.XtreamApiProbe.fetchJson(u);
        },
        accountUrl('demo', 'demo-pass', app.deviceId),
      );
      expect(answer).toBeNull();
      // Both ways were tried and both got the page: directly, then through the relay.
      const hits = await standIns.log('provider', { path: '/player_api.php', match: app.deviceId });
      // The entry's fault ids are checked too, because the status is 200 with or without the
      // fault.
      expect(hits.map((e) => ({ status: e.status, faulted: e.faults.includes(id) }))).toEqual([
        { status: 200, faulted: true },
        { status: 200, faulted: true },
      ]);
    } finally {
      await standIns.removeFault('provider', id);
    }
    await expect(page.getByTestId('tv-home')).toBeVisible();
    // A key press that still moves the focus from the rail to the first tile shows that the app
    // reacts to input after the null answer.
    await page.keyboard.press('ArrowDown');
    await expect(page.getByTestId('grid-tile-0')).toHaveAttribute('data-focused', 'true');
  });

  test('preferences and secure storage outlive a reload, the secret never in clear', async ({ app }) => {
    const page = await openWithHooks(app);
    // The device id makes the text specific to this test, so finding it in storage can only mean
    // this secret.
    const secret = `s3cret-${app.deviceId}`;
    // The values are chosen to be awkward: a character outside Latin-1 and an empty entry in the
    // middle of a list. Each write is awaited, so none is pending when the page reloads.
    await page.evaluate(async (s) => {
      const { preferences, secureStorage } = (window as unknown as { __e2e: Hooks }).__e2e.Platform;
      await preferences.setString('e2e_text', 'Grüße ✓');
      await preferences.setInt('e2e_int', 42);
      await preferences.setStringList('e2e_list', ['a', '', 'ç']);
      await secureStorage.write('e2e_secret', s);
    }, secret);

    await page.reload();
    // A reload discards the page's globals, so the hooks must be awaited again. Platform is
    // enough, as the reads below need no provider client.
    await page.waitForFunction(() => Boolean((window as unknown as { __e2e?: Partial<Hooks> }).__e2e?.Platform));
    const read = await page.evaluate(async () => {
      const { preferences, secureStorage } = (window as unknown as { __e2e: Hooks }).__e2e.Platform;
      return {
        text: preferences.getString('e2e_text'),
        int: preferences.getInt('e2e_int'),
        // A value read as another type is absent.
        intAsText: preferences.getString('e2e_int'),
        list: preferences.getStringList('e2e_list'),
        secret: await secureStorage.read('e2e_secret'),
      };
    });
    expect(read).toEqual({ text: 'Grüße ✓', int: 42, intAsText: null, list: ['a', '', 'ç'], secret });

    // Nothing IndexedDB holds shows the secret.
    const stored = await page.evaluate(async () => {
      const texts: string[] = [];
      // Flattens a stored value into searchable text: {a: 1, b: "x"} gives "1|x". Bytes are
      // decoded as Latin-1, one character for each byte, so plain ASCII text inside binary data
      // would still be found.
      const show = (v: unknown): string =>
        v instanceof Uint8Array || v instanceof ArrayBuffer
          ? new TextDecoder('latin1').decode(v)
          : typeof v === 'object' && v !== null
            ? Object.values(v).map(show).join('|')
            : String(v);
      for (const info of await indexedDB.databases()) {
        // IndexedDB reports through events, so each request is wrapped in a promise. Opening
        // without a version takes the database as it is and triggers no upgrade.
        const db = await new Promise<IDBDatabase>((ok, fail) => {
          const r = indexedDB.open(info.name ?? '');
          r.onsuccess = () => ok(r.result);
          r.onerror = () => fail(r.error ?? new Error('open failed'));
        });
        for (const name of Array.from(db.objectStoreNames)) {
          const all = await new Promise<unknown[]>((ok, fail) => {
            // A transaction without a mode is read-only, so the inspection cannot change what it
            // looks at.
            const r = db.transaction(name).objectStore(name).getAll();
            r.onsuccess = () => ok(r.result);
            r.onerror = () => fail(r.error ?? new Error('read failed'));
          });
          texts.push(...all.map(show));
        }
        // An open connection would block a later upgrade or deletion of this database.
        db.close();
      }
      return texts;
    });
    // Proves that the dump really contains the stored preferences; with an empty dump the check
    // for the secret below would pass without meaning anything.
    expect(stored.some((t) => t.includes('Grüße'))).toBe(true);
    expect(stored.filter((t) => t.includes(secret))).toEqual([]);
  });
});

test.describe('phone profile', () => {
  test.use(profileOptions('phone'));

  test('the app opens on the touch home', async ({ app }) => {
    // Two lists, so the second chip can show that the touch home offers more than the first one.
    await standIns.seedLists(app.deviceId, [knownDemoList('Alpha'), knownDemoList('Beta')]);
    const page = await app.open({ lang: 'en' });
    await expect(page.getByTestId('list-chip-0')).toBeVisible({ timeout: BOOT_TIMEOUT_MS });
    await expect(page.getByTestId('list-chip-1')).toContainText('Beta');
    // The TV home and its rail are looked for only after a chip is visible, when the choice of
    // layout has been made.
    await expect(page.getByTestId('tv-home')).toHaveCount(0);
    await expect(page.getByTestId('rail-list-0')).toHaveCount(0);
  });
});
