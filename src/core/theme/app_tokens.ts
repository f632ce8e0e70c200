// Design tokens: the colour pairs of the two palettes, the corner radii and the page gradient.
// The palettes reach CSS as custom properties (palette.css); JS painters read the same numbers here.

/** A colour role: its member in the dark and in the light palette, 0xAARRGGBB. */
export interface ColorPair {
  readonly dark: number;
  readonly light: number;
}

const both = (color: number): ColorPair => ({ dark: color, light: color });
const pair = (dark: number, light: number): ColorPair => ({ dark, light });

export const colorPairs = {
  brandRed: both(0xffe31e24),
  accentBlue: both(0xff4da3ff),
  background: pair(0xff070a12, 0xfff5f6fa),
  gradientTop: pair(0xff0a1020, 0xffe9eef7),
  surface: pair(0xff121a28, 0xffffffff),
  textPrimary: pair(0xfff5f7fa, 0xff172033),
  textSecondary: pair(0xff9aa6b8, 0xff48566b),
  textMuted: pair(0xff6b7789, 0xff5c6a7d),
  divider: pair(0xff1e2838, 0xffdee4ed),
  outline: pair(0xff2a3548, 0xffcad3e0),
  chip: pair(0xff141c2a, 0xffedf1f7),
  snackBar: pair(0xff1c263a, 0xffe7ecf4),
  /** Navigation indicator and selected slot. */
  redTint20: both(0x33e31e24),
  /** Focus glow. */
  redTint40: both(0x66e31e24),
  /** Focus ring glow. */
  redTint60: both(0x99e31e24),
  white: both(0xffffffff),
} as const satisfies Record<string, ColorPair>;

export type ColorRole = keyof typeof colorPairs;

/** 0xAARRGGBB → "#RRGGBBAA", the one conversion from token numbers to CSS. */
export function cssColor(argb: number): string {
  const hex = (n: number) => n.toString(16).padStart(2, '0').toUpperCase();
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `#${hex(r)}${hex(g)}${hex(b)}${hex(a)}`;
}

/** The custom property of a role: brandRed → --kv-brand-red. */
export function cssVariableName(role: ColorRole): string {
  return `--kv-${role.replace(/[A-Z0-9]+/g, (m) => `-${m.toLowerCase()}`)}`;
}

let light = false;

// biome-ignore lint/complexity/noStaticOnlyClass: the process-wide palette flag with its colour lookups
export class AppColors {
  /** False until the root's first render; afterwards the negation of the dark-mode choice. Only the root writes it. */
  static get isLight(): boolean {
    return light;
  }

  static set isLight(value: boolean) {
    light = value;
  }

  /** The member of a role in the palette in force. */
  static of(role: ColorRole): number {
    const p = colorPairs[role];
    return light ? p.light : p.dark;
  }

  /** The CSS text of a role in the palette in force (for canvas and inline colours). */
  static css(role: ColorRole): string {
    return cssColor(AppColors.of(role));
  }

  /** A reference to the role's custom property, which follows the palette without a re-render. */
  static cssVar(role: ColorRole): string {
    return `var(${cssVariableName(role)})`;
  }
}

export const AppRadii = {
  rXs: 6,
  rSm: 8,
  rMd: 12,
  rLg: 16,
  /** Pill shapes. */
  pill: 999,
} as const;

// biome-ignore lint/complexity/noStaticOnlyClass: built anew on each read so it follows the flag
export class AppGradients {
  /** The page background: gradient top → page background, top to bottom. */
  static get screen(): string {
    return `linear-gradient(180deg, ${AppColors.css('gradientTop')}, ${AppColors.css('background')})`;
  }
}
