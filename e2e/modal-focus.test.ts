import type { Locator, Page } from '@playwright/test';
import type { App } from './support/app';
import { enterNumber, openSignIn, signInPage } from './support/accounts';
import { testPicture, WORDS } from './support/add-item';
import { holdsFocus } from './support/axe';
import { cardRows, cardsPage, openMyCards } from './support/cards';
import { chatList, openChatList } from './support/chat-lists';
import { expect, test } from './support/fixtures';
import { homeFeed, openHome } from './support/home';
import { itemPage, openItemById, scrollItemToEnd } from './support/item';
import { locationsPage, openMyLocations } from './support/my-locations';
import { openProfileEditor, profilePage } from './support/profile';
import { listShown, searchPage } from './support/search';
import { sellerWithoutAlert } from './support/screens';
import { openSettings, settingsPage } from './support/settings';
import { tabButton } from './support/shell';
import { openSupportCentre, supportCentre } from './support/support-centre';
import { signedIn } from './support/users';
import { openWishLists, wishList } from './support/wishes';

interface Opener {
  name: string;
  /** Shows the screen and gives the button that opens the overlay. */
  open: (app: App) => Promise<Locator>;
  /** The overlay the button opens. */
  overlay: (page: Page) => Locator;
  /** Its close button; Escape when none is given. */
  close?: (overlay: Locator) => Locator;
}

const modalWith = (tag: string) => (page: Page) =>
  page.locator('ion-modal').filter({ has: page.locator(tag) });
const alert = (page: Page) => page.locator('ion-alert');
const actionSheet = (page: Page) => page.locator('ion-action-sheet');
const byTestId = (id: string) => (overlay: Locator) => overlay.getByTestId(id).first();

const OPENERS: Opener[] = [
  {
    name: 'password-reset sheet',
    open: async (app) => {
      await app.open();
      await openSignIn(app.page);
      await enterNumber(app.page, '551234567');
      return signInPage(app.page).getByTestId('forgot-password');
    },
    overlay: modalWith('page-forgot-password'),
    close: byTestId('forgot-close'),
  },
  {
    name: 'add-card sheet',
    open: async (app) => {
      await openMyCards(app, 3);
      return cardsPage(app.page).getByTestId('empty');
    },
    overlay: modalWith('page-add-credit-card'),
    close: byTestId('close'),
  },
  {
    name: 'sort and filter sheet',
    open: async (app) => {
      await openHome(app);
      await homeFeed(app.page).getByTestId('search-row').click();
      await listShown(app.page);
      return searchPage(app.page).getByTestId('chip-filter');
    },
    overlay: modalWith('page-type-of-item'),
    close: byTestId('close'),
  },
  {
    name: 'new-ticket sheet',
    open: async (app) => {
      await openSupportCentre(app, 1);
      return supportCentre(app.page).getByTestId('add-ticket');
    },
    overlay: modalWith('page-support'),
    close: byTestId('close'),
  },
  {
    name: 'address form',
    open: async (app) => {
      await openMyLocations(app, 1);
      return locationsPage(app.page).getByTestId('add-location');
    },
    overlay: modalWith('page-add-location'),
    close: byTestId('form-close'),
  },
  {
    name: 'add-a-wish sheet',
    open: async (app) => {
      await openWishLists(app);
      return wishList(app.page).getByTestId('add-wish');
    },
    overlay: modalWith('page-add-to-wish-list'),
  },
  {
    name: 'number sheet before a first listing',
    open: async (app) => {
      await app.backend.patchState({ users: [{ id: 12, mobile: null }] });
      await openHome(app, await signedIn(app.backend, 12));
      await tabButton(app.page, 4).click();
      return profilePage(app.page).getByTestId('add-items');
    },
    overlay: modalWith('page-add-phone'),
    close: byTestId('close'),
  },
  {
    name: 'comments sheet',
    open: async (app) => {
      await openItemById(app, 2, await signedIn(app.backend, 9));
      await scrollItemToEnd(app.page);
      return itemPage(app.page).getByTestId('all-comments');
    },
    overlay: modalWith('page-comments'),
    close: byTestId('close'),
  },
  {
    name: 'rating form',
    open: async (app) => {
      await openItemById(app, 2, await signedIn(app.backend, 2));
      return itemPage(app.page).getByTestId('add-comment');
    },
    overlay: modalWith('page-add-comment'),
    close: byTestId('close'),
  },
  {
    name: 'report alert',
    open: async (app) => {
      await openItemById(app, 2, await signedIn(app.backend, 2));
      return itemPage(app.page).getByTestId('report');
    },
    overlay: alert,
  },
  {
    name: 'card delete confirmation',
    open: async (app) => {
      await openMyCards(app, 1);
      return cardRows(app.page).first().getByTestId('delete-card');
    },
    overlay: alert,
  },
  {
    name: 'language alert of the settings',
    open: async (app) => {
      await openSettings(app, 1);
      return settingsPage(app.page).getByTestId('row-language');
    },
    overlay: alert,
  },
  {
    name: 'conversation options sheet',
    open: async (app) => {
      await openChatList(app, 1);
      return chatList(app.page).getByTestId('chat-options').first();
    },
    overlay: actionSheet,
  },
  {
    name: 'store sheet of the own profile',
    open: async (app) => {
      await openHome(app, await sellerWithoutAlert(app));
      await tabButton(app.page, 4).click();
      return profilePage(app.page).getByTestId('store');
    },
    overlay: actionSheet,
  },
];

