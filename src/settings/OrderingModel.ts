// What the touch and TV ordering pages share: the provider requests, loading and merging with the saved
// order, the reorder step and saving. Every load is tagged with what asked for it, so an answer that
// arrives after the user chose another catalogue or category is dropped, and a move is refused while the
// shown list is not the one of the current choice.
import type { Http, Preferences } from '../platform/ports';
import {
  CatalogKind,
  categoryAction,
  categoryItemId,
  categoryLabel,
  categoryOrderKey,
  categoryRecordText,
  channelItemId,
  channelLabel,
  channelOrderKey,
  decodeSavedOrder,
  forgetCachedChannelOrder,
  isHashPrefixedName,
  mergeWithSavedOrder,
  readHiddenCategories,
  reorderItems,
  type RecordForm,
} from '../provider/orderRecords';
import { hiddenIds } from '../provider/hiddenItems';
import { XtreamApiProbe } from '../provider/XtreamApiProbe';
import { errorText } from '../provider/jsonValues';
import { debugLog } from '../toolkit/debugLog';
import { OrderedObject, parseOrdered, type JsonValue } from '../toolkit/orderedJson';
import { ChannelRecordText } from './ChannelRecordText';

/** The five values an ordering page is opened with. */
export interface OrderingValues {
  listId: number | null;
  listType: string;
  listUrl: string;
  listIdentificator: string;
  listPassword: string;
}

export interface OrderingDeps {
  http: Http;
  prefs: Preferences;
  /** The page is still open (answers that arrive later are dropped). */
  isOpen: () => boolean;
  /** The shown lists or the choice changed. */
  changed: () => void;
}

/** How a load ended: with a list shown, or not applied (failed, dropped or stopped). */
export type LoadEnd = 'shown' | 'none';

type Answer = { kind: 'failed' } | { kind: 'notJson'; error: unknown } | { kind: 'json'; value: JsonValue };

export class OrderingModel {
  selectedType: number = CatalogKind.live;
  categories: OrderedObject[] = [];
  channels: OrderedObject[] = [];
  selectedCategoryId: string | null = null;

  /** The kind whose categories are shown (null before the first answer). */
  private shownKind: number | null = null;
  /** The category whose channels are shown. */
  private shownChannelsOf: string | null = null;
  private categoryLoads = 0;
  private channelLoads = 0;
  /** The shown channels' record text, made anew only where a move changed the list. */
  private readonly channelRecord = new ChannelRecordText();

  constructor(
    readonly form: RecordForm,
    readonly values: OrderingValues,
    private readonly deps: OrderingDeps,
  ) {}

  /** The list id as it stands in the record keys; "default" on the touch page opened without one. */
  get listKey(): string {
    return this.values.listId === null ? 'default' : String(this.values.listId);
  }

  /** The list id as it stands in the hidden-item keys (empty without one, as the privacy pages have it). */
  private get hiddenListKey(): string {
    return this.values.listId === null ? '' : String(this.values.listId);
  }

  /** The server base the requests use: the list's address normalised as the catalogues do it. */
  get baseUrl(): string {
    return XtreamApiProbe.normalizeServerBase(this.values.listUrl);
  }

  getPrefsKey(): string {
    return categoryOrderKey(this.selectedType, this.listKey);
  }

  getChannelsPrefsKey(categoryId: string): string {
    return channelOrderKey(categoryId, this.listKey);
  }

  getId(item: OrderedObject): string {
    return categoryItemId(item);
  }

  /** True while the shown categories are those of the selected kind. */
  get categoriesCurrent(): boolean {
    return this.shownKind === this.selectedType;
  }

  /** True while the shown channels are those of the selected live category. */
  get channelsCurrent(): boolean {
    return (
      this.selectedType === CatalogKind.live &&
      this.selectedCategoryId !== null &&
      this.shownChannelsOf === this.selectedCategoryId
    );
  }

  private playerApi(action: string): string {
    const { listIdentificator, listPassword } = this.values;
    return (
      `${this.baseUrl}/player_api.php?username=${encodeURIComponent(listIdentificator)}` +
      `&password=${encodeURIComponent(listPassword)}&action=${action}`
    );
  }

  /** A direct GET of the provider; only status 200 counts. The address is never logged. */
  private async request(url: string): Promise<Answer> {
    let body: string;
    try {
      const res = await this.deps.http.get(url);
      if (res.status !== 200) return { kind: 'failed' };
      body = res.body;
    } catch {
      return { kind: 'failed' };
    }
    try {
      return { kind: 'json', value: parseOrdered(body) };
    } catch (error) {
      return { kind: 'notJson', error };
    }
  }

  private savedOrder(key: string, field: 'categories' | 'channels', idOf: (e: OrderedObject) => string) {
    const text = key === '' ? null : this.deps.prefs.getString(key);
    return text === null ? null : decodeSavedOrder(text, field, idOf);
  }

