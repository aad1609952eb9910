/*
 * Checks that the `build` parameter replaces the build number only when overriding is allowed, and
 * that the version name starts with three dotted numbers.
 */
import { describe, expect, it } from 'vitest';
import { BrowserAppPackage } from './BrowserAppPackage';

describe('BrowserAppPackage', () => {
  it('takes the build number from ?build= only when allowed', () => {
    const query = new URLSearchParams('build=42');
    expect(new BrowserAppPackage({ query, allowOverride: true }).buildNumber).toBe('42');
    expect(new BrowserAppPackage({ query, allowOverride: false }).buildNumber).not.toBe('42');
  });

  it('has a version name without the build constants', () => {
    expect(new BrowserAppPackage({ allowOverride: false }).versionName).toMatch(/^\d+\.\d+\.\d+/);
  });
});
