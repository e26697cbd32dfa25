/** `users/{uid}`: the profile, the player-sync fields, friend and leaderboard rows, and writes. */
import { deleteField, serverTimestamp } from '@/cloud/port';
import type { WriteData } from '@/cloud/port';
import { FieldReader } from '@/cloud/codecs/field-reader';
import type { StoredDocument } from '@/cloud/codecs/field-reader';
import {
  DEFAULT_RANK,
  FriendEntry,
  LeaderboardEntry,
  rankForLevel,
  roleOf,
  subscriptionOf,
  UserProfile,
} from '@/models';

export const USERS = 'users';
/** `moderation/{uid}`: what outside parties decided about the account; outlives the profile. */
export const MODERATION = 'moderation';
/** `referrals/{uid}`: the one referral the account paid, written once. */
export const REFERRALS = 'referrals';
export const REFERRAL_BONUS_XP = 500;

/** A username as stored: in composed form (NFC), trimmed, capitals kept. */
export function storedUsername(username: string): string {
  return username.normalize('NFC').trim();
}

/** The register key of a username: the stored name lower-cased. */
export function usernameKey(username: string): string {
  return storedUsername(username).toLowerCase();
}

export function readUserProfile(doc: StoredDocument): UserProfile {
  const r = FieldReader.of(doc);
  return new UserProfile({
    uid: r.documentId,
    username: r.text('username', ''),
    totalXP: r.int('totalXP', 0),
    level: r.int('level', 1),
    role: roleOf(r.text('role', 'member')),
    rank: r.text('rank', DEFAULT_RANK),
    clanId: r.textOrNull('clanId'),
    subscription: subscriptionOf(r.text('subscription', 'free')),
    suspended: r.bool('suspended', false),
    flagged: r.bool('flagged', false),
    discordUsername: r.textOrNull('discordUsername'),
  });
}

/** What the player sync and the suspension check read; their role default is "user". */
export interface CloudPlayerFields {
  readonly totalXP: number;
  readonly strengthXP: number;
  readonly enduranceXP: number;
  readonly disciplineXP: number;
  readonly recoveryXP: number;
  readonly subscription: string;
  readonly role: string;
  readonly rank: string;
  readonly clanId: string | null;
  readonly suspended: boolean;
}

export function readCloudPlayer(doc: StoredDocument): CloudPlayerFields {
  const r = FieldReader.of(doc);
  return {
    totalXP: r.int('totalXP', 0),
    strengthXP: r.int('strengthXP', 0),
    enduranceXP: r.int('enduranceXP', 0),
    disciplineXP: r.int('disciplineXP', 0),
    recoveryXP: r.int('recoveryXP', 0),
    subscription: r.text('subscription', 'free'),
    role: r.text('role', 'user'),
    rank: r.text('rank', DEFAULT_RANK),
    clanId: r.textOrNull('clanId'),
    suspended: r.bool('suspended', false),
  };
}

/** A friend row from the friend's own user document; an id without document gives the defaults. */
export function readFriendEntry(uid: string, doc: StoredDocument | undefined): FriendEntry {
  if (doc === undefined || doc.data() === undefined) return new FriendEntry({ uid });
  const r = FieldReader.of(doc);
  return new FriendEntry({
    uid,
    username: r.text('username', ''),
    totalXP: r.int('totalXP', 0),
    level: r.int('level', 1),
    isOnline: r.bool('isOnline', false),
    lastSeenAt: r.millisOrNull('lastSeenAt'),
    isInWorkout: r.bool('isInWorkout', false),
  });
}

/** A leaderboard row; without a stored level it shows the level of the total XP. */
export function readLeaderboardEntry(
  doc: StoredDocument,
  options: { readonly position?: number; readonly isCurrentUser?: boolean } = {},
): LeaderboardEntry {
  const r = FieldReader.of(doc);
  return new LeaderboardEntry({
    uid: r.documentId,
    position: options.position ?? 0,
    isCurrentUser: options.isCurrentUser ?? false,
    username: r.text('username', ''),
    totalXP: r.int('totalXP', 0),
    level: r.intOrNull('level'),
    strengthXP: r.int('strengthXP', 0),
    enduranceXP: r.int('enduranceXP', 0),
    disciplineXP: r.int('disciplineXP', 0),
    recoveryXP: r.int('recoveryXP', 0),
    subscription: subscriptionOf(r.text('subscription', 'free')),
    avatarUrl: r.textOrNull('avatarUrl'),
  });
}

/** The name other documents copy from a user document ("" when it has none or is missing). */
export function readUsername(doc: StoredDocument | undefined): string {
  if (doc === undefined || doc.data() === undefined) return '';
  return FieldReader.of(doc).text('username', '');
}

/** The register key to delete with the account ("" when there is none). */
export function readUsernameLower(doc: StoredDocument): string {
  if (doc.data() === undefined) return '';
  return FieldReader.of(doc).text('usernameLower', '');
}

export function readAvatarUrl(doc: StoredDocument): string | null {
  if (doc.data() === undefined) return null;
  return FieldReader.of(doc).textOrNull('avatarUrl');
}

/** The values a user document lends to the clan, application and friend copies. */
export interface UserCopy {
  readonly username: string;
  readonly totalXP: number;
  readonly level: number;
}

