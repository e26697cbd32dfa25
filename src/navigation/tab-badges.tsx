/** The tab bar's badges, in their own chunk, mounted after start-up. */
import ClaimableQuestsBadge from '@/screens/quests/claimable-badge';
import { UnreadTabBadge } from '@/screens/messages/unread-indicators';

/** The badge of the tab at `path`: quests to claim, or unread direct messages on the profile. */
export default function TabBadge({ path }: { path: string }) {
  if (path === '/quests') return <ClaimableQuestsBadge />;
  if (path === '/profile') return <UnreadTabBadge />;
  return null;
}
