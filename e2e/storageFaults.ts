// Storage faults a journey can cause in the page: the browser's IndexedDB writes failing as on a full disk.
import type { Page } from '@playwright/test';

/** Makes every IndexedDB write of the page fail (as a full disk does), or work again. */
export async function failStorageWrites(page: Page, fail: boolean): Promise<void> {
  await page.evaluate((on) => {
    const proto = IDBObjectStore.prototype as unknown as { put: unknown; workingPut?: unknown };
    if (on) {
      proto.workingPut ??= proto.put;
      proto.put = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    } else if (proto.workingPut) proto.put = proto.workingPut;
  }, fail);
}
