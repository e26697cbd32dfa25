/*
 * Runs the direct-message screens end to end, with one or two phone sessions in a shared browser.
 * Accounts, friendships and one forced failure are set up through devcloud, while messages are
 * sent through the interface, so what reaches the other phone has travelled the app's real path.
 * Where two phones take part, one stays on a screen while the other acts, which shows that updates
 * arrive without a reload. Many checks read a value once, so a wait for the right element or text
 * has to come before them.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInPhone, type Account, type Device } from './pages/signed-in-phone';
import { DevcloudTools, uniqueName } from './pages/devcloud-tools';
import { FriendsCardPage } from './pages/leaderboard-page';
import { ConversationPage, ConversationsPage } from './pages/messages-page';
import { ShellPage } from './pages/shell-page';
import { ProfileBodyPage } from './pages/profile-body-page';
import { appUrl, launchBrowser } from './support/browser';
import { shoot } from './support/shots';

const PASSWORD = 'correct-horse-9';
/**
 * Assigned in beforeAll and read by signedIn when it is called, so devices can be opened inside a
 * test but not while the describe block is being collected.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

/**
 * The same password goes to both calls because markVerified signs in with it to learn the
 * account's id. The name from uniqueName carries a counter and a piece of the clock, so two
 * accounts with the same prefix get different names and addresses.
 */
async function createAccount(tools: DevcloudTools, prefix: string): Promise<Account> {
  const name = uniqueName(prefix);
  const email = `${name.toLowerCase()}@example.com`;
  const uid = await tools.createProfile(name, email, PASSWORD);
  await tools.markVerified(email, PASSWORD);
  return { uid, name, email };
}

/** Each lists the other as a friend. */
async function befriend(tools: DevcloudTools, a: Account, b: Account): Promise<void> {
  // Builds the copy of a user that is stored under the other one's friends. XP 0 and level 1 agree
  // with the profile createProfile writes.
  const entry = (who: Account) => ({ username: who.name, totalXP: 0, level: 1, addedAt: 1 });
  await tools.admin.commit(
    { op: 'set', path: `users/${a.uid}/friends/${b.uid}`, data: entry(b) },
    { op: 'set', path: `users/${b.uid}/friends/${a.uid}`, data: entry(a) },
  );
}

/**
 * Works only for accounts from createAccount, since it signs in with the shared password. The
 * tests befriend the accounts first, so the friendship is already stored when the phone starts.
 */
function signedIn(account: Account): Promise<Device> {
  return signedInPhone(browser, account, PASSWORD);
}

async function shot(page: Page, name: string): Promise<void> {
  await shoot(page, `${name}`);
}

