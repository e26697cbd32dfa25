import { PlaceholderScreen } from '@/navigation/placeholder-screen';

/** Placeholder: the LEADERBOARD screen has not landed yet. */
export default function LeaderboardScreen() {
  return <PlaceholderScreen title="LEADERBOARD" />;
}
