/**
 * The top-level registers: `usernames`, `invites`, `discord_link_codes` and `bug_reports`, the
 * sections of the same names in firestore.rules.
 */
import type { DocumentData } from '../../src/cloud/port';
import {
  after,
  changed,
  has,
  field,
  hasExactly,
  hasOnly,
  isClientTime,
  isInt,
  isMe,
  isNonEmptyString,
  isRequestTime,
  isString,
  isTextUpTo,
  isVerifiedInvitee,
  myClanIdAfterBatch,
  myUid,
  sameValue,
  signedIn,
  textSize,
} from './access-helpers';
import type { RuleRequest } from './types';

/**
 * A name is registered only by the batch that creates or names my profile with it: one name per
 * profile, and never a spare one.
 */
export function isNameRegistration(r: RuleRequest, name: string): boolean {
  const me = myUid(r);
  if (me === null) return false;
  const mine = r.getAfter(['users', me]);
  return (
    hasExactly(after(r), ['uid']) &&
    after(r).uid === me &&
    field(r.get(['users', me]), 'username', '') === '' &&
    mine !== null &&
    field(mine, 'username', '') !== '' &&
    field(mine, 'usernameLower', null) === name
  );
}

/** My name goes only when my profile goes or stops naming it. */
export function isNameRelease(r: RuleRequest, name: string): boolean {
  const me = myUid(r);
  return (
    ownsEntry(r) && me !== null && field(r.getAfter(['users', me]), 'usernameLower', null) !== name
  );
}

function ownsEntry(r: RuleRequest): boolean {
  return signedIn(r) && r.resource !== null && r.resource.uid === myUid(r);
}

/** Create-only: an existing name may only be "re-registered" by its owner, unchanged. */
export function usernameRule(r: RuleRequest, { name }: Record<string, string>): boolean {
  switch (r.method) {
    case 'get':
      return true;
    case 'list':
      return false;
    case 'create':
      return isNameRegistration(r, name);
    case 'update':
      return ownsEntry(r) && r.requestData !== null && sameValue(r.requestData, r.resource);
    case 'delete':
      return isNameRelease(r, name);
  }
}

/**
 * Written by outside parties with admin credentials: role and subscription (together with the
 * profile's copies), suspension, flag and the Discord link, which no other user reads. The owner
 * reads it (the session follows it; a new profile copies its role and subscription) and may only
 * remove the Discord link (unlinking).
 */
export function moderationRule(r: RuleRequest, { uid }: Record<string, string>): boolean {
  if (r.method === 'get') return isMe(r, uid);
  if (r.method !== 'update' || !isMe(r, uid)) return false;
  const keys = changed(r);
  return (
    keys.size > 0 &&
    hasOnly(keys, ['discordUsername', 'discordId']) &&
    !has(after(r), 'discordUsername') &&
    !has(after(r), 'discordId')
  );
}

/** Create-only: the one referral an account can ever pay, written in the referral batch. */
export function isReferralRecord(r: RuleRequest, uid: string): boolean {
  const d = after(r);
  return (
    isMe(r, uid) &&
    hasExactly(d, ['referrerUid', 'createdAt']) &&
    isTextUpTo(d.referrerUid, 128) &&
    d.referrerUid !== uid &&
    isClientTime(r, d.createdAt) &&
    r.getAfter(['users', uid]) !== null
  );
}

export function referralRule(r: RuleRequest, { uid }: Record<string, string>): boolean {
  switch (r.method) {
    case 'get':
      return isMe(r, uid);
    case 'create':
      return isReferralRecord(r, uid);
    default:
      return false;
  }
}

export function isInvitee(r: RuleRequest, invite: DocumentData | null): boolean {
  const email = r.auth?.email;
  return invite !== null && typeof email === 'string' && invite.email === email.toLowerCase();
}

export function isInviteClaim(r: RuleRequest): boolean {
  const invite = r.resource;
  const d = after(r);
  return (
    invite !== null &&
    isVerifiedInvitee(r, invite) &&
    invite.status === 'pending' &&
    hasOnly(changed(r), ['status', 'claimedByUid', 'claimedAt']) &&
    d.status === 'claimed' &&
    d.claimedByUid === myUid(r) &&
    isInt(d.claimedAt) &&
    sameValue(myClanIdAfterBatch(r), invite.clanId)
  );
}

export function inviteRule(r: RuleRequest): boolean {
  switch (r.method) {
    case 'get':
    case 'list':
      return isInvitee(r, r.resource);
    case 'update':
      return isInviteClaim(r);
    default:
      return false;
  }
}

const LINK_CODE = /^[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{6}$/;

export function isLinkCode(r: RuleRequest, code: string): boolean {
  const d = after(r);
  return (
    signedIn(r) &&
    LINK_CODE.test(code) &&
    hasExactly(d, ['uid', 'createdAt']) &&
    d.uid === myUid(r) &&
    isRequestTime(r, d.createdAt)
  );
}

export function linkCodeRule(r: RuleRequest, { code }: Record<string, string>): boolean {
  switch (r.method) {
    case 'get':
    case 'list':
    case 'delete':
      return ownsEntry(r);
    case 'create':
      return isLinkCode(r, code);
    case 'update':
      return ownsEntry(r) && isLinkCode(r, code);
  }
}

const BUG_CATEGORIES = ['Bug', 'Crash', 'UI Issue', 'Feature Request', 'Other'];

export function isBugReport(r: RuleRequest): boolean {
  const d = after(r);
  return (
    hasExactly(d, [
      'category',
      'description',
      'uid',
      'username',
      'platform',
      'appVersion',
      'createdAt',
      'status',
    ]) &&
    isString(d.category) &&
    BUG_CATEGORIES.includes(d.category) &&
    isNonEmptyString(d.description) &&
    textSize(d.description) <= 5000 &&
    d.uid === myUid(r) &&
    isTextUpTo(d.username, 254) &&
    d.platform === 'android' &&
    isTextUpTo(d.appVersion, 64) &&
    isClientTime(r, d.createdAt) &&
    d.status === 'open'
  );
}

/** Anyone may file a report (the help dialog is also on the sign-in view); nobody reads them. */
export function bugReportRule(r: RuleRequest): boolean {
  return r.method === 'create' && isBugReport(r);
}
