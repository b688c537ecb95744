/**
 * The workstation's brand gradients and colours, one set per brightness. Colours are ARGB numbers
 * (as the design gives them) and turn into CSS with `cssColor`/`cssGradient`, so views and the
 * shells' themes read the same values.
 */
export type Argb = number;

export interface LinearGradientToken {
  readonly kind: 'linear';
  /** CSS angle; top-left to bottom-right unless the token says otherwise. */
  readonly angle: string;
  /**
   * The stops carry no positions, so CSS spreads them evenly along the gradient.
   */
  readonly colors: readonly Argb[];
}

export interface RadialGradientToken {
  readonly kind: 'radial';
  readonly colors: readonly Argb[];
}

/**
 * `kind` tells the two apart; only the linear form has an angle to read.
 */
export type GradientToken = LinearGradientToken | RadialGradientToken;

const DIAGONAL = '135deg';
const TOP_TO_BOTTOM = '180deg';
const LEFT_TO_RIGHT = '90deg';

export class WorkstationVisualTokens {
  /**
   * The arguments are positional and neighbours share a type, so two swapped gradients or colours
   * would still compile. The order has to agree with `gradientNames` followed by `colorNames`.
   */
  constructor(
    readonly backdropGradient: GradientToken,
    readonly primaryGlow: GradientToken,
    readonly secondaryGlow: GradientToken,
    readonly surfaceGradient: GradientToken,
    readonly cardGradient: GradientToken,
    readonly panelGradient: GradientToken,
    readonly highlightGradient: GradientToken,
    readonly brandGradient: GradientToken,
    readonly outgoingBubbleGradient: GradientToken,
    readonly outlineColor: Argb,
    readonly mutedSurfaceColor: Argb,
    readonly accentColor: Argb,
    readonly inputFillColor: Argb,
    readonly inputBorderColor: Argb,
    readonly inputFocusBorderColor: Argb,
    readonly focusGlowColor: Argb,
  ) {}

  /**
   * Drives both `lerp` and `toCssVariables`. `lerp` passes its results on by index, so this order
   * must equal that of the first nine constructor parameters; a new gradient needs a parameter, a
   * name here and one more index there.
   */
  static readonly gradientNames = [
    'backdropGradient',
    'primaryGlow',
    'secondaryGlow',
    'surfaceGradient',
    'cardGradient',
    'panelGradient',
    'highlightGradient',
    'brandGradient',
    'outgoingBubbleGradient',
  ] as const;

  /**
   * Follows the same rule for the seven constructor parameters after the gradients.
   */
  static readonly colorNames = [
    'outlineColor',
    'mutedSurfaceColor',
    'accentColor',
    'inputFillColor',
    'inputBorderColor',
    'inputFocusBorderColor',
    'focusGlowColor',
  ] as const;

  /** Interpolates each gradient and colour at t; a foreign value gives this set unchanged. */
  lerp(other: unknown, t: number): WorkstationVisualTokens {
    if (!(other instanceof WorkstationVisualTokens)) return this;
    const g = WorkstationVisualTokens.gradientNames.map((name) => lerpGradient(this[name], other[name], t));
    const c = WorkstationVisualTokens.colorNames.map((name) => lerpArgb(this[name], other[name], t));
    // `map` keeps the order of the names, so g[0] is the backdrop gradient and c[0] the outline
    // colour.
    return new WorkstationVisualTokens(
      g[0]!, g[1]!, g[2]!, g[3]!, g[4]!, g[5]!, g[6]!, g[7]!, g[8]!,
      c[0]!, c[1]!, c[2]!, c[3]!, c[4]!, c[5]!, c[6]!,
    );
  }

  /** CSS custom properties for the page root (`--ws-backdrop-gradient`, ...). */
  toCssVariables(): Record<string, string> {
    const vars: Record<string, string> = {};
    for (const name of WorkstationVisualTokens.gradientNames) vars[`--ws-${kebab(name)}`] = cssGradient(this[name]);
    for (const name of WorkstationVisualTokens.colorNames) vars[`--ws-${kebab(name)}`] = cssColor(this[name]);
    return vars;
  }
}

