/*
 * Places one order on each shipping road and checks that the amount the back end charged equals
 * the total shown before confirming. The table names the row to press, the payment method, and the
 * conditions that make the road available. The test puts these into the back end first, then walks
 * from shipping through payment to the finished order.
 */
import { expect, test } from './support/fixtures';
import { nextButton } from './support/checkout';
import { groupOf, openShipping } from './support/shipping';
import { choose, confirm, ORDER, payments, PHYSICAL, shownTotal, topModalPage } from './support/submit';
import type { App } from './support/app';

const codAlert = (app: App) => app.page.locator('ion-alert');

/** Seller 6's item 7 on each shipping road, with the method the road offers. */
const ROADS = [
  { road: 'a carrier offer', row: 'carrier-option', method: 'cash', shippingId: 1 },
  { road: 'the flat rate', row: 'aramex-option', method: 'cash', noOffers: true },
  { road: 'the same-city courier', row: 'courier-option', method: 'cash', noOffers: true, sameCity: true },
  { road: 'pick-up', row: 'pickup-option', method: 'transfer', noOffers: true, sameCity: true, pickUp: true },
] as const;

for (const r of ROADS)
  test(`on ${r.road} the server charges what the summary shows`, async ({ app, backend }) => {
    // The same overrides go to the back end's item and to the basket, so both agree on the city
    // and on pick-up.
    const item = {
      ...(r.sameCity ? { city_id: 201 } : {}),
      ...('pickUp' in r ? { hand_in_hand: true } : {}),
    };
    await backend.patchState({
      items: [{ id: 7, ...item }],
      ...('noOffers' in r ? { carrierOffers: [{ id: 6, offers: [] }] } : {}),
    });
    const ship = await openShipping(app, [PHYSICAL(item)]);
    await groupOf(ship, 6).getByTestId(r.row).first().click();
    await expect(groupOf(ship, 6).getByTestId(r.row).first()).toHaveAttribute('aria-checked', 'true');
    await nextButton(ship).click();
    await choose(ship, r.method);
    // Read before confirming, while the summary is still in front.
    const total = await shownTotal(ship);
    await confirm(ship);
    if (r.method === 'cash') await codAlert(app).getByRole('button').first().click();
    await expect(topModalPage(app.page)).toHaveText('DonePaymentPage');

    const [payment] = await payments(backend);
    expect(payment.amount).toBe(total);
    const [sent] = await backend.requests({ path: ORDER });
    const [entry] = (sent.body as { bookShippingArray: Record<string, unknown>[] }).bookShippingArray;
    // Only the carrier offer carries an id, here 1. On the other roads the key must be absent, not
    // merely empty.
    if ('shippingId' in r) expect(entry['shippingId']).toBe(r.shippingId);
    else expect(entry).not.toHaveProperty('shippingId');
  });
