/**
 * The unread direct messages outside the message screens: a badge on the profile tab and a line
 * on the dashboard that opens the list. Both follow the conversation list live; loaded after the
 * first screen, in their own chunk.
 */
import { useAtomValue } from 'jotai';
import { MessageSquare } from 'lucide-react';
import { totalUnreadProvider } from '@/providers/messaging-provider';
import './unread-indicators.css';

/** "1 unread message", "2 unread messages". */
export function unreadText(count: number): string {
  return `${count} unread message${count === 1 ? '' : 's'}`;
}

/** The red count on the profile tab; nothing while there is nothing unread. */
export function UnreadTabBadge() {
  const unread = useAtomValue(totalUnreadProvider);
  if (unread <= 0) return null;
  return (
    <span className="ur-tab-badge" data-testid="tab-unread" aria-label={unreadText(unread)}>
      {unread > 99 ? '99+' : unread}
    </span>
  );
}

/** The dashboard's line; tapping it opens the conversation list. */
export function UnreadMessagesLine({ onOpen }: { onOpen: () => void }) {
  const unread = useAtomValue(totalUnreadProvider);
  if (unread <= 0) return null;
  return (
    <button type="button" className="ur-line" onClick={onOpen} data-testid="dashboard-unread">
      <MessageSquare size={18} aria-hidden="true" />
      <span className="ur-line-text">{unreadText(unread)}</span>
      <span className="ur-line-arrow" aria-hidden="true">
        ›
      </span>
    </button>
  );
}
