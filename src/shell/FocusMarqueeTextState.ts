import type { CSSProperties } from 'react';
import { ViewState } from '../toolkit/ViewState';

export interface FocusMarqueeTextProps {
  text: string;
  /** The label's text style. */
  style?: CSSProperties;
  className?: string;
  /** Scroll when the text overflows (its row is focused or selected); false cuts it with an ellipsis. */
  active: boolean;
  /** Scroll speed in CSS pixels per second. */
  pixelsPerSecond?: number;
}

/** How far the text reaches beyond the label, in CSS pixels; null while the label is not laid out. */
export type MarqueeMeasure = () => number | null;

export const DEFAULT_PIXELS_PER_SECOND = 42;
const MIN_PASS_MS = 1000;
const MAX_PASS_MS = 7000;
/** The rest at the end of the text before the next pass starts from the beginning. */
export const END_PAUSE_MS = 120;

/** The duration of one pass over `overflow` pixels: overflow / speed, clamped to 1..7 s, whole ms. */
export function marqueePassMs(overflow: number, pixelsPerSecond: number): number {
  const speed = pixelsPerSecond > 0 ? pixelsPerSecond : DEFAULT_PIXELS_PER_SECOND;
  const ms = Math.round((overflow / speed) * 1000);
  return Math.min(Math.max(ms, MIN_PASS_MS), MAX_PASS_MS);
}

/**
 * The loop of a one-line label: while active and too long, the text moves linearly to its end, rests
 * there, jumps back to the start and runs again. Every stop bumps the generation, which ends older loops.
 */
export class FocusMarqueeTextState extends ViewState<FocusMarqueeTextProps> {
  /** The current shift of the text to the left, in CSS pixels. */
  offset = 0;
  /** The duration of the running move; 0 for a jump. */
  transitionMs = 0;
  private generation = 0;
  private lastSignature = '';
  private syncScheduled = false;
  private pauseTimer: ReturnType<typeof setTimeout> | null = null;
  private passTimer: ReturnType<typeof setTimeout> | null = null;
  private measure: MarqueeMeasure = () => null;

  /** The view hands in how to measure the overflow of what it drew. */
  setMeasure(measure: MarqueeMeasure): void {
    this.measure = measure;
  }

  override initState(): void {
    this.scheduleSync();
  }

  override didUpdateProps(old: FocusMarqueeTextProps): void {
    if (old.text === this.props.text && old.active === this.props.active) return;
    this.lastSignature = '';
    this.stopLoop();
    this.scheduleSync();
  }

  override dispose(): void {
    this.stopLoop();
  }

  /** Runs a sync after the next frame, once however often it is asked for before then. */
  scheduleSync(): void {
    if (this.syncScheduled) return;
    this.syncScheduled = true;
    this.afterFrame(() => {
      this.syncScheduled = false;
      if (this.mounted) this.syncLoopIfNeeded();
    });
  }

  syncLoopIfNeeded(): void {
    if (!this.props.active || this.props.text === '') {
      this.stopLoop();
      return;
    }
    const overflow = this.measure();
    if (overflow === null) return;
    if (overflow <= 1) {
      this.stopLoop();
      return;
    }
    const signature = `${this.props.text}|${Math.round(overflow)}`;
    if (signature === this.lastSignature) return;
    this.lastSignature = signature;
    this.stopLoop();
    this.runLoop(this.generation, overflow);
  }

  private stopLoop(): void {
    this.generation++;
    this.clearTimer(this.pauseTimer);
    this.clearTimer(this.passTimer);
    this.pauseTimer = null;
    this.passTimer = null;
    if (this.offset !== 0 || this.transitionMs !== 0) {
      this.setState(() => {
        this.offset = 0;
        this.transitionMs = 0;
      });
    }
  }

  private isCurrent(generation: number): boolean {
    return this.mounted && generation === this.generation && this.props.active;
  }

  private runLoop(generation: number, overflow: number): void {
    if (!this.isCurrent(generation) || !(overflow > 0)) return;
    const passMs = marqueePassMs(overflow, this.props.pixelsPerSecond ?? DEFAULT_PIXELS_PER_SECOND);
    this.setState(() => {
      this.offset = overflow;
      this.transitionMs = passMs;
    });
    this.passTimer = this.setTimer(() => {
      this.passTimer = null;
      if (!this.isCurrent(generation)) return;
      this.clearTimer(this.pauseTimer);
      this.pauseTimer = this.setTimer(() => {
        this.pauseTimer = null;
        if (!this.isCurrent(generation)) return;
        this.setState(() => {
          this.offset = 0;
          this.transitionMs = 0;
        });
        // The jump back must be drawn before the next move starts from it.
        this.afterFrame(() => this.runLoop(generation, overflow));
      }, END_PAUSE_MS);
    }, passMs);
  }
}
