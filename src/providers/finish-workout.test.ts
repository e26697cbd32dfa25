/*
 * Runs the finish of a workout from end to end and compares what it returns with what it leaves
 * behind: the player row, the quest values, the stored preferences and, for signed-in accounts,
 * the cloud documents. The tests share one devcloud started before them, while each builds its own
 * world, so workouts and XP do not carry over between them. Time stands still at T0 until a test
 * moves the world's clock, which makes durations and XP exact. Signed-in tests must create the
 * users document and merge before finishing, because the door mirrors totals to the cloud only
 * after that.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestDevcloud, type TestDevcloud } from '../../devcloud/testing';
import {
  addSets,
  makeFinishWorld,
  mergeSignedIn,
  MINUTE,
  streakBefore,
  T0,
  type FinishWorld,
} from '@/providers/finish-fixtures';
import { runFinishSequence, type FinishOutcome } from '@/providers/finish-workout';
import { ACTIVE_WORKOUT_KEY, encodeSession } from '@/providers/workout-session-store';
import { ActiveSet, WorkoutState } from '@/providers/workout-state';

let cloud: TestDevcloud;

beforeAll(async () => {
  cloud = await startTestDevcloud();
});

afterAll(async () => {
  await cloud.stop();
});

/**
 * Minutes count from T0, not from the clock's present value, so a second call would not add to the
 * first. The state handed over only tells the sequence whether a finish is already running; the
 * sets come from the session itself.
 */
async function finishAfter(
  world: FinishWorld,
  minutes: number,
  isShown?: () => boolean,
): Promise<FinishOutcome> {
  world.clock.t = T0 + minutes * MINUTE;
  return runFinishSequence(world.deps, world.session.state, isShown);
}

/**
 * Throws on a missing player, so a failed setup shows as that and not as a comparison with zeros.
 */
async function playerXP(
  world: FinishWorld,
): Promise<{ total: number; discipline: number; level: number }> {
  const p = await world.players.getPlayer();
  if (p === null) throw new Error('no player');
  return { total: p.totalXP, discipline: p.disciplineXP, level: p.level };
}

function questValues(world: FinishWorld): Record<string, number> {
  return Object.fromEntries(world.quests.state.map((q) => [q.id, q.currentValue]));
}

