/**
 * Accounts: sign-up with an atomic username claim, e-mail and Google sign-in, verification,
 * password reset, sign-out, referral, invite claim, Discord
 * link codes and account deletion.
 */
import {
  limit,
  query,
  where,
  type CloudDatabase,
  type CollectionRef,
  type DocumentSnapshot,
  type QueryConstraint,
  type WriteData,
} from '@/cloud/port';
import { addEntries, referralEntry, stateAfter } from '@/core/ledger';
import {
  invitedMemberFields,
  inviteClaimFields,
  joinClanFields,
  ledgerEntryFields,
  ledgerRaiseFields,
  linkCodeFields,
  paths,
  privateAccountFields,
  profileCreationFields,
  readCloudPlayer,
  readInvite,
  readLedgerState,
  readModeration,
  holdsDiscordLink,
  readUsername,
  readUsernameLower,
  readUsernameOwner,
  readUserCopy,
  readUserProfile,
  referralRecordFields,
  unlinkDiscordFields,
  storedUsername,
  usernameEntryFields,
  usernameKey,
} from '@/cloud/codecs';
import { usernameProblem } from '@/data/social/username-rules';
import { AccountError, type AccountsPort, type AccountUser } from '@/data/social/accounts-port';
import {
  forgetReferral,
  rememberedReferral,
  rememberReferral,
} from '@/data/social/pending-referral';
import {
  forgetPendingProfile,
  pendingProfileName,
  rememberPendingProfile,
} from '@/data/social/pending-profile';
import { fail, failureText, ok, type Result } from '@/data/social/result';
import { UserProfile } from '@/models';

export {
  AUTH_SIGNED_OUT,
  authSignedIn,
  authStateText,
  type AuthSignedIn,
  type AuthState,
} from '@/data/social/auth-state';

export const USERNAME_TAKEN = 'Username already taken.';
/** The longest address an account may have (and its private account document holds). */
export const EMAIL_MAX = 320;
/** The longest password the account service takes, in UTF-8 bytes. */
export const PASSWORD_MAX_BYTES = 4096;
export const EMAIL_TOO_LONG = `That e-mail address is too long: at most ${EMAIL_MAX} characters.`;
export const PASSWORD_TOO_LONG = `Password can be at most ${PASSWORD_MAX_BYTES.toLocaleString('en-US')} bytes long.`;

/** The sentence for an account whose profile could not be saved after it was made. */
export function profileNotSaved(username: string, reason: string): string {
  return `Your account was created, but its profile could not be saved (${reason}). Sign in, or sign up again with the same e-mail and password, to finish it as ${username}.`;
}

/** The sentence for an unfinished profile whose chosen name someone else took meanwhile. */
export function pendingNameTaken(username: string): string {
  return `Your profile was never finished, and ${username} has been taken since. Sign up again with the same e-mail and password and another username.`;
}

/** Why the e-mail and password of a sign-up cannot be used, or null: checked before anything. */
export function signUpFieldProblem(email: string, password: string): string | null {
  if (email.trim().length > EMAIL_MAX) return EMAIL_TOO_LONG;
  if (new TextEncoder().encode(password).length > PASSWORD_MAX_BYTES) return PASSWORD_TOO_LONG;
  return null;
}
export const PROFILE_RETRY_DELAY_MS = 2000;
const DELETE_PAGE_SIZE = 200;
const LINK_CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const LINK_CODE_LENGTH = 6;

export { usernameKey };

/**
 * Six characters drawn uniformly from a 32-letter alphabet. 256 is a multiple of 32, so taking
 * each random byte modulo 32 keeps every letter equally likely.
 */
export function _generateLinkCode(
  random: (bytes: Uint8Array) => Uint8Array = (b) => crypto.getRandomValues(b),
): string {
  const bytes = random(new Uint8Array(LINK_CODE_LENGTH));
  return Array.from(bytes, (byte) => LINK_CODE_ALPHABET[byte % LINK_CODE_ALPHABET.length]).join('');
}

function freshProfile(uid: string, username: string): UserProfile {
  return new UserProfile({ uid, username });
}

