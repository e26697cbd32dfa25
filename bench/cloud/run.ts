/**
 * devcloud on loopback, measured through the real client (WebSocket, Auth emulator tokens):
 * - the global leaderboard query (`totalXP` descending, limit 50) over 10,000 user documents,
 *   with the app's access rules;
 * - the same board through the leaderboard module (codec and numbered entries included);
 * - the friends board of a user with 95 friends (the friends' documents in pieces of 30), from
 *   a fresh repository until its first full result, and its cost in document reads;
 * - one message delivered to 50 listening clients (time from the send to each client's
 *   snapshot);
 * - direct messages through the messaging repository, with the app's access rules: one message
 *   (message and summary in one batch) to 50 listening devices of the recipient, and the first
 *   snapshot of a conversation of 1,000 messages;
 * - the cloud cost budgets of the app in a browser (`budgets.ts`); any figure over its goal fails
 *   the run with that figure;
 * - then `listeners.ts`: 3,500 listeners on a 900 KB document (devcloud in its own process).
 * Run: npx tsx bench/cloud/run.ts [budgets | messaging | listeners]
 */
import { performance } from 'node:perf_hooks';
import type { QuerySnapshot } from '../../src/cloud/port';
import { collectionRef, docRef, limit, orderBy, query } from '../../src/cloud/port';
import { accessRules } from '../../devcloud/rules/access-rules';
import type { AdminWrite } from '../../devcloud/admin-client';
import { startTestDevcloud } from '../../devcloud/testing';
import type { TestUser } from '../../devcloud/testing';
import type { LocalCloudDatabase } from '../../src/cloud/local/local-database';
import { Observable, of } from 'rxjs';
import type { DocumentSnapshot } from '../../src/cloud/port';
import { paths } from '../../src/cloud/codecs';
import { measureBudgets, reportBudgets } from './budgets';
import { authSignedIn } from '../../src/data/social/auth-state';
import { Friends } from '../../src/data/social/friends';
import { Leaderboards } from '../../src/data/social/leaderboards';
import type { LeaderboardEntry } from '../../src/models';
import { Conversations } from '../../src/data/social/conversations';

const USERS = 10_000;
const LEADERBOARD_RUNS = 200;
const LISTENERS = 50;
const MESSAGES = 20;
const FRIENDS = 95;
const FRIENDS_BOARD_RUNS = 100;
const DM_MESSAGES = 20;
const LONG_CONVERSATION = 1000;
const OPEN_RUNS = 50;

function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function report(name: string, samples: number[]): void {
  console.log(
    `${name}: p50 ${percentile(samples, 50).toFixed(2)} ms, p95 ${percentile(samples, 95).toFixed(2)} ms (${samples.length} samples)`,
  );
}

async function leaderboard(): Promise<void> {
  const cloud = await startTestDevcloud({ rules: accessRules });
  try {
    for (let start = 0; start < USERS; start += 500) {
      const writes: AdminWrite[] = [];
      for (let i = start; i < Math.min(USERS, start + 500); i++) {
        const totalXP = (i * 7919) % 250_000;
        writes.push({
          op: 'set',
          path: `users/u${i}`,
          data: {
            uid: `u${i}`,
            username: `runner${i}`,
            totalXP,
            level: 1,
            subscription: 'free',
            createdAt: i,
          },
        });
      }
      await cloud.admin.commit(...writes);
    }
    const reader = await cloud.signUp();
    const q = query(collectionRef('users'), orderBy('totalXP', 'desc'), limit(50));
    for (let i = 0; i < 10; i++) await reader.db.getDocs(q);
    const samples: number[] = [];
    for (let i = 0; i < LEADERBOARD_RUNS; i++) {
      const t0 = performance.now();
      const snap = await reader.db.getDocs(q);
      samples.push(performance.now() - t0);
      if (snap.size !== 50) throw new Error(`Expected 50 entries, got ${snap.size}`);
    }
    report(`Global leaderboard over ${USERS} users`, samples);
    const boards = socialOf(reader).leaderboards;
    for (let i = 0; i < 10; i++) await boards.globalLeaderboard(reader.uid);
    const boardSamples: number[] = [];
    for (let i = 0; i < LEADERBOARD_RUNS; i++) {
      const t0 = performance.now();
      const board = await boards.globalLeaderboard(reader.uid);
      boardSamples.push(performance.now() - t0);
      if (board.length !== 50) throw new Error(`Expected 50 entries, got ${board.length}`);
    }
    report(`Global leaderboard through the repository over ${USERS} users`, boardSamples);
  } finally {
    await cloud.stop();
  }
}

/**
 * The social repository's friends and leaderboard modules for a signed-in test user (the
 * facade itself reads the build-time settings, which a plain Node run does not have).
 */
