// The touch on-demand player on a phone, by taps, on the stand-in's real films: seeking on the progress
// line, Back with the history, resume after a reload, MKV, subtitles, audio tracks, failed starts and the
// next episode.
import type { Page } from '@playwright/test';
import { test, expect, profileOptions, standIns } from './fixtures';
import { langText } from './bootHelpers';
import {
  FILM_ID,
  SERIES_ID,
  bootToHome,
  currentTime,
  expectPlaying,
  filmValues,
  openPlayer,
  storedHistory,
  videoOf,
} from './moviePlayerHelpers';

test.use(profileOptions('phone'));

const paused = (page: Page) => videoOf(page).evaluate((v: HTMLVideoElement) => v.paused);

/** Shows the bars with a tap on the picture (which also toggles playback). */
async function tapPicture(page: Page): Promise<void> {
  await page.getByTestId('player-picture').tap({ position: { x: 200, y: 150 } });
  await expect(page.getByTestId('player-bottom-bar')).toBeVisible();
}

/** Taps the progress line at `fraction` of its width. */
async function tapLine(page: Page, fraction: number): Promise<void> {
  const line = page.getByTestId('player-progress');
  const box = await line.boundingBox();
  if (!box) throw new Error('no progress line');
  await page.touchscreen.tap(box.x + box.width * fraction, box.y + box.height / 2);
}

test('a film plays; a tap at 25 % seeks to 0:30 and plays even from pause; Back saves; a reload resumes', async ({
  app,
}) => {
  const page = await bootToHome(app);
  await openPlayer(page, filmValues(), false);
  await expectPlaying(page);
  await expect(page.getByTestId('player-bottom-bar')).toHaveCount(0);

  await tapPicture(page);
  await expect.poll(() => paused(page)).toBe(true);
  await tapLine(page, 0.25);
  await expect.poll(() => currentTime(page)).toBeGreaterThanOrEqual(29.5);
  expect(await currentTime(page)).toBeLessThan(34);
  await expect.poll(() => paused(page)).toBe(false);

  // Back hides the bars first, then leaves and saves.
  await expect(page.getByTestId('player-bottom-bar')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('player-bottom-bar')).toHaveCount(0);
  await expect(page.getByTestId('movie-player')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('movie-player')).toHaveCount(0);
  await expect
    .poll(async () => (await storedHistory(page, 'videoHistory'))?.[FILM_ID]?.position)
    .toBeGreaterThanOrEqual(30);
  const record = (await storedHistory(page, 'videoHistory'))?.[FILM_ID] ?? {};
  expect(Object.keys(record)).toEqual([
    'baseUrl',
    'position',
    'timestamp',
    'stream_id',
    'serie_id',
    'episode_id',
    'stream_icon',
    'listUrl',
    'listIdentificator',
    'listPassword',
    'name',
    'added',
    'rating',
    'rating5based',
    'is_series',
    'tmdb',
  ]);
  expect(record.timestamp).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
  const saved = Number(record.position);

  await page.reload();
  await expect(page.getByTestId('active-list-page')).toBeVisible({ timeout: 20_000 });
  await openPlayer(page, filmValues(), false);
  await expectPlaying(page);
  expect(await currentTime(page)).toBeGreaterThanOrEqual(saved);
});

test('at the end of the film the bars come back and the paused state shows', async ({ app }) => {
  const page = await bootToHome(app);
  await openPlayer(page, filmValues({ episodeId: '100005', startFromBeginning: true }), false);
  await expectPlaying(page);
  await tapPicture(page);
  await tapLine(page, 0.99);
  await expect.poll(() => paused(page)).toBe(false);
  await page.getByTestId('controls-dismiss').tap();
  await expect(page.getByTestId('player-bottom-bar')).toHaveCount(0);
  await expect(page.getByTestId('player-bottom-bar')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('player-paused')).toBeVisible();
  expect(await videoOf(page).evaluate((v: HTMLVideoElement) => v.ended)).toBe(true);
  // The mark stays once the bars have gone.
  await expect(page.getByTestId('player-bottom-bar')).toHaveCount(0, { timeout: 8000 });
  await expect(page.getByTestId('player-paused')).toBeVisible();
});

test('an MKV film (extension in capitals) plays', async ({ app }) => {
  const page = await bootToHome(app);
  await openPlayer(page, filmValues({ episodeId: '100005', format: 'MKV' }), false);
  await expectPlaying(page);
  expect(await videoOf(page).evaluate((v: HTMLVideoElement) => v.currentSrc)).toMatch(/\/100005\.MKV$/);
});

