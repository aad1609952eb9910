import { Platform } from '../platform/Platform';
import { isJsonMap, type JsonMap } from '../provider/jsonValues';
import { ListService, listItemNeedsRepair } from '../provider/ListService';
import type { LiveProvider } from '../provider/LiveProvider';
import { AppState } from '../shell/AppState';
import { debugLog, errorName } from '../toolkit/debugLog';
import { LogicalKey } from '../toolkit/keys';
import type { RouteAware } from '../toolkit/navigation/types';
import { ViewState } from '../toolkit/ViewState';
import {
  DEVICE_ID_KEY,
  SELECTED_LIST_INDEX_KEY,
  notifyListContentReady,
  fetchForUpdate,
  listIdOf,
  listText,
  normaliseListMap,
  placeAt,
  railStep,
  refreshListsAfterBoot,
  repairWithinLimit,
  type ListStore,
} from './homeLists';
import { takeStoredListsAhead, type StoredListsAhead } from './storedListsAhead';

export type { ListStore } from './homeLists';

/** What the home needs of the live-channel cache: the background preload of a list. */
export type ListPreloader = Pick<LiveProvider, 'prepareList'>;

export interface ListContentPageProps {
  /** Called once, two frames after the first load of the lists has finished or failed. */
  onListContentReady?: (() => void) | null;
}

export interface ListContentPageServices {
  liveProvider: ListPreloader;
  listService?: () => ListStore;
  /** The clock of the expiry tests. */
  now?: () => Date;
  /** Pushes the add-list page. */
  openAddList?: () => Promise<unknown>;
  /** The first load's read of the stored lists when one was started ahead (default: the boot's). */
  storedListsAhead?: () => StoredListsAhead | null;
}

/** The server base, user name and password a list is preloaded and published with. */
export interface ConnectionValues {
  base: string;
  username: string;
  password: string;
}

/**
 * Scheme, host and port (the written one, else 80 for http, 443 for https, 0 otherwise) of an M3U address,
 * with the decoded "username" and "password" of its query; null when the address does not parse.
 */
export function m3uConnection(url: string): ConnectionValues | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  const scheme = parsed.protocol.replace(/:$/, '');
  const port = parsed.port !== '' ? parsed.port : scheme === 'http' ? '80' : scheme === 'https' ? '443' : '0';
  return {
    base: `${scheme}://${parsed.hostname}:${port}`,
    username: parsed.searchParams.get('username') ?? '',
    password: parsed.searchParams.get('password') ?? '',
  };
}

/** One chip of the list row. */
export interface ListChip {
  index: number;
  name: string;
  typeLabel: string;
  exp: string;
  selected: boolean;
}

/** The touch home: stored lists, the selected list, refreshes and the preload of the selected list. */
export class ListContentPageState extends ViewState<ListContentPageProps> implements RouteAware {
  /**
   * The normalised lists, position for position with the stored array that "selected_list_index" counts
   * in; null stands for a stored entry that is not an object (kept in its place, never drawn).
   */
  lists: (JsonMap | null)[] = [];
  listId: number | null = null;
  listType: string | null = null;
  listUrl: string | null = null;
  listIdentificator: string | null = null;
  listPassword: string | null = null;
  selectedIndex: number | null = null;
  deviceId: string | null = null;
  /** Updates under way; the refresh icon turns while there is one. */
  runningUpdates = 0;
  // TV layout (used while the screen-size test reports TV on the touch home)
  railIndex = 0;
  gridHasFocus = false;
  focusLiveCallback: (() => void) | null = null;

  private readonly services: ListContentPageServices;
  private selectionToken: object = {};
  /** `onListContentReady` has been scheduled. */
  readyNotified = false;

  /** The read of the stored lists the first load uses instead of its own, when one was started ahead. */
  private firstRead: StoredListsAhead | null;
  /**
   * The stored selected index the first load applies, read when the lists were taken in the constructor
   * (`lists` and the selection then already hold what the first load would set).
   */
  private primedIndex: { stored: number | null } | null = null;

