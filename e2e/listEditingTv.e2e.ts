// Adding, editing and deleting lists on the TV, with the remote alone: DEMO added from the no-lists home,
// a name corrected on the on-screen keyboard, a deletion behind the confirmation, a list behind its PIN
// and a list its owner locked.
import type { Page } from '@playwright/test';
import { test, expect, profileOptions, standIns, type App } from './fixtures';
import {
  ADD_LIST_MEMBERS,
  backendCalls,
  backendListNames,
  BOOT_TIMEOUT_MS,
  enText,
  expectRingOn,
  knownList,
  lastSeq,
  loggedBody,
  notice,
  OnScreenKeyboard,
  remote,
  storedListNames,
} from './listEditingHelpers';

test.use(profileOptions('tv'));

/** Boots the app on a device with `lists` and waits until the home shows its first ring. */
async function openHome(app: App, lists: Record<string, unknown>[], firstRing: string): Promise<Page> {
  await standIns.seedLists(app.deviceId, lists);
  const page = await app.open({ lang: 'en' });
  await expect(page.getByTestId(firstRing)).toHaveAttribute('data-focused', 'true', { timeout: BOOT_TIMEOUT_MS });
  return page;
}

/** The positions of the rail items drawn as selected. */
function selectedRail(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid^="rail-list-"][data-selected="true"]')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid') ?? '?'));
}

/** From the first list of the rail down to the grid's Edit tile, and OK: the edit page of that list. */
async function openEditOfFirstList(page: Page, press: (key: string) => Promise<void>): Promise<void> {
  await expectRingOn(page, 'rail-list-0');
  await press('ArrowDown');
  await expectRingOn(page, 'grid-tile-0');
  await press('ArrowDown');
  await expectRingOn(page, 'grid-tile-3');
  await press('Enter');
  const edit = editPage(page);
  await expect(edit).toBeVisible();
  await expectRingOn(edit, 'edit-side-panel');
}

/** The TV edit page (the home under it keeps its own ring). */
function editPage(page: Page) {
  return page.getByTestId('edit-list-tv');
}

test('no lists: Add list, DEMO, Add sends the six members and selects the new list', async ({ app }) => {
  const page = await openHome(app, [], 'rail-add');
  const press = remote(page);
  await expect(page.locator('[data-testid^="rail-list-"]')).toHaveCount(0);

  await press('Enter');
  const screen = page.getByTestId('add-list-screen');
  await expect(screen).toBeVisible();
  await expectRingOn(screen, 'add-back');
  await press('ArrowDown');
  await expectRingOn(screen, 'add-type-m3u');
  await press('ArrowRight');
  await expectRingOn(screen, 'add-type-xtream');
  await press('ArrowRight');
  await expectRingOn(screen, 'add-type-demo');
  await press('Enter');

  // DEMO fills the four Xtream fields; the password shows as one dot per character.
  await expect(page.getByTestId('add-type-xtream')).toHaveAttribute('data-selected', 'true');
  await expect(page.getByTestId('field-name-value')).toHaveText('Demo');
  await expect(page.getByTestId('field-username-value')).toHaveText('demo');
  await expect(page.getByTestId('field-password-value')).toHaveText('•'.repeat('demo-pass'.length));
  await expect(page.getByTestId('field-url-value')).toHaveText(standIns.origins.provider);

  for (const next of ['field-name', 'field-username', 'field-password', 'field-url', 'add-submit']) {
    await press('ArrowDown');
    await expectRingOn(screen, next);
  }
  await press('Enter');
  await expect(screen).toHaveCount(0);

  const [call] = await backendCalls('/add_list.php', app.deviceId);
  expect(call.method).toBe('POST');
  // The log masks the password member; the stored list shows what was sent.
  const sent = loggedBody(call);
  expect(sent.members).toEqual(ADD_LIST_MEMBERS);
  expect(sent.body).toEqual({
    user_id: app.deviceId,
    list_type: 'xtream',
    list_name: 'Demo',
    list_url: standIns.origins.provider,
    list_identificator: 'demo',
    list_password: '***',
  });
  expect((await standIns.lists(app.deviceId)).lists).toEqual([
    expect.objectContaining({ list_name: 'Demo', list_identificator: 'demo', list_password: 'demo-pass' }),
  ]);

  // Back on the home, the new list is on the rail, selected, and the grid has the remote on Live TV.
  await expect(page.getByTestId('rail-list-0')).toContainText('Demo');
  await expect.poll(() => selectedRail(page)).toEqual(['rail-list-0']);
  await expectRingOn(page, 'grid-tile-0');
  await expect(notice(page)).toHaveCount(0);
});

