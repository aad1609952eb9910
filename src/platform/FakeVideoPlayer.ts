// A scriptable VideoPlayer for unit tests. The factory keeps every session it made and one command log
// with the time of each call (from `now`, which follows fake timers), so a test can script values and
// events and then read what the code asked for, and when.

import type { DroppedHeader } from './ports';
import {
  EMPTY_VIDEO_VALUE,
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

export interface FakeVideoCommand {
  /** `now()` when the call was made. */
  atMs: number;
  /** The session's number (1 for the first one the factory made). */
  player: number;
  /** "create <url>", "initialize", "play", "pause", "seekTo 1000", "setVolume 1", "dispose", ... */
  command: string;
}

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

export type FakeVideoCommandName =
  | 'initialize'
  | 'play'
  | 'pause'
  | 'suspendLoading'
  | 'seekTo'
  | 'setLooping'
  | 'setPlaybackSpeed'
  | 'setVolume'
  | 'dispose'
  | 'getAudioTracks'
  | 'selectAudioTrack';

export class FakeVideoPlayerFactory implements VideoPlayerFactory {
  readonly players: FakeVideoPlayer[] = [];
  readonly log: FakeVideoCommand[] = [];
  /** The clock of the log; Date.now follows vitest's fake timers. */
  now: () => number = () => Date.now();
  /** Runs for each new session before `create` returns it: script it here. */
  onCreate: ((player: FakeVideoPlayer) => void) | null = null;

  /** The addresses `prepare` was told of, in order. */
  readonly prepared: string[] = [];

  prepare(url: string): void {
    this.prepared.push(url);
  }

  create(url: string, options: VideoPlayerOptions = {}): FakeVideoPlayer {
    const player = new FakeVideoPlayer(this, this.players.length + 1, url, options);
    this.players.push(player);
    this.record(player.id, `create ${url}`);
    this.onCreate?.(player);
    return player;
  }

  /** The sessions not disposed yet. */
  get live(): FakeVideoPlayer[] {
    return this.players.filter((p) => !p.disposed);
  }

  get last(): FakeVideoPlayer | null {
    return this.players[this.players.length - 1] ?? null;
  }

  /** The logged commands (optionally of one session), as "<player> <command>" texts. */
  commands(player?: number): string[] {
    return this.log.filter((c) => player === undefined || c.player === player).map((c) => `${c.player} ${c.command}`);
  }

  record(player: number, command: string): void {
    this.log.push({ atMs: this.now(), player, command });
  }
}

export class FakeVideoPlayer implements VideoPlayer {
  readonly engine: VideoEngineKind;
  private current: Mutable<VideoPlayerValue> = { ...EMPTY_VIDEO_VALUE };
  private readonly listeners = new Set<() => void>();
  private readonly eventListeners = new Set<(event: VideoPlayerEvent) => void>();
  private pendingInit: { resolve: () => void; reject: (e: Error) => void } | null = null;
  private surfaceHost: HTMLElement | null = null;
  disposed = false;
  /** `suspendLoading()` ran and no `play()` since. */
  loadingSuspended = false;

  /** How `initialize()` answers: at once (default), held until `finishInitialize`/`failInitialize`, or failing. */
  initializeMode: 'resolve' | 'hold' | VideoPlayerError = 'resolve';
  /** The value `initialize()` gives on success (merged into the current value). */
  initializedValue: Partial<VideoPlayerValue> = { width: 320, height: 180, durationMs: Number.POSITIVE_INFINITY };
  /** play() makes the value play (when initialised without error); off lets the test decide. */
  playStartsPlayback = true;
  /** Commands that reject (after being logged). */
  readonly failing = new Set<FakeVideoCommandName>();
  audioTrackSupport = false;
  audioTracks: VideoAudioTrack[] = [];
  dropped: DroppedHeader[] = [];
  /** The last layout a surface handle set. */
  layout: { fit: VideoFit; scale: number } | null = null;

  constructor(
    private readonly factory: FakeVideoPlayerFactory,
    readonly id: number,
    readonly url: string,
    readonly options: VideoPlayerOptions,
  ) {
    const lower = url.toLowerCase().split(/[?#]/)[0] ?? '';
    this.engine = lower.endsWith('.m3u8') ? 'hls' : lower.endsWith('.ts') ? 'mpegts' : 'element';
  }

  get value(): VideoPlayerValue {
    return this.current;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  get surface(): HTMLElement | null {
    return this.surfaceHost;
  }

  // -- scripting ------------------------------------------------------------------------------------

  /** Changes the value and tells the listeners, as a media event would. */
  setValue(patch: Partial<VideoPlayerValue>): void {
    this.current = { ...this.current, ...patch };
    this.notify();
  }

  emit(event: VideoPlayerEvent): void {
    for (const l of [...this.eventListeners]) l(event);
  }

  /** A fatal error: the value carries it, the error event fires, a held initialize() rejects. */
  fail(error: VideoPlayerError): void {
    const pending = this.pendingInit;
    this.pendingInit = null;
    this.current = { ...this.current, error: error.message, playing: false, buffering: false };
    this.emit({ type: 'error', error });
    this.notify();
    pending?.reject(new VideoPlayerException(error));
  }

  finishInitialize(patch: Partial<VideoPlayerValue> = {}): void {
    const pending = this.pendingInit;
    this.pendingInit = null;
    this.current = { ...this.current, ...this.initializedValue, ...patch, initialized: true };
    this.emit({ type: 'initialized' });
    this.notify();
    pending?.resolve();
  }

  failInitialize(error: VideoPlayerError = { kind: 'network', fatal: true, message: 'HTTP 404' }): void {
    this.fail(error);
  }

  get initializePending(): boolean {
    return this.pendingInit !== null;
  }

  // -- the port -------------------------------------------------------------------------------------

  private async command(name: FakeVideoCommandName, arg?: string | number | boolean): Promise<void> {
    this.factory.record(this.id, arg === undefined ? name : `${name} ${String(arg)}`);
    await Promise.resolve();
    if (this.failing.has(name)) throw new Error(`FakeVideoPlayer: ${name} failed`);
  }

  async initialize(): Promise<void> {
    await this.command('initialize');
    const mode = this.initializeMode;
    if (mode === 'resolve') {
      this.finishInitialize();
      return;
    }
    if (mode !== 'hold') {
      this.fail(mode);
      throw new VideoPlayerException(mode);
    }
    return new Promise<void>((resolve, reject) => {
      this.pendingInit = { resolve, reject };
    });
  }

  async play(): Promise<void> {
    await this.command('play');
    this.loadingSuspended = false;
    if (this.playStartsPlayback && this.current.initialized && !this.current.error && !this.disposed) {
      this.setValue({ playing: true, buffering: false });
    }
  }

  async pause(): Promise<void> {
    await this.command('pause');
    if (!this.disposed && this.current.playing) this.setValue({ playing: false });
  }

  /** Pauses; loading stays off until the next play (`loadingSuspended`). */
  async suspendLoading(): Promise<void> {
    await this.command('suspendLoading');
    this.loadingSuspended = true;
    if (!this.disposed && this.current.playing) this.setValue({ playing: false });
  }

  async seekTo(positionMs: number): Promise<void> {
    await this.command('seekTo', positionMs);
    this.setValue({ positionMs });
  }

  async setLooping(looping: boolean): Promise<void> {
    await this.command('setLooping', looping);
    this.current = { ...this.current, looping };
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    await this.command('setPlaybackSpeed', speed);
    this.current = { ...this.current, playbackSpeed: speed };
  }

  async setVolume(volume: number): Promise<void> {
    await this.command('setVolume', volume);
    this.current = { ...this.current, volume };
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.factory.record(this.id, 'dispose');
    this.listeners.clear();
    this.eventListeners.clear();
    this.surfaceHost = null;
    const pending = this.pendingInit;
    this.pendingInit = null;
    pending?.reject(new VideoPlayerException({ kind: 'media', fatal: true, message: 'disposed' }));
    await Promise.resolve();
    if (this.failing.has('dispose')) throw new Error('FakeVideoPlayer: dispose failed');
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  onEvent(listener: (event: VideoPlayerEvent) => void): () => void {
    this.eventListeners.add(listener);
    return () => {
      this.eventListeners.delete(listener);
    };
  }

  isAudioTrackSupportAvailable(): boolean {
    return this.audioTrackSupport;
  }

  async getAudioTracks(): Promise<VideoAudioTrack[]> {
    await this.command('getAudioTracks');
    return this.audioTracks.map((t) => ({ ...t }));
  }

  async selectAudioTrack(id: string): Promise<void> {
    await this.command('selectAudioTrack', id);
    this.audioTracks = this.audioTracks.map((t) => ({ ...t, isSelected: t.id === id }));
  }

  attachSurface(host: HTMLElement): VideoSurfaceHandle {
    this.surfaceHost = host;
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const player = this;
    return {
      get active() {
        return player.surfaceHost === host && !player.disposed;
      },
      setLayout(fit: VideoFit, scale: number) {
        if (player.surfaceHost === host) player.layout = { fit, scale };
      },
      release() {
        if (player.surfaceHost === host) player.surfaceHost = null;
      },
    };
  }

  droppedHeaders(): readonly DroppedHeader[] {
    return this.dropped;
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}
