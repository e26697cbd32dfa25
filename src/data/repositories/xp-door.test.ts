/*
 * Checks the door through which XP is credited: `credit` stores ledger entries and raises the
 * local player together, and the door then carries each entry to the cloud as a raise of the user
 * document. Most cloud tests follow the same order: write a profile, let a device merge with it,
 * credit, wait for `settled()`, then compare the cloud with the local row. One test cloud with the
 * production access rules serves the whole file, and each test signs up its own account. Later
 * tests play a second device or a restart by signing in to the same account again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestDevcloud, type TestDevcloud } from '../../../devcloud/testing';
import { accessRules } from '../../../devcloud/rules/access-rules';
import { MemoryOutboxStorage } from '@/cloud/local/outbox';
import {
  achievementEntry,
  healthEntry,
  questEntry,
  workoutEntry,
  type LedgerEntry,
} from '@/core/ledger';
import { fromLedgerRow } from '@/data/repositories/ledger-rows';
import {
  makeRepositories,
  type CloudSide,
  type Repositories,
} from '@/data/repositories/repository-fixtures';

let cloud: TestDevcloud;

beforeAll(async () => {
  cloud = await startTestDevcloud({ rules: accessRules });
});

afterAll(async () => {
  await cloud.stop();
});

const HOUR = 3_600_000;

/** A finished workout's entry: 12 sets over 47 minutes, paid 147 (132 strength, 15 endurance). */
function workout(startedAt: number): LedgerEntry {
  // The start time names the entry (`workout_<start>` in the cloud ledger), so two calls with the
  // same start build the same credit and a different start builds another one.
  return workoutEntry(
    { startedAt, finishedAt: startedAt + 47 * 60_000, sets: 12, xpEarned: 147 },
    { amount: 147, strengthXP: 132, enduranceXP: 15, disciplineXP: 0, recoveryXP: 0 },
    startedAt + 47 * 60_000,
  );
}

/** Repositories whose session has delivered the own document and whose merge is done. */
async function signedInDevice(
  side: CloudSide & { uid: string },
  database?: Repositories['database'],
) {
  const repos = makeRepositories(side, Date.now, database);
  await repos.players.ensurePlayerExists();
  // The merge has to be finished before a test expects uploads: until then the door keeps its
  // credits on the device.
  await repos.players.syncFromCloud();
  return repos;
}

/** A profile as sign-up makes it, so the rules accept raises of it. */
async function profile(uid: string, fields: Record<string, unknown> = {}): Promise<void> {
  // `fields` is spread last and so wins over the defaults. A test that sets `totalXP` also gives
  // the level that belongs to it, since nothing here derives one from the other.
  await cloud.admin.set(`users/${uid}`, {
    uid,
    username: `neo${uid.slice(0, 6)}`,
    usernameLower: `neo${uid.slice(0, 6)}`.toLowerCase(),
    totalXP: 0,
    level: 1,
    strengthXP: 0,
    enduranceXP: 0,
    disciplineXP: 0,
    recoveryXP: 0,
    role: 'member',
    rank: 'STREET_RAT',
    subscription: 'free',
    createdAt: Date.now() - HOUR,
    ...fields,
  });
}

async function cloudUser(uid: string): Promise<Record<string, unknown> | undefined> {
  return (await cloud.admin.get(`users/${uid}`))?.data;
}

/**
 * The entries still waiting for the cloud; an empty list means that everything credited has been
 * uploaded.
 */
async function localEntries(repos: Repositories): Promise<(LedgerEntry | null)[]> {
  const rows = await repos.database.ledgerDao.notSynced();
  return rows.map(fromLedgerRow);
}

