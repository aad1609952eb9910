import { describe, expect, it, vi } from 'vitest';
import { TextController } from './TextController';

const at = (c: TextController) => [c.value, c.selection.start, c.selection.end];

describe('TextController', () => {
  it('starts with the caret at the end', () => {
    expect(at(new TextController('abc'))).toEqual(['abc', 3, 3]);
    expect(at(new TextController())).toEqual(['', 0, 0]);
  });

  it.each<[string, [number, number], string, [number, number]]>([
    ['hello', [2, 2], 'hello world', [2, 2]],
    ['hello', [5, 5], 'hi', [2, 2]],
    ['hello', [1, 4], 'he', [1, 2]],
    ['hello', [3, 3], '', [0, 0]],
  ])('keeps the selection of %j at %j in range when the value becomes %j', (start, sel, next, expected) => {
    const c = new TextController(start);
    c.selection = { start: sel[0], end: sel[1] };
    c.value = next;
    expect([c.selection.start, c.selection.end]).toEqual(expected);
  });

  it('orders and clamps a selection', () => {
    const c = new TextController('abcdef');
    c.selection = { start: 4, end: 1 };
    expect(c.selection).toEqual({ start: 1, end: 4 });
    c.selection = { start: -3, end: 99 };
    expect(c.selection).toEqual({ start: 0, end: 6 });
  });

  it.each<[string, [number, number], string, string, number]>([
    ['abc', [3, 3], 'X', 'abcX', 4],
    ['abc', [0, 0], 'X', 'Xabc', 1],
    ['abc', [1, 2], 'XY', 'aXYc', 3],
    ['abc', [0, 3], '', '', 0],
  ])('insert into %j at %j of %j', (text, sel, ins, expected, caret) => {
    const c = new TextController(text);
    c.selection = { start: sel[0], end: sel[1] };
    c.insert(ins);
    expect(at(c)).toEqual([expected, caret, caret]);
  });

  it.each<[string, [number, number], string, number]>([
    ['abc', [3, 3], 'ab', 2],
    ['abc', [1, 1], 'bc', 0],
    ['abc', [0, 0], 'abc', 0],
    ['abcd', [1, 3], 'ad', 1],
    ['a😀', [3, 3], 'a', 1],
    ['', [0, 0], '', 0],
  ])('deleteBackward in %j at %j', (text, sel, expected, caret) => {
    const c = new TextController(text);
    c.selection = { start: sel[0], end: sel[1] };
    c.deleteBackward();
    expect(at(c)).toEqual([expected, caret, caret]);
  });

  it('never places the caret inside a surrogate pair', () => {
    const c = new TextController('😀');
    c.selection = { start: 1, end: 1 };
    expect(c.selection).toEqual({ start: 0, end: 0 });
  });

  it('clears to an empty text with the caret at 0', () => {
    const c = new TextController('abc');
    c.clear();
    expect(at(c)).toEqual(['', 0, 0]);
  });

  it('notifies on a change and not on a no-op', () => {
    const c = new TextController('ab');
    const listener = vi.fn();
    c.subscribe(listener);
    c.insert('c');
    c.value = 'abc';
    c.deleteBackward();
    c.clear();
    c.clear();
    expect(listener).toHaveBeenCalledTimes(3);
  });
});
