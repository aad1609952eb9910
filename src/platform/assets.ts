/**
 * The address of a file shipped with the app (public/), resolved against the page, so the app
 * works under any base path. Outside a page (unit tests) the path is returned as given.
 */
export function assetUrl(path: string): string {
  const clean = path.replace(/^\/+/, '');
  if (typeof document === 'undefined' || !document.baseURI) return clean;
  return new URL(clean, document.baseURI).href;
}

/** Loads and decodes a shipped picture ahead of its first use; resolves when done, rejects on failure. */
export async function precacheImage(path: string): Promise<void> {
  if (typeof Image === 'undefined') return;
  const img = new Image();
  img.src = assetUrl(path);
  await img.decode();
}
