import { storedUsername, usernameKey } from '@/cloud/codecs/user-codec';
import { isCleanName } from '@/core/name-characters';

/** The most characters a username may have (as the name is stored: composed, trimmed). */
export const USERNAME_MAX = 24;

export const USERNAME_EMPTY = 'Username cannot be empty.';
export const USERNAME_SLASH = 'Username cannot contain "/".';
export const USERNAME_RESERVED = 'That username is reserved. Pick another one.';
export const USERNAME_TOO_LONG = `Username can be at most ${USERNAME_MAX} characters.`;
export const USERNAME_INVISIBLE =
  'Username cannot contain invisible, control or text-direction characters.';
export const USERNAME_LOOSE_MARK = 'Username cannot contain an accent that stands on its own.';

/**
 * Combining marks of the blocks that only decorate a letter. In a composed (NFC) name, one that
 * is left over stands on its own, and would let "José" be written twice.
 */
// eslint-disable-next-line no-misleading-character-class -- it lists combining marks on purpose
const LOOSE_MARK = /[\u0300-\u036F\u1AB0-\u1AFF\u1DC0-\u1DFF\u20D0-\u20FF\uFE20-\uFE2F]/u;

/**
 * Why a username cannot be registered, or null when it can. The name is stored composed (NFC)
 * and trimmed; the register entry is stored under the name lower-cased, so a name with "/" would
 * address another document, and names the document store reserves ("." , "..", "__x__") would
 * fail with an internal message. The cloud's rules refuse the same names.
 */
export function usernameProblem(username: string): string | null {
  const name = storedUsername(username);
  const key = usernameKey(username);
  if (key === '') return USERNAME_EMPTY;
  if (LOOSE_MARK.test(name)) return USERNAME_LOOSE_MARK;
  // Invisible, control, filler, variation-selector and blank-looking characters, and spaces of
  // any kind around the name: the one table the cloud's rules are made from.
  if (!isCleanName(name)) return USERNAME_INVISIBLE;
  // Counted as the cloud counts text: UTF-16 units (an emoji outside the BMP counts 2).
  if (name.length > USERNAME_MAX) return USERNAME_TOO_LONG;
  if (key.includes('/')) return USERNAME_SLASH;
  if (key === '.' || key === '..' || /^__.*__$/.test(key)) return USERNAME_RESERVED;
  return null;
}
