/*
 * Checks how aspect mode texts are normalised, mapped to a fit and a label key, and kept in the
 * preferences. A new fake platform is installed for every test, and its preferences object stays
 * in `prefs`, so a case can read the stored text directly or plant one without going through the
 * service. The table cases need no storage; the last case runs the asynchronous load and save.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Platform } from '../platform/Platform';
import { installFakePlatform, type FakePreferences } from '../platform/fakes';
import { SharedPreferencesService } from '../shell/SharedPreferencesService';
import { PlayerSettingsService } from './PlayerSettingsService';

let prefs: FakePreferences;
beforeEach(() => {
  prefs = installFakePlatform().preferences;
  SharedPreferencesService.reset();
});
afterEach(() => Platform.reset());

describe('PlayerSettingsService', () => {
  it.each([
    ['contain', 'original'],
    ['fill', 'fill'],
    ['cover', 'cover'],
    ['16:9', '16:9'],
    ['original', 'original'],
    ['Cover', 'fill'],
    [' cover', 'fill'],
    ['', 'fill'],
    [null, 'fill'],
    [undefined, 'fill'],
  ])('normalizeMode(%j) is %s', (mode, expected) => {
    expect(PlayerSettingsService.normalizeMode(mode)).toBe(expected);
  });

  it.each([
    ['fill', 'fill', 'settings_aspect_fill'],
    ['cover', 'cover', 'settings_aspect_cover'],
    ['16:9', 'contain', 'settings_aspect_16_9'],
    ['original', 'contain', 'settings_aspect_original'],
    ['zoom', 'fill', 'settings_aspect_fill'],
  ])('%s fits %s with the label %s', (mode, fit, label) => {
    expect(PlayerSettingsService.toBoxFit(mode)).toBe(fit);
    expect(PlayerSettingsService.labelKeyForMode(mode)).toBe(label);
  });

  it('loads "fill" when nothing or junk is stored, and writes only normalised modes', async () => {
    expect(await PlayerSettingsService.loadLiveAspectMode()).toBe('fill');
    expect(await PlayerSettingsService.loadVodAspectMode()).toBe('fill');
    await PlayerSettingsService.saveVodAspectMode('contain');
    // 'Stretch' is no mode, so the save stores the normalised 'fill' instead of keeping the text
    // or skipping the write.
    await PlayerSettingsService.saveLiveAspectMode('Stretch');
    expect(prefs.getString('vod_aspect_ratio')).toBe('original');
    expect(prefs.getString('live_aspect_ratio')).toBe('fill');
    // Seeding bypasses the normalising in save, so load must do its own: 'COVER' differs in case
    // and reads as 'fill'.
    prefs.seed({ live_aspect_ratio: 'COVER', vod_aspect_ratio: '16:9' });
    expect(await PlayerSettingsService.loadLiveAspectMode()).toBe('fill');
    expect(await PlayerSettingsService.loadVodAspectMode()).toBe('16:9');
  });
});
