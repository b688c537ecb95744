/**
 * The iOS screens' colour tokens: the iOS system palette with the brand pink as accent, one set per
 * brightness. `IosTheme.tokensOf` is the only way the screens read them: a theme's own set when it
 * carries one, else the constant set of its brightness.
 */
import { lerpArgb, type Argb } from '../../core/theme/workstation-visual-tokens';

export const IOS_TOKEN_COLORS = [
  'groupedBackground',
  'cardBackground',
  'elevatedBackground',
  'chatBackground',
  'separator',
  'label',
  'secondaryLabel',
  'tertiaryLabel',
  'fill',
  'accent',
  'destructive',
  'success',
  'warning',
  'altSurface',
  'trendBarTop',
  'trendBarBottom',
  'onAccent',
] as const;

export type IosTokenColor = (typeof IOS_TOKEN_COLORS)[number];

export class IosTokens {
  constructor(
    readonly dark: boolean,
    private readonly _colors: Readonly<Record<IosTokenColor, Argb>>,
  ) {}

  color(name: IosTokenColor): Argb {
    return this._colors[name];
  }

  get groupedBackground(): Argb { return this._colors.groupedBackground; }
  get cardBackground(): Argb { return this._colors.cardBackground; }
  get elevatedBackground(): Argb { return this._colors.elevatedBackground; }
  get chatBackground(): Argb { return this._colors.chatBackground; }
  get separator(): Argb { return this._colors.separator; }
  get label(): Argb { return this._colors.label; }
  get secondaryLabel(): Argb { return this._colors.secondaryLabel; }
  get tertiaryLabel(): Argb { return this._colors.tertiaryLabel; }
  get fill(): Argb { return this._colors.fill; }
  get accent(): Argb { return this._colors.accent; }
  get destructive(): Argb { return this._colors.destructive; }
  get success(): Argb { return this._colors.success; }
  get warning(): Argb { return this._colors.warning; }
  get altSurface(): Argb { return this._colors.altSurface; }
  get trendBarTop(): Argb { return this._colors.trendBarTop; }
  get trendBarBottom(): Argb { return this._colors.trendBarBottom; }
  get onAccent(): Argb { return this._colors.onAccent; }

  /** A set with the chosen colours replaced. */
  copyWith(changes: { dark?: boolean } & Partial<Record<IosTokenColor, Argb>>): IosTokens {
    const { dark, ...colors } = changes;
    return new IosTokens(dark ?? this.dark, { ...this._colors, ...colors });
  }

  /** The flag switches at the midpoint; each colour mixes channel by channel. */
  lerp(other: unknown, t: number): IosTokens {
    if (!(other instanceof IosTokens)) return this;
    const colors = {} as Record<IosTokenColor, Argb>;
    for (const name of IOS_TOKEN_COLORS) colors[name] = lerpArgb(this._colors[name], other._colors[name], t);
    return new IosTokens(t < 0.5 ? this.dark : other.dark, colors);
  }
}

export const lightIosTokens = new IosTokens(false, {
  groupedBackground: 0xfff2f2f7,
  cardBackground: 0xffffffff,
  elevatedBackground: 0xffffffff,
  chatBackground: 0xfff2f2f7,
  separator: 0xffc6c6c8,
  label: 0xff000000,
  secondaryLabel: 0x993c3c43,
  tertiaryLabel: 0x4d3c3c43,
  fill: 0x1f767680,
  accent: 0xffff0050,
  destructive: 0xffff3b30,
  success: 0xff34c759,
  warning: 0xffff9500,
  altSurface: 0xffffffff,
  trendBarTop: 0xffc75a7d,
  trendBarBottom: 0xffb24c6e,
  onAccent: 0xffffffff,
});

export const darkIosTokens = new IosTokens(true, {
  groupedBackground: 0xff000000,
  cardBackground: 0xff1c1c1e,
  elevatedBackground: 0xff2c2c2e,
  chatBackground: 0xff000000,
  separator: 0xff38383a,
  label: 0xffffffff,
  secondaryLabel: 0x99ebebf5,
  tertiaryLabel: 0x4debebf5,
  fill: 0x3d767680,
  accent: 0xffff4e86,
  destructive: 0xffff453a,
  success: 0xff30d158,
  warning: 0xffff9f0a,
  altSurface: 0xff26262a,
  // Lighter than the light look's: on the dark card a bar must stand 3:1 apart, its top too,
  // which is drawn at 75 % over the card.
  trendBarTop: 0xffde6089,
  trendBarBottom: 0xffe8648f,
  onAccent: 0xffffffff,
});

/** What `tokensOf` reads of a theme. */
export interface IosThemeSource {
  readonly brightness: 'light' | 'dark';
  readonly iosTokens?: IosTokens;
}

export const IosTheme = Object.freeze({
  tokensOf(theme: IosThemeSource): IosTokens {
    return theme.iosTokens ?? (theme.brightness === 'dark' ? darkIosTokens : lightIosTokens);
  },
});
