/*
 * Drives the running app through its screens along scripted routes and pauses at named points on
 * the way. A caller hands an entry's `show` a scene; the route arranges backend data, delays and
 * failures, opens the app, acts as a user would, and calls `at` once a visible sign proves that
 * the state has been reached. What happens during a pause is up to the caller, and the route goes
 * on when `at` resolves. Order matters throughout: backend patches, held answers and fixed draws
 * have to be in place before the step whose request or start-up they are meant to shape.
 * `quietHome`, `startUpAlert` and `present` are the shared ways in, and they carry the scene's
 * theme with them.
 */
import { expect, type Page } from '@playwright/test';
import ar from '../../src/assets/i18n/ar.json';
import en from '../../src/assets/i18n/en.json';
import { codeBox, codeModal, enterNumber, openSignIn, signInPage, typeKeys } from './accounts';
import type { App } from './app';
import type { Backend } from './backend';
import { basketOf, basketRow, cartPage, checkoutButton, openCart } from './cart';
import { myOrdersPage, openMyOrders, openOrdersSegment, orderCards } from './buyer-orders';
import { basketItem, nextButton, openCheckout, verifiedNumber } from './checkout';
import { fixDraw, homeFeed, loadFeedPage, NO_PROMPTS, openHome, UNLUCKY_DRAW } from './home';
import { listPage, pushList, seedListUsers, typeInList, wishSheet } from './lists';
import { locationCards, locationsPage, openMyLocations } from './my-locations';
import { pickerRow, pickerSheet } from './picker-sheet';
import { cards, profilePage, showProfile } from './profile';
import { ADVANCED, asked, listShown, searchPage, submitSearch, TITLES, typeSearch, USERS } from './search';
import { menuEntry, openMenu, tabButton } from './shell';
import { addressForm, grantPosition, mapMarker, mapPicker, SAVED_ADDRESS } from './address';
import {
  cardRows,
  cardSheet,
  cardsPage,
  doneResult,
  failResult,
  lastPayment,
  openMyCards,
  typeCard,
} from './cards';
import { openWithAddress, sellerGroups, sellerItem } from './shipping';
import { confirm, DIGITAL, paymentFrame, typeCard as typePaymentCard } from './submit';
import { signedIn } from './users';
import {
  chatList,
  conversationRows,
  notificationRows,
  openChatList,
  openNotifications,
  openPushSettings,
  pushSettings,
} from './chat-lists';
import {
  fillStationery,
  openWizard,
  seller,
  takePhoto,
  tick,
  typePrice as typeListingPrice,
  wizard,
  WORDS,
} from './add-item';
import { alertMessage, HAND_ORDER_ID, handOrder, handOrderSeed, SELLER_TOKEN, typeCode } from './hand-over';
import { seedOrders } from './orders';
import { expandSale, openSales, salesCards, salesPage } from './seller-orders';
import { received, SALES } from './seller-actions';
import { itemPage, openAdPage, openItemById, scrollItemToEnd } from './item';
import { calculator, doneAdd, guide, openGuide, SETTINGS_PATH, typePrice } from './selling-pages';
import { offerPage, openOffer, openOthers, openWishLists, wishList, wishTitles } from './wishes';
import { GOOD_IBAN, payoutForm } from './payout';
import { courierParams, PICKUP, seedSeller, shipment, submitButton } from './shipment';
import { composer, CONVERSATION, SELLER, threadLoaded } from './conversation';
import { faqEntries, openSupportCentre, openTicketSheet, ticketRows } from './support-centre';
import { counts, EARNED, gainRows, openGains, openWalletFromMenu, sellerHome } from './wallet';
import { LINKED_TICKET, openTicket, ticketComposer } from './support-thread';
import { openSettings, settingsPage } from './settings';

/**
 * The same string serves two purposes: it is stored as `activeTheme` before the app opens, and it
 * is passed as the CSS class of modals that `present` opens. A new theme therefore has to be a
 * value that works in both places.
 */
export type Theme = 'theme-light' | 'theme-dark';
/**
 * Lists the values of `Theme` for callers that run the screens in both looks. The array is typed
 * as `Theme[]`, so a theme added to the union but forgotten here would still compile and simply
 * not be run.
 */
export const THEMES: Theme[] = ['theme-light', 'theme-dark'];

/**
 * `app`, `page` and `backend` have to belong to the same running app. Routes open it through
 * `app`, then look for the result through `page`, so a page from another context would leave each
 * wait to time out.
 */
export interface Scene {
  app: App;
  page: Page;
  backend: Backend;
  theme: Theme;
  /** Called at each state of the screen, once it is shown. */
  at: (state: string) => Promise<void>;
}

/**
 * A route runs from a fresh start to its last state and leaves menus, sheets or alerts open when
 * it ends, so two routes can't be run one after the other on the same page without opening the app
 * anew. A wait that fails rejects `show`, and the later states of that route are then not reached.
 */
export interface Screen {
  name: string;
  show: (s: Scene) => Promise<void>;
}

/** Opens the app on the home feed in the scene's theme, without start-up prompts. */
async function quietHome(s: Scene, stored: Record<string, unknown> = {}): Promise<void> {
  // `stored` is spread last, so a caller's own `activeTheme` would win over the scene's. The
  // callers here pass sign-in values and flags and leave the theme alone.
  await openHome(s.app, { activeTheme: s.theme, ...stored });
}

/** The seeded seller with counts on his badges, without the start-up alert of his waiting order. */
export async function sellerWithoutAlert(s: Pick<Scene, 'backend'>): Promise<Record<string, unknown>> {
  // Giving order 1001 status 1 is what takes the waiting order, and with it the alert, out of
  // start-up. The patch has to land before the app opens. Callers write `quietHome(s, await
  // sellerWithoutAlert(s))`, and since arguments are evaluated first, that order is kept.
  await s.backend.patchState({ orders: [{ id: 1001, order_status: 1 }] });
  // The returned record holds the stored values that sign user 1 in. Nothing is signed in until
  // the caller passes them on to the call that opens the app.
  return signedIn(s.backend, 1);
}

/** Presents a page as a modal in the scene's theme, as its openers do. */
async function present(s: Scene, name: string, params: Record<string, unknown> = {}): Promise<void> {
  // `void` matters here. The promise from `nav.present` carries what the modal hands back, as
  // `presentPicker` uses it, so it settles when the modal closes. Returning it would make
  // `evaluate` wait for a close that comes later in the route, and the scene would hang. The name,
  // parameters and theme go in as an argument because the function runs in the browser and can't
  // see variables of this module.
  await s.page.evaluate(
    ({ name, params, theme }) => void window.tavlio!.nav.present(name as never, params, { cssClass: theme }),
    { name, params, theme: s.theme },
  );
  // Playwright's `toBeVisible` fails when its locator matches more than one element, so a modal
  // still open from an earlier step would break this check. That is why routes presenting several
  // modals close each one and wait for a count of 0 before the next `present`.
  await expect(s.page.locator('ion-modal.show-modal')).toBeVisible();
}

/** Waits for the start-up alert that `stored` and the server's state bring, on an otherwise quiet home. */
async function startUpAlert(s: Scene, stored: Record<string, unknown> = {}): Promise<void> {
  // The draw is fixed before the app opens so that it already holds while start-up runs. Fixed
  // afterwards, a prompt that depends on chance could come up in place of the alert being waited
  // for.
  await fixDraw(s.page, UNLUCKY_DRAW);
  // Later spreads win: the prompt settings come first, then the theme, then the caller's values. A
  // caller can thus switch a single prompt back on without repeating the rest.
  await s.app.open({ ...NO_PROMPTS, activeTheme: s.theme, ...stored });
  // The button is waited for, not just the alert element, so on return the alert is on screen and
  // can be answered. Callers pause at it and leave it open.
  await expect(s.page.locator('ion-alert .okBtn')).toBeVisible();
}

