/*
 * Pins down the values the themes hand to CSS, and checks that their text stays readable. Exact
 * strings cover the glow, the colour roles and the main Ionic variables of the dark theme. The
 * contrast checks then run over both themes with a ratio computed here, and the last table fixes
 * which theme each appearance setting gives.
 */
import { describe, expect, it } from 'vitest';
import { themeFor } from './common/appearance';
import { LumaroTheme, themeCssVariables, themes, withOpacity } from './theme';

it('glow is one soft shadow six down, blur 24, spread -2', () => {
  // The hex pairs become decimal channels: 3E is 62, DC is 220 and 9B is 155.
  expect(LumaroTheme.glow('#3EDC9B', 0.35)).toBe('0 6px 24px -2px rgba(62, 220, 155, 0.35)');
  expect(withOpacity('#FFFFFF', 0.08)).toBe('rgba(255, 255, 255, 0.08)');
});

it('hands every colour role and the key component colours to the stylesheet and to Ionic', () => {
  const { colors } = LumaroTheme.nightfall;
  const vars = themeCssVariables(LumaroTheme.nightfall);
  // Goes over the scheme's own keys, so a new role is covered without editing the test.
  // `onSurface`, for one, must arrive as `--lumaro-on-surface`.
  for (const [role, value] of Object.entries(colors)) {
    expect(vars[`--lumaro-${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`]).toBe(value);
  }
  expect(vars['--ion-color-primary']).toBe('#3EDC9B');
  expect(vars['--ion-color-primary-contrast']).toBe('#052B1C');
  expect(vars['--ion-background-color']).toBe('#080B09');
  expect(vars['--ion-tab-bar-background']).toBe('#0C0F0D');
  expect(vars['--lumaro-capture-background']).toBe('linear-gradient(135deg, #63E6B3, #2FCE8E)');
  expect(vars['--ion-font-family']).toBe("'Manrope', sans-serif");
});

/** WCAG 2 contrast ratio of two #RRGGBB colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const value = Number.parseInt(hex.slice(1), 16);
    // Shifts by 16, 8 and 0 bits bring red, green and blue into the low byte in turn, and dividing
    // by 255 scales each to 0–1.
    const [r, g, b] = [16, 8, 0].map((shift) => {
      const c = ((value >> shift) & 0xff) / 255;
      // Undoes the sRGB curve, since the luminance weights below apply to linear light.
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  // Puts the lighter colour first, so the order of the arguments does not matter and the ratio is
  // at least 1. Black on white gives 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

describe.each([themes.nightfall, themes.daylight])('$name text contrast', (theme) => {
  const { colors: c, accents: a, components: k } = theme;
  const surfaces = { surface: c.surface, card: k.card.background, sheet: k.bottomSheet.background };
  it.each([
    ['body text', c.onSurface],
    ['secondary text', c.onSurfaceVariant],
    ['primary labels', c.primary],
    ['errors', c.error],
    ['partner accents', c.tertiary],
    ['voice accent', a.voice],
  ])('%s meet AA (4.5:1) on every surface', (_role, text) => {
    // Each text colour is tried on all three surfaces, so changing a card or sheet background can
    // fail a text role that was not touched.
    for (const background of Object.values(surfaces))
      expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5);
  });
  // These pairs have one fixed background each. The capture button is checked at both ends of its
  // gradient.
  it.each([
    ['filled buttons', c.onPrimary, c.primary],
    ['snackbar text', k.snackBar.text, k.snackBar.background],
    ['snackbar action', k.snackBar.action, k.snackBar.background],
    ['selected tab', c.primary, k.navigationBar.background],
    ['capture button', a.captureContent, a.captureGradient[0]],
    ['capture button end', a.captureContent, a.captureGradient[1]],
  ])('%s meet AA (4.5:1)', (_role, text, background) => {
    expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5);
  });
});

// The device setting matters only for `system`; an explicit dark or light choice wins over it.
it.each([
  ['dark', false, 'nightfall'],
  ['dark', true, 'nightfall'],
  ['light', false, 'daylight'],
  ['system', true, 'daylight'],
  ['system', false, 'nightfall'],
] as const)('appearance %s on a device that is light: %s shows %s', (appearance, deviceIsLight, name) => {
  expect(themeFor(appearance, deviceIsLight).name).toBe(name);
});
