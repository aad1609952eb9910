// The drawn rows of a virtual list of fixed-height rows that the remote drives, and the slots that keep
// their elements: pure rules shared by the lists that draw them (the live screens' columns, the settings
// lists).

/** The visible rows of a list: the first and last index in view, and the list's size. */
export interface VisibleRange {
  startIndex: number;
  endIndex: number;
  count: number;
}

/**
 * Rows a list driven by the remote draws beyond the margin on each side when its drawn rows are renewed
 * (`slackRows`). A step of the remote moves the view by one row: the drawn rows stay as they are for
 * this many steps, so most steps add and remove no element (each change of the drawn rows costs the
 * browser a new layering of the page, besides the rows' own drawing).
 */
export const REMOTE_SLACK_ROWS = 12;

/** The rows a list draws: its first and last index, and the indices themselves. */
export interface DrawnRows {
  start: number;
  end: number;
  count: number;
  indexes: number[];
}

/**
 * Slack rows kept behind the view when the drawn rows are renewed because the view went past one end of
 * them (a held key): the rest of twice the slack goes ahead, so the next renewal comes that much later.
 */
export const SLACK_BEHIND_ROWS = 3;

/**
 * The rows to draw for the visible `range`: `drawn` again (the same object) while it holds the visible
 * rows and the margin on both sides; otherwise the visible rows, the margin and `slack` rows more on
 * each side, or, when the view went past one end of `drawn` only, `SLACK_BEHIND_ROWS` of twice the slack
 * behind it and the rest ahead; with slack, the rows an end of the list cuts off are drawn at the other
 * end. Empty for an empty range.
 */
export function drawnRowsFor(range: VisibleRange, drawn: DrawnRows | null, margin: number, slack: number): DrawnRows {
  const { count } = range;
  if (count <= 0 || range.endIndex < range.startIndex) return { start: 0, end: -1, count, indexes: [] };
  const needFrom = Math.max(0, range.startIndex - margin);
  const needTo = Math.min(count - 1, range.endIndex + margin);
  let before = slack;
  let after = slack;
  if (drawn && drawn.count === count) {
    if (drawn.start <= needFrom && drawn.end >= needTo) return drawn;
    const behind = Math.min(slack, SLACK_BEHIND_ROWS);
    if (drawn.start <= needFrom && needFrom <= drawn.end) [before, after] = [behind, 2 * slack - behind];
    else if (needTo <= drawn.end && needTo >= drawn.start) [before, after] = [2 * slack - behind, behind];
  }
  let start = Math.max(0, needFrom - before);
  let end = Math.min(count - 1, needTo + after);
  // Rows cut by one end of the list are drawn at the other, so that a list with slack draws as many rows
  // at its ends as in its middle: its row elements are all made with its first drawing, none later while
  // the remote moves away from the end.
  if (slack > 0) {
    const rows = range.endIndex - range.startIndex + 1 + 2 * margin + 2 * slack;
    if (start === 0) end = Math.min(count - 1, Math.max(end, rows - 1));
    else if (end === count - 1) start = Math.max(0, Math.min(start, count - rows));
  }
  const indexes = new Array<number>(end - start + 1);
  for (let i = start; i <= end; i++) indexes[i - start] = i;
  return { start, end, count, indexes };
}

/** Which slot each drawn row lives in, and how many slots the list has made. */
export interface RowSlots {
  slotOf: Map<number, number>;
  slots: number;
}

/**
 * The slots of the rows `first` .. `last` of a list that keeps its row elements: a row drawn before keeps
 * its slot, a row that comes in takes a slot that a row which left gave up (the lowest first), and only
 * when none is free a new one. Every drawn row has a slot of its own, and however the number of drawn rows
 * changes (a view cut by an end of the list, one row more at another offset), no row that stays is moved.
 */
export function assignSlots(prev: RowSlots, first: number, last: number): RowSlots {
  const slotOf = new Map<number, number>();
  const free: number[] = [];
  for (const [row, slot] of prev.slotOf) {
    if (row >= first && row <= last) slotOf.set(row, slot);
    else free.push(slot);
  }
  free.sort((x, y) => y - x);
  let slots = prev.slots;
  for (let row = first; row <= last; row++) {
    if (!slotOf.has(row)) slotOf.set(row, free.pop() ?? slots++);
  }
  return { slotOf, slots };
}
