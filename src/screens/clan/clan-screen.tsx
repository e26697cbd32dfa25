import { PlaceholderScreen } from '@/navigation/placeholder-screen';

/** Placeholder: the CLAN screen has not landed yet. */
export default function ClanScreen() {
  return <PlaceholderScreen title="CLAN" />;
}
