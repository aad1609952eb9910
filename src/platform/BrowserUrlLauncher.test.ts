/*
 * Runs isWebUrl over a table of addresses: the http and https rows pass, while script, store and
 * file schemes are refused.
 */
import { describe, expect, it } from 'vitest';
import { isWebUrl } from './BrowserUrlLauncher';

describe('isWebUrl', () => {
  it.each([
    ['https://example.test/privacy', true],
    ['http://example.test', true],
    ['javascript:alert(1)', false],
    ['market://details?id=x', false],
    ['file:///etc/passwd', false],
    ['', false],
  ])('%s', (url, expected) => {
    expect(isWebUrl(url)).toBe(expected);
  });
});
