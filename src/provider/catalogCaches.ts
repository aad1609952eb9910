// What a movie or series screen keeps of its catalogue while it lives: the lists by category and the
// recent list (a non-empty list is kept, an empty one never, and one load runs at a time), and the
// category counts of the sidebar badges.

/** Lists by key: a kept non-empty list, else the running load of the key, else a new one. */
export class KeptLists {
  readonly kept = new Map<string, unknown[]>();
  readonly inFlight = new Map<string, Promise<unknown[]>>();

  /** The list of `key`; `start` asks for it when it is neither kept nor loading. */
  get(key: string, start: () => Promise<unknown[]>): Promise<unknown[]> {
    const held = this.kept.get(key);
    if (held && held.length > 0) return Promise.resolve(held);
    if (held) this.kept.delete(key);
    const running = this.inFlight.get(key);
    if (running) return running;
    const load = start().then(
      (list) => {
        this.inFlight.delete(key);
        if (list.length > 0) this.kept.set(key, list);
        else this.kept.delete(key);
        return list;
      },
      (e: unknown) => {
        this.inFlight.delete(key);
        throw e;
      },
    );
    this.inFlight.set(key, load);
    return load;
  }
}

/** One list kept the same way. */
export class KeptList {
  private list: unknown[] | null = null;
  private running: Promise<unknown[]> | null = null;

  /** The kept list, when there is one. */
  get held(): unknown[] | null {
    return this.list;
  }

  async get(start: () => Promise<unknown[]>): Promise<unknown[]> {
    if (this.list && this.list.length > 0) return this.list;
    this.list = null;
    const load = (this.running ??= start());
    try {
      const list = await load;
      if (list.length > 0) this.list = list;
      return list;
    } finally {
      if (this.running === load) this.running = null;
    }
  }
}

/** Stores each count above 0 that differs from the stored one; true when any was stored. */
export function mergeCounts(into: Map<string, number>, counts: ReadonlyMap<string, number>): boolean {
  let changed = false;
  for (const [id, n] of counts) {
    if (n <= 0 || into.get(id) === n) continue;
    into.set(id, n);
    changed = true;
  }
  return changed;
}

/** Stores one category's count when the id is not empty, the count above 0 and different; true when stored. */
export function storeCount(into: Map<string, number>, id: string, count: number): boolean {
  if (id === '' || count <= 0 || into.get(id) === count) return false;
  into.set(id, count);
  return true;
}