function socialOf(user: TestUser): { friends: Friends; leaderboards: Leaderboards } {
  const auth$ = () => of(authSignedIn(user.uid, user.email, true));
  const friends = new Friends(user.db, auth$, () => user.uid);
  // The one own-document listener the app's cloud session would hold.
  const own$ = (uid: string) =>
    new Observable<DocumentSnapshot>((subscriber) =>
      user.db.onDocSnapshot(
        paths.user(uid),
        (snapshot) => subscriber.next(snapshot),
        (error) => subscriber.error(error),
      ),
    );
  const leaderboards = new Leaderboards(user.db, auth$, () => friends.friendDocs$(), own$);
  return { friends, leaderboards };
}

/** Resolves with the first board of `length` entries from fresh modules, then closes it. */
function firstFullBoard(user: TestUser, length: number): Promise<readonly LeaderboardEntry[]> {
  const { leaderboards } = socialOf(user);
  return new Promise((resolve) => {
    const subscription = leaderboards.watchLeaderboard().subscribe((board) => {
      if (board.length !== length) return;
      queueMicrotask(() => subscription.unsubscribe());
      resolve(board);
    });
  });
}

async function friendsBoard(): Promise<void> {
  const cloud = await startTestDevcloud({ rules: accessRules });
  try {
    const me = await cloud.signUp();
    const writes: AdminWrite[] = [
      { op: 'set', path: `users/${me.uid}`, data: { uid: me.uid, username: 'me', totalXP: 5 } },
    ];
    for (let i = 0; i < FRIENDS; i++) {
      const uid = `friend${String(i).padStart(3, '0')}`;
      writes.push(
        {
          op: 'set',
          path: `users/${uid}`,
          data: { uid, username: uid, totalXP: i * 13, level: 2, isOnline: i % 3 === 0 },
        },
        {
          op: 'set',
          path: `users/${me.uid}/friends/${uid}`,
          data: { username: uid, totalXP: 0, level: 1, addedAt: i },
        },
      );
    }
    await cloud.admin.commit(...writes);
    for (let i = 0; i < 5; i++) await firstFullBoard(me, FRIENDS + 1);
    const usage = (me.db as LocalCloudDatabase).usage;
    const samples: number[] = [];
    let reads = 0;
    for (let i = 0; i < FRIENDS_BOARD_RUNS; i++) {
      const before = usage.reads + usage.listenReads;
      const t0 = performance.now();
      await firstFullBoard(me, FRIENDS + 1);
      samples.push(performance.now() - t0);
      reads = usage.reads + usage.listenReads - before;
    }
    report(`Friends board of ${FRIENDS} friends, first full result`, samples);
    console.log(
      `Friends board of ${FRIENDS} friends, cost of one opening: ${reads} document reads ` +
        `(friend entries, the friends' documents, the own document)`,
    );
  } finally {
    await cloud.stop();
  }
}

async function fanOut(): Promise<void> {
  // Any signed-in caller may read: this measures the engine and the transport, not a rule.
  const cloud = await startTestDevcloud();
  try {
    const sender = await cloud.signUp();
    const listeners = await Promise.all(Array.from({ length: LISTENERS }, () => cloud.signUp()));
    const messages = collectionRef('conversations', 'bench', 'messages');
    const arrivals = new Map<number, number[]>();
    let ready = 0;
    await new Promise<void>((resolve) => {
      for (const listener of listeners) {
        let first = true;
        listener.db.onQuerySnapshot(query(messages, orderBy('sentAt')), (snap: QuerySnapshot) => {
          if (first) {
            first = false;
            if (++ready === LISTENERS) resolve();
            return;
          }
          const last = snap.docs[snap.docs.length - 1]?.data();
          const n = typeof last?.n === 'number' ? last.n : -1;
          arrivals.get(n)?.push(performance.now());
        });
      }
    });
    const samples: number[] = [];
    for (let n = 0; n < MESSAGES; n++) {
      arrivals.set(n, []);
      const t0 = performance.now();
      await sender.db.setDoc(docRef(messages.path, `m${String(n).padStart(3, '0')}`), {
        n,
        text: 'ping',
        sentAt: n,
        senderUid: sender.uid,
      });
      while ((arrivals.get(n)?.length ?? 0) < LISTENERS) await new Promise((r) => setTimeout(r, 1));
      samples.push(...(arrivals.get(n) ?? []).map((t) => t - t0));
    }
    report(`One message to ${LISTENERS} listening clients`, samples);
  } finally {
    await cloud.stop();
  }
}