export function readUserCopy(doc: StoredDocument | undefined): UserCopy {
  if (doc === undefined || doc.data() === undefined) return { username: '', totalXP: 0, level: 1 };
  const r = FieldReader.of(doc);
  return {
    username: r.text('username', ''),
    totalXP: r.int('totalXP', 0),
    level: r.int('level', 1),
  };
}

// ---- writes --------------------------------------------------------------------------------

/** What outside parties decided about an account (`moderation/{uid}`); a new profile carries it. */
export interface Moderation {
  readonly role: string;
  readonly subscription: string;
  readonly suspended: boolean;
  readonly flagged: boolean;
}

export const NO_MODERATION: Moderation = Object.freeze({
  role: 'member',
  subscription: 'free',
  suspended: false,
  flagged: false,
});

/** The moderation of an account; a missing document is an account nobody has moderated. */
export function readModeration(doc: StoredDocument): Moderation {
  if (doc.data() === undefined) return NO_MODERATION;
  const r = FieldReader.of(doc);
  return {
    role: r.text('role', 'member'),
    subscription: r.text('subscription', 'free'),
    suspended: r.bool('suspended', false),
    flagged: r.bool('flagged', false),
  };
}

/**
 * What of `moderation/{uid}` only its owner sees: suspension, flag and the Discord link. Kept out
 * of the user document, which every signed-in user reads (boards, friends); a user document from
 * before still holding them is read too, either place counting.
 */
export interface PrivateModeration {
  readonly suspended: boolean;
  readonly flagged: boolean;
  readonly discordUsername: string | null;
}

export const NO_PRIVATE_MODERATION: PrivateModeration = Object.freeze({
  suspended: false,
  flagged: false,
  discordUsername: null,
});

export function readPrivateModeration(doc: StoredDocument): PrivateModeration {
  if (doc.data() === undefined) return NO_PRIVATE_MODERATION;
  const r = FieldReader.of(doc);
  return {
    suspended: r.bool('suspended', false),
    flagged: r.bool('flagged', false),
    discordUsername: r.textOrNull('discordUsername'),
  };
}

/** Whether `moderation/{uid}` still holds a Discord link to remove. */
export function holdsDiscordLink(doc: StoredDocument): boolean {
  const data = doc.data();
  return data !== undefined && ('discordUsername' in data || 'discordId' in data);
}

/**
 * The `set` of a new profile; `username` is the name as typed, stored composed and trimmed. The
 * profile carries the account's role and subscription; its suspension and flag stay in the
 * moderation document, which outlives the profile, so making it again lifts nothing. The e-mail
 * address is not part of it: it goes to the private account document.
 */
export function profileCreationFields(
  uid: string,
  username: string,
  now: number,
  moderation: Moderation = NO_MODERATION,
): WriteData {
  return {
    uid,
    username: storedUsername(username),
    usernameLower: usernameKey(username),
    totalXP: 0,
    level: 1,
    strengthXP: 0,
    enduranceXP: 0,
    disciplineXP: 0,
    recoveryXP: 0,
    role: moderation.role,
    rank: DEFAULT_RANK,
    subscription: moderation.subscription,
    createdAt: now,
  };
}

/** The merge into `users/{uid}/private/account` at sign-up. */
export function privateAccountFields(email: string): WriteData {
  return { email };
}

/** The create-only record of the one referral an account pays. */
export function referralRecordFields(referrerUid: string, now: number): WriteData {
  return { referrerUid, createdAt: now };
}

export interface ProgressTotals {
  readonly totalXP: number;
  readonly level: number;
  readonly strengthXP: number;
  readonly enduranceXP: number;
  readonly disciplineXP: number;
  readonly recoveryXP: number;
}

/** The seven fields the progress sync merges into the user and the member document. */
export function progressFields(totals: ProgressTotals): WriteData {
  return {
    totalXP: totals.totalXP,
    level: totals.level,
    rank: rankForLevel(totals.level),
    strengthXP: totals.strengthXP,
    enduranceXP: totals.enduranceXP,
    disciplineXP: totals.disciplineXP,
    recoveryXP: totals.recoveryXP,
  };
}

export function workoutStatusFields(inWorkout: boolean, now: number): WriteData {
  return inWorkout ? { isInWorkout: true } : { isInWorkout: false, lastWorkoutAt: now };
}

export function presenceFields(online: boolean, now: number): WriteData {
  return { isOnline: online, lastSeenAt: now };
}

export function pushTokenFields(token: string): WriteData {
  return { fcmToken: token, fcmTokenUpdatedAt: serverTimestamp() };
}

export function avatarFields(url: string): WriteData {
  return { avatarUrl: url };
}

export function unlinkDiscordFields(): WriteData {
  return { discordUsername: deleteField(), discordId: deleteField() };
}

export function joinClanFields(clanId: string): WriteData {
  return { clanId };
}

/** The founder's side of a new clan: its clanId and the server's time of the founding. */
export function foundClanFields(clanId: string): WriteData {
  return { clanId, clanFoundedAt: serverTimestamp() };
}

/** When the account last founded a clan (ms); null when it never did. */
export function clanFoundedAtOf(doc: StoredDocument): number | null {
  return FieldReader.of(doc).millisOrNull('clanFoundedAt');
}

export function leaveClanFields(): WriteData {
  return { clanId: deleteField() };
}