test.describe('focus of overlays', () => {
  for (const o of OPENERS)
    test(`the ${o.name} takes the focus and gives it back to its button`, async ({ app, page }) => {
      const opener = await o.open(app);
      await expect(opener).toBeEnabled();
      await opener.click();
      const overlay = o.overlay(page).last();
      await expect(overlay).toBeVisible();
      await expect.poll(() => holdsFocus(overlay), 'focus inside the overlay').toBe(true);
      if (o.close) await o.close(overlay).click();
      else await page.keyboard.press('Escape');
      await expect(o.overlay(page)).toHaveCount(0);
      await expect.poll(() => holdsFocus(opener), 'focus back on the button').toBe(true);
    });
});

/**
 * Where the focus is: "body" when it has left every element, "outside" when it is out of
 * `overlay`, else the number this walk gave the element the first time it held the focus.
 */
function focusStop(overlay: Locator): Promise<number | 'body' | 'outside'> {
  return overlay.evaluate((el) => {
    let active: Element | null = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    if (!active || active === document.body) return 'body';
    let inside = false;
    for (
      let node: Node | null = active;
      node && !inside;
      node = node.parentNode ?? (node as ShadowRoot).host ?? null
    )
      inside = node === el;
    if (!inside) return 'outside';
    const seen = ((window as { focusStops?: Map<Element, number> }).focusStops ??= new Map());
    if (!seen.has(active)) seen.set(active, seen.size);
    return seen.get(active)!;
  });
}

/** Presses `key` until the focus comes back to where it started; the stops on the way, the start first. */
async function lap(page: Page, overlay: Locator, key: string): Promise<(number | string)[]> {
  const start = await focusStop(overlay);
  const stops: (number | string)[] = [start];
  for (let press = 0; press < 30; press++) {
    await page.keyboard.press(key);
    const stop = await focusStop(overlay);
    if (stop === start) return stops;
    stops.push(stop);
  }
  return stops;
}

interface Shown {
  name: string;
  /** Opens the overlay and gives it. */
  show: (app: App) => Promise<Locator>;
}

const byOpener = (name: string): Shown => {
  const o = OPENERS.find((opener) => opener.name === name)!;
  return {
    name,
    show: async (app) => {
      const opener = await o.open(app);
      await expect(opener).toBeEnabled();
      await opener.click();
      return o.overlay(app.page).last();
    },
  };
};

const WRAPPING: Shown[] = [
  {
    name: 'picture cropper',
    show: async (app) => {
      const profile = await openProfileEditor(app, await signedIn(app.backend, 2));
      const chooser = app.page.waitForEvent('filechooser');
      await profile.getByTestId('picture').click();
      await app.page.locator('ion-action-sheet button').filter({ hasText: WORDS[app.lang].library }).click();
      await (
        await chooser
      ).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: await testPicture(app.page) });
      const cropper = app.page.locator('ion-modal[data-test="cropper"]');
      await expect(cropper.locator('image-cropper img')).toBeVisible();
      return cropper;
    },
  },
  byOpener('password-reset sheet'),
  byOpener('add-card sheet'),
  byOpener('report alert'),
  byOpener('conversation options sheet'),
];

test.describe('focus kept inside the top overlay', () => {
  for (const w of WRAPPING)
    test(`Tab and Shift-Tab go round the ${w.name} and never leave it`, async ({ app, page }) => {
      const overlay = await w.show(app);
      await expect(overlay).toBeVisible();
      await expect.poll(() => holdsFocus(overlay), 'focus inside the overlay').toBe(true);
      // off the overlay's own box, onto one of its controls
      await page.keyboard.press('Tab');
      const forward = await lap(page, overlay, 'Tab');
      expect(
        forward.filter((stop) => typeof stop !== 'number'),
        'the focus off the overlay',
      ).toEqual([]);
      expect(forward.length).toBeGreaterThan(1);
      expect(await focusStop(overlay)).toBe(forward[0]);
      const backward = await lap(page, overlay, 'Shift+Tab');
      expect(backward).toEqual([forward[0], ...forward.slice(1).reverse()]);
    });
});
