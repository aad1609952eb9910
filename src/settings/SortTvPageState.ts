import { Platform } from '../platform/Platform';
import { categoryItemId, channelItemId } from '../provider/orderRecords';
import { TVRemoteService } from '../shell/TVRemoteService';
import { ViewState } from '../toolkit/ViewState';
import { isArrowKey, isBackKey, isOkKey, keyPhase, logicalKeyOf, LogicalKey, type KeyLike } from '../toolkit/keys';
import { CatalogKind } from '../provider/orderRecords';
import { OrderingModel, type OrderingValues } from './OrderingModel';

/** Every row takes 50 px and 2 px above and below. */
export const SORT_ROW_PITCH = 54;
const HOLD_MS = 500;

export const SortFocus = { back: -1, categories: -2, channels: -3 } as const;

export type SortList = 'categories' | 'channels';

/** A request to the view to bring a row into view (a new object each time). */
export interface SortScrollRequest {
  list: SortList;
  index: number;
}

/** The scroll offset that centres row `index` in a viewport, clamped to the list's extent. */
export function sortScrollTarget(index: number, viewport: number, count: number): number {
  const max = Math.max(0, count * SORT_ROW_PITCH - viewport);
  return Math.min(max, Math.max(0, index * SORT_ROW_PITCH + SORT_ROW_PITCH / 2 - viewport / 2));
}

export interface SortTvPageServices {
  close: () => void;
}

export interface SortKeyEvent extends KeyLike {
  readonly type: string;
  readonly repeat?: boolean;
}

/** The TV ordering page: focus, keys, move mode and scrolling over the shared ordering model. */
export class SortTvPageState extends ViewState<OrderingValues> {
  readonly model: OrderingModel;
  focusIndex = 0;
  focusedCategoryIndex = -1;
  focusedCategoryId: string | null = null;
  focusedChannelIndex = -1;
  focusedStreamId: string | null = null;
  focusFirstCategoryAfterLoad = false;
  isMoveMode = false;
  private okHoldTimer: ReturnType<typeof setTimeout> | null = null;
  private okKeyHeld = false;
  private ignoreNextOkRelease = false;
  scrollRequest: SortScrollRequest | null = null;
  private open = true;

  constructor(
    values: OrderingValues,
    private readonly services: SortTvPageServices,
  ) {
    super(values);
    this.model = new OrderingModel('tv', values, {
      http: Platform.http,
      prefs: Platform.preferences,
      isOpen: () => this.open,
      changed: () => this.setState(),
    });
  }

  override initState(): void {
    this.afterFrame(() => {
      void this.loadCategoriesAndFocus();
      this.setFocus(0);
    });
  }

  override dispose(): void {
    this.open = false;
    this.cancelHold();
  }

  get categories() {
    return this.model.categories;
  }

  get channels() {
    return this.model.channels;
  }

  get showsChannels(): boolean {
    return this.model.selectedType === CatalogKind.live && this.model.selectedCategoryId !== null;
  }

