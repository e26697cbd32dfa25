/*
 * Plays friends and leaderboards through the real screens, with accounts prepared directly in the
 * cloud by the admin tools. The first test keeps two signed-in devices open at once: what B does,
 * or what is written to B's document, has to appear on A's page. It is one long journey in which
 * the friendship made at the start feeds the later boards and is removed at the end, so its steps
 * can't be reordered freely. The other two tests cover a user without friends and a clan member.
 * Each test creates its own accounts under unique names.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInPhone, type Account, type Device } from './pages/signed-in-phone';
import { DevcloudTools, uniqueName } from './pages/devcloud-tools';
import { FriendsCardPage, LeaderboardPage } from './pages/leaderboard-page';
import { ShellPage } from './pages/shell-page';
import { WorkoutPage } from './pages/workout-page';
import { appUrl, launchBrowser } from './support/browser';
import { shoot } from './support/shots';

/**
 * createAccount and signedIn both use it, so an account made by one can be signed in by the other.
 */
const PASSWORD = 'correct-horse-9';
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

/**
 * Creates the profile first, since that yields the uid, then merges the totals into its document
 * and marks the address as verified. The merge flag keeps the fields the profile already has; the
 * returned account is what signedIn expects.
 */
async function createAccount(
  tools: DevcloudTools,
  prefix: string,
  totals: Record<string, number>,
): Promise<Account> {
  const name = uniqueName(prefix);
  const email = `${name.toLowerCase()}@example.com`;
  const uid = await tools.createProfile(name, email, PASSWORD);
  await tools.admin.set(`users/${uid}`, totals, true);
  await tools.markVerified(email, PASSWORD);
  return { uid, name, email };
}

function signedIn(account: Account): Promise<Device> {
  return signedInPhone(browser, account, PASSWORD);
}

async function shot(page: Page, name: string): Promise<void> {
  await shoot(page, `${name}`);
}

/**
 * Logs 8 reps at 100 for one set and finishes the workout. The page is left with the result dialog
 * open, so a caller that wants to go on using it has to close that first.
 */
async function finishOneSet(page: Page): Promise<void> {
  await new ShellPage(page).tab('Workout').click();
  const workout = new WorkoutPage(page);
  await workout.screen.waitFor();
  await workout.openPicker();
  await workout.pickerSearch.fill('bench press');
  await workout.pick('Bench Press');
  await workout.fill('Bench Press', 0, 'reps', '8');
  await workout.fill('Bench Press', 0, 'weight', '100');
  await workout.tick('Bench Press', 0);
  await workout.finishWorkout.click();
  await workout.finishDialog.waitFor();
  await workout.dialogButton(workout.finishDialog, 'FINISH').click();
  await workout.resultDialog.waitFor({ timeout: 15_000 });
}

/**
 * A missing document or total becomes NaN, which is greater than nothing, so a poll on this value
 * keeps trying instead of passing.
 */
async function cloudTotalXP(tools: DevcloudTools, uid: string): Promise<number> {
  return Number((await tools.admin.get(`users/${uid}`))?.data.totalXP);
}

