/*
 * Draws the signed-out screen from one shared form object and hands the button presses to its
 * caller. The form's authTab picks between two layouts: tab 0 shows e-mail, password and the
 * stay-signed-in box, while tab 1 adds username, password confirmation and referral code and drops
 * that box and the password reset. Typed text goes straight back into the form through its
 * setters, and the callbacks carry no values, so whoever handles them reads the input from the
 * same form. Busy state and error text also come from the form.
 */
import { Bug, Gift, User } from 'lucide-react';
import { NeonButton } from '@/widgets/neon-button';
import { TextField } from '@/screens/profile/text-field';
import type { ProfileForm } from '@/screens/profile/use-profile-form';

export interface AuthViewProps {
  /**
   * Holds the field values, the chosen tab, the busy flag and the error text; the view has no
   * state of its own.
   */
  readonly form: ProfileForm;
  readonly onSignIn: () => void;
  readonly onSignUp: () => void;
  readonly onGoogle: () => void;
  readonly onForgotPassword: () => void;
  /**
   * Stays available while the form is busy, unlike the submit, reset and Google buttons, so help
   * can be reached during a slow or hanging call.
   */
  readonly onHelp: () => void;
}

/**
 * Switches between sign-in (0) and sign-up (1). The index lives in the form because the fields,
 * the submit label and the submit handler further down depend on it as well.
 */
function AuthTabs({ form }: { form: ProfileForm }) {
  // Builds one tab button. Selection is exposed twice from the same comparison, as aria-selected
  // for assistive technology and as a class for styling, so the two cannot disagree.
  const tab = (index: 0 | 1, label: string) => (
    <button
      type="button"
      role="tab"
      aria-selected={form.authTab === index}
      className={form.authTab === index ? 'auth-tab auth-tab--active' : 'auth-tab'}
      onClick={() => form.switchTab(index)}
    >
      {label}
    </button>
  );
  return (
    <div className="auth-tabs" role="tablist">
      {tab(0, 'SIGN IN')}
      {tab(1, 'SIGN UP')}
    </div>
  );
}

/** A native check box under the app's own box: the sign-in view's chunk stays small. */
function RememberMe({ form }: { form: ProfileForm }) {
  // An empty string makes React write the data-selected attribute and undefined leaves it out, so
  // styles can test for its mere presence. Wrapping the input in the label lets a click on the
  // drawn box or on the text toggle the hidden-from-view logic of the real check box.
  return (
    <label className="remember-me" data-selected={form.rememberMe ? '' : undefined}>
      <input
        type="checkbox"
        className="remember-me__input"
        checked={form.rememberMe}
        onChange={(event) => form.setRememberMe(event.target.checked)}
      />
      <span className="remember-me__box" aria-hidden="true">
        <svg viewBox="0 0 18 18" width="14" height="14">
          <polyline points="3.5 9.5 7.5 13 14.5 5" />
        </svg>
      </span>
      KEEP ME LOGGED IN
    </label>
  );
}

/** The signed-out view: e-mail sign-in and sign-up, Google, password reset and help. */
export function AuthView({
  form,
  onSignIn,
  onSignUp,
  onGoogle,
  onForgotPassword,
  onHelp,
}: AuthViewProps) {
  const signingUp = form.authTab === 1;
  // Busy is tested first and wins over the tab: with busy true, tab 1 still reads CONNECTING...,
  // and only when busy is false does tab 1 give CREATE STREET RAT and tab 0 JACK IN.
  const mainLabel = form.busy ? 'CONNECTING...' : signingUp ? 'CREATE STREET RAT' : 'JACK IN';
  return (
    <main className="profile-auth">
      <header className="profile-auth__brand">
        <h1 className="profile-auth__title">GRITFORGE FITNESS</h1>
        <p className="profile-auth__subtitle">NEURAL INTERFACE</p>
      </header>
      <AuthTabs form={form} />
      <div className="profile-auth__fields">
        {signingUp ? (
          <TextField
            label="Username"
            value={form.username}
            onChange={form.setUsername}
            icon={<User size={20} />}
            name="username"
            autoComplete="username"
          />
        ) : null}
        <TextField
          label="Email"
          type="email"
          value={form.email}
          onChange={form.setEmail}
          name="email"
          autoComplete="email"
        />
        <TextField
          label="Password"
          type="password"
          value={form.password}
          onChange={form.setPassword}
          name="password"
          autoComplete={signingUp ? 'new-password' : 'current-password'}
        />
        {signingUp ? (
          <>
            <TextField
              label="Confirm Password"
              type="password"
              value={form.confirmPassword}
              onChange={form.setConfirmPassword}
              name="confirm-password"
              autoComplete="new-password"
            />
            <TextField
              label="Referral code (optional)"
              value={form.referral}
              onChange={form.setReferral}
              icon={<Gift size={20} />}
              name="referral"
            />
          </>
        ) : (
          <RememberMe form={form} />
        )}
      </div>
      {form.errorText ? (
        <p className="profile-error" role="alert">
          {form.errorText}
        </p>
      ) : null}
      <NeonButton
        label={mainLabel}
        onPressed={signingUp ? onSignUp : onSignIn}
        height={52}
        enabled={!form.busy}
        testId="auth-submit"
      />
      {signingUp ? null : (
        <div className="profile-auth__forgot">
          <button
            type="button"
            className="cp-button-text"
            disabled={form.busy}
            onClick={onForgotPassword}
          >
            FORGOT PASSWORD?
          </button>
        </div>
      )}
      <div className="profile-auth__or" role="separator">
        <span>OR</span>
      </div>
      <button
        type="button"
        className="cp-button-outlined profile-auth__google"
        disabled={form.busy}
        onClick={onGoogle}
      >
        <span className="profile-auth__g" aria-hidden="true">
          G
        </span>
        CONTINUE WITH GOOGLE
      </button>
      <button type="button" className="cp-button-text profile-auth__help" onClick={onHelp}>
        <Bug size={16} aria-hidden="true" />
        HELP / REPORT A BUG
      </button>
    </main>
  );
}
