// The privacy pages' edits of the hidden-item lists. A toggle changes its list in memory at once (the
// eye flips, and the next toggle builds on it) and the preferences store the lists in call order. When
// the last write of a list fails, the list goes back in memory to what is stored, so neither the eye nor
// any catalogue shows a state that is not stored.
import type { Preferences } from '../platform/ports';
import { hiddenItemsKey, toggleHiddenItem, type HiddenKind } from '../provider/hiddenItems';
import { LiveProvider } from '../provider/LiveProvider';
import { debugLog } from '../toolkit/debugLog';

/** How a toggle ended: its list is stored; it failed and the list is back to what is stored; a later toggle of the same list decides. */
export type HiddenToggleEnd = 'stored' | 'failed' | 'superseded';

interface Pending {
  /** The list as it was last stored (null: none was stored). */
  stored: string[] | null;
  /** The number of the latest write of the list. */
  latest: number;
}

const editors = new WeakMap<Preferences, HiddenItemsEditor>();

export class HiddenItemsEditor {
  /** Per key with a write under way. */
  private readonly pending = new Map<string, Pending>();
  private writes = 0;

  private constructor(private readonly prefs: Preferences) {}

  /** The one editor of a preferences store, so a page opened again still knows the writes under way. */
  static of(prefs: Preferences): HiddenItemsEditor {
    let editor = editors.get(prefs);
    if (!editor) {
      editor = new HiddenItemsEditor(prefs);
      editors.set(prefs, editor);
    }
    return editor;
  }

  /** Hides `id` or shows it again; the promise tells how its write ended and never rejects. */
  async toggle(
    kind: HiddenKind,
    listId: number | string | null | undefined,
    id: string,
  ): Promise<{ hidden: boolean; end: HiddenToggleEnd }> {
    const key = hiddenItemsKey(kind, listId);
    let pending = this.pending.get(key);
    if (!pending) {
      const before = this.prefs.getStringList(key);
      pending = { stored: before === null ? null : [...before], latest: 0 };
      this.pending.set(key, pending);
    }
    const earlier = pending.latest;
    const write = ++this.writes;
    pending.latest = write;
    let toggled: ReturnType<typeof toggleHiddenItem>;
    try {
      toggled = toggleHiddenItem(this.prefs, kind, listId, id);
    } catch {
      // Nothing was changed: the list stays as the earlier toggles left it.
      pending.latest = earlier;
      if (earlier === 0) this.pending.delete(key);
      return { hidden: this.isHidden(kind, listId, id), end: 'failed' };
    }
    const list = [...(this.prefs.getStringList(key) ?? [])];
    try {
      await toggled.stored;
    } catch {
      if (pending.latest !== write) return { hidden: toggled.hidden, end: 'superseded' };
      debugLog('PrivacySettings: no se pudo guardar la lista de ocultos');
      this.restore(key, kind, pending);
      return { hidden: this.isHidden(kind, listId, id), end: 'failed' };
    }
    if (pending.latest !== write) {
      pending.stored = list;
      return { hidden: toggled.hidden, end: 'superseded' };
    }
    this.pending.delete(key);
    return { hidden: toggled.hidden, end: 'stored' };
  }

  /** Whether `id` stands in the hidden list of a kind and list, as the pages show it. */
  isHidden(kind: HiddenKind, listId: number | string | null | undefined, id: string): boolean {
    return (this.prefs.getStringList(hiddenItemsKey(kind, listId)) ?? []).includes(id);
  }

  /** Puts the stored list back in memory (a write of what is already stored). */
  private restore(key: string, kind: HiddenKind, pending: Pending): void {
    this.pending.delete(key);
    const back = pending.stored === null ? this.prefs.remove(key) : this.prefs.setStringList(key, pending.stored);
    void back.catch(() => {
      // Memory holds the stored list either way; the store keeps what it had.
    });
    if (kind === 'live_stream') LiveProvider.instance.manager?.forgetHiddenStreams(key);
  }
}
