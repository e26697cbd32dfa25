/** `clans/{clanId}` with its members and applications: the "clans" section of firestore.rules. */
import type { CloudValue } from '../../src/cloud/port';
import { DEFAULT_RANK } from '../../src/models/rank';
import {
  after,
  field,
  canAnswerApplications,
  changed,
  has,
  hasAll,
  hasExactly,
  hasOnly,
  isBeingAccepted,
  isClanCreatedByMe,
  isClientTime,
  isCount,
  isInt,
  isInviteJoin,
  isMe,
  isNameCopy,
  isNonEmptyString,
  isRankName,
  isTextUpTo,
  myClanIdAfterBatch,
  myUid,
  sameValue,
  signedIn,
  isNameText,
  isRequestTime,
} from './access-helpers';
import type { RuleRequest } from './types';

/** What the member's own progress sync (the XP door's mirror) changes in the member document. */
const MEMBER_PROGRESS_FIELDS = [
  'totalXP',
  'level',
  'rank',
  'strengthXP',
  'enduranceXP',
  'disciplineXP',
  'recoveryXP',
];
const MEMBER_COUNT_FIELDS = [
  'totalXP',
  'level',
  'strengthXP',
  'enduranceXP',
  'disciplineXP',
  'recoveryXP',
];

/** How far ahead of the server's time a new clan may be dated. */
export const MAX_CLAN_TIME_LEAD_MS = 60_000;

export function isNewClan(r: RuleRequest, clanId: string): boolean {
  const d = after(r);
  const me = myUid(r);
  return (
    signedIn(r) &&
    me !== null &&
    hasExactly(d, ['name', 'ownerUid', 'clanType', 'inviteCode', 'createdAt']) &&
    isNameText(d.name, 40) &&
    d.ownerUid === me &&
    d.clanType === 'community' &&
    isTextUpTo(d.inviteCode, 32) &&
    // Listed newest first: a time ahead of the server's would keep it on top.
    isInt(d.createdAt) &&
    d.createdAt <= r.time.millis + MAX_CLAN_TIME_LEAD_MS &&
    isRequestTime(r, field(r.getAfter(['users', me]), 'clanFoundedAt', null)) &&
    // Only together with the creator's leader entry and clanId, in this very batch.
    field(r.getAfter(['clans', clanId, 'members', me]), 'role', null) === 'leader' &&
    myClanIdAfterBatch(r) === clanId
  );
}

// ---- clan succession and disbanding ---------------------------------------------------------

/**
 * The leader's own entry and clanId are gone after this batch (leaving, or the account's
 * deletion, which removes the profile).
 */
function hasLeaderLeft(r: RuleRequest, clanId: string): boolean {
  const me = myUid(r);
  return (
    me !== null &&
    r.getAfter(['clans', clanId, 'members', me]) === null &&
    myClanIdAfterBatch(r) === null
  );
}

/**
 * A leader leaving a clan with members hands it over in the same batch: the owner is the only
 * change, to a member of the clan whose entry becomes the leader's.
 */
export function isSuccession(r: RuleRequest, clanId: string): boolean {
  const me = myUid(r);
  const next = after(r).ownerUid;
  return (
    signedIn(r) &&
    r.resource !== null &&
    r.resource.ownerUid === me &&
    hasOnly(changed(r), ['ownerUid']) &&
    isNonEmptyString(next) &&
    next !== me &&
    r.get(['clans', clanId, 'members', next]) !== null &&
    field(r.getAfter(['clans', clanId, 'members', next]), 'role', null) === 'leader' &&
    hasLeaderLeft(r, clanId)
  );
}

/** The successor's entry: only its role changes, to "leader", as the clan passes to it. */
export function isSuccessorEntry(r: RuleRequest, clanId: string, memberUid: string): boolean {
  return (
    signedIn(r) &&
    myUid(r) !== memberUid &&
    r.resource !== null &&
    field(r.get(['clans', clanId]), 'ownerUid', null) === myUid(r) &&
    field(r.getAfter(['clans', clanId]), 'ownerUid', null) === memberUid &&
    hasOnly(changed(r), ['role']) &&
    after(r).role === 'leader'
  );
}

/** A leader alone disbands the clan, together with leaving it. */
export function isDisbanding(r: RuleRequest, clanId: string): boolean {
  return (
    signedIn(r) &&
    r.resource !== null &&
    r.resource.ownerUid === myUid(r) &&
    hasLeaderLeft(r, clanId)
  );
}

export function clanRule(r: RuleRequest, { clanId }: Record<string, string>): boolean {
  switch (r.method) {
    case 'get':
    case 'list':
      return signedIn(r);
    case 'create':
      return isNewClan(r, clanId);
    case 'update':
      // Nobody renames a clan; its owner hands it on only when leaving it.
      return isSuccession(r, clanId);
    case 'delete':
      return isDisbanding(r, clanId);
  }
}

/** The leader entry the creator writes with a new clan. */
export function isLeaderEntry(r: RuleRequest, clanId: string): boolean {
  const d = after(r);
  return (
    isClanCreatedByMe(r, clanId) &&
    hasExactly(d, ['username', 'totalXP', 'level', 'role']) &&
    isNameCopy(d.username) &&
    isCount(d.totalXP) &&
    isCount(d.level) &&
    d.role === 'leader'
  );
}

