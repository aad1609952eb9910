// The devices the browser build can play: a TV box, a Wi-Fi tablet and a phone.

import type { DeviceDescription, DeviceProfileName, DisplayMetrics, NavigationMode } from './ports';

export interface DeviceProfile {
  description: DeviceDescription;
  display: DisplayMetrics;
  navigationMode: NavigationMode;
}

/**
 * The Record type makes the compiler ask for an entry per profile name. Readonly protects just the
 * top level: the nested descriptions and their arrays are shared objects, so take a copy before
 * changing one.
 */
export const DEVICE_PROFILES: Readonly<Record<DeviceProfileName, DeviceProfile>> = {
  tv: {
    description: {
      model: 'X96 Max Plus',
      device: 'x96max',
      hardware: 'amlogic',
      manufacturer: 'Amlogic',
      brand: 'Amlogic',
      product: 'x96max_plus',
      systemFeatures: ['android.software.leanback', 'android.hardware.type.television', 'android.hardware.wifi'],
      sdkInt: 28,
      displayName: 'x96max_plus-user 9 PPR1.180610.011 release-keys',
    },
    display: { width: 1920, height: 1080, pixelRatio: 1 },
    navigationMode: 'directional',
  },
  tablet: {
    description: {
      model: 'Tab 10 WiFi',
      device: 'tab10',
      hardware: 'mt8183',
      manufacturer: 'Generic',
      brand: 'generic',
      product: 'tab10_wifi',
      systemFeatures: ['android.hardware.touchscreen', 'android.hardware.wifi'],
      sdkInt: 33,
      displayName: 'TAB10.WIFI.13.0.2',
    },
    display: { width: 1280, height: 800, pixelRatio: 2 },
    navigationMode: 'traditional',
  },
  phone: {
    description: {
      model: 'Phone 8 Pro',
      device: 'phone8',
      hardware: 'qcom',
      manufacturer: 'Generic',
      brand: 'generic',
      product: 'phone8_pro',
      systemFeatures: ['android.hardware.touchscreen', 'android.hardware.telephony', 'android.hardware.wifi'],
      sdkInt: 34,
      displayName: 'PHONE8PRO.14.1.0',
    },
    display: { width: 915, height: 412, pixelRatio: 2.625 },
    navigationMode: 'traditional',
  },
};

/**
 * Compares with the names one by one, so a value that is not a string gives false. The compiler
 * does not check that a type guard is complete: a name added to DeviceProfileName must be added
 * here too.
 */
export function isDeviceProfileName(value: unknown): value is DeviceProfileName {
  return value === 'tv' || value === 'tablet' || value === 'phone';
}

/**
 * The spread copies one level, so systemFeatures needs its own copy. Without it, a push on the
 * copy's list would change the entry in DEVICE_PROFILES for the rest of the run.
 */
export function copyDescription(description: DeviceDescription): DeviceDescription {
  return { ...description, systemFeatures: [...description.systemFeatures] };
}
