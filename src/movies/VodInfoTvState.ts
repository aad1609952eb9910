// The TV detail page's state: the shared detail data plus one focus index the remote moves, and the Back
// guard that keeps the Back press which closed the player from closing the page as well.
import type { VodInfoValues } from '../routes';
import { isOkKey, LogicalKey } from '../toolkit/keys';
import { VodInfoState, type VodInfoServices } from './VodInfoState';

export const BACK_GUARD_MS = 450;

/** The focused control: -1 back, 0 Play or Resume, 1 Watch again, -2 the favourite button. */
export type VodInfoFocus = -1 | 0 | 1 | -2;

export interface VodInfoTvActions {
  /** True while the page's route is the topmost one. */
  isTopRoute(): boolean;
  pop(): void;
  /** Gives the DOM focus to the page's root after the next frame. */
  focusRoot(): void;
  /** Toggles the favourite button, when it is shown. */
  toggleFavorite(): void;
  now(): number;
}

/** The arrow table of the page: the next focus, or the same one (consumed without a change). */
export function nextInfoFocus(focus: VodInfoFocus, key: LogicalKey, showResume: boolean): VodInfoFocus {
  const up = key === LogicalKey.arrowUp;
  const down = key === LogicalKey.arrowDown;
  const left = key === LogicalKey.arrowLeft;
  const right = key === LogicalKey.arrowRight;
  switch (focus) {
    case -1:
      return down || right ? 0 : -1;
    case 0:
      if (up) return -1;
      if (down) return -2;
      if (right && showResume) return 1;
      return 0;
    case 1:
      if (up) return -1;
      if (down) return -2;
      if (left) return 0;
      return 1;
    case -2:
      return up ? 0 : -2;
  }
}

export class VodInfoTvState extends VodInfoState {
  focusIndex: VodInfoFocus = 0;
  backGuardUntil: number | null = null;
  private readonly actions: VodInfoTvActions;

  constructor(props: VodInfoValues, services: VodInfoServices, actions: VodInfoTvActions) {
    super(props, 'tv', services);
    this.actions = actions;
  }

  override initState(): void {
    super.initState();
    // Play takes the ring a frame after the page is drawn, unless a key already moved it.
    this.afterFrameUnlessMoved(() => this.ensureRootNavOnPlayResume());
  }

  protected override onResumeStateSynced(show: boolean): void {
    if (!show && this.focusIndex === 1) this.focusIndex = 0;
  }

  protected override onPlayerClosed(): void {
    this.ensureRootNavOnPlayResume();
  }

  override async fetchVodInfo(): Promise<void> {
    await super.fetchVodInfo();
    if (this.mounted) this.actions.focusRoot();
  }

  /** A key-down on the page's root; true when it was used. */
  onKeyDown(key: LogicalKey | null): boolean {
    if (key === null) return false;
    if (key === LogicalKey.escape || key === LogicalKey.goBack || key === LogicalKey.browserBack) {
      this.popIfTopAndAllowed();
      return true;
    }
    if (
      key === LogicalKey.arrowUp ||
      key === LogicalKey.arrowDown ||
      key === LogicalKey.arrowLeft ||
      key === LogicalKey.arrowRight
    ) {
      const next = nextInfoFocus(this.focusIndex, key, this.showResume);
      if (next !== this.focusIndex) {
        this.noteUserMove();
        this.setState(() => (this.focusIndex = next));
      }
      return true;
    }
    if (isOkKey(key)) {
      this.handleSelect();
      return true;
    }
    return false;
  }

  handleSelect(): void {
    switch (this.focusIndex) {
      case -1:
        this.popIfTopAndAllowed();
        break;
      case 0:
        void this.playVideo(false);
        break;
      case 1:
        if (this.showResume) void this.playVideo(true);
        break;
      case -2:
        if (!this.isLoading) this.actions.toggleFavorite();
        break;
    }
  }

  popIfTopAndAllowed(): void {
    if (!this.mounted || !this.actions.isTopRoute()) return;
    if (this.backGuardUntil !== null && this.actions.now() < this.backGuardUntil) return;
    this.actions.pop();
  }

  ensureRootNavOnPlayResume(): void {
    if (!this.mounted) return;
    this.setState(() => (this.focusIndex = 0));
    this.afterFrame(() => this.actions.focusRoot());
  }

  /** The route above the page was popped (the player closed). */
  didPopNext(): void {
    this.backGuardUntil = this.actions.now() + BACK_GUARD_MS;
    this.ensureRootNavOnPlayResume();
  }
}
