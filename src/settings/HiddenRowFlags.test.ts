// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import type { HiddenKind } from '../provider/hiddenItems';
import { HiddenRowFlags } from './HiddenRowFlags';

/**
 * The spy looks into `lists` at each call, so a test can swap a list later and see the new ids
 * once the kind is read again. A kind without an entry reads as empty.
 */
function flagsOver(lists: Partial<Record<HiddenKind, string[]>>) {
  const read = vi.fn((kind: HiddenKind) => lists[kind] ?? []);
  return { flags: new HiddenRowFlags(read), read };
}

describe('HiddenRowFlags', () => {
  it('a flip redraws only the rows of its id and kind', () => {
    const { flags } = flagsOver({ live_stream: ['1'] });
    const [one, two, sameIdOtherKind, twin] = [vi.fn(), vi.fn(), vi.fn(), vi.fn()];
    flags.subscribe('live_stream', '1', one);
    flags.subscribe('live_stream', '2', two);
    flags.subscribe('live', '2', sameIdOtherKind);
    // The twin shares both kind and id with `two`, as two drawn rows of one item would, so one
    // flip has to call both.
    flags.subscribe('live_stream', '2', twin);
    flags.set('live_stream', '2', true);
    expect([one, two, sameIdOtherKind, twin].map((f) => f.mock.calls.length)).toEqual([0, 1, 0, 1]);
    expect([flags.has('live_stream', '1'), flags.has('live_stream', '2'), flags.has('live', '2')]).toEqual([
      true,
      true,
      false,
    ]);
  });

  it('tells the rows of a kind read for the first time by the flip itself', () => {
    const { flags } = flagsOver({ live_stream: ['2'] });
    const row = vi.fn();
    flags.subscribe('live_stream', '2', row);
    // The first read happens inside this call and already holds '2', so adding it changes nothing.
    // The listener is called all the same, since `set` does not compare the old flag with the new
    // one.
    flags.set('live_stream', '2', true);
    expect(row).toHaveBeenCalledTimes(1);
  });

  it('reads a kind once, and again with every row of that kind redrawn on reload', () => {
    const lists: Partial<Record<HiddenKind, string[]>> = { vod: ['a'] };
    const { flags, read } = flagsOver(lists);
    const [a, b, other] = [vi.fn(), vi.fn(), vi.fn()];
    flags.subscribe('vod', 'a', a);
    flags.subscribe('vod', 'b', b);
    flags.subscribe('series', 'a', other);
    expect([flags.has('vod', 'a'), flags.has('vod', 'b'), flags.has('vod', 'a')]).toEqual([true, false, true]);
    expect(read.mock.calls.filter(([k]) => k === 'vod')).toHaveLength(1);
    // The flags hold their own copy of the ids, so this stays unseen until `reload` replaces the
    // set.
    lists.vod = ['b'];
    flags.reload('vod');
    expect([flags.has('vod', 'a'), flags.has('vod', 'b')]).toEqual([false, true]);
    expect([a, b, other].map((f) => f.mock.calls.length)).toEqual([1, 1, 0]);
  });

  it('an unsubscribed row is not redrawn', () => {
    const { flags } = flagsOver({});
    const row = vi.fn();
    const stop = flags.subscribe('series', 'x', row);
    stop();
    flags.set('series', 'x', true);
    flags.reload('series');
    expect(row).not.toHaveBeenCalled();
  });
});
