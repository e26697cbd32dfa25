/*
 * Drives the profile page of a signed-out visitor in a real browser and checks what the forms
 * answer: error texts, the password reset notice, the help dialog, the busy state and a refused
 * verification e-mail. One browser serves the whole run, while the context, page and page object
 * are module variables that freshSignInView replaces. Every test therefore calls that helper
 * before it touches the page, and tests that need an existing account seed it through the devcloud
 * tools first. Some outcomes are checked behind the screen too, by reading stored documents, the
 * issued reset link or a recorded window.open call.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, launchBrowser, newPhoneContext } from './support/browser';
import { DevcloudTools, uniqueName } from './pages/devcloud-tools';
import { ProfilePage } from './pages/profile-page';
import { shoot } from './support/shots';

const tools = new DevcloudTools();
let browser: Browser;
/**
 * These three are replaced together by freshSignInView. A locator kept from before such a call
 * belongs to a closed context and can no longer be used.
 */
let context: BrowserContext;
let page: Page;
let profile: ProfilePage;

beforeAll(async () => {
  browser = await launchBrowser();
});
// Closing the browser also ends the last context, which no later freshSignInView call is there to
// close.
afterAll(async () => {
  await browser.close();
});

/**
 * Gives a test a page of its own: a new context shares no storage with the one before, so neither
 * a session nor typed text carries over. It returns once the submit button is there, so callers
 * can fill the form at once.
 */
async function freshSignInView(): Promise<void> {
  // On the first call there is no context yet, hence the optional call.
  await context?.close();
  context = await newPhoneContext(browser);
  page = await context.newPage();
  await page.goto(appUrl('/profile'));
  profile = new ProfilePage(page);
  await profile.submit.waitFor();
}

/**
 * Waits up to 15 seconds for an error to appear, then reads it once. It does not wait for a text
 * to change, so with an older error still on screen it may return that one.
 */
async function errorText(): Promise<string | null> {
  return profile.error.textContent({ timeout: 15_000 });
}

