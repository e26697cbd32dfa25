/*
 * These tests drive the social repository against a devcloud started once with the real access
 * rules, covering sign-up, username claims, referrals, clan invites, sign-in, live streams,
 * Discord codes and account deletion. A test builds one or more devices, each with its own client
 * and session, calls the repository as the app would, then reads the resulting documents through
 * the cloud's admin side rather than through the code under test. The cloud and its documents are
 * shared by the whole run, so names, addresses and ids come from a counter-based helper and
 * queries are narrowed to the test's own uid. Preferences are process-wide, so tests that depend
 * on a remembered name or referral code swap in an in-memory store and restore it afterwards.
 */
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { firstValueFrom, filter, take, toArray, timeout } from 'rxjs';
import { accessRules } from '../../../devcloud/rules/access-rules';
import { startTestDevcloud, type TestClient, type TestDevcloud } from '../../../devcloud/testing';
import { docRef, type CloudDatabase, type DocumentRef, type DocumentSnapshot } from '@/cloud/port';
import type { SocialRepository } from '@/data/social/social-repository';
import {
  _generateLinkCode,
  EMAIL_TOO_LONG,
  PASSWORD_TOO_LONG,
  pendingNameTaken,
  USERNAME_TAKEN,
  type AuthState,
} from '@/data/social/social-repository';
import type { CloudSession } from '@/data/social/cloud-session';
import { socialDevice } from '@/data/social/social-fixtures';
import type { GoogleTokens } from '@/platform/google-auth';
import { InMemoryPreferences, swapPreferencesForTesting } from '@/platform/preferences';

let cloud: TestDevcloud;
/**
 * Shared by all calls of `unique`, so two calls in one run never see the same number, even within
 * one millisecond.
 */
let counter = 0;

// One cloud serves all the tests below and is not emptied between them. A test that uses a fixed
// name or address for an account it really creates could collide with another test.
beforeAll(async () => {
  cloud = await startTestDevcloud({ rules: accessRules });
});

afterAll(async () => {
  await cloud.stop();
});

/**
 * Joins the prefix, the next counter value and the time in base 36, so "Runner" may become
 * "Runner7" followed by lower-case letters and digits. The prefix keeps its capitals, which the
 * tests on case rely on, and the result holds no character that an address, a username or a
 * document path would refuse.
 */
function unique(prefix: string): string {
  counter += 1;
  return `${prefix}${counter}${Date.now().toString(36)}`;
}

/** What devcloud's Google picker hands back for one account (a new address when none given). */
function googleAccount(email: string = `${unique('g')}@gmail.com`): Promise<GoogleTokens> {
  return cloud.googleTokens(email);
}

/**
 * What a test needs of one device: the repository to call, the session behind it, and the raw
 * client for looking at the signed-in user or opening listeners directly.
 */
interface Device {
  readonly repo: SocialRepository;
  readonly session: CloudSession;
  readonly client: TestClient;
}

/**
 * Builds a device on a fresh client, so two devices do not share a signed-in user. The default
 * picker resolves to null, which stands for a picker the user closed; a test of Google sign-in
 * must pass its own. The retry delay is handed to the session unchanged.
 */
function makeDevice(
  pick: () => Promise<GoogleTokens | null> = () => Promise.resolve(null),
  retryDelayMs?: number,
): Device {
  const client = cloud.client();
  const device = socialDevice(client, { pick, retryDelayMs });
  return { client, repo: device.social, session: device.session };
}

/**
 * Registers a new account on a new device and checks that it worked, so a broken sign-up fails
 * here and not in a later, more confusing assertion. The device is returned still signed in. The
 * password is the same for all accounts made here, which lets other tests sign in with the
 * returned address.
 */
async function signedUp(
  name = unique('Runner'),
  referral = '',
  retryDelayMs?: number,
): Promise<Device & { email: string; name: string }> {
  // Passing undefined selects the default closed picker while still allowing the second argument
  // to be set.
  const device = makeDevice(undefined, retryDelayMs);
  const email = `${unique('mail')}@example.com`;
  const result = await device.repo.signUp(email, 'correct-horse-9', name, referral);
  expect(result.error).toBeUndefined();
  return { ...device, email, name };
}

/**
 * Reads through the admin side, so the answer does not depend on who is signed in on a device. A
 * document that does not exist gives null, which lets a test tell "absent" from "present but
 * empty".
 */
async function stored(path: string) {
  return (await cloud.admin.get(path))?.data ?? null;
}

