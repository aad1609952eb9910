// Adding, editing and deleting lists on a phone, with taps (and the system keyboard for the texts): an
// Xtream list added, a refusal shown over the home, a failed request keeping the form, an edit and a
// deletion, and a deletion that outlasts its time limit leaving the list on the device.
import type { Page } from '@playwright/test';
import { test, expect, profileOptions, demoList, standIns, type App } from './fixtures';
import {
  ADD_LIST_MEMBERS,
  backendCalls,
  backendListNames,
  BOOT_TIMEOUT_MS,
  enText,
  lastSeq,
  loggedBody,
  notice,
  storedListNames,
} from './listEditingHelpers';

test.use(profileOptions('phone'));

const GENERAL_ERROR = enText('general_error_something_wrong');

/** Boots the app on a device with `lists` and waits for the touch home. */
async function openTouchHome(app: App, lists: Record<string, unknown>[]): Promise<Page> {
  await standIns.seedLists(app.deviceId, lists);
  const page = await app.open({ lang: 'en' });
  await expect(page.getByTestId('list-content-page')).toBeVisible({ timeout: BOOT_TIMEOUT_MS });
  if (lists.length > 0) await expect(page.getByTestId('list-chip-0')).toBeVisible();
  return page;
}

/** A field takes a tap and then the typed text, as the system keyboard gives it. */
async function typeInto(page: Page, testId: string, text: string): Promise<void> {
  const field = page.getByTestId(testId);
  await field.tap();
  await expect(field).toBeFocused();
  await page.keyboard.type(text);
}

/** Replaces what a field holds: a tap, the old text deleted from its end, the new text typed. */
async function retype(page: Page, testId: string, text: string): Promise<void> {
  const field = page.getByTestId(testId);
  await field.tap();
  await expect(field).toBeFocused();
  await page.keyboard.press('End');
  const old = await field.inputValue();
  for (let i = 0; i < old.length; i++) await page.keyboard.press('Backspace');
  await page.keyboard.type(text);
}

/** Home → Add list → XTREAM, with the four fields typed. */
async function fillXtreamForm(page: Page, name: string): Promise<void> {
  await page.getByTestId('add-list-button').tap();
  await expect(page.getByTestId('add-list')).toBeVisible();
  await page.getByTestId('add-type-xtream').tap();
  await expect(page.getByTestId('add-type-xtream')).toHaveAttribute('data-selected', 'true');
  await typeInto(page, 'field-name', name);
  await typeInto(page, 'field-username', 'numeric');
  await typeInto(page, 'field-password', 'numeric-pass');
  await typeInto(page, 'field-url', standIns.origins.provider);
  // The password is typed into a masked field.
  await expect(page.getByTestId('field-password')).toHaveAttribute('type', 'password');
}

/** Chip texts of the home, in order. */
function chipNames(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid^="list-chip-"]')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid') ?? '?'));
}

test('an Xtream list typed into the form is added and shown on the home', async ({ app }) => {
  const page = await openTouchHome(app, [demoList('Alpha')]);
  await fillXtreamForm(page, 'Numbers');
  await page.getByTestId('add-submit').tap();
  await expect(page.getByTestId('add-list')).toHaveCount(0);

  const [call] = await backendCalls('/add_list.php', app.deviceId);
  const sent = loggedBody(call);
  expect(sent.members).toEqual(ADD_LIST_MEMBERS);
  expect(sent.body).toEqual({
    user_id: app.deviceId,
    list_type: 'xtream',
    list_name: 'Numbers',
    list_url: standIns.origins.provider,
    list_identificator: 'numeric',
    list_password: '***',
  });
  expect((await standIns.lists(app.deviceId)).lists[1]).toMatchObject({
    list_name: 'Numbers',
    list_identificator: 'numeric',
    list_password: 'numeric-pass',
  });

  // Back on the home, the lists are downloaded again and the new one has its chip.
  await expect(page.getByTestId('list-chip-1')).toContainText('Numbers');
  await expect(page.getByTestId('list-chip-1')).toContainText('XTREAM');
  await expect(page.getByTestId('list-chip-0')).toContainText('Alpha');
  await expect(notice(page)).toHaveCount(0);
});

