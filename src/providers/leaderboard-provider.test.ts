/*
 * Runs the friends and global leaderboard atoms against a test cloud and uses its read counters to
 * tell a kept-open stream from a repeated read. One cloud serves the file, started before the test
 * and stopped after it. The single test is a sequence: each step compares the counters with
 * numbers taken in an earlier step, so the steps can't be reordered.
 */
import { atom, createStore } from 'jotai';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AdminWrite } from '../../devcloud/admin-client';
import { accessRules } from '../../devcloud/rules/access-rules';
import { startTestDevcloud, type TestDevcloud } from '../../devcloud/testing';
import type { LocalCloudDatabase } from '@/cloud/local/local-database';
import { socialDevice } from '@/data/social/social-fixtures';
import { socialBoardAtoms } from '@/providers/leaderboard-provider';
import { loadable } from '@/providers/loadable';

let cloud: TestDevcloud;

beforeAll(async () => {
  cloud = await startTestDevcloud({ rules: accessRules });
});

afterAll(async () => {
  await cloud.stop();
});

describe('the leaderboard atoms', () => {
  it('keep the friends board open across scope switches and read the global board per viewing', async () => {
    const me = await cloud.signUp();
    const friends = ['fa', 'fb', 'fc'];
    // The friends get 10, 11 and 12 XP and the user 1, so fa starts below fb and fc and can reach
    // the top only through the later change.
    await cloud.admin.commit(
      { op: 'set', path: `users/${me.uid}`, data: { username: 'me', totalXP: 1 } },
      ...friends.flatMap((uid, i): AdminWrite[] => [
        { op: 'set', path: `users/${uid}`, data: { username: uid, totalXP: 10 + i } },
        {
          op: 'set',
          path: `users/${me.uid}/friends/${uid}`,
          data: { username: uid, totalXP: 0, level: 1, addedAt: i },
        },
      ]),
    );
    const repo = socialDevice(me).social;
    const atoms = socialBoardAtoms(atom(repo));
    const friendsBoard = loadable(atoms.leaderboardProvider);
    const globalBoard = loadable(atoms.globalLeaderboardProvider);
    const store = createStore();
    const usage = (me.db as LocalCloudDatabase).usage;
    // Gives -1 while loading or failed, so a poll can't mistake either for an empty board.
    const boardLength = () => {
      const value = store.get(friendsBoard);
      return value.state === 'hasData' ? value.data.length : -1;
    };

    let stop = store.sub(friendsBoard, () => undefined);
    await expect.poll(boardLength).toBe(4);
    // Copies the numbers, because `usage` keeps counting as the test goes on.
    const openedWith = { reads: usage.reads, listenReads: usage.listenReads };
    // Friend entries (3), the friends' documents (3), and the own user and moderation documents
    // the session listens to (1 + 1).
    expect(openedWith.listenReads).toBe(8);
    // Unmounts the atom; for the global board this matters, as only a fresh mount triggers another
    // read.
    stop();

    // The global scope: read when it is chosen, and again each time it is chosen.
    stop = store.sub(globalBoard, () => undefined);
    await expect.poll(() => store.get(globalBoard).state).toBe('hasData');
    const afterFirstGlobal = usage.reads;
    expect(afterFirstGlobal).toBeGreaterThan(openedWith.reads);
    stop();

    // Back to friends: the same live board, nothing read again.
    stop = store.sub(friendsBoard, () => undefined);
    // Checked without polling: the board must be there at once, with its three friends and the
    // user.
    expect(boardLength()).toBe(4);
    stop();
    expect(usage.listenReads).toBe(openedWith.listenReads);

    stop = store.sub(globalBoard, () => undefined);
    // Waits on the counter, since the board's data alone wouldn't show whether it came from a new
    // read.
    await expect.poll(() => usage.reads).toBeGreaterThan(afterFirstGlobal);
    stop();

    // A change of one friend while the screen is closed still reaches the board, for one read.
    await cloud.admin.set('users/fa', { totalXP: 500 }, true);
    // fa's 500 XP now beats 12, so it should come first.
    stop = store.sub(friendsBoard, () => undefined);
    await expect
      .poll(() => {
        const value = store.get(friendsBoard);
        return value.state === 'hasData' ? value.data[0]?.uid : null;
      })
      .toBe('fa');
    expect(usage.listenReads).toBe(openedWith.listenReads + 1);
    stop();
  });
});
