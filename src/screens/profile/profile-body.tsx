import { BarChart3, Trophy } from 'lucide-react';
import { useNavigate } from 'react-router';
import type { UserProfile } from '@/models';
import { ClanCard } from '@/screens/profile/clan-card';
import { FriendsCard } from '@/screens/profile/friends-card';
import { HealthCard } from '@/screens/profile/health-card';
import { gold, palette } from '@/theme/palette';
import { NeonButton } from '@/widgets';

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
  const navigate = useNavigate();
  return (
    <main className="profile-center">
      <h1 className="profile-center__heading" data-testid="profile-username">
        {profile ? profile.username : 'Profile loading...'}
      </h1>
      <div className="profile-cards">
        <HealthCard />
        <FriendsCard />
        <ClanCard profile={profile} />
        <div className="profile-shortcuts">
          <NeonButton
            label="STATS"
            color={palette.neonCyan}
            icon={<BarChart3 size={16} aria-hidden="true" />}
            onPressed={() => void navigate('/stats')}
            testId="profile-stats"
          />
          <NeonButton
            label="LEADERBOARD"
            color={gold}
            icon={<Trophy size={16} aria-hidden="true" />}
            onPressed={() => void navigate('/leaderboard')}
            testId="profile-leaderboard"
          />
        </div>
      </div>
      <button type="button" className="cp-button-text profile-danger" onClick={onSignOut}>
        SIGN OUT
      </button>
    </main>
  );
}
