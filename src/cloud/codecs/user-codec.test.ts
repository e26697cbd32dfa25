/*
 * Pins down how user documents are turned into model objects and how the maps for writing them are
 * built. Each reading case makes a document from a path and some data, passes it to one reader and
 * compares the result, so the defaults for absent fields and the error for a wrong type are fixed
 * here. The writing cases call a field builder and inspect the returned map, including which keys
 * must stay out of it. The cases share only one constant document and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { deleteField, serverTimestamp } from '@/cloud/port';
import { CodecError } from '@/cloud/codecs/codec-error';
import { makeDoc } from '@/cloud/codecs/codec-fixtures';
import {
  holdsDiscordLink,
  profileCreationFields,
  progressFields,
  readCloudPlayer,
  readFriendEntry,
  readLeaderboardEntry,
  readPrivateModeration,
  readUserCopy,
  readUserProfile,
  readUsernameLower,
  unlinkDiscordFields,
  usernameKey,
  workoutStatusFields,
} from '@/cloud/codecs/user-codec';
import { xpToLevel } from '@/models';

/**
 * Carries no uid field: the expected 'u1' has to come from the document id, the last part of the
 * path.
 */
const onlyName = makeDoc('users/u1', { username: 'Neo' });

describe('reading user documents', () => {
  it('gives a document holding only a username the defaults of a fresh profile', () => {
    const profile = readUserProfile(onlyName);
    // Spreading copies the instance's own fields into a plain object, so an additional defined
    // field on the profile fails the comparison too.
    expect({ ...profile }).toEqual({
      uid: 'u1',
      username: 'Neo',
      totalXP: 0,
      level: 1,
      role: 'member',
      rank: 'STREET_RAT',
      clanId: null,
      subscription: 'free',
      suspended: false,
      flagged: false,
      discordUsername: null,
    });
  });

  // The two readers differ on purpose for an absent role: the profile falls back to 'member', the
  // player sync to 'user'.
  it('gives the player sync the role "user" for the same document', () => {
    expect(readCloudPlayer(onlyName)).toMatchObject({
      role: 'user',
      totalXP: 0,
      suspended: false,
      clanId: null,
    });
  });

  // Rounding would give 151 here.
  it('truncates a stored real total toward zero', () => {
    expect(readUserProfile(makeDoc('users/u1', { totalXP: 150.9 })).totalXP).toBe(150);
  });

  it('shows the level of the total XP on a leaderboard row without a stored level', () => {
    const entry = readLeaderboardEntry(makeDoc('users/u1', { totalXP: 950 }), {
      position: 3,
      isCurrentUser: true,
    });
    // The reader hands over null for the absent level and the entry derives it from the XP.
    // Comparing with xpToLevel keeps this case valid if the level curve changes.
    expect(entry).toMatchObject({
      level: xpToLevel(950),
      position: 3,
      isCurrentUser: true,
      subscription: 'free',
    });
  });

  it('carries the uploaded picture onto a leaderboard row, null without one', () => {
    const url = 'https://storage.example.com/avatars/u1.jpg';
    expect(readLeaderboardEntry(makeDoc('users/u1', { avatarUrl: url })).avatarUrl).toBe(url);
    expect(readLeaderboardEntry(makeDoc('users/u1', {})).avatarUrl).toBeNull();
    // Copied with a new place, the picture stays.
    expect(
      readLeaderboardEntry(makeDoc('users/u1', { avatarUrl: url })).copyWith(2).avatarUrl,
    ).toBe(url);
  });

  // A stored level wins even where it disagrees with the XP; only an absent one is derived.
  it('keeps a stored level on a leaderboard row', () => {
    expect(readLeaderboardEntry(makeDoc('users/u1', { totalXP: 950, level: 9 })).level).toBe(9);
  });

  // With no data the reader returns before reading any field, so the uid comes from its first
  // argument and the rest from the defaults of FriendEntry.
  it('lists a friend whose document is gone with the defaults', () => {
    expect({ ...readFriendEntry('f1', makeDoc('users/f1', undefined)) }).toEqual({
      uid: 'f1',
      username: '',
      totalXP: 0,
      level: 1,
      isOnline: false,
      lastSeenAt: null,
      isInWorkout: false,
    });
  });

  it('reads presence and workout status of a friend', () => {
    const friend = readFriendEntry(
      'f1',
      makeDoc('users/f1', { isOnline: true, lastSeenAt: 99.5, isInWorkout: true }),
    );
    // 99.5 becomes 99, so times are cut to whole milliseconds just as XP totals are.
    expect(friend).toMatchObject({ isOnline: true, lastSeenAt: 99, isInWorkout: true });
  });

  it('fails on a clan id that is not text', () => {
    // An absent clan id reads as null, but a value of the wrong type must throw instead of passing
    // for "no clan".
    expect(() => readUserProfile(makeDoc('users/u1', { clanId: 7 }))).toThrow(CodecError);
  });

  it('copies name, XP and level for clan and friend documents, with defaults', () => {
    expect(readUserCopy(makeDoc('users/u1', { username: 'Neo', totalXP: 12.7 }))).toEqual({
      username: 'Neo',
      totalXP: 12,
      level: 1,
    });
    // This reader also accepts undefined in place of a document, so callers need no check of their
    // own.
    expect(readUserCopy(undefined)).toEqual({ username: '', totalXP: 0, level: 1 });
  });

  it('finds no register key on a missing document', () => {
    expect(readUsernameLower(makeDoc('users/u1', undefined))).toBe('');
  });
});

