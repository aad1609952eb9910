// What the hidden categories hold, for rows whose items do not carry their category (favourites and
// history entries store only the item's id). Each hidden category's item ids are asked of the provider
// once and kept for the life of the screen; a failed request is asked again at the next learn.
import { hidesAnything, shownUnderLock, type HiddenListState, type ItemCategory } from './hiddenItems';

/** The item ids of one category, or null when they could not be read. */
export type CategoryIdsFetch = (categoryId: string) => Promise<readonly string[] | null>;

export class HiddenCategoryMembers {
  /** Category id -> the ids of the items it holds. */
  private readonly known = new Map<string, ReadonlySet<string>>();
  private readonly loads = new Map<string, Promise<void>>();

  constructor(private readonly fetchIds: CategoryIdsFetch) {}

  /** Learns the lists of the hidden categories not known yet; settles when each has answered (never fails). */
  async learn(hidden: HiddenListState): Promise<void> {
    if (!hidden.readable) return;
    const waits: Promise<void>[] = [];
    for (const id of hidden.ids) {
      if (this.known.has(id)) continue;
      let load = this.loads.get(id);
      if (!load) {
        load = this.fetchIds(id)
          .then(
            (ids) => {
              if (ids !== null) this.known.set(id, new Set(ids));
            },
            () => undefined,
          )
          .finally(() => this.loads.delete(id));
        this.loads.set(id, load);
      }
      waits.push(load);
    }
    await Promise.all(waits);
  }

  /** What is known of the category of the item `itemId` against the hidden list. */
  categoryOf(itemId: string, hidden: HiddenListState): ItemCategory {
    if (!hidden.readable) return 'unknown';
    let allKnown = true;
    for (const id of hidden.ids) {
      const members = this.known.get(id);
      if (members === undefined) allKnown = false;
      else if (members.has(itemId)) return { categoryId: id };
    }
    return allKnown ? 'outsideHidden' : 'unknown';
  }

  /**
   * The items shown under the lock, once the hidden categories' lists have answered: an item stays out
   * while its category is not known (the list is read again after the wait, and a category hidden in
   * between counts as not known).
   */
  async shown<T>(items: readonly T[], readHidden: () => HiddenListState, idOf: (item: T) => string): Promise<T[]> {
    const before = readHidden();
    if (!hidesAnything(before)) return [...items];
    await this.learn(before);
    const now = readHidden();
    return shownUnderLock(items, now, (item) => this.categoryOf(idOf(item), now));
  }
}