/** Every built screen, with the states it passes through on the way a user takes. */
export const SCREENS: Screen[] = [
  {
    name: 'walkthrough',
    show: async (s) => {
      // without the intro video the language choice shows at once
      await s.page.route('**/AppMotion_12_2.mp4', (route) => route.fulfill({ status: 404, body: '' }));
      // The two `undefined` entries stand after the `NO_PROMPTS` spread, so they replace any value
      // it holds under those keys. The walkthrough starts with its language choice only while no
      // language and no finished intro are on record.
      await s.app.open({ ...NO_PROMPTS, activeTheme: s.theme, new_2_intoShown: undefined, lang: undefined });
      const walkthrough = s.page.locator('page-walkthrough');
      await expect(walkthrough.getByTestId('language-panel')).toHaveClass(/shown/);
      // The language picked is the one the run already uses. Any other choice would switch the
      // remaining slides to a language that the scene's `app.lang` doesn't name.
      await walkthrough.getByTestId(`lang-${s.app.lang}`).click();
      await s.at('language choice');
      await walkthrough.getByTestId('continue').click();
      await expect(walkthrough.getByTestId('dot-1')).toHaveClass(/active/);
      await s.at('first slide');
      // Jumps straight from slide 1 to slide 5 by its dot; the slides between them aren't paused
      // at. The active class on the dot is the sign that the move has been made.
      await walkthrough.getByTestId('dot-5').click();
      await expect(walkthrough.getByTestId('dot-5')).toHaveClass(/active/);
      await s.at('last slide');
    },
  },
  {
    name: 'home feed',
    show: async (s) => {
      // long enough that the placeholders are still there once the screen has settled
      await s.backend.fail({ path: '/api/v1/home/slider', delay: 8000 });
      await fixDraw(s.page, UNLUCKY_DRAW);
      // `sellerWithoutAlert` is awaited inside the object literal, so its order patch reaches the
      // backend before `open` is called. This route opens the app directly, not through
      // `quietHome`, because it has to look at the feed while its first answer is still being held
      // back.
      await s.app.open({ ...NO_PROMPTS, activeTheme: s.theme, ...(await sellerWithoutAlert(s)) });
      await expect(homeFeed(s.page).getByTestId('picks-placeholder')).toBeVisible();
      await s.at('loading placeholders');
      // The slider answer is held for 8,000 ms, so this wait gets 15,000 ms, which leaves about
      // 7,000 ms for the rest of the load. Raising the delay without raising this limit would make
      // the route fail here.
      await expect(homeFeed(s.page).getByTestId('picks')).toBeVisible({ timeout: 15_000 });
      await loadFeedPage(s.page, s.backend, 'expanded-first');
      await expect(homeFeed(s.page).getByTestId('bestUsers')).toBeVisible();
      await s.at('loaded feed with its rows');
    },
  },
  {
    name: 'home feed error block',
    show: async (s) => {
      // The failure is registered before the app opens because the feed asks for its slider on its
      // own during start-up. Set later, the request could already have been answered and the feed
      // would load as usual.
      await s.backend.fail({ path: '/api/v1/home/slider', status: 500 });
      await fixDraw(s.page, UNLUCKY_DRAW);
      await s.app.open({ ...NO_PROMPTS, activeTheme: s.theme });
      await expect(homeFeed(s.page).getByTestId('connection-error')).toBeVisible();
      await s.at('error block');
    },
  },
  {
    name: 'side menus and the language alert',
    show: async (s) => {
      await quietHome(s);
      await openMenu(s.page);
      await s.at('signed-out menu');
      await s.page.getByTestId('menu-language').click();
      // The alert lists more than one language, so the locator is narrowed with `first()`; a
      // visibility check on several matches is an error in Playwright. One visible radio button is
      // enough to know that the alert has been built.
      await expect(s.page.locator('ion-alert .alert-radio-button').first()).toBeVisible();
      await s.at('language alert');
    },
  },
  {
    name: 'signed-in menu',
    show: async (s) => {
      // Signed in as the seller whose waiting order has been moved on. With that order left as it
      // was, the start-up alert would lie over the home feed and get in the way of opening the
      // menu.
      await quietHome(s, await sellerWithoutAlert(s));
      await openMenu(s.page);
      await expect(s.page.getByTestId('menu-header')).toBeVisible();
      await s.at('signed-in menu');
    },
  },
  {
    name: 'quotes feed',
    show: async (s) => {
      await quietHome(s);
      await openMenu(s.page);
      await menuEntry(s.page, 'MENU.QUOTES').click();
      await expect(s.page.locator('page-quote').getByTestId('quote').first()).toBeVisible();
      await s.at('quotes feed');
    },
  },
  {
    name: 'home prompts',
    show: async (s) => {
      await quietHome(s);
      // The prompts are presented by hand and don't wait for the chance that brings them up at
      // start-up. The parameters stand in for what the opener would pass: a quote and the id of
      // its book.
      await present(s, 'QuoteOfDayPage', { quote: 'القراءة تصنع إنسانًا كاملًا', book_id: 17 });
      await s.at('quote of the day');
      await s.page.locator('ion-modal [data-test="close"]').click();
      // Waiting for the modal to leave the page, not just for the tap on close, keeps the next
      // `present` from finding two modals during the closing animation.
      await expect(s.page.locator('ion-modal')).toHaveCount(0);
      await present(s, 'AdHomePage');
      await expect(s.page.locator('ion-modal page-ad-home-page')).toBeVisible();
      await s.at('promotion');
      await s.page.locator('ion-modal [data-test="close"]').click();
      await expect(s.page.locator('ion-modal')).toHaveCount(0);
      await present(s, 'EnableNotificationPage');
      await expect(s.page.locator('ion-modal [data-test="enable-notification"]')).toBeVisible();
      await s.at('enable-notifications prompt');
    },
  },
  {
    name: 'update alert',
    show: async (s) => {
      // Patched before `startUpAlert` opens the app, because that helper waits for an alert raised
      // by start-up and does nothing to provoke one later.
      await s.backend.patchState({ settings: { latest_version: '5.0.0' } });
      await startUpAlert(s);
      await s.at('update alert');
    },
  },
  {
    name: 'receipt alert',
    show: async (s) => {
      // The same order 1001 that `sellerWithoutAlert` touches, again with status 1, but now marked
      // as delivered and looked at by user 2, not user 1. That combination brings the question
      // whether the parcel has arrived.
      await s.backend.patchState({ orders: [{ id: 1001, order_status: 1, delivered: true }] });
      await startUpAlert(s, await signedIn(s.backend, 2));
      await s.at('confirm-receipt alert');
    },
  },
  {
    name: 'new orders alert',
    show: async (s) => {
      // the count arrives before the slider answer, even on a busy machine
      await s.backend.fail({ path: '/api/v1/home/slider', delay: 3000 });
      // User 1 is signed in without the patch of `sellerWithoutAlert`, so the seeded order is
      // still waiting and the alert comes. Swapping in that helper would leave this route waiting
      // for an alert that doesn't appear.
      await startUpAlert(s, await signedIn(s.backend, 1));
      await s.at('new-orders alert');
    },
  },
  {
    name: 'sign-in road',
    show: async (s) => {
      await s.app.open({ ...NO_PROMPTS, activeTheme: s.theme });
      await openSignIn(s.page);
      await s.at('number step');
      // This number belongs to a known account, so submitting it leads to the password step. The
      // second number further down, 561239876, is unknown to the backend and leads through a
      // texted code to the sign-up step instead. One route covers both branches by going back to
      // the number field.
      await enterNumber(s.page, '551234567');
      await expect(signInPage(s.page).getByTestId('forgot-password')).toBeVisible();
      await expect(signInPage(s.page).getByTestId('submit')).toBeEnabled();
      // the tap's ripple lightens the button until it has faded
      await expect(signInPage(s.page).getByTestId('submit').locator('.ripple-effect')).toHaveCount(0);
      await s.at('password step');
      await signInPage(s.page).getByTestId('forgot-password').click();
      const reset = s.page.locator('ion-modal page-forgot-password');
      await expect(reset.getByTestId('forgot-send')).toBeVisible();
      await s.at('password reset request');
      await reset.getByTestId('forgot-close').click();
      // The reset modal has to be gone before the number field behind it is used, since an open
      // modal would catch the tap.
      await expect(reset).toHaveCount(0);
      await signInPage(s.page).getByTestId('mobile').click();
      // The field still holds the first number. Emptying it makes sure that the second one is
      // entered alone and isn't added to the digits already there.
      await signInPage(s.page).getByTestId('mobile').fill('');
      await enterNumber(s.page, '561239876');
      await expect(codeBox(s.page, 1)).toBeFocused();
      // Two digits leave the code unfinished, so the modal stays open and can be paused at half
      // filled. A complete code would close it, as the next step shows.
      await typeKeys(s.page, '12');
      await s.at('code entry');
      // The whole code goes into the first box at once, over the digits typed there before. The
      // route then relies on the modal closing by itself, as no confirm button is pressed.
      await codeBox(s.page, 1).fill('1234');
      await expect(codeModal(s.page)).toHaveCount(0);
      await expect(signInPage(s.page).getByTestId('name')).toBeVisible();
      await s.at('sign-up step');
    },
  },
  {
    name: 'single-field sheets',
    show: async (s) => {
      await quietHome(s, await signedIn(s.backend, 12));
      // Each record mixes a label for the pause with the parameters of the page. `type` picks the
      // form, and the extra fields are what that form needs: a key and number for the payment
      // code, a PIN and phone number for the new password.
      const forms = [
        { type: 1, state: 'mobile number' },
        { type: 2, state: 'name' },
        { type: 3, state: 'e-mail' },
        { type: 4, state: 'username' },
        { type: 6, state: 'payment code', key: 'k', number: '512345678' },
        { type: 7, state: 'new password', pin: '1234', phone_number: '551234567' },
      ];
      // `state` is split off so that the page receives just its own parameters. For the sixth
      // type, `params` becomes `{ type: 6, key: 'k', number: '512345678' }`, the check looks for
      // `form-6`, and the pause is called "payment code sheet".
      for (const { state, ...params } of forms) {
        await present(s, 'AddPhonePage', params);
        await expect(s.page.locator(`page-add-phone [data-test="form-${params.type}"]`)).toBeVisible();
        await s.at(`${state} sheet`);
        await s.page.locator('page-add-phone [data-test="close"]').click();
        await expect(s.page.locator('ion-modal')).toHaveCount(0);
      }
    },
  },
  {
    name: 'picker sheets',
    show: async (s) => {
      await quietHome(s);
      // The four layouts of one page, told apart by `type`. Each carries a choice already made,
      // under the name that its layout reads: `typeObject` for types 1 and 2, `filterObject` for 5
      // and `lang` for 6.
      const layouts = [
        { state: 'product types', params: { type: 1, typeObject: { id: -1, type: '' } } },
        { state: 'book kinds', params: { type: 2, typeObject: { id: 1, type: '' } } },
        {
          state: 'sort and filter',
          params: { type: 5, filterObject: { price: 'asc', date: '', status: 185, isDigital: true } },
        },
        { state: 'languages', params: { type: 6, lang: { value: 'en', label: 'English' } } },
      ];
      for (const { state, params } of layouts) {
        await present(s, 'TypeOfItemPage', params);
        const sheet = s.page.locator('ion-modal page-type-of-item');
        // A selected row proves that the sheet has taken up the choice passed in, not merely that
        // it has opened. `first()` is needed because the sort and filter layout gets a price
        // order, a status and the digital switch together and may mark several rows. A layout
        // added without a preset choice would time out here.
        await expect(sheet.locator('.selectedIte').first()).toBeVisible();
        await s.at(`${state} sheet`);
        await sheet.getByTestId('close').click();
        await expect(s.page.locator('ion-modal')).toHaveCount(0);
      }
    },
  },
  {
    name: 'placeholder page',
    show: async (s) => {
      await quietHome(s);
      await s.page.evaluate(() => window.tavlio!.nav.stack('app').push('Settings', {}));
      await expect(s.page.locator('page-settings [data-test="page-name"]')).toBeVisible();
      await s.at('placeholder of a page still to come');
    },
  },
  {
    name: 'show-all lists',
    show: async (s) => {
      await seedListUsers(s.backend, 'store', 8);
      // User 9 gets no ratings, so the list shows a row without a rating next to rows that have
      // one. The patch comes after `seedListUsers`, which could otherwise write over it.
      await s.backend.patchState({ users: [{ id: 9, rated_count: 0 }] });
      // Holding the answer for 2,500 ms gives the route time to see the loading block and pause at
      // it. The delay has to be set before `pushList`, since the list asks for its users when it
      // opens.
      await s.backend.fail({ path: '/api/v1/users/type-v2/1', delay: 2500 });
      await quietHome(s);
      // titled as the home feed titles them, in the scene's language
      const titles = { ar, en }[s.app.lang];
      await pushList(s.page, 1, titles.TOP_SELECTED_SELLERS);
      await expect(listPage(s.page).getByTestId('loading')).toBeVisible();
      await s.at('stores loading');
      await expect(listPage(s.page).getByTestId('user-7')).toBeVisible();
      await s.at('stores with rating lines and dividers');
      await typeInList(s.page, 'zzz');
      await expect(listPage(s.page).getByTestId('no-results')).toBeVisible();
      await s.at('users search without results');
      // Goes back before the second list is pushed, so that one list page is on the stack at a
      // time and the list checks that follow look at the right one.
      await s.page.evaluate(() => window.tavlio!.nav.stack('app').pop());
      await s.backend.fail({ path: '/api/v1/getUniversitiesNewWithPic', status: 500 });
      await pushList(s.page, 6, titles.UNIVERSITIES);
      await expect(listPage(s.page).getByTestId('connection-error')).toBeVisible();
      await s.at('universities failed');
      // Nothing lifts the 500 set above, yet this second request is expected to succeed. The route
      // depends on a failure being used up by the first request it meets; one that lasted would
      // leave the error block in place.
      await listPage(s.page).getByTestId('retry').click();
      await expect(listPage(s.page).getByTestId('university-301')).toBeVisible();
      await s.at('universities');
      await listPage(s.page).getByTestId('search').fill('ق');
      await s.at('universities filtered');
    },
  },
  {
    name: 'add-a-wish sheet',
    show: async (s) => {
      await quietHome(s, await signedIn(s.backend, 2));
      // The sheet opens with a title but no author. Saving it unchanged therefore gets as far as
      // validation, which marks the author cell; passing an author as well would remove the reason
      // for the second pause.
      await present(s, 'AddToWishListPage', { name: 'Dune' });
      await expect(wishSheet(s.page).getByTestId('save')).toBeVisible();
      await s.at('wish sheet');
      await wishSheet(s.page).getByTestId('save').click();
      await expect(wishSheet(s.page).getByTestId('author-cell')).toHaveClass(/invalid/);
      await s.at('wish sheet with a marked field');
    },
  },
  {
    name: 'own profile',
    show: async (s) => {
      await quietHome(s);
      await tabButton(s.page, 4).click();
      await expect(profilePage(s.page).getByTestId('join')).toBeVisible();
      await s.at('signed-out invitation');
    },
  },
  {
    name: 'own profile signed in',
    show: async (s) => {
      // one old listing shows the needs-update cover
      await s.backend.patchState({ items: [{ id: 21, updated_at: '2024-01-01 10:00:00' }] });
      // The items answer is held for 1,500 ms so that the placeholders can be seen. It is set
      // before the profile tab is tapped, because opening the tab is what asks for the items.
      await s.backend.fail({ path: '/api/v1/my-all-books-new', delay: 1500 });
      await quietHome(s, await sellerWithoutAlert(s));
      await tabButton(s.page, 4).click();
      const profile = profilePage(s.page);
      await expect(profile.getByTestId('items-placeholder')).toBeVisible();
      await s.at('loading placeholders');
      await expect(cards(s.page)).toHaveCount(8);
      // Either block can stand for a loaded header, so the check accepts whichever is there. If
      // both are shown, the combined locator has two matches, and `first()` keeps that from
      // counting as an error.
      await expect(profile.getByTestId('acceptance').or(profile.getByTestId('stars')).first()).toBeVisible();
      await s.at('own items');
      await profile.getByTestId('store').click();
      await expect(s.page.locator('ion-action-sheet button').first()).toBeVisible();
      await s.at('store sheet');
    },
  },
  {
    name: 'another user’s profile',
    show: async (s) => {
      // Signed in as user 2 to look at user 3, because the follow button belongs to someone else's
      // profile as seen by a signed-in user. Its being enabled is waited for below before the
      // first pause.
      await quietHome(s, await signedIn(s.backend, 2));
      await showProfile(s.page, { user_id: 3 });
      const profile = profilePage(s.page);
      await expect(cards(s.page)).toHaveCount(6);
      await expect(profile.getByTestId('follow')).toBeEnabled();
      await s.at('items');
      await profile.getByTestId('segment-wishlist').click();
      // Wish rows carry their own id in the test id, so they are counted by the prefix `wish-`.
      // The 4 is the number of wishes seeded for user 3 and has to change along with that data.
      await expect(profile.locator('[data-test^="wish-"]')).toHaveCount(4);
      await s.at('wishes');
      await profile.getByTestId('segment-favbook').click();
      await expect(profile.getByTestId('favourites-empty')).toBeVisible();
      await s.at('empty favourites');
    },
  },
  {
    name: 'closed account',
    show: async (s) => {
      await s.backend.patchState({ users: [{ id: 3, deleted: true }] });
      await quietHome(s);
      await showProfile(s.page, { user_id: 3 });
      await expect(profilePage(s.page).getByTestId('cancelled')).toBeVisible();
      await s.at('closed account');
    },
  },
  {
    name: 'profile editor',
    show: async (s) => {
      await quietHome(s, await sellerWithoutAlert(s));
      await expect(tabButton(s.page, 0)).toBeVisible();
      await s.page.evaluate(() => window.tavlio!.nav.stack('app').push('EditProfilePage', {}));
      const profile = s.page.locator('page-edit-profile');
      // The input exists before the user's record arrives and is empty until then. Waiting for a
      // value that isn't empty avoids pausing at a blank form; the check on the loading overlay
      // after it makes sure that nothing still covers the form.
      await expect(profile.getByTestId('username').locator('input')).not.toHaveValue('');
      await expect(s.page.locator('ion-loading')).toHaveCount(0);
      await s.at('profile editor');
    },
  },
  {
    name: 'wish lists',
    show: async (s) => {
      // Fails the first request for the own wishes. As in the universities list, the retry below
      // works without clearing anything, since the failure is used up by one request.
      await s.backend.fail({ path: '/api/v1/my-wishlists', status: 500 });
      await openWishLists(s.app, { activeTheme: s.theme });
      await expect(wishList(s.page).getByTestId('mine-error')).toBeVisible();
      await s.at('own wishes failed');
      await wishList(s.page).getByTestId('retry').click();
      await expect(wishTitles(s.page, 'mine')).toHaveCount(3);
      await s.at('own wishes');
      await openOthers(s.page);
      await expect(wishTitles(s.page, 'others')).toHaveCount(10);
      await expect(wishList(s.page).locator('img.fadeIn').first()).toBeVisible();
      await s.at("other users' wishes");
      // the own list is loaded again when the page comes back to the top
      await s.backend.patchState({ $remove: { wishes: [8, 11, 15] } });
      // Three ids have just been removed, matching the three own titles counted earlier, so the
      // next load comes back empty. Showing the own segment isn't enough to load it again; the
      // route covers the page with another one and pops it, and coming back to the top is what
      // triggers the request.
      await wishList(s.page).getByTestId('segment-mine').click();
      await s.page.evaluate(() => window.tavlio!.nav.stack('app').push('Settings', {}));
      await expect(s.page.locator('page-settings')).toBeVisible();
      await s.page.evaluate(() => window.tavlio!.nav.stack('app').pop());
      await expect(wishList(s.page).getByTestId('mine-empty')).toBeVisible();
      await s.at('no own wishes');
    },
  },
  {
    name: 'wish offer',
    show: async (s) => {
      await openWishLists(s.app, { activeTheme: s.theme });
      await openOffer(s.page, 'ثلاثية غرناطة');
      await s.at('offer page');
      await offerPage(s.page).getByTestId('share-from-space').click();
      // The locator names the modal by its test id, so the check for a radio button can't be met
      // by one somewhere else on the page. The overlay is then waited out, because it may outlast
      // the first row.
      const picker = s.page.locator('ion-modal[data-test="listing-picker"]');
      await expect(picker.locator('ion-radio').first()).toBeVisible();
      await expect(s.page.locator('ion-loading')).toHaveCount(0);
      await s.at('listing picker');
    },
  },
  {
    name: 'search page',
    show: async (s) => {
      await quietHome(s);
      // Adds a listing with quantity 0 while the home feed is already open. That is early enough,
      // because the search page asks for its results when it is opened by the tap below.
      await s.backend.patchState({
        items: [{ id: 9001, user_id: 2, book_name: 'Sold out novel', quantity: 0 }],
      });
      await homeFeed(s.page).getByTestId('search-row').click();
      const search = searchPage(s.page);
      await listShown(s.page);
      await s.at('results');
      await search.getByTestId('items-bar').click();
      // Writes the history directly to the key under which Capacitor's preferences are kept on the
      // web, with its `CapacitorStorage.` prefix. Search mode is already open at this point and
      // doesn't notice the change, so the route leaves it and enters it again, and the three terms
      // then appear. They are stored as a JSON string because that storage holds text only.
      await s.app.page.evaluate(() =>
        localStorage.setItem(
          'CapacitorStorage.search_history',
          JSON.stringify(['رواية', 'Dune', 'C++ & C#']),
        ),
      );
      await search.getByTestId('back').click();
      // The segment control is on the page during search mode, so its absence proves that the mode
      // has been left. Tapping the bar again too early would hit the old state.
      await expect(search.getByTestId('segment')).toHaveCount(0);
      await search.getByTestId('items-bar').click();
      await expect(search.getByTestId('history')).toHaveCount(3);
      await s.at('search mode with history');
      // Counts the title requests made so far, so that the poll below can tell a new one from an
      // old one. With 2 logged before typing, it passes at 3 or more. A plain check for "more than
      // 0" could pass on a request that has nothing to do with this term.
      const looks = (await asked(s.backend, TITLES)).length;
      await typeSearch(s.page, 'لوحة');
      await expect.poll(async () => (await asked(s.backend, TITLES)).length).toBeGreaterThan(looks);
      await expect(search.getByTestId('suggestion').first()).toBeVisible();
      await s.at('suggestions');
      await search.getByTestId('side-users').click();
      await expect(search.getByTestId('user').first()).toBeVisible();
      await expect.poll(async () => (await asked(s.backend, USERS)).length).toBeGreaterThan(0);
      await s.at('users side');
      await search.getByTestId('side-books').click();
      await submitSearch(s.page, s.backend, 'nothing-matches-this');
      await expect(search.getByTestId('empty-result')).toBeVisible();
      // An empty block alone could be shown before the server has been asked. Seeing at least one
      // advanced search in the backend's log ties the block to a real answer.
      await expect.poll(async () => (await asked(s.backend, ADVANCED)).length).toBeGreaterThan(0);
      await s.at('empty result');
    },
  },
  {
    name: 'search filters',
    show: async (s) => {
      await quietHome(s);
      await homeFeed(s.page).getByTestId('search-row').click();
      const search = searchPage(s.page);
      await listShown(s.page);
      await search.getByTestId('chip-filter').click();
      await expect(pickerSheet(s.page).getByTestId('panel')).toBeVisible();
      await pickerRow(s.page, 'TYPE_OF_ITEM.PRICE_L_H').click();
      await s.at('filter sheet');
      // This sheet is left with its close button after a row has been tapped, while the next one
      // is ended with Done. The route goes on from the second choice, which brings up the sub-type
      // chips.
      await pickerSheet(s.page).getByTestId('close').click();
      await expect(pickerSheet(s.page)).toHaveCount(0);
      await search.getByTestId('chip-product').click();
      await pickerRow(s.page, 'ADD_ITEM.ART').click();
      await pickerSheet(s.page).getByTestId('done').click();
      await expect(pickerSheet(s.page)).toHaveCount(0);
      await search.getByTestId('subtype-521').click();
      // The pressed state is checked first and the list second: the chip shows that the tap was
      // taken, and `listShown` then waits for the results that go with it.
      await expect(search.getByTestId('subtype-521')).toHaveAttribute('aria-pressed', 'true');
      await listShown(s.page);
      await s.at('sub-type chips');
    },
  },
  // ---- address form and map picker
  {
    name: 'address form',
    show: async (s) => {
      await quietHome(s, await signedIn(s.backend, 1));
      await present(s, 'AddLocationPage', { item: SAVED_ADDRESS });
      // An enabled city field together with no loading overlay marks the form as ready. Editing
      // before that could be undone when the saved address is filled in.
      await expect(addressForm(s.page).getByTestId('city')).toBeEnabled();
      await expect(s.page.locator('ion-loading')).toHaveCount(0);
      await s.at('editing a saved address');
      // Two kinds of bad input at once: a required name left empty and a mobile number of two
      // digits. Only the name row is waited for, as both fields are judged by the same save.
      await addressForm(s.page).getByTestId('name').fill('');
      await addressForm(s.page).getByTestId('mobile').fill('12');
      await addressForm(s.page).getByTestId('save').click();
      await expect(addressForm(s.page).getByTestId('name-row')).toHaveClass(/invalid/);
      await s.at('marked rows');
    },
  },
  {
    name: 'map picker',
    show: async (s) => {
      // The browser's position is granted and set before the app opens, and it equals the
      // coordinates of the item passed below. The marker thus has one possible place, whichever
      // source the picker uses.
      await grantPosition(s.page.context(), 24.7136, 46.6753);
      await quietHome(s, await signedIn(s.backend, 1));
      await present(s, 'SelectLocationPage', { item: { lat: '24.7136', lng: '46.6753', line: '' } });
      await expect(mapMarker(s.page)).toHaveCount(1);
      await s.at('marker on the map');
      // The flag is set after the first pause, so the first opening gets a working map and the
      // second one doesn't. The picker has to be closed and presented again for the flag to take
      // effect.
      await s.page.evaluate(() => localStorage.setItem('e2e_maps', 'unavailable'));
      await mapPicker(s.page).getByTestId('picker-close').click();
      await expect(mapPicker(s.page)).toHaveCount(0);
      await present(s, 'SelectLocationPage', { item: { lat: '24.7136', lng: '46.6753', line: '' } });
      await expect(mapPicker(s.page).getByTestId('map-failure')).toBeVisible();
      await s.at('map unavailable');
    },
  },
  // the checkout's shipping step
  {
    name: 'shipping step',
    show: async (s) => {
      // Slows the shipping quote by 2,000 ms so that the loading block of the groups can be seen
      // after Next is tapped.
      await s.backend.fail({ path: '/api/v1/calculate-shipping', delay: 2000 });
      const ship = await openWithAddress(
        s.app,
        [
          sellerItem(1, 2, { city_id: 202, quntity: 2 }),
          sellerItem(2, 10, { city_id: 201, hand_in_hand: true, price: 0, book_type: 4 }),
          sellerItem(3, 5, { ebook_file: 'book.pdf', book_name: 'كتاب رقمي بعنوان طويل يمتد على سطرين' }),
        ],
        { stored: { activeTheme: s.theme } },
      );
      await nextButton(ship).click();
      await expect(ship.getByTestId('groups-loading')).toBeVisible();
      await s.at('waiting for the first seller');
      // Three groups for three items, as each belongs to a different seller and calls for its own
      // kind of delivery: the first goes by carrier, the second can be handed over in person, and
      // the third is a file with nothing to ship. Two items of one seller would share a group and
      // break this count.
      await expect(sellerGroups(ship)).toHaveCount(3);
      await ship.getByTestId('pickup-option').click();
      await s.at('groups with a carrier, pick-up and a digital item');
    },
  },
  {
    name: 'saved addresses',
    show: async (s) => {
      await openMyLocations(s.app, 1, { activeTheme: s.theme });
      await expect(locationCards(s.page)).toHaveCount(2);
      await s.at('cards');
      // Opens the confirmation without answering it, so both addresses are still there when the
      // route ends.
      await locationCards(s.page).first().getByTestId('delete-location').click();
      await expect(s.page.locator('ion-alert .alert-button').first()).toBeVisible();
      await s.at('delete confirmation');
    },
  },
  {
    name: 'saved addresses empty',
    show: async (s) => {
      await openMyLocations(s.app, 3, { activeTheme: s.theme });
      await expect(locationsPage(s.page).getByTestId('empty')).toBeVisible();
      await s.at('empty block');
    },
  },
  {
    name: 'checkout',
    show: async (s) => {
      await verifiedNumber(s.backend, 1, '0551234567');
      // Two items from different sellers, one of them with quantity 2, so the summary has more
      // than a single line to add up. Neither has an e-book file, so the checkout has to pass
      // through its address and shipping steps.
      const items = [basketItem(901, { price: 120, quntity: 2 }), basketItem(902, { price: 60, user_id: 3 })];
      const ship = await openCheckout(s.app, items, { stored: { activeTheme: s.theme } });
      await expect(ship.getByTestId('address')).toHaveCount(2);
      await s.at('address step');
      // An address is chosen before Next is tapped; the step is there to collect it. The same Next
      // button is used twice, first from address to shipping and then from shipping to payment.
      await ship.getByTestId('choose-address').first().click();
      await s.page.locator('page-ship [data-test="next"]').click();
      await expect(ship.getByTestId('ship-body')).toBeVisible();
      await s.at('shipping step');
      await s.page.locator('page-ship [data-test="next"]').click();
      await expect(ship.getByTestId('summary')).toBeVisible();
      await ship.getByTestId('pay-online').click();
      await s.at('payment step');
    },
  },
  {
    name: 'checkout of digital items',
    show: async (s) => {
      const items = [basketItem(911, { ebook_file: 'a.pdf', price: 30 })];
      const ship = await openCheckout(s.app, items, { stored: { activeTheme: s.theme } });
      // The item carries an e-book file, so the checkout opens at the payment step straight away.
      // No Next is tapped here, unlike in the route for goods that are shipped.
      await expect(ship.getByTestId('summary')).toBeVisible();
      await s.at('payment step');
    },
  },
  // the checkout's payment card
  {
    name: 'payment card form',
    show: async (s) => {
      const digital = [basketItem(911, { ebook_file: 'a.pdf', price: 30 })];
      const ship = await openCheckout(s.app, digital, { user: 3, stored: { activeTheme: s.theme } });
      await ship.getByTestId('pay-online').click();
      const number = ship.getByTestId('card-number-input');
      // Typed key by key so that the field's own handling of each key runs, which `fill` would
      // skip. By the Luhn rule for card numbers, the digits of this one add up to 16 from the
      // doubled places and 25 from the others. The sum of 41 isn't a multiple of ten, so the
      // number fails although its length is right.
      await number.pressSequentially('5888450000000004');
      await ship.getByTestId('card-expiry').pressSequentially('1227');
      await ship.getByTestId('card-name').fill('NOURA');
      await ship.getByTestId('card-form').scrollIntoViewIfNeeded();
      await s.at('card form with a number failing its check');
    },
  },
  {
    name: 'payment card of a buyer with saved cards',
    show: async (s) => {
      const digital = [basketItem(911, { ebook_file: 'a.pdf', price: 30 })];
      const ship = await openCheckout(s.app, digital, { user: 1, stored: { activeTheme: s.theme } });
      await ship.getByTestId('pay-online').click();
      await ship.getByTestId('choose-card').first().click();
      // The code field belongs to a saved card and appears once one has been chosen, so the tap on
      // the card has to come first.
      await ship.getByTestId('saved-cvv').pressSequentially('123');
      await ship.getByTestId('add-card').scrollIntoViewIfNeeded();
      await s.at('saved cards with the code field');
      await ship.getByTestId('pay-transfer').click();
      await expect(ship.getByTestId('bank')).toHaveCount(2);
      await ship.getByTestId('banks').scrollIntoViewIfNeeded();
      await s.at('bank accounts');
      await ship.getByTestId('pay-stc_pay').click();
      await ship.getByTestId('stc-number').pressSequentially('512345678');
      await ship.getByTestId('discount-code').fill('ALL10');
      await ship.getByTestId('discount-apply').click();
      await expect(ship.getByTestId('summary-discount')).toBeVisible();
      // Applying the code may leave a message on screen for a while. Waiting until no toast is
      // left keeps it from covering the summary at the pause.
      await expect(s.page.locator('ion-toast')).toHaveCount(0);
      await ship.getByTestId('summary').scrollIntoViewIfNeeded();
      await s.at('STC Pay with an applied code');
    },
  },
  {
    name: 'card payment window',
    show: async (s) => {
      const ship = await openCheckout(s.app, [DIGITAL()], {
        user: 2,
        stored: { rate_us_alert: true, activeTheme: s.theme },
      });
      await expect(ship.getByTestId('summary')).toBeVisible();
      // Two helpers share the name `typeCard`. This one, imported under another name, fills the
      // card form of the checkout; the plain `typeCard` fills the sheet for saving a card. Mixing
      // them up would send the route looking for fields that aren't on the page.
      await typePaymentCard(ship);
      await confirm(ship);
      await expect(paymentFrame(s.page).getByTestId('pay-success')).toBeVisible();
      await s.at('the bank page in its window');
    },
  },
  // ---- saved cards, payment results and the bank-transfer page
  {
    name: 'saved cards',
    show: async (s) => {
      await openMyCards(s.app, 1, { activeTheme: s.theme });
      await expect(cardRows(s.page)).toHaveCount(2);
      await s.at('cards');
      await cardRows(s.page).first().getByTestId('delete-card').click();
      await expect(s.page.locator('ion-alert .alert-button').first()).toBeVisible();
      await s.at('delete confirmation');
    },
  },
  {
    name: 'add-card sheet',
    show: async (s) => {
      await openMyCards(s.app, 3, { activeTheme: s.theme });
      await cardsPage(s.page).getByTestId('empty').click();
      const sheet = cardSheet(s.page);
      await expect(sheet.getByTestId('card-number')).toBeVisible();
      await s.at('empty form');
      // Both values are meant to be refused: the number is shorter than 16 digits, and the expiry
      // read as month and year is January 2020, which has passed.
      await typeCard(s.page, { number: '41111111111111', expiry: '0120' });
      await sheet.getByTestId('save').click();
      await expect(sheet.getByTestId('number-field')).toHaveClass(/invalid/);
      await s.at('marked fields');
    },
  },
  {
    name: 'payment confirmation',
    show: async (s) => {
      await s.page.context().grantPermissions(['notifications']);
      // The payment record is put in place before the result page is presented, since the
      // transaction details are read from the backend.
      await s.backend.patchState({ payments: [lastPayment('paid')] });
      await quietHome(s, await signedIn(s.backend, 1));
      await present(s, 'DonePaymentPage', { orderId: '41', orderKey: 'TV41', paymentMethod: 'online' });
      await expect(s.page.locator('ion-alert.rating-prompt')).toBeVisible();
      await s.at('rating prompt');
      // The rating prompt lies over the result page, and Playwright won't click through an
      // overlay. It is dismissed with its last button and waited out before the details are
      // opened.
      await s.page.locator('ion-alert.rating-prompt button').last().click();
      await expect(s.page.locator('ion-alert')).toHaveCount(0);
      await doneResult(s.page).getByTestId('details').click();
      await expect(doneResult(s.page).getByTestId('transaction')).toBeVisible();
      await expect(s.page.locator('ion-loading')).toHaveCount(0);
      await s.at('confirmation with its transaction');
    },
  },
  {
    name: 'payment failure',
    show: async (s) => {
      await s.backend.patchState({ payments: [lastPayment('failed')] });
      await quietHome(s, await signedIn(s.backend, 1));
      await present(s, 'FailPaymentPage', { pay: 1 });
      await expect(failResult(s.page).getByTestId('transaction')).toBeVisible();
      await expect(s.page.locator('ion-loading')).toHaveCount(0);
      await s.at('failure with its transaction');
    },
  },
  {
    name: 'bank-transfer page',
    show: async (s) => {
      // Answers the account lookup within the browser, so the page shows two known accounts
      // whatever the backend holds. The bank's name is in `lookup_value`, while `lookup_value_en`
      // holds the account number and not a translation. The route is registered before the page is
      // pushed, because the lookup is made on opening.
      await s.page.route('**/api/v1/lookup/bank_accounts', (route) =>
        route.fulfill({
          json: {
            lookup_values: [
              {
                id: 1,
                lookup_value: 'مصرف الراجحي',
                lookup_value_en: 'SA03 8000 0000 6080 1016 7519',
                icon: '',
              },
              {
                id: 2,
                lookup_value: 'مصرف الإنماء',
                lookup_value_en: 'SA69 0500 0068 2020 0099 1000',
                icon: '',
              },
            ],
          },
        }),
      );
      await quietHome(s);
      await s.page.evaluate(() => window.tavlio!.nav.stack('app').push('HowToPayPage'));
      await expect(s.page.locator('page-how-to-pay [data-test="bank"]')).toHaveCount(2);
      // `complete` turns true when the browser has finished with the image, so the pause doesn't
      // catch a gap where the code should be.
      await expect(s.page.locator('page-how-to-pay .stc-code')).toHaveJSProperty('complete', true);
      await s.at('accounts');
    },
  },
  {
    name: 'basket',
    show: async (s) => {
      // The price is changed before `basketOf` builds the entries, so the basket and the backend
      // agree on it. The other way round, the re-check at checkout could find a changed price
      // besides the sold-out entry.
      await s.backend.patchState({ items: [{ id: 14, price: 10.1 }] });
      const basket = await basketOf(s.backend, [14, 28, 11, 24]);
      await openCart(s.app, {
        ...NO_PROMPTS,
        activeTheme: s.theme,
        ...(await signedIn(s.backend, 3)),
        basket,
      });
      // Four ids went into the basket, so four faded-in pictures mean that all of its rows are
      // complete. Adding an id above means raising this count.
      await expect(cartPage(s.page).locator('img.fadeIn')).toHaveCount(4);
      await s.at('basket with a digital entry');
      // Tapping checkout makes the page ask the server about its entries again. Item 24 is the
      // sold-out one, so the route stays in the basket, with a note on that row and a toast.
      await checkoutButton(s.page).click();
      await expect(basketRow(s.page, 24).getByTestId('out-of-stock')).toBeVisible();
      await expect(s.page.locator('ion-toast')).toBeVisible();
      await s.at('re-check found a sold-out entry');
      await basketRow(s.page, 28).getByTestId('quantity').click();
      await expect(s.page.locator('ion-alert.wider-popover .alert-radio-button').first()).toBeVisible();
      await s.at('quantity list');
    },
  },
  {
    name: 'empty basket',
    show: async (s) => {
      await openCart(s.app, { ...NO_PROMPTS, activeTheme: s.theme, basket: [] });
      await expect(cartPage(s.page).locator('.emptyPicture')).toHaveJSProperty('complete', true);
      await s.at('empty basket');
      await cartPage(s.page).getByTestId('segment-orders').click();
      await expect(cartPage(s.page).getByTestId('orders-login')).toBeVisible();
      await s.at('orders segment signed out');
    },
  },
  // The buyer's orders
  {
    name: 'orders page',
    show: async (s) => {
      const root = await openMyOrders(s.app, null, { stored: { activeTheme: s.theme } });
      await expect(orderCards(root)).toHaveCount(10);
      await s.at('collapsed orders');
      // Expands three cards that aren't next to each other. Opening one doesn't change the number
      // of cards, so positions 2 and 5 still mean the same orders after the first has grown.
      for (const position of [0, 2, 5]) {
        const card = orderCards(root).nth(position);
        await card.getByTestId('toggle').click();
        await expect(card.getByTestId('order-line').first()).toBeVisible();
      }
      await expect(myOrdersPage(s.page).locator('img.fadeIn').first()).toBeVisible();
      await s.at('three open orders');
      await orderCards(root).nth(5).scrollIntoViewIfNeeded();
      await s.at('further down');
    },
  },
  {
    name: 'orders segment',
    show: async (s) => {
      const segment = await openOrdersSegment(s.app, null, { stored: { activeTheme: s.theme } });
      await expect(orderCards(segment)).toHaveCount(10);
      const card = orderCards(segment).nth(1);
      await card.getByTestId('toggle').click();
      await expect(card.getByTestId('order-line').first()).toBeVisible();
      await s.at('orders in the basket tab');
    },
  },
  // the seller's hand-over modals
  {
    name: 'hand-over by code',
    show: async (s) => {
      // The order is seeded first and then looked up by `HAND_ORDER_ID` when the modal opens;
      // without it there would be nothing to hand over.
      await seedOrders(s.backend, [handOrderSeed()]);
      await quietHome(s, await signedIn(s.backend, 3));
      await present(s, 'HandOrder', { order_id: HAND_ORDER_ID });
      await expect(handOrder(s.page).getByTestId('code-box-1')).toBeEnabled();
      await s.at('before the code is sent');
      await handOrder(s.page).getByTestId('send-code').click();
      // The send button going disabled is taken as the sign that the request was accepted. Digits
      // are typed after that, in the order a seller would do it.
      await expect(handOrder(s.page).getByTestId('send-code')).toBeDisabled();
      await typeCode(s.page, '123');
      await s.at('code sent, three digits typed');
    },
  },
  {
    name: 'hand-over note',
    show: async (s) => {
      await quietHome(s, await signedIn(s.backend, 3));
      // `as const` keeps each pair a tuple, so `type` is a number and `state` a string. Without
      // it, both would be typed as string or number, and `s.at(state)` wouldn't compile.
      for (const [type, state] of [
        [4, 'hand to hand'],
        [3, 'courier shipment'],
      ] as const) {
        await present(s, 'AlertMessagePage', { shipping_type: type });
        await expect(alertMessage(s.page).locator('img.corner')).toHaveJSProperty('complete', true);
        await s.at(state);
        await alertMessage(s.page).getByTestId('close').click();
        await expect(alertMessage(s.page)).toHaveCount(0);
      }
    },
  },
  {
    name: 'earnings breakdown',
    show: async (s) => {
      await quietHome(s, await signedIn(s.backend, 3));
      const order = {
        id: 1121,
        shipping_type: 3,
        paid_out: 1,
        money_detail: { commission: 15, payout_fees: 3, items: 120 },
        total: '99.00',
      };
      // The same page as in the hand-over note, which passes a `shipping_type`. Given an order and
      // the seller's token instead, it shows what the seller earns along with the invoice.
      await present(s, 'AlertMessagePage', { order, token: SELLER_TOKEN });
      await expect(alertMessage(s.page).getByTestId('invoice')).toBeVisible();
      await s.at('with a payout fee and the invoice');
    },
  },
  {
    name: 'add-item wizard',
    show: async (s) => {
      await quietHome(s, await sellerWithoutAlert(s));
      await present(s, 'AddItemPage', {});
      // This local name hides the imported `wizard` function inside this entry. The other wizard
      // routes call `wizard(page)`, so code copied from one to the other has to be adapted.
      const wizard = s.page.locator('page-add-item');
      await expect(wizard.getByTestId('select-product')).toBeVisible();
      await s.at('product types');
      await wizard.getByTestId('product-type-1').click();
      await wizard.getByTestId('add-item-next').click();
      await wizard.getByTestId('book-kind-2').click();
      await expect(wizard.getByTestId('category')).toBeEnabled();
      await s.at('book details');
      await wizard.getByTestId('category').click();
      const picker = s.page.locator('ion-modal[data-test="category-picker"]');
      await picker.locator('ion-radio').first().click();
      await picker.getByTestId('category-ok').click();
      // The category has to be taken over and the picker closed before the fields behind it are
      // filled. `toBeHidden` passes whether the modal is removed or merely no longer shown.
      await expect(picker).toBeHidden();
      await wizard.getByTestId('title-field').fill('Dune');
      await wizard.getByTestId('condition-185').click();
      await wizard.getByTestId('add-item-next').click();
      await expect(wizard.getByTestId('block-quantity')).toBeVisible();
      await s.at('price and delivery');
      await wizard.getByTestId('price-field').click();
      await wizard.getByTestId('price-field').pressSequentially('50');
      await wizard.getByTestId('donate-row').click();
      await wizard.getByTestId('pledge-row').click();
      // Save becomes available after the price has been typed and the pledge ticked, so this check
      // covers the whole step at once.
      await expect(wizard.getByTestId('add-item-save')).toBeEnabled();
      await s.at('priced, donating, with the pledge');
    },
  },
  {
    name: 'add-item media',
    show: async (s) => {
      const page = s.page;
      // The words of the scene's language are handed to the photo helper, so the same route works
      // in Arabic and in English.
      const words = WORDS[s.app.lang];
      await openWizard(s.app, { ...(await seller(s.backend)), activeTheme: s.theme });
      await takePhoto(page, words);
      await takePhoto(page, words, 'add-photo');
      // The wait for the file chooser starts before the tap and isn't awaited yet. Awaiting it
      // here would block, since the chooser comes from the tap; starting it after the tap could
      // miss the event.
      const chooser = page.waitForEvent('filechooser');
      await wizard(page).getByTestId('add-video').click();
      // The content is 4,096 filler bytes, and only the name and MIME type say that it is a video.
      // That is enough for the wizard to list it and to have something to upload.
      await (
        await chooser
      ).setFiles({ name: 'clip.mp4', mimeType: 'video/mp4', buffer: Buffer.alloc(4096, 7) });
      await expect(wizard(page).getByTestId('new-video')).toBeVisible();
      await s.at('a cover, a photo and a video');
      await fillStationery(page);
      await wizard(page).getByTestId('add-item-next').click();
      await typeListingPrice(page, '45');
      await tick(wizard(page).getByTestId('pledge-row'));
      // The upload answer is held for 8,000 ms. The bytes are sent quickly, so the bar reaches 100
      // while the answer is still outstanding, and the uploading state stays long enough for the
      // pause.
      await s.backend.fail({ path: '/api/v1/books/upload-video/*', delay: 8000 });
      await wizard(page).getByTestId('add-item-save').click();
      const progress = wizard(page).getByTestId('progress-video');
      await expect(progress.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '100');
      // the bar grows with a short transition
      await expect
        .poll(() =>
          progress.getByTestId('bar').evaluate((bar) => bar.clientWidth === bar.parentElement!.clientWidth),
        )
        .toBe(true);
      await s.at('uploading the video');
    },
  },
  {
    name: 'seller pledge',
    show: async (s) => {
      await quietHome(s);
      await present(s, 'AcceptAgreementPage', {});
      const pledge = s.page.locator('page-accept-agreement');
      await expect(pledge.getByTestId('pledge-accept')).toBeDisabled();
      await s.at('nothing ticked');
      // The button stays disabled until the four boxes are ticked. `check` sets a box instead of
      // toggling it, so a box that was already ticked would stay so.
      for (const box of ['pay', 'chat', 'cart', 'orders']) await pledge.getByTestId(`pledge-${box}`).check();
      await expect(pledge.getByTestId('pledge-accept')).toBeEnabled();
      await s.at('all four ticked');
    },
  },
  // the selling pages beside the wizard
  {
    name: 'listing published',
    show: async (s) => {
      // `rate_us_alert` is stored as true here. The payment confirmation route doesn't set it and
      // waits for the rating prompt; on this page a prompt would cover the link to share.
      await quietHome(s, { ...(await signedIn(s.backend, 1)), rate_us_alert: true });
      await s.page.context().grantPermissions(['notifications']);
      await present(s, 'DoneAddPage', { type_id: 1, book_id: 6, book_name: 'رواية الأيام' });
      await expect(doneAdd(s.page).locator('img.illustration')).toHaveJSProperty('complete', true);
      await s.at('with the link to share');
    },
  },
  {
    name: 'fee calculator',
    show: async (s) => {
      await quietHome(s, await signedIn(s.backend, 1));
      await present(s, 'CalculateProfitsPage');
      // Waits until the backend has logged a request for the settings, from which the calculator
      // takes its rates. The match is exact: if two requests had been logged before the first
      // look, the count wouldn't return to 1 and the poll would time out.
      await expect.poll(async () => (await s.backend.requests({ path: SETTINGS_PATH })).length).toBe(1);
      await s.at('before a price');
      // The digits are the Arabic-Indic ones for 150, so the calculator has to convert them before
      // it can reckon. The net amount shows dots until it has a result, which is why their absence
      // is waited for.
      await typePrice(s.page, '١٥٠');
      await expect(calculator(s.page).getByTestId('net')).not.toContainText('...');
      await s.at('with a price typed in Arabic-Indic digits');
    },
  },
  {
    name: 'how-to-sell guide',
    show: async (s) => {
      await quietHome(s);
      await openGuide(s.page);
      // The percent sign here is the Arabic one, not the ASCII `%`. Retyping the text on an
      // ordinary keyboard would make the match fail. Waiting for the figure also proves that the
      // commission has been loaded.
      await expect(guide(s.page).getByTestId('commission-sale')).toContainText('10٪');
      await s.at('with the commission');
    },
  },
  // the payout account form
  {
    name: 'payout account form',
    show: async (s) => {
      await quietHome(s, await signedIn(s.backend, 3));
      await present(s, 'AddBankDetail');
      const form = payoutForm(s.page);
      await expect(form.getByTestId('option-stc')).toBeVisible();
      await expect(s.page.locator('ion-loading')).toHaveCount(0);
      await s.at('nothing chosen');
      await form.getByTestId('option-alrajhi').getByRole('radio').click();
      await form.getByTestId('iban').click();
      // Leaves out the two letters of the country code and the last character, so the number typed
      // is one digit short. From an IBAN of 24 characters, 21 digits remain where 22 are needed,
      // and saving is refused.
      await form.getByTestId('iban').pressSequentially(GOOD_IBAN.slice(2, -1));
      await form.getByTestId('first-name').fill('Sara');
      await form.getByTestId('save').click();
      await expect(form.getByTestId('iban-error')).toBeVisible();
      await s.at('a bank with a short IBAN refused');
      await form.getByTestId('option-stc').getByRole('radio').click();
      // Nine digits, as many as in the accepted 512345678 used at the checkout, but starting with
      // 4. Saudi mobile numbers start with 5 in this form, so it is the first digit and not the
      // length that is refused.
      await form.getByTestId('stc-number').fill('412345678');
      await form.getByTestId('save').click();
      await expect(form.getByTestId('number-error')).toBeVisible();
      await s.at('STC Pay with a number refused');
    },
  },
  {
    name: 'received orders',
    show: async (s) => {
      await openSales(s.app, null, { stored: { activeTheme: s.theme } });
      await expect(salesCards(s.page)).toHaveCount(10);
      await s.at('collapsed orders');
      for (const position of [0, 1, 3]) {
        const card = salesCards(s.page).nth(position);
        // Test ids on these cards carry a varying part, so the head is found by its ending and the
        // lines by their beginning. Searching inside the card keeps matches from other orders out.
        await card.locator('[data-test$="-head"]').click();
        await expect(card.locator('[data-test^="line-"]').first()).toBeVisible();
      }
      await expect(salesPage(s.page).locator('img.fadeIn').first()).toBeVisible();
      await s.at('three open orders');
      await salesCards(s.page).nth(3).scrollIntoViewIfNeeded();
      await s.at('further down');
    },
  },
  {
    name: 'received orders empty',
    show: async (s) => {
      // An empty array means a seller without orders, whereas the `null` in the route above leaves
      // the helper's own orders in place, of which ten cards are shown.
      await openSales(s.app, [], { stored: { activeTheme: s.theme } });
      await expect(salesPage(s.page).getByTestId('empty-orders')).toBeVisible();
      await s.at('no orders');
    },
  },
  // the shipment request of an accepted order
  {
    name: 'shipment request',
    show: async (s) => {
      // The pick-up address's phone number is registered as verified beforehand. The route then
      // goes from choosing the address to submitting without a code step in between.
      await seedSeller(s.backend, { verified: [PICKUP.phone_number] });
      await quietHome(s, await signedIn(s.backend, 3));
      await present(s, 'AramexShippingDetail', courierParams());
      const modal = shipment(s.page);
      // The payout text is filled in after the modal opens. Waiting for it means that the data has
      // arrived before an address and a day are chosen.
      await expect(modal.getByTestId('payout-detail')).not.toBeEmpty();
      await modal.getByTestId(`address-${PICKUP.id}`).click();
      await modal.getByTestId('day-today').click();
      await expect(submitButton(s.page)).toBeEnabled();
      await s.at('courier, address and today chosen');
      await submitButton(s.page).click();
      await expect(modal.getByTestId('accepted')).toBeVisible();
      // The message about the accepted request takes a while to go, so this wait gets 8,000 ms to
      // outlast it.
      await expect(s.page.locator('ion-toast')).toHaveCount(0, { timeout: 8000 });
      await s.at('the waybill step');
    },
  },
  {
    name: 'conversation',
    show: async (s) => {
      await s.app.open({ ...(await signedIn(s.backend, 1)), activeTheme: s.theme });
      // The app is opened directly here, without the waits of `quietHome`. A page name in the
      // document shows that a first page has been built and that `present` has something to work
      // on; it needn't be visible, only attached.
      await expect(s.page.locator('[data-test="page-name"]').first()).toBeAttached();
      await present(s, 'ConversationPage', { convID: CONVERSATION, userID: SELLER, name: 'محمد الغامدي' });
      await threadLoaded(s.page);
      await expect(s.page.getByTestId('presence')).toHaveAttribute('data-state', 'offline');
      await s.at('thread with the safety banner');
      // The text is shaped like a mobile number, which the composer objects to when it is sent.
      // The alert comes up in place of a sent message, and the route ends there.
      await composer(s.page).fill('0501234567');
      await s.page.getByTestId('composer-send').click();
      await expect(s.page.locator('ion-alert')).toBeVisible();
      await s.at('phone number warning');
    },
  },
  {
    name: 'support ticket thread',
    show: async (s) => {
      await openTicket(s.app, LINKED_TICKET, { activeTheme: s.theme });
      await ticketComposer(s.page).fill('شكرا');
      await s.at('team reply with a styled link');
    },
  },
  {
    name: 'support centre',
    show: async (s) => {
      await openSupportCentre(s.app, 1, { activeTheme: s.theme });
      await expect(ticketRows(s.page)).toHaveCount(3);
      await faqEntries(s.page).first().click();
      await expect(faqEntries(s.page).first().getByTestId('faq-answer')).toBeVisible();
      await s.at('one answer open, three tickets');
      await openTicketSheet(s.page);
      await s.at('the new-ticket sheet');
    },
  },
  // the conversation list and the notification list
  {
    name: 'conversation list',
    show: async (s) => {
      await openChatList(s.app, 1, { activeTheme: s.theme });
      await expect(conversationRows(s.page)).toHaveCount(2);
      await expect(chatList(s.page).locator('img.fadeIn').first()).toBeVisible();
      await s.at('two conversations, one unread');
    },
  },
  {
    name: 'notification list',
    show: async (s) => {
      await openNotifications(s.app, 1, { activeTheme: s.theme });
      await expect(notificationRows(s.page).first()).toBeVisible();
      await s.at('every kind of notification');
    },
  },
  {
    name: 'push settings',
    show: async (s) => {
      await openPushSettings(s.app, 2, { activeTheme: s.theme });
      // Ionic gives this class to a toggle that is on. It confirms that the user's stored choice
      // has been applied and not just that the page has been drawn.
      await expect(pushSettings(s.page).getByTestId('toggle-push')).toHaveClass(/toggle-checked/);
      await s.at('the four channels');
    },
  },
  // the wallet and the earnings details
  {
    name: 'wallet',
    show: async (s) => {
      await sellerHome(s.app, { activeTheme: s.theme });
      await openWalletFromMenu(s.app);
      await expect(counts(s.page, 'stats-all')).toHaveText(EARNED.allCounts);
      await s.at('month earnings and order counts');
    },
  },
  {
    name: 'earnings by month',
    show: async (s) => {
      await sellerHome(s.app, { activeTheme: s.theme });
      await openWalletFromMenu(s.app);
      await openGains(s.page, 'month');
      // The expected number of rows comes from the same constant that describes the seeded
      // earnings, so the check follows that data. The name of the pause is fixed text and has to
      // be changed by hand if the number of months changes.
      await expect(gainRows(s.page)).toHaveCount(EARNED.byMonth.length);
      await s.at('two months');
    },
  },
  {
    name: 'earnings by order',
    show: async (s) => {
      await sellerHome(s.app, { activeTheme: s.theme });
      await openWalletFromMenu(s.app);
      await openGains(s.page, 'order');
      await expect(gainRows(s.page)).toHaveCount(EARNED.byOrder.length);
      await s.at('three transferred orders');
    },
  },
  // the settings page
  {
    name: 'settings',
    show: async (s) => {
      await openSettings(s.app, 1, { activeTheme: s.theme });
      await s.at('signed in');
      await settingsPage(s.page).getByTestId('row-language').click();
      await expect(s.page.locator('ion-alert')).toBeVisible();
      await s.at('language alert');
    },
  },
  {
    name: 'settings signed out',
    show: async (s) => {
      await openSettings(s.app, null, { activeTheme: s.theme });
      await s.at('information only');
    },
  },
  // the about page and the terms
  {
    name: 'about page',
    show: async (s) => {
      await quietHome(s);
      await openMenu(s.page);
      await menuEntry(s.page, 'MENU.ABOUT_TAVLIO').click();
      const about = s.page.locator('page-about-dunavel');
      await expect(about.locator('img.picture')).toBeVisible();
      // An image element can be visible before its file has arrived. Its natural width is 0 until
      // the picture has been read, so polling for more than 0 waits for the picture itself.
      await expect
        .poll(() => about.locator('img.picture').evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
      await s.at('top');
      // A duration of 0 jumps to the end without animation. The method's promise is returned to
      // `evaluate`, which waits for it, and the viewport check that follows confirms that the last
      // row has come into view.
      await about.locator('ion-content').evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
      await expect(about.getByTestId('instagram')).toBeInViewport();
      await s.at('follow row');
    },
  },
  {
    name: 'terms page',
    show: async (s) => {
      await quietHome(s);
      await s.page.evaluate(() => window.tavlio!.nav.stack('app').push('TermsAndConditionsPage'));
      const terms = s.page.locator('page-terms-and-conditions');
      await expect(terms.getByTestId('terms-heading').first()).toBeVisible();
      await s.at('top');
      await terms.locator('ion-content').evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
      await expect(terms.getByTestId('terms-heading').last()).toBeInViewport();
      await s.at('end of the document');
    },
  },
  // ---- the item page, its sheets, the ad page and the action sheets and alerts opened from buttons
  {
    name: 'item page',
    show: async (s) => {
      await openItemById(s.app, 2, { ...(await signedIn(s.backend, 2)), activeTheme: s.theme });
      const item = itemPage(s.page);
      await expect(item.getByTestId('footer')).toBeVisible();
      // Waits for a picture served from storage, not for just any image in the slide, so a
      // placeholder doesn't end the wait too early.
      await item.locator('.slide img[src*="storage"]').first().waitFor();
      await s.at('a visitor at the top');
      await item.getByTestId('copy-id').click();
      await expect(s.page.locator('ion-toast')).toBeVisible();
      await s.at('id copied toast');
      await item.getByTestId('report').click();
      await expect(s.page.locator('ion-alert input')).toBeVisible();
      await s.at('report alert');
      await s.page.locator('ion-alert input').fill('Fake listing');
      // Holding the dispute answer for 3,000 ms keeps the loading overlay up long enough to pause
      // at it. It has to be set before the button is tapped, and the overlay must be gone again
      // before the page is scrolled.
      await s.backend.fail({ path: '/api/v1/orders/dispute', delay: 3000 });
      await s.page.locator('ion-alert button').first().click();
      await expect(s.page.locator('ion-loading')).toBeVisible();
      await s.at('loading overlay');
      await expect(s.page.locator('ion-loading')).toHaveCount(0);
      await scrollItemToEnd(s.page);
      await expect(item.getByTestId('related').locator('item-search-result').first()).toBeVisible();
      await s.at('comments and related items');
    },
  },
  {
    name: 'item page of its owner',
    show: async (s) => {
      // Item 8 belongs to user 1, and opening it as its owner brings the question by itself,
      // without a tap. Another user would get the ordinary page, as item 2 shows in the route
      // above.
      await openItemById(s.app, 8, { ...(await signedIn(s.backend, 1)), activeTheme: s.theme });
      await expect(s.page.locator('ion-alert button').first()).toBeVisible();
      await s.at('still-for-sale alert');
    },
  },
  {
    name: 'sold-out item',
    show: async (s) => {
      // Item 24 is the one that the basket route finds sold out, so the page offers an alert where
      // it would otherwise sell.
      await openItemById(s.app, 24, { ...(await signedIn(s.backend, 1)), activeTheme: s.theme });
      await expect(itemPage(s.page).getByTestId('alert-me')).toBeVisible();
      await s.at('alert-me offer');
    },
  },
  {
    name: 'item comments',
    show: async (s) => {
      await openItemById(s.app, 2, { ...(await signedIn(s.backend, 9)), activeTheme: s.theme });
      await scrollItemToEnd(s.page);
      await itemPage(s.page).getByTestId('all-comments').click();
      const sheet = s.page.locator('page-comments');
      await expect(sheet.getByTestId('comment')).toHaveCount(2);
      await s.at('comments sheet');
      await sheet.getByTestId('reply-link').click();
      await expect(sheet.getByTestId('reply-input')).toBeVisible();
      await s.at('replying');
    },
  },
  {
    name: 'rating form',
    show: async (s) => {
      await openItemById(s.app, 2, { ...(await signedIn(s.backend, 2)), activeTheme: s.theme });
      await itemPage(s.page).getByTestId('add-comment').click();
      const form = s.page.locator('page-add-comment');
      await expect(form.getByTestId('save')).toBeVisible();
      await s.at('empty form');
      // Saved without a single star, so the form stays open and shows its error. The form isn't
      // sent, and the item keeps the comments it had.
      await form.getByTestId('save').click();
      await expect(form.getByTestId('error')).toBeVisible();
      await s.at('stars asked for');
    },
  },
  {
    name: 'ad page',
    show: async (s) => {
      await quietHome(s, await signedIn(s.backend, 2));
      await openAdPage(s.page);
      const grid = s.page.locator('page-ad-detail').getByTestId('grid');
      await expect(grid.locator('item-search-result').first()).toBeVisible();
      await s.at('items of the ad');
    },
  },
  {
    name: 'conversation options',
    show: async (s) => {
      await openChatList(s.app, 1, { activeTheme: s.theme });
      await conversationRows(s.page).first().getByTestId('chat-options').click();
      await expect(s.page.locator('ion-action-sheet button').first()).toBeVisible();
      await s.at('block and delete sheet');
    },
  },
  {
    name: 'photo source sheet',
    show: async (s) => {
      await openWizard(s.app, { ...(await seller(s.backend)), activeTheme: s.theme });
      await wizard(s.page).getByTestId('cover-slot').click();
      await expect(s.page.locator('ion-action-sheet button').first()).toBeVisible();
      await s.at('camera or library');
    },
  },
  {
    name: 'rejecting an order',
    show: async (s) => {
      // The seller gets just the one order that still waits for an answer, because rejecting is
      // offered for such an order. `expandSale` then opens it by id, as the button is inside the
      // card.
      await openSales(s.app, received([SALES.waiting]), { stored: { activeTheme: s.theme } });
      const card = await expandSale(s.page, SALES.waiting.id);
      await card.getByTestId('reject').click();
      await expect(s.page.locator('ion-alert .okBtn')).toBeVisible();
      await s.at('reject confirmation');
      await s.page.locator('ion-alert .okBtn').click();
      // Confirming closes one alert and opens another of the same element type. Looking for a
      // radio button, which the first alert isn't expected to have, keeps the check from passing
      // on the confirmation while it is still closing.
      await expect(s.page.locator('ion-alert .alert-radio-button').first()).toBeVisible();
      await s.at('rejection reasons');
    },
  },
];
