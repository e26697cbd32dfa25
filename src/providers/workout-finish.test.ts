import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestDevcloud, type TestDevcloud } from '../../devcloud/testing';
import { openTestDatabase } from '@/data/repositories/repository-fixtures';
import { PlayerRepository } from '@/data/repositories/player-repository';
import {
  addSets,
  makeFinishWorld,
  MINUTE,
  T0,
  type FinishWorld,
} from '@/providers/finish-fixtures';
import type { WorkoutState } from '@/providers/workout-state';

let cloud: TestDevcloud;

beforeAll(async () => {
  cloud = await startTestDevcloud();
});

afterAll(async () => {
  await cloud.stop();
});

async function finish(world: FinishWorld, streak: number, minutes: number): Promise<void> {
  world.clock.t = T0 + minutes * MINUTE;
  await world.session.finishWorkout(world.players, world.workouts, world.progress, streak);
}

async function statXP(world: FinishWorld): Promise<number[]> {
  const p = await world.players.getPlayer();
  return p === null ? [] : [p.totalXP, p.strengthXP, p.enduranceXP, p.disciplineXP, p.recoveryXP];
}

describe('WorkoutNotifier.finishWorkout XP', () => {
  it.each<[string, (w: FinishWorld) => void, number, number, number, number[]]>([
    [
      '12 chest sets at streak 3 over 47 minutes',
      (w) => addSets(w.session, 12, 'Chest'),
      3,
      47,
      147,
      [147, 132, 15, 0, 0],
    ],
    [
      '4 back, 2 cardio and 1 core set at streak 1 over 10 minutes',
      (w) => {
        addSets(w.session, 4, 'Back', 1);
        addSets(w.session, 2, 'Cardio', 2);
        addSets(w.session, 1, 'Core', 3);
      },
      1,
      10,
      77,
      [77, 44, 22, 11, 0],
    ],
    [
      '20 forearm sets at streak 0 over 160 minutes',
      (w) => addSets(w.session, 20, 'Forearms'),
      0,
      160,
      210,
      [210, 0, 50, 0, 160],
    ],
    ['no sets over 30 minutes', () => undefined, 5, 30, 10, [10, 0, 10, 0, 0]],
    [
      'categories in other letter cases',
      (w) => {
        addSets(w.session, 1, 'CARDIO', 1);
        addSets(w.session, 1, 'cOrE', 2);
        w.session.addSet(3, 'Template move');
      },
      0,
      0,
      30,
      [30, 0, 10, 10, 10],
    ],
  ])('credits %s', async (_label, build, streak, minutes, total, stats) => {
    const world = await makeFinishWorld(cloud.client());
    build(world);
    await finish(world, streak, minutes);
    expect(world.session.state.result?.xpEarned).toBe(total);
    expect(await statXP(world)).toEqual(stats);
    const [saved] = await world.workouts.getAllWorkouts();
    expect([saved.xpEarned, saved.durationMinutes]).toEqual([total, minutes]);
  });

  it('reports the new level when the finish raised it, and empties the session', async () => {
    const world = await makeFinishWorld(cloud.client());
    addSets(world.session, 12, 'Chest');
    world.session.setWorkoutName('Chest day');
    await finish(world, 3, 47);
    const s = world.session.state;
    expect(s).toMatchObject({
      workoutName: 'Chest day',
      sets: [],
      isFinishing: false,
      error: null,
    });
    expect(s.result?.newLevel).toBe(2);
  });

  it('saves the workout but credits nothing when there is no player row', async () => {
    const world = await makeFinishWorld(cloud.client(), { withPlayer: false });
    addSets(world.session, 12, 'Chest');
    await finish(world, 3, 47);
    expect(world.session.state.result).toMatchObject({ xpEarned: 147, newLevel: null });
    expect(await world.players.getPlayer()).toBeNull();
    expect(await world.workouts.getTotalSets()).toBe(12);
  });

  it('credits a suspended account nothing, while the workout still counts its XP', async () => {
    const me = await cloud.signUp();
    await cloud.admin.set(`users/${me.uid}`, { suspended: true });
    const world = await makeFinishWorld(me);
    addSets(world.session, 12, 'Chest');
    await finish(world, 3, 47);
    expect(world.session.state.result?.xpEarned).toBe(147);
    expect(await statXP(world)).toEqual([0, 0, 0, 0, 0]);
    expect((await world.workouts.getAllWorkouts())[0].xpEarned).toBe(147);
  });

  it('ignores a second finish while one is running', async () => {
    const world = await makeFinishWorld(cloud.client());
    addSets(world.session, 3, 'Chest');
    const first = world.session.finishWorkout(world.players, world.workouts, world.progress, 1);
    const second = world.session.finishWorkout(world.players, world.workouts, world.progress, 1);
    await Promise.all([first, second]);
    expect(await world.workouts.getTotalWorkouts()).toBe(1);
  });

  it('starts a fresh clock after a successful finish', async () => {
    const world = await makeFinishWorld(cloud.client());
    addSets(world.session, 2, 'Legs');
    await finish(world, 1, 40);
    expect(world.session.state.startedAt).toBe(T0 + 40 * MINUTE);
    world.clock.t = T0 + 60 * MINUTE;
    world.session.clearResult();
    expect(world.session.state.result).toBeNull();
    addSets(world.session, 1, 'Legs');
    world.clock.t = T0 + 90 * MINUTE;
    await world.session.finishWorkout(world.players, world.workouts, world.progress, 1);
    expect((await world.workouts.getAllWorkouts())[0].durationMinutes).toBe(50);
  });
});

