import { Platform } from '../platform/Platform';
import { AppState } from './AppState';

/** Model and maker fragments of low-end phones and TV boxes. */
// prettier-ignore
export const SLOW_DEVICE_TOKENS: readonly string[] = [
  'a01', 'a02', 'a03', 'a10', 'a11', 'a12', 'j1', 'j2', 'j3', 'j4', 'j5', 'j6', 'j7', 'redmi go', 'redmi 6a',
  'redmi 7a', 'redmi 8a', 'galaxy core', 'galaxy ace', 'galaxy young', 'moto e', 'moto g play', 'moto g pure',
  'tv box', 'tvbox', 'x96', 'h96', 't95', 'tx3', 'tx6', 'tx9', 'amlogic', 'rockchip', 'mecool', 'vontar',
  'beelink', 'ugoos', 'rk3328', 'rk3399', 's905', 's905x', 's912', 'hakomini', 'chromecast', 'dongle', 'fire tv',
  'aftb', 'aftm', 'aftt',
];

export const DeviceDetector = {
  /** TV mode, an old system or a known low-end model. Run after the class is applied to AppState. */
  async isSlowDevice(): Promise<boolean> {
    if (AppState.isTV) return true;
    const info = await Platform.deviceInfo.describe();
    if (info.sdkInt <= 20) return true;
    const model = info.model.toLowerCase();
    const maker = info.manufacturer.toLowerCase();
    return SLOW_DEVICE_TOKENS.some((t) => model.includes(t) || maker.includes(t));
  },
};
