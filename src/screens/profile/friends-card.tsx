/*
 * Shows the user's friends with their presence, and lets the user add, remove or message one.
 * FriendsCard holds the data side: it takes the list from useFriendsShown, which chooses between
 * the live list and the one remembered on the device, and turns the callbacks into repository
 * calls. FriendsCardView draws what it is given and keeps just the friend awaiting a removal
 * confirmation. Adding and removing don't edit the list here; a change shows when the friends
 * provider delivers a new list.
 */
import { useAtomValue } from 'jotai';
import { Dumbbell, MessageSquare, UserPlus, X } from 'lucide-react';
import { useEffect, useState, type CSSProperties } from 'react';
import { Button, Dialog, Heading, Modal, ModalOverlay } from 'react-aria-components';
import { useNavigate } from 'react-router';
import { errorMessage } from '@/core/error-text';
import type { FriendEntry } from '@/models';
import { showMessage } from '@/widgets/transient-message';
import { socialRepositoryProvider } from '@/providers/social-provider';
import { friendsProvider } from '@/providers/leaderboard-provider';
import { loadable } from '@/providers/loadable';
import { messagingRepositoryProvider, totalUnreadProvider } from '@/providers/messaging-provider';
import { conversationPath } from '@/screens/messages/message-format';
import { _presenceText, onlineCount } from '@/screens/profile/friend-presence';
import { gold, palette, withOpacity, type HexColor } from '@/theme/palette';
import { getPreferences } from '@/platform/preferences';
import { lastKnownFriends, rememberFriends } from '@/providers/friends-snapshot';
import { useOwnUid } from '@/screens/messages/use-own-uid';
import { HoloCard, NeonButton, useOffline, useShown } from '@/widgets';
import './friends-card.css';

/**
 * Made once at module level, so each render reads the same atom.
 */
const friendsLoadable = loadable(friendsProvider);

/**
 * The clock the "SEEN …" texts read: taken again whenever the list changes (so a fresh
 * last-seen time is measured against a fresh now) and every half minute while shown.
 */
function useNow(list: unknown): number {
  // The initializer function runs on the first render only, so the first texts already have a real
  // time to measure against.
  const [now, setNow] = useState(() => Date.now());
  // The dependency is the list's identity, not its content: a new array restarts both timers even
  // if it holds the same friends. The zero timeout updates the clock right after the effect
  // instead of setting state inside it, and the next tick then follows 30 seconds after the
  // restart.
  useEffect(() => {
    const tick = () => setNow(Date.now());
    const first = setTimeout(tick, 0);
    const timer = setInterval(tick, 30_000);
    // Both timers must go, because a list that changes again before the zero timeout fires would
    // otherwise leave an old tick pending, and each change would add another interval.
    return () => {
      clearTimeout(first);
      clearInterval(timer);
    };
  }, [list]);
  return now;
}

/** The card's note over a list that is not live. */
export const FRIENDS_OFFLINE_NOTE = 'OFFLINE — FRIENDS AS LAST SEEN';
export const FRIENDS_OFFLINE_EMPTY = 'Offline: your friends show once you are back online.';

/**
 * The live list once it is there (and remembered for the next start without the network);
 * until then, while it fails, and offline when it comes back empty, the list last seen by this
 * account on this device.
 */
