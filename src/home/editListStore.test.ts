/*
 * Runs the choosing, editing and removing of stored lists against fake platform ports. A case puts
 * raw JSON text under "user_lists", seeds "selected_list_index" where the position matters, calls
 * a store function and then checks its result, the storage or both. The fake platform, the
 * preferences and the list service are renewed before each case, so that nothing stored or held by
 * one case reaches the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePorts } from '../platform/fakes';
import { Platform } from '../platform/Platform';
import { ListService } from '../provider/ListService';
import { SharedPreferencesService } from '../shell/SharedPreferencesService';
import { chooseListIndex, EditedListGone, loadListForEdit, removeStoredList, writeEditedList } from './editListStore';

let fakes: FakePorts;
/**
 * A has a number as id and B a text, so both stored forms go through the id comparison. The
 * "api_data" of A is no edited field, so it shows that an edit keeps the other keys.
 */
const A = { id: 3, list_name: 'A', list_type: 'xtream', list_url: 'http://a', api_data: { user_info: {} } };
const B = { id: '5', list_name: 'B', list_type: 'm3u', list_url: 'http://b' };
const FIELDS = { name: 'New', url: 'http://new', username: 'nu', password: 'np' };

function stored(): unknown[] {
  // A missing key parses to null despite the declared type, so a comparison with an array then
  // fails plainly.
  return JSON.parse(fakes.secureStorage.values.get('user_lists') ?? 'null') as unknown[];
}

beforeEach(() => {
  fakes = installFakePlatform();
  SharedPreferencesService.reset();
  ListService.reset();
});

afterEach(() => Platform.reset());

describe('choosing the list', () => {
  // The columns are the lists, the id, the selected index and the expected position. A given id
  // wins over the index: id 9 with index 1 yields null, not 1. Skipped entries still count as
  // positions, so A after the text '3' is at 1.
  it.each([
    ['an id as a number', [A, B], 3, null, 0],
    ['an id stored as text', [A, B], 5, 0, 1],
    ['an id no list has', [A, B], 9, 1, null],
    ['no id: the selected index', [A, B], null, 1, 1],
    ['no id: an index out of range', [A, B], null, 4, 0],
    ['no id, no index', [A, B], null, null, 0],
    ['entries that are not objects are skipped', ['3', A], 3, null, 1],
  ])('%s', (_name, lists, id, selected, expected) => {
    expect(chooseListIndex(lists, id, selected)).toBe(expected);
  });

  // Id 5 matches the stored '5' and moves the index from 0 to 1. Id 9 must leave that 1 alone, or
  // the home's selection would jump.
  it('stores the chosen position; an unknown id stores nothing', async () => {
    fakes.secureStorage.values.set('user_lists', JSON.stringify([A, B]));
    fakes.preferences.seed({ selected_list_index: 0 });
    await expect(loadListForEdit(5)).resolves.toMatchObject({ kind: 'found', index: 1, record: B });
    expect(fakes.preferences.getInt('selected_list_index')).toBe(1);
    await expect(loadListForEdit(9)).resolves.toEqual({ kind: 'notFound' });
    expect(fakes.preferences.getInt('selected_list_index')).toBe(1);
  });

  // The check for stored lists comes before the id lookup, so these give "empty" and not
  // "notFound", although an id is passed.
  it.each([
    ['missing', undefined],
    ['not JSON', '{oops'],
    ['an object', '{}'],
    ['empty', '[]'],
  ])('stored lists %s: nothing to load', async (_name, raw) => {
    if (raw !== undefined) fakes.secureStorage.values.set('user_lists', raw);
    await expect(loadListForEdit(3)).resolves.toEqual({ kind: 'empty' });
  });
});

describe('writing an edit', () => {
  it('changes the four fields of the list at the selected position and keeps the rest', async () => {
    fakes.secureStorage.values.set('user_lists', JSON.stringify([A, B]));
    fakes.preferences.seed({ selected_list_index: 0 });
    await writeEditedList(3, FIELDS);
    expect(stored()).toEqual([
      { ...A, list_name: 'New', list_url: 'http://new', list_identificator: 'nu', list_password: 'np' },
      B,
    ]);
  });

  // Index 0 now holds B, whose id '5' differs from 3, so the search by id finds A at 1. Trusting
  // the index alone would overwrite B.
  it('follows the list when the store was reordered since it was opened', async () => {
    fakes.secureStorage.values.set('user_lists', JSON.stringify([B, A]));
    fakes.preferences.seed({ selected_list_index: 0 });
    await writeEditedList(3, FIELDS);
    expect(stored()).toEqual([
      B,
      { ...A, list_name: 'New', list_url: 'http://new', list_identificator: 'nu', list_password: 'np' },
    ]);
  });

  it('fails when the list is gone, and writes nothing', async () => {
    fakes.secureStorage.values.set('user_lists', JSON.stringify([B]));
    fakes.preferences.seed({ selected_list_index: 0 });
    await expect(writeEditedList(3, FIELDS)).rejects.toBeInstanceOf(EditedListGone);
    expect(stored()).toEqual([B]);
  });

  it('waits for the list store lock before it reads and writes', async () => {
    fakes.secureStorage.values.set('user_lists', JSON.stringify([A, B]));
    fakes.preferences.seed({ selected_list_index: 1 });
    let release!: () => void;
    // Holds the lock until `release` is called, so the write below has to queue behind it.
    const held = ListService.withUserListsLock(() => new Promise<void>((resolve) => (release = resolve)));
    const write = writeEditedList('5', FIELDS);
    // Gives the write time to get as far as the lock; without this pause the empty call log would
    // prove little.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(fakes.secureStorage.calls).toEqual([]);
    // C arrives while the write is waiting. It survives only if the write reads the lists after
    // getting the lock; an earlier read would write back A and B alone.
    fakes.secureStorage.values.set('user_lists', JSON.stringify([A, B, { id: 8, list_name: 'C' }]));
    release();
    await Promise.all([held, write]);
    expect(stored().map((e) => (e as { list_name: string }).list_name)).toEqual(['A', 'New', 'C']);
  });
});

describe('removing a deleted list', () => {
  // Id 3 occurs twice and both entries go, since the removal filters the whole array and does not
  // stop at the first match.
  it('drops every entry with the id, as a number or as text', async () => {
    fakes.secureStorage.values.set('user_lists', JSON.stringify([A, B, { ...A, list_name: 'A again' }]));
    await removeStoredList(3);
    expect(stored()).toEqual([B]);
    await removeStoredList(5);
    expect(stored()).toEqual([]);
  });

  // For missing lists the key has to stay absent, not become an empty array.
  it('writes nothing when no lists are stored', async () => {
    await removeStoredList(3);
    expect(fakes.secureStorage.values.has('user_lists')).toBe(false);
  });
});
