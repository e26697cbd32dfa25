/*
 * Runs the messaging of two or more people against a test cloud with the access rules loaded:
 * opening conversations, sending, unread counts, account deletion and the list following the
 * sign-in. Each person gets an own account and device, acts through the repositories, and the
 * result is checked twice over where it matters: in the streams the other side sees and in the
 * documents stored in the cloud. Tests share the cloud but make new people, so their conversations
 * stay apart. The last group needs exact control of failures and time, so it replaces the cloud
 * with stubs.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createStore } from 'jotai';
import { atom } from 'jotai';
import { filter, firstValueFrom, type Observable } from 'rxjs';
import { signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { accessRules } from '../../../devcloud/rules/access-rules';
import { startTestDevcloud, type TestDevcloud, type TestUser } from '../../../devcloud/testing';
import { eventually } from '../../../devcloud/eventually';
import {
  CloudError,
  type CloudDatabase,
  type DocumentData,
  type QuerySnapshot,
} from '@/cloud/port';
import { socialDevice } from '@/data/social/social-fixtures';
import type { SocialRepository } from '@/data/social/social-repository';
import { _convId, Conversations } from '@/data/social/conversations';
import type { MessagingRepository } from '@/data/social/messaging-repository';
import {
  INVALID_CONVERSATION,
  MAX_MESSAGE_LENGTH,
  MESSAGE_TOO_LONG,
} from '@/data/social/messaging-repository';
import { AUTH_SIGNED_OUT, authSignedIn } from '@/data/social/auth-state';
import type { Conversation } from '@/models';
import { messagingAtoms } from '@/providers/messaging-provider';
import { of } from 'rxjs';

let cloud: TestDevcloud;
let counter = 0;

// Client writes are checked against the real access rules here, so a test also fails when the
// repository writes something the rules refuse.
beforeAll(async () => {
  cloud = await startTestDevcloud({ rules: accessRules });
});

afterAll(async () => {
  await cloud.stop();
});

interface Person {
  readonly user: TestUser;
  readonly name: string;
  readonly repo: MessagingRepository;
  readonly social: SocialRepository;
}

/**
 * Signs up an account and gives it the documents a registered player has. The profile and the
 * username entry go into one commit, so neither exists without the other.
 */
async function person(): Promise<Person> {
  const user = await cloud.signUp();
  counter += 1;
  // The counter keeps names apart within a run and the time in base 36 keeps them apart between
  // runs. The username entry is stored under the lower-case form.
  const name = `Runner${counter}x${Date.now().toString(36)}`;
  const profile: DocumentData = {
    uid: user.uid,
    username: name,
    usernameLower: name.toLowerCase(),
    totalXP: 0,
    level: 1,
  };
  await cloud.admin.commit(
    { op: 'set', path: `users/${user.uid}`, data: profile },
    { op: 'set', path: `usernames/${name.toLowerCase()}`, data: { uid: user.uid } },
  );
  // `socialDevice` is called once and both repositories are taken from its result, so messaging
  // and account actions of a person belong to the same device.
  return {
    user,
    name,
    ...(({ messaging, social }) => ({ repo: messaging, social }))(socialDevice(user)),
  };
}

/** The first value of `stream` that passes `test`. */
function until<T>(stream: Observable<T>, test: (value: T) => boolean): Promise<T> {
  // A live stream that never passes the test leaves this pending until the test times out; a
  // stream that completes without a match rejects.
  return firstValueFrom(stream.pipe(filter(test)));
}

function entry(list: readonly Conversation[], id: string): Conversation | undefined {
  return list.find((c) => c.id === id);
}