describe('the sign-in view', () => {
  it('reports differing passwords without calling anyone, even by a trailing blank', async () => {
    await freshSignInView();
    // The two values differ only by the blank at the end, 10 characters against 11. A comparison
    // that trimmed them first would let this pair through.
    await profile.signUp({
      username: uniqueName('P'),
      email: 'x@example.com',
      password: 'secret-one',
      confirm: 'secret-one ',
    });
    await expect(errorText()).resolves.toBe('Passwords do not match.');
    await shoot(page, 'accounts-error-passwords');
  });

  it('clears the error when switching tabs and keeps what was typed', async () => {
    await freshSignInView();
    await profile.signUp({
      username: 'keepme',
      email: 'typed@example.com',
      password: 'a',
      confirm: 'b',
    });
    // The error has to be seen before the switch. Otherwise the count of 0 below would also hold
    // if it had never been shown.
    await profile.error.waitFor();
    await profile.signInTab.click();
    await expect(profile.error.count()).resolves.toBe(0);
    await expect(profile.email.inputValue()).resolves.toBe('typed@example.com');
    await profile.signUpTab.click();
    await expect(profile.username.inputValue()).resolves.toBe('keepme');
  });

  it('asks for an address before sending a reset link', async () => {
    await freshSignInView();
    // Three blanks must count as no address at all, just like an empty field.
    await profile.email.fill('   ');
    await profile.forgotPassword.click();
    await expect(errorText()).resolves.toBe('Enter your email first.');
  });

  it('sends a reset link and says so', async () => {
    const name = uniqueName('Reset');
    const email = `${name.toLowerCase()}@example.com`;
    await tools.createProfile(name, email);
    await freshSignInView();
    await profile.email.fill(email);
    await profile.forgotPassword.click();
    await page
      .getByText('If an account exists for that address, a reset link is on its way.')
      .waitFor();
    await shoot(page, 'accounts-reset-sent');
    // The notice on screen is the same with or without an account, so only the issued link proves
    // that a reset was really started.
    await expect(tools.waitForLink(email, 'PASSWORD_RESET')).resolves.toMatch(/oobCode=/);

    // An address without an account gets the very same answer, so nobody learns which exist.
    await freshSignInView();
    // The prefix turns the address just registered into one that no account was created for.
    await profile.email.fill(`nobody-${email}`);
    await profile.forgotPassword.click();
    await page
      .getByText('If an account exists for that address, a reset link is on its way.')
      .waitFor();
    await expect(profile.error.count()).resolves.toBe(0);
  });

  it('answers two quick taps on FORGOT PASSWORD? with one message', async () => {
    const name = uniqueName('Twice');
    const email = `${name.toLowerCase()}@example.com`;
    await tools.createProfile(name, email);
    await freshSignInView();
    await profile.email.fill(email);
    await profile.forgotPassword.dblclick();
    const sent = page.getByText(
      'If an account exists for that address, a reset link is on its way.',
    );
    // If a second notice did appear, waiting on the bare locator would fail for matching two
    // elements; first() leaves that verdict to the count below.
    await sent.first().waitFor();
    // The count is read at once and does not wait, so a late second notice gets half a second to
    // show up.
    await page.waitForTimeout(500);
    await expect(sent.count()).resolves.toBe(1);
  });

  it('says the same for a wrong password and for an unknown address', async () => {
    const name = uniqueName('Wrong');
    const email = `${name.toLowerCase()}@example.com`;
    await tools.createProfile(name, email);
    await freshSignInView();
    await profile.signIn(email, 'not-the-password');
    await expect(errorText()).resolves.toBe('E-mail or password is wrong.');
    await shoot(page, 'accounts-error-wrong-password');
    // A new view is needed here: the expected text is the same, and errorText would be satisfied
    // by the error left from the first attempt.
    await freshSignInView();
    await profile.signIn(`nobody-${email}`, 'not-the-password');
    await expect(errorText()).resolves.toBe('E-mail or password is wrong.');
  });

  it('says "not valid" for a malformed address, and lets password managers fill the fields', async () => {
    await freshSignInView();
    await expect(profile.email.getAttribute('autocomplete')).resolves.toBe('email');
    await expect(profile.password.getAttribute('autocomplete')).resolves.toBe('current-password');
    await profile.signIn('not-an-address', 'whatever-1');
    await expect(errorText()).resolves.toBe('That e-mail address is not valid.');
    // The same password field changes its hint with the tab, from current-password to
    // new-password.
    await profile.signUpTab.click();
    await expect(profile.username.getAttribute('autocomplete')).resolves.toBe('username');
    await expect(profile.password.getAttribute('autocomplete')).resolves.toBe('new-password');
    await expect(profile.confirmPassword.getAttribute('autocomplete')).resolves.toBe(
      'new-password',
    );
  });

  it('says in plain words that a password is too short and an address is in use', async () => {
    const name = uniqueName('Taken');
    const email = `${name.toLowerCase()}@example.com`;
    await tools.createProfile(name, email);
    await freshSignInView();
    await profile.signUp({
      username: uniqueName('Weak'),
      email: `${uniqueName('w')}@example.com`,
      password: '123',
    });
    await expect(errorText()).resolves.toBe('Password must be at least 6 characters.');
    // The form stays open after the refusal, so it is corrected field by field. Both password
    // fields must change together, or the mismatch error would come first.
    await profile.password.fill('correct-horse-9');
    await profile.confirmPassword.fill('correct-horse-9');
    await profile.email.fill(email);
    // A new username leaves the address as the only thing already taken.
    await profile.username.fill(uniqueName('Fresh'));
    await profile.submit.click();
    // The password length error may still be on screen, so this waits for the alert to hold the
    // new text where errorText could return the old one.
    await page.waitForFunction(
      () =>
        document.querySelector('[role="alert"]')?.textContent ===
        'An account with that e-mail address already exists.',
    );
  });

  it('refuses a name that only looks like another and registers a Greek name', async () => {
    await freshSignInView();
    // U+3164 is the Hangul filler, which renders as a blank, so this name looks like a plain
    // "Alice".
    await profile.signUp({
      username: 'Alice\u3164',
      email: `${uniqueName('h').toLowerCase()}@example.com`,
      password: 'correct-horse-9',
    });
    await expect(errorText()).resolves.toBe(
      'Username cannot contain invisible, control or text-direction characters.',
    );
    await shoot(page, 'accounts-error-filler-name');

    // JavaScript lower-cases the final capital sigma to "ς": the register key keeps it.
    const greek = `${uniqueName('G')} ΟΔΟΣ`;
    // The address gets its own plain prefix because the Greek name contains a space and letters
    // outside ASCII.
    const email = `${uniqueName('greek').toLowerCase()}@example.com`;
    await freshSignInView();
    await profile.signUp({ username: greek, email, password: 'correct-horse-9' });
    await profile.verifyHeading.waitFor({ timeout: 15_000 });
    const key = greek.toLowerCase();
    // Makes sure the key really ends in the final sigma, so the lookup below tests that case and
    // not an ordinary one.
    expect(key.endsWith('οδος')).toBe(true);
    await expect(tools.admin.get(`usernames/${key}`)).resolves.toMatchObject({
      data: { uid: expect.any(String) as string },
    });
  });

  it('reports a taken username', async () => {
    const name = uniqueName('Claimed');
    await tools.createProfile(name, `${name.toLowerCase()}@example.com`);
    await freshSignInView();
    // Only the letter case differs from the seeded name and the address is new, so the refusal
    // shows that names are compared without regard to case.
    await profile.signUp({
      username: name.toLowerCase(),
      email: `${uniqueName('n')}@example.com`,
      password: 'correct-horse-9',
    });
    await expect(errorText()).resolves.toBe('Username already taken.');
  });
});

