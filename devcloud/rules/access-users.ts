/** `users/{uid}` and its sub-collections: the "users" section of firestore.rules. */
import { CloudTimestamp } from '../../src/cloud/port';
import type { CloudValue, DocumentData } from '../../src/cloud/port';
import {
  after,
  before,
  canAnswerApplications,
  changed,
  field,
  has,
  hasAll,
  hasExactly,
  hasOnly,
  isBeingAccepted,
  isClanCreatedByMe,
  isClientTime,
  isCount,
  isNameCopy,
  isNameText,
  isTextUpTo,
  isInt,
  isInviteJoin,
  isRequestTime,
  isMap,
  isMe,
  isString,
  myUid,
  sameValue,
  signedIn,
} from './access-helpers';
import { isLedgerRaise, isReferralRaise, LEDGER_FIELDS, ledgerPath } from './access-ledger';
import { ledgerEntryId } from '../../src/core/ledger';
import { rulesLowerOf } from '../../src/core/name-characters';
import type { RuleRequest } from './types';

const CREATION_FIELDS = [
  'uid',
  'username',
  'usernameLower',
  'totalXP',
  'level',
  'strengthXP',
  'enduranceXP',
  'disciplineXP',
  'recoveryXP',
  'role',
  'rank',
  'subscription',
  'createdAt',
] as const;

const PROGRESS_FIELDS = [
  'totalXP',
  'level',
  'strengthXP',
  'enduranceXP',
  'disciplineXP',
  'recoveryXP',
  'rank',
] as const;

const STATUS_FIELDS = ['isOnline', 'lastSeenAt', 'isInWorkout', 'lastWorkoutAt'] as const;

const DISCORD_FIELDS = ['discordUsername', 'discordId'] as const;

const OWN_USER_FIELDS = [
  ...PROGRESS_FIELDS,
  ...STATUS_FIELDS,
  'avatarUrl',
  'clanFoundedAt',
  'clanId',
  'discordUsername',
  'discordId',
  'ledger',
] as const;

/** A username: a name of at most 24 UTF-16 units (`isNameText`). */
export function isUsername(value: CloudValue | undefined): value is string {
  return isNameText(value, 24);
}

/**
 * The register key of a name: lower-cased as the app does it (`isUsernameKeyOf` of
 * firestore.rules, which spells out the final sigma and the dotted capital I for its `lower()`).
 */
export function isUsernameKeyOf(key: CloudValue | undefined, name: string): key is string {
  return key === name.toLowerCase() || key === rulesLowerOf(name);
}

/** What outside parties decided about an account; it outlives the profile. */
export function moderationOf(r: RuleRequest, uid: string): DocumentData {
  return r.get(['moderation', uid]) ?? {};
}

export function isProfileCreation(r: RuleRequest, uid: string): boolean {
  const d = after(r);
  const keys = Object.keys(d);
  // Suspension and flag stay in moderation/{uid}, which only the owner reads: a profile every
  // signed-in user reads (the boards) never carries them.
  if (!hasAll(keys, CREATION_FIELDS) || !hasOnly(keys, CREATION_FIELDS)) return false;
  if (!isUsername(d.username) || !isUsernameKeyOf(d.usernameLower, d.username)) return false;
  const m = moderationOf(r, uid);
  const registered = r.getAfter(['usernames', d.usernameLower]);
  return (
    d.uid === uid &&
    d.totalXP === 0 &&
    d.strengthXP === 0 &&
    d.enduranceXP === 0 &&
    d.disciplineXP === 0 &&
    d.recoveryXP === 0 &&
    d.level === 1 &&
    d.rank === 'STREET_RAT' &&
    sameValue(d.role, field(m, 'role', 'member')) &&
    sameValue(d.subscription, field(m, 'subscription', 'free')) &&
    isClientTime(r, d.createdAt) &&
    registered !== null &&
    registered.uid === uid
  );
}

export function holdsNoOutsideValues(data: DocumentData): boolean {
  return (
    field(data, 'role', 'member') === 'member' &&
    field(data, 'subscription', 'free') === 'free' &&
    field(data, 'suspended', false) === false &&
    field(data, 'flagged', false) === false &&
    !['discordUsername', 'discordId', 'referredBy'].some((k) => has(data, k))
  );
}

/**
 * A profile without a name (one a workout-status merge made) holding no outside-party value may
 * be made again.
 */
export function isProfileRecreation(r: RuleRequest, uid: string): boolean {
  return (
    field(before(r), 'username', '') === '' &&
    holdsNoOutsideValues(before(r)) &&
    isProfileCreation(r, uid)
  );
}

export function isStatusValid(r: RuleRequest): boolean {
  const d = after(r);
  return (
    typeof field(d, 'isOnline', false) === 'boolean' &&
    isInt(field(d, 'lastSeenAt', 0)) &&
    typeof field(d, 'isInWorkout', false) === 'boolean' &&
    isInt(field(d, 'lastWorkoutAt', 0))
  );
}

