/*
 * Turns remote keys and taps into focus changes, selections and one-row moves on a page with a
 * menu, a category list and a channel list. handleKey splits OK, Back and arrows; for arrows, the
 * functions of sortTvFocus compute a target from a snapshot of the focus, and one of the focus
 * setters applies it. OK selects on release, while a 500 ms hold on a list row starts move mode,
 * in which Up and Down pass the reorder to OrderingModel. The focus is in one area at a time, so
 * the setters clear the row fields first. Work resumed after a load or a save checks that the page
 * is still open.
 */
import { Platform } from '../platform/Platform';
import { categoryItemId, channelItemId } from '../provider/orderRecords';
import { TVRemoteService } from '../shell/TVRemoteService';
import { ViewState } from '../toolkit/ViewState';
import { isArrowKey, isBackKey, isOkKey, keyPhase, logicalKeyOf, LogicalKey, type KeyLike } from '../toolkit/keys';
import { CatalogKind } from '../provider/orderRecords';
import { OrderingModel, type OrderingValues } from './OrderingModel';
import {
  arrowTarget,
  focusedRow,
  isAtListEdge,
  movedList,
  SortFocus,
  type SortFocusContext,
  type SortList,
  type SortScrollRequest,
} from './sortTvFocus';

/**
 * An OK released earlier is a short press; once this time is reached on a list row, move mode
 * starts.
 */
const HOLD_MS = 500;

export { SORT_ROW_PITCH, SortFocus, sortScrollTarget } from './sortTvFocus';
export type { SortList, SortScrollRequest } from './sortTvFocus';

export interface SortTvPageServices {
  close: () => void;
}

/**
 * Both keydown and keyup have to be passed in, because a short OK acts on its release.
 */
export interface SortKeyEvent extends KeyLike {
  readonly type: string;
  readonly repeat?: boolean;
}

/** The TV ordering page: keys and move mode over the shared ordering model and the pure focus moves. */
export class SortTvPageState extends ViewState<OrderingValues> {
  readonly model: OrderingModel;
  /**
   * 0 to 2 are the menu entries, which equal the catalog types they choose; the SortFocus values
   * stand for the back entry and the two lists.
   */
  focusIndex = 0;
  /**
   * Index and id are set together, and are -1 and null while the focus is outside the list.
   */
  focusedCategoryIndex = -1;
  /**
   * Kept beside the index so that after a reload another item at the same index does not pass for
   * the focused one.
   */
  focusedCategoryId: string | null = null;
  focusedChannelIndex = -1;
  focusedStreamId: string | null = null;
  /**
   * Set by a menu choice and used up by the next load that is shown, which then moves the focus
   * into the list.
   */
  focusFirstCategoryAfterLoad = false;
  isMoveMode = false;
  private okHoldTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Read by the hold timer when it fires, to make sure that OK is still down.
   */
  private okKeyHeld = false;
  /**
   * OK leaves move mode on its keydown; without this flag the release of that same press would
   * select the row.
   */
  private ignoreNextOkRelease = false;
  scrollRequest: SortScrollRequest | null = null;
  /**
   * Turned off by dispose and tested after each await, since a load or save can outlast the page.
   */
  private open = true;

  constructor(
    values: OrderingValues,
    private readonly services: SortTvPageServices,
  ) {
    super(values);
    this.model = new OrderingModel('tv', values, {
      http: Platform.http,
      prefs: Platform.preferences,
      // A function, not a value, so the model sees the page closing the moment dispose runs.
      isOpen: () => this.open,
      changed: () => this.setState(),
    });
  }

  override initState(): void {
    // The first load leaves the focus on menu entry 0, because focusFirstCategoryAfterLoad is
    // still false at this point.
    this.afterFrame(() => {
      void this.loadCategoriesAndFocus();
      this.setFocus(0);
    });
  }

  override dispose(): void {
    // Turned off first, so that whatever is still pending finds the page closed; the hold timer is
    // then stopped as well.
    this.open = false;
    this.cancelHold();
  }

