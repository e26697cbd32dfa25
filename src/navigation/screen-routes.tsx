import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { useParams, useSearchParams } from 'react-router';
import { parseConversationParams, parseTemplateId } from '@/navigation/route-params';

type ScreenModule = { default: ComponentType<never> };

/** Loads a screen's chunk once; the same promise serves React's lazy and an early preload. */
function chunk<M extends ScreenModule>(load: () => Promise<M>): () => Promise<M> {
  let loading: Promise<M> | undefined;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined; // a failed fetch (offline, a new deployment) may be tried again
      throw error;
    }));
}

// Every screen is its own chunk: the first screen loads only the shell and the screen it shows.
const loadDashboard = chunk(() => import('@/screens/dashboard/dashboard-screen'));
const loadWorkout = chunk(() => import('@/screens/workout/workout-screen'));
const loadQuests = chunk(() => import('@/screens/quests/quests-screen'));
const loadAchievements = chunk(() => import('@/screens/achievements/achievements-screen'));
const loadProfile = chunk(() => import('@/screens/profile/profile-screen'));

const DashboardScreen = lazy(loadDashboard);
const WorkoutScreen = lazy(loadWorkout);
const QuestsScreen = lazy(loadQuests);
const AchievementsScreen = lazy(loadAchievements);
const ProfileScreen = lazy(loadProfile);
const StatsScreen = lazy(() => import('@/screens/stats/stats-screen'));
const LeaderboardScreen = lazy(() => import('@/screens/leaderboard/leaderboard-screen'));
const ClanScreen = lazy(() => import('@/screens/clan/clan-screen'));
const PresetsScreen = lazy(() => import('@/screens/presets/presets-screen'));
const OnboardingScreen = lazy(() => import('@/screens/onboarding/onboarding-screen'));
const WorkoutHistoryScreen = lazy(() => import('@/screens/history/workout-history-screen'));
const ConversationsListScreen = lazy(() => import('@/screens/messages/conversations-list-screen'));
const ConversationScreen = lazy(() => import('@/screens/messages/conversation-screen'));

const tabChunks: Readonly<Record<string, () => Promise<ScreenModule>>> = {
  '/': loadDashboard,
  '/workout': loadWorkout,
  '/quests': loadQuests,
  '/achievements': loadAchievements,
  '/profile': loadProfile,
};

/**
 * Starts fetching the chunk of the tab at `pathname` (if it is one), so that it arrives while
 * the sign-in state is still being restored instead of after the redirect has run. A failed
 * fetch is left to the screen's own load, which tries again.
 */
export function preloadTabScreen(pathname: string): void {
  const load = tabChunks[pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname];
  load?.().catch(() => undefined);
}

function Loading() {
  return <div className="screen-loading screen-loading--inline" role="progressbar" aria-label="Loading" />;
}

function screen(element: ReactNode) {
  return <Suspense fallback={<Loading />}>{element}</Suspense>;
}

function plain(Screen: ComponentType) {
  return screen(<Screen />);
}

function WorkoutRoute() {
  const [search] = useSearchParams();
  return screen(<WorkoutScreen templateId={parseTemplateId(search)} />);
}

function ConversationRoute() {
  const { id = '' } = useParams();
  const [search] = useSearchParams();
  return screen(<ConversationScreen {...parseConversationParams(id, search)} />);
}

/** The five tabs of the shell, in bar order. */
export const tabElements = {
  dashboard: plain(DashboardScreen),
  workout: <WorkoutRoute />,
  quests: plain(QuestsScreen),
  achievements: plain(AchievementsScreen),
  profile: plain(ProfileScreen),
} as const;

/** Full-screen pages above the shell, without the bottom bar. */
export const pageRoutes: readonly { path: string; element: ReactNode }[] = [
  { path: '/stats', element: plain(StatsScreen) },
  { path: '/leaderboard', element: plain(LeaderboardScreen) },
  { path: '/clan', element: plain(ClanScreen) },
  { path: '/presets', element: plain(PresetsScreen) },
  { path: '/onboarding', element: plain(OnboardingScreen) },
  { path: '/history', element: plain(WorkoutHistoryScreen) },
  { path: '/messages', element: plain(ConversationsListScreen) },
  { path: '/messages/:id', element: <ConversationRoute /> },
];
