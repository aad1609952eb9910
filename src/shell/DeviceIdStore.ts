import { Platform } from '../platform/Platform';
import { SharedPreferencesService } from './SharedPreferencesService';

const KEY = 'device_id';

/** The device id, kept both as a preference and in the encrypted storage. */
export const DeviceIdStore = {
  /** The encrypted entry, else the preference, else null. */
  async readPersisted(): Promise<string | null> {
    try {
      const secure = await Platform.secureStorage.read(KEY);
      if (secure != null && secure !== '') return secure;
    } catch {
      // fall back to the preference
    }
    const stored = await SharedPreferencesService.getString();
    return stored != null && stored !== '' ? stored : null;
  },

  /** Stores a non-empty id in both stores; a failing preference write reaches the caller. */
  async write(id: string): Promise<void> {
    if (id === '') return;
    const prefs = await SharedPreferencesService.getInstance();
    if (!prefs) throw new Error('DeviceIdStore: preferences unavailable');
    await prefs.setString(KEY, id);
    try {
      await Platform.secureStorage.write(KEY, id);
    } catch {
      // the preference holds it
    }
  },
};
