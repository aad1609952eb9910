import { Platform } from '../platform/Platform';
import { PlatformDetectionService } from './PlatformDetectionService';

/** A view size in logical pixels. */
export interface ViewSize {
  width: number;
  height: number;
}

export const EnhancedPlatformDetection = {
  /**
   * Whether the TV interface applies. Once a class is resolved, that class decides; before,
   * the view's proportions (`size`, else the display's logical size) do.
   */
  detectTV(size?: ViewSize): boolean {
    if (PlatformDetectionService.resolved) return PlatformDetectionService.isTv === true;
    let view: ViewSize;
    try {
      view = size ?? Platform.deviceInfo.display();
    } catch {
      return false;
    }
    const longSide = Math.max(view.width, view.height);
    const shortSide = Math.min(view.width, view.height);
    const ratio = longSide / (shortSide <= 0 ? 1 : shortSide);
    if (shortSide >= 600 && ratio < 1.62) return false;
    return longSide >= 800 && ratio >= 1.45;
  },
};
