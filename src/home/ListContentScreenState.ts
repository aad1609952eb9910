import { Platform } from '../platform/Platform';
import { AppState } from '../shell/AppState';
import { DeviceIdStore } from '../shell/DeviceIdStore';
import { EnhancedPlatformDetection } from '../shell/EnhancedPlatformDetection';
import { SharedPreferencesService } from '../shell/SharedPreferencesService';
import { TVRemoteService, type HandleableKeyEvent } from '../shell/TVRemoteService';
import { ListService, listItemNeedsRepair } from '../provider/ListService';
import { errorText, textOf, type JsonMap } from '../provider/jsonValues';
import { debugLog } from '../toolkit/debugLog';
import { keyPhase, logicalKeyOf } from '../toolkit/keys';
import type { NavigatorHandle, RouteSpec } from '../toolkit/navigation/types';
import { ViewState } from '../toolkit/ViewState';
import type { CustomGridTVState, LivePreloader } from './CustomGridTVState';
import { normalizeMainMenuGridFocusIndex } from './mainMenuGridFocus';
import { clamp } from './menuLayoutMath';
import { TvFocusTracker } from './TvFocusTracker';
import { takeStoredListsAhead, type StoredListsAhead } from './storedListsAhead';
import { routes } from '../routes';
import {
  DEVICE_ID_KEY,
  SELECTED_LIST_INDEX_KEY,
  afterTwoFrames,
  notifyListContentReady,
  fetchForUpdate,
  listIdOf,
  placeAt,
  railStep,
  refreshListsAfterBoot,
  repairWithinLimit,
  type ListStore,
} from './homeLists';
import {
  checkSelectable,
  connectionOf,
  listIsOk,
  positionOfId,
  restoredIndex,
  sameListIds,
  selectedListValues,
  storedListsUnreadable,
  storedRecords,
  textOrNull,
} from './tvHomeLists';
import {
  FocusNodes,
  RailRepeatThrottle,
  focusTargetAfterUpdate,
  gridExitPosition,
  isListPosition,
  railAfterUpdate,
  railNodeAt,
} from './tvHomeRail';
import { scrollItemIntoView, scrollToSelectedListWithRetry } from './tvRailScroll';

export { SELECTED_LIST_INDEX_KEY, type ListStore } from './homeLists';
export { FocusNodes } from './tvHomeRail';
export const MAIN_MENU_GRID_FOCUS_INDEX_KEY = 'main_menu_grid_focus_index';

const PRELOAD_DELAY_MS = 2000;

export interface ListContentScreenProps {
  /** Called once, two frames after the page's content is ready. */
  onListContentReady?: () => void;
}

export interface ListContentScreenServices {
  navigator: NavigatorHandle;
  liveProvider: LivePreloader;
  listStore?: ListStore;
  /** Whether the TV interface applies (the layout and the focus moves after a selection follow it). */
  detectTV?: () => boolean;
  /** A monotonic clock in ms (the rail's repeat throttle). */
  nowMs?: () => number;
  /** The read of the stored lists the boot started ahead (default: the one it left, if any). */
  storedListsAhead?: () => StoredListsAhead | null;
}

/**
 * The TV home: the stored lists on a rail, the selected list published to the app state with its live
 * channels preloaded, the refreshes, and the hand-over of the remote between the rail and the grid.
 */
export class ListContentScreenState extends ViewState<ListContentScreenProps> {
  lists: JsonMap[] = [];
  selectedListId: number | null = null;
  listType: string | null = null;
  selectedIndex: number | null = null;
  listUrl: string | null = null;
  listIdentificator: string | null = null;
  listPassword: string | null = null;
  allowedOutputFormats: string | null = null;
  deviceId: string | null = null;
  /** The Update icon turns (one turn per second). */
  updateSpinning = false;
  isUpdating = false;
  readyNotified = false;
  contentShown = false;
  railIndex = 0;
  railAnchor: number | null = null;
  gridFocusActive = false;
  gridFocusEnabled = false;
  gridHasFocus = false;
  bootFocusLock = true;
  gridFocusIndex = 0;
  initialLiveFocusScheduled = false;
  initialLiveFocusPending = false;
  pendingPreloadIndex: number | null = null;
  private preloadTimer: ReturnType<typeof setTimeout> | null = null;
  private selectionToken: object | null = null;
  private readonly railRepeat = new RailRepeatThrottle();

