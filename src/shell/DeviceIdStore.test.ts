/*
 * Runs the device id store against fake platform ports, covering the order in which reads fall
 * back and what a failed write does. A fresh fake platform and a reset preference service come
 * before each test, so an id stored by one case cannot satisfy the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePorts } from '../platform/fakes';
import { Platform } from '../platform/Platform';
import { DeviceIdStore } from './DeviceIdStore';
import { SharedPreferencesService } from './SharedPreferencesService';

let fakes: FakePorts;

beforeEach(() => {
  fakes = installFakePlatform();
  SharedPreferencesService.reset();
});

afterEach(() => Platform.reset());

describe('DeviceIdStore', () => {
  it.each([
    ['the encrypted entry first', 'aaaaa11111', 'bbbbb22222', false, 'aaaaa11111'],
    ['the preference when the entry is empty', '', 'bbbbb22222', false, 'bbbbb22222'],
    ['the preference when the storage fails', 'aaaaa11111', 'bbbbb22222', true, 'bbbbb22222'],
    ['none when both are empty', '', '', false, null],
  ])('reads %s', async (_name, secure, pref, failing, expected) => {
    if (secure) fakes.secureStorage.values.set('device_id', secure);
    else fakes.secureStorage.values.set('device_id', '');
    if (pref) fakes.preferences.seed({ device_id: pref });
    // Set after the entry is filled: in the third row the entry still holds aaaaa11111, so getting
    // bbbbb22222 proves that the read error was caught and the preference used.
    fakes.secureStorage.failReads = failing;
    expect(await DeviceIdStore.readPersisted()).toBe(expected);
  });

  it('writes both stores and ignores an empty id', async () => {
    await DeviceIdStore.write('');
    expect(fakes.preferences.writes).toEqual([]);
    expect(fakes.secureStorage.calls).toEqual([]);
    await DeviceIdStore.write('abcde12345');
    expect(fakes.preferences.getString('device_id')).toBe('abcde12345');
    expect(fakes.secureStorage.values.get('device_id')).toBe('abcde12345');
  });

  it('ignores a failing encrypted write but passes on a failing preference write', async () => {
    fakes.secureStorage.failWrites = true;
    await expect(DeviceIdStore.write('abcde12345')).resolves.toBeUndefined();
    // The preference is written first and outside the try block, so its error rejects the call,
    // while the encrypted failure above is swallowed.
    fakes.preferences.failNextWrite();
    await expect(DeviceIdStore.write('abcde12345')).rejects.toThrow();
  });
});
