// Scriptable in-memory ports for unit tests: `const fakes = installFakePlatform()` installs one of each
// and returns them, so a test can prepare answers, make calls fail and read what the code did.
// Ports passed in `overrides` are installed instead of the fakes of the same name.

import { appendDropped, splitRequestHeaders } from './forbiddenHeaders';
import { BrowserImageCache } from './BrowserImageCache';
import { browserChannelHandlers, missingMethod } from './BrowserMethodChannel';
import { decodeBody } from './bodyDecoding';
import { FakeVideoPlayerFactory } from './FakeVideoPlayer';
import { copyDescription, DEVICE_PROFILES } from './deviceProfiles';
import { Platform } from './Platform';
import {
  HttpError,
  PlatformException,
  type AppLifecycle,
  type AppLifecycleState,
  type AppPackage,
  type Connectivity,
  type DeviceDescription,
  type DeviceInfo,
  type DeviceProfileName,
  type DisplayMetrics,
  type DroppedHeader,
  type Files,
  type Http,
  type HttpDownloadOptions,
  type HttpDownloadResult,
  type HttpErrorKind,
  type HttpRequestOptions,
  type HttpResponse,
  type MethodChannel,
  type MethodHandler,
  type NavigationMode,
  type PlatformPorts,
  type PreferenceWriteOptions,
  type Preferences,
  type SecureStorage,
  type StoreUpdate,
  type StoreUpdateInfo,
  type SystemBack,
  type SystemUi,
  type UrlLauncher,
  type WakeLock,
} from './ports';
import {
  asInt,
  asString,
  asStringList,
  checkInt,
  checkString,
  checkStringList,
  type PreferenceValue,
} from './preferenceValues';

// ---------------------------------------------------------------------------------------------------
// Preferences

export type FakePreferenceWrite = { op: 'set'; key: string; value: PreferenceValue } | { op: 'remove'; key: string };

export class FakePreferences implements Preferences {
  private readonly values = new Map<string, PreferenceValue>();
  private readonly initFailures: Error[] = [];
  private readonly writeFailures: Error[] = [];
  initialized = false;
  initializeCalls = 0;
  /** Every write in call order (also the failed ones). */
  readonly writes: FakePreferenceWrite[] = [];

  /** Makes the next initialize() reject (once per call of this method). */
  failNextInitialize(error: Error = new Error('FakePreferences: initialize failed')): void {
    this.initFailures.push(error);
  }

  /** Makes the next write reject after changing memory, as a failed storage write does. */
  failNextWrite(error: Error = new Error('FakePreferences: write failed')): void {
    this.writeFailures.push(error);
  }

  /** Sets stored values directly, without recording writes. */
  seed(values: Record<string, string | number | readonly string[]>): void {
    for (const [key, value] of Object.entries(values)) {
      this.values.set(key, typeof value === 'string' || typeof value === 'number' ? value : [...value]);
    }
  }

  /** A copy of everything stored. */
  snapshot(): Record<string, PreferenceValue> {
    const out: Record<string, PreferenceValue> = {};
    for (const [key, value] of this.values) out[key] = Array.isArray(value) ? [...value] : value;
    return out;
  }

  async initialize(): Promise<void> {
    this.initializeCalls++;
    const failure = this.initFailures.shift();
    if (failure) throw failure;
    this.initialized = true;
  }

  getString(key: string): string | null {
    return asString(this.values.get(key));
  }

  getInt(key: string): number | null {
    return asInt(this.values.get(key));
  }

  getStringList(key: string): string[] | null {
    return asStringList(this.values.get(key));
  }

  setString(key: string, value: string): Promise<void> {
    return this.set(key, checkString(key, value));
  }

  setInt(key: string, value: number): Promise<void> {
    return this.set(key, checkInt(key, value));
  }

  /** Held writes (`afterFrame`) are stored at once here. */
  setStringList(key: string, value: readonly string[], _options?: PreferenceWriteOptions): Promise<void> {
    return this.set(key, checkStringList(key, value));
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
    this.writes.push({ op: 'remove', key });
    const failure = this.writeFailures.shift();
    if (failure) throw failure;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  private async set(key: string, value: PreferenceValue): Promise<void> {
    this.values.set(key, value);
    this.writes.push({ op: 'set', key, value: Array.isArray(value) ? [...value] : value });
    const failure = this.writeFailures.shift();
    if (failure) throw failure;
  }
}

// ---------------------------------------------------------------------------------------------------
// SecureStorage

export type SecureStorageOp = 'read' | 'write' | 'delete';

export class FakeSecureStorage implements SecureStorage {
  /** The stored texts; tests may read and change it directly. */
  readonly values = new Map<string, string>();
  /** While true, every call of that kind rejects. */
  failReads = false;
  failWrites = false;
  failDeletes = false;
  readonly calls: { op: SecureStorageOp; key: string }[] = [];
  private readonly nextFailures: { op: SecureStorageOp; error: Error }[] = [];

