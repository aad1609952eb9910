import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { BrowserPreferences } from './BrowserPreferences';

let factory: IDBFactory;

beforeEach(() => {
  factory = new IDBFactory();
});

/** A page load: a new instance over the same database. */
async function reload(): Promise<BrowserPreferences> {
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
    expect(again.containsKey('s')).toBe(true);
  });

  it('has every value in memory at once and writes them in call order', async () => {
    const prefs = await reload();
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
    given.push('b');
    prefs.getStringList('l')?.push('c');
    expect(prefs.getStringList('l')).toEqual(['a']);
  });

  it('can be initialised more than once and concurrently', async () => {
    await (await reload()).setString('x', '1');
    const prefs = new BrowserPreferences({ factory });
    await Promise.all([prefs.initialize(), prefs.initialize()]);
    await prefs.initialize();
    expect(prefs.getString('x')).toBe('1');
  });

  it('keeps a write made while the load is still running', async () => {
    await (await reload()).setString('k', 'old');
    const prefs = new BrowserPreferences({ factory });
    const loading = prefs.initialize();
    const write = prefs.setString('k', 'new');
    await Promise.all([loading, write]);
    expect(prefs.getString('k')).toBe('new');
    expect((await reload()).getString('k')).toBe('new');
  });

  it('refuses a non-integer for an integer', async () => {
    const prefs = await reload();
    await expect(prefs.setInt('n', 1.5)).rejects.toThrow(/integer/);
    expect(prefs.containsKey('n')).toBe(false);
  });

  it('fails initialize when storage cannot be opened, and can try again', async () => {
    let broken = true;
    const flaky = {
      open: (name: string, version?: number) => {
        if (broken) throw new Error('storage unavailable');
        return factory.open(name, version);
      },
    } as unknown as globalThis.IDBFactory;
    const prefs = new BrowserPreferences({ factory: flaky });
    await expect(prefs.initialize()).rejects.toThrow('storage unavailable');
    broken = false;
    await prefs.initialize();
    await prefs.setString('k', 'v');
    expect((await reload()).getString('k')).toBe('v');
  });
});
