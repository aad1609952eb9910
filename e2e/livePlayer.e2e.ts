// The embedded live player on the stand-in's real streams, in Chromium: the variants it opens per
// profile, zapping, codec and address failures, a frozen stream, page visibility and a provider without
// CORS. Each journey opens the test build's page that hosts the player.
import { test, expect, profileOptions, type App } from './fixtures';
import {
  ERROR_TEXT,
  expectPlaying,
  liveCodecs,
  liveState,
  liveStreamFault,
  openLivePlayerPage,
  readVideo,
  setPageHidden,
  streamRequests,
} from './livePlayerHelpers';
import { standIns } from './fixtures';

/** A stall, the page hidden, the stream back while hidden: nothing requested or played until the page shows. */
async function hiddenDuringStall(app: App, id: string): Promise<void> {
  const page = await openLivePlayerPage(app, { streamIds: [id] });
  await expectPlaying(page);
  // The generation is read before the fault, so the comparison further down covers the whole stall
  // and the whole hidden time.
  const generation = (await liveState(page))?.changeGeneration;
  await liveStreamFault(id, 'freeze');
  await expect(page.getByTestId('live-stall-spinner')).toBeVisible({ timeout: 20_000 });
  await setPageHidden(page, true);
  await expect.poll(async () => (await readVideo(page))?.paused).toBe(true);
  // The baseline is taken only after the video reports paused, so requests sent up to that moment
  // count as normal. Of what follows, a single extra log entry for this id fails the test, so no
  // other test may use the same id.
  const requestsAtHide = (await streamRequests(id)).length;
  // The stream comes back while the page is hidden: the player still loads and plays nothing.
  await page.waitForTimeout(4000);
  await liveStreamFault(id, 'thaw');
  await page.waitForTimeout(6000);
  expect(await streamRequests(id), 'no request while hidden').toHaveLength(requestsAtHide);
  expect((await readVideo(page))?.paused, 'not played while hidden').toBe(true);
  // This has to be compared before the page is shown again, because the rule holds only for the
  // hidden time.
  expect((await liveState(page))?.changeGeneration, 'no reopen while hidden').toBe(generation);
  await setPageHidden(page, false);
  // The 20 s apply to each wait inside the helper, not to their sum. It also needs the time to
  // advance by more than 1 s from a fresh reading, so a picture left standing from before the
  // stall does not pass.
  await expectPlaying(page, 20_000);
}

test.describe('phone', () => {
  test.use(profileOptions('phone'));

  test('a ".ts" channel opens as ".m3u8" and plays its picture', async ({ app }) => {
    const page = await openLivePlayerPage(app, { streamIds: ['1003'] });
    await expectPlaying(page);
    const requests = await streamRequests('1003');
    expect(requests[0]).toBe('1003.m3u8 200');
    // Segment names the log helper also accepts, such as "1003_0.ts", do not begin with "1003.ts",
    // so HLS playback itself cannot trip this check.
    expect(requests.some((r) => r.startsWith('1003.ts'))).toBe(false);
    // The four headers are asked for but none is sent on media requests.
    const log = await standIns.log('provider', { path: '/1003.m3u8' });
    expect(log[0].headers['icy-metadata']).toBeUndefined();
    expect(log[0].headers['user-agent']).not.toContain('VLC');
  });

  test('".m3u8" answering 404 falls back to ".ts"', async ({ app }) => {
    // The fault names the playlist alone, which leaves "1004.ts" to answer normally.
    await standIns.addFault('provider', { path: '/1004.m3u8', status: 404 });
    const page = await openLivePlayerPage(app, { streamIds: ['1004'] });
    await expectPlaying(page);
    const requests = await streamRequests('1004');
    expect(requests[0]).toBe('1004.m3u8 404');
    // Only the first request has a fixed place; the fallback may come at any later position in the
    // log.
    expect(requests).toContain('1004.ts 200');
  });

  test('both variants answering 404 show the error text', async ({ app }) => {
    // The path stops at the dot, so one fault covers both "1005.m3u8" and "1005.ts".
    await standIns.addFault('provider', { path: '/1005.', status: 404 });
    const page = await openLivePlayerPage(app, { streamIds: ['1005'] });
    await expect(page.getByTestId('live-error-text')).toHaveText(ERROR_TEXT, { timeout: 10_000 });
    await expect(page.getByTestId('live-stall-spinner')).toHaveCount(0);
  });

  // "as const" keeps the codec names as literal types; as plain strings they would not fit the
  // parameter of liveCodecs.
  for (const [codecs, id] of [
    ['hevc-aac', '1006'],
    ['h264-ac3', '1007'],
  ] as const) {
    test(`a ${codecs} channel is a failed start with the error text`, async ({ app }) => {
      // The codecs are set before the page opens, so that the first attempt already meets them.
      await liveCodecs({ [id]: codecs });
      const page = await openLivePlayerPage(app, { streamIds: [id] });
      // Two attempts of 4 s each at most, then the error state.
      await expect(page.getByTestId('live-error-text')).toHaveText(ERROR_TEXT, { timeout: 12_000 });
      // A missing state gives an empty string, which fails the codec check below; the password
      // check after it therefore never passes on an empty read.
      const notices = (await liveState(page))?.notices.join('\n') ?? '';
      expect(notices).toContain(codecs === 'hevc-aac' ? 'HEVC' : 'AC-3');
      // liveState masks the credentials in URLs but copies notices as they are, so this looks at
      // the player's own text for the default password.
      expect(notices).not.toContain('demo-pass');
    });
  }

  test('zapping fast plays the last channel asked for', async ({ app }) => {
    const page = await openLivePlayerPage(app, { streamIds: ['1008', '1009', '1010', '1011'] });
    await expectPlaying(page);
    // The clicks follow each other without waiting for a picture, so channels 1009 and 1010 are
    // passed over while 1011 is the last one asked for.
    for (const i of [1, 2, 3]) await page.getByTestId(`zap-${i}`).click();
    // The match ends at the dot, so either variant of the channel is accepted.
    await expect.poll(async () => (await liveState(page))?.player?.url ?? '').toContain('/1011.');
    await expectPlaying(page);
    // An empty log shows that the first channel passed over never reached the provider. Channel
    // 1010 is not checked.
    expect(await streamRequests('1009')).toEqual([]);
  });

  test('a frozen stream shows the spinner once its buffer is dry, and its picture again after the thaw', async ({
    app,
  }) => {
    const page = await openLivePlayerPage(app, { streamIds: ['1012'] });
    await expectPlaying(page);
    const generation = (await liveState(page))?.changeGeneration;
    await liveStreamFault('1012', 'freeze');
    // The freeze does not show at once: what is already buffered plays on first, hence the long
    // limit.
    await expect(page.getByTestId('live-stall-spinner')).toBeVisible({ timeout: 20_000 });
    await liveStreamFault('1012', 'thaw');
    await expect(page.getByTestId('live-stall-spinner')).toHaveCount(0, { timeout: 20_000 });
    await expectPlaying(page);
    // An unchanged generation tells a stream that resumed from one that was opened again, which
    // would also bring the picture back.
    expect((await liveState(page))?.changeGeneration, 'no reload').toBe(generation);
  });

  test('a hidden page pauses the player and a shown page plays it again', async ({ app }) => {
    const page = await openLivePlayerPage(app, { streamIds: ['1013'] });
    await expectPlaying(page);
    await setPageHidden(page, true);
    // Without a video element the read gives undefined, which is neither true nor false, so the
    // poll goes on until an element really reports its state.
    await expect.poll(async () => (await readVideo(page))?.paused).toBe(true);
    await setPageHidden(page, false);
    await expect.poll(async () => (await readVideo(page))?.paused).toBe(false);
    await expectPlaying(page);
  });

  test('a page hidden during a stall requests and plays nothing until it is shown again', async ({ app }) => {
    await hiddenDuringStall(app, '1021');
  });

  test("a provider without CORS plays through the browser's own HLS", async ({ app }) => {
    const page = await openLivePlayerPage(app, { streamIds: ['1014'], username: 'nocors', password: 'nocors-pass' });
    await expectPlaying(page, 20_000);
  });
});

