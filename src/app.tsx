import { lazy, Suspense, useEffect } from 'react';
import { useAtomValue } from 'jotai';
import { RouterProvider } from 'react-router';
import { useAfterStart } from '@/widgets/after-start';
import { appRouterProvider } from '@/navigation/app-router';
import { installBackButton } from '@/navigation/back-button';
import { TransientMessages } from '@/widgets/transient-message';
import { workoutSyncProvider } from '@/providers/workout-sync-provider';

export const APP_TITLE = 'GRITFORGE FITNESS';

/** The reward celebrations load after the first screen, in their own chunk. */
const RewardCelebrations = lazy(() => import('@/widgets/reward-celebrations'));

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
