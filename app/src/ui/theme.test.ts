import { expect, it } from 'vitest';
import { LumaroTheme, themeCssVariables, withOpacity } from './theme';

it('glow is one soft shadow six down, blur 24, spread -2', () => {
  expect(LumaroTheme.glow('#3EDC9B', 0.35)).toBe('0 6px 24px -2px rgba(62, 220, 155, 0.35)');
  expect(withOpacity('#FFFFFF', 0.08)).toBe('rgba(255, 255, 255, 0.08)');
});

it('hands every colour role and the key component colours to the stylesheet and to Ionic', () => {
  const { colors } = LumaroTheme.nightfall;
  const vars = themeCssVariables(LumaroTheme.nightfall);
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
