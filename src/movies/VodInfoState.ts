// The movie detail page's data, shared by the touch page `VodInfo` and the TV page `VodInfoTv`: the
// "get_vod_info" request and what the page takes from it, the resume position, and the player start.
import { Platform } from '../platform/Platform';
import { HttpError, type Http, type SecureStorage } from '../platform/ports';
import { CatalogImageUrls } from '../provider/CatalogImageUrls';
import { errorText, isJsonMap, textOf, tryDecodeJson, type JsonMap } from '../provider/jsonValues';
import { withTimeLimit } from '../provider/timeLimit';
import { encodeQueryComponent, XtreamApiProbe } from '../provider/XtreamApiProbe';
import type { PlayerEntryValues, VodInfoValues } from '../routes';
import { debugLog } from '../toolkit/debugLog';
import { ViewState } from '../toolkit/ViewState';
import { VodHistory } from './vodHistory';

export const VOD_INFO_TIMEOUT_MS = 15_000;

const PROVIDER_HEADERS: Readonly<Record<string, string>> = {
  'User-Agent': 'VLC/3.0.18 LibVLC/3.0.18',
  Accept: '*/*',
};

export type VodInfoVariant = 'touch' | 'tv';

export interface VodInfoServices {
  http: Http;
  secure: SecureStorage;
  /** The provider's JSON object for a URL through the backend's relay (direct first); null when none. */
  relayJson: (url: string) => Promise<JsonMap | null>;
  /** Pushes the on-demand player and settles when it (and any player that replaced it) has closed. */
  openPlayer: (values: PlayerEntryValues) => Promise<void>;
}

export function defaultVodInfoServices(openPlayer: VodInfoServices['openPlayer']): VodInfoServices {
  return {
    http: Platform.http,
    secure: Platform.secureStorage,
    relayJson: (url) => XtreamApiProbe.fetchJson(url),
    openPlayer,
  };
}

/** A map with text keys: a map as it is; the first element of a non-empty list when it is a map; else {}. */
export function asStringKeyedMap(value: unknown): JsonMap {
  if (isJsonMap(value)) return value;
  if (Array.isArray(value) && value.length > 0 && isJsonMap(value[0])) return { ...value[0] };
  return {};
}

/** The text of a JSON value; "" when absent or null. */
function text(value: unknown): string {
  return value === undefined || value === null ? '' : textOf(value);
}

/** The first value that is neither absent nor null. */
function present(a: unknown, b: unknown): unknown {
  return a === undefined || a === null ? b : a;
}

export interface VodDetails {
  containerExtension: string;
  releaseDate: string;
  director: string;
  actors: string;
  description: string;
  genre: string;
  duration: string;
  backdropUrl: string;
  posterUrl: string;
}

/** What the page takes from a "get_vod_info" answer. */
export function vodDetailsOf(answer: JsonMap, streamIcon: string): VodDetails {
  const info = asStringKeyedMap(answer.info);
  const movieData = asStringKeyedMap(answer.movie_data);
  return {
    containerExtension: text(movieData.container_extension),
    releaseDate: text(present(info.releasedate, info.release_date)),
    director: text(info.director),
    actors: text(info.actors),
    description: text(present(info.description, info.plot)),
    genre: text(info.genre),
    duration: text(info.duration),
    backdropUrl: CatalogImageUrls.vodBackdrop(answer),
    posterUrl: CatalogImageUrls.firstNonEmpty([streamIcon, CatalogImageUrls.vodPoster(answer)]),
  };
}

/** The request address: the server base, "/player_api.php" and the four query values, each encoded. */
export function vodInfoUrl(v: VodInfoValues): string {
  const base = XtreamApiProbe.normalizeServerBase(v.listUrl);
  const q = [
    ['username', v.listIdentificator],
    ['password', v.listPassword],
    ['action', 'get_vod_info'],
    ['vod_id', v.streamId],
  ]
    .map(([k, value]) => `${k}=${encodeQueryComponent(value)}`)
    .join('&');
  return `${base}/player_api.php?${q}`;
}

class VodInfoFailure extends Error {}

export class VodInfoState extends ViewState<VodInfoValues> {
  readonly variant: VodInfoVariant;
  protected readonly services: VodInfoServices;

  releaseDate = '';
  director = '';
  actors = '';
  description = '';
  genre = '';
  duration = '';
  containerExtension = '';
  backdropUrl = '';
  posterUrl = '';
  /** The history position that labels the Play button; null until read or when there is none. */
  pos: number | null = null;
  posRead = false;
  showResume = false;
  isLoading = true;

  constructor(props: VodInfoValues, variant: VodInfoVariant, services: VodInfoServices) {
    super(props);
    this.variant = variant;
    this.services = services;
  }

  override initState(): void {
    void this.fetchVodInfo();
    void this.refreshPos();
    void this.syncResumeState();
  }

  private async refreshPos(): Promise<void> {
    const pos = await this.checkVideoHistory(this.props.streamId);
    if (!this.mounted) return;
    this.setState(() => {
      this.pos = pos;
      this.posRead = true;
    });
  }

  /** The movie's history position in whole seconds, or null. */
  async checkVideoHistory(streamId: string): Promise<number | null> {
    try {
      return VodHistory.positionOf(await VodHistory.read(this.services.secure), streamId);
    } catch {
      return null;
    }
  }

