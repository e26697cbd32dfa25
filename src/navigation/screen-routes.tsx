import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { useParams, useSearchParams } from 'react-router';
import { parseConversationParams, parseTemplateId } from '@/navigation/route-params';

// Every screen is its own chunk: the first screen loads only the shell and the screen it shows.
const DashboardScreen = lazy(() => import('@/screens/dashboard/dashboard-screen'));
const WorkoutScreen = lazy(() => import('@/screens/workout/workout-screen'));
const QuestsScreen = lazy(() => import('@/screens/quests/quests-screen'));
const AchievementsScreen = lazy(() => import('@/screens/achievements/achievements-screen'));
const ProfileScreen = lazy(() => import('@/screens/profile/profile-screen'));
const StatsScreen = lazy(() => import('@/screens/stats/stats-screen'));
const LeaderboardScreen = lazy(() => import('@/screens/leaderboard/leaderboard-screen'));
const ClanScreen = lazy(() => import('@/screens/clan/clan-screen'));
const PresetsScreen = lazy(() => import('@/screens/presets/presets-screen'));
const OnboardingScreen = lazy(() => import('@/screens/onboarding/onboarding-screen'));
const WorkoutHistoryScreen = lazy(() => import('@/screens/history/workout-history-screen'));
const ConversationsListScreen = lazy(() => import('@/screens/messages/conversations-list-screen'));
const ConversationScreen = lazy(() => import('@/screens/messages/conversation-screen'));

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
