import type { ReactNode } from 'react';
import { useParams, useSearchParams } from 'react-router';
import { lazyScreen, type LazyScreen } from '@/widgets/lazy-screen';
import {
  parseConversationParams,
  parseTemplateId,
  parseWorkoutId,
} from '@/navigation/route-params';
import { RouteErrorView } from '@/navigation/route-error-view';
import { ScreenFrame } from '@/widgets/screen-frame';
import { preloadWhenIdle } from '@/navigation/screen-preload';
import { preloadMessages } from '@/widgets/transient-message';
import { startCloudWhenIdle } from '@/providers/cloud-start';
import { profileParts } from '@/screens/profile/profile-parts';

// Every screen is its own chunk: the first screen loads only the shell and the screen it shows.
const screens = {
  dashboard: lazyScreen(() => import('@/screens/dashboard/dashboard-screen')),
  workout: lazyScreen(() => import('@/screens/workout/workout-screen')),
  quests: lazyScreen(() => import('@/screens/quests/quests-screen')),
  achievements: lazyScreen(() => import('@/screens/achievements/achievements-screen')),
  profile: lazyScreen(() => import('@/screens/profile/profile-screen')),
  stats: lazyScreen(() => import('@/screens/stats/stats-screen')),
  leaderboard: lazyScreen(() => import('@/screens/leaderboard/leaderboard-screen')),
  clan: lazyScreen(() => import('@/screens/clan/clan-screen')),
  presets: lazyScreen(() => import('@/screens/presets/presets-screen')),
  onboarding: lazyScreen(() => import('@/screens/onboarding/onboarding-screen')),
  history: lazyScreen(() => import('@/screens/history/workout-history-screen')),
  session: lazyScreen(() => import('@/screens/history/workout-detail-screen')),
  exercise: lazyScreen(() => import('@/screens/exercise/exercise-screen')),
  conversations: lazyScreen(() => import('@/screens/messages/conversations-list-screen')),
  conversation: lazyScreen(() => import('@/screens/messages/conversation-screen')),
};

const tabScreens: Readonly<Record<string, { readonly preload: () => Promise<unknown> }>> = {
  '/': screens.dashboard,
  '/workout': screens.workout,
  '/quests': screens.quests,
  '/achievements': screens.achievements,
  '/profile': screens.profile,
};

/**
 * Starts fetching the chunk of the tab at `pathname` (if it is one), so that it arrives while
 * the sign-in state is still being restored instead of after the redirect has run. A failed
 * fetch is left to the screen's own load, which tries again.
 */
export function preloadTabScreen(pathname: string): void {
  const tab = tabScreens[pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname];
  tab?.preload().catch(() => undefined);
}

let preloadStarted = false;

/**
 * How long after the page has loaded the preload waits: the first screen is interactive by then,
 * and fetching and evaluating the other screens (the stats chart above all) never competes with
 * it becoming so.
 */
const PRELOAD_SETTLE_MS = 4000;

/**
 * Once the first screen is on view and interactive, the other screens' chunks are fetched in idle
 * moments, so that losing the connection later never leaves a tab or page that cannot be opened.
 */
function preloadAllScreens(): void {
  if (preloadStarted) return;
  preloadStarted = true;
  // The cloud (accounts, documents) starts right after the first screen, before the other chunks.
  startCloudWhenIdle();
  const start = () =>
    window.setTimeout(
      () =>
        void preloadWhenIdle(
          [
            preloadMessages,
            ...[...Object.values(screens), ...Object.values(profileParts)].map(
              (screen) => screen.preload,
            ),
          ],
          window,
        ),
      PRELOAD_SETTLE_MS,
    );
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}

function frame<P extends object>(screen: LazyScreen<P>, props: P, key: string) {
  return <ScreenFrame key={key} screen={screen} props={props} onShown={preloadAllScreens} />;
}

function WorkoutRoute() {
  const [search] = useSearchParams();
  return frame(screens.workout, { templateId: parseTemplateId(search) }, 'workout');
}

function ConversationRoute() {
  const { id = '' } = useParams();
  const [search] = useSearchParams();
  return frame(screens.conversation, parseConversationParams(id, search), 'conversation');
}

function SessionRoute() {
  const { id = '' } = useParams();
  return frame(screens.session, { workoutId: parseWorkoutId(id) }, `session-${id}`);
}

function ExerciseRoute() {
  const { id = '' } = useParams();
  const [search] = useSearchParams();
  return frame(screens.exercise, { id, name: search.get('name') ?? undefined }, 'exercise');
}

/** The five tabs of the shell, in bar order. */
export const tabElements = {
  dashboard: frame(screens.dashboard, {}, 'dashboard'),
  workout: <WorkoutRoute key="workout" />,
  quests: frame(screens.quests, {}, 'quests'),
  achievements: frame(screens.achievements, {}, 'achievements'),
  profile: frame(screens.profile, {}, 'profile'),
} as const;

const routeError = <RouteErrorView />;

/** Full-screen pages above the shell, without the bottom bar. */
export const pageRoutes: readonly { path: string; element: ReactNode; errorElement: ReactNode }[] =
  [
    { path: '/stats', element: frame(screens.stats, {}, 'stats'), errorElement: routeError },
    {
      path: '/leaderboard',
      element: frame(screens.leaderboard, {}, 'leaderboard'),
      errorElement: routeError,
    },
    { path: '/clan', element: frame(screens.clan, {}, 'clan'), errorElement: routeError },
    { path: '/presets', element: frame(screens.presets, {}, 'presets'), errorElement: routeError },
    {
      path: '/onboarding',
      element: frame(screens.onboarding, {}, 'onboarding'),
      errorElement: routeError,
    },
    { path: '/history', element: frame(screens.history, {}, 'history'), errorElement: routeError },
    { path: '/history/:id', element: <SessionRoute />, errorElement: routeError },
    { path: '/exercise/:id', element: <ExerciseRoute />, errorElement: routeError },
    {
      path: '/messages',
      element: frame(screens.conversations, {}, 'conversations'),
      errorElement: routeError,
    },
    {
      path: '/messages/:id',
      element: <ConversationRoute key="conversation" />,
      errorElement: routeError,
    },
  ];