  /** Makes the next call of that kind reject. */
  failNext(op: SecureStorageOp, error: Error = new Error(`FakeSecureStorage: ${op} failed`)): void {
    this.nextFailures.push({ op, error });
  }

  async read(key: string): Promise<string | null> {
    this.check('read', key);
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.check('write', key);
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.check('delete', key);
    this.values.delete(key);
  }

  private check(op: SecureStorageOp, key: string): void {
    this.calls.push({ op, key });
    const index = this.nextFailures.findIndex((failure) => failure.op === op);
    if (index >= 0) throw this.nextFailures.splice(index, 1)[0].error;
    const on = op === 'read' ? this.failReads : op === 'write' ? this.failWrites : this.failDeletes;
    if (on) throw new Error(`FakeSecureStorage: ${op} failed`);
  }
}

// ---------------------------------------------------------------------------------------------------
// Http

export type FakeHttpMethod = 'GET' | 'POST';

export interface FakeHttpRequest {
  method: FakeHttpMethod;
  url: string;
  /** The headers as the caller gave them. */
  headers: Record<string, string>;
  /** The headers a browser would send (forbidden ones dropped). */
  sentHeaders: Record<string, string>;
  body: string | null;
  timeoutMs?: number;
  idleTimeoutMs?: number;
  /** The charset the caller asked the body to be decoded by. */
  charset?: string;
  download: boolean;
}

export interface FakeHttpReply {
  status?: number;
  /** Header names in any case; they are given to the caller in lower case. */
  headers?: Record<string, string>;
  /** A text is handed over as it is; bytes are decoded by the Content-Type rules of the real port. */
  body?: string | Uint8Array;
  /** For downloads: the body in these pieces (one progress call each). */
  chunks?: Uint8Array[];
  /** The final URL (default: the requested one). */
  url?: string;
}

/**
 * An answer: a reply; an HttpError (or its kind) to fail with; "hang" to never answer (time-outs still
 * fire); or a function of the request giving a reply, possibly later (a late reply after a time-out is ignored).
 */
export type FakeHttpAnswer =
  | FakeHttpReply
  | HttpError
  | HttpErrorKind
  | 'hang'
  | ((request: FakeHttpRequest) => FakeHttpReply | Promise<FakeHttpReply>);

/**
 * A text matches the full URL, or, when it has no "?", the URL without its query.
 * A RegExp is tested against the full URL.
 */
export type FakeUrlMatcher = string | RegExp | ((url: string) => boolean);

interface FakeRoute {
  method: FakeHttpMethod | '*';
  matcher: FakeUrlMatcher;
  answer: FakeHttpAnswer;
  times: number;
}

function matchesUrl(matcher: FakeUrlMatcher, url: string): boolean {
  if (typeof matcher === 'function') return matcher(url);
  if (matcher instanceof RegExp) return matcher.test(url);
  if (matcher === url) return true;
  if (matcher.includes('?')) return false;
  const q = url.indexOf('?');
  return q >= 0 && url.slice(0, q) === matcher;
}

function lowerHeaders(headers: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) out[name.toLowerCase()] = value;
  return out;
}

const HTTP_ERROR_KINDS: readonly string[] = ['timeout', 'network', 'decode', 'aborted'];

export class FakeHttp implements Http {
  /** Every request in call order. */
  readonly requests: FakeHttpRequest[] = [];
  private readonly routes: FakeRoute[] = [];
  private readonly dropped: DroppedHeader[] = [];
  private inFlight = 0;

  /** Registers an answer; later registrations win. `times` limits how often it answers. */
  on(
    method: FakeHttpMethod | '*',
    url: FakeUrlMatcher,
    answer: FakeHttpAnswer,
    options: { times?: number } = {},
  ): this {
    this.routes.push({ method, matcher: url, answer, times: options.times ?? Infinity });
    return this;
  }

