/*
 * Plays clan membership with up to three phones at once, each a separate browser context with its
 * own signed-in account. Helpers bring a player to the profile or the clan screen, and the tests
 * then alternate between devices: one applies, another refreshes and accepts, and the first must
 * follow without a reload. Banners and buttons show what the user is told, while the admin tools
 * confirm what was stored. Every test uses fresh unique names, because the clans of earlier tests
 * can still be in the shared list.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ClanPage } from './pages/clan-page';
import { DevcloudTools, uniqueName } from './pages/devcloud-tools';
import { ProfilePage } from './pages/profile-page';
import { appUrl, collectConsoleErrors, launchBrowser, newPhoneContext } from './support/browser';
import { shoot } from './support/shots';

const PASSWORD = 'correct-horse-9';
let browser: Browser;
let tools: DevcloudTools;

beforeAll(async () => {
  browser = await launchBrowser();
  tools = new DevcloudTools();
});
afterAll(async () => {
  await browser.close();
});

/**
 * One player with the phone they hold. The name finds the player in lists on other phones, and the
 * uid finds their documents through the admin tools.
 */
interface Device {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly clan: ClanPage;
  readonly errors: string[];
  readonly name: string;
  readonly uid: string;
}

/** A verified account with a profile, signed in on its own phone, on the profile tab. */
async function playerOnProfile(prefix: string): Promise<Device> {
  const name = uniqueName(prefix);
  const email = `${name.toLowerCase()}@example.com`;
  // The profile is created and verified outside the app, so each test starts at clans instead of
  // repeating the sign-up.
  const uid = await tools.createProfile(name, email, PASSWORD);
  await tools.markVerified(email, PASSWORD);
  const context = await newPhoneContext(browser);
  // Must be registered before the page opens: it marks the onboarding as seen, so signing in stays
  // on the profile instead of being redirected.
  await context.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.onboarding_complete', 'true');
  });
  const page = await context.newPage();
  const errors = collectConsoleErrors(page);
  await page.goto(appUrl('/profile'));
  const profile = new ProfilePage(page);
  await profile.signIn(email, PASSWORD);
  // Waiting for the name proves that the sign-in has finished. A navigation to the clan screen
  // before that could meet the guard for signed-out users.
  await profile.profileUsername.waitFor({ timeout: 20_000 });
  return { context, page, clan: new ClanPage(page), errors, name, uid };
}

/** A verified account with a profile, signed in on its own phone and shown the clan screen. */
async function playerOnClanScreen(prefix: string): Promise<Device> {
  const device = await playerOnProfile(prefix);
  // Opens the clan address directly, which loads the app anew. The session must therefore already
  // be stored when this runs.
  await device.page.goto(appUrl('/clan'));
  await device.clan.title.waitFor();
  return device;
}

/** From the profile's clan card of a user in no clan to the community list, by tapping only. */
async function browseFromProfile(device: Device): Promise<void> {
  await device.page.getByTestId('browse-clans').click();
  await device.clan.title.waitFor();
}

async function shot(device: Device, state: string): Promise<void> {
  await shoot(device.page, `clan-${state}`);
}

/** The clan id the user document of `uid` names now. */
async function clanIdOf(uid: string): Promise<string> {
  const clanId = (await tools.admin.get(`users/${uid}`))?.data.clanId;
  // Throws for a user without a clan, so a caller does not go on to read a path built from a
  // missing id.
  if (typeof clanId !== 'string') throw new Error(`${uid} is in no clan`);
  return clanId;
}

