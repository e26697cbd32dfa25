/**
 * Clans: creating a community clan, browsing them, applying, answering applications, leaving,
 * and the name of a clan. Membership is written twice — the `clanId` of the user document and
 * the member document under the clan — and always in one batch, so the access rules can check
 * the two against each other.
 */
import { limit, orderBy, query, where, type CloudDatabase } from '@/cloud/port';
import {
  applicationFields,
  applicationResponseFields,
  clanFoundedAtOf,
  COMMUNITY_CLAN,
  foundClanFields,
  joinClanFields,
  leaveClanFields,
  memberFields,
  newClanFields,
  paths,
  readApplicationStatus,
  readClan,
  readClanApplication,
  readClanInfo,
  readUserCopy,
  readUserProfile,
  type UserCopy,
} from '@/cloud/codecs';
import { isCleanName } from '@/core/name-characters';
import {
  clanSuccessionFields,
  readClanMember,
  successorMemberFields,
  type CloudClanMember,
} from '@/cloud/codecs/clan-member-codec';
import type { CloudSession } from '@/data/social/cloud-session';
import { fail, ok, type Result } from '@/data/social/result';
import { ClanInfo, UserProfile, type ClanApplication } from '@/models';

export const NOT_SIGNED_IN = 'Not signed in.';
export const NOT_IN_A_CLAN = 'Not in a clan.';
export const APPLICATION_PENDING = 'Application already pending.';
export const ALREADY_A_MEMBER = 'Already a member.';
export const ONLY_LEADER_ANSWERS = 'Only the clan leader can answer applications.';
export const NOT_A_MEMBER = 'The new leader must be a member of the clan.';
/** The longest clan name the cloud stores. */
export const CLAN_NAME_MAX = 40;
export const CLAN_NAME_TOO_LONG = `A clan name can be at most ${CLAN_NAME_MAX} characters.`;
export const CLAN_NAME_INVISIBLE =
  'A clan name cannot contain invisible, control or text-direction characters.';
export const ONE_CLAN_A_DAY = 'You can found one clan a day. Try again tomorrow.';
export const APPLICANT_IN_ANOTHER_CLAN =
  'This player has joined another clan in the meantime. Reject the application to clear it.';
/** The least time between two clans founded by one account (the rules keep to it too). */
const CLAN_FOUNDING_INTERVAL_MS = 86_400_000;

const BROWSE_LIMIT = 30;

/** A clan member as the clan screen lists it; `isLeader` for the clan's owner. */
export interface ClanMember extends CloudClanMember {
  readonly isLeader: boolean;
}

/** The clan's members: the leader first, then by total XP, most first (ties by name). */
export function orderMembers(
  members: readonly CloudClanMember[],
  ownerUid: string | null,
): ClanMember[] {
  return members
    .map((m) => ({ ...m, isLeader: m.uid === ownerUid }))
    .sort(
      (a, b) =>
        Number(b.isLeader) - Number(a.isLeader) ||
        b.totalXP - a.totalXP ||
        a.username.localeCompare(b.username),
    );
}

/** The member who takes over by default: the most XP among the others (ties by name). */
export function defaultSuccessor(members: readonly ClanMember[], leaverUid: string): string | null {
  const others = members.filter((m) => m.uid !== leaverUid);
  const [best] = [...others].sort(
    (a, b) => b.totalXP - a.totalXP || a.username.localeCompare(b.username),
  );
  return best?.uid ?? null;
}

function copyOf(profile: UserProfile): UserCopy {
  return { username: profile.username, totalXP: profile.totalXP, level: profile.level };
}

export interface ClansDeps {
  readonly db: CloudDatabase;
  /** The app's session: the signed-in uid, and the own document from its listener. */
  readonly session: CloudSession;
  /** Milliseconds since the epoch; tests pass a fixed clock. */
  readonly now?: () => number;
}

export class Clans {
  private readonly db: CloudDatabase;
  private readonly session: CloudSession;
  private readonly now: () => number;