test('a name corrected on the on-screen keyboard is saved and shown without a download', async ({ app }) => {
  const page = await openHome(app, [await knownList('Alpha'), await knownList('Beta')], 'rail-list-0');
  const press = remote(page);
  await openEditOfFirstList(page, press);
  await expect(page.getByTestId('field-name-value')).toHaveText('Alpha');

  await press('ArrowRight');
  await expectRingOn(editPage(page), 'field-name');
  await press('Enter');
  const keyboard = new OnScreenKeyboard(page, (k) => page.keyboard.press(k));
  await keyboard.opened();
  await expect(keyboard.display()).toHaveText('Alpha');
  // The caret stands after the stored text: deleting takes its end, typing goes after it.
  await keyboard.deleteChars(2);
  await expect(keyboard.display()).toHaveText('Alp');
  await keyboard.type('ine 2');
  await expect(keyboard.display()).toHaveText('AlpINE 2');
  await keyboard.close();
  await expectRingOn(editPage(page), 'field-name');
  await expect(page.getByTestId('field-name-value')).toHaveText('AlpINE 2');

  for (const next of ['field-username', 'field-password', 'field-url', 'edit-save']) {
    await press('ArrowDown');
    await expectRingOn(editPage(page), next);
  }
  const since = await lastSeq('backend');
  await press('Enter');
  await expect(page.getByTestId('edit-list-tv')).toHaveCount(0);

  const edits = await backendCalls('/edit_list.php', app.deviceId, since);
  expect(edits).toHaveLength(1);
  const seeded = (await standIns.lists(app.deviceId)).lists;
  expect(JSON.parse(edits[0].body)).toEqual({
    id: seeded[0].id,
    user_id: app.deviceId,
    list_type: 'xtream',
    list_name: 'AlpINE 2',
    list_url: standIns.origins.provider,
    list_identificator: 'demo',
    list_password: '***',
  });
  expect(await backendListNames(app.deviceId)).toEqual(['AlpINE 2', 'Beta']);

  // The rail reads the stored copy the page wrote: the new name, and no new download of the lists.
  await expect(page.getByTestId('rail-list-0')).toContainText('AlpINE 2');
  await expect(page.getByTestId('rail-list-1')).toContainText('Beta');
  expect(await storedListNames(page)).toEqual(['AlpINE 2', 'Beta']);
  // The reload places the focus as a load does: the grid of the selected list, on Live TV.
  await expectRingOn(page, 'grid-tile-0');
  expect(await backendCalls('/get_user_lists.php', app.deviceId, since)).toEqual([]);
});

test('Delete asks first: Cancel keeps the list, Delete removes it', async ({ app }) => {
  const page = await openHome(app, [await knownList('Alpha'), await knownList('Beta')], 'rail-list-0');
  const alphaId = (await standIns.lists(app.deviceId)).lists[0].id;
  const press = remote(page);
  await openEditOfFirstList(page, press);

  for (const next of ['field-name', 'field-username', 'field-password', 'field-url', 'edit-save', 'edit-delete']) {
    await press('ArrowDown');
    await expectRingOn(editPage(page), next);
  }
  await press('Enter');
  const dialog = page.getByTestId('delete-dialog');
  await expect(dialog).toBeVisible();
  await expectRingOn(dialog, 'cancel-delete');
  // The back key is refused on the TV form.
  await press('Escape');
  await expect(dialog).toBeVisible();
  await press('Enter');
  await expect(dialog).toHaveCount(0);
  await expectRingOn(editPage(page), 'edit-delete');
  expect(await backendCalls('/delete_list.php', app.deviceId)).toEqual([]);

  await press('Enter');
  await expect(dialog).toBeVisible();
  await press('ArrowRight');
  await expectRingOn(dialog, 'confirm-delete');
  await press('Enter');
  await expect(page.getByTestId('edit-list-tv')).toHaveCount(0);

  const deletes = await backendCalls('/delete_list.php', app.deviceId);
  expect(deletes).toHaveLength(1);
  expect(JSON.parse(deletes[0].body)).toEqual({ id: alphaId, user_id: app.deviceId });
  expect(await backendListNames(app.deviceId)).toEqual(['Beta']);

  // The home downloads the lists again: only Beta is left.
  await expect(page.getByTestId('rail-list-0')).toContainText('Beta');
  await expect(page.getByTestId('rail-list-1')).toHaveCount(0);
  await expect.poll(() => storedListNames(page)).toEqual(['Beta']);
});

