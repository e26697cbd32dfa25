/*
 * Checks how workout templates move between the cloud and the local table. Assignments are planted
 * through the admin side and copied one way, each sync replacing the earlier copies, while the
 * player's own templates go up to the account and come down on other devices. Results are read
 * either as raw rows, which show the stored JSON and dates, or as the templates the app watches.
 * Uploads may land after the local call has resolved, so tests that depend on them poll the cloud
 * before going on.
 */
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestDevcloud, type TestDevcloud, type TestUser } from '../../../devcloud/testing';
import type { WriteData } from '@/cloud/port';
import { makeRepositories, type Repositories } from '@/data/repositories/repository-fixtures';
import { _fromData } from '@/data/repositories/template-repository';
import type { WorkoutTemplateData } from '@/data/local/rows';

const NOW = 1_760_000_000_000;

let cloud: TestDevcloud;

beforeAll(async () => {
  cloud = await startTestDevcloud();
});

afterAll(async () => {
  await cloud.stop();
});

/**
 * Plays the instructor's part: the admin side puts the document where the user's next sync looks
 * for it, with no check on its shape, so malformed assignments can be planted too.
 */
async function assign(user: TestUser, id: string, data: WriteData): Promise<void> {
  await cloud.admin.set(`users/${user.uid}/assignedWorkouts/${id}`, data);
}

/**
 * Takes the first emission of the watched table, rows as stored and in the order the DAO gives
 * them. Several tests compare that order, so it is not sorted here.
 */
async function stored(repos: Repositories): Promise<WorkoutTemplateData[]> {
  return firstValueFrom(repos.database.templateDao.watchAll());
}

/**
 * The defaults describe a synced instructor copy with an empty exercise list; a test overrides
 * just the columns it is about.
 */
function makeRow(overrides: Partial<WorkoutTemplateData> = {}): WorkoutTemplateData {
  return {
    id: 4,
    firestoreId: 'f',
    name: 'Legs',
    exercisesJson: '[]',
    assignedByUid: null,
    assignedByName: null,
    isInstructorAssigned: true,
    createdAt: NOW,
    updatedAt: 0,
    cloudState: 'synced',
    ...overrides,
  };
}