  readonly focus = new TvFocusTracker();
  /** The grid's state while it is built (the grid's key). */
  readonly gridRef: { current: CustomGridTVState | null } = { current: null };
  /** Positions that have a rail item node. */
  readonly railItemNodes = new Set<number>();
  /** The rail's scrolling element and its items, set by the view. */
  railScroller: HTMLElement | null = null;
  readonly railItemElements = new Map<number, HTMLElement>();
  /** Scrolls the rail so that `item` is centred; set by the view. */
  scrollRailTo: ((item: HTMLElement) => void) | null = null;

  private readonly navigator: NavigatorHandle;
  private readonly liveProvider: LivePreloader;
  private readonly listStore: ListStore;
  private readonly detectTV: () => boolean;
  private readonly nowMs: () => number;
  /** The boot's read of the stored lists, for the first load, with the lists' revision when it was taken. */
  private firstRead: { ahead: StoredListsAhead; revision: number } | null;

  constructor(props: ListContentScreenProps, services: ListContentScreenServices) {
    super(props);
    this.navigator = services.navigator;
    this.liveProvider = services.liveProvider;
    this.listStore = services.listStore ?? new ListService();
    this.detectTV = services.detectTV ?? (() => EnhancedPlatformDetection.detectTV());
    this.nowMs = services.nowMs ?? (() => performance.now());
    const ahead = (services.storedListsAhead ?? takeStoredListsAhead)();
    this.firstRead = ahead ? { ahead, revision: AppState.userListsRevision.value } : null;
  }

  // ------------------------------------------------------------------ life cycle

  override initState(): void {
    this.onDispose(
      Platform.lifecycle.subscribe((state) => {
        if (state === 'resumed' && AppState.listsNeedRefresh) void this.maybeRefreshListsAfterBoot();
      }),
    );
    void this.loadLists().finally(() => notifyListContentReady(this));
    this.onDispose(
      this.focus.subscribe(() => {
        const has = this.focus.hasFocus(FocusNodes.grid);
        if (has !== this.gridHasFocus && this.mounted) this.setState(() => (this.gridHasFocus = has));
      }),
    );
    void this.loadDeviceID();
    void this.loadPersistedMainGridFocusIndex();
    const revision = AppState.userListsRevision;
    this.onDispose(revision.subscribe(() => this.onUserListsRevision()));
    this.afterFrame(() => void this.maybeRefreshListsAfterBoot());
  }

  override dispose(): void {
    this.clearTimer(this.preloadTimer);
    this.preloadTimer = null;
    this.railItemNodes.clear();
    this.railItemElements.clear();
    this.railScroller = null;
  }

  private onUserListsRevision(): void {
    if (this.mounted) void this.loadLists(true, true);
  }

  async loadDeviceID(): Promise<void> {
    let id: string | null = null;
    try {
      id = await DeviceIdStore.readPersisted();
    } catch {
      id = null;
    }
    if (this.mounted && id !== null && id !== '') this.setState(() => (this.deviceId = id));
  }

  private async loadPersistedMainGridFocusIndex(): Promise<void> {
    try {
      const prefs = await SharedPreferencesService.getInstance();
      const stored = prefs?.getInt(MAIN_MENU_GRID_FOCUS_INDEX_KEY) ?? null;
      if (stored !== null && stored >= 0 && this.mounted) {
        this.setState(() => (this.gridFocusIndex = normalizeMainMenuGridFocusIndex(stored)));
      }
    } catch {
      // the remembered tile stays
    }
  }

