/*
 * Renders the conversation, the conversation list and the friends card to static HTML and checks
 * the strings that come out. Each view takes its data and its clock as props, so a test only
 * overrides the props it is about; the helpers thread, list and card fill in the rest. Static
 * rendering runs no effects and fires no events, which is why the callbacks can be empty
 * functions. What is tested is the markup for a given state, not what a tap does.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { ChatMessage, Conversation } from '@/models';
import type { Loadable } from '@/providers/loadable';
import {
  ConversationView,
  type ConversationViewProps,
} from '@/screens/messages/conversation-screen';
import {
  ConversationsListView,
  type ConversationsListViewProps,
} from '@/screens/messages/conversations-list-screen';
import { FriendsCardView, type FriendsCardViewProps } from '@/screens/profile/friends-card';

/**
 * The fixed clock of these tests: 20 March 2025, 15:30 local time (months count from 0, so 2 is
 * March). Dividers and ages depend on it, so the expected labels don't change with the day the
 * tests run.
 */
const NOW = new Date(2025, 2, 20, 15, 30).getTime();
/**
 * A local time in the same month as NOW, at 10:00 unless an hour is given. Local dates on both
 * sides keep the dividers the same in any time zone.
 */
const day = (d: number, h = 10) => new Date(2025, 2, d, h, 0).getTime();

/**
 * The overrides are spread last, so even a key given as undefined replaces its default: thread({
 * name: undefined }) renders without a name, not as Neo.
 */
function thread(overrides: Partial<ConversationViewProps>): string {
  const props: ConversationViewProps = {
    name: 'Neo',
    myUid: 'me',
    messages: { state: 'hasData', data: [] },
    now: NOW,
    field: '',
    sending: false,
    onField: () => undefined,
    onSend: () => undefined,
    onBack: () => undefined,
    ...overrides,
  };
  return renderToStaticMarkup(<ConversationView {...props} />);
}

function list(overrides: Partial<ConversationsListViewProps>): string {
  const props: ConversationsListViewProps = {
    conversations: { state: 'hasData', data: [] },
    myUid: 'me',
    now: NOW,
    onBack: () => undefined,
    onOpen: () => undefined,
    ...overrides,
  };
  return renderToStaticMarkup(<ConversationsListView {...props} />);
}

const message = (id: string, senderUid: string, sentAt: number) =>
  new ChatMessage({ id, senderUid, text: `text ${id}`, sentAt });

/**
 * The comma in <T,> makes a .tsx parser read a type parameter instead of a JSX tag.
 */
const loaded = <T,>(data: T): Loadable<T> => ({ state: 'hasData', data });

