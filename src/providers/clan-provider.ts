import { atom, type Atom } from 'jotai';
import { socialRepositoryProvider } from '@/providers/social-provider';

const clanNames = new Map<string, Atom<Promise<string | null>>>();

/**
 * The name of a clan, read once per clan id and kept for the process; null for "" and for a
 * clan that does not exist.
 */
export function clanNameProvider(clanId: string): Atom<Promise<string | null>> {
  let name = clanNames.get(clanId);
  if (name === undefined) {
    name = atom(async (get) => (await get(socialRepositoryProvider)).clanName(clanId));
    clanNames.set(clanId, name);
  }
  return name;
}
