/*
 * Drives the dialog session with real player states over a fake platform, and checks which pages
 * remain after a row is chosen and how many link requests go out. The subtitle list is answered at
 * once, but the download link is held back until a test calls `answer()`, which opens a window for
 * second taps, closings and new pages. The touch tests close the dialog after the link arrives,
 * the TV test before it is asked. Page names and the POST count are the main evidence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeVideoPlayerFactory } from '../platform/FakeVideoPlayer';
import { installFakePlatform, type FakePorts } from '../platform/fakes';
import { Platform } from '../platform/Platform';
import { NavigatorController } from '../toolkit/navigation/NavigatorController';
import { MoviePlayerState } from './MoviePlayerState';
import { MoviePlayerTvState } from './MoviePlayerTvState';
import { filmEntry } from './playerTestSupport';
import { SubtitleDialogSession } from './SubtitleDialogSession';

let fakes: FakePorts;
let factory: FakeVideoPlayerFactory;
let nav: NavigatorController;
/** Sends the download link's answer. */
let answer: () => void;

const page = (name: string) => ({ name, build: () => null });
/**
 * Leaves out the home page at the bottom, so a player popped by mistake shows up as a missing
 * 'Player'.
 */
const names = () => nav.stack.slice(1).map((r) => r.name);
const posts = () => fakes.http.requests.filter((r) => r.method === 'POST').length;

beforeEach(() => {
  vi.useFakeTimers();
  fakes = installFakePlatform();
  factory = new FakeVideoPlayerFactory();
  // The player over a home page, so that a stray pop would remove the player.
  nav = new NavigatorController(page('Home'));
  void nav.push(page('Player'));
  fakes.http.onGet(/api\/v1\/subtitles/, {
    body: JSON.stringify({ data: [{ attributes: { language: 'en', release: 'A', files: [{ file_id: 11 }] } }] }),
  });
  fakes.http.onPost(
    /api\/v1\/download/,
    () =>
      new Promise((resolve) => {
        // The request stays pending until the test calls `answer`; a later request replaces the
        // function, so it resolves the newest one.
        answer = () => resolve({ body: '{"link":"http://subs.test/11.srt"}' });
      }),
  );
  fakes.http.onGet('http://subs.test/11.srt', { body: '1\n00:00:00,000 --> 00:00:05,000\nHi\n' });
});
afterEach(() => {
  Platform.reset();
  vi.useRealTimers();
});

async function openPlayer<S extends MoviePlayerState | MoviePlayerTvState>(
  make: (services: ConstructorParameters<typeof MoviePlayerState>[1]) => S,
): Promise<S> {
  const s = make({ navigator: () => nav, videoPlayers: () => factory });
  s.attach();
  // Gives the screen time to load its subtitle list, which the tests read straight afterwards.
  await vi.advanceTimersByTimeAsync(600);
  return s;
}

function openDialog(s: MoviePlayerState | MoviePlayerTvState, closeFirst: boolean): SubtitleDialogSession {
  const dialog = new SubtitleDialogSession(nav, s, closeFirst);
  // Not awaited, because `open` settles only when the dialog has closed. The push and the storing
  // of the route happen before its first await, so the session can already close itself on return.
  void dialog.open({ name: 'Subtitles', build: () => null });
  return dialog;
}

describe('subtitle rows (touch)', () => {
  // Columns: the case, what happens while the link is pending, the pages left above home, and
  // whether the controls show. In the last case the dialog is not on top, so it is taken out from
  // under 'Other' instead of being popped.
  it.each<[string, (d: SubtitleDialogSession, choose: () => void) => void, string[], boolean]>([
    ['a second tap while the link is asked', (_d, choose) => choose(), ['Player'], true],
    ['the dialog closed before the answer', (d) => d.close(), ['Player'], false],
    [
      'a page opened after the dialog closed',
      (d) => {
        d.close();
        void nav.push(page('Other'));
      },
      ['Player', 'Other'],
      false,
    ],
    ['a page opened over the dialog', () => void nav.push(page('Other')), ['Player', 'Other'], true],
  ])('%s: the answer changes only its own dialog, once; one link request', async (_name, meanwhile, after, shown) => {
    const s = await openPlayer((x) => new MoviePlayerState(filmEntry({ tmdb: '550' }), x));
    const dialog = openDialog(s, false);
    const source = s.subtitleSources[0];
    const choose = () => void dialog.chooseRow(s.subtitleSources[0] ?? source, 0);
    choose();
    await vi.advanceTimersByTimeAsync(10);
    // On touch the dialog is still open here, since the link has not arrived.
    expect(names()).toEqual(['Player', 'Subtitles']);
    meanwhile(dialog, choose);
    await vi.advanceTimersByTimeAsync(10);
    answer();
    await vi.advanceTimersByTimeAsync(10);
    expect(names()).toEqual(after);
    expect(posts()).toBe(1);
    // The chosen subtitle is set either way; the controls show only when its own dialog closed on it.
    expect(s.playbackController?.subtitlesSource?.urls).toEqual(['http://subs.test/11.srt']);
    expect(s.showControls).toBe(shown);
    s.detach();
  });

  it('a link that is not obtained leaves the dialog open, and the row can be tried again', async () => {
    // Answers one request without a link; the next POST falls back to the held handler from the
    // setup.
    fakes.http.onPost(/api\/v1\/download/, { body: '{}' }, { times: 1 });
    const s = await openPlayer((x) => new MoviePlayerState(filmEntry({ tmdb: '550' }), x));
    const dialog = openDialog(s, false);
    await dialog.chooseRow(s.subtitleSources[0], 0);
    expect(names()).toEqual(['Player', 'Subtitles']);
    // Gets through because the row was released from the asking set when the first attempt ended.
    const again = dialog.chooseRow(s.subtitleSources[0], 0);
    await vi.advanceTimersByTimeAsync(10);
    answer();
    await again;
    expect(names()).toEqual(['Player']);
    // One request for the failed attempt and one for the retry.
    expect(posts()).toBe(2);
    s.detach();
  });
});

describe('subtitle rows (TV)', () => {
  it('OK twice closes the dialog once; choosing again while the link is asked asks it once', async () => {
    const s = await openPlayer((x) => new MoviePlayerTvState(filmEntry({ tmdb: '550' }), x));
    const first = openDialog(s, true);
    void first.chooseRow(s.subtitleSources[0], 0);
    // The first choice has closed the dialog synchronously, so this one returns at the closed
    // check. A second pop would have removed the player.
    void first.chooseRow(s.subtitleSources[0], 0);
    expect(names()).toEqual(['Player']);
    // A new session has its own closed flag and asking set and knows nothing of the pending
    // request, so the single POST expected below depends on the player screen.
    const second = openDialog(s, true);
    void second.chooseRow(s.subtitleSources[0], 0);
    await vi.advanceTimersByTimeAsync(10);
    expect(names()).toEqual(['Player']);
    answer();
    await vi.advanceTimersByTimeAsync(10);
    expect(names()).toEqual(['Player']);
    expect(posts()).toBe(1);
    expect(s.subtitleSources[0]?.urls).toEqual(['http://subs.test/11.srt']);
    s.detach();
  });
});
