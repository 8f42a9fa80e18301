// The app's two themes, dark (the default) and light. Values are kept here once; `themeCssVariables` turns
// them into the custom properties that Ionic's components and our own stylesheet read, so no colour is
// written twice and screens refer to roles (`themeColors`), never to one theme's hex values.

/** Every colour role of a scheme, as CSS hex colours. */
export interface ColorScheme {
  /**
   * The keys double as CSS names: `surfaceContainerLow` becomes `--lumaro-surface-container-low`.
   * Renaming a role therefore renames its variable, and stylesheets that use the old name lose it.
   */
  surface: string;
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  onSurface: string;
  onSurfaceVariant: string;
  outline: string;
  outlineVariant: string;
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  primary: string;
  /**
   * Each `on…` role is the content colour for the role it names. `primary` with `onPrimary`, for
   * example, become the base and contrast of Ionic's primary colour.
   */
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
}

/**
 * A field that is left out writes no variable. Letter spacing is in pixels; line height is a plain
 * factor, so it scales with the font size.
 */
export interface TextStyle {
  weight?: number;
  letterSpacing?: number;
  lineHeight?: number;
}

/**
 * Role names become variable prefixes: `titleLarge` with a weight gives
 * `--lumaro-title-large-weight`.
 */
export type TypeRole =
  | 'displaySmall'
  | 'headlineMedium'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'labelLarge'
  | 'labelSmall'
  | 'bodyLarge'
  | 'bodyMedium';

/**
 * Serves as the key into `themes` and as the value `applyTheme` writes to `data-theme`, so
 * stylesheet selectors may depend on the spelling.
 */
export type ThemeName = 'nightfall' | 'daylight';

export interface ThemeData {
  name: ThemeName;
  /** What the browser's own controls and scrollbars should match. */
  colorScheme: 'dark' | 'light';
  seedColor: string;
  colors: ColorScheme;
  /** Colours that carry meaning outside the scheme's roles. */
  accents: {
    /**
     * Accents that are plain strings are written as variables under their own names, next to the
     * colour roles. An accent must therefore not share a name with a role, or it would overwrite
     * that role's variable.
     */
    voice: string;
    ownHeart: string;
    /**
     * Start and end colour of the capture button. As a pair it gets no variable of its own and is
     * written as one finished gradient.
     */
    captureGradient: readonly [string, string];
    captureContent: string;
    /**
     * Must be a #RRGGBB hex, because `glow` splits it into channels to add the opacity.
     */
    captureGlow: string;
    /** A hairline border used by outlined buttons, segmented buttons and text fields. */
    hairline: string;
  };
  /**
   * A complete CSS font-family value, with the quotes and the fallback in it; it is written out as
   * it stands.
   */
  fontFamily: string;
  typography: Record<TypeRole, TextStyle>;
  shapes: {
    /**
     * Corner radii in pixels, written as `--lumaro-radius-*`; `listRow` becomes
     * `--lumaro-radius-list-row`.
     */
    card: number;
    listRow: number;
    sheetTop: number;
    dialog: number;
    snackBar: number;
    textField: number;
    /**
     * Larger than half the height of the elements it is meant for. CSS scales such a radius down
     * to fit, which leaves fully round ends.
     */
    stadium: number;
  };
  components: {
    card: { background: string; marginHorizontal: number; marginVertical: number };
    button: { minWidth: number; minHeight: number; textMinWidth: number; textMinHeight: number };
    chip: { background: string; weight: number };
    navigationBar: {
      height: number;
      background: string;
      indicator: string;
      iconSize: number;
      labelWeight: number;
    };
    bottomSheet: { background: string };
    dialog: { background: string };
    snackBar: { background: string; action: string; text: string };
    textField: {
      background: string;
      paddingHorizontal: number;
      paddingVertical: number;
      borderWidth: number;
      focusedBorderWidth: number;
    };
    /**
     * Colour and opacity are joined into one rgba() value, so the colour must be a #RRGGBB hex.
     */
    divider: { color: string; opacity: number; spacing: number };
  };
  /** Length of animated theme changes. */
  transitionMs: number;
}

/**
 * The dark scheme. Its container steps grow lighter from `Lowest` to `Highest`. Its keys also
 * supply the list of roles for `themeColors`, so a role added here gets its reference there
 * without further work.
 */
