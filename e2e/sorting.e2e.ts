// The ordering pages against the stand-in provider: move mode by the remote on TV, dragging on a phone,
// and the saved order records they write.
import type { Page } from '@playwright/test';
import { test, expect, profileOptions, standIns } from './fixtures';
import { knownList } from './knownList';
import { Finger } from './touchGestures';

const BOOT_TIMEOUT_MS = 20_000;

type Prefs = {
  getString(k: string): string | null;
  keys(): string[];
  setStringList(k: string, v: readonly string[]): Promise<void>;
};

type Hooks = { __e2e: { Platform: { preferences: Prefs } } };

/**
 * One type for two kinds of answer: the category action and the stream action fill different
 * fields, so a row should only be read for the fields of the action that was asked. A stream_id
 * may be a number or text, hence the String() calls where ids are compared.
 */
type Row = { category_id: string; category_name: string; stream_id: string | number; name: string };

/** A player API answer of the stand-in's demo account. */
async function provider(action: string, extra: Record<string, string> = {}): Promise<Row[]> {
  // The extra fields are spread last, so a caller adds category_id here to get the channels of one
  // category.
  const q = new URLSearchParams({ username: 'demo', password: 'demo-pass', action, ...extra });
  const res = await fetch(`${standIns.origins.provider}/player_api.php?${q.toString()}`);
  return (await res.json()) as Row[];
}

/**
 * evaluate passes a single argument into the page, so key and value travel as a pair. The const
 * assertion keeps it a tuple, which gives each part its own type inside the callback.
 */
function setStringList(page: Page, key: string, value: string[]): Promise<void> {
  return page.evaluate(([k, v]) => (window as unknown as Hooks).__e2e.Platform.preferences.setStringList(k, v), [
    key,
    value,
  ] as const);
}

/** The values of `attribute` of the elements whose test id starts with `prefix`, in document order. */
function attrs(page: Page, prefix: string, attribute: string): Promise<string[]> {
  // An element needs both the test id prefix and the attribute, so inner parts that share the
  // prefix but lack the attribute are skipped.
  return page
    .locator(`[data-testid^="${prefix}"][${attribute}]`)
    .evaluateAll((els, a) => els.map((el) => el.getAttribute(a) ?? ''), attribute);
}

function storedText(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => (window as unknown as Hooks).__e2e.Platform.preferences.getString(k), key);
}

function storedKeys(page: Page, prefix: string): Promise<string[]> {
  return page.evaluate(
    (pre) => (window as unknown as Hooks).__e2e.Platform.preferences.keys().filter((k) => k.startsWith(pre)),
    prefix,
  );
}

/** The stored record under `key`, decoded (null when there is none). */
async function record(page: Page, key: string): Promise<Record<string, unknown> | null> {
  // No record is a normal result: the tests poll this until the page has written one.
  const text = await storedText(page, key);
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
}

/**
 * A missing record or field gives an empty list, so a poll on the length sees 0 and tries again
 * instead of throwing. Ids become text, which makes numbers and strings comparable.
 */
function ids(rec: Record<string, unknown> | null, field: 'categories' | 'channels'): string[] {
  const entries = (rec?.[field] ?? []) as Array<{ category_id?: string; stream_id?: string }>;
  return entries.map((e) => String(field === 'categories' ? e.category_id : e.stream_id));
}

/** The texts of the rows a list shows, top to bottom. */
function rowTexts(page: Page, prefix: string): Promise<string[]> {
  // Sorted by position, because document order need not match what is seen once rows are moved.
  // The prefix must end in its hyphen: "sort-category-" leaves out the container
  // "sort-categories".
  return page.locator(`[data-testid^="${prefix}"]`).evaluateAll((els) =>
    els
      .map((el) => ({ y: el.getBoundingClientRect().top, text: el.textContent ?? '' }))
      .sort((a, b) => a.y - b.y)
      .map((r) => r.text),
  );
}

