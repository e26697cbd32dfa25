import { useState } from 'react';
import { useAtomValue } from 'jotai';
import { loadable } from '@/providers/loadable';
import {
  authStateProvider,
  bugReportRepositoryProvider,
  currentProfileProvider,
  socialRepositoryProvider,
} from '@/providers/auth-provider';
import { AuthView } from '@/screens/profile/auth-view';
import { BugReportDialog, type Reporter } from '@/screens/profile/bug-report-dialog';
import { EmailVerificationView } from '@/screens/profile/email-verification-view';
import { GoogleUsernameView } from '@/screens/profile/google-username-view';
import { ProfileBody } from '@/screens/profile/profile-body';
import { useAuthActions } from '@/screens/profile/auth-actions';
import { useProfileForm } from '@/screens/profile/use-profile-form';
import { useShown } from '@/widgets/use-shown';
import { useExportWorkouts } from '@/screens/profile/use-export-workouts';
import './profile.css';

const authStateLoadable = loadable(authStateProvider);
const profileLoadable = loadable(currentProfileProvider);

function Spinner() {
  return <div className="screen-loading profile-loading" role="progressbar" aria-label="Loading" />;
}

/** The profile tab: the way in while signed out, then verification, handle, and the profile. */
export default function ProfileScreen() {
  const repository = useAtomValue(socialRepositoryProvider);
  const bugReports = useAtomValue(bugReportRepositoryProvider);
  const auth = useAtomValue(authStateLoadable);
  const profile = useAtomValue(profileLoadable);
  const form = useProfileForm();
  const shown = useShown();
  const exportWorkouts = useExportWorkouts();
  const [helpOpen, setHelpOpen] = useState(false);
  const actions = useAuthActions(repository, form, shown);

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

  const helpDialog = (
    <BugReportDialog
      isOpen={helpOpen}
      onClose={() => setHelpOpen(false)}
      repository={bugReports}
      reporter={reporter}
      screenShown={() => shown.current}
    />
  );

  if (auth.state === 'loading') return <Spinner />;
  const state = auth.state === 'hasData' ? auth.data : null;
  if (state?.kind !== 'signedIn') {
    return (
      <>
        <AuthView
          form={form}
          onSignIn={() => void actions._signIn()}
          onSignUp={() => void actions._signUp()}
          onGoogle={() => void actions._signInWithGoogle()}
          onForgotPassword={() => void actions._sendPasswordReset()}
          onHelp={() => setHelpOpen(true)}
        />
        {helpDialog}
      </>
    );
  }
  if (form.needsGoogleUsername) {
    return <GoogleUsernameView form={form} onSubmit={() => void actions._completeGoogleSignUp()} />;
  }
  if (!state.emailVerified) {
    return (
      <EmailVerificationView
        email={state.email}
        busy={form.busy}
        onCheck={() => void actions._checkEmailVerified()}
        onResend={() => void actions._resendVerificationEmail()}
        onExport={exportWorkouts}
        onSignOut={() => void actions._signOut()}
      />
    );
  }
  if (profile.state === 'loading') return <Spinner />;
  if (profile.state === 'hasError') {
    return <p className="profile-load-error">ERROR: {String(profile.error)}</p>;
  }
  return (
    <>
      <ProfileBody
        profile={profile.data}
        onSignOut={() => void actions._signOut()}
        onHelp={() => setHelpOpen(true)}
      />
      {helpDialog}
    </>
  );
}
