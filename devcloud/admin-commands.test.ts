/*
 * Runs the admin commands against a real devcloud started for the suite and checks what they leave
 * behind. Results are read in two ways: through a signed-in user's client, which is bound by the
 * access rules, and through the admin client, which is not. One devcloud and one user serve all
 * the tests, so documents and commit faults carry over from one test to the next; tests that need
 * an untouched profile sign up a user of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { docRef } from '../src/cloud/port';
import {
  assignWorkout,
  createInvite,
  failCommits,
  linkDiscord,
  listDocuments,
  movePrivateFields,
  setUserField,
} from './admin-commands';
import type { TestDevcloud, TestUser } from './testing';
import { startTestDevcloud } from './testing';

describe('admin commands', () => {
  let cloud: TestDevcloud;
  let user: TestUser;
  // The profile must exist before any test runs, because the commands refuse a user without a
  // document. Starting devcloud may take up to 90 seconds.
  beforeAll(async () => {
    cloud = await startTestDevcloud();
    user = await cloud.signUp();
    await user.db.setDoc(docRef('users', user.uid), { username: 'Neo', role: 'member' });
  }, 90_000);
  // When the start failed, `cloud` is still undefined; the `?.` keeps this hook from adding a
  // second error to the real one.
  afterAll(async () => {
    await cloud?.stop();
  });

  it('assigns a workout the user can read', async () => {
    const exercises = [
      {
        exerciseId: 'bench',
        exerciseName: 'Bench Press',
        sets: 3,
        suggestedReps: '8-10',
        suggestedWeight: 60,
      },
    ];
    // A fixed `now` makes `assignedAt` predictable; without it the command would store the current
    // time.
    const id = await assignWorkout(cloud.admin, {
      uid: user.uid,
      name: 'Push day',
      exercises,
      assignedByName: 'Coach',
      now: 1000,
    });
    // Reading through the user's own client also shows that the access rules let the user see the
    // assignment.
    const snap = await user.db.getDoc(docRef('users', user.uid, 'assignedWorkouts', id));
    expect(snap.data()).toEqual({
      name: 'Push day',
      exercises,
      assignedAt: 1000,
      assignedByName: 'Coach',
    });
  });

  // Each row holds the field, the text as typed on the command line, the value expected in storage
  // and whether the profile keeps a copy. For 'suspended' the text 'true' becomes the boolean
  // true, stored in moderation only.
  it.each<['role' | 'suspended' | 'flagged' | 'subscription', string, string | boolean, boolean]>([
    ['role', 'instructor', 'instructor', true],
    ['suspended', 'true', true, false],
    ['flagged', 'false', false, false],
    ['subscription', 'cyber_elite', 'cyber_elite', true],
  ])('sets %s (in the profile too: %s)', async (field, raw, stored, inProfile) => {
    // A profile from an older version holding its own copy of the field.
    await cloud.admin.commit({
      op: 'update',
      path: `users/${user.uid}`,
      data: { [field]: stored },
    });
    await setUserField(cloud.admin, user.uid, field, raw);
    const profile = (await user.db.getDoc(docRef('users', user.uid))).data();
    if (inProfile) expect(profile?.[field]).toEqual(stored);
    // Suspension and flag only in moderation/{uid}, which other users cannot read.
    else expect(profile).not.toHaveProperty(field);
    expect((await cloud.admin.get(`moderation/${user.uid}`))?.data[field]).toEqual(stored);
  });

  // Both calls write the same moderation document. The second keeps `suspended` only because the
  // command writes with `merge: true`; a plain set would replace the document with `flagged`
  // alone.
  it('keeps earlier moderation when another field is set', async () => {
    await setUserField(cloud.admin, user.uid, 'suspended', 'true');
    await setUserField(cloud.admin, user.uid, 'flagged', 'true');
    expect((await cloud.admin.get(`moderation/${user.uid}`))?.data).toMatchObject({
      suspended: true,
      flagged: true,
    });
  });

  // `setUserField` does not look the user up first. Its moderation write and its profile update
  // travel in one commit, so the update failing on the missing profile must undo the moderation
  // write too.
  it('writes no moderation for a user without a document', async () => {
    await expect(setUserField(cloud.admin, 'ghost', 'suspended', 'true')).rejects.toThrow();
    expect(await cloud.admin.get('moderation/ghost')).toBeNull();
  });

  // Each call is wrapped in a function because this table is built before `beforeAll` runs, when
  // `cloud` and `user` are still undefined. The last row calls the client directly, since the
  // command would refuse 1.5 before the endpoint ever saw it.
  it.each<[string, () => Promise<unknown>]>([
    ['an unknown role', () => setUserField(cloud.admin, user.uid, 'role', 'overlord')],
    [
      'a flag that is not true or false',
      () => setUserField(cloud.admin, user.uid, 'flagged', 'yes'),
    ],
    ['a user without a document', () => setUserField(cloud.admin, 'ghost', 'role', 'admin')],
    ['an unknown link code', () => linkDiscord(cloud.admin, 'NOPE42', 'neo#1', '1')],
    ['an invite into a missing clan', () => createInvite(cloud.admin, 'a@b.co', 'no-clan')],
    ['a commit fault with an unknown code', () => failCommits(cloud.admin, 1, 'oops')],
    ['a commit fault with a negative count', () => failCommits(cloud.admin, -1, 'internal')],
    [
      'a commit fault the endpoint cannot read',
      () => cloud.admin.failCommits({ count: 1.5, code: 'internal' }),
    ],
  ])('refuses %s', async (_name, run) => {
    await expect(run()).rejects.toThrow();
  });

  it('links a Discord account through its link code and consumes the code', async () => {
    // The user stores the code with their own uid in it; that uid is how the command finds which
    // account to link.
    await user.db.setDoc(docRef('discord_link_codes', 'ABC123'), { uid: user.uid });
    await cloud.admin.commit({
      op: 'update',
      path: `users/${user.uid}`,
      data: { discordUsername: 'old#1', discordId: '1' },
    });
    expect(await linkDiscord(cloud.admin, 'ABC123', 'neo#0001', '4242')).toBe(user.uid);
    expect((await cloud.admin.get(`moderation/${user.uid}`))?.data).toMatchObject({
      discordUsername: 'neo#0001',
      discordId: '4242',
    });
    const profile = (await user.db.getDoc(docRef('users', user.uid))).data();
    expect(profile).not.toHaveProperty('discordUsername');
    expect(profile).not.toHaveProperty('discordId');
    expect(await cloud.admin.get('discord_link_codes/ABC123')).toBeNull();
  });

  // The profile holds all five movable fields, while moderation already has `flagged: false`. What
  // counts is whether the key is there, not its value, so that false survives and the profile's
  // true is dropped.
  it('moves the private fields an older version kept in profiles, once', async () => {
    const older = await cloud.signUp();
    await cloud.admin.set(`users/${older.uid}`, {
      username: 'Trin',
      createdAt: 5,
      suspended: true,
      flagged: true,
      discordUsername: 'trin#1',
      discordId: '9',
      referredBy: 'r1',
    });
    // A decision made since stands over the profile's older copy.
    await cloud.admin.set(`moderation/${older.uid}`, { flagged: false });
    // A lower bound, because the command walks through every profile in the shared devcloud, not
    // just this one.
    expect(await movePrivateFields(cloud.admin)).toBeGreaterThanOrEqual(1);
    expect((await cloud.admin.get(`users/${older.uid}`))?.data).toEqual({
      username: 'Trin',
      createdAt: 5,
    });
    expect((await cloud.admin.get(`moderation/${older.uid}`))?.data).toEqual({
      suspended: true,
      flagged: false,
      discordUsername: 'trin#1',
      discordId: '9',
    });
    // `referredBy` turns into `referrerUid`, and the referral takes the profile's `createdAt` of 5
    // instead of the current time.
    expect((await cloud.admin.get(`referrals/${older.uid}`))?.data).toEqual({
      referrerUid: 'r1',
      createdAt: 5,
    });
    // The first run deleted the fields from the profiles, so the second finds nothing to move and
    // skips them all.
    expect(await movePrivateFields(cloud.admin)).toBe(0);
  });

  it('creates a pending invite with the address in lower case, and lists it', async () => {
    await cloud.admin.set('clans/clan1', { name: 'Chrome', clanType: 'community' });
    const id = await createInvite(cloud.admin, ' Trin@Example.COM ', 'clan1');
    const invites = await listDocuments(cloud.admin, 'invites');
    // The exact match needs this to be the only invite in devcloud. The refused invite into a
    // missing clan leaves none behind, as the clan is checked before anything is written.
    expect(invites.map((d) => [d.id, d.data])).toEqual([
      [id, { email: 'trin@example.com', status: 'pending', clanId: 'clan1' }],
    ]);
  });

  it("fails only the given user's next commits, with the given code, until the count is used up", async () => {
    const other = await cloud.signUp();
    const ref = docRef('users', user.uid, 'notes', 'n1');
    expect(await failCommits(cloud.admin, 2, 'permission-denied', { uid: user.uid })).toBe(2);
    // This commit by another user must go through without using up the count, which the two
    // refusals below then take from 2 to 0.
    await other.db.setDoc(docRef('users', other.uid), { username: 'Trinity' });
    for (const _ of [1, 2])
      await expect(user.db.setDoc(ref, { text: 'hi' })).rejects.toMatchObject({
        code: 'permission-denied',
      });
    // A refused commit must leave nothing behind. The third attempt, with the count used up,
    // succeeds.
    expect(await cloud.admin.get(ref.path)).toBeNull();
    await user.db.setDoc(ref, { text: 'hi' });
    expect((await cloud.admin.get(ref.path))?.data).toEqual({ text: 'hi' });
    expect(await cloud.commitFaultsLeft()).toBe(0);
  });

  // No uid is given, so the fault would hit any client's commit. Without the reset, the write
  // below would be the first of five refusals.
  it('clears a commit fault with a count of 0', async () => {
    await failCommits(cloud.admin, 5, 'permission-denied');
    expect(await failCommits(cloud.admin, 0, 'permission-denied')).toBe(0);
    await user.db.setDoc(docRef('users', user.uid, 'notes', 'n2'), { text: 'ok' });
    expect((await cloud.admin.get(`users/${user.uid}/notes/n2`))?.data).toEqual({ text: 'ok' });
  });

  // The wrong token only matters once a call is made; the constructor just stores it. The client
  // turns the endpoint's error answer into a `CloudError`, whose code is checked here.
  it('refuses a wrong admin token', async () => {
    const { AdminClient } = await import('./admin-client');
    await expect(new AdminClient(cloud.origin, 'guess').get('users/x')).rejects.toMatchObject({
      code: 'unauthenticated',
    });
  });
});
