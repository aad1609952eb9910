// The hidden ids a privacy page shows, per kind, with listeners per id: a toggle redraws only the row whose
// eye flips, and a lookup costs the same with 5 hidden ids or 5,000.
import type { HiddenKind } from '../provider/hiddenItems';

export class HiddenRowFlags {
  private readonly sets = new Map<HiddenKind, Set<string>>();
  private readonly listeners = new Map<HiddenKind, Map<string, Set<() => void>>>();

  /** `read` gives the ids of a kind as they stand, asked once per kind until `reload`. */
  constructor(private readonly read: (kind: HiddenKind) => Iterable<string>) {}

  has(kind: HiddenKind, id: string): boolean {
    return this.setOf(kind).has(id);
  }

  /** Marks one id and tells its rows (which redraw only when their eye differs). */
  set(kind: HiddenKind, id: string, hidden: boolean): void {
    const set = this.setOf(kind);
    if (hidden) set.add(id);
    else set.delete(id);
    for (const listener of [...(this.listeners.get(kind)?.get(id) ?? [])]) listener();
  }

  /** Reads a kind's ids again and redraws every row of that kind. */
  reload(kind: HiddenKind): void {
    this.sets.set(kind, new Set(this.read(kind)));
    for (const byId of [...(this.listeners.get(kind)?.values() ?? [])]) for (const listener of [...byId]) listener();
  }

  /** Calls `listener` when the flag of one id may have changed; the returned function unsubscribes. */
  subscribe(kind: HiddenKind, id: string, listener: () => void): () => void {
    let byKind = this.listeners.get(kind);
    if (!byKind) {
      byKind = new Map();
      this.listeners.set(kind, byKind);
    }
    let byId = byKind.get(id);
    if (!byId) {
      byId = new Set();
      byKind.set(id, byId);
    }
    byId.add(listener);
    return () => {
      byId.delete(listener);
      if (byId.size === 0 && byKind.get(id) === byId) byKind.delete(id);
    };
  }

  private setOf(kind: HiddenKind): Set<string> {
    let set = this.sets.get(kind);
    if (!set) {
      set = new Set(this.read(kind));
      this.sets.set(kind, set);
    }
    return set;
  }
}
