import { usernameKey } from '@/cloud/codecs/user-codec';

/** The most bytes a cloud document id may hold; the register entry's id is the lower-cased name. */
const MAX_KEY_BYTES = 1500;

export const USERNAME_EMPTY = 'Username cannot be empty.';
export const USERNAME_SLASH = 'Username cannot contain "/".';
export const USERNAME_RESERVED = 'That username is reserved. Pick another one.';
export const USERNAME_TOO_LONG = 'Username is too long.';

/**
 * Why a username cannot be registered, or null when it can. The register entry is stored under
 * the name itself, so a name with "/" would address another document, and names the document
 * store reserves ("." , "..", "__x__") or cannot hold would fail with an internal message.
 */
export function usernameProblem(username: string): string | null {
  const key = usernameKey(username);
  if (key === '') return USERNAME_EMPTY;
  if (key.includes('/')) return USERNAME_SLASH;
  if (key === '.' || key === '..' || /^__.*__$/.test(key)) return USERNAME_RESERVED;
  if (new TextEncoder().encode(key).length > MAX_KEY_BYTES) return USERNAME_TOO_LONG;
  return null;
}
