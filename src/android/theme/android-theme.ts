/**
 * The app's two Material 3 themes. The scheme is generated from the brand seed with the standard
 * tonal-spot generation (ahead of time, into android-scheme-table.ts) and seventeen roles are then
 * pinned to the brand's own values; the workstation tokens are derived from the finished scheme. Ionic reads the result as CSS custom
 * properties (its own `--ion-*` set plus `--md-sys-*` for our components), so the Ionic `md`
 * components and the Android kit draw from one source.
 */
import { WorkstationVisualTokens, cssColor, type Argb, type LinearGradientToken } from '../../core/theme/workstation-visual-tokens';
import { GENERATED_SCHEME } from './android-scheme-table';

export type Brightness = 'light' | 'dark';

/**
 * Colours are 0xAARRGGBB numbers. The scheme below is read from the generated table, so a new seed
 * changes no colour until that table is generated again.
 */
export const ANDROID_SEED_COLOR = 0xffff0050;

/**
 * This list drives the role type, the loop that fills a scheme and the loop that writes the CSS
 * variables. A new role needs a pair in the generated table or among the pins; with neither,
 * building a scheme throws on the undefined pair.
 */
export const SCHEME_ROLES = [
  'primary', 'onPrimary', 'primaryContainer', 'onPrimaryContainer',
  'secondary', 'onSecondary', 'secondaryContainer', 'onSecondaryContainer',
  'tertiary', 'onTertiary', 'tertiaryContainer', 'onTertiaryContainer',
  'error', 'onError', 'errorContainer', 'onErrorContainer',
  'surface', 'onSurface', 'onSurfaceVariant',
  'surfaceContainerLowest', 'surfaceContainerLow', 'surfaceContainer', 'surfaceContainerHigh', 'surfaceContainerHighest',
  'outline', 'outlineVariant', 'inverseSurface', 'onInverseSurface', 'inversePrimary',
  'surfaceTint', 'shadow', 'scrim',
] as const;

export type SchemeRole = (typeof SCHEME_ROLES)[number];
/**
 * Brightness travels with the colours so that token derivation can choose its dark variants from
 * the scheme alone.
 */
export type AndroidColorScheme = Readonly<Record<SchemeRole, Argb>> & { readonly brightness: Brightness };

/** The roles the brand pins, light then dark. */
const PINNED: Readonly<Partial<Record<SchemeRole, readonly [Argb, Argb]>>> = {
  primary: [0xffe00046, 0xffffb1c1],
  onPrimary: [0xffffffff, 0xff68001e],
  primaryContainer: [0xffffd9e2, 0xff9b0030],
  onPrimaryContainer: [0xff3f0015, 0xffffd9e2],
  secondary: [0xff76565f, 0xffe3bdc6],
  onSecondary: [0xffffffff, 0xff422931],
  secondaryContainer: [0xffffd9e2, 0xff5b3f48],
  onSecondaryContainer: [0xff2c151c, 0xffffd9e2],
  surface: [0xfffffbff, 0xff141218],
  onSurface: [0xff211a1c, 0xffe8e0e4],
  surfaceContainerLowest: [0xffffffff, 0xff0f0d13],
  surfaceContainerLow: [0xfffdf7f9, 0xff1c1a20],
  surfaceContainer: [0xfff7f1f3, 0xff201e24],
  surfaceContainerHigh: [0xfff1ebed, 0xff2b292f],
  surfaceContainerHighest: [0xffe9e0e3, 0xff36343a],
  outline: [0xff857377, 0xff938f95],
  outlineVariant: [0xffd7c1c6, 0xff49454b],
};

/**
 * Fills every listed role from its pin or, failing that, from the generated table. Both hold light
 * and dark pairs, so dark primary is PINNED.primary[1], 0xffffb1c1, while dark error is
 * GENERATED_SCHEME.error[1].
 */
export function androidColorScheme(brightness: Brightness): AndroidColorScheme {
  // The tonal-spot generation is done once at build time (scripts/generate-android-scheme.ts).
  const index = brightness === 'dark' ? 1 : 0;
  // The cast covers an object that is still empty; the loop over the full role list is what makes
  // the type true.
  const roles = {} as Record<SchemeRole, Argb>;
  for (const role of SCHEME_ROLES) roles[role] = (PINNED[role] ?? GENERATED_SCHEME[role])[index];
  return Object.freeze({ ...roles, brightness });
}

/** One step of the type scale, in logical pixels. */
export interface TextStyleToken {
  readonly size: number;
  readonly lineHeight: number;
  readonly weight: number;
  /**
   * Written out in px like the sizes, not in em, so it does not scale with the font size.
   */
  readonly letterSpacing: number;
  readonly tabular?: boolean;
}