/** The texts of the dividers and the sides of the bubbles, in page order. */
function outline(html: string): string[] {
  // With the g flag, match returns whole matches in page order and leaves the captured true or
  // false out, so the side is read from the end of each match. The pattern needs data-own to come
  // directly after the bubble's class; null, for no match at all, becomes an empty list.
  const parts = html.match(/msg-divider-label">[^<]*|msg-bubble" data-own="(true|false)/g) ?? [];
  return parts.map((p) =>
    p.startsWith('msg-divider')
      ? p.slice('msg-divider-label">'.length)
      : p.endsWith('true')
        ? 'own'
        : 'other',
  );
}

describe('ConversationView', () => {
  // Five messages over three days give three dividers. The 18:00 message shares the 7th with the
  // one before it and gets none, and the two of the 20th share a single TODAY because NOW is on
  // that date.
  it('puts a divider before the first message and before each new day', () => {
    const html = thread({
      messages: loaded([
        message('1', 'u2', day(7)),
        message('2', 'me', day(7, 18)),
        message('3', 'u2', day(19)),
        message('4', 'me', day(20, 9)),
        message('5', 'me', day(20, 11)),
      ]),
    });
    expect(outline(html)).toEqual([
      'MAR 7, 2025',
      'other',
      'own',
      'MAR 19, 2025',
      'other',
      'TODAY',
      'own',
      'own',
    ]);
  });

  // The closing h1 tag is part of the searched text, so the name has to be the end of the title
  // and not just appear somewhere on the page.
  it.each([
    ['Neo', 'NEO'],
    [undefined, 'UNKNOWN'],
  ])('titles the conversation with %s as %s over DIRECT LINK', (name, title) => {
    const html = thread({ name });
    expect(html).toContain(`>${title}</h1>`);
    expect(html).toContain('DIRECT LINK');
  });

  // One case for each state of the messages, with an empty list apart from a loading one. The line
  // break in the empty text has to reach the markup as it is.
  it.each([
    [{ state: 'loading' } as const, 'role="progressbar"'],
    [
      { state: 'hasError', error: new Error('Missing or insufficient permissions.') } as const,
      'Missing or insufficient permissions.',
    ],
    [loaded([]), 'CHANNEL OPEN.\nSEND THE FIRST MESSAGE.'],
  ])('shows the state of the messages: %j', (messages, text) => {
    expect(thread({ messages })).toContain(text);
  });

  // Sending shows as aria-busy on the form, while the Send button and the placeholder stay as they
  // are.
  it('keeps the send button while a message is on its way, so the next one can go too', () => {
    expect(thread({ sending: false })).toContain('aria-label="Send"');
    const html = thread({ sending: true });
    expect(html).toContain('aria-label="Send"');
    expect(html).toMatch(/<form[^>]*aria-busy="true"/);
    expect(html).toContain('placeholder="TRANSMIT..."');
  });
});

describe('ConversationsListView', () => {
  // The message is 90 seconds older than NOW, and 1.5 minutes round down to the "1m" expected
  // below. Leaving u2 out of the names gives a conversation whose other side has no name.
  const conversation = (
    unreadCount: number,
    names: [string, string][] = [
      ['me', 'Me'],
      ['u2', 'Neo'],
    ],
  ) =>
    new Conversation({
      id: 'me_u2',
      participantNames: new Map(names),
      lastMessage: 'see you',
      lastMessageAt: NOW - 90_000,
      unreadCount,
    });

  it('highlights a conversation with unread messages and shows its count', () => {
    const html = list({ conversations: loaded([conversation(2)]) });
    expect(html).toContain('data-highlighted="true"');
    // The angle brackets around the count make the match exact: a badge of 12 or 2+ would not
    // pass.
    expect(html).toContain('data-testid="conversation-unread">2<');
    expect(html).toContain('>NEO<');
    expect(html).toContain('>1m<');
    expect(html).toContain('>see you<');
  });

  it('shows a read conversation without badge, and a missing other name as Unknown', () => {
    const html = list({ conversations: loaded([conversation(0, [['me', 'Me']])]) });
    expect(html).not.toContain('data-highlighted="true"');
    expect(html).not.toContain('conversation-unread');
    expect(html).toContain('>UNKNOWN<');
  });

  // The heading is checked along with each state's text, so it must stay on screen while loading
  // and after an error too.
  it.each([
    [{ state: 'hasError', error: new Error('offline') } as const, 'Error: offline'],
    [loaded([]), 'NO TRANSMISSIONS YET.\nSEND A MESSAGE TO A FRIEND.'],
    [{ state: 'loading' } as const, 'role="progressbar"'],
  ])('shows the state of the list: %j', (conversations, text) => {
    const html = list({ conversations });
    expect(html).toContain(text);
    expect(html).toContain('// MESSAGES');
  });
});

describe('the friends card chat icon', () => {
  function card(unread: number): string {
    const props: FriendsCardViewProps = {
      friends: [],
      unread,
      username: '',
      now: NOW,
      onUsername: () => undefined,
      onAdd: () => undefined,
      onRemove: () => undefined,
      onMessages: () => undefined,
      onChat: () => undefined,
    };
    return renderToStaticMarkup(<FriendsCardView {...props} />);
  }

  // The number is part of the searched markup, so a total of 12 has to appear in the badge as 12.
  // The icon itself must be there with or without unread messages.
  it.each([
    [0, false],
    [1, true],
    [12, true],
  ])('an unread total of %i shows a badge: %s', (unread, badge) => {
    const html = card(unread);
    expect(html).toContain('data-testid="friends-messages"');
    expect(html.includes(`data-testid="friends-unread">${unread}<`)).toBe(badge);
  });
});
