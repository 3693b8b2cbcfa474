import type { Locator, Page } from '@playwright/test';
import type { App } from './support/app';
import { enterNumber, openSignIn, signInPage } from './support/accounts';
import { holdsFocus } from './support/axe';
import { cardRows, cardsPage, openMyCards } from './support/cards';
import { chatList, openChatList } from './support/chat-lists';
import { expect, test } from './support/fixtures';
import { homeFeed, openHome } from './support/home';
import { itemPage, openItemById, scrollItemToEnd } from './support/item';
import { locationsPage, openMyLocations } from './support/my-locations';
import { profilePage } from './support/profile';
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