export type TextRole =
  | 'displayLarge' | 'displayMedium' | 'displaySmall'
  | 'headlineLarge' | 'headlineMedium' | 'headlineSmall'
  | 'titleLarge' | 'titleMedium' | 'titleSmall'
  | 'bodyLarge' | 'bodyMedium' | 'bodySmall'
  | 'labelLarge' | 'labelMedium' | 'labelSmall';

/** The 2021 Material 3 type scale with the workstation's title and label changes. */
const TEXT_THEME: Readonly<Record<TextRole, TextStyleToken>> = Object.freeze({
  displayLarge: { size: 57, lineHeight: 64, weight: 400, letterSpacing: -0.25 },
  displayMedium: { size: 45, lineHeight: 52, weight: 400, letterSpacing: 0 },
  displaySmall: { size: 36, lineHeight: 44, weight: 400, letterSpacing: 0 },
  headlineLarge: { size: 32, lineHeight: 40, weight: 400, letterSpacing: 0 },
  headlineMedium: { size: 28, lineHeight: 36, weight: 400, letterSpacing: 0 },
  headlineSmall: { size: 24, lineHeight: 32, weight: 400, letterSpacing: 0 },
  titleLarge: { size: 22, lineHeight: 28, weight: 600, letterSpacing: 0 },
  titleMedium: { size: 16, lineHeight: 24, weight: 600, letterSpacing: 0 },
  titleSmall: { size: 14, lineHeight: 20, weight: 600, letterSpacing: 0 },
  bodyLarge: { size: 16, lineHeight: 24, weight: 400, letterSpacing: 0.5 },
  bodyMedium: { size: 14, lineHeight: 20, weight: 400, letterSpacing: 0.25 },
  bodySmall: { size: 12, lineHeight: 16, weight: 400, letterSpacing: 0.4 },
  labelLarge: { size: 14, lineHeight: 20, weight: 600, letterSpacing: 0.1, tabular: true },
  labelMedium: { size: 12, lineHeight: 16, weight: 500, letterSpacing: 0.5 },
  labelSmall: { size: 11, lineHeight: 16, weight: 500, letterSpacing: 0.2, tabular: true },
});

/** The system bars over the Android screens. */
export interface SystemBarStyle {
  /**
   * Fully transparent in both styles, so the page shows through behind the status bar.
   */
  readonly statusBarColor: Argb;
  /**
   * The tone of the icons themselves, opposite to the brightness: a light theme has dark icons.
   */
  readonly statusBarIcons: 'dark' | 'light';
  readonly statusBarBrightness: Brightness;
  /**
   * On the web this is also the colour of the browser's bar, through themeColor, which drops the
   * alpha byte; it therefore has to be opaque.
   */
  readonly navigationBarColor: Argb;
  readonly navigationBarDividerColor: Argb;
  readonly navigationBarIcons: 'dark' | 'light';
  /**
   * The literal type lets no style turn this on.
   */
  readonly enforceContrast: false;
}

/**
 * One finished theme. Everything in it belongs to the same brightness, so take the parts from one
 * object rather than mixing those of two.
 */
export interface AndroidThemeData {
  readonly brightness: Brightness;
  readonly scheme: AndroidColorScheme;
  readonly textTheme: Readonly<Record<TextRole, TextStyleToken>>;
  readonly tokens: WorkstationVisualTokens;
  readonly overlayStyle: SystemBarStyle;
  /** The few component sizes the kit and the shell read. */
  readonly components: {
    /**
     * Numbers without a unit. The bar height and the rail width also go out as px variables in
     * cssVariables; a change here reaches the stylesheets that way.
     */
    readonly navigationBarHeight: number;
    readonly navigationRailMinWidth: number;
    readonly toolbarHeight: number;
    readonly bottomSheetRadius: number;
    readonly dialogRadius: number;
    readonly cardRadius: number;
    readonly buttonRadius: number;
    readonly minTouchTarget: number;
  };
  // What `WorkstationThemeData` reads.
  readonly primary: Argb;
  readonly onPrimary: Argb;
  readonly onPrimaryContainer: Argb;
}

/**
 * CSS gradient angles run clockwise from straight up: 90deg points right, 180deg down and 135deg
 * to the lower right.
 */
const LEFT_TO_RIGHT = '90deg';
const TOP_TO_BOTTOM = '180deg';
const DIAGONAL = '135deg';