  isCategoryRowFocused(index: number): boolean {
    return (
      this.focusedChannelIndex < 0 &&
      this.focusedCategoryIndex === index &&
      this.focusedCategoryId !== null &&
      this.focusedCategoryId === categoryItemId(this.categories[index])
    );
  }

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
    if (!this.open || end !== 'shown' || !this.focusFirstCategoryAfterLoad) return;
    this.focusFirstCategoryAfterLoad = false;
    this.setCategoryFocus(0, true);
  }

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

  private get hasFocusedRow(): boolean {
    return (
      (this.focusIndex === SortFocus.categories && this.focusedCategoryIndex >= 0) ||
      (this.focusIndex === SortFocus.channels && this.focusedChannelIndex >= 0)
    );
  }

  /** A key event on the page (down, repeat or up); true when it is consumed. */
  handleKey(event: SortKeyEvent): boolean {
    const key = logicalKeyOf(event);
    const phase = keyPhase(event);
    if (isOkKey(key)) {
      this.handleOk(phase);
      return true;
    }
    if (phase === 'up') return false;
    if (isBackKey(key)) {
      TVRemoteService.handleBackNavigation(event, () => this.services.close());
      return true;
    }
    // The focused row sees Up on its first and Down on its last row and does nothing.
    const rowList =
      this.focusIndex === SortFocus.categories && this.focusedCategoryIndex >= 0
        ? { index: this.focusedCategoryIndex, count: this.categories.length }
        : this.focusIndex === SortFocus.channels && this.focusedChannelIndex >= 0
          ? { index: this.focusedChannelIndex, count: this.channels.length }
          : null;
    if (rowList) {
      if (key === LogicalKey.arrowDown && rowList.index === rowList.count - 1) return true;
      if (key === LogicalKey.arrowUp && rowList.index === 0) return true;
    }
    if (this.isMoveMode) {
      if (key !== LogicalKey.arrowUp && key !== LogicalKey.arrowDown) return false;
      const direction = key === LogicalKey.arrowUp ? -1 : 1;
      if (this.focusIndex === SortFocus.categories && this.focusedCategoryIndex >= 0) void this.moveCategory(direction);
      else if (this.focusedChannelIndex >= 0) void this.moveChannel(direction);
      return true;
    }
    if (key === null || !isArrowKey(key)) return false;
    if (this.focusIndex === 2 && key === LogicalKey.arrowDown) return true;
    this.handleArrowKey(key);
    return true;
  }

  private handleOk(phase: 'down' | 'repeat' | 'up'): void {
    if (phase === 'repeat') return;
    if (phase === 'down') {
      this.okKeyHeld = true;
      if (this.isMoveMode) {
        this.cancelHold();
        this.exitMoveMode();
      } else if (this.hasFocusedRow) {
        this.cancelHold();
        this.okHoldTimer = this.setTimer(() => {
          this.okHoldTimer = null;
          if (this.open && this.okKeyHeld) this.enterMoveMode();
        }, HOLD_MS);
      }
      return;
    }
    this.okKeyHeld = false;
    this.cancelHold();
    if (this.ignoreNextOkRelease) {
      this.ignoreNextOkRelease = false;
      return;
    }
    if (!this.isMoveMode) this.handleSelect();
  }

  private handleArrowKey(key: LogicalKey): void {
    const fi = this.focusIndex;
    const firstCategory = () => {
      if (this.categories.length > 0) this.setCategoryFocus(0, true);
    };
    if (fi === SortFocus.back) {
      if (key === LogicalKey.arrowDown) this.setFocus(0);
      return;
    }
    if (fi >= 0 && fi <= 2) {
      if (key === LogicalKey.arrowUp) this.setFocus(fi === 0 ? SortFocus.back : fi - 1);
      else if (key === LogicalKey.arrowDown && fi < 2) this.setFocus(fi + 1);
      else if (key === LogicalKey.arrowLeft && fi === 0) this.setFocus(SortFocus.back);
      else if (key === LogicalKey.arrowRight) firstCategory();
      return;
    }
    if (fi === SortFocus.categories) {
      const i = this.focusedCategoryIndex;
      if (key === LogicalKey.arrowUp && i > 0) this.setCategoryFocus(i - 1);
      else if (key === LogicalKey.arrowDown && i < this.categories.length - 1) this.setCategoryFocus(i + 1);
      else if (key === LogicalKey.arrowLeft) this.setFocus(this.model.selectedType);
      else if (key === LogicalKey.arrowRight && this.showsChannels && this.channels.length > 0) this.setChannelFocus(0);
      return;
    }
    if (fi === SortFocus.channels) {
      const j = this.focusedChannelIndex;
      if (key === LogicalKey.arrowUp && j > 0) this.setChannelFocus(j - 1);
      else if (key === LogicalKey.arrowDown && j < this.channels.length - 1) this.setChannelFocus(j + 1);
      else if (key === LogicalKey.arrowLeft) {
        const selected = this.categories.findIndex((c) => categoryItemId(c) === this.model.selectedCategoryId);
        if (selected >= 0) this.setCategoryFocus(selected);
      }
    }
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
      if (fi !== this.model.selectedType) {
        this.setState(() => (this.model.selectedType = fi));
        void this.loadCategoriesAndFocus();
      }
      this.afterFrame(() => {
        if (this.categories.length > 0) this.setCategoryFocus(0, true);
      });
      return;
    }
    if (fi === SortFocus.categories && this.model.selectedType === CatalogKind.live) {
      const item = this.categories[this.focusedCategoryIndex];
      if (item === undefined || categoryItemId(item) !== this.focusedCategoryId) return;
      void this.selectCategory(categoryItemId(item));
    }
  }

  private async selectCategory(categoryId: string): Promise<void> {
    this.setState(() => (this.model.selectedCategoryId = categoryId));
    const end = await this.model.loadChannels(categoryId);
    if (!this.open || end !== 'shown' || this.isMoveMode) return;
    this.setChannelFocus(0);
  }

  enterMoveMode(): void {
    if (this.isMoveMode) return;
    this.setState(() => (this.isMoveMode = true));
  }

  exitMoveMode(): void {
    if (!this.isMoveMode) return;
    this.ignoreNextOkRelease = true;
    this.setState(() => (this.isMoveMode = false));
  }

  async moveCategory(direction: -1 | 1): Promise<void> {
    const i = this.focusedCategoryIndex;
    const count = this.categories.length;
    if (i < 0 || count === 0) return;
    const target = i + direction;
    if (target < 0 || target >= count) return;
    const saving = this.model.handleCategoryReorder(i, direction < 0 ? i - 1 : i + 2);
    // The list has changed before the write; a further press starts from the new place.
    this.focusedCategoryIndex = target;
    this.focusedCategoryId = categoryItemId(this.categories[target]);
    this.focusIndex = SortFocus.categories;
    this.focusedChannelIndex = -1;
    this.focusedStreamId = null;
    this.setState();
    await saving;
    if (!this.open) return;
    this.afterFrame(() => this.setState(() => (this.scrollRequest = { list: 'categories', index: target })));
  }

  async moveChannel(direction: -1 | 1): Promise<void> {
    const j = this.focusedChannelIndex;
    const count = this.channels.length;
    if (j < 0 || count === 0) return;
    const target = j + direction;
    if (target < 0 || target >= count) return;
    const saving = this.model.handleChannelReorder(j, direction < 0 ? j - 1 : j + 2);
    this.focusedChannelIndex = target;
    this.focusedStreamId = channelItemId(this.channels[target]);
    this.focusIndex = SortFocus.channels;
    this.focusedCategoryIndex = -1;
    this.focusedCategoryId = null;
    this.setState();
    await saving;
    if (!this.open) return;
    this.afterFrame(() => this.setState(() => (this.scrollRequest = { list: 'channels', index: target })));
  }

  // Pointer input on TV devices with a touch screen.

  tapMenu(kind: number): void {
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
    if (this.model.selectedType === CatalogKind.live && this.categories[index] !== undefined)
      void this.selectCategory(categoryItemId(this.categories[index]));
  }

  tapChannel(index: number): void {
    this.setChannelFocus(index);
  }

  longPressRow(list: SortList, index: number): void {
    if (list === 'categories') this.setCategoryFocus(index, true);
    else this.setChannelFocus(index);
    if (this.isMoveMode) this.exitMoveMode();
    else this.enterMoveMode();
  }
}
