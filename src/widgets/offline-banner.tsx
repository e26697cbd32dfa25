import { useAtomValue } from 'jotai';
import { atomWithObservable } from 'jotai/utils';
import { WifiOff } from 'lucide-react';
import { catchError, of } from 'rxjs';
import { connections$, isOffline, type ConnectionList } from '@/platform/network';
import './offline-banner.css';

export const offlineText = 'OFFLINE — DATA WILL SYNC WHEN RECONNECTED';

// null until the monitor reports, and after it fails: both count as online.
const _connectivityProvider = atomWithObservable<ConnectionList | null>(
  () => connections$.pipe(catchError(() => of(null))),
  { initialValue: null },
);

/** Whether the device reports no connection (an unknown state counts as online). */
export function useOffline(): boolean {
  return isOffline(useAtomValue(_connectivityProvider));
}

/** The red strip itself, for a connection list given from outside. */
export function OfflineStrip({
  connections,
  testId,
}: {
  connections: ConnectionList | null;
  testId?: string;
}) {
  if (!isOffline(connections)) return null;
  return (
    <div className="cp-offline-banner" role="status" data-testid={testId}>
      <WifiOff size={14} aria-hidden="true" />
      <span>{offlineText}</span>
    </div>
  );
}

/** Reports a lost connection; takes no space while online. */
export function OfflineBanner({ testId = 'offline-banner' }: { testId?: string }) {
  const connections = useAtomValue(_connectivityProvider);
  return <OfflineStrip connections={connections} testId={testId} />;
}
