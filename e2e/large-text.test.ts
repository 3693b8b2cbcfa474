/*
 * Opens each screen of a table, doubles the root font size and checks that a chosen text grows
 * with it and that nothing scrolls sideways. An entry says how to open the screen and which text
 * to measure, and may add its own growth test and layout checks; the loop at the end makes one
 * test of each entry. The text is measured before the size changes, and the layout checks wait
 * until the page has settled. The helpers above the table measure boxes, hit points and line
 * heights in the live page.
 */
import type { Locator, Page } from '@playwright/test';
import { codeBox, openSignIn, signIn, typeCode } from './support/accounts';
import { openWizard, seller, wizard } from './support/add-item';
import type { App } from './support/app';
import { seriousViolations } from './support/axe';
import { basketOf, cartPage, checkoutButton, openCart } from './support/cart';
import { basketItem, nextButton, openCheckout } from './support/checkout';
import { BUYER, conversationPage, openConversation, threadLoaded } from './support/conversation';
import { expect, test } from './support/fixtures';
import * as handOver from './support/hand-over';
import { homeFeed, openHome } from './support/home';
import { itemPage, openItemById } from './support/item';
import { openOwnProfile, profilePage } from './support/profile';
import { listShown, openSearch, searchPage } from './support/search';
import { settled } from './support/shell';
import { signedIn } from './support/users';
import { openWalletFromProfile, walletPage } from './support/wallet';

/**
 * A phone's text size reaches the web view as the root font size: Ionic sets the root's font to
 * the system's body text (-apple-system-body), which follows the setting. In Chromium that root
 * size is the default font size, so setting it through the DevTools protocol stands in for the
 * phone's setting, and it applies to the screen already shown.
 */
async function setTextSize(page: Page, percent: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // At 200 percent this sends 16 * 200 / 100 = 32. The poll below waits until the root's computed
  // size reads "32px", so that callers do not measure the old layout.
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: (16 * percent) / 100 } });
  await expect
    .poll(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize))
    .toBe(`${(16 * percent) / 100}px`);
}

const fontSize = (text: Locator) => text.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

