/*
 * Opens the app's widget gallery in a real browser and checks how the widgets look and behave
 * through computed styles, measured boxes and running animations. Each test opens a fresh context
 * through one of two openers, with or without motion, which set the shared context, page object
 * and console error list. After each test that list must be empty and the context is closed, so a
 * test has to call an opener before it touches the gallery. Most checks read a value once and do
 * not retry, so whatever changes over time is waited for first.
 */
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  appUrl,
  collectConsoleErrors,
  launchBrowser,
  newPhoneContext,
  PHONE_VIEWPORT,
} from './support/browser';

const offlineText = 'OFFLINE — DATA WILL SYNC WHEN RECONNECTED';

/**
 * Locators are only descriptions and look the element up at each use, so they can be built before
 * the page is opened and stay valid when a widget is removed or drawn again.
 */
class GalleryPage {
  readonly enabledButton: Locator;
  readonly disabledButton: Locator;
  readonly taps: Locator;
  readonly defaultCard: Locator;
  readonly glitch: Locator;
  readonly liveOffline: Locator;

  constructor(readonly page: Page) {
    this.enabledButton = page.getByTestId('button-enabled');
    this.disabledButton = page.getByTestId('button-disabled');
    this.taps = page.getByTestId('button-taps');
    this.defaultCard = page.getByTestId('card-default');
    this.glitch = page.getByTestId('glitch');
    this.liveOffline = page.getByTestId('offline-live');
  }

  async open(): Promise<void> {
    await this.page.goto(appUrl('/__gallery'));
    await this.page.getByTestId('gallery').waitFor();
  }

  /**
   * Sends a real touch to the middle of the element: a box at x 20 with width 100 is touched at x
   * 70. Unlike a locator's own tap it neither waits, scrolls nor checks that the element is
   * enabled, which is what lets a test touch a disabled button. The context must have touch turned
   * on.
   */
  async tap(locator: Locator): Promise<void> {
    const box = await locator.boundingBox();
    if (!box) throw new Error('Nothing to tap: the element is not shown');
    await this.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  }
}

/**
 * The property name is handed over as an argument because the callback runs inside the page and
 * cannot see variables of the test. The result is the browser's resolved text, such as `rgb(0,
 * 255, 255)` for a colour.
 */
const computed = (locator: Locator, property: string) =>
  locator.evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);

/**
 * The box is measured after CSS transforms, so a bar scaled to 30 % reports 30 % of its layout
 * width. An element without a box counts as 0.
 */
async function width(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  return box?.width ?? 0;
}

/** CSS animations and transitions currently attached to an element and its descendants. */
const animationsOf = (locator: Locator) =>
  locator.evaluate((el) =>
    el.getAnimations({ subtree: true }).map((a) => ({
      kind:
        a instanceof CSSTransition
          ? 'transition'
          : a instanceof CSSAnimation
            ? 'animation'
            : 'script',
      name:
        a instanceof CSSAnimation
          ? a.animationName
          : a instanceof CSSTransition
            ? a.transitionProperty
            : '',
      state: a.playState,
      duration: a.effect?.getTiming().duration,
      direction: a.effect?.getTiming().direction,
    })),
  );

