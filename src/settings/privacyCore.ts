// What both privacy pages share: the parental PIN (its rules, where it is kept, set-up and verification),
// the direct provider requests that list a list's categories and a live category's channels, and the
// toggles of the hidden lists.
import type { Http, Preferences, SecureStorage } from '../platform/ports';
import type { HiddenKind } from '../provider/hiddenItems';
import { isJsonMap, textOf } from '../provider/jsonValues';
import { XtreamApiProbe } from '../provider/XtreamApiProbe';
import { LocalizationService } from '../shell/LocalizationService';
import { debugLog } from '../toolkit/debugLog';
import { SnackBars } from '../toolkit/SnackBars';
import type { TextController } from '../toolkit/TextController';
import { HiddenItemsEditor } from './HiddenItemsEditor';

export const PIN_KEY = 'pin_protection';

/** The key of the first rule a PIN breaks, or null when it is valid. */
export function pinErrorKey(
  value: string | null | undefined,
  options: { isConfirmation?: boolean; confirmPin?: string } = {},
): string | null {
  if (value === null || value === undefined || value === '') return 'settings_privacy_pin_required';
  if (value.length !== 4) return 'settings_privacy_pin_must_be_4_digits';
  if (!/^[0-9]+$/.test(value)) return 'settings_privacy_pin_numbers_only';
  if (options.isConfirmation === true && value !== options.confirmPin) return 'settings_privacy_pin_mismatch';
  return null;
}

/** The localized text of the first rule a PIN breaks, or null when it is valid. */
export function validatePin(
  value: string | null | undefined,
  options: { isConfirmation?: boolean; confirmPin?: string } = {},
): string | null {
  const key = pinErrorKey(value, options);
  return key === null ? null : LocalizationService.getText(key);
}

/** What set-up shows for a new PIN and its confirmation: the new PIN's error first, else the confirmation's. */
export function setupPinError(pin: string, confirmation: string): string | null {
  return validatePin(pin) ?? validatePin(confirmation, { isConfirmation: true, confirmPin: pin });
}

/**
 * The parental PIN: one value for the whole application, kept in the encrypted storage. A PIN that an
 * earlier installation left in the plain preferences still counts; typed correctly it moves into the
 * encrypted storage. A storage that cannot be read counts as holding a PIN, so nobody can set a new one.
 */
export class PinStore {
  constructor(
    private readonly secure: SecureStorage,
    private readonly prefs: Preferences,
  ) {}

  async isSet(): Promise<boolean> {
    try {
      if ((await this.secure.read(PIN_KEY)) !== null) return true;
    } catch (error) {
      debugLog(`PrivacySettings: no se pudo leer el PIN: ${textOf(error instanceof Error ? error.message : error)}`);
      return true;
    }
    return this.prefs.containsKey(PIN_KEY);
  }

  /** Whether `entered` is the stored PIN, compared exactly. */
  async verify(entered: string): Promise<boolean> {
    let stored: string | null = null;
    let readable = true;
    try {
      stored = await this.secure.read(PIN_KEY);
    } catch {
      readable = false;
    }
    if (stored !== null) return stored === entered;
    const legacy = this.prefs.getString(PIN_KEY);
    if (legacy === null || legacy !== entered) return false;
    if (readable) {
      try {
        await this.secure.write(PIN_KEY, entered);
        await this.prefs.remove(PIN_KEY);
      } catch {
        debugLog('PrivacySettings: el PIN antiguo no se pudo mover al almacenamiento cifrado');
      }
    }
    return true;
  }

  save(pin: string): Promise<void> {
    return this.secure.write(PIN_KEY, pin);
  }
}

export type PrivacyAction = 'get_live_categories' | 'get_vod_categories' | 'get_series_categories' | 'get_live_streams';

export interface PrivacyListValues {
  serverUrl: string;
  username: string;
  password: string;
}

export type PrivacyRows = Array<Record<string, unknown>>;