describe('the finish sequence', () => {
  it('records the streak, credits the workout and the first achievements, and advances the quests', async () => {
    const world = await makeFinishWorld(cloud.client());
    // One earlier workout, saved yesterday straight through the repository: it makes today's
    // streak 2 but does not pass the quests, so weekly_workouts below is 1 and not 2.
    await streakBefore(world, 2);
    addSets(world.session, 12, 'Chest');
    const outcome = await finishAfter(world, 47);
    if (outcome.kind !== 'finished') throw new Error(`expected a finish, got ${outcome.kind}`);
    // 12 sets at streak 2: 120 + 10 = 130, 11 a set, plus 15 for 47 minutes.
    expect(outcome.result).toMatchObject({ xpEarned: 147, newLevel: 2 });
    expect(outcome.unlocked.map((a) => [a.id, a.xpReward])).toEqual([
      ['workouts_1', 30],
      ['sets_10', 25],
    ]);
    // The achievements add 30 + 25 = 55, paid to the total and to discipline alike. The result
    // above still says 147, since the bonus is not part of the workout's own XP.
    expect(await playerXP(world)).toEqual({ total: 147 + 55, discipline: 55, level: 2 });
    expect(world.backend.snapshot()).toMatchObject({ streak_count: '2' });
    // The daily values end at 10 and 50 although 12 sets and 147 XP were reported to them, while
    // weekly_xp takes the full 147.
    expect(questValues(world)).toEqual({
      daily_workout: 1,
      daily_sets: 10,
      daily_xp: 50,
      weekly_workouts: 1,
      weekly_xp: 147,
    });
  });

  it('shows "SAVE FAILED" material and leaves quests and achievements alone when saving fails', async () => {
    const world = await makeFinishWorld(cloud.client());
    addSets(world.session, 3, 'Back');
    // The quests finish loading while the database is still open, so the zeros below come from the
    // failed finish and not from a load cut short.
    await world.quests.ready;
    await world.database.close();
    const outcome = await finishAfter(world, 20);
    expect(outcome.kind).toBe('failed');
    expect(outcome.kind === 'failed' && outcome.error.length > 0).toBe(true);
    expect(Object.values(questValues(world))).toEqual([0, 0, 0, 0, 0]);
    expect(world.achievements.state).toEqual([]);
    // The sets must survive a failed save, or the user would have nothing left to try again with.
    expect(world.session.state.sets).toHaveLength(3);
  });

  it('does nothing for a session that is already finishing', async () => {
    const world = await makeFinishWorld(cloud.client());
    addSets(world.session, 1, 'Legs');
    // The mark is put on a copy handed to the sequence; the session's own state stays as it was.
    // The sequence returns on it before touching the door or the database, hence no stored
    // workout.
    const running = world.session.state.copyWith({ isFinishing: true });
    expect(await runFinishSequence(world.deps, running)).toEqual({ kind: 'skipped' });
    expect(await world.workouts.getTotalWorkouts()).toBe(0);
  });

  it('stops after the save when the screen has closed, keeping the saved workout', async () => {
    const world = await makeFinishWorld(cloud.client());
    addSets(world.session, 2, 'Legs');
    // The first question to isShown comes after the save and the streak, so closing the screen
    // cannot undo the workout; it only keeps the quests and achievements from being brought up to
    // date.
    const outcome = await finishAfter(world, 5, () => false);
    expect(outcome.kind).toBe('skipped');
    expect(await world.workouts.getTotalWorkouts()).toBe(1);
    expect(Object.values(questValues(world))).toEqual([0, 0, 0, 0, 0]);
  });

  it('credits the streak achievement too when the workout makes a 3-day streak', async () => {
    const world = await makeFinishWorld(cloud.client());
    await streakBefore(world, 3);
    addSets(world.session, 12, 'Chest');
    const outcome = await finishAfter(world, 47);
    expect(outcome.kind === 'finished' && outcome.unlocked.map((a) => a.id)).toEqual([
      'workouts_1',
      'sets_10',
      'streak_3',
    ]);
    // The third achievement brings 30 more: 30 + 25 + 30 = 85. The workout itself still pays 147,
    // as it does at a streak of 2.
    expect(await playerXP(world)).toEqual({ total: 147 + 85, discipline: 85, level: 2 });
  });

  it('counts only the performed sets toward the quests and the set achievements', async () => {
    const world = await makeFinishWorld(cloud.client());
    // Six planned and nine performed sets make 15 together, enough for sets_10 if planned ones
    // counted; nine alone stay below it.
    addSets(world.session, 6, 'Chest', 1, { reps: 0 });
    addSets(world.session, 9, 'Chest');
    const outcome = await finishAfter(world, 20);
    expect(outcome.kind === 'finished' && outcome.unlocked.map((a) => a.id)).toEqual([
      'workouts_1',
    ]);
    expect(questValues(world)).toMatchObject({ daily_sets: 9 });
    expect(await world.workouts.getTotalSets()).toBe(9);
  });

  it('writes the workout document and the raises of the totals with the achievement XP, the in-workout flag lowered', async () => {
    const me = await cloud.signUp();
    // The flag starts raised so that its lowering can be seen, and the clan id is what leads the
    // door to the member document checked at the end.
    await cloud.admin.set(`users/${me.uid}`, {
      username: 'neo',
      clanId: 'clan7',
      isInWorkout: true,
    });
    await cloud.admin.set(`clans/clan7/members/${me.uid}`, { username: 'neo', role: 'member' });
    const world = await makeFinishWorld(me);
    await streakBefore(world, 2);
    await mergeSignedIn(world);
    addSets(world.session, 12, 'Chest');
    const outcome = await finishAfter(world, 47);
    if (outcome.kind !== 'finished') throw new Error('expected a finish');
    await outcome.cloudMirror;
    await world.door.settled();
    expect((await cloud.admin.get(`users/${me.uid}/workouts/${String(T0)}`))?.data).toMatchObject({
      startedAt: T0,
      xpEarned: 147,
      totalSets: 12,
    });
    await expect
      .poll(async () => (await cloud.admin.get(`users/${me.uid}`))?.data.totalXP)
      .toBe(202);
    // An exact match, so a stray field would fail it. The parts add up to the total: 12 sets at 11
    // give 132 strength, the 47 minutes give 15 endurance, the achievements 55 discipline,
    // together 202. The ledger counts three entries, the workout and two achievements, but dayXP
    // holds the workout's 147 alone.
    expect((await cloud.admin.get(`users/${me.uid}`))?.data).toEqual({
      username: 'neo',
      clanId: 'clan7',
      totalXP: 202,
      level: 2,
      rank: 'STREET_RAT',
      strengthXP: 132,
      enduranceXP: 15,
      disciplineXP: 55,
      recoveryXP: 0,
      isInWorkout: false,
      lastWorkoutAt: T0 + 47 * MINUTE,
      // A raise names the entry it adds, and the workout-time bookkeeping stays.
      ledger: {
        batch: [`workout_${T0}`],
        count: 3,
        workoutsUntil: T0 + 47 * MINUTE,
        day: Math.floor(T0 / 86_400_000),
        dayXP: 147,
      },
    });
    expect((await cloud.admin.get(`clans/clan7/members/${me.uid}`))?.data).toMatchObject({
      role: 'member',
      totalXP: 202,
      level: 2,
    });
    // One batch per entry; the workout's document goes with its entry, the clan member with the
    // last raise; nothing is written beside them.
    expect([world.door.mirrorsWritten, world.workouts.cloudWrites]).toEqual([3, 0]);
  });

  it('still saves, credits and shows the result when the cloud cannot be reached, and the totals follow once it is back', async () => {
    const me = await cloud.signUp();
    await cloud.admin.set(`users/${me.uid}`, { username: 'neo', isInWorkout: true });
    const world = await makeFinishWorld(me);
    await streakBefore(world, 2);
    await mergeSignedIn(world);
    addSets(world.session, 12, 'Chest');
    // Paused only after the merge, which needs the cloud. The finish must then return with the
    // local totals complete while no upload can get through.
    await cloud.pause();
    let outcome: FinishOutcome;
    try {
      outcome = await finishAfter(world, 47);
      expect(outcome.kind === 'finished' && outcome.result.xpEarned).toBe(147);
      expect(await playerXP(world)).toEqual({ total: 202, discipline: 55, level: 2 });
    } finally {
      // Resumed even when an expectation fails, because the later tests use the same cloud.
      await cloud.resume();
    }
    if (outcome.kind === 'finished') await outcome.cloudMirror;
    await expect
      .poll(async () => (await cloud.admin.get(`users/${me.uid}`))?.data, { timeout: 15_000 })
      .toMatchObject({ totalXP: 202, disciplineXP: 55, isInWorkout: false });
  }, 40_000);
});

