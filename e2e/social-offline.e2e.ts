/*
 * Drives the built app in a real browser and checks that social screens already seen online still
 * show their content, with a note, once the connection is cut. Each test seeds its own accounts
 * and documents through the admin tools, signs in on a phone context whose network can be cut, and
 * opens the screen online first, because the offline part relies on what was loaded then. The
 * tests share one browser but no context, so cutting one phone leaves the others connected.
 * Results are read from the page, and for delivered messages also from the cloud.
 */
import type { Browser, BrowserContext, WebSocketRoute } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DevcloudTools, uniqueName } from './pages/devcloud-tools';
import { FriendsCardPage, LeaderboardPage } from './pages/leaderboard-page';
import { ConversationPage } from './pages/messages-page';
import { ProfilePage } from './pages/profile-page';
import { appUrl, collectConsoleErrors, launchBrowser, newPhoneContext } from './support/browser';
import { shoot } from './support/shots';

const PASSWORD = 'correct-horse-9';
const tools = new DevcloudTools();
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

/**
 * The unique name keeps accounts of different tests and runs apart, and the e-mail is derived from
 * it in lower case. The returned uid builds document paths and finds rows on screen; the e-mail is
 * what the tests sign in with.
 */
async function account(prefix: string) {
  const name = uniqueName(prefix);
  const email = `${name.toLowerCase()}@example.com`;
  const uid = await tools.createProfile(name, email, PASSWORD);
  await tools.markVerified(email, PASSWORD);
  return { uid, name, email };
}

/**
 * A phone whose connection to devcloud can be cut as a lost network cuts it: the open sockets
 * close, new ones are refused, and the browser reports itself offline.
 */
async function cuttablePhone(): Promise<{
  context: BrowserContext;
  cut: () => Promise<void>;
  restore: () => Promise<void>;
}> {
  const context = await newPhoneContext(browser);
  // Init scripts run before the page's own scripts at every navigation, so the flag is stored
  // before the app can read it. Capacitor's Preferences plugin keeps its web values in
  // localStorage under the `CapacitorStorage.` prefix, as strings.
  await context.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.onboarding_complete', 'true');
  });
  let offline = false;
  const open = new Set<WebSocketRoute>();
  // Only sockets created after this call are routed, so it has to come before the first page
  // opens. The predicate accepts every URL. Once connected to the server without message handlers,
  // a socket passes traffic through both ways.
  await context.routeWebSocket(
    () => true,
    (ws) => {
      if (offline) {
        void ws.close();
        return;
      }
      ws.connectToServer();
      open.add(ws);
    },
  );
  return {
    context,
    // The flag goes up before the first await: a page that reconnects as soon as its socket closes
    // then meets the refusal above instead of getting a new live socket. `setOffline` comes last,
    // failing further requests and turning `navigator.onLine` false.
    cut: async () => {
      offline = true;
      for (const ws of open) await ws.close();
      open.clear();
      await context.setOffline(true);
    },
    // Nothing is reopened here; the app has to reconnect by itself. The flag is cleared first so
    // that a socket opened in response to the browser's `online` event is let through.
    restore: async () => {
      offline = false;
      await context.setOffline(false);
    },
  };
}

/** Makes `a` and `b` friends of each other, as the admin writes it. */
async function befriend(
  a: { uid: string; name: string },
  b: { uid: string; name: string },
): Promise<void> {
  const entry = (who: { name: string }) => ({
    username: who.name,
    totalXP: 0,
    level: 1,
    addedAt: 1,
  });
  // One commit writes both directions, and the entries cross over: the document under `a`
  // describes `b`, and the other way round.
  await tools.admin.commit(
    { op: 'set', path: `users/${a.uid}/friends/${b.uid}`, data: entry(b) },
    { op: 'set', path: `users/${b.uid}/friends/${a.uid}`, data: entry(a) },
  );
}

