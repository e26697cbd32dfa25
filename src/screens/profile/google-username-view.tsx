/*
 * Asks for the missing username and shows any error from the form. The text, busy flag and error
 * all live in the ProfileForm passed in, so this view keeps no state and onSubmit takes no
 * arguments.
 */
import { User } from 'lucide-react';
import { NeonButton } from '@/widgets';
import { TextField } from '@/screens/profile/text-field';
import type { ProfileForm } from '@/screens/profile/use-profile-form';

/** After a first Google sign-in: the account still needs a username ("handle"). */
export function GoogleUsernameView({
  form,
  onSubmit,
}: {
  /**
   * Typing goes straight back through setUsername. An empty errorText hides the alert, and busy
   * both disables the button and changes its label.
   */
  form: ProfileForm;
  onSubmit: () => void;
}) {
  return (
    <main className="profile-center">
      <h1 className="profile-center__heading">CHOOSE YOUR HANDLE</h1>
      <p className="profile-center__text">One last step before you jack in.</p>
      <div className="profile-center__field">
        <TextField
          label="Username"
          value={form.username}
          onChange={form.setUsername}
          icon={<User size={20} />}
          autoFocus
          name="username"
          autoComplete="username"
        />
      </div>
      {form.errorText ? (
        <p className="profile-error" role="alert">
          {form.errorText}
        </p>
      ) : null}
      <NeonButton
        label={form.busy ? 'CONNECTING...' : 'JACK IN'}
        onPressed={onSubmit}
        height={52}
        enabled={!form.busy}
        testId="handle-submit"
      />
    </main>
  );
}
