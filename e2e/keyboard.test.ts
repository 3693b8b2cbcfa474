/*
 * Walks screens with key presses and checks that controls can be reached, opened with Enter and
 * left with the focus back on their opener. tabThrough presses a key and records which targets
 * have held the focus; activate builds on it, blurring the page first, walking to one target and
 * pressing Enter there. The sheet and alert tests open with activate, so the opener or menu entry
 * held the focus just before, which gives the closing check on the focus its meaning.
 */
import type { Locator, Page } from '@playwright/test';
import { openSignIn, signInPage, enterNumber } from './support/accounts';
import { holdsFocus } from './support/axe';
import { expect, test } from './support/fixtures';
import { homeFeed, openHome } from './support/home';
import { tabButton } from './support/shell';

/** Presses `key` until the focus has been on every target, at most `limit` presses; gives the names reached. */
async function tabThrough(
  page: Page,
  targets: Record<string, Locator>,
  { key = 'Tab', limit = 80 } = {},
): Promise<string[]> {
  // Holds each name once, at its first visit. A control passed twice must not be added again,
  // since the loop compares this length with the number of targets and would stop too early.
  const reached: string[] = [];
  for (let press = 0; press < limit && reached.length < Object.keys(targets).length; press++) {
    await page.keyboard.press(key);
    // There is no break after a match: targets may nest, as the ads slider and its first button
    // do, so one press may add several names.
    for (const [name, target] of Object.entries(targets))
      if (!reached.includes(name) && (await holdsFocus(target))) reached.push(name);
  }
  // Sorted, so callers compare with sorted names and the order of the visits is not tested.
  return reached.sort();
}

/** Moves the focus to the start of the page, as a fresh keyboard user finds it. */
async function focusFromStart(page: Page): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}

/** Tabs (or `key`) to `target` from the start of the page and presses Enter on it. */
async function activate(page: Page, target: Locator, key = 'Tab'): Promise<void> {
  await focusFromStart(page);
  // The walk ends on the press that reaches the target, so the focus is still there for Enter. If
  // 40 presses do not reach it, the expectation fails first and Enter never lands on another
  // control.
  expect(await tabThrough(page, { target }, { key, limit: 40 }), 'reached with the keyboard').toEqual([
    'target',
  ]);
  await page.keyboard.press('Enter');
}

test.describe('keyboard', () => {
  test("Tab reaches the home feed's controls", async ({ app, page }) => {
    await openHome(app);
    const feed = homeFeed(page);
    // The keys become the reported names, so a failure shows which control was not reached.
    const controls = {
      menu: feed.getByTestId('menu-button'),
      messages: feed.getByTestId('chat-button'),
      search: feed.getByTestId('search-row'),
      ads: feed.getByTestId('ads-slider'),
      firstAd: feed.locator('[data-test="ads-slider"] button').first(),
      firstTile: feed.locator('[data-test^="tile-"]').first(),
      firstPick: feed.locator('[data-test^="pick-"]').first(),
    };
    expect(await tabThrough(page, controls)).toEqual(Object.keys(controls).sort());
  });

  test('the tab bar is reached from the keyboard, and Enter opens a tab', async ({ app, page }) => {
    await openHome(app);
    // the tab bar comes last on the screen: backwards from the start it comes first
    const tabs = Object.fromEntries([0, 1, 2, 3, 4].map((i) => [`tab ${i}`, tabButton(page, i)]));
    // The limit of 12 is part of the check: all five tabs must turn up within the first 12
    // backward presses.
    expect(await tabThrough(page, tabs, { key: 'Shift+Tab', limit: 12 })).toEqual(Object.keys(tabs).sort());
    await activate(page, tabButton(page, 4), 'Shift+Tab');
    await expect(tabButton(page, 4)).toHaveClass(/tab-selected/);
  });

  test("Tab reaches the walkthrough's slide strip, its dots and its buttons", async ({ app, page }) => {
    // Set before the app opens, because a route catches only requests made after it.
    await page.route('**/AppMotion_12_2.mp4', (route) => route.fulfill({ status: 404, body: '' }));
    await app.open({ new_2_intoShown: undefined, lang: undefined });
    const walkthrough = page.locator('page-walkthrough');
    await expect(walkthrough.getByTestId('language-panel')).toHaveClass(/shown/);
    // The language panel is answered first, with the language of the run; the slides' controls are
    // walked only after it.
    await activate(page, walkthrough.getByTestId(`lang-${app.lang}`));
    await activate(page, walkthrough.getByTestId('continue'));
    const controls = {
      slides: walkthrough.getByTestId('slides'),
      ...Object.fromEntries([1, 2, 3, 4, 5].map((n) => [`dot ${n}`, walkthrough.getByTestId(`dot-${n}`)])),
      login: walkthrough.getByTestId('login'),
      skip: walkthrough.getByTestId('skip'),
    };
    expect(await tabThrough(page, controls)).toEqual(Object.keys(controls).sort());
    for (const n of [1, 2, 3, 4, 5]) {
      // The smaller side counts, so a dot of 30 by 20 pixels gives 20 and fails.
      const box = (await walkthrough.getByTestId(`dot-${n}`).boundingBox())!;
      expect(Math.min(box.width, box.height), `dot ${n}`).toBeGreaterThanOrEqual(24);
    }
    await activate(page, walkthrough.getByTestId('dot-3'));
    await expect(walkthrough.getByTestId('dot-3')).toHaveClass(/active/);
  });

  test('focus enters the password-reset sheet and returns to its opener when it closes', async ({
    app,
    page,
  }) => {
    await app.open();
    await openSignIn(page);
    await enterNumber(page, '551234567');
    const opener = signInPage(page).getByTestId('forgot-password');
    await expect(opener).toBeVisible();
    await activate(page, opener);
    const sheet = page.locator('ion-modal').filter({ has: page.locator('page-forgot-password') });
    await expect(sheet.getByTestId('forgot-send')).toBeVisible();
    // Polled, as the focus may arrive later than the sheet's button becomes visible.
    await expect.poll(() => holdsFocus(sheet)).toBe(true);
    // the keyboard goes round the sheet's own controls
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      // Checked after each press, so a focus that slips out and comes back is still noticed, with
      // the key named.
      expect(await holdsFocus(sheet), `after ${key}`).toBe(true);
    }
    // Three steps forward and two back come to one step forward, which must be the close button:
    // the Enter below relies on it to close the sheet.
    await expect.poll(() => holdsFocus(sheet.getByTestId('forgot-close'))).toBe(true);
    await page.keyboard.press('Enter');
    await expect(sheet).toHaveCount(0);
    await expect.poll(() => holdsFocus(opener)).toBe(true);
  });

  test('focus enters the language alert and, the menu being closed, returns to the menu button', async ({
    app,
    page,
  }) => {
    await openHome(app);
    const opener = homeFeed(page).getByTestId('menu-button');
    await activate(page, opener);
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    await activate(page, page.getByTestId('menu-language'));
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-radio-button').first()).toBeVisible();
    await expect.poll(() => holdsFocus(alert)).toBe(true);
    await page.keyboard.press('Escape');
    await expect(alert).toHaveCount(0);
    // The alert was opened from an entry inside the menu, so the element that last had the focus
    // is no longer on show; the button that opened the menu takes its place.
    await expect.poll(() => holdsFocus(opener)).toBe(true);
  });
});
