/** `clans/{clanId}` with its members and applications: the "clans" section of firestore.rules. */
import {
  after,
  canAnswerApplications,
  changed,
  hasAll,
  hasExactly,
  hasOnly,
  intIfChanged,
  isBeingAccepted,
  isInt,
  isMe,
  isNonEmptyString,
  isString,
  myClanIdAfterBatch,
  myUid,
  ownsClan,
  signedIn,
  stringIfChanged,
} from './access-helpers';
import type { RuleRequest } from './types';

const MEMBER_FIELDS = [
  'username',
  'totalXP',
  'level',
  'rank',
  'strengthXP',
  'enduranceXP',
  'disciplineXP',
  'recoveryXP',
  'role',
];
const MEMBER_INT_FIELDS = [
  'totalXP',
  'level',
  'strengthXP',
  'enduranceXP',
  'disciplineXP',
  'recoveryXP',
];

export function isNewClan(r: RuleRequest): boolean {
  const d = after(r);
  return (
    signedIn(r) &&
    hasExactly(d, ['name', 'ownerUid', 'clanType', 'inviteCode', 'createdAt']) &&
    isNonEmptyString(d.name) &&
    d.ownerUid === myUid(r) &&
    d.clanType === 'community' &&
    isString(d.inviteCode) &&
    isInt(d.createdAt)
  );
}

export function clanRule(r: RuleRequest): boolean {
  switch (r.method) {
    case 'get':
    case 'list':
      return signedIn(r);
    case 'create':
      return isNewClan(r);
    default:
      return false;
  }
}

export function isOwnMemberEntry(r: RuleRequest, clanId: string, memberUid: string): boolean {
  const keys = changed(r);
  return (
    isMe(r, memberUid) &&
    myClanIdAfterBatch(r) === clanId &&
    hasOnly(keys, MEMBER_FIELDS) &&
    stringIfChanged(r, 'username') &&
    stringIfChanged(r, 'rank') &&
    MEMBER_INT_FIELDS.every((f) => intIfChanged(r, f)) &&
    (!keys.has('role') || (after(r).role === 'leader' && ownsClan(r, clanId)))
  );
}

export function isAcceptedMemberEntry(r: RuleRequest, clanId: string, memberUid: string): boolean {
  const d = after(r);
  return (
    signedIn(r) &&
    myUid(r) !== memberUid &&
    canAnswerApplications(r, clanId) &&
    isBeingAccepted(r, clanId, memberUid) &&
    hasExactly(d, ['username', 'totalXP', 'level']) &&
    isString(d.username) &&
    isInt(d.totalXP) &&
    isInt(d.level)
  );
}

export function memberRule(r: RuleRequest, { clanId, memberUid }: Record<string, string>): boolean {
  switch (r.method) {
    case 'get':
    case 'list':
      return signedIn(r);
    case 'create':
    case 'update':
      return isOwnMemberEntry(r, clanId, memberUid) || isAcceptedMemberEntry(r, clanId, memberUid);
    case 'delete':
      return isMe(r, memberUid);
  }
}

export function isApplication(r: RuleRequest, clanId: string, applicantUid: string): boolean {
  const d = after(r);
  return (
    isMe(r, applicantUid) &&
    r.get(['clans', clanId]) !== null &&
    hasExactly(d, ['uid', 'username', 'totalXP', 'level', 'status', 'appliedAt']) &&
    d.uid === applicantUid &&
    isString(d.username) &&
    isInt(d.totalXP) &&
    isInt(d.level) &&
    d.status === 'pending' &&
    isInt(d.appliedAt)
  );
}

export function isApplicationResponse(r: RuleRequest, clanId: string): boolean {
  const keys = changed(r);
  const d = after(r);
  return (
    canAnswerApplications(r, clanId) &&
    hasOnly(keys, ['status', 'respondedAt']) &&
    hasAll(keys, ['status', 'respondedAt']) &&
    (d.status === 'accepted' || d.status === 'rejected') &&
    isInt(d.respondedAt)
  );
}

export function applicationRule(
  r: RuleRequest,
  { clanId, applicantUid }: Record<string, string>,
): boolean {
  switch (r.method) {
    case 'get':
      return isMe(r, applicantUid) || canAnswerApplications(r, clanId);
    case 'list':
      return canAnswerApplications(r, clanId);
    case 'create':
      return isApplication(r, clanId, applicantUid);
    case 'update':
      return isApplication(r, clanId, applicantUid) || isApplicationResponse(r, clanId);
    case 'delete':
      return false;
  }
}