test.describe('TV', () => {
  test.use(profileOptions('tv'));

  test('Sort from the grid: hold OK to move a category twice, OK leaves, Back closes', async ({ app }) => {
    const [seeded] = await standIns.seedLists(app.deviceId, [await knownList('Alpha')]);
    const listId = String(seeded.id);
    const page = await app.open({ lang: 'en' });
    await expect(page.getByTestId('rail-list-0')).toHaveAttribute('data-focused', 'true', {
      timeout: BOOT_TIMEOUT_MS,
    });
    // The ring passes tiles 0, 1, 2 and 5 and ends on 4. The pause after each key keeps the grid
    // from dropping the second of two equal presses.
    for (const key of ['ArrowDown', 'ArrowRight', 'ArrowRight', 'ArrowDown', 'ArrowLeft']) {
      await page.keyboard.press(key);
      await page.waitForTimeout(180);
    }
    await expect(page.getByTestId('grid-tile-4')).toHaveAttribute('data-focused', 'true');
    await page.keyboard.press('Enter');

    const sortPage = page.getByTestId('sort-tv-page');
    await expect(sortPage).toBeVisible();
    await expect(page.getByTestId('sort-menu-0')).toHaveAttribute('data-focused', 'true');
    // Rows and channels must both be on screen before the order is read, or the comparison would
    // start from a half-filled list.
    await expect(page.getByTestId('sort-category-2')).toBeVisible();
    await expect(page.getByTestId('sort-channel-0')).toBeVisible();
    const before = await rowTexts(page, 'sort-category-');

    await page.keyboard.press('ArrowRight');
    await expect(page.getByTestId('sort-category-0')).toHaveAttribute('data-focused', 'true');
    // The key is held until move mode shows and only then released. A plain press would let go at
    // once and count as an ordinary OK on the category.
    await page.keyboard.down('Enter');
    await expect(sortPage).toHaveAttribute('data-move-mode', 'true');
    await page.keyboard.up('Enter');
    // In move mode Down carries the row along, so the ring's index rises with it. Waiting for the
    // ring after each press makes sure that one move is finished before the next.
    await page.keyboard.press('ArrowDown');
    await expect(page.getByTestId('sort-category-1')).toHaveAttribute('data-focused', 'true');
    await page.keyboard.press('ArrowDown');
    await expect(page.getByTestId('sort-category-2')).toHaveAttribute('data-focused', 'true');

    const key = `live_categories_order_${listId}`;
    // The record is written some time after the key press, hence the poll. It has to hold the
    // complete list, not just the rows that moved.
    await expect.poll(async () => ids(await record(page, key), 'categories').length).toBe(before.length);
    const after = await rowTexts(page, 'sort-category-');
    // A, B, C becomes B, A, C after the first Down and B, C, A after the second.
    expect(after.slice(0, 3)).toEqual([before[1], before[2], before[0]]);
    // The raw text is matched because it shows that these values are stored as numbers without
    // quotes, a difference that ids() would hide.
    const saved = (await storedText(page, key)) ?? '';
    expect(saved).toMatch(/"order_id":2\.5,/);
    expect(saved).toContain(`"listId":${listId}`);

    // OK leaves move mode and its release selects nothing.
    const channelsBefore = await rowTexts(page, 'sort-channel-');
    await page.keyboard.press('Enter');
    await expect(sortPage).not.toHaveAttribute('data-move-mode', 'true');
    await expect(page.getByTestId('sort-category-2')).toHaveAttribute('data-focused', 'true');
    // Had the release selected the category, its channels would have replaced the others by now.
    // Comparing without the pause could miss that.
    await page.waitForTimeout(300);
    expect(await rowTexts(page, 'sort-channel-')).toEqual(channelsBefore);

    await page.keyboard.press('Escape');
    await expect(sortPage).toHaveCount(0);
    await expect(page.getByTestId('grid-tile-4')).toHaveAttribute('data-focused', 'true');
  });

  test('Movies leave out a hidden category, which the next record does not hold', async ({ app }) => {
    const [seeded] = await standIns.seedLists(app.deviceId, [await knownList('Alpha')]);
    const listId = String(seeded.id);
    const page = await app.open({ lang: 'en' });
    await expect(page.getByTestId('rail-list-0')).toHaveAttribute('data-focused', 'true', {
      timeout: BOOT_TIMEOUT_MS,
    });
    const res = await fetch(
      `${standIns.origins.provider}/player_api.php?username=demo&password=demo-pass&action=get_vod_categories`,
    );
    const vod = (await res.json()) as Array<{ category_id: string; category_name: string }>;
    const hidden = vod[1];
    // Written while the home is still showing, so the setting is in place before the sort page
    // loads its lists.
    await setStringList(page, `hide_vod_${listId}`, [hidden.category_id]);

    for (const key of ['ArrowDown', 'ArrowRight', 'ArrowRight', 'ArrowDown', 'ArrowLeft', 'Enter']) {
      await page.keyboard.press(key);
      await page.waitForTimeout(180);
    }
    await expect(page.getByTestId('sort-tv-page')).toBeVisible();
    await expect(page.getByTestId('sort-category-0')).toBeVisible();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('sort-menu-1')).toHaveAttribute('data-selected', 'true');
    await expect(page.getByTestId('sort-category-0')).toHaveAttribute('data-focused', 'true');
    // Waits for a movie category first. While the live categories were still on screen, the check
    // that the hidden movie category is absent would pass for the wrong reason.
    await expect.poll(() => rowTexts(page, 'sort-category-')).toContain(vod[0].category_name);
    const shown = await rowTexts(page, 'sort-category-');
    expect(shown).not.toContain(hidden.category_name);
    // Movies are sorted by category only, so the channel column must be gone.
    await expect(page.getByTestId('sort-channels')).toHaveCount(0);

    await page.keyboard.down('Enter');
    await expect(page.getByTestId('sort-tv-page')).toHaveAttribute('data-move-mode', 'true');
    await page.keyboard.up('Enter');
    // A single move is enough to write the record, which then holds every category but the hidden
    // one.
    await page.keyboard.press('ArrowDown');
    const key = `vod_categories_order_${listId}`;
    await expect.poll(async () => ids(await record(page, key), 'categories').length).toBe(vod.length - 1);
    expect(ids(await record(page, key), 'categories')).not.toContain(hidden.category_id);
  });
});

