import { Platform } from '../platform/Platform';
import { AppState } from './AppState';

const TV_CACHE_BYTES = 32 * 1024 * 1024;
const TV_CACHE_ENTRIES = 120;
const TRIM_KEEP_BYTES = 16 * 1024 * 1024;
const MIN_DECODE_PX = 32;
const MAX_DECODE_PX = 256;

function currentPixelRatio(): number {
  try {
    const ratio = Platform.deviceInfo.display().pixelRatio;
    return Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
  } catch {
    return 1;
  }
}

/** The image-cache limits of TV boxes, which have little memory, and the decode width of small images. */
export const TvMemoryTuning = {
  /** Set once the TV limits have been applied; they stay for the life of the process. */
  configured: false,

  /** Applies the TV limits (32 MiB, 120 entries) once, and only in TV mode. */
  async configureForTvIfNeeded(): Promise<void> {
    if (AppState.isTV !== true || this.configured) return;
    this.configured = true;
    const cache = Platform.imageCache;
    cache.maximumSizeBytes = TV_CACHE_BYTES;
    cache.maximumSize = TV_CACHE_ENTRIES;
  },

  /** Lets go of live images; clears the whole cache when it still holds more than 16 MiB. */
  trimImageCache(): void {
    const cache = Platform.imageCache;
    cache.clearLiveImages();
    if (cache.currentSizeBytes > TRIM_KEEP_BYTES) cache.clear();
  },

  /** Clears the whole cache, then lets go of live images. */
  clearImageCache(): void {
    const cache = Platform.imageCache;
    cache.clear();
    cache.clearLiveImages();
  },

  /**
   * The physical width at which an image shown `logicalWidth` wide is decoded: times the pixel ratio
   * (the display's when not given), rounded, clamped to 32..256.
   */
  cachePixelWidth(logicalWidth: number, pixelRatio?: number | null): number {
    const ratio =
      pixelRatio != null && Number.isFinite(pixelRatio) && pixelRatio > 0 ? pixelRatio : currentPixelRatio();
    const px = Math.round(logicalWidth * ratio);
    if (!(px >= MIN_DECODE_PX)) return MIN_DECODE_PX;
    return px > MAX_DECODE_PX ? MAX_DECODE_PX : px;
  },

  reset(): void {
    this.configured = false;
  },
};
