// The TV on-demand player in the TV profile, by keys only, on the stand-in's 2-minute film: step and hold
// seeking, the top row and the subtitles and audio dialogs, the episode rail, Back, failed starts.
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

// Keys go in through press, and results are read from outside the player: two data attributes on
// its root element, the video element's clock and paused flag, and the records in stored history.
// The journeys share openTv, which returns once the film is playing; the failed start opens the
// player without it, as nothing plays there. The order of presses matters, because what an arrow
// or Enter does depends on whether the overlay is shown and on which button has the focus.
test.use(profileOptions('tv'));

/**
 * Compared with Object.keys through toEqual, so the order counts as well as the names: a key
 * added, dropped or moved in the stored record fails the tests. A record that was not written
 * falls back to {} and fails the same check.
 */
const TV_RECORD_KEYS = [
  'baseUrl',
  'listIdentificator',
  'listPassword',
  'position',
  'timestamp',
  'stream_id',
  'serie_id',
  'episode_id',
  'stream_icon',
  'name',
  'added',
  'rating',
  'rating5based',
  'is_series',
];

/** One short press: down, a real pause, up. */
async function press(page: Page, key: string): Promise<void> {
  await page.keyboard.down(key);
  // Playwright sends no repeats of its own while a key is down, so this hold gives the page a
  // single keydown, a tap and not a hold.
  await page.waitForTimeout(60);
  await page.keyboard.up(key);
  // Many checks after a press read the focused button once, without retrying, so the page gets
  // this time to react first.
  await page.waitForTimeout(60);
}

/**
 * Matches the root of the whole player and not just its controls: hiding the controls changes
 * data-overlay, while a count of 0 means that the player has closed.
 */
const overlay = (page: Page) => page.getByTestId('movie-player-tv');
/**
 * Gives null while no button has the focus, which is a normal state right after the overlay
 * appears.
 */
const focusedButton = (page: Page) => overlay(page).getAttribute('data-focused-button');
const paused = (page: Page) => videoOf(page).evaluate((v: HTMLVideoElement) => v.paused);

async function openTv(page: Page, values = filmValues()): Promise<void> {
  await openPlayer(page, values, true);
  await expectPlaying(page);
}

test('a tapped Right moves the film 10 s on', async ({ app }) => {
  const page = await bootToHome(app);
  await openTv(page);
  const before = await currentTime(page);
  await press(page, 'ArrowRight');
  await expect(overlay(page)).toHaveAttribute('data-overlay', 'shown');
  // The lower bound leaves 1 s of slack under the 10 s step. The upper one allows 3 s of ordinary
  // playback on top: from 2 s the film must be between 11 s and 15 s, so a doubled step, landing
  // at 22 s, fails.
  await expect.poll(() => currentTime(page)).toBeGreaterThan(before + 9);
  expect(await currentTime(page)).toBeLessThan(before + 13);
});

