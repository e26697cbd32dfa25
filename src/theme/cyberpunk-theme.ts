/*
 * Assembles the app's dark theme as plain constants: palette colours are assigned to general roles
 * and to single components, then exported together with the text styles. Translucent colours are
 * written as a byte over 255, so withOpacity gives back exactly that byte: 40 / 255 on neonCyan
 * becomes #00FFFF28. The module also passes on the palette and typography exports, so code that
 * needs colours or fonts can import them from here.
 */
import type { CSSProperties } from 'react';
import { gold, palette, statColors, withOpacity, type HexColor } from '@/theme/palette';
import { monoFamily, textTheme } from '@/theme/typography';

const {
  background,
  surface,
  panel,
  neonCyan,
  neonMagenta,
  neonGreen,
  neonRed,
  textPrimary,
  textMuted,
} = palette;

/**
 * Each "on" role is the colour of content drawn on the role it is named after. Bright accents
 * carry the dark background colour, while the container roles turn this round: a panel fill with
 * the accent as content. Change such pairs together, or text may lose its contrast.
 */
const colorScheme = {
  brightness: 'dark',
  primary: neonCyan,
  onPrimary: background,
  secondary: neonMagenta,
  onSecondary: background,
  tertiary: neonGreen,
  onTertiary: background,
  error: neonRed,
  onError: background,
  primaryContainer: panel,
  onPrimaryContainer: neonCyan,
  secondaryContainer: panel,
  onSecondaryContainer: neonMagenta,
  tertiaryContainer: panel,
  onTertiaryContainer: neonGreen,
  errorContainer: panel,
  onErrorContainer: neonRed,
  surface,
  onSurface: textPrimary,
  background,
  onBackground: textPrimary,
  outline: neonCyan,
  outlineVariant: panel,
  inverseSurface: textPrimary,
  onInverseSurface: background,
} as const;

/**
 * Values the CSS in components.css applies, kept here for code that styles things CSS can't
 * reach (charts, toasts, canvas).
 */
const components = {
  topBar: { background, foreground: neonCyan, titleSize: 18, titleLetterSpacing: 2 },
  card: { background: surface, border: panel, radius: 4 },
  button: { radius: 2, labelSize: 14, labelLetterSpacing: 1.5, textButtonLetterSpacing: 1.0 },
  input: {
    fill: panel,
    border: panel,
    focused: neonCyan,
    error: neonRed,
    radius: 2,
    hint: textMuted,
  },
  navigationBar: {
    background: surface,
    indicator: withOpacity(neonCyan, 40 / 255),
    selected: neonCyan,
    unselected: textMuted,
    iconSize: 24,
    labelSize: 11,
  },
  dialog: {
    background: surface,
    border: neonCyan,
    radius: 4,
    titleSize: 18,
    titleLetterSpacing: 1.5,
    contentSize: 14,
  },
  snackBar: { background: panel, foreground: textPrimary, action: neonCyan, radius: 2, size: 13 },
  switch: {
    thumbOn: neonCyan,
    thumbOff: textMuted,
    trackOn: withOpacity(neonCyan, 80 / 255),
    trackOff: panel,
  },
  checkbox: { checked: neonCyan, check: background, border: textMuted, radius: 2 },
  chip: { background: panel, selected: neonCyan, radius: 2, labelSize: 12 },
  progress: { color: neonCyan, track: panel, sliderOverlay: withOpacity(neonCyan, 0x29 / 255) },
  tabs: { selected: neonCyan, unselected: textMuted, size: 13, letterSpacing: 1.0 },
  listRow: { icon: neonCyan, text: textPrimary, subtitle: textMuted, subtitleSize: 12 },
  tooltip: { background: panel, border: neonCyan, radius: 2, size: 12 },
  divider: { color: panel, thickness: 1, space: 1 },
  icon: { color: neonCyan, size: 24 },
  fab: { background: neonCyan, foreground: background },
} as const;

/**
 * Builds a new style object on each call, so a caller may alter its copy. React reads the bare
 * number in fontSize as pixels.
 */
function mono(color: HexColor, size = 13): CSSProperties {
  return { fontFamily: monoFamily, fontWeight: 400, fontSize: size, color };
}

/**
 * The palette, gold and stat colours here are the same values as the named exports below, not
 * copies. `as const` makes them read-only for the type checker but does not freeze them at run
 * time.
 */
export const CyberpunkTheme = {
  palette,
  gold,
  statColors,
  fontFamily: monoFamily,
  darkTheme: { colorScheme, textTheme, components },
  /** A regular "Courier" text style in `color`, 13 unless `size` says otherwise. */
  mono,
} as const;

export type { HexColor, PaletteToken, StatKey } from '@/theme/palette';
export { gold, palette, statColors, withOpacity, opaque, parseHex } from '@/theme/palette';
export { monoFamily, textTheme, textClass } from '@/theme/typography';
