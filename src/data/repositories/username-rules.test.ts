/*
 * Checks which usernames are refused, and with which message, and which are accepted, including
 * both sides of the 1500-byte limit.
 */
import { describe, expect, it } from 'vitest';
import {
  USERNAME_EMPTY,
  USERNAME_RESERVED,
  USERNAME_SLASH,
  USERNAME_TOO_LONG,
  usernameProblem,
} from '@/data/repositories/username-rules';

describe('usernameProblem', () => {
  // Blanks around a name do not count, so " . " is refused like ".". Length is measured in encoded
  // bytes: 751 letters "ü" take 1502 bytes and fail, though 751 characters is well below 1500.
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
  ])('refuses %s', (_label, name, expected) => {
    expect(usernameProblem(name)).toBe(expected);
  });

  // "__neo" passes because the reserved pattern needs underscores at both ends.
  it.each([
    ['a plain name', 'NeoRunner'],
    ['spaces, accents and emoji', '  Neo Ürban🔥 '],
    ['dots inside a name', 'neo.runner'],
    ['one underscore pair at one end only', '__neo'],
    ['1500 bytes', 'x'.repeat(1500)],
  ])('accepts %s', (_label, name) => {
    expect(usernameProblem(name)).toBeNull();
  });
});