test.describe('phone', () => {
  test.use(profileOptions('phone'));

  /** Drags the row `from` of a list onto the place of row `to` with a held pointer. */
  async function drag(page: Page, prefix: string, from: number, to: number): Promise<void> {
    // Both boxes are measured before the press, while no row has been shifted by the drag. A row
    // that is not laid out has no box, and the drag then fails with a clear error.
    const a = await page.getByTestId(`${prefix}${from}`).boundingBox();
    const b = await page.getByTestId(`${prefix}${to}`).boundingBox();
    if (!a || !b) throw new Error('row not laid out');
    await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
    await page.mouse.down();
    // The pointer rests on the row long enough to count as a long press; moving sooner would not
    // pick the row up.
    await page.waitForTimeout(650);
    // The move is split into eight steps so the page sees the pointer travel, and it ends a little
    // below the centre of the target row.
    await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2 + 4, { steps: 8 });
    await page.mouse.up();
  }

  test('a long press drags a category, then a channel; tapping the current entry reloads', async ({ app }) => {
    const [seeded] = await standIns.seedLists(app.deviceId, [await knownList('Alpha')]);
    const listId = String(seeded.id);
    const page = await app.open({ lang: 'en' });
    await expect(page.getByTestId('list-content-page')).toBeVisible({ timeout: BOOT_TIMEOUT_MS });
    await page.getByTestId('grid-tile-sort').tap();

    await expect(page.getByTestId('sort-page')).toBeVisible();
    await expect(page.getByTestId('sort-category-0')).toHaveAttribute('data-selected', 'true');
    await expect(page.getByTestId('sort-channel-1')).toBeVisible();
    const before = await rowTexts(page, 'sort-category-');

    await drag(page, 'sort-category-', 0, 2);
    const catKey = `live_categories_order_${listId}`;
    await expect.poll(async () => (await record(page, catKey)) !== null).toBe(true);
    expect((await rowTexts(page, 'sort-category-')).slice(0, 3)).toEqual([before[1], before[2], before[0]]);
    const catRecord = await record(page, catKey);
    expect(catRecord).toMatchObject({ listId: Number(listId), listType: 'xtream' });
    // The touch page keeps the provider's whole category object.
    expect((catRecord?.categories as Array<Record<string, unknown>>)[0]).toHaveProperty('parent_id');

    // The selected category is still the first one; its channels are dragged next.
    const channelsBefore = await rowTexts(page, 'sort-channel-');
    // Kept to show later that dragging a channel leaves the category record untouched, character
    // for character.
    const catText = await storedText(page, catKey);
    await drag(page, 'sort-channel-', 1, 0);
    await expect
      .poll(() => rowTexts(page, 'sort-channel-'))
      .toEqual([channelsBefore[1], channelsBefore[0], ...channelsBefore.slice(2)]);
    // Exactly one channel record may exist, as the channels of one category only were moved. Its
    // key carries the category between the prefix and the list id.
    await expect.poll(() => storedKeys(page, 'live_channels_')).toHaveLength(1);
    const channelKeys = await storedKeys(page, 'live_channels_');
    expect(channelKeys[0]).toMatch(new RegExp(`^live_channels_.+_order_${listId}$`));
    expect(await storedText(page, catKey)).toBe(catText);

    // A tap on the selected entry loads its categories again (this page's own requests).
    let asked = 0;
    // Attached just before the tap, so the load made when the page opened is not counted.
    page.on('request', (r) => {
      if (r.url().includes('action=get_live_categories')) asked++;
    });
    await page.getByTestId('sort-menu-0').tap();
    await expect.poll(() => asked).toBe(1);

    await page.getByTestId('sort-back').tap();
    await expect(page.getByTestId('sort-page')).toHaveCount(0);
  });

  test('a finger drags a category and a channel after a long press; hidden rows are not listed; the live screen follows', async ({
    app,
  }) => {
    const categories = await provider('get_live_categories');
    const channels = await provider('get_live_streams', { category_id: categories[0].category_id });
    // With one channel hidden at least three remain, and the drag from the third row further down
    // needs them.
    expect(channels.length).toBeGreaterThan(3);
    const [seeded] = await standIns.seedLists(app.deviceId, [await knownList('Alpha')]);
    const listId = String(seeded.id);
    const page = await app.open({ lang: 'en' });
    await expect(page.getByTestId('list-content-page')).toBeVisible({ timeout: BOOT_TIMEOUT_MS });
    // A parent hid the second category and the second channel of the first.
    const hiddenCategory = categories[1];
    const hiddenChannel = channels[1];
    // Both hidden lists are stored before the sort page is opened, so its first load already
    // leaves these rows out.
    await setStringList(page, `hide_live_${listId}`, [hiddenCategory.category_id]);
    await setStringList(page, `hide_live_streams_${listId}`, [String(hiddenChannel.stream_id)]);
    await page.getByTestId('grid-tile-sort').tap();

    await expect(page.getByTestId('sort-category-0')).toHaveAttribute('data-selected', 'true');
    await expect(page.getByTestId('sort-channel-1')).toBeVisible();
    // Compares the objects themselves, which works because the hidden one was taken from this same
    // array.
    const shownCategories = categories.filter((c) => c !== hiddenCategory);
    const shownChannels = channels.filter((c) => c !== hiddenChannel);
    expect(await rowTexts(page, 'sort-category-')).toEqual(shownCategories.map((c) => c.category_name));
    expect(await rowTexts(page, 'sort-channel-')).toEqual(shownChannels.map((c) => c.name));

    const finger = await Finger.of(page);
    await finger.longPressDrag('sort-category-0', 'sort-category-2');
    // With the second category hidden, A, C, D are shown. Dragging the first row to the third
    // place gives C, D, A, and the rest keep their order.
    const movedCategories = [shownCategories[1], shownCategories[2], shownCategories[0], ...shownCategories.slice(3)];
    await expect.poll(() => rowTexts(page, 'sort-category-')).toEqual(movedCategories.map((c) => c.category_name));
    const catKey = `live_categories_order_${listId}`;
    expect(ids(await record(page, catKey), 'categories')).toEqual(movedCategories.map((c) => c.category_id));

    await finger.longPressDrag('sort-channel-2', 'sort-channel-0');
    // Here the drag goes upwards: the third channel becomes the first and the two above it each
    // move down by one.
    const movedChannels = [shownChannels[2], shownChannels[0], shownChannels[1], ...shownChannels.slice(3)];
    await expect.poll(() => rowTexts(page, 'sort-channel-')).toEqual(movedChannels.map((c) => c.name));
    // The first category is still the selected one although its row has moved, so its id is the
    // one in the key.
    const channelKey = `live_channels_${categories[0].category_id}_order_${listId}`;
    expect(ids(await record(page, channelKey), 'channels')).toEqual(movedChannels.map((c) => String(c.stream_id)));
    await page.getByTestId('sort-back').tap();

    // The live screen follows both orders.
    await page.getByTestId('grid-tile-live').tap();
    await expect(page.getByTestId('live-touch')).toBeVisible();
    const wanted = movedCategories.map((c) => c.category_name);
    // The live screen may list entries of its own besides these categories, so only the names in
    // question are kept and their relative order is compared.
    await expect
      .poll(async () => (await attrs(page, 'live-category-', 'data-name')).filter((n) => wanted.includes(n)))
      .toEqual(wanted);
    const names = await attrs(page, 'live-category-', 'data-name');
    // The row is looked up by name, since the drag and the screen's other entries have shifted its
    // index.
    await page.getByTestId(`live-category-${names.indexOf(categories[0].category_name)}`).tap();
    // Confirms that the tapped category's channels have arrived before their order is compared.
    await expect(page.getByTestId('live-channel-0')).toHaveAttribute('data-category-id', categories[0].category_id);
    await expect
      .poll(() => attrs(page, 'live-channel-', 'data-stream-id'))
      .toEqual(movedChannels.map((c) => String(c.stream_id)));
  });

  test('a swipe that starts without a long press scrolls the list and moves nothing', async ({ app }) => {
    const categories = await provider('get_live_categories');
    // A longer category list than the phone shows.
    const many = Array.from({ length: 24 }, (_, i) => ({
      ...categories[i % categories.length],
      category_id: String(9000 + i),
      category_name: `Row ${i}`,
    }));
    // Registered before the app opens, so the first load already gets the long list. It affects
    // the page's requests only; the fetches made by provider() go round it.
    await app.page.route(/action=get_live_categories/, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(many) }),
    );
    const [seeded] = await standIns.seedLists(app.deviceId, [await knownList('Alpha')]);
    const page = await app.open({ lang: 'en' });
    await expect(page.getByTestId('list-content-page')).toBeVisible({ timeout: BOOT_TIMEOUT_MS });
    await page.getByTestId('grid-tile-sort').tap();
    await expect(page.getByTestId('sort-category-0')).toHaveText('Row 0');

    const list = page.getByTestId('sort-categories');
    const finger = await Finger.of(page);
    // The negative distance moves the finger up, which scrolls the list towards its end.
    await finger.swipe(await finger.centreOf('sort-category-5'), -240);
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
    // Lets the scrolling come to rest and gives a mistaken move time to appear before the order
    // and the store are checked.
    await page.waitForTimeout(700);
    await expect(page.getByTestId('sort-category-0')).toHaveText('Row 0');
    expect(await storedKeys(page, 'live_categories_order_')).toEqual([]);
    expect(await storedKeys(page, 'live_channels_')).toEqual([]);

    // A long press after the swipe still drags.
    const top = await list.evaluate((el) => Math.round(el.scrollTop / 54) + 1);
    await finger.longPressDrag(`sort-category-${top}`, `sort-category-${top + 2}`);
    // With top at 5, places 5 to 7 of the record must hold 9006, 9007 and 9005: the two rows
    // passed move up and the dragged one follows them.
    await expect
      .poll(async () =>
        ids(await record(page, `live_categories_order_${String(seeded.id)}`), 'categories').slice(top, top + 3),
      )
      .toEqual([top + 1, top + 2, top].map((i) => String(9000 + i)));
  });
});
