import type { NavigatorHandle, RouteSpec } from '../toolkit/navigation/types';
import { ViewState } from '../toolkit/ViewState';
import { keyPhase, logicalKeyOf, isOkKey, type KeyLike } from '../toolkit/keys';
import { debugLog } from '../toolkit/debugLog';
import type { LiveConnection } from '../provider/XtreamApiProbe';
import { gridListValues, gridLiveConnection } from './gridListValues';
import { routes, type ListValues } from '../routes';
import {
  GRID_TILE_COUNT,
  clampGridTileIndex,
  gridMoveTarget,
  type GridDirection,
  type GridTileIndex,
} from './mainMenuGridFocus';
import { TvFocusTracker } from './TvFocusTracker';

/** What the grid needs of the live-channel cache. */
export interface LivePreloader {
  prepareList(listId: number, baseUrl: string, username: string, password: string): Promise<void>;
}

export interface CustomGridTVProps {
  listId: number;
  listType: string;
  listUrl: string;
  listIdentificator: string;
  listPassword: string;
  /** Kept, not used by the grid. */
  allowedOutputFormats: string;
  /** The selected list is usable: enables Live TV, Movies and Series; the other tiles are dimmed otherwise. */
  listReady: boolean;
  deviceId: string | null;
  /** The edit page closed with "deleted". */
  onUpdateLists: () => void;
  /** The edit page closed with "edited". */
  onReloadLists: () => void;
  initialFocusIndex?: number;
  /** The home has handed the remote to the grid: the ring shows even when no tile has the focus. */
  remoteFocusActive?: boolean;
  onExitUp?: () => void;
  onRouteFocusRestore?: (index: number) => void;
  onItemActivated?: (index: number) => void;
  onFocusIndexChanged?: (index: number) => void;
  onChildRouteClosed?: (index: number) => void;
  /** The caller's handle on this state (set while mounted). */
  stateRef?: { current: CustomGridTVState | null };
  /** The screen's focus nodes, and the path of the grid's own node among them. */
  focus?: TvFocusTracker;
  focusPath?: string;
}

export interface CustomGridTVServices {
  navigator: NavigatorHandle;
  liveProvider: LivePreloader;
  /** A monotonic clock in ms (the repeat guard). */
  nowMs?: () => number;
}

const REPEAT_GUARD_MS = 140;

const ARROWS: Partial<Record<string, GridDirection>> = {
  arrowUp: 'up',
  arrowDown: 'down',
  arrowLeft: 'left',
  arrowRight: 'right',
};

/** A keyboard event as the handlers read it. */
export type GridKeyEvent = KeyLike & { readonly type: string; readonly repeat?: boolean };

/**
 * The main menu of the TV home: six tiles, a focus index moved by a fixed arrow table, and the tile
 * actions that open the catalogue, edit, ordering and settings pages for the selected list.
 */
export class CustomGridTVState extends ViewState<CustomGridTVProps> {
  focusIndex: GridTileIndex = 0;
  /** One of the six tile nodes has the focus. */
  gridHasFocus = false;
  /**
   * Counts the user's moves (keys and taps). A focus placement deferred to a later frame compares it with
   * the count it saw when it was scheduled and stands down when the user has moved since, so a key pressed
   * in between is never undone.
   */
  focusMoves = 0;
  private lastKeyAtMs = 0;
  private lastKey: string | null = null;
  private readonly navigator: NavigatorHandle;
  private readonly liveProvider: LivePreloader;
  private readonly nowMs: () => number;
  readonly focus: TvFocusTracker;
  readonly focusPath: string;
  /** A tap on tile `index` (stable, for memoised tiles). */
  readonly tapHandler = (index: number): void => this.activateFromPointer(index);

  constructor(props: CustomGridTVProps, services: CustomGridTVServices) {
    super(props);
    this.navigator = services.navigator;
    this.liveProvider = services.liveProvider;
    this.nowMs = services.nowMs ?? (() => performance.now());
    this.focus = props.focus ?? new TvFocusTracker();
    this.focusPath = props.focusPath ?? 'grid';
  }

  /** The key-listener node that wraps the tiles. */
  get keyListenerNode(): string {
    return `${this.focusPath}/keys`;
  }

  tileNode(index: number): string {
    return `${this.keyListenerNode}/tile/${index}`;
  }