describe('signUp', () => {
  it.each([
    ['empty', '  ', 'Username cannot be empty.'],
    ['a path', 'p/q/r', 'Username cannot contain "/".'],
    ['reserved', '..', 'That username is reserved. Pick another one.'],
  ])(
    'refuses a username that is %s with a sentence and creates no account',
    async (_label, name, expected) => {
      // The name cases are two spaces, which count as empty once trimmed, a name with slashes, and
      // "..". Usernames serve as document ids under `usernames/`, where a slash would split the
      // path.
      const device = makeDevice();
      const email = `${unique('mail')}@example.com`;
      const result = await device.repo.signUp(email, 'correct-horse-9', name, '');
      expect(result.error).toBe(expected);
      expect(device.client.auth.currentUser).toBeNull();
      // The address is still free: a sign-up with a good name succeeds.
      const retry = await device.repo.signUp(email, 'correct-horse-9', unique('Runner'), '');
      // This second sign-up reuses the address on purpose: had the refused attempt left an account
      // behind, it would be answered with "already exists".
      expect(retry.error).toBeUndefined();
    },
  );

  it('stores the name trimmed with its capitals and registers it trimmed and lower-cased', async () => {
    const device = makeDevice();
    const name = unique('NeoRunner');
    const email = `${unique('Mixed.Case')}@Example.com`;
    // Both address and name are padded with spaces, so the checks below show the trimming as well
    // as the treatment of capitals.
    const result = await device.repo.signUp(`  ${email} `, 'correct-horse-9', `  ${name}  `, '');
    expect(result.error).toBeUndefined();
    const uid = device.client.auth.currentUser!.uid;
    expect(result.data).toMatchObject({
      uid,
      username: name,
      totalXP: 0,
      level: 1,
      rank: 'STREET_RAT',
    });
    expect(await stored(`users/${uid}`)).toMatchObject({
      uid,
      username: name,
      usernameLower: name.toLowerCase(),
      totalXP: 0,
      level: 1,
      strengthXP: 0,
      enduranceXP: 0,
      disciplineXP: 0,
      recoveryXP: 0,
      role: 'member',
      rank: 'STREET_RAT',
      subscription: 'free',
    });
    // An exact match: the register entry holds the uid and nothing else. Its key is the
    // lower-cased name, which is what makes names unique regardless of case.
    expect(await stored(`usernames/${name.toLowerCase()}`)).toEqual({ uid });
    // The address is the owner's alone: in the private account document, not the profile
    // every signed-in user may read.
    expect(await stored(`users/${uid}`)).not.toHaveProperty('email');
    // The stored address is trimmed but keeps its capitals, unlike the key of the username
    // register.
    expect(await stored(`users/${uid}/private/account`)).toEqual({ email });
    // The comparison ignores case on both sides because the test address has capitals and the Auth
    // service may record it in another form.
    const verification = (await cloud.oobCodes()).find(
      (c) => c.email.toLowerCase() === email.toLowerCase() && c.requestType === 'VERIFY_EMAIL',
    );
    expect(verification).toBeDefined();
  });

  it.each([
    [
      'an address of 412 characters',
      `${'a'.repeat(400)}@example.com`,
      'correct-horse-9',
      EMAIL_TOO_LONG,
    ],
    [
      'a password of 4,097 bytes',
      'long.password@example.com',
      'é'.repeat(2048) + 'x',
      PASSWORD_TOO_LONG,
    ],
  ])('refuses %s before any account exists', async (_label, email, password, expected) => {
    const device = makeDevice();
    const result = await device.repo.signUp(email, password, unique('Runner'), '');
    expect(result.error).toBe(expected);
    expect(device.client.auth.currentUser).toBeNull();
  });

  it('finishes a profile whose saving failed after the account was made, by signing in or by signing up again', async () => {
    // The chosen name waits in the device's preferences.
    const restore = swapPreferencesForTesting(new InMemoryPreferences());
    // Registered before the loop so that the previous preferences come back even when an assertion
    // fails halfway.
    onTestFinished(restore);
    for (const finish of ['sign-in', 'sign-up'] as const) {
      const device = makeDevice();
      const email = `${unique('half')}@example.com`;
      const name = unique('Half');
      // Just one commit fails. The Auth account is made outside the database, so it survives while
      // the profile write is refused, which is the half-finished state this test needs.
      await cloud.failNextCommits({ count: 1, code: 'permission-denied' });
      const result = await device.repo.signUp(email, 'correct-horse-9', name, '');
      expect(result.error).toMatch(/^Your account was created, but its profile could not be saved/);
      expect(result.error).toContain(name);
      // The user is still signed in after the failure, so the uid can be taken here and compared
      // later: finishing must complete this account and not create a second one.
      const uid = device.client.auth.currentUser!.uid;
      expect(await stored(`users/${uid}`)).toBeNull();

      // A new device object has no signed-in user, but it shares the swapped preferences with the
      // first one. It therefore acts like the same phone after a restart.
      const again = makeDevice();
      // Signing in passes no username, so the name can come only from what the failed sign-up
      // remembered. Signing up again supplies it once more and must recognise the existing account
      // instead of refusing the address.
      const finished =
        finish === 'sign-in'
          ? await again.repo.signIn(email, 'correct-horse-9')
          : await again.repo.signUp(email, 'correct-horse-9', name, '');
      expect(finished.error).toBeUndefined();
      expect(finished.data).toMatchObject({ uid, username: name });
      expect(await stored(`users/${uid}`)).toMatchObject({ username: name });
      // The name must be registered too, not just written in the profile; otherwise another
      // account could still claim it.
      expect(await stored(`usernames/${name.toLowerCase()}`)).toEqual({ uid });
    }
  });

  it('says so when the name of an unfinished profile was taken meanwhile', async () => {
    const restore = swapPreferencesForTesting(new InMemoryPreferences());
    onTestFinished(restore);
    const device = makeDevice();
    const email = `${unique('late')}@example.com`;
    const name = unique('Late');
    // The failed commit leaves the name unregistered, which is what allows the next account to
    // take it.
    await cloud.failNextCommits({ count: 1, code: 'permission-denied' });
    await device.repo.signUp(email, 'correct-horse-9', name, '');
    // A different account takes the name while the first one is still without a profile.
    await signedUp(name);
    // The password is right, so the error is about the remembered name. The sentence is built from
    // that name, so the user learns which one was lost.
    const again = await makeDevice().repo.signIn(email, 'correct-horse-9');
    expect(again.error).toBe(pendingNameTaken(name));
    // Signing up again with another name finishes it.
    const other = unique('Other');
    // The address already has an account, yet this succeeds because that account has no profile.
    // The newly typed name wins over the remembered one.
    const retry = await makeDevice().repo.signUp(email, 'correct-horse-9', other, '');
    expect(retry.data).toMatchObject({ username: other });
  });

  it('keeps "already exists" for an address whose account has a profile', async () => {
    const taken = await signedUp();
    const device = makeDevice();
    // The password matches the existing account's, so the refusal rests on the profile being there
    // and not on a failed sign-in. This is the counterpart of the unfinished case above, where the
    // same call completes the account.
    const result = await device.repo.signUp(taken.email, 'correct-horse-9', unique('Dup'), '');
    expect(result.error).toBe('An account with that e-mail address already exists.');
    // Trying the address must not leave the device signed in to the account that already exists.
    expect(device.client.auth.currentUser).toBeNull();
  });

  it('refuses a name that differs from a taken one only by case', async () => {
    const first = await signedUp(unique('Trinity'));
    const result = await makeDevice().repo.signUp(
      `${unique('x')}@example.com`,
      'correct-horse-9',
      first.name.toLowerCase(),
      '',
    );
    // Comparing the whole result also shows that no profile data comes back with the error.
    expect(result).toEqual({ error: USERNAME_TAKEN });
  });

  it("reads the Auth service's refusals as the app's sentences", async () => {
    const first = await signedUp();
    const weak = await makeDevice().repo.signUp(
      `${unique('w')}@example.com`,
      '123',
      unique('Weak'),
      '',
    );
    expect(weak.error).toBe('Password must be at least 6 characters.');
    const inUse = await makeDevice().repo.signUp(first.email, 'correct-horse-9', unique('Dup'), '');
    expect(inUse.error).toBe('An account with that e-mail address already exists.');
  });
});