  get categories() {
    return this.model.categories;
  }

  get channels() {
    return this.model.channels;
  }

  /**
   * Channels exist for the live type alone, and need a selected category.
   */
  get showsChannels(): boolean {
    return this.model.selectedType === CatalogKind.live && this.model.selectedCategoryId !== null;
  }

  /**
   * Index and id must both match: if row 0 had id 1 and a reload puts id 5 there, the row no
   * longer counts as focused.
   */
  isCategoryRowFocused(index: number): boolean {
    return (
      this.focusedChannelIndex < 0 &&
      this.focusedCategoryIndex === index &&
      this.focusedCategoryId !== null &&
      this.focusedCategoryId === categoryItemId(this.categories[index])
    );
  }

  /**
   * The undefined test covers a channel list that has become shorter than the focused index.
   */
  isChannelRowFocused(index: number): boolean {
    return (
      this.focusedChannelIndex === index &&
      this.focusedStreamId !== null &&
      this.channels[index] !== undefined &&
      this.focusedStreamId === channelItemId(this.channels[index])
    );
  }

  private async loadCategoriesAndFocus(): Promise<void> {
    const end = await this.model.loadCategories();
    // A load that ends in another way than 'shown' leaves the flag set, so a later one can still
    // take the focus.
    if (!this.open || end !== 'shown' || !this.focusFirstCategoryAfterLoad) return;
    this.focusFirstCategoryAfterLoad = false;
    this.setCategoryFocus(0, true);
  }

  /**
   * Does not announce a change itself; callers do so through setState.
   */
  private clearRows(): void {
    this.focusedCategoryIndex = -1;
    this.focusedCategoryId = null;
    this.focusedChannelIndex = -1;
    this.focusedStreamId = null;
  }

  setFocus(index: number): void {
    this.setState(() => {
      this.focusIndex = index;
      this.clearRows();
    });
  }

  setCategoryFocus(index: number, allowFromMenu = false): void {
    // An index outside the list is ignored, so with an empty list the focus stays where it was.
    if (index < 0 || index >= this.categories.length) return;
    this.setState(() => {
      this.clearRows();
      this.focusedCategoryIndex = index;
      this.focusedCategoryId = categoryItemId(this.categories[index]);
      this.focusIndex = SortFocus.categories;
      this.scrollRequest = { list: 'categories', index: allowFromMenu && index === 0 ? 0 : index };
    });
  }

  setChannelFocus(index: number): void {
    if (index < 0 || index >= this.channels.length) return;
    // While a category is being moved, a tap on a channel or a finished load must not take the
    // focus away from the moved row.
    if (this.isMoveMode && (this.focusIndex === SortFocus.categories || this.focusedCategoryIndex >= 0)) return;
    this.setState(() => {
      this.clearRows();
      this.focusedChannelIndex = index;
      this.focusedStreamId = channelItemId(this.channels[index]);
      this.focusIndex = SortFocus.channels;
      this.scrollRequest = { list: 'channels', index };
    });
  }

  private cancelHold(): void {
    this.clearTimer(this.okHoldTimer);
    this.okHoldTimer = null;
  }

  /** What the focus moves read. */
  private get focusContext(): SortFocusContext {
    return {
      focusIndex: this.focusIndex,
      focusedCategoryIndex: this.focusedCategoryIndex,
      focusedChannelIndex: this.focusedChannelIndex,
      categoryCount: this.categories.length,
      channelCount: this.channels.length,
      selectedType: this.model.selectedType,
      showsChannels: this.showsChannels,
      // Handed over as a function, so the search runs only when a move asks for it; it gives -1
      // when no category is selected.
      selectedCategoryIndex: () =>
        this.categories.findIndex((c) => categoryItemId(c) === this.model.selectedCategoryId),
    };
  }

