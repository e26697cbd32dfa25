/*
 * Drives the sign-in and sign-up forms and locates the views that follow them, up to the signed-in
 * body. signUp and signIn first pick their tab, then fill the fields and press the same submit
 * button. Both return right after that click, so the caller waits for the outcome, for example
 * with waitForUsername or on the error locator.
 */
import type { Locator, Page } from 'playwright-core';

/** The profile tab's pre-profile views: sign-in / sign-up, verification, handle, minimal body. */
export class ProfilePage {
  readonly signInTab: Locator;
  readonly signUpTab: Locator;
  readonly username: Locator;
  readonly email: Locator;
  readonly password: Locator;
  readonly confirmPassword: Locator;
  readonly referral: Locator;
  readonly rememberMe: Locator;
  readonly submit: Locator;
  readonly forgotPassword: Locator;
  readonly google: Locator;
  readonly help: Locator;
  readonly error: Locator;
  readonly verifyHeading: Locator;
  readonly verifyButton: Locator;
  readonly resendVerification: Locator;
  readonly signOut: Locator;
  readonly handleHeading: Locator;
  readonly handleSubmit: Locator;
  readonly profileUsername: Locator;

  constructor(readonly page: Page) {
    this.signInTab = page.getByRole('tab', { name: 'SIGN IN' });
    this.signUpTab = page.getByRole('tab', { name: 'SIGN UP' });
    this.username = page.getByLabel('Username', { exact: true });
    this.email = page.getByLabel('Email', { exact: true });
    // Exact, because a loose match on "Password" would also find "Confirm Password".
    this.password = page.getByLabel('Password', { exact: true });
    this.confirmPassword = page.getByLabel('Confirm Password', { exact: true });
    this.referral = page.getByLabel('Referral code (optional)');
    this.rememberMe = page.getByRole('checkbox', { name: 'KEEP ME LOGGED IN' });
    this.submit = page.getByTestId('auth-submit');
    this.forgotPassword = page.getByRole('button', { name: 'FORGOT PASSWORD?' });
    this.google = page.getByRole('button', { name: 'CONTINUE WITH GOOGLE' });
    this.help = page.getByRole('button', { name: 'HELP / REPORT A BUG' });
    this.error = page.getByRole('alert');
    this.verifyHeading = page.getByRole('heading', { name: 'VERIFY YOUR EMAIL' });
    this.verifyButton = page.getByTestId('verify-check');
    this.resendVerification = page.getByRole('button', { name: 'RESEND VERIFICATION EMAIL' });
    this.signOut = page.getByRole('button', { name: 'SIGN OUT' });
    this.handleHeading = page.getByRole('heading', { name: 'CHOOSE YOUR HANDLE' });
    this.handleSubmit = page.getByTestId('handle-submit');
    this.profileUsername = page.getByTestId('profile-username');
  }

  /** Waits until the signed-in body shows this username. */
  async waitForUsername(name: string, timeout = 15_000): Promise<void> {
    // Part of the text is enough: waiting for "ann" is also satisfied by "Joanna".
    await this.profileUsername.filter({ hasText: name }).waitFor({ timeout });
  }

  async signUp(fields: {
    username: string;
    email: string;
    password: string;
    confirm?: string;
    referral?: string;
  }) {
    await this.signUpTab.click();
    await this.username.fill(fields.username);
    await this.email.fill(fields.email);
    await this.password.fill(fields.password);
    // Repeats the password unless a confirmation is given, so a test can pass a different one to
    // cause a mismatch. An empty string counts as given and leaves the field empty.
    await this.confirmPassword.fill(fields.confirm ?? fields.password);
    // Filling with an empty string clears whatever the field held before.
    await this.referral.fill(fields.referral ?? '');
    await this.submit.click();
  }

  async signIn(email: string, password: string, { remember = true } = {}) {
    await this.signInTab.click();
    await this.email.fill(email);
    await this.password.fill(password);
    // A click toggles the box, so it happens only when the state differs from the wish: checked
    // with remember false is clicked, checked with remember true is left alone.
    if ((await this.rememberMe.isChecked()) !== remember)
      await this.page.getByText('KEEP ME LOGGED IN').click();
    await this.submit.click();
  }
}