  onGet(url: FakeUrlMatcher, answer: FakeHttpAnswer, options?: { times?: number }): this {
    return this.on('GET', url, answer, options);
  }

  onPost(url: FakeUrlMatcher, answer: FakeHttpAnswer, options?: { times?: number }): this {
    return this.on('POST', url, answer, options);
  }

  /** Requests to this address never answer; their time-outs still fire. */
  hang(method: FakeHttpMethod | '*', url: FakeUrlMatcher): this {
    return this.on(method, url, 'hang');
  }

  /** Requests to this address fail with HttpError(kind). */
  fail(method: FakeHttpMethod | '*', url: FakeUrlMatcher, kind: HttpErrorKind = 'network'): this {
    return this.on(method, url, kind);
  }

  /** Forgets the answers and the recorded requests. */
  reset(): void {
    this.routes.length = 0;
    this.requests.length = 0;
    this.dropped.length = 0;
  }

  /** Requests whose URL matches (same rules as `on`). */
  requestsTo(url: FakeUrlMatcher, method?: FakeHttpMethod): FakeHttpRequest[] {
    return this.requests.filter((r) => matchesUrl(url, r.url) && (!method || r.method === method));
  }

  /** Requests still waiting for an answer. */
  get pending(): number {
    return this.inFlight;
  }

  droppedHeaders(): readonly DroppedHeader[] {
    return [...this.dropped];
  }

  async get(url: string, options?: HttpRequestOptions): Promise<HttpResponse> {
    const request = this.record('GET', url, null, options, false);
    const reply = await this.answer(request, options?.timeoutMs);
    return this.toResponse(request, reply);
  }

  async post(url: string, body: string, options?: HttpRequestOptions): Promise<HttpResponse> {
    const request = this.record('POST', url, body, options, false);
    const reply = await this.answer(request, options?.timeoutMs);
    return this.toResponse(request, reply);
  }

  async download(url: string, options?: HttpDownloadOptions): Promise<HttpDownloadResult> {
    const request = this.record('GET', url, null, options, true);
    request.idleTimeoutMs = options?.idleTimeoutMs;
    const limits = [options?.timeoutMs, options?.idleTimeoutMs].filter((v): v is number => v !== undefined);
    const reply = await this.answer(request, limits.length ? Math.min(...limits) : undefined);
    const chunks = reply.chunks ?? [
      typeof reply.body === 'string' ? new TextEncoder().encode(reply.body) : (reply.body ?? new Uint8Array()),
    ];
    const headers = lowerHeaders(reply.headers);
    if (options?.acceptStatus && !options.acceptStatus(reply.status ?? 200)) {
      return { status: reply.status ?? 200, headers, bytes: new Uint8Array() };
    }
    const length = headers['content-length'];
    const total = length !== undefined && /^\d+$/.test(length) ? Number(length) : null;
    let received = 0;
    for (const chunk of chunks) {
      received += chunk.byteLength;
      options?.onProgress?.(received, total);
    }
    const bytes = new Uint8Array(received);
    let at = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, at);
      at += chunk.byteLength;
    }
    return { status: reply.status ?? 200, headers, bytes };
  }

  private record(
    method: FakeHttpMethod,
    url: string,
    body: string | null,
    options: HttpRequestOptions | undefined,
    download: boolean,
  ): FakeHttpRequest {
    const { allowed, dropped } = splitRequestHeaders(url, options?.headers);
    appendDropped(this.dropped, dropped, 200);
    const request: FakeHttpRequest = {
      method,
      url,
      headers: { ...(options?.headers ?? {}) },
      sentHeaders: allowed,
      body,
      timeoutMs: options?.timeoutMs,
      charset: options?.charset,
      download,
    };
    this.requests.push(request);
    return request;
  }

  private findAnswer(request: FakeHttpRequest): FakeHttpAnswer | null {
    for (let i = this.routes.length - 1; i >= 0; i--) {
      const route = this.routes[i];
      if (route.times <= 0) continue;
      if (route.method !== '*' && route.method !== request.method) continue;
      if (!matchesUrl(route.matcher, request.url)) continue;
      route.times--;
      return route.answer;
    }
    return null;
  }

  private answer(request: FakeHttpRequest, timeoutMs: number | undefined): Promise<FakeHttpReply> {
    const answer = this.findAnswer(request);
    let work: Promise<FakeHttpReply>;
    if (answer === null) {
      work = Promise.reject(new HttpError('network', `FakeHttp: no answer for ${request.method} ${request.url}`));
    } else if (answer === 'hang') {
      work = new Promise<never>(() => {});
    } else if (answer instanceof HttpError) {
      work = Promise.reject(answer);
    } else if (typeof answer === 'string' && HTTP_ERROR_KINDS.includes(answer)) {
      work = Promise.reject(new HttpError(answer, `FakeHttp: ${answer}`));
    } else if (typeof answer === 'function') {
      work = (async () => answer(request))();
    } else {
      work = Promise.resolve(answer as FakeHttpReply);
    }
    this.inFlight++;
    return new Promise<FakeHttpReply>((resolve, reject) => {
      let settled = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const settle = (fn: () => void): void => {
        if (settled) return;
        settled = true;
        this.inFlight--;
        if (timer !== undefined) clearTimeout(timer);
        fn();
      };
      if (timeoutMs !== undefined) {
        timer = setTimeout(
          () => settle(() => reject(new HttpError('timeout', `FakeHttp: timed out after ${timeoutMs} ms`))),
          Math.max(0, timeoutMs),
        );
      }
      work.then(
        (reply) => settle(() => resolve(reply)),
        (error: unknown) => settle(() => reject(error instanceof Error ? error : new Error(String(error)))),
      );
    });
  }

  private toResponse(request: FakeHttpRequest, reply: FakeHttpReply): HttpResponse {
    const headers = lowerHeaders(reply.headers);
    const body =
      reply.body instanceof Uint8Array
        ? decodeBody(reply.body, request.charset ? `text/plain; charset=${request.charset}` : headers['content-type'])
        : (reply.body ?? '');
    return { status: reply.status ?? 200, headers, body, url: reply.url ?? request.url };
  }
}

