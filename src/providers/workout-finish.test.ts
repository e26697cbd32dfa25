/*
 * Runs whole workout finishes through the notifier, the local database, the XP door and a devcloud
 * started once for the file. A test builds its own world, adds sets while the world's clock stands
 * at the start, moves the clock on and finishes, then compares the session state, the stored
 * workouts, the player's totals and sometimes the cloud's documents. Time comes from that clock,
 * so durations, set limits and bonuses are exact. Cases that expect cloud documents first sign up
 * and merge an account; the others use a plain client and look at local results.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestDevcloud, type TestDevcloud } from '../../devcloud/testing';
import type { WriteData } from '@/cloud/port';
import { exerciseCatalogue } from '@/core/exercise-catalogue';
import {
  addSets,
  makeFinishWorld,
  mergeSignedIn,
  MINUTE,
  T0,
  type FinishWorld,
} from '@/providers/finish-fixtures';
import { NO_SETS_PERFORMED, storeAndCredit } from '@/providers/workout-finish-core';
import { WorkoutNotifier } from '@/providers/workout-provider';
import type { WorkoutState } from '@/providers/workout-state';

let cloud: TestDevcloud;

beforeAll(async () => {
  cloud = await startTestDevcloud();
});

afterAll(async () => {
  await cloud.stop();
});

/**
 * The look-up may find nothing, so the type includes undefined; the case that uses it then falls
 * back to the id '-1'.
 */
const BENCH_PRESS = exerciseCatalogue.find((e) => e.name === 'Bench Press');

/**
 * Minutes count from T0, not from the clock's present value, so a second call with the same number
 * finishes at the same instant. The session must have got its first set at T0 for the number to be
 * the workout's length.
 */
async function finish(world: FinishWorld, streak: number, minutes: number): Promise<void> {
  world.clock.t = T0 + minutes * MINUTE;
  await world.session.finishWorkout(world.ports, streak);
}

/**
 * The order is total, strength, endurance, discipline, recovery, and the expected arrays below
 * rely on it. A missing player row gives an empty array, which cannot be mistaken for a row of
 * zeros.
 */
async function statXP(world: FinishWorld): Promise<number[]> {
  const p = await world.players.getPlayer();
  return p === null ? [] : [p.totalXP, p.strengthXP, p.enduranceXP, p.disciplineXP, p.recoveryXP];
}

/** The reps of every stored set, workout by workout. */
async function storedReps(world: FinishWorld): Promise<number[]> {
  const reps: number[] = [];
  for (const w of await world.workouts.getAllWorkouts()) {
    const sets = await world.database.workoutDao.getSetsOf(Number(w.id));
    reps.push(...sets.map((s) => s.reps));
  }
  return reps;
}

/** A signed-in account with a user document whose sign-in merge is done, so mirrors are written. */
async function mergedWorld(fields: WriteData = { username: 'neo' }) {
  // The user document has to exist before the merge, because the merge is what reads it into the
  // world. A test passes its own fields to start from another account state, such as a suspended
  // one.
  const me = await cloud.signUp();
  await cloud.admin.set(`users/${me.uid}`, fields);
  const world = await makeFinishWorld(me);
  await mergeSignedIn(world);
  return { me, world };
}

async function cloudUser(uid: string): Promise<Record<string, unknown> | undefined> {
  return (await cloud.admin.get(`users/${uid}`))?.data;
}