function useFriendsShown(offline: boolean): readonly FriendEntry[] | null {
  const friends = useAtomValue(friendsLoadable);
  const uid = useOwnUid();
  // The list is stored together with the account it was read for, so that a change of account can
  // be noticed when it is used below.
  const [remembered, setRemembered] = useState<{
    uid: string;
    list: readonly FriendEntry[] | null;
  } | null>(null);
  // Null covers loading and failure alike, while an empty array is a real answer. The code below
  // depends on that difference.
  const live = friends.state === 'hasData' ? friends.data : null;
  useEffect(() => {
    // Without a uid there is no account to file the list under, and without a live answer there is
    // nothing new to store.
    if (uid === '' || live === null) return;
    // What an offline start answers from an empty cache is not worth remembering.
    if (offline && live.length === 0) return;
    // Storing is best effort: a failed write is dropped, since the list on screen doesn't depend
    // on it.
    rememberFriends(getPreferences(), uid, live).catch(() => undefined);
  }, [uid, live, offline]);
  // Reads the stored list once per uid, apart from the write above. It can finish before or after
  // the live list arrives; the choice at the end of the hook works in either order.
  useEffect(() => {
    if (uid === '') return undefined;
    // Belongs to this run of the effect. After a change of uid or an unmount the cleanup sets it
    // to false, and a read that finishes late is ignored instead of overwriting the newer
    // account's list.
    let shown = true;
    lastKnownFriends(getPreferences(), uid).then(
      (list) => {
        if (shown) setRemembered({ uid, list });
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [uid]);
  // After a switch from account A to account B, the state still holds A's list until B's read
  // finishes. Comparing the uids gives null for that time, so B never sees A's friends.
  const last = remembered?.uid === uid ? remembered.list : null;
  // Offline, an empty answer is the cache's (a start without the network), not the account's.
  if (live !== null && !(offline && live.length === 0 && (last?.length ?? 0) > 0)) return live;
  // Reached when there is no live answer, or when an empty offline answer meets a remembered list
  // that isn't empty. Offline with [] live and three friends remembered, the three are shown; with
  // nothing remembered, the line above has already returned []. Online, an empty live list is
  // believed and shown as it is.
  return last;
}

/** The friends card of the profile, on the live friends list and the social repository. */
export function FriendsCard() {
  const offline = useOffline();
  const friends = useFriendsShown(offline);
  const repository = useAtomValue(socialRepositoryProvider);
  const messaging = useAtomValue(messagingRepositoryProvider);
  const unread = useAtomValue(totalUnreadProvider);
  const navigate = useNavigate();
  const shown = useShown();
  const [username, setUsername] = useState('');
  // Tied to the list, so a friend's new last-seen time is not compared with a clock reading up to
  // 30 seconds older.
  const now = useNow(friends);

  const _addFriend = async () => {
    const typed = username.trim();
    if (typed === '') return;
    const result = await repository.addFriend(typed);
    if (!shown.current) return;
    // The typed name is cleared on success alone; after a refusal it stays in the field to be
    // corrected.
    if (result.error === undefined) {
      setUsername('');
      showMessage('Friend added!');
    } else {
      showMessage(result.error);
    }
  };

  // Called after the dialog has been confirmed. Success gives no message, as the row leaving the
  // list is the sign of it; a failure is shown, unless the card has gone by then.
  const remove = async (friend: FriendEntry) => {
    try {
      await repository.removeFriend(friend.uid);
    } catch (error) {
      if (shown.current) showMessage(errorMessage(error));
    }
  };

  const _openDm = async (friend: FriendEntry) => {
    // Tested before the repository is asked, because the chat's path needs a conversation id that
    // this call has to supply.
    if (offline) {
      showMessage('You are offline: the chat opens once the connection is back.');
      return;
    }
    try {
      const id = await messaging.getOrCreateConversation(friend.uid, friend.username);
      // The user may have left the profile while the id was being fetched; navigating then would
      // pull them away from wherever they are.
      if (shown.current) void navigate(conversationPath(id, friend.uid, friend.username));
    } catch (error) {
      if (shown.current) showMessage(`Could not open chat: ${errorMessage(error)}`);
    }
  };

  return (
    <FriendsCardView
      friends={friends ?? []}
      offline={offline}
      unread={unread}
      onMessages={() => void navigate('/messages')}
      onChat={(friend) => void _openDm(friend)}
      username={username}
      now={now}
      onUsername={setUsername}
      onAdd={() => void _addFriend()}
      onRemove={(friend) => void remove(friend)}
    />
  );
}

/**
 * What the view needs from outside, with no atoms or repositories among it, so it can be drawn
 * from plain values.
 */
export interface FriendsCardViewProps {
  readonly friends: readonly FriendEntry[];
  /** The device is offline: the list is the one last seen, or none. */
  readonly offline?: boolean;
  /** Unread direct messages over all conversations. */
  readonly unread: number;
  /**
   * The raw text of the field, spaces included. The parent trims it when adding.
   */
  readonly username: string;
  /**
   * Milliseconds since the epoch, measured against each friend's lastSeenAt.
   */
  readonly now: number;
  readonly onUsername: (value: string) => void;
  readonly onAdd: () => void;
  /**
   * Called after the user has confirmed, not on the first press of the row's button.
   */
  readonly onRemove: (friend: FriendEntry) => void;
  readonly onMessages: () => void;
  readonly onChat: (friend: FriendEntry) => void;
}

const cardColor = withOpacity(palette.neonGreen, 0.3);

export function FriendsCardView(props: FriendsCardViewProps) {
  const { friends, unread, username, now, onUsername, onAdd, onRemove, onMessages, onChat } = props;
  // The friend named in the confirmation dialog. Null means closed, so no separate open flag can
  // disagree with it.
  const [removing, setRemoving] = useState<FriendEntry | null>(null);
  // Counted from the list on screen, so offline it reflects the presence stored with the
  // remembered friends.
  const online = onlineCount(friends);
  return (
    <HoloCard color={cardColor} testId="friends-card">
      <div className="fc-card">
        <div className="fc-head">
          <span className="fc-title">// FRIENDS</span>
          {online > 0 && (
            <span className="fc-online" data-testid="friends-online">{`${online} ONLINE`}</span>
          )}
          <button
            type="button"
            className="fc-messages"
            aria-label={unread > 0 ? `Messages, ${unread} unread` : 'Messages'}
            data-testid="friends-messages"
            onClick={onMessages}
          >
            <MessageSquare size={22} />
            {unread > 0 && (
              <span className="fc-unread" data-testid="friends-unread">
                {unread}
              </span>
            )}
          </button>
        </div>
        <form
          className="fc-add"
          onSubmit={(event) => {
            // Keeps the browser from reloading the page when Enter submits the form.
            event.preventDefault();
            onAdd();
          }}
        >
          <label className="fc-field">
            <UserPlus size={18} className="fc-field-icon" aria-hidden="true" />
            <input
              className="cp-field"
              value={username}
              placeholder="Username"
              aria-label="Username"
              autoComplete="off"
              autoCorrect="off"
              autoCapitalize="none"
              spellCheck={false}
              enterKeyHint="send"
              onChange={(event) => onUsername(event.target.value)}
            />
          </label>
          <div className="fc-add-button">
            <NeonButton label="ADD" color={palette.neonGreen} height={40} onPressed={onAdd} />
          </div>
        </form>
        {props.offline === true && friends.length > 0 && (
          <p className="fc-offline" role="status" data-testid="friends-offline">
            {FRIENDS_OFFLINE_NOTE}
          </p>
        )}
        {friends.length === 0 ? (
          <p className="fc-none">
            {props.offline === true
              ? FRIENDS_OFFLINE_EMPTY
              : 'No friends yet. Add someone by username.'}
          </p>
        ) : (
          <ul className="fc-list">
            {friends.map((friend) => (
              <FriendRow
                key={friend.uid}
                friend={friend}
                now={now}
                onChat={() => onChat(friend)}
                onRemove={() => setRemoving(friend)}
              />
            ))}
          </ul>
        )}
      </div>
      <RemoveFriendDialog
        friend={removing}
        onCancel={() => setRemoving(null)}
        onRemove={(friend) => {
          // The dialog closes before the removal starts, so it doesn't stay open for the length of
          // the repository call. A failure is then told by a message over the card.
          setRemoving(null);
          onRemove(friend);
        }}
      />
    </HoloCard>
  );
}

/**
 * Tests in the same order as _presenceText, workout before online, so the colour and the words
 * agree for a friend who is both.
 */
function presenceColor(friend: FriendEntry): HexColor {
  if (friend.isInWorkout) return palette.neonCyan;
  if (friend.isOnline) return palette.neonGreen;
  return palette.textMuted;
}

function FriendRow({
  friend,
  now,
  onChat,
  onRemove,
}: {
  friend: FriendEntry;
  now: number;
  onChat: () => void;
  onRemove: () => void;
}) {
  const dot = presenceColor(friend);
  // Only the dot fades for a friend who is away; the presence text keeps the unfaded muted colour
  // so it stays readable.
  const dotFill = friend.isInWorkout || friend.isOnline ? dot : withOpacity(dot, 0.4);
  const presence = _presenceText(friend, now);
  // Array.from splits by code point, so a name that starts with an emoji gives the whole character
  // and not half of a surrogate pair. "anna" gives "A", and an empty name gives "?".
  const initial = Array.from(friend.username)[0]?.toUpperCase() ?? '?';
  return (
    <li className="fc-row" data-testid="friend-row" data-uid={friend.uid}>
      <span
        className="fc-badge"
        style={
          {
            '--fc-badge': friend.isInWorkout ? palette.neonCyan : palette.neonGreen,
          } as CSSProperties
        }
      >
        {friend.isInWorkout ? <Dumbbell size={18} aria-label="In workout" /> : initial}
        <span className="fc-dot" style={{ background: dotFill }} data-testid="presence-dot" />
      </span>
      <span className="fc-who">
        <span className="fc-name" data-testid="friend-name">
          {friend.username}
        </span>
        {presence !== '' && (
          <span className="fc-presence" style={{ color: dot }} data-testid="friend-presence">
            {presence}
          </span>
        )}
      </span>
      <span className="fc-figures">
        <span className="fc-level" style={{ color: gold }}>{`LV ${friend.level}`}</span>
        <span className="fc-xp">{`${friend.totalXP} XP`}</span>
      </span>
      <button
        type="button"
        className="fc-chat"
        aria-label={`Message ${friend.username}`}
        data-testid="friend-chat"
        onClick={onChat}
      >
        <MessageSquare size={18} />
      </button>
      <button
        type="button"
        className="fc-remove"
        aria-label={`Remove ${friend.username}`}
        onClick={onRemove}
      >
        <X size={18} />
      </button>
    </li>
  );
}

/**
 * Open exactly while a friend is given. Escape or a press outside arrives as onOpenChange(false)
 * and counts as a cancel, so the parent has to set the friend to null for the dialog to close.
 */
function RemoveFriendDialog({
  friend,
  onCancel,
  onRemove,
}: {
  friend: FriendEntry | null;
  onCancel: () => void;
  onRemove: (friend: FriendEntry) => void;
}) {
  return (
    <ModalOverlay
      className="fc-scrim"
      isOpen={friend !== null}
      onOpenChange={(open) => !open && onCancel()}
      isDismissable
    >
      <Modal className="fc-modal">
        <Dialog className="cp-dialog fc-dialog" data-testid="remove-friend-dialog">
          <Heading slot="title" className="cp-dialog-title">
            REMOVE FRIEND
          </Heading>
          <p className="fc-dialog-text">{`Remove ${friend?.username ?? ''} from friends?`}</p>
          <div className="fc-dialog-actions">
            <Button className="cp-button-text fc-dialog-cancel" onPress={onCancel}>
              CANCEL
            </Button>
            <Button
              className="cp-button-text fc-dialog-remove"
              onPress={() => friend && onRemove(friend)}
            >
              REMOVE
            </Button>
          </div>
        </Dialog>
      </Modal>
    </ModalOverlay>
  );
}