/** Forwards every call to the real database, but runs `between` once right after the first read. */
function interleaveAfterFirstRead(db: CloudDatabase, between: () => Promise<void>): CloudDatabase {
  // Makes the interruption happen once. It is cleared before `between` is awaited, so another read
  // through this database in the meantime passes straight through and does not start a second run.
  let pending = true;
  return new Proxy(db, {
    get(target, property, receiver) {
      // Everything except `getDoc` is handed on unchanged, so commits and listeners still reach
      // the real database.
      if (property !== 'getDoc') return Reflect.get(target, property, receiver) as unknown;
      return async (ref: DocumentRef): Promise<DocumentSnapshot> => {
        // The read finishes before `between` runs. The caller therefore gets a snapshot from
        // before the change and acts on outdated knowledge, which is the race being staged.
        const snapshot = await target.getDoc(ref);
        if (pending) {
          pending = false;
          await between();
        }
        return snapshot;
      };
    },
  });
}

describe('the username claim', () => {
  it('loses cleanly when another account registers the name between the check and the claim', async () => {
    const name = unique('Morpheus');
    const loserEmail = `${unique('loser')}@example.com`;
    let winnerUid = '';
    const client = cloud.client();
    // The winner signs up completely, on its own client, while the loser is between its first read
    // and its next step. The loser has then seen the name as free although it no longer is.
    const db = interleaveAfterFirstRead(client.db, async () => {
      const winner = await signedUp(name);
      winnerUid = winner.client.auth.currentUser!.uid;
    });
    // Only the database is wrapped. The Auth object is the client's own, so the checks on
    // `currentUser` below look at the same sign-in state that the repository changes.
    const loser = socialDevice({ db, auth: client.auth }).social;

    const result = await loser.signUp(loserEmail, 'correct-horse-9', name, '');

    expect(result).toEqual({ error: USERNAME_TAKEN });
    // The entry must still point at the winner: a claim that simply overwrote it would pass the
    // check on the loser's error but fail here.
    expect(await stored(`usernames/${name.toLowerCase()}`)).toEqual({ uid: winnerUid });
    // The losing account had no profile and never would: it is removed, so the address is free again.
    expect(client.auth.currentUser).toBeNull();
    const retry = await makeDevice().repo.signUp(
      loserEmail,
      'correct-horse-9',
      unique('Other'),
      '',
    );
    expect(retry.error).toBeUndefined();
  });

  it('lets exactly one of several simultaneous sign-ups take a name', async () => {
    const name = unique('Oracle');
    const devices = [makeDevice(), makeDevice(), makeDevice()];
    // The addresses differ, so the username is the only thing the three sign-ups compete for.
    const results = await Promise.all(
      devices.map((d, i) =>
        d.repo.signUp(`${unique(`race${i}`)}@example.com`, 'correct-horse-9', name, ''),
      ),
    );
    // One success and two refusals with this exact error account for all three results, so no
    // sign-up may end in some other failure.
    expect(results.filter((r) => r.error === undefined)).toHaveLength(1);
    expect(results.filter((r) => r.error === USERNAME_TAKEN)).toHaveLength(2);
  });
});