describe('clans between two phones', () => {
  it('A creates a clan, B applies, A accepts, B is switched in live and leaves through the dialog', async () => {
    // Both players are ready before the first step, so B already has the clan screen open when A's
    // clan comes into being.
    const a = await playerOnClanScreen('Wolf');
    const b = await playerOnClanScreen('Cub');
    try {
      await a.clan.noClans.waitFor();
      await shot(a, 'no-clan');

      // Only spaces: nothing is called.
      await a.clan.clanName.fill('   ');
      await a.clan.create.click();
      await expect.poll(() => a.clan.banner.textContent()).toBe('Enter a clan name.');
      expect(await a.clan.banner.getAttribute('data-error')).toBe('true');
      await shot(a, 'empty-name');

      // The unique part keeps the name apart from clans of other runs, since cards are looked up
      // by clan name.
      const clanName = `Iron Wolves ${uniqueName('')}`;
      // Typed with two spaces on either side. The banner and the card are later compared with the
      // name without them, so the app has to trim it.
      await a.clan.clanName.fill(`  ${clanName}  `);
      await a.clan.create.click();
      await a.clan.memberCard.waitFor();
      expect(await a.clan.banner.textContent()).toBe(`Clan "${clanName}" created!`);
      await a.clan.refreshApplications.waitFor();
      await a.clan.screen.getByText('No pending applications.').waitFor();
      await shot(a, 'leader');

      // The list is fetched only now, after A's clan exists, so it can contain the new card.
      await b.clan.browse.click();
      await b.clan.clanCard(clanName).waitFor();
      // The one member is A, who joined by creating the clan.
      expect(await b.clan.clanCard(clanName).textContent()).toContain('1 members');
      await shot(b, 'browsed');
      await b.clan.applyTo(clanName).click();
      await expect
        .poll(() => b.clan.banner.textContent())
        .toBe('Application sent! Wait for the leader to accept you.');
      // Sent once: the button says so and cannot send a second one.
      expect(await b.clan.applyButton(clanName).textContent()).toBe('APPLIED');
      expect(await b.clan.applyButton(clanName).isEnabled()).toBe(false);
      await shot(b, 'applied-twice');

      // A's panel still says that nothing is pending. The application becomes visible to the
      // leader through this refresh.
      await a.clan.refreshApplications.click();
      await a.clan.application(b.name).waitFor();
      expect(await a.clan.application(b.name).textContent()).toContain('LV 1 · 0 XP');
      await shot(a, 'applications');
      // The button is looked up inside B's row, so another applicant's button cannot be pressed by
      // mistake.
      await a.clan.application(b.name).getByTestId('application-accept').click();
      await expect.poll(() => a.clan.banner.textContent()).toBe('Member accepted!');
      await a.clan.screen.getByText('No pending applications.').waitFor();

      // B's screen follows the own document: the member view without a reload, and no panel.
      await b.clan.memberCard.waitFor({ timeout: 15_000 });
      // The applications panel belongs to the leader, so an ordinary member must not see its
      // refresh button.
      expect(await b.clan.refreshApplications.count()).toBe(0);
      await shot(b, 'member');

      await b.clan.leave.click();
      await b.clan.leaveDialog.waitFor();
      expect(await b.clan.leaveDialog.textContent()).toContain(
        'You will need to apply again to rejoin.',
      );
      await shot(b, 'leave-dialog');
      // Cancelling comes first: the member card must remain and the stored user must still name a
      // clan. Only then does the second round really leave.
      await b.clan.dialogButton('CANCEL').click();
      await b.clan.leaveDialog.waitFor({ state: 'detached' });
      expect(await b.clan.memberCard.isVisible()).toBe(true);
      expect(typeof (await tools.admin.get(`users/${b.uid}`))?.data.clanId).toBe('string');

      await b.clan.leave.click();
      await b.clan.dialogButton('LEAVE').click();
      // The form for creating a clan is shown to users in no clan, so its return marks the end of
      // leaving.
      await b.clan.create.waitFor({ timeout: 15_000 });
      expect(await b.clan.banner.textContent()).toBe('You have left the clan.');
      await shot(b, 'left');
      // The field must be gone altogether; a `clanId` left behind as null would fail this check.
      expect((await tools.admin.get(`users/${b.uid}`))?.data).not.toHaveProperty('clanId');
      expect(a.errors).toEqual([]);
      expect(b.errors).toEqual([]);
    } finally {
      // Runs after a failed expectation too, so signed-in phones do not stay open in the browser
      // that the next tests share.
      await a.context.close();
      await b.context.close();
    }
  }, 120_000);
  it('of two leaders accepting the same applicant, the second is refused with a sentence', async () => {
    // A and C each lead a clan, and B is the applicant both of them want.
    const a = await playerOnClanScreen('Pack');
    const c = await playerOnClanScreen('Crew');
    const b = await playerOnClanScreen('Solo');
    // Waits for the member card, so that the clan is in place before B loads the list.
    const create = async (leader: Device, name: string) => {
      await leader.clan.clanName.fill(name);
      await leader.clan.create.click();
      await leader.clan.memberCard.waitFor();
    };
    try {
      const first = `Pack ${uniqueName('')}`;
      const second = `Crew ${uniqueName('')}`;
      await create(a, first);
      await create(c, second);
      await b.clan.browse.click();
      // B applies to both clans while belonging to neither. Two open applications at once are
      // allowed, and they are what makes the conflict possible.
      for (const name of [first, second]) {
        await b.clan.applyTo(name).click();
        await expect
          .poll(() => b.clan.banner.textContent())
          .toBe('Application sent! Wait for the leader to accept you.');
      }
      // Both leaders load B's application before either accepts. C therefore acts on a row that
      // was true when fetched but is outdated by the time of the click.
      for (const leader of [a, c]) {
        await leader.clan.refreshApplications.click();
        await leader.clan.application(b.name).waitFor();
      }
      // A's acceptance has to be confirmed before C clicks. Without this order, either leader
      // could win and the expected sentences would be uncertain.
      await a.clan.application(b.name).getByTestId('application-accept').click();
      await expect.poll(() => a.clan.banner.textContent()).toBe('Member accepted!');
      await c.clan.application(b.name).getByTestId('application-accept').click();
      await expect
        .poll(() => c.clan.banner.textContent())
        .toBe(
          'This player has joined another clan in the meantime. Reject the application to clear it.',
        );
      expect(await c.clan.banner.getAttribute('data-error')).toBe('true');
      await shot(c, 'accept-refused');
      const clanId = (await tools.admin.get(`users/${b.uid}`))?.data.clanId;
      expect(typeof clanId).toBe('string');
      // The stored id must lead to the first clan, which shows that the refused acceptance did not
      // move B.
      expect((await tools.admin.get(`clans/${clanId as string}`))?.data.name).toBe(first);
      const crew = await tools.admin.query('clans');
      // The query returns documents with paths of the form 'clans/abc', so the second segment,
      // 'abc', is the id.
      const secondId = crew.find((d) => d.data.name === second)?.path.split('/')[1];
      // The refusal must also leave no member document in the second clan, which the screens would
      // not reveal.
      expect(await tools.admin.get(`clans/${String(secondId)}/members/${b.uid}`)).toBeNull();
    } finally {
      await a.context.close();
      await b.context.close();
      await c.context.close();
    }
  }, 120_000);

  it('found from the profile, shown by name and members, handed on by a leader who leaves', async () => {
    // All three start on the profile, because this test reaches the clan screen by tapping, as a
    // user would.
    const a = await playerOnProfile('Alpha');
    const b = await playerOnProfile('Bravo');
    const c = await playerOnProfile('Charlie');
    try {
      // A creates a clan from the profile's clan card, then opens it.
      const clanName = `Neon Pack ${uniqueName('')}`;
      // The field and button here belong to the profile's clan card, so they are found by role on
      // the page and not through the clan page object.
      await a.page.getByRole('textbox', { name: 'Clan name', exact: true }).fill(clanName);
      await a.page.getByRole('button', { name: 'CREATE', exact: true }).click();
      await a.page.getByTestId('view-clan').click();
      await a.clan.memberCard.waitFor();
      await expect.poll(() => a.clan.ownClanName.textContent()).toBe(clanName);
      // A list with exactly one entry: a second member, or one without A's name, would fail the
      // comparison.
      await expect
        .poll(() => a.clan.members.allTextContents())
        .toEqual([expect.stringContaining(a.name)]);
      expect(await a.clan.members.first().textContent()).toContain('LEADER');

      // B finds the clan without typing an address and applies.
      await browseFromProfile(b);
      await b.clan.clanCard(clanName).waitFor({ timeout: 15_000 });
      expect(await b.clan.clanCard(clanName).textContent()).toContain('1 members');
      await shot(b, 'browse-from-profile');
      await b.clan.applyTo(clanName).click();
      // Polled, because the label changes only after the application has been sent.
      await expect.poll(() => b.clan.applyButton(clanName).textContent()).toBe('APPLIED');
      await shot(b, 'applied');

      await a.clan.refreshApplications.click();
      await a.clan.application(b.name).getByTestId('application-accept').click();
      // The count rises from 1 to 2 on A's own screen, without opening the page again.
      await expect.poll(() => a.clan.members.count()).toBe(2);
      // B's view switches live; the stale application banner is gone with the view it was about.
      await b.clan.memberCard.waitFor({ timeout: 15_000 });
      expect(await b.clan.banner.count()).toBe(0);
      await expect.poll(() => b.clan.ownClanName.textContent()).toBe(clanName);
      // The array comparison also fixes the order, with the leader A before the new member B.
      await expect
        .poll(() => b.clan.members.allTextContents())
        .toEqual([expect.stringContaining(a.name), expect.stringContaining(b.name)]);
      await shot(b, 'members');

      // C applies too, then A leaves and hands the clan to B (preselected: the only other member).
      await browseFromProfile(c);
      await c.clan.clanCard(clanName).waitFor({ timeout: 15_000 });
      await c.clan.applyTo(clanName).click();
      // C's application must be stored before A leaves, since the new leader is to inherit it.
      await expect.poll(() => c.clan.applyButton(clanName).textContent()).toBe('APPLIED');

      await a.clan.leave.click();
      await a.clan.leaveDialog.waitFor();
      expect(await a.clan.leaveDialog.textContent()).toContain(
        'Choose who leads the clan after you:',
      );
      // C has only applied and is no member yet, which leaves B as the one possible successor.
      expect(await a.clan.successor(b.name).isChecked()).toBe(true);
      await shot(a, 'leave-successor');
      await a.clan.dialogButton('LEAVE').click();
      await a.clan.create.waitFor({ timeout: 15_000 });
      expect(await a.clan.banner.textContent()).toBe('You have left the clan.');
      // The clan is found through B's user document, so this confirms two things at once: B is
      // still in the clan, and the clan names B as its owner.
      expect((await tools.admin.get(`clans/${await clanIdOf(b.uid)}`))?.data.ownerUid).toBe(b.uid);

      // B, now the leader, answers C's application.
      await b.page.goto(appUrl('/profile'));
      await b.page.getByTestId('view-clan').click();
      // The refresh button is offered to leaders only, so reaching it already shows that B has the
      // role.
      await b.clan.refreshApplications.click();
      await b.clan.application(c.name).getByTestId('application-accept').click();
      await expect.poll(() => b.clan.banner.textContent()).toBe('Member accepted!');
      await c.clan.memberCard.waitFor({ timeout: 15_000 });
      // The pattern wants the word LEADER after B's name within the same entry. B now comes first
      // and C second, and A must no longer be listed.
      await expect
        .poll(() => c.clan.members.allTextContents())
        .toEqual([
          expect.stringMatching(new RegExp(`${b.name}.*LEADER`)),
          expect.stringContaining(c.name),
        ]);
      await shot(c, 'new-leader');
      // Checked once at the end, so a console error from any step on any of the three phones fails
      // the test.
      for (const d of [a, b, c]) expect(d.errors).toEqual([]);
    } finally {
      await a.context.close();
      await b.context.close();
      await c.context.close();
    }
  }, 150_000);

  it('a leader alone disbands the clan by leaving, and it leaves the list', async () => {
    const a = await playerOnClanScreen('Solo');
    try {
      const clanName = `Lone ${uniqueName('')}`;
      await a.clan.clanName.fill(clanName);
      await a.clan.create.click();
      await a.clan.memberCard.waitFor();
      // The id is read before leaving, because afterwards the user document no longer leads to the
      // clan.
      const clanId = await clanIdOf(a.uid);
      await a.clan.leave.click();
      // With nobody to hand the clan to, the dialog must warn that it will be disbanded instead of
      // offering a successor.
      expect(await a.clan.leaveDialog.textContent()).toContain('leaving disbands the clan');
      await a.clan.dialogButton('LEAVE').click();
      await a.clan.create.waitFor({ timeout: 15_000 });
      expect(await tools.admin.get(`clans/${clanId}`)).toBeNull();
      // The list is loaded after the clan was deleted, so its card must not appear.
      await a.clan.browse.click();
      await expect.poll(() => a.clan.clanCard(clanName).count()).toBe(0);
    } finally {
      await a.context.close();
    }
  }, 60_000);

  it('a refused apply shows ERROR and the reason in the banner and frees the buttons', async () => {
    // The owner never signs in. The account only supplies a uid for the clan documents written
    // below.
    const owner = await tools.createProfile(uniqueName('Owner'), `${uniqueName('o')}@example.com`);
    const clanName = `Vanishing ${uniqueName('')}`;
    // The test chooses the document id itself, so it can delete exactly this clan later without
    // searching for it.
    const clanPath = `clans/${uniqueName('gone')}`;
    await tools.admin.set(clanPath, {
      name: clanName,
      ownerUid: owner,
      clanType: 'community',
      inviteCode: 'GONE',
      createdAt: Date.now(),
    });
    // Only clans with members are listed.
    await tools.admin.set(`${clanPath}/members/${owner}`, {
      username: 'Owner',
      totalXP: 0,
      level: 1,
      role: 'leader',
    });
    const c = await playerOnClanScreen('Late');
    try {
      // The card must be on screen before the clan is deleted. The list is then outdated, and the
      // apply button still points to a clan that no longer exists.
      await c.clan.browse.click();
      await c.clan.clanCard(clanName).waitFor();
      // The clan is gone before the application arrives: the rules refuse it, the call throws.
      await tools.admin.commit({ op: 'delete', path: clanPath });
      await c.clan.applyTo(clanName).click();
      // Only the prefix and some text after it are required, so the wording of the reason may
      // change.
      await expect.poll(() => c.clan.banner.textContent()).toMatch(/^ERROR: .+/);
      expect(await c.clan.banner.getAttribute('data-error')).toBe('true');
      // After a failure nothing may stay locked: applying must be possible again, and the create
      // button must be enabled and show its normal label.
      expect(await c.clan.applyTo(clanName).isEnabled()).toBe(true);
      expect(await c.clan.create.textContent()).toBe('CREATE CLAN');
      expect(await c.clan.create.isEnabled()).toBe(true);
      await shot(c, 'thrown');
    } finally {
      await c.context.close();
    }
  }, 60_000);
});