describe('friends and leaderboards between two users', () => {
  const tools = new DevcloudTools();

  it('adds a friend by name, ranks both, follows a finished workout live, and filters', async () => {
    // The totals rank the two differently per board: by total XP A leads with 9,000,500 to
    // 9,000,300, by strength B leads with 9,000,000 to 100. A board that ignored its tab would
    // show the wrong order.
    const a = await createAccount(tools, 'Alpha', {
      totalXP: 9_000_500,
      strengthXP: 100,
      enduranceXP: 400,
    });
    const b = await createAccount(tools, 'Bravo', {
      totalXP: 9_000_300,
      strengthXP: 9_000_000,
      enduranceXP: 300,
    });
    const deviceA = await signedIn(a);
    const deviceB = await signedIn(b);

    // A: no friends yet, then B by name typed with blanks around it.
    const friends = new FriendsCardPage(deviceA.page);
    // Waiting for the empty state first shows that the row appearing below comes from this add.
    await friends.none.waitFor();
    await friends.username.fill(`  ${b.name}  `);
    await friends.add.click();
    await deviceA.page.getByText('Friend added!').waitFor();
    await friends.row(b.uid).waitFor();
    await expect(friends.username.inputValue()).resolves.toBe('');
    await shot(deviceA.page, 'friends-card');

    // B has uploaded a portrait picture; A's boards draw it cropped round.
    // (Served by the test from the app's own origin: the page's policy loads pictures only from
    // there and the storage.)
    const pictureUrl = appUrl('/test-avatars/bravo.svg');
    // Registered on A's context only, as A's page is the one that draws the picture, and before
    // the board is opened, so that its request is answered here.
    await deviceA.context.route(pictureUrl, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'image/svg+xml',
        body: '<svg xmlns="http://www.w3.org/2000/svg" width="60" height="130"><rect width="60" height="130" fill="#ff00aa"/></svg>',
      }),
    );
    // Merged, because the board below still needs B's name and XP from the same document.
    await tools.admin.set(`users/${b.uid}`, { avatarUrl: pictureUrl }, true);

    // A's friends board holds B with B's real XP.
    await deviceA.page.goto(appUrl('/leaderboard'));
    const board = new LeaderboardPage(deviceA.page);
    await board.row(b.uid).waitFor({ timeout: 15_000 });
    // The friends board includes the user's own row, so A stands in it above B.
    await expect(board.rowUids()).resolves.toEqual([a.uid, b.uid]);
    await expect(board.row(b.uid).getByTestId('row-value').textContent()).resolves.toBe('9000300');
    await expect(board.row(a.uid).getByText('YOU', { exact: true }).count()).resolves.toBe(1);
    await shot(deviceA.page, 'friends-board');
    // An image that failed to load also counts as complete, but with a natural width of 0. Asking
    // for more than 0 therefore waits until the picture has really loaded.
    const picture = board.row(b.uid).getByTestId('board-avatar-picture');
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    const box = await picture.boundingBox();
    // The 60 × 130 portrait fills the 32 px circle inside its frame, square, not stretched out.
    expect(box?.width).toBeLessThanOrEqual(32);
    expect(box?.width).toBeGreaterThanOrEqual(28);
    // Uncropped, a 60 × 130 picture at 32 px width would be about 69 px high, so equal sides show
    // that the box is square; object-fit below shows that the picture is cropped and not squeezed.
    expect(box?.height).toBe(box?.width);
    await expect(
      picture.evaluate((img) => [
        getComputedStyle(img).objectFit,
        getComputedStyle(img).borderRadius,
      ]),
    ).resolves.toEqual(['cover', '50%']);
    // A has none: the initial as before.
    await expect(board.row(a.uid).getByTestId('board-avatar-picture').count()).resolves.toBe(0);

    // The clan chip is grey and does nothing for a user in no clan.
    await expect(board.scope('clan').getAttribute('data-enabled')).resolves.toBe('false');
    // `force` skips Playwright's own check that the element can be clicked, so the click goes out
    // even if the chip counts as disabled. FRIENDS staying pressed shows that it changed nothing.
    await board.scope('clan').click({ force: true });
    await expect(board.scope('friends').getAttribute('aria-pressed')).resolves.toBe('true');
    await expect(deviceA.page.getByTestId('clan-chip-hint').textContent()).resolves.toBe(
      'Join a clan to see its board',
    );
    // textContent also returns the text of a hidden element, so whether the hint is shown is
    // checked separately.
    await expect(
      deviceA.page.getByTestId('clan-chip-hint').getAttribute('data-shown'),
    ).resolves.toBe('true');

    // B finishes a workout; A's board shows B's new total without a reload.
    const before = await cloudTotalXP(tools, b.uid);
    await finishOneSet(deviceB.page);
    await expect
      .poll(() => cloudTotalXP(tools, b.uid), { timeout: 15_000 })
      .toBeGreaterThan(before);
    // The expected number is taken from the cloud and then awaited in B's row. A's page isn't
    // loaded again in between, so the row can only change by a live update.
    const after = await cloudTotalXP(tools, b.uid);
    await board
      .row(b.uid)
      .getByTestId('row-value')
      .filter({ hasText: String(after) })
      .waitFor();

    // The global board lists both, with a podium.
    await board.scope('global').click();
    await board.row(a.uid).waitFor();
    await board.row(b.uid).waitFor();
    await board.podium.waitFor();
    // A lower bound, because the global board isn't limited to the accounts of this test.
    await expect(board.podium.locator('[data-place]').count()).resolves.toBeGreaterThanOrEqual(2);
    // Only GLOBAL wears its colour's frame now; FRIENDS is framed in the neutral grey.
    const frame = (key: 'friends' | 'global') =>
      board.scope(key).evaluate((el) => getComputedStyle(el).borderTopColor);
    await expect.poll(() => frame('friends')).toBe('rgba(136, 136, 136, 0.3)');
    await expect.poll(() => frame('global')).toBe('rgb(255, 215, 0)');
    await shot(deviceA.page, 'global-board');

    // STRENGTH ranks B above A and shows each total with " tot".
    await board.tab('STRENGTH').click();
    // Only the order of the two is compared, as other accounts may stand between or around them.
    const order = await board.rowUids();
    expect(order.indexOf(b.uid)).toBeLessThan(order.indexOf(a.uid));
    await expect(board.row(a.uid).getByTestId('row-total').textContent()).resolves.toBe(
      '9000500 tot',
    );
    await shot(deviceA.page, 'global-strength');

    // Back on the profile: B's presence, then B removed through the dialog.
    await deviceA.page.goto(appUrl('/profile'));
    await friends.row(b.uid).waitFor({ timeout: 15_000 });
    // Presence is written straight to B's document while A's card is open. 5 × 60,000 ms back is
    // the five minutes the label names, and with B offline the count of friends online disappears
    // altogether instead of showing zero.
    await tools.admin.set(
      `users/${b.uid}`,
      { isOnline: false, isInWorkout: false, lastSeenAt: Date.now() - 5 * 60_000 },
      true,
    );
    await friends.row(b.uid).getByText('SEEN 5m AGO').waitFor();
    await expect(friends.card.getByTestId('friends-online').count()).resolves.toBe(0);
    await tools.admin.set(`users/${b.uid}`, { isOnline: true, isInWorkout: true }, true);
    await friends.row(b.uid).getByText('IN WORKOUT').waitFor();
    await expect(friends.card.getByTestId('friends-online').textContent()).resolves.toBe(
      '1 ONLINE',
    );
    await shot(deviceA.page, 'friend-in-workout');
    await friends
      .row(b.uid)
      .getByRole('button', { name: `Remove ${b.name}` })
      .click();
    await friends.removeDialog.getByText(`Remove ${b.name} from friends?`).waitFor();
    await shot(deviceA.page, 'remove-dialog');
    // CANCEL is tried first and must leave the row in place. Waiting until the dialog is detached
    // means the row is counted after the cancel has run its course.
    await friends.removeDialog.getByRole('button', { name: 'CANCEL' }).click();
    await friends.removeDialog.waitFor({ state: 'detached' });
    await expect(friends.rows.count()).resolves.toBe(1);
    await friends
      .row(b.uid)
      .getByRole('button', { name: `Remove ${b.name}` })
      .click();
    await friends.removeDialog.getByRole('button', { name: 'REMOVE' }).click();
    await friends.none.waitFor();
    // The empty card alone could be a matter of display; null here shows that the friendship's
    // document is gone from the cloud.
    await expect(tools.admin.get(`users/${a.uid}/friends/${b.uid}`)).resolves.toBeNull();

    expect(deviceA.errors).toEqual([]);
    expect(deviceB.errors).toEqual([]);
    await deviceA.context.close();
    await deviceB.context.close();
  });

  // With nobody else to rank, the user's own row still stands on the board, and the podium is left
  // out.
  it('shows NO FRIENDS YET and the own row to a user without friends', async () => {
    const c = await createAccount(tools, 'Charlie', { totalXP: 40 });
    const device = await signedIn(c);
    await device.page.goto(appUrl('/leaderboard'));
    const board = new LeaderboardPage(device.page);
    await board.noFriendsYet.waitFor({ timeout: 15_000 });
    await expect(board.rowUids()).resolves.toEqual([c.uid]);
    await expect(board.podium.count()).resolves.toBe(0);
    await shot(device.page, 'no-friends');
    await device.context.close();
  });
  it('shows a clan member the clan board of the members written for the clan', async () => {
    const clanId = uniqueName('clan');
    const d = await createAccount(tools, 'Delta', { totalXP: 70 });
    const e = await createAccount(tools, 'Echo', { totalXP: 90 });
    // Writes the clan, its two members and D's clanId in one commit. E's user document gets no
    // clanId, so E can only reach the board through the clan's members. The merge on D's document
    // keeps the totalXP set before.
    await tools.admin.commit(
      { op: 'set', path: `clans/${clanId}`, data: { name: 'Chrome', ownerUid: d.uid } },
      { op: 'set', path: `clans/${clanId}/members/${d.uid}`, data: { username: d.name } },
      { op: 'set', path: `clans/${clanId}/members/${e.uid}`, data: { username: e.name } },
      { op: 'set', path: `users/${d.uid}`, data: { clanId }, merge: true },
    );
    const device = await signedIn(d);
    await device.page.goto(appUrl('/leaderboard'));
    const board = new LeaderboardPage(device.page);
    // The chip starts to work only once the page knows the user's clan, so its state is polled
    // before the click.
    await expect
      .poll(() => board.scope('clan').getAttribute('data-enabled'), { timeout: 15_000 })
      .toBe('true');
    await board.scope('clan').click();
    await board.row(e.uid).waitFor({ timeout: 15_000 });
    // XP decides the order, 90 before 70, although D owns the clan and is the one looking.
    await expect(board.rowUids()).resolves.toEqual([e.uid, d.uid]);
    await shot(device.page, 'clan-board');
    await device.context.close();
  });
});