describe('TemplateRepository.syncAssignedTemplates', () => {
  it('copies each assignment with its exercises, reading either key of each value', async () => {
    const me = await cloud.signUp();
    // The first exercise carries both keys with different values: exerciseId 12 must win over id
    // 99 and exerciseName 'Bench' over 'x'. The second has only the short keys, and the third
    // leaves most values out.
    await assign(me, 'a1', {
      name: 'Push',
      assignedByUid: 'coach1',
      assignedByName: 'Coach Kay',
      assignedAt: 1_700_000_000_000,
      exercises: [
        {
          exerciseId: 12,
          id: 99,
          exerciseName: 'Bench',
          name: 'x',
          sets: 3.7,
          suggestedReps: '8-10',
          suggestedWeight: 60,
        },
        { id: 'abc', name: 'Dips', reps: 10, weight: 0 },
        { name: 'Plank', sets: 0 },
      ],
    });
    const repos = makeRepositories(me, () => NOW);
    await repos.templates.syncAssignedTemplates();
    const [row] = await stored(repos);
    expect(row).toMatchObject({
      firestoreId: 'a1',
      name: 'Push',
      assignedByUid: 'coach1',
      assignedByName: 'Coach Kay',
      isInstructorAssigned: true,
      createdAt: 1_700_000_000_000,
    });
    // Compared as text, so the key order counts as well. Ids and reps become strings and 3.7 sets
    // are cut to 3. A missing set count becomes 1, but an explicit 0 stays 0; a missing weight
    // becomes 0 and a missing id or reps an empty string.
    expect(row.exercisesJson).toBe(
      '[{"id":"12","name":"Bench","sets":3,"reps":"8-10","weight":60},' +
        '{"id":"abc","name":"Dips","sets":1,"reps":"10","weight":0},' +
        '{"id":"","name":"Plank","sets":0,"reps":"","weight":0}]',
    );
    const [template] = await firstValueFrom(repos.templates.watchTemplates());
    expect(template.exercises.map((e) => [e.id, e.name, e.sets, e.weight])).toEqual([
      ['12', 'Bench', 3, 60],
      ['abc', 'Dips', 1, 0],
      ['', 'Plank', 0, 0],
    ]);
    expect(template).toMatchObject({
      id: String(row.id),
      assignedByName: 'Coach Kay',
      isInstructorAssigned: true,
    });
  });

  it('names an assignment without a name and dates one without a time now, so it sorts first', async () => {
    const me = await cloud.signUp();
    await assign(me, 'old', { name: 'Old', assignedAt: 5 });
    // An exercises value that is no list at all reads as an empty list, unlike a bad item inside a
    // list, which fails the sync.
    await assign(me, 'bare', { exercises: 'not a list' });
    const repos = makeRepositories(me, () => NOW);
    await repos.templates.syncAssignedTemplates();
    // Newest comes first: the undated assignment takes the clock's time, far above the 5 of the
    // other one.
    expect((await stored(repos)).map((r) => [r.name, r.createdAt, r.exercisesJson])).toEqual([
      ['Assigned Workout', NOW, '[]'],
      ['Old', 5, '[]'],
    ]);
  });

  it('replaces the previous copies and keeps the player own templates', async () => {
    const me = await cloud.signUp();
    const repos = makeRepositories(me, () => NOW);
    // Inserted without the instructor flag, which is what marks a row as the player's own and
    // keeps it out of the replacement.
    await repos.database.templateDao.insertTemplate({ name: 'Mine', createdAt: 1 });
    await assign(me, 'a', { name: 'A' });
    await repos.templates.syncAssignedTemplates();
    await cloud.admin.commit({ op: 'delete', path: `users/${me.uid}/assignedWorkouts/a` });
    // The cloud now lists no assignments, and that empty answer from a signed-in account must
    // remove the old copy.
    await repos.templates.syncAssignedTemplates();
    expect((await stored(repos)).map((r) => r.name)).toEqual(['Mine']);
  });

  it('does not store any assignment twice when two copies overlap', async () => {
    const me = await cloud.signUp();
    await assign(me, 'a', { name: 'A', assignedAt: 2 });
    await assign(me, 'b', { name: 'B', assignedAt: 1 });
    const repos = makeRepositories(me, () => NOW);
    // Both syncs start before either has finished. If their replacing steps interleaved, each
    // could clear the table first and then both insert, leaving A and B twice.
    await Promise.all([
      repos.templates.syncAssignedTemplates(),
      repos.templates.syncAssignedTemplates(),
    ]);
    expect((await stored(repos)).map((r) => r.name)).toEqual(['A', 'B']);
  });

  it('keeps the previous copies when an assignment cannot be read', async () => {
    const me = await cloud.signUp();
    await assign(me, 'a', { name: 'A' });
    const repos = makeRepositories(me, () => NOW);
    await repos.templates.syncAssignedTemplates();
    await assign(me, 'b', { name: 'B', exercises: ['not a map'] });
    // Unlike the sync of the player totals, this one passes its failure on to the caller. The
    // stored list must still be the old one, without B and without losing A.
    await expect(repos.templates.syncAssignedTemplates()).rejects.toThrow(/exercises/);
    expect((await stored(repos)).map((r) => r.name)).toEqual(['A']);
    await cloud.admin.commit({ op: 'delete', path: `users/${me.uid}/assignedWorkouts/b` });
    // Once the bad document is gone the next sync succeeds, so a failed run does not block later
    // ones.
    await expect(repos.templates.syncAssignedTemplates()).resolves.toBeUndefined();
  });

  it('does nothing while signed out', async () => {
    const repos = makeRepositories(cloud.client(), () => NOW);
    // Flagged as assigned on purpose: a sync that took "signed out" for "no assignments" would
    // delete exactly this row.
    await repos.database.templateDao.insertTemplate({
      name: 'Kept',
      isInstructorAssigned: true,
      createdAt: 1,
    });
    await repos.templates.syncAssignedTemplates();
    expect((await stored(repos)).map((r) => r.name)).toEqual(['Kept']);
  });
});

