/** Dark (the default), light, or whichever the device is set to. */
export const appearances = ['dark', 'light', 'system'] as const;
export type Appearance = (typeof appearances)[number];

/** Whether `appearance` shows the light theme on a device that is (or is not) set to light. */
export function looksLight(appearance: Appearance, deviceIsLight: boolean): boolean {
  return appearance === 'light' || (appearance === 'system' && deviceIsLight);
}
