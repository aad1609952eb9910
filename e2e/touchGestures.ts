// Finger gestures sent through Chromium's own touch input (the DevTools protocol), so the browser
// decides on panning, long presses and pointer cancels as it does for a phone's touch screen.
import type { CDPSession, Page } from '@playwright/test';

type Point = { x: number; y: number };

export class Finger {
  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  static async of(page: Page): Promise<Finger> {
    return new Finger(page, await page.context().newCDPSession(page));
  }

  private async send(type: 'touchStart' | 'touchMove' | 'touchEnd', at?: Point): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at ? [{ x: at.x, y: at.y }] : [] });
  }

  /** The centre of the element with `testId`, a few px lower by `dy`. */
  async centreOf(testId: string, dy = 0): Promise<Point> {
    const box = await this.page.getByTestId(testId).boundingBox();
    if (!box) throw new Error(`${testId} is not laid out`);
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 + dy };
  }

  /** Moves the finger from `from` to `to` in `steps` moves of one frame each. */
  private async slide(from: Point, to: Point, steps: number): Promise<void> {
    for (let i = 1; i <= steps; i++) {
      await this.send('touchMove', {
        x: from.x + ((to.x - from.x) * i) / steps,
        y: from.y + ((to.y - from.y) * i) / steps,
      });
      await this.page.waitForTimeout(16);
    }
  }

  /** A long press on `fromId` held still for `holdMs`, a slide onto `toId`, and the finger lifted. */
  async longPressDrag(fromId: string, toId: string, holdMs = 700): Promise<void> {
    const from = await this.centreOf(fromId);
    const to = await this.centreOf(toId, 4);
    await this.send('touchStart', from);
    await this.page.waitForTimeout(holdMs);
    await this.slide(from, to, 10);
    await this.page.waitForTimeout(50);
    await this.send('touchEnd');
  }

  /** A quick swipe (no hold) from `from` by `dy` px. */
  async swipe(from: Point, dy: number): Promise<void> {
    await this.send('touchStart', from);
    await this.slide(from, { x: from.x, y: from.y + dy }, 10);
    await this.send('touchEnd');
  }
}
