/*
 * Checks how the add-list link is built, which texts count as web addresses, and that opening
 * reaches the launcher only for those. The builder reads its page address from shared AppState and
 * the opener its launcher from Platform, so both are set for each case and reset afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Platform } from '../platform/Platform';
import type { PlatformPorts } from '../platform/ports';
import { AppState } from '../shell/AppState';
import { addListLink, isWebLink, openAddListLink } from './openAddListLink';

describe('addListLink', () => {
  afterEach(() => AppState.reset());

  // The id goes in as it is: null leaves nothing after "=", while two spaces stay two spaces,
  // since only null and undefined are replaced.
  it.each([
    ['https://site.example/add?x=1', 'ab12cd34ef', 'https://site.example/add?x=1&device_id=ab12cd34ef'],
    ['https://site.example/add?x=1', null, 'https://site.example/add?x=1&device_id='],
    ['https://site.example/add?x=1', '  ', 'https://site.example/add?x=1&device_id=  '],
  ])('%s + %s', (page, id, expected) => {
    AppState.urlAddList = page;
    expect(addListLink(id)).toBe(expected);
  });
});

describe('openAddListLink', () => {
  const open = vi.fn<(url: string) => Promise<boolean>>();

  beforeEach(() => {
    open.mockReset();
    open.mockResolvedValue(true);
    Platform.install({ urlLauncher: { open } } as unknown as PlatformPorts);
  });
  afterEach(() => Platform.reset());

  // Upper-case "HTTP:" passes because URL parsing lower-cases the scheme. "&device_id=abc" has no
  // scheme, so parsing throws and the answer is false.
  it.each([
    ['https://site.example/add?device_id=1', true],
    ['HTTP://site.example/add', true],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
    ['&device_id=abc', false],
    ['', false],
  ])('%s opens: %s', async (url, opens) => {
    expect(isWebLink(url)).toBe(opens);
    await openAddListLink(url);
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  it('swallows a failing launcher', async () => {
    open.mockRejectedValue(new Error('no activity'));
    await expect(openAddListLink('https://site.example/add')).resolves.toBeUndefined();
  });
});
