// One open subtitles dialog of a player screen: it knows its own route, so a choice closes only that
// dialog and only once, whatever page is on top when the download link arrives.
import { dialogRoute, type DialogOptions } from '../toolkit/dialogs';
import type { NavigatorHandle, Route } from '../toolkit/navigation/types';
import type { PlaybackSubtitlesSource } from './playbackTypes';

/** What the dialog asks of its player screen. */
export interface SubtitleChooser {
  readonly mounted: boolean;
  /** Hands the subtitle to the controller (asking its link first when needed); true once it is set. */
  chooseSubtitle(source: PlaybackSubtitlesSource, index: number): Promise<boolean>;
  showControlsTemporarily(): void;
}

export class SubtitleDialogSession {
  private route: Route | null = null;
  private closedFlag = false;
  /** Rows whose subtitle is being set (their link is asked). */
  private readonly asking = new Set<number>();

  /**
   * `closeFirst` (TV): a choice closes the dialog before the subtitle is fetched; otherwise (touch) the
   * dialog closes once the subtitle is set and stays open when no link is obtained.
   */
  constructor(
    private readonly nav: NavigatorHandle,
    private readonly chooser: SubtitleChooser,
    private readonly closeFirst: boolean,
  ) {}

  get closed(): boolean {
    return this.closedFlag;
  }

  /** Whether a row's subtitle is being set. */
  isAsking(index: number): boolean {
    return this.asking.has(index);
  }

  /** Shows the dialog; settles when it has closed, however it closed. */
  async open(options: DialogOptions): Promise<void> {
    const popped = this.nav.push(dialogRoute(options));
    this.route = this.nav.stack[this.nav.stack.length - 1] ?? null;
    try {
      await popped;
    } finally {
      this.closedFlag = true;
    }
  }

  /** Closes this dialog, once; another page above or below it is left alone. */
  close(): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    const route = this.route;
    if (!route) return;
    const stack = this.nav.stack;
    if (!stack.includes(route)) return;
    if (stack[stack.length - 1] === route) this.nav.pop();
    else this.nav.removeRoute(route);
  }

  /** A row was chosen. A row chosen again while its subtitle is being set, or a closed dialog, does nothing. */
  async chooseRow(source: PlaybackSubtitlesSource, index: number): Promise<void> {
    if (this.closedFlag || this.asking.has(index)) return;
    if (this.closeFirst) {
      this.close();
      await this.chooser.chooseSubtitle(source, index);
      return;
    }
    this.asking.add(index);
    let set: boolean;
    try {
      set = await this.chooser.chooseSubtitle(source, index);
    } finally {
      this.asking.delete(index);
    }
    // A late answer (the dialog closed meanwhile, or the screen went) changes no page.
    if (!set || this.closedFlag || !this.chooser.mounted) return;
    this.close();
    this.chooser.showControlsTemporarily();
  }
}
