/*
 * Pins the verdict of `usernameProblem` on raw names: one table pairs refused names with the
 * message each must get, the other lists names that must give null. The function composes and
 * trims the name itself, so the rows keep their blanks and decomposed accents.
 */
import { describe, expect, it } from 'vitest';
import {
  USERNAME_EMPTY,
  USERNAME_INVISIBLE,
  USERNAME_LOOSE_MARK,
  USERNAME_RESERVED,
  USERNAME_SLASH,
  USERNAME_TOO_LONG,
  usernameProblem,
} from '@/data/social/username-rules';

describe('usernameProblem', () => {
  // The checks run in a fixed order and the first that fails gives the message, so a row must pass
  // every check before its own. U+3164 is not whitespace in JavaScript, so alone it survives
  // trimming and is refused as invisible, not as empty.
  it.each([
    ['an empty name', '', USERNAME_EMPTY],
    ['a name of blanks', '   ', USERNAME_EMPTY],
    ['a name with a slash', 'neo/runner', USERNAME_SLASH],
    ['a name that is a path', 'a/b/c', USERNAME_SLASH],
    ['a single dot', ' . ', USERNAME_RESERVED],
    ['two dots', '..', USERNAME_RESERVED],
    ['a name wrapped in double underscores', '__admin__', USERNAME_RESERVED],
    ['1501 bytes', 'x'.repeat(1501), USERNAME_TOO_LONG],
    ['751 two-byte letters (1502 bytes)', 'ü'.repeat(751), USERNAME_TOO_LONG],
    ['1500 bytes', 'x'.repeat(1500), USERNAME_TOO_LONG],
    ['1,400 characters', 'a'.repeat(1400), USERNAME_TOO_LONG],
    ['25 characters', 'a'.repeat(25), USERNAME_TOO_LONG],
    ['13 emoji (26 UTF-16 units, as the cloud counts text)', '🔥'.repeat(13), USERNAME_TOO_LONG],
    ['a Hangul filler after a name', 'Alice\u3164', USERNAME_INVISIBLE],
    ['a variation selector after a name', 'Alice\ufe0f', USERNAME_INVISIBLE],
    ['a Hangul filler alone', '\u3164', USERNAME_INVISIBLE],
    ['a zero-width space (a clone of "alice")', 'alice\u200b', USERNAME_INVISIBLE],
    ['a zero-width joiner', 'ali\u200dce', USERNAME_INVISIBLE],
    ['a right-to-left override', 'ali\u202ece', USERNAME_INVISIBLE],
    ['a right-to-left isolate', 'ali\u2067ce', USERNAME_INVISIBLE],
    ['a byte-order mark inside', 'ali\ufeffce', USERNAME_INVISIBLE],
    ['a control character', 'ali\u0007ce', USERNAME_INVISIBLE],
    ['a line break', 'ali\nce', USERNAME_INVISIBLE],
    ['an accent on a letter without a composed form', 'q\u0301', USERNAME_LOOSE_MARK],
    ['an accent at the start', '\u0301neo', USERNAME_LOOSE_MARK],
  ])('refuses %s', (_label, name, expected) => {
    expect(usernameProblem(name)).toBe(expected);
  });

  // Names that come close to a rule. "Jose" plus U+0301 composes to four characters with no mark
  // left over. Lower-casing "İ" in JavaScript yields "i" plus U+0307, which lies in the loose-mark
  // range, so that check has to read the stored name and not the key.
  it.each([
    ['a plain name', 'NeoRunner'],
    ['spaces, accents and emoji', '  Neo Ürban🔥 '],
    ['dots inside a name', 'neo.runner'],
    ['one underscore pair at one end only', '__neo'],
    ['24 characters', 'a'.repeat(24)],
    ['12 emoji (24 UTF-16 units)', '🔥'.repeat(12)],
    ['a Greek name ending in a capital sigma', 'ΟΔΟΣ'],
    ['a Turkish dotted capital I', 'İzmir'],
    ['a decomposed accent, which is stored composed', 'Jose\u0301'],
    ['letters of several scripts', 'Émilie-Straße_Ωmega 7890'],
  ])('accepts %s', (_label, name) => {
    expect(usernameProblem(name)).toBeNull();
  });
});
