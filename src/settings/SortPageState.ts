import { Platform } from '../platform/Platform';
import { CatalogKind, categoryItemId } from '../provider/orderRecords';
import { ViewState } from '../toolkit/ViewState';
import { OrderingModel, type OrderingValues } from './OrderingModel';

/** The touch ordering page: catalogue menu, taps and drops over the shared ordering model. */
export class SortPageState extends ViewState<OrderingValues> {
  readonly model: OrderingModel;
  private open = true;

  constructor(values: OrderingValues) {
    super(values);
    this.model = new OrderingModel('touch', values, {
      http: Platform.http,
      prefs: Platform.preferences,
      isOpen: () => this.open,
      changed: () => this.setState(),
    });
  }

  override initState(): void {
    this.afterFrame(() => void this.model.loadCategories());
  }

  override dispose(): void {
    this.open = false;
  }

  get showsChannels(): boolean {
    return this.model.selectedType === CatalogKind.live && this.model.selectedCategoryId !== null;
  }

  isSelectedCategory(index: number): boolean {
    const item = this.model.categories[index];
    return (
      this.model.selectedType === CatalogKind.live &&
      item !== undefined &&
      categoryItemId(item) === this.model.selectedCategoryId
    );
  }

  /** A tap on a menu entry: that kind, loaded again even when it is the selected one. */
  tapMenu(kind: number): void {
    this.setState(() => (this.model.selectedType = kind));
    void this.model.loadCategories();
  }

  /** A tap on a category row: in Live TV it becomes the selected category and its channels load. */
  tapCategory(index: number): void {
    const item = this.model.categories[index];
    if (this.model.selectedType !== CatalogKind.live || item === undefined) return;
    const id = categoryItemId(item);
    this.setState(() => (this.model.selectedCategoryId = id));
    void this.model.loadChannels(id);
  }

  dropCategory(oldIndex: number, newIndex: number): Promise<number | null> {
    return this.model.handleCategoryReorder(oldIndex, newIndex);
  }

  dropChannel(oldIndex: number, newIndex: number): Promise<number | null> {
    return this.model.handleChannelReorder(oldIndex, newIndex);
  }
}
