// The application's own cache of decoded images: least recently used first out, bounded by entries and
// bytes, plus the record of images that views are showing ("live" images). An entry is either a record of
// an image's size or the decoded picture itself, which the cache closes when it evicts or clears it.

import type { DecodedImage, ImageCache } from './ports';

interface Entry {
  readonly bytes: number;
  readonly image: DecodedImage | null;
}

export const DEFAULT_MAXIMUM_SIZE = 1000;
export const DEFAULT_MAXIMUM_SIZE_BYTES = 100 * 1024 * 1024;

function checkLimit(name: string, value: number): number {
  if (!Number.isSafeInteger(value) || value < 0)
    throw new RangeError(`ImageCache: ${name} must be a whole number >= 0`);
  return value;
}

export class BrowserImageCache implements ImageCache {
  private maxEntries = DEFAULT_MAXIMUM_SIZE;
  private maxBytes = DEFAULT_MAXIMUM_SIZE_BYTES;
  /** Insertion order is the use order: the first key is the least recently used. */
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;
  private readonly live = new Map<string, number>();
  /** Bumped by clearLiveImages so that earlier release functions do nothing. */
  private liveGeneration = 0;

  get maximumSize(): number {
    return this.maxEntries;
  }

  set maximumSize(value: number) {
    this.maxEntries = checkLimit('maximumSize', value);
    this.evict();
  }

  get maximumSizeBytes(): number {
    return this.maxBytes;
  }

  set maximumSizeBytes(value: number) {
    this.maxBytes = checkLimit('maximumSizeBytes', value);
    this.evict();
  }

  get currentSize(): number {
    return this.entries.size;
  }

  get currentSizeBytes(): number {
    return this.bytes;
  }

  get liveImageCount(): number {
    return this.live.size;
  }

  clear(): void {
    const images = [...this.entries.values()];
    this.entries.clear();
    this.bytes = 0;
    for (const e of images) e.image?.close();
  }

  clearLiveImages(): void {
    this.live.clear();
    this.liveGeneration++;
  }

  put(key: string, bytes: number): void {
    this.keep(key, bytes, null);
  }

  putDecoded(key: string, image: DecodedImage): boolean {
    return this.keep(key, image.bytes, image);
  }

  getDecoded(key: string): DecodedImage | null {
    return this.touch(key) ? (this.entries.get(key)?.image ?? null) : null;
  }

  touch(key: string): boolean {
    const entry = this.entries.get(key);
    if (entry === undefined) return false;
    this.entries.delete(key);
    this.entries.set(key, entry);
    return true;
  }

  private keep(key: string, bytes: number, image: DecodedImage | null): boolean {
    const size = Number.isFinite(bytes) && bytes > 0 ? Math.ceil(bytes) : 0;
    const old = this.entries.get(key);
    this.remove(key);
    if (old?.image && old.image !== image) old.image.close();
    // An image larger than the whole cache is not kept.
    if (size > this.maxBytes || this.maxEntries === 0) {
      image?.close();
      return false;
    }
    this.entries.set(key, { bytes: size, image });
    this.bytes += size;
    this.evict();
    return this.entries.has(key);
  }

  markLive(key: string, bytes: number): () => void {
    if (!this.touch(key)) this.put(key, bytes);
    this.live.set(key, (this.live.get(key) ?? 0) + 1);
    const generation = this.liveGeneration;
    let released = false;
    return () => {
      if (released || generation !== this.liveGeneration) return;
      released = true;
      const holders = (this.live.get(key) ?? 0) - 1;
      if (holders > 0) this.live.set(key, holders);
      else this.live.delete(key);
    };
  }

  /** Takes the entry out without closing its picture. */
  private remove(key: string): void {
    const entry = this.entries.get(key);
    if (entry === undefined) return;
    this.entries.delete(key);
    this.bytes -= entry.bytes;
  }

  private evict(): void {
    for (const [key, entry] of this.entries) {
      if (this.entries.size <= this.maxEntries && this.bytes <= this.maxBytes) break;
      this.remove(key);
      entry.image?.close();
    }
  }
}