test('a refusal of the backend ("Duplicated") shows over the home', async ({ app }) => {
  const page = await openTouchHome(app, [demoList('Alpha')]);
  const [fault] = await standIns.addFault('backend', {
    path: '/add_list.php',
    match: app.deviceId,
    body: JSON.stringify({ success: false, error: 'Duplicated' }),
    contentType: 'application/json',
  });
  try {
    await fillXtreamForm(page, 'Alpha again');
    await page.getByTestId('add-submit').tap();
    // A status-200 answer closes the form before its body is read; the refusal is shown on the home.
    await expect(page.getByTestId('add-list')).toHaveCount(0);
    await expect(notice(page)).toHaveText('Duplicated');
    await expect(page.getByTestId('list-content-page')).toBeVisible();
    await expect(page.getByTestId('list-chip-0')).toContainText('Alpha');
    expect(await backendCalls('/add_list.php', app.deviceId)).toHaveLength(1);
    // A second tap on the home's Add list opens an empty form: the refused values were not kept.
    await page.getByTestId('add-list-button').tap();
    await expect(page.getByTestId('add-list')).toBeVisible();
    await expect(page.getByTestId('add-type-m3u')).toHaveAttribute('data-selected', 'true');
    await expect(page.getByTestId('field-name')).toHaveValue('');
  } finally {
    await standIns.removeFault('backend', fault);
  }
});

test('a status 500 keeps the form open with its values', async ({ app }) => {
  const page = await openTouchHome(app, [demoList('Alpha')]);
  const [fault] = await standIns.addFault('backend', { path: '/add_list.php', match: app.deviceId, status: 500 });
  try {
    await fillXtreamForm(page, 'Numbers');
    await page.getByTestId('add-submit').tap();
    await expect(notice(page)).toHaveText(GENERAL_ERROR);
    await expect(page.getByTestId('add-list')).toBeVisible();
    await expect(page.getByTestId('add-submit')).toBeEnabled();
    await expect(page.getByTestId('add-type-xtream')).toHaveAttribute('data-selected', 'true');
    await expect(page.getByTestId('field-name')).toHaveValue('Numbers');
    await expect(page.getByTestId('field-username')).toHaveValue('numeric');
    await expect(page.getByTestId('field-password')).toHaveValue('numeric-pass');
    await expect(page.getByTestId('field-url')).toHaveValue(standIns.origins.provider);
  } finally {
    await standIns.removeFault('backend', fault);
  }

  // With the backend answering again, the same form sends the same values and closes.
  await page.getByTestId('add-submit').tap();
  await expect(page.getByTestId('add-list')).toHaveCount(0);
  const calls = await backendCalls('/add_list.php', app.deviceId);
  expect(calls).toHaveLength(2);
  expect(JSON.parse(calls[1].body)).toEqual(JSON.parse(calls[0].body));
  expect(JSON.parse(calls[1].body)).toMatchObject({ list_name: 'Numbers', list_identificator: 'numeric' });
  await expect(page.getByTestId('list-chip-1')).toContainText('Numbers');
});

