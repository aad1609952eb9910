// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { runHttpRequest } from './BrowserHttpRequest';
import { FakeHttp } from './fakes';

/**
 * TextEncoder emits only UTF-8, so "Ç" becomes the two bytes C3 87, which a single-byte charset
 * reads as "Ã‡".
 */
const utf8 = new TextEncoder().encode('["Çocuk", "Séries"]');

describe('a per-request charset', () => {
  it('decodes the body by it, whatever Content-Type names', async () => {
    // Builds a new Response on each call, because a body can be read only once and the test
    // requests it twice.
    const fetchFn = (() =>
      Promise.resolve(
        new Response(utf8, { status: 200, headers: { 'Content-Type': 'text/html; charset=iso-8859-1' } }),
      )) as typeof fetch;
    const spec = { method: 'GET' as const, url: 'http://p.test/x', body: null, headers: {} };
    expect((await runHttpRequest(spec, fetchFn)).body).not.toContain('Çocuk');
    expect((await runHttpRequest({ ...spec, charset: 'utf-8' }, fetchFn)).body).toBe('["Çocuk", "Séries"]');
  });

  it('is honoured by the fake', async () => {
    // This Content-Type names no charset, so the first get shows that the fake does not fall back
    // to UTF-8.
    const http = new FakeHttp().onGet('http://p.test/x', { body: utf8, headers: { 'Content-Type': 'text/plain' } });
    expect((await http.get('http://p.test/x')).body).not.toContain('Çocuk');
    expect((await http.get('http://p.test/x', { charset: 'utf-8' })).body).toContain('Çocuk');
    // Index 1 is the second get, the one that passed a charset.
    expect(http.requests[1].charset).toBe('utf-8');
  });
});
