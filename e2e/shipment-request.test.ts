/*
 * Takes the seller's shipment modal from opening to closing for three kinds of order: by courier,
 * hand to hand and all digital. openSeller prepares the account, the addresses and the order, and
 * presentShipment opens the modal and returns a handle whose closedWith yields the closing result.
 * Between them the tests check what the modal shows, the request body it sent and the result it
 * hands back. Which steps appear depends on the order's kind, on the numbers already verified and
 * on whether a payout account and an address exist.
 */
import { addressForm } from './support/address';
import { closeModal } from './support/checkout';
import { expect, test } from './support/fixtures';
import { storedOrder } from './support/orders';
import { payoutForm } from './support/payout';
import {
  courierParams,
  lastShipBody,
  MOBILE_CHECK_PATH,
  openSeller,
  PICKUP,
  presentShipment,
  SHIP_ORDER_ID,
  SHIP_PATH,
  shipment,
  submitButton,
} from './support/shipment';

const T = {
  ar: { next: 'تأكيد بياناتي', done: 'تم', sent: 'تم قبول الطلب بنجاح', waybill: 'حمل البوليصة' },
  en: {
    next: 'Next',
    done: 'Done',
    sent: 'Shipping request has been sent successfully',
    waybill: 'Download shipment policy',
  },
};
type Lang = keyof typeof T;

/**
 * The local calendar day as yyyy-mm-dd. It is put together from local parts because toISOString
 * gives the UTC day, which differs from the local one around midnight. Months count from 0, so a
 * getMonth() of 2 becomes '03'.
 */
const dayText = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

test.describe('the shipment request of a courier order', () => {
  test('the seller checks the number by code, books a picked day and gets the waybill step', async ({
    app,
    page,
    backend,
    lang,
  }) => {
    const t = T[lang as Lang];
    await openSeller(app);
    const modal = await presentShipment(page, courierParams());
    await expect(shipment(page).getByTestId('payout-detail')).toHaveText('SA03 8000 0000 6080 1016 7519');
    await expect(submitButton(page)).toHaveText(t.next);
    await expect(submitButton(page)).toBeDisabled();

    await shipment(page).getByTestId(`address-${PICKUP.id}`).click();
    await shipment(page).getByTestId('day-other').click();
    const picker = page.locator('ion-datetime');
    await expect(picker).toBeVisible();
    const now = new Date();
    // A day past the month's end rolls over: the 25th plus 10 is day 35, which in a month of 30
    // days is the 5th of the next.
    const last = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 10);
    expect(await picker.evaluate((el: HTMLIonDatetimeElement) => [el.min, el.max])).toEqual([
      dayText(now),
      dayText(last),
    ]);
    // The address is chosen and the picker is open, but no day is confirmed yet, so the button
    // must stay disabled.
    await expect(submitButton(page)).toBeDisabled();
    // Sets the day on the element and confirms it, which spares the test from paging through a
    // calendar that may cross a month. Passing true also closes the overlay around the picker.
    await picker.evaluate((el: HTMLIonDatetimeElement, day) => {
      el.value = day;
      return el.confirm(true);
    }, dayText(last));
    // The day is shown month first: slice(5, 7) takes the month and slice(8) the day, so a value
    // ending in -03-05 is shown as 03/05/ and the year.
    await expect(shipment(page).getByTestId('day-picked')).toHaveText(
      `${dayText(last).slice(5, 7)}/${dayText(last).slice(8)}/${last.getFullYear()}`,
    );

    await submitButton(page).click();
    const otp = page.locator('[data-test="otp-box-1"]');
    await expect(otp).toBeVisible();
    await otp.fill('1234');
    await expect(shipment(page).getByTestId('accepted')).toBeVisible();
    // Only asks that the toast is in the document, since it may be fading in or out at this
    // moment.
    await expect(page.locator('ion-toast').filter({ hasText: t.sent })).toBeAttached();
    await expect(shipment(page).locator('ion-title')).toHaveText(t.waybill);
    // The number checked is the one of the chosen address.
    expect((await backend.requests({ path: MOBILE_CHECK_PATH }))[0].body).toEqual({
      mobile: PICKUP.phone_number,
    });
    // Compares the whole body, so an unexpected extra field fails too. A picked day goes as
    // ship_date 0 with its date, whereas today goes as ship_date 1 with a null date.
    expect(await lastShipBody(app)).toEqual({
      line1: PICKUP.line1,
      fullname: PICKUP.fullname,
      city: 201,
      phonenumber: PICKUP.phone_number,
      user_location_id: PICKUP.id,
      longitude: 46.6753,
      latitude: 24.7136,
      order_id: SHIP_ORDER_ID,
      shipping_type: 1,
      ship_date: 0,
      date: dayText(last),
    });
    expect((await storedOrder(backend, SHIP_ORDER_ID)).order_status).toBe(1);

    // the waybill is not out before the booked day
    await shipment(page).getByTestId('waybill-print').click();
    // This text is expected in Arabic in both language runs, so it is not taken from T.
    await expect(page.locator('ion-toast').filter({ hasText: 'ستتاح البوليصة الخاصه بك' })).toBeAttached();
    await expect(submitButton(page)).toHaveText(t.done);
    // The same button sends the request before acceptance and closes the modal after it, which its
    // label shows by changing from Next to Done.
    await submitButton(page).click();
    expect(await modal.closedWith()).toEqual({
      status: true,
      shipment: { shipment_id: `SHP${SHIP_ORDER_ID}`, shipment_policy: `SP${SHIP_ORDER_ID}` },
    });
  });

  test('a verified number goes straight out for today; the waybill opens and is shared', async ({
    app,
    page,
    backend,
  }) => {
    await openSeller(app, { verified: [PICKUP.phone_number] });
    // Replaces opening and sharing with recorders, so no new tab or system dialog gets in the way.
    // defineProperty places `share` on navigator itself, ahead of any built-in one. The recorders
    // live in the page, so a reload would lose them.
    await page.evaluate(() => {
      const w = window as unknown as { opened: string[]; shared: unknown[] };
      w.opened = [];
      w.shared = [];
      window.open = ((url: string) => void w.opened.push(url)) as typeof window.open;
      Object.defineProperty(navigator, 'share', { value: async (data: unknown) => void w.shared.push(data) });
    });
    await presentShipment(page, courierParams());
    await shipment(page).getByTestId(`address-${PICKUP.id}`).click();
    await shipment(page).getByTestId('day-today').click();
    await submitButton(page).click();
    await expect(shipment(page).getByTestId('accepted')).toBeVisible();
    expect(await lastShipBody(app)).toMatchObject({ ship_date: 1, date: null });

    await shipment(page).getByTestId('waybill-download').click();
    await shipment(page).getByTestId('waybill-share').click();
    const seen = await page.evaluate(() => {
      const w = window as unknown as { opened: string[]; shared: unknown[] };
      return { opened: w.opened, shared: w.shared };
    });
    // Resolved against the page's address because the app is expected to open an absolute one.
    const pdf = new URL(`/aramex/uploads/SP${SHIP_ORDER_ID}.pdf`, page.url()).href;
    expect(seen.opened).toEqual([pdf]);
    // Searched as JSON text, so the test does not depend on which field of the shared data holds
    // the link.
    expect(JSON.stringify(seen.shared)).toContain(pdf);
    expect((await page.request.get(pdf)).status()).toBe(200);
    // Opening and sharing the waybill must not send the shipment again.
    expect(await backend.requests({ path: SHIP_PATH })).toHaveLength(1);
  });

  test('a seller without a payout account gets the payout form at once', async ({ app, page }) => {
    await openSeller(app, { payout: null, verified: [PICKUP.phone_number] });
    await presentShipment(page, courierParams());
    const form = payoutForm(page);
    await expect(form).toBeVisible();
    await form.getByTestId('option-stc').getByRole('radio').click();
    await form.getByTestId('stc-number').pressSequentially('551112233');
    await form.getByTestId('save').click();
    await expect(form).toHaveCount(0);
    // The number is typed without a country code and shown with one: 551112233 becomes
    // +966551112233.
    await expect(shipment(page).getByTestId('payout-detail')).toHaveText('+966551112233');
  });
});

