import { Platform } from '../platform/Platform';
import { debugLog } from '../toolkit/debugLog';
import { handled, isTextEditing, keyLabel, keyPhase, logicalKeyOf, type LogicalKey } from '../toolkit/keys';
import type { NavigatorKey } from '../toolkit/navigation/NavigatorKey';
import type { RouteSpec } from '../toolkit/navigation/types';
import { ViewState } from '../toolkit/ViewState';
import { AppState } from './AppState';
import { PlatformDetectionService } from './PlatformDetectionService';

export const PROMOTION_DEBOUNCE_MS = 800;

const REMOTE_KEYS: ReadonlySet<LogicalKey> = new Set<LogicalKey>([
  'arrowUp',
  'arrowDown',
  'arrowLeft',
  'arrowRight',
  'select',
  'enter',
  'numpadEnter',
  'gameButtonA',
]);

/** The part of a key event the bootstrap reads and marks. */
export interface BootstrapKeyEvent {
  readonly key: string;
  readonly code?: string;
  readonly type: string;
  readonly repeat?: boolean;
  readonly target: EventTarget | null;
  preventDefault(): void;
  stopPropagation(): void;
}

export interface DeviceUiBootstrapProps {
  /** The application's navigator, which lies below the bootstrap. */
  navigatorKey: NavigatorKey;
  /** The boot page route the restart opens. */
  bootRoute: () => RouteSpec;
}

export function isRemoteKey(key: LogicalKey | null): boolean {
  return key !== null && REMOTE_KEYS.has(key);
}

export function isTouchPointer(pointerType: string): boolean {
  return pointerType === 'touch' || pointerType === 'pen';
}

function report(what: string, e: unknown): void {
  debugLog(`DeviceUiBootstrap: ${what} failed: ${e instanceof Error ? e.message : String(e)}`);
}

/**
 * Corrects the device class while the app runs: remote keys on a touch device promote it to TV, a
 * finger or stylus on a TV-mode device switches it to touch. Either change restarts the boot.
 */
export class DeviceUiBootstrapState extends ViewState<DeviceUiBootstrapProps> {
  checkingNavigationMode = false;
  promoting = false;
  switchingToTouch = false;
  /** Date.now() of the last promotion attempt that passed the debounce. */
  lastPromotionAttempt: number | null = null;

  override initState(): void {
    this.afterFrame(() => {
      this.maybePromoteFromDirectionalNav().catch((e: unknown) => report('directional check', e));
    });
  }

  /** The bootstrap's region takes the focus by itself in touch mode on a device that may be promoted. */
  get wantsAutofocus(): boolean {
    return !AppState.isTV && PlatformDetectionService.blockRemotePromotion !== true;
  }

  async maybePromoteFromDirectionalNav(): Promise<void> {
    if (!this.mounted || AppState.isTV || this.checkingNavigationMode) return;
    if (PlatformDetectionService.blockRemotePromotion) return;
    this.checkingNavigationMode = true;
    try {
      if (Platform.deviceInfo.navigationMode() === 'directional') await this.promoteToTv('directional_navigation');
    } finally {
      this.checkingNavigationMode = false;
    }
  }

  /** Keys no view below handled. */
  onKey(e: BootstrapKeyEvent): void {
    if (AppState.isTV || PlatformDetectionService.blockRemotePromotion) return;
    if (keyPhase(e) !== 'down') return;
    // A text field uses its keys itself; they are not remote keys for this purpose.
    if (typeof Element !== 'undefined' && e.target instanceof Element && isTextEditing(e.target)) return;
    const key = logicalKeyOf(e);
    if (!isRemoteKey(key)) return;
    handled(e);
    this.promoteToTv(`remote_key_${keyLabel(key)}`).catch((err: unknown) => report('promotion', err));
  }

  /** Every pointer down anywhere; the event goes on to the views below. */
  onPointerDown(pointerType: string): void {
    if (!AppState.isTV || !isTouchPointer(pointerType)) return;
    this.switchToTouch().catch((err: unknown) => report('switch to touch', err));
  }

  async promoteToTv(reason: string): Promise<void> {
    if (!this.mounted || this.promoting || AppState.isTV) return;
    const now = Date.now();
    if (this.lastPromotionAttempt !== null && now - this.lastPromotionAttempt < PROMOTION_DEBOUNCE_MS) return;
    this.lastPromotionAttempt = now;
    if (PlatformDetectionService.blockRemotePromotion) return;
    this.promoting = true;
    try {
      const promoted = await PlatformDetectionService.promoteToTvFromRemote(reason);
      if (!promoted || !this.mounted) return;
      await this.restartWithCurrentMode();
    } finally {
      this.promoting = false;
    }
  }

  async switchToTouch(): Promise<void> {
    if (!this.mounted || this.switchingToTouch || !AppState.isTV) return;
    this.switchingToTouch = true;
    try {
      const switched = await PlatformDetectionService.switchToTouchInterface('screen_touch');
      if (!switched || !this.mounted) return;
      await this.restartWithCurrentMode();
    } finally {
      this.switchingToTouch = false;
    }
  }

  /** Applies the class, opens a fresh boot page alone on the stack and waits until it leaves. */
  async restartWithCurrentMode(): Promise<void> {
    if (!this.mounted) return;
    PlatformDetectionService.applyToAppState();
    this.setState();
    const nav = this.props.navigatorKey.current;
    if (!nav) return;
    await nav.pushAndRemoveUntil(this.props.bootRoute(), () => false);
    this.setState();
  }
}
