/** The device classes, in this order: the TV interface, the touch interface on a tablet or on a phone. */
export const DeviceUiClass = {
  tv: 'tv',
  tablet: 'tablet',
  mobile: 'mobile',
} as const;

export type DeviceUiClass = (typeof DeviceUiClass)[keyof typeof DeviceUiClass];

/** The form used in log lines, e.g. "DeviceUiClass.tablet". */
export function deviceUiClassText(value: DeviceUiClass): string {
  return `DeviceUiClass.${value}`;
}

/** The member named by a stored text, or null. */
export function deviceUiClassFromName(name: string | null | undefined): DeviceUiClass | null {
  return name === 'tv' || name === 'tablet' || name === 'mobile' ? name : null;
}