  /** Remembers `tile` and stores it in its stored form (not waited for). */
  persistMainGridFocusIndex(tile: number): void {
    this.gridFocusIndex = tile;
    const stored = normalizeMainMenuGridFocusIndex(tile);
    void SharedPreferencesService.getInstance()
      .then((prefs) => prefs?.setInt(MAIN_MENU_GRID_FOCUS_INDEX_KEY, stored))
      .catch(() => {});
  }

  // ------------------------------------------------------------------ loading

  isListPosition(index: number | null): index is number {
    return isListPosition(index, this.lists.length);
  }

  private applyNoListsState(): void {
    this.railItemNodes.clear();
    this.lists = [];
    this.selectedListId = null;
    this.listType = null;
    this.selectedIndex = null;
    this.listUrl = null;
    this.listIdentificator = null;
    this.listPassword = null;
    this.allowedOutputFormats = null;
    this.railAnchor = null;
    this.railIndex = 0;
    this.gridFocusEnabled = false;
    this.gridFocusActive = false;
    this.gridHasFocus = false;
    // Without lists there is no live-first focus to wait for.
    this.initialLiveFocusPending = false;
  }

  private enterNoListsState(): void {
    if (!this.mounted) return;
    this.setState(() => this.applyNoListsState());
    this.afterFrame(() => this.noListsFocus());
  }

  /**
   * The stored lists. The first load takes the text the boot read ahead when it is there, readable and
   * the lists have not changed since; otherwise they are read and, when unreadable, removed under the
   * store's lock (a download written in between stays).
   */
  private async readStoredLists(): Promise<{ text: string | null; removed: boolean }> {
    const first = this.firstRead;
    this.firstRead = null;
    if (first) {
      try {
        const text = first.ahead.settled ? first.ahead.settled.text : await first.ahead.text;
        if (
          text !== null &&
          text !== '' &&
          !storedListsUnreadable(text) &&
          first.revision === AppState.userListsRevision.value
        ) {
          return { text, removed: false };
        }
      } catch {
        // Read again below.
      }
    }
    return ListService.readStoredListsTextRemovingIf(storedListsUnreadable);
  }

