import type { UserProfile } from '@/models';
import { FriendsCard } from '@/screens/profile/friends-card';

/**
 * The signed-in profile, reduced to the essentials until the full profile body lands: who is
 * signed in, and the way out.
 */
export function ProfileBody({
  profile,
  onSignOut,
}: {
  profile: UserProfile | null;
  onSignOut: () => void;
}) {
  return (
    <main className="profile-center">
      <h1 className="profile-center__heading" data-testid="profile-username">
        {profile ? profile.username : 'Profile loading...'}
      </h1>
      <div className="profile-cards">
        <FriendsCard />
      </div>
      <button type="button" className="cp-button-text profile-danger" onClick={onSignOut}>
        SIGN OUT
      </button>
    </main>
  );
}