describe('WorkoutNotifier.finishWorkout XP', () => {
  // Columns after the build step are streak, minutes, total XP, the five stat numbers and the
  // stored set count. In the first row 12 sets bring 132, 11 each, and the 47 minutes add 15,
  // which goes to endurance: 132 + 15 = 147. In the forearm row 20 sets bring 160, only 8 each,
  // all to recovery, and the time adds 50, making 210.
  it.each<[string, (w: FinishWorld) => void, number, number, number, number[], number]>([
    [
      '12 chest sets at streak 3 over 47 minutes',
      (w) => addSets(w.session, 12, 'Chest'),
      3,
      47,
      147,
      [147, 132, 15, 0, 0],
      12,
    ],
    [
      '4 back, 2 cardio and 1 core set at streak 1 over 10 minutes',
      (w) => {
        // Seven sets at 11 each: four to strength (44), two to endurance (22), one to discipline
        // (11). Ten minutes add no time bonus, so the endurance figure is the cardio sets alone.
        addSets(w.session, 4, 'Back', 1);
        addSets(w.session, 2, 'Cardio', 2);
        addSets(w.session, 1, 'Core', 3);
      },
      1,
      10,
      77,
      [77, 44, 22, 11, 0],
      7,
    ],
    [
      '20 forearm sets at streak 0 over 160 minutes',
      (w) => addSets(w.session, 20, 'Forearms'),
      0,
      160,
      210,
      [210, 0, 50, 0, 160],
      20,
    ],
    [
      'categories in other letter cases, and an exercise the catalogue does not know',
      (w) => {
        // One minute pays for at most 60 / 20 = 3 sets, exactly the number here, so each of the
        // three stats shows its own 10. The third set is added without a category under an unknown
        // id, and its XP goes to recovery.
        addSets(w.session, 1, 'CARDIO', 1);
        addSets(w.session, 1, 'cOrE', 2);
        w.session.addSet('9999', 'Template move');
        w.session.updateSet(2, { reps: 5 });
        w.session.setDone(2, true);
      },
      0,
      1,
      30,
      [30, 0, 10, 10, 10],
      3,
    ],
    [
      '3 "+ ADD SET" sets of Bench Press (no category given) at streak 0 over 15 minutes',
      (w) => {
        // The category is an empty string, so the 30 strength XP can only come from finding the
        // exercise by its id. The remaining 5 is the bonus for 15 minutes.
        for (let i = 0; i < 3; i++) {
          w.session.addSet(BENCH_PRESS?.id ?? '-1', 'Bench Press', '');
          w.session.updateSet(i, { reps: 10, weightKg: 60 });
          w.session.setDone(i, true);
        }
      },
      0,
      15,
      35,
      [35, 30, 5, 0, 0],
      3,
    ],
    [
      '15 empty sets and 2 performed ones at streak 0',
      (w) => {
        // Performed sets are placed between and after the empty ones, so the empties must be
        // filtered out before the paid sets are cut from the front of the list. Cutting first
        // would keep three empty sets of the 17 and pay nothing.
        addSets(w.session, 8, 'Chest', 1, { reps: 0 });
        addSets(w.session, 1, 'Chest', 1);
        addSets(w.session, 7, 'Chest', 1, { reps: 0 });
        addSets(w.session, 1, 'Chest', 1);
      },
      0,
      1,
      20,
      [20, 20, 0, 0, 0],
      2,
    ],
  ])('credits %s', async (_label, build, streak, minutes, total, stats, stored) => {
    const world = await makeFinishWorld(cloud.client());
    build(world);
    await finish(world, streak, minutes);
    expect(world.session.state.error).toBeNull();
    expect(world.session.state.result?.xpEarned).toBe(total);
    expect(await statXP(world)).toEqual(stats);
    const [saved] = await world.workouts.getAllWorkouts();
    // The workout row must agree with the player's row: both are written in one transaction from
    // the same split.
    expect([saved.xpEarned, saved.durationMinutes, saved.totalSets]).toEqual([
      total,
      minutes,
      stored,
    ]);
    expect(world.session.lastFinishedSetCount).toBe(stored);
  });

  it('stores only the performed sets, with their reps', async () => {
    const world = await makeFinishWorld(cloud.client());
    addSets(world.session, 15, 'Legs', 1, { reps: 0 });
    addSets(world.session, 1, 'Legs', 1, { reps: 5 });
    addSets(world.session, 1, 'Legs', 1, { reps: 12 });
    await finish(world, 0, 30);
    expect(await world.workouts.getTotalSets()).toBe(2);
    // Sorted because only the two values matter here, not the order the rows come back in.
    expect((await storedReps(world)).sort((a, b) => a - b)).toEqual([5, 12]);
  });

  // Two separate worlds do the same three sets in the same 30 minutes and differ only in the
  // warm-up mark, so equal stat arrays show that the mark changes no XP.
  it('stores a warm-up as one and pays it like any performed set', async () => {
    const plain = await makeFinishWorld(cloud.client());
    addSets(plain.session, 3, 'Chest', 1);
    await finish(plain, 0, 30);

    const warmed = await makeFinishWorld(cloud.client());
    addSets(warmed.session, 3, 'Chest', 1);
    warmed.session.setWarmup(0, true);
    expect(warmed.session.state.sets.map((s) => s.isWarmup)).toEqual([true, false, false]);
    await finish(warmed, 0, 30);

    expect(await statXP(warmed)).toEqual(await statXP(plain));
    const [stored] = await warmed.workouts.getAllWorkouts();
    const sets = await warmed.database.workoutDao.getSetsOf(Number(stored.id));
    expect(sets.map((s) => [s.setNumber, s.isWarmup])).toEqual([
      [1, true],
      [2, false],
      [3, false],
    ]);
    expect(warmed.session.lastFinished?.sets.map((s) => s.isWarmup)).toEqual([true, false, false]);
  });

  // The last column is how many sets stay in the session after the refusal. In the template case
  // the sets carry 8 reps and 80 kg, so only the missing tick keeps them from counting as
  // performed.
  it.each<[string, (w: FinishWorld) => void, number]>([
    ['no sets at all', () => undefined, 0],
    ['only sets left at 0 reps and 0 kg', (w) => addSets(w.session, 3, 'Chest', 1, { reps: 0 }), 3],
    [
      "a template loaded with last time's reps and never ticked",
      (w) =>
        w.session.loadFromTemplate(
          { name: 'PUSH', exercises: [{ id: '1', name: 'Bench Press', sets: 4, weight: 80 }] },
          new Map([['1', new Map([1, 2, 3, 4].map((n) => [n, 8]))]]),
        ),
      4,
    ],
  ])('refuses a session with %s, storing and crediting nothing', async (_label, build, kept) => {
    const world = await makeFinishWorld(cloud.client());
    build(world);
    await finish(world, 5, 30);
    const s = world.session.state;
    // The check for performed sets comes before any look-up or write in the finish, so the refusal
    // leaves no workout, no ledger entry to upload and no cloud write; the sets stay for the user
    // to tick.
    expect(s).toMatchObject({ error: NO_SETS_PERFORMED, result: null, isFinishing: false });
    expect(s.sets).toHaveLength(kept);
    expect(await world.workouts.getTotalWorkouts()).toBe(0);
    expect(await statXP(world)).toEqual([0, 0, 0, 0, 0]);
    expect(await world.ownership.pending()).toEqual([]);
    expect(world.workouts.cloudWrites).toBe(0);
  });

  it('reports the new level, and leaves a session with the default name and no sets behind', async () => {
    const world = await makeFinishWorld(cloud.client());
    addSets(world.session, 12, 'Chest');
    world.session.setWorkoutName('Chest day');
    await finish(world, 3, 47);
    const s = world.session.state;
    expect(s).toMatchObject({
      workoutName: 'WORKOUT SESSION',
      sets: [],
      isFinishing: false,
      error: null,
    });
    // The total rises from 0 to 147, and the new level follows from that total and the total less
    // the payment.
    expect(s.result?.newLevel).toBe(2);
    expect((await world.workouts.getAllWorkouts()).map((w) => w.name)).toEqual(['Chest day']);
    // The next run finds no session to carry on either.
    await world.session.saved;
    // The second notifier reads the same preferences, so the write of the cleared session has to
    // be awaited first; otherwise it could still find the old sets.
    const next = new WorkoutNotifier({ preferences: world.preferences, now: () => world.clock.t });
    await next.ready;
    expect(next.state).toMatchObject({ workoutName: 'WORKOUT SESSION', sets: [] });
  });

  // The credit has to create the row itself. The new level is still reported, because it is worked
  // out from the total after the credit and not from a row read beforehand.
  it('makes the player row when there is none yet, and credits the workout there', async () => {
    const world = await makeFinishWorld(cloud.client(), { withPlayer: false });
    addSets(world.session, 12, 'Chest');
    await finish(world, 3, 47);
    expect(world.session.state.result).toMatchObject({ xpEarned: 147, newLevel: 2 });
    expect(await statXP(world)).toEqual([147, 132, 15, 0, 0]);
    expect(await world.workouts.getTotalSets()).toBe(12);
  });

  it.each<[string, number, number, string[]]>([
    [
      '15 sets in 15 seconds pay no set XP',
      15_000,
      0,
      ['XP FOR 0 OF 15 SETS: ONE SET PER 20 SECONDS OF TRAINING COUNTS'],
    ],
    // 60 for six sets and 50 for the streak, 18 a set.
    [
      '15 sets in 2 minutes pay for 6 of them',
      120_000,
      6 * 18,
      ['XP FOR 6 OF 15 SETS: ONE SET PER 20 SECONDS OF TRAINING COUNTS'],
    ],
    // 150 and 50 over 15 sets: 13 a set.
    ['15 sets in 5 minutes pay in full', 300_000, 15 * 13, []],
  ])('%s', async (_label, duration, xp, notes) => {
    // The number of paid sets is the duration divided by 20 seconds: 15 s gives 0, 120 s gives 6,
    // and 300 s gives 15, which covers all the sets and so leaves no note. The clock is set
    // directly since these durations are finer than the helper's minutes.
    const world = await makeFinishWorld(cloud.client());
    addSets(world.session, 15, 'Chest');
    world.clock.t = T0 + duration;
    await world.session.finishWorkout(world.ports, 10);
    expect(world.session.state.result).toMatchObject({ xpEarned: xp, notes });
    // Every performed set is stored, paid or not.
    expect(await world.workouts.getTotalSets()).toBe(15);
    expect((await statXP(world))[0]).toBe(xp);
  });

  it("pays the day's workouts at most the daily limit together, and says so", async () => {
    const world = await makeFinishWorld(cloud.client());
    // Five long workouts one after another on one day: 195 for the sets and 50 for 150 minutes
    // each, until the limit of 1,000.
    const paid: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      // The limit counts UTC days: all five begin on the one of T0.
      const start = Math.floor(T0 / 86_400_000) * 86_400_000 + 60 * MINUTE + i * 170 * MINUTE;
      // The clock moves before the sets are added, because the first set fixes the start. The last
      // of the five starts 740 minutes into the UTC day and ends at 890, so none crosses midnight
      // and starts a new limit.
      world.clock.t = start;
      addSets(world.session, 15, 'Chest');
      world.clock.t = start + 150 * MINUTE;
      await world.session.finishWorkout(world.ports, 10);
      paid.push(world.session.state.result?.xpEarned ?? -1);
      if (i === 4)
        expect(world.session.state.result?.notes).toContain(
          "TODAY'S WORKOUTS REACHED THE 1000 XP LIMIT",
        );
      world.session.clearResult();
    }
    // Four full workouts make 980, which leaves room for 20 of the fifth's 245.
    expect(paid).toEqual([245, 245, 245, 245, 20]);
    expect((await statXP(world))[0]).toBe(1000);
  });

  it('finishes a session left open at its last set, never as a workout of days', async () => {
    const world = await makeFinishWorld(cloud.client());
    addSets(world.session, 3, 'Chest');
    // These sets move the last change to T0 + 20 minutes, which is the end that atLastSet picks
    // over the present time.
    world.clock.t = T0 + 20 * MINUTE;
    addSets(world.session, 3, 'Chest');
    // Three days later the lifter comes back to it.
    world.clock.t = T0 + 3 * 24 * 60 * MINUTE;
    await world.session.finishWorkout(world.ports, 1, { atLastSet: true });
    const [stored] = await world.workouts.getAllWorkouts();
    expect(stored.durationMinutes).toBe(20);
    // Six sets at streak 1 (11 each) and 5 for the 20 minutes the session really lasted.
    expect(world.session.state.result?.xpEarned).toBe(6 * 11 + 5);
  });

  // The first set is added at minute 60 and the finish comes at 61, so without the given start the
  // workout would last one minute and pay for three sets. Starting at minute 14 makes it 47
  // minutes long, with the same 147 XP as 12 sets over that time elsewhere.
  it('dates the workout from the start the lifter gives, and keeps that start as its identity', async () => {
    const world = await makeFinishWorld(cloud.client());
    world.clock.t = T0 + 60 * MINUTE;
    addSets(world.session, 12, 'Chest');
    world.clock.t = T0 + 61 * MINUTE;
    await world.session.finishWorkout(world.ports, 3, { beganAt: T0 + 14 * MINUTE });
    expect(await world.workouts.findByStartedAt(T0 + 14 * MINUTE)).toMatchObject({
      durationMinutes: 47,
      xpEarned: 147,
    });
    expect(await world.workouts.getTotalWorkouts()).toBe(1);
  });

  it('credits a suspended account nothing and raises no totals, while the workout still counts its XP', async () => {
    const { me, world } = await mergedWorld({ username: 'neo', suspended: true });
    // Makes sure the session has learnt of the suspension before the finish; otherwise the zero
    // totals below would say nothing about it.
    expect(world.cloudSession.isSuspended).toBe(true);
    addSets(world.session, 12, 'Chest');
    await finish(world, 3, 47);
    expect(world.session.state.result?.xpEarned).toBe(147);
    expect(await statXP(world)).toEqual([0, 0, 0, 0, 0]);
    expect((await world.workouts.getAllWorkouts())[0].xpEarned).toBe(147);
    // The finish does not wait for the network, so the upload is awaited here and the entry is
    // then polled for.
    await world.door.settled();
    // The workout goes up recorded unpaid, with its document; the totals stay where they were.
    await expect
      .poll(async () => (await cloud.admin.get(`users/${me.uid}/ledger/workout_${T0}`))?.data)
      .toMatchObject({ amount: 0, xpEarned: 147 });
    expect(await cloudUser(me.uid)).toMatchObject({ username: 'neo', suspended: true, totalXP: 0 });
  });

  it('ignores a second finish while one is running', async () => {
    const world = await makeFinishWorld(cloud.client());
    addSets(world.session, 3, 'Chest');
    world.clock.t = T0 + 10 * MINUTE;
    // The first call is deliberately not awaited, so the second one arrives while it is still
    // running. The 36 XP is one payment for three sets at 12 each; a double finish would show in
    // the totals or the workout count.
    const first = world.session.finishWorkout(world.ports, 1);
    const second = world.session.finishWorkout(world.ports, 1);
    await Promise.all([first, second]);
    expect(await world.workouts.getTotalWorkouts()).toBe(1);
    expect(await statXP(world)).toEqual([36, 36, 0, 0, 0]);
  });

  it.each<[string, (w: FinishWorld) => void | Promise<void>, number]>([
    [
      'after the empty session sat idle for 65 s',
      (w) => {
        w.clock.t = T0 + 65_000;
      },
      T0 + 65_000,
    ],
    [
      '20 minutes after the previous finish',
      async (w) => {
        addSets(w.session, 2, 'Legs');
        await finish(w, 1, 40);
        w.clock.t = T0 + 60 * MINUTE;
        w.session.clearResult();
        expect(w.session.state.result).toBeNull();
      },
      T0 + 60 * MINUTE,
    ],
  ])('starts the clock at the first set added %s', async (_label, before, start) => {
    // Neither idle time nor an earlier workout may count towards the new one. The second set, five
    // minutes later, must not move the start, and a finish after 30 minutes and 20 seconds is
    // stored as 30 minutes.
    const world = await makeFinishWorld(cloud.client());
    await before(world);
    addSets(world.session, 1, 'Legs');
    world.clock.t = start + 5 * MINUTE;
    addSets(world.session, 1, 'Legs');
    expect(world.session.state.startedAt).toBe(start);
    world.clock.t = start + 30 * MINUTE + 20_000;
    await world.session.finishWorkout(world.ports, 1);
    const stored = await world.workouts.findByStartedAt(start);
    expect(stored?.durationMinutes).toBe(30);
  });
});