describe('the XP door', () => {
  // Taken once for the group, so entries built at different moments of a test still agree on their
  // times.
  const now = Date.now();
  // The rows hold factories, not entries: the second credit gets a newly built object, so it has
  // to be recognised by its id and not by being the same object.
  it.each<[string, () => LedgerEntry]>([
    ['a workout', () => workout(now - 2 * HOUR)],
    ['a quest claim', () => questEntry('daily_workout', now - HOUR, 50, now)],
    ['an achievement', () => achievementEntry('workouts_1', 30, now)],
    [
      "a day's steps",
      () => healthEntry('health_steps', '2026-12-20', { from: 0, to: 75, prevFrom: 0 }, true, now),
    ],
    [
      "today's calories",
      () =>
        healthEntry('health_calories', '2026-12-20', { from: 0, to: 40, prevFrom: 0 }, true, now),
    ],
  ])('pays %s once: the same credit again pays nothing', async (_label, make) => {
    const me = await cloud.signUp();
    const repos = makeRepositories(me);
    const entry = make();
    const first = await repos.door.credit([entry]);
    const again = await repos.door.credit([make()]);
    expect(first.stored.map((e) => e.id)).toEqual([entry.id]);
    expect(first.paid).toBe(entry.amount);
    // The repeat is not an error; it resolves with nothing stored and nothing paid, and the
    // player's totals stay at one payment.
    expect(again).toMatchObject({ stored: [], paid: 0 });
    const player = await repos.players.getPlayer();
    expect(player).toMatchObject({
      totalXP: entry.amount,
      strengthXP: entry.strengthXP,
      enduranceXP: entry.enduranceXP,
      disciplineXP: entry.disciplineXP,
    });
    expect(await repos.database.ledgerDao.count()).toBe(1);
  });

  it('stores nothing, neither the entry nor its XP nor what it settles, when the settling fails', async () => {
    const me = await cloud.signUp();
    const repos = makeRepositories(me);
    // Creates the row first, so the check after the failure reads a real total of 0 and not a
    // missing player.
    await repos.players.ensurePlayerExists();
    const entry = workout(now - 3 * HOUR);
    // `settle` works inside the credit's own transaction. It writes a workout through `tx` and
    // then throws, so there is something to roll back besides the entry and the XP. A leftover
    // entry would be the worst case: the retry below would take it as paid already and pay 0.
    const failing = repos.door.credit([entry], {
      settle: async (tx) => {
        await tx.workoutDao.insertWorkout({ name: 'Half', startedAt: 1 });
        throw new Error('the disk is full');
      },
    });
    await expect(failing).rejects.toThrow('the disk is full');
    expect(await repos.database.ledgerDao.count()).toBe(0);
    expect(await repos.database.workoutDao.countWorkouts()).toBe(0);
    expect((await repos.players.getPlayer())?.totalXP).toBe(0);
    // And a retry pays it once.
    expect((await repos.door.credit([entry])).paid).toBe(147);
  });

  it('creates the player row when a credit finds none', async () => {
    const me = await cloud.signUp();
    const repos = makeRepositories(me);
    expect(await repos.players.getPlayer()).toBeNull();
    await repos.door.credit([achievementEntry('workouts_1', 30, now)]);
    expect(await repos.players.getPlayer()).toMatchObject({ totalXP: 30, disciplineXP: 30 });
  });

  it('uploads the credits of one finish as raises with their entries, clan member included', async () => {
    const me = await cloud.signUp();
    // The starting totals matter for the sums below: 100 XP, all of it strength. The member
    // document gets the same 100 and level 2, so both can end on the same total.
    await profile(me.uid, { clanId: 'c1', totalXP: 100, level: 2, strengthXP: 100 });
    await cloud.admin.set('clans/c1', {
      name: 'Night',
      ownerUid: 'someone',
      clanType: 'community',
      inviteCode: 'AB12',
      createdAt: now - HOUR,
    });
    await cloud.admin.set(`clans/c1/members/${me.uid}`, {
      username: 'neo',
      totalXP: 100,
      level: 2,
    });
    const repos = await signedInDevice(me);
    const start = now - 2 * HOUR;
    // Inserted directly through the DAO, since `credit` is given only the ledger entry here. Its
    // start must equal that of the entry, because this is how the two are matched for the upload.
    const workoutId = await repos.database.workoutDao.insertWorkout({
      name: 'Chest',
      startedAt: start,
      finishedAt: start + 47 * 60_000,
      totalSets: 12,
      xpEarned: 147,
    });
    // The workout's document goes up with its entry and must list the sets it records.
    await repos.database.workoutDao.insertSets(
      Array.from({ length: 12 }, (_, i) => ({
        workoutId,
        setId: `s${i}`,
        exerciseId: '1',
        exerciseName: 'Bench Press',
        setNumber: i + 1,
        reps: 8,
        weightKg: 60,
        rpe: 7,
        isWarmup: false,
      })),
    );
    // Both credits belong to one finish. `endsWorkout` shows up in the cloud as `isInWorkout:
    // false`, a field the profile was not created with.
    await repos.door.coalesce(
      async () => {
        await repos.door.credit([workout(start)]);
        await repos.door.credit([achievementEntry('workouts_1', 30, now)]);
      },
      { endsWorkout: true },
    );
    await repos.door.settled();
    // One raise per entry; the member entry goes with the last.
    expect(repos.door.mirrorsWritten).toBe(2);
    // 100 + 147 + 30 = 277, with strength at 100 + 132 = 232. `ledger.batch` below names the
    // achievement alone because each raise carries one entry and the last raise replaces the list,
    // while `count` keeps growing to 2.
    await expect.poll(async () => (await cloudUser(me.uid))?.totalXP).toBe(277);
    // 277 XP is level 2 (level 3 starts at 303).
    expect(await cloudUser(me.uid)).toMatchObject({
      level: 2,
      rank: 'STREET_RAT',
      strengthXP: 232,
      enduranceXP: 15,
      disciplineXP: 30,
      isInWorkout: false,
      ledger: { count: 2, batch: ['achievement_workouts_1'] },
    });
    expect((await cloud.admin.get(`clans/c1/members/${me.uid}`))?.data).toMatchObject({
      totalXP: 277,
      level: 2,
      strengthXP: 232,
    });
    expect((await cloud.admin.get(`users/${me.uid}/ledger/workout_${start}`))?.data).toMatchObject({
      kind: 'workout',
      amount: 147,
    });
    expect(await localEntries(repos)).toEqual([]);
  });

  // Each row gives a label, the profile fields and the XP expected from a credit of 30. The admin
  // role outweighs the suspended flag.
  it.each([
    ['a suspended member gets nothing', { suspended: true }, 0],
    ['a suspended admin still gets XP', { suspended: true, role: 'admin' }, 30],
    ['an account without the flag gets XP', { role: 'member' }, 30],
  ])('reads suspension from the live own document: %s', async (_label, fields, paid) => {
    const me = await cloud.signUp();
    await profile(me.uid, fields);
    // The device must have received its own document first, as that is where the flag is read
    // from.
    const repos = await signedInDevice(me);
    const result = await repos.door.credit([achievementEntry('workouts_1', 30, now)]);
    expect(result.paid).toBe(paid);
    expect((await repos.players.getPlayer())?.totalXP).toBe(paid);
    // Recorded either way: a suspended account's unlock is not paid later either.
    expect(result.stored.map((e) => e.amount)).toEqual([paid]);
  });

  it('credits at once while devcloud is stopped, and the raise arrives after a restart of the app', async () => {
    // Handed to both clients of this test, it plays the part of the device's storage that outlives
    // the closed app.
    const outboxStorage = new MemoryOutboxStorage();
    const me = await cloud.signUp({ outboxStorage });
    await profile(me.uid, { totalXP: 100, level: 2, disciplineXP: 100 });
    const repos = await signedInDevice(me);
    await cloud.pause();
    try {
      await repos.door.credit([questEntry('daily_workout', now - HOUR, 50, now)]);
      // The local total is 100 + 50 at once, without any answer from the cloud.
      expect((await repos.players.getPlayer())?.totalXP).toBe(150);
      // Gives the upload running in the background time to reach the outbox; closing the client
      // straight away could come before it.
      await new Promise((resolve) => setTimeout(resolve, 50));
      // The app is closed before devcloud answered: only the stored outbox carries the raise.
      await me.close();
    } finally {
      // In `finally` because the cloud is shared: a failed check must not leave it paused for the
      // tests that follow.
      await cloud.resume();
    }
    // No repositories are made for this client, so the cloud can only reach 150 through what the
    // outbox sends again.
    const again = await cloud.signIn(me.email, me.password, { outboxStorage });
    await expect.poll(async () => (await cloudUser(me.uid))?.totalXP).toBe(150);
    await again.close();
  });

  it('holds credits made before the sign-in merge, and raises the cloud by them once it is done', async () => {
    const me = await cloud.signUp();
    await profile(me.uid, { totalXP: 5000, level: 14, strengthXP: 10 });
    // A new device: the local row is behind the cloud until the merge.
    const repos = makeRepositories(me);
    await repos.players.ensurePlayerExists();
    // Credited before `syncFromCloud`, with the local row starting from 0 and the cloud at 5000.
    // Uploading now would mix totals that have not been merged, so no raise may be written yet.
    await repos.door.credit([achievementEntry('workouts_1', 30, now)]);
    await repos.door.settled();
    expect(repos.door.mirrorsWritten).toBe(0);
    expect((await cloudUser(me.uid))?.totalXP).toBe(5000);
    // The merge releases the held credit: the cloud goes from 5000 to 5030, and the strength of 10
    // it already had is kept.
    await repos.players.syncFromCloud();
    await repos.door.settled();
    await expect.poll(async () => (await cloudUser(me.uid))?.totalXP).toBe(5030);
    expect(await cloudUser(me.uid)).toMatchObject({ disciplineXP: 30, strengthXP: 10 });
    // The local row: the cloud's totals and nothing twice.
    expect(await repos.players.getPlayer()).toMatchObject({ totalXP: 5030, disciplineXP: 30 });
  });

  it('takes a credit another device made first as that one: the same unlock is never paid twice', async () => {
    const me = await cloud.signUp();
    await profile(me.uid);
    const phone = await signedInDevice(me);
    const unlockedAt = now - HOUR;
    await phone.door.credit([achievementEntry('workouts_1', 30, unlockedAt)]);
    await phone.door.settled();
    await expect.poll(async () => (await cloudUser(me.uid))?.totalXP).toBe(30);
    // A second device credits the same unlock before it has pulled the first one's.
    const tablet = makeRepositories(await cloud.signIn(me.email, me.password));
    await tablet.players.ensurePlayerExists();
    // The unlock time differs from the phone's, yet it is the same achievement and so the same
    // entry. Paying both would give 60.
    await tablet.door.credit([achievementEntry('workouts_1', 30, now)]);
    await tablet.players.syncFromCloud();
    await tablet.door.settled();
    expect((await cloudUser(me.uid))?.totalXP).toBe(30);
    expect((await tablet.players.getPlayer())?.totalXP).toBe(30);
    // The time of the first unlock wins over the tablet's later one once the two are merged.
    expect(await tablet.players.ledger.unlocks()).toEqual(new Map([['workouts_1', unlockedAt]]));
  });

  it('counts an entry whose batch landed before the app was closed once at the next sign-in', async () => {
    const me = await cloud.signUp();
    await profile(me.uid, { totalXP: 100, level: 2, disciplineXP: 100 });
    const phone = await signedInDevice(me);
    const claim = questEntry('daily_workout', now - HOUR, 50, now);
    await phone.door.credit([claim]);
    await phone.door.settled();
    await expect.poll(async () => (await cloudUser(me.uid))?.totalXP).toBe(150);
    // The app was closed between the cloud's answer and the mark of the entry as uploaded.
    await phone.database.ledgerDao.setCloudState([claim.id], 'pending');
    // A new client on the phone's database: the same device after a restart, with its local entry
    // and total still there.
    const again = makeRepositories(
      await cloud.signIn(me.email, me.password),
      Date.now,
      phone.database,
    );
    await again.players.syncFromCloud();
    await again.door.settled();
    // Counting the entry again would give 200. The merge finds it in the cloud, leaves both totals
    // at 150 and no longer lists it as waiting.
    expect((await again.players.getPlayer())?.totalXP).toBe(150);
    expect((await cloudUser(me.uid))?.totalXP).toBe(150);
    expect((await again.database.ledgerDao.notSynced()).map((r) => r.id)).toEqual([]);
  });

  it('records unpaid, and takes back locally, a workout that overlaps one the cloud already paid', async () => {
    const me = await cloud.signUp();
    await profile(me.uid);
    const phone = await signedInDevice(me);
    const start = now - 5 * HOUR;
    await phone.door.credit([workout(start)]);
    await phone.door.settled();
    await expect.poll(async () => (await cloudUser(me.uid))?.totalXP).toBe(147);
    // A second device logged a workout of its own that began inside the first one.
    const tablet = await signedInDevice(await cloud.signIn(me.email, me.password));
    // Taken after the tablet's merge and before its own credit, so the later comparison shows
    // whether that credit left anything behind.
    const before = (await tablet.players.getPlayer())?.totalXP ?? 0;
    // The first workout lasts 47 minutes and this one starts at minute 20, so they share 27
    // minutes. Its different start makes it a new entry, which the check for repeated ids cannot
    // catch.
    await tablet.door.credit([workout(start + 20 * 60_000)]);
    await tablet.door.settled();
    expect((await cloudUser(me.uid))?.totalXP).toBe(147);
    expect((await tablet.players.getPlayer())?.totalXP).toBe(before);
    // The entry is still recorded: `amount` is what was paid, 0, while `xpEarned` keeps the 147
    // the workout itself came to.
    const stored = await cloud.admin.get(`users/${me.uid}/ledger/workout_${start + 20 * 60_000}`);
    expect(stored?.data).toMatchObject({ amount: 0, xpEarned: 147 });
  });
});
