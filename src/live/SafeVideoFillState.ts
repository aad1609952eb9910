import type { VideoFit, VideoPlayer } from '../platform/VideoPlayer';
import { ViewState } from '../toolkit/ViewState';
import { effectiveFit } from './videoLayout';

export interface SafeVideoFillProps {
  controller: VideoPlayer;
  fit: VideoFit;
  alignment?: 'center';
  stretch: boolean;
  guard: boolean;
}

/**
 * Keeps the drawn fit current: it listens to exactly one controller and rebuilds only when the
 * effective fit changes, not on position ticks.
 */
export class SafeVideoFillState extends ViewState<SafeVideoFillProps> {
  /** The fit drawn last; null at first and after a change of controller or requested fit. */
  lastDrawnFit: VideoFit | null = null;
  private listening: VideoPlayer | null = null;

  override initState(): void {
    this.listenTo(this.props.controller);
  }

  override didUpdateProps(old: SafeVideoFillProps): void {
    if (old.controller !== this.props.controller) {
      this.listenTo(this.props.controller);
      this.lastDrawnFit = null;
      this.setState();
    } else if (old.fit !== this.props.fit) {
      this.lastDrawnFit = null;
      this.onControllerChanged();
    }
  }

  override dispose(): void {
    this.listening?.removeListener(this.onControllerChanged);
    this.listening = null;
  }

  /** The fit to draw now (remembered as the last drawn). */
  currentFit(): VideoFit {
    const fit = effectiveFit(this.props.fit, this.props.guard, this.props.controller.value);
    this.lastDrawnFit = fit;
    return fit;
  }

  get listeningTo(): VideoPlayer | null {
    return this.listening;
  }

  private listenTo(controller: VideoPlayer): void {
    this.listening?.removeListener(this.onControllerChanged);
    this.listening = controller;
    controller.addListener(this.onControllerChanged);
  }

  private readonly onControllerChanged = (): void => {
    if (!this.mounted) return;
    const fit = effectiveFit(this.props.fit, this.props.guard, this.props.controller.value);
    if (fit !== this.lastDrawnFit) {
      this.lastDrawnFit = fit;
      this.setState();
    }
  };
}