  /** A key event on the page (down, repeat or up); true when it is consumed. */
  handleKey(event: SortKeyEvent): boolean {
    const key = logicalKeyOf(event);
    const phase = keyPhase(event);
    // OK comes before the check for releases because it needs all three phases; other keys act on
    // down and repeat.
    if (isOkKey(key)) {
      this.handleOk(phase);
      return true;
    }
    if (phase === 'up') return false;
    // Tested before move mode, so Back closes the page from there too.
    if (isBackKey(key)) {
      TVRemoteService.handleBackNavigation(event, () => this.services.close());
      return true;
    }
    const focus = this.focusContext;
    // The focused row sees Up on its first and Down on its last row and does nothing.
    if (isAtListEdge(focus, key)) return true;
    if (this.isMoveMode) {
      // Left and Right are not consumed here and leave the focus alone, which keeps it on the row
      // being moved.
      if (key !== LogicalKey.arrowUp && key !== LogicalKey.arrowDown) return false;
      const direction = key === LogicalKey.arrowUp ? -1 : 1;
      const list = movedList(focus);
      if (list === 'categories') void this.moveCategory(direction);
      else if (list === 'channels') void this.moveChannel(direction);
      return true;
    }
    if (key === null || !isArrowKey(key)) return false;
    if (this.focusIndex === 2 && key === LogicalKey.arrowDown) return true;
    this.handleArrowKey(focus, key);
    return true;
  }

  private handleOk(phase: 'down' | 'repeat' | 'up'): void {
    // Auto-repeat must not reach the code below, where it would restart the timer again and again
    // and keep the hold from completing.
    if (phase === 'repeat') return;
    if (phase === 'down') {
      this.okKeyHeld = true;
      // Leaving happens on the keydown and starts no new hold, so keeping OK down does not
      // re-enter the mode.
      if (this.isMoveMode) {
        this.cancelHold();
        this.exitMoveMode();
      } else if (focusedRow(this.focusContext) !== null) {
        // The timer is armed on a list row alone; on a menu entry even a long hold ends as a
        // normal selection on release.
        this.cancelHold();
        this.okHoldTimer = this.setTimer(() => {
          this.okHoldTimer = null;
          if (this.open && this.okKeyHeld) this.enterMoveMode();
        }, HOLD_MS);
      }
      return;
    }
    this.okKeyHeld = false;
    // A release before 500 ms stops the timer, which makes the press a short one.
    this.cancelHold();
    if (this.ignoreNextOkRelease) {
      this.ignoreNextOkRelease = false;
      return;
    }
    // Still being in move mode means this release ends the hold that started it, so nothing is
    // selected.
    if (!this.isMoveMode) this.handleSelect();
  }

  private handleArrowKey(focus: SortFocusContext, key: LogicalKey): void {
    const target = arrowTarget(focus, key);
    if (target === null) return;
    if (target.to === 'entry') this.setFocus(target.index);
    else if (target.to === 'category') this.setCategoryFocus(target.index, target.allowFromMenu);
    else this.setChannelFocus(target.index);
  }

  /** The short OK press. */
  handleSelect(): void {
    const fi = this.focusIndex;
    if (fi === SortFocus.back) {
      this.services.close();
      return;
    }
    if (fi >= 0 && fi <= 2) {
      this.focusFirstCategoryAfterLoad = true;
      // Choosing the type that is already selected skips the reload and just moves the focus into
      // the list.
      if (fi !== this.model.selectedType) {
        this.setState(() => (this.model.selectedType = fi));
        void this.loadCategoriesAndFocus();
      }
      // One frame later the first row is focused if categories are present by then; if not, the
      // running load does it through the flag.
      this.afterFrame(() => {
        if (this.categories.length > 0) this.setCategoryFocus(0, true);
      });
      return;
    }
    if (fi === SortFocus.categories && this.model.selectedType === CatalogKind.live) {
      const item = this.categories[this.focusedCategoryIndex];
      // After a reload the index may point to another item; comparing ids avoids selecting a
      // category the user did not focus.
      if (item === undefined || categoryItemId(item) !== this.focusedCategoryId) return;
      void this.selectCategory(categoryItemId(item));
    }
  }