test.describe('tv', () => {
  test.use(profileOptions('tv'));

  test('a channel opens as ".ts" only and plays', async ({ app }) => {
    const page = await openLivePlayerPage(app, { streamIds: ['1015'] });
    await expectPlaying(page);
    const requests = await streamRequests('1015');
    expect(requests[0]).toBe('1015.ts 200');
    expect(requests.some((r) => r.startsWith('1015.m3u8'))).toBe(false);
  });

  test('an HEVC channel is a failed start with the error text', async ({ app }) => {
    // The numeric key becomes the string "1016" in the JSON body, the same form as the id passed
    // to the page.
    await liveCodecs({ 1016: 'hevc-aac' });
    const page = await openLivePlayerPage(app, { streamIds: ['1016'] });
    await expect(page.getByTestId('live-error-text')).toHaveText(ERROR_TEXT, { timeout: 18_000 });
  });

  test('a frozen stream shows the spinner after the stall, and its picture again after the thaw', async ({ app }) => {
    const page = await openLivePlayerPage(app, { streamIds: ['1017'] });
    await expectPlaying(page);
    const generation = (await liveState(page))?.changeGeneration;
    await liveStreamFault('1017', 'freeze');
    await expect(page.getByTestId('live-stall-spinner')).toBeVisible({ timeout: 20_000 });
    await liveStreamFault('1017', 'thaw');
    await expect(page.getByTestId('live-stall-spinner')).toHaveCount(0, { timeout: 20_000 });
    await expectPlaying(page);
    expect((await liveState(page))?.changeGeneration, 'no reload').toBe(generation);
  });

  test('a page hidden during a stall requests and plays nothing until it is shown again', async ({ app }) => {
    // The id differs from the phone run's 1021, since requests from that run would otherwise enter
    // the counts compared here.
    await hiddenDuringStall(app, '1024');
  });

  test('a provider without CORS fails at once with the error text', async ({ app }) => {
    // The same account plays in the phone group, where channels open as ".m3u8"; with this profile
    // the expected end is the error text.
    const page = await openLivePlayerPage(app, { streamIds: ['1018'], username: 'nocors', password: 'nocors-pass' });
    await expect(page.getByTestId('live-error-text')).toHaveText(ERROR_TEXT, { timeout: 18_000 });
  });
});

// Declared outside both groups, so it runs after the tests of each. It compares with the expected
// status, so a test marked as expected to fail prints nothing when it does fail.
test.afterEach(async ({ app }, info) => {
  if (info.status !== info.expectedStatus)
    console.log(app.consoleLines.filter((l) => l.includes('VideoPlayer') || l.includes('pageerror')).join('\n'));
});
