/*
 * Checks which command each remote key asks for, given the focus values and what the screen holds.
 * Keys have two layers: zoneKey answers for the focused control, and its null leaves the key to
 * the page, where pageArrowIgnored, pageArrow and okCommand decide. A command of 'none' is
 * different from null, because the key then counts as taken. Nothing is run here; the tests
 * compare the returned command objects.
 */
import { describe, expect, it } from 'vitest';
import { LogicalKey } from '../toolkit/keys';
import { ZONE, type VodTvFocusValues } from './vodTvFocus';
import { okCommand, pageArrow, pageArrowIgnored, zoneKey } from './vodTvKeys';

const { arrowUp: U, arrowDown: D, arrowLeft: L, arrowRight: R, enter: OK } = LogicalKey;

/**
 * Starts from values where no tab, category or cell is focused, as zoneFocus sets them, and lets
 * `more` override some. The -1 defaults matter because zoneOf looks at the grid and tab indexes
 * before currentFocusIndex.
 */
const at = (zone: number, more: Partial<VodTvFocusValues> = {}): VodTvFocusValues => ({
  currentFocusIndex: zone,
  focusedModeTab: -1,
  focusedCategoryIndex: -1,
  focusedCategoryId: null,
  gridFocusIndex: -1,
  ...more,
});
/**
 * Sets the zone, the index and the id together, as categoryFocus does, so rules that read any one
 * of them agree.
 */
const onCategory = (i: number) => at(ZONE.category + i, { focusedCategoryIndex: i, focusedCategoryId: `c${i}` });
const onTab = (t: number) => at(ZONE.tab + t, { focusedModeTab: t });
const onCell = (i: number) => at(ZONE.cell + i, { gridFocusIndex: i });

/**
 * Six cells make the rows 0-3 and 4-5, and the category rows are c0 to c2. The id lookup gives
 * undefined outside the list, as the context's contract asks.
 */
const screen = { categoryCount: 3, categoryId: (i: number) => (i >= 0 && i < 3 ? `c${i}` : undefined), gridCount: 6 };
const emptyGrid = { ...screen, gridCount: 0 };

describe('the focused control takes its own keys', () => {
  // null hands the key on, while { do: 'none' } ends it. Cell 4 is in column 0 (4 % 4 = 0), so
  // Left exits. Cell 5 is in the last row, which starts at floor(5 / 4) * 4 = 4, so Down finds no
  // target and is still taken.
  it.each([
    ['Right on the back button: the first tab', at(ZONE.back), R, { do: 'tab', tab: 0 }],
    ['Up on the back button: taken, nothing moves', at(ZONE.back), U, { do: 'none' }],
    ['Down on the back button: left to the page', at(ZONE.back), D, null],
    ['OK on the back button: left to the page', at(ZONE.back), OK, null],
    ['Down on the search field: Favourites', at(ZONE.search), D, { do: 'focus', zone: ZONE.favorites }],
    ['Up on Favourites: the search field', at(ZONE.favorites), U, { do: 'focus', zone: ZONE.search }],
    ['Down on History: the first category', at(ZONE.history), D, { do: 'category', index: 0 }],
    ['Right on History: left to the page', at(ZONE.history), R, null],
    ['Up on the first category: History', onCategory(0), U, { do: 'focus', zone: ZONE.history }],
    ['Down on the last category: taken, nothing moves', onCategory(2), D, { do: 'none' }],
    ['Right on a category: its grid from cell 0', onCategory(1), R, { do: 'firstCell', fromCategorySidebar: true }],
    ['OK on a category: it is selected', onCategory(1), OK, { do: 'selectCategory', id: 'c1' }],
    ['Left on the first tab: the back button', onTab(0), L, { do: 'focus', zone: ZONE.back }],
    ['Right on the last tab: the grid', onTab(2), R, { do: 'firstCell', fromCategorySidebar: false }],
    ['Left from column 0: the grid is left', onCell(4), L, { do: 'exitGrid' }],
    ['Down in the last grid row: taken, nothing moves', onCell(5), D, { do: 'none' }],
    ['OK on a cell: left to the page', onCell(1), OK, null],
  ])('%s', (_label, focus, key, command) => {
    expect(zoneKey(focus, screen, key)).toEqual(command);
  });

  it('Right on the last tab over an empty grid is taken and moves nothing', () => {
    // A first cell is asked for only when the grid has one; with a count of 0 the ring stays on
    // the tab.
    expect(zoneKey(onTab(2), emptyGrid, R)).toEqual({ do: 'none' });
  });
});

describe("the page's arrows and OK", () => {
  // These keys got null from zoneKey in the first layer, apart from Left on a sidebar row, which
  // neither layer turns into a move. Right on Recent enters with fromCategorySidebar false, so the
  // last focused cell may be used again, whereas a category row starts at cell 0.
  it.each([
    ['Down on the back button: the search field', at(ZONE.back), D, { do: 'focus', zone: ZONE.search }],
    ['Right on Recent: the grid', at(ZONE.recent), R, { do: 'firstCell', fromCategorySidebar: false }],
    ['Right on the search field: the first tab', at(ZONE.search), R, { do: 'tab', tab: 0 }],
    ['Left on a sidebar row: nothing', at(ZONE.recent), L, { do: 'none' }],
  ])('%s', (_label, focus, key, command) => {
    expect(pageArrow(focus, screen, key)).toEqual(command);
  });

  // Cell 2 is below 4, so Up would leave the grid. Category 2 equals categoryCount - 1, so Down
  // has no row to go to. Right on Recent passes, since the focus is neither in the grid nor on a
  // category.
  it.each([
    ['Up in the first grid row', onCell(2), U, true],
    ['Down on the last category', onCategory(2), D, true],
    ['Down on a category above it', onCategory(1), D, false],
    ['Right on a sidebar row', at(ZONE.recent), R, false],
  ])('ignored without counting a repeat: %s', (_label, focus, key, ignored) => {
    expect(pageArrowIgnored(focus, screen, key)).toBe(ignored);
  });

  // A focused tab is looked at first, then a grid cell, then the zone number. In the last row
  // focusedCategoryId is null, so index 2 is looked up in the list and gives 'c2'.
  it.each([
    ['the back button closes the screen', at(ZONE.back), { do: 'pop' }],
    ['the search field opens the keyboard', at(ZONE.search), { do: 'keyboard' }],
    ['Favourites', at(ZONE.favorites), { do: 'selectFixed', row: 'favorites' }],
    ['Recent fills and enters its grid', at(ZONE.recent), { do: 'selectRecent' }],
    ['History', at(ZONE.history), { do: 'selectFixed', row: 'history' }],
    ['the LIVE tab', onTab(0), { do: 'mode', mode: 'live' }],
    ['the MOVIES tab (this screen) does nothing', onTab(1), { do: 'none' }],
    ['the SERIES tab', onTab(2), { do: 'mode', mode: 'series' }],
    ['a cell opens its film', onCell(3), { do: 'openCell', index: 3 }],
    [
      'a category row without its id uses the list',
      at(ZONE.category + 2, { focusedCategoryIndex: 2 }),
      { do: 'selectCategory', id: 'c2' },
    ],
  ])('OK: %s', (_label, focus, command) => {
    expect(okCommand(focus, screen)).toEqual(command);
  });
});
