/**
 * Shared helpers of the access table, named like the functions at the top of firestore.rules.
 * Every helper answers false instead of throwing where the rules language would raise an error
 * (a missing document, a missing field), because a rules error denies the request.
 */
import { isCleanName } from '../../src/core/name-characters';
import { CloudTimestamp } from '../../src/cloud/port';
import type { CloudValue, DocumentData } from '../../src/cloud/port';
import type { RuleRequest } from './types';

export function signedIn(r: RuleRequest): boolean {
  return r.auth !== null;
}

/** The caller's uid, or null when signed out. */
export function myUid(r: RuleRequest): string | null {
  return r.auth?.uid ?? null;
}

export function isMe(r: RuleRequest, uid: string): boolean {
  return r.auth !== null && r.auth.uid === uid;
}

export function before(r: RuleRequest): DocumentData {
  return r.resource ?? {};
}

export function after(r: RuleRequest): DocumentData {
  return r.requestData ?? {};
}

export function has(data: DocumentData, field: string): boolean {
  return Object.prototype.hasOwnProperty.call(data, field);
}

/** Deep equality of stored values, the `==` of the rules language. */
export function sameValue(a: CloudValue | undefined, b: CloudValue | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined || a === null || b === null) return false;
  if (a instanceof CloudTimestamp || b instanceof CloudTimestamp) {
    return a instanceof CloudTimestamp && b instanceof CloudTimestamp && a.millis === b.millis;
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((v, i) => sameValue(v, b[i]))
    );
  }
  if (typeof a === 'object' && typeof b === 'object') {
    const keys = Object.keys(a);
    return (
      keys.length === Object.keys(b).length && keys.every((k) => has(b, k) && sameValue(a[k], b[k]))
    );
  }
  return false;
}

/** Top-level fields whose value differs between before and after (removed ones included). */
export function changed(r: RuleRequest): Set<string> {
  const was = before(r);
  const now = after(r);
  const keys = new Set([...Object.keys(was), ...Object.keys(now)]);
  return new Set(
    [...keys].filter((k) => has(was, k) !== has(now, k) || !sameValue(was[k], now[k])),
  );
}

export function hasOnly(keys: Iterable<string>, allowed: readonly string[]): boolean {
  return [...keys].every((k) => allowed.includes(k));
}

export function hasAll(keys: Iterable<string>, required: readonly string[]): boolean {
  const present = new Set(keys);
  return required.every((k) => present.has(k));
}

export function hasExactly(data: DocumentData, fields: readonly string[]): boolean {
  const keys = Object.keys(data);
  return hasAll(keys, fields) && hasOnly(keys, fields);
}

/**
 * `is int` of the rules language. The Firestore SDK stores a safe integer as an integer and any
 * other number (1e300, -0, 1.5) as a double, which `is int` refuses.
 */
export function isInt(value: CloudValue | undefined): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && !Object.is(value, -0);
}

export function isString(value: CloudValue | undefined): value is string {
  return typeof value === 'string';
}

export function isNonEmptyString(value: CloudValue | undefined): value is string {
  return typeof value === 'string' && value.length > 0;
}

export function isMap(value: CloudValue | undefined): value is DocumentData {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof CloudTimestamp)
  );
}

function checkIfChanged(
  r: RuleRequest,
  field: string,
  check: (value: CloudValue) => boolean,
): boolean {
  if (!changed(r).has(field)) return true;
  const now = after(r);
  return has(now, field) && check(now[field]);
}

export function intIfChanged(r: RuleRequest, field: string): boolean {
  return checkIfChanged(r, field, isInt);
}

export function stringIfChanged(r: RuleRequest, field: string): boolean {
  return checkIfChanged(r, field, isString);
}

export function boolIfChanged(r: RuleRequest, field: string): boolean {
  return checkIfChanged(r, field, (v) => typeof v === 'boolean');
}

export function removedIfChanged(r: RuleRequest, field: string): boolean {
  return !changed(r).has(field) || !has(after(r), field);
}

/**
 * `value == request.time`. The engine resolves `serverTimestamp()` to the request time, so only
 * the marker passes; a timestamp the client chose itself (any other instant) is refused.
 */
export function isRequestTime(r: RuleRequest, value: CloudValue | undefined): boolean {
  return value instanceof CloudTimestamp && value.millis === r.time.millis;
}

/** `data.get(field, fallback)` of the rules language. */
export function field(data: DocumentData | null, name: string, fallback: CloudValue): CloudValue {
  if (data === null || !has(data, name)) return fallback;
  return data[name];
}

// ---- bounds ---------------------------------------------------------------------------------

/** Counters (XP totals, levels) are integers a reader can always add up. */
export function isCount(value: CloudValue | undefined): value is number {
  return isInt(value) && value >= 0 && value <= 1_000_000_000;
}

