// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { LogicalKey } from '../toolkit/keys';
import {
  arrowTarget,
  isAtListEdge,
  movedList,
  SortFocus,
  sortScrollTarget,
  type SortFocusContext,
  type SortFocusTarget,
} from './sortTvFocus';

/**
 * The base state has the focus on menu entry 0 and no row focused. With 3 categories and 2
 * channels the last rows are 2 and 1. The overrides are spread last, so they win over these
 * defaults.
 */
const at = (over: Partial<SortFocusContext>): SortFocusContext => ({
  focusIndex: 0,
  focusedCategoryIndex: -1,
  focusedChannelIndex: -1,
  categoryCount: 3,
  channelCount: 2,
  selectedType: 0,
  showsChannels: true,
  // Row 1 and not row 0, so that Left on a channel can be told apart from a move to the first
  // category.
  selectedCategoryIndex: () => 1,
  ...over,
});
const onCategory = (i: number) => at({ focusIndex: SortFocus.categories, focusedCategoryIndex: i });
const onChannel = (j: number) => at({ focusIndex: SortFocus.channels, focusedChannelIndex: j });

describe('arrow moves', () => {
  it.each<[string, SortFocusContext, LogicalKey, SortFocusTarget | null]>([
    ['Up on the first entry: the back button', at({}), LogicalKey.arrowUp, { to: 'entry', index: SortFocus.back }],
    [
      'Right on an entry: the first category from the menu',
      at({ focusIndex: 2 }),
      LogicalKey.arrowRight,
      { to: 'category', index: 0, allowFromMenu: true },
    ],
    ['Right on an entry with no category', at({ categoryCount: 0 }), LogicalKey.arrowRight, null],
    [
      'Left on a category: the selected catalogue',
      at({ ...onCategory(2), selectedType: 1 }),
      LogicalKey.arrowLeft,
      { to: 'entry', index: 1 },
    ],
    [
      'Right on a category without channels shown',
      at({ ...onCategory(0), showsChannels: false }),
      LogicalKey.arrowRight,
      null,
    ],
    [
      'Left on a channel: the selected category',
      onChannel(1),
      LogicalKey.arrowLeft,
      { to: 'category', index: 1, allowFromMenu: false },
    ],
    [
      'Left on a channel whose category left the list',
      at({ ...onChannel(0), selectedCategoryIndex: () => -1 }),
      LogicalKey.arrowLeft,
      null,
    ],
    [
      'Down on the back button: the first entry',
      at({ focusIndex: SortFocus.back }),
      LogicalKey.arrowDown,
      { to: 'entry', index: 0 },
    ],
  ])('%s', (_, c, key, target) => {
    // Compared by structure, because arrowTarget builds a new object for each move; null means
    // that the key moves nothing.
    expect(arrowTarget(c, key)).toEqual(target);
  });

  // Channel 1 is the last of two, so Down is at the edge and Up is not. With both row indexes set
  // and the focus on the categories, the category wins; with the focus index on neither list, a
  // channel index of 0 or more is enough for movedList.
  it('the list edges keep Up and Down; a move moves the focused category before any channel', () => {
    expect(isAtListEdge(onCategory(0), LogicalKey.arrowUp)).toBe(true);
    expect(isAtListEdge(onChannel(1), LogicalKey.arrowDown)).toBe(true);
    expect(isAtListEdge(onChannel(1), LogicalKey.arrowUp)).toBe(false);
    expect(movedList(at({ ...onCategory(1), focusedChannelIndex: 0 }))).toBe('categories');
    expect(movedList(at({ focusedChannelIndex: 0 }))).toBe('channels');
    expect(movedList(at({}))).toBeNull();
  });
});

describe('scroll target', () => {
  it.each([
    [0, 540, 100, 0],
    [50, 540, 100, 50 * 54 + 27 - 270],
    [99, 540, 100, 100 * 54 - 540],
    [3, 540, 5, 0],
  ])('row %i in %i px of %i rows → %i', (index, viewport, count, target) => {
    // At 54 px a row, row 50 has its centre at 2727, which less half the viewport gives 2457. Row
    // 99 would want 5103 but is held at 5400 - 540 = 4860, and row 0 would want -243 and is held
    // at 0. Five rows take 270 px, less than the viewport, so that list does not scroll.
    expect(sortScrollTarget(index, viewport, count)).toBe(target);
  });
});
