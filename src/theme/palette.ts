/** A colour as CSS hex: `#RRGGBB`, or `#RRGGBBAA` when it carries its own opacity. */
export type HexColor = `#${string}`;

/** The app's one dark palette. Mirrored by the `--cp-*` custom properties in tokens.css. */
export const palette = {
  background: '#0A0A0F',
  surface: '#111118',
  panel: '#1A1A24',
  neonCyan: '#00FFFF',
  neonMagenta: '#FF00FF',
  neonGreen: '#39FF14',
  neonRed: '#FF0044',
  textPrimary: '#E0E0E0',
  textMuted: '#888888',
} as const satisfies Record<string, HexColor>;

export type PaletteToken = keyof typeof palette;

/** Gold marks levels and XP amounts everywhere. */
export const gold = '#FFD700' satisfies HexColor;

/** Discipline's blue; it has no accent of its own in the palette. */
export const disciplineBlue = '#4488FF' satisfies HexColor;

export type StatKey = 'str' | 'end' | 'dis' | 'rec';

/** Each stat keeps its colour on every screen. */
export const statColors = {
  str: palette.neonRed,
  end: palette.neonGreen,
  dis: disciplineBlue,
  rec: palette.neonMagenta,
} as const satisfies Record<StatKey, HexColor>;

const HEX = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i;

export interface Rgba {
  r: number;
  g: number;
  b: number;
  /** 0..1 */
  a: number;
}

export function parseHex(color: HexColor): Rgba {
  const match = HEX.exec(color);
  if (!match) throw new Error(`Not a #RRGGBB or #RRGGBBAA colour: "${color}"`);
  const rgb = Number.parseInt(match[1], 16);
  const alpha = match[2] === undefined ? 255 : Number.parseInt(match[2], 16);
  return { r: (rgb >> 16) & 0xff, g: (rgb >> 8) & 0xff, b: rgb & 0xff, a: alpha / 255 };
}

function hexByte(value: number): string {
  return Math.round(value).toString(16).padStart(2, '0').toUpperCase();
}

/** The same colour with its opacity replaced (not multiplied), as 8-digit hex. */
export function withOpacity(color: HexColor, opacity: number): HexColor {
  const clamped = Math.min(1, Math.max(0, opacity));
  const base = color.slice(0, 7).toUpperCase();
  return `${base}${hexByte(clamped * 255)}` as HexColor;
}

/** The colour without its opacity: `#RRGGBB`. */
export function opaque(color: HexColor): HexColor {
  return withOpacity(color, 1).slice(0, 7) as HexColor;
}
