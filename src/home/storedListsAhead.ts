// The home's first read of the stored lists, started by the boot once its download has stored them
// (while the boot's last request is on its way), so that the home's first render finds them read and draws
// its chips and grid at once instead of an empty page that is laid out again a moment later.
import { AppState } from '../shell/AppState';

/** A read of "user_lists" started ahead; `settled` is set once it has its text. */
export interface StoredListsAhead {
  readonly text: Promise<string | null>;
  settled: { text: string | null } | null;
}

interface Entry extends StoredListsAhead {
  /** The lists' revision when the read started: a change since then makes the text stale. */
  readonly revision: number;
  readonly startedAt: number;
}

/** A read older than this is not used (the home it was meant for did not open in time). */
const MAX_AGE_MS = 10_000;

let ahead: Entry | null = null;

/** Starts reading the stored lists for the home about to open (the boot calls it after its download). */
export function readStoredListsAhead(): void {
  // The list store's code is loaded here (by the home's code, loading since the boot's first request).
  const text = import('../provider/ListService').then(({ ListService }) => ListService.readStoredListsText());
  const entry: Entry = { text, settled: null, revision: AppState.userListsRevision.value, startedAt: Date.now() };
  text.then(
    (value) => {
      entry.settled = { text: value };
    },
    () => {
      // The home reads them itself.
      if (ahead === entry) ahead = null;
    },
  );
  ahead = entry;
}

/**
 * The read started ahead, once: null when there is none, when the lists changed since it started, or when it
 * is too old. Every home that opens takes it, so that none but the first after the boot uses it.
 */
export function takeStoredListsAhead(): StoredListsAhead | null {
  const entry = ahead;
  ahead = null;
  if (!entry) return null;
  if (entry.revision !== AppState.userListsRevision.value) return null;
  if (Date.now() - entry.startedAt > MAX_AGE_MS) return null;
  return entry;
}