test('English subtitles: one search with the key, one download request, the cue at its time, Large', async ({
  app,
}) => {
  // Four waits for the bars' own 5 s hide, on top of the boot and the player: more than the default limit
  // on a loaded machine.
  test.setTimeout(120_000);
  // Unique among the journeys running at the same time, so the stand-in's log tells this one's requests apart.
  const tmdb = String(7_000_000 + (Date.now() % 100_000) * 10 + (test.info().parallelIndex % 10));
  const page = await bootToHome(app);
  // The title's file ids, from the search the player makes as it opens.
  const fileIds = page
    .waitForResponse((r) => r.url().includes('/api/v1/subtitles') && r.url().includes(`tmdb_id=${tmdb}`))
    .then(async (r) => {
      const body = (await r.json()) as { data: { attributes: { files: { file_id: number }[] } }[] };
      return new Set(body.data.flatMap((d) => d.attributes.files.map((f) => f.file_id)));
    });
  await openPlayer(page, filmValues({ tmdb, episodeId: '100003' }), false);
  await expectPlaying(page);
  const searches = (await standIns.log('subtitles', { path: '/api/v1/subtitles', method: 'GET' })).filter(
    (e) => e.query.tmdb_id === tmdb,
  );
  expect(searches).toHaveLength(1);
  expect(searches[0].headers['api-key']).toBe('***');
  expect(searches[0].query).toMatchObject({ languages: 'es,en,fr,de,pt,ar', order_by: 'votes' });
  expect(searches[0].query.season_number).toBeUndefined();

  const ids = await fileIds;
  expect(ids.size).toBeGreaterThan(0);
  // Download requests for this title's files only: the other journeys ask the same stand-in meanwhile.
  const downloads = async () =>
    (await standIns.log('subtitles', { path: '/api/v1/download', method: 'POST' })).filter((e) =>
      ids.has(downloadFileId(e.body)),
    ).length;
  expect(await downloads()).toBe(0);
  await openSubtitles(page);
  const dialog = page.getByTestId('subtitles-dialog');
  await expect(dialog.getByTestId('subtitle-row')).toHaveText([
    'Español Latino',
    'English',
    'Français',
    'Español España',
    'Deutsch',
    'Português',
    'العربية',
  ]);
  await dialog.getByTestId('subtitle-row').filter({ hasText: 'English' }).tap();
  await expect(dialog).toHaveCount(0);
  expect(await downloads()).toBe(1);

  // Back to the first second, where the first cue shows.
  await tapLineAtFirstCue(page);
  const cue = page.getByTestId('playback-subtitle');
  await expect(cue).toContainText('Hello there.');
  // The release line is italic text, its tags never shown as characters.
  await expect(cue).not.toContainText('<i>');
  const italic = cue.locator('span', { hasText: /^\[.+\]$/ });
  await expect(italic).toHaveCSS('font-style', 'italic');
  const medium = await cueFontSize(page);

  // The same row again: its link is kept, so no second request.
  await openSubtitles(page);
  await dialog.getByTestId('subtitle-row').filter({ hasText: 'English' }).tap();
  await expect(dialog).toHaveCount(0);
  expect(await downloads()).toBe(1);

  await openSubtitles(page);
  await dialog.getByTestId('subtitle-size-Large').tap();
  await expect(dialog.getByTestId('subtitle-size-Large')).toHaveAttribute('data-selected', 'true');
  await dialog.getByTestId('dialog-close').tap();
  await expect(dialog).toHaveCount(0);
  await tapLineAtFirstCue(page);
  expect(await cueFontSize(page)).toBeGreaterThan(medium);
});

/** The file id a download request's body asks for (NaN for a body without one). */
function downloadFileId(body: string): number {
  try {
    const id = (JSON.parse(body) as { file_id?: unknown }).file_id;
    return typeof id === 'number' ? id : NaN;
  } catch {
    return NaN;
  }
}

/**
 * Brings the bars up afresh, so that the taps that follow find them: the bars hide 5 s after they were
 * shown, dialogs open or not, and a tap that comes just after that lands on the picture instead. Waits
 * for them to go, then shows them with a tap on the picture (which also pauses or resumes the film).
 */
async function freshBars(page: Page): Promise<void> {
  await expect(page.getByTestId('player-bottom-bar')).toHaveCount(0, { timeout: 10_000 });
  await tapPicture(page);
}

async function openSubtitles(page: Page): Promise<void> {
  await freshBars(page);
  await page.getByTestId('player-subtitles').tap();
  await expect(page.getByTestId('subtitles-dialog')).toBeVisible();
}

/** The first cue of the stand-in's subtitle files shows from 0.5 s to 2.5 s. */
const FIRST_CUE_MS = { from: 500, to: 2500 } as const;