describe('conversation ids', () => {
  it.each([
    ['b7', 'a9', 'a9_b7'],
    ['a9', 'b7', 'a9_b7'],
    // Code-unit order: capitals before small letters.
    ['a', 'B', 'B_a'],
  ])('%s and %s share %s', (a, b, id) => {
    // In the last case `B` has code 66 and `a` has code 97, so the id is `B_a`; a locale-aware
    // sort would give `a_B` and split the pair over two documents.
    expect(_convId(a, b)).toBe(id);
  });

  it('both sides open the same one document, whoever opens it first', async () => {
    const [a, b] = [await person(), await person()];
    const fromA = await a.repo.getOrCreateConversation(b.user.uid, b.name);
    const fromB = await b.repo.getOrCreateConversation(a.user.uid, a.name);
    expect(fromA).toBe(fromB);
    expect(fromA).toBe(_convId(a.user.uid, b.user.uid));
    const stored = await cloud.admin.get(`conversations/${fromA}`);
    // A opened the conversation first and stands first in `participants`. The second opening, by
    // B, must leave the names, the counts and this order as they are.
    expect(stored?.data).toMatchObject({
      participants: [a.user.uid, b.user.uid],
      participantNames: { [a.user.uid]: a.name, [b.user.uid]: b.name },
      lastMessageAt: null,
      unreadCount: { [a.user.uid]: 0, [b.user.uid]: 0 },
    });
  });

  it('opens at once from a double tap and from both sides together', async () => {
    const [a, b] = [await person(), await person()];
    const id = _convId(a.user.uid, b.user.uid);
    await expect(
      Promise.all([
        a.repo.getOrCreateConversation(b.user.uid, b.name),
        a.repo.getOrCreateConversation(b.user.uid, b.name),
        b.repo.getOrCreateConversation(a.user.uid, a.name),
      ]),
    ).resolves.toEqual([id, id, id]);
    const stored = await cloud.admin.get(`conversations/${id}`);
    // Any of the three calls may be the one that creates the document, so the order of the
    // participants is left open here.
    expect(stored?.data).toMatchObject({
      participants: expect.arrayContaining([a.user.uid, b.user.uid]) as unknown,
      lastMessageAt: null,
      unreadCount: { [a.user.uid]: 0, [b.user.uid]: 0 },
    });
  });

  it('refuses to open a conversation signed out or with oneself', async () => {
    const a = await person();
    // A client without an account: the refusal has to come as a rejected promise, not as an id.
    const signedOut = socialDevice(cloud.client()).messaging;
    await expect(signedOut.getOrCreateConversation(a.user.uid, a.name)).rejects.toThrow(
      'Not signed in.',
    );
    await expect(a.repo.getOrCreateConversation(a.user.uid, a.name)).rejects.toThrow(
      INVALID_CONVERSATION,
    );
  });
});

