/*
 * Tests friends and leaderboards through SocialRepository against one local test cloud that runs
 * the app's access rules. The admin client writes the starting documents outside those rules; the
 * repository then acts as a signed-in user, and its live streams are polled until they show the
 * expected state. The usage counters of the user's database show how many listeners and document
 * reads a stream costs. Documents stay in the shared cloud from test to test, so names are
 * generated and the global board also sees players from earlier tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { filter, firstValueFrom, type Observable } from 'rxjs';
import { accessRules } from '../../../devcloud/rules/access-rules';
import type { AdminWrite } from '../../../devcloud/admin-client';
import { startTestDevcloud, type TestDevcloud, type TestUser } from '../../../devcloud/testing';
import type { LocalCloudDatabase } from '@/cloud/local/local-database';
import type { DocumentData } from '@/cloud/port';
import { makeSession } from '@/data/repositories/repository-fixtures';
import { accountsWithGooglePicker } from '@/data/social/firebase-accounts';
import { piecesOf, _sortFriends } from '@/data/social/friends';
import { SocialRepository } from '@/data/social/social-repository';
import type { CloudSession } from '@/data/social/cloud-session';
import { socialDevice } from '@/data/social/social-fixtures';
import { FriendEntry, type LeaderboardEntry } from '@/models';

let cloud: TestDevcloud;
let counter = 0;

beforeAll(async () => {
  cloud = await startTestDevcloud({ rules: accessRules });
});

afterAll(async () => {
  await cloud.stop();
});

/**
 * The "x" keeps the counter's digits apart from the clock's, so counter 1 before a clock starting
 * with 2 cannot read like counter 12.
 */
function unique(prefix: string): string {
  counter += 1;
  return `${prefix}${counter}x${Date.now().toString(36)}`;
}

/**
 * The given fields are spread last and so override the defaults, for example totalXP 950 in place
 * of 0.
 */
function profile(uid: string, username: string, fields: DocumentData = {}): DocumentData {
  return { uid, username, usernameLower: username.toLowerCase(), totalXP: 0, level: 1, ...fields };
}

/** A user document and its name register entry, written by the admin (outside the rules). */
function userWrites(uid: string, username: string, fields: DocumentData = {}): AdminWrite[] {
  // The register is keyed by the lower-case name: "Runner1x" is filed as "runner1x" and leads to
  // the uid. Both writes belong in one commit, or a name could exist without its profile.
  return [
    { op: 'set', path: `users/${uid}`, data: profile(uid, username, fields) },
    { op: 'set', path: `usernames/${username.toLowerCase()}`, data: { uid } },
  ];
}

/**
 * Writes one direction only, from `me` to the friend. The stored copy has the uid as its name and
 * 0 XP, so a list that shows the real name or XP must have taken it from the friend's user
 * document.
 */
function friendWrite(me: string, friendUid: string): AdminWrite {
  return {
    op: 'set',
    path: `users/${me}/friends/${friendUid}`,
    data: { username: friendUid, totalXP: 0, level: 1, addedAt: 1 },
  };
}

/**
 * A signed-up user together with the repository and the session of one device.
 */
interface Player {
  readonly user: TestUser;
  readonly repo: SocialRepository;
  readonly session: CloudSession;
  readonly name: string;
}

/**
 * The profile is committed before the device is made, so the device's session does not start on an
 * account without a user document.
 */
async function player(fields: DocumentData = {}): Promise<Player> {
  const user = await cloud.signUp();
  const name = unique('Runner');
  await cloud.admin.commit(...userWrites(user.uid, name, fields));
  const device = socialDevice(user);
  return { user, name, repo: device.social, session: device.session };
}

/** The first value of `stream` that passes `test`. */
function until<T>(stream: Observable<T>, test: (value: T) => boolean): Promise<T> {
  // Unsubscribes after the first match. There is no time limit of its own: a condition that is
  // never met ends with the test runner's timeout.
  return firstValueFrom(stream.pipe(filter(test)));
}

const names = (list: readonly { username: string }[]) => list.map((e) => e.username);