  constructor(props: ListContentPageProps, services: ListContentPageServices) {
    super(props);
    this.services = services;
    this.deviceId = this.storedDeviceId();
    this.firstRead = (services.storedListsAhead ?? takeStoredListsAhead)();
    const settled = this.firstRead?.settled;
    if (settled) {
      // Already read: the first render draws the lists; the first load then only does the rest.
      const stored = Platform.preferences.getInt(SELECTED_LIST_INDEX_KEY);
      try {
        this.applyLists(settled.text, stored, (fn) => fn());
        this.primedIndex = { stored };
      } catch {
        // Text that does not decode: the first load fails on it as it would have.
      }
    }
  }

  get isUpdating(): boolean {
    return this.runningUpdates > 0;
  }

  /** The grid shows for a selected list; otherwise the no-lists view. */
  get showsGrid(): boolean {
    return this.listId !== null && this.lists.some((item) => item !== null);
  }

  now(): Date {
    return this.services.now ? this.services.now() : new Date();
  }

  chips(): ListChip[] {
    const chips: ListChip[] = [];
    this.lists.forEach((item, index) => {
      if (item === null) return;
      const id = listIdOf(item);
      chips.push({
        index,
        name: listText(item, 'list_name'),
        typeLabel: listText(item, 'list_type').toUpperCase(),
        exp: listText(item, 'exp_date'),
        selected: this.listId !== null && id === this.listId,
      });
    });
    return chips;
  }

  private store(): ListStore {
    return this.services.listService ? this.services.listService() : new ListService();
  }

  override initState(): void {
    void this.loadLists().then(
      () => {
        if (this.selectedIndex !== null) {
          AppState.currentListId = this.listId === null ? '' : String(this.listId);
          const railIndex = this.selectedIndex ?? 0;
          if (this.railIndex !== railIndex) {
            this.setState(() => {
              this.railIndex = railIndex;
            });
          }
        }
        notifyListContentReady(this);
      },
      (e: unknown) => {
        debugLog(`ListContentPage: Error loading lists: ${errorName(e)}`);
        notifyListContentReady(this);
      },
    );
    void this.loadDeviceID();
    const revision = AppState.userListsRevision;
    const unsubscribe = revision.subscribe(() => this.onUserListsRevision());
    this.onDispose(unsubscribe);
    this.afterFrame(() => {
      void this.maybeRefreshListsAfterBoot();
    });
  }

  // ---------------------------------------------------------------- loading

  /** Reads the stored lists, selects the stored index (else the first) and preloads the selected list. */
  async loadLists(): Promise<void> {
    const first = this.firstRead;
    const primed = this.primedIndex;
    this.firstRead = null;
    this.primedIndex = null;
    let raw: string | null;
    if (first?.settled) {
      raw = first.settled.text;
    } else if (first) {
      try {
        raw = await first.text;
      } catch {
        raw = await ListService.readStoredListsText();
      }
    } else {
      raw = await ListService.readStoredListsText();
    }
    const storedIndex = primed ? primed.stored : Platform.preferences.getInt(SELECTED_LIST_INDEX_KEY);
    if (!this.mounted) return;
    // Taken in the constructor: the state already shows these lists, so no rebuild.
    const index = this.applyLists(raw, storedIndex, primed ? (fn) => fn() : (fn) => this.setState(fn));
    if (index === null) return;
    // Written back when it differs (a tap's write right after the start then waits for no other).
    if (storedIndex !== index) {
      void Platform.preferences.setInt(SELECTED_LIST_INDEX_KEY, index).catch((e: unknown) => {
        debugLog(`ListContentPage: cannot store the selected index: ${errorName(e)}`);
      });
    }
    this.preloadSelected();
  }

  /**
   * Takes the stored text as the lists and selects the stored index (else the first), each change through
   * `update`; the selected index, or null when nothing is selected (no text, or no lists).
   */
  private applyLists(raw: string | null, storedIndex: number | null, update: (fn: () => void) => void): number | null {
    if (raw === null) return null;
    const decoded: unknown = JSON.parse(raw);
    if (!Array.isArray(decoded)) throw new Error('stored lists are not an array');
    // Every entry keeps its position: "selected_list_index" counts in the stored array.
    const lists = decoded.map((entry) => (isJsonMap(entry) ? normaliseListMap(entry) : null));
    update(() => {
      this.lists = lists;
    });
    const first = lists.findIndex((item) => item !== null);
    if (first < 0) {
      update(() => {
        this.listId = null;
        this.listType = null;
        this.listUrl = null;
        this.listIdentificator = null;
        this.listPassword = null;
        this.selectedIndex = null;
      });
      return null;
    }
    const stored = storedIndex !== null && storedIndex >= 0 && storedIndex < lists.length ? lists[storedIndex] : null;
    const index = stored ? (storedIndex as number) : first;
    const item = lists[index] as JsonMap;
    update(() => {
      this.takeValues(item);
      this.selectedIndex = index;
      this.railIndex = index;
    });
    return index;
  }