const colors: ColorScheme = {
  surface: '#080B09',
  surfaceContainerLowest: '#0C0F0D',
  surfaceContainerLow: '#111512',
  surfaceContainer: '#161B17',
  surfaceContainerHigh: '#1C221D',
  surfaceContainerHighest: '#232A24',
  onSurface: '#EAF1EB',
  onSurfaceVariant: '#97A49B',
  outline: '#48544C',
  outlineVariant: '#222923',
  error: '#E56A6E',
  onError: '#330A0C',
  errorContainer: '#2A1214',
  onErrorContainer: '#F2B8BA',
  primary: '#3EDC9B',
  onPrimary: '#052B1C',
  primaryContainer: '#12291E',
  onPrimaryContainer: '#A9F0D0',
  secondary: '#A9CBB6',
  onSecondary: '#10231A',
  secondaryContainer: '#1A241D',
  onSecondaryContainer: '#C6E5D2',
  tertiary: '#E7B75F',
  onTertiary: '#2B1F08',
  tertiaryContainer: '#292013',
  onTertiaryContainer: '#F4D591',
};

/**
 * Both themes share this table and so write the same set of type variables. `titleMedium` sets
 * only a weight and gets no tracking or line-height variable.
 */
const typography: ThemeData['typography'] = {
  displaySmall: { weight: 800, letterSpacing: -1.0, lineHeight: 1.05 },
  headlineMedium: { weight: 800, letterSpacing: -0.5 },
  titleLarge: { weight: 700, letterSpacing: -0.3 },
  titleMedium: { weight: 700 },
  titleSmall: { weight: 700 },
  labelLarge: { weight: 600 },
  labelSmall: { weight: 700 },
  bodyLarge: { lineHeight: 1.5 },
  bodyMedium: { lineHeight: 1.45 },
};

/** Sizes and spacing are the same in both themes; only the surfaces a component sits on differ. */
function components(surfaces: {
  /**
   * Used for three components: cards, chips and text fields share this background.
   */
  card: string;
  navigationBar: string;
  sheet: string;
  dialog: string;
  /**
   * Passed through whole, because the light theme's snackbar colours do not come from its scheme.
   */
  snackBar: ThemeData['components']['snackBar'];
  indicator: string;
  divider: string;
}): ThemeData['components'] {
  return {
    card: { background: surfaces.card, marginHorizontal: 16, marginVertical: 5 },
    button: { minWidth: 64, minHeight: 52, textMinWidth: 48, textMinHeight: 44 },
    chip: { background: surfaces.card, weight: 600 },
    navigationBar: {
      height: 68,
      background: surfaces.navigationBar,
      indicator: surfaces.indicator,
      iconSize: 22,
      labelWeight: 700,
    },
    bottomSheet: { background: surfaces.sheet },
    dialog: { background: surfaces.dialog },
    snackBar: surfaces.snackBar,
    textField: {
      background: surfaces.card,
      paddingHorizontal: 16,
      paddingVertical: 14,
      borderWidth: 1,
      focusedBorderWidth: 1.5,
    },
    divider: { color: surfaces.divider, opacity: 0.5, spacing: 28 },
  };
}

/**
 * Spread first into both themes, so a key set later in a theme would override the shared one.
 */
const shared = {
  fontFamily: "'Manrope', sans-serif",
  typography,
  shapes: { card: 24, listRow: 18, sheetTop: 28, dialog: 28, snackBar: 16, textField: 18, stadium: 999 },
  transitionMs: 200,
} as const;

/**
 * The component surfaces point at roles of the scheme instead of repeating hex values, so a
 * changed role carries over to them. `hairline` is already an rgba() value; it is copied into its
 * variable and must not be passed to the hex helpers.
 */
const nightfall: ThemeData = {
  ...shared,
  name: 'nightfall',
  colorScheme: 'dark',
  seedColor: '#3EDC9B',
  colors,
  accents: {
    voice: '#E8998A',
    ownHeart: '#3EDC9B',
    captureGradient: ['#63E6B3', '#2FCE8E'],
    captureContent: '#052B1C',
    captureGlow: '#3EDC9B',
    hairline: 'rgba(255, 255, 255, 0.078)',
  },
  components: components({
    card: colors.surfaceContainerLow,
    navigationBar: colors.surfaceContainerLowest,
    sheet: colors.surfaceContainerLowest,
    dialog: colors.surfaceContainerLow,
    snackBar: { background: colors.surfaceContainerHighest, action: colors.primary, text: colors.onSurface },
    indicator: colors.primaryContainer,
    divider: colors.outlineVariant,
  }),
};

