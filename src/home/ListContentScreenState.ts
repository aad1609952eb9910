import { Platform } from '../platform/Platform';
import { AppState } from '../shell/AppState';
import { DeviceIdStore } from '../shell/DeviceIdStore';
import { EnhancedPlatformDetection } from '../shell/EnhancedPlatformDetection';
import { SharedPreferencesService } from '../shell/SharedPreferencesService';
import { TVRemoteService, type HandleableKeyEvent } from '../shell/TVRemoteService';
import { ListService, listItemNeedsRepair } from '../provider/ListService';
import { XtreamApiProbe, type LiveConnection } from '../provider/XtreamApiProbe';
import { errorText, isJsonMap, textOf, tryDecodeJson, type JsonMap } from '../provider/jsonValues';
import { withTimeLimit } from '../provider/timeLimit';
import { debugLog } from '../toolkit/debugLog';
import { readInt } from '../toolkit/parse';
import { keyPhase, logicalKeyOf } from '../toolkit/keys';
import type { NavigatorHandle, RouteSpec } from '../toolkit/navigation/types';
import { ViewState } from '../toolkit/ViewState';
import type { CustomGridTVState, LivePreloader } from './CustomGridTVState';
import { normalizeMainMenuGridFocusIndex } from './mainMenuGridFocus';
import { clamp } from './menuLayoutMath';
import { TvFocusTracker } from './TvFocusTracker';
import { routes } from '../routes';

export const SELECTED_LIST_INDEX_KEY = 'selected_list_index';
export const MAIN_MENU_GRID_FOCUS_INDEX_KEY = 'main_menu_grid_focus_index';

const PRELOAD_DELAY_MS = 2000;
const RAIL_REPEAT_THROTTLE_MS = 150;
const REPAIR_LIMIT_MS = 18_000;
const UPDATE_LIMIT_MS = 20_000;
const SCROLL_RETRY_MS = 80;
const RAIL_WAIT_RETRY_MS = 100;
const MAX_RETRIES = 10;

/** The text fields of a list record, in their order; then "api_data" and "http_code". */
const TEXT_FIELDS = [
  'list_name',
  'list_type',
  'list_identificator',
  'list_password',
  'list_url',
  'list_pin',
  'exp_date',
  'port',
  'https_port',
  'server_protocol',
  'allowed_output_formats',
] as const;

/** Fields that must hold text (or null) in the record that becomes selected. */
const CHECKED_TEXT_FIELDS = [
  'list_name',
  'list_type',
  'list_pin',
  'exp_date',
  'port',
  'https_port',
  'server_protocol',
  'allowed_output_formats',
] as const;

/** Focus nodes of the page. */
export const FocusNodes = {
  screen: 'screen',
  grid: 'screen/grid',
  addList: 'screen/add',
  update: 'screen/update',
  rail: (index: number): string => `screen/rail/${index}`,
} as const;

/** The stored lists and what the page does with them. */
export interface ListStore {
  fetchUserLists(
    deviceId: string,
    options?: { forceBackgroundExpiryRefresh?: boolean; strict?: boolean },
  ): Promise<void>;
  repairAndPersistList(record: JsonMap): Promise<JsonMap>;
}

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
}

class InvalidListRecord extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidListRecord';
  }
}

/** One stored element as the page keeps it: exactly these keys in this order, then the derived fields. */
export function toListRecord(element: JsonMap): JsonMap {
  const out: JsonMap = { id: element.id ?? '' };
  for (const key of TEXT_FIELDS) out[key] = element[key] ?? '';
  out.api_data = element.api_data ?? null;
  out.http_code = element.http_code ?? null;
  ListService.applyDerivedListFields(out);
  return out;
}

/**
 * Throws when `record` cannot be the selected list: its "id" does not read as an integer, or a text field
 * holds another kind of value. The fields are read as the list store writes them: an "id" may be an
 * integer or its text, and a text field may hold a number (a PIN or a port as some backends send it).
 */
function checkSelectable(record: JsonMap): void {
  if (recordId(record) === null) throw new InvalidListRecord('"id" is not an integer');
  for (const key of CHECKED_TEXT_FIELDS) {
    const v = record[key];
    if (v === null || v === undefined || typeof v === 'string') continue;
    if (typeof v === 'number' && Number.isFinite(v)) continue;
    throw new InvalidListRecord(`"${key}" is not text`);
  }
}

/** The record's "id" as an integer (an integer, or a text holding one), or null. */
function recordId(record: JsonMap): number | null {
  return readInt(record.id);
}