describe('TemplateRepository.createTemplate', () => {
  it("stores the player's own template, which a later copy of assignments keeps", async () => {
    const me = await cloud.signUp();
    const repos = makeRepositories(me, () => NOW);
    // The name is stored trimmed. Lunge gives neither sets nor weight and reads back as 1 set at
    // weight 0.
    await repos.templates.createTemplate('  Leg day ', [
      { id: '12', name: 'Squat', sets: 1, weight: 0 },
      { id: '40', name: 'Lunge' },
    ]);
    // The account has no assignments, so this sync clears every instructor copy; the new template
    // survives only if it was stored as the player's own.
    await repos.templates.syncAssignedTemplates();
    const [template] = await firstValueFrom(repos.templates.watchTemplates());
    expect(template).toMatchObject({
      name: 'Leg day',
      isInstructorAssigned: false,
      assignedByName: null,
    });
    expect(template.exercises.map((e) => [e.id, e.name, e.sets, e.weight])).toEqual([
      ['12', 'Squat', 1, 0],
      ['40', 'Lunge', 1, 0],
    ]);
    expect((await stored(repos))[0].createdAt).toBe(NOW);
  });

  // No account is needed here: the name is checked and the template kept locally. Spaces alone are
  // trimmed to nothing and refused.
  it('refuses a blank name and stores nothing', async () => {
    const repos = makeRepositories(cloud.client(), () => NOW);
    await expect(repos.templates.createTemplate('   ', [])).rejects.toThrow(/name/);
    expect(await stored(repos)).toEqual([]);
  });

  it.each([
    [
      'the name of another own template, in any case',
      ' leg DAY ',
      /already have a template named "leg DAY"/,
    ],
    ['a name over 100 characters', 'x'.repeat(101), /at most 100 characters/],
  ])('refuses %s with a sentence, making no twin', async (_label, name, sentence) => {
    const repos = makeRepositories(cloud.client(), () => NOW);
    await repos.templates.createTemplate('Leg day', [{ id: '31', name: 'Squat' }]);
    await expect(
      repos.templates.createTemplate(name, [{ id: '31', name: 'Squat' }]),
    ).rejects.toThrow(sentence);
    expect((await stored(repos)).map((t) => t.name)).toEqual(['Leg day']);
  });

  it('renames a template, but not to the name of another one', async () => {
    const repos = makeRepositories(cloud.client(), () => NOW);
    const legs = await repos.templates.createTemplate('Leg day', []);
    await repos.templates.createTemplate('Push day', []);
    // 'PUSH DAY' collides with 'Push day' in another row, so the rename is refused.
    await expect(repos.templates.updateTemplate(legs, { name: 'PUSH DAY' })).rejects.toThrow(
      /already have a template named/,
    );
    // Saving a template under the name it already has must pass, since the row being renamed is
    // left out of the comparison.
    await repos.templates.updateTemplate(legs, { name: 'Leg day' });
    await repos.templates.updateTemplate(legs, { name: 'Legs' });
    // Sorted because both templates were created at the same fixed time, so their order in the
    // list is not what is being checked.
    expect((await stored(repos)).map((t) => t.name).sort()).toEqual(['Legs', 'Push day']);
  });
});