/** A JSON reply with its Content-Type. */
export function jsonReply(value: unknown, status = 200, headers: Record<string, string> = {}): FakeHttpReply {
  return { status, headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(value) };
}

/** A text reply (default type text/plain; charset=utf-8). */
export function textReply(body: string, status = 200, headers: Record<string, string> = {}): FakeHttpReply {
  return { status, headers: { 'content-type': 'text/plain; charset=utf-8', ...headers }, body };
}

/** A promise with its resolve and reject at hand, for answers a test releases later. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (error: Error) => void } {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// ---------------------------------------------------------------------------------------------------
// DeviceInfo

export class FakeDeviceInfo implements DeviceInfo {
  profile: DeviceProfileName;
  /** What androidId() gives; null for a device without one. */
  androidIdValue: string | null = '0123456789abcdef';
  /** When set, androidId() rejects with it. */
  androidIdError: Error | null = null;
  /** When set, describe() rejects with it. */
  describeError: Error | null = null;
  description: DeviceDescription;
  metrics: DisplayMetrics;
  navigation: NavigationMode | null;
  locale = 'en_US';
  language = 'en';
  describeCalls = 0;

  constructor(profile: DeviceProfileName = 'phone') {
    this.profile = profile;
    const p = DEVICE_PROFILES[profile];
    this.description = copyDescription(p.description);
    this.metrics = { ...p.display };
    this.navigation = p.navigationMode;
  }

  /** Switches to another profile's description, display and navigation mode. */
  setProfile(profile: DeviceProfileName): void {
    const p = DEVICE_PROFILES[profile];
    this.profile = profile;
    this.description = copyDescription(p.description);
    this.metrics = { ...p.display };
    this.navigation = p.navigationMode;
  }

  async androidId(): Promise<string | null> {
    if (this.androidIdError) throw this.androidIdError;
    return this.androidIdValue;
  }

  async describe(): Promise<DeviceDescription> {
    this.describeCalls++;
    if (this.describeError) throw this.describeError;
    return copyDescription(this.description);
  }

  localeName(): string {
    return this.locale;
  }

  systemLanguage(): string {
    return this.language;
  }

  display(): DisplayMetrics {
    return { ...this.metrics };
  }

  navigationMode(): NavigationMode | null {
    return this.navigation;
  }
}

// ---------------------------------------------------------------------------------------------------
// MethodChannel

export interface FakeMethodCall {
  channel: string;
  method: string;
  args: unknown;
}

export class FakeMethodChannel implements MethodChannel {
  readonly calls: FakeMethodCall[] = [];
  private readonly handlers: Map<string, MethodHandler>;
  private readonly answers = new Map<string, (args: unknown) => unknown>();