  /**
   * Reloads the stored lists and selects one; with `suppressAutoFocus` the focus is not placed. A
   * `background` reload (the lists changed in the store, the refresh after the boot) comes at any moment:
   * once the page shows, it leaves who owns the remote as it is, and the rail's position too while the
   * lists are the same ones, so a key pressed before it landed keeps its move.
   */
  async loadLists(suppressAutoFocus = false, background = false): Promise<void> {
    try {
      const prefs = await SharedPreferencesService.getInstance();
      if (!prefs) throw new Error('preferences unavailable');
      const saved = prefs.getInt(SELECTED_LIST_INDEX_KEY);
      if (saved === null && prefs.containsKey(SELECTED_LIST_INDEX_KEY)) {
        throw new Error(`"${SELECTED_LIST_INDEX_KEY}" is not an integer`);
      }
      const { text, removed } = await this.readStoredLists();
      if (text === null || text === '') {
        debugLog('ListContentScreen: no lists stored');
        this.enterNoListsState();
        return;
      }
      const records = removed ? null : storedRecords(text);
      if (!records) {
        debugLog('ListContentScreen: stored lists are unreadable; removed them');
        this.enterNoListsState();
        return;
      }
      const n = records.length;
      const restored = restoredIndex(saved, n);
      const savedValid = restored !== null;
      if (n > 0) checkSelectable(records[restored ?? 0]);
      if (!this.mounted) return;
      const sameIds = sameListIds(records, this.lists);
      const keepFocus = background && this.contentShown;

      this.setState(() => {
        if (!sameIds) this.railItemNodes.clear();
        this.lists = records;
        if (n === 0) {
          this.applyNoListsState();
          return;
        }
        for (let i = 0; i < n; i++) this.railItemNodes.add(i);
        const at = restored ?? 0;
        this.selectListData(at);
        this.selectedIndex = at;
        // A background reload of the same lists after the page showed keeps the rail where it stands.
        const keepRail = keepFocus && sameIds;
        if (!keepRail) {
          this.railIndex = at;
          this.railAnchor = at;
        }
        // Who owns the remote: as it is after a background reload, else as the stored selection says.
        if (!keepFocus && savedValid) {
          this.gridFocusEnabled = true;
          this.gridFocusActive = true;
          // Only the first load that restores the selection and places the focus gets the live-first
          // focus; a load that places none (a repair's reload) must not leave the page waiting for it.
          if (!this.initialLiveFocusScheduled && !suppressAutoFocus) this.initialLiveFocusPending = true;
        } else if (!keepFocus && saved === null) {
          this.gridFocusEnabled = false;
        }
        this.triggerBackgroundLoading(at);
        if (!keepRail) this.afterFrame(() => scrollToSelectedListWithRetry(this));
      });
      if (n === 0) {
        this.afterFrame(() => this.noListsFocus());
        return;
      }
      if (!savedValid) await prefs.setInt(SELECTED_LIST_INDEX_KEY, 0);
      if (!suppressAutoFocus) this.afterFrame(() => this.focusAfterLoad(savedValid));
    } catch (e) {
      debugLog(`ListContentScreen: Error loading lists: ${errorText(e)}`);
      this.enterNoListsState();
    } finally {
      if (this.mounted && !this.initialLiveFocusPending) {
        this.setState(() => {
          this.contentShown = true;
          if (!this.initialLiveFocusScheduled) this.bootFocusLock = false;
        });
        notifyListContentReady(this);
      }
    }
  }

  /** Publishes the record at `index` as the selected list and preloads its live channels at once. */
  selectListData(index: number): void {
    if (index < 0 || index >= this.lists.length) return;
    const v = selectedListValues({ ...this.lists[index] });
    if (v === null) return;
    this.selectedListId = v.id;
    AppState.currentListId = String(v.id);
    this.listType = v.listType;
    this.listUrl = v.listUrl;
    this.listIdentificator = v.listIdentificator;
    this.listPassword = v.listPassword;
    this.allowedOutputFormats = v.allowedOutputFormats;
    AppState.currentListUsername = v.username;
    AppState.currentListPassword = v.password;
    AppState.currentListUrl = this.listUrl ?? '';
    this.triggerBackgroundLoading(index, true);
  }

  /** Preloads the live channels of the record at `index`, now or after 2 s (one pending preload at a time). */
  triggerBackgroundLoading(index: number, immediate = false): void {
    if (this.lists.length === 0 || index >= this.lists.length) return;
    this.pendingPreloadIndex = index;
    this.clearTimer(this.preloadTimer);
    this.preloadTimer = null;
    const runLoad = () => {
      this.preloadTimer = null;
      const at = this.pendingPreloadIndex;
      if (!this.mounted || at === null || at >= this.lists.length) return;
      const copy = { ...this.lists[at] };
      const listId = listIdOf(copy) ?? 0;
      const conn = connectionOf(copy);
      void this.liveProvider.prepareList(listId, conn.base, conn.username, conn.password).catch(() => {});
    };
    if (immediate) runLoad();
    else this.preloadTimer = this.setTimer(runLoad, PRELOAD_DELAY_MS);
  }