describe("the player's own templates, kept with the account", () => {
  async function names(repos: Repositories): Promise<string[]> {
    return (await firstValueFrom(repos.templates.watchTemplates())).map((t) => t.name);
  }

  // Follows one template over two devices of the same account. Each has its own database, so the
  // row ids are local to the device and only the cloud connects them.
  it('reach a second device, and a delete on one goes from the other', async () => {
    const me = await cloud.signUp();
    const phone = makeRepositories(me, () => NOW);
    const id = await phone.templates.createTemplate('Leg day', [
      { id: '12', name: 'Squat', sets: 3, weight: 100 },
    ]);
    // The tablet can only find what has already arrived, so the test waits for the phone's upload
    // before it signs in there.
    await eventuallyStored(me, 1);
    const tablet = makeRepositories(await cloud.signIn(me.email, me.password), () => NOW);
    await tablet.templates.syncOwnTemplates();
    const [copy] = await firstValueFrom(tablet.templates.watchTemplates());
    expect(copy).toMatchObject({ name: 'Leg day', isInstructorAssigned: false });
    expect(copy.exercises.map((e) => [e.id, e.name, e.sets, e.weight])).toEqual([
      ['12', 'Squat', 3, 100],
    ]);
    // Syncing again adds nothing twice.
    await tablet.templates.syncOwnTemplates();
    expect(await names(tablet)).toEqual(['Leg day']);

    // A rename on the tablet reaches the phone.
    const [onTablet] = await firstValueFrom(tablet.templates.watchTemplates());
    // The watched template carries its id as a string, while updates take the numeric row id; the
    // tablet's own id is used, not the one the phone got.
    await tablet.templates.updateTemplate(Number(onTablet.id), { name: 'Leg day B' });
    // Waits for the new name in the cloud; a sync on the phone before that could still read the
    // old one.
    await expect
      .poll(async () => (await cloud.admin.query(`users/${me.uid}/templates`))[0]?.data.name)
      .toBe('Leg day B');
    await phone.templates.syncOwnTemplates();
    expect(await names(phone)).toEqual(['Leg day B']);

    // Gone from the phone at once, before the cloud is known to have followed.
    await phone.templates.deleteTemplate(id);
    expect(await names(phone)).toEqual([]);
    await eventuallyStored(me, 0);
    // The tablet's copy had been synced and is now missing in the cloud, which the sync reads as
    // deleted elsewhere.
    await tablet.templates.syncOwnTemplates();
    expect(await names(tablet)).toEqual([]);
  });

  it('goes up at the next sync when it was made while the cloud could not take it', async () => {
    const me = await cloud.signUp();
    const device = makeRepositories(me, () => NOW);
    await cloud.pause();
    try {
      await device.templates.createTemplate('Offline push', [{ id: '3', name: 'Dip' }]);
    } finally {
      // Resumed even when the creation throws, because the other tests share this cloud.
      await cloud.resume();
    }
    // The template exists only locally at this point, and the sync has to upload it. Compare the
    // tablet above, where a row missing in the cloud is removed.
    await device.templates.syncOwnTemplates();
    await eventuallyStored(me, 1);
    // The sync does not take a template that only waits for its upload for one deleted elsewhere.
    expect(await names(device)).toEqual(['Offline push']);
  });
});

/**
 * Asks the cloud again until the count matches and fails when the poll times out. It counts
 * documents only, so a rename needs its own check on the name.
 */
async function eventuallyStored(me: TestUser, count: number): Promise<void> {
  await expect
    .poll(async () => (await cloud.admin.query(`users/${me.uid}/templates`)).length)
    .toBe(count);
}

describe('TemplateRepository._fromData', () => {
  it('reads a template with no exercises from text that is not a JSON list', () => {
    // The first text does not parse and the second parses to an object; both give an empty list
    // rather than an error.
    expect(_fromData(makeRow({ exercisesJson: '{oops' })).exercises).toEqual([]);
    expect(_fromData(makeRow({ exercisesJson: '{"a":1}' })).exercises).toEqual([]);
  });

  it('fills the defaults of missing values and truncates the set count', () => {
    const t = _fromData(
      makeRow({ exercisesJson: '[{"id":7,"sets":2.9},{}]', assignedByName: 'Kay' }),
    );
    // The numeric id 7 becomes '7' and 2.9 sets become 2. The empty object gets an empty id and
    // name, 1 set and weight 0.
    expect(t.exercises.map((e) => [e.id, e.name, e.sets, e.weight])).toEqual([
      ['7', '', 2, 0],
      ['', '', 1, 0],
    ]);
    expect(t).toMatchObject({ id: '4', name: 'Legs', assignedByName: 'Kay' });
  });

  // Leniency ends inside the list: an item that is no object, or a set count that is no number,
  // throws a TypeError instead of being skipped or given a default.
  it.each(['[1]', '[{"sets":"three"}]'])('fails on the malformed line %s', (json) => {
    expect(() => _fromData(makeRow({ exercisesJson: json }))).toThrow(TypeError);
  });
});