describe('WorkoutNotifier.finishWorkout failures', () => {
  it('publishes a failed save as text and keeps the sets for another try', async () => {
    const world = await makeFinishWorld(cloud.client());
    addSets(world.session, 2, 'Chest');
    // A closed database makes the finish's storage calls fail, which stands for any save error.
    await world.database.close();
    const seen: WorkoutState[] = [];
    const sub = world.session.state$.subscribe((s) => seen.push(s));
    await world.session.finishWorkout(world.ports, 1);
    sub.unsubscribe();
    // Subscribing delivers the current state at once, hence the first false; the failed finish
    // then turns the flag on and off exactly once.
    expect(seen.map((s) => s.isFinishing)).toEqual([false, true, false]);
    const s = world.session.state;
    expect(s.error).toMatch(/\S/);
    expect(s.sets).toHaveLength(2);
    expect(s.result).toBeNull();
  });

  it('rolls back the workout together with its XP when the credit fails, and a retry stores both once', async () => {
    const world = await makeFinishWorld(cloud.client());
    addSets(world.session, 12, 'Chest');
    // A real SQLite failure inside the finish's transaction, after the workout rows went in.
    await world.database.execute({
      sql: "CREATE TRIGGER credit_fails BEFORE UPDATE ON players BEGIN SELECT RAISE(ABORT, 'disk full'); END",
      params: [],
      method: 'run',
    });
    // The trigger stops the raise of the player's totals, which shares a transaction with the
    // workout and its sets. The counts of 0 below therefore show that rows already inserted were
    // undone too.
    await finish(world, 3, 47);
    expect(world.session.state.error).toMatch(/disk full/);
    expect(world.session.state.sets).toHaveLength(12);
    expect(await world.workouts.getTotalWorkouts()).toBe(0);
    expect(await world.workouts.getTotalSets()).toBe(0);
    expect(await statXP(world)).toEqual([0, 0, 0, 0, 0]);

    await world.database.execute({ sql: 'DROP TRIGGER credit_fails', params: [], method: 'run' });
    // The retry has the same start time as the failed try. It goes through because the rollback
    // left neither a workout nor a ledger entry under that start to be recognised.
    await finish(world, 3, 47);
    expect(world.session.state.result?.xpEarned).toBe(147);
    expect(await world.workouts.getTotalWorkouts()).toBe(1);
    expect(await world.workouts.getTotalSets()).toBe(12);
    expect(await statXP(world)).toEqual([147, 132, 15, 0, 0]);
  });

  it('neither stores nor credits again a session whose start time is already stored', async () => {
    const world = await makeFinishWorld(cloud.client());
    addSets(world.session, 12, 'Chest');
    world.clock.t = T0 + 47 * MINUTE;
    // A run that stored and credited the session, then ended before clearing it.
    await storeAndCredit(world.ports, world.session.state, 3, world.clock.t);
    expect(world.session.state.sets).toHaveLength(12);
    await world.session.saved;
    // The next run restores it, its own look-up of the history having failed.
    const next = new WorkoutNotifier({
      preferences: world.preferences,
      now: () => world.clock.t,
      // With the look-up failing on restore, the notifier keeps the session, so the finish itself
      // has to recognise the stored start time.
      isAlreadyStored: () => Promise.reject(new Error('the database is busy')),
    });
    await next.ready;
    expect(next.state.sets).toHaveLength(12);
    world.clock.t = T0 + 50 * MINUTE;
    // A thirteenth set makes the session differ from what is stored. The start time alone decides,
    // so the result repeats the stored 147 and the extra set is neither stored nor paid.
    addSets(next, 1, 'Core', 9);
    await next.finishWorkout(world.ports, 3);
    expect(next.state.result?.xpEarned).toBe(147);
    expect(next.state.sets).toEqual([]);
    expect(await world.workouts.getTotalWorkouts()).toBe(1);
    expect(await world.workouts.getTotalSets()).toBe(12);
    expect(await statXP(world)).toEqual([147, 132, 15, 0, 0]);
  });
});