  private async selectCategory(categoryId: string): Promise<void> {
    this.setState(() => (this.model.selectedCategoryId = categoryId));
    const end = await this.model.loadChannels(categoryId);
    // Move mode may have started while the channels were loading; the focus then has to stay on
    // the moved row.
    if (!this.open || end !== 'shown' || this.isMoveMode) return;
    this.setChannelFocus(0);
  }

  enterMoveMode(): void {
    if (this.isMoveMode) return;
    this.setState(() => (this.isMoveMode = true));
  }

  exitMoveMode(): void {
    if (!this.isMoveMode) return;
    // Set on every exit, also one by long press; in that case the next OK release is the one
    // swallowed.
    this.ignoreNextOkRelease = true;
    this.setState(() => (this.isMoveMode = false));
  }

  moveCategory(direction: -1 | 1): Promise<void> {
    return this.moveRow('categories', direction);
  }

  moveChannel(direction: -1 | 1): Promise<void> {
    return this.moveRow('channels', direction);
  }

  /** One move-mode step of a list's focused row; the row keeps the focus at its new place. */
  private async moveRow(list: SortList, direction: -1 | 1): Promise<void> {
    const categories = list === 'categories';
    const i = categories ? this.focusedCategoryIndex : this.focusedChannelIndex;
    const count = categories ? this.categories.length : this.channels.length;
    if (i < 0 || count === 0) return;
    const target = i + direction;
    // A step beyond the first or last row changes nothing and writes nothing.
    if (target < 0 || target >= count) return;
    // The new index is a gap in the list before the row is taken out, so a step down needs 2: row
    // 0 goes to gap 2 and ends at row 1, while row 2 moving up goes to 1.
    const newIndex = direction < 0 ? i - 1 : i + 2;
    const saving = categories
      ? this.model.handleCategoryReorder(i, newIndex)
      : this.model.handleChannelReorder(i, newIndex);
    // The list has changed before the write; a further press starts from the new place.
    this.clearRows();
    if (categories) {
      // The list already has its new order, so the id read at target is that of the moved row.
      this.focusedCategoryIndex = target;
      this.focusedCategoryId = categoryItemId(this.categories[target]);
      this.focusIndex = SortFocus.categories;
    } else {
      this.focusedChannelIndex = target;
      this.focusedStreamId = channelItemId(this.channels[target]);
      this.focusIndex = SortFocus.channels;
    }
    // Redraws before the save ends, so the row follows the key without waiting for storage.
    this.setState();
    await saving;
    if (!this.open) return;
    // The scroll waits a frame so that the list is drawn in its new order first.
    this.afterFrame(() => this.setState(() => (this.scrollRequest = { list, index: target })));
  }

  // Pointer input on TV devices with a touch screen.

  tapMenu(kind: number): void {
    // The tapped kind serves as both catalog type and menu index. Unlike OK on a menu entry, a tap
    // reloads even when the type is unchanged.
    this.setState(() => {
      this.model.selectedType = kind;
      this.focusIndex = kind;
      this.clearRows();
      this.focusFirstCategoryAfterLoad = true;
    });
    void this.loadCategoriesAndFocus();
    this.afterFrame(() => {
      if (this.categories.length > 0) this.setCategoryFocus(0, true);
    });
  }

  tapCategory(index: number): void {
    this.setCategoryFocus(index, true);
    // The focus call ignores a bad index by itself, but the id lookup needs its own check. Types
    // other than live just take the focus.
    if (this.model.selectedType === CatalogKind.live && this.categories[index] !== undefined)
      void this.selectCategory(categoryItemId(this.categories[index]));
  }

  tapChannel(index: number): void {
    this.setChannelFocus(index);
  }

  longPressRow(list: SortList, index: number): void {
    // The row gets the focus before the mode is toggled, because move mode acts on the focused
    // row.
    if (list === 'categories') this.setCategoryFocus(index, true);
    else this.setChannelFocus(index);
    if (this.isMoveMode) this.exitMoveMode();
    else this.enterMoveMode();
  }
}
