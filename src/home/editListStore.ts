// The stored-list side of the edit pages: which stored list a page opens, and the writes of an edit and
// a deletion. Every write of "user_lists" goes through the list store's lock.
import { isJsonMap, textOf, type JsonMap } from '../provider/jsonValues';
import { ListService } from '../provider/ListService';
import { SharedPreferencesService } from '../shell/SharedPreferencesService';
import { debugLog } from '../toolkit/debugLog';
import type { EditedListFields } from './listEditRequests';

export const SELECTED_LIST_INDEX_KEY = 'selected_list_index';

export type LoadedList =
  /** No stored lists (missing, empty, not a JSON array), or the chosen entry is not an object. */
  | { kind: 'empty' }
  /** An id was given and no stored list has it. */
  | { kind: 'notFound' }
  | { kind: 'found'; index: number; record: JsonMap };

/** Whether a stored "id" is `id`, as a number or written as text. */
export function isListId(value: unknown, id: number): boolean {
  return value === id || (value !== null && value !== undefined && textOf(value) === String(id));
}

/** Whether two stored "id" values name the same list. */
function sameStoredId(a: unknown, b: unknown): boolean {
  return a === b || (a !== null && a !== undefined && b !== null && b !== undefined && textOf(a) === textOf(b));
}

/**
 * The position an edit page opens: with `id`, the first object whose "id" is `id` (null when none is);
 * without one, the selected position when it lies within the array, else 0.
 */
export function chooseListIndex(
  lists: readonly unknown[],
  id: number | null,
  selectedIndex: number | null,
): number | null {
  if (id !== null) {
    const at = lists.findIndex((entry) => isJsonMap(entry) && isListId(entry.id, id));
    return at >= 0 ? at : null;
  }
  return selectedIndex !== null && selectedIndex >= 0 && selectedIndex < lists.length ? selectedIndex : 0;
}

/**
 * Loads the list an edit page shows and stores its position as "selected_list_index", so that the home's
 * selection follows it. An id that no stored list has loads nothing and stores nothing.
 */
export async function loadListForEdit(id: number | null): Promise<LoadedList> {
  const lists = await ListService.readStoredLists();
  if (lists === null || lists.length === 0) return { kind: 'empty' };
  const prefs = await SharedPreferencesService.getInstance();
  const index = chooseListIndex(lists, id, prefs?.getInt(SELECTED_LIST_INDEX_KEY) ?? null);
  if (index === null) {
    debugLog(`EditList: list ${id} is not stored`);
    return { kind: 'notFound' };
  }
  try {
    await prefs?.setInt(SELECTED_LIST_INDEX_KEY, index);
  } catch (e) {
    debugLog(`EditList: cannot store the selected index: ${String(e)}`);
  }
  const entry = lists[index];
  return isJsonMap(entry) ? { kind: 'found', index, record: entry } : { kind: 'empty' };
}

/** The edited list is no longer where the page found it. */
export class EditedListGone extends Error {
  constructor() {
    super('the edited list is no longer stored');
    this.name = 'EditedListGone';
  }
}

/**
 * Writes the four fields into the stored copy of the edited list, under the lock. The list is the entry
 * at "selected_list_index" when it still carries the loaded "id", else the entry with that id; the
 * record's other keys stay as they are. Nothing is written when there are no stored lists or no index;
 * a list that is no longer stored fails with EditedListGone.
 */
export async function writeEditedList(loadedId: unknown, fields: EditedListFields): Promise<void> {
  const prefs = await SharedPreferencesService.getInstance();
  const index = prefs?.getInt(SELECTED_LIST_INDEX_KEY) ?? null;
  await ListService.updateStoredLists((lists) => {
    if (lists === null || index === null) return null;
    const matches = (entry: unknown): boolean =>
      isJsonMap(entry) && (loadedId === undefined || sameStoredId(entry.id, loadedId));
    let at = index >= 0 && index < lists.length && matches(lists[index]) ? index : -1;
    if (at < 0 && loadedId !== undefined) at = lists.findIndex(matches);
    if (at < 0) throw new EditedListGone();
    const next = [...lists];
    next[at] = {
      ...(lists[at] as JsonMap),
      list_name: fields.name,
      list_url: fields.url,
      list_identificator: fields.username,
      list_password: fields.password,
    };
    return next;
  });
}

/** Removes every stored list with `id`, under the lock. */
export async function removeStoredList(id: number): Promise<void> {
  await ListService.updateStoredLists((lists) =>
    lists === null ? null : lists.filter((entry) => !(isJsonMap(entry) && isListId(entry.id, id))),
  );
}