describe('social views offline', () => {
  it('the friends card lists the friends with an offline note; a text sent shows pending until delivered', async () => {
    const a = await account('Alpha');
    const b = await account('Bravo');
    await befriend(a, b);
    const phone = await cuttablePhone();
    const page = await phone.context.newPage();
    // Attached before the first navigation, so errors during start-up are recorded too.
    const errors = collectConsoleErrors(page);
    try {
      await page.goto(appUrl('/profile'));
      const profile = new ProfilePage(page);
      await profile.signIn(a.email, PASSWORD);
      const card = new FriendsCardPage(page);
      await card.row(b.uid).waitFor({ timeout: 20_000 });

      // A chat opened online, then the network goes.
      await card.row(b.uid).getByTestId('friend-chat').click();
      const chat = new ConversationPage(page);
      await chat.screen.waitFor();
      // The conversation starts without messages, so the two counted at the end can only be the
      // ones typed below.
      await chat.empty.waitFor();
      // The chunks fetched after start-up (the messages first, then every screen) are in, as
      // an installed app has them.
      await page.waitForFunction(
        () =>
          performance
            .getEntriesByType('resource')
            .some((entry) => new URL(entry.name).pathname.includes('/assets/clan-screen')),
        undefined,
        { timeout: 30_000 },
      );
      await phone.cut();
      await chat.field.fill('running late');
      await chat.send.click();
      const pending = page.getByTestId('message-pending');
      await pending.waitFor();
      await expect(pending.textContent()).resolves.toContain('PENDING');
      // A second text can go while the first waits; both wait, in the order typed.
      await chat.field.fill('on my way');
      await chat.send.click();
      // `allTextContents` does not wait for elements, so the count is polled to 2 before the order
      // is read. `textContent` would no longer do here: it rejects a locator that matches two
      // elements.
      await expect.poll(() => pending.count()).toBe(2);
      await expect(pending.allTextContents()).resolves.toEqual([
        expect.stringContaining('running late'),
        expect.stringContaining('on my way'),
      ]);
      await expect(chat.field.inputValue()).resolves.toBe('');
      await shoot(page, 'conversation-pending');

      // The profile, offline: the friend is still listed, with the note.
      await chat.back.click();
      await card.row(b.uid).waitFor();
      await expect(page.getByTestId('friends-offline').textContent()).resolves.toBe(
        'OFFLINE — FRIENDS AS LAST SEEN',
      );
      await shoot(page, 'friends-card-offline');
      // A chat asked for offline says why instead of doing nothing.
      await card.row(b.uid).getByTestId('friend-chat').click();
      await page
        .getByText('You are offline: the chat opens once the connection is back.')
        .waitFor();

      // Back online: the text is delivered and the note goes.
      await phone.restore();
      // Asks the cloud, not the page, so texts still waiting on the phone do not count. The
      // conversation id is both uids sorted and joined: `u2` and `u1` give `u1_u2`, whoever writes
      // first.
      await expect
        .poll(
          async () =>
            (await tools.admin.query(`conversations/${[a.uid, b.uid].sort().join('_')}/messages`))
              .length,
          {
            timeout: 30_000,
          },
        )
        .toBe(2);
      // In the order typed: the later one is the conversation's last.
      const conversation = await tools.admin.get(
        `conversations/${[a.uid, b.uid].sort().join('_')}`,
      );
      expect(conversation?.data.lastMessage).toBe('on my way');
      await page.getByTestId('friends-offline').waitFor({ state: 'detached' });
      // Cutting the network itself logs failed requests and closed sockets, so those two kinds are
      // dropped; any other console error or uncaught exception fails the test.
      expect(errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|WebSocket/.test(e))).toEqual([]);
    } finally {
      await phone.context.close();
    }
  }, 120_000);

  it('a board seen online shows offline as last seen, with a note', async () => {
    const a = await account('Alpha');
    const b = await account('Bravo');
    // Both high enough for the global top 50 of every user the suite made (the leaderboard test's
    // own pair stays above them).
    await tools.admin.set(`users/${a.uid}`, { totalXP: 8_000_000 }, true);
    // Puts `b` 700 XP above `a`. The test checks that both rows are present, not their order.
    await tools.admin.set(`users/${b.uid}`, { totalXP: 8_000_700 }, true);
    await befriend(a, b);
    const phone = await cuttablePhone();
    const page = await phone.context.newPage();
    try {
      await page.goto(appUrl('/profile'));
      await new ProfilePage(page).signIn(a.email, PASSWORD);
      await new FriendsCardPage(page).row(b.uid).waitFor({ timeout: 20_000 });
      const board = new LeaderboardPage(page);
      // Changes route inside the running page. `pushState` fires no `popstate` of its own, so the
      // event is dispatched by hand for the router to notice. `page.goto` would load the document
      // again, which fails offline since the context blocks service workers.
      const go = (path: string) =>
        page.evaluate((to) => {
          history.pushState({}, '', to);
          dispatchEvent(new PopStateEvent('popstate'));
        }, path);
      await go('/leaderboard');
      await board.row(b.uid).waitFor({ timeout: 15_000 });
      await board.scope('global').click();
      await board.row(b.uid).waitFor({ timeout: 15_000 });
      await page.waitForTimeout(300);

      // Gone offline, the board opened again is the one last seen, said to be so.
      await phone.cut();
      await go('/profile');
      // The online screen must be gone first; otherwise the checks after the next `go` could be
      // met by the old elements instead of a board opened offline.
      await page.getByTestId('leaderboard-screen').waitFor({ state: 'detached' });
      await go('/leaderboard');
      await page.getByTestId('board-offline').waitFor({ timeout: 15_000 });
      await expect(page.getByTestId('board-offline').textContent()).resolves.toBe(
        'OFFLINE — BOARD AS LAST SEEN',
      );
      await board.row(b.uid).waitFor();
      await board.row(a.uid).waitFor();
      await shoot(page, 'board-offline');

      // Back online the live board replaces it and the note goes.
      await phone.restore();
      // The wait for the note to go comes first, so the row checked next belongs to the board
      // shown after reconnecting.
      await page.getByTestId('board-offline').waitFor({ state: 'detached', timeout: 30_000 });
      await board.row(b.uid).waitFor();
    } finally {
      await phone.context.close();
    }
  }, 120_000);

  it('the clan screen seen online shows its name and members offline, with a note', async () => {
    const clanId = uniqueName('clan');
    const d = await account('Delta');
    const e = await account('Echo');
    // Only `d`, who signs in, gets a `clanId`; `e` appears just as a member document. The `merge`
    // on the user document keeps the profile fields `account` created.
    await tools.admin.commit(
      { op: 'set', path: `clans/${clanId}`, data: { name: 'Chrome', ownerUid: d.uid } },
      {
        op: 'set',
        path: `clans/${clanId}/members/${d.uid}`,
        data: { username: d.name, totalXP: 0, level: 1, role: 'leader' },
      },
      {
        op: 'set',
        path: `clans/${clanId}/members/${e.uid}`,
        data: { username: e.name, totalXP: 0, level: 1 },
      },
      { op: 'set', path: `users/${d.uid}`, data: { clanId }, merge: true },
    );
    const phone = await cuttablePhone();
    const page = await phone.context.newPage();
    try {
      await page.goto(appUrl('/profile'));
      await new ProfilePage(page).signIn(d.email, PASSWORD);
      // The user's own name on the profile shows that sign-in is complete before the route changes
      // to the clan.
      await page.getByTestId('profile-username').filter({ hasText: d.name }).waitFor();
      const go = (path: string) =>
        page.evaluate((to) => {
          history.pushState({}, '', to);
          dispatchEvent(new PopStateEvent('popstate'));
        }, path);
      await go('/clan');
      const rows = page.getByTestId('clan-member');
      await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(2);
      await page.waitForTimeout(300);

      await phone.cut();
      await go('/profile');
      // Without this wait, the count of 2 below could come from the rows rendered online.
      await page.getByTestId('clan-members').waitFor({ state: 'detached' });
      await go('/clan');
      await page.getByTestId('clan-offline').waitFor({ timeout: 15_000 });
      // Read once, without polling: the member rows have to be there as soon as the note is.
      await expect(rows.count()).resolves.toBe(2);
      // The name may stand in several places on the screen, so at least one exact match is enough.
      await expect(page.getByText('Chrome', { exact: true }).count()).resolves.toBeGreaterThan(0);
      await shoot(page, 'clan-offline');
    } finally {
      await phone.context.close();
    }
  }, 120_000);
});
