// What both homes (the touch home and the TV home) do alike with the stored lists: the record they keep
// of each list, the downloads of the refresh after the boot and of an Update, the bounded repair of a
// chosen list, the steps along the rail of lists, Add list and Update, and the ready call.
import { ListService, type FetchUserListsOptions } from '../provider/ListService';
import { scalarText, type JsonMap } from '../provider/jsonValues';
import { withTimeLimit } from '../provider/timeLimit';
import { AppState } from '../shell/AppState';
import { readInt } from '../toolkit/parse';

/** The position of the selected list in the stored "user_lists" array. */
export const SELECTED_LIST_INDEX_KEY = 'selected_list_index';
export const DEVICE_ID_KEY = 'device_id';
export const REPAIR_LIMIT_MS = 18_000;
export const UPDATE_LIMIT_MS = 20_000;

/** The stored lists and what a home does with them (a `ListService` by default). */
export interface ListStore {
  fetchUserLists(deviceId: string, options?: FetchUserListsOptions): Promise<void>;
  repairAndPersistList(record: JsonMap): Promise<JsonMap>;
}

/** The stored fields a list keeps in memory, in this order (each the stored value, or the empty text). */
const TEXT_FIELDS = [
  'id',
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

/** A stored list reduced to the fields the homes use, then "api_data", "http_code" and the derived fields. */
export function normaliseListMap(stored: JsonMap): JsonMap {
  const map: JsonMap = {};
  for (const key of TEXT_FIELDS) map[key] = stored[key] ?? '';
  map.api_data = stored.api_data ?? null;
  map.http_code = stored.http_code ?? null;
  ListService.applyDerivedListFields(map);
  return map;
}

/** A field of a list map as text (the empty text for null, objects and lists). */
export function listText(map: JsonMap | null | undefined, key: string): string {
  return map ? scalarText(map[key]) : '';
}

/** The list's "id" as an integer (a whole-number text is read too), or null. */
export function listIdOf(map: JsonMap | null | undefined): number | null {
  return map ? readInt(map.id) : null;
}

/** A copy of `lists` with `record` at `index`; `lists` itself when `index` is not a position of it. */
export function placeAt<T extends JsonMap | null>(lists: readonly T[], index: number, record: T): T[] {
  if (index < 0 || index >= lists.length) return lists as T[];
  const next = lists.slice();
  next[index] = record;
  return next;
}

/** The store's repair of a chosen list, limited to 18 s; null when the limit passed first. */
export async function repairWithinLimit(store: ListStore, record: JsonMap): Promise<JsonMap | null> {
  const result = await withTimeLimit(store.repairAndPersistList(record), REPAIR_LIMIT_MS);
  return result.timedOut ? null : result.value;
}

/** The Update's download (forcing the expiry refresh), limited to 20 s; false when the limit passed first. */
export async function fetchForUpdate(store: ListStore, deviceId: string): Promise<boolean> {
  const result = await withTimeLimit(
    store.fetchUserLists(deviceId, { forceBackgroundExpiryRefresh: true }),
    UPDATE_LIMIT_MS,
  );
  return !result.timedOut;
}

/** What the refresh after the boot reads and changes of a home's state. */
export interface BootRefreshHome {
  readonly mounted: boolean;
  deviceId: string | null;
  setState(fn?: () => void): void;
  loadDeviceID(): Promise<void>;
}

/** Where the homes differ in the refresh after the boot. */
export interface BootRefreshSteps {
  /** The stored "device_id"; the empty text when absent or unreadable. */
  storedDeviceId(): string | Promise<string>;
  store(): ListStore;
  /** The second download, after the strict one failed. */
  fetchLenient(store: ListStore, id: string): Promise<void>;
  /** Reads the stored lists again. */
  reload(): Promise<void>;
}

/**
 * While the app state asks for it (the boot's download failed): clears the flag, downloads the device's
 * lists again, strict and then lenient, and reloads whatever is stored. Stops without a device id.
 */
export async function refreshListsAfterBoot(home: BootRefreshHome, steps: BootRefreshSteps): Promise<void> {
  if (!home.mounted || !AppState.listsNeedRefresh) return;
  AppState.listsNeedRefresh = false;
  let id = await steps.storedDeviceId();
  if (id === '') {
    await home.loadDeviceID();
    id = home.deviceId ?? '';
  }
  if (id === '') return;
  if (home.mounted && (home.deviceId === null || home.deviceId === '')) home.setState(() => (home.deviceId = id));
  const store = steps.store();
  try {
    await store.fetchUserLists(id, { strict: true });
  } catch {
    try {
      await steps.fetchLenient(store, id);
    } catch {
      // Whatever is stored is shown.
    }
  }
  if (home.mounted) await steps.reload();
}

/**
 * The rail position after Right or Left on a rail of the lists (0..n-1, entries that are not lists stepped
 * over), Add list (n) and Update (n+1); no wrap-around: the same position when there is nowhere to go.
 */
export function railStep(position: number, direction: 'left' | 'right', lists: readonly (JsonMap | null)[]): number {
  const n = lists.length;
  if (direction === 'right') {
    if (position >= n + 1) return n + 1;
    let next = position + 1;
    while (next < n && lists[next] === null) next++;
    return next;
  }
  let previous = position - 1;
  while (previous >= 0 && lists[previous] === null) previous--;
  return previous >= 0 ? previous : position;
}

/** What the two-frame wait needs of a view state. */
export interface FrameHost {
  readonly mounted: boolean;
  afterFrame(cb: () => void): void;
}

/** Runs `fn` two frames from now, when the view is still mounted then. */
export function afterTwoFrames(view: FrameHost, fn: () => void): void {
  view.afterFrame(() =>
    view.afterFrame(() => {
      if (view.mounted) fn();
    }),
  );
}

/** What the ready call needs of a home's state. */
export interface ReadyNoticeHome extends FrameHost {
  readyNotified: boolean;
  readonly props: { onListContentReady?: (() => void) | null };
}

/** Calls the home's `onListContentReady` once in its life, two frames after the first request. */
export function notifyListContentReady(home: ReadyNoticeHome): void {
  if (home.readyNotified) return;
  home.readyNotified = true;
  afterTwoFrames(home, () => home.props.onListContentReady?.());
}