  private takeValues(item: JsonMap): void {
    this.listId = listIdOf(item);
    this.listType = listText(item, 'list_type');
    this.listUrl = listText(item, 'list_url');
    this.listIdentificator = listText(item, 'list_identificator');
    this.listPassword = listText(item, 'list_password');
  }

  /** The preload values of the selected list: as stored, or, for an M3U list, taken from its address. */
  preloadValues(): ConnectionValues {
    const stored: ConnectionValues = {
      base: this.listUrl ?? '',
      username: this.listIdentificator ?? '',
      password: this.listPassword ?? '',
    };
    if (!(this.listType ?? '').includes('m3u')) return stored;
    const parsed = m3uConnection(this.listUrl ?? '');
    if (!parsed) {
      debugLog('Error parseando URL M3U: invalid address');
      return stored;
    }
    return parsed;
  }

  private preloadSelected(): void {
    if (this.lists.length === 0 || this.listId === null) return;
    const v = this.preloadValues();
    this.startPreload(this.listId, v);
  }

  private startPreload(listId: number, v: ConnectionValues): void {
    void this.services.liveProvider.prepareList(listId, v.base, v.username, v.password).catch((e: unknown) => {
      debugLog(`ListContentPage: live preload failed: ${errorName(e)}`);
    });
  }

  /** The stored device id (null when absent or unreadable). */
  private storedDeviceId(): string | null {
    try {
      return Platform.preferences.getString(DEVICE_ID_KEY);
    } catch (e) {
      debugLog(`ListContentPage: cannot read the device id: ${errorName(e)}`);
      return null;
    }
  }

  /** Reads the device id from the preferences (the first render already shows the one read on creation). */
  async loadDeviceID(): Promise<void> {
    const id = this.storedDeviceId();
    if (!this.mounted || id === this.deviceId) return;
    this.setState(() => {
      this.deviceId = id;
    });
  }

  private onUserListsRevision(): void {
    if (!this.mounted) return;
    void this.loadLists().catch((e: unknown) => {
      debugLog(`ListContentPage: Error loading lists: ${errorName(e)}`);
    });
  }

  // ---------------------------------------------------------------- selection

  /** The user chose the list at `index`. */
  async selectList(index: number, item: JsonMap): Promise<void> {
    await Platform.preferences.setInt(SELECTED_LIST_INDEX_KEY, index);
    if (!this.mounted) return;
    const copy: JsonMap = { ...item };
    const token = {};
    this.selectionToken = token;
    const keptId = listIdOf(copy);
    let preload: ConnectionValues | null = null;
    this.setState(() => {
      this.selectedIndex = index;
      this.lists = placeAt(this.lists, index, copy);
      this.takeValues(copy);
      AppState.currentListId = this.listId === null ? '' : String(this.listId);
      preload = this.publishConnection(copy);
    });
    if (this.listId !== null && preload) this.startPreload(this.listId, preload);
    if (listItemNeedsRepair(copy)) this.repairSelected(copy, index, token, keptId);
  }

  /**
   * Publishes the list's server address, user name and password as the current list's and returns the
   * values to preload it with. An M3U address that does not parse publishes the stored values; a type that
   * is neither Xtream nor M3U leaves the app state as it is and preloads the stored values.
   */
  private publishConnection(copy: JsonMap): ConnectionValues {
    const type = listText(copy, 'list_type');
    const stored: ConnectionValues = {
      base: listText(copy, 'list_url'),
      username: listText(copy, 'list_identificator'),
      password: listText(copy, 'list_password'),
    };
    let published: ConnectionValues | null = null;
    if (type.includes('xtream')) {
      published = stored;
    } else if (type.includes('m3u')) {
      published = m3uConnection(stored.base);
      if (!published) {
        debugLog('Error parseando URL M3U: invalid address');
        published = stored;
      }
    }
    if (!published) return stored;
    AppState.currentListUsername = published.username;
    AppState.currentListPassword = published.password;
    AppState.currentListUrl = published.base;
    return published;
  }