describe('WorkoutNotifier.finishWorkout failures', () => {
  it('publishes a failed save as text and keeps the sets for another try', async () => {
    const world = await makeFinishWorld(cloud.client());
    addSets(world.session, 2, 'Chest');
    await world.database.close();
    const seen: WorkoutState[] = [];
    const sub = world.session.state$.subscribe((s) => seen.push(s));
    await world.session.finishWorkout(world.players, world.workouts, world.progress, 1);
    sub.unsubscribe();
    expect(seen.map((s) => s.isFinishing)).toEqual([false, true, false]);
    const s = world.session.state;
    expect(s.error).toMatch(/\S/);
    expect(s.sets).toHaveLength(2);
    expect(s.result).toBeNull();
  });

  it('does not store the workout again nor credit it twice when retried after a failure that followed the save', async () => {
    const world = await makeFinishWorld(cloud.client());
    addSets(world.session, 12, 'Chest');
    const unreachable = openTestDatabase();
    await unreachable.playerDao.getPlayer();
    await unreachable.close();
    const other = cloud.client();
    const failingPlayers = new PlayerRepository({
      database: unreachable,
      cloud: other,
    });
    world.clock.t = T0 + 47 * MINUTE;
    await world.session.finishWorkout(failingPlayers, world.workouts, world.progress, 3);
    expect(world.session.state.error).not.toBeNull();
    expect(await world.workouts.getTotalWorkouts()).toBe(1);
    world.clock.t = T0 + 50 * MINUTE;
    world.session.addSet(9, 'Late set', 'Core');
    await world.session.finishWorkout(world.players, world.workouts, world.progress, 3);
    expect(world.session.state.result?.xpEarned).toBe(147);
    expect(await world.workouts.getTotalWorkouts()).toBe(1);
    expect(await world.workouts.getTotalSets()).toBe(12);
    expect(await statXP(world)).toEqual([147, 132, 15, 0, 0]);
  });
});

describe('WorkoutNotifier.finishWorkout cloud copy', () => {
  it('mirrors the workout and the new totals with their rank after the result', async () => {
    const me = await cloud.signUp();
    const world = await makeFinishWorld(me);
    addSets(world.session, 12, 'Chest');
    await finish(world, 3, 47);
    await world.session.cloudMirror;
    const docs = await cloud.admin.query(`users/${me.uid}/workouts`);
    expect(docs.map((d) => [d.data.startedAt, d.data.xpEarned, d.data.totalSets])).toEqual([
      [T0, 147, 12],
    ]);
    expect((await cloud.admin.get(`users/${me.uid}`))?.data).toEqual({
      totalXP: 147,
      level: 2,
      rank: 'STREET_RAT',
      strengthXP: 132,
      enduranceXP: 15,
      disciplineXP: 0,
      recoveryXP: 0,
    });
  });

  it('finishes locally when the cloud cannot be reached', async () => {
    const me = await cloud.signUp();
    const world = await makeFinishWorld(me);
    const patient = new PlayerRepository({
      database: world.database,
      cloud: me,
      suspensionTimeoutMs: 100,
    });
    await me.close();
    addSets(world.session, 12, 'Chest');
    world.clock.t = T0 + 47 * MINUTE;
    await world.session.finishWorkout(patient, world.workouts, world.progress, 3);
    expect(world.session.state.result?.xpEarned).toBe(147);
    expect(await statXP(world)).toEqual([147, 132, 15, 0, 0]);
  });
});