/**
 * Replaces the alpha byte and keeps the RGB part; any alpha the colour had is lost. Expects a
 * share from 0 to 1: 0.16 gives 41, or 0x29. Without the unsigned shift, an alpha byte of 0x80 or
 * more would make the number negative.
 */
function withAlpha(argb: Argb, alpha: number): Argb {
  return ((Math.round(alpha * 255) << 24) | (argb & 0xffffff)) >>> 0;
}

const linear = (colors: Argb[], angle: string = LEFT_TO_RIGHT): LinearGradientToken => ({ kind: 'linear', angle, colors });

/**
 * Maps scheme roles to the workstation tokens. The constructor takes its arguments by position,
 * nine gradients and then seven colours, so two swapped neighbours of the same type still compile
 * and only show up as wrong colours.
 */
function visualTokens(s: AndroidColorScheme): WorkstationVisualTokens {
  // Only the last two gradients depend on this flag; the other tokens name the same roles in both
  // modes. The colours written as literals there do not follow a change of the pinned roles.
  const dark = s.brightness === 'dark';
  return new WorkstationVisualTokens(
    linear([s.surface, s.surfaceContainerLow], TOP_TO_BOTTOM),
    linear([withAlpha(s.primary, 0.16), withAlpha(s.primary, 0)]),
    linear([withAlpha(s.secondary, 0.12), withAlpha(s.secondary, 0)]),
    linear([s.surfaceContainerLow, s.surface]),
    linear([s.surfaceContainerLow, s.surface], TOP_TO_BOTTOM),
    linear([s.surfaceContainer, s.surface]),
    linear([s.secondaryContainer, s.surfaceContainerHigh], DIAGONAL),
    linear(dark ? [s.primaryContainer, s.secondaryContainer] : [s.primary, 0xffff4e7a], DIAGONAL),
    linear(dark ? [0xff9e2a4e, 0xff7c1f3c] : [0xffff4e7a, 0xffe00046], DIAGONAL),
    s.outlineVariant,
    s.surfaceContainerHigh,
    s.primary,
    s.surfaceContainerHigh,
    s.outlineVariant,
    s.primary,
    withAlpha(s.primary, 0.16),
  );
}

function overlayStyle(brightness: Brightness): SystemBarStyle {
  const dark = brightness === 'dark';
  // The same values as the pinned surface pair, repeated so that a bar style can be had without
  // building a theme. Change them together, or the bar no longer matches the page.
  const bar = dark ? 0xff141218 : 0xfffffbff;
  return Object.freeze({
    statusBarColor: 0x00000000,
    statusBarIcons: dark ? 'light' : 'dark',
    statusBarBrightness: brightness,
    navigationBarColor: bar,
    navigationBarDividerColor: bar,
    navigationBarIcons: dark ? 'light' : 'dark',
    enforceContrast: false,
  });
}

/**
 * Puts a theme together. The scheme comes first because the tokens and the three top-level colours
 * are taken from it. Each call makes a new object, though the type scale is shared, so a component
 * should memoise the result, as useAndroidTheme does.
 */
function build(brightness: Brightness): AndroidThemeData {
  const scheme = androidColorScheme(brightness);
  return {
    brightness,
    scheme,
    textTheme: TEXT_THEME,
    tokens: visualTokens(scheme),
    overlayStyle: overlayStyle(brightness),
    components: {
      navigationBarHeight: 76,
      navigationRailMinWidth: 80,
      toolbarHeight: 56,
      bottomSheetRadius: 28,
      dialogRadius: 28,
      cardRadius: 20,
      buttonRadius: 20,
      minTouchTarget: 48,
    },
    primary: scheme.primary,
    onPrimary: scheme.onPrimary,
    onPrimaryContainer: scheme.onPrimaryContainer,
  };
}

/**
 * Turns a role name into its CSS form: onPrimaryContainer becomes on-primary-container. Names must
 * start in lower case, or the result gains a leading hyphen.
 */
function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/**
 * Bare channels without a wrapper, so that CSS can add its own alpha with rgba(var(...), 0.5).
 * 0xffe00046 gives "224, 0, 70".
 */
function rgbTriple(argb: Argb): string {
  return `${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}`;
}

/**
 * Drops the alpha, so it suits opaque colours only. Padding keeps the leading zeros: black is 0
 * after the mask and would otherwise come out as "#0".
 */
function hex(argb: Argb): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/**
 * Blends each channel linearly from a (t = 0) to b (t = 1); the result is opaque whatever alpha
 * the inputs had.
 */