  private repairSelected(copy: JsonMap, index: number, token: object, keptId: number | null): void {
    void repairWithinLimit(this.store(), copy)
      .then((repaired) => {
        if (repaired === null) return;
        if (!this.mounted || this.selectionToken !== token || this.selectedIndex !== index) return;
        if (keptId !== null && this.listId !== keptId) return;
        this.setState(() => {
          this.lists = placeAt(this.lists, index, repaired);
        });
      })
      .catch(() => undefined);
  }

  // ---------------------------------------------------------------- refreshes

  /** After the first frame: the boot's download failed, so download again (strict, then lenient) and reload. */
  maybeRefreshListsAfterBoot(): Promise<void> {
    return refreshListsAfterBoot(this, {
      storedDeviceId: () => {
        try {
          return Platform.preferences.getString(DEVICE_ID_KEY) ?? '';
        } catch {
          return '';
        }
      },
      store: () => this.store(),
      fetchLenient: (store, id) => store.fetchUserLists(id, { strict: false }),
      reload: () => this.loadLists(),
    });
  }

  /** Downloads the lists again (forcing the expiry refresh) and reloads them; every failure is swallowed. */
  async updateLists(): Promise<void> {
    this.setState(() => {
      this.runningUpdates++;
    });
    try {
      const id = this.deviceId;
      // Without a device id there is nothing to ask for; an empty one would fetch another device's (no) lists.
      if (id === null || id === '') return;
      if (!(await fetchForUpdate(this.store(), id))) return;
      if (this.mounted) await this.loadLists();
    } catch (e) {
      debugLog(`ListContentPage: Error updating lists: ${errorName(e)}`);
    } finally {
      this.setState(() => {
        this.runningUpdates = Math.max(0, this.runningUpdates - 1);
      });
    }
  }

  /** A page above this one was closed. */
  didPopNext(): void {
    if (!AppState.listsNeedRefresh) return;
    void this.updateLists();
    AppState.listsNeedRefresh = false;
  }

  /** The add-list button. */
  openAddList(): void {
    void this.services.openAddList?.().catch(() => undefined);
  }

  // ---------------------------------------------------------------- TV layout

  /** Rail positions: 0..N-1 the chips, N the add button, N+1 the update button. */
  get addPosition(): number {
    return this.lists.length;
  }

  get updatePosition(): number {
    return this.lists.length + 1;
  }

  setGridHasFocus(focused: boolean): void {
    if (this.gridHasFocus === focused) return;
    this.setState(() => {
      this.gridHasFocus = focused;
    });
  }

  /** What a key does in the TV layout; the view moves the DOM focus. True when handled. */
  handleTvKey(
    key: LogicalKey | null,
    focus: { focusGrid: () => void; focusPage: () => void; blurPage: () => void },
  ): boolean {
    if (key === LogicalKey.arrowDown) {
      focus.focusGrid();
      return true;
    }
    if (key === LogicalKey.arrowRight && this.railIndex < this.updatePosition) {
      this.setState(() => {
        this.railIndex = railStep(this.railIndex, 'right', this.lists);
      });
      return true;
    }
    if (key === LogicalKey.arrowUp && this.gridHasFocus) {
      focus.focusPage();
      this.setState(() => {
        this.railIndex = this.selectedIndex ?? 0;
      });
      return true;
    }
    if (key === LogicalKey.arrowLeft && this.railIndex > 0) {
      const previous = railStep(this.railIndex, 'left', this.lists);
      if (previous !== this.railIndex) {
        this.setState(() => {
          this.railIndex = previous;
        });
      }
      return true;
    }
    if (key === LogicalKey.select || key === LogicalKey.enter) {
      const at = this.railIndex;
      const item = at < this.lists.length ? this.lists[at] : null;
      if (item) {
        void this.selectList(at, item).catch((e: unknown) => {
          debugLog(`ListContentPage: selection failed: ${errorName(e)}`);
        });
        focus.blurPage();
        this.setTimer(() => {
          focus.focusGrid();
          this.focusLiveCallback?.();
        }, 100);
      } else if (at === this.addPosition) {
        this.openAddList();
      } else if (at === this.updatePosition) {
        void this.updateLists();
      }
      return true;
    }
    return false;
  }
}