// Two finishes of one session must not store or pay it twice, whether its sets were logged just
// now or restored from the preferences.
describe('FINISH tapped twice', () => {
  /** A session left by a run that ended mid-workout: three ticked sets of bench press. */
  function storedSession(): Record<string, string> {
    const sets = [1, 2, 3].map(
      (n) =>
        new ActiveSet({
          id: `set-${n}`,
          exerciseId: '1',
          exerciseName: 'Bench Press',
          setNumber: n,
          reps: 8,
          weightKg: 60,
          rpe: 8,
          category: 'Chest',
          isDone: true,
        }),
    );
    const state = new WorkoutState({ startedAt: T0, sets, updatedAt: T0 + 10 * MINUTE });
    return { [ACTIVE_WORKOUT_KEY]: encodeSession(state)! };
  }

  it.each([
    ['in a session logged on this run', false],
    ['right after a restart mid-workout', true],
  ])('%s stores one workout, pays it once and reports once', async (_label, restarted) => {
    const world = await makeFinishWorld(
      cloud.client(),
      restarted ? { stored: storedSession() } : {},
    );
    await world.session.ready;
    if (!restarted) addSets(world.session, 3, 'Chest');
    expect(world.session.state.sets).toHaveLength(3);
    const before = (await playerXP(world)).total;
    world.clock.t = T0 + 20 * MINUTE;
    // Both calls get this same state, taken before any finish began, so its isFinishing is false
    // and cannot stop the second. What stops it is the in-flight entry, which the first call sets
    // before it first gives way.
    const state = world.session.state;
    const [first, second] = await Promise.all([
      runFinishSequence(world.deps, state),
      runFinishSequence(world.deps, state),
    ]);
    expect(first.kind).toBe('finished');
    expect(second.kind).toBe('skipped');
    expect(await world.workouts.getTotalWorkouts()).toBe(1);
    expect(await world.workouts.getTotalSets()).toBe(3);
    const paid = first.kind === 'finished' ? first.result.xpEarned : 0;
    expect(paid).toBeGreaterThan(0);
    // At least, not exactly: achievements such as the first workout's are paid on top of the
    // workout's XP.
    expect((await playerXP(world)).total - before).toBeGreaterThanOrEqual(paid);
    // A third FINISH of the same (now stale) session stores nothing more.
    const third = await runFinishSequence(world.deps, state);
    // The in-flight entry is gone by now and the old state still says it is not finishing, so this
    // call does run its steps; it ends without a result because the session has been finished.
    expect(third.kind).not.toBe('finished');
    expect(await world.workouts.getTotalWorkouts()).toBe(1);
  });
});
