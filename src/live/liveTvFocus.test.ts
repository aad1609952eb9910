/*
 * Drives the focus moves as pure functions: a focus derived from the initial one, the screen's
 * counts and a key go in, and the resulting row or action is compared. Entering a list, moving by
 * arrows and leaving the channel column are tested apart. Nothing is drawn, so an action such as
 * `enterColumn` is checked by its kind alone.
 */
import { describe, expect, it } from 'vitest';
import {
  CHANNEL_FOCUS_BASE,
  focusCategory,
  focusChannel,
  INITIAL_LIVE_TV_FOCUS,
  restoreRow,
  rowKey,
  screenArrow,
  sidebarAfterLeavingChannels,
  type LiveTvFocus,
  type RememberedChannel,
} from './liveTvFocus';

const list = (...ids: string[]) => ids.map((stream_id) => ({ stream_id }));

describe('restoreRow', () => {
  // Columns after the name: row ids, what was remembered, the playing id, `playingFirst`, expected
  // row. A remembered index of 5 in a two-row list is limited to 1.
  it.each<[string, string[], RememberedChannel, string | null, boolean, number]>([
    ['the remembered channel, by its stream id', ['1', '2', '3'], { streamId: '3' }, '1', false, 2],
    ['the playing channel when the remembered one left', ['1', '2', '3'], { streamId: '9' }, '2', false, 1],
    ['the first row when neither is there', ['1', '2', '3'], { streamId: '9' }, '8', false, 0],
    ['the playing channel with nothing remembered', ['1', '2', '3'], {}, '3', false, 2],
    ['the first row with nothing playing', ['1', '2', '3'], {}, null, false, 0],
    ['a row number only for a channel without an id, limited', ['1', '2'], { index: 5 }, '1', false, 1],
    ['History: the playing channel before the remembered one', ['1', '2', '3'], { streamId: '3' }, '1', true, 0],
    ['History: the remembered one when nothing there plays', ['1', '2', '3'], { streamId: '3' }, '7', true, 2],
    ['an empty list', [], { streamId: '1' }, '1', false, 0],
  ])('%s', (_, ids, remembered, playing, playingFirst, row) => {
    expect(restoreRow(list(...ids), remembered, playing, playingFirst)).toBe(row);
  });
});

/**
 * Categories run from 0 to 2 and channel rows from 0 to 3. Starting positions must stay inside
 * these counts, since the focus helpers return the old focus for an outside index.
 */
const ctx = { categoryCount: 3, shownCount: 4, channelsCount: 4 };

describe('moves', () => {
  it.each<[string, LiveTvFocus, Parameters<typeof rowKey>[2], number | string]>([
    ['Up from the first category goes to History', focusCategory(INITIAL_LIVE_TV_FOCUS, ctx, 0), 'arrowUp', 1],
    ['Down stops at the last category', focusCategory(INITIAL_LIVE_TV_FOCUS, ctx, 2), 'arrowDown', 'none'],
    ['Down stops at the last channel', focusChannel(INITIAL_LIVE_TV_FOCUS, ctx, 3), 'arrowDown', 'none'],
    [
      'Down moves to the next channel',
      focusChannel(INITIAL_LIVE_TV_FOCUS, ctx, 1),
      'arrowDown',
      CHANNEL_FOCUS_BASE + 2,
    ],
    [
      'Right on a category enters the column',
      focusCategory(INITIAL_LIVE_TV_FOCUS, ctx, 1),
      'arrowRight',
      'enterColumn',
    ],
  ])('%s', (_, f, key, expected) => {
    // The screen's arrows are asked only when the row's handler returns null; a `none` action is
    // not null, so it ends the move at the last row.
    const action = rowKey(f, ctx, key, 'down', false) ?? screenArrow(f, ctx, key!);
    if (typeof expected === 'number') {
      expect(action.kind).toBe('focus');
      if (action.kind === 'focus') expect(action.focus.focusIndex).toBe(expected);
    } else {
      expect(action.kind).toBe(expected);
    }
  });

  it('Left from a channel returns to the shown row, else to the row kept, else to the category of its id', () => {
    // Return row -5 stands for pill -3 - (-5) = 2, but shown row 4 wins over it and gives category
    // 4 - 3 = 1.
    const f = { ...focusChannel(INITIAL_LIVE_TV_FOCUS, ctx, 1), sidebarReturnRow: -5 };
    expect(sidebarAfterLeavingChannels(f, ctx, { row: 4, categoryOfId: -1 })).toEqual({ kind: 'category', k: 1 });
    expect(sidebarAfterLeavingChannels(f, ctx, { row: -1, categoryOfId: -1 })).toEqual({ kind: 'pill', p: 2 });
    // Row 40 would be category 37 of three, so the category of the shown id is the last resort.
    const lost = { ...f, sidebarReturnRow: 40 };
    expect(sidebarAfterLeavingChannels(lost, ctx, { row: -1, categoryOfId: 2 })).toEqual({
      kind: 'categoryLater',
      k: 2,
    });
  });
});
