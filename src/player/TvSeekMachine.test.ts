/*
 * Exercises the remote-control seeking on a fake clock: single steps, held arrows, the queue that
 * passes targets to the player, and the spinner. A fake controller logs the calls that reach the
 * player, and a fake host records history writes and the arming of the overlay's hide timer. Tests
 * advance time in small amounts to tell the preview, which moves at once, from the real seek,
 * which follows later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TvSeekMachine, type SeekController, type SeekHost } from './TvSeekMachine';

/**
 * Logs each call in order. The position moves only when a seek completes, so until then the
 * machine still reads the old one.
 */
class FakeController implements SeekController {
  contentPositionMs = 10_000;
  contentDurationMs = 3_600_000;
  playing = true;
  readonly log: string[] = [];
  seekDelayMs = 0;
  isPlaying(): boolean {
    return this.playing;
  }
  async play(): Promise<void> {
    this.log.push('play');
    this.playing = true;
  }
  async pause(): Promise<void> {
    this.log.push('pause');
    this.playing = false;
  }
  async seekTo(ms: number): Promise<void> {
    this.log.push(`seek ${ms}`);
    // Keeps the seek pending for a while, so a test can queue further targets during the flight.
    if (this.seekDelayMs > 0) await new Promise((r) => setTimeout(r, this.seekDelayMs));
    this.contentPositionMs = ms;
  }
}

let c: FakeController;
let host: SeekHost & { history: number[]; arms: boolean[]; buttonFocused: boolean };
let m: TvSeekMachine;

beforeEach(() => {
  vi.useFakeTimers();
  c = new FakeController();
  host = {
    mounted: true,
    history: [],
    arms: [],
    buttonFocused: false,
    controller: () => c,
    anyButtonFocused: () => host.buttonFocused,
    showOverlay: () => {},
    armOverlayHideTimer: (allow) => host.arms.push(allow),
    writeHistory: async (ms) => {
      host.history.push(ms);
    },
    changed: () => {},
    previewChanged: () => {},
  };
  m = new TvSeekMachine(host);
});
afterEach(() => {
  // Comes before the real clock returns, so timers made under the fake clock are still cleared
  // through it.
  m.dispose();
  vi.useRealTimers();
});

const seeks = () => c.log.filter((l) => l.startsWith('seek'));

describe('step seek', () => {
  // A step is 10 s, held between 0 and the length: 4,000 going left gives 0. With a length of 0
  // the upper bound is 24 hours, so 86,405,000 becomes 86,400,000.
  it.each([
    ['right', 10_000, 3_600_000, 20_000],
    ['left', 4000, 3_600_000, 0],
    ['right', 3_595_000, 3_600_000, 3_600_000],
    ['right', 86_395_000, 0, 86_400_000],
  ] as const)('%s from %d of %d seeks to %d', async (key, pos, length, target) => {
    c.contentPositionMs = pos;
    c.contentDurationMs = length;
    m.stepSeek(key);
    expect(m.seekPreviewPositionMs).toBe(target);
    expect(host.arms).toEqual([true]);
    await vi.advanceTimersByTimeAsync(160);
    expect(seeks()).toEqual([`seek ${target}`]);
    // 400 ms after the press the preview is gone again.
    await vi.advanceTimersByTimeAsync(240);
    expect(m.seekPreviewPositionMs).toBeNull();
    expect(c.log).not.toContain('play');
  });

  // All three presses come before the seek goes out, while the position is still 10,000, so each
  // aims at 20,000 and they do not add up to 40,000.
  it('three quick presses aim at the player position each time: one seek about 10 s on', async () => {
    m.stepSeek('right');
    await vi.advanceTimersByTimeAsync(50);
    m.stepSeek('right');
    await vi.advanceTimersByTimeAsync(50);
    m.stepSeek('right');
    await vi.advanceTimersByTimeAsync(200);
    expect(seeks()).toEqual(['seek 20000']);
  });
});

