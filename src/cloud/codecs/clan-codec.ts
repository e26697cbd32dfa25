/** `clans/{clanId}` with its `members` and `applications`. */
import type { WriteData } from '@/cloud/port';
import { FieldReader } from '@/cloud/codecs/field-reader';
import type { StoredDocument } from '@/cloud/codecs/field-reader';
import type { ProgressTotals, UserCopy } from '@/cloud/codecs/user-codec';
import { progressFields } from '@/cloud/codecs/user-codec';
import { ClanApplication, ClanInfo } from '@/models';

export const CLANS = 'clans';
export const MEMBERS = 'members';
export const APPLICATIONS = 'applications';
export const COMMUNITY_CLAN = 'community';

export type ApplicationStatus = 'pending' | 'accepted' | 'rejected';

export interface CloudClan {
  readonly id: string;
  readonly name: string;
  readonly ownerUid: string | null;
  readonly clanType: string | null;
  readonly inviteCode: string | null;
  readonly createdAt: number | null;
}

export function readClan(doc: StoredDocument): CloudClan {
  const r = FieldReader.of(doc);
  return {
    id: r.documentId,
    name: r.text('name', ''),
    ownerUid: r.textOrNull('ownerUid'),
    clanType: r.textOrNull('clanType'),
    inviteCode: r.textOrNull('inviteCode'),
    createdAt: r.millisOrNull('createdAt'),
  };
}

export function readClanInfo(doc: StoredDocument, memberCount: number): ClanInfo {
  const r = FieldReader.of(doc);
  return new ClanInfo({ id: r.documentId, name: r.text('name', ''), memberCount });
}

export function readClanApplication(doc: StoredDocument): ClanApplication {
  const r = FieldReader.of(doc);
  return new ClanApplication({
    uid: r.documentId,
    username: r.text('username', ''),
    totalXP: r.int('totalXP', 0),
    level: r.int('level', 1),
  });
}

/** The stored status of an application; null when it has none. */
export function readApplicationStatus(doc: StoredDocument): string | null {
  return FieldReader.of(doc).textOrNull('status');
}

// ---- writes --------------------------------------------------------------------------------

/**
 * The short code stored with a new clan: the time in base 36, upper-cased, without its first
 * four characters (four characters with present-day times).
 */
export function inviteCodeFor(now: number): string {
  return now.toString(36).toUpperCase().slice(4);
}

export function newClanFields(name: string, ownerUid: string, now: number): WriteData {
  return {
    name: name.trim(),
    ownerUid,
    clanType: COMMUNITY_CLAN,
    inviteCode: inviteCodeFor(now),
    createdAt: now,
  };
}

/** A member entry copied from the member's user document; the creator's carries role "leader". */
export function memberFields(copy: UserCopy, leader = false): WriteData {
  const fields: WriteData = { username: copy.username, totalXP: copy.totalXP, level: copy.level };
  return leader ? { ...fields, role: 'leader' } : fields;
}

/**
 * The member entry of an account that joins through an invite: no XP yet, and the id of the
 * invite it claims in the same batch, which is what lets the access rules tell the claim from a
 * forged self-join.
 */
/**
 * The member entry of an invite claim: the new account's name, with its own totals (0 and level
 * 1 for a claim at sign-up) as every member entry must carry.
 */
export function invitedMemberFields(
  username: string,
  inviteId: string,
  copy: Pick<UserCopy, 'totalXP' | 'level'> = { totalXP: 0, level: 1 },
): WriteData {
  return { ...memberFields({ username, totalXP: copy.totalXP, level: copy.level }), inviteId };
}

export function memberProgressFields(totals: ProgressTotals): WriteData {
  return progressFields(totals);
}

export function applicationFields(uid: string, copy: UserCopy, now: number): WriteData {
  return {
    uid,
    username: copy.username,
    totalXP: copy.totalXP,
    level: copy.level,
    status: 'pending',
    appliedAt: now,
  };
}

export function applicationResponseFields(accept: boolean, now: number): WriteData {
  return { status: accept ? 'accepted' : 'rejected', respondedAt: now };
}
