// The stall spinner's debounce and the error notices, on the fake media player and fake clock.
import { describe, expect, it } from 'vitest';
import { advance, playing, setup, URL_A, installLiveWidgetClock } from './videoPlayerWidgetTestKit';

installLiveWidgetClock();

describe('overlay and notices', () => {
  it('plain buffering shows the spinner after 300 ms without new events, each event restarting the wait', async () => {
    const s = await playing();
    const p = s.factory.last!;
    p.setValue({ playing: false, buffering: true });
    await advance(200);
    // This event restarts the wait begun at 0 ms, moving its end from 300 to 500 ms: the spinner
    // is still hidden at 400 ms and shows by 550 ms.
    p.setValue({ positionMs: 2001 });
    await advance(200);
    expect(s.state.stallOverlayVisible).toBe(false);
    await advance(150);
    expect(s.state.stallOverlayVisible).toBe(true);
    // Hiding has no debounce: once no stall condition holds, the update clears the flag at once,
    // so the clock need not advance.
    p.setValue({ playing: true, buffering: false });
    expect(s.state.stallOverlayVisible).toBe(false);
  });

  it('set-top-box mode waits 1500 ms once the picture was approved', async () => {
    const s = await playing('stb');
    const p = s.factory.last!;
    p.setValue({ playing: false, buffering: true });
    // The checks at 1400 and 1600 ms bracket the longer wait; the plain 300 ms would already have
    // failed the first.
    await advance(1400);
    expect(s.state.stallOverlayVisible).toBe(false);
    await advance(200);
    expect(s.state.stallOverlayVisible).toBe(true);
  });

  it('notices: a repeat within 2 s is dropped, a long detail is cut, credentials never show', async () => {
    const s = setup();
    s.state.showVideoErrorSnack('Fallo', 'x');
    s.state.showVideoErrorSnack('Fallo', 'x');
    // A repeat is dropped only while less than 2000 ms have passed, so at exactly 2000 ms it is
    // recorded again.
    await advance(2000);
    s.state.showVideoErrorSnack('Fallo', 'x');
    // Only the last recorded text is compared, so a different detail passes without any wait.
    s.state.showVideoErrorSnack('Fallo', 'y'.repeat(400));
    s.state.showVideoErrorSnack('Fallo', `at ${URL_A}?token=abc`);
    expect(s.state.notices).toEqual([
      '[VideoPlayerWidget] Fallo\nx',
      '[VideoPlayerWidget] Fallo\nx',
      `[VideoPlayerWidget] Fallo\n${'y'.repeat(320)}…`,
      '[VideoPlayerWidget] Fallo\nat http://prov.example/live/***/***/1001.ts',
    ]);
  });
});

it('keeps only the latest notices', () => {
  const s = setup();
  // The number makes each text unique, so the repeat check drops none although the clock stands
  // still.
  for (let i = 0; i < 500; i++) s.state.showVideoErrorSnack(`Fallo ${i}`, null);
  expect(s.state.notices.length).toBeLessThanOrEqual(50);
  // Trimming removes from the front, so the newest line must survive.
  expect(s.state.notices.at(-1)).toBe('[VideoPlayerWidget] Fallo 499');
});
