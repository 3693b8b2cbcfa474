/*
 * Puts the requests of the checkout's address step through failures and slow answers: the address
 * list, then the mobile check and the shipping settings behind the Next button. The checkout is
 * pushed directly, with its hand-off already in storage, so the basket page plays no part. The two
 * Next roads share their opening and their checks, because to the user either request only decides
 * whether shipping is reached.
 */
import { signInPage, toast } from './support/accounts';
import {
  addressNames,
  basketItem,
  checkoutPage,
  handOff,
  nextButton,
  pushCheckout,
  verifiedNumber,
} from './support/checkout';
import { faultTable, type FaultCtx, type Road, SLOW_WAIT } from './support/faults';
import { expect } from './support/fixtures';
import { signedIn } from './support/users';

const T = {
  ar: { error: 'خطأ في الإتصال', noConnection: 'لا يمكن الإتصال بالخادم' },
  en: { error: "Something went wrong, we're working on it", noConnection: 'Cannot connect to the network' },
};
type Words = (typeof T)['ar'];
type Ctx = FaultCtx<Words>;

const ITEMS = [basketItem(901, { price: 200 })];

async function openSignedIn(c: Ctx): Promise<void> {
  // The number is set on the server before the app starts, so the mobile check has no reason of
  // its own to stop the buyer.
  await verifiedNumber(c.backend, 1, '0551234567');
  // The basket and the hand-off are made from the same list, as if the basket had just passed it
  // on.
  await c.app.open({ ...(await signedIn(c.backend, 1)), basket: ITEMS, cart_items: handOff(ITEMS) });
}

async function addressChosen(c: Ctx): Promise<void> {
  await openSignedIn(c);
  await pushCheckout(c.page);
  const ship = checkoutPage(c.page);
  // An address is chosen in advance, so the tap on Next goes on to the requests under test.
  await ship.getByTestId('choose-address').first().click();
}

const shipBody = (c: Ctx) => checkoutPage(c.page).getByTestId('ship-body');

/** A failed step: the error toast, the Next button usable again, and a retry that gets through. */
async function nextFailed(c: Ctx, unauthorised: boolean): Promise<void> {
  // A refused sign-in ends the road at the sign-in page; there is no retry to check.
  if (unauthorised) {
    await expect(signInPage(c.page)).toBeVisible();
    return;
  }
  const ship = checkoutPage(c.page);
  await expect(toast(c.page, c.t.error)).toBeAttached();
  await expect(nextButton(ship)).not.toHaveAttribute('aria-disabled', 'true');
  // Checked before the retry, so that the shipping part seen afterwards is known to come from the
  // second tap.
  await expect(shipBody(c)).toHaveCount(0);
  await c.backend.clearFailures();
  await nextButton(ship).click();
  await expect(shipBody(c)).toBeVisible();
}

/** The Next button shows its spinner until the slow answer lets the checkout reach shipping. */
async function nextDone(c: Ctx): Promise<void> {
  // The spinner is checked first, since it is gone once the answer has come.
  await expect(checkoutPage(c.page).getByTestId('next-busy')).toBeVisible();
  await expect(shipBody(c)).toBeVisible(SLOW_WAIT);
}

const ROADS: Road<Words>[] = [
  {
    name: 'the address list',
    path: '/api/v1/locationsWithCity',
    open: openSignedIn,
    // Opening the checkout is itself what asks for the addresses, so the page is pushed here and
    // not in open.
    send: (c) => pushCheckout(c.page),
    failed: async (c, unauthorised) => {
      if (unauthorised) return void (await expect(signInPage(c.page)).toBeVisible());
      const ship = checkoutPage(c.page);
      const error = ship.getByTestId('locations-error');
      await expect(error).toContainText(c.t.noConnection);
      // The error block must take the place of the loading state, not stand next to it.
      await expect(ship.getByTestId('checkout-loading')).toHaveCount(0);
      await c.backend.clearFailures();
      await error.getByTestId('retry').click();
      // The retry reloads the list within the same page, without leaving the checkout.
      await expect(addressNames(ship)).toHaveCount(2);
    },
    done: async (c) => {
      const ship = checkoutPage(c.page);
      await expect(ship.getByTestId('checkout-loading')).toBeVisible();
      await expect(addressNames(ship)).toHaveCount(2, SLOW_WAIT);
    },
  },
  {
    name: 'the mobile check',
    path: '/api/v1/is-mobile-verified',
    open: addressChosen,
    send: (c) => nextButton(checkoutPage(c.page)).click(),
    failed: nextFailed,
    done: nextDone,
  },
  {
    name: 'the shipping settings',
    path: '/api/v1/shipping-prices-v2',
    open: addressChosen,
    send: (c) => nextButton(checkoutPage(c.page)).click(),
    failed: nextFailed,
    done: nextDone,
  },
];

faultTable(ROADS, T);
