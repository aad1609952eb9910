// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { BrowserHardwareKeyboard } from './HardwareKeyboard';

describe('BrowserHardwareKeyboard', () => {
  it('asks the latest handler first, marks a handled key, and lets go of the window with the last handler', () => {
    const keyboard = new BrowserHardwareKeyboard(window);
    const heard: string[] = [];
    // The comma expression logs the event, then returns the comparison as the handled answer: a
    // claims only ArrowUp, b only Enter.
    const removeA = keyboard.addHandler((e) => (heard.push(`a ${e.type} ${e.key}`), e.key === 'ArrowUp'));
    const removeB = keyboard.addHandler((e) => (heard.push(`b ${e.type} ${e.key}`), e.key === 'Enter'));
    const enter = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true, bubbles: true });
    document.body.dispatchEvent(enter);
    expect(enter.defaultPrevented).toBe(true);
    const up = new KeyboardEvent('keyup', { key: 'ArrowUp', cancelable: true, bubbles: true });
    document.body.dispatchEvent(up);
    expect(up.defaultPrevented).toBe(true);
    const handledByView = new KeyboardEvent('keydown', { key: 'ArrowUp', cancelable: true, bubbles: true });
    // Marks the event as already handled before dispatch, so neither handler may hear it.
    handledByView.preventDefault();
    document.body.dispatchEvent(handledByView);
    // Enter stops at b, the latest added; b declines ArrowUp, so a hears it too. The prevented
    // keydown leaves no entry, which makes three.
    expect(heard).toEqual(['b keydown Enter', 'b keyup ArrowUp', 'a keyup ArrowUp']);
    removeB();
    removeA();
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // With both handlers removed, the last Enter adds nothing.
    expect(heard).toHaveLength(3);
  });
});