/**
 * Taps the progress line at 0.8 s (the tap also plays) and holds the film inside the first cue once it
 * plays there: the cue shows for two seconds only, which a check from outside the page can miss on a
 * loaded machine. The hold lasts until `cueFontSize` has read the cue.
 */
async function tapLineAtFirstCue(page: Page): Promise<void> {
  await freshBars(page);
  await videoOf(page).evaluate((v: HTMLVideoElement, cueMs) => {
    const state = { seeked: false, held: false };
    const onSeeked = () => (state.seeked = true);
    const hold = () => {
      const ms = v.currentTime * 1000;
      if (!state.seeked || v.paused || v.seeking || ms < cueMs.from || ms >= cueMs.to - 300) return;
      v.pause();
      state.held = true;
    };
    v.addEventListener('seeked', onSeeked);
    v.addEventListener('playing', hold);
    v.addEventListener('timeupdate', hold);
    (window as unknown as { cueHold?: { state: typeof state; release(): void } }).cueHold = {
      state,
      release() {
        v.removeEventListener('seeked', onSeeked);
        v.removeEventListener('playing', hold);
        v.removeEventListener('timeupdate', hold);
      },
    };
  }, FIRST_CUE_MS);
  await tapLine(page, 0.8 / 120);
  await page.waitForFunction(() => {
    const hold = (window as unknown as { cueHold?: { state: { held: boolean } } }).cueHold;
    const v = document.querySelector<HTMLVideoElement>('[data-testid="playback-surface"] video');
    return Boolean(hold?.state.held && v?.paused);
  });
  const at = await currentTime(page);
  expect(at * 1000).toBeGreaterThanOrEqual(FIRST_CUE_MS.from);
  expect(at * 1000).toBeLessThan(FIRST_CUE_MS.to);
}

/** The font size of the first cue, read while the film is held inside it; then the hold ends. */
async function cueFontSize(page: Page): Promise<number> {
  const size = await page.waitForFunction(() => {
    const el = document.querySelector('[data-testid="playback-subtitle"]');
    if (!el || !(el.textContent ?? '').includes('Hello there.')) return false;
    return parseFloat(getComputedStyle(el).fontSize);
  });
  await page.evaluate(() => (window as unknown as { cueHold?: { release(): void } }).cueHold?.release());
  return (await size.jsonValue()) as number;
}

test('a subtitle row tapped twice, or a dialog closed, while the link is asked keeps the player open', async ({
  app,
}) => {
  const tmdb = String(9000 + (Date.now() % 1000));
  const page = await bootToHome(app);
  await openPlayer(page, filmValues({ tmdb, episodeId: '100003' }), false);
  await expectPlaying(page);
  let asked = 0;
  let answered = 0;
  await page.route('**/api/v1/download', async (route) => {
    asked++;
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
    answered++;
  });
  const dialog = page.getByTestId('subtitles-dialog');
  const player = page.getByTestId('movie-player');
  // (Each tap on the picture that shows the bars also pauses or resumes the film.)

  await tapPicture(page);
  await page.getByTestId('player-subtitles').tap();
  const english = dialog.getByTestId('subtitle-row').filter({ hasText: 'English' });
  await english.tap();
  await english.tap();
  await expect(dialog).toHaveCount(0, { timeout: 10_000 });
  await expect.poll(() => answered).toBe(1);
  // A second answer, had one been asked, would have come by now.
  await page.waitForTimeout(2000);
  expect(asked).toBe(1);
  await expect(player).toBeVisible();
  await expect(videoOf(page)).toHaveCount(1);

  await tapPicture(page);
  await page.getByTestId('player-subtitles').tap();
  await dialog.getByTestId('subtitle-row').filter({ hasText: 'Français' }).tap();
  await dialog.getByTestId('dialog-close').tap();
  await expect(dialog).toHaveCount(0);
  await expect.poll(() => answered).toBe(2);
  await page.waitForTimeout(500);
  await expect(player).toBeVisible();
  await expect(videoOf(page)).toHaveCount(1);
});

test('a stalled subtitle service still lets the film start', async ({ app }) => {
  const tmdb = String(8000 + (Date.now() % 1000));
  const [fault] = await standIns.addFault('subtitles', {
    path: '/api/v1/subtitles',
    match: `tmdb_id=${tmdb}`,
    stall: 'never',
  });
  try {
    const page = await bootToHome(app);
    await openPlayer(page, filmValues({ tmdb, episodeId: '100004' }), false);
    await expectPlaying(page);
  } finally {
    await standIns.removeFault('subtitles', fault);
  }
});

