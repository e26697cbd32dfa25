import { useEffect, useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { ScreenFrame } from '@/widgets/screen-frame';
import { bugReportRepositoryProvider } from '@/providers/bug-report-provider';
import { authStateProvider, currentProfileProvider } from '@/providers/cloud-session-provider';
import { loadable } from '@/providers/loadable';
import { signInHintProvider } from '@/providers/sign-in-hint-provider';
import { AuthView } from '@/screens/profile/auth-view';
import { useAuthActions } from '@/screens/profile/auth-actions';
import type { Reporter } from '@/screens/profile/bug-report-dialog';
import { profileParts } from '@/screens/profile/profile-parts';
import { ProfileSpinner } from '@/screens/profile/profile-spinner';
import { useProfileForm } from '@/screens/profile/use-profile-form';
import { useShown } from '@/widgets/use-shown';
import './profile.css';

const authStateLoadable = loadable(authStateProvider);
const profileLoadable = loadable(currentProfileProvider);
const noop = () => undefined;

/**
 * The profile tab: the way in while signed out, then verification, handle, and the profile. A
 * user the last run remembered as signed out (or a first start) is shown the sign-in view at
 * once, before the account service has restored the real state; that state replaces it when it
 * differs. The form lives here, so it outlives the switch from the sign-in view to the rest.
 */
export default function ProfileScreen() {
  const store = useStore();
  const auth = useAtomValue(authStateLoadable);
  const profile = useAtomValue(profileLoadable);
  const form = useProfileForm();
  const shown = useShown();
  const [helpOpened, setHelpOpened] = useState(false);
  const [helpOpen, setHelpOpen] = useState(false);
  const actions = useAuthActions(form, shown);
  const hintedSignedIn = useAtomValue(signInHintProvider).last() === true;

  // A user remembered as signed in needs the profile's own chunk next: fetch it beside the state.
  useEffect(() => {
    if (hintedSignedIn) profileParts.signedIn.preload().catch(noop);
  }, [hintedSignedIn]);

  const reporter = (): Reporter => {
    const state = auth.state === 'hasData' ? auth.data : null;
    const signedIn = state?.kind === 'signedIn' ? state : null;
    const name = profile.state === 'hasData' ? (profile.data?.username ?? null) : null;
    return {
      uid: signedIn?.uid ?? null,
      profileName: signedIn ? name : null,
      email: signedIn?.email ?? null,
    };
  };

  const openHelp = () => {
    setHelpOpened(true);
    setHelpOpen(true);
  };

  // Mounted from the first opening on, so that closing it can play out.
  const helpDialog = helpOpened ? (
    <ScreenFrame
      screen={profileParts.help}
      props={{
        isOpen: helpOpen,
        onClose: () => setHelpOpen(false),
        repository: () => store.get(bugReportRepositoryProvider),
        reporter,
        screenShown: () => shown.current,
      }}
      onShown={noop}
    />
  ) : null;

  const state = auth.state === 'hasData' ? auth.data : null;
  if (auth.state === 'loading' && hintedSignedIn) return <ProfileSpinner />;
  if (state?.kind !== 'signedIn') {
    return (
      <>
        <AuthView
          form={form}
          onSignIn={() => void actions._signIn()}
          onSignUp={() => void actions._signUp()}
          onGoogle={() => void actions._signInWithGoogle()}
          onForgotPassword={() => void actions._sendPasswordReset()}
          onHelp={openHelp}
        />
        {helpDialog}
      </>
    );
  }
  const showsBody = !form.needsGoogleUsername && state.emailVerified;
  return (
    <>
      <ScreenFrame
        screen={profileParts.signedIn}
        props={{ state, form, actions, onHelp: openHelp }}
        onShown={noop}
      />
      {showsBody ? helpDialog : null}
    </>
  );
}