  /** The user chose the list at `index` (OK on a rail item, or a tap). */
  async selectList(index: number, record: JsonMap): Promise<void> {
    try {
      const prefs = await SharedPreferencesService.getInstance();
      await prefs?.setInt(SELECTED_LIST_INDEX_KEY, index);
    } catch (e) {
      debugLog(`ListContentScreen: cannot store the selected list: ${errorText(e)}`);
    }
    const previous = this.selectedIndex;
    const copy = { ...record };
    const token = {};
    this.selectionToken = token;
    const rememberedId = copy.id;
    if (this.mounted) {
      this.setState(() => {
        this.selectedIndex = index;
        this.lists = placeAt(this.lists, index, copy);
        this.selectListData(index);
      });
      this.afterFrame(() => scrollItemIntoView(this, index));
      if (this.detectTV()) {
        if (index === previous) {
          this.activateMainGridFocus(this.gridFocusIndex);
        } else {
          this.persistMainGridFocusIndex(0);
          this.activateMainGridFocus(0, true);
        }
      }
    }
    if (listItemNeedsRepair(copy)) void this.repairSelected(index, copy, token, rememberedId);
  }

  private async repairSelected(index: number, copy: JsonMap, token: object, rememberedId: unknown): Promise<void> {
    try {
      const repaired = await repairWithinLimit(this.listStore, copy);
      if (repaired === null) return;
      if (!this.mounted || this.selectionToken !== token || this.selectedIndex !== index) return;
      const idPresent = rememberedId !== null && rememberedId !== undefined && textOf(rememberedId) !== '';
      if (idPresent && textOf(rememberedId) !== String(this.selectedListId)) return;
      const gridOwned = this.gridFocusActive;
      const tile = this.gridFocusIndex;
      this.setState(() => {
        this.lists = placeAt(this.lists, index, repaired);
        this.selectListData(index);
        this.allowedOutputFormats = textOrNull(repaired.allowed_output_formats);
      });
      if (gridOwned) {
        this.afterFrame(() => {
          if (this.mounted && this.gridFocusActive) this.restoreGridFocusShell(tile);
        });
      }
    } catch {
      // the record stays as it was
    }
  }

  /** Whether the selected list can be used: account data, or a base, user name and password. */
  selectedListIsOk(): boolean {
    const at = positionOfId(this.lists, this.selectedListId);
    return at >= 0 && listIsOk(this.lists[at]);
  }

  // ------------------------------------------------------------------ refreshes

  /** Re-downloads the lists when the app state asks for it (after the boot, on return to the foreground). */
  maybeRefreshListsAfterBoot(): Promise<void> {
    return refreshListsAfterBoot(this, {
      storedDeviceId: async () => {
        try {
          const prefs = await SharedPreferencesService.getInstance();
          return prefs?.getString(DEVICE_ID_KEY) ?? '';
        } catch {
          return '';
        }
      },
      store: () => this.listStore,
      fetchLenient: (store, id) => store.fetchUserLists(id),
      reload: () => this.loadLists(true, true),
    });
  }

  /** The Update button (and the edit page's "deleted"): re-downloads the lists and places the focus again. */
  async updateLists(): Promise<void> {
    this.isUpdating = true;
    const pressedAt = this.railIndex;
    const n = this.lists.length;
    const onUpdate = pressedAt === n + 1;
    const onAdd = pressedAt === n;
    this.setState(() => (this.updateSpinning = true));
    try {
      const deviceId = this.deviceId;
      if (deviceId === null || deviceId === '') throw new Error('no device id');
      if (!(await fetchForUpdate(this.listStore, deviceId))) throw new Error('timed out');
      await this.loadLists(true);
      if (this.mounted) {
        const hasSelection = this.lists.length > 0 && this.selectedListId !== null;
        if (!hasSelection && pressedAt >= 0 && pressedAt < this.lists.length) this.selectListData(pressedAt);
        const place = railAfterUpdate({
          count: this.lists.length,
          hasSelection,
          selectedIndex: this.selectedIndex,
          pressedAt,
          onUpdate,
          onAdd,
        });
        this.setState(() => {
          this.railIndex = place.railIndex;
          if (place.railAnchor !== undefined) this.railAnchor = place.railAnchor;
          if (place.clearSelection) {
            this.selectedIndex = null;
            this.selectedListId = null;
          }
          if (place.clearGridFlags) this.clearGridFlags();
        });
        this.afterFrame(() => this.focusAfterUpdate(onUpdate, onAdd));
      }
    } catch (e) {
      debugLog(`ListContentScreen: Error updating lists: ${errorText(e)}`);
      if (this.mounted) this.setState();
    } finally {
      this.isUpdating = false;
      if (this.mounted) this.setState(() => (this.updateSpinning = false));
      else this.updateSpinning = false;
    }
  }

