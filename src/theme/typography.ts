import type { CSSProperties } from 'react';
import { palette, type HexColor } from '@/theme/palette';

/**
 * "Courier" first; phones rarely ship it, so fall back to the platform's monospace faces
 * rather than to a proportional font.
 */
export const monoFamily =
  '"Courier", "Courier New", "Cousine", "Liberation Mono", "Noto Sans Mono", ui-monospace, monospace';

export type TextStyleName =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

export interface TextStyle {
  fontFamily: string;
  fontSize: number;
  fontWeight: 400 | 600 | 700;
  /** In pixels; 0 means none. */
  letterSpacing: number;
  color: HexColor;
}

function style(
  fontSize: number,
  fontWeight: TextStyle['fontWeight'],
  letterSpacing: number,
  color: HexColor,
): TextStyle {
  return { fontFamily: monoFamily, fontSize, fontWeight, letterSpacing, color };
}

const { textPrimary, textMuted, neonCyan } = palette;

/** The text scale; each entry has a matching `.cp-text-<kebab-name>` class in text-styles.css. */
export const textTheme: Readonly<Record<TextStyleName, TextStyle>> = {
  displayLarge: style(57, 700, -0.25, textPrimary),
  displayMedium: style(45, 700, 0, textPrimary),
  displaySmall: style(36, 700, 0, textPrimary),
  headlineLarge: style(32, 700, 1.5, textPrimary),
  headlineMedium: style(28, 700, 1.0, textPrimary),
  headlineSmall: style(24, 700, 0, textPrimary),
  titleLarge: style(22, 600, 0.5, textPrimary),
  titleMedium: style(16, 600, 0.15, textPrimary),
  titleSmall: style(14, 600, 0.1, textPrimary),
  bodyLarge: style(16, 400, 0.5, textPrimary),
  bodyMedium: style(14, 400, 0.25, textPrimary),
  bodySmall: style(12, 400, 0.4, textMuted),
  labelLarge: style(14, 700, 1.25, neonCyan),
  labelMedium: style(12, 700, 1.25, neonCyan),
  labelSmall: style(11, 400, 1.5, textMuted),
};

/** The CSS class of a text style: `labelLarge` -> `cp-text-label-large`. */
export function textClass(name: TextStyleName): string {
  return `cp-text-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

/** A text style as inline React style. */
export function toCss(textStyle: TextStyle): CSSProperties {
  return {
    fontFamily: textStyle.fontFamily,
    fontSize: textStyle.fontSize,
    fontWeight: textStyle.fontWeight,
    letterSpacing: textStyle.letterSpacing,
    color: textStyle.color,
  };
}
