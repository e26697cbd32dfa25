/*
 * Shows the waiting screen for an account whose address is not yet verified, as a pure function of
 * its props. It keeps no state and sends no requests: each button hands over to one of the
 * caller's callbacks, and the caller reports progress back through busy.
 */
import { Mail } from 'lucide-react';
import { NeonButton } from '@/widgets';

export interface EmailVerificationViewProps {
  readonly email: string;
  /**
   * While true, the main button reads CHECKING... and all four buttons are disabled, whichever
   * action is running.
   */
  readonly busy: boolean;
  readonly onCheck: () => void;
  readonly onResend: () => void;
  readonly onExport: () => void;
  readonly onSignOut: () => void;
}

/** Holds a freshly signed-up account until its address is verified. */
export function EmailVerificationView({
  email,
  busy,
  onCheck,
  onResend,
  onExport,
  onSignOut,
}: EmailVerificationViewProps) {
  // The breaks in the text are \n inside string expressions, because JSX folds line breaks in
  // plain text; they show only where the CSS keeps white space.
  return (
    <main className="profile-center">
      <Mail className="profile-center__icon" size={64} aria-hidden="true" />
      <h1 className="profile-center__heading">VERIFY YOUR EMAIL</h1>
      <p className="profile-center__text" data-testid="verification-text">
        {'A verification link has been sent to:\n'}
        <span className="profile-center__address">{email}</span>
        {
          "\n\nCheck your spam/junk folder if it's not in your inbox.\n\nOpen the link in your email app, then come back and tap the button below."
        }
      </p>
      <NeonButton
        label={busy ? 'CHECKING...' : "I'VE VERIFIED — JACK IN"}
        onPressed={onCheck}
        height={52}
        enabled={!busy}
        testId="verify-check"
      />
      <div className="profile-center__links">
        <button type="button" className="cp-button-text" disabled={busy} onClick={onResend}>
          RESEND VERIFICATION EMAIL
        </button>
        <button type="button" className="cp-button-text" disabled={busy} onClick={onExport}>
          EXPORT WORKOUT DATA
        </button>
        <button
          type="button"
          className="cp-button-text profile-danger"
          disabled={busy}
          onClick={onSignOut}
        >
          SIGN OUT
        </button>
      </div>
    </main>
  );
}