  /** Starts with the browser's answers unless `browserAnswers` is false (then every call is missing). */
  constructor(options: { browserAnswers?: boolean } = {}) {
    this.handlers = options.browserAnswers === false ? new Map<string, MethodHandler>() : browserChannelHandlers();
  }

  /** Answers one method: a value, or a function of the arguments (it may throw or return a promise). */
  answer(channel: string, method: string, value: unknown): this {
    this.answers.set(
      `${channel}\n${method}`,
      typeof value === 'function' ? (value as (args: unknown) => unknown) : () => value,
    );
    return this;
  }

  /** Makes one method fail with PlatformException(code). */
  fail(channel: string, method: string, code = 'ERROR'): this {
    return this.answer(channel, method, () => {
      throw new PlatformException(code);
    });
  }

  /** Makes one method missing (MissingPluginException). */
  missing(channel: string, method: string): this {
    return this.answer(channel, method, () => {
      throw missingMethod(channel, method);
    });
  }

  callsOf(channel: string, method?: string): FakeMethodCall[] {
    return this.calls.filter((c) => c.channel === channel && (method === undefined || c.method === method));
  }

  async invokeMethod<T = unknown>(channel: string, method: string, args?: unknown): Promise<T> {
    this.calls.push({ channel, method, args });
    const answer = this.answers.get(`${channel}\n${method}`);
    if (answer) return (await answer(args)) as T;
    const handler = this.handlers.get(channel);
    if (!handler) throw missingMethod(channel, method);
    return (await handler(method, args)) as T;
  }

  setHandler(channel: string, handler: MethodHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }
}

// ---------------------------------------------------------------------------------------------------
// Small ports

export class FakeLifecycle implements AppLifecycle {
  state: AppLifecycleState = 'resumed';
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  current(): AppLifecycleState {
    return this.state;
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Moves to `state` and tells every listener. */
  emit(state: AppLifecycleState): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}

export class FakeWakeLock implements WakeLock {
  enabled = false;
  enableCalls = 0;
  disableCalls = 0;

  async enable(): Promise<void> {
    this.enableCalls++;
    this.enabled = true;
  }

  async disable(): Promise<void> {
    this.disableCalls++;
    this.enabled = false;
  }
}

export class FakeConnectivity implements Connectivity {
  online = true;
  private readonly listeners = new Set<(online: boolean) => void>();

  isOnline(): boolean {
    return this.online;
  }

  subscribe(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Changes the state and tells the listeners when it changed. */
  setOnline(online: boolean): void {
    if (online === this.online) return;
    this.emit(online);
  }

  /** Tells the listeners even when nothing changed (a connectivity event). */
  emit(online: boolean): void {
    this.online = online;
    for (const listener of [...this.listeners]) listener(online);
  }
}

export class FakeSystemUi implements SystemUi {
  lockLandscapeCalls = 0;
  enterImmersiveCalls = 0;

  async lockLandscape(): Promise<void> {
    this.lockLandscapeCalls++;
  }

  async enterImmersive(): Promise<void> {
    this.enterImmersiveCalls++;
  }
}

export class FakeUrlLauncher implements UrlLauncher {
  /** URLs opened, in order. */
  readonly opened: string[] = [];
  /** URLs refused for their scheme. */
  readonly refused: string[] = [];
  /** Schemes with their colon, e.g. "https:". */
  allowedSchemes = new Set(['http:', 'https:']);
  /** What open() gives for an allowed URL (false plays a launcher that failed). */
  result = true;

  async open(url: string): Promise<boolean> {
    let scheme: string;
    try {
      scheme = new URL(url).protocol;
    } catch {
      this.refused.push(url);
      return false;
    }
    if (!this.allowedSchemes.has(scheme)) {
      this.refused.push(url);
      return false;
    }
    if (this.result) this.opened.push(url);
    return this.result;
  }
}

export type StoreUpdateCall = 'check' | 'immediate' | 'startFlexible' | 'completeFlexible';

export class FakeStoreUpdate implements StoreUpdate {
  info: StoreUpdateInfo = { updateAvailable: false, immediateAllowed: false, flexibleAllowed: false };
  readonly calls: StoreUpdateCall[] = [];
  /** Calls that reject while listed here. */
  readonly failing = new Set<StoreUpdateCall>();

