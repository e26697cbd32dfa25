/**
 * The small registers: `usernames`, `invites`, `discord_link_codes`, a user's `friends` entries
 * and `bug_reports`.
 */
import { serverTimestamp } from '@/cloud/port';
import type { WriteData } from '@/cloud/port';
import { FieldReader } from '@/cloud/codecs/field-reader';
import type { StoredDocument } from '@/cloud/codecs/field-reader';
import type { UserCopy } from '@/cloud/codecs/user-codec';

export const USERNAMES = 'usernames';
export const INVITES = 'invites';
export const DISCORD_LINK_CODES = 'discord_link_codes';
export const FRIENDS = 'friends';
export const BUG_REPORTS = 'bug_reports';

/** The owner of a registered name; null when the entry has no uid. */
export function readUsernameOwner(doc: StoredDocument): string | null {
  return FieldReader.of(doc).textOrNull('uid');
}

/**
 * The name itself is not among the fields, because the entry's document id is the register key
 * (`paths.username`).
 */
export function usernameEntryFields(uid: string): WriteData {
  return { uid };
}

export interface CloudInvite {
  readonly id: string;
  readonly email: string;
  readonly status: string;
  /** Null for an invite without a clan (missing or ""), which is ignored. */
  readonly clanId: string | null;
}

export function readInvite(doc: StoredDocument): CloudInvite {
  const r = FieldReader.of(doc);
  // Reading with "" as the default folds a missing clan id and a stored "" into one case, which
  // becomes null below.
  const clanId = r.text('clanId', '');
  return {
    id: r.documentId,
    email: r.text('email', ''),
    status: r.text('status', ''),
    clanId: clanId === '' ? null : clanId,
  };
}

/**
 * Holds just what a claim changes. Merged into the invite it keeps `email` and `clanId`, which
 * `readInvite` needs; a plain set would drop them.
 */
export function inviteClaimFields(uid: string, now: number): WriteData {
  return { status: 'claimed', claimedByUid: uid, claimedAt: now };
}

/**
 * The code is the document's id (`paths.discordLinkCode`), so the owner's uid is all there is to
 * look up; null when the entry has none.
 */
export function readLinkCodeOwner(doc: StoredDocument): string | null {
  return FieldReader.of(doc).textOrNull('uid');
}

export function linkCodeFields(uid: string): WriteData {
  // The creation time comes from the server, so the age of a code does not depend on the device's
  // clock, unlike the `now` passed to the other writers here.
  return { uid, createdAt: serverTimestamp() };
}

/**
 * The name, XP and level are a copy taken when the entry was written, so they can lag behind the
 * friend's own user document, which `readFriendEntry` reads.
 */
export interface CloudFriend extends UserCopy {
  readonly uid: string;
  readonly addedAt: number | null;
}

/**
 * The friend's uid is the document id, which is why `friendFields` does not store it.
 */
export function readFriend(doc: StoredDocument): CloudFriend {
  const r = FieldReader.of(doc);
  return {
    uid: r.documentId,
    username: r.text('username', ''),
    totalXP: r.int('totalXP', 0),
    level: r.int('level', 1),
    addedAt: r.millisOrNull('addedAt'),
  };
}

export function friendFields(copy: UserCopy, now: number): WriteData {
  // Fields are picked one by one, not spread: a `CloudFriend` also passes as a `UserCopy`, and its
  // `uid` would otherwise be written too.
  return { username: copy.username, totalXP: copy.totalXP, level: copy.level, addedAt: now };
}

/**
 * `BugCategory` is derived from this list, so a category added here extends the type as well. The
 * text is stored as it stands; renaming one leaves earlier reports under the old name.
 */
export const BUG_CATEGORIES = ['Bug', 'Crash', 'UI Issue', 'Feature Request', 'Other'] as const;
export type BugCategory = (typeof BUG_CATEGORIES)[number];

export interface BugReport {
  readonly category: BugCategory;
  readonly description: string;
  /** Null when the reporter is signed out. */
  readonly uid: string | null;
  readonly username: string;
  /** Version name, "+", build number. */
  readonly appVersion: string;
  readonly now: number;
}

/**
 * A signed-out reporter is stored as an explicit null `uid`, and a report starts as "open".
 */
export function bugReportFields(report: BugReport): WriteData {
  return {
    category: report.category,
    description: report.description.trim(),
    uid: report.uid,
    username: report.username,
    platform: 'android',
    appVersion: report.appVersion,
    createdAt: report.now,
    status: 'open',
  };
}
