/*
 * Runs the language service against a fake platform in which the text of `hello` names its own
 * language file, so one lookup shows which file was read. The tests go from the choice made at
 * boot through loading and fallback to the number of requests, which tells whether texts were
 * reused. The provider and the language list built around the service come last. The service keeps
 * its texts, code and load mark at module level, so they are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, jsonReply, textReply, type FakePorts } from '../platform/fakes';
import { Platform } from '../platform/Platform';
import { AppLanguages } from './AppLanguages';
import { LanguageProvider } from './LanguageProvider';
import { LocalizationService } from './LocalizationService';
import { SharedPreferencesService } from './SharedPreferencesService';

let fakes: FakePorts;

const url = (code: string) => `assets/lang/${code}.json`;

beforeEach(() => {
  fakes = installFakePlatform();
  SharedPreferencesService.reset();
  // Also clears the note of the last load. Left over from another test, it could make initialize()
  // skip a request that this one counts.
  LocalizationService.reset();
  for (const code of AppLanguages.codes) {
    // A test that registers the same address again overrides this reply.
    fakes.http.onGet(url(code), jsonReply({ hello: `hello-${code}` }));
  }
});

afterEach(() => {
  Platform.reset();
});

describe('LocalizationService.initialize', () => {
  // A supported saved code wins and is not written again. Otherwise the system language is taken
  // if supported, else English, and the choice is stored: saved "it" with system "de" gives "de",
  // saved "xx" with system "ru" gives "en".
  it.each([
    { saved: 'fr', system: 'es', loaded: 'fr', stored: 'fr', written: false },
    { saved: null, system: 'es', loaded: 'es', stored: 'es', written: true },
    { saved: null, system: 'it', loaded: 'en', stored: 'en', written: true },
    { saved: 'it', system: 'de', loaded: 'de', stored: 'de', written: true },
    { saved: 'xx', system: 'ru', loaded: 'en', stored: 'en', written: true },
    { saved: 'ar', system: 'en', loaded: 'ar', stored: 'ar', written: false },
  ])('saved $saved, system $system → $loaded', async ({ saved, system, loaded, stored, written }) => {
    if (saved) fakes.preferences.seed({ language: saved });
    fakes.deviceInfo.language = system;
    await LocalizationService.initialize();
    expect(LocalizationService.currentLanguage).toBe(loaded);
    expect(LocalizationService.getText('hello')).toBe(`hello-${loaded}`);
    expect(fakes.preferences.getString('language')).toBe(stored);
    // seed() does not count as a write, so `writes` shows what the service itself stored.
    expect(fakes.preferences.writes.some((w) => w.key === 'language')).toBe(written);
  });

  // Both codes begin with a supported one ("ar", "fr"). The subtag is compared as a whole;
  // matching by prefix would pick Arabic or French.
  it.each(['arn', 'frr'])('a system language "%s" is not taken for one of the seven: English', async (system) => {
    fakes.deviceInfo.language = system;
    await LocalizationService.initialize();
    expect(LocalizationService.currentLanguage).toBe('en');
    expect(fakes.preferences.getString('language')).toBe('en');
  });

  it('reads a system language given with a region', async () => {
    // The text is cut at the first "-" or "_" and lowered: "PT-br" becomes "PT", then "pt".
    fakes.deviceInfo.language = 'PT-br';
    await LocalizationService.initialize();
    expect(LocalizationService.currentLanguage).toBe('pt');
  });
});

describe('LocalizationService.loadLanguage', () => {
  // The declared type must not matter, even when it names another charset. Read as Latin-1, a
  // letter such as "ğ", two bytes in UTF-8, would turn into two wrong characters.
  it.each([
    ['text/plain', 'ar', 'مرحبا'],
    ['text/plain', 'tr', 'Türkçe ğüşıöç'],
    ['application/octet-stream', 'ar', 'مرحبا'],
    ['application/json; charset=iso-8859-1', 'tr', 'Türkçe ğüşıöç'],
  ])('a language file served as %s is read as UTF-8 (%s)', async (type, code, text) => {
    fakes.http.onGet(url(code), {
      headers: { 'Content-Type': type },
      body: new TextEncoder().encode(JSON.stringify({ hello: text })),
    });
    await LocalizationService.loadLanguage(code);
    expect(LocalizationService.getText('hello')).toBe(text);
  });

  it('gives the key itself for a missing key', async () => {
    await LocalizationService.loadLanguage('de');
    expect(LocalizationService.getText('no_such_key')).toBe('no_such_key');
  });

  // Three different steps fail here: the status check, JSON.parse, and the check that the parsed
  // value is a plain object. All of them end in the same fallback.
  it.each([
    ['missing file', 404, 'not found'],
    ['invalid JSON', 200, '{"hello": '],
    ['not an object', 200, '["a"]'],
  ])('%s falls back to English and keeps the requested code', async (_name, status, body) => {
    fakes.http.onGet(url('tr'), textReply(body, status));
    await LocalizationService.loadLanguage('tr');
    expect(LocalizationService.getText('hello')).toBe('hello-en');
    // The code is set before the file is read and stays as requested, so `currentLanguage` can
    // differ from the language of the texts on screen.
    expect(LocalizationService.currentLanguage).toBe('tr');
  });

  it('the boot keeps the texts the entry point has just read; a second boot (Retry) reads them again', async () => {
    fakes.preferences.seed({ language: 'fr' });
    // This load leaves a mark for "fr". The first initialize() takes the mark and returns without
    // a request; the second finds none and fetches, which makes two requests in total.
    await LocalizationService.loadLanguage('fr');
    await LocalizationService.initialize();
    expect(fakes.http.requestsTo(url('fr'))).toHaveLength(1);
    expect(LocalizationService.getText('hello')).toBe('hello-fr');
    await LocalizationService.initialize();
    expect(fakes.http.requestsTo(url('fr'))).toHaveLength(2);
  });

  // "it" is unsupported, so the boot settles on "en", which matches the mark. The preference is
  // written before that early return, so it is stored although nothing is fetched.
  it('without a saved language the boot keeps the English texts just read when it chooses English', async () => {
    fakes.deviceInfo.language = 'it';
    await LocalizationService.loadLanguage('en');
    await LocalizationService.initialize();
    expect(fakes.http.requestsTo(url('en'))).toHaveLength(1);
    expect(fakes.preferences.getString('language')).toBe('en');
  });

  it('a boot after a failed read of the saved language reads it again', async () => {
    fakes.preferences.seed({ language: 'de' });
    fakes.http.onGet(url('de'), textReply('broken', 500));
    // The fallback filled the table with English, but a load counts as done only if the requested
    // file itself was read. No mark is left, so the boot asks for "de" again instead of keeping
    // English.
    await LocalizationService.loadLanguage('de');
    expect(LocalizationService.getText('hello')).toBe('hello-en');
    fakes.http.onGet(url('de'), jsonReply({ hello: 'hallo' }));
    await LocalizationService.initialize();
    expect(LocalizationService.getText('hello')).toBe('hallo');
  });

  it('gives keys when English cannot be loaded either', async () => {
    // With both files failing the table is emptied, and each lookup then gives back its key.
    fakes.http.fail('GET', url('tr'));
    fakes.http.fail('GET', url('en'));
    await LocalizationService.loadLanguage('en');
    await LocalizationService.loadLanguage('tr');
    expect(LocalizationService.getText('hello')).toBe('hello');
  });

  it('replaces the texts as a whole', async () => {
    // This French file has no `hello`. Getting the key back shows that the English text loaded
    // before is gone rather than merged in.
    fakes.http.onGet(url('fr'), jsonReply({ only_fr: 'oui' }));
    await LocalizationService.loadLanguage('en');
    await LocalizationService.loadLanguage('fr');
    expect(LocalizationService.getText('hello')).toBe('hello');
    expect(LocalizationService.getText('only_fr')).toBe('oui');
  });
});

describe('LanguageProvider', () => {
  it('loads before it notifies, and does not store the preference', async () => {
    const provider = new LanguageProvider();
    const seen: string[] = [];
    // The listener looks the text up at the moment of the notification. Had it come before the
    // load, the entry would be "es:hello", as the table starts empty.
    provider.subscribe(() => seen.push(`${provider.languageCode}:${LocalizationService.getText('hello')}`));
    await provider.setLanguage('es');
    expect(seen).toEqual(['es:hello-es']);
    expect(fakes.preferences.getString('language')).toBeNull();
  });
});

describe('AppLanguages', () => {
  it('keeps the menu order', () => {
    // The comparison depends on order, so moving a language in the list fails here.
    expect(AppLanguages.codes).toEqual(['es', 'en', 'fr', 'de', 'pt', 'tr', 'ar']);
  });
  // The two lookups treat an unknown language differently: the name of "it" falls back to
  // "English", while the code of "Italiano" is null.
  it.each([
    ['pt', 'Português'],
    ['it', 'English'],
    ['ar', 'العربية'],
  ])('name of %s is %s', (code, name) => {
    expect(AppLanguages.getLanguageName(code)).toBe(name);
  });
  it('maps display names to codes', () => {
    expect(AppLanguages.getLanguageCode('Deutsch')).toBe('de');
    expect(AppLanguages.getLanguageCode('Italiano')).toBeNull();
  });
});
