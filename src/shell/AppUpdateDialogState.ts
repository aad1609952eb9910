import { isBackKey, isOkKey, keyPhase, logicalKeyOf } from '../toolkit/keys';
import { ViewState } from '../toolkit/ViewState';
import type { AppUpdateOffer } from './AppUpdateOffer';
import { AppUpdateService } from './AppUpdateService';
import { AppState } from './AppState';
import { LocalizationService } from './LocalizationService';
import type { RemoteKeyEvent } from './TVRemoteService';

export interface AppUpdateDialogProps {
  offer: AppUpdateOffer;
}

/** The update operations the dialog runs (the service by default; tests may pass their own). */
export type AppUpdateOperations = Pick<
  typeof AppUpdateService,
  'downloadAndInstallApk' | 'performPlayInAppUpdate' | 'openStoreOrFallback'
>;

/** The text of `key`, or `fallback` when the loaded texts lack it. */
export function updateText(key: string, fallback: string): string {
  const text = LocalizationService.getText(key);
  return text === key ? fallback : text;
}

export const UPDATE_TEXTS = {
  title: ['app_update_title', 'Actualización disponible'],
  message: ['app_update_message', 'Hay una nueva versión disponible. ¿Quieres actualizar ahora?'],
  now: ['app_update_now', 'Actualizar'],
  later: ['app_update_later', 'Más tarde'],
  downloading: ['app_update_downloading', 'Descargando…'],
  error: ['app_update_error', 'No se pudo actualizar. Inténtalo de nuevo.'],
} as const satisfies Record<string, readonly [string, string]>;

export function t(entry: readonly [string, string]): string {
  return updateText(entry[0], entry[1]);
}

const SECOND_FOCUS_DELAY_MS = 80;

/**
 * The update dialog: offers the update now (and later, unless it is forced), runs it with progress, and
 * on failure shows one error text and lets the user try again. In TV form it is driven by the D-pad.
 */
export class AppUpdateDialogState extends ViewState<AppUpdateDialogProps> {
  readonly isTv: boolean = AppState.isTV;
  busy = false;
  progress = 0;
  indeterminate = false;
  errorText: string | null = null;
  /** TV form: 0 the update button, 1 the later button. */
  focusIndex = 0;
  /** Gives the DOM focus to a button (set by the view). */
  focusButton: (index: number) => void = () => {};
  private closed = false;

  constructor(
    props: AppUpdateDialogProps,
    /** Pops the dialog's route with a result. */
    private readonly closeRoute: (result: boolean) => void,
    private readonly operations: AppUpdateOperations = AppUpdateService,
  ) {
    super(props);
  }

  get canDismiss(): boolean {
    return !this.props.offer.remote.forceUpdate;
  }

  override initState(): void {
    if (!this.isTv) return;
    // The first focus, after the first frame and once more a little later; neither undoes an arrow the
    // user pressed since the dialog showed.
    const moves = this.userMoveCount;
    const focusFirst = () => {
      if (!this.mounted || this.busy || this.userMoveCount !== moves) return;
      this.setState(() => {
        this.focusIndex = 0;
      });
      this.focusButton(0);
    };
    this.afterFrame(() => {
      focusFirst();
      this.setTimer(focusFirst, SECOND_FOCUS_DELAY_MS);
    });
  }

  /** What the status line under the progress bar says. */
  get statusLabel(): string {
    if (!this.busy) return '';
    if (!this.indeterminate && this.progress > 0) {
      return `${Math.round(Math.min(Math.max(this.progress * 100, 0), 100))}%`;
    }
    return t(UPDATE_TEXTS.downloading);
  }

  /** Whether the progress bar shows a value (otherwise it runs without one). */
  get hasProgressValue(): boolean {
    return !this.indeterminate && this.progress > 0;
  }

  close(result: boolean): void {
    if (this.closed || !this.mounted) return;
    this.closed = true;
    this.closeRoute(result);
  }

  private readonly onProgress = (fraction: number): void => {
    if (!this.mounted) return;
    this.setState(() => {
      this.indeterminate = fraction <= 0;
      this.progress = fraction;
    });
  };

  async onUpdate(): Promise<void> {
    if (this.busy || this.closed) return;
    const { offer } = this.props;
    this.setState(() => {
      this.busy = true;
      this.errorText = null;
      this.progress = 0;
      this.indeterminate = offer.action === 'playInAppUpdate';
    });
    try {
      if (offer.action === 'apkDownload') {
        if (offer.remote.apkUrl !== '') {
          await this.operations.downloadAndInstallApk(offer.remote.apkUrl, this.onProgress);
        } else if (!(await this.operations.openStoreOrFallback(offer))) {
          throw new Error('no store page');
        }
      } else {
        try {
          await this.operations.performPlayInAppUpdate(this.onProgress);
        } catch {
          if (!(await this.operations.openStoreOrFallback(offer))) throw new Error('no store page');
        }
      }
      this.close(true);
    } catch {
      this.failed();
    }
  }

  private failed(): void {
    if (!this.mounted) return;
    this.setState(() => {
      this.busy = false;
      this.indeterminate = false;
      this.errorText = t(UPDATE_TEXTS.error);
    });
    if (this.isTv) this.afterFrameUnlessMoved(() => this.setFocusIndex(0));
  }

  setFocusIndex(index: number): void {
    if (this.busy) return;
    const next = index === 1 && !this.canDismiss ? 0 : index;
    this.setState(() => {
      this.focusIndex = next;
    });
    this.focusButton(next);
  }

  /**
   * Whether the dialog refuses the system back. In touch form it never does: the system back closes even a
   * forced dialog, with no value. In TV form the back keys' rule holds: a running or a forced update stays.
   */
  refusesSystemBack(): boolean {
    return this.isTv && (this.busy || !this.canDismiss);
  }

  /**
   * The TV key handler of the buttons and the dialog's shell; answers whether it consumed the event. A key
   * that moves the ring voids the focus placements still waiting.
   */
  onTvKey(event: RemoteKeyEvent): boolean {
    const before = this.focusIndex;
    const used = this.answerTvKey(event);
    if (this.focusIndex !== before) this.noteUserMove();
    return used;
  }

  private answerTvKey(event: RemoteKeyEvent): boolean {
    if (!this.isTv || event.type !== 'keydown' || keyPhase(event) !== 'down') return false;
    const key = logicalKeyOf(event);
    if (isBackKey(key)) {
      if (!this.busy && this.canDismiss) this.close(false);
      return true;
    }
    if (this.busy) return true;
    switch (key) {
      case 'arrowLeft':
      case 'arrowUp':
        this.setFocusIndex(0);
        return true;
      case 'arrowRight':
      case 'arrowDown':
        this.setFocusIndex(this.canDismiss ? 1 : 0);
        return true;
      default:
        break;
    }
    if (isOkKey(key)) {
      if (this.focusIndex === 1 && this.canDismiss) this.close(false);
      else void this.onUpdate();
      return true;
    }
    return false;
  }
}
