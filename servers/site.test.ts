import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getJson, postJson, startTestStandIns, type TestStandIns } from './testSupport';

let s: TestStandIns;

beforeAll(async () => {
  s = await startTestStandIns();
});
afterAll(async () => {
  await s.close();
});

type Config = Record<string, string>;

describe('configuration', () => {
  it('names the backend and the pages', async () => {
    const c = await getJson<Config>(`${s.site.origin}/api/get_vps_info.php`);
    expect(Object.keys(c)).toEqual([
      'vps_url',
      'about_url_terms',
      'about_url_privacy',
      'about_url_gdpr',
      'url_add_list',
    ]);
    expect(c.vps_url).toBe(s.backend.origin);
    expect(c.url_add_list).toContain('?');
    for (const key of ['about_url_terms', 'about_url_privacy', 'about_url_gdpr', 'url_add_list']) {
      const res = await fetch(c[key]);
      // Pairing the key with the status makes a failed comparison name the address that failed.
      expect([key, res.status]).toEqual([key, 200]);
      expect(res.headers.get('content-type')).toContain('text/html');
    }
  });

  it('can be changed and members left out, until reset', async () => {
    // The string holds literal backslashes, and the site must hand them back untouched. The null
    // removes its member from the answer.
    await postJson(`${s.site.origin}/__control/config`, { vps_url: 'http:\\/\\/127.0.0.1:1\\/', url_add_list: null });
    const changed = await getJson<Config>(`${s.site.origin}/api/get_vps_info.php`);
    expect(changed.vps_url).toBe('http:\\/\\/127.0.0.1:1\\/');
    expect(changed).not.toHaveProperty('url_add_list');
    // Without this reset the add-list tests would read a configuration that lacks `url_add_list`.
    await postJson(`${s.site.origin}/__control/reset`, {});
    expect((await getJson<Config>(`${s.site.origin}/api/get_vps_info.php`)).vps_url).toBe(s.backend.origin);
  });
});

describe('add-list page', () => {
  // Appending with `&` works because the configured address already has a query, which the first
  // test checks. The id goes in unencoded.
  const pageFor = async (deviceId: string) => {
    const c = await getJson<Config>(`${s.site.origin}/api/get_vps_info.php`);
    // The app appends the device id to the configured address, as the QR code does.
    return `${c.url_add_list}&device_id=${deviceId}`;
  };

  it('shows a form for the device in its address, escaped', async () => {
    const html = await (await fetch(await pageFor('<b>x</b>'))).text();
    expect(html).toContain('<form method="post"');
    // `escapeHtml` writes character codes, so `<` becomes `&#60;` and `>` becomes `&#62;`, while
    // `/` stays as it is.
    expect(html).toContain('name="device_id" value="&#60;b&#62;x&#60;/b&#62;"');
    expect(html).not.toContain('<b>x</b>');
  });

  it('adds a list for that device in the backend store', async () => {
    const form = new URLSearchParams({
      device_id: 'web-1',
      list_type: 'xtream',
      list_name: 'From the web',
      list_url: s.provider.origin,
      list_identificator: 'demo',
      list_password: 'demo-pass',
    });
    const res = await fetch(await pageFor('web-1'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: form.toString(),
    });
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('From the web');
    const lists = await postJson(`${s.backend.origin}/get_user_lists.php`, { device_id: 'web-1' });
    expect(((await lists.json()) as { lists: Record<string, unknown>[] }).lists).toEqual([
      expect.objectContaining({ list_name: 'From the web', list_type: 'xtream', list_identificator: 'demo' }),
    ]);
  });

  it('refuses an incomplete form, keeps what was typed but the password, and adds nothing', async () => {
    const form = new URLSearchParams({
      device_id: 'web-2',
      list_type: 'xtream',
      list_name: 'Half',
      list_url: 'x',
      list_password: 'pw-typed',
    });
    // The address carries no device id here, so the server has to take it from the form field.
    const res = await fetch(`${s.site.origin}/reseller/index.php?page=add`, { method: 'POST', body: form });
    expect(res.status).toBe(400);
    const html = await res.text();
    expect(html).toContain('value="Half"');
    expect(html).not.toContain('pw-typed');
    const lists = await postJson(`${s.backend.origin}/get_user_lists.php`, { device_id: 'web-2' });
    expect(((await lists.json()) as { lists: unknown[] }).lists).toEqual([]);
  });
});
