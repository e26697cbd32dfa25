/*
 * Shows the user's conversations as a list of tiles and opens the one that is pressed. The screen
 * component gathers the live inputs (the loadable list, the own uid, a ticking clock and
 * navigation) and hands them to a view that works from its props alone. The view settles loading,
 * error and empty first and draws tiles only for a list with entries. A pressed tile builds its
 * own path and passes it up through `onOpen`, where the screen navigates.
 */
import { useAtomValue } from 'jotai';
import { ArrowLeft } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { errorMessage } from '@/core/error-text';
import type { Conversation } from '@/models';
import { loadable, type Loadable } from '@/providers/loadable';
import { conversationsProvider } from '@/providers/messaging-provider';
import { useBack } from '@/screens/dashboard/progress-ui';
import {
  _formatTime,
  conversationPath,
  initialOf,
  otherUid,
  peerName,
} from '@/screens/messages/message-format';
import { useOwnUid } from '@/screens/messages/use-own-uid';
import { Centered, Spinner } from '@/widgets';
import './messages.css';

/**
 * Built once at module level so that each render reads the same atom; a new atom object made
 * during render would make `useAtomValue` subscribe afresh.
 */
const conversationsLoadable = loadable(conversationsProvider);

/** The clock the list's ages read, taken again every half minute. */
function useNow(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // While the timer runs on schedule, a shown age lags by at most about 30 seconds, even when no
    // new conversation data arrives to cause a render.
    const timer = setInterval(() => setNow(Date.now()), 30_000);
    // Without this, the interval would go on setting state after the screen has unmounted.
    return () => clearInterval(timer);
  }, []);
  return now;
}

/** "/messages": the user's conversations, latest message first, with their unread counts. */
export default function ConversationsListScreen() {
  const conversations = useAtomValue(conversationsLoadable);
  const myUid = useOwnUid();
  const navigate = useNavigate();
  const back = useBack('/profile');
  const now = useNow();
  return (
    <ConversationsListView
      conversations={conversations}
      myUid={myUid}
      now={now}
      onBack={back}
      onOpen={(path) => void navigate(path)}
    />
  );
}

export interface ConversationsListViewProps {
  readonly conversations: Loadable<readonly Conversation[]>;
  readonly myUid: string;
  /**
   * Epoch milliseconds. One value serves the whole list, so tiles drawn together measure their
   * ages from the same instant.
   */
  readonly now: number;
  readonly onBack: () => void;
  /**
   * Receives a finished path, query included, so the receiver needs no knowledge of the
   * conversation behind it.
   */
  readonly onOpen: (path: string) => void;
}

export function ConversationsListView(props: ConversationsListViewProps) {
  const { conversations, myUid, now, onBack, onOpen } = props;
  // `data` may be read only once loading and error are ruled out, so the order of these branches
  // matters. Tiles keep the order in which the list arrives; nothing is sorted here.
  return (
    <div className="pg-screen pg-page msg-screen" data-testid="conversations-screen">
      <header className="cp-top-bar msg-top-bar">
        <button type="button" className="msg-back" aria-label="Back" onClick={onBack}>
          <ArrowLeft size={22} />
        </button>
        <h1 className="cp-top-bar-title">// MESSAGES</h1>
      </header>
      {conversations.state === 'loading' ? (
        <Centered>
          <Spinner />
        </Centered>
      ) : conversations.state === 'hasError' ? (
        <Centered>
          <p className="msg-error" role="alert">{`Error: ${errorMessage(conversations.error)}`}</p>
        </Centered>
      ) : conversations.data.length === 0 ? (
        <Centered testId="conversations-empty">
          <p className="msg-empty">{'NO TRANSMISSIONS YET.\nSEND A MESSAGE TO A FRIEND.'}</p>
        </Centered>
      ) : (
        <ul className="msg-list" data-testid="conversation-list">
          {conversations.data.map((conversation) => (
            <_ConversationTile
              key={conversation.id}
              conversation={conversation}
              myUid={myUid}
              now={now}
              onOpen={onOpen}
            />
          ))}
        </ul>
      )}
    </div>
  );
}

function _ConversationTile({
  conversation,
  myUid,
  now,
  onOpen,
}: {
  conversation: Conversation;
  myUid: string;
  now: number;
  onOpen: (path: string) => void;
}) {
  const name = peerName(conversation, myUid);
  // Goes into the path because the conversation screen uses it as the recipient; with an empty uid
  // that screen sends nothing.
  const uid = otherUid(conversation, myUid);
  // Drives the tile style, the avatar style and the badge together. A count of 0 leaves the badge
  // out altogether, so a "0" is not drawn.
  const highlighted = conversation.unreadCount >= 1;
  return (
    <li>
      <button
        type="button"
        className="msg-tile"
        data-highlighted={highlighted}
        data-testid="conversation-tile"
        data-id={conversation.id}
        onClick={() => onOpen(conversationPath(conversation.id, uid, name))}
      >
        <_Avatar name={name} highlighted={highlighted} />
        <span className="msg-tile-body">
          <span className="msg-tile-head">
            <span className="msg-tile-name" data-testid="conversation-name">
              {name.toUpperCase()}
            </span>
            {conversation.lastMessageAt !== null && (
              <span className="msg-tile-time" data-testid="conversation-time">
                {_formatTime(conversation.lastMessageAt, now)}
              </span>
            )}
          </span>
          <span className="msg-tile-preview" data-testid="conversation-preview">
            {conversation.lastMessage ?? ''}
          </span>
        </span>
        {highlighted && (
          <span className="msg-tile-badge" data-testid="conversation-unread">
            {conversation.unreadCount}
          </span>
        )}
      </button>
    </li>
  );
}

/**
 * Hidden from assistive technology because the tile already spells out the name; otherwise the
 * lone initial would be read out as part of the button's label.
 */
function _Avatar({ name, highlighted }: { name: string; highlighted: boolean }) {
  return (
    <span className="msg-avatar" data-highlighted={highlighted} aria-hidden="true">
      {initialOf(name)}
    </span>
  );
}
