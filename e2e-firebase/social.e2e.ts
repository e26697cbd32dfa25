/**
 * The social journeys in firebase mode, two users on two phones: the friends board, a clan
 * join and a direct message with its unread count, through the Firebase SDK against the Cloud Firestore emulator running firestore.rules.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ClanPage } from '../e2e/pages/clan-page';
import { uniqueName } from '../e2e/pages/devcloud-tools';
import { FriendsCardPage, LeaderboardPage } from '../e2e/pages/leaderboard-page';
import { ConversationPage, ConversationsPage } from '../e2e/pages/messages-page';
import { appUrl, launchBrowser } from '../e2e/support/browser';
import { EmulatorTools } from './support/emulator-tools';
import type { DocumentData } from '../src/cloud/port';
import { finishOneSet, signedInDevice } from './support/devices';

let browser: Browser;
let tools: EmulatorTools;

beforeAll(async () => {
  browser = await launchBrowser();
  tools = new EmulatorTools();
});
afterAll(async () => {
  await browser.close();
});

async function newAccount(
  prefix: string,
  extra: DocumentData = {},
): Promise<{ uid: string; name: string; email: string }> {
  const name = uniqueName(prefix);
  const email = `${name.toLowerCase()}@example.com`;
  return { uid: await tools.createProfile(name, email, { extra }), name, email };
}

async function cloudTotalXP(uid: string): Promise<number> {
  return Number((await tools.get(`users/${uid}`))?.totalXP);
}

describe('friends in firebase mode', () => {
  it('adds a friend by name, ranks both on the friends board and follows a finish live', async () => {
    const a = await newAccount('Alpha', { totalXP: 8_000_500 });
    const b = await newAccount('Bravo', { totalXP: 8_000_300 });
    const deviceA = await signedInDevice(browser, a);
    const deviceB = await signedInDevice(browser, b);

    const friends = new FriendsCardPage(deviceA.page);
    await friends.none.waitFor();
    await friends.username.fill(b.name);
    await friends.add.click();
    await deviceA.page.getByText('Friend added!').waitFor();
    await friends.row(b.uid).waitFor();
    expect(await tools.get(`users/${a.uid}/friends/${b.uid}`)).not.toBeNull();

    await deviceA.page.goto(appUrl('/leaderboard'));
    const board = new LeaderboardPage(deviceA.page);
    await board.row(b.uid).waitFor({ timeout: 20_000 });
    await expect(board.rowUids()).resolves.toEqual([a.uid, b.uid]);
    await expect(board.row(b.uid).getByTestId('row-value').textContent()).resolves.toBe('8000300');

    // B finishes a workout; A's board shows B's new total without a reload.
    await finishOneSet(deviceB.page);
    await expect.poll(() => cloudTotalXP(b.uid), { timeout: 20_000 }).toBeGreaterThan(8_000_300);
    const after = await cloudTotalXP(b.uid);
    await board
      .row(b.uid)
      .getByTestId('row-value')
      .filter({ hasText: String(after) })
      .waitFor({ timeout: 20_000 });

    // The global board is a query the rules must allow as asked.
    await board.scope('global').click();
    await board.row(a.uid).waitFor({ timeout: 20_000 });
    await board.row(b.uid).waitFor();

    expect(deviceA.errors).toEqual([]);
    expect(deviceB.errors).toEqual([]);
    await deviceA.context.close();
    await deviceB.context.close();
  });
});

describe('clans in firebase mode', () => {
  // The leader's screen reads the new clan while the batch that creates it is on the way, and the
  // Firestore emulator now and then answers that read as complete at a time just after the commit
  // but without the clan. The SDK keeps "no document" at that time, and the leader's later reads
  // resume from it (docs/architecture.md). Firestore's backend answers a read with every commit
  // before its time, so this test alone runs up to twice more; a fault that repeats still fails.
  it(
    'A creates a clan, B applies, A accepts and B is switched to the member view live',
    { retry: 2 },
    async () => {
      const a = await newAccount('Wolf');
      const b = await newAccount('Cub');
      const deviceA = await signedInDevice(browser, a);
      const deviceB = await signedInDevice(browser, b);
      try {
        await deviceA.page.goto(appUrl('/clan'));
        await deviceB.page.goto(appUrl('/clan'));
        const clanA = new ClanPage(deviceA.page);
        const clanB = new ClanPage(deviceB.page);
        await clanA.title.waitFor();
        const clanName = `Iron Wolves ${uniqueName('')}`;
        await clanA.clanName.fill(clanName);
        await clanA.create.click();
        await clanA.memberCard.waitFor({ timeout: 20_000 });
        expect(await clanA.banner.textContent()).toBe(`Clan "${clanName}" created!`);

        await clanB.browse.click();
        await clanB.clanCard(clanName).waitFor({ timeout: 20_000 });
        await clanB.applyTo(clanName).click();
        await expect
          .poll(() => clanB.banner.textContent(), { timeout: 20_000 })
          .toBe('Application sent! Wait for the leader to accept you.');

        await clanA.refreshApplications.click();
        await clanA.application(b.name).waitFor({ timeout: 20_000 });
        await clanA.application(b.name).getByTestId('application-accept').click();
        await expect
          .poll(() => clanA.banner.textContent(), { timeout: 20_000 })
          .toBe('Member accepted!');

        await clanB.memberCard.waitFor({ timeout: 20_000 });
        const clanId = (await tools.get(`users/${b.uid}`))?.clanId;
        expect(typeof clanId).toBe('string');
        expect((await tools.get(`users/${a.uid}`))?.clanId).toBe(clanId);
        expect(await tools.get(`clans/${clanId as string}/members/${b.uid}`)).not.toBeNull();
        expect(deviceA.errors).toEqual([]);
        expect(deviceB.errors).toEqual([]);
      } finally {
        await deviceA.context.close();
        await deviceB.context.close();
      }
    },
  );
});

describe('direct messages in firebase mode', () => {
  it('A writes to B; B sees the unread count rise live, opens the conversation and it clears', async () => {
    const a = await newAccount('Alpha');
    const b = await newAccount('Bravo');
    const entry = (who: { name: string }) => ({
      username: who.name,
      totalXP: 0,
      level: 1,
      addedAt: 1,
    });
    await tools.commit({
      [`users/${a.uid}/friends/${b.uid}`]: entry(b),
      [`users/${b.uid}/friends/${a.uid}`]: entry(a),
    });
    const deviceA = await signedInDevice(browser, a);
    const deviceB = await signedInDevice(browser, b);
    const id = a.uid < b.uid ? `${a.uid}_${b.uid}` : `${b.uid}_${a.uid}`;
    try {
      // B waits on the (empty) conversation list.
      const cardB = new FriendsCardPage(deviceB.page);
      await cardB.row(a.uid).waitFor({ timeout: 20_000 });
      await cardB.card.getByTestId('friends-messages').click();
      const listB = new ConversationsPage(deviceB.page);
      await listB.empty.waitFor({ timeout: 20_000 });

      const cardA = new FriendsCardPage(deviceA.page);
      await cardA.row(b.uid).getByTestId('friend-chat').click();
      const chatA = new ConversationPage(deviceA.page);
      await chatA.screen.waitFor();
      await chatA.sendText('gym at 6?');
      await chatA.sendText('bring chalk');
      await chatA.bubbles.nth(1).waitFor();

      // The list query is the one the rules can prove: filtered by the caller's participation.
      const tile = listB.tile(id);
      await tile
        .getByTestId('conversation-unread')
        .filter({ hasText: '2' })
        .waitFor({ timeout: 20_000 });
      await expect(tile.getByTestId('conversation-preview').textContent()).resolves.toBe(
        'bring chalk',
      );

      await tile.click();
      const chatB = new ConversationPage(deviceB.page);
      await chatB.bubbles.nth(1).waitFor({ timeout: 20_000 });
      await expect(chatB.texts()).resolves.toEqual([
        ['gym at 6?', false],
        ['bring chalk', false],
      ]);
      await expect
        .poll(async () => (await tools.get(`conversations/${id}`))?.unreadCount, {
          timeout: 20_000,
        })
        .toEqual({ [a.uid]: 0, [b.uid]: 0 });
      await chatB.back.click();
      await listB.tile(id).waitFor();
      await expect(listB.tile(id).getByTestId('conversation-unread').count()).resolves.toBe(0);
      expect(deviceA.errors).toEqual([]);
      expect(deviceB.errors).toEqual([]);
    } finally {
      await deviceA.context.close();
      await deviceB.context.close();
    }
  });
});