/**
 * The light scheme. Here `Lowest` is pure white and the container steps grow darker towards
 * `Highest`, the reverse of the dark scheme. The type demands every role, so neither scheme can
 * lack a variable that the other one writes.
 */
const daylightColors: ColorScheme = {
  surface: '#F6FAF6',
  surfaceContainerLowest: '#FFFFFF',
  surfaceContainerLow: '#EEF4EF',
  surfaceContainer: '#E8EFE9',
  surfaceContainerHigh: '#E2EAE3',
  surfaceContainerHighest: '#DCE5DD',
  onSurface: '#141D17',
  onSurfaceVariant: '#4A5A50',
  outline: '#6F7D74',
  outlineVariant: '#C3CEC6',
  error: '#B3261E',
  onError: '#FFFFFF',
  errorContainer: '#FBE1DF',
  onErrorContainer: '#5C0F0B',
  primary: '#006C47',
  onPrimary: '#FFFFFF',
  primaryContainer: '#C5EFD9',
  onPrimaryContainer: '#002113',
  secondary: '#4C6356',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#D3E8DA',
  onSecondaryContainer: '#0A1F14',
  tertiary: '#7A5200',
  onTertiary: '#FFFFFF',
  tertiaryContainer: '#FFE3B5',
  onTertiaryContainer: '#281800',
};

/**
 * Cards, navigation bar, sheets and dialogs all sit on the same white, set apart from the slightly
 * green page surface.
 */
const daylight: ThemeData = {
  ...shared,
  name: 'daylight',
  colorScheme: 'light',
  seedColor: '#006C47',
  colors: daylightColors,
  accents: {
    voice: '#A4402E',
    ownHeart: '#006C47',
    captureGradient: ['#2FCE8E', '#17A974'],
    captureContent: '#00291A',
    captureGlow: '#17A974',
    hairline: 'rgba(0, 0, 0, 0.12)',
  },
  components: components({
    card: daylightColors.surfaceContainerLowest,
    navigationBar: daylightColors.surfaceContainerLowest,
    sheet: daylightColors.surfaceContainerLowest,
    dialog: daylightColors.surfaceContainerLowest,
    // Snackbars stay dark on a light screen so they stand apart from the cards under them.
    snackBar: { background: '#2B332D', action: '#7FD8AB', text: '#EDF2EE' },
    indicator: daylightColors.primaryContainer,
    divider: daylightColors.outlineVariant,
  }),
};