describe('pieces and order', () => {
  // The sizes on both sides of the limit of 30: 30 ids still fit one piece, 31 need a second, and
  // 95 give three full pieces and one of 5.
  it.each([
    [0, []],
    [1, [1]],
    [30, [30]],
    [31, [30, 1]],
    [61, [30, 30, 1]],
    [95, [30, 30, 30, 5]],
  ])('%i ids go in pieces of %j', (count, sizes) => {
    const ids = Array.from({ length: count }, (_, i) => `u${i}`);
    const pieces = piecesOf(ids);
    expect(pieces.map((p) => p.length)).toEqual(sizes);
    // Joined again, the pieces must give the same ids in the same order, so none is lost, doubled
    // or moved.
    expect(pieces.flat()).toEqual(ids);
  });

  it('puts friends in a workout first, then online friends, then more total XP', () => {
    const f = (username: string, totalXP: number, isOnline: boolean, isInWorkout: boolean) =>
      new FriendEntry({ uid: username, username, totalXP, isOnline, isInWorkout });
    // The XP values run against the expected order: 9000 offline ends last, and 5 XP beats 10
    // among those in a workout because presence is compared before XP.
    const sorted = _sortFriends([
      f('online-low', 100, true, false),
      f('offline-rich', 9000, false, false),
      f('online-high', 500, true, false),
      f('lifting-offline', 10, false, true),
      f('lifting-online', 5, true, true),
    ]);
    expect(names(sorted)).toEqual([
      'lifting-online',
      'lifting-offline',
      'online-high',
      'online-low',
      'offline-rich',
    ]);
  });
});

describe('addFriend', () => {
  it('adds by username without surrounding blanks or case and stores the copy', async () => {
    const me = await player();
    const friend = await player({ totalXP: 950, level: 4 });
    const result = await me.repo.addFriend(`  ${friend.name.toUpperCase()}  `);
    expect(result.error).toBeUndefined();
    expect(result.data).toMatchObject({
      uid: friend.user.uid,
      username: friend.name,
      totalXP: 950,
      level: 4,
      isOnline: false,
      isInWorkout: false,
      lastSeenAt: null,
    });
    // Read back through the admin, so this checks what was stored and not just what addFriend
    // returned.
    const stored = await cloud.admin.get(`users/${me.user.uid}/friends/${friend.user.uid}`);
    expect(stored?.data).toMatchObject({ username: friend.name, totalXP: 950, level: 4 });
    expect(typeof stored?.data.addedAt).toBe('number');
  });

  it('takes the typed name when the friend document has none', async () => {
    const me = await player();
    // One string serves as uid, register key and typed name. The user document holds only totalXP,
    // so the name in the result can come only from what was typed, and level falls back to 1.
    const uid = unique('nameless');
    await cloud.admin.commit(
      { op: 'set', path: `users/${uid}`, data: { totalXP: 3 } },
      { op: 'set', path: `usernames/${uid.toLowerCase()}`, data: { uid } },
    );
    const result = await me.repo.addFriend(` ${uid} `);
    expect(result.data).toMatchObject({ username: uid, totalXP: 3, level: 1 });
  });

  it('finds a registered name that sign-up would refuse today (longer than 24 characters)', async () => {
    const me = await player();
    const uid = unique('old');
    // The fixed part alone has 26 characters, already above 24 before the generated ending is
    // added.
    const name = `TheVeryLongNameFromLongAgo${uid}`;
    await cloud.admin.commit(
      { op: 'set', path: `users/${uid}`, data: { username: name, totalXP: 7 } },
      { op: 'set', path: `usernames/${name.toLowerCase()}`, data: { uid } },
    );
    const result = await me.repo.addFriend(name);
    expect(result.error).toBeUndefined();
    expect(result.data).toMatchObject({ uid, username: name });
  });

  // The typed name is a function because the players, and with them their names, exist only once
  // the test body runs.
  it.each([
    ['an unknown name', () => 'nobody-here', 'Username not found.'],
    ['a name of blanks', () => '   ', 'Username not found.'],
    ['a name with a slash', () => 'users/x', 'Username not found.'],
    ['a reserved name', () => ' .. ', 'Username not found.'],
    ['the own name', (me: Player) => me.name, 'You cannot add yourself as a friend.'],
    ['a friend already added', (_me: Player, f: Player) => f.name, 'Already friends.'],
    ['a name whose profile is gone', () => 'ghostname', 'Friend profile not found.'],
  ])('refuses %s', async (_label, typed, expected) => {
    const me = await player();
    const friend = await player();
    // Every case starts with the same two facts, an existing friendship and a registered name that
    // leads to a uid without a user document. Only the typed name decides which refusal comes
    // back.
    await cloud.admin.commit(friendWrite(me.user.uid, friend.user.uid), {
      op: 'set',
      path: 'usernames/ghostname',
      data: { uid: 'ghost-uid' },
    });
    expect(await me.repo.addFriend(typed(me, friend))).toEqual({ error: expected });
  });

  it('refuses to add, and removes nothing, while nobody is signed in', async () => {
    // A client on which nobody has signed up or in. Adding answers with an error value, while
    // removing resolves without one.
    const client = cloud.client();
    const repo = socialDevice(client).social;
    expect(await repo.addFriend('anyone')).toEqual({ error: 'Not signed in.' });
    await expect(repo.removeFriend('anyone')).resolves.toBeUndefined();
  });
});

