// The privacy pages' edits of the hidden-item lists. A toggle changes its list in memory at once (the
// eye flips, every catalogue reads it, and the next toggle builds on it) and the preferences store the
// lists in call order, each write after the frame of its tap. When
// the last write of a list fails, the list goes back in memory to what is stored, so neither the eye nor
// any catalogue shows a state that is not stored.
import type { Preferences } from '../platform/ports';
import { hiddenItemsKey, type HiddenKind } from '../provider/hiddenItems';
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
  toggle(
    kind: HiddenKind,
    listId: number | string | null | undefined,
    id: string,
  ): Promise<{ hidden: boolean; end: HiddenToggleEnd }> {
    return this.start(kind, listId, id).done;
  }

  /**
   * Hides `id` or shows it again: `hidden` is the new state, in memory at once; `done` tells how the
   * write ended and never rejects. The storage write waits for the next frame (the tap's frame carries
   * only the change in memory), in call order with every other write.
   */
  start(
    kind: HiddenKind,
    listId: number | string | null | undefined,
    id: string,
  ): { hidden: boolean; done: Promise<{ hidden: boolean; end: HiddenToggleEnd }> } {
    const key = hiddenItemsKey(kind, listId);
    const current = this.prefs.getStringList(key);
    let pending = this.pending.get(key);
    if (!pending) {
      pending = { stored: current === null ? null : [...current], latest: 0 };
      this.pending.set(key, pending);
    }
    // The list as the earlier toggles left it; it is not changed after this write.
    const list = current ?? [];
    const at = list.indexOf(id);
    if (at >= 0) list.splice(at, 1);
    else list.push(id);
    const earlier = pending.latest;
    const write = ++this.writes;
    pending.latest = write;
    let stored: Promise<void>;
    try {
      stored = this.prefs.setStringList(key, list, { afterFrame: true });
    } catch {
      // Nothing was changed: the list stays as the earlier toggles left it.
      pending.latest = earlier;
      if (earlier === 0) this.pending.delete(key);
      const hidden = this.isHidden(kind, listId, id);
      return { hidden, done: Promise.resolve({ hidden, end: 'failed' }) };
    }
    if (kind === 'live_stream') LiveProvider.instance.manager?.forgetHiddenStreams(key);
    const hidden = at < 0;
    return { hidden, done: this.settle({ key, kind, listId, id, pending, write, hidden, list, stored }) };
  }

  private async settle(w: {
    key: string;
    kind: HiddenKind;
    listId: number | string | null | undefined;
    id: string;
    pending: Pending;
    write: number;
    hidden: boolean;
    list: string[];
    stored: Promise<void>;
  }): Promise<{ hidden: boolean; end: HiddenToggleEnd }> {
    const { pending, write, hidden } = w;
    try {
      await w.stored;
    } catch {
      if (pending.latest !== write) return { hidden, end: 'superseded' };
      debugLog('PrivacySettings: no se pudo guardar la lista de ocultos');
      this.restore(w.key, w.kind, pending);
      return { hidden: this.isHidden(w.kind, w.listId, w.id), end: 'failed' };
    }
    if (pending.latest !== write) {
      pending.stored = w.list;
      return { hidden, end: 'superseded' };
    }
    this.pending.delete(w.key);
    return { hidden, end: 'stored' };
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