describe('hold seek', () => {
  it('pauses, previews 20 s per 90 ms without touching the player, seeks once on release and plays again', async () => {
    m.armArrowHold('right');
    // The arrow must stay down for this long before the press counts as a hold.
    await vi.advanceTimersByTimeAsync(500);
    expect(m.isHoldSeeking).toBe(true);
    expect(c.log).toEqual(['pause']);
    await vi.advanceTimersByTimeAsync(90 * 5);
    expect(m.seekPreviewPositionMs).toBe(10_000 + 5 * 20_000);
    expect(seeks()).toEqual([]);
    // Releasing the other arrow must not end the hold.
    m.stopSeeking('left');
    expect(m.isHoldSeeking).toBe(true);
    m.stopSeeking('right');
    // History is written at the release itself, before the delayed seek reaches the player.
    expect(host.history).toEqual([110_000]);
    await vi.advanceTimersByTimeAsync(160);
    expect(c.log).toEqual(['pause', 'seek 110000', 'play']);
    expect(host.arms).toEqual([true]);
  });

  it('does not play again when the film was paused before', async () => {
    c.playing = false;
    // Starts the hold directly, without the 500 ms wait. One tick back from 10,000 would be
    // -10,000, so the target is 0.
    m.startSeeking('left');
    await vi.advanceTimersByTimeAsync(90);
    m.forceFinishSeeking();
    await vi.advanceTimersByTimeAsync(200);
    expect(c.log).toEqual(['seek 0']);
  });

  it('the 12 s watchdog ends the hold as a release would; the later release does nothing', async () => {
    m.armArrowHold('right');
    // 500 ms until the hold begins, then the full 12 s without a release.
    await vi.advanceTimersByTimeAsync(500 + 12_000);
    expect(m.isHoldSeeking).toBe(false);
    expect(host.history).toHaveLength(1);
    m.stopSeeking('right');
    await vi.advanceTimersByTimeAsync(500);
    // Still one entry and one seek: the late release finds no hold to finish.
    expect(host.history).toHaveLength(1);
    expect(seeks()).toHaveLength(1);
  });

  it('starts nothing while a button has focus', async () => {
    host.buttonFocused = true;
    m.startSeeking('right');
    expect(m.isHoldSeeking).toBe(false);
  });
});

describe('queued seek', () => {
  it('keeps at most one seek in flight and the latest target wins', async () => {
    c.seekDelayMs = 1000;
    m.queuePlayerSeek(30_000, false);
    await vi.advanceTimersByTimeAsync(160);
    expect(m.seekInFlight).toBe(true);
    m.queuePlayerSeek(40_000, false);
    m.queuePlayerSeek(50_000, false);
    // 680 ms in all, while the first seek needs 1,000 ms after it is sent, so the newer targets
    // are still waiting.
    await vi.advanceTimersByTimeAsync(160 + 120 * 3);
    expect(seeks()).toEqual(['seek 30000']);
    await vi.advanceTimersByTimeAsync(2000);
    // 40,000 never reaches the player, because 50,000 replaced it during the flight.
    expect(seeks()).toEqual(['seek 30000', 'seek 50000']);
    expect(m.queuedSeekTargetMs).toBeNull();
  });

  it('a failing seek still clears the flight', async () => {
    // If a rejection left the flight marked, later targets would keep waiting behind it.
    c.seekTo = () => Promise.reject(new Error('x'));
    m.queuePlayerSeek(30_000, false);
    await vi.advanceTimersByTimeAsync(160);
    expect(m.seekInFlight).toBe(false);
  });
});

describe('seek spinner', () => {
  it('shows when buffering began within 500 ms and still runs; goes at buffering end', async () => {
    m.stepSeek('right');
    await vi.advanceTimersByTimeAsync(100);
    m.onBufferingStart();
    // 499 ms after the press. The delay counts from the press, not from the buffering start at 100
    // ms.
    await vi.advanceTimersByTimeAsync(399);
    expect(m.showSeekSpinner).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(m.showSeekSpinner).toBe(true);
    m.onPlayOrBufferingEnd('bufferingEnd');
    expect(m.showSeekSpinner).toBe(false);
  });

  it('shows nothing for buffering that starts after the delay, or that ended within it; 4 s at most', async () => {
    m.stepSeek('right');
    await vi.advanceTimersByTimeAsync(600);
    // Begins 100 ms after the spinner decision was due, so this buffering brings up no spinner,
    // even a second later.
    m.onBufferingStart();
    await vi.advanceTimersByTimeAsync(1000);
    expect(m.showSeekSpinner).toBe(false);

    m.stepSeek('right');
    m.onBufferingStart();
    m.onPlayOrBufferingEnd('bufferingEnd');
    await vi.advanceTimersByTimeAsync(500);
    expect(m.showSeekSpinner).toBe(false);

    m.stepSeek('right');
    m.onBufferingStart();
    await vi.advanceTimersByTimeAsync(500);
    expect(m.showSeekSpinner).toBe(true);
    // 4,000 ms after the press the spinner goes by itself, with no buffering end reported.
    await vi.advanceTimersByTimeAsync(3500);
    expect(m.showSeekSpinner).toBe(false);
  });

  it('a new hold hides the spinner', async () => {
    m.stepSeek('right');
    m.onBufferingStart();
    await vi.advanceTimersByTimeAsync(500);
    expect(m.showSeekSpinner).toBe(true);
    m.startSeeking('left');
    expect(m.showSeekSpinner).toBe(false);
  });
});