describe('referral bonus', () => {
  // The code typed at sign-up waits in the device's preferences for the verification.
  let restorePreferences: () => void;
  beforeAll(() => {
    restorePreferences = swapPreferencesForTesting(new InMemoryPreferences());
  });
  afterAll(() => restorePreferences());

  // Plays the user who opens the link in the verification mail. The account is verified on the
  // service afterwards, but the device learns of it only through a reload or a new sign-in.
  async function verify(email: string): Promise<void> {
    const verification = (await cloud.oobCodes()).find(
      (c) => c.email.toLowerCase() === email.toLowerCase() && c.requestType === 'VERIFY_EMAIL',
    );
    // Swaps the scheme and host of the link for the address this test cloud listens on and keeps
    // the path and query, which carry the code.
    const followed = await fetch(
      verification!.oobLink.replace(/^https?:\/\/[^/]+/, cloud.authOrigin),
    );
    expect(followed.ok).toBe(true);
  }

  it('gives both accounts 500 total and discipline XP once the new address is verified, as ledger entries', async () => {
    const referrer = await signedUp(unique('Referrer'));
    const referrerUid = referrer.client.auth.currentUser!.uid;
    // The code is the referrer's username in capitals with spaces around it, so the bonus also
    // depends on the code being trimmed and matched without regard to case.
    const newcomer = await signedUp(unique('Newbie'), `  ${referrer.name.toUpperCase()} `);
    const uid = newcomer.client.auth.currentUser!.uid;
    // An address nobody has shown to be theirs pays no referral yet.
    expect(await stored(`users/${uid}`)).toMatchObject({ totalXP: 0 });
    expect(await stored(`referrals/${uid}`)).toBeNull();
    await verify(newcomer.email);
    // The reload is what pays the bonus: until then the device still holds the unverified state.
    // The documents are read directly afterwards, so the payment must be finished when this call
    // resolves.
    await newcomer.repo.reloadCurrentUser();
    // Both accounts start at 0 XP and receive 500, so total and discipline XP are each 500, and
    // the level goes from 1 to 3 in the same write-out of the profile.
    expect(await stored(`users/${uid}`)).toMatchObject({
      totalXP: 500,
      disciplineXP: 500,
      level: 3,
      rank: 'STREET_RAT',
      ledger: { batch: [`referral_${uid}`], count: 1 },
    });
    // Who referred whom is in the referral record only its owner reads, not in the profile.
    expect(await stored(`users/${uid}`)).not.toHaveProperty('referredBy');
    expect(await stored(`users/${referrerUid}`)).toMatchObject({
      totalXP: 500,
      disciplineXP: 500,
      level: 3,
    });
    // The entry is stored under the referrer but named after the newcomer's uid, so one newcomer
    // maps to one entry per referrer.
    expect(await stored(`users/${referrerUid}/ledger/referral_${uid}`)).toMatchObject({
      kind: 'referral',
      amount: 500,
      referee: uid,
      referrer: referrerUid,
    });
    expect(await stored(`referrals/${uid}`)).toMatchObject({ referrerUid });
    // Paid once: a later verification reload pays nothing more.
    await newcomer.repo.reloadCurrentUser();
    // A second payment would show as 1,000 here.
    expect(await stored(`users/${referrerUid}`)).toMatchObject({ totalXP: 500 });
  });

  it.each([
    ['names nobody', () => unique('nobody')],
    ['is the new account’s own name', (own: string) => own],
  ])('gives nothing and no error when the code %s', async (_case, code) => {
    const name = unique('Solo');
    // `code` receives the new account's own name: the first case ignores it and makes up an
    // unknown one, the second returns it. The "no error" part of the title is checked inside
    // `signedUp`.
    const device = await signedUp(name, code(name));
    const data = await stored(`users/${device.client.auth.currentUser!.uid}`);
    expect(data).toMatchObject({ totalXP: 0, disciplineXP: 0 });
    expect(data).not.toHaveProperty('referredBy');
  });
});