describe('WorkoutNotifier.finishWorkout cloud copy', () => {
  it('writes the workout document and one mirror of the new totals with their rank', async () => {
    const { me, world } = await mergedWorld();
    addSets(world.session, 12, 'Chest');
    await finish(world, 3, 47);
    await world.session.cloudMirror;
    // Both waits are needed because the finish returns before the upload has been answered.
    await world.door.settled();
    const workout = await cloud.admin.get(`users/${me.uid}/workouts/${String(T0)}`);
    expect(workout?.data).toMatchObject({
      startedAt: T0,
      finishedAt: T0 + 47 * MINUTE,
      durationMinutes: 47,
      xpEarned: 147,
      totalSets: 12,
    });
    await expect.poll(async () => (await cloudUser(me.uid))?.totalXP).toBe(147);
    // An exact comparison, so an extra or missing field in the user document fails too. The ledger
    // part names the batch's one entry, the end of the workout, the UTC day number of its start
    // and the XP paid on that day.
    expect(await cloudUser(me.uid)).toEqual({
      username: 'neo',
      totalXP: 147,
      level: 2,
      rank: 'STREET_RAT',
      strengthXP: 132,
      enduranceXP: 15,
      disciplineXP: 0,
      recoveryXP: 0,
      ledger: {
        batch: [`workout_${T0}`],
        count: 1,
        workoutsUntil: T0 + 47 * MINUTE,
        day: Math.floor(T0 / 86_400_000),
        dayXP: 147,
      },
    });
    // One batch carries the entry, the workout's document and the raise.
    expect([world.door.mirrorsWritten, world.workouts.cloudWrites]).toEqual([1, 0]);
    // Nothing is left to upload once the batch has been accepted.
    expect(await world.database.ledgerDao.pending(10)).toEqual([]);
  });

  it('finishes locally when the cloud cannot be reached, and the copies arrive once it is back', async () => {
    const { me, world } = await mergedWorld();
    addSets(world.session, 12, 'Chest');
    await cloud.pause();
    // The devcloud is shared by the whole file, so it is resumed in a finally block; a failed
    // check here would otherwise leave it paused for the tests that follow.
    try {
      await finish(world, 3, 47);
      expect(world.session.state.result?.xpEarned).toBe(147);
      expect(await statXP(world)).toEqual([147, 132, 15, 0, 0]);
      expect(await world.workouts.getTotalWorkouts()).toBe(1);
      // The entry waits in the local ledger under an id made from the start time, and it is this
      // pending row that is sent once the cloud is back.
      expect((await world.database.ledgerDao.pending(10)).map((e) => e.id)).toEqual([
        `workout_${T0}`,
      ]);
    } finally {
      await cloud.resume();
    }
    await world.door.settled();
    await expect.poll(async () => (await world.database.ledgerDao.pending(10)).length).toBe(0);
    expect((await cloud.admin.get(`users/${me.uid}/workouts/${String(T0)}`))?.data).toMatchObject({
      xpEarned: 147,
    });
    // This poll may take 15 seconds, more than the others, and the test's own limit of 40 seconds
    // leaves room for it.
    await expect
      .poll(async () => (await cloudUser(me.uid))?.totalXP, { timeout: 15_000 })
      .toBe(147);
  }, 40_000);
});

