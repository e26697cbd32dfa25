/*
 * Gathers the state of the sign-in and sign-up forms in one hook, so the views can share it and
 * typed text outlasts a change of tab. Nothing is validated or submitted here.
 */
import { useState } from 'react';

/** The typed texts and flags of the pre-profile views; they live only as long as the screen. */
export function useProfileForm() {
  const [authTab, setAuthTab] = useState<0 | 1>(0);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [username, setUsername] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [referral, setReferral] = useState('');
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [needsGoogleUsername, setNeedsGoogleUsername] = useState(false);
  // Starts ticked, in line with the start-up rule that only a stored false signs the account out.
  const [rememberMe, setRememberMe] = useState(true);

  const switchTab = (tab: 0 | 1) => {
    // The typed texts stay; only the error goes, as it belonged to the tab being left.
    setAuthTab(tab);
    setErrorText(null);
  };

  return {
    authTab,
    switchTab,
    email,
    setEmail,
    password,
    setPassword,
    username,
    setUsername,
    confirmPassword,
    setConfirmPassword,
    referral,
    setReferral,
    busy,
    setBusy,
    errorText,
    setErrorText,
    needsGoogleUsername,
    setNeedsGoogleUsername,
    rememberMe,
    setRememberMe,
  };
}

export type ProfileForm = ReturnType<typeof useProfileForm>;
