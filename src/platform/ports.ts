// The interfaces of everything the device gives the application. The browser
// implementations live beside this file; tests install fakes (fakes.ts).

import type { Files } from './Files';
import type { SystemBack } from './SystemBack';
import type { VideoPlayerFactory } from './VideoPlayer';

export type { Files } from './Files';
export type { SystemBack } from './SystemBack';
export type * from './VideoPlayer';

/** How a preference write reaches storage. */
export interface PreferenceWriteOptions {
  /**
   * The value changes in memory at once, but its storage write (copying the value into the database)
   * starts only after the next frame is painted, still in call order: for a write made by a tap or key
   * whose frame must not carry it.
   */
  afterFrame?: boolean;
}

/** Key-value preferences: texts, integers and string lists. Reads are synchronous after `initialize`. */
export interface Preferences {
  /** Loads every stored value into memory. Safe to call more than once. */
  initialize(): Promise<void>;
  /** A value stored as another type reads as absent (null). */
  getString(key: string): string | null;
  getInt(key: string): number | null;
  getStringList(key: string): string[] | null;
  /** Writes go to memory at once and to storage in call order; the promise settles when stored. */
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setStringList(key: string, value: readonly string[], options?: PreferenceWriteOptions): Promise<void>;
  remove(key: string): Promise<void>;
  containsKey(key: string): boolean;
  keys(): string[];
}

/** Encrypted key-value texts. */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface HttpRequestOptions {
  headers?: Record<string, string>;
  /** Stops the wait after this many ms; a late answer is ignored (the request itself is not cancelled). */
  timeoutMs?: number;
  /** Decodes the body by this charset ("utf-8"), whatever Content-Type says. */
  charset?: string;
}

export interface HttpResponse {
  status: number;
  /** Lower-case header names. */
  headers: Record<string, string>;
  /** The body decoded by the charset of Content-Type (none: application/json as UTF-8, anything else Latin-1). */
  body: string;
  /** The final URL after redirects. */
  url: string;
}

export interface HttpDownloadOptions extends HttpRequestOptions {
  /** received bytes and total bytes (null when the server gives no length). */
  onProgress?: (received: number, total: number | null) => void;
  /** Fails the download when no bytes arrive for this long. */
  idleTimeoutMs?: number;
  /**
   * Asked with the status as soon as the answer begins; false ends the download there, with the status
   * and no bytes, before any body is read or progress reported.
   */
  acceptStatus?: (status: number) => boolean;
}

export interface HttpDownloadResult {
  status: number;
  headers: Record<string, string>;
  bytes: Uint8Array;
}

/** A request header that the browser may not send and that the port dropped. */
export interface DroppedHeader {
  /** The address without query and credentials. */
  url: string;
  name: string;
  value: string;
}

export type HttpErrorKind = 'timeout' | 'network' | 'decode' | 'aborted';

/** Every failure of the Http port is an HttpError. */
export class HttpError extends Error {
  readonly kind: HttpErrorKind;
  constructor(kind: HttpErrorKind, message: string) {
    super(message);
    this.name = 'HttpError';
    this.kind = kind;
  }
}

export interface Http {
  get(url: string, options?: HttpRequestOptions): Promise<HttpResponse>;
  post(url: string, body: string, options?: HttpRequestOptions): Promise<HttpResponse>;
  /** A streamed GET for large files, with progress. */
  download(url: string, options?: HttpDownloadOptions): Promise<HttpDownloadResult>;
  /** Headers dropped so far (for tests and diagnostics; values of secret headers are not kept). */
  droppedHeaders(): readonly DroppedHeader[];
}

export type DeviceProfileName = 'tv' | 'tablet' | 'phone';

export interface DeviceDescription {
  model: string;
  device: string;
  hardware: string;
  manufacturer: string;
  brand: string;
  product: string;
  /** Android system feature names, e.g. "android.software.leanback", "android.hardware.touchscreen". */
  systemFeatures: string[];
  sdkInt: number;
  /** The build's display name (Android's Build.DISPLAY); absent when the platform gives none. */
  displayName?: string;
}

export interface DisplayMetrics {
  /** Logical (CSS) pixels. */
  width: number;
  height: number;
  pixelRatio: number;
}