  /** Loads the categories of the selected kind and merges them with the saved order. */
  async loadCategories(): Promise<LoadEnd> {
    const kind = this.selectedType;
    const load = ++this.categoryLoads;
    const answer = await this.request(this.playerApi(categoryAction(kind)));
    if (!this.deps.isOpen() || load !== this.categoryLoads || kind !== this.selectedType) return 'none';
    const tv = this.form === 'tv';
    if (answer.kind === 'notJson') {
      debugLog(`SortPage: categorias no legibles: ${errorText(answer.error)}`);
      return 'none';
    }
    if (answer.kind === 'failed' || (answer.kind === 'json' && !Array.isArray(answer.value))) {
      if (tv) this.showCategories(kind, []);
      else if (answer.kind === 'json') debugLog('SortPage: la respuesta de categorias no es una lista');
      return 'none';
    }
    // Separator rows and the categories a parent hid are never shown, so never saved either.
    const hidden = readHiddenCategories(this.deps.prefs, kind, this.hiddenListKey);
    const provider = (answer.value as JsonValue[]).filter(
      (v): v is OrderedObject =>
        v instanceof OrderedObject && !isHashPrefixedName(categoryLabel(v)) && !hidden.has(categoryItemId(v)),
    );
    if (provider.length === 0) {
      this.showCategories(kind, []);
      return 'none';
    }
    let merged: OrderedObject[];
    try {
      merged = mergeWithSavedOrder(
        provider,
        this.savedOrder(this.getPrefsKey(), 'categories', categoryItemId),
        categoryItemId,
        this.values.listId,
      );
    } catch (error) {
      debugLog(`SortPage: orden guardado no legible: ${errorText(error)}`);
      return 'none';
    }
    this.showCategories(kind, merged);
    if (kind === CatalogKind.live && merged.length > 0) {
      this.selectedCategoryId = categoryItemId(merged[0]);
      this.deps.changed();
      void this.loadChannels(this.selectedCategoryId);
    }
    return merged.length > 0 ? 'shown' : 'none';
  }

  private showCategories(kind: number, list: OrderedObject[]): void {
    this.categories = list;
    this.shownKind = kind;
    if (kind !== CatalogKind.live) {
      // A channel answer still on its way belongs to the catalogue the user left.
      this.channelLoads++;
      this.channels = [];
      this.shownChannelsOf = null;
    }
    this.deps.changed();
  }

  /** Loads a live category's channels and merges them with its saved order. */
  async loadChannels(categoryId: string): Promise<LoadEnd> {
    const load = ++this.channelLoads;
    const answer = await this.request(
      `${this.playerApi('get_live_streams')}&category_id=${encodeURIComponent(categoryId)}`,
    );
    if (!this.deps.isOpen() || load !== this.channelLoads) return 'none';
    if (answer.kind === 'failed') return 'none';
    if (answer.kind === 'notJson' || !Array.isArray(answer.value)) {
      debugLog(
        `SortPage: canales no legibles: ${answer.kind === 'notJson' ? errorText(answer.error) : 'no es una lista'}`,
      );
      return 'none';
    }
    // Separator rows and the channels a parent hid are left out, as the live screens leave them out.
    const hidden = hiddenIds(this.deps.prefs, 'live_stream', this.hiddenListKey);
    const provider = answer.value.filter(
      (v): v is OrderedObject =>
        v instanceof OrderedObject && !isHashPrefixedName(channelLabel(v)) && !hidden.has(channelItemId(v)),
    );
    let merged: OrderedObject[];
    try {
      merged = mergeWithSavedOrder(
        provider,
        this.savedOrder(this.getChannelsPrefsKey(categoryId), 'channels', channelItemId),
        channelItemId,
        this.values.listId,
      );
    } catch (error) {
      debugLog(`SortPage: orden de canales no legible: ${errorText(error)}`);
      return 'none';
    }
    this.channels = merged;
    this.shownChannelsOf = categoryId;
    this.selectedCategoryId = categoryId;
    this.deps.changed();
    return merged.length > 0 ? 'shown' : 'none';
  }

  /**
   * Moves a category (drag convention) and saves the list; the moved item's new index, or null when
   * the move was refused (a list of another choice is shown) or out of range.
   */
  async handleCategoryReorder(oldIndex: number, newIndex: number): Promise<number | null> {
    if (!this.categoriesCurrent) return null;
    const moved = reorderItems(this.categories, oldIndex, newIndex);
    if (!moved) return null;
    this.categories = moved.list;
    this.deps.changed();
    await this.saveCategoriesOrder();
    return moved.index;
  }

  async handleChannelReorder(oldIndex: number, newIndex: number): Promise<number | null> {
    if (!this.channelsCurrent) return null;
    const moved = reorderItems(this.channels, oldIndex, newIndex);
    if (!moved) return null;
    this.channels = moved.list;
    this.deps.changed();
    await this.saveChannelsOrder();
    return moved.index;
  }

  /**
   * Writes a record at once, in the task of the move: the preferences hold it from this moment and store
   * their writes in call order, so the records keep the order of the moves whether or not the page gets
   * another frame. The promise settles once the record is stored; a failed write is logged only.
   */
  private write(key: string, text: string): Promise<void> {
    const failed = (error: unknown) => debugLog(`SortPage: no se pudo guardar el orden: ${errorText(error)}`);
    try {
      return this.deps.prefs.setString(key, text).catch(failed);
    } catch (error) {
      failed(error);
      return Promise.resolve();
    }
  }

  saveCategoriesOrder(): Promise<void> {
    const key = this.getPrefsKey();
    if (key === '') return Promise.resolve();
    const { listId, listType } = this.values;
    return this.write(key, categoryRecordText(this.form, listId, listType, this.categories));
  }

  saveChannelsOrder(): Promise<void> {
    const categoryId = this.selectedCategoryId;
    if (categoryId === null) return Promise.resolve();
    const key = this.getChannelsPrefsKey(categoryId);
    const stored = this.write(key, this.channelRecord.text(this.values.listId, categoryId, this.channels));
    // The live channel cache reads the record again at its next hand-out.
    forgetCachedChannelOrder(key);
    return stored;
  }
}