function kebab(name: string): string {
  // Puts a hyphen before each capital, so 'inputFocusBorderColor' becomes
  // 'input-focus-border-color'.
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

function channel(argb: Argb, shift: number): number {
  // Moves the wanted byte to the bottom and masks off the rest: 0xffff4e86 with shift 8 gives
  // 0x4e, which is 78.
  return (argb >>> shift) & 0xff;
}

export function cssColor(argb: Argb, opacity = 1): string {
  // Here `opacity` scales the alpha the colour already has, whereas `withAlpha` replaces it:
  // 0x40ff4e86 at 0.5 comes out at about 0.125.
  const a = (channel(argb, 24) / 255) * opacity;
  // `Number` drops the trailing zeros that `toFixed` leaves, so an opaque colour ends in 1 and not
  // 1.000.
  return `rgba(${channel(argb, 16)}, ${channel(argb, 8)}, ${channel(argb, 0)}, ${Number(a.toFixed(3))})`;
}

/** The colour with its alpha replaced by `opacity` (0–1). */
export function withAlpha(argb: Argb, opacity: number): Argb {
  // Clamping first keeps the alpha within one byte; a larger value would lose its upper bits in
  // the shift below.
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  // Bit operators give signed 32-bit results, so an alpha of 128 or more would turn the number
  // negative. The final `>>> 0` makes it unsigned again and equal to literals such as 0xffffffff.
  return ((alpha << 24) | (argb & 0xffffff)) >>> 0;
}

export function cssGradient(token: GradientToken): string {
  // The arrow function matters: `map(cssColor)` would pass the stop's index as the opacity and
  // make the first stop transparent.
  const stops = token.colors.map((c) => cssColor(c)).join(', ');
  return token.kind === 'linear' ? `linear-gradient(${token.angle}, ${stops})` : `radial-gradient(circle closest-side, ${stops})`;
}

export function lerpArgb(a: Argb, b: Argb, t: number): Argb {
  // Blends one byte: 0x2a to 0xd9 at 0.5 is 42 + 175 * 0.5 = 129.5, so 130. The mask wraps and
  // does not clamp, so `t` belongs within 0 to 1.
  const mix = (shift: number) => Math.round(channel(a, shift) + (channel(b, shift) - channel(a, shift)) * t) & 0xff;
  return ((mix(24) << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

function lerpGradient(a: GradientToken, b: GradientToken, t: number): GradientToken {
  const length = Math.max(a.colors.length, b.colors.length);
  // The shorter list repeats its last stop. With two stops against three, the third result blends
  // the second stop of one with the third of the other.
  const colors = Array.from({ length }, (_, i) =>
    lerpArgb(a.colors[Math.min(i, a.colors.length - 1)]!, b.colors[Math.min(i, b.colors.length - 1)]!, t),
  );
  // Kind and angle come from `a` at every `t`, even at 1; only the colours move towards `b`.
  if (a.kind === 'linear') return { kind: 'linear', angle: a.angle, colors };
  return { kind: 'radial', colors };
}

const linear = (colors: Argb[], angle = DIAGONAL): LinearGradientToken => ({ kind: 'linear', angle, colors });
const radial = (colors: Argb[]): RadialGradientToken => ({ kind: 'radial', colors });

/**
 * The values follow the constructor's order. Both glows keep one RGB value and lower only the
 * alpha down to 0, so they fade out without changing hue.
 */
export const darkWorkstationTokens = new WorkstationVisualTokens(
  linear([0xff0b0c11, 0xff11141b, 0xff171017]),
  radial([0x40ff0050, 0x18ff0050, 0x00ff0050]),
  radial([0x302fa8a4, 0x122fa8a4, 0x002fa8a4]),
  linear([0xff12141a, 0xff171b21]),
  linear([0xff15181f, 0xff10141a]),
  linear([0xff141821, 0xff10141b], TOP_TO_BOTTOM),
  linear([0xff5e1737, 0xff173b39]),
  linear([0xffff4e86, 0xffff2e63], LEFT_TO_RIGHT),
  linear([0xff8a2e52, 0xffa53d63]),
  0xff2a313c,
  0xff232a33,
  0xffff7aa7,
  0xff1a2028,
  0xff313845,
  0xffff7aa7,
  0x40ff4e86,
);

/**
 * Uses the same argument order as the dark set, with fainter glows: the primary one starts at
 * alpha 0x2e here against 0x40 there.
 */
export const lightWorkstationTokens = new WorkstationVisualTokens(
  linear([0xfffdfbfd, 0xfff7fafe, 0xfff9fcff]),
  radial([0x2eff0050, 0x12ff0050, 0x00ff0050]),
  radial([0x262fa8a4, 0x102fa8a4, 0x002fa8a4]),
  linear([0xfffefcfd, 0xfff7fafe]),
  linear([0xfffefcfd, 0xfff5f8fc]),
  linear([0xfff8fafd, 0xffeef4fa], TOP_TO_BOTTOM),
  linear([0xffffe8f0, 0xffe6f7f4]),
  linear([0xffff0050, 0xffff5b8f], LEFT_TO_RIGHT),
  linear([0xffc75a7d, 0xffb24c6e]),
  0xffd9e1ea,
  0xfff0f6f6,
  0xffff3d78,
  0xfff7fafd,
  0xffdce5ef,
  0xffff3d78,
  0x30ff0050,
);

/** A theme as the views see it: brightness, scheme colours, and optionally its own tokens. */
export interface WorkstationThemeData {
  readonly brightness: 'light' | 'dark';
  readonly primary: Argb;
  readonly onPrimary: Argb;
  /**
   * When this is absent, `onBrandContainer` uses `onPrimary` in a light theme.
   */
  readonly onPrimaryContainer?: Argb;
  readonly tokens?: WorkstationVisualTokens;
}

/** The theme's own tokens, else the built-in set of its brightness. */
export function workstationTokensOf(theme: WorkstationThemeData): WorkstationVisualTokens {
  // A theme's own set wins whatever its brightness.
  return theme.tokens ?? (theme.brightness === 'dark' ? darkWorkstationTokens : lightWorkstationTokens);
}

const WHITE = 0xffffffff;

function withOpacity(argb: Argb, opacity: number): Argb {
  // Replaces the alpha as `withAlpha` does but without clamping, so `opacity` must already lie
  // within 0 to 1.
  return ((Math.round(opacity * 255) << 24) | (argb & 0xffffff)) >>> 0;
}

/** Colour helpers for brand surfaces and the operator's own bubbles. */
export const AppTheme = {
  onBrandAccent(opacity = 1): Argb {
    return withOpacity(WHITE, opacity);
  },
  onBrandContainer(theme: WorkstationThemeData): Argb {
    // A dark theme gets white regardless of its scheme colours; they count only in a light one.
    return theme.brightness === 'dark' ? WHITE : (theme.onPrimaryContainer ?? theme.onPrimary);
  },
  outgoingBubbleShadowColor(theme: WorkstationThemeData): Argb {
    // The alpha byte is 23 in dark (0.09 * 255 = 22.95) and 13 in light (12.75).
    return withOpacity(theme.primary, theme.brightness === 'dark' ? 0.09 : 0.05);
  },
  outgoingBubbleBorderColor(theme: WorkstationThemeData): Argb {
    return withOpacity(WHITE, theme.brightness === 'dark' ? 0.08 : 0.12);
  },
};