  private clearGridFlags(): void {
    this.gridFocusEnabled = false;
    this.gridFocusActive = false;
    this.gridHasFocus = false;
  }

  /** The add-list screen; it closes when the user is done. */
  protected addListRoute(): RouteSpec | null {
    return routes.addListScreen();
  }

  /** Add list: opens the add-list screen and, when it closes, looks for a new list. */
  async openAddList(): Promise<void> {
    const spec = this.addListRoute();
    if (!spec) return;
    const count = this.lists.length;
    const at = this.railIndex;
    await this.navigator.push(spec);
    await this.afterReturnFromAddListScreen(count, at);
  }

  async afterReturnFromAddListScreen(previousCount: number, railIndexAtPress: number): Promise<void> {
    const deviceId = this.deviceId;
    if (deviceId !== null && deviceId !== '') {
      try {
        await this.listStore.fetchUserLists(deviceId);
      } catch {
        // the stored lists are shown as they are
      }
    }
    await this.loadLists(true);
    if (this.mounted) {
      const n = this.lists.length;
      if (previousCount < n) {
        await this.selectList(n - 1, this.lists[n - 1]);
      } else {
        const at = clamp(railIndexAtPress, 0, n + 1);
        this.setState(() => (this.railIndex = at));
        afterTwoFrames(this, () => this.focusRailPosition(at));
      }
    }
    AppState.listsNeedRefresh = false;
  }

  // ------------------------------------------------------------------ focus

  private focusHeaderNode(node: string): void {
    if (this.bootFocusLock) return;
    this.focus.requestFocus(node);
  }

  /** Focuses the rail position `at`: Add list, Update or a list's item (when it has a node). */
  private focusRailPosition(at: number): void {
    const node = railNodeAt(at, this.lists.length);
    if (node !== null && (at >= this.lists.length || this.railItemNodes.has(at))) this.focusHeaderNode(node);
  }

  private noListsFocus(): void {
    if (!this.mounted || this.isUpdating || this.focus.isFocused(FocusNodes.update)) return;
    this.focusHeaderNode(FocusNodes.addList);
  }

  private focusAfterLoad(savedValid: boolean): void {
    if (!this.mounted) return;
    if (savedValid) {
      if (!this.initialLiveFocusScheduled) {
        this.initialLiveFocusScheduled = true;
        this.scheduleInitialLiveGridFocus();
      }
      return;
    }
    this.setState(() => (this.bootFocusLock = false));
    if (this.railItemNodes.has(this.railIndex)) this.focusHeaderNode(FocusNodes.rail(this.railIndex));
  }

  /** The first start with a stored selection lands on the Live TV tile; the rail is locked meanwhile. */
  private scheduleInitialLiveGridFocus(): void {
    this.afterFrame(() =>
      this.afterFrame(() => {
        if (!this.mounted || this.lists.length === 0 || this.selectedListId === null) return;
        this.setState(() => {
          this.contentShown = true;
          this.initialLiveFocusPending = false;
          this.bootFocusLock = true;
        });
        this.afterFrame(() => {
          if (!this.mounted) return;
          this.persistMainGridFocusIndex(0);
          this.activateMainGridFocus(0, true);
          this.setState(() => (this.bootFocusLock = false));
          notifyListContentReady(this);
        });
      }),
    );
  }