describe('a finish of ticked and planned sets', () => {
  it('stores exactly the ticked set, with its id, and pays only it', async () => {
    const world = await makeFinishWorld(cloud.client());
    world.session.loadFromTemplate({
      name: 'PUSH',
      exercises: [{ id: '1', name: 'Bench Press', sets: 3, weight: 80 }],
    });
    // The second and third sets get the same reps and only the second is ticked, so the tick alone
    // decides between them. Indices count from 0, so index 1 is set number 2.
    world.session.updateSet(1, { reps: 6 });
    world.session.updateSet(2, { reps: 6 });
    world.session.setDone(1, true);
    // Taken before the finish, which empties the session's list; the id is needed afterwards to
    // find the set in its stored row.
    const ticked = world.session.state.sets[1];
    await finish(world, 0, 30);
    const [stored] = await world.workouts.getAllWorkouts();
    expect(stored.totalSets).toBe(1);
    const rows = await world.database.workoutDao.getSetsOf(Number(stored.id));
    // The stored row keeps set number 2 from the plan although it is the only one saved: leaving
    // sets out does not renumber the rest.
    expect(rows.map((r) => [r.setId, r.exerciseId, r.setNumber, r.reps, r.weightKg])).toEqual([
      [ticked.id, '1', 2, 6, 80],
    ]);
    expect(world.session.lastFinishedSetCount).toBe(1);
  });
});