/** The five counters of a user document (0 for a missing one). */
function cloudTotals(doc: DocumentSnapshot) {
  const p = doc.exists ? readCloudPlayer(doc) : null;
  return {
    totalXP: p?.totalXP ?? 0,
    strengthXP: p?.strengthXP ?? 0,
    enduranceXP: p?.enduranceXP ?? 0,
    disciplineXP: p?.disciplineXP ?? 0,
    recoveryXP: p?.recoveryXP ?? 0,
  };
}

export class Accounts {
  constructor(
    private readonly db: CloudDatabase,
    private readonly accounts: AccountsPort,
  ) {}

  async signUp(
    email: string,
    password: string,
    username: string,
    referralCode: string,
  ): Promise<Result<UserProfile>> {
    // Checked before the account exists, so a refused field leaves nothing behind.
    const problem = usernameProblem(username) ?? signUpFieldProblem(email, password);
    if (problem !== null) return fail(problem);
    const key = usernameKey(username);
    const address = email.trim();
    const name = storedUsername(username);
    try {
      if ((await this.db.getDoc(paths.username(key))).exists) return fail(USERNAME_TAKEN);
      const { uid, resumed } = await this.createOrResume(address, password);
      await rememberPendingProfile(address, name);
      let claim: 'claimed' | 'taken';
      try {
        claim = await this.claimUsername(uid, username, address, false);
      } catch (error) {
        return fail(profileNotSaved(name, error instanceof Error ? error.message : String(error)));
      }
      if (claim === 'taken') {
        // Another sign-up registered the name between our check and our claim. A new account
        // has no profile and never will, so remove it and let the user pick again; one made
        // earlier stays, to be finished with another name.
        if (!resumed) {
          await this.accounts.deleteCurrentUser();
          await forgetPendingProfile(address);
        }
        return fail(USERNAME_TAKEN);
      }
      await forgetPendingProfile(address);
      await this.accounts.sendVerification();
      // A referral pays once the new account's address is verified (the rules check it).
      await rememberReferral(uid, referralCode.trim().toLowerCase());
      await this.claimInviteIfExists(email.trim(), uid, storedUsername(username));
      return ok(freshProfile(uid, storedUsername(username)));
    } catch (error) {
      return fail(failureText(error, 'Sign-up failed.'));
    }
  }

  /**
   * Makes the account, or, when one with this address and password exists without a profile
   * (its sign-up stopped after the account was made), signs it in to finish it.
   */
  private async createOrResume(
    email: string,
    password: string,
  ): Promise<{ uid: string; resumed: boolean }> {
    try {
      const { uid } = await this.accounts.createAccount(email, password);
      return { uid, resumed: false };
    } catch (error) {
      if (!(error instanceof AccountError) || error.code !== 'email-already-in-use') throw error;
      let uid: string;
      try {
        uid = (await this.accounts.signIn(email, password)).uid;
      } catch {
        throw error;
      }
      if ((await this.db.getDoc(paths.user(uid))).exists) {
        await this.accounts.signOut();
        throw error;
      }
      return { uid, resumed: true };
    }
  }

  /** Finishes a profile whose sign-up stopped after the account was made, with its chosen name. */
  private async finishPendingProfile(
    user: AccountUser,
    email: string,
  ): Promise<Result<UserProfile>> {
    const name = await pendingProfileName(email);
    if (name === null) return fail('User profile not found.');
    if (usernameProblem(name) !== null) return fail(pendingNameTaken(name));
    const claim = await this.claimUsername(user.uid, name, email, false);
    if (claim === 'taken') return fail(pendingNameTaken(name));
    await forgetPendingProfile(email);
    if (!user.emailVerified) await this.accounts.sendVerification().catch(() => undefined);
    return ok(freshProfile(user.uid, name));
  }

