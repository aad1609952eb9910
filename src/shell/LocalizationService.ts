import { Platform } from '../platform/Platform';
import { assetUrl } from '../platform/assets';
import { debugLog } from '../toolkit/debugLog';
import { AppLanguages } from './AppLanguages';
import { SharedPreferencesService } from './SharedPreferencesService';

const LANGUAGE_KEY = 'language';
const FALLBACK = 'en';

/**
 * The bundled language files are UTF-8, always: they are read as bytes and decoded as UTF-8 whatever
 * Content-Type the host serves them with (text/plain without a charset would read as Latin-1).
 */
async function loadFile(code: string): Promise<Map<string, string>> {
  const res = await Platform.http.download(assetUrl(`assets/lang/${code}.json`), {
    timeoutMs: 15000,
    acceptStatus: (status) => status === 200,
  });
  if (res.status !== 200) throw new Error(`status ${res.status}`);
  const decoded: unknown = JSON.parse(new TextDecoder('utf-8').decode(res.bytes));
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) throw new Error('not an object');
  const texts = new Map<string, string>();
  for (const [key, value] of Object.entries(decoded as Record<string, unknown>)) {
    if (typeof value === 'string') texts.set(key, value);
  }
  return texts;
}

/**
 * The language whose file the last `loadLanguage` read, until a boot takes it: the entry point loads the
 * saved language and the boot's first step confirms it right after; that step then keeps the texts just
 * read instead of fetching and parsing the file again. Taken once, so a Retry of the boot reads it afresh.
 */
let justLoaded: string | null = null;

/** The language chosen at start, its texts and the lookups of every screen. */
export const LocalizationService = {
  /** The texts of the loaded language; replaced as a whole by every load. */
  localizedStrings: new Map<string, string>() as ReadonlyMap<string, string>,
  /** The code last requested for loading. */
  currentLanguage: FALLBACK,

  /** Confirms the saved language, or chooses the system one (else English) and saves it; then loads it. */
  async initialize(): Promise<void> {
    const prefs = await SharedPreferencesService.getInstance();
    let saved: string | null;
    try {
      saved = prefs?.getString(LANGUAGE_KEY) ?? null;
    } catch {
      saved = null;
    }
    const fresh = justLoaded;
    justLoaded = null;
    if (AppLanguages.isSupported(saved)) {
      if (fresh === saved && this.currentLanguage === saved) return;
      this.currentLanguage = saved;
      await this.loadTexts(saved);
      return;
    }
    const system = this.getSystemLanguage();
    const chosen = AppLanguages.isSupported(system) ? system : FALLBACK;
    if (prefs) await prefs.setString(LANGUAGE_KEY, chosen);
    if (fresh === chosen && this.currentLanguage === chosen) return;
    await this.loadTexts(chosen);
  },

  /** Loads the texts of `code`; a missing or broken file gives English, and no English an empty table. */
  async loadLanguage(code: string): Promise<void> {
    justLoaded = (await this.loadTexts(code)) ? code : null;
  },

  /** `loadLanguage` without noting the load; true when the file of `code` itself was read. */
  async loadTexts(code: string): Promise<boolean> {
    this.currentLanguage = code;
    try {
      this.localizedStrings = await loadFile(code);
      return true;
    } catch (e) {
      debugLog(`LocalizationService: cannot load "${code}": ${String(e)}`);
    }
    try {
      this.localizedStrings = await loadFile(FALLBACK);
    } catch (e) {
      debugLog(`LocalizationService: cannot load "${FALLBACK}": ${String(e)}`);
      this.localizedStrings = new Map();
    }
    return false;
  },

  /** The text of `key` in the loaded language, or the key itself. */
  getText(key: string): string {
    return this.localizedStrings.get(key) ?? key;
  },

  /** The device's primary language subtag, lower case ("" when unknown). */
  getSystemLanguage(): string {
    try {
      const raw = Platform.deviceInfo.systemLanguage();
      return (raw.split(/[-_]/)[0] ?? '').trim().toLowerCase();
    } catch {
      return '';
    }
  },

  reset(): void {
    this.localizedStrings = new Map();
    this.currentLanguage = FALLBACK;
    justLoaded = null;
  },
};
