import { useAtomValue } from 'jotai';
import { ArrowLeft, Send } from 'lucide-react';
import { Fragment, useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { errorMessage } from '@/core/error-text';
import type { ChatMessage } from '@/models';
import { showMessage } from '@/widgets/transient-message';
import { loadable, type Loadable } from '@/providers/loadable';
import {
  conversationMessagesProvider,
  conversationsProvider,
  messagingRepositoryProvider,
} from '@/providers/messaging-provider';
import { useBack } from '@/screens/dashboard/progress-ui';
import {
  _isDifferentDay,
  clockTime,
  dateDividerLabel,
  DELETED_USER,
  isPeerDeleted,
} from '@/screens/messages/message-format';
import { useOwnUid } from '@/screens/messages/use-own-uid';
import { Centered, Spinner, useOffline, useShown } from '@/widgets';
import './messages.css';

export interface ConversationScreenProps {
  /** The conversation id, from the path. */
  readonly id: string;
  /** The other participant's display name ("?name="). */
  readonly name?: string;
  /** The other participant's uid ("?uid="). */
  readonly uid?: string;
}

const SCROLL_MS = 200;

/** Why a conversation with a deleted account takes no new message. */
export const PEER_DELETED_TEXT =
  'This account was deleted, with its messages. Nothing more can be sent here.';

const conversationsLoadable = loadable(conversationsProvider);

/** A text sent from this screen that the cloud has not confirmed yet. */
export interface PendingMessage {
  readonly key: number;
  readonly text: string;
  readonly at: number;
}

/** The pending texts the list does not show yet (a cache that shows own writes at once). */
export function stillPending(
  pending: readonly PendingMessage[],
  messages: readonly ChatMessage[],
  myUid: string,
): PendingMessage[] {
  const shown = messages.filter((m) => m.senderUid === myUid);
  return pending.filter((p) => !shown.some((m) => m.text === p.text && m.sentAt >= p.at - 60_000));
}

/** Whether the list says the other side of conversation `id` deleted its account. */
function usePeerDeleted(id: string, myUid: string): boolean {
  const list = useAtomValue(conversationsLoadable);
  if (list.state !== 'hasData') return false;
  const conversation = list.data.find((c) => c.id === id);
  return conversation !== undefined && isPeerDeleted(conversation, myUid);
}

/** Animates `list` to its end over 200 ms, easing out; at once when motion is reduced. */
function _scrollToBottom(list: HTMLElement | null): void {
  // The ref is empty before mounting, and the element may have left the page by the time a send
  // finishes.
  if (list === null || !list.isConnected) return;
  const from = list.scrollTop;
  // This is the largest scrollTop the list can have. When the content fits, or the list is already
  // at its end, nothing needs to move.
  const to = list.scrollHeight - list.clientHeight;
  if (to <= from) return;
  if (window.matchMedia('(prefers-reduced-motion: reduce)').matches) {
    list.scrollTop = to;
    return;
  }
  const start = performance.now();
  // Progress comes from elapsed time, not from a frame count, so the duration is the same on slow
  // and fast displays.
  const step = (t: number) => {
    // Capped at 1, so a late frame lands exactly on the end instead of running past it.
    const p = Math.min(1, (t - start) / SCROLL_MS);
    // Cubic ease-out: fast first, then slowing. Halfway through the time, at p = 0.5, it gives 1 -
    // 0.125 = 0.875 of the distance.
    const eased = 1 - (1 - p) ** 3;
    // The end is measured again on each frame, so a list that grows during the animation still
    // finishes at its bottom. From 100 towards 500, the halfway frame sets 100 + 400 * 0.875 =
    // 450.
    list.scrollTop = from + (list.scrollHeight - list.clientHeight - from) * eased;
    if (p < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** "/messages/:id": one conversation, oldest message first, and the bar that sends. */
export default function ConversationScreen({ id, name, uid }: ConversationScreenProps) {
  const messagesAtom = useMemo(() => loadable(conversationMessagesProvider(id)), [id]);
  const messages = useAtomValue(messagesAtom);
  const repository = useAtomValue(messagingRepositoryProvider);
  const myUid = useOwnUid();
  const back = useBack('/messages');
  const shown = useShown();
  const listRef = useRef<HTMLDivElement>(null);
  const [field, setField] = useState('');
  const [sending, setSending] = useState(false);
  const peerDeleted = usePeerDeleted(id, myUid);
  const offline = useOffline();
  const [pending, setPending] = useState<readonly PendingMessage[]>([]);
  const pendingKey = useRef(0);

  const markAsRead = useCallback(() => {
    // The unread entry is set again with the next message; a lost reset is not worth a message.
    repository.markAsRead(id).catch(() => undefined);
  }, [repository, id]);

  // Read on open, and again on every new value so the own count stays 0 while the screen shows.
  const value = messages.state === 'hasData' ? messages.data : null;
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    markAsRead();
    const frame = requestAnimationFrame(() => {
      setNow(Date.now());
      _scrollToBottom(listRef.current);
    });
    return () => cancelAnimationFrame(frame);
  }, [markAsRead, value]);

  // Texts go out one after another, in the order typed; the next can be typed and sent while
  // the earlier ones are still on their way (offline: all wait, marked pending).
  const outbox = useRef<Promise<void>>(Promise.resolve());
  const inFlight = useRef(0);

  const deliver = async (entry: PendingMessage, recipient: string): Promise<void> => {
    try {
      await repository.sendMessage(id, recipient, entry.text);
    } catch (error) {
      if (shown.current) {
        setField((typed) => (typed === '' ? entry.text : `${entry.text} ${typed}`));
        showMessage(`Message not sent: ${errorMessage(error)}`);
      }
    } finally {
      inFlight.current -= 1;
      if (shown.current) {
        setPending((list) => list.filter((p) => p.key !== entry.key));
        setSending(inFlight.current > 0);
        _scrollToBottom(listRef.current);
      }
    }
  };

  const _send = () => {
    const text = field.trim();
    if (text === '' || peerDeleted) return;
    const recipient = uid ?? '';
    if (recipient === '') return;
    setField('');
    // The text shows at once, marked pending, until the cloud has it (offline: once back).
    pendingKey.current += 1;
    const entry: PendingMessage = { key: pendingKey.current, text, at: Date.now() };
    setPending((list) => [...list, entry]);
    inFlight.current += 1;
    setSending(true);
    requestAnimationFrame(() => _scrollToBottom(listRef.current));
    outbox.current = outbox.current.then(() => deliver(entry, recipient));
  };

  return (
    <ConversationView
      name={peerDeleted ? DELETED_USER : name}
      peerDeleted={peerDeleted}
      offline={offline}
      pending={value === null ? pending : stillPending(pending, value, myUid)}
      myUid={myUid}
      messages={messages}
      now={now}
      field={field}
      sending={sending}
      listRef={listRef}
      onField={setField}
      onSend={() => void _send()}
      onBack={back}
    />
  );
}

export interface ConversationViewProps {
  readonly name?: string;
  /** The other side deleted its account: a sentence instead of the input bar. */
  readonly peerDeleted?: boolean;
  /** No connection: a note instead of a spinner that would never end. */
  readonly offline?: boolean;
  /** Own texts on their way, shown after the list, marked pending. */
  readonly pending?: readonly PendingMessage[];
  readonly myUid: string;
  readonly messages: Loadable<readonly ChatMessage[]>;
  readonly now: number;
  readonly field: string;
  readonly sending: boolean;
  readonly listRef?: RefObject<HTMLDivElement | null>;
  readonly onField: (value: string) => void;
  readonly onSend: () => void;
  readonly onBack: () => void;
}

export function ConversationView(props: ConversationViewProps) {
  const { name, myUid, messages, now, listRef, onBack } = props;
  return (
    <div className="pg-screen pg-page msg-screen" data-testid="conversation-screen">
      <header className="cp-top-bar msg-top-bar">
        <button type="button" className="msg-back" aria-label="Back" onClick={onBack}>
          <ArrowLeft size={22} />
        </button>
        <div className="msg-heading">
          <h1 className="cp-top-bar-title msg-peer" data-testid="conversation-title">
            {(name ?? 'UNKNOWN').toUpperCase()}
          </h1>
          <span className="msg-link-label">DIRECT LINK</span>
        </div>
      </header>
      <div className="msg-thread" ref={listRef} data-testid="message-area">
        {messages.state === 'loading' && props.offline === true ? (
          <Centered testId="messages-offline">
            <p className="msg-empty">{'OFFLINE.\nMESSAGES LOAD WHEN RECONNECTED.'}</p>
          </Centered>
        ) : messages.state === 'loading' ? (
          <Centered>
            <Spinner />
          </Centered>
        ) : messages.state === 'hasError' ? (
          <Centered>
            <p className="msg-error" role="alert">
              {errorMessage(messages.error)}
            </p>
          </Centered>
        ) : messages.data.length === 0 && (props.pending ?? []).length === 0 ? (
          <Centered testId="messages-empty">
            <p className="msg-empty">
              {props.peerDeleted === true
                ? 'CHANNEL CLOSED.\nNO MESSAGES LEFT.'
                : 'CHANNEL OPEN.\nSEND THE FIRST MESSAGE.'}
            </p>
          </Centered>
        ) : (
          <ol className="msg-messages" data-testid="message-list">
            {messages.data.map((message, i) => (
              <Fragment key={message.id}>
                {(i === 0 || _isDifferentDay(messages.data[i - 1].sentAt, message.sentAt)) && (
                  <_DateDivider ms={message.sentAt} now={now} />
                )}
                <_MessageBubble message={message} own={message.senderUid === myUid} />
              </Fragment>
            ))}
            {(props.pending ?? []).map((p) => (
              <li key={`pending-${p.key}`} className="msg-bubble-row" data-own={true}>
                <div
                  className="msg-bubble msg-bubble-pending"
                  data-own={true}
                  data-testid="message-pending"
                >
                  <p className="msg-bubble-text">{p.text}</p>
                  <span className="msg-bubble-time">PENDING</span>
                </div>
              </li>
            ))}
          </ol>
        )}
      </div>
      {props.peerDeleted === true ? (
        <p className="msg-closed" role="status" data-testid="conversation-closed">
          {PEER_DELETED_TEXT}
        </p>
      ) : (
        <_InputBar
          field={props.field}
          sending={props.sending}
          onField={props.onField}
          onSend={props.onSend}
        />
      )}
    </div>
  );
}

function _DateDivider({ ms, now }: { ms: number; now: number }) {
  return (
    <li className="msg-divider" data-testid="date-divider">
      <span className="msg-divider-line" />
      <span className="msg-divider-label">{dateDividerLabel(ms, now)}</span>
      <span className="msg-divider-line" />
    </li>
  );
}

function _MessageBubble({ message, own }: { message: ChatMessage; own: boolean }) {
  return (
    <li className="msg-bubble-row" data-own={own}>
      <div className="msg-bubble" data-own={own} data-testid="message-bubble">
        <p className="msg-bubble-text">{message.text}</p>
        <span className="msg-bubble-time">{clockTime(message.sentAt)}</span>
      </div>
    </li>
  );
}

function _InputBar({
  field,
  sending,
  onField,
  onSend,
}: {
  field: string;
  sending: boolean;
  onField: (value: string) => void;
  onSend: () => void;
}) {
  return (
    <form
      className="msg-input-bar"
      aria-busy={sending}
      data-toast-clearance
      onSubmit={(event) => {
        event.preventDefault();
        onSend();
      }}
    >
      <input
        className="cp-field msg-input"
        value={field}
        placeholder="TRANSMIT..."
        aria-label="Message"
        enterKeyHint="send"
        autoComplete="off"
        onChange={(event) => onField(event.target.value)}
      />
      <span className="msg-send-slot">
        <button type="submit" className="msg-send" aria-label="Send">
          <Send size={22} />
        </button>
      </span>
    </form>
  );
}