  async signIn(email: string, password: string): Promise<Result<UserProfile>> {
    try {
      const user = await this.accounts.signIn(email.trim(), password);
      const snapshot = await this.db.getDoc(paths.user(user.uid));
      if (!snapshot.exists) return await this.finishPendingProfile(user, email.trim());
      const profile = readUserProfile(snapshot);
      // Never fails and is not waited for: the session's profile shows the clan once claimed.
      void this.claimInviteOnceVerified(profile);
      void this.applyReferralOnceVerified();
      return ok(profile);
    } catch (error) {
      return fail(failureText(error, 'Sign-in failed.'));
    }
  }

  async signInWithGoogle(): Promise<Result<UserProfile | undefined>> {
    let user: AccountUser;
    try {
      const signedIn = await this.accounts.signInWithGoogle();
      if (!signedIn) return fail('Sign-in cancelled.');
      user = signedIn.user;
      await this.accounts.idToken();
      if (signedIn.isNewUser) return ok();
    } catch (error) {
      return fail(failureText(error, 'Google sign-in failed.'));
    }
    try {
      const snapshot = await this.db.getDoc(paths.user(user.uid));
      if (snapshot.exists && readUsername(snapshot) !== '') return ok(readUserProfile(snapshot));
    } catch {
      // An unreadable profile is treated like a missing one: the screen asks for a username.
    }
    return ok();
  }

  async createGoogleProfile(username: string): Promise<Result<UserProfile>> {
    const user = this.accounts.currentUser();
    if (!user) return fail('Not signed in.');
    const problem = usernameProblem(username);
    if (problem !== null) return fail(problem);
    try {
      const key = usernameKey(username);
      const existing = await this.db.getDoc(paths.username(key));
      if (existing.exists && readUsernameOwner(existing) !== user.uid) return fail(USERNAME_TAKEN);
      const claim = await this.claimUsername(user.uid, username, user.email, existing.exists);
      if (claim === 'taken') return fail(USERNAME_TAKEN);
      await this.claimInviteIfExists(user.email, user.uid, storedUsername(username));
      return ok(freshProfile(user.uid, storedUsername(username)));
    } catch (error) {
      return fail(failureText(error, 'Profile creation failed.'));
    }
  }

  /**
   * Writes the register entry, the user document and the private account document (the e-mail
   * address, which no other user may read) in one batch. The register entry may only be created,
   * never overwritten (the access rules refuse it), so of two accounts racing for one name exactly
   * one batch commits; the loser learns it here. A name already registered to this very account
   * is not written again. The profile carries the account's moderation, which the rules require
   * of a profile made again after a deletion.
   */
  private async claimUsername(
    uid: string,
    username: string,
    email: string,
    alreadyOwned: boolean,
  ): Promise<'claimed' | 'taken'> {
    const key = usernameKey(username);
    const moderation = readModeration(await this.db.getDoc(paths.moderation(uid)));
    const batch = this.db.batch();
    if (!alreadyOwned) batch.set(paths.username(key), usernameEntryFields(uid));
    batch.set(paths.user(uid), profileCreationFields(uid, username, Date.now(), moderation));
    batch.set(paths.userPrivateAccount(uid), privateAccountFields(email), { merge: true });
    try {
      await batch.commit();
      return 'claimed';
    } catch (error) {
      const register = await this.db.getDoc(paths.username(key)).catch(() => null);
      if (register?.exists && readUsernameOwner(register) !== uid) return 'taken';
      throw error;
    }
  }

  /** Asks the account service to e-mail a password-reset link; its failures reach the caller. */
  sendPasswordReset(email: string): Promise<void> {
    return this.accounts.sendPasswordReset(email);
  }

  /** Sends a new verification e-mail to the signed-in account (nothing when nobody is signed in). */
  resendVerificationEmail(): Promise<void> {
    return this.accounts.sendVerification();
  }

  /**
   * Re-reads the signed-in account, so that a verification done in the e-mail app shows up in the
   * auth state (the ID token is renewed along with it once verified).
   */
  async reloadCurrentUser(): Promise<void> {
    await this.accounts.reloadUser();
    const user = this.accounts.currentUser();
    if (!user?.emailVerified) return;
    try {
      const snapshot = await this.db.getDoc(paths.user(user.uid));
      if (snapshot.exists) await this.claimInviteOnceVerified(readUserProfile(snapshot));
    } catch {
      // The invite waits for the next sign-in.
    }
    await this.applyReferralOnceVerified();
  }

