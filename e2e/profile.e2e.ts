/**
 * The signed-in profile in Chromium: a newcomer's full profile, section order across reloads,
 * the profile picture (scaled, re-encoded, stored and shown again), sharing the stats, the
 * Discord code's renewal, and deleting the account.
 */
import { randomBytes } from 'node:crypto';
import { deflateSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FILES_PATH } from '../src/cloud/local/protocol';
import { appUrl, collectConsoleErrors, launchBrowser, newPhoneContext } from './support/browser';
import { DevcloudTools, uniqueName } from './pages/devcloud-tools';
import { ProfileBodyPage } from './pages/profile-body-page';
import { ProfilePage } from './pages/profile-page';
import { PASSWORD, signedInSession } from './pages/progress-session';
import { shoot } from './support/shots';

const tools = new DevcloudTools();
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
// Closing the browser also closes the context of a test that failed before reaching its own close
// call.
afterAll(async () => {
  await browser.close();
});

/**
 * Section keys from top to bottom for an account that has moved nothing. The first and last
 * entries matter too: the newcomer test expects 'stats' to have no way up and 'friends' no way
 * down.
 */
const DEFAULT_ORDER = ['stats', 'history', 'presets', 'health', 'clan', 'friends'];

/** Screenshots of the whole profile, one per screenful, scrolled section by section. */
async function shootProfile(page: Page, name: string): Promise<void> {
  const body = new ProfileBodyPage(page);
  await shoot(page, `${name}-0-header`);
  // The order is read from the page instead of DEFAULT_ORDER, so the shots follow the screen from
  // top to bottom even after a test has moved sections.
  const keys = await body.sectionOrder();
  for (const key of keys) {
    await page.locator(`[data-section="${key}"]`).scrollIntoViewIfNeeded();
    await shoot(page, `${name}-section-${key}`);
  }
  await body.version.scrollIntoViewIfNeeded();
  await shoot(page, `${name}-9-end`);
}

// ---- a PNG written by hand: random pixels, so it stays about as large as its raw data --------

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  // Each entry is its index put through eight shift steps, with the constant mixed in whenever a 1
  // bit falls out. For n = 128, seven plain shifts leave 1, and the eighth gives 0xedb88320. XOR
  // yields a signed 32-bit number in JavaScript, so `>>> 0` turns the result back into an unsigned
  // one.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * The checksum PNG requires for its chunks, taken a byte at a time through CRC_TABLE. The register
 * starts with all bits set and is inverted at the end, so empty input gives 0. The final `>>> 0`
 * is needed because writeUInt32BE in `chunk` throws on a negative number.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Lays out one PNG chunk: length, type, data, checksum. The length counts the data alone, while
 * the checksum covers type and data together; mixing these up makes the file unreadable. The empty
 * IEND chunk therefore has length 0 and takes 12 bytes in all.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * Builds a valid truecolour PNG whose size can be predicted from its dimensions, because random
 * bytes hardly compress. At 1800 × 1150 a row takes 1800 × 3 + 1 = 5401 bytes, so the raw data is
 * 6,211,150 bytes, enough for the upload test's check of more than 6,000,000. The three header
 * bytes left at 0 select the standard compression and filter methods and no interlacing.
 */
