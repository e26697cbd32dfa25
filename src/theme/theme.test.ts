/*
 * Checks that the theme's values in code agree with its stylesheets, and pins the colour and font
 * helpers. The CSS files are read as plain text and searched with regular expressions, so nothing
 * is rendered. The parity cases are generated from the palette, stat colour and text style
 * objects, so a new entry there is tested at once and fails until its CSS counterpart exists.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { CyberpunkTheme } from '@/theme/cyberpunk-theme';
import { opaque, palette, parseHex, statColors, withOpacity, type HexColor } from '@/theme/palette';
import { textClass, textTheme } from '@/theme/typography';

const css = (name: string) => readFileSync(fileURLToPath(new URL(name, import.meta.url)), 'utf8');

/**
 * Returns the declared value in upper case, so lower-case hex in the CSS still matches, while the
 * code's values must be upper case. A missing property gives undefined, which fails the
 * comparison.
 */
function cssToken(source: string, name: string): string | undefined {
  return new RegExp(`--${name}:\\s*([^;]+);`).exec(source)?.[1].trim().toUpperCase();
}

const kebab = (s: string) => s.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

describe('the palette', () => {
  it.each(Object.entries(palette))(
    'keeps the custom property for %s equal to the code value',
    (name, value) => {
      expect(cssToken(css('tokens.css'), `cp-${kebab(name)}`)).toBe(value);
    },
  );

  it.each(Object.entries(statColors))(
    'keeps the stat colour %s equal in CSS and code',
    (key, value) => {
      expect(cssToken(css('tokens.css'), `cp-stat-${key}`)).toBe(value);
    },
  );

  it('gives each stat its fixed colour', () => {
    expect(statColors).toEqual({ str: '#FF0044', end: '#39FF14', dis: '#4488FF', rec: '#FF00FF' });
  });
});

describe('colour helpers', () => {
  // The opacity becomes the last two digits: 0.3 * 255 = 76.5, rounded to 77, is 4D. An existing
  // 80 is discarded, and 2 is clamped to FF.
  it.each<[HexColor, number, HexColor]>([
    ['#00FFFF', 0.3, '#00FFFF4D'],
    ['#00ffff80', 1, '#00FFFFFF'],
    ['#FF0044', 0, '#FF004400'],
    ['#FF0044', 2, '#FF0044FF'],
  ])('%s with opacity %s is %s (replaced, not multiplied)', (color, opacity, expected) => {
    expect(withOpacity(color, opacity)).toBe(expected);
  });

  it('reads channels and opacity from 8-digit hex', () => {
    expect(parseHex('#FFD70080')).toEqual({ r: 255, g: 215, b: 0, a: 128 / 255 });
  });

  it('drops the opacity for the solid form', () => {
    expect(opaque('#00FFFF4D')).toBe('#00FFFF');
  });

  it('rejects something that is not a hex colour', () => {
    expect(() => parseHex('#XYZ')).toThrow('Not a #RRGGBB');
  });
});

describe('CyberpunkTheme.mono', () => {
  it('is regular Courier 13 in the given colour by default', () => {
    const style = CyberpunkTheme.mono(palette.textMuted);
    expect(style).toMatchObject({ fontWeight: 400, fontSize: 13, color: '#888888' });
    expect(String(style.fontFamily)).toMatch(/^"Courier", .*monospace$/);
  });

  it('takes an explicit size', () => {
    expect(CyberpunkTheme.mono(palette.neonRed, 12).fontSize).toBe(12);
  });
});

describe('the text scale', () => {
  it.each(Object.entries(textTheme))(
    'has a CSS class for %s with the same size, weight and colour',
    (name, style) => {
      // The class name must be followed by one space and the brace. If no rule matches, the empty
      // string makes the first toContain fail.
      const rule =
        new RegExp(`\\.${textClass(name as keyof typeof textTheme)} \\{([^}]+)\\}`).exec(
          css('text-styles.css'),
        )?.[1] ?? '';
      expect(rule).toContain(`font-size: ${style.fontSize}px`);
      expect(rule).toContain(`font-weight: ${style.fontWeight}`);
      // Maps the colour value back to its palette name; if two names shared a value, the first
      // would be expected in the CSS.
      const colorToken = Object.entries(palette).find(([, v]) => v === style.color)?.[0] ?? '';
      expect(rule).toContain(`var(--cp-${kebab(colorToken)})`);
    },
  );

  it('uses the monospaced family everywhere', () => {
    expect(new Set(Object.values(textTheme).map((s) => s.fontFamily))).toEqual(
      new Set([CyberpunkTheme.fontFamily]),
    );
  });
});