  signOut(): Promise<void> {
    return this.accounts.signOut();
  }

  /** A referral remembered at sign-up, paid now that the account shows up verified. */
  async applyReferralOnceVerified(): Promise<void> {
    const user = this.accounts.currentUser();
    if (!user?.emailVerified) return;
    const code = await rememberedReferral(user.uid);
    if (code === null) return;
    await this.applyReferral(code, user.uid);
    await forgetReferral(user.uid);
  }

  /**
   * Pays a referral: 500 XP each to the new account and its referrer, as one ledger entry in
   * each account's ledger, written in one batch with the raise of both accounts' totals and the
   * create-only referral record, so an account pays one referral ever. The totals are raised
   * from what the two documents say now; when one of them changed in between, the batch is
   * refused and made again once from fresh reads.
   */
  async applyReferral(code: string, uid: string): Promise<void> {
    if (code === '') return;
    try {
      const register = await this.db.getDoc(paths.username(code));
      const referrer = register.exists ? readUsernameOwner(register) : null;
      if (!referrer || referrer === uid) return;
      for (let attempt = 0; attempt < 2; attempt += 1) {
        if (await this.payReferral(uid, referrer)) return;
      }
    } catch {
      // A referral is a bonus; its failure must not fail the sign-up.
    }
  }

  private async payReferral(uid: string, referrer: string): Promise<boolean> {
    if ((await this.db.getDoc(paths.referral(uid))).exists) return true;
    const entry = referralEntry(uid, referrer, true, Date.now());
    const raise = async (account: string): Promise<WriteData> => {
      const doc = await this.db.getDoc(paths.user(account));
      const totals = addEntries(cloudTotals(doc), [entry]);
      const state = stateAfter(readLedgerState(doc), [entry], Date.now()) ?? readLedgerState(doc);
      return ledgerRaiseFields(totals, state, [entry]);
    };
    const mine = await raise(uid);
    const theirs = await raise(referrer);
    try {
      await this.db
        .batch()
        .set(paths.ledgerEntry(uid, entry.id), ledgerEntryFields(entry))
        .set(paths.ledgerEntry(referrer, entry.id), ledgerEntryFields(entry))
        // Who referred me is kept in referrals/{me}, which only I read, not in the profile.
        .set(paths.user(uid), mine, { merge: true })
        .set(paths.user(referrer), theirs, { merge: true })
        // Create-only: an account pays one referral ever, even after its profile is made again.
        .set(paths.referral(uid), referralRecordFields(referrer, Date.now()))
        .commit();
      return true;
    } catch {
      return false;
    }
  }

  /**
   * An invite is claimed only with a verified address (the access rules check it), and an e-mail
   * account is not verified yet when it signs up: so the claim is tried again once the account
   * shows up verified (a reload after the link was followed, or a later sign-in), while it is in
   * no clan.
   */
  private async claimInviteOnceVerified(profile: UserProfile): Promise<void> {
    const user = this.accounts.currentUser();
    const inClan = (profile.clanId ?? '') !== '';
    if (!user?.emailVerified || user.uid !== profile.uid || inClan) return;
    await this.claimInviteIfExists(user.email, user.uid, profile.username);
  }

  async claimInviteIfExists(email: string, uid: string, username: string): Promise<void> {
    try {
      const invites = await this.db.getDocs(
        query(
          paths.invites(),
          where('email', '==', email.toLowerCase()),
          where('status', '==', 'pending'),
          limit(1),
        ),
      );
      const doc = invites.docs[0];
      if (!doc) return;
      const { clanId } = readInvite(doc);
      if (clanId === null) return;
      // The member entry carries the account's own totals, as the rules require of every copy.
      const copy = readUserCopy(await this.db.getDoc(paths.user(uid)));
      await this.db
        .batch()
        .set(paths.user(uid), joinClanFields(clanId), { merge: true })
        .set(paths.clanMember(clanId, uid), invitedMemberFields(username, doc.id, copy))
        .update(doc.ref, inviteClaimFields(uid, Date.now()))
        .commit();
    } catch {
      // An invite that cannot be claimed leaves the new account without a clan, nothing more.
    }
  }