describe('clan invite claim', () => {
  /** A clan made outside the app and a pending invite into it for `email`. */
  async function inviteInto(email: string): Promise<{ clanId: string; inviteId: string }> {
    // The owner is a separate real account, so the person invited joins a clan that belongs to
    // someone else.
    const owner = await signedUp();
    const clanId = unique('clan');
    await cloud.admin.set(`clans/${clanId}`, {
      name: 'Neon',
      ownerUid: owner.client.auth.currentUser!.uid,
      clanType: 'community',
      inviteCode: 'ABC',
      createdAt: 1,
    });
    const inviteId = unique('invite');
    // The invite holds the address in lower case, while the accounts that claim it may sign up
    // with capitals. Claiming must therefore match the two regardless of case.
    await cloud.admin.set(`invites/${inviteId}`, {
      email: email.toLowerCase(),
      status: 'pending',
      clanId,
    });
    return { clanId, inviteId };
  }

  // A claim shows in three places that have to agree: the profile names the clan, the clan has a
  // member entry, and the invite names its claimer. The member entry is compared exactly, so it
  // must carry the invite's id and no extra fields; 0 XP and level 1 are the values of a fresh
  // account.
  async function expectClaimed(uid: string, name: string, clanId: string, inviteId: string) {
    expect(await stored(`users/${uid}`)).toMatchObject({ clanId });
    expect(await stored(`clans/${clanId}/members/${uid}`)).toEqual({
      username: name,
      totalXP: 0,
      level: 1,
      inviteId,
    });
    expect(await stored(`invites/${inviteId}`)).toMatchObject({
      status: 'claimed',
      claimedByUid: uid,
    });
  }

  it('claims the invite of an e-mail sign-up once its address is verified', async () => {
    const email = `${unique('Invitee')}@Example.com`;
    const { clanId, inviteId } = await inviteInto(email);
    const device = makeDevice();
    const name = unique('Invitee');
    expect((await device.repo.signUp(email, 'correct-horse-9', name, '')).error).toBeUndefined();
    const uid = device.client.auth.currentUser!.uid;
    // Nobody has shown yet that the address is theirs: the invite waits.
    expect(await stored(`users/${uid}`)).not.toHaveProperty('clanId');
    expect(await stored(`invites/${inviteId}`)).toMatchObject({ status: 'pending' });
    const verification = (await cloud.oobCodes()).find(
      (c) => c.email.toLowerCase() === email.toLowerCase() && c.requestType === 'VERIFY_EMAIL',
    );
    const followed = await fetch(
      verification!.oobLink.replace(/^https?:\/\/[^/]+/, cloud.authOrigin),
    );
    expect(followed.ok).toBe(true);
    // Refreshes the device's view of the account, which now counts as verified, and with that
    // starts the claim. The documents are checked right after, without polling.
    await device.repo.reloadCurrentUser();
    await expectClaimed(uid, name, clanId, inviteId);
  });

  it('claims the invite at a later sign-in of the verified account, once', async () => {
    const email = `${unique('Later')}@example.com`;
    const { clanId, inviteId } = await inviteInto(email);
    const first = makeDevice();
    const name = unique('Later');
    expect((await first.repo.signUp(email, 'correct-horse-9', name, '')).error).toBeUndefined();
    const uid = first.client.auth.currentUser!.uid;
    const verification = (await cloud.oobCodes()).find(
      (c) => c.email.toLowerCase() === email.toLowerCase() && c.requestType === 'VERIFY_EMAIL',
    );
    // The first device is not reloaded after this, so it never learns of the verification and
    // cannot be the one that claims the invite.
    await fetch(verification!.oobLink.replace(/^https?:\/\/[^/]+/, cloud.authOrigin));
    const second = makeDevice();
    expect((await second.repo.signIn(email, 'correct-horse-9')).error).toBeUndefined();
    // The claim may land after `signIn` has returned, so the invite is polled. Once it reads as
    // claimed, the remaining documents are checked a single time.
    await expect.poll(() => stored(`invites/${inviteId}`)).toMatchObject({ status: 'claimed' });
    await expectClaimed(uid, name, clanId, inviteId);
  });

  it('claims the invite of a Google account, whose address is verified, at profile creation', async () => {
    const email = `${unique('g')}@gmail.com`;
    const { clanId, inviteId } = await inviteInto(email);
    const device = makeDevice(() => googleAccount(email));
    // An empty result, with neither data nor error, means the sign-in worked but the account still
    // needs a username. No profile exists yet, so there is nothing for the invite to attach to
    // until the next call.
    expect(await device.repo.signInWithGoogle()).toEqual({});
    const name = unique('GoogleInvitee');
    expect((await device.repo.createGoogleProfile(name)).error).toBeUndefined();
    await expectClaimed(device.client.auth.currentUser!.uid, name, clanId, inviteId);
  });
});

describe('signIn', () => {
  it('returns the stored profile', async () => {
    const account = await signedUp();
    // The spaces around the address must be trimmed before it reaches the Auth service.
    const result = await makeDevice().repo.signIn(` ${account.email} `, 'correct-horse-9');
    expect(result.data).toMatchObject({ username: account.name, level: 1 });
  });

  it('reports a wrong password in the app’s words', async () => {
    const account = await signedUp();
    const result = await makeDevice().repo.signIn(account.email, 'wrong-password');
    expect(result.error).toBe('E-mail or password is wrong.');
  });

  it('reports an account without a profile and stays signed in', async () => {
    // Made directly on the cloud, so it has an Auth account but no profile and no remembered
    // username that could complete one.
    const bare = await cloud.signUp();
    const device = makeDevice();
    const result = await device.repo.signIn(bare.email, bare.password);
    expect(result).toEqual({ error: 'User profile not found.' });
    expect(device.client.auth.currentUser?.uid).toBe(bare.uid);
  });
});

