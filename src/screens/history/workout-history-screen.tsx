import { PlaceholderScreen } from '@/navigation/placeholder-screen';

/** Placeholder: the HISTORY screen has not landed yet. */
export default function WorkoutHistoryScreen() {
  return <PlaceholderScreen title="HISTORY" />;
}
