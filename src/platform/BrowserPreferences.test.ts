/*
 * Exercises the preferences store against an in-memory IndexedDB, looking both at what an instance
 * answers at once and at what has reached storage. A new instance over the same factory plays the
 * part of a page load, so whatever it reads must have been written. The first block covers values,
 * loading and write order. The second replaces the frame callbacks to control when held writes may
 * start, and relies on its stubs being removed after each test.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserPreferences } from './BrowserPreferences';

let factory: IDBFactory;

beforeEach(() => {
  // A new factory is an empty set of databases, so nothing stored by one test reaches the next.
  factory = new IDBFactory();
});

/** A page load: a new instance over the same database. */
async function reload(): Promise<BrowserPreferences> {
  // The instances share only the factory, never the values in memory.
  const prefs = new BrowserPreferences({ factory });
  await prefs.initialize();
  return prefs;
}

describe('BrowserPreferences', () => {
  it('keeps texts, integers and string lists across a reload', async () => {
    const prefs = await reload();
    await prefs.setString('language', 'es');
    await prefs.setInt('selected_list_index', 3);
    await prefs.setStringList('hide_live_streams_7', ['10', '20']);
    const again = await reload();
    expect(again.getString('language')).toBe('es');
    expect(again.getInt('selected_list_index')).toBe(3);
    expect(again.getStringList('hide_live_streams_7')).toEqual(['10', '20']);
    // Sorted so that the check does not depend on the order in which the load fills the map.
    expect(again.keys().sort()).toEqual(['hide_live_streams_7', 'language', 'selected_list_index']);
    expect(again.containsKey('language')).toBe(true);
  });

  it('reads a value of another type as absent', async () => {
    const prefs = await reload();
    await prefs.setString('s', '5');
    await prefs.setInt('i', 5);
    await prefs.setStringList('l', ['5']);
    const again = await reload();
    expect([again.getInt('s'), again.getStringList('s')]).toEqual([null, null]);
    expect([again.getString('i'), again.getStringList('i')]).toEqual([null, null]);
    expect([again.getString('l'), again.getInt('l')]).toEqual([null, null]);
    // A value of another type is hidden from the typed getters only; the key itself still counts
    // as present.
    expect(again.containsKey('s')).toBe(true);
  });

  it('has every value in memory at once and writes them in call order', async () => {
    const prefs = await reload();
    // None of these is awaited before the next, so their order in storage rests on the queue
    // alone: put a, delete, put b. A delete that finished last would lose 'b'.
    const writes = [prefs.setString('k', 'a'), prefs.remove('k'), prefs.setString('k', 'b'), prefs.setInt('n', 1)];
    expect(prefs.getString('k')).toBe('b');
    const last = prefs.setInt('n', 2);
    await Promise.all([...writes, last]);
    const again = await reload();
    expect(again.getString('k')).toBe('b');
    expect(again.getInt('n')).toBe(2);
  });

  it('forgets a removed key after a reload', async () => {
    const prefs = await reload();
    await prefs.setString('gone', 'x');
    await prefs.remove('gone');
    const again = await reload();
    expect(again.containsKey('gone')).toBe(false);
    expect(again.getString('gone')).toBeNull();
  });

  it('does not let the stored list be changed through a read or the given array', async () => {
    const prefs = await reload();
    const given = ['a'];
    await prefs.setStringList('l', given);
    // Two copies are needed: one when the list is set, against this push, and one when it is read,
    // against the next.
    given.push('b');
    prefs.getStringList('l')?.push('c');
    expect(prefs.getStringList('l')).toEqual(['a']);
  });

  it('can be initialised more than once and concurrently', async () => {
    await (await reload()).setString('x', '1');
    const prefs = new BrowserPreferences({ factory });
    // The second call gets the promise of the load already running, and the third returns at once
    // because the load is done.
    await Promise.all([prefs.initialize(), prefs.initialize()]);
    await prefs.initialize();
    expect(prefs.getString('x')).toBe('1');
  });

  it('keeps a write made while the load is still running', async () => {
    await (await reload()).setString('k', 'old');
    const prefs = new BrowserPreferences({ factory });
    const loading = prefs.initialize();
    // The load is queued first and still finds 'old' in storage. The key is noted as changed, so
    // the load skips it; otherwise memory would fall back to 'old' while storage ends up with
    // 'new'.
    const write = prefs.setString('k', 'new');
    await Promise.all([loading, write]);
    expect(prefs.getString('k')).toBe('new');
    expect((await reload()).getString('k')).toBe('new');
  });

  it('refuses a non-integer for an integer', async () => {
    const prefs = await reload();
    // The check throws before the value is put in memory, and since `setInt` is async the caller
    // sees a rejection, not a synchronous throw.
    await expect(prefs.setInt('n', 1.5)).rejects.toThrow(/integer/);
    expect(prefs.containsKey('n')).toBe(false);
  });

  it('fails initialize when storage cannot be opened, and can try again', async () => {
    let broken = true;
    const flaky = {
      // The switch is read at each opening, so the same instance can fail first and succeed later.
      open: (name: string, version?: number) => {
        if (broken) throw new Error('storage unavailable');
        return factory.open(name, version);
      },
    } as unknown as globalThis.IDBFactory;
    const prefs = new BrowserPreferences({ factory: flaky });
    await expect(prefs.initialize()).rejects.toThrow('storage unavailable');
    broken = false;
    // This works only because the failed load clears its stored promise and leaves the queue
    // usable.
    await prefs.initialize();
    await prefs.setString('k', 'v');
    expect((await reload()).getString('k')).toBe('v');
  });
});