/** The conversations module of a signed-in test user (the facade reads build-time settings). */
function messagingOf(user: TestUser, username: string): Conversations {
  return new Conversations({
    db: user.db,
    authState$: () => of(authSignedIn(user.uid, user.email, true)),
    currentUid: () => user.uid,
    ownUsername: () => Promise.resolve(username),
  });
}

async function directMessages(): Promise<void> {
  const cloud = await startTestDevcloud({ rules: accessRules });
  try {
    const sender = await cloud.signUp();
    const recipient = await cloud.signUp();
    await cloud.admin.commit(
      { op: 'set', path: `users/${sender.uid}`, data: { uid: sender.uid, username: 'sender' } },
      {
        op: 'set',
        path: `users/${recipient.uid}`,
        data: { uid: recipient.uid, username: 'recipient' },
      },
    );
    const from = messagingOf(sender, 'sender');
    const id = await from.getOrCreateConversation(recipient.uid, 'recipient');

    // The recipient's 50 devices, each with the conversation open.
    const devices = await Promise.all(
      Array.from({ length: LISTENERS }, () => cloud.signIn(recipient.email, recipient.password)),
    );
    const arrivals = new Map<string, number[]>();
    let ready = 0;
    await new Promise<void>((resolve) => {
      for (const device of devices) {
        let first = true;
        messagingOf(device, 'recipient')
          .watchMessages(id)
          .subscribe((list) => {
            if (first) {
              first = false;
              if (++ready === LISTENERS) resolve();
              return;
            }
            const text = list[list.length - 1]?.text ?? '';
            arrivals.get(text)?.push(performance.now());
          });
      }
    });
    const samples: number[] = [];
    for (let n = 0; n < DM_MESSAGES; n++) {
      const text = `ping ${n}`;
      arrivals.set(text, []);
      const t0 = performance.now();
      await from.sendMessage(id, recipient.uid, text);
      while ((arrivals.get(text)?.length ?? 0) < LISTENERS) {
        await new Promise((r) => setTimeout(r, 1));
      }
      samples.push(...(arrivals.get(text) ?? []).map((t) => t - t0));
    }
    report(
      `One direct message to ${LISTENERS} listening devices (repository, access rules)`,
      samples,
    );

    // A conversation of 1,000 messages, opened again and again by a participant.
    const other = await cloud.signUp();
    await cloud.admin.commit({
      op: 'set',
      path: `users/${other.uid}`,
      data: { uid: other.uid, username: 'other' },
    });
    const reader = messagingOf(other, 'other');
    const long = await reader.getOrCreateConversation(sender.uid, 'sender');
    for (let start = 0; start < LONG_CONVERSATION; start += 500) {
      const writes: AdminWrite[] = [];
      for (let i = start; i < Math.min(LONG_CONVERSATION, start + 500); i++) {
        writes.push({
          op: 'set',
          path: `conversations/${long}/messages/m${String(i).padStart(4, '0')}`,
          data: {
            senderUid: i % 2 === 0 ? other.uid : sender.uid,
            senderName: i % 2 === 0 ? 'other' : 'sender',
            text: `message number ${i} of the long conversation`,
            sentAt: 1_700_000_000_000 + i * 60_000,
          },
        });
      }
      await cloud.admin.commit(...writes);
    }
    const open = () =>
      new Promise<number>((resolve) => {
        const t0 = performance.now();
        const subscription = reader.watchMessages(long).subscribe((list) => {
          const elapsed = performance.now() - t0;
          if (list.length !== LONG_CONVERSATION) {
            throw new Error(`Expected ${LONG_CONVERSATION} messages, got ${list.length}`);
          }
          queueMicrotask(() => subscription.unsubscribe());
          resolve(elapsed);
        });
      });
    for (let i = 0; i < 5; i++) await open();
    const openSamples: number[] = [];
    for (let i = 0; i < OPEN_RUNS; i++) openSamples.push(await open());
    report(`A conversation of ${LONG_CONVERSATION} messages, first snapshot`, openSamples);
  } finally {
    await cloud.stop();
  }
}

if (process.argv[2] === 'budgets') {
  const over = reportBudgets(await measureBudgets());
  if (over.length > 0) process.exit(1);
} else if (process.argv[2] === 'messaging') {
  await directMessages();
} else if (process.argv[2] === 'abuse') {
  await (await import('./abuse')).runAbuse();
} else if (process.argv[2] === 'listeners') {
  await (await import('./listeners')).runListeners();
} else {
  const over = reportBudgets(await measureBudgets());
  await leaderboard();
  await friendsBoard();
  await fanOut();
  await directMessages();
  await (await import('./listeners')).runListeners();
  if (over.length > 0) {
    console.error(`\nCloud cost over budget:\n${over.map((l) => `  ${l}`).join('\n')}`);
    process.exit(1);
  }
}
