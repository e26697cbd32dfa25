import { atom } from 'jotai';
import { AppDatabase } from '@/data/local/app-database';

// Tests (and tools) can put their own database in a store: store.set(appDatabaseProvider, db).
const replacement = atom<AppDatabase | null>(null);

/** The process-wide database for atoms and screens; repositories derive from it. */
export const appDatabaseProvider = atom(
  (get) => get(replacement) ?? AppDatabase.instance,
  (_get, set, database: AppDatabase | null) => set(replacement, database),
);

/** The same database for code outside React and Jotai. */
export function getAppDatabase(): AppDatabase {
  return AppDatabase.instance;
}
