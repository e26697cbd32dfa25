import type { Page } from 'playwright-core';

export interface ContrastReading {
  readonly selector: string;
  /** The element's text (or its class for a graphic), to tell readings apart in a failure. */
  readonly what: string;
  /** The lowest contrast ratio against any colour its background shows (gradient stops too). */
  readonly ratio: number;
}

/**
 * WCAG contrast ratios of what the page shows, measured as drawn: the element's colour (its
 * text colour, or for `kind: 'border'` its border colour, or `'fill'` its background), with every
 * opacity on the way up applied, over the backgrounds of its ancestors composited bottom-up.
 * A background gradient counts with each of its stops, and the worst of them is reported.
 */
export function contrastOf(
  page: Page,
  selector: string,
  kind: 'text' | 'border' | 'fill' = 'text',
): Promise<ContrastReading[]> {
  return page.evaluate(
    ({ selector, kind }) => {
      type Rgba = [number, number, number, number];
      const parse = (text: string): Rgba[] => {
        const found: Rgba[] = [];
        for (const m of text.matchAll(/rgba?\(([^)]+)\)|color\(srgb ([^)]+)\)/g)) {
          if (m[1] !== undefined) {
            const parts = m[1]
              .split(/[\s,/]+/)
              .filter(Boolean)
              .map(Number);
            found.push([parts[0], parts[1], parts[2], parts[3] ?? 1]);
          } else {
            const parts = m[2]
              .split(/[\s/]+/)
              .filter(Boolean)
              .map(Number);
            found.push([parts[0] * 255, parts[1] * 255, parts[2] * 255, parts[3] ?? 1]);
          }
        }
        return found;
      };
      const over = (top: Rgba, below: Rgba): Rgba => {
        const a = top[3];
        return [
          top[0] * a + below[0] * (1 - a),
          top[1] * a + below[1] * (1 - a),
          top[2] * a + below[2] * (1 - a),
          1,
        ];
      };
      const luminance = ([r, g, b]: Rgba): number => {
        const lin = (c: number) => {
          const s = c / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
      };
      const ratio = (a: Rgba, b: Rgba): number => {
        const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
        return (hi + 0.05) / (lo + 0.05);
      };
      /** Every colour the element's backdrop can show, from the page up to the element. */
      const backdrops = (element: Element, skipSelf: boolean): Rgba[] => {
        const chain: Element[] = [];
        for (let e: Element | null = element; e; e = e.parentElement) chain.unshift(e);
        if (skipSelf) chain.pop();
        let candidates: Rgba[] = [[255, 255, 255, 1]];
        // An opacity fades everything inside it over what lies below.
        let opacity = 1;
        for (const e of chain) {
          const style = getComputedStyle(e);
          opacity *= Number(style.opacity);
          const layers = [
            ...parse(style.backgroundColor),
            ...(style.backgroundImage === 'none' ? [] : parse(style.backgroundImage)),
          ].filter((c) => c[3] > 0);
          if (layers.length === 0) continue;
          const next: Rgba[] = [];
          for (const below of candidates) {
            for (const layer of layers) {
              const drawn: Rgba = [layer[0], layer[1], layer[2], layer[3] * opacity];
              next.push(over(drawn, below));
            }
          }
          candidates = next;
        }
        return candidates;
      };
      return [...document.querySelectorAll(selector)].map((element) => {
        const style = getComputedStyle(element);
        const source =
          kind === 'text'
            ? style.color
            : kind === 'border'
              ? style.borderTopColor
              : style.backgroundColor;
        const colour = parse(source)[0];
        let alpha = colour[3];
        for (let e: Element | null = element; e; e = e.parentElement)
          alpha *= Number(getComputedStyle(e).opacity);
        const worst = Math.min(
          ...backdrops(element, kind === 'fill').map((below) =>
            ratio(over([colour[0], colour[1], colour[2], alpha], below), below),
          ),
        );
        return {
          selector,
          what: element.textContent?.trim() || element.className.toString(),
          ratio: Math.round(worst * 100) / 100,
        };
      });
    },
    { selector, kind },
  );
}
