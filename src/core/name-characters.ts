/**
 * The characters a name (username, clan name, a conversation's copy of a name) may not hold:
 * the ones that show as nothing, or as nothing but a decoration of the letter before, so that
 * "alice" and "alice" followed by something invisible could both be registered. This one table
 * makes the app's own check, devcloud's rules and the class in firestore.rules
 * (`scripts/name-class.ts` writes it there; a test keeps the three in step).
 */

/** Unicode general categories refused anywhere in a name. */
export const REFUSED_CATEGORIES = ['Cc', 'Cf', 'Zl', 'Zp', 'Me'] as const;

/** Code point ranges refused anywhere in a name, besides those categories. */
export const REFUSED_RANGES: readonly (readonly [number, number, string])[] = [
  [0x00ad, 0x00ad, 'soft hyphen'],
  [0x0300, 0x036f, 'combining diacritical marks'],
  [0x034f, 0x034f, 'combining grapheme joiner'],
  [0x061c, 0x061c, 'Arabic letter mark'],
  [0x115f, 0x1160, 'Hangul choseong and jungseong fillers'],
  [0x17b4, 0x17b5, 'Khmer inherent vowels'],
  [0x180b, 0x180f, 'Mongolian variation selectors and vowel separator'],
  [0x1ab0, 0x1aff, 'combining diacritical marks extended'],
  [0x1dc0, 0x1dff, 'combining diacritical marks supplement'],
  [0x200b, 0x200f, 'zero-width spaces, joiners and direction marks'],
  [0x202a, 0x202e, 'bidirectional embeddings and overrides'],
  [0x2060, 0x206f, 'word joiner, invisible operators, isolates'],
  [0x20d0, 0x20ff, 'combining marks for symbols'],
  [0x2800, 0x2800, 'Braille pattern blank'],
  [0x3164, 0x3164, 'Hangul filler'],
  [0xfe00, 0xfe0f, 'variation selectors'],
  [0xfe20, 0xfe2f, 'combining half marks'],
  [0xfeff, 0xfeff, 'byte order mark'],
  [0xffa0, 0xffa0, 'halfwidth Hangul filler'],
  [0xfff0, 0xfff8, 'unassigned specials'],
  [0x1bca0, 0x1bca3, 'shorthand format controls'],
  [0x1d173, 0x1d17a, 'musical formatting'],
  [0xe0000, 0xe0fff, 'tags and variation selectors supplement'],
];

function hex(cp: number): string {
  return cp.toString(16).toUpperCase().padStart(4, '0');
}

/** The body of the refused class for JavaScript (`u` flag). */
export function refusedClassJs(): string {
  const categories = REFUSED_CATEGORIES.map((c) => `\\p{${c}}`).join('');
  const ranges = REFUSED_RANGES.map(([from, to]) =>
    from === to ? `\\u{${hex(from)}}` : `\\u{${hex(from)}}-\\u{${hex(to)}}`,
  ).join('');
  return categories + ranges;
}

/**
 * The body of the refused class in RE2 syntax, as written inside a string of firestore.rules
 * (backslashes doubled).
 */
export function refusedClassRules(): string {
  const categories = REFUSED_CATEGORIES.map((c) => `\\\\p{${c}}`).join('');
  const ranges = REFUSED_RANGES.map(([from, to]) =>
    from === to ? `\\\\x{${hex(from)}}` : `\\\\x{${hex(from)}}-\\\\x{${hex(to)}}`,
  ).join('');
  return categories + ranges;
}

/**
 * A whole name: no refused character, and neither first nor last a space of any kind (a
 * trailing no-break or ideographic space would pass a trim of ASCII white space).
 */
export function nameRegExpSource(refused: string, space: string): string {
  return `^[^${space}${refused}]([^${refused}]*[^${space}${refused}])?$`;
}

const NAME = new RegExp(nameRegExpSource(refusedClassJs(), '\\p{Z}'), 'u');
const REFUSED = new RegExp(`[${refusedClassJs()}]`, 'u');

/** Whether `name` holds no refused character and no surrounding space (length not checked). */
export function isCleanName(name: string): boolean {
  return NAME.test(name);
}

/** Whether `text` holds a refused character. */
export function hasRefusedCharacter(text: string): boolean {
  return REFUSED.test(text);
}

/**
 * The register key of a name as Firestore's rules can recompute it: `lower()` there has no
 * context, so the final sigma and the dotted capital I are spelled out first, the way
 * JavaScript's `toLowerCase` treats them. For the names the app makes, equal to
 * `name.toLowerCase()`.
 */
export function rulesLowerOf(name: string): string {
  return name
    .replace(/\u0130/g, 'i\u0307')
    .replace(/(\p{L})\u03a3([^\p{L}]|$)/gu, '$1\u03c2$2')
    .toLowerCase();
}
