import { lazy, Suspense, useEffect, useState } from 'react';
import { useAtomValue } from 'jotai';
import { RouterProvider } from 'react-router';
import { appRouterProvider } from '@/navigation/app-router';
import { installBackButton } from '@/navigation/back-button';
import { TransientMessages } from '@/navigation/transient-message';
import { workoutSyncProvider } from '@/providers/workout-sync-provider';

export const APP_TITLE = 'GRITFORGE FITNESS';

/** The reward celebrations load after the first screen, in their own chunk. */
const RewardCelebrations = lazy(() => import('@/widgets/reward-celebrations'));

/** True from the first idle moment after start-up on (at most 2 s later). */
function useAfterStart(): boolean {
  const [idle, setIdle] = useState(false);
  useEffect(() => {
    const done = () => setIdle(true);
    if (typeof window.requestIdleCallback === 'function') {
      const id = window.requestIdleCallback(done, { timeout: 2000 });
      return () => window.cancelIdleCallback(id);
    }
    const timer = setTimeout(done, 500);
    return () => clearTimeout(timer);
  }, []);
  return idle;
}

/**
 * The app root: the router with its screens, the transient messages, the reward celebrations
 * and Android's back button.
 * Observing the progress sync keeps it running for the whole process, whichever screen is shown.
 */
export function VovoduvadEdiApp() {
  useAtomValue(workoutSyncProvider);
  const router = useAtomValue(appRouterProvider);
  const celebrate = useAfterStart();
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = 'en-US';
  }, []);
  useEffect(() => installBackButton(() => void router.navigate(-1)), [router]);
  return (
    <>
      <RouterProvider router={router} />
      <TransientMessages />
      {celebrate && (
        <Suspense fallback={null}>
          <RewardCelebrations />
        </Suspense>
      )}
    </>
  );
}
