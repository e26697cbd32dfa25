/**
 * What start-up knows before its first wait, read at once from what the last run stored: whether
 * it ended signed in, and the dashboard it showed last. Imported first by the entry point, so
 * that the database Worker (when the first screen needs it) loads in parallel with the rest of
 * the start-up's modules.
 */
import { startPlatformExecutorEarly } from '@/data/local/executors/platform-executor';
import {
  readDashboardSnapshot,
  type DashboardSnapshot,
} from '@/screens/dashboard/dashboard-snapshot';
import { remembersSignedInNow } from '@/startup/sign-in-hint';

export interface FirstScreen {
  /** The last run surely ended signed in. */
  readonly remembersSignedIn: boolean;
  /** What the dashboard showed last, for a first dashboard drawn before the database answers. */
  readonly snapshot: DashboardSnapshot | null;
  /**
   * Whether the first screen waits for the database before it can show anything. It does not
   * for a user remembered as signed out (or a first start), who sees the sign-in view, nor for a
   * dashboard drawn from what it showed last; there the database starts with the screen's first
   * read, or once the screen is on view.
   */
  readonly needsDatabase: boolean;
}

function readFirstScreen(): FirstScreen {
  const remembersSignedIn = remembersSignedInNow();
  const snapshot = readDashboardSnapshot();
  const dashboardAtOnce = window.location.pathname === '/' && snapshot !== null;
  return { remembersSignedIn, snapshot, needsDatabase: remembersSignedIn && !dashboardAtOnce };
}

export const firstScreen: FirstScreen = readFirstScreen();

if (firstScreen.needsDatabase) startPlatformExecutorEarly();