test('a PIN-protected list: a wrong PIN is refused, the right one opens the fields', async ({ app }) => {
  const page = await openHome(app, [await knownList('Guarded', { list_pin: '4321' })], 'rail-list-0');
  const press = remote(page);
  await openEditOfFirstList(page, press);
  await expect(page.getByTestId('edit-pin-locked')).toBeVisible();
  await expect(page.getByTestId('field-name')).toHaveCount(0);
  await expect(page.getByTestId('edit-save')).toHaveCount(0);

  const keyboard = new OnScreenKeyboard(page, (k) => page.keyboard.press(k));
  // OK opens the PIN keyboard; the PIN shows as dots.
  await press('Enter');
  await keyboard.opened();
  await keyboard.type('99');
  await expect(keyboard.display()).toHaveText('••');
  await keyboard.close();
  await expectRingOn(editPage(page), 'edit-pin-input');
  await expect(page.getByTestId('edit-pin-input')).toHaveText('••');
  await press('ArrowRight');
  await expectRingOn(editPage(page), 'edit-pin-verify');
  await press('Enter');
  await expect(notice(page)).toHaveText(enText('edit_incorrect_password'));
  await expect(page.getByTestId('edit-pin-locked')).toBeVisible();

  await press('ArrowLeft');
  await expectRingOn(editPage(page), 'edit-pin-input');
  await press('Enter');
  await keyboard.opened();
  await keyboard.deleteChars(2);
  await keyboard.type('4321');
  await expect(keyboard.display()).toHaveText('••••');
  await keyboard.close();
  await press('ArrowRight');
  await expectRingOn(editPage(page), 'edit-pin-verify');
  await press('Enter');

  await expect(page.getByTestId('edit-pin-locked')).toHaveCount(0);
  await expect(page.getByTestId('field-name-value')).toHaveText('Guarded');
  await expect(page.getByTestId('field-username-value')).toHaveText('demo');
  await expectRingOn(editPage(page), 'field-name');
  await expect(page.getByTestId('edit-save')).toBeVisible();
});

test('an owner-locked list is refused: no fields, no save, nothing sent', async ({ app }) => {
  const page = await openHome(app, [await knownList('Managed', { owner_locked: 1, list_pin: '1111' })], 'rail-list-0');
  const press = remote(page);
  await openEditOfFirstList(page, press);

  await expect(page.getByTestId('edit-owner-locked')).toBeVisible();
  await expect(page.getByTestId('edit-pin-input')).toHaveCount(0);
  await expect(page.getByTestId('field-name')).toHaveCount(0);
  await expect(page.getByTestId('edit-save')).toHaveCount(0);
  // OK and the arrows open nothing: no keyboard, no fields.
  await press('Enter');
  await press('ArrowRight');
  await press('Enter');
  await expect(page.getByTestId('custom-keyboard')).toHaveCount(0);
  await expect(page.getByTestId('edit-owner-locked')).toBeVisible();

  await press('Escape');
  await expect(page.getByTestId('edit-list-tv')).toHaveCount(0);
  await expectRingOn(page, 'grid-tile-3');
  expect(await backendCalls('/edit_list.php', app.deviceId)).toEqual([]);
  expect(await backendListNames(app.deviceId)).toEqual(['Managed']);
});