function rgbOf(hex: string): [number, number, number] {
  // Reads the digits as one 24-bit number and cuts out a byte per channel: `#3EDC9B` gives [62,
  // 220, 155]. It needs all six digits. The short form `#FFF` would read as 000FFF and give [0,
  // 15, 255].
  const value = Number.parseInt(hex.replace('#', ''), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

/** `color` (a #RRGGBB hex) at the given opacity, as a CSS rgba() colour. */
export function withOpacity(color: string, opacity: number): string {
  const [r, g, b] = rgbOf(color);
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

/** One soft shadow of `color` at `opacity`: 6 down, blur 24, spread -2 (a CSS box-shadow). */
function glow(color: string, opacity: number): string {
  return `0 6px 24px -2px ${withOpacity(color, opacity)}`;
}

/**
 * `glow` is exported only as a member of this object.
 */
export const LumaroTheme = { nightfall, daylight, glow } as const;

/**
 * For picking a theme by name at run time; the record type makes sure each `ThemeName` has an
 * entry.
 */
export const themes: Readonly<Record<ThemeName, ThemeData>> = { nightfall, daylight };

function kebab(name: string): string {
  // Puts a dash before each capital and lowers it: `onSurfaceVariant` becomes
  // `on-surface-variant`. Both the code that writes the variables and the code that refers to them
  // use this, which keeps the two sides in step.
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/**
 * Maps each role to a reference, such as `onSurface` to `var(--lumaro-on-surface)`.
 * `Object.fromEntries` loses the exact keys, so the cast restores them and a misspelt role fails
 * to compile.
 */
const roleVariables = <K extends string>(roles: readonly K[]) =>
  Object.fromEntries(roles.map((role) => [role, `var(--lumaro-${kebab(role)})`])) as Record<K, string>;

/** The colour roles as CSS variable references, so inline styles follow the active theme. */
export const themeColors = roleVariables(Object.keys(colors) as (keyof ColorScheme)[]);
/**
 * Each name listed here must be a string accent in `ThemeData`, because only those get a variable
 * under their own name.
 */
export const themeAccents = roleVariables(['voice', 'ownHeart', 'captureContent'] as const);

/** `color` (any CSS colour, a theme variable included) at the given opacity. */
export function translucent(color: string, opacity: number): string {
  // The browser does the mixing, since a `var()` reference has no channels that could be read here
  // as `withOpacity` does. The opacity is rounded to a whole percent, so 0.078 becomes 8%.
  return `color-mix(in srgb, ${color} ${Math.round(opacity * 100)}%, transparent)`;
}

/** Mixes two hex colours; used for Ionic's stepped background shades. */
function mix(from: string, to: string, amount: number): string {
  const a = rgbOf(from);
  const b = rgbOf(to);
  // Moves each channel from `from` towards `to`: amount 0 gives the first colour, 1 the second.
  // `#006C47` mixed 0.12 towards black takes 108 to 95 and 71 to 62, giving `#005f3e`.
  const channel = (i: 0 | 1 | 2) => Math.round(a[i] + (b[i] - a[i]) * amount);
  // The padding keeps two digits per channel. Without it a channel of 0 would add a single digit
  // and the hex would be too short.
  return `#${[channel(0), channel(1), channel(2)].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * Builds the six variables Ionic expects for a named colour. The `-rgb` ones are bare triples such
 * as `62, 220, 155`, which Ionic's styles place inside rgba() with their own opacity. Shade goes
 * 12% towards black, tint 10% towards white.
 */
function ionicColor(name: string, base: string, contrast: string): Record<string, string> {
  return {
    [`--ion-color-${name}`]: base,
    [`--ion-color-${name}-rgb`]: rgbOf(base).join(', '),
    [`--ion-color-${name}-contrast`]: contrast,
    [`--ion-color-${name}-contrast-rgb`]: rgbOf(contrast).join(', '),
    [`--ion-color-${name}-shade`]: mix(base, '#000000', 0.12),
    [`--ion-color-${name}-tint`]: mix(base, '#FFFFFF', 0.1),
  };
}

/** The custom properties of a theme: our own `--lumaro-*` roles plus Ionic's global variables. */
export function themeCssVariables(theme: ThemeData): Record<string, string> {
  const c = theme.colors;
  const vars: Record<string, string> = {};
  for (const [role, value] of Object.entries(c)) vars[`--lumaro-${kebab(role)}`] = value;
  for (const [role, value] of Object.entries(theme.accents)) {
    // Skips `captureGradient`, the one accent that is not a string; it is handled just below.
    if (typeof value === 'string') vars[`--lumaro-${kebab(role)}`] = value;
  }
  const [gradientFrom, gradientTo] = theme.accents.captureGradient;
  vars['--lumaro-capture-background'] = `linear-gradient(135deg, ${gradientFrom}, ${gradientTo})`;
  // Two shadows in one value: the coloured glow, then a tighter black one. The black one is
  // stronger on the dark theme, 0.6 against 0.2.
  vars['--lumaro-capture-shadow'] =
    `${LumaroTheme.glow(theme.accents.captureGlow, 0.35)}, 0 10px 18px -6px rgba(0, 0, 0, ${theme.colorScheme === 'dark' ? 0.6 : 0.2})`;
  vars['--lumaro-snack-background'] = theme.components.snackBar.background;
  vars['--lumaro-snack-action'] = theme.components.snackBar.action;
  vars['--lumaro-snack-text'] = theme.components.snackBar.text;
  vars['--lumaro-card-background'] = theme.components.card.background;
  vars['--lumaro-sheet-background'] = theme.components.bottomSheet.background;
  vars['--lumaro-dialog-background'] = theme.components.dialog.background;
  vars['--lumaro-nav-indicator'] = theme.components.navigationBar.indicator;
  for (const [role, style] of Object.entries(theme.typography)) {
    const name = kebab(role);
    // Compares with undefined instead of testing for truth, so a value of 0 would still be
    // written.
    if (style.weight !== undefined) vars[`--lumaro-${name}-weight`] = String(style.weight);
    if (style.letterSpacing !== undefined) vars[`--lumaro-${name}-tracking`] = `${style.letterSpacing}px`;
    if (style.lineHeight !== undefined) vars[`--lumaro-${name}-line-height`] = String(style.lineHeight);
  }
  for (const [shape, radius] of Object.entries(theme.shapes))
    vars[`--lumaro-radius-${kebab(shape)}`] = `${radius}px`;
  const k = theme.components;
  // CSS takes the vertical value first, so this gives `5px 16px`. The field padding below follows
  // the same order.
  vars['--lumaro-card-margin'] = `${k.card.marginVertical}px ${k.card.marginHorizontal}px`;
  vars['--lumaro-nav-height'] = `${k.navigationBar.height}px`;
  vars['--lumaro-nav-icon-size'] = `${k.navigationBar.iconSize}px`;
  vars['--lumaro-field-padding'] = `${k.textField.paddingVertical}px ${k.textField.paddingHorizontal}px`;
  // For the dark theme, `#222923` at 0.5 becomes `rgba(34, 41, 35, 0.5)`.
  vars['--lumaro-divider'] = withOpacity(k.divider.color, k.divider.opacity);
  vars['--lumaro-divider-spacing'] = `${k.divider.spacing}px`;
  vars['--lumaro-transition'] = `${theme.transitionMs}ms`;

  // Maps our roles onto Ionic's colour names. `light` and `dark` are container surfaces of the
  // current theme, not fixed tones: in the dark theme `light` is `#232A24`. Both take `onSurface`
  // as contrast.
  Object.assign(
    vars,
    ionicColor('primary', c.primary, c.onPrimary),
    ionicColor('secondary', c.secondary, c.onSecondary),
    ionicColor('tertiary', c.tertiary, c.onTertiary),
    ionicColor('danger', c.error, c.onError),
    ionicColor('medium', c.onSurfaceVariant, c.surface),
    ionicColor('light', c.surfaceContainerHighest, c.onSurface),
    ionicColor('dark', c.surfaceContainerLowest, c.onSurface),
  );
  vars['--ion-font-family'] = theme.fontFamily;
  vars['--ion-background-color'] = c.surface;
  vars['--ion-background-color-rgb'] = rgbOf(c.surface).join(', ');
  vars['--ion-text-color'] = c.onSurface;
  vars['--ion-text-color-rgb'] = rgbOf(c.onSurface).join(', ');
  // Ionic's stepped shades run from 50 to 950, with the step over 1000 as the share of the mix.
  // Background steps move towards the text colour and text steps towards the background. In the
  // dark theme, background step 100 is one tenth of the way, `#1f2220`.
  for (let step = 50; step <= 950; step += 50) {
    const stepName = String(step);
    vars[`--ion-background-color-step-${stepName}`] = mix(c.surface, c.onSurface, step / 1000);
    vars[`--ion-text-color-step-${stepName}`] = mix(c.onSurface, c.surface, step / 1000);
  }
  vars['--ion-toolbar-background'] = c.surface;
  vars['--ion-toolbar-color'] = c.onSurface;
  vars['--ion-toolbar-border-color'] = 'transparent';
  vars['--ion-tab-bar-background'] = k.navigationBar.background;
  vars['--ion-tab-bar-color'] = c.onSurfaceVariant;
  vars['--ion-tab-bar-color-selected'] = c.primary;
  vars['--ion-tab-bar-border-color'] = 'transparent';
  // Items show whatever they lie on, so a list looks right on a page, a card or a sheet without a
  // background for each.
  vars['--ion-item-background'] = 'transparent';
  vars['--ion-item-color'] = c.onSurface;
  vars['--ion-item-border-color'] = withOpacity(k.divider.color, k.divider.opacity);
  vars['--ion-card-background'] = k.card.background;
  vars['--ion-card-color'] = c.onSurface;
  vars['--ion-border-color'] = withOpacity(k.divider.color, k.divider.opacity);
  vars['--ion-placeholder-color'] = c.onSurfaceVariant;
  vars['--ion-overlay-background-color'] = k.bottomSheet.background;
  vars['--ion-backdrop-color'] = '#000000';
  return vars;
}

/** Writes the theme's custom properties onto an element (the document root in the app). */
export function applyTheme(theme: ThemeData, target: HTMLElement): void {
  // Both themes produce the same variable names, so applying one replaces every value of the
  // other. Nothing is removed first: a variable written by just one theme would linger after a
  // switch.
  for (const [name, value] of Object.entries(themeCssVariables(theme))) target.style.setProperty(name, value);
  target.style.colorScheme = theme.colorScheme;
  // Sets the `data-theme` attribute, which lets stylesheets select on the theme by name.
  target.dataset.theme = theme.name;
}