/** The rows of an answer, or the text to show for a failure ("" when nothing is asked, as with no address). */
export type PrivacyFetch =
  | { ok: true; rows: PrivacyRows }
  /** `empty`: the series answer was sound but left no row. */
  | { ok: false; message: string; status?: number; empty?: boolean };

const GENERAL = 'general_error_something_wrong';

function keptRows(action: PrivacyAction, rows: PrivacyRows): PrivacyRows {
  switch (action) {
    case 'get_live_categories':
      return rows.filter((r) => r.category_id != null && r.category_name != null);
    case 'get_vod_categories':
      return rows;
    case 'get_series_categories':
      return rows.filter(
        (r) => r.category_id != null && typeof r.category_name === 'string' && r.category_name.trim() !== '',
      );
    case 'get_live_streams':
      return rows.filter((r) => r.stream_id != null && r.name != null);
  }
}

/**
 * One direct request of the privacy pages: the list's base as the catalogues reach it, the credentials
 * and category id percent-encoded, "Accept: application/json", 10 s. The address is never logged.
 */
export async function fetchPrivacyRows(
  http: Http,
  list: PrivacyListValues,
  action: PrivacyAction,
  categoryId?: string,
): Promise<PrivacyFetch | null> {
  if (list.serverUrl.trim() === '') return null;
  const base = XtreamApiProbe.normalizeServerBase(list.serverUrl);
  let url =
    `${base}/player_api.php?username=${encodeURIComponent(list.username)}` +
    `&password=${encodeURIComponent(list.password)}&action=${action}`;
  if (categoryId !== undefined) url += `&category_id=${encodeURIComponent(categoryId)}`;
  const general = LocalizationService.getText(GENERAL);
  try {
    const parsed = new URL(url);
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return { ok: false, message: general };
  } catch {
    return { ok: false, message: general };
  }
  let status: number;
  let body: string;
  try {
    const res = await http.get(url, {
      headers: { Accept: 'application/json' },
      timeoutMs: 10_000,
      charset: action === 'get_series_categories' ? 'utf-8' : undefined,
    });
    status = res.status;
    body = res.body;
  } catch {
    return { ok: false, message: general };
  }
  if (status !== 200) {
    return { ok: false, status, message: action === 'get_live_categories' ? `Error HTTP ${status}` : general };
  }
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    return { ok: false, message: general };
  }
  if (!Array.isArray(decoded)) return { ok: false, message: general };
  const rows = keptRows(action, decoded.filter(isJsonMap));
  if (action === 'get_series_categories' && rows.length === 0) return { ok: false, message: general, empty: true };
  return { ok: true, rows };
}

/** What a category row shows: "category_name", else "name", else "Unknown". */
export function privacyCategoryName(row: Readonly<Record<string, unknown>>): string {
  return nameText(row.category_name) ?? nameText(row.name) ?? 'Unknown';
}

/** What a channel row shows: "name", else "Unknown". */
export function privacyChannelName(row: Readonly<Record<string, unknown>>): string {
  return nameText(row.name) ?? 'Unknown';
}

function nameText(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  return textOf(v);
}

/** Shows a red notice of 2 s while the page is shown. */
export function showPrivacyError(page: { readonly mounted: boolean }, message: string): void {
  if (!page.mounted) return;
  SnackBars.show({ message, variant: 'error', durationMs: 2000 });
}

/** What a privacy page's state lends the steps both pages share. */
export interface PrivacyPageHost {
  readonly mounted: boolean;
  setState(fn?: () => void): void;
}

export interface PrivacyPageOptions {
  http: Http;
  secure: SecureStorage;
  prefs: Preferences;
  /** The list whose categories and channels the requests ask for. */
  list(): PrivacyListValues;
  /**
   * How request failures are told: "answered" shows each failure's own text; "general" shows the general
   * text for every failure and takes a series answer without rows as an empty list, without a notice.
   */
  notices: 'answered' | 'general';
  /** Marks the page unlocked with a PIN stored; runs inside the redraw. */
  unlock(): void;
  /** Sets the flag that covers the first category load. */
  setFirstLoading(on: boolean): void;
  /** The first category load after unlocking. */
  loadFirst(): Promise<void>;
}