describe('watchFriends and watchLeaderboard', () => {
  it('shows a user without friends only their own entry at position 1', async () => {
    const me = await player({ totalXP: 700 });
    expect(await firstValueFrom(me.repo.watchFriends())).toEqual([]);
    // Skips an empty board that may come before the own entry is loaded.
    const board = await until(me.repo.watchLeaderboard(), (b) => b.length > 0);
    expect(board).toHaveLength(1);
    expect(board[0]).toMatchObject({
      uid: me.user.uid,
      position: 1,
      isCurrentUser: true,
      totalXP: 700,
    });
  });

  it('lists a new friend without restarting the stream, and a removed one leaves it', async () => {
    const me = await player();
    const friend = await player({ totalXP: 40 });
    // Collects the lists of a single subscription that lasts for the whole test, so the added and
    // the removed friend must both reach it as updates.
    const seen: (readonly FriendEntry[])[] = [];
    const subscription = me.repo.watchFriends().subscribe((list) => seen.push(list));
    // Waits for the empty list before adding, so that the friend arrives as a change and not as
    // part of the first load.
    await until(me.repo.watchFriends(), (l) => l.length === 0);
    expect((await me.repo.addFriend(friend.name)).error).toBeUndefined();
    const withFriend = await until(me.repo.watchFriends(), (l) => l.length === 1);
    expect(withFriend[0]).toMatchObject({ uid: friend.user.uid, username: friend.name });
    // Polled, because the long-lived subscription may receive the new list a little later than the
    // one awaited above.
    await expect.poll(() => seen.at(-1)?.map((f) => f.uid)).toEqual([friend.user.uid]);
    await me.repo.removeFriend(friend.user.uid);
    await expect.poll(() => seen.at(-1)?.length).toBe(0);
    subscription.unsubscribe();
  });

  it('orders by workout, presence and XP and follows presence changes', async () => {
    const me = await player();
    const a = await player({ totalXP: 100, isOnline: true });
    const b = await player({ totalXP: 500, isOnline: true });
    const c = await player({ totalXP: 10, isInWorkout: true, isOnline: false });
    await cloud.admin.commit(...[a, b, c].map((f) => friendWrite(me.user.uid, f.user.uid)));
    const list = await until(me.repo.watchFriends(), (l) => l.length === 3);
    // The player in a workout leads with 10 XP and offline; the two online players follow by XP,
    // 500 before 100.
    expect(names(list)).toEqual([c.name, b.name, a.name]);
    // The last argument merges: the name and the 500 XP stay in the document. Going offline alone
    // moves this friend below the one with 100 XP.
    await cloud.admin.set(`users/${b.user.uid}`, { isOnline: false, lastSeenAt: 1234 }, true);
    // The optional access lets the condition fail quietly on lists shorter than three.
    const after = await until(me.repo.watchFriends(), (l) => l[2]?.uid === b.user.uid);
    expect(names(after)).toEqual([c.name, a.name, b.name]);
    expect(after[2]).toMatchObject({ isOnline: false, lastSeenAt: 1234 });
  });

  it('keeps a friend whose document is gone in the list as "" at level 1, off the board', async () => {
    const me = await player({ totalXP: 5 });
    const friend = await player({ totalXP: 900, level: 5 });
    // This uid gets a friend entry but no user document.
    const gone = unique('gone');
    await cloud.admin.commit(
      friendWrite(me.user.uid, friend.user.uid),
      friendWrite(me.user.uid, gone),
    );
    const list = await until(me.repo.watchFriends(), (l) => l.length === 2);
    expect(list.find((f) => f.uid === gone)).toMatchObject({
      username: '',
      level: 1,
      totalXP: 0,
      isOnline: false,
    });
    // Two friends and the own user would make three, yet the board has two places: the friend
    // without a document is left out and leaves no gap in the positions.
    const board = await until(me.repo.watchLeaderboard(), (l) => l.length > 1);
    expect(board.map((e) => [e.position, e.uid, e.isCurrentUser])).toEqual([
      [1, friend.user.uid, false],
      [2, me.user.uid, true],
    ]);
  });

  it('fails the list and empties the board on a friend document of the wrong shape, until mended', async () => {
    const me = await player({ totalXP: 1 });
    const friend = await player({ totalXP: 20 });
    await cloud.admin.commit(friendWrite(me.user.uid, friend.user.uid));
    // Starts as null so that "nothing delivered yet" cannot pass for an empty board.
    let board: readonly LeaderboardEntry[] | null = null;
    const boards = me.repo.watchLeaderboard().subscribe((b) => (board = b));
    // The full board must be seen first; only then does a length of 0 further down prove that it
    // was emptied.
    await expect.poll(() => board?.length).toBe(2);
    // Text where a number belongs makes the document unreadable for the codec.
    await cloud.admin.set(`users/${friend.user.uid}`, { totalXP: 'lots' }, true);
    await expect.poll(() => board?.length).toBe(0);
    // The two streams differ on the same bad document: the list rejects with the codec's error,
    // while the board's subscription stays open and shows nothing.
    await expect(firstValueFrom(me.repo.watchFriends())).rejects.toMatchObject({
      name: 'CodecError',
    });
    await cloud.admin.set(`users/${friend.user.uid}`, { totalXP: 30 }, true);
    // The same board subscription recovers once the XP is a number again, with 30 for the friend
    // and 1 for the own user.
    await expect.poll(() => board?.map((e) => e.totalXP)).toEqual([30, 1]);
    boards.unsubscribe();
  });

  it("with the app's cloud session takes the own entry from the session's one listener", async () => {
    const me = await player({ totalXP: 10 });
    const friend = await player({ totalXP: 20 });
    await cloud.admin.commit(friendWrite(me.user.uid, friend.user.uid));
    const session = makeSession(me.user);
    // Waits until the session holds the own document. Its listener is then open before the count
    // starts and does not add to the difference measured below.
    await session.whenOwn(me.user.uid);
    const repo = new SocialRepository(me.user.db, accountsWithGooglePicker(me.user.auth), session);
    const usage = (me.user.db as LocalCloudDatabase).usage;
    const listensBefore = usage.listens;
    let board: readonly LeaderboardEntry[] = [];
    const boards = repo.watchLeaderboard().subscribe((b) => (board = b));
    await expect.poll(() => board.length).toBe(2);
    // The friend entries and one piece of friends' documents; no second own-document listener.
    expect(usage.listens - listensBefore).toBe(2);
    // Raises the own XP from 10 to 30, past the friend's 20. The swap of places shows that the
    // board follows later changes of the session's document and not just its first value.
    await cloud.admin.set(`users/${me.user.uid}`, { totalXP: 30 }, true);
    await expect
      .poll(() => board.map((e) => [e.position, e.isCurrentUser]))
      .toEqual([
        [1, true],
        [2, false],
      ]);
    boards.unsubscribe();
    // The test made this session itself, so it also closes it.
    session.close();
  });

  it('empties the list when the user signs out', async () => {
    const me = await player();
    const friend = await player();
    await cloud.admin.commit(friendWrite(me.user.uid, friend.user.uid));
    const seen: (readonly FriendEntry[])[] = [];
    const subscription = me.repo.watchFriends().subscribe((l) => seen.push(l));
    await expect.poll(() => seen.at(-1)?.length).toBe(1);
    await me.repo.signOut();
    // Signing out delivers an empty list to the running subscription, so friends of the former
    // user do not stay on display.
    await expect.poll(() => seen.at(-1)?.length).toBe(0);
    subscription.unsubscribe();
  });

  it('keeps the listeners of unchanged pieces when a friend is added', async () => {
    const me = await player();
    const prefix = unique('p');
    // Padding to two digits makes text order equal number order ("02" before "10"). The 31 ids
    // form one piece of 30 and one of 1.
    const ids = Array.from({ length: 31 }, (_, i) => `${prefix}-${String(i).padStart(2, '0')}`);
    await cloud.admin.commit(
      ...ids.flatMap((uid): AdminWrite[] => [
        { op: 'set', path: `users/${uid}`, data: profile(uid, uid) },
        friendWrite(me.user.uid, uid),
      ]),
    );
    const usage = (me.user.db as LocalCloudDatabase).usage;
    let list: readonly FriendEntry[] = [];
    const subscription = me.repo.watchFriends().subscribe((l) => (list = l));
    await expect.poll(() => list.length).toBe(31);
    // Taken only after all 31 friends have arrived, so the reads of the first load are not
    // counted.
    const before = usage.listenReads;
    // Sorted last, so the first piece of 30 keeps its ids and its listener.
    const late = `${prefix}-zz`;
    await cloud.admin.commit(
      { op: 'set', path: `users/${late}`, data: profile(late, late) },
      friendWrite(me.user.uid, late),
    );
    await expect.poll(() => list.length).toBe(32);
    // The new friend entry, then the second piece (2 documents) read anew.
    expect(usage.listenReads - before).toBe(1 + 2);
    subscription.unsubscribe();
  });

  describe('with 95 friends', () => {
    let me: Player;
    let friends: string[];

    // Runs once for both tests of this group, after the cloud has been started, so the second test
    // sees the presence change made by the first.
    beforeAll(async () => {
      me = await player({ totalXP: 50 });
      // The padded index leads each id, so the ids sort in the order of the array. XP rises with
      // the index, from 0 for the first to 940 for the last.
      friends = Array.from({ length: 95 }, (_, i) => `f${String(i).padStart(2, '0')}${unique('')}`);
      await cloud.admin.commit(
        ...friends.flatMap((uid, i): AdminWrite[] => [
          { op: 'set', path: `users/${uid}`, data: profile(uid, uid, { totalXP: i * 10 }) },
          friendWrite(me.user.uid, uid),
        ]),
      );
    });

    it('lists all 95 by XP and delivers a presence change of the 94th', async () => {
      const list = await until(me.repo.watchFriends(), (l) => l.length === 95);
      // Nobody is online or in a workout yet, so XP alone decides and the order is the array
      // reversed. This needs to run before the presence change below.
      expect(list.map((f) => f.uid)).toEqual([...friends].reverse());
      // Index 93 falls in the fourth piece (90 to 94), so the change must come through the
      // listener of the last, partly filled piece.
      const last = friends[93];
      await cloud.admin.set(`users/${last}`, { isOnline: true }, true);
      // Being online lifts this friend with 930 XP above the one with 940.
      const after = await until(me.repo.watchFriends(), (l) => l[0]?.uid === last);
      expect(after[0]).toMatchObject({ uid: last, isOnline: true });
      expect(after).toHaveLength(95);
    });

    it('ranks all 95 and the own entry on the board; the list and board share their reads', async () => {
      const usage = (me.user.db as LocalCloudDatabase).usage;
      // A copy, because the counters go on changing in the same object.
      const before = { ...usage };
      // A second device on the same user's database, so the listeners it opens are counted in the
      // usage read above.
      const repo = socialDevice(me.user).social;
      const list = repo.watchFriends().subscribe();
      let board: readonly LeaderboardEntry[] = [];
      const boards = repo.watchLeaderboard().subscribe((b) => (board = b));
      // The 95 friends and the own user.
      await expect.poll(() => board.length).toBe(96);
      // The own 50 XP equal those of the friend at index 5, yet the positions run on from 1 to 96
      // without a shared place.
      expect(board.map((e) => e.position)).toEqual(Array.from({ length: 96 }, (_, i) => i + 1));
      expect(board[0].uid).toBe(friends[94]);
      expect(board.find((e) => e.isCurrentUser)).toMatchObject({ uid: me.user.uid, totalXP: 50 });
      // The friend entries (95), the friends' documents (95), and the own user and moderation
      // documents the session listens to (1 + 1).
      expect(usage.listenReads - before.listenReads).toBe(95 + 95 + 1 + 1);
      // No single fetches at all: everything shown came through listeners.
      expect(usage.reads - before.reads).toBe(0);
      const afterOpen = usage.listenReads;
      await cloud.admin.set(`users/${friends[3]}`, { totalXP: 99_999 }, true);
      await expect.poll(() => board[0]?.uid).toBe(friends[3]);
      expect(board[0].totalXP).toBe(99_999);
      // One changed document costs one read although the list and the board are both subscribed;
      // separate listeners would count it twice.
      expect(usage.listenReads - afterOpen).toBe(1);
      boards.unsubscribe();
      list.unsubscribe();
    });
  });
});

