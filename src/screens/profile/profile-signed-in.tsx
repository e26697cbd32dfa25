/*
 * Chooses what a signed-in user sees by going through a fixed series of checks, each of which
 * returns early. A missing username comes first, then an unconfirmed email address, then the
 * loading and error states of the profile, and last the profile itself. The form and the actions
 * are passed in, so they are shared with the caller.
 */
import { useAtomValue } from 'jotai';
import type { AuthSignedIn } from '@/data/social/auth-state';
import { loadable } from '@/providers/loadable';
import { currentProfileProvider } from '@/providers/cloud-session-provider';
import type { AuthActions } from '@/screens/profile/auth-actions';
import { EmailVerificationView } from '@/screens/profile/email-verification-view';
import { GoogleUsernameView } from '@/screens/profile/google-username-view';
import { ProfileBody } from '@/screens/profile/profile-body';
import { ProfileSpinner } from '@/screens/profile/profile-spinner';
import { useExportWorkouts } from '@/screens/profile/use-export-workouts';
import type { ProfileForm } from '@/screens/profile/use-profile-form';

/**
 * Created once outside the component, so that each render subscribes to the same atom.
 */
const profileLoadable = loadable(currentProfileProvider);

export interface SignedInProfileProps {
  readonly state: AuthSignedIn;
  readonly form: ProfileForm;
  readonly actions: AuthActions;
  readonly onHelp: () => void;
}

/** The profile tab of a signed-in user: the handle for a new Google account, verification, the profile. */
export default function SignedInProfile({ state, form, actions, onHelp }: SignedInProfileProps) {
  // Both hooks run before the first early return, because React needs the same hooks in the same
  // order on every render.
  const profile = useAtomValue(profileLoadable);
  const exportWorkouts = useExportWorkouts();
  if (form.needsGoogleUsername) {
    return <GoogleUsernameView form={form} onSubmit={() => void actions._completeGoogleSignUp()} />;
  }
  // Export and sign-out stay available here, so an unconfirmed user can still get workouts out or
  // leave.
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
  if (profile.state === 'loading') return <ProfileSpinner />;
  // String() also copes with a thrown value that is not an Error.
  if (profile.state === 'hasError') {
    return <p className="profile-load-error">ERROR: {String(profile.error)}</p>;
  }
  // With loading and error ruled out, only the state that carries data is left.
  return (
    <ProfileBody profile={profile.data} onSignOut={() => void actions._signOut()} onHelp={onHelp} />
  );
}
