import { atom } from 'jotai';
import { createBrowserRouter, Navigate, Outlet, redirect, type RouteObject } from 'react-router';
import { cloudSessionProvider } from '@/providers/cloud-session-provider';
import { AuthNotifier } from '@/navigation/auth-notifier';
import { devRoutes } from '@/navigation/dev-routes';
import { redirectTarget } from '@/navigation/redirect';
import { ONBOARDING_COMPLETE_KEY } from '@/screens/onboarding/mark-onboarding-complete';
import { RouteErrorView } from '@/navigation/route-error-view';
import { ScaffoldWithNavBar } from '@/navigation/scaffold-with-nav-bar';
import { pageRoutes, tabElements } from '@/navigation/screen-routes';
import { getPreferences, type PreferencesStore } from '@/platform/preferences';
import { startCloud } from '@/providers/cloud-start';
import { signInHintProvider } from '@/providers/sign-in-hint-provider';
import { settings } from '@/settings';

function StartupScreen() {
  return <div className="screen-loading" role="progressbar" aria-label="Starting" />;
}

// A screen's own boundary catches its failures inside the shell; these catch whatever escapes
// (a failed redirect, a broken shell), so an error never leaves the app without a way back.
const routeError = <RouteErrorView />;

/** Every app route: the guarded tree (tabs inside the shell, pages above it). */
export function appRoutes(notifier: AuthNotifier, preferences: PreferencesStore): RouteObject[] {
  const guarded: RouteObject = {
    id: 'guard',
    // Runs before every navigation, and again when the sign-in state changes (revalidate).
    loader: async ({ request }) => {
      await notifier.settled;
      const pathname = new URL(request.url).pathname;
      const target = await redirectTarget(pathname, notifier.isSignedIn, () =>
        preferences.getBool(ONBOARDING_COMPLETE_KEY),
      );
      return target === null ? null : redirect(target);
    },
    shouldRevalidate: () => true,
    HydrateFallback: StartupScreen,
    element: <Outlet />,
    errorElement: routeError,
    children: [
      {
        element: <ScaffoldWithNavBar />,
        errorElement: routeError,
        // Errors of a tab show in the shell's outlet, under the banners and above the bar.
        children: [
          { index: true, element: tabElements.dashboard, errorElement: routeError },
          { path: 'workout', element: tabElements.workout, errorElement: routeError },
          { path: 'quests', element: tabElements.quests, errorElement: routeError },
          { path: 'achievements', element: tabElements.achievements, errorElement: routeError },
          { path: 'profile', element: tabElements.profile, errorElement: routeError },
        ],
      },
      ...pageRoutes,
      { path: '*', element: <Navigate to="/" replace /> },
    ],
  };
  // Developer pages sit outside the guard: the gallery and probes need no account.
  return settings.galleryEnabled ? [...devRoutes, guarded] : [guarded];
}

export type AppRouter = ReturnType<typeof createBrowserRouter>;

export function createAppRouter(
  notifier: AuthNotifier,
  preferences: PreferencesStore = getPreferences(),
): AppRouter {
  const router = createBrowserRouter(appRoutes(notifier, preferences));
  notifier.addListener(() => {
    void router.revalidate();
  });
  return router;
}

/**
 * The router, created once for the process. It follows the cloud session's sign-in stream
 * through its notifier, so it is never rebuilt. Its first redirect uses the sign-in state the
 * last run remembered (none remembered: a first start, signed out), so the first screen is
 * drawn before the account service has answered; the cloud starts once that screen is shown.
 * Only when the hint cannot be read does the redirect wait for the real state, and the cloud
 * starts at once.
 */
export const appRouterProvider = atom((get) => {
  const hint = get(signInHintProvider).answer;
  hint.catch(() => startCloud());
  const notifier = new AuthNotifier(get(cloudSessionProvider).authState$, hint);
  return createAppRouter(notifier);
});
