import { PlaceholderScreen } from '@/navigation/placeholder-screen';

/** Placeholder: the ACHIEVEMENTS screen has not landed yet. */
export default function AchievementsScreen() {
  return <PlaceholderScreen title="ACHIEVEMENTS" />;
}