/** Whether the stored text is unusable as lists: not JSON, or not an array of objects. */
function storedListsUnreadable(text: string): boolean {
  if (text === '') return false;
  const decoded = tryDecodeJson(text);
  return !decoded || !Array.isArray(decoded.value) || !decoded.value.every(isJsonMap);
}

function textOrNull(value: unknown): string | null {
  return value === null || value === undefined ? null : textOf(value);
}

function emptyToNull(text: string): string | null {
  return text === '' ? null : text;
}

/** The connection of a stored record, as the page derives it. */
function connectionOf(record: JsonMap): LiveConnection {
  return XtreamApiProbe.liveConnectionFromFields(
    textOrNull(record.list_identificator),
    textOrNull(record.list_password),
    textOrNull(record.list_type),
    textOrNull(record.list_url),
    record,
  );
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
  private lastRailKey: string | null = null;
  private lastRailKeyTime = 0;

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

  constructor(props: ListContentScreenProps, services: ListContentScreenServices) {
    super(props);
    this.navigator = services.navigator;
    this.liveProvider = services.liveProvider;
    this.listStore = services.listStore ?? new ListService();
    this.detectTV = services.detectTV ?? (() => EnhancedPlatformDetection.detectTV());
    this.nowMs = services.nowMs ?? (() => performance.now());
  }

  // ------------------------------------------------------------------ life cycle

  override initState(): void {
    this.onDispose(
      Platform.lifecycle.subscribe((state) => {
        if (state === 'resumed' && AppState.listsNeedRefresh) void this.maybeRefreshListsAfterBoot();
      }),
    );
    void this.loadLists().finally(() => this.notifyListContentReady());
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
    if (this.mounted) void this.loadLists(true);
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

  private notifyListContentReady(): void {
    if (this.readyNotified) return;
    this.readyNotified = true;
    this.afterFrame(() =>
      this.afterFrame(() => {
        if (this.mounted) this.props.onListContentReady?.();
      }),
    );
  }

  // ------------------------------------------------------------------ loading

  isListPosition(index: number | null): index is number {
    return index !== null && index >= 0 && index < this.lists.length;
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

  /** Reloads the stored lists and selects one; with `suppressAutoFocus` the focus is not placed. */
  async loadLists(suppressAutoFocus = false): Promise<void> {
    try {
      const prefs = await SharedPreferencesService.getInstance();
      if (!prefs) throw new Error('preferences unavailable');
      const saved = prefs.getInt(SELECTED_LIST_INDEX_KEY);
      if (saved === null && prefs.containsKey(SELECTED_LIST_INDEX_KEY)) {
        throw new Error(`"${SELECTED_LIST_INDEX_KEY}" is not an integer`);
      }
      // Read and, when unreadable, removed under the store's lock: a download written in between stays.
      const { text, removed } = await ListService.readStoredListsTextRemovingIf(storedListsUnreadable);
      if (text === null || text === '') {
        debugLog('ListContentScreen: no lists stored');
        this.enterNoListsState();
        return;
      }
      const decoded = removed ? null : tryDecodeJson(text);
      if (!decoded || !Array.isArray(decoded.value) || !decoded.value.every(isJsonMap)) {
        debugLog('ListContentScreen: stored lists are unreadable; removed them');
        this.enterNoListsState();
        return;
      }
      const records = decoded.value.map(toListRecord);
      const n = records.length;
      const restored = saved !== null && saved >= 0 && saved < n ? saved : null;
      const savedValid = restored !== null;
      if (n > 0) checkSelectable(records[restored ?? 0]);
      if (!this.mounted) return;
      const sameIds = this.sameListIds(records, this.lists);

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
        this.railIndex = at;
        this.railAnchor = at;
        this.selectedIndex = at;
        if (savedValid) {
          this.gridFocusEnabled = true;
          this.gridFocusActive = true;
          // Only the first load that restores the selection and places the focus gets the live-first
          // focus; a load that places none (a repair's reload) must not leave the page waiting for it.
          if (!this.initialLiveFocusScheduled && !suppressAutoFocus) this.initialLiveFocusPending = true;
        } else if (saved === null) {
          this.gridFocusEnabled = false;
        }
        this.triggerBackgroundLoading(at);
        this.afterFrame(() => this.scrollToSelectedListWithRetry());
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
        this.notifyListContentReady();
      }
    }
  }

  /** Same length and, position by position, the same "id" (as text). */
  sameListIds(a: readonly JsonMap[], b: readonly JsonMap[]): boolean {
    if (a.length !== b.length) return false;
    return a.every((r, i) => textOf(r.id) === textOf(b[i].id));
  }

  /** Publishes the record at `index` as the selected list and preloads its live channels at once. */
  selectListData(index: number): void {
    if (index < 0 || index >= this.lists.length) return;
    const copy = { ...this.lists[index] };
    const id = recordId(copy);
    if (id === null) return;
    this.selectedListId = id;
    AppState.currentListId = String(id);
    this.listType = textOrNull(copy.list_type);
    const conn = connectionOf(copy);
    this.listUrl = conn.base !== '' ? conn.base : textOrNull(copy.list_url);
    this.listIdentificator = emptyToNull(conn.username);
    this.listPassword = emptyToNull(conn.password);
    this.allowedOutputFormats = textOrNull(copy.allowed_output_formats);
    AppState.currentListUsername = conn.username;
    AppState.currentListPassword = conn.password;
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
      const listId = recordId(copy) ?? 0;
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
        if (index >= 0 && index < this.lists.length) {
          const next = [...this.lists];
          next[index] = copy;
          this.lists = next;
        }
        this.selectListData(index);
      });
      this.afterFrame(() => this.scrollItemIntoView(index));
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
      const result = await withTimeLimit(this.listStore.repairAndPersistList(copy), REPAIR_LIMIT_MS);
      if (result.timedOut) return;
      const repaired = result.value;
      if (!this.mounted || this.selectionToken !== token || this.selectedIndex !== index) return;
      const idPresent = rememberedId !== null && rememberedId !== undefined && textOf(rememberedId) !== '';
      if (idPresent && textOf(rememberedId) !== String(this.selectedListId)) return;
      const gridOwned = this.gridFocusActive;
      const tile = this.gridFocusIndex;
      this.setState(() => {
        if (index >= 0 && index < this.lists.length) {
          const next = [...this.lists];
          next[index] = repaired;
          this.lists = next;
        }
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
    if (this.selectedListId === null) return false;
    const id = String(this.selectedListId);
    const record = this.lists.find((r) => textOf(r.id) === id);
    return record ? this.listIsOk(record) : false;
  }

  listIsOk(record: JsonMap): boolean {
    if (textOf(record.auth) === '1') return true;
    const conn = connectionOf(record);
    return conn.base !== '' && conn.username !== '' && conn.password !== '';
  }

  // ------------------------------------------------------------------ refreshes

  /** Re-downloads the lists when the app state asks for it (after the boot, on return to the foreground). */
  async maybeRefreshListsAfterBoot(): Promise<void> {
    if (!this.mounted || !AppState.listsNeedRefresh) return;
    AppState.listsNeedRefresh = false;
    let id = '';
    try {
      const prefs = await SharedPreferencesService.getInstance();
      id = prefs?.getString('device_id') ?? '';
    } catch {
      id = '';
    }
    if (id === '') {
      await this.loadDeviceID();
      id = this.deviceId ?? '';
    }
    if (id === '') return;
    if (this.mounted && (this.deviceId === null || this.deviceId === '')) this.setState(() => (this.deviceId = id));
    try {
      await this.listStore.fetchUserLists(id, { strict: true });
    } catch {
      try {
        await this.listStore.fetchUserLists(id);
      } catch {
        // the stored lists are shown as they are
      }
    }
    if (this.mounted) await this.loadLists(true);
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
      const result = await withTimeLimit(
        this.listStore.fetchUserLists(deviceId, { forceBackgroundExpiryRefresh: true }),
        UPDATE_LIMIT_MS,
      );
      if (result.timedOut) throw new Error('timed out');
      await this.loadLists(true);
      if (this.mounted) {
        const hasSelection = this.lists.length > 0 && this.selectedListId !== null;
        if (!hasSelection && pressedAt >= 0 && pressedAt < this.lists.length) this.selectListData(pressedAt);
        this.setState(() => {
          const n2 = this.lists.length;
          if (n2 === 0) {
            this.railIndex = 0;
            this.railAnchor = null;
            this.selectedIndex = null;
            this.selectedListId = null;
            this.clearGridFlags();
            return;
          }
          if (hasSelection) {
            const at = clamp(this.selectedIndex ?? 0, 0, n2 - 1);
            this.railIndex = at;
            this.railAnchor = at;
            return;
          }
          if (onUpdate) this.railIndex = n2 + 1;
          else if (onAdd) this.railIndex = n2;
          else if (pressedAt >= 0 && pressedAt < n2) {
            this.railIndex = pressedAt;
            this.railAnchor = pressedAt;
          } else {
            const at = clamp(this.selectedIndex ?? 0, 0, n2 - 1);
            this.railIndex = at;
            this.railAnchor = at;
          }
          this.clearGridFlags();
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
        this.afterFrame(() =>
          this.afterFrame(() => {
            if (this.mounted) this.focusRailPosition(at);
          }),
        );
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
    const n = this.lists.length;
    if (at === n) this.focusHeaderNode(FocusNodes.addList);
    else if (at === n + 1) this.focusHeaderNode(FocusNodes.update);
    else if (this.railItemNodes.has(at)) this.focusHeaderNode(FocusNodes.rail(at));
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
          this.notifyListContentReady();
        });
      }),
    );
  }

  private focusAfterUpdate(onUpdate: boolean, onAdd: boolean): void {
    if (!this.mounted) return;
    if (this.lists.length > 0 && this.selectedListId !== null) {
      this.activateMainGridFocus(this.gridFocusIndex);
      return;
    }
    if (this.lists.length > 0) {
      this.focus.unfocus(FocusNodes.grid);
      for (const i of this.railItemNodes) this.focus.unfocus(FocusNodes.rail(i));
      if (onUpdate) this.focusHeaderNode(FocusNodes.update);
      else if (onAdd) this.focusHeaderNode(FocusNodes.addList);
      else if (this.railItemNodes.has(this.railIndex)) this.focusHeaderNode(FocusNodes.rail(this.railIndex));
      return;
    }
    this.focusHeaderNode(FocusNodes.addList);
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
      this.scrollItemIntoView(position);
      this.railItemNodes.add(position);
      this.focusHeaderNode(FocusNodes.rail(position));
    });
  }

  /** Up from the grid's top row: back to the rail position the grid was entered from. */
  readonly onGridExitUp = (): void => {
    let position: number | null = null;
    if (this.isListPosition(this.railAnchor)) position = this.railAnchor;
    else if (this.isListPosition(this.selectedIndex)) position = this.selectedIndex;
    else {
      const id = this.selectedListId === null ? null : String(this.selectedListId);
      const found = id === null ? -1 : this.lists.findIndex((r) => textOf(r.id) === id);
      if (found >= 0) position = found;
      else if (this.lists.length > 0) position = 0;
    }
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
      const now = this.nowMs();
      const throttled =
        phase === 'repeat' && key === this.lastRailKey && now - this.lastRailKeyTime < RAIL_REPEAT_THROTTLE_MS;
      if (!throttled) {
        this.lastRailKey = key;
        this.lastRailKeyTime = now;
        this.handleHorizontalNavigation(key);
      }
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
    const last = this.lists.length + 1;
    const r = this.railIndex;
    const next = key === 'arrowRight' ? Math.min(r + 1, last) : Math.max(r - 1, 0);
    if (next !== r) this.shiftFocusToIndex(next);
  }

  private shiftFocusToIndex(position: number): void {
    const n = this.lists.length;
    if (position < 0 || position > n + 1 || position === this.railIndex) return;
    this.setState(() => (this.railIndex = position));
    this.afterFrame(() => {
      if (!this.mounted || this.gridFocusActive) return;
      const count = this.lists.length;
      if (position === count) this.focusHeaderNode(FocusNodes.addList);
      else if (position === count + 1) this.focusHeaderNode(FocusNodes.update);
      else if (position < count) {
        this.railItemNodes.add(position);
        this.focusHeaderNode(FocusNodes.rail(position));
        if (this.railScroller) this.scrollItemIntoView(position);
      }
    });
  }

  // ------------------------------------------------------------------ rail scrolling

  scrollItemIntoView(index: number, retryCount = 0): void {
    if (!this.railScroller || !this.isListPosition(index)) return;
    const el = this.railItemElements.get(index);
    if (el?.isConnected) {
      this.scrollRailTo?.(el);
      return;
    }
    if (retryCount < MAX_RETRIES) {
      this.setTimer(() => {
        if (this.mounted) this.scrollItemIntoView(index, retryCount + 1);
      }, SCROLL_RETRY_MS);
    }
  }

  scrollToSelectedListWithRetry(retryCount = 0): void {
    const at = this.selectedIndex;
    if (!this.isListPosition(at)) return;
    if (this.railScroller) {
      this.afterFrame(() => {
        if (this.mounted && this.selectedIndex !== null) this.scrollItemIntoView(this.selectedIndex, retryCount);
      });
    } else if (retryCount < MAX_RETRIES) {
      this.setTimer(() => {
        if (this.mounted) this.scrollToSelectedListWithRetry(retryCount + 1);
      }, RAIL_WAIT_RETRY_MS);
    }
  }
}