test('Right held pauses, moves the bar, seeks once, writes the TV record at the preview and plays on', async ({
  app,
}) => {
  const page = await bootToHome(app);
  await openTv(page);
  type SeekLog = { __seeks: number; __seekTargets: number[] };
  // The log sits on window so that later evaluate calls can read it. When the seeking event fires,
  // currentTime already gives the position asked for, so the listener records the target and not
  // the place left behind.
  await videoOf(page).evaluate((v: HTMLVideoElement) => {
    const log = window as unknown as SeekLog;
    log.__seeks = 0;
    log.__seekTargets = [];
    v.addEventListener('seeking', () => {
      log.__seeks++;
      log.__seekTargets.push(v.currentTime);
    });
  });
  const before = await currentTime(page);
  await page.keyboard.down('ArrowRight');
  // A further down without an up reaches the page as an auto-repeat keydown, so the loop imitates
  // a remote's held key for about 800 ms.
  const end = Date.now() + 800;
  while (Date.now() < end) {
    await page.waitForTimeout(100);
    await page.keyboard.down('ArrowRight');
  }
  expect(await paused(page)).toBe(true);
  // The label and the bar are read in one task: the preview moves on every 90 ms while the key is held,
  // so two separate reads (or a read and the release) may fall on either side of a tick.
  const { shown, fill } = await page.getByTestId('tv-player-progress-fill').evaluate((el) => {
    // Without a track width the fill becomes -1, which is too far from any preview share to pass
    // the comparison below.
    const track = el.parentElement?.getBoundingClientRect().width ?? 0;
    return {
      shown: document.querySelector('[data-testid="tv-player-position"]')?.textContent ?? null,
      fill: track > 0 ? el.getBoundingClientRect().width / track : -1,
    };
  });
  // Reads a minutes:seconds label, so "0:42" gives 0 * 60 + 42 = 42. An absent label counts as 0
  // and fails the next check.
  const [m, s] = (shown ?? '0:0').split(':').map(Number);
  const preview = (m ?? 0) * 60 + (s ?? 0);
  // More than 30 s ahead cannot come from one 10 s step. Staying under 110 leaves at least 10 s of
  // the 120 s film to play after the release.
  expect(preview).toBeGreaterThan(before + 30);
  expect(preview).toBeLessThan(110);
  // The bar follows the preview, not the paused picture.
  expect(Math.abs(fill - preview / 120)).toBeLessThan(0.03);
  // Still no seek while the key is down: the preview moves by itself and the video is left alone
  // until the release.
  expect(await page.evaluate(() => (window as unknown as SeekLog).__seeks)).toBe(0);
  await page.keyboard.up('ArrowRight');

  // The one seek goes to the preview at the release, which may have moved on since the label was read.
  await expect.poll(() => page.evaluate(() => (window as unknown as SeekLog).__seeks)).toBe(1);
  const [target = -1] = await page.evaluate(() => (window as unknown as SeekLog).__seekTargets);
  expect(target).toBeGreaterThanOrEqual(preview - 1);
  await expect.poll(() => currentTime(page)).toBeGreaterThanOrEqual(target - 1);
  await expect.poll(() => paused(page)).toBe(false);
  // Counted again once playback has resumed, to catch a second seek that comes late.
  expect(await page.evaluate(() => (window as unknown as SeekLog).__seeks)).toBe(1);
  // Read with the player still open, so the record has to be written by the seek itself and not on
  // leaving.
  const record = (await storedHistory(page, 'videoHistory'))?.[FILM_ID] ?? {};
  expect(Object.keys(record)).toEqual(TV_RECORD_KEYS);
  expect(Math.abs(Number(record.position) - target)).toBeLessThanOrEqual(2);
});

