// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { deferred, FakePreferences } from '../platform/fakes';
import { HiddenItemsEditor, type HiddenToggleEnd } from './HiddenItemsEditor';

/** Preferences whose list writes settle only when the test says so (memory changes at once). */
class HeldPreferences extends FakePreferences {
  /**
   * One entry per list write, in call order, so `held[1]` settles the second write.
   */
  readonly held: Array<{ ok: () => void; fail: () => void }> = [];

  /**
   * The parent changes the memory, but its promise is dropped: the editor waits on the held one
   * alone.
   */
  override setStringList(key: string, value: readonly string[]): Promise<void> {
    void super.setStringList(key, value);
    const d = deferred<void>();
    this.held.push({ ok: () => d.resolve(), fail: () => d.reject(new Error('disk full')) });
    return d.promise;
  }
}

/**
 * Lets the editor's handlers for one settled write run before the test settles the next.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('a failing write of a hidden list', () => {
  // With nothing stored, going back means removing the key, not writing an empty list.
  it.each<[string, Record<string, readonly string[]>, string[] | null]>([
    ['no list was stored', {}, null],
    ['a list was stored', { hide_live_7: ['1'] }, ['1']],
  ])('when %s, the list goes back to it and other lists stay', async (_label, seed, back) => {
    const prefs = new HeldPreferences();
    prefs.seed({ ...seed, hide_vod_7: ['9'] });
    const editor = HiddenItemsEditor.of(prefs);
    const toggled = editor.toggle('live', 7, '2');
    expect(editor.isHidden('live', 7, '2')).toBe(true);
    prefs.held[0].fail();
    // `hidden` is read again after the list went back, so it is false although the toggle had
    // hidden the id.
    expect(await toggled).toEqual({ hidden: false, end: 'failed' });
    expect(prefs.getStringList('hide_live_7')).toEqual(back);
    expect(prefs.containsKey('hide_live_7')).toBe(back !== null);
    expect(editor.isHidden('live', 7, '2')).toBe(false);
    expect(prefs.getStringList('hide_vod_7')).toEqual(['9']);
  });

  // The writes carry ['5'] and ['5', '6']. If only the second is stored, it brings both ids. If
  // only the first is, its list becomes the one to go back to, even though its toggle ends as
  // superseded. If both fail, the seeded empty list returns.
  it.each<[string, Array<'ok' | 'fail'>, string[], HiddenToggleEnd[]]>([
    ['the first fails, the second is stored: both are stored', ['fail', 'ok'], ['5', '6'], ['superseded', 'stored']],
    ['the first is stored, the second fails: the first stays', ['ok', 'fail'], ['5'], ['superseded', 'failed']],
    ['both fail: neither stays', ['fail', 'fail'], [], ['superseded', 'failed']],
  ])('two quick toggles of one list, %s', async (_label, outcomes, stays, ends) => {
    const prefs = new HeldPreferences();
    prefs.seed({ hide_live_streams_7: [] });
    const editor = HiddenItemsEditor.of(prefs);
    const first = editor.toggle('live_stream', '7', '5');
    // Starts before the first write settles, so it builds on the list in memory and makes the
    // first toggle superseded.
    const second = editor.toggle('live_stream', '7', '6');
    expect(prefs.getStringList('hide_live_streams_7')).toEqual(['5', '6']);
    prefs.held[0][outcomes[0]]();
    await settle();
    prefs.held[1][outcomes[1]]();
    expect((await Promise.all([first, second])).map((r) => r.end)).toEqual(ends);
    expect(prefs.getStringList('hide_live_streams_7')).toEqual(stays);
  });

  it('a toggle after a failed one builds on the stored list', async () => {
    const prefs = new HeldPreferences();
    const editor = HiddenItemsEditor.of(prefs);
    const failed = editor.toggle('series', 3, 'a');
    prefs.held[0].fail();
    await failed;
    const next = editor.toggle('series', 3, 'b');
    // This is the second held write: going back after the failure removed the key, and a removal
    // adds no entry to `held`.
    prefs.held[1].ok();
    expect((await next).end).toBe('stored');
    expect(prefs.getStringList('hide_series_3')).toEqual(['b']);
  });
});
