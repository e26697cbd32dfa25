import { startPlatformExecutorEarly } from '@/data/local/executors/platform-executor';
import { remembersSignedInNow } from '@/navigation/sign-in-hint';
import { dashboardDrawsAtOnce } from '@/screens/dashboard/start-snapshot';

/**
 * Whether the first screen waits for the database before it can show anything. It does not for
 * a user remembered as signed out (or a first start), who sees the sign-in view, nor for a
 * dashboard drawn from what it showed last; there the database starts with the screen's first
 * read, or once the screen is on view.
 */
export function firstScreenNeedsDatabase(): boolean {
  if (!remembersSignedInNow()) return false;
  return !(window.location.pathname === '/' && dashboardDrawsAtOnce());
}

// Imported first by the entry point, so that this runs before the rest of the start-up's
// modules are evaluated: the database Worker then loads in parallel with them.
if (firstScreenNeedsDatabase()) startPlatformExecutorEarly();