function mix(a: Argb, b: Argb, t: number): Argb {
  const ch = (shift: number) => Math.round(((a >>> shift) & 0xff) * (1 - t) + ((b >>> shift) & 0xff) * t);
  return ((0xff << 24) | (ch(16) << 16) | (ch(8) << 8) | ch(0)) >>> 0;
}

/** One Ionic named colour (base, contrast, shade, tint). */
function ionicColor(name: string, base: Argb, contrast: Argb): Record<string, string> {
  // Shade is 12 % of the way to black and tint 10 % of the way to white. For 0xffe00046 the shade
  // is 224 × 0.88 = 197, 0 and 70 × 0.88 = 62, so #c5003e.
  return {
    [`--ion-color-${name}`]: hex(base),
    [`--ion-color-${name}-rgb`]: rgbTriple(base),
    [`--ion-color-${name}-contrast`]: hex(contrast),
    [`--ion-color-${name}-contrast-rgb`]: rgbTriple(contrast),
    [`--ion-color-${name}-shade`]: hex(mix(base, 0xff000000, 0.12)),
    [`--ion-color-${name}-tint`]: hex(mix(base, 0xffffffff, 0.1)),
  };
}

/**
 * The way in for the rest of the app: build a theme by brightness, then turn it into CSS variables
 * or a browser bar colour. Nothing is cached here.
 */
export const AndroidTheme = Object.freeze({
  light: (): AndroidThemeData => build('light'),
  dark: (): AndroidThemeData => build('dark'),
  of: (dark: boolean): AndroidThemeData => build(dark ? 'dark' : 'light'),
  overlayStyle,

  /**
   * The browser's own bar stands in for the system bars on the web. It cannot be transparent over
   * the page as the status bar is, so it takes the navigation bar's colour: the surface the app's
   * bars sit on in that brightness.
   */
  themeColor(style: SystemBarStyle): string {
    // The status bar colour would not do: it is 0x00000000, and without its alpha that becomes
    // solid black.
    return hex(style.navigationBarColor);
  },

  /** Everything the page root needs: Ionic's variables, the scheme, the type scale and the tokens. */
  cssVariables(theme: AndroidThemeData): Record<string, string> {
    const s = theme.scheme;
    // Ionic has its own names for some roles: the scheme's error pair becomes its danger colour.
    // Surfaces are written as hex, and the item background stays transparent so that the surface
    // beneath it shows.
    const vars: Record<string, string> = {
      ...ionicColor('primary', s.primary, s.onPrimary),
      ...ionicColor('secondary', s.secondary, s.onSecondary),
      ...ionicColor('tertiary', s.tertiary, s.onTertiary),
      ...ionicColor('danger', s.error, s.onError),
      '--ion-background-color': hex(s.surface),
      '--ion-background-color-rgb': rgbTriple(s.surface),
      '--ion-text-color': hex(s.onSurface),
      '--ion-text-color-rgb': rgbTriple(s.onSurface),
      '--ion-toolbar-background': hex(s.surface),
      '--ion-toolbar-color': hex(s.onSurface),
      '--ion-item-background': 'transparent',
      '--ion-card-background': hex(s.surfaceContainerLow),
      '--ion-border-color': hex(s.outlineVariant),
      '--ion-placeholder-color': hex(s.onSurfaceVariant),
      '--ion-tab-bar-background': hex(s.surfaceContainer),
      '--ion-tab-bar-color': hex(s.onSurfaceVariant),
      '--ion-tab-bar-color-selected': hex(s.onSurface),
      '--ion-overlay-background-color': hex(s.surfaceContainerLow),
    };
    // Goes by the role list and not by the scheme's keys, because the scheme also holds
    // brightness, which is not a colour.
    for (const role of SCHEME_ROLES) vars[`--md-sys-color-${kebab(role)}`] = cssColor(s[role]);
    // Four variables for each text role. For titleLarge they start with
    // --md-sys-typescale-title-large, with -size at 22px and -weight at 600, which has no unit.
    for (const [role, style] of Object.entries(theme.textTheme)) {
      const name = `--md-sys-typescale-${kebab(role)}`;
      vars[`${name}-size`] = `${style.size}px`;
      vars[`${name}-line-height`] = `${style.lineHeight}px`;
      vars[`${name}-weight`] = String(style.weight);
      vars[`${name}-tracking`] = `${style.letterSpacing}px`;
    }
    vars['--md-nav-bar-height'] = `${theme.components.navigationBarHeight}px`;
    vars['--md-nav-rail-width'] = `${theme.components.navigationRailMinWidth}px`;
    // The tokens are spread last, so they would win if a name occurred twice.
    return { ...vars, ...theme.tokens.toCssVariables() };
  },
});