describe('Google sign-in', () => {
  it('asks a new account for a username, then creates its profile', async () => {
    // The tokens are fetched once and returned by both devices' pickers. Calling `googleAccount()`
    // inside the picker would give a new address, and so a different account, at each sign-in.
    const tokens = await googleAccount();
    const device = makeDevice(() => Promise.resolve(tokens));
    expect(await device.repo.signInWithGoogle()).toEqual({});
    const name = unique('GoogleUser');
    const created = await device.repo.createGoogleProfile(name);
    expect(created.data).toMatchObject({ username: name });
    const uid = device.client.auth.currentUser!.uid;
    expect(await stored(`users/${uid}`)).toMatchObject({
      username: name,
      usernameLower: name.toLowerCase(),
    });

    // The e-mail is not on the public profile.
    expect(await stored(`users/${uid}`)).not.toHaveProperty('email');

    // The same Google account on another device finds its profile.
    const again = makeDevice(() => Promise.resolve(tokens));
    // This time the result carries the profile, in contrast to the empty result of the first
    // sign-in.
    expect((await again.repo.signInWithGoogle()).data).toMatchObject({ uid, username: name });
  });

  it('refuses a name someone else registered and accepts one the account already holds', async () => {
    const other = await signedUp();
    const device = makeDevice(() => googleAccount());
    await device.repo.signInWithGoogle();
    // The refusal leaves the user signed in without a profile, so the same device can go on and
    // try another name below.
    expect(await device.repo.createGoogleProfile(other.name)).toEqual({ error: USERNAME_TAKEN });

    const name = unique('Handle');
    const uid = device.client.auth.currentUser!.uid;
    // A register entry without a named profile, e.g. left by an interrupted creation.
    await cloud.admin.set(`usernames/${name.toLowerCase()}`, { uid });
    // The name is registered, but to this very uid. The check must compare the owner and not
    // merely see that an entry exists, or an interrupted creation could never be finished.
    const result = await device.repo.createGoogleProfile(name);
    expect(result.error).toBeUndefined();
    expect(await stored(`users/${uid}`)).toMatchObject({ username: name });
    expect(await stored(`users/${uid}/private/account`)).toEqual({
      email: device.client.auth.currentUser!.email,
    });
  });

  it('carries the role and tier of the account into a profile made again, never its suspension', async () => {
    const device = makeDevice(() => googleAccount());
    await device.repo.signInWithGoogle();
    const uid = device.client.auth.currentUser!.uid;
    // Written before the profile exists. It sets a tier and a suspension but no role, so the
    // profile is expected to take over "cyber_elite" and fall back to "member".
    await cloud.admin.set(`moderation/${uid}`, { suspended: true, subscription: 'cyber_elite' });
    const name = unique('Suspended');
    expect((await device.repo.createGoogleProfile(name)).error).toBeUndefined();
    const profile = await stored(`users/${uid}`);
    expect(profile).toMatchObject({ subscription: 'cyber_elite', role: 'member' });
    // The suspension stays in moderation/{uid}, which only the owner reads.
    expect(profile).not.toHaveProperty('suspended');
    expect(await stored(`moderation/${uid}`)).toMatchObject({ suspended: true });
  });

  it('refuses a path-like handle with a sentence and writes no profile', async () => {
    const device = makeDevice(() => googleAccount());
    await device.repo.signInWithGoogle();
    const uid = device.client.auth.currentUser!.uid;
    expect(await device.repo.createGoogleProfile('neo/../x')).toEqual({
      error: 'Username cannot contain "/".',
    });
    expect(await stored(`users/${uid}`)).toBeNull();
  });

  it('reports a closed picker as cancelled', async () => {
    // The default picker of `makeDevice` resolves to null, which the repository reports as a
    // cancelled sign-in and not as a new account.
    expect(await makeDevice().repo.signInWithGoogle()).toEqual({ error: 'Sign-in cancelled.' });
  });

  it('refuses a profile while nobody is signed in', async () => {
    expect(await makeDevice().repo.createGoogleProfile('anyone')).toEqual({
      error: 'Not signed in.',
    });
  });
});

