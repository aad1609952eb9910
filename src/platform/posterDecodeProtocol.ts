// The messages between the page and the poster decoding worker, and the size rule both sides use.

/** "cover": fill the box (cropped by the view); "contain": fit inside it. */
export type PosterFit = 'cover' | 'contain';

export type PosterDecodeRequest =
  | {
      readonly id: number;
      readonly url: string;
      readonly width: number;
      readonly height: number;
      readonly fit: PosterFit;
    }
  | { readonly cancel: number };

/** "network": the picture could not be fetched from the page's worker (offline, or no CORS); "decode": anything else. */
export type PosterDecodeError = 'network' | 'decode';

export type PosterDecodeReply =
  { readonly id: number; readonly bitmap: ImageBitmap } | { readonly id: number; readonly error: PosterDecodeError };

/**
 * The pixel size at which a picture of `natW` x `natH` is decoded to be drawn in a box of `boxW` x `boxH`
 * device pixels: scaled with its aspect kept so that it covers (or fits in) the box, never above its own size.
 */
export function coverSize(
  natW: number,
  natH: number,
  boxW: number,
  boxH: number,
  fit: PosterFit,
): { width: number; height: number } {
  if (!(natW > 0 && natH > 0)) return { width: Math.max(1, natW), height: Math.max(1, natH) };
  if (!(boxW > 0 && boxH > 0)) return { width: natW, height: natH };
  const sx = boxW / natW;
  const sy = boxH / natH;
  const scale = Math.min(1, fit === 'cover' ? Math.max(sx, sy) : Math.min(sx, sy));
  return {
    width: Math.max(1, Math.round(natW * scale)),
    height: Math.max(1, Math.round(natH * scale)),
  };
}
