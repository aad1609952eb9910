import { TVRemoteService, type RemoteKeyEvent } from '../shell/TVRemoteService';
import { keyPhase, logicalKeyOf } from '../toolkit/keys';
import { ViewState } from '../toolkit/ViewState';

/** Every picker row is 56 high. */
export const PICKER_ROW_PX = 56;
/** The scroll to a newly highlighted row takes 120 ms. */
export const PICKER_SCROLL_MS = 120;

export interface TvSettingsPickerDialogProps<T> {
  items: readonly T[];
  selected: T;
  labelOf: (item: T) => string;
}

/** The scroll offset that brings row `index` to the top, limited to what the list can scroll. */
export function pickerScrollTarget(index: number, maxScroll: number): number {
  return Math.min(Math.max(0, maxScroll), Math.max(0, index * PICKER_ROW_PX));
}

/** The single-choice picker of the TV settings: a highlighted row moved by Up and Down, chosen by OK. */
export class TvSettingsPickerDialogState<T> extends ViewState<TvSettingsPickerDialogProps<T>> {
  index: number;
  /** Set one frame after each move: the row the list scrolls to (a new object each time). */
  scrollRequest: { index: number } | null = null;

  constructor(
    props: TvSettingsPickerDialogProps<T>,
    private readonly close: (result?: { item: T }) => void,
  ) {
    super(props);
    const at = props.items.findIndex((item) => item === props.selected);
    this.index = at < 0 ? 0 : at;
  }

  /** Whether `index` is the row of the current value. */
  isSelectedRow(index: number): boolean {
    return index < this.props.items.length && this.props.items[index] === this.props.selected;
  }

  /** The dialog's keys; key-down only. True when consumed. */
  handleKey(event: RemoteKeyEvent): boolean {
    if (event.type !== 'keydown' || keyPhase(event) !== 'down') return false;
    const key = logicalKeyOf(event);
    if (key === 'arrowDown' || key === 'arrowUp') {
      this.move(key === 'arrowDown' ? 1 : -1);
      return true;
    }
    if (key === 'select' || key === 'enter') {
      this.confirm();
      return true;
    }
    return TVRemoteService.handleBackNavigation(event, () => this.close());
  }

  move(delta: number): void {
    const count = this.props.items.length;
    if (count === 0) return;
    const next = Math.min(count - 1, Math.max(0, this.index + delta));
    if (next === this.index) return;
    this.setState(() => (this.index = next));
    this.afterFrame(() => this.setState(() => (this.scrollRequest = { index: next })));
  }

  confirm(): void {
    const items = this.props.items;
    if (items.length === 0) return;
    this.close({ item: items[this.index] });
  }

  tapRow(index: number): void {
    if (index < 0 || index >= this.props.items.length) return;
    this.setState(() => (this.index = index));
    this.close({ item: this.props.items[index] });
  }
}