  override initState(): void {
    if (this.props.stateRef) this.props.stateRef.current = this;
    this.onDispose(
      this.focus.subscribe(() => {
        this.syncGridHasFocus();
      }),
    );
    this.focusIndex = clampGridTileIndex(this.props.initialFocusIndex ?? 0);
    this.gridHasFocus = this.tileHasFocus();
    this.setState();
  }

  override dispose(): void {
    if (this.props.stateRef?.current === this) this.props.stateRef.current = null;
  }

  override didUpdateProps(old: CustomGridTVProps): void {
    if (!this.mounted) return;
    if (this.props.stateRef && this.props.stateRef.current !== this) this.props.stateRef.current = this;
    if (old.stateRef && old.stateRef !== this.props.stateRef && old.stateRef.current === this) {
      old.stateRef.current = null;
    }
    if (old.listId !== this.props.listId) {
      this.resetToLiveFocus();
      return;
    }
    if ((old.initialFocusIndex ?? 0) !== (this.props.initialFocusIndex ?? 0)) {
      const next = clampGridTileIndex(this.props.initialFocusIndex ?? 0);
      if (next !== this.focusIndex) this.setState(() => (this.focusIndex = next));
    }
  }

  /** The grid may take the focus: the home handed it the remote, or a tile already has the focus. */
  get gridEnabled(): boolean {
    return (this.props.remoteFocusActive ?? false) || this.gridHasFocus;
  }

  /** Whether tile `index` shows the ring. */
  isTileFocused(index: number): boolean {
    return ((this.props.remoteFocusActive ?? false) || this.gridHasFocus) && this.focusIndex === index;
  }

  private tileHasFocus(): boolean {
    for (let i = 0; i < GRID_TILE_COUNT; i++) if (this.focus.isFocused(this.tileNode(i))) return true;
    return false;
  }

  private syncGridHasFocus(): void {
    const has = this.tileHasFocus();
    if (has === this.gridHasFocus) return;
    this.gridHasFocus = has;
    if (this.mounted) this.setState();
  }

  private focusTile(index: number): void {
    this.focus.requestFocus(this.keyListenerNode);
    this.focus.requestFocus(this.tileNode(index));
  }

  // ------------------------------------------------------------------ public operations (the home calls these)

  /** Takes `index` (range rule), then gives the focus to the grid's node and the tile's node. */
  ensureRemoteFocus(index: number): void {
    if (!this.mounted) return;
    const t = clampGridTileIndex(index);
    if (t !== this.focusIndex) this.setState(() => (this.focusIndex = t));
    this.focusTile(t);
  }

  restoreFocusIndex(index: number): void {
    if (!this.mounted) return;
    const t = clampGridTileIndex(index);
    this.setState(() => (this.focusIndex = t));
    this.ensureRemoteFocus(index);
  }

  /** Takes the focus from every tile and moves the index to Live TV without requesting focus. */
  resetToLiveFocus(): void {
    if (!this.mounted) return;
    for (let i = 0; i < GRID_TILE_COUNT; i++) this.focus.unfocus(this.tileNode(i));
    if (this.focusIndex !== 0) this.setState(() => (this.focusIndex = 0));
  }

  /** The grid's key handler; true when the key is handled. Only key-down events count. */
  handleGridNavigation(e: GridKeyEvent): boolean {
    if (keyPhase(e) !== 'down') return false;
    const logical = logicalKeyOf(e);
    const keyId = logical ?? `raw:${e.key}`;
    const now = this.nowMs();
    if (this.lastKey === keyId && now - this.lastKeyAtMs < REPEAT_GUARD_MS) return true;
    this.lastKey = keyId;
    this.lastKeyAtMs = now;

    if (isOkKey(logical)) {
      if (!this.mounted) return false;
      const index = this.focusIndex;
      this.props.onItemActivated?.(index);
      this.runAction(index);
      return true;
    }
    const direction = logical ? ARROWS[logical] : undefined;
    if (!direction) return false;
    const target = gridMoveTarget(this.focusIndex, direction);
    if (target === 'exit') {
      this.props.onExitUp?.();
      return true;
    }
    if (target === this.focusIndex) return true;
    this.focusMoves++;
    this.setState(() => (this.focusIndex = target));
    this.props.onFocusIndexChanged?.(target);
    this.focusTile(target);
    return true;
  }