  constructor(deps: ClansDeps) {
    this.db = deps.db;
    this.session = deps.session;
    this.now = deps.now ?? Date.now;
  }

  private uid(): string | null {
    return this.session.uid;
  }

  /**
   * The signed-in user's own profile: the session's latest snapshot when it has one for this
   * account, otherwise (its listener has not delivered yet) read once. A missing document reads
   * as an empty profile.
   */
  async ownProfile(uid: string): Promise<UserProfile> {
    const own = this.session.own;
    if (own?.uid === uid && own.profile !== null) return own.profile;
    const snapshot = await this.db.getDoc(paths.user(uid));
    return snapshot.exists ? readUserProfile(snapshot) : new UserProfile({ uid });
  }

  async createCommunityClan(name: string): Promise<Result<ClanInfo>> {
    const uid = this.uid();
    if (uid === null) return fail(NOT_SIGNED_IN);
    if (name.trim().length > CLAN_NAME_MAX) return fail(CLAN_NAME_TOO_LONG);
    if (!isCleanName(name.trim())) return fail(CLAN_NAME_INVISIBLE);
    const own = await this.db.getDoc(paths.user(uid));
    const foundedAt = own.exists ? clanFoundedAtOf(own) : null;
    if (foundedAt !== null && this.now() - foundedAt < CLAN_FOUNDING_INTERVAL_MS)
      return fail(ONE_CLAN_A_DAY);
    const profile = await this.ownProfile(uid);
    const clan = paths.newClan();
    const fields = newClanFields(name, uid, this.now());
    // The clan, the leader's member document and the leader's clanId go in together: the rules
    // accept a new clan only with both, so there is never a clan without its leader.
    await this.db
      .batch()
      .set(clan, fields)
      .set(paths.user(uid), foundClanFields(clan.id), { merge: true })
      .set(paths.clanMember(clan.id, uid), memberFields(copyOf(profile), true))
      .commit();
    return ok(new ClanInfo({ id: clan.id, name: name.trim(), memberCount: 1 }));
  }

  /** Of the 30 newest community clans, those with members, newest first, with their count. */
  async browseCommunityClans(): Promise<ClanInfo[]> {
    const clans = await this.db.getDocs(
      query(
        paths.clans(),
        where('clanType', '==', COMMUNITY_CLAN),
        orderBy('createdAt', 'desc'),
        limit(BROWSE_LIMIT),
      ),
    );
    const infos: ClanInfo[] = [];
    for (const doc of clans.docs) {
      const members = await this.db.getDocs(paths.clanMembers(doc.id));
      // A clan everybody left (before leaders handed their clans on) has nobody to answer.
      if (members.size > 0) infos.push(readClanInfo(doc, members.size));
    }
    return infos;
  }

  async applyToClan(clanId: string): Promise<Result<void>> {
    const uid = this.uid();
    if (uid === null) return fail(NOT_SIGNED_IN);
    const profile = await this.ownProfile(uid);
    const existing = await this.db.getDoc(paths.clanApplication(clanId, uid));
    if (existing.exists) {
      const status = readApplicationStatus(existing);
      if (status === 'pending') return fail(APPLICATION_PENDING);
      if (status === 'accepted' && profile.clanId === clanId) return fail(ALREADY_A_MEMBER);
    }
    await this.db.setDoc(
      paths.clanApplication(clanId, uid),
      applicationFields(uid, copyOf(profile), this.now()),
    );
    return ok();
  }

  /** The pending applications to the own clan, oldest first; none outside a clan. */
  async getPendingApplications(): Promise<ClanApplication[]> {
    const uid = this.uid();
    if (uid === null) return [];
    const clanId = (await this.ownProfile(uid)).clanId;
    if (clanId === null || clanId === '') return [];
    const pending = await this.db.getDocs(
      query(
        paths.clanApplications(clanId),
        where('status', '==', 'pending'),
        orderBy('appliedAt', 'asc'),
      ),
    );
    return pending.docs.map(readClanApplication);
  }

