// The application's own cache of decoded images: least recently used first out, bounded by entries and
// bytes, plus the record of images that views are showing ("live" images).

import type { ImageCache } from './ports';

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
  private readonly entries = new Map<string, number>();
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
    this.entries.clear();
    this.bytes = 0;
  }

  clearLiveImages(): void {
    this.live.clear();
    this.liveGeneration++;
  }

  put(key: string, bytes: number): void {
    const size = Number.isFinite(bytes) && bytes > 0 ? Math.ceil(bytes) : 0;
    this.remove(key);
    // An image larger than the whole cache is not kept.
    if (size > this.maxBytes || this.maxEntries === 0) return;
    this.entries.set(key, size);
    this.bytes += size;
    this.evict();
  }

  touch(key: string): boolean {
    const size = this.entries.get(key);
    if (size === undefined) return false;
    this.entries.delete(key);
    this.entries.set(key, size);
    return true;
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

  private remove(key: string): void {
    const size = this.entries.get(key);
    if (size === undefined) return;
    this.entries.delete(key);
    this.bytes -= size;
  }

  private evict(): void {
    for (const [key] of this.entries) {
      if (this.entries.size <= this.maxEntries && this.bytes <= this.maxBytes) break;
      this.remove(key);
    }
  }
}
