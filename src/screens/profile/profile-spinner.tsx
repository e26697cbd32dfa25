/** The profile tab's wait: the sign-in state or the profile is not in yet. */
export function ProfileSpinner() {
  return <div className="screen-loading profile-loading" role="progressbar" aria-label="Loading" />;
}
