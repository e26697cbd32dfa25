/**
 * The social gateway the providers and screens hold: one object over the cloud database and the
 * accounts port, handing each call to the module of its resource: accounts (`accounts.ts`),
 * friends (`friends.ts`), leaderboards (`leaderboards.ts`) and clans (`clans.ts`), each a class
 * over the database with its methods forwarded below. Direct messages (`conversations.ts`) have
 * their own facade, `MessagingRepository` (`messaging-repository.ts`).
 */
import { filter, map, type Observable } from 'rxjs';
import type { CloudDatabase } from '@/cloud/port';
import type { UserProfile } from '@/models';
import type { AccountsPort } from '@/data/social/accounts-port';
import type { CloudSession } from '@/data/social/cloud-session';
import { Accounts, type AuthState } from '@/data/social/accounts';
import { Friends } from '@/data/social/friends';
import { Leaderboards } from '@/data/social/leaderboards';
import type { FriendEntry, LeaderboardEntry } from '@/models';
import type { Result } from '@/data/social/result';
import { Clans, type ClanMember } from '@/data/social/clans';
import type { ClanApplication, ClanInfo } from '@/models';

export {
  _generateLinkCode,
  AUTH_SIGNED_OUT,
  authSignedIn,
  authStateText,
  EMAIL_TOO_LONG,
  PASSWORD_TOO_LONG,
  pendingNameTaken,
  profileNotSaved,
  PROFILE_RETRY_DELAY_MS,
  USERNAME_TAKEN,
  usernameKey,
  type AuthSignedIn,
  type AuthState,
} from '@/data/social/accounts';
export { fail, ok, type Result } from '@/data/social/result';

export class SocialRepository {
  private readonly accountOps: Accounts;
  private readonly friendOps: Friends;
  private readonly leaderboardOps: Leaderboards;
  private readonly clanOps: Clans;

  /**
   * The sign-in state, the signed-in uid and the own profile are the session's (one sign-in
   * stream and one listener on the own document for the whole process).
   */
  constructor(
    readonly db: CloudDatabase,
    readonly accounts: AccountsPort,
    private readonly session: CloudSession,
  ) {
    this.accountOps = new Accounts(db, accounts);
    this.friendOps = new Friends(
      db,
      () => this.watchAuthState(),
      () => session.uid,
    );
    this.leaderboardOps = new Leaderboards(
      db,
      () => this.watchAuthState(),
      () => this.friendOps.friendDocs$(),
      (uid) =>
        session.own$.pipe(
          filter((own) => own.uid === uid),
          map((own) => own.snapshot),
        ),
    );
    this.clanOps = new Clans({ db, session });
  }

  // ---- accounts ------------------------------------------------------------------------------

  signUp(
    email: string,
    password: string,
    username: string,
    referralCode: string,
  ): Promise<Result<UserProfile>> {
    return this.accountOps.signUp(email, password, username, referralCode);
  }

  signIn(email: string, password: string): Promise<Result<UserProfile>> {
    return this.accountOps.signIn(email, password);
  }

  /** `data` is the stored profile; absent when the account still needs a username. */
  signInWithGoogle(): Promise<Result<UserProfile | undefined>> {
    return this.accountOps.signInWithGoogle();
  }

  createGoogleProfile(username: string): Promise<Result<UserProfile>> {
    return this.accountOps.createGoogleProfile(username);
  }

  /** Its failures reach the caller. */
  sendPasswordReset(email: string): Promise<void> {
    return this.accountOps.sendPasswordReset(email);
  }

  resendVerificationEmail(): Promise<void> {
    return this.accountOps.resendVerificationEmail();
  }

  reloadCurrentUser(): Promise<void> {
    return this.accountOps.reloadCurrentUser();
  }

  signOut(): Promise<void> {
    return this.accountOps.signOut();
  }

  /** The session's one sign-in stream. */
  watchAuthState(): Observable<AuthState> {
    return this.session.authState$;
  }

  /** The signed-in profile from the session's one listener on the own document. */
  watchCurrentProfile(): Observable<UserProfile | null> {
    return this.session.profile$;
  }

  generateDiscordLinkCode(): Promise<string> {
    return this.accountOps.generateDiscordLinkCode();
  }

  unlinkDiscord(): Promise<void> {
    return this.accountOps.unlinkDiscord();
  }

  deleteAccount(): Promise<Result<void>> {
    return this.accountOps.deleteAccount();
  }

  // ---- clans ---------------------------------------------------------------------------------

  /** Database failures reach the caller. */
  createCommunityClan(name: string): Promise<Result<ClanInfo>> {
    return this.clanOps.createCommunityClan(name);
  }

  /** Failures reach the caller. */
  browseCommunityClans(): Promise<ClanInfo[]> {
    return this.clanOps.browseCommunityClans();
  }

  applyToClan(clanId: string): Promise<Result<void>> {
    return this.clanOps.applyToClan(clanId);
  }

  /** Failures reach the caller. */
  getPendingApplications(): Promise<ClanApplication[]> {
    return this.clanOps.getPendingApplications();
  }

  respondToApplication(
    accept: boolean,
    applicantUid: string,
    clanId: string,
  ): Promise<Result<void>> {
    return this.clanOps.respondToApplication(accept, applicantUid, clanId);
  }

  /** A leader with members names the successor (default: the member with the most XP). */
  leaveClan(successorUid?: string): Promise<Result<void>> {
    return this.clanOps.leaveClan(successorUid);
  }

  /** The members of a clan, the leader first, then by XP; failures reach the caller. */
  clanMembers(clanId: string): Promise<ClanMember[]> {
    return this.clanOps.clanMembers(clanId);
  }

  /** Whether the signed-in user answers the applications of the clan: its owner or an admin. */
  isClanAnswerer(clanId: string): Promise<boolean> {
    return this.clanOps.isAnswerer(clanId);
  }

  /** The clan's name; null for "" or a clan that does not exist. */
  clanName(clanId: string): Promise<string | null> {
    return this.clanOps.clanName(clanId);
  }

  // ---- friends and leaderboards --------------------------------------------------------------

  addFriend(username: string): Promise<Result<FriendEntry>> {
    return this.friendOps.addFriend(username);
  }

  /** Its failures reach the caller. */
  removeFriend(friendUid: string): Promise<void> {
    return this.friendOps.removeFriend(friendUid);
  }

  watchFriends(): Observable<readonly FriendEntry[]> {
    return this.friendOps.watchFriends();
  }

  /** The friends leaderboard, live. */
  watchLeaderboard(): Observable<readonly LeaderboardEntry[]> {
    return this.leaderboardOps.watchLeaderboard();
  }

  globalLeaderboard(): Promise<LeaderboardEntry[]> {
    return this.leaderboardOps.globalLeaderboard(this.currentUid());
  }

  /** The clan of the latest own profile (read, not observed), ranked; empty without a clan. */
  async clanLeaderboard(): Promise<LeaderboardEntry[]> {
    const uid = this.currentUid();
    return this.leaderboardOps.clanLeaderboard(await this.latestClanId(uid), uid);
  }

  private currentUid(): string | null {
    return this.session.uid;
  }

  /** The clan of the latest own profile; read once when the session has no own document yet. */
  private async latestClanId(uid: string | null): Promise<string | null> {
    if (uid === null) return null;
    return (await this.clanOps.ownProfile(uid)).clanId;
  }
}
