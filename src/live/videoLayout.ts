// Picture layout arithmetic of SafeVideoFill and PlayerVideoSurface.

import type { VideoFit, VideoPlayerValue } from '../platform/VideoPlayer';

/** Overscan of a filled live picture, about the top centre of its area. */
export const OVERSCAN_SCALE = 1.022;
/** A surface counts as ready from this width and height on. */
export const SURFACE_READY_SIZE = 128;
export const FALLBACK_VIDEO_WIDTH = 1920;
export const FALLBACK_VIDEO_HEIGHT = 1080;
/** 0.98 x 16 / 9: narrower pictures are cropped to fill a 16:9 frame. */
export const SIXTEEN_NINE_THRESHOLD = 1.7422222222222221;

type SizeValue = Pick<VideoPlayerValue, 'initialized' | 'width' | 'height'>;

/** The picture's natural size; each dimension that is unknown falls back by itself. */
export function videoNaturalSize(value: SizeValue | null): { width: number; height: number } {
  if (!value || !value.initialized) return { width: FALLBACK_VIDEO_WIDTH, height: FALLBACK_VIDEO_HEIGHT };
  return {
    width: value.width > 0 ? value.width : FALLBACK_VIDEO_WIDTH,
    height: value.height > 0 ? value.height : FALLBACK_VIDEO_HEIGHT,
  };
}

export function surfaceReady(value: SizeValue | null): boolean {
  return !!value && value.initialized && value.width >= SURFACE_READY_SIZE && value.height >= SURFACE_READY_SIZE;
}

/** The fit drawn: a guarded fill stays contain until the surface is ready. */
export function effectiveFit(requested: VideoFit, guard: boolean, value: SizeValue | null): VideoFit {
  if (requested !== 'fill') return requested;
  if (guard && !surfaceReady(value)) return 'contain';
  return 'fill';
}

/** The overscan scale of a drawn fit. */
export function overscanScale(fit: VideoFit, stretch: boolean): number {
  return fit === 'fill' && stretch ? OVERSCAN_SCALE : 1;
}

export interface SixteenNineFrame {
  /** The screen box the frame stands in (W x H); 0 x 0 when the screen has no size. */
  boxWidth: number;
  boxHeight: number;
  frameWidth: number;
  frameHeight: number;
  /** Top centre when the screen is wider than 16:9, else centred. */
  align: 'top' | 'center';
  fit: VideoFit;
}

/** The "16:9" mode: a frame W wide and W x 9 / 16 high (at most H), cover for narrower pictures. */
export function sixteenNineFrame(screenWidth: number, screenHeight: number, value: SizeValue | null): SixteenNineFrame {
  if (!(screenWidth > 0) || !(screenHeight > 0)) {
    return { boxWidth: 0, boxHeight: 0, frameWidth: 0, frameHeight: 0, align: 'center', fit: 'contain' };
  }
  const { width, height } = videoNaturalSize(value);
  const fit: VideoFit = width / height < SIXTEEN_NINE_THRESHOLD ? 'cover' : 'contain';
  const natural = (screenWidth * 9) / 16;
  return {
    boxWidth: screenWidth,
    boxHeight: screenHeight,
    frameWidth: screenWidth,
    frameHeight: Math.min(natural, screenHeight),
    align: screenHeight < natural ? 'top' : 'center',
    fit,
  };
}
