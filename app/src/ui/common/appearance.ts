import { looksLight, type Appearance } from '../../core/appearance';
import { applyTheme, themes, type ThemeData } from '../theme';

export function themeFor(appearance: Appearance, deviceIsLight: boolean): ThemeData {
  return looksLight(appearance, deviceIsLight) ? themes.daylight : themes.nightfall;
}

let stopFollowingDevice: (() => void) | null = null;

/** Shows the chosen theme now and, for "Follow system", again whenever the device switches. */
export function applyAppearance(appearance: Appearance): void {
  stopFollowingDevice?.();
  stopFollowingDevice = null;
  const deviceLight = window.matchMedia('(prefers-color-scheme: light)');
  const apply = () => {
    const theme = themeFor(appearance, deviceLight.matches);
    applyTheme(theme, document.documentElement);
    // The browser's and the system's own bars follow the page.
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', theme.colors.surface);
  };
  apply();
  if (appearance === 'system') {
    deviceLight.addEventListener('change', apply);
    stopFollowingDevice = () => deviceLight.removeEventListener('change', apply);
  }
}
