import { PlaceholderScreen } from '@/navigation/placeholder-screen';

/** Placeholder: the STATS screen has not landed yet. */
export default function StatsScreen() {
  return <PlaceholderScreen title="STATS" />;
}