  /** The latest code request; the next one starts only after it has settled. */
  private linkCodeQueue: Promise<void> = Promise.resolve();

  /**
   * Replaces the user's link code. Requests run one after another: two at once would both
   * delete the same old code, and the rules refuse deleting a code that is already gone.
   */
  generateDiscordLinkCode(): Promise<string> {
    const next = this.linkCodeQueue.then(() => this.replaceLinkCode());
    this.linkCodeQueue = next.then(
      () => undefined,
      () => undefined,
    );
    return next;
  }

  private async replaceLinkCode(): Promise<string> {
    const user = this.accounts.currentUser();
    if (!user) throw new Error('Not signed in');
    const old = await this.db.getDocs(
      query(paths.discordLinkCodes(), where('uid', '==', user.uid)),
    );
    for (const doc of old.docs) await this.db.deleteDoc(doc.ref);
    const code = _generateLinkCode();
    await this.db.setDoc(paths.discordLinkCode(code), linkCodeFields(user.uid));
    return code;
  }

  async unlinkDiscord(): Promise<void> {
    const user = this.accounts.currentUser();
    if (!user) return;
    // The link lives in the moderation document; a profile from before may still hold a copy.
    const batch = this.db.batch().update(paths.user(user.uid), unlinkDiscordFields());
    const moderation = await this.db.getDoc(paths.moderation(user.uid));
    if (holdsDiscordLink(moderation))
      batch.update(paths.moderation(user.uid), unlinkDiscordFields());
    await batch.commit();
  }

  async deleteAccount(): Promise<Result<void>> {
    const user = this.accounts.currentUser();
    if (!user) return fail('Not signed in.');
    try {
      const { uid } = user;
      for (const sub of [
        paths.userWorkouts(uid),
        paths.userFriends(uid),
        paths.assignedWorkouts(uid),
        paths.userTemplates(uid),
      ]) {
        await this.deleteCollection(sub);
      }
      // What the account said goes before the account: the other side keeps the conversation,
      // marked, without a word of it.
      // Loaded only for a deletion: nothing else needs it.
      const erasure = await import('@/data/social/account-erasure');
      await erasure.eraseConversations(this.db, uid, (c, ...f) => this.deleteCollection(c, ...f));
      const own = await this.db.getDoc(paths.user(uid));
      const lower = readUsernameLower(own);
      const clanId = own.exists ? readUserProfile(own).clanId : null;
      // The profile goes with its name, its member entry and its private account document, so
      // nothing of it outlives it; a clan it leads passes on (or, without members, goes).
      const batch = this.db.batch().delete(paths.user(uid)).delete(paths.userPrivateAccount(uid));
      if (lower !== '') batch.delete(paths.username(lower));
      if (clanId !== null && clanId !== '') {
        batch.delete(paths.clanMember(clanId, uid));
        await erasure.handOnClan(this.db, batch, clanId, uid);
      }
      await batch.commit();
      // The ledger goes only after the profile: while a profile exists, none of its entries may
      // be removed, or a credit could be paid again.
      await this.deleteCollection(paths.ledger(uid));
      await this.accounts.deleteCurrentUser();
      return ok();
    } catch (error) {
      if (error instanceof AccountError && error.code === 'requires-recent-login') {
        return fail('Please sign out and sign back in, then try again.');
      }
      return fail(failureText(error, 'Account deletion failed.'));
    }
  }

  async deleteCollection(collection: CollectionRef, ...filters: QueryConstraint[]): Promise<void> {
    for (;;) {
      const page = await this.db.getDocs(query(collection, ...filters, limit(DELETE_PAGE_SIZE)));
      if (page.empty) return;
      const batch = this.db.batch();
      for (const doc of page.docs) batch.delete(doc.ref);
      await batch.commit();
      if (page.size !== DELETE_PAGE_SIZE) return;
    }
  }
}