/** The entry of an account joining through the invite this batch claims. */
export function isInvitedEntry(r: RuleRequest, clanId: string): boolean {
  const d = after(r);
  return (
    isInviteJoin(r, clanId) &&
    hasExactly(d, ['username', 'totalXP', 'level', 'inviteId']) &&
    isNameCopy(d.username) &&
    isCount(d.totalXP) &&
    isCount(d.level)
  );
}

/** The member's own progress sync: only the progress fields change, each of its type. */
export function isOwnProgressWrite(r: RuleRequest): boolean {
  return (
    r.resource !== null &&
    hasOnly(changed(r), MEMBER_PROGRESS_FIELDS) &&
    (!changed(r).has('rank') || isRankName(after(r).rank)) &&
    MEMBER_COUNT_FIELDS.every((f) => !changed(r).has(f) || isCount(after(r)[f]))
  );
}

export function isOwnMemberEntry(r: RuleRequest, clanId: string, memberUid: string): boolean {
  if (!isMe(r, memberUid) || myClanIdAfterBatch(r) !== clanId) return false;
  if (r.resource !== null) return isOwnProgressWrite(r);
  return isLeaderEntry(r, clanId) || isInvitedEntry(r, clanId);
}

export function isAcceptedMemberEntry(r: RuleRequest, clanId: string, memberUid: string): boolean {
  const d = after(r);
  return (
    signedIn(r) &&
    myUid(r) !== memberUid &&
    canAnswerApplications(r, clanId) &&
    isBeingAccepted(r, clanId, memberUid) &&
    field(r.getAfter(['users', memberUid]), 'clanId', null) === clanId &&
    hasExactly(d, ['username', 'totalXP', 'level']) &&
    isNameCopy(d.username) &&
    isCount(d.totalXP) &&
    isCount(d.level)
  );
}

/** What a missing progress field of a user document stands for. */
const PROGRESS_DEFAULTS: Readonly<Record<string, CloudValue>> = {
  totalXP: 0,
  level: 1,
  rank: DEFAULT_RANK,
  strengthXP: 0,
  enduranceXP: 0,
  disciplineXP: 0,
  recoveryXP: 0,
};

/**
 * A member entry's copy of the totals (totalXP, level, rank, the stats) is the member's own user
 * document after the batch, read with the defaults a missing field stands for: it is never set
 * to anything else, nor lowered on its own.
 */
export function isMirrorOfUser(r: RuleRequest, memberUid: string): boolean {
  const user = r.getAfter(['users', memberUid]);
  const d = after(r);
  return (
    user !== null &&
    [...changed(r)]
      .filter((f) => MEMBER_PROGRESS_FIELDS.includes(f))
      .every((f) => has(d, f) && sameValue(d[f], field(user, f, PROGRESS_DEFAULTS[f])))
  );
}

export function memberRule(r: RuleRequest, { clanId, memberUid }: Record<string, string>): boolean {
  switch (r.method) {
    case 'get':
    case 'list':
      return signedIn(r);
    case 'create':
    case 'update':
      return (
        ((isOwnMemberEntry(r, clanId, memberUid) || isAcceptedMemberEntry(r, clanId, memberUid)) &&
          isMirrorOfUser(r, memberUid)) ||
        (r.method === 'update' && isSuccessorEntry(r, clanId, memberUid))
      );
    case 'delete':
      return isLeaving(r, clanId, memberUid);
  }
}

/** Leaving: my own entry goes together with my clanId, which named this clan. */
export function isLeaving(r: RuleRequest, clanId: string, memberUid: string): boolean {
  return (
    isMe(r, memberUid) &&
    field(r.get(['users', memberUid]), 'clanId', null) === clanId &&
    myClanIdAfterBatch(r) === null
  );
}

export function isApplication(r: RuleRequest, clanId: string, applicantUid: string): boolean {
  const d = after(r);
  return (
    isMe(r, applicantUid) &&
    r.get(['clans', clanId]) !== null &&
    hasExactly(d, ['uid', 'username', 'totalXP', 'level', 'status', 'appliedAt']) &&
    d.uid === applicantUid &&
    isNameCopy(d.username) &&
    isCount(d.totalXP) &&
    isCount(d.level) &&
    d.status === 'pending' &&
    isClientTime(r, d.appliedAt)
  );
}

/**
 * An answer to a pending application by its clan's answerer (never the applicant). Accepting
 * comes only with the applicant's member entry and clanId in the same batch.
 */
export function isApplicationResponse(
  r: RuleRequest,
  clanId: string,
  applicantUid: string,
): boolean {
  const keys = changed(r);
  const d = after(r);
  const accepted =
    d.status === 'accepted' &&
    r.getAfter(['clans', clanId, 'members', applicantUid]) !== null &&
    field(r.getAfter(['users', applicantUid]), 'clanId', null) === clanId;
  return (
    canAnswerApplications(r, clanId) &&
    myUid(r) !== applicantUid &&
    r.resource !== null &&
    r.resource.status === 'pending' &&
    hasOnly(keys, ['status', 'respondedAt']) &&
    hasAll(keys, ['status', 'respondedAt']) &&
    (d.status === 'rejected' || accepted) &&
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
      return (
        isApplication(r, clanId, applicantUid) || isApplicationResponse(r, clanId, applicantUid)
      );
    case 'delete':
      return false;
  }
}
