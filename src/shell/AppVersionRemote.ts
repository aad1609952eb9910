import { readInt } from '../toolkit/parse';

function flag(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}

function trimmedText(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** The backend's version record for one platform key. */
export class AppVersionRemote {
  constructor(
    /** An update is offered at all. */
    readonly enabled: boolean,
    /** The build number of the current version (0 when unknown). */
    readonly latestVersionCode: number,
    /** The dialog cannot be put off. */
    readonly forceUpdate: boolean,
    /** A store page the URL launcher can open; "" when none. */
    readonly storeUrl: string,
    /** The package file's address; "" when none. */
    readonly apkUrl: string,
  ) {}

  /**
   * Reads a record leniently: the flags are true only for true, 1 or "1"; the build number is an integer
   * or an integer text (anything else is 0); the addresses are trimmed texts ("" when absent).
   */
  static fromJson(record: Readonly<Record<string, unknown>>): AppVersionRemote {
    return new AppVersionRemote(
      flag(record.enabled),
      readInt(record.latest_version_code) ?? 0,
      flag(record.force_update),
      trimmedText(record.store_url),
      trimmedText(record.apk_url),
    );
  }
}