  async syncResumeState(): Promise<void> {
    const pos = await this.checkVideoHistory(this.props.streamId);
    if (!this.mounted) return;
    const show = (pos ?? 0) >= 1;
    this.setState(() => {
      this.showResume = show;
      this.onResumeStateSynced(show);
    });
  }

  /** Inside the update that sets `showResume` (the TV page moves its ring). */
  protected onResumeStateSynced(_show: boolean): void {}

  /** True while the Play button reads Resume. */
  get resumes(): boolean {
    return this.posRead && (this.pos ?? 0) >= 1;
  }

  async fetchVodInfo(): Promise<void> {
    let answer: JsonMap;
    try {
      answer = this.variant === 'touch' ? await this.requestTouch() : await this.requestTv();
    } catch (e) {
      if (this.variant === 'touch') {
        debugLog(`🔴 ERROR en _fetchVodInfo: ${e instanceof VodInfoFailure ? e.message : errorText(e)}`);
      }
      if (this.mounted) this.setState(() => (this.isLoading = false));
      return;
    }
    if (!this.mounted) return;
    const d = vodDetailsOf(answer, this.props.streamIcon);
    this.setState(() => {
      Object.assign(this, d);
      this.isLoading = false;
    });
  }

  /** Touch: checked values, the provider headers, 15 s, status 200 and a JSON object. */
  private async requestTouch(): Promise<JsonMap> {
    const v = this.props;
    if (v.streamId.trim() === '') throw new VodInfoFailure('vod_id vacío');
    if (XtreamApiProbe.normalizeServerBase(v.listUrl).trim() === '') throw new VodInfoFailure('URL de lista vacía');
    const url = vodInfoUrl(v);
    const started = Date.now();
    let status: number;
    let body: string;
    try {
      const res = await this.services.http.get(url, {
        headers: { ...PROVIDER_HEADERS },
        timeoutMs: VOD_INFO_TIMEOUT_MS,
      });
      status = res.status;
      body = res.body;
    } catch (e) {
      if (e instanceof HttpError && e.kind === 'timeout') throw new VodInfoFailure('Timeout get_vod_info (15s)');
      if (e instanceof HttpError && e.kind === 'network') {
        // A provider the browser may not reach directly answers through the relay, within the same 15 s.
        const left = VOD_INFO_TIMEOUT_MS - (Date.now() - started);
        const relayed =
          left > 0 ? await withTimeLimit(this.services.relayJson(url), left) : { timedOut: true as const };
        if (relayed.timedOut) throw new VodInfoFailure('Timeout get_vod_info (15s)');
        if (relayed.value === null) throw new VodInfoFailure('HttpError: network');
        return relayed.value;
      }
      throw new VodInfoFailure(e instanceof HttpError ? `HttpError: ${e.kind}` : errorText(e));
    }
    if (status !== 200) throw new VodInfoFailure(`HTTP ${status}`);
    if (body.trim() === '') throw new VodInfoFailure('Respuesta vacía del servidor');
    const decoded = tryDecodeJson(body);
    if (!decoded) throw new VodInfoFailure('Respuesta no es mapa');
    if (!isJsonMap(decoded.value)) throw new VodInfoFailure('Respuesta no es mapa');
    return decoded.value;
  }

  /** TV: the client's own headers, 15 s; a JSON value that is not an object counts as {}; other statuses ignored. */
  private async requestTv(): Promise<JsonMap> {
    const res = await this.services.http.get(vodInfoUrl(this.props), { timeoutMs: VOD_INFO_TIMEOUT_MS });
    if (res.status !== 200) throw new VodInfoFailure(`HTTP ${res.status}`);
    const decoded = tryDecodeJson(res.body);
    if (!decoded) throw new VodInfoFailure('not JSON');
    return isJsonMap(decoded.value) ? decoded.value : {};
  }

  /** The sixteen player values of this movie. */
  playerValues(startFromBeginning: boolean): PlayerEntryValues {
    const v = this.props;
    return {
      episodeId: v.streamId,
      serieId: '',
      listIdentificator: v.listIdentificator,
      listPassword: v.listPassword,
      listUrl: v.listUrl,
      format: this.containerExtension,
      mediaType: 'movie',
      imageUrl: v.streamIcon,
      name: v.name,
      rating: v.rating,
      rating5based: v.rating5based,
      added: v.added,
      tmdb: v.tmdb,
      seasonNumber: 0,
      episodeNumber: 0,
      startFromBeginning,
    };
  }

  /** Opens the player; when it closes, the resume state and the Play label follow the stored position. */
  async playVideo(startFromBeginning = false): Promise<void> {
    try {
      await this.services.openPlayer(this.playerValues(startFromBeginning));
    } catch {
      // The player's result is not used.
    }
    if (!this.mounted) return;
    // The player's last save starts as it is disposed, which may come after its route has closed.
    await VodHistory.afterPlayers(this.services.secure);
    if (!this.mounted) return;
    await this.syncResumeState();
    if (!this.mounted) return;
    const pos = await this.checkVideoHistory(this.props.streamId);
    if (!this.mounted) return;
    this.setState(() => {
      this.pos = pos;
      this.posRead = true;
    });
    this.onPlayerClosed();
  }

  /** After the player closed and the resume state was read again (the TV page's focus step). */
  protected onPlayerClosed(): void {}
}
