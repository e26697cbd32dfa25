import { PlaceholderScreen } from '@/navigation/placeholder-screen';

/** Placeholder: the QUESTS screen has not landed yet. */
export default function QuestsScreen() {
  return <PlaceholderScreen title="QUESTS" />;
}