describe('messages and unread counts', () => {
  // The three conversations are opened in the order quiet, older, newer, and only the last two get
  // a message. The expected list is sorted by the last message, newest first, with the null time
  // at the end.
  it('a never-written conversation sorts after every conversation with messages', async () => {
    const [a, b, c, d] = [await person(), await person(), await person(), await person()];
    const quiet = await a.repo.getOrCreateConversation(b.user.uid, b.name);
    const older = await a.repo.getOrCreateConversation(c.user.uid, c.name);
    const newer = await a.repo.getOrCreateConversation(d.user.uid, d.name);
    await a.repo.sendMessage(older, c.user.uid, 'first');
    await a.repo.sendMessage(newer, d.user.uid, 'second');
    const list = await until(a.repo.watchConversations(), (l) => l.length === 3);
    expect(list.map((x) => x.id)).toEqual([newer, older, quiet]);
    expect(list[2].lastMessageAt).toBeNull();
    expect(list[0].lastMessage).toBe('second');
  });

  it('blank text writes nothing', async () => {
    const [a, b] = [await person(), await person()];
    const id = await a.repo.getOrCreateConversation(b.user.uid, b.name);
    await a.repo.sendMessage(id, b.user.uid, '   ');
    await a.repo.sendMessage(id, b.user.uid, '\n\t');
    expect(await cloud.admin.query(`conversations/${id}/messages`)).toEqual([]);
    // Opening a conversation does not write `lastMessage`, so its absence shows that the blank
    // sends left the conversation document alone as well.
    expect((await cloud.admin.get(`conversations/${id}`))?.data).not.toHaveProperty('lastMessage');
  });

  it("three messages from A: B's count and total reach 3, reading clears both, A's stays 0", async () => {
    const [a, b] = [await person(), await person()];
    const id = await a.repo.getOrCreateConversation(b.user.uid, b.name);
    const bStore = createStore();
    const bAtoms = messagingAtoms(atom(b.repo));
    const aStore = createStore();
    const aAtoms = messagingAtoms(atom(a.repo));
    const aCounts: number[] = [];
    // Jotai calls the listener on changes only. Each change of A's total is recorded, so a count
    // that rose briefly and fell back would still be caught below.
    aStore.sub(aAtoms.totalUnreadProvider, () =>
      aCounts.push(aStore.get(aAtoms.totalUnreadProvider)),
    );
    // The listener does nothing itself; it keeps the atom mounted, so that the total follows B's
    // stream while the expectations below read it.
    bStore.sub(bAtoms.totalUnreadProvider, () => undefined);

    // Sent one after the other, so the order of the messages is fixed. The spaces around `two` are
    // expected to be gone when it is read back.
    for (const text of ['one', ' two ', 'three']) await a.repo.sendMessage(id, b.user.uid, text);

    const bList = await until(b.repo.watchConversations(), (l) => entry(l, id)?.unreadCount === 3);
    expect(entry(bList, id)?.lastMessage).toBe('three');
    await eventually(() => expect(bStore.get(bAtoms.totalUnreadProvider)).toBe(3));

    const messages = await until(b.repo.watchMessages(id), (l) => l.length === 3);
    expect(messages.map((m) => [m.senderUid, m.text])).toEqual([
      [a.user.uid, 'one'],
      [a.user.uid, 'two'],
      [a.user.uid, 'three'],
    ]);
    const stored = await cloud.admin.query(`conversations/${id}/messages`);
    // `sendMessage` is not given the sender's name, so the repository has to supply it for each
    // message.
    expect(stored.every((m) => m.data.senderName === a.name)).toBe(true);

    await b.repo.markAsRead(id);
    const read = await until(b.repo.watchConversations(), (l) => entry(l, id)?.unreadCount === 0);
    expect(entry(read, id)?.unreadCount).toBe(0);
    await eventually(() => expect(bStore.get(bAtoms.totalUnreadProvider)).toBe(0));

    const aList = await until(a.repo.watchConversations(), (l) => entry(l, id) !== undefined);
    expect(entry(aList, id)?.unreadCount).toBe(0);
    expect(aCounts.every((n) => n === 0)).toBe(true);
    // The stored document is checked too: reading sets B's count from 3 to 0 and A's entry is
    // still there with 0.
    expect((await cloud.admin.get(`conversations/${id}`))?.data.unreadCount).toEqual({
      [a.user.uid]: 0,
      [b.user.uid]: 0,
    });
  });

  // If each device read the count and wrote back one more, both could read 0 and write 1.
  // Expecting 2 pins down that no send overwrites the other's count.
  it('messages sent from two devices at once are both counted', async () => {
    const [a, b] = [await person(), await person()];
    const id = await a.repo.getOrCreateConversation(b.user.uid, b.name);
    // A second client on the same account, with its own repository, stands for A's other device.
    const second = await cloud.signIn(a.user.email, a.user.password);
    const phone = socialDevice(second).messaging;
    await Promise.all([
      a.repo.sendMessage(id, b.user.uid, 'from the tablet'),
      phone.sendMessage(id, b.user.uid, 'from the phone'),
    ]);
    const list = await until(b.repo.watchConversations(), (l) => entry(l, id)?.unreadCount === 2);
    expect(entry(list, id)?.unreadCount).toBe(2);
    expect(await cloud.admin.query(`conversations/${id}/messages`)).toHaveLength(2);
  });

  it('refuses a message over the length bound and an id that names another path', async () => {
    const [a, b] = [await person(), await person()];
    const id = await a.repo.getOrCreateConversation(b.user.uid, b.name);
    await expect(
      a.repo.sendMessage(id, b.user.uid, 'x'.repeat(MAX_MESSAGE_LENGTH + 1)),
    ).rejects.toThrow(MESSAGE_TOO_LONG);
    // Put into a path, this id would point at a message below the conversation instead of at a
    // conversation, so it has to be refused before it is used.
    await expect(a.repo.sendMessage(`${id}/messages/m1`, b.user.uid, 'hi')).rejects.toThrow(
      INVALID_CONVERSATION,
    );
    // The bound itself is still allowed: exactly `MAX_MESSAGE_LENGTH` characters pass and one more
    // is refused. The single stored message also shows that the two refused sends wrote nothing.
    await a.repo.sendMessage(id, b.user.uid, 'y'.repeat(MAX_MESSAGE_LENGTH));
    expect(await cloud.admin.query(`conversations/${id}/messages`)).toHaveLength(1);
  });

  it('a refused send reaches the caller and leaves nothing half-written', async () => {
    const [a, b] = [await person(), await person()];
    const id = await a.repo.getOrCreateConversation(b.user.uid, b.name);
    // Only A's next commit fails. Neither the message nor B's raised count may be left behind,
    // which is why both are read back below.
    await cloud.failNextCommits({ count: 1, code: 'permission-denied', uid: a.user.uid });
    await expect(a.repo.sendMessage(id, b.user.uid, 'lost?')).rejects.toBeInstanceOf(CloudError);
    expect(await cloud.admin.query(`conversations/${id}/messages`)).toEqual([]);
    expect((await cloud.admin.get(`conversations/${id}`))?.data.unreadCount).toEqual({
      [a.user.uid]: 0,
      [b.user.uid]: 0,
    });
  });
});