export type NavigationMode = 'traditional' | 'directional';

export interface DeviceInfo {
  readonly profile: DeviceProfileName;
  /** The Android ID, or null when the platform gives none. */
  androidId(): Promise<string | null>;
  describe(): Promise<DeviceDescription>;
  /** e.g. "es_ES". */
  localeName(): string;
  /** The system language's subtag, whole and in canonical form, e.g. "es", "arn". */
  systemLanguage(): string;
  display(): DisplayMetrics;
  navigationMode(): NavigationMode | null;
}

/** A method-channel call failed on the other side. */
export class PlatformException extends Error {
  readonly code: string;
  constructor(code: string, message?: string) {
    super(message ?? code);
    this.name = 'PlatformException';
    this.code = code;
  }
}

/** No handler answers the channel or method. */
export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingPluginException';
  }
}

export type MethodHandler = (method: string, args: unknown) => Promise<unknown>;

export interface MethodChannel {
  invokeMethod<T = unknown>(channel: string, method: string, args?: unknown): Promise<T>;
  /** Replaces the answering side of a channel (null removes it). */
  setHandler(channel: string, handler: MethodHandler | null): void;
}

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppLifecycle {
  current(): AppLifecycleState;
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

export interface WakeLock {
  enable(): Promise<void>;
  disable(): Promise<void>;
}

export interface Connectivity {
  isOnline(): boolean;
  subscribe(listener: (online: boolean) => void): () => void;
}

export interface SystemUi {
  /** Landscape left and right; failures are swallowed. */
  lockLandscape(): Promise<void>;
  /** Sticky immersive mode, no overlays; failures are swallowed. */
  enterImmersive(): Promise<void>;
}

export interface UrlLauncher {
  /** Opens http(s) addresses (and the store's own scheme when allowed); false when refused or failed. */
  open(url: string): Promise<boolean>;
}

export interface StoreUpdateInfo {
  updateAvailable: boolean;
  immediateAllowed: boolean;
  flexibleAllowed: boolean;
}

export interface StoreUpdate {
  checkForUpdate(): Promise<StoreUpdateInfo>;
  performImmediateUpdate(): Promise<void>;
  startFlexibleUpdate(): Promise<void>;
  completeFlexibleUpdate(): Promise<void>;
}

export interface AppPackage {
  versionName: string;
  buildNumber: string;
}

/** A decoded picture that the image cache may keep; the cache closes it when it lets it go. */
export interface DecodedImage {
  readonly bytes: number;
  close(): void;
}

export interface ImageCache {
  maximumSize: number;
  maximumSizeBytes: number;
  readonly currentSize: number;
  readonly currentSizeBytes: number;
  readonly liveImageCount: number;
  clear(): void;
  /** Lets go of images no view shows. */
  clearLiveImages(): void;
  /** Registers a decoded image of `bytes` size under `key`; the cache evicts the least recently used. */
  put(key: string, bytes: number): void;
  touch(key: string): boolean;
  /**
   * Registers `key` as an image a view is showing (and caches it). The returned function lets go of it;
   * calling it more than once, or after `clearLiveImages`, does nothing.
   */
  markLive(key: string, bytes: number): () => void;
  /**
   * Keeps a decoded picture under `key` (in place of what was there) and evicts the least recently used
   * entries over the limits, closing their pictures. A picture larger than the byte limit is closed at once
   * and false returned. The cache owns the picture from here on: draw it before handing it over.
   */
  putDecoded(key: string, image: DecodedImage): boolean;
  /** The decoded picture kept under `key`, now the most recently used; null when none is kept. */
  getDecoded(key: string): DecodedImage | null;
}

export interface PlatformPorts {
  preferences: Preferences;
  secureStorage: SecureStorage;
  http: Http;
  deviceInfo: DeviceInfo;
  methodChannel: MethodChannel;
  lifecycle: AppLifecycle;
  wakeLock: WakeLock;
  connectivity: Connectivity;
  systemUi: SystemUi;
  urlLauncher: UrlLauncher;
  storeUpdate: StoreUpdate;
  appPackage: AppPackage;
  imageCache: ImageCache;
  systemBack: SystemBack;
  files: Files;
  videoPlayer: VideoPlayerFactory;
}