describe('the widget gallery', () => {
  let browser: Browser;
  // These three are replaced by every `openWith` call and read again by `afterEach`.
  let context: BrowserContext;
  let gallery: GalleryPage;
  let errors: string[];

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  // The order matters: error collection and `beforeOpen` come before the page is loaded, so errors
  // during loading are caught and a fake clock is in place before the app sets its first timer.
  async function openWith(
    makeContext: () => Promise<BrowserContext>,
    beforeOpen?: (page: Page) => Promise<void>,
  ) {
    context = await makeContext();
    const page = await context.newPage();
    errors = collectConsoleErrors(page);
    await beforeOpen?.(page);
    gallery = new GalleryPage(page);
    await gallery.open();
  }
  // The reduced-motion test relies on this opener, so tests that need a running animation or
  // transition use `openWithMotion` instead.
  const openPhone = (beforeOpen?: (page: Page) => Promise<void>) =>
    openWith(() => newPhoneContext(browser), beforeOpen);
  // Asks for motion explicitly, so the outcome does not depend on the machine's own setting. Touch
  // is on because `GalleryPage.tap` needs it.
  const openWithMotion = (beforeOpen?: (page: Page) => Promise<void>) =>
    openWith(
      () =>
        browser.newContext({
          viewport: PHONE_VIEWPORT,
          deviceScaleFactor: 1,
          reducedMotion: 'no-preference',
          hasTouch: true,
        }),
      beforeOpen,
    );

  // Makes every test also a check for console errors, including those that turn up after its last
  // step.
  afterEach(async () => {
    expect(errors).toEqual([]);
    await context.close();
  });

  describe('theme', () => {
    it('draws the page near-black with light monospaced text', async () => {
      await openPhone();
      const body = gallery.page.locator('body');
      await expect(computed(body, 'background-color')).resolves.toBe('rgb(10, 10, 15)');
      await expect(computed(body, 'color')).resolves.toBe('rgb(224, 224, 224)');
      // Only the first and the last font of the list are fixed; those between may change.
      await expect(computed(body, 'font-family')).resolves.toMatch(/^Courier, .*monospace$/);
    });

    it('gives label styles cyan bold and small body text muted', async () => {
      await openPhone();
      const label = gallery.page.getByTestId('text-labelLarge');
      await expect(computed(label, 'color')).resolves.toBe('rgb(0, 255, 255)');
      await expect(computed(label, 'font-weight')).resolves.toBe('700');
      await expect(computed(label, 'letter-spacing')).resolves.toBe('1.25px');
      await expect(computed(gallery.page.getByTestId('text-bodySmall'), 'color')).resolves.toBe(
        'rgb(136, 136, 136)',
      );
      const mono = gallery.page.getByTestId('text-mono');
      await expect(computed(mono, 'font-size')).resolves.toBe('13px');
      await expect(computed(mono, 'font-weight')).resolves.toBe('400');
    });
  });

  describe('NeonButton', () => {
    it('runs its action on tap while enabled, at full opacity', async () => {
      await openPhone();
      // Two taps rather than one, so the count of 2 shows that each tap runs the action once.
      await gallery.tap(gallery.enabledButton);
      await gallery.tap(gallery.enabledButton);
      await expect(gallery.taps.textContent()).resolves.toContain('enabled taps: 2');
      await expect(computed(gallery.enabledButton, 'opacity')).resolves.toBe('1');
    });

    it('ignores taps when disabled and is drawn at 40 % opacity', async () => {
      await openPhone();
      await gallery.tap(gallery.disabledButton);
      // Playwright would wait for a disabled button to become enabled; `force` skips that check,
      // so the click is really sent. Touch and mouse are thus both tried before the counter must
      // still read 0.
      await gallery.disabledButton.click({ force: true });
      await expect(gallery.taps.textContent()).resolves.toContain('disabled taps: 0');
      await expect(computed(gallery.disabledButton, 'opacity')).resolves.toBe('0.4');
    });

    it('is exactly as high as asked, full width, with a frame and text in its colour', async () => {
      await openPhone();
      const box = await gallery.enabledButton.boundingBox();
      const section = await gallery.page.getByTestId('section-buttons').boundingBox();
      expect(box?.height).toBe(48);
      expect(box?.width).toBe(section?.width);
      const red = gallery.page.getByTestId('button-red');
      // A second button with another height, 36 instead of 48, shows that the height follows what
      // was asked and is not fixed.
      await expect(red.boundingBox().then((b) => b?.height)).resolves.toBe(36);
      await expect(computed(red, 'border-top-color')).resolves.toBe('rgb(255, 0, 68)');
      await expect(computed(red, 'color')).resolves.toBe('rgb(255, 0, 68)');
      // Allows for rounding of the alpha value: 0.0784 and 0.08 both match, 0.1 does not.
      await expect(computed(red, 'background-color')).resolves.toMatch(
        /^rgba\(255, 0, 68, 0\.0[78]\d*\)$/,
      );
    });

    it('cuts a label that does not fit with an ellipsis', async () => {
      await openPhone();
      const label = gallery.page.getByTestId('button-long').locator('.cp-neon-button-label');
      await expect(computed(label, 'text-overflow')).resolves.toBe('ellipsis');
      // The style alone does not show that anything is cut. Content wider than the visible box
      // proves that this label really overflows.
      const overflowing = await label.evaluate((el) => el.scrollWidth > el.clientWidth);
      expect(overflowing).toBe(true);
    });
  });

  describe('HoloCard', () => {
    it('has a cyan frame at 30 % and its content 16 inside the frame when given no colour or insets', async () => {
      await openPhone();
      await expect(computed(gallery.defaultCard, 'border-top-color')).resolves.toBe(
        'rgba(0, 255, 255, 0.3)',
      );
      await expect(computed(gallery.defaultCard, 'border-top-width')).resolves.toBe('1px');
      const card = await gallery.defaultCard.boundingBox();
      const content = await gallery.page.getByTestId('card-default-content').boundingBox();
      if (!card || !content) throw new Error('card not shown');
      // Both boxes are measured from their outer edges, so the distance is the 1 px frame plus the
      // 16 px inset, 17 in all.
      expect(content.x - card.x).toBe(1 + 16);
      expect(content.y - card.y).toBe(1 + 16);
    });

    it('draws four corner brackets of the given arm length in the frame colour', async () => {
      await openPhone();
      const brackets = gallery.page
        .getByTestId('card-magenta')
        .locator('.cp-holo-card-brackets svg');
      await expect(brackets.count()).resolves.toBe(4);
      await expect(width(brackets.first())).resolves.toBe(16);
      await expect(computed(brackets.first().locator('path'), 'stroke')).resolves.toBe(
        'rgb(255, 0, 255)',
      );
      const card = await gallery.page.getByTestId('card-magenta').boundingBox();
      const last = await brackets.last().boundingBox();
      if (!card || !last) throw new Error('card not shown');
      // The last bracket must end in the card's bottom right corner. With 0 digits `toBeCloseTo`
      // accepts a difference below half a pixel, which leaves room for fractional layout.
      expect(last.x + last.width).toBeCloseTo(card.x + card.width, 0);
      expect(last.y + last.height).toBeCloseTo(card.y + card.height, 0);
    });

    it('pulses glow and brackets as endless 2.4 s CSS animations', async () => {
      await openWithMotion();
      const animations = await animationsOf(gallery.defaultCard);
      // Order and further animations do not matter here, but both of these must be present. 2400
      // ms is one direction; as they alternate, there and back takes 4800 ms.
      expect(animations).toEqual(
        expect.arrayContaining([
          expect.objectContaining({
            kind: 'animation',
            name: 'cp-holo-glow',
            state: 'running',
            duration: 2400,
            direction: 'alternate',
          }),
          expect.objectContaining({
            kind: 'animation',
            name: 'cp-holo-brackets',
            state: 'running',
            duration: 2400,
            direction: 'alternate',
          }),
        ]),
      );
    });

    it('holds still when the user asks for reduced motion', async () => {
      await openPhone();
      // The empty list covers transitions and scripted animations too, on the card and everything
      // inside it.
      await expect(animationsOf(gallery.defaultCard)).resolves.toEqual([]);
    });
  });

  describe('XpBar', () => {
    it('with a span of 0 shows "0 / 0 XP" and an empty track', async () => {
      await openPhone();
      const bar = gallery.page.getByTestId('xp-zero-span');
      await expect(bar.locator('.cp-xp-bar-amount').textContent()).resolves.toBe('0 / 0 XP');
      await expect(bar.locator('.cp-xp-bar-level').textContent()).resolves.toBe('LV 1');
      // A span of 0 would make the share 0 divided by 0, so this pins the result to an empty bar.
      await expect(width(bar.locator('.cp-xp-bar-fill'))).resolves.toBe(0);
      await expect(bar.locator('.cp-xp-bar-glow').isVisible()).resolves.toBe(false);
    });

    it('fills the track completely past the span while showing the true numbers', async () => {
      await openPhone();
      const bar = gallery.page.getByTestId('xp-over');
      await expect(bar.locator('.cp-xp-bar-amount').textContent()).resolves.toBe('650 / 400 XP');
      const track = await width(bar.locator('.cp-xp-bar-track'));
      // 650 of 400 would be 162.5 %, yet the fill must stop at the track's width, to within 0.05
      // px.
      await expect(width(bar.locator('.cp-xp-bar-fill'))).resolves.toBeCloseTo(track, 1);
    });

    it('fills 120 of 400 to 30 % of an 8-high gold track', async () => {
      await openPhone();
      const bar = gallery.page.getByTestId('xp-live');
      const track = bar.locator('.cp-xp-bar-track');
      await expect(track.boundingBox().then((b) => b?.height)).resolves.toBe(8);
      // 120 / 400 = 0.3, so a track 300 px wide would need a fill of 90 px.
      await expect(width(bar.locator('.cp-xp-bar-fill'))).resolves.toBeCloseTo(
        (await width(track)) * 0.3,
        1,
      );
      await expect(computed(bar.locator('.cp-xp-bar-level'), 'color')).resolves.toBe(
        'rgb(255, 215, 0)',
      );
    });

    it('animates the fill when the XP changes but not when rebuilt with the same inputs', async () => {
      await openWithMotion();
      const bar = gallery.page.getByTestId('xp-live');
      const fillTransitions = async () =>
        (await animationsOf(bar.locator('.cp-xp-bar-fill'))).filter(
          (a) => a.kind === 'transition' && a.state === 'running',
        );
      // Waits until the fill is at rest, so that a transition left from the first drawing is not
      // taken for one caused by the rebuild. While the fill does not exist the comparison is with
      // undefined, and the wait goes on.
      await gallery.page.waitForFunction(
        () =>
          document.querySelector('[data-testid="xp-live"] .cp-xp-bar-fill')?.getAnimations()
            .length === 0,
      );

      await gallery.tap(gallery.page.getByTestId('xp-live-rebuild'));
      // Proves that the rebuild took place; otherwise the absence of transitions below would say
      // nothing.
      await expect(gallery.page.getByTestId('xp-live-rebuild').textContent()).resolves.toBe(
        'REBUILD 1',
      );
      await expect(fillTransitions()).resolves.toEqual([]);

      await gallery.tap(gallery.page.getByTestId('xp-live-add'));
      await expect(bar.locator('.cp-xp-bar-amount').textContent()).resolves.toBe('220 / 400 XP');
      // The XP went from 120 to 220, and exactly one transition may run on the fill. It must be
      // read within its 800 ms, as finished transitions are no longer listed.
      await expect(fillTransitions()).resolves.toEqual([
        expect.objectContaining({ name: 'transform', duration: 800 }),
      ]);
      const pulse = (await animationsOf(bar.locator('.cp-xp-bar-glow'))).find(
        (a) => a.kind === 'animation',
      );
      expect(pulse).toMatchObject({ name: 'cp-xp-pulse', duration: 1600, direction: 'alternate' });
    });
  });

  describe('XpBreakdownBar', () => {
    it('with 300/0/100/0 draws a red and a blue segment in the ratio 3 to 1, 3 high', async () => {
      await openPhone();
      // Four amounts are given but two are 0, and those get no segment at all, so index 1 is the
      // third amount.
      const segments = gallery.page.getByTestId('breakdown-300-0-100-0').locator('span');
      await expect(segments.count()).resolves.toBe(2);
      await expect(computed(segments.nth(0), 'background-color')).resolves.toBe('rgb(255, 0, 68)');
      await expect(computed(segments.nth(1), 'background-color')).resolves.toBe(
        'rgb(68, 136, 255)',
      );
      const [red, blue] = [
        await segments.nth(0).boundingBox(),
        await segments.nth(1).boundingBox(),
      ];
      // 300 / 100 = 3. The fallbacks keep a missing box from throwing; a missing red one gives 0
      // and fails the comparison.
      expect((red?.width ?? 0) / (blue?.width ?? 1)).toBeCloseTo(3, 1);
      expect(red?.height).toBe(3);
    });

    it('is absent when every amount is 0', async () => {
      await openPhone();
      await expect(gallery.page.getByTestId('breakdown-zero').count()).resolves.toBe(0);
      // The holder must collapse as well, so an absent bar leaves no gap in the layout.
      await expect(
        gallery.page
          .getByTestId('breakdown-zero-holder')
          .boundingBox()
          .then((b) => b?.height),
      ).resolves.toBe(0);
    });
  });

  describe('StatChip', () => {
    it('shows the label as given in the chip colour and the value in light grey, framed at 50 %', async () => {
      await openPhone();
      const chip = gallery.page.getByTestId('chip-dis');
      await expect(chip.locator('.cp-stat-chip-label').textContent()).resolves.toBe('DISC');
      await expect(computed(chip.locator('.cp-stat-chip-label'), 'color')).resolves.toBe(
        'rgb(68, 136, 255)',
      );
      await expect(chip.locator('.cp-stat-chip-value').textContent()).resolves.toBe('15');
      await expect(computed(chip.locator('.cp-stat-chip-value'), 'color')).resolves.toBe(
        'rgb(224, 224, 224)',
      );
      // Accepts 0.5 as well as a rounded form such as 0.502, which is 128 / 255.
      await expect(computed(chip, 'border-top-color')).resolves.toMatch(
        /^rgba\(68, 136, 255, 0\.5\d*\)$/,
      );
      await expect(computed(chip, 'background-color')).resolves.toBe('rgb(17, 17, 24)');
    });
  });

  describe('OfflineBanner', () => {
    // Only a list that says "none" and nothing else counts as offline. An empty or still unknown
    // list hides the banner, so it does not show before the connection state is known.
    it.each([
      { list: 'only "none"', id: 'none', shown: true },
      { list: '"none" and "wifi"', id: 'none-wifi', shown: false },
      { list: 'an empty list', id: 'empty', shown: false },
      { list: 'no list yet', id: 'unknown', shown: false },
    ])('with $list is shown: $shown', async ({ id, shown }) => {
      await openPhone();
      await expect(gallery.page.getByTestId(`offline-strip-${id}`).count()).resolves.toBe(
        shown ? 1 : 0,
      );
    });

    it('appears when the device loses its connection and goes away when it returns', async () => {
      await openPhone();
      const banner = gallery.liveOffline.getByTestId('offline-banner');
      await expect(banner.count()).resolves.toBe(0);
      await expect(gallery.liveOffline.boundingBox().then((b) => b?.height)).resolves.toBe(0);

      // The connection is cut only after the gallery has loaded, as the page itself could not be
      // fetched offline.
      await context.setOffline(true);
      await banner.waitFor();
      await expect(banner.textContent()).resolves.toBe(offlineText);
      await expect(computed(banner, 'background-color')).resolves.toBe('rgba(255, 0, 68, 0.15)');
      await expect(computed(banner, 'border-bottom-color')).resolves.toBe('rgb(255, 0, 68)');
      await expect(width(banner)).resolves.toBe(await width(gallery.liveOffline));

      await context.setOffline(false);
      // Waits for removal from the document, not just for the banner to be hidden.
      await banner.waitFor({ state: 'detached' });
    });
  });

  describe('GlitchText', () => {
    // Moves the page's clock in 10 ms steps and returns how much page time passed before the
    // wanted state was seen: 0 if it already holds, 30 after three steps. Results are therefore
    // multiples of 10. It needs the fake clock installed and paused, and throws when the state has
    // not come by the limit.
    async function runUntilBurst(
      page: Page,
      burst: 'true' | 'false',
      limitMs: number,
    ): Promise<number> {
      for (let waited = 0; waited <= limitMs; waited += 10) {
        if ((await page.getByTestId('glitch').getAttribute('data-burst')) === burst) return waited;
        await page.clock.runFor(10);
      }
      throw new Error(`no ${burst === 'true' ? 'burst' : 'calm'} within ${limitMs} ms`);
    }

    it('splits into magenta and cyan copies for under 200 ms after a 2 to 6 second pause, and stops cleanly when removed mid-burst', async () => {
      await openWithMotion(async (page) => {
        await page.clock.install();
      });
      const page = gallery.page;
      // From here on only runFor moves the page's time, so the measured gaps are exact.
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1));
      await expect(gallery.glitch.textContent()).resolves.toBe('LEADERBOARD');
      // The longest pause is 6000 ms; the extra 100 ms leave room for the step size. This first
      // pause is not measured, because part of it passed before the clock was stopped.
      await runUntilBurst(page, 'true', 6100);

      await expect(
        computed(gallery.glitch.locator('[data-ghost="magenta"]'), 'color'),
      ).resolves.toMatch(/^rgba\(255, 0, 255, 0\.7\d*\)$/);
      await expect(
        computed(gallery.glitch.locator('[data-ghost="cyan"]'), 'color'),
      ).resolves.toMatch(/^rgba\(0, 255, 255, 0\.7\d*\)$/);
      await expect(computed(gallery.glitch.locator('.cp-glitch-text-main'), 'color')).resolves.toBe(
        'rgb(255, 215, 0)',
      );

      // The clock stood still during the colour checks above, so the count starts where the burst
      // was detected. The limit of 250 lets a burst that is slightly too long reach the comparison
      // with 200 and fail there with its length.
      const burstLength = await runUntilBurst(page, 'false', 250);
      expect(burstLength).toBeLessThanOrEqual(200);
      await expect(gallery.glitch.locator('[data-ghost]').count()).resolves.toBe(0);

      // Counted from the end of the first burst, so this is a whole pause and can be held to both
      // bounds.
      const secondPause = await runUntilBurst(page, 'true', 6100);
      expect(secondPause).toBeGreaterThanOrEqual(2000);
      expect(secondPause).toBeLessThanOrEqual(6000);
      // The burst just found is still on, since page time moves only through `runFor`; the text is
      // thus removed in the middle of it.
      await gallery.page.getByTestId('glitch-toggle').click();
      await gallery.glitch.waitFor({ state: 'detached' });
      // 20 seconds are more than three of the longest pauses, time enough for a timer left behind
      // to fire. An error it logs would then fail the check in `afterEach`.
      await page.clock.runFor(20_000);
      await expect(gallery.page.getByTestId('glitch-toggle').textContent()).resolves.toBe('SHOW');
    });
  });
});
