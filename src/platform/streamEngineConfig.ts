// The settings the browser's media player gives its two streaming engines, in one place so that the
// live zap benchmark's bare element opens streams with exactly the same ones.

/** hls.js, for every HLS address (live and on demand). */
export const HLS_ENGINE_CONFIG = Object.freeze({
  debug: false,
  enableWorker: true,
  lowLatencyMode: false,
  backBufferLength: 30,
  startFragPrefetch: true,
});

/**
 * mpegts.js, for a live transport stream. No stash buffer: the demuxer takes every chunk as it comes,
 * so the first picture waits for nothing but its data. The request goes out at once rather than after
 * the media source has opened (its first segments wait in the engine until then), so the network and
 * the media pipeline start side by side. Demuxing stays on the page's thread.
 */
export const MPEGTS_LIVE_CONFIG = Object.freeze({
  enableWorker: false,
  enableStashBuffer: false,
  isLive: true,
  liveBufferLatencyChasing: true,
  lazyLoad: false,
  autoCleanupSourceBuffer: true,
  deferLoadAfterSourceOpen: false,
});