describe('a deleted account', () => {
  // B writes first and A last, so that the conversation's preview text is A's at the moment A
  // deletes the account.
  it('takes its messages along and leaves the other side a marked conversation it cannot write into', async () => {
    const [a, b] = [await person(), await person()];
    const id = await a.repo.getOrCreateConversation(b.user.uid, b.name);
    await b.repo.sendMessage(id, a.user.uid, 'what is your number?');
    await a.repo.sendMessage(id, b.user.uid, 'call me on 555 0100');
    await a.repo.sendMessage(id, b.user.uid, 'any time');

    expect(await a.social.deleteAccount()).toEqual({});

    const left = await cloud.admin.query(`conversations/${id}/messages`);
    // Of three messages A's two are gone, while B's own message stays.
    expect(left.map((m) => m.data.text)).toEqual(['what is your number?']);
    const stored = (await cloud.admin.get(`conversations/${id}`))?.data;
    expect(stored).toMatchObject({
      deletedUids: [a.user.uid],
      participantNames: { [a.user.uid]: '', [b.user.uid]: b.name },
    });
    // The last message was A's `any time`. The preview is a copy outside the message documents, so
    // deleting those alone would leave the text readable here.
    expect(stored).not.toHaveProperty('lastMessage');

    const list = await until(
      b.repo.watchConversations(),
      (l) => entry(l, id)?.deletedUids.length === 1,
    );
    expect(entry(list, id)?.deletedUids).toEqual([a.user.uid]);
    expect(entry(list, id)?.otherName(b.user.uid)).toBe('');
    const messages = await until(b.repo.watchMessages(id), (m) => m.length === 1);
    expect(messages.map((m) => m.text)).toEqual(['what is your number?']);
    // B still sees the conversation and may mark it as read, but a new message is refused; the
    // count of 1 below confirms that nothing was stored.
    await expect(b.repo.sendMessage(id, a.user.uid, 'hello?')).rejects.toThrow();
    await expect(b.repo.markAsRead(id)).resolves.toBeUndefined();
    expect(await cloud.admin.query(`conversations/${id}/messages`)).toHaveLength(1);
  });
});