describe('global and clan boards', () => {
  it('ranks the global top by total XP with the own entry marked', async () => {
    // Ten million XP lies far above the values other tests leave in the shared cloud, the highest
    // being 99,999, so these two players take the first two places.
    const me = await player({ totalXP: 10_000_001 });
    await player({ totalXP: 10_000_002 });
    const board: LeaderboardEntry[] = await me.repo.globalLeaderboard();
    // An upper bound only, as the number of users in the cloud depends on which tests ran before.
    expect(board.length).toBeLessThanOrEqual(50);
    expect(board.slice(0, 2).map((e) => [e.position, e.totalXP, e.isCurrentUser])).toEqual([
      [1, 10_000_002, false],
      [2, 10_000_001, true],
    ]);
    const xp = board.map((e) => e.totalXP);
    // Sorts a copy, since sorting in place would compare the list with itself.
    expect(xp).toEqual([...xp].sort((x, y) => y - x));
  });

  it('reads 61 clan members in pieces and ranks them all', async () => {
    const clanId = unique('clan');
    const me = await player({ totalXP: 305, clanId });
    // These 60 and the own user make 61 members, one more than two pieces of 30 can hold.
    const members = Array.from({ length: 60 }, (_, i) => unique(`m${i}-`));
    await cloud.admin.commit(
      { op: 'set', path: `clans/${clanId}/members/${me.user.uid}`, data: { username: me.name } },
      ...members.flatMap((uid, i): AdminWrite[] => [
        { op: 'set', path: `users/${uid}`, data: profile(uid, uid, { totalXP: i * 10, clanId }) },
        { op: 'set', path: `clans/${clanId}/members/${uid}`, data: { username: uid } },
      ]),
    );
    // The session must hold the own document, and with it the clan id, before the board is asked
    // for and the reads are counted.
    await me.session.whenOwn(me.user.uid);
    const usage = (me.user.db as LocalCloudDatabase).usage;
    const before = usage.reads;
    const board = await me.repo.clanLeaderboard();
    expect(board).toHaveLength(61);
    // The member list (61) and the members' documents (30 + 30 + 1; one query of 61 ids would be
    // refused); the own document is the session's, already held.
    expect(usage.reads - before).toBe(61 + 61);
    expect(board.map((e) => e.position)).toEqual(Array.from({ length: 61 }, (_, i) => i + 1));
    // The last member has index 59, so 59 times 10 gives 590.
    expect(board[0].totalXP).toBe(590);
    // With 305 XP the own user stands below the members from 310 to 590. Those are indexes 31 to
    // 59, 29 in number, which makes position 30.
    expect(board.find((e) => e.isCurrentUser)).toMatchObject({ uid: me.user.uid, position: 30 });
  });

  it('gives an empty clan board to a user in no clan', async () => {
    // This profile is written without a clan id.
    const me = await player();
    expect(await me.repo.clanLeaderboard()).toEqual([]);
  });
});
