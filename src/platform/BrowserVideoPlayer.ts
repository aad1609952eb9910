// The browser's VideoPlayer: one session per opened address, on its own <video> element. HLS plays
// through hls.js (the browser's own HLS only when hls.js cannot run, or when the provider sends no CORS
// headers), MPEG-TS through mpegts.js in live mode, anything else through the element (files, Range).
// Both engines are loaded on first use.

import type Hls from 'hls.js';
import type {
  ErrorData,
  HlsConfig,
  Level,
  MediaPlaylist,
  BufferCodecsData,
  FragLoadedData,
  FragmentLoaderContext,
  LevelLoadedData,
  Loader,
  LoaderCallbacks,
  LoaderConfiguration,
  LoaderContext,
} from 'hls.js';
import type Mpegts from 'mpegts.js';
import type { DroppedHeader } from './ports';
import { codecDisplayName, mseSupportsCodec, redactMediaText, tsProgramCodecs } from './mediaText';
import { urlForLog } from './safeUrl';
import { HLS_ENGINE_CONFIG, MPEGTS_LIVE_CONFIG } from './streamEngineConfig';
// hls.js's module build carries no worker of its own: without its worker file, it demuxes on the page's thread.
import hlsWorkerUrl from 'hls.js/dist/hls.worker.js?url';
import {
  VideoPlayerException,
  type VideoAudioTrack,
  type VideoEngineKind,
  type VideoFit,
  type VideoPlayer,
  type VideoPlayerError,
  type VideoPlayerEvent,
  type VideoPlayerFactory,
  type VideoPlayerOptions,
  type VideoPlayerValue,
  type VideoSurfaceHandle,
} from './VideoPlayer';

type MpegtsModule = typeof Mpegts;
type HlsModule = typeof Hls;
type MpegtsPlayer = ReturnType<MpegtsModule['createPlayer']>;

/** Media events after which the value is read again. */
const MEDIA_EVENTS = [
  'loadstart',
  'loadedmetadata',
  'loadeddata',
  'canplay',
  'canplaythrough',
  'play',
  'playing',
  'pause',
  'waiting',
  'seeking',
  'seeked',
  'timeupdate',
  'durationchange',
  'progress',
  'resize',
  'ratechange',
  'volumechange',
  'ended',
  'emptied',
  'stalled',
  'error',
] as const;

/** How often listeners hear from a playing session at least. */
const PLAYING_TICK_MS = 200;
/** A new session's element is in the document by this time at the latest (a hidden page draws no frames). */
const PARK_LATEST_MS = 500;
/** Time that must run without one decoded frame before the picture counts as undecodable. */
const NO_FRAME_AFTER_MS = 1500;