test('edit a name, then delete the list after the confirmation', async ({ app }) => {
  const page = await openTouchHome(app, [demoList('Alpha'), demoList('Beta')]);
  await page.getByTestId('grid-tile-edit').tap();
  const edit = page.getByTestId('edit-list');
  await expect(edit).toBeVisible();
  await expect(page.getByTestId('field-name')).toHaveValue('Alpha');

  // The stored password shows only while the eye is on.
  const password = page.getByTestId('field-password');
  await expect(password).toHaveAttribute('type', 'password');
  await page.getByTestId('edit-password-toggle').tap();
  await expect(password).toHaveAttribute('type', 'text');
  await expect(password).toHaveValue('demo-pass');
  await page.getByTestId('edit-password-toggle').tap();
  await expect(password).toHaveAttribute('type', 'password');

  await retype(page, 'field-name', 'Alpha Prime');
  // Enter in a field keeps the page and the edit.
  await page.keyboard.press('Enter');
  await expect(edit).toBeVisible();
  await expect(page.getByTestId('field-name')).toHaveValue('Alpha Prime');

  const since = await lastSeq('backend');
  await page.getByTestId('edit-save').tap();
  await expect(edit).toHaveCount(0);
  const [call] = await backendCalls('/edit_list.php', app.deviceId, since);
  const seeded = (await standIns.lists(app.deviceId)).lists;
  expect(JSON.parse(call.body)).toEqual({
    id: seeded[0].id,
    user_id: app.deviceId,
    list_type: 'xtream',
    list_name: 'Alpha Prime',
    list_url: standIns.origins.provider,
    list_identificator: 'demo',
    list_password: '***',
  });
  await expect(page.getByTestId('list-chip-0')).toContainText('Alpha Prime');
  expect(await backendListNames(app.deviceId)).toEqual(['Alpha Prime', 'Beta']);
  await expect.poll(() => storedListNames(page)).toEqual(['Alpha Prime', 'Beta']);

  // Delete: Cancel keeps the list, Delete removes it.
  await page.getByTestId('grid-tile-edit').tap();
  await expect(edit).toBeVisible();
  await page.getByTestId('edit-delete').tap();
  const dialog = page.getByTestId('delete-dialog');
  await expect(dialog).toBeVisible();
  await page.getByTestId('cancel-delete').tap();
  await expect(dialog).toHaveCount(0);
  await expect(edit).toBeVisible();
  expect(await backendCalls('/delete_list.php', app.deviceId)).toEqual([]);

  await page.getByTestId('edit-delete').tap();
  await page.getByTestId('confirm-delete').tap();
  await expect(edit).toHaveCount(0);
  const deletes = await backendCalls('/delete_list.php', app.deviceId);
  expect(deletes).toHaveLength(1);
  expect(JSON.parse(deletes[0].body)).toEqual({ id: seeded[0].id, user_id: app.deviceId });
  expect(await backendListNames(app.deviceId)).toEqual(['Beta']);
  await expect(page.getByTestId('list-chip-0')).toContainText('Beta');
  await expect.poll(() => chipNames(page)).toEqual(['list-chip-0']);
  await expect.poll(() => storedListNames(page)).toEqual(['Beta']);
});

test('a deletion the backend answers after more than 10 s leaves the list on the device', async ({ app }) => {
  test.setTimeout(45_000);
  const page = await openTouchHome(app, [demoList('Alpha'), demoList('Beta')]);
  const [fault] = await standIns.addFault('backend', {
    path: '/delete_list.php',
    match: app.deviceId,
    delayMs: 14_000,
  });
  try {
    await page.getByTestId('grid-tile-edit').tap();
    const edit = page.getByTestId('edit-list');
    await expect(page.getByTestId('field-name')).toHaveValue('Alpha');
    await page.getByTestId('edit-delete').tap();
    await page.getByTestId('confirm-delete').tap();
    const startedAt = Date.now();
    await expect(page.getByTestId('edit-save')).toHaveAttribute('data-busy', 'true');

    // The request gives up after its 10 s: an error notice, and the page stays with the list.
    await expect(notice(page)).toHaveText(/^Error: /, { timeout: 13_000 });
    expect(Date.now() - startedAt).toBeGreaterThanOrEqual(9_000);
    await expect(edit).toBeVisible();
    await expect(page.getByTestId('field-name')).toHaveValue('Alpha');
    await expect(page.getByTestId('edit-save')).not.toHaveAttribute('data-busy', 'true');
    expect(await storedListNames(page)).toEqual(['Alpha', 'Beta']);

    await page.getByTestId('edit-back').tap();
    await expect(edit).toHaveCount(0);
    await expect(page.getByTestId('list-chip-0')).toContainText('Alpha');
    await expect(page.getByTestId('list-chip-1')).toContainText('Beta');
  } finally {
    await standIns.removeFault('backend', fault);
  }
});