describe('the list follows the sign-in', () => {
  // One subscription is held across sign-out and the next sign-in, so the stream itself has to
  // switch accounts; nobody subscribes again.
  it('signing out empties the list; another account sees its own conversations', async () => {
    const [a, b, c] = [await person(), await person(), await person()];
    const ab = await a.repo.getOrCreateConversation(b.user.uid, b.name);
    const bc = await b.repo.getOrCreateConversation(c.user.uid, c.name);
    const seen: (readonly string[])[] = [];
    const subscription = a.repo
      .watchConversations()
      .subscribe((list) => seen.push(list.map((x) => x.id)));
    await eventually(() => expect(seen.at(-1)).toEqual([ab]));

    await signOut(a.user.auth);
    await eventually(() => expect(seen.at(-1)).toEqual([]));

    // C signs in on A's client. B takes part in both conversations, but only `bc` includes C, so
    // `ab` must not show up again.
    await signInWithEmailAndPassword(a.user.auth, c.user.email, c.user.password);
    await eventually(() => expect(seen.at(-1)).toEqual([bc]));
    subscription.unsubscribe();
  });
});

describe('a failing list', () => {
  it('shows an empty list and listens again every 2 seconds, without end', async () => {
    // Fake time makes the 2-second delay exact and quick to test. It has to be in place before the
    // first listen fails and sets its timer.
    vi.useFakeTimers();
    try {
      let attempts = 0;
      const doc = {
        id: 'a_b',
        ref: { kind: 'document' as const, id: 'a_b', path: 'conversations/a_b' },
        exists: true,
        // The `a` entry of the counts belongs to the stubbed uid, so the list should report 4
        // unread.
        data: () => ({ participantNames: { a: 'A', b: 'B' }, unreadCount: { a: 4 } }),
      };
      const db = {
        onQuerySnapshot(
          _q: unknown,
          next: (s: QuerySnapshot) => void,
          fail?: (e: CloudError) => void,
        ) {
          // The first three listens fail at once and the fourth delivers the document, so the
          // number of attempts shows when the list listened again.
          attempts += 1;
          if (attempts <= 3) fail?.(new CloudError('unavailable', 'down'));
          else next({ docs: [doc], size: 1, empty: false });
          return () => undefined;
        },
      } as unknown as CloudDatabase;
      const ops = new Conversations({
        db,
        authState$: () => of(authSignedIn('a', 'a@example.com', true)),
        currentUid: () => 'a',
        ownUsername: () => Promise.resolve('A'),
      });
      const seen: number[][] = [];
      const subscription = ops
        .watchConversations()
        .subscribe((list) => seen.push(list.map((x) => x.unreadCount)));
      // The first failure already gives an empty list, before any time has passed, so a screen
      // does not wait for the retry.
      expect(seen).toEqual([[]]);
      await vi.advanceTimersByTimeAsync(1999);
      expect(attempts).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(attempts).toBe(2);
      // Attempt 2 ran at 2000 ms. Another 4000 ms covers attempt 3 at 4000 ms, which fails, and
      // attempt 4 at 6000 ms, which succeeds; a growing delay would not reach 4.
      await vi.advanceTimersByTimeAsync(4000);
      expect(attempts).toBe(4);
      // Three failures give three empty lists, then the fourth attempt brings the real one.
      expect(seen).toEqual([[], [], [], [4]]);
      subscription.unsubscribe();
    } finally {
      // Restored even after a failed expectation, because what runs later in this file needs real
      // timers.
      vi.useRealTimers();
    }
  });

  it('emits one empty list while signed out', async () => {
    // The database is an empty object, so calling a method on it would throw: the signed-out list
    // has to come without touching the cloud.
    const ops = new Conversations({
      db: {} as CloudDatabase,
      authState$: () => of(AUTH_SIGNED_OUT),
      currentUid: () => null,
      ownUsername: () => Promise.resolve(''),
    });
    expect(await firstValueFrom(ops.watchConversations())).toEqual([]);
  });
});