/**
 * A time the client chose itself (its clock, in ms): at most 10 minutes ahead of the server.
 * Earlier times stay allowed, because writes made offline arrive late.
 */
export function isClientTime(r: RuleRequest, value: CloudValue | undefined): value is number {
  return isInt(value) && value <= r.time.millis + 600_000;
}

/**
 * The length of a text as the rules language's `size()` counts it: UTF-16 units (an emoji
 * outside the Basic Multilingual Plane counts 2), so the two engines agree on every name.
 */
export function textSize(value: string): number {
  return value.length;
}

/**
 * A name (username, clan name): 1 to `max` UTF-16 units, none of the characters of the shared
 * table (src/core/name-characters.ts), no space of any kind around it. `isNameText` of
 * firestore.rules.
 */
export function isNameText(value: CloudValue | undefined, max: number): value is string {
  return isString(value) && value.length > 0 && value.length <= max && isCleanName(value);
}

export function isTextUpTo(value: CloudValue | undefined, max: number): value is string {
  return isString(value) && textSize(value) <= max;
}

/**
 * A copy of a username in another document (friend, member, application): room beyond the 24
 * characters of a new name for the names of older profiles.
 */
export function isNameCopy(value: CloudValue | undefined): value is string {
  return isTextUpTo(value, 64);
}

export const RANK_NAMES: readonly string[] = [
  'STREET_RAT',
  'RISER',
  'STREET SAM',
  'FIXER',
  'NETRUNNER',
  'EDGE DANCER',
  'SOLO ELITE',
  'CHROME GHOST',
  'APEX PREDATOR',
  'IRON PHANTOM',
  'DATA REAPER',
  'SHADOW LEGEND',
  'NEON SPECTER',
  'CYBER WRAITH',
  'SYSTEM BREAKER',
];

export function isRankName(value: CloudValue | undefined): boolean {
  return isString(value) && RANK_NAMES.includes(value);
}

export function myUserDoc(r: RuleRequest): DocumentData | null {
  const uid = myUid(r);
  return uid === null ? null : r.get(['users', uid]);
}

export function myUsername(r: RuleRequest): CloudValue {
  return field(myUserDoc(r), 'username', '');
}

export function isAdmin(r: RuleRequest): boolean {
  return signedIn(r) && field(myUserDoc(r), 'role', '') === 'admin';
}

export function ownsClan(r: RuleRequest, clanId: string): boolean {
  const clan = r.get(['clans', clanId]);
  return clan !== null && signedIn(r) && clan.ownerUid === myUid(r);
}

export function canAnswerApplications(r: RuleRequest, clanId: string): boolean {
  return signedIn(r) && (ownsClan(r, clanId) || isAdmin(r));
}

/** The applicant's application turns from pending to accepted in this very batch. */
export function isBeingAccepted(r: RuleRequest, clanId: string, uid: string): boolean {
  const path = ['clans', clanId, 'applications', uid];
  const was = r.get(path);
  return (
    was !== null &&
    field(was, 'status', '') === 'pending' &&
    field(r.getAfter(path), 'status', '') === 'accepted'
  );
}

export function myClanIdAfterBatch(r: RuleRequest): CloudValue {
  const uid = myUid(r);
  return uid === null ? null : field(r.getAfter(['users', uid]), 'clanId', null);
}

// ---- clan membership ------------------------------------------------------------------------

/** `clans/{clanId}` is created by me in this very batch (it did not exist before it). */
export function isClanCreatedByMe(r: RuleRequest, clanId: string): boolean {
  const clan = r.getAfter(['clans', clanId]);
  return (
    signedIn(r) && r.get(['clans', clanId]) === null && clan !== null && clan.ownerUid === myUid(r)
  );
}

/** The invite's address is my token's address, lower-cased, and verified. */
export function isVerifiedInvitee(r: RuleRequest, invite: DocumentData | null): boolean {
  const email = r.auth?.email;
  return (
    invite !== null &&
    r.auth !== null &&
    r.auth.emailVerified &&
    typeof email === 'string' &&
    invite.email === email.toLowerCase()
  );
}

/**
 * This batch claims, for me, the invite that my member document of `clanId` names in `inviteId`:
 * pre-batch it was pending, for this clan and my verified address; after the batch it is claimed
 * by me. This is what tells an invite claim from a forged self-join.
 */
export function isInviteJoin(r: RuleRequest, clanId: string): boolean {
  const me = myUid(r);
  if (me === null) return false;
  const inviteId = field(r.getAfter(['clans', clanId, 'members', me]), 'inviteId', null);
  if (!isNonEmptyString(inviteId)) return false;
  const was = r.get(['invites', inviteId]);
  const now = r.getAfter(['invites', inviteId]);
  return (
    isVerifiedInvitee(r, was) &&
    was !== null &&
    was.status === 'pending' &&
    was.clanId === clanId &&
    now !== null &&
    now.status === 'claimed' &&
    now.claimedByUid === me
  );
}