  private focusAfterUpdate(onUpdate: boolean, onAdd: boolean): void {
    if (!this.mounted) return;
    const target = focusTargetAfterUpdate({
      count: this.lists.length,
      hasSelection: this.selectedListId !== null,
      onUpdate,
      onAdd,
      railIndex: this.railIndex,
      hasItemNode: (at) => this.railItemNodes.has(at),
    });
    if (target.kind === 'grid') {
      this.activateMainGridFocus(this.gridFocusIndex);
      return;
    }
    if (target.leaveGridAndItems) {
      this.focus.unfocus(FocusNodes.grid);
      for (const i of this.railItemNodes) this.focus.unfocus(FocusNodes.rail(i));
    }
    if (target.node !== null) this.focusHeaderNode(target.node);
  }

  /** Hands the remote to the grid at tile `index` (Live TV with `resetToLive`). */
  activateMainGridFocus(index: number, resetToLive = false): void {
    if (!this.mounted || this.lists.length === 0 || this.selectedListId === null) return;
    const tile = resetToLive ? 0 : index;
    const grid = this.gridRef.current;
    if (grid) {
      if (resetToLive) grid.resetToLiveFocus();
      else grid.restoreFocusIndex(tile);
    }
    this.gridFocusIndex = tile;
    if (resetToLive) this.persistMainGridFocusIndex(0);
    this.enterGridState();
    this.focus.requestFocus(FocusNodes.grid);
    grid?.ensureRemoteFocus(tile);
    const moves = grid?.focusMoves ?? 0;
    this.afterFrame(() => {
      if (this.mounted) this.unmovedGrid(moves)?.ensureRemoteFocus(tile);
    });
  }

  /**
   * The grid, unless the user has moved its focus since a placement saw `moves` moves (a grid built after
   * that starts from none): a deferred placement never undoes a key pressed before its frame came.
   */
  private unmovedGrid(moves: number): CustomGridTVState | null {
    const grid = this.gridRef.current;
    return grid && grid.focusMoves === moves ? grid : null;
  }

  private enterGridState(): void {
    this.setState(() => {
      this.gridFocusEnabled = true;
      this.gridFocusActive = true;
      this.railAnchor = this.isListPosition(this.railIndex) ? this.railIndex : 0;
    });
  }

  /** The grid reports a tap on a tile or the return from a page it opened: the grid takes the remote. */
  restoreGridFocusShell(index: number): void {
    if (!this.mounted || this.lists.length === 0 || this.selectedListId === null) return;
    const tile = index;
    this.gridFocusIndex = tile;
    this.enterGridState();
    this.focus.requestFocus(FocusNodes.grid);
    const moves = this.gridRef.current?.focusMoves ?? 0;
    this.afterFrame(() => {
      if (!this.mounted) return;
      this.unmovedGrid(moves)?.restoreFocusIndex(tile);
      this.afterFrame(() => {
        if (this.mounted) this.unmovedGrid(moves)?.ensureRemoteFocus(tile);
      });
    });
  }

  /** Gives the remote back to the rail at `position`. */
  returnFocusToListRail(position: number): void {
    this.focus.unfocus(FocusNodes.grid);
    this.setState(() => {
      this.gridHasFocus = false;
      this.gridFocusActive = false;
      this.gridFocusEnabled = false;
      this.railIndex = position;
      this.railAnchor = position;
    });
    this.afterFrame(() => {
      if (!this.mounted) return;
      this.focus.requestFocus(FocusNodes.screen);
      scrollItemIntoView(this, position);
      this.railItemNodes.add(position);
      this.focusHeaderNode(FocusNodes.rail(position));
    });
  }

  /** Up from the grid's top row: back to the rail position the grid was entered from. */
  readonly onGridExitUp = (): void => {
    const position = gridExitPosition(this);
    if (position !== null) this.returnFocusToListRail(position);
  };

