// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Platform } from '../platform/Platform';
import {
  FakeHttp,
  FakePreferences,
  FakeSecureStorage,
  installFakePlatform,
  jsonReply,
  textReply,
} from '../platform/fakes';
import { hiddenItemsKey, isItemHidden, toggleHiddenItem, withoutHidden } from '../provider/hiddenItems';
import { SnackBars } from '../toolkit/SnackBars';
import { fetchPrivacyRows, pinErrorKey, PinStore, PIN_KEY, PrivacyPageCore, type PrivacyRows } from './privacyCore';

let http: FakeHttp;
let prefs: FakePreferences;
let secure: FakeSecureStorage;

beforeEach(() => {
  ({ http, preferences: prefs, secureStorage: secure } = installFakePlatform());
});
afterEach(() => {
  Platform.reset();
  vi.restoreAllMocks();
});

describe('PIN rules', () => {
  it.each<[string | null, { isConfirmation?: boolean; confirmPin?: string } | undefined, string | null]>([
    [null, undefined, 'settings_privacy_pin_required'],
    ['', undefined, 'settings_privacy_pin_required'],
    ['123', undefined, 'settings_privacy_pin_must_be_4_digits'],
    ['12', undefined, 'settings_privacy_pin_must_be_4_digits'],
    ['12a4', undefined, 'settings_privacy_pin_numbers_only'],
    [' 123', undefined, 'settings_privacy_pin_numbers_only'],
    ['١٢٣٤', undefined, 'settings_privacy_pin_numbers_only'],
    ['1234', { isConfirmation: true, confirmPin: '4321' }, 'settings_privacy_pin_mismatch'],
    ['1234', { isConfirmation: true, confirmPin: '1234' }, null],
    ['0000', undefined, null],
  ])('%j %j → %s', (value, options, key) => {
    expect(pinErrorKey(value, options)).toBe(key);
  });

  it('a two-digit PIN with an empty confirmation reports the length only (the PIN comes first)', () => {
    const pin = pinErrorKey('12');
    const confirm = pinErrorKey('', { isConfirmation: true, confirmPin: '12' });
    expect(pin ?? confirm).toBe('settings_privacy_pin_must_be_4_digits');
  });
});

describe('PIN store', () => {
  const store = () => new PinStore(secure, prefs);

  it('keeps the PIN in the encrypted storage and compares it exactly', async () => {
    expect(await store().isSet()).toBe(false);
    await store().save('1234');
    expect(await secure.read(PIN_KEY)).toBe('1234');
    expect(prefs.containsKey(PIN_KEY)).toBe(false);
    expect(await store().isSet()).toBe(true);
    expect(await store().verify('1234')).toBe(true);
    expect(await store().verify('1234 ')).toBe(false);
  });

  it('honours a PIN left in the plain preferences and moves it once typed right', async () => {
    prefs.seed({ [PIN_KEY]: '4321' });
    expect(await store().isSet()).toBe(true);
    expect(await store().verify('1111')).toBe(false);
    expect(prefs.getString(PIN_KEY)).toBe('4321');
    expect(await store().verify('4321')).toBe(true);
    expect(await secure.read(PIN_KEY)).toBe('4321');
    expect(prefs.containsKey(PIN_KEY)).toBe(false);
  });

  it('counts a storage that cannot be read as holding a PIN', async () => {
    const broken = {
      read: () => Promise.reject(new Error('damaged')),
      write: () => Promise.resolve(),
      delete: () => Promise.resolve(),
    };
    const s = new PinStore(broken, prefs);
    expect(await s.isSet()).toBe(true);
    expect(await s.verify('1234')).toBe(false);
  });
});

describe('hidden items', () => {
  it('hide, show, hide leaves the id once at the end; keys follow the list id', () => {
    prefs.seed({ hide_vod_12: ['3'] });
    toggleHiddenItem(prefs, 'vod', '12', '9');
    toggleHiddenItem(prefs, 'vod', '12', '9');
    toggleHiddenItem(prefs, 'vod', '12', '9');
    expect(prefs.getStringList('hide_vod_12')).toEqual(['3', '9']);
    toggleHiddenItem(prefs, 'live', 12, '5');
    toggleHiddenItem(prefs, 'live_stream', 12, '900');
    expect(prefs.getStringList('hide_live_12')).toEqual(['5']);
    expect(prefs.getStringList('hide_live_streams_12')).toEqual(['900']);
    expect(hiddenItemsKey('series', '')).toBe('hide_series_');
  });

  it('an emptied list is stored empty, and readers filter by text ids', () => {
    toggleHiddenItem(prefs, 'live', 1, '7');
    expect(isItemHidden(prefs, 'live', 1, '7')).toBe(true);
    expect(withoutHidden([{ category_id: 7 }, { category_id: '8' }, { id: 7 }], prefs, 'live', 1)).toEqual([
      { category_id: '8' },
    ]);
    toggleHiddenItem(prefs, 'live', 1, '7');
    expect(prefs.getStringList('hide_live_1')).toEqual([]);
  });
});

