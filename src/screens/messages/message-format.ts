/** How the conversation screens write times, dates and routes. */
import type { Conversation } from '@/models';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Mar 7": the local date's abbreviated month and day. */
function monthDay(date: Date): string {
  return `${MONTHS[date.getMonth()]} ${date.getDate()}`;
}

/** The age of a list entry: "NOW", "5m", "3h", "2d", else its local date ("Mar 7"). */
export function _formatTime(ms: number, now: number): string {
  const d = now - ms;
  if (d < MINUTE) return 'NOW';
  if (d < HOUR) return `${Math.floor(d / MINUTE)}m`;
  if (d < DAY) return `${Math.floor(d / HOUR)}h`;
  if (d < 7 * DAY) return `${Math.floor(d / DAY)}d`;
  return monthDay(new Date(ms));
}

/** Whether the two times fall on different local calendar dates. */
export function _isDifferentDay(a: number, b: number): boolean {
  const x = new Date(a);
  const y = new Date(b);
  return (
    x.getFullYear() !== y.getFullYear() ||
    x.getMonth() !== y.getMonth() ||
    x.getDate() !== y.getDate()
  );
}

/** A date divider's label: "TODAY", else "MAR 7, 2025". */
export function dateDividerLabel(ms: number, now: number): string {
  if (!_isDifferentDay(ms, now)) return 'TODAY';
  const date = new Date(ms);
  return `${monthDay(date)}, ${date.getFullYear()}`.toUpperCase();
}

/** The local time of day, 24-hour "HH:mm". */
export function clockTime(ms: number): string {
  const date = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** The first participant other than `myUid`, or "" when there is none. */
export function otherUid(conversation: Conversation, myUid: string): string {
  for (const uid of conversation.participantNames.keys()) if (uid !== myUid) return uid;
  return '';
}

/** The route of one conversation, with the other participant's uid and name. */
export function conversationPath(id: string, uid: string, name: string): string {
  return `/messages/${encodeURIComponent(id)}?uid=${encodeURIComponent(uid)}&name=${encodeURIComponent(name)}`;
}

/** The first character in upper case, "?" for an empty name. */
export function initialOf(name: string): string {
  return Array.from(name)[0]?.toUpperCase() ?? '?';
}

/** How a deleted account is named in its conversations. */
export const DELETED_USER = 'DELETED USER';

/** Whether the other side of `conversation` deleted its account: nothing can be sent there. */
export function isPeerDeleted(conversation: Conversation, myUid: string): boolean {
  return conversation.deletedUids.some((uid) => uid !== myUid);
}

/** The other side's name as the lists show it: "DELETED USER" once that account is gone. */
export function peerName(conversation: Conversation, myUid: string): string {
  return isPeerDeleted(conversation, myUid) ? DELETED_USER : conversation.otherName(myUid);
}