describe('a write held for the next frame', () => {
  let frames: Array<() => void>;

  beforeEach(() => {
    frames = [];
    // Callbacks are only collected, so no frame happens until a test draws one.
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb));
    // Cancelling does nothing here, so a callback stays in `frames` even after its gate was opened
    // another way.
    vi.stubGlobal('cancelAnimationFrame', () => {});
  });
  afterEach(() => vi.unstubAllGlobals());

  const stored = async () => {
    const again = await reload();
    return [again.getStringList('l'), again.getString('s')];
  };
  // The list is emptied before the callbacks run, so a frame asked for by one of them waits for
  // the next draw.
  const drawFrame = () => frames.splice(0).forEach((cb) => cb());

  it('is in memory at once, stored only after the frame, and the writes after it wait for it', async () => {
    const prefs = await reload();
    const held = prefs.setStringList('l', ['a', 'b'], { afterFrame: true });
    const next = prefs.setString('s', 'x');
    expect(prefs.getStringList('l')).toEqual(['a', 'b']);
    // 30 ms gives a write that ignored the gate time to land, yet stays below the 100 ms after
    // which the gate opens by itself.
    await new Promise((r) => setTimeout(r, 30));
    // The plain write of 's' is missing too: it is queued behind the held one, and letting it pass
    // would break the call order.
    expect(await stored()).toEqual([null, null]);
    drawFrame();
    await Promise.all([held, next]);
    expect(await stored()).toEqual([['a', 'b'], 'x']);
  });

  it('keeps the call order of held and plain writes of one key', async () => {
    const prefs = await reload();
    const writes = [
      prefs.setStringList('l', ['1'], { afterFrame: true }),
      prefs.setStringList('l', ['2']),
      prefs.setStringList('l', ['3'], { afterFrame: true }),
    ];
    // All three calls have been made by now, and the first and third share one gate, so a single
    // frame is enough. The writes then run as 1, 2, 3 and the last one stays.
    drawFrame();
    await Promise.all(writes);
    expect(await stored()).toEqual([['3'], null]);
  });

  it('is stored when no frame is drawn (a page not drawn)', async () => {
    const prefs = await reload();
    // No frame is drawn, so this await ends only through the 100 ms limit.
    await prefs.setStringList('l', ['late'], { afterFrame: true });
    // One frame was asked for and its callback never ran, which shows that the time limit stored
    // the list.
    expect(frames).toHaveLength(1);
    expect(await stored()).toEqual([['late'], null]);
  });

  it.each(['pagehide', 'visibilitychange'])(
    'is stored at once on %s, without a frame or the time limit',
    async (event) => {
      const page = new EventTarget();
      const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
      // Both globals must exist before the first held write, because that is when the listeners
      // are attached, and they are skipped if either is missing.
      vi.stubGlobal('window', page);
      vi.stubGlobal('document', doc);
      // The time limit never runs out here; the storage stand-in schedules with setImmediate.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        const prefs = await reload();
        const held = prefs.setStringList('l', ['left'], { afterFrame: true });
        // Set before the event is sent, since the `visibilitychange` listener opens the gate only
        // when it finds the page hidden.
        doc.visibilityState = 'hidden';
        (event === 'pagehide' ? page : doc).dispatchEvent(new Event(event));
        // With the timer frozen and no frame drawn, this would wait forever if the event did not
        // open the gate.
        await held;
        expect(await stored()).toEqual([['left'], null]);
      } finally {
        vi.useRealTimers();
      }
    },
  );
});