describe('auth state and profile streams', () => {
  it('follows sign-up, sign-out and a deleted user document', async () => {
    const device = makeDevice();
    const states: AuthState[] = [];
    // Subscribing before the sign-up makes the signed-out state the first value recorded, which is
    // checked at the end.
    const stateSub = device.repo.watchAuthState().subscribe((s) => states.push(s));
    const profiles: (string | null)[] = [];
    const profileSub = device.repo
      .watchCurrentProfile()
      .subscribe((p) => profiles.push(p ? p.username : null));

    const name = unique('Watcher');
    await device.repo.signUp(`${unique('w')}@example.com`, 'correct-horse-9', name, '');
    const uid = device.client.auth.currentUser!.uid;
    // The name has to arrive before the document is deleted. Otherwise a null from the time before
    // the sign-up would satisfy the next wait without the deletion being noticed.
    await waitFor(() => profiles.at(-1) === name);
    // Deletes just the profile, not the account: the stream must answer with null while the user
    // is still signed in.
    await cloud.admin.commit({ op: 'delete', path: `users/${uid}` });
    await waitFor(() => profiles.at(-1) === null);
    await device.repo.signOut();
    await waitFor(() => states.at(-1)?.kind === 'signedOut');

    expect(states[0]).toEqual({ kind: 'signedOut' });
    expect(states).toContainEqual({
      kind: 'signedIn',
      uid,
      email: expect.any(String) as string,
      emailVerified: false,
    });
    stateSub.unsubscribe();
    profileSub.unsubscribe();
  });

  it('reports a verified address after a reload', async () => {
    const account = await signedUp();
    const code = (await cloud.oobCodes()).find(
      (c) => c.email === account.email && c.requestType === 'VERIFY_EMAIL',
    )!;
    await fetch(code.oobLink);
    // `firstValueFrom` subscribes at once, so the watch is running before the reload and the
    // change cannot be missed. If it never comes, the timeout rejects after ten seconds.
    const verified = firstValueFrom(
      account.repo.watchAuthState().pipe(
        filter((s) => s.kind === 'signedIn' && s.emailVerified),
        take(1),
        timeout(10_000),
      ),
    );
    await account.repo.reloadCurrentUser();
    await expect(verified).resolves.toMatchObject({ emailVerified: true });
  });

  it('reports none and starts again when the profile listener fails', async () => {
    // The short retry delay of 100 ms lets the listener restart well within the timeout of this
    // test.
    const account = await signedUp(unique('Runner'), '', 100);
    const uid = account.client.auth.currentUser!.uid;
    await account.session.whenOwn(uid);
    // The filter drops the healthy level 1 profile at the start, so the two values collected are
    // the null after the failure and the repaired profile. As `timeout` follows `toArray`, the ten
    // seconds cover both values together.
    const values = firstValueFrom(
      account.repo.watchCurrentProfile().pipe(
        filter((p) => p === null || p.level === 3),
        take(2),
        toArray(),
        timeout(10_000),
      ),
    );
    // A value of the wrong kind makes the profile unreadable until it is repaired.
    await cloud.admin.set(`users/${uid}`, { level: 'high' }, true);
    // Repairs the profile a little later, without being awaited, so that the broken value has time
    // to reach the listener first. A stream that ended at the failure would never deliver the
    // second value.
    setTimeout(() => void cloud.admin.set(`users/${uid}`, { level: 3 }, true), 100);
    const [first, second] = await values;
    expect(first).toBeNull();
    expect(second).toMatchObject({ uid, level: 3 });
  });
});

/**
 * Checks the condition every 20 ms and throws after `ms`. The condition is tested first, so one
 * that already holds returns without waiting; the error turns a missing event into a clear failure
 * instead of a hanging test.
 */
