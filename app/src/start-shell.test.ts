/*
 * Holds the start-up colours in index.html to the theme objects, so changing one side alone fails.
 * The page is read once as plain text and no browser applies it: startColours cuts the declared
 * values out, shellOf builds the same names from a theme, and the cases compare the two.
 */
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { themes, type ThemeData } from './ui/theme';

const page = readFileSync(new URL('../index.html', import.meta.url), 'utf8');

/** The `--start-*` colours index.html declares under `selector`. */
function startColours(selector: string): Record<string, string> {
  // The selector must be followed by exactly one space and a brace; an unmatched one yields an
  // empty record, which fails the comparison.
  const block = page.split(`${selector} {`)[1]?.split('}')[0] ?? '';
  const colours = [...block.matchAll(/--start-([a-z]+):\s*([^;]+);/g)];
  return Object.fromEntries(colours.map(([, name, value]) => [name, value!.trim()]));
}

/**
 * Keys must equal the names after --start-. Only the theme side is lower-cased, so the page must
 * declare lower-case values.
 */
const shellOf = ({ colors, components }: ThemeData) =>
  Object.fromEntries(
    Object.entries({
      surface: colors.surface,
      card: components.card.background,
      field: colors.surfaceContainer,
      bar: components.navigationBar.background,
      text: colors.onSurfaceVariant,
    }).map(([name, colour]) => [name, colour.toLowerCase()]),
  );

it.each([
  [':root', themes.nightfall],
  [":root[data-start-shell='light']", themes.daylight],
])("the start-up shell under %s is painted in the theme's colours", (selector, theme) => {
  expect(startColours(selector)).toEqual(shellOf(theme));
});

it("the page's bars start in the default theme's surface", () => {
  expect(page).toContain(`<meta name="theme-color" content="${themes.nightfall.colors.surface}" />`);
});