/**
 * My own clanId changes only as one side of a membership batch: set to a clan I create in this
 * batch, or to the clan of the invite this batch claims for me (while in no clan); removed only
 * together with my member entry of the clan it named (leaving). A new clan comes only when the
 * member entry of the clan before it is gone too.
 */
export function isClanIdValid(r: RuleRequest): boolean {
  return (
    hasLeftClan(r, field(before(r), 'clanId', null)) &&
    (!has(after(r), 'clanId') || isClanIdSet(r, after(r).clanId))
  );
}

export function hasLeftClan(r: RuleRequest, was: CloudValue): boolean {
  const me = myUid(r);
  return me !== null && (!isString(was) || r.getAfter(['clans', was, 'members', me]) === null);
}

export function isClanIdSet(r: RuleRequest, clanId: CloudValue): boolean {
  return (
    isString(clanId) &&
    (isClanCreatedByMe(r, clanId) || (!has(before(r), 'clanId') && isInviteJoin(r, clanId)))
  );
}

/**
 * Each field group is checked only when the write touches it; the totals move only by a raise
 * through the ledger.
 */
export function isOwnFieldsWrite(r: RuleRequest, uid: string): boolean {
  const keys = changed(r);
  const touches = (fields: readonly string[]) => fields.some((f) => keys.has(f));
  return (
    hasOnly(keys, OWN_USER_FIELDS) &&
    (!touches(LEDGER_FIELDS) || isLedgerRaise(r, uid)) &&
    (!touches(STATUS_FIELDS) || isStatusValid(r)) &&
    (!keys.has('avatarUrl') || isTextUpTo(after(r).avatarUrl, 2048)) &&
    (!keys.has('clanId') || isClanIdValid(r)) &&
    (!keys.has('clanFoundedAt') || isClanFounding(r)) &&
    // The Discord fields are only ever removed (unlinking); setting them is the linker's.
    DISCORD_FIELDS.every((f) => !keys.has(f) || !has(after(r), f))
  );
}

export function isUserCreation(r: RuleRequest, uid: string): boolean {
  const d = after(r);
  return (
    isProfileCreation(r, uid) ||
    // Presence never makes a document: it marks one that exists.
    (!has(d, 'isOnline') && !has(d, 'lastSeenAt') && isOwnFieldsWrite(r, uid))
  );
}

export function isUserUpdate(r: RuleRequest, uid: string): boolean {
  return isMe(r, uid)
    ? isOwnFieldsWrite(r, uid) || isProfileRecreation(r, uid)
    : (r.resource !== null && isReferralRaise(r, uid, changed(r))) || isClanAcceptance(r, uid);
}

/** The least time between two clans founded by one account. */
export const CLAN_FOUNDING_INTERVAL_MS = 86_400_000;

/** The server's time of a clan I found in this very batch, at most one a day. */
export function isClanFounding(r: RuleRequest): boolean {
  const d = after(r);
  const was = field(before(r), 'clanFoundedAt', null);
  return (
    isRequestTime(r, d.clanFoundedAt) &&
    isString(d.clanId) &&
    isClanCreatedByMe(r, d.clanId) &&
    (was === null ||
      (was instanceof CloudTimestamp && was.millis < r.time.millis - CLAN_FOUNDING_INTERVAL_MS))
  );
}

/**
 * The applicant is in no clan before the batch: of two leaders accepting the same applicant, the
 * second is refused, and nobody is in two clans.
 */
export function isClanAcceptance(r: RuleRequest, uid: string): boolean {
  const clanId = after(r).clanId;
  return (
    signedIn(r) &&
    myUid(r) !== uid &&
    hasOnly(changed(r), ['clanId']) &&
    field(before(r), 'clanId', null) === null &&
    isString(clanId) &&
    canAnswerApplications(r, clanId) &&
    isBeingAccepted(r, clanId, uid)
  );
}

/**
 * Deleting the profile frees its name and ends its membership in the same batch, so neither a
 * name nor a member entry outlives it.
 */
export function isAccountDeletion(r: RuleRequest, uid: string): boolean {
  const lower = field(before(r), 'usernameLower', '');
  const clanId = field(before(r), 'clanId', null);
  return (
    (!isString(lower) || lower === '' || r.getAfter(['usernames', lower]) === null) &&
    (!isString(clanId) || r.getAfter(['clans', clanId, 'members', uid]) === null)
  );
}

export function userRule(r: RuleRequest, { uid }: Record<string, string>): boolean {
  switch (r.method) {
    case 'get':
    case 'list':
      // The limit of a list (at most 50) is the query check's (access-queries.ts).
      return signedIn(r);
    case 'create':
      return isMe(r, uid) && isUserCreation(r, uid);
    case 'update':
      return signedIn(r) && isUserUpdate(r, uid);
    case 'delete':
      return isMe(r, uid) && (r.resource === null || isAccountDeletion(r, uid));
  }
}