  async checkForUpdate(): Promise<StoreUpdateInfo> {
    this.call('check');
    return { ...this.info };
  }

  async performImmediateUpdate(): Promise<void> {
    this.call('immediate');
  }

  async startFlexibleUpdate(): Promise<void> {
    this.call('startFlexible');
  }

  async completeFlexibleUpdate(): Promise<void> {
    this.call('completeFlexible');
  }

  private call(name: StoreUpdateCall): void {
    this.calls.push(name);
    if (this.failing.has(name)) throw new PlatformException('STORE_UPDATE_FAILED', `FakeStoreUpdate: ${name} failed`);
  }
}

export class FakeAppPackage implements AppPackage {
  versionName = '1.0.0';
  buildNumber = '1';
}

/** The real LRU, counting the clear calls. */
export class FakeImageCache extends BrowserImageCache {
  clearCalls = 0;
  clearLiveImagesCalls = 0;

  override clear(): void {
    this.clearCalls++;
    super.clear();
  }

  override clearLiveImages(): void {
    this.clearLiveImagesCalls++;
    super.clearLiveImages();
  }
}

/** The system back: `back()` plays one press of Android's Back (or the browser's back). */
export class FakeSystemBack implements SystemBack {
  private readonly listeners = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  back(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** Files in memory, by path; `failing` makes the named operations reject. */
export class FakeFiles implements Files {
  readonly files = new Map<string, Uint8Array>();
  readonly failing = new Set<'write' | 'delete'>();
  /** Every write and delete, in order. */
  readonly log: string[] = [];
  tmp = '/tmp';

  async temporaryDirectory(): Promise<string> {
    return this.tmp;
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async deleteFile(path: string): Promise<void> {
    this.log.push(`delete ${path}`);
    if (this.failing.has('delete')) throw new Error(`FakeFiles: delete ${path} failed`);
    this.files.delete(path);
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    this.log.push(`write ${path}`);
    if (this.failing.has('write')) throw new Error(`FakeFiles: write ${path} failed`);
    this.files.set(path, new Uint8Array(bytes));
  }

  async readFile(path: string): Promise<Uint8Array | null> {
    return this.files.get(path) ?? null;
  }
}

// ---------------------------------------------------------------------------------------------------
// Installing

export { FakeVideoPlayer, FakeVideoPlayerFactory, type FakeVideoCommand } from './FakeVideoPlayer';

export interface FakePorts {
  preferences: FakePreferences;
  secureStorage: FakeSecureStorage;
  http: FakeHttp;
  deviceInfo: FakeDeviceInfo;
  methodChannel: FakeMethodChannel;
  lifecycle: FakeLifecycle;
  wakeLock: FakeWakeLock;
  connectivity: FakeConnectivity;
  systemUi: FakeSystemUi;
  urlLauncher: FakeUrlLauncher;
  storeUpdate: FakeStoreUpdate;
  appPackage: FakeAppPackage;
  imageCache: FakeImageCache;
  systemBack: FakeSystemBack;
  files: FakeFiles;
  videoPlayer: FakeVideoPlayerFactory;
}

export function createFakePorts(): FakePorts {
  return {
    preferences: new FakePreferences(),
    secureStorage: new FakeSecureStorage(),
    http: new FakeHttp(),
    deviceInfo: new FakeDeviceInfo(),
    methodChannel: new FakeMethodChannel(),
    lifecycle: new FakeLifecycle(),
    wakeLock: new FakeWakeLock(),
    connectivity: new FakeConnectivity(),
    systemUi: new FakeSystemUi(),
    urlLauncher: new FakeUrlLauncher(),
    storeUpdate: new FakeStoreUpdate(),
    appPackage: new FakeAppPackage(),
    imageCache: new FakeImageCache(),
    systemBack: new FakeSystemBack(),
    files: new FakeFiles(),
    videoPlayer: new FakeVideoPlayerFactory(),
  };
}

/**
 * Installs a fresh fake of every port (or the given overrides in their place) and returns what was
 * installed. Call `Platform.reset()` in afterEach when a test file installs ports.
 */
export function installFakePlatform<O extends Partial<PlatformPorts> = Record<never, never>>(
  overrides?: O,
): Omit<FakePorts, keyof O> & O {
  const ports = { ...createFakePorts(), ...(overrides ?? {}) } as Omit<FakePorts, keyof O> & O;
  Platform.install(ports as unknown as PlatformPorts);
  return ports;
}