/** The box of each locator, in CSS pixels of the page. */
async function boxOf(locator: Locator) {
  // Playwright gives null for an element that is not visible; throwing here names the locator
  // instead of failing later on a property of null.
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${locator} has no box`);
  return box;
}

/** Whether the element takes a tap at its middle, nothing lying over it. */
const tappedAtMiddle = (target: Locator) =>
  target.evaluate((el) => {
    const { x, y, width, height } = el.getBoundingClientRect();
    // Gives null for a point outside the viewport, which counts as not tappable. A hit inside the
    // element's shadow tree is reported as the element itself, and a hit on a child is accepted
    // through contains.
    const hit = document.elementFromPoint(x + width / 2, y + height / 2);
    return !!hit && (el === hit || el.contains(hit));
  });

async function expectInViewport(page: Page, target: Locator): Promise<void> {
  const { width, height } = page.viewportSize()!;
  const box = await boxOf(target);
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.y).toBeGreaterThanOrEqual(0);
  // Half a pixel of slack on the far edges allows for fractional layout: in a viewport 390 wide, a
  // right edge at 390.4 passes and one at 391 fails.
  expect(box.x + box.width).toBeLessThanOrEqual(width + 0.5);
  expect(box.y + box.height).toBeLessThanOrEqual(height + 0.5);
}

/** Neither the page nor the shown screen's content scrolls sideways. */
async function expectNoSideScroll(page: Page): Promise<void> {
  const wide = await page.evaluate(() => {
    // An ion-content scrolls inside its shadow root, so its overflow would not show on the
    // document's own scroller; both kinds are collected.
    const scrollers = [document.scrollingElement!];
    for (const content of document.querySelectorAll('ion-content')) {
      const inner = content.shadowRoot?.querySelector<HTMLElement>('.inner-scroll');
      // A content of zero width belongs to a screen that is not displayed and is left out.
      if (inner && content.getBoundingClientRect().width > 0) scrollers.push(inner);
    }
    // scrollWidth and clientWidth are whole numbers, so one pixel of difference may be rounding:
    // 391 against 390 passes, 392 is reported. The strings put the offending element and its
    // widths in the failure message.
    return scrollers
      .filter((el) => el.scrollWidth > el.clientWidth + 1)
      .map((el) => `${el.className || el.tagName}: ${el.scrollWidth} > ${el.clientWidth}`);
  });
  expect(wide).toEqual([]);
}

/** The four code boxes: on one line, each at least as tall and wide as its digit's line. */
async function expectCodeBoxesFit(page: Page, boxes: Locator[]): Promise<void> {
  // Only the first box is scrolled to, so the viewport checks below also prove that all the boxes
  // can be seen together.
  await boxes[0].scrollIntoViewIfNeeded();
  const tops = new Set<number>();
  for (const box of boxes) {
    await expectInViewport(page, box);
    // Rounded, so that tops of 100.2 and 100.4 count as one line.
    tops.add(Math.round((await boxOf(box)).y));
  }
  expect(tops.size, 'the boxes are on more than one line').toBe(1);
  // The first box must already hold a digit: an empty value would measure 0 by 0 and both checks
  // below would pass without proving anything. The callers check for the value 7 first.
  const cut = await boxes[0].evaluate((input: HTMLInputElement) => {
    // a block of the box's font and digit gives the height of its line
    const line = document.createElement('div');
    const style = getComputedStyle(input);
    // Absolute position shrinks the block to its text, so its width is the digit's and not the
    // page's.
    line.style.cssText = 'position: absolute; white-space: nowrap';
    line.style.font = style.font;
    // Set after the font, because the font shorthand resets the line height.
    line.style.lineHeight = style.lineHeight;
    line.textContent = input.value;
    document.body.append(line);
    const { height, width } = line.getBoundingClientRect();
    // Removed before returning, so that the page is left as it was for later checks.
    line.remove();
    return { line: height, box: input.clientHeight, digit: width, inner: input.clientWidth };
  });
  expect(cut.box, 'the digit is clipped at top or bottom').toBeGreaterThanOrEqual(cut.line);
  expect(cut.inner, 'the digit is clipped at the sides').toBeGreaterThanOrEqual(cut.digit);
}

/**
 * One row of the table. Without grows, the text must come to exactly twice its size.
 */
interface Screen {
  /**
   * Goes into the test title and the screenshot's file name, so it has to be unique.
   */
  name: string;
  /**
   * Runs before the text size changes, and should end only when the text to measure is there.
   */
  open: (app: App) => Promise<void>;
  /** A text of the screen that sizes with the user's setting. */
  text: (page: Page) => Locator;
  /** How much that text grows at 200%, when it is not twice its size. */
  grows?: (ratio: number) => void;
  /** What must still hold at 200%. */
  holds?: (page: Page, lang: string) => Promise<void>;
}

const screens: Screen[] = [
  {
    name: 'home feed',
    open: (app) => openHome(app),
    text: (page) => homeFeed(page).getByRole('heading').first(),
  },
  {
    name: 'search results',
    open: async (app) => {
      await openSearch(app);
      await listShown(app.page);
    },
    text: (page) => searchPage(page).getByTestId('result').first().getByTestId('age'),
  },
  {
    name: 'item page',
    open: (app) => openItemById(app, 21),
    text: (page) => itemPage(page).getByTestId('title'),
  },
  {
    name: 'basket',
    open: async (app) => openCart(app, { basket: await basketOf(app.backend, [14, 15, 28, 11]) }),
    text: (page) => cartPage(page).getByTestId('total'),
    holds: async (page) => {
      // Comes before the tap check, which can only hit a point inside the viewport.
      await expectInViewport(page, checkoutButton(page));
      expect(await tappedAtMiddle(checkoutButton(page))).toBe(true);
      // Ionic's own 14px segment labels follow too
      expect(await fontSize(cartPage(page).locator('ion-segment-button').first())).toBe(28);
      const bar = await boxOf(cartPage(page).getByTestId('checkout-bar'));
      expect(bar.height).toBeLessThanOrEqual(page.viewportSize()!.height * 0.3);
    },
  },
  {
    name: 'checkout',
    open: async (app) => {
      const ship = await openCheckout(app, [basketItem(901, { price: 200 })]);
      await ship.getByTestId('choose-address').first().click();
    },
    text: (page) => page.locator('page-ship [data-test="address-header"]'),
    holds: async (page) => {
      const next = nextButton(page.locator('page-ship'));
      await expectInViewport(page, next);
      expect(await tappedAtMiddle(next)).toBe(true);
      const editLines = await page
        .locator('page-ship [data-test="edit-address"]')
        .first()
        .evaluate((el) => {
          // A range over the text gives a rectangle for each line piece, so the distinct rounded
          // tops count the lines: tops of 410 and 442 make two.
          const range = document.createRange();
          range.selectNodeContents(el);
          return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
        });
      expect(editLines, 'the edit word is broken over lines').toBe(1);
    },
  },
  {
    name: 'conversation',
    open: async (app) => {
      await openConversation(app, BUYER);
      await threadLoaded(app.page);
    },
    text: (page) => conversationPage(page).getByTestId('safety-banner'),
    holds: async (page, lang) => {
      const banner = conversationPage(page).getByTestId('safety-banner');
      expect((await boxOf(banner)).height).toBeLessThanOrEqual(page.viewportSize()!.height * 0.3);
      // what the banner cannot show at once can still be scrolled to
      const reachable = await banner.evaluate(
        (el) => el.scrollHeight <= el.clientHeight || getComputedStyle(el).overflowY === 'auto',
      );
      expect(reachable).toBe(true);
      // and by keyboard: it takes the focus, named
      expect(await banner.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
      await expect(banner).toHaveAttribute('tabindex', '0');
      await expect(banner).toHaveRole('region');
      await expect(banner).toHaveAccessibleName(lang === 'en' ? 'Safety advice' : 'نصيحة للأمان');
      expect(await seriousViolations(page, '[data-test="safety-banner"]')).toEqual([]);
    },
  },
  {
    name: "sign-in's code step",
    open: async (app) => {
      await app.open();
      await openSignIn(app.page);
      await signIn(app.page, '503334455', '123456');
      // Gives the first box a digit to measure; holds then checks that it outlived the resize.
      await typeCode(app.page, '7');
    },
    text: (page) => codeBox(page, 1),
    holds: async (page) => {
      await expect(codeBox(page, 1)).toHaveValue('7');
      await expectCodeBoxesFit(
        page,
        [1, 2, 3, 4].map((n) => codeBox(page, n as 1 | 2 | 3 | 4)),
      );
    },
  },
  {
    name: 'hand-over code sheet',
    open: async (app) => {
      await handOver.openAsSeller(app, [handOver.handOrderSeed()]);
      await handOver.presentModal(app.page, 'HandOrder', { order_id: handOver.HAND_ORDER_ID });
      await handOver.typeCode(app.page, '7');
    },
    text: (page) => handOver.codeBox(page, 1),
    holds: async (page) => {
      await expect(handOver.codeBox(page, 1)).toHaveValue('7');
      await expectCodeBoxesFit(
        page,
        [1, 2, 3, 4].map((n) => handOver.codeBox(page, n)),
      );
    },
  },
  {
    name: 'profile',
    open: async (app) => openOwnProfile(app, await signedIn(app.backend)),
    text: (page) => profilePage(page).locator('h1').first(),
    holds: async (page) => {
      const button = profilePage(page).getByTestId('messages');
      const badge = await boxOf(button.getByTestId('messages-badge'));
      const icon = await boxOf(button.locator('ion-icon'));
      // The overlap on one axis is the smaller far edge less the larger near edge. For an icon of
      // 48 by 48 at 0,0 and a badge of 20 by 20 at 36,-4, across is 48 - 36 = 12 and down is 16 -
      // 0 = 16, so 192 / 2304, about 0.08, is covered.
      const across = Math.min(badge.x + badge.width, icon.x + icon.width) - Math.max(badge.x, icon.x);
      const down = Math.min(badge.y + badge.height, icon.y + icon.height) - Math.max(badge.y, icon.y);
      // Boxes that are apart give negative values; without the clamp to zero, two negatives would
      // multiply into a false overlap.
      const covered = (Math.max(0, across) * Math.max(0, down)) / (icon.width * icon.height);
      expect(covered, 'the unread badge covers the icon').toBeLessThanOrEqual(0.25);
      await expectInViewport(page, button.getByTestId('messages-badge'));
    },
  },
  {
    name: 'wallet',
    open: async (app) => openWalletFromProfile(app, await signedIn(app.backend, 3)),
    text: (page) => walletPage(page).locator('ion-title').first(),
  },
  {
    name: "add-item wizard's first step",
    open: async (app) => openWizard(app, await seller(app.backend)),
    text: (page) => wizard(page).getByTestId('select-product'),
  },
  {
    name: 'tab bar',
    open: (app) => openHome(app),
    text: (page) => page.locator('#myTabs ion-label').first(),
    // the labels grow as far as the longest still fits its tab
    grows: (ratio) => expect(ratio).toBeGreaterThan(1.3),
    holds: async (page) => {
      const labels = page.locator('#myTabs ion-label');
      const boxes = await Promise.all((await labels.all()).map(boxOf));
      // all() does not wait for elements, and with no boxes the loop below would check nothing, so
      // the count is asserted first.
      expect(boxes).toHaveLength(5);
      for (const [i, a] of boxes.entries())
        for (const b of boxes.slice(i + 1)) {
          // Two boxes are apart when at least one of four gaps exists; touching edges are allowed.
          // Starting at i + 1 compares each pair once, ten pairs for five labels.
          const apart =
            a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;
          expect(apart, `labels at ${a.x} and ${b.x} overlap`).toBe(true);
        }
      // Labels may keep apart and still cut their own text, which shows as content wider than the
      // label.
      const cut = await labels.evaluateAll((all) =>
        all.filter((el) => el.scrollWidth > el.clientWidth + 1).map((el) => el.textContent),
      );
      expect(cut).toEqual([]);
      await expectInViewport(page, page.locator('#myTabs'));
    },
  },
];

for (const screen of screens) {
  test(`the ${screen.name} follows a 200% text size`, async ({ app, page, lang }) => {
    await screen.open(app);
    const text = screen.text(page);
    // Has to be read before setTextSize, as the growth is judged against it.
    const before = await fontSize(text);
    await setTextSize(page, 200);
    // A screen with grows is measured once and given the ratio, so 10px growing to 14px passes
    // 1.4; the others are polled until the size is exactly double.
    if (screen.grows) screen.grows((await fontSize(text)) / before);
    else await expect.poll(() => fontSize(text)).toBe(before * 2);
    await settled(page);
    // Runs of non-word characters become one hyphen, so "sign-in's code step" gives
    // sign-in-s-code-step. The language in the name keeps the runs from overwriting each other's
    // pictures.
    await page.screenshot({
      path: `test-results/large-text/${screen.name.replace(/\W+/g, '-')}-${lang}.png`,
    });
    await expectNoSideScroll(page);
    await screen.holds?.(page, lang);
  });
}