export interface PrivacyLoadOptions {
  categoryId?: string;
  /** Asked when the answer arrives: false drops it (no rows, no notice). */
  stillWanted?: () => boolean;
}

/**
 * The steps both privacy pages take in the same way: PIN set-up and verification, the first data load,
 * the provider requests with their notices, and the toggles of the hidden lists. Every step changes the
 * page only while it is shown.
 */
export class PrivacyPageCore {
  readonly pins: PinStore;

  constructor(
    private readonly page: PrivacyPageHost,
    private readonly options: PrivacyPageOptions,
  ) {
    this.pins = new PinStore(options.secure, options.prefs);
  }

  showError(message: string): void {
    showPrivacyError(this.page, message);
  }

  showGeneralError(): void {
    this.showError(LocalizationService.getText(GENERAL));
  }

  /** Stores a valid new PIN, clears both fields and unlocks; the first failing rule's notice otherwise. */
  async setupPin(newPin: TextController, confirmPin: TextController): Promise<void> {
    const pin = newPin.value;
    const setupError = setupPinError(pin, confirmPin.value);
    if (setupError !== null) {
      this.showError(setupError);
      return;
    }
    try {
      await this.pins.save(pin);
      if (!this.page.mounted) return;
      this.page.setState(() => {
        this.options.unlock();
        newPin.clear();
        confirmPin.clear();
      });
      void this.fetchInitialData();
    } catch {
      this.showError(LocalizationService.getText('pin_save_error'));
    }
  }

  /** Unlocks when `entered` is the stored PIN; the field keeps its text either way. */
  async verifyPin(entered: string): Promise<void> {
    const ok = await this.pins.verify(entered).catch(() => false);
    if (!ok) {
      this.showError(LocalizationService.getText('settings_privacy_pin_error_incorrect'));
      return;
    }
    if (!this.page.mounted) return;
    this.page.setState(() => this.options.unlock());
    void this.fetchInitialData();
  }

  async fetchInitialData(): Promise<void> {
    this.page.setState(() => this.options.setFirstLoading(true));
    try {
      await this.options.loadFirst();
    } catch {
      // The list keeps what it had.
    }
    if (this.page.mounted) this.page.setState(() => this.options.setFirstLoading(false));
  }

  /** One request; its rows go to `apply` (one redraw). True when rows were applied. */
  async load(
    action: PrivacyAction,
    apply: (rows: PrivacyRows) => void,
    opts: PrivacyLoadOptions = {},
  ): Promise<boolean> {
    const result = await fetchPrivacyRows(this.options.http, this.options.list(), action, opts.categoryId);
    if (!this.page.mounted || result === null || opts.stillWanted?.() === false) return false;
    if (result.ok) {
      this.page.setState(() => apply(result.rows));
      return true;
    }
    if (this.options.notices === 'answered') this.showError(result.message);
    else if (result.empty === true) this.page.setState(() => apply([]));
    else this.showGeneralError();
    return false;
  }

  /**
   * Hides `id` or shows it again. The list changes in memory at once (`now` gets the new state, inside the
   * redraw), so the eye flips before the write ends; a failed write puts the list back to what is stored
   * (`back`, inside the redraw) and shows the general text. With `ownRedraw`, `now` and `back` redraw
   * what they change themselves (one row) and the page is not redrawn.
   */
  async toggleHidden(
    kind: HiddenKind,
    listId: string,
    id: string,
    follow: { now?(hidden: boolean): void; back?(): void; ownRedraw?: boolean } = {},
  ): Promise<void> {
    const { hidden, done } = HiddenItemsEditor.of(this.options.prefs).start(kind, listId, id);
    if (follow.ownRedraw === true) follow.now?.(hidden);
    else this.page.setState(() => follow.now?.(hidden));
    const { end } = await done;
    if (end !== 'failed' || !this.page.mounted) return;
    if (follow.ownRedraw === true) follow.back?.();
    else this.page.setState(() => follow.back?.());
    this.showGeneralError();
  }
}
