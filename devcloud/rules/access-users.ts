/** `users/{uid}` and its sub-collections: the "users" section of firestore.rules. */
import type { DocumentData } from '../../src/cloud/port';
import {
  after,
  before,
  boolIfChanged,
  canAnswerApplications,
  changed,
  field,
  has,
  hasAll,
  hasExactly,
  hasOnly,
  intIfChanged,
  isBeingAccepted,
  isClanCreatedByMe,
  isInt,
  isInviteJoin,
  isMe,
  isNonEmptyString,
  isRequestTime,
  isString,
  myUid,
  removedIfChanged,
  signedIn,
  stringIfChanged,
} from './access-helpers';
import type { RuleRequest } from './types';

const CREATION_FIELDS = [
  'uid',
  'username',
  'usernameLower',
  'email',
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

const OWN_USER_FIELDS = [
  'totalXP',
  'level',
  'strengthXP',
  'enduranceXP',
  'disciplineXP',
  'recoveryXP',
  'rank',
  'isOnline',
  'lastSeenAt',
  'isInWorkout',
  'lastWorkoutAt',
  'fcmToken',
  'fcmTokenUpdatedAt',
  'avatarUrl',
  'referredBy',
  'clanId',
  'discordUsername',
  'discordId',
] as const;

const INT_FIELDS = [
  'totalXP',
  'level',
  'strengthXP',
  'enduranceXP',
  'disciplineXP',
  'recoveryXP',
  'lastSeenAt',
  'lastWorkoutAt',
];
const STRING_FIELDS = ['rank', 'fcmToken', 'avatarUrl'];
const BOOL_FIELDS = ['isOnline', 'isInWorkout'];

export function isProfileCreation(r: RuleRequest, uid: string): boolean {
  const d = after(r);
  if (!hasExactly(d, CREATION_FIELDS)) return false;
  if (!isNonEmptyString(d.usernameLower)) return false;
  const registered = r.getAfter(['usernames', d.usernameLower]);
  return (
    d.uid === uid &&
    isNonEmptyString(d.username) &&
    isString(d.email) &&
    d.totalXP === 0 &&
    d.strengthXP === 0 &&
    d.enduranceXP === 0 &&
    d.disciplineXP === 0 &&
    d.recoveryXP === 0 &&
    d.level === 1 &&
    d.role === 'member' &&
    d.rank === 'STREET_RAT' &&
    d.subscription === 'free' &&
    isInt(d.createdAt) &&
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

export function isProfileRecreation(r: RuleRequest, uid: string): boolean {
  const was = before(r);
  return (
    field(was, 'username', '') === '' && holdsNoOutsideValues(was) && isProfileCreation(r, uid)
  );
}

export function isReferralValid(r: RuleRequest, uid: string): boolean {
  if (!changed(r).has('referredBy')) return true;
  const referrer = after(r).referredBy;
  return isString(referrer) && referrer !== uid && !has(before(r), 'referredBy');
}

/**
 * My own clanId changes only as one side of a membership batch: set to a clan I create in this
 * batch, or to the clan of the invite this batch claims for me (while in no clan); removed only
 * together with my member entry of the clan it named (leaving).
 */
export function isClanIdValid(r: RuleRequest): boolean {
  if (!changed(r).has('clanId')) return true;
  const me = myUid(r);
  if (me === null) return false;
  if (!has(after(r), 'clanId')) {
    const left = before(r).clanId;
    return !isString(left) || r.getAfter(['clans', left, 'members', me]) === null;
  }
  const clanId = after(r).clanId;
  return (
    isString(clanId) &&
    (isClanCreatedByMe(r, clanId) || (isInviteJoin(r, clanId) && !has(before(r), 'clanId')))
  );
}

export function isOwnFieldsWrite(r: RuleRequest, uid: string): boolean {
  return (
    hasOnly(changed(r), OWN_USER_FIELDS) &&
    INT_FIELDS.every((f) => intIfChanged(r, f)) &&
    STRING_FIELDS.every((f) => stringIfChanged(r, f)) &&
    BOOL_FIELDS.every((f) => boolIfChanged(r, f)) &&
    (!changed(r).has('fcmTokenUpdatedAt') || isRequestTime(r, after(r).fcmTokenUpdatedAt)) &&
    isReferralValid(r, uid) &&
    isClanIdValid(r) &&
    removedIfChanged(r, 'discordUsername') &&
    removedIfChanged(r, 'discordId')
  );
}

function plus500(was: DocumentData, now: DocumentData, name: string): boolean {
  const old = field(was, name, 0);
  return typeof old === 'number' && now[name] === old + 500;
}

export function isReferralBonus(r: RuleRequest, uid: string): boolean {
  const me = myUid(r);
  if (me === null || me === uid || r.resource === null) return false;
  const mine = r.get(['users', me]);
  const keys = changed(r);
  return (
    hasOnly(keys, ['totalXP', 'disciplineXP']) &&
    hasAll(keys, ['totalXP', 'disciplineXP']) &&
    plus500(r.resource, after(r), 'totalXP') &&
    plus500(r.resource, after(r), 'disciplineXP') &&
    mine !== null &&
    !has(mine, 'referredBy') &&
    field(r.getAfter(['users', me]), 'referredBy', null) === uid
  );
}

export function isClanAcceptance(r: RuleRequest, uid: string): boolean {
  const clanId = after(r).clanId;
  return (
    signedIn(r) &&
    myUid(r) !== uid &&
    hasOnly(changed(r), ['clanId']) &&
    isString(clanId) &&
    canAnswerApplications(r, clanId) &&
    isBeingAccepted(r, clanId, uid)
  );
}

export function userRule(r: RuleRequest, { uid }: Record<string, string>): boolean {
  switch (r.method) {
    case 'get':
    case 'list':
      return signedIn(r);
    case 'create':
      return isMe(r, uid) && (isProfileCreation(r, uid) || isOwnFieldsWrite(r, uid));
    case 'update':
      return (
        (isMe(r, uid) && (isProfileRecreation(r, uid) || isOwnFieldsWrite(r, uid))) ||
        isReferralBonus(r, uid) ||
        isClanAcceptance(r, uid)
      );
    case 'delete':
      return isMe(r, uid);
  }
}

export function isWorkoutRecord(r: RuleRequest): boolean {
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
    d.sets.length === d.totalSets
  );
}

export function workoutRule(r: RuleRequest, { uid }: Record<string, string>): boolean {
  switch (r.method) {
    case 'get':
    case 'list':
    case 'delete':
      return isMe(r, uid);
    case 'create':
      return isMe(r, uid) && isWorkoutRecord(r);
    case 'update':
      // A stored workout never changes; writing it again as it is (a resent upload) is allowed.
      return isMe(r, uid) && isWorkoutRecord(r) && changed(r).size === 0;
  }
}

export function isFriendEntry(r: RuleRequest): boolean {
  const d = after(r);
  return (
    hasExactly(d, ['username', 'totalXP', 'level', 'addedAt']) &&
    isString(d.username) &&
    isInt(d.totalXP) &&
    isInt(d.level) &&
    isInt(d.addedAt)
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
