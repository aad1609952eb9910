// What a view calls when it shows a decoded image: the image cache counts it, and the returned
// function lets go of it when the view stops showing it.

import { Platform } from './Platform';

/** Bytes of a decoded RGBA image. */
export function decodedImageBytes(width: number, height: number): number {
  return Math.max(0, Math.round(width)) * Math.max(0, Math.round(height)) * 4;
}

export function trackImage(url: string, bytes: number): () => void {
  if (!Platform.installed) return () => {};
  return Platform.imageCache.markLive(url, bytes);
}