test('the MP4 gives the audio snack bar; the HLS film lists English and Español and switches', async ({ app }) => {
  const page = await bootToHome(app);
  await openPlayer(page, filmValues(), false);
  await expectPlaying(page);
  // The track list is read 1.7 s after the start.
  await page.waitForTimeout(2500);
  await tapPicture(page);
  await page.getByTestId('player-audio').tap();
  await expect(page.getByRole('status')).toHaveText(langText('en', 'player_no_audio_tracks'));
  await expect(page.getByTestId('audio-dialog')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('movie-player')).toHaveCount(0);

  await openPlayer(page, filmValues({ format: 'm3u8', episodeId: '100002' }), false);
  await expectPlaying(page);
  const dialog = page.getByTestId('audio-dialog');
  await page.waitForTimeout(2500);
  await tapPicture(page);
  await page.getByTestId('player-audio').tap();
  await expect(dialog.getByTestId('audio-row')).toHaveText(['English', 'Español']);
  await expect(dialog.locator('[data-selected="true"]')).toHaveText('English');
  await dialog.getByTestId('audio-row').filter({ hasText: 'Español' }).tap();
  await expect(dialog).toHaveCount(0);
  await page.getByTestId('player-audio').tap();
  await expect(dialog.locator('[data-selected="true"]')).toHaveText('Español');
  await dialog.getByTestId('dialog-close').tap();
  // The tap that showed the bars paused the film; the switched film plays on.
  await page.getByTestId('controls-dismiss').tap();
  if (await paused(page)) await tapPicture(page);
  await expectPlaying(page);
});

test("an episode's next card plays the neighbour after the history holds the current one", async ({ app }) => {
  const page = await bootToHome(app);
  const values = filmValues({
    episodeId: '1000011',
    serieId: SERIES_ID,
    mediaType: 'series',
    name: 'Stand-in Series - Old title',
    seasonNumber: 1,
    episodeNumber: 1,
  });
  await openPlayer(page, values, false);
  await expectPlaying(page);
  await tapPicture(page);
  await expect(page.getByTestId('player-title')).toHaveText('Stand-in Series - Old title S01 E01');
  const next = page.getByTestId('next-episode-card');
  await expect(next).toBeVisible();
  await expect(page.getByTestId('previous-episode-card')).toHaveCount(0);
  await next.tap();
  await expect
    .poll(async () => (await storedHistory(page, 'seriesHistory'))?.[`${SERIES_ID}_1000011`]?.stream_id)
    .toBe(SERIES_ID);
  await expect
    .poll(() => videoOf(page).evaluate((v: HTMLVideoElement) => v.currentSrc), { timeout: 15_000 })
    .toMatch(/\/series\/demo\/demo-pass\/1000012\./);
  await expectPlaying(page);
  await tapPicture(page);
  await expect(page.getByTestId('player-title')).toContainText('Stand-in Series - ');
  await expect(page.getByTestId('previous-episode-card')).toBeVisible();
});

test.describe('a failed start', () => {
  test.describe.configure({ timeout: 120_000 });

  test('a 404 film shows its error within seconds; Retry plays once the fault is gone', async ({ app }) => {
    const [fault] = await standIns.addFault('provider', { path: `/movie/demo/demo-pass/100006.mp4`, status: 404 });
    const page = await bootToHome(app);
    try {
      await openPlayer(page, filmValues({ episodeId: '100006' }), false);
      await expect(page.getByTestId('player-error')).toContainText(langText('en', 'player_format_error'), {
        timeout: 5_000,
      });
    } finally {
      await standIns.removeFault('provider', fault);
    }
    await page.getByTestId('player-retry').tap();
    await expectPlaying(page);
  });

  test('an HEVC film (no picture, no error event from the element) ends as a failed start', async ({ app }) => {
    test.setTimeout(150_000);
    const res = await fetch(`${standIns.origins.provider}/__control/liveCodecs`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ channels: { '100010': 'hevc-aac' } }),
    });
    expect(res.status).toBe(200);
    const page = await bootToHome(app);
    await openPlayer(page, filmValues({ episodeId: '100010' }), false);
    await expect(page.getByTestId('player-error')).toContainText(langText('en', 'player_network_error'), {
      timeout: 100_000,
    });
    await expect(page.getByTestId('player-retry')).toBeVisible();
  });

  test('offline then online restarts a failed film', async ({ app, context }) => {
    const [fault] = await standIns.addFault('provider', { path: `/movie/demo/demo-pass/100007.mp4`, status: 404 });
    const page = await bootToHome(app);
    try {
      await openPlayer(page, filmValues({ episodeId: '100007' }), false);
      await expect(page.getByTestId('player-error')).toBeVisible({ timeout: 70_000 });
      await context.setOffline(true);
    } finally {
      await standIns.removeFault('provider', fault);
    }
    await context.setOffline(false);
    await expectPlaying(page);
  });
});
