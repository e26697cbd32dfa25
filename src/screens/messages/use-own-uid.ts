import { useAtomValue } from 'jotai';
import { authStateProvider } from '@/providers/cloud-session-provider';
import { loadable } from '@/providers/loadable';

const authLoadable = loadable(authStateProvider);

/** The signed-in uid, "" while nobody is signed in (or the state is not known yet). */
export function useOwnUid(): string {
  const auth = useAtomValue(authLoadable);
  return auth.state === 'hasData' && auth.data.kind === 'signedIn' ? auth.data.uid : '';
}
