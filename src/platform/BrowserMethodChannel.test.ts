/*
 * Pins down the answers of the browser's method channels and the order in which an answer is
 * looked up. A call first consults the overrides, then the handler registered for its channel, and
 * fails with `MissingPluginException` when neither knows it. Tests either pass their own overrides
 * function or let the channel read the page global, which has to be removed again afterwards.
 */
import { describe, expect, it } from 'vitest';
import {
  BrowserMethodChannel,
  DEVICE_CHANNEL,
  LIVE_TUNING_CHANNEL,
  type MethodChannelOverrides,
} from './BrowserMethodChannel';
import { MissingPluginException, PlatformException } from './ports';

describe('BrowserMethodChannel', () => {
  it.each([
    [DEVICE_CHANNEL, 'isTvUiMode', undefined, false],
    [DEVICE_CHANNEL, 'hasLeanbackFeature', undefined, false],
    [DEVICE_CHANNEL, 'getInstallerPackageName', undefined, null],
    [LIVE_TUNING_CHANNEL, 'setConservativeLiveProfile', { enabled: true }, null],
    [LIVE_TUNING_CHANNEL, 'setFhdLiveProfile', { enabled: false }, null],
  ])('%s %s answers the browser value', async (channel, method, args, expected) => {
    // An overrides function that gives undefined keeps the page global out of the result, so the
    // built-in handlers answer.
    expect(await new BrowserMethodChannel({ overrides: () => undefined }).invokeMethod(channel, method, args)).toBe(
      expected,
    );
  });

  it('refuses installApk with INSTALL_UNSUPPORTED', async () => {
    // One call is made and its rejected promise is examined twice, for the class and then for the
    // code.
    const call = new BrowserMethodChannel().invokeMethod(DEVICE_CHANNEL, 'installApk', { path: '/tmp/x.apk' });
    await expect(call).rejects.toBeInstanceOf(PlatformException);
    await expect(call).rejects.toMatchObject({ code: 'INSTALL_UNSUPPORTED' });
  });

  // The two rows fail at different places: the first reaches the device handler's default branch,
  // the second finds no handler for the channel even though the method name exists on another one.
  it.each([
    [DEVICE_CHANNEL, 'nothingLikeThis'],
    ['some/other_channel', 'isTvUiMode'],
  ])('%s %s is missing', async (channel, method) => {
    await expect(new BrowserMethodChannel().invokeMethod(channel, method)).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });

  it('answers the page overrides first, "error:CODE" as a PlatformException', async () => {
    const overrides: MethodChannelOverrides = {
      [DEVICE_CHANNEL]: { isTvUiMode: true, getInstallerPackageName: 'error:NO_PM' },
    };
    const channel = new BrowserMethodChannel({ overrides: () => overrides });
    expect(await channel.invokeMethod(DEVICE_CHANNEL, 'isTvUiMode')).toBe(true);
    // Overrides work per method: the channel has an entry, but this method is not in it, so the
    // built-in false comes through.
    expect(await channel.invokeMethod(DEVICE_CHANNEL, 'hasLeanbackFeature')).toBe(false);
    // The text after the "error:" prefix becomes the code, so 'error:NO_PM' rejects with 'NO_PM'.
    await expect(channel.invokeMethod(DEVICE_CHANNEL, 'getInstallerPackageName')).rejects.toMatchObject({
      code: 'NO_PM',
    });
  });

  it('reads window.__methodChannelOverrides by default', async () => {
    const holder = globalThis as { __methodChannelOverrides?: unknown };
    holder.__methodChannelOverrides = { [DEVICE_CHANNEL]: { hasLeanbackFeature: true } };
    try {
      expect(await new BrowserMethodChannel().invokeMethod(DEVICE_CHANNEL, 'hasLeanbackFeature')).toBe(true);
    } finally {
      // The global is read at each call, so one left behind would change the answers of later
      // tests that use the default source.
      delete holder.__methodChannelOverrides;
    }
  });

  it('lets a handler replace or remove a channel', async () => {
    const channel = new BrowserMethodChannel({ overrides: () => undefined });
    // A handler takes over the whole channel: `installApk`, which the built-in one refuses, now
    // gives back its method and arguments.
    channel.setHandler(DEVICE_CHANNEL, async (method, args) => ({ method, args }));
    expect(await channel.invokeMethod(DEVICE_CHANNEL, 'installApk', { path: 'p' })).toEqual({
      method: 'installApk',
      args: { path: 'p' },
    });
    // Null removes the built-in handler as well, and a method it used to accept is then reported
    // as missing.
    channel.setHandler(LIVE_TUNING_CHANNEL, null);
    await expect(channel.invokeMethod(LIVE_TUNING_CHANNEL, 'setFhdLiveProfile')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });
});
