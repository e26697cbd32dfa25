import { atom } from 'jotai';
import { atomWithObservable } from 'jotai/utils';
import { appDatabaseProvider } from '@/data/local/app-database-provider';
import { PlayerRepository } from '@/data/repositories/player-repository';
import { cloudSessionProvider } from '@/providers/cloud-session-provider';

/** The process-wide local database (declared with the database, offered here with its repositories). */
export { appDatabaseProvider };

/** The player repository, and with it the XP door (`door`) every credit goes through. */
export const playerRepositoryProvider = atom(
  (get) =>
    new PlayerRepository({
      database: get(appDatabaseProvider),
      session: get(cloudSessionProvider),
    }),
);

/** The one door for XP of the process. */
export const xpDoorProvider = atom((get) => get(playerRepositoryProvider).door);

/** The local player (or null before the row exists); pending until the first read. */
export const playerProvider = atomWithObservable((get) =>
  get(playerRepositoryProvider).watchPlayer(),
);