/**
 * A workout is named by its start and stored only as its ledger entry records it, so a workout
 * deleted and written again cannot claim more than was credited.
 */
export function isWorkoutRecord(r: RuleRequest, uid: string, workoutId: string): boolean {
  const d = after(r);
  return (
    hasExactly(d, [
      'name',
      'startedAt',
      'finishedAt',
      'totalSets',
      'durationMinutes',
      'xpEarned',
      'sets',
    ]) &&
    isString(d.name) &&
    isInt(d.startedAt) &&
    isInt(d.finishedAt) &&
    isInt(d.totalSets) &&
    isInt(d.durationMinutes) &&
    isInt(d.xpEarned) &&
    Array.isArray(d.sets) &&
    d.sets.length === d.totalSets &&
    workoutId === String(d.startedAt) &&
    isRecordedAs(d, r.getAfter(ledgerPath(uid, ledgerEntryId('workout', workoutId))))
  );
}

function isRecordedAs(d: DocumentData, e: DocumentData | null): boolean {
  return (
    e !== null &&
    field(e, 'kind', null) === 'workout' &&
    sameValue(
      [e.startedAt, e.finishedAt, e.sets, e.xpEarned].map((v) => v ?? null),
      [d.startedAt, d.finishedAt, d.totalSets, d.xpEarned],
    )
  );
}

export function workoutRule(r: RuleRequest, { uid, workoutId }: Record<string, string>): boolean {
  switch (r.method) {
    case 'get':
    case 'list':
    case 'delete':
      return isMe(r, uid);
    case 'create':
      return isMe(r, uid) && isWorkoutRecord(r, uid, workoutId);
    case 'update':
      // A stored workout never changes; writing it again as it is (a resent upload) is allowed.
      return isMe(r, uid) && isWorkoutRecord(r, uid, workoutId) && changed(r).size === 0;
  }
}

export function isFriendEntry(r: RuleRequest): boolean {
  const d = after(r);
  return (
    hasExactly(d, ['username', 'totalXP', 'level', 'addedAt']) &&
    isNameCopy(d.username) &&
    isCount(d.totalXP) &&
    isCount(d.level) &&
    isClientTime(r, d.addedAt)
  );
}

export function friendRule(r: RuleRequest, { uid, friendUid }: Record<string, string>): boolean {
  switch (r.method) {
    case 'get':
    case 'list':
    case 'delete':
      return isMe(r, uid);
    case 'create':
    case 'update':
      return isMe(r, uid) && friendUid !== uid && isFriendEntry(r);
  }
}

/** Written by the instructor tool with admin credentials; the user may only read and delete. */
export function assignedWorkoutRule(r: RuleRequest, { uid }: Record<string, string>): boolean {
  return (r.method === 'get' || r.method === 'list' || r.method === 'delete') && isMe(r, uid);
}

/** The most exercises an own template holds. */
export const MAX_TEMPLATE_EXERCISES = 100;

/** A line of an own template: exactly the fields `ownTemplateFields` writes, each bounded. */
export function isTemplateExercise(x: CloudValue): boolean {
  return (
    isMap(x) &&
    hasExactly(x, ['id', 'name', 'sets', 'reps', 'weight']) &&
    isString(x.id) &&
    x.id.length <= 64 &&
    isString(x.name) &&
    x.name.length <= 100 &&
    isInt(x.sets) &&
    x.sets >= 0 &&
    x.sets <= 100 &&
    isString(x.reps) &&
    x.reps.length <= 20 &&
    typeof x.weight === 'number' &&
    x.weight >= 0 &&
    x.weight <= 1000
  );
}

/** The player's own template; lengths in UTF-16 units, as Firestore's `size()` counts them. */
export function isOwnTemplate(r: RuleRequest): boolean {
  const d = after(r);
  return (
    hasExactly(d, ['name', 'exercises', 'createdAt', 'updatedAt']) &&
    isString(d.name) &&
    d.name.length >= 1 &&
    d.name.length <= 100 &&
    Array.isArray(d.exercises) &&
    d.exercises.length <= MAX_TEMPLATE_EXERCISES &&
    d.exercises.every(isTemplateExercise) &&
    isClientTime(r, d.createdAt) &&
    isClientTime(r, d.updatedAt)
  );
}

export function templateRule(r: RuleRequest, { uid }: Record<string, string>): boolean {
  switch (r.method) {
    case 'get':
    case 'list':
    case 'delete':
      return isMe(r, uid);
    case 'create':
    case 'update':
      return isMe(r, uid) && isOwnTemplate(r);
  }
}