describe('privacy requests', () => {
  const list = { serverUrl: 'http://p.test:8080/', username: 'u', password: 'a&b#c' };
  const url = (action: string) => `http://p.test:8080/player_api.php?username=u&password=a%26b%23c&action=${action}`;

  it('keeps the port, encodes the credentials and the category id, and asks for JSON within 10 s', async () => {
    http.onGet(
      /./,
      jsonReply([
        { stream_id: 1, name: 'A' },
        { stream_id: 2, name: null },
      ]),
    );
    const r = await fetchPrivacyRows(http, list, 'get_live_streams', '5&6');
    expect(http.requests[0].url).toBe(`${url('get_live_streams')}&category_id=5%266`);
    expect(http.requests[0].headers).toEqual({ Accept: 'application/json' });
    expect(http.requests[0].timeoutMs).toBe(10_000);
    expect(r).toEqual({ ok: true, rows: [{ stream_id: 1, name: 'A' }] });
  });

  it.each([
    ['get_live_categories', textReply('no', 404), 'Error HTTP 404'],
    ['get_vod_categories', textReply('no', 404), 'general_error_something_wrong'],
    ['get_live_categories', jsonReply({ a: 1 }), 'general_error_something_wrong'],
    ['get_live_categories', textReply('<html>'), 'general_error_something_wrong'],
    ['get_series_categories', jsonReply([{ category_id: 1, category_name: '  ' }]), 'general_error_something_wrong'],
  ] as const)('%s answering %j fails with %s', async (action, reply, message) => {
    http.onGet(/./, reply);
    expect(await fetchPrivacyRows(http, list, action)).toMatchObject({ ok: false, message });
  });

  it('asks nothing without an address, and decodes series categories as UTF-8', async () => {
    expect(await fetchPrivacyRows(http, { ...list, serverUrl: '' }, 'get_live_categories')).toBeNull();
    expect(http.requests).toHaveLength(0);
    http.onGet(/./, {
      body: new TextEncoder().encode('[{"category_id":1,"category_name":"Çocuk"}]'),
      headers: { 'Content-Type': 'text/html' },
    });
    expect(await fetchPrivacyRows(http, list, 'get_series_categories')).toEqual({
      ok: true,
      rows: [{ category_id: 1, category_name: 'Çocuk' }],
    });
    expect(http.requests[0].charset).toBe('utf-8');
  });
});

describe("a page's requests and their notices", () => {
  function pageCore(notices: 'answered' | 'general', mounted = true) {
    const page = { mounted, redraws: 0, setState: (fn?: () => void) => (fn?.(), page.redraws++) };
    const core = new PrivacyPageCore(page, {
      http,
      secure,
      prefs,
      list: () => ({ serverUrl: 'http://p.test', username: 'u', password: 'p' }),
      notices,
      unlock: () => {},
      setFirstLoading: () => {},
      loadFirst: async () => {},
    });
    return { page, core };
  }

  it.each([
    ['answered', 'get_live_categories', textReply('no', 404), 'Error HTTP 404', null],
    ['general', 'get_live_categories', textReply('no', 404), 'general_error_something_wrong', null],
    [
      'answered',
      'get_series_categories',
      jsonReply([{ category_id: 1, category_name: ' ' }]),
      'general_error_something_wrong',
      null,
    ],
    ['general', 'get_series_categories', jsonReply([{ category_id: 1, category_name: ' ' }]), null, []],
    ['general', 'get_vod_categories', jsonReply([{ x: 1 }]), null, [{ x: 1 }]],
  ] as const)('%s notices, %s answering %j: notice %s, rows %j', async (notices, action, reply, notice, rows) => {
    http.onGet(/./, reply);
    const shown = vi.spyOn(SnackBars, 'show');
    const { core } = pageCore(notices);
    let applied: PrivacyRows | null = null;
    await core.load(action, (r) => (applied = r));
    expect(applied).toEqual(rows);
    expect(shown.mock.calls.map(([o]) => o.message)).toEqual(notice === null ? [] : [notice]);
  });

  it.each([
    ['a closed page', false, true],
    ['an answer no longer wanted', true, false],
  ])('%s: the answer is dropped, failure or rows, without a notice or redraw', async (_, mounted, wanted) => {
    const shown = vi.spyOn(SnackBars, 'show');
    for (const reply of [jsonReply([{ stream_id: 1, name: 'A' }]), textReply('no', 500)]) {
      http.onGet(/./, reply);
      const { page, core } = pageCore('general', mounted);
      const applied = await core.load('get_live_streams', () => {}, { categoryId: '1', stillWanted: () => wanted });
      expect(applied).toBe(false);
      expect(page.redraws).toBe(0);
    }
    expect(shown).not.toHaveBeenCalled();
  });
});