test.describe('the other roads', () => {
  test('a hand-to-hand order sends its notes and closes', async ({ app, page }) => {
    // The shipping type is set both on the stored order and in the modal's parameters, so the two
    // agree.
    await openSeller(app, { order: { shipping_type: 4 }, verified: [PICKUP.phone_number] });
    const modal = await presentShipment(page, courierParams({ shipping_type: 4, shipping_company: null }));
    await expect(shipment(page).getByTestId('day-today')).toHaveCount(0);
    await shipment(page).getByTestId(`address-${PICKUP.id}`).click();
    await shipment(page).getByTestId('notes').fill('عند البوابة بعد العصر');
    await submitButton(page).click();
    // This kind has no waybill step: the modal closes right after sending, and its result holds
    // the address's coordinates in place of shipment numbers.
    expect(await modal.closedWith()).toEqual({
      status: true,
      shipment: { latitude: 24.7136, longitude: 46.6753 },
    });
    expect(await lastShipBody(app)).toMatchObject({ ship_date: null, notes: 'عند البوابة بعد العصر' });
  });

  test('an all-digital order without addresses: the form opens, is closed, and the order goes without a check', async ({
    app,
    page,
    backend,
  }) => {
    await openSeller(app, { order: { items: [{ book_id: 11, quantity: 1, price: 15 }] }, addresses: [] });
    const modal = await presentShipment(page, courierParams({ all_ebook: true }));
    await expect(addressForm(page)).toBeVisible();
    // Closes only the address form, without saving, so the order is sent with no address at all.
    await closeModal(page);
    await submitButton(page).click();
    expect(await modal.closedWith()).toEqual({ status: true, shipment: null });
    // No number is marked as verified here, so the missing check comes from the order being all
    // digital.
    expect(await backend.requests({ path: MOBILE_CHECK_PATH })).toHaveLength(0);
    // The address fields are still sent, as empty strings and zeros, and not left out.
    expect(await lastShipBody(app)).toMatchObject({ city: '', line1: '', latitude: 0, longitude: 0 });
  });
});