  /** Whether the signed-in user may answer the applications of `clanId`: its owner, or an admin. */
  async isAnswerer(clanId: string): Promise<boolean> {
    const uid = this.uid();
    if (uid === null || clanId === '') return false;
    if ((await this.ownProfile(uid)).role === 'admin') return true;
    const clan = await this.db.getDoc(paths.clan(clanId));
    return clan.exists && readClan(clan).ownerUid === uid;
  }

  async respondToApplication(
    accept: boolean,
    applicantUid: string,
    clanId: string,
  ): Promise<Result<void>> {
    const uid = this.uid();
    if (uid === null) return fail(NOT_SIGNED_IN);
    if (!(await this.isAnswerer(clanId))) return fail(ONLY_LEADER_ANSWERS);
    const application = paths.clanApplication(clanId, applicantUid);
    const response = applicationResponseFields(accept, this.now());
    if (!accept) {
      await this.db.updateDoc(application, response);
      return ok();
    }
    const applicant = await this.db.getDoc(paths.user(applicantUid));
    // The rules refuse it too: nobody is in two clans.
    if (applicant.exists && (readUserProfile(applicant).clanId ?? '') !== '')
      return fail(APPLICANT_IN_ANOTHER_CLAN);
    await this.db
      .batch()
      .set(paths.clanMember(clanId, applicantUid), memberFields(readUserCopy(applicant)))
      .set(paths.user(applicantUid), joinClanFields(clanId), { merge: true })
      .update(application, response)
      .commit();
    return ok();
  }

  /**
   * Leaves the own clan. A leader with other members hands the clan, in the same batch, to
   * `successorUid` (by default the member with the most XP), whose entry becomes the leader's;
   * a leader alone disbands it, so an empty clan is never listed. The user's application
   * document stays.
   */
  async leaveClan(successorUid?: string): Promise<Result<void>> {
    const uid = this.uid();
    if (uid === null) return fail(NOT_SIGNED_IN);
    const clanId = (await this.ownProfile(uid)).clanId;
    if (clanId === null || clanId === '') return fail(NOT_IN_A_CLAN);
    const batch = this.db
      .batch()
      .set(paths.user(uid), leaveClanFields(), { merge: true })
      .delete(paths.clanMember(clanId, uid));
    const clan = await this.db.getDoc(paths.clan(clanId));
    if (clan.exists && readClan(clan).ownerUid === uid) {
      const members = await this.members(clanId, uid);
      const next = successorUid ?? defaultSuccessor(members, uid);
      if (next === null) {
        batch.delete(paths.clan(clanId));
      } else {
        if (next === uid || !members.some((m) => m.uid === next)) return fail(NOT_A_MEMBER);
        batch
          .update(paths.clan(clanId), clanSuccessionFields(next))
          .update(paths.clanMember(clanId, next), successorMemberFields());
      }
    }
    await batch.commit();
    return ok();
  }

  /**
   * The members of `clanId` by username with level and XP, the leader first; empty for "" or a
   * clan that does not exist. Failures reach the caller.
   */
  async clanMembers(clanId: string): Promise<ClanMember[]> {
    if (clanId === '') return [];
    const clan = await this.db.getDoc(paths.clan(clanId));
    if (!clan.exists) return [];
    return this.members(clanId, readClan(clan).ownerUid);
  }

  private async members(clanId: string, ownerUid: string | null): Promise<ClanMember[]> {
    const docs = await this.db.getDocs(paths.clanMembers(clanId));
    return orderMembers(docs.docs.map(readClanMember), ownerUid);
  }

  /** The clan's name, or null for "" and for a clan that does not exist. */
  async clanName(clanId: string): Promise<string | null> {
    if (clanId === '') return null;
    const clan = await this.db.getDoc(paths.clan(clanId));
    return clan.exists ? readClan(clan).name : null;
  }
}
