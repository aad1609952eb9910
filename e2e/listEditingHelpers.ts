// Shared steps of the add-list, edit-list and delete-list journeys: the remote, the focus ring, the
// on-screen keyboard driven with arrows and OK, the red notice and the stored lists of the device.
import type { Page } from '@playwright/test';
import { KEYBOARD_ROWS } from '../src/shell/keyboardRows';
import { langText } from './bootHelpers';
import { expect, standIns, type LogEntry } from './fixtures';

export { BOOT_TIMEOUT_MS } from './bootHelpers';

/** The English interface text of `key`, as the app's language file holds it. */
export function enText(key: string): string {
  return langText('en', key);
}

export { knownList } from './knownList';

export { expectRingOn, remote, ringed } from './tvRemote';

/** Where a key sits on the board. */
function keyPosition(label: string): { row: number; column: number } {
  for (let row = 0; row < KEYBOARD_ROWS.length; row++) {
    const column = KEYBOARD_ROWS[row].indexOf(label);
    if (column >= 0) return { row, column };
  }
  throw new Error(`no key "${label}" on the on-screen keyboard`);
}

/** The D-pad walk of the on-screen keyboard, from its first key ("1", where it opens). */
export class OnScreenKeyboard {
  private row = 0;
  private column = 0;

  constructor(
    private readonly page: Page,
    private readonly press: (key: string) => Promise<void>,
  ) {}

  /** Waits for the keyboard; its focus starts on "1". */
  async opened(): Promise<void> {
    const board = this.page.getByTestId('custom-keyboard');
    await expect(board).toBeVisible();
    await expect(board.locator('[data-focused="true"]')).toHaveAttribute('data-key', '1');
    this.row = 0;
    this.column = 0;
  }

  /** Moves to a key with the arrows (rows first: a shorter row keeps its last column) and presses OK. */
  async pressKey(label: string): Promise<void> {
    const target = keyPosition(label);
    while (this.row !== target.row) {
      const down = target.row > this.row;
      await this.press(down ? 'ArrowDown' : 'ArrowUp');
      this.row += down ? 1 : -1;
      this.column = Math.min(this.column, KEYBOARD_ROWS[this.row].length - 1);
    }
    while (this.column !== target.column) {
      const right = target.column > this.column;
      await this.press(right ? 'ArrowRight' : 'ArrowLeft');
      this.column += right ? 1 : -1;
    }
    await expect(this.page.getByTestId('custom-keyboard').locator('[data-focused="true"]')).toHaveAttribute(
      'data-key',
      label,
    );
    await this.press('Enter');
  }

  /** Types `text` (letters come out in capitals, the board has no others). */
  async type(text: string): Promise<void> {
    for (const ch of text) await this.pressKey(ch === ' ' ? 'SPACE' : ch.toUpperCase());
  }

  async deleteChars(count: number): Promise<void> {
    for (let i = 0; i < count; i++) await this.pressKey('DEL');
  }

  /** The keyboard's own text display. */
  display() {
    return this.page.getByTestId('custom-keyboard-display');
  }

  /** Closes the keyboard with the back key. */
  async close(): Promise<void> {
    await this.press('Escape');
    await expect(this.page.getByTestId('custom-keyboard')).toHaveCount(0);
  }
}

/** The red notice (snack bar) on screen. */
export function notice(page: Page) {
  return page.locator('[role="status"][data-variant="error"]');
}

/** The highest sequence number in a stand-in's log so far (0 when empty). */
export async function lastSeq(server: 'backend' | 'provider', filter: { path?: string; match?: string } = {}) {
  const entries = await standIns.log(server, filter);
  return entries.reduce((m, e) => Math.max(m, e.seq), 0);
}

/** The backend's log entries for `path` of this device after `since`. */
export async function backendCalls(path: string, deviceId: string, since = 0): Promise<LogEntry[]> {
  const entries = await standIns.log('backend', { path, match: deviceId });
  return entries.filter((e) => e.seq > since);
}

/** The names of the lists stored on the device ("user_lists"), read through the test build's hook. */
export function storedListNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const hooks = (
      window as unknown as { __e2e: { Platform: { secureStorage: { read(k: string): Promise<string | null> } } } }
    ).__e2e;
    const raw = await hooks.Platform.secureStorage.read('user_lists');
    if (raw === null) return [];
    const lists = JSON.parse(raw) as { list_name?: unknown }[];
    return lists.map((l) => String(l.list_name));
  });
}

/** The backend's list names of this device. */
export async function backendListNames(deviceId: string): Promise<string[]> {
  return (await standIns.lists(deviceId)).lists.map((l) => String(l.list_name));
}

/** The six members of an add-list request body, in the order they are sent. */
export const ADD_LIST_MEMBERS = [
  'user_id',
  'list_type',
  'list_name',
  'list_url',
  'list_identificator',
  'list_password',
] as const;

/** A logged JSON body, with its member names in the order they were sent. */
export function loggedBody(entry: LogEntry): { members: string[]; body: Record<string, unknown> } {
  const body = JSON.parse(entry.body) as Record<string, unknown>;
  return { members: Object.keys(body), body };
}
