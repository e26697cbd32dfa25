import { PlaceholderScreen } from '@/navigation/placeholder-screen';

/** Placeholder: the MESSAGES screen has not landed yet. */
export default function ConversationsListScreen() {
  return <PlaceholderScreen title="MESSAGES" />;
}