function noisePng(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  const stride = width * 3 + 1;
  // The random fill also covers the filter byte at the start of each row. The loop below must
  // reset it, since a value above 4 is no valid filter type and a decoder would reject the
  // picture.
  const raw = randomBytes(stride * height);
  // Each row starts with its filter type: 0, none.
  for (let row = 0; row < height; row++) raw[row * stride] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 1 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** An ID token of the account, as the app would send it. */
async function idToken(email: string): Promise<string> {
  // Signs in over HTTP with the shared test password rather than reading a token out of the page,
  // so `directUpload` can act as the account's owner without going through the app.
  const res = await fetch(
    `${tools.origin}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: PASSWORD, returnSecureToken: true }),
    },
  );
  return ((await res.json()) as { idToken: string }).idToken;
}

async function directUpload(
  uid: string,
  token: string,
  bytes: Buffer,
  contentType: string,
): Promise<{ status: number; message: string }> {
  // The content type is whatever the caller claims, independent of the bytes, which lets a test
  // send a PNG labelled as JPEG. The path names the account's own picture, so an accepted upload
  // would land where the app's picture belongs.
  const res = await fetch(`${tools.origin}${FILES_PATH}/avatars/${uid}.jpg`, {
    method: 'PUT',
    headers: { 'content-type': contentType, authorization: `Bearer ${token}` },
    body: new Uint8Array(bytes),
  });
  // The body is parsed for every status, so the store has to answer in JSON on success too.
  // Without an error in it, the message is the empty string.
  const body = (await res.json()) as { error?: { message?: string } };
  return { status: res.status, message: body.error?.message ?? '' };
}

describe('the profile', () => {
  it('shows a newcomer who has just verified the full profile', async () => {
    const context = await newPhoneContext(browser);
    await context.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.onboarding_complete', 'true');
    });
    const page = await context.newPage();
    const errors = collectConsoleErrors(page);
    await page.goto(appUrl('/profile'));
    const auth = new ProfilePage(page);
    const name = uniqueName('Nova');
    const email = `${name.toLowerCase()}@example.com`;
    // This account signs up through the screens, unlike those from signedInSession, because the
    // step from verification to the full profile is part of what is tested.
    await auth.signUp({ username: name, email, password: PASSWORD });
    await auth.verifyHeading.waitFor();
    // The address is verified behind the app's back, as if the mailed link had been opened. It has
    // to happen before the button is pressed, since the press is what makes the app look again.
    await tools.verify(email);
    await auth.verifyButton.click();

    const body = new ProfileBodyPage(page);
    await auth.waitForUsername(name);
    // The version line serves as the sign that the profile body has been drawn; the one-shot
    // checks that follow do not retry.
    await body.version.waitFor();
    await expect(body.header.textContent()).resolves.toContain('FREE');
    await expect(page.getByTestId('profile-role').textContent()).resolves.toBe('MEMBER');
    // A newcomer's rank is the starting one, which is not shown.
    await expect(page.getByTestId('profile-rank').count()).resolves.toBe(0);
    await expect(body.level.textContent()).resolves.toBe('LV1');
    await expect(body.discordButton.textContent()).resolves.toBe('LINK DISCORD');
    await expect(page.getByTestId('profile-banner').count()).resolves.toBe(0);
    await expect(body.sectionOrder()).resolves.toEqual(DEFAULT_ORDER);
    // The first section cannot move up, the last cannot move down.
    await expect(body.moveUp('stats').isDisabled()).resolves.toBe(true);
    await expect(body.moveDown('friends').isDisabled()).resolves.toBe(true);
    await expect(body.moveDown('stats').isEnabled()).resolves.toBe(true);
    await expect(page.getByTestId('stat-breakdown').textContent()).resolves.toContain(
      'TOTAL XP: 0',
    );
    await expect(page.getByTestId('history-count').textContent()).resolves.toBe('0 sessions');
    await page.getByText('No sessions yet. Complete your first workout!').waitFor();
    await page.getByText('No presets saved. Create one in the Workout screen.').waitFor();
    await page.getByText('CREATE CLAN').waitFor();
    await page.getByText('No friends yet. Add someone by username.').waitFor();
    await expect(page.getByTestId('referral-code').textContent()).resolves.toBe(name);
    await expect(body.version.textContent()).resolves.toMatch(/^v\d+\.\d+\.\d+/);
    await shootProfile(page, 'profile-new');

    await body.privacyLink.click();
    await body.privacySheet.waitFor();
    await expect(body.privacySheet.textContent()).resolves.toContain('Full privacy policy: ');
    await shoot(page, 'profile-privacy');
    await page.keyboard.press('Escape');
    await body.privacySheet.waitFor({ state: 'detached' });

    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps a moved section where it was put, across a reload', async () => {
    const session = await signedInSession(browser, tools, {
      // The rank the cloud keeps is always the one of the total: 2,500 XP is level 8, a RISER.
      cloud: { totalXP: 2500, strengthXP: 2500, level: 8, rank: 'RISER' },
    });
    // Seeding also writes the cloud totals above into the local player row, here as
    // "2500,2500,0,0,0" plus the rank, and ends back on the profile.
    await session.seed({ workouts: 7, sets: 4, minutes: 50 }, '/profile');
    const { page } = session;
    const body = new ProfileBodyPage(page);
    await body.version.waitFor();
    // The history card fills in from the database after the body is drawn.
    await expect.poll(() => page.getByTestId('history-count').textContent()).toBe('7 sessions');
    // The card lists five sessions and sums up the rest: 7 − 5 = 2 more.
    await expect(page.getByTestId('history-row').count()).resolves.toBe(5);
    await expect(page.getByTestId('history-more').textContent()).resolves.toBe('+ 2 more');
    await expect(page.getByTestId('profile-rank').textContent()).resolves.toBe('RISER');
    await expect(
      page.locator('[data-stat="STR"] [role="progressbar"]').getAttribute('aria-valuenow'),
    ).resolves.toBe('0.5');

    await shoot(page, 'profile-ranked-header');
    await page.getByTestId('history-card').scrollIntoViewIfNeeded();
    await shoot(page, 'profile-ranked-history');
    // A move swaps a section with its neighbour. 'stats' going down changes places with 'history';
    // after that, 'clan' going up changes places with 'health'.
    await body.moveDown('stats').click();
    const moved = ['history', 'stats', 'presets', 'health', 'clan', 'friends'];
    await expect(body.sectionOrder()).resolves.toEqual(moved);
    await body.moveUp('clan').click();
    const again = ['history', 'stats', 'presets', 'clan', 'health', 'friends'];
    await expect(body.sectionOrder()).resolves.toEqual(again);
    await shootProfile(page, 'profile-moved');

    // The session's init script runs again on reload but returns early at its 'e2e.seeded' mark,
    // so the order seen afterwards comes from what the app stored.
    await page.reload();
    await body.version.waitFor();
    await expect(body.sectionOrder()).resolves.toEqual(again);
    expect(session.errors).toEqual([]);
    await session.close();
  });

  it('takes a 6 MB PNG as the picture, stored as a square JPEG of at most 512 px, shown after a reload', async () => {
    const session = await signedInSession(browser, tools);
    const { page, uid, email } = session;
    const body = new ProfileBodyPage(page);
    await body.version.waitFor();
    // Neither side is 512 px and the shape is not square, so the upload has to be both cropped and
    // scaled: 1800 × 1150 is cut to 1150 × 1150, then reduced to 512 × 512.
    const png = noisePng(1800, 1150);
    expect(png.length).toBeGreaterThan(6_000_000);

    // The wait starts before the click and is awaited after it. Awaiting it here would block
    // forever, and starting it after the click could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await body.avatar.click();
    await (await chooser).setFiles({ name: 'huge.png', mimeType: 'image/png', buffer: png });
    await page.getByText('PROFILE PICTURE UPDATED').waitFor({ timeout: 30_000 });
    await body.avatarImage.waitFor();
    await shoot(page, 'profile-avatar');

    await page.reload();
    await body.avatarImage.waitFor();
    const shown = await body.avatarImage.evaluate(async (node) => {
      const image = node as HTMLImageElement;
      // Decoding first makes sure the natural width and height are known; until an image has
      // loaded they read as 0.
      await image.decode();
      return { width: image.naturalWidth, height: image.naturalHeight, src: image.src };
    });
    // Cut to its centred square at upload (the circle shows a square), then at most 512 px.
    expect(shown.width).toBe(512);
    expect(shown.height).toBe(512);
    // Drawn within its 60 px circle, whatever the picture's shape.
    const box = await body.avatarImage.boundingBox();
    expect(box !== null && Math.round(box.width) <= 60 && Math.round(box.height) <= 60).toBe(true);
    const stored = await fetch(shown.src);
    expect(stored.headers.get('content-type')).toBe('image/jpeg');
    const bytes = new Uint8Array(await stored.arrayBuffer());
    // A JPEG file begins with these three bytes, so this checks the content itself and not just
    // the type the store reports.
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    const avatarUrl = (await tools.admin.get(`users/${uid}`))?.data.avatarUrl;
    expect(typeof avatarUrl).toBe('string');

    // Straight to the file store, past the app: a PNG, or 6 MB, is refused with the reason.
    const token = await idToken(email);
    // Three refusals with three causes. This one declares a type other than JPEG; the next
    // declares JPEG but carries PNG bytes, so the content gives it away.
    await expect(directUpload(uid, token, png.subarray(0, 1000), 'image/png')).resolves.toEqual({
      status: 403,
      message: expect.stringContaining(
        'must be a JPEG image (image/jpeg), not image/png',
      ) as unknown,
    });
    await expect(directUpload(uid, token, png.subarray(0, 1000), 'image/jpeg')).resolves.toEqual({
      status: 403,
      message: expect.stringContaining('the uploaded file is a PNG image') as unknown,
    });
    // 6 × 1024 × 1024 is 6,291,456 bytes, above the limit of 5,242,880. The JPEG opening bytes
    // keep the content check from answering first, so the size is the reason given.
    const sixMegabytes = Buffer.alloc(6 * 1024 * 1024);
    sixMegabytes.set([0xff, 0xd8, 0xff]);
    await expect(directUpload(uid, token, sixMegabytes, 'image/jpeg')).resolves.toEqual({
      status: 403,
      message: expect.stringContaining('must be smaller than 5242880 bytes') as unknown,
    });
    // The stored picture is still the one the app made.
    const after = new Uint8Array(await (await fetch(shown.src)).arrayBuffer());
    expect(after).toEqual(bytes);
    expect(session.errors).toEqual([]);
    await session.close();
  });

  it('shares the stats as text', async () => {
    const session = await signedInSession(browser, tools, {
      cloud: { totalXP: 1234, strengthXP: 500, enduranceXP: 300 },
    });
    // No workouts are added; the call is there to put the totals into the local row as
    // "1234,500,300,0,0", so the shared text need not wait for the sign-in merge.
    await session.seed({}, '/profile');
    const { page, context } = session;
    // The grant has to name the app's origin, and it includes reading because the test itself
    // reads the clipboard back through the page.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(appUrl('/')).origin,
    });
    const body = new ProfileBodyPage(page);
    await body.version.waitFor();
    await body.shareStats.click();
    await page.getByText('COPIED TO CLIPBOARD').waitFor();
    const name = await page.getByTestId('profile-username').textContent();
    // The text is compared whole, line breaks included. Discipline and recovery have no XP in this
    // account and still show 1, the lowest value expected here.
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(
      '⚡ GRITFORGE FITNESS ⚡\n\n' +
        `${name}  |  LV 5  |  STREET RAT\n` +
        'STAT TITLE: BRAWLER\n\n' +
        '💪 STR 3    🏃 END 2\n' +
        '🎯 DIS 1    ⚡ REC 1\n\n' +
        'TOTAL XP: 1234\n\n' +
        'Level up in real life →\nhttps://gritforge.app',
    );
    expect(session.errors).toEqual([]);
    await session.close();
  });

  it('renews the Discord code every 30 s while the dialog is open, and stops once it is closed', async () => {
    const session = await signedInSession(browser, tools);
    const { page, uid } = session;
    // The page clock is replaced before the reload, so that the app starts up with timers the test
    // can move forward. Timers on the test's side still run in real time.
    await page.clock.install();
    await page.reload();
    const body = new ProfileBodyPage(page);
    await body.version.waitFor({ timeout: 20_000 });
    // Reads the account's codes straight from the cloud, where the document id is the code itself.
    // Comparing the whole list shows both that a new code exists and that the old one is gone.
    const codes = async () =>
      (
        await tools.admin.query('discord_link_codes', {
          type: 'where',
          field: 'uid',
          op: '==',
          value: uid,
        })
      ).map((doc) => doc.id);

    await body.discordButton.click();
    await body.discordDialog.waitFor();
    await body.discordCode.waitFor();
    const first = await body.discordCode.textContent();
    // Six characters from capitals and digits, without the easily confused I, O, 0 and 1.
    expect(first).toMatch(/^[A-HJ-NP-Z2-9]{6}$/);
    await expect(body.discordDialog.textContent()).resolves.toContain('TAP TO COPY');
    await shoot(page, 'profile-discord');
    await expect(codes()).resolves.toEqual([first]);

    await page.clock.runFor(30_000);
    // Waits until a code is shown that differs from the first. The null check keeps a moment
    // without the code element from counting as a change.
    await page.waitForFunction((code) => {
      const text = document.querySelector('[data-testid="discord-code"]')?.textContent;
      return text != null && text !== code;
    }, first);
    const second = await body.discordCode.textContent();
    // Polled because the screen and the cloud need not change at the same instant. The list must
    // come down to the second code alone.
    await expect.poll(codes).toEqual([second]);

    // Closed by a tap outside it, the dialog asks for no more codes.
    await page.mouse.click(8, 8);
    await body.discordDialog.waitFor({ state: 'detached' });
    // 90 seconds is three renewal periods, so a timer that outlived the dialog would have fired by
    // now.
    await page.clock.runFor(90_000);
    // A real half second, outside the page clock, gives a stray request time to arrive. Polling
    // would not do here: the list already matches, so it would pass at once.
    await new Promise((resolve) => setTimeout(resolve, 500));
    await expect(codes()).resolves.toEqual([second]);
    expect(session.errors).toEqual([]);
    await session.close();
  });

  it('closes the Discord dialog saying LINKED once the link completes', async () => {
    const session = await signedInSession(browser, tools);
    const { page, uid } = session;
    const body = new ProfileBodyPage(page);
    await body.version.waitFor({ timeout: 20_000 });
    await body.discordButton.click();
    // The code has to be on screen before the link is written, so that the dialog is open when the
    // change arrives and must close without a tap.
    await body.discordCode.waitFor();
    // The linking service writes the Discord side into the user document.
    await tools.admin.set(
      `users/${uid}`,
      { discordUsername: 'trinity#1999', discordId: '7' },
      true,
    );
    await body.discordDialog.waitFor({ state: 'detached', timeout: 15_000 });
    await page.getByText('LINKED: trinity#1999').waitFor();
    await body.discordButton.filter({ hasText: 'trinity#1999' }).waitFor();
    expect(session.errors).toEqual([]);
    await session.close();
  });

  it("follows an admin's marks live, and shows a linked Discord account and unlinks it", async () => {
    const session = await signedInSession(browser, tools);
    const { page, uid } = session;
    const body = new ProfileBodyPage(page);
    await body.version.waitFor();
    const banner = page.getByTestId('profile-banner');
    // Moderators' marks live in moderation/{uid}, which only the owner reads.
    const mark = (data: Record<string, boolean>) =>
      tools.admin.commit({ op: 'set', path: `moderation/${uid}`, data, merge: true });
    // With both marks set, the banner shows the suspension. Clearing `suspended` alone brings out
    // the flagged text, because the merge leaves `flagged` true, and the banner goes once both are
    // false.
    await mark({ flagged: true, suspended: true });
    await banner.getByText(/^ACCOUNT SUSPENDED — XP gain is currently disabled/).waitFor();
    await shoot(page, 'profile-suspended');
    await mark({ suspended: false });
    await banner.getByText(/^ACCOUNT FLAGGED — Your account has been marked/).waitFor();
    await mark({ flagged: false });
    await banner.waitFor({ state: 'detached' });

    // The linking service writes the Discord side into the moderation document.
    await tools.admin.commit({
      op: 'set',
      path: `moderation/${uid}`,
      data: { discordUsername: 'neo#2077', discordId: '42' },
      merge: true,
    });
    await body.discordButton.filter({ hasText: 'neo#2077' }).waitFor();
    await body.discordButton.click();
    const dialog = page.getByTestId('discord-unlink-dialog');
    await dialog.getByText('Connected as: neo#2077').waitFor();
    await shoot(page, 'profile-discord-unlink');
    await dialog.getByRole('button', { name: 'UNLINK' }).click();
    await page.getByText('DISCORD UNLINKED').waitFor();
    // The button's return to LINK DISCORD is awaited before the cloud document is read, since that
    // read happens once and does not retry.
    await body.discordButton.filter({ hasText: 'LINK DISCORD' }).waitFor();
    const data = (await tools.admin.get(`moderation/${uid}`))?.data;
    expect(data?.discordUsername).toBeUndefined();
    expect(data?.discordId).toBeUndefined();
    expect(session.errors).toEqual([]);
    await session.close();
  });

  it('deletes the account after the warning and returns to the sign-in view', async () => {
    const session = await signedInSession(browser, tools);
    const { page, uid } = session;
    const body = new ProfileBodyPage(page);
    await body.version.waitFor();
    await body.deleteLink.click();
    await body.deleteDialog.waitFor();
    await shoot(page, 'profile-delete');
    // "CANCEL" deletes nothing.
    await page.getByRole('button', { name: 'CANCEL' }).click();
    await body.deleteDialog.waitFor({ state: 'detached' });
    // The warning has to be left and opened again: this read shows that cancelling kept the user
    // document, before the second round deletes it.
    expect(await tools.admin.get(`users/${uid}`)).not.toBeNull();

    await body.deleteLink.click();
    await page.getByRole('button', { name: 'DELETE FOREVER' }).click();
    await new ProfilePage(page).submit.waitFor({ timeout: 20_000 });
    await expect(page.getByTestId('auth-submit').textContent()).resolves.toBe('JACK IN');
    // The sign-in view can appear before the cloud has finished removing the document, so this
    // check is polled.
    await expect.poll(() => tools.admin.get(`users/${uid}`)).toBeNull();
    expect(session.errors).toEqual([]);
    await session.close();
  });
});