export function engineForUrl(url: string): VideoEngineKind {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    path = url.split(/[?#]/)[0] ?? url;
  }
  const lower = path.toLowerCase();
  if (lower.endsWith('.m3u8')) return 'hls';
  if (lower.endsWith('.ts')) return 'mpegts';
  return 'element';
}

let parking: HTMLElement | null = null;

/** An off-screen holder in the document, so a surface between hosts keeps playing. */
function parkingHost(): HTMLElement {
  if (parking?.isConnected) return parking;
  parking = document.createElement('div');
  parking.setAttribute('aria-hidden', 'true');
  parking.dataset.videoParking = '';
  Object.assign(parking.style, {
    position: 'fixed',
    left: '0',
    top: '0',
    width: '2px',
    height: '2px',
    overflow: 'hidden',
    opacity: '0',
    pointerEvents: 'none',
  });
  document.body.appendChild(parking);
  return parking;
}

/** Moves `el` into `host` without taking it out of the document in between (no pause). */
function moveInto(host: HTMLElement, el: HTMLElement): void {
  if (el.parentElement === host) return;
  const mover = host as HTMLElement & { moveBefore?: (node: Node, child: Node | null) => void };
  if (typeof mover.moveBefore === 'function' && el.isConnected && host.isConnected) {
    try {
      mover.moveBefore(el, null);
      return;
    } catch {
      // Falls back to a plain move (same task: the element stays playing).
    }
  }
  host.appendChild(el);
}

/** The engines once loaded: an open then sets its engine up without waiting for a module. */
const engines: { hls: HlsModule | null; mpegts: MpegtsModule | null } = { hls: null, mpegts: null };
const engineLoads: { hls?: Promise<HlsModule>; mpegts?: Promise<MpegtsModule> } = {};

function loadHls(): Promise<HlsModule> {
  engineLoads.hls ??= import('hls.js').then(
    (m) => (engines.hls = m.default),
    (e: unknown) => {
      delete engineLoads.hls; // the next open tries again
      throw e;
    },
  );
  return engineLoads.hls;
}

function loadMpegts(): Promise<MpegtsModule> {
  engineLoads.mpegts ??= import('mpegts.js').then(
    (m) => (engines.mpegts = m.default),
    (e: unknown) => {
      delete engineLoads.mpegts; // the next open tries again
      throw e;
    },
  );
  return engineLoads.mpegts;
}

export class BrowserVideoPlayerFactory implements VideoPlayerFactory {
  create(url: string, options: VideoPlayerOptions = {}): VideoPlayer {
    return new BrowserVideoPlayer(url, options);
  }

  /** Loads the engine an open of `url` will need, so that the open does not wait for it. */
  prepare(url: string): void {
    const kind = engineForUrl(url);
    const load = kind === 'hls' ? loadHls : kind === 'mpegts' ? loadMpegts : null;
    // A failed load is the open's to report.
    void load?.().catch(() => {});
  }
}

export class BrowserVideoPlayer implements VideoPlayer {
  readonly element: HTMLVideoElement;
  private engineKind: VideoEngineKind;
  private hls: Hls | null = null;
  private ts: MpegtsPlayer | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly eventListeners = new Set<(event: VideoPlayerEvent) => void>();
  private readonly dropped: DroppedHeader[] = [];
  private initPromise: Promise<void> | null = null;
  private settleInit: { resolve: () => void; reject: (e: Error) => void } | null = null;
  private isInitialized = false;
  private waiting = false;
  private fatal: VideoPlayerError | null = null;
  private live: boolean;
  private looping = false;
  private speed = 1;
  private surfaceToken = 0;
  private tickTimer: number | null = null;
  private frameWatchFrom: { at: number; time: number } | null = null;
  private expectsVideo = false;
  private tsCodecsChecked = false;
  private audioTrackIndex = -1;
  /** `suspendLoading` stopped the engine's fetching; the next play starts it again. */
  private loadingSuspended = false;
  disposed = false;

  constructor(
    readonly url: string,
    readonly options: VideoPlayerOptions,
  ) {
    this.engineKind = engineForUrl(url);
    this.live = this.engineKind !== 'element';
    const logUrl = urlForLog(url);
    for (const [name, value] of Object.entries(options.headers ?? {})) {
      // Never sent on media requests: User-Agent and Connection cannot be set at all, and any other
      // header forces a preflight that providers do not answer.
      this.dropped.push({ url: logUrl, name, value: /auth|cookie|token|key/i.test(name) ? '' : value });
    }
    const el = document.createElement('video');
    el.playsInline = true;
    el.preload = 'auto';
    el.disablePictureInPicture = true;
    el.setAttribute('playsinline', '');
    el.dataset.videoSession = '';
    Object.assign(el.style, {
      display: 'block',
      width: '100%',
      height: '100%',
      objectFit: 'contain',
      objectPosition: 'center',
      background: 'transparent',
      transformOrigin: 'top center',
    });
    for (const name of MEDIA_EVENTS) el.addEventListener(name, this.onMediaEvent);
    this.element = el;
    // In the document after the next frame (off screen until a host takes it): the browser then decodes
    // and presents frames before a view shows the surface, so the first picture appears at once. Not at
    // once: inserting a media element costs milliseconds on the task (and the frame) that the request
    // waits for, and a view that takes the surface by then makes the parking a wasted move. A hidden page
    // draws no frames: the late timer parks it there.
    if (typeof document !== 'undefined' && document.body) {
      const park = () => {
        if (!this.disposed && !el.isConnected) moveInto(parkingHost(), el);
      };
      if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(park, 0));
      setTimeout(park, PARK_LATEST_MS);
    }
  }

  get engine(): VideoEngineKind {
    return this.engineKind;
  }

  get value(): VideoPlayerValue {
    const el = this.element;
    const error = this.fatal?.message ?? null;
    const ended = el.ended;
    const shouldPlay = this.isInitialized && !error && !el.paused && !ended;
    const position = Number.isFinite(el.currentTime) ? el.currentTime * 1000 : 0;
    let buffered = position;
    // Each read of `buffered` builds a new list: read once.
    const ranges = el.buffered;
    for (let i = 0; i < ranges.length; i++) {
      const end = ranges.end(i) * 1000;
      if (ranges.start(i) * 1000 <= position + 1 && end >= position) buffered = end;
    }
    const duration = el.duration;
    return {
      initialized: this.isInitialized,
      playing: shouldPlay && el.readyState >= 3 && !this.waiting,
      buffering: shouldPlay && (this.waiting || el.readyState < 3),
      positionMs: position,
      durationMs: Number.isNaN(duration) ? 0 : this.live ? Number.POSITIVE_INFINITY : duration * 1000,
      bufferedMs: buffered,
      width: el.videoWidth,
      height: el.videoHeight,
      completed: !this.live && ended,
      looping: this.looping,
      volume: el.volume,
      playbackSpeed: this.speed,
      error,
    };
  }

  // -- opening --------------------------------------------------------------------------------------

  initialize(): Promise<void> {
    if (this.initPromise) return this.initPromise;
    this.initPromise = new Promise<void>((resolve, reject) => {
      this.settleInit = { resolve, reject };
    });
    if (this.disposed) this.rejectInit({ kind: 'media', fatal: true, message: 'The player was closed' });
    else void this.open().catch((e: unknown) => this.failWith(this.errorOf(e)));
    return this.initPromise;
  }

  private async open(): Promise<void> {
    if (this.engineKind === 'hls') await this.openHls();
    else if (this.engineKind === 'mpegts') await this.openMpegts();
    else this.openElement();
  }

  private openElement(): void {
    this.emit({ type: 'attempt', url: urlForLog(this.url), engine: this.engineKind });
    this.expectsVideo = this.engineKind === 'element';
    // Setting the address runs the element's load algorithm; a second run through load() would abort
    // the first (an "emptied" event, and the request starts a task later).
    if (this.element.getAttribute('src') === this.url) this.element.load();
    else this.element.src = this.url;
  }

  private async openHls(): Promise<void> {
    const HlsClass = engines.hls ?? (await loadHls());
    if (this.disposed) return;
    if (!HlsClass.isSupported()) {
      this.engineKind = 'native-hls';
      this.openElement();
      return;
    }
    this.emit({ type: 'attempt', url: urlForLog(this.url), engine: 'hls' });
    const config: Partial<HlsConfig> = {
      ...HLS_ENGINE_CONFIG,
      workerPath: hlsWorkerUrl,
      fLoader: this.watchedFragmentLoader(HlsClass),
    };
    const hls = new HlsClass(config);
    this.hls = hls;
    hls.on(HlsClass.Events.ERROR, (_e, data) => this.onHlsError(data));
    hls.on(HlsClass.Events.MANIFEST_PARSED, (_e, data) => this.checkHlsLevels(data.levels));
    hls.on(HlsClass.Events.LEVEL_LOADED, (_e, data: LevelLoadedData) => {
      if (data.details.live) this.live = true;
      else if (!this.isInitialized) this.live = false;
    });
    hls.on(HlsClass.Events.BUFFER_CODECS, (_e, data: BufferCodecsData) => this.checkHlsTracks(data));
    // Read before the demuxer's worker takes the bytes (the payload of FRAG_LOADED is then empty).
    hls.on(HlsClass.Events.FRAG_LOADED, (_e, data: FragLoadedData) => this.checkTsPayload(data.payload));
    hls.on(HlsClass.Events.AUDIO_TRACKS_UPDATED, () => this.notify());
    hls.on(HlsClass.Events.AUDIO_TRACK_SWITCHED, () => this.notify());
    hls.attachMedia(this.element);
    hls.loadSource(this.url);
  }

  private onHlsError(data: ErrorData): void {
    if (this.disposed) return;
    const status = data.response?.code;
    const details = String(data.details);
    if (data.fatal && details === 'manifestLoadError' && (status === 0 || status === undefined)) {
      // No answer the page may read (most often no CORS headers): the browser's own HLS still plays it.
      if (this.element.canPlayType('application/vnd.apple.mpegurl') !== '') {
        this.destroyHls();
        this.engineKind = 'native-hls';
        this.live = true;
        this.openElement();
        return;
      }
    }
    if (details === 'bufferStalledError') {
      this.emit({ type: 'stall' });
      return;
    }
    if (!data.fatal) return;
    const detail = redactMediaText(data.error?.message ?? '');
    if (String(data.type) === 'networkError') {
      const message = status ? `HTTP ${status} (${data.details})` : `Network error (${data.details})`;
      this.failWith({ kind: 'network', fatal: true, message, status: status || undefined });
    } else if (this.failFromMseText(detail)) {
      return;
    } else if (/codec/i.test(data.details)) {
      this.failWith({ kind: 'codec', fatal: true, message: `Unsupported codec (${data.details})` });
    } else {
      this.failWith({ kind: 'media', fatal: true, message: detail ? `${data.details}: ${detail}` : data.details });
    }
  }

  private checkHlsLevels(levels: Level[]): void {
    for (const level of levels) {
      for (const codec of (level.videoCodec ?? '').split(',').filter(Boolean)) {
        if (!mseSupportsCodec('video', codec.trim())) return this.failCodec('video', codec.trim());
      }
      for (const codec of (level.audioCodec ?? '').split(',').filter(Boolean)) {
        if (!mseSupportsCodec('audio', codec.trim())) return this.failCodec('audio', codec.trim());
      }
    }
  }

  /**
   * hls.js's own fragment loader, with each loaded fragment's bytes shown to `checkTsPayload` before
   * hls.js hands them to its demuxer's worker (which takes them out of this thread).
   */
  private watchedFragmentLoader(HlsClass: HlsModule): new (config: HlsConfig) => Loader<FragmentLoaderContext> {
    const Base = HlsClass.DefaultConfig.loader;
    const check = (data: unknown) => {
      if (data instanceof ArrayBuffer) this.checkTsPayload(data);
    };
    return class WatchedFragmentLoader extends Base {
      load(context: LoaderContext, config: LoaderConfiguration, callbacks: LoaderCallbacks<LoaderContext>): void {
        super.load(context, config, {
          ...callbacks,
          onSuccess: (response, stats, ctx, net) => {
            check(response.data);
            callbacks.onSuccess(response, stats, ctx, net);
          },
        });
      }
    } as unknown as new (config: HlsConfig) => Loader<FragmentLoaderContext>;
  }

  private checkHlsTracks(data: BufferCodecsData): void {
    const video = data.video?.codec ?? data.video?.levelCodec;
    const audio = data.audio?.codec ?? data.audio?.levelCodec;
    if (video) {
      this.expectsVideo = true;
      if (!mseSupportsCodec('video', video)) return this.failCodec('video', video);
    }
    if (audio && !mseSupportsCodec('audio', audio)) this.failCodec('audio', audio);
  }

  /** hls.js leaves out audio it cannot decode without a word: the first segment's programme map tells. */
  private checkTsPayload(payload: ArrayBuffer): void {
    if (this.tsCodecsChecked || !(payload instanceof ArrayBuffer)) return;
    const codecs = tsProgramCodecs(new Uint8Array(payload));
    if (!codecs) return;
    this.tsCodecsChecked = true;
    for (const c of codecs.video) if (!mseSupportsCodec('video', c)) return this.failCodec('video', c);
    if (codecs.audio.length > 0 && !codecs.audio.some((c) => mseSupportsCodec('audio', c))) {
      this.failCodec('audio', codecs.audio[0]);
    }
  }

  private async openMpegts(): Promise<void> {
    const mpegts = engines.mpegts ?? (await loadMpegts());
    if (this.disposed) return;
    mpegts.LoggingControl.applyConfig({
      enableAll: false,
      enableDebug: false,
      enableVerbose: false,
      enableInfo: false,
      enableWarn: false,
      enableError: false,
    });
    if (!mpegts.getFeatureList().mseLivePlayback) {
      this.failWith({ kind: 'media', fatal: true, message: 'MPEG-TS live playback is not supported here' });
      return;
    }
    this.emit({ type: 'attempt', url: urlForLog(this.url), engine: 'mpegts' });
    const player = mpegts.createPlayer(
      { type: 'mpegts', isLive: true, url: this.url, cors: true },
      { ...MPEGTS_LIVE_CONFIG },
    );
    this.ts = player;
    player.on(
      mpegts.Events.ERROR,
      (type: string, detail: string, info: { code?: number; msg?: string } | undefined) => {
        const text = redactMediaText(info?.msg ?? '');
        if (type === mpegts.ErrorTypes.NETWORK_ERROR) {
          const status = detail === mpegts.ErrorDetails.NETWORK_STATUS_CODE_INVALID ? info?.code : undefined;
          const message = status ? `HTTP ${status}` : `Network error (${detail}${text ? `: ${text}` : ''})`;
          this.failWith({ kind: 'network', fatal: true, message, status });
        } else if (this.failFromMseText(text)) {
          return;
        } else if (/codec|unsupported/i.test(detail)) {
          this.failWith({ kind: 'codec', fatal: true, message: `Unsupported codec (${detail})` });
        } else {
          this.failWith({ kind: 'media', fatal: true, message: `${detail}${text ? `: ${text}` : ''}` });
        }
      },
    );
    player.on(mpegts.Events.LOADING_COMPLETE, () => this.liveSourceEnded());
    player.on(mpegts.Events.MEDIA_INFO, (info: { videoCodec?: string; audioCodec?: string; hasVideo?: boolean }) => {
      if (info.hasVideo || info.videoCodec) this.expectsVideo = true;
      if (info.videoCodec && !mseSupportsCodec('video', info.videoCodec))
        return this.failCodec('video', info.videoCodec);
      if (info.audioCodec && !mseSupportsCodec('audio', info.audioCodec)) this.failCodec('audio', info.audioCodec);
    });
    player.attachMediaElement(this.element);
    player.load();
  }

  // -- media events ---------------------------------------------------------------------------------

  private readonly onMediaEvent = (event: Event): void => {
    if (this.disposed) return;
    const el = this.element;
    switch (event.type) {
      case 'loadedmetadata':
        if (!this.isInitialized && !this.fatal) {
          this.isInitialized = true;
          this.emit({ type: 'initialized' });
          const settle = this.settleInit;
          this.settleInit = null;
          settle?.resolve();
        }
        break;
      case 'waiting':
        if (!this.waiting) {
          this.waiting = true;
          this.emit({ type: 'buffering', buffering: true });
        }
        break;
      case 'playing':
        if (this.waiting) {
          this.waiting = false;
          this.emit({ type: 'buffering', buffering: false });
        }
        this.emit({ type: 'playing' });
        this.startTick();
        break;
      case 'pause':
        this.stopTick();
        break;
      case 'emptied':
        this.waiting = false;
        break;
      case 'stalled':
        this.emit({ type: 'stall' });
        break;
      case 'ended':
        this.stopTick();
        if (this.live) this.liveSourceEnded();
        else this.emit({ type: 'ended' });
        break;
      case 'error': {
        if (this.hls || this.ts) break; // the engine reports its own errors
        const code = el.error?.code ?? 0;
        const kind = code === 2 ? 'network' : code === 4 ? 'codec' : 'media';
        const detail = redactMediaText(el.error?.message ?? '');
        this.failWith({ kind, fatal: true, message: `Media error ${code}${detail ? `: ${detail}` : ''}` });
        return;
      }
      case 'timeupdate':
        this.watchFrames();
        break;
      default:
        break;
    }
    this.notify();
  };

  /** A picture that never decodes while time runs (HEVC in Chromium) is a codec failure, not black. */
  private watchFrames(): void {
    const el = this.element;
    if (this.fatal || !this.isInitialized || !this.expectsVideo || el.paused) return;
    if (el.videoWidth > 0 || (el.getVideoPlaybackQuality?.().totalVideoFrames ?? 1) > 0) {
      this.expectsVideo = false; // a picture came: nothing more to watch
      return;
    }
    const now = performance.now();
    if (!this.frameWatchFrom) {
      this.frameWatchFrom = { at: now, time: el.currentTime };
      return;
    }
    if ((el.currentTime - this.frameWatchFrom.time) * 1000 >= NO_FRAME_AFTER_MS) {
      this.failWith({ kind: 'codec', fatal: true, message: 'No picture could be decoded (unsupported video codec)' });
    }
  }

  private liveSourceEnded(): void {
    if (this.fatal || this.disposed) return;
    this.failWith({ kind: 'network', fatal: true, message: 'The live stream ended' });
  }

  /** An engine's "addSourceBuffer ... 'video/mp4;codecs=hvc1...' is unsupported" names the codec. */
  private failFromMseText(text: string): boolean {
    const m = /\b(audio|video)\/[\w.-]+;\s*codecs="?([^'";)\s]+)/i.exec(text);
    if (!m || !/unsupported|not supported/i.test(text)) return false;
    this.failCodec(m[1].toLowerCase() === 'audio' ? 'audio' : 'video', m[2]);
    return true;
  }

  private failCodec(kind: 'audio' | 'video', codec: string): void {
    this.failWith({
      kind: 'codec',
      fatal: true,
      codec,
      message: `Unsupported ${kind} codec ${codecDisplayName(codec)} (${codec})`,
    });
  }

  private failWith(error: VideoPlayerError): void {
    if (this.disposed || this.fatal) return;
    this.fatal = error;
    this.waiting = false;
    this.stopTick();
    // hls.js stops loading (after its own callback has returned); mpegts.js is left to dispose(), which
    // takes it down in an order its pending callbacks survive. The element stays so the value still reads.
    const hls = this.hls;
    setTimeout(() => {
      if (this.disposed) return;
      try {
        hls?.stopLoad();
      } catch {
        // Stopping a failed engine may fail too.
      }
    }, 0);
    this.element.pause();
    this.emit({ type: 'error', error });
    this.rejectInit(error);
    this.notify();
  }

  private rejectInit(error: VideoPlayerError): void {
    const settle = this.settleInit;
    this.settleInit = null;
    settle?.reject(new VideoPlayerException(error));
  }

  private errorOf(e: unknown): VideoPlayerError {
    const text = e instanceof Error ? e.message : String(e);
    return { kind: 'media', fatal: true, message: redactMediaText(text) };
  }

  private startTick(): void {
    if (this.tickTimer !== null) return;
    this.tickTimer = window.setInterval(() => this.notify(), PLAYING_TICK_MS);
  }

  private stopTick(): void {
    if (this.tickTimer === null) return;
    window.clearInterval(this.tickTimer);
    this.tickTimer = null;
  }

  // -- commands -------------------------------------------------------------------------------------

  async play(): Promise<void> {
    if (this.disposed || this.fatal) return;
    if (this.loadingSuspended) this.resumeLoading();
    await this.element.play();
  }

  async pause(): Promise<void> {
    if (this.disposed) return;
    this.element.pause();
    await Promise.resolve();
  }

  async suspendLoading(): Promise<void> {
    if (this.disposed) return;
    this.element.pause();
    // hls.js stops asking for playlists and segments. A transport stream is one answer that mpegts.js
    // cannot let go of and take up again in place: it asks nothing new while paused and stays as it is.
    if (this.hls && !this.fatal && !this.loadingSuspended) {
      try {
        this.loadingSuspended = true;
        this.hls.stopLoad();
      } catch {
        // An engine that cannot stop keeps loading; the element stays paused.
      }
    }
    await Promise.resolve();
  }

  /** Loading again after `suspendLoading`, from the live edge. */
  private resumeLoading(): void {
    this.loadingSuspended = false;
    try {
      this.hls?.startLoad(-1);
    } catch {
      // The engine reports its own failure through its error events.
    }
  }

  async seekTo(positionMs: number): Promise<void> {
    if (this.disposed) return;
    const target = Math.max(0, positionMs / 1000);
    // A seek to where the element already stands (a start from the beginning) moves nothing but makes the
    // element drop and decode again the first picture it was about to show.
    if (this.element.seeking || this.element.currentTime !== target) this.element.currentTime = target;
    await Promise.resolve();
  }

  async setLooping(looping: boolean): Promise<void> {
    this.looping = looping;
    this.element.loop = looping && !this.live;
    await Promise.resolve();
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    this.speed = speed;
    if (!this.disposed) this.element.playbackRate = speed;
    await Promise.resolve();
  }

  async setVolume(volume: number): Promise<void> {
    if (!this.disposed) this.element.volume = Math.min(1, Math.max(0, volume));
    await Promise.resolve();
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.stopTick();
    this.rejectInit({ kind: 'media', fatal: true, message: 'The player was closed' });
    this.listeners.clear();
    this.eventListeners.clear();
    for (const name of MEDIA_EVENTS) this.element.removeEventListener(name, this.onMediaEvent);
    this.destroyHls();
    if (this.ts) {
      const ts = this.ts;
      this.ts = null;
      // The media source goes first, so that no buffer event reaches the engine's parts once unloaded.
      for (const step of [() => ts.pause(), () => ts.detachMediaElement(), () => ts.unload(), () => ts.destroy()]) {
        try {
          step();
        } catch {
          // A half-open engine may fail to close; the element is emptied below in any case.
        }
      }
    }
    const el = this.element;
    try {
      el.pause();
      el.removeAttribute('src');
      el.load();
    } catch {
      // Nothing more to stop.
    }
    el.remove();
    this.surfaceToken++;
    await Promise.resolve();
  }

  private destroyHls(): void {
    const hls = this.hls;
    this.hls = null;
    if (!hls) return;
    try {
      hls.destroy();
    } catch {
      // Already torn down.
    }
  }

  addListener(listener: () => void): void {
    if (!this.disposed) this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  onEvent(listener: (event: VideoPlayerEvent) => void): () => void {
    if (!this.disposed) this.eventListeners.add(listener);
    return () => {
      this.eventListeners.delete(listener);
    };
  }

  private emit(event: VideoPlayerEvent): void {
    for (const l of [...this.eventListeners]) {
      try {
        l(event);
      } catch {
        // A listener's failure is its own.
      }
    }
  }

  private notify(): void {
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch {
        // A listener's failure is its own.
      }
    }
  }

  // -- audio tracks ---------------------------------------------------------------------------------

  isAudioTrackSupportAvailable(): boolean {
    if (this.disposed) return false;
    if (this.hls) return true;
    if (this.ts) return false;
    return elementAudioTracks(this.element) !== null;
  }

  async getAudioTracks(): Promise<VideoAudioTrack[]> {
    await Promise.resolve();
    if (this.disposed) return [];
    if (this.hls) {
      const hls = this.hls;
      const levelCodec = hls.levels[hls.currentLevel >= 0 ? hls.currentLevel : 0]?.audioCodec ?? null;
      return hls.audioTracks.map((t: MediaPlaylist, i: number) => ({
        id: String(i),
        label: t.name || null,
        language: t.lang || null,
        isSelected: i === hls.audioTrack,
        bitrate: t.bitrate || null,
        sampleRate: null,
        channelCount: channelsOf(t.channels),
        codec: t.audioCodec ?? levelCodec,
      }));
    }
    const list = elementAudioTracks(this.element);
    if (!list) return [];
    const out: VideoAudioTrack[] = [];
    for (let i = 0; i < list.length; i++) {
      const t = list[i];
      out.push({
        id: t.id || String(i),
        label: t.label || null,
        language: t.language || null,
        isSelected: t.enabled,
        bitrate: null,
        sampleRate: null,
        channelCount: null,
        codec: null,
      });
    }
    return out;
  }

  async selectAudioTrack(id: string): Promise<void> {
    await Promise.resolve();
    if (this.disposed) return;
    if (this.hls) {
      const index = Number(id);
      if (Number.isInteger(index) && index >= 0 && index < this.hls.audioTracks.length) {
        this.audioTrackIndex = index;
        this.hls.audioTrack = index;
      }
      return;
    }
    const list = elementAudioTracks(this.element);
    if (!list) return;
    let target = -1;
    for (let i = 0; i < list.length; i++) if ((list[i].id || String(i)) === id) target = i;
    if (target < 0) return;
    for (let i = 0; i < list.length; i++) list[i].enabled = i === target;
    this.notify();
  }

  /** The hls.js audio track last asked for (-1 before any choice). */
  get requestedAudioTrack(): number {
    return this.audioTrackIndex;
  }

  // -- surface --------------------------------------------------------------------------------------

  attachSurface(host: HTMLElement): VideoSurfaceHandle {
    const token = ++this.surfaceToken;
    if (!this.disposed) moveInto(host, this.element);
    const el = this.element;
    const isActive = () => !this.disposed && this.surfaceToken === token;
    return {
      get active() {
        return isActive();
      },
      setLayout: (fit: VideoFit, scale: number) => {
        if (!isActive()) return;
        el.style.objectFit = fit;
        el.style.transform = scale === 1 ? '' : `scale(${scale})`;
      },
      release: () => {
        if (!isActive()) return;
        this.surfaceToken++;
        moveInto(parkingHost(), el);
      },
    };
  }

  droppedHeaders(): readonly DroppedHeader[] {
    return this.dropped;
  }
}

interface ElementAudioTrack {
  id: string;
  label: string;
  language: string;
  enabled: boolean;
}

interface ElementAudioTrackList {
  readonly length: number;
  [index: number]: ElementAudioTrack;
}

/** `video.audioTracks`, which stock Chromium hides behind a flag (null then). */
function elementAudioTracks(el: HTMLVideoElement): ElementAudioTrackList | null {
  const list = (el as HTMLVideoElement & { audioTracks?: ElementAudioTrackList }).audioTracks;
  return list && typeof list.length === 'number' ? list : null;
}

function channelsOf(channels: string | undefined): number | null {
  if (!channels) return null;
  const m = /^\d+/.exec(channels);
  return m ? Number(m[0]) : null;
}
