/*
 * Checks the template access object against a real SQLite database opened in Node. Each test
 * stores rows through the object's own inserts and reads them back through the first list of
 * `watchAll`, so a test of a delete or an insert leans on that stream too. The database is opened
 * before and closed after each test, so no rows carry over.
 */
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '@/data/local/app-database';
import { openNodeDatabase } from '@/data/local/executors/open-node-database';
import type { WorkoutTemplateData } from '@/data/local/rows';
import { makeTemplate, someMorning } from '@/data/local/testing/fixtures';

let database: AppDatabase;

beforeEach(() => {
  database = openNodeDatabase();
});

afterEach(async () => {
  await database.close();
});

const names = (list: WorkoutTemplateData[]) => list.map((t) => t.name);

describe('templates', () => {
  it('watchAll lists newest first and delivers again after an insert', async () => {
    await database.templateDao.insertTemplate(
      makeTemplate({ name: 'Old', createdAt: someMorning }),
    );
    await database.templateDao.insertTemplate(
      makeTemplate({ name: 'New', createdAt: someMorning + 5 }),
    );
    const emissions: string[][] = [];
    // The subscription's first read has to go ahead of the insert that follows, as the first
    // expected list lacks 'Newest'.
    const subscription = database.templateDao
      .watchAll()
      .subscribe((list) => emissions.push(names(list)));
    await database.templateDao.insertTemplate(
      makeTemplate({ name: 'Newest', createdAt: someMorning + 9 }),
    );
    await database.templateDao.deleteAllAssigned(); // nothing assigned: still a write, still a re-read
    // Waiting for a second stream's first list gives the re-read set off by the delete time to
    // arrive before unsubscribing.
    await firstValueFrom(database.templateDao.watchAll());
    subscription.unsubscribe();
    expect(emissions).toEqual([
      ['New', 'Old'],
      ['Newest', 'New', 'Old'],
      ['Newest', 'New', 'Old'],
    ]);
  });

  it('deleteAllAssigned removes instructor-assigned templates and leaves the player’s own', async () => {
    await database.templateDao.insertTemplate(makeTemplate({ name: 'Mine' }));
    await database.templateDao.insertTemplate(
      makeTemplate({
        name: 'From coach',
        isInstructorAssigned: true,
        firestoreId: 'a1',
        assignedByUid: 'u1',
        assignedByName: 'Coach',
      }),
    );
    await database.templateDao.deleteAllAssigned();
    expect(names(await firstValueFrom(database.templateDao.watchAll()))).toEqual(['Mine']);
  });

  it('insertTemplate returns the new id and stores every given field', async () => {
    const id = await database.templateDao.insertTemplate(
      makeTemplate({
        exercisesJson: '[{"exerciseId":1}]',
        isInstructorAssigned: true,
        assignedByName: 'Coach',
      }),
    );
    const [stored] = await firstValueFrom(database.templateDao.watchAll());
    // Compares the whole row, so a column added to the table has to be added here as well. The
    // flag must come back as a boolean, not as SQLite's 1.
    expect(stored).toEqual({
      id,
      firestoreId: '',
      name: 'Coach Plan',
      exercisesJson: '[{"exerciseId":1}]',
      assignedByUid: null,
      assignedByName: 'Coach',
      isInstructorAssigned: true,
      createdAt: someMorning,
      updatedAt: 0,
      cloudState: 'synced',
    });
  });
});