test('Up, then Right twice reach subtitles; English shows its cue; Large keeps the dialog open', async ({ app }) => {
  const tmdb = String(6000 + (Date.now() % 1000));
  const page = await bootToHome(app);
  await openTv(page, filmValues({ tmdb, episodeId: '100003' }));
  // The first Up only brings up the overlay, with no button focused; the second one enters the top
  // row at Back.
  await press(page, 'ArrowUp');
  await expect(overlay(page)).toHaveAttribute('data-overlay', 'shown');
  expect(await focusedButton(page)).toBeNull();
  await press(page, 'ArrowUp');
  expect(await focusedButton(page)).toBe('back');
  // Split into down and up to show that the focus moves on the release: it is still on Back while
  // the key is down.
  await page.keyboard.down('ArrowRight');
  expect(await focusedButton(page)).toBe('back');
  await page.keyboard.up('ArrowRight');
  expect(await focusedButton(page)).toBe('audio');
  await press(page, 'ArrowRight');
  expect(await focusedButton(page)).toBe('subtitles');
  // Subtitles is the end of the row, and another Right stays there instead of wrapping round.
  await press(page, 'ArrowRight');
  expect(await focusedButton(page)).toBe('subtitles');
  await press(page, 'Enter');
  const dialog = page.getByTestId('tv-subtitles-dialog');
  await expect(dialog.getByTestId('tv-dialog-close')).toBeFocused();
  await expect(dialog.getByTestId('tv-subtitle-row')).toHaveText([
    'Latino',
    'English',
    'Français',
    'Español',
    'Deutsch',
    'Português',
    'العربية',
  ]);
  // The dialog opens on its close button, so the first Down reaches row 0, Latino, and the second
  // reaches row 1, English.
  await press(page, 'ArrowDown');
  await press(page, 'ArrowDown');
  await expect(dialog.getByTestId('tv-subtitle-row').nth(1)).toBeFocused();
  await press(page, 'Enter');
  await expect(dialog).toHaveCount(0);
  await expect.poll(() => focusedButton(page)).toBe('subtitles');

  // Back to the start (steps of 10 s), where the first cue shows.
  await press(page, 'ArrowDown');
  // Two steps undo up to 20 s of playback. The Down before them leaves the button row, so that
  // Left seeks instead of moving the focus.
  for (let i = 0; i < 2; i++) await press(page, 'ArrowLeft');
  await expect(page.getByTestId('playback-subtitle')).toContainText('Hello there.', { timeout: 15_000 });
  // With the overlay up, the cue stands clear above the bottom bar.
  await page.waitForFunction(() => {
    // Viewport coordinates grow downwards, so a cue bottom at or above the bar's top means no
    // overlap. Both elements must exist, and the check repeats until it holds.
    const cue = document.querySelector('[data-testid="playback-subtitle"]');
    const bar = document.querySelector('[data-testid="tv-player-bottom-bar"]');
    return cue !== null && bar !== null && cue.getBoundingClientRect().bottom <= bar.getBoundingClientRect().top;
  });

  await press(page, 'ArrowUp');
  // The overlay may have hidden itself while the cue was awaited. If so, the first Up merely
  // showed it and a second is needed to reach a button; if it was still up, the first Up was
  // enough.
  if ((await overlay(page).getAttribute('data-overlay')) === 'shown' && (await focusedButton(page)) === null) {
    await press(page, 'ArrowUp');
  }
  await expect.poll(() => focusedButton(page)).not.toBeNull();
  while ((await focusedButton(page)) !== 'subtitles') await press(page, 'ArrowRight');
  await press(page, 'Enter');
  await expect(dialog.getByTestId('tv-dialog-close')).toBeFocused();
  await press(page, 'ArrowDown');
  await press(page, 'ArrowRight');
  await expect(dialog.getByTestId('tv-subtitle-size-Small')).toBeFocused();
  // Right entered the size column at Small, and two Downs end on Large. Choosing a size leaves the
  // dialog open, unlike choosing a language, so Escape has to close it.
  await press(page, 'ArrowDown');
  await press(page, 'ArrowDown');
  await press(page, 'Enter');
  await expect(dialog.getByTestId('tv-subtitle-size-Large')).toHaveAttribute('data-selected', 'true');
  await expect(dialog).toBeVisible();
  await press(page, 'Escape');
  await expect(dialog).toHaveCount(0);
});

test('audio: the snack bar on the MP4, a working dialog on the HLS film', async ({ app }) => {
  const page = await bootToHome(app);
  await openTv(page);
  await page.waitForTimeout(2500);
  // The count of keys assumes a hidden overlay: Up shows it, Up focuses Back, Right moves to
  // audio.
  await press(page, 'ArrowUp');
  await press(page, 'ArrowUp');
  await press(page, 'ArrowRight');
  expect(await focusedButton(page)).toBe('audio');
  await press(page, 'Enter');
  await expect(page.getByRole('status')).toHaveText(langText('en', 'player_no_audio_tracks'));
  await expect(page.getByTestId('tv-audio-dialog')).toHaveCount(0);
  // One Escape is enough to leave here because the overlay is shown; with it hidden, the first
  // would only bring it up.
  await press(page, 'Escape');
  await expect(overlay(page)).toHaveCount(0);

  await openTv(page, filmValues({ format: 'm3u8', episodeId: '100002' }));
  await page.waitForTimeout(2500);
  await press(page, 'ArrowUp');
  await press(page, 'ArrowUp');
  await press(page, 'ArrowRight');
  await press(page, 'Enter');
  const dialog = page.getByTestId('tv-audio-dialog');
  await expect(dialog.getByTestId('tv-dialog-close')).toBeFocused();
  await expect(overlay(page)).toHaveAttribute('data-overlay', 'hidden');
  await expect(dialog.getByTestId('tv-audio-row')).toHaveText(['English', 'Español']);
  // From the close button, the first Down lands on English and the second on Español.
  await press(page, 'ArrowDown');
  await press(page, 'ArrowDown');
  await press(page, 'Enter');
  await expect(dialog).toHaveCount(0);
  await expect.poll(() => focusedButton(page)).toBe('audio');
  // Opens the dialog again, since the chosen track is read from the row marked as selected.
  await press(page, 'Enter');
  await expect(dialog.locator('[data-selected="true"]')).toHaveText('Español');
  await press(page, 'Escape');
  await expect(dialog).toHaveCount(0);
  await expectPlaying(page);
  // Closed without a choice: the overlay stays hidden; OK brings it back on the audio button.
  await expect(overlay(page)).toHaveAttribute('data-overlay', 'hidden');
  await press(page, 'Enter');
  await expect(overlay(page)).toHaveAttribute('data-overlay', 'shown');
  expect(await focusedButton(page)).toBe('audio');
  // That Enter was spent on showing the overlay; it must not also press the audio button it
  // returned to.
  await expect(dialog).toHaveCount(0);
});

