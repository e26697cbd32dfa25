/**
 * The profile tab's heavier parts, each in its own chunk: the sign-in view is drawn from the tab's
 * own small chunk, and only a signed-in user (or a tap on HELP) needs these. Both are fetched in
 * the idle preload of the other screens too.
 */
import { lazyScreen } from '@/widgets/lazy-screen';

export const profileParts = {
  /** The verification, handle and profile views of a signed-in user. */
  signedIn: lazyScreen(() => import('@/screens/profile/profile-signed-in')),
  /** The help dialog (bug report). */
  help: lazyScreen(() => import('@/screens/profile/bug-report-dialog')),
};
