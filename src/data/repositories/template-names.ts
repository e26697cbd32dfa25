import { NAME_MAX_LENGTH } from '@/core/set-ranges';

/**
 * A name for one of the player's own templates, trimmed; refused with a sentence when it is
 * blank, longer than 100 characters (what the cloud copy takes), or already the name of another
 * of `own` (in any letter case; `except` is the template being renamed), so SAVE AS TEMPLATE
 * twice makes no twin.
 */
export function checkedTemplateName(
  name: string,
  except: number | null,
  own: readonly { readonly id: number; readonly name: string }[],
): string {
  const trimmed = name.trim();
  if (trimmed === '') throw new Error('A template needs a name');
  if (Array.from(trimmed).length > NAME_MAX_LENGTH) {
    throw new Error(`A template name has at most ${NAME_MAX_LENGTH} characters`);
  }
  const lower = trimmed.toLowerCase();
  if (own.some((t) => t.id !== except && t.name.trim().toLowerCase() === lower)) {
    throw new Error(`You already have a template named "${trimmed}"`);
  }
  return trimmed;
}