describe('user document writes', () => {
  it('trims the username, keeps its capitals and registers it lower-cased', () => {
    const fields = profileCreationFields('u1', '  NeoRunner ', 5);
    expect(fields).toMatchObject({
      username: 'NeoRunner',
      usernameLower: 'neorunner',
      role: 'member',
      createdAt: 5,
    });
    expect(fields).not.toHaveProperty('email');
    expect(fields).not.toHaveProperty('suspended');
    // The key computed from the raw typed name must equal the stored usernameLower, or a lookup
    // would miss the registered name.
    expect(usernameKey('  NeoRunner ')).toBe('neorunner');
  });

  it('stores a decomposed name composed, so both spellings are one register key', () => {
    // The input is a plain "e" followed by a combining accent, five code units in all; NFC joins
    // the two into one character, leaving four.
    const fields = profileCreationFields('u1', 'Jose\u0301', 5);
    expect(fields.username).toBe('Jos\u00e9');
    expect(usernameKey('Jose\u0301')).toBe(usernameKey('Jos\u00e9'));
  });

  it('carries the role and tier of the account into the new profile, never its suspension', () => {
    // All four values differ from the defaults, so one that is dropped or wrongly copied shows up.
    const fields = profileCreationFields('u1', 'Neo', 5, {
      role: 'admin',
      subscription: 'cyber_elite',
      suspended: true,
      flagged: true,
    });
    expect(fields).toMatchObject({ role: 'admin', subscription: 'cyber_elite' });
    // Those stay in moderation/{uid}, which only the owner reads.
    expect(fields).not.toHaveProperty('suspended');
    expect(fields).not.toHaveProperty('flagged');
  });

  it('reads the private part of the moderation, a missing document as none', () => {
    const doc = makeDoc('moderation/u1', { suspended: true, discordUsername: 'neo#1' });
    expect(readPrivateModeration(doc)).toEqual({
      suspended: true,
      flagged: false,
      discordUsername: 'neo#1',
    });
    // Either Discord key is enough; this document has no discordId.
    expect(holdsDiscordLink(doc)).toBe(true);
    expect(readPrivateModeration(makeDoc('moderation/u1', undefined))).toEqual({
      suspended: false,
      flagged: false,
      discordUsername: null,
    });
    expect(holdsDiscordLink(makeDoc('moderation/u1', { flagged: true }))).toBe(false);
  });

  // The two rows sit on either side of the threshold: 49 is the last level of one rank, 50 the
  // first of the next.
  it.each([
    [49, 'CHROME GHOST'],
    [50, 'APEX PREDATOR'],
  ])('writes level %i with the rank %s', (level, rank) => {
    // The total of 1 XP does not fit the level, which shows that the rank follows the level field
    // alone.
    const totals = {
      totalXP: 1,
      level,
      strengthXP: 0,
      enduranceXP: 0,
      disciplineXP: 0,
      recoveryXP: 0,
    };
    expect(progressFields(totals).rank).toBe(rank);
  });

  it('writes the end of a workout with a time, the start without', () => {
    expect(workoutStatusFields(false, 9)).toEqual({ isInWorkout: false, lastWorkoutAt: 9 });
    // The time is passed here as well but left out of the map, since only the end of a workout
    // sets lastWorkoutAt.
    expect(workoutStatusFields(true, 9)).toEqual({ isInWorkout: true });
  });

  it('unlinks Discord by removing both fields', () => {
    // Both keys must be present with a delete marker; leaving them out would remove nothing in a
    // merge.
    expect(unlinkDiscordFields()).toEqual({
      discordUsername: deleteField(),
      discordId: deleteField(),
    });
    expect(serverTimestamp()).toEqual({ sentinel: 'serverTimestamp' });
  });
});