describe('the help dialog', () => {
  it('counts the characters of a description and says the limit instead of failing', async () => {
    await freshSignInView();
    await profile.help.click();
    const dialog = page.getByRole('dialog');
    const field = dialog.getByLabel('Description');
    await expect(dialog.getByTestId('bug-count').textContent()).resolves.toBe('0 / 5,000');
    await field.fill('d'.repeat(5000));
    await expect(dialog.getByTestId('bug-count').textContent()).resolves.toBe('5,000 / 5,000');
    // The field holds at most 5,000; text a keyboard app inserts itself is not cut at that.
    await field.fill('d'.repeat(5001));
    await expect(dialog.getByTestId('bug-count').textContent()).resolves.toBe('5,000 / 5,000');
    // Puts 5,001 characters into the field past its own limit, which the fill above could not do.
    // The event has to bubble because React listens at the root of its tree and not on the field.
    await field.evaluate((element) => {
      const area = element as HTMLTextAreaElement;
      // React tracks the value it set; the prototype's setter is what an input method uses.
      Reflect.set(HTMLTextAreaElement.prototype, 'value', 'd'.repeat(5001), area);
      area.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await expect(dialog.getByTestId('bug-count').textContent()).resolves.toBe('5,001 / 5,000');
    await shoot(page, 'accounts-help-over-limit');
    await dialog.getByRole('button', { name: 'SEND REPORT' }).click();
    await page.getByText('A description can be at most 5,000 characters.').waitFor();
    // The refused report leaves the dialog open with its text still there to shorten.
    await expect(dialog.isVisible()).resolves.toBe(true);
  });

  it('files an anonymous report from the sign-in view and prepares the support e-mail', async () => {
    await freshSignInView();
    // Replaces window.open before anything is sent, so the mail link is recorded and not opened.
    // The list hangs on the window to be read back later, and a page reload would lose it.
    await page.evaluate(() => {
      const opened: string[] = [];
      (window as unknown as { __opened: string[] }).__opened = opened;
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
    await profile.help.click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('CONTACT SUPPORT').waitFor();
    await expect(dialog.getByRole('radio', { checked: true }).textContent()).resolves.toBe('BUG');
    await dialog.getByRole('button', { name: 'SEND REPORT' }).click();
    // A blank description sends nothing.
    await expect(dialog.isVisible()).resolves.toBe(true);
    await dialog.getByRole('radio', { name: 'UI ISSUE' }).click();
    await expect(dialog.getByTestId('bug-subject').textContent()).resolves.toBe(
      'Bug report category UI Issue',
    );
    // The unique part lets the report be found among those of other tests. It is typed with two
    // blanks on either side but looked up without them, so the stored text must have been trimmed.
    const description = `Button overlaps ${uniqueName('d')}`;
    await dialog.getByLabel('Description').fill(`  ${description}  `);
    await shoot(page, 'accounts-help');
    await dialog.getByRole('button', { name: 'SEND REPORT' }).click();
    await page.getByText('Report saved — tap Send in your email app.').waitFor();
    await expect(dialog.count()).resolves.toBe(0);

    const reports = await tools.admin.query('bug_reports');
    const report = reports.find((r) => r.data.description === description);
    expect(report?.data).toMatchObject({
      category: 'UI Issue',
      uid: null,
      username: 'anonymous',
      platform: 'android',
      status: 'open',
    });
    const opened = await page.evaluate(
      () => (window as unknown as { __opened: string[] }).__opened,
    );
    // Exactly one entry also shows that the earlier attempt with a blank description opened no
    // mail.
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatch(
      /^mailto:[^?]+\?subject=Bug%20report%20category%20UI%20Issue&body=Category%3A%20UI%20Issue/,
    );
  });
});

describe('while an account operation runs', () => {
  it('disables the main button, the reset and Google, and leaves tabs, check box and help usable', async () => {
    const name = uniqueName('Busy');
    const email = `${name.toLowerCase()}@example.com`;
    await tools.createProfile(name, email);
    await freshSignInView();
    // Hold the sign-in request at the Auth service for a moment.
    await page.route('**/accounts:signInWithPassword*', async (route) => {
      // The 1.5 seconds are the window in which the label, the screenshot and the six states below
      // must be read.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await profile.email.fill(email);
    await profile.password.fill('correct-horse-9');
    await profile.submit.click();
    await expect(profile.submit.textContent()).resolves.toBe('CONNECTING...');
    await shoot(page, 'accounts-busy');
    // The first three ask whether a control is disabled and the last three whether one is enabled,
    // so the expected list is true throughout. Asking together keeps the reads within the held
    // request.
    const states = await Promise.all([
      profile.submit.isDisabled(),
      profile.forgotPassword.isDisabled(),
      profile.google.isDisabled(),
      profile.signUpTab.isEnabled(),
      profile.help.isEnabled(),
      profile.rememberMe.isEnabled(),
    ]);
    expect(states).toEqual([true, true, true, true, true, true]);
    await page.unroute('**/accounts:signInWithPassword*');
  });
});

describe('a refused verification e-mail', () => {
  it('asks to wait when the Auth service reports too many attempts', async () => {
    await freshSignInView();
    const name = uniqueName('Often');
    await profile.signUp({
      username: name,
      email: `${name.toLowerCase()}@example.com`,
      password: 'correct-horse-9',
    });
    // The stubbed refusal goes in only after sign-up has reached the verification view, so it is
    // the resend click that meets it.
    await profile.verifyHeading.waitFor();
    // The Auth service's own answer once its sending limit is reached.
    await page.route('**/accounts:sendOobCode*', (route) =>
      route.fulfill({
        status: 400,
        contentType: 'application/json',
        body: JSON.stringify({ error: { code: 400, message: 'TOO_MANY_ATTEMPTS_TRY_LATER' } }),
      }),
    );
    await profile.resendVerification.click();
    await page.getByText('TOO MANY ATTEMPTS — WAIT A FEW MINUTES AND TRY AGAIN').waitFor();
  });
});
