// The remote of the TV journeys: keys pressed as a remote does, and where the focus ring is.
import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

/**
 * Presses keys as a remote does. The grid drops a second press of the same key within 140 ms, so a
 * repeated key waits until that much time has passed since its last press.
 */
export function remote(page: Page): (key: string) => Promise<void> {
  const lastAt = new Map<string, number>();
  return async (key) => {
    const wait = (lastAt.get(key) ?? -Infinity) + 170 - Date.now();
    if (wait > 0) await page.waitForTimeout(wait);
    await page.keyboard.press(key);
    lastAt.set(key, Date.now());
  };
}

/** The test ids of every element inside `scope` that shows the focus ring. */
export function ringed(scope: Page | Locator): Promise<string[]> {
  return scope
    .locator('[data-focused="true"]')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid') ?? '?'));
}

/**
 * Exactly one element inside `scope` shows the ring, and it is `testId`. A page opened over the home
 * leaves the home's ring where it was, so a page's ring is looked for inside the page.
 */
export async function expectRingOn(scope: Page | Locator, testId: string): Promise<void> {
  await expect.poll(() => ringed(scope), { message: `the ring should be on ${testId}` }).toEqual([testId]);
}
