/**
 * Direct messages as atoms: one repository for the process, the live conversation list (which,
 * once observed, stays open for the process), one live message list per conversation and the
 * total of the user's unread messages.
 */
import { atom, type Atom } from 'jotai';
import { atomWithObservable } from 'jotai/utils';
import { from, shareReplay, switchMap, type Observable } from 'rxjs';
import { cloudAtom } from '@/providers/cloud-start';
import { MessagingRepository } from '@/data/social/messaging-repository';
import type { ChatMessage, Conversation } from '@/models';
import { accountsProvider, cloudSessionProvider } from '@/providers/cloud-session-provider';
import { loadable } from '@/providers/loadable';

/** The one repository, over the app's cloud, its accounts port and its cloud session. */
export const messagingRepositoryProvider = atom(async (get) => {
  const [{ db }, accounts] = await Promise.all([get(cloudAtom), get(accountsProvider)]);
  return new MessagingRepository(db, accounts, get(cloudSessionProvider));
});

const conversationStreams = new WeakMap<MessagingRepository, Observable<readonly Conversation[]>>();

/** The repository's conversation list, opened once and kept open for the process. */
function conversationsOf(repo: MessagingRepository): Observable<readonly Conversation[]> {
  let stream = conversationStreams.get(repo);
  if (stream === undefined) {
    stream = repo.watchConversations().pipe(shareReplay({ bufferSize: 1, refCount: false }));
    conversationStreams.set(repo, stream);
  }
  return stream;
}

/** The messaging atoms over one repository (the app's, or a test's). */
export function messagingAtoms(
  repository: Atom<MessagingRepository | Promise<MessagingRepository>>,
) {
  const repo$ = (get: <V>(a: Atom<V>) => V) => from(Promise.resolve(get(repository)));

  const conversationsProvider = atomWithObservable((get) =>
    repo$(get).pipe(switchMap(conversationsOf)),
  );

  const messageAtoms = new Map<
    string,
    Atom<readonly ChatMessage[] | Promise<readonly ChatMessage[]>>
  >();
  /** The messages of conversation `id`, oldest first; one atom per id. */
  const conversationMessagesProvider = (id: string) => {
    let messages = messageAtoms.get(id);
    if (messages === undefined) {
      messages = atomWithObservable((get) =>
        repo$(get).pipe(switchMap((repo) => repo.watchMessages(id))),
      );
      messageAtoms.set(id, messages);
    }
    return messages;
  };

  const conversationsLoadable = loadable(conversationsProvider);
  /** The sum of the unread counts of the current list; 0 while it loads or failed. */
  const totalUnreadProvider = atom((get) => {
    const list = get(conversationsLoadable);
    if (list.state !== 'hasData') return 0;
    return list.data.reduce((sum, conversation) => sum + conversation.unreadCount, 0);
  });

  return { conversationsProvider, conversationMessagesProvider, totalUnreadProvider };
}

export const { conversationsProvider, conversationMessagesProvider, totalUnreadProvider } =
  messagingAtoms(messagingRepositoryProvider);