test('an episode: Up focuses the next card, OK plays it with the left one in the series history', async ({ app }) => {
  const page = await bootToHome(app);
  await openTv(
    page,
    filmValues({
      episodeId: '1000011',
      serieId: SERIES_ID,
      mediaType: 'series',
      name: 'Show',
      seasonNumber: 1,
      episodeNumber: 1,
    }),
  );
  await press(page, 'ArrowUp');
  await expect(page.getByTestId('tv-series-rail')).toBeVisible();
  // With an episode the second Up lands on the next card of the rail, where a film would focus
  // Back.
  await press(page, 'ArrowUp');
  expect(await focusedButton(page)).toBe('next');
  await press(page, 'Enter');
  await expect
    .poll(() => videoOf(page).evaluate((v: HTMLVideoElement) => v.currentSrc), { timeout: 15_000 })
    .toMatch(/\/series\/demo\/demo-pass\/1000012\./);
  // The key joins the series id and the id of the episode being left, 1000011, not the one now
  // playing.
  const record = (await storedHistory(page, 'seriesHistory'))?.[`${SERIES_ID}_1000011`] ?? {};
  expect(Object.keys(record)).toEqual(TV_RECORD_KEYS);
  await expectPlaying(page);
});

test('Back with the overlay hidden shows it; the second Back leaves and saves', async ({ app }) => {
  const page = await bootToHome(app);
  await openTv(page, filmValues({ episodeId: '100008' }));
  // Lets the film pass the first second, which the saved position is checked against below.
  await page.waitForTimeout(1500);
  await press(page, 'Escape');
  await expect(overlay(page)).toHaveAttribute('data-overlay', 'shown');
  await press(page, 'Escape');
  await expect(overlay(page)).toHaveCount(0);
  await expect
    .poll(async () => (await storedHistory(page, 'videoHistory'))?.['100008']?.position)
    .toBeGreaterThanOrEqual(1);
  expect(Object.keys((await storedHistory(page, 'videoHistory'))?.['100008'] ?? {})).toEqual(TV_RECORD_KEYS);
});

test.describe('a failed start', () => {
  // The two long waits inside may take 70 s and 20 s, 90 s together, before the boot is counted.
  test.describe.configure({ timeout: 120_000 });

  test('a 404 film shows the icon and text; offline then online restarts it', async ({ app, context }) => {
    const [fault] = await standIns.addFault('provider', { path: '/movie/demo/demo-pass/100009.mp4', status: 404 });
    const page = await bootToHome(app);
    try {
      await openPlayer(page, filmValues({ episodeId: '100009' }), true);
      await expect(page.getByTestId('tv-player-error')).toContainText(langText('en', 'player_format_error'), {
        timeout: 70_000,
      });
      // The browser goes offline while the 404 is still in force, and the fault is lifted before
      // it comes back. The film can therefore load only after the connection returns, which ties
      // the restart to that event. The finally block also keeps the fault from outliving a failed
      // wait.
      await context.setOffline(true);
    } finally {
      await standIns.removeFault('provider', fault);
    }
    await context.setOffline(false);
    await expectPlaying(page, 20_000);
  });
});
