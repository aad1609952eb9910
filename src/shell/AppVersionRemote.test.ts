/*
 * Pins how a backend record with loosely typed members becomes an AppVersionRemote: which values
 * count as a set flag, which as a build number, and how the two addresses are trimmed. The cases
 * pass plain objects straight to fromJson and compare the resulting fields, so no platform or
 * network is involved.
 */
import { describe, expect, it } from 'vitest';
import { AppVersionRemote } from './AppVersionRemote';

describe('AppVersionRemote.fromJson', () => {
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', false],
    [false, false],
    [0, false],
    ['0', false],
    [2, false],
    [null, false],
    [undefined, false],
  ])('reads the flag %j as %s', (value, expected) => {
    const remote = AppVersionRemote.fromJson({ enabled: value, force_update: value });
    expect(remote.enabled).toBe(expected);
    expect(remote.forceUpdate).toBe(expected);
  });

  // 57.5, "57.0" and "57a" give 0 rather than 57, because a value is not cut down to its whole
  // part or leading digits. AppUpdateService makes no offer for 0 or a negative number.
  it.each([
    [57, 57],
    ['57', 57],
    [' 57 ', 57],
    [-3, -3],
    [57.5, 0],
    ['57.0', 0],
    ['57a', 0],
    ['', 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
    [{}, 0],
  ])('reads latest_version_code %j as %i', (value, expected) => {
    expect(AppVersionRemote.fromJson({ latest_version_code: value }).latestVersionCode).toBe(expected);
  });

  it('trims the addresses and gives "" when absent or null', () => {
    expect(
      AppVersionRemote.fromJson({
        store_url: '  https://store.example/app  ',
        apk_url: '\thttps://dl.example/a.apk\n',
      }),
    ).toEqual(new AppVersionRemote(false, 0, false, 'https://store.example/app', 'https://dl.example/a.apk'));
    const empty = AppVersionRemote.fromJson({ store_url: null });
    expect(empty.storeUrl).toBe('');
    expect(empty.apkUrl).toBe('');
  });

  it('ignores other members', () => {
    expect(AppVersionRemote.fromJson({ enabled: 1, latest_version_code: 9, extra: 'x', versions: {} })).toEqual(
      new AppVersionRemote(true, 9, false, '', ''),
    );
  });
});