async function waitFor(condition: () => boolean, ms = 10_000): Promise<void> {
  const start = Date.now();
  while (!condition()) {
    if (Date.now() - start > ms) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('Discord link codes', () => {
  it('draws 6 characters of the unambiguous alphabet, uniformly from the random bytes', () => {
    // The alphabet has 32 characters, without I, O, 0 and 1, so a byte picks its remainder by 32:
    // 0 and 32 give A, 31 and 255 give 9, 8 and 40 give J. Since 256 is 8 times 32, each character
    // belongs to exactly 8 byte values and none is favoured.
    expect(_generateLinkCode(() => new Uint8Array([0, 31, 32, 255, 8, 40]))).toBe('A9A9JJ');
    for (let i = 0; i < 50; i++)
      expect(_generateLinkCode()).toMatch(/^[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{6}$/);
  });

  it('keeps only the latest code of a user', async () => {
    const account = await signedUp();
    const uid = account.client.auth.currentUser!.uid;
    const first = await account.repo.generateDiscordLinkCode();
    const second = await account.repo.generateDiscordLinkCode();
    const codes = await cloud.admin.query('discord_link_codes');
    // The code is the document's id and its owner is in the data. Filtering by uid leaves out
    // codes of other tests; the comparison of the two draws allows for the rare case that they are
    // the same.
    expect(codes.filter((c) => c.data.uid === uid).map((c) => c.id)).toEqual(
      first === second ? [first] : [second],
    );
  });

  it('keeps one code when two requests overlap, as a dialog opening beside its refresh does', async () => {
    const account = await signedUp();
    const uid = account.client.auth.currentUser!.uid;
    await account.repo.generateDiscordLinkCode();
    // Both requests start while an earlier code exists, so each may find that same code to
    // replace. The one left must be the code returned to the second request, or a dialog could
    // show a code that no longer works.
    const [, latest] = await Promise.all([
      account.repo.generateDiscordLinkCode(),
      account.repo.generateDiscordLinkCode(),
    ]);
    const codes = await cloud.admin.query('discord_link_codes');
    expect(codes.filter((c) => c.data.uid === uid).map((c) => c.id)).toEqual([latest]);
  });

  it('fails while nobody is signed in', async () => {
    // Unlike the sign-in calls, which return a result with an error sentence, this one rejects, so
    // its callers have to catch.
    await expect(makeDevice().repo.generateDiscordLinkCode()).rejects.toThrow('Not signed in');
  });

  it.each([
    ['its moderation document', 'moderation'],
    ['a profile from before the link moved', 'users'],
  ])('unlinks a Discord account linked in %s', async (_case, where) => {
    const account = await signedUp();
    const uid = account.client.auth.currentUser!.uid;
    // The link is written to one of the two documents per case, but both are checked afterwards.
    await cloud.admin.set(`${where}/${uid}`, { discordUsername: 'neo#1', discordId: '42' }, true);
    await account.repo.unlinkDiscord();
    for (const path of [`users/${uid}`, `moderation/${uid}`]) {
      // The account may have no moderation document at all, which counts as unlinked.
      const data = (await stored(path)) ?? {};
      expect(data).not.toHaveProperty('discordUsername');
      expect(data).not.toHaveProperty('discordId');
    }
  });
});

describe('deleteAccount', () => {
  it('empties the sub-collections, then deletes the profile and name, then the account', async () => {
    const account = await signedUp();
    const uid = account.client.auth.currentUser!.uid;
    const lower = account.name.toLowerCase();
    // 201 workouts make the collection large enough that emptying it has to cope with more than a
    // handful of documents.
    const workouts = Array.from({ length: 201 }, (_, i) => ({
      op: 'set' as const,
      path: `users/${uid}/workouts/w${i}`,
      data: { name: 'Push', startedAt: i + 1 },
    }));
    await cloud.admin.commit(
      ...workouts,
      { op: 'set', path: `users/${uid}/friends/f1`, data: { username: 'x' } },
      { op: 'set', path: `users/${uid}/assignedWorkouts/a1`, data: { name: 'Legs' } },
      { op: 'set', path: `users/${uid}/private/account`, data: { fcmToken: 'device-1' } },
    );
    // Filled by live listeners in the order in which the deletions become visible, since the end
    // state alone could not show which part went first.
    const order: string[] = [];
    // Notes the label the first time the collection is seen empty. The collections are filled
    // before the listeners start, so an empty snapshot means a deletion; the `includes` check
    // keeps repeated empty snapshots from adding the label twice. Listener errors are ignored.
    const watch = (label: string, path: string) =>
      account.client.db.onQuerySnapshot(
        { kind: 'collection', id: label, path },
        (s) => s.empty && !order.includes(label) && order.push(label),
        () => undefined,
      );
    const stops = [
      watch('workouts', `users/${uid}/workouts`),
      watch('friends', `users/${uid}/friends`),
      watch('assignedWorkouts', `users/${uid}/assignedWorkouts`),
    ];
    // The profile goes last among the four, so a deletion that is interrupted earlier still leaves
    // the account with its profile.
    stops.push(
      account.client.db.onDocSnapshot(
        docRef('users', uid),
        (s) => !s.exists && order.push('user'),
        () => undefined,
      ),
    );

    expect(await account.repo.deleteAccount()).toEqual({});

    // The listeners may report after `deleteAccount` has resolved, so the test waits for all four
    // entries before it stops them and compares the order.
    await waitFor(() => order.length === 4);
    stops.forEach((stop) => stop());
    expect(order).toEqual(['workouts', 'friends', 'assignedWorkouts', 'user']);
    expect(await cloud.admin.query(`users/${uid}/workouts`)).toEqual([]);
    expect(await stored(`users/${uid}`)).toBeNull();
    expect(await stored(`users/${uid}/private/account`)).toBeNull();
    expect(await stored(`usernames/${lower}`)).toBeNull();
    expect(account.client.auth.currentUser).toBeNull();
    const again = await makeDevice().repo.signIn(account.email, 'correct-horse-9');
    // The address is unknown to the Auth service now, and the user reads the same sentence as for
    // a wrong password.
    expect(again.error).toBe('E-mail or password is wrong.');
  });

  it('takes the member entry of the own clan and the private account document along', async () => {
    const account = await signedUp();
    const uid = account.client.auth.currentUser!.uid;
    const clanId = unique('clan');
    // The clan belongs to someone else, so the account is a plain member. The `clanId` in the
    // profile is what ties the account to the member entry that has to go with it.
    await cloud.admin.commit(
      { op: 'set', path: `clans/${clanId}`, data: { name: 'Neon', ownerUid: 'someone' } },
      { op: 'set', path: `clans/${clanId}/members/${uid}`, data: { username: account.name } },
      { op: 'update', path: `users/${uid}`, data: { clanId } },
    );
    expect(await account.repo.deleteAccount()).toEqual({});
    // The entry lies under the clan and not under `users/{uid}`, so emptying the user's own
    // sub-collections would leave it behind.
    expect(await stored(`clans/${clanId}/members/${uid}`)).toBeNull();
    expect(await stored(`users/${uid}/private/account`)).toBeNull();
    expect(await stored(`users/${uid}`)).toBeNull();
  });

  it('refuses while nobody is signed in', async () => {
    expect(await makeDevice().repo.deleteAccount()).toEqual({ error: 'Not signed in.' });
  });
});