  /** A tap on a tile: it takes the focus, tells the home, then acts (without `onItemActivated`). */
  activateFromPointer(index: number): void {
    if (!this.mounted) return;
    const t = clampGridTileIndex(index);
    this.focusMoves++;
    if (t !== this.focusIndex) this.setState(() => (this.focusIndex = t));
    this.props.onFocusIndexChanged?.(t);
    this.props.onRouteFocusRestore?.(t);
    this.ensureRemoteFocus(t);
    this.runAction(t);
  }

  private runAction(index: number): void {
    let p: Promise<void> | void;
    try {
      p = this.actionOf(index)();
    } catch (e) {
      debugLog(`CustomGridTV: tile ${index} failed: ${String(e)}`);
      return;
    }
    if (p) {
      p.catch((e: unknown) => {
        debugLog(`CustomGridTV: tile ${index} failed: ${String(e)}`);
      });
    }
  }

  private actionOf(index: number): () => Promise<void> | void {
    switch (index) {
      case 0:
        return () => this.handleLivePress();
      case 1:
        return () => this.openCatalogue((v) => routes.vodTv(v));
      case 2:
        return () => this.openCatalogue((v) => routes.seriesTv(v));
      case 3:
        return () => this.openEdit();
      case 4:
        return () => this.openSort();
      default:
        return () => this.openSettings();
    }
  }

  // ------------------------------------------------------------------ actions

  /** The connection of the grid's list, from its own fields alone. */
  liveConnection(): LiveConnection {
    return gridLiveConnection(this.props);
  }

  /** The five values the catalogue and ordering pages receive, derived afresh. */
  listValues(): ListValues {
    return gridListValues(this.props);
  }

  private kickstartLiveCatalogLoad(): void {
    const conn = this.liveConnection();
    if (conn.base === '' || conn.username === '' || conn.password === '') return;
    void this.liveProvider.prepareList(this.props.listId, conn.base, conn.username, conn.password).catch(() => {});
  }

  private async handleLivePress(): Promise<void> {
    if (!this.props.listReady) return;
    this.kickstartLiveCatalogLoad();
    await this.openCatalogue((v) => routes.liveTv(v));
  }

  private async openCatalogue(route: (values: ListValues) => RouteSpec): Promise<void> {
    if (!this.props.listReady) return;
    const index = this.captureGridFocusForRoute();
    await this.navigator.push(route(this.listValues()));
    this.afterChildRouteClosed(index);
  }

  /** The edit page of the list, answering "edited" or "deleted" when it closes. */
  protected editListRoute(listId: number): RouteSpec<string> | null {
    return routes.editListTv(listId);
  }

  async openEdit(): Promise<void> {
    const spec = this.editListRoute(this.props.listId);
    if (!spec) return;
    const index = this.captureGridFocusForRoute();
    const result = await this.navigator.push(spec);
    if (this.mounted) {
      if (result === 'deleted') this.props.onUpdateLists();
      else if (result === 'edited') this.props.onReloadLists();
    }
    this.afterChildRouteClosed(index);
  }

  async openSort(): Promise<void> {
    const index = this.captureGridFocusForRoute();
    await this.navigator.push(routes.sortTvPage(this.listValues()));
    this.afterChildRouteClosed(index);
  }

  async openSettings(): Promise<void> {
    const index = this.captureGridFocusForRoute();
    await this.navigator.push(routes.settingsTv({ initialIndex: undefined, focusContentOnOpen: false }));
    this.afterChildRouteClosed(index);
  }

  // ------------------------------------------------------------------ focus round trip

  /** The tile whose node holds (or contains) the focus, else the focus index. */
  private resolveActiveGridFocusIndex(): GridTileIndex {
    for (let i = 0; i < GRID_TILE_COUNT; i++) {
      if (this.focus.hasFocus(this.tileNode(i))) return i as GridTileIndex;
    }
    return this.focusIndex;
  }

  private captureGridFocusForRoute(): GridTileIndex {
    const index = this.resolveActiveGridFocusIndex();
    if (index !== this.focusIndex) this.setState(() => (this.focusIndex = index));
    this.props.onFocusIndexChanged?.(index);
    return index;
  }

  private afterChildRouteClosed(captured: number): void {
    if (!this.mounted) return;
    const index = clampGridTileIndex(captured);
    this.props.onFocusIndexChanged?.(index);
    this.props.onChildRouteClosed?.(index);
    this.props.onFocusIndexChanged?.(index);
    this.props.onRouteFocusRestore?.(index);
    const moves = this.focusMoves;
    this.afterFrame(() => {
      if (this.mounted && this.focusMoves === moves) this.ensureRemoteFocus(index);
    });
  }
}