  private handleGridItemSelection(): void {
    if (this.isListPosition(this.selectedIndex)) {
      const at = this.selectedIndex;
      this.setState(() => (this.railIndex = at));
    }
  }

  // Grid callbacks (stable, so that the memoised grid does not re-render for them).
  readonly onGridUpdateLists = (): void => void this.updateLists();
  readonly onGridReloadLists = (): void => void this.loadLists();
  readonly onGridRouteFocusRestore = (index: number): void => {
    this.persistMainGridFocusIndex(index);
    this.restoreGridFocusShell(index);
  };
  readonly onGridItemActivated = (index: number): void => {
    this.persistMainGridFocusIndex(index);
    this.handleGridItemSelection();
  };
  readonly onGridFocusIndexChanged = (index: number): void => this.persistMainGridFocusIndex(index);
  readonly onGridChildRouteClosed = (index: number): void => {
    if (this.mounted && !this.bootFocusLock) this.persistMainGridFocusIndex(index);
  };

  // Taps (the rail items and buttons of both layouts).
  readonly onRailItemTap = (index: number): void => {
    const record = this.lists[index];
    if (record) void this.selectList(index, record);
  };
  readonly onAddListTap = (): void => void this.openAddList();
  readonly onUpdateTap = (): void => void this.updateLists();

  // ------------------------------------------------------------------ keys

  /** The page's key handler; true when the key is handled (the view then stops it). */
  handleKey(e: HandleableKeyEvent): boolean {
    const phase = keyPhase(e);
    if (this.gridFocusActive) {
      const grid = this.gridRef.current;
      if (phase !== 'down' || !grid) return true;
      // Remote keys the grid does not act on (Back) stop here as they do on the rail.
      return grid.handleGridNavigation(e) || TVRemoteService.handledIfTvRemoteKey(e);
    }
    if (TVRemoteService.handleBackNavigation(e, () => {})) return true;
    const key = logicalKeyOf(e);
    if (phase === 'down' && key === 'arrowDown' && this.lists.length > 0 && this.selectedListId !== null) {
      this.activateMainGridFocus(this.gridFocusIndex);
      return true;
    }
    if ((key === 'arrowLeft' || key === 'arrowRight') && phase !== 'up') {
      if (this.railRepeat.admits(key, phase, this.nowMs())) this.handleHorizontalNavigation(key);
      return true;
    }
    const n = this.lists.length;
    if (
      phase === 'down' &&
      TVRemoteService.handleListNavigation(
        e,
        this.railIndex,
        n + 2,
        () => {},
        (at) => this.activateRailPosition(at),
      )
    ) {
      return true;
    }
    return TVRemoteService.handledIfTvRemoteKey(e);
  }

  private activateRailPosition(at: number): void {
    const n = this.lists.length;
    if (at >= 0 && at < n) void this.selectList(at, this.lists[at]);
    else if (at === n) void this.openAddList();
    else if (at === n + 1) void this.updateLists();
  }

  /** Right and Left along the rail: lists, then Add list, then Update; no wrap-around. */
  private handleHorizontalNavigation(key: 'arrowLeft' | 'arrowRight'): void {
    const next = railStep(this.railIndex, key === 'arrowRight' ? 'right' : 'left', this.lists);
    if (next !== this.railIndex) this.shiftFocusToIndex(next);
  }

  private shiftFocusToIndex(position: number): void {
    const n = this.lists.length;
    if (position < 0 || position > n + 1 || position === this.railIndex) return;
    this.setState(() => (this.railIndex = position));
    this.afterFrame(() => {
      if (!this.mounted || this.gridFocusActive) return;
      const count = this.lists.length;
      const node = railNodeAt(position, count);
      if (node === null) return;
      if (position < count) this.railItemNodes.add(position);
      this.focusHeaderNode(node);
      if (position < count && this.railScroller) scrollItemIntoView(this, position);
    });
  }
}