describe('direct messages between two friends', () => {
  const tools = new DevcloudTools();

  it('opens from the friends card, counts unread live, clears on reading, and answers', async () => {
    const a = await createAccount(tools, 'Alpha');
    const b = await createAccount(tools, 'Bravo');
    await befriend(tools, a, b);
    const deviceA = await signedIn(a);
    const deviceB = await signedIn(b);
    // The conversation id joins the two uids with the smaller string first, so both sides arrive
    // at the same id. For uids "k3" and "b7" it is "b7_k3", whichever of them is A.
    const id = a.uid < b.uid ? `${a.uid}_${b.uid}` : `${b.uid}_${a.uid}`;

    // B's card: no badge while nothing is unread. B opens the (empty) list and stays there.
    const cardB = new FriendsCardPage(deviceB.page);
    // The row shows that the card has its data. count() does not wait, so without this the zero
    // below would also pass on a card that is still loading.
    await cardB.row(a.uid).waitFor({ timeout: 15_000 });
    await expect(cardB.card.getByTestId('friends-unread').count()).resolves.toBe(0);
    await cardB.card.getByTestId('friends-messages').click();
    const listB = new ConversationsPage(deviceB.page);
    await listB.empty.waitFor();

    // A opens the conversation from B's row in the friends card.
    const cardA = new FriendsCardPage(deviceA.page);
    await cardA.row(b.uid).getByTestId('friend-chat').click();
    const chatA = new ConversationPage(deviceA.page);
    await chatA.screen.waitFor();
    // The path names the conversation by its pair id, while the query carries the other person's
    // uid and name.
    const url = new URL(deviceA.page.url());
    expect(url.pathname).toBe(`/messages/${id}`);
    expect(url.searchParams.get('uid')).toBe(b.uid);
    expect(url.searchParams.get('name')).toBe(b.name);
    await expect(chatA.title.textContent()).resolves.toBe(b.name.toUpperCase());
    // innerText gives the text as rendered, line break included. The title above is read with
    // textContent, which ignores styling, so its capitals are in the document itself.
    await expect(chatA.empty.innerText()).resolves.toBe('CHANNEL OPEN.\nSEND THE FIRST MESSAGE.');
    await shot(deviceA.page, 'conversation-empty');

    // Three messages: two with the send button, one from the keyboard; blanks send nothing.
    await chatA.sendText('gym at 6?');
    // The spaces around this text are there to be trimmed: the bubble is expected to read "bring
    // chalk".
    await chatA.sendText('  bring chalk  ');
    await chatA.field.fill('last set was brutal');
    await chatA.field.press('Enter');
    // nth counts from zero, so this waits for the third bubble. texts() is compared once further
    // down and needs all three to be there.
    await chatA.bubbles.nth(2).waitFor();
    await chatA.field.fill('   ');
    await chatA.send.click();
    // A blank text is neither sent nor cleared: the field keeps its three spaces, and the list
    // below still holds three messages.
    await expect(chatA.field.inputValue()).resolves.toBe('   ');
    // The flag beside each text tells whether the message is the viewer's own. These are true on
    // A's phone, and the same three are false on B's.
    await expect(chatA.texts()).resolves.toEqual([
      ['gym at 6?', true],
      ['bring chalk', true],
      ['last set was brutal', true],
    ]);
    // Messages of the same day share one divider, so three bubbles give a single TODAY.
    await expect(chatA.dividers.allTextContents()).resolves.toEqual(['TODAY']);

    // B's open list shows the conversation and its count rising to 3, without a reload.
    const tile = listB.tile(id);
    // The filter matches nothing while the count is 1 or 2, so the wait lasts until it reaches 3.
    // The attribute and texts below are read once and rely on this wait.
    await tile.getByTestId('conversation-unread').filter({ hasText: '3' }).waitFor();
    await expect(tile.getAttribute('data-highlighted')).resolves.toBe('true');
    await expect(tile.getByTestId('conversation-name').textContent()).resolves.toBe(
      a.name.toUpperCase(),
    );
    await expect(tile.getByTestId('conversation-preview').textContent()).resolves.toBe(
      'last set was brutal',
    );
    await expect(tile.getByTestId('conversation-time').textContent()).resolves.toBe('NOW');
    await shot(deviceB.page, 'conversations-unread');

    // Back on the profile, the card's chat icon carries the red badge with the total.
    await deviceB.page.goBack();
    // Locators look up their element anew at each use, so cardB still works after its screen was
    // left and shown again. The same holds for tile further down.
    await cardB.card.getByTestId('friends-unread').filter({ hasText: '3' }).waitFor();
    await shoot(cardB.card, `friends-card-unread`);
    await cardB.card.getByTestId('friends-messages').click();
    await tile.waitFor();

    // B opens it: the count clears; the messages are A's, on the left.
    await tile.click();
    const chatB = new ConversationPage(deviceB.page);
    await chatB.bubbles.nth(2).waitFor();
    await expect(chatB.title.textContent()).resolves.toBe(a.name.toUpperCase());
    await expect(chatB.texts()).resolves.toEqual([
      ['gym at 6?', false],
      ['bring chalk', false],
      ['last set was brutal', false],
    ]);
    // Polled on the stored document, because the reset may land after the bubbles are already
    // visible. For A's three messages the count goes from 3 to 0 under B's uid, and A's own entry
    // has to be 0 as well.
    await expect
      .poll(async () => (await tools.admin.get(`conversations/${id}`))?.data.unreadCount, {
        timeout: 10_000,
      })
      .toEqual({ [a.uid]: 0, [b.uid]: 0 });

    // B replies; A sees it without a reload, on the left.
    await chatB.sendText('on my way');
    await shot(deviceB.page, 'conversation');
    // The fourth bubble is B's reply. A's phone has stayed on this conversation since sending, so
    // it can only have come in live.
    await chatA.bubbles.nth(3).waitFor({ timeout: 10_000 });
    await expect(chatA.texts()).resolves.toEqual([
      ['gym at 6?', true],
      ['bring chalk', true],
      ['last set was brutal', true],
      ['on my way', false],
    ]);
    await shot(deviceA.page, 'conversation-own');

    // Back on B's list the count is gone, and so is the card's badge.
    await chatB.back.click();
    // The tile must be back before the badge is counted, or a list that is still loading would
    // pass with 0. Waiting for the row on the card below serves the same purpose.
    await listB.tile(id).waitFor();
    await expect(listB.tile(id).getAttribute('data-highlighted')).resolves.toBe('false');
    await expect(listB.tile(id).getByTestId('conversation-unread').count()).resolves.toBe(0);
    await shot(deviceB.page, 'conversations-read');
    await deviceB.page.goBack();
    await cardB.row(a.uid).waitFor();
    await expect(cardB.card.getByTestId('friends-unread').count()).resolves.toBe(0);

    // Checked after the last step, so an error collected at any point of the case fails it.
    expect(deviceA.errors).toEqual([]);
    expect(deviceB.errors).toEqual([]);
    await deviceA.context.close();
    await deviceB.context.close();
  });

  it('badges the profile tab and tells the dashboard of unread messages, live, until read', async () => {
    const a = await createAccount(tools, 'Alpha');
    const b = await createAccount(tools, 'Bravo');
    await befriend(tools, a, b);
    const deviceA = await signedIn(a);
    const deviceB = await signedIn(b);
    // B waits on the dashboard.
    await new ShellPage(deviceB.page).tab('Dashboard').click();
    // The dashboard has to be showing before the badge is counted, so that 0 means nothing unread
    // and not a screen yet to appear.
    await deviceB.page.getByTestId('dashboard').waitFor();
    const badge = deviceB.page.getByTestId('tab-unread');
    const line = deviceB.page.getByTestId('dashboard-unread');
    await expect(badge.count()).resolves.toBe(0);

    const cardA = new FriendsCardPage(deviceA.page);
    await cardA.row(b.uid).getByTestId('friend-chat').click();
    const chatA = new ConversationPage(deviceA.page);
    await chatA.screen.waitFor();
    await chatA.sendText('you up?');
    await chatA.sendText('leg day');

    // Waits past a badge of 1 until both messages are counted. The dashboard line and the label
    // are then read once.
    await badge.filter({ hasText: '2' }).waitFor({ timeout: 15_000 });
    await expect(line.textContent()).resolves.toContain('2 unread messages');
    await expect(badge.getAttribute('aria-label')).resolves.toBe('2 unread messages');
    await shot(deviceB.page, 'dashboard-unread');

    await line.click();
    const listB = new ConversationsPage(deviceB.page);
    const id = a.uid < b.uid ? `${a.uid}_${b.uid}` : `${b.uid}_${a.uid}`;
    await listB.tile(id).click();
    await new ConversationPage(deviceB.page).bubbles.nth(1).waitFor();
    // At zero the badge leaves the page instead of showing 0. Waiting here, with the conversation
    // still open, means the count has cleared before the dashboard is checked.
    await badge.waitFor({ state: 'detached', timeout: 15_000 });
    // Two steps back, from the conversation to the list and from the list to the dashboard.
    await deviceB.page.goBack();
    await deviceB.page.goBack();
    await deviceB.page.getByTestId('dashboard').waitFor();
    await expect(line.count()).resolves.toBe(0);

    expect(deviceA.errors).toEqual([]);
    expect(deviceB.errors).toEqual([]);
    await deviceA.context.close();
    await deviceB.context.close();
  });

  it("a deleted account's messages leave the other side's conversation, which then refuses new ones", async () => {
    const a = await createAccount(tools, 'Alpha');
    const b = await createAccount(tools, 'Bravo');
    await befriend(tools, a, b);
    const deviceA = await signedIn(a);
    const deviceB = await signedIn(b);
    const cardA = new FriendsCardPage(deviceA.page);
    await cardA.row(b.uid).getByTestId('friend-chat').click();
    const chatA = new ConversationPage(deviceA.page);
    await chatA.screen.waitFor();
    // The digits make the text easy to recognise: the end of the case searches B's whole page for
    // them.
    await chatA.sendText('call me on 555 0100');

    const cardB = new FriendsCardPage(deviceB.page);
    await cardB.row(a.uid).getByTestId('friend-chat').click();
    const chatB = new ConversationPage(deviceB.page);
    // B must have the message on screen before A deletes the account. Otherwise its later absence
    // would prove nothing.
    await chatB.bubbles.first().waitFor({ timeout: 15_000 });
    await expect(chatB.texts()).resolves.toEqual([['call me on 555 0100', false]]);

    // A deletes the account from the profile and is told so in a sentence.
    await deviceA.page.goto(appUrl('/profile'));
    const body = new ProfileBodyPage(deviceA.page);
    await body.deleteLink.click();
    // The link only opens the question; this button confirms it and starts the deletion.
    await deviceA.page.getByRole('button', { name: 'DELETE FOREVER' }).click();
    await deviceA.page
      .getByText('Your account was deleted, with everything it stored and every message you sent.')
      .waitFor({ timeout: 20_000 });
    await shot(deviceA.page, 'account-deleted');

    // B's open conversation loses the text and refuses to send, saying why.
    await chatB.bubbles.first().waitFor({ state: 'detached', timeout: 15_000 });
    // The notice takes the place of the input. Once it is there, the field can be counted without
    // a further wait.
    await deviceB.page.getByTestId('conversation-closed').waitFor({ timeout: 15_000 });
    await expect(deviceB.page.getByTestId('conversation-closed').textContent()).resolves.toBe(
      'This account was deleted, with its messages. Nothing more can be sent here.',
    );
    await expect(chatB.title.textContent()).resolves.toBe('DELETED USER');
    expect(await chatB.field.count()).toBe(0);
    // Searches the whole page and not just the bubbles, so a copy of the text left anywhere else
    // would fail too.
    await expect(deviceB.page.locator('body').textContent()).resolves.not.toContain('555 0100');
    await shot(deviceB.page, 'conversation-peer-deleted');

    expect(deviceB.errors).toEqual([]);
    await deviceA.context.close();
    await deviceB.context.close();
  });

  it('a refused send puts the text back and says why', async () => {
    const a = await createAccount(tools, 'Charlie');
    const b = await createAccount(tools, 'Delta');
    await befriend(tools, a, b);
    const device = await signedIn(a);
    await new FriendsCardPage(device.page).row(b.uid).getByTestId('friend-chat').click();
    const chat = new ConversationPage(device.page);
    // The empty conversation has to be on screen before the failure is set up, so that the send is
    // the next thing to happen in it.
    await chat.empty.waitFor();

    // Aimed at the message's batch: presence and the push token write for this user too.
    await tools.admin.failCommits({
      count: 1,
      code: 'permission-denied',
      uid: a.uid,
      pathPrefix: 'conversations/',
    });
    // Uses up the one failure set above: count is 1, and it applies to A's commits under
    // conversations/.
    await chat.sendText('this one is lost');
    // The pattern fixes the start of the notice and leaves the reason after the colon open.
    await device.page.getByText(/^Message not sent: /).waitFor();
    await expect(chat.field.inputValue()).resolves.toBe('this one is lost');
    await expect(chat.bubbles.count()).resolves.toBe(0);

    // Sent again, it goes.
    await chat.send.click();
    // The second click sends the text that was put back, with no typing in between. It goes
    // through because the single failure is spent.
    await chat.bubbles.first().waitFor();
    await expect(chat.field.inputValue()).resolves.toBe('');
    await device.context.close();
  });

  it('the list of a user without conversations says so', async () => {
    const a = await createAccount(tools, 'Echo');
    const device = await signedIn(a);
    // Opened by address, since this account has no friend whose row could lead here.
    await device.page.goto(appUrl('/messages'));
    const list = new ConversationsPage(device.page);
    await expect(list.empty.innerText()).resolves.toBe(
      'NO TRANSMISSIONS YET.\nSEND A MESSAGE TO A FRIEND.',
    );
    await shot(device.page, 'conversations-empty');
    await device.context.close();
  });
});
