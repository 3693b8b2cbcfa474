import { expect, test } from './support/fixtures';
import { codeModal, toast, typeCode } from './support/accounts';
import {
  addressNames,
  basketItem,
  closeModal,
  halalasOf,
  handOff,
  nextButton,
  openCheckout,
  pushCheckout,
  summaryLines,
  verifiedNumber,
  confirmButton,
  checkoutPage,
} from './support/checkout';
import type { Locator } from '@playwright/test';
import { topPageName } from './support/shell';

const T = {
  ar: {
    cities: ['الرياض', 'جدة'],
    invalid: 'يرجى تحديد موقع الشحن',
    vat: (rate: number) => `ضريبة القيمة المضافة ${rate}%`,
    selectPay: 'يرجى اختيار نوع الدفع',
    confirm: 'تأكيد الطلب',
  },
  en: {
    cities: ['Riyadh', 'Jeddah'],
    invalid: 'Please select your shipping location',
    vat: (rate: number) => `VAT ${rate}%`,
    selectPay: 'Please select a payment type',
    confirm: 'Confirm order',
  },
};

/** User 1's own number, which both his seeded addresses carry. */
const MOBILE = '0551234567';
const MOBILE_CHECK = '/api/v1/is-mobile-verified';
const SETTINGS = '/api/v1/shipping-prices-v2';

/** Every amount line of the summary adds up to the grand total it shows. */
async function expectSummaryAddsUp(ship: Locator): Promise<Record<string, number>> {
  const lines = await summaryLines(ship);
  const amounts = Object.fromEntries(Object.entries(lines).map(([k, v]) => [k, halalasOf(v)]));
  const { all, ...parts } = amounts;
  expect(Object.values(parts).reduce((a, b) => a + b, 0)).toBe(all);
  return amounts;
}

async function chooseAndNext(ship: Locator, index = 0): Promise<void> {
  await ship.getByTestId('choose-address').nth(index).click();
  await nextButton(ship).click();
  await expect(ship.getByTestId('ship-body')).toBeVisible();
}

test.describe('checkout', () => {
  test('lists the saved addresses and goes from a verified one to the summary', async ({
    app,
    backend,
    lang,
  }) => {
    await verifiedNumber(backend, 1, MOBILE);
    const ship = await openCheckout(app, [basketItem(901, { price: 200 })]);
    await expect(addressNames(ship)).toHaveText(['Work', 'المنزل']);
    await expect(ship.getByTestId('address-city')).toHaveText([...T[lang].cities].reverse());
    await expect(ship.getByTestId('address-phone')).toHaveText(['+966551234567', '+966551234567']);
    await expect(nextButton(ship)).toHaveAttribute('aria-disabled', 'true');
    const lists = await backend.requests({ path: '/api/v1/locationsWithCity' });
    expect(lists.map((r) => r.query['lang'])).toEqual([lang]);

    await chooseAndNext(ship, 1);
    const checks = await backend.requests({ path: MOBILE_CHECK });
    expect(checks.map((r) => r.body)).toEqual([{ mobile: MOBILE }]);
    await expect(codeModal(app.page)).toHaveCount(0);
    await nextButton(ship).click();
    // the shipping charges are the seller groups' own; the rest is the checkout's
    expect(await expectSummaryAddsUp(ship)).toMatchObject({ items: 20000, vat: 300 });
    await expect(ship.getByTestId('summary-vat').locator('dt')).toHaveText(T[lang].vat(15));
    await expect(confirmButton(ship)).toHaveText(T[lang].confirm);
    await confirmButton(ship).click();
    // nothing goes without a payment method
    await expect(toast(app.page, T[lang].selectPay)).toBeAttached();
  });

  test('asks for the code of an unverified number and goes on once it is confirmed', async ({
    app,
    backend,
  }) => {
    const ship = await openCheckout(app, [basketItem(901)]);
    await ship.getByTestId('choose-address').first().click();
    await nextButton(ship).click();
    await expect(codeModal(app.page)).toBeVisible();
    await typeCode(app.page, '1234');
    await expect(codeModal(app.page)).toHaveCount(0);
    await expect(ship.getByTestId('ship-body')).toBeVisible();
    const verifications = await backend.requests({ path: '/api/v1/verify-mobile' });
    expect(verifications.map((r) => r.body)).toEqual([{ pin: '1234', mobile: MOBILE }]);
    const users = await backend.state<{ id: number; verified_numbers: string[] }[]>('users');
    expect(users.find((u) => u.id === 1)!.verified_numbers).toEqual([MOBILE]);
  });

  test('closing the code entry leaves the checkout at the address step', async ({ app }) => {
    const ship = await openCheckout(app, [basketItem(901)]);
    await ship.getByTestId('choose-address').first().click();
    await nextButton(ship).click();
    await codeModal(app.page).getByTestId('otp-close').click();
    await expect(codeModal(app.page)).toHaveCount(0);
    await expect(nextButton(ship)).not.toHaveAttribute('aria-disabled', 'true');
    await expect(ship.getByTestId('ship-body')).toHaveCount(0);
  });

  test('a buyer without addresses gets the form, and the address it hands back is chosen', async ({
    app,
    backend,
  }) => {
    await verifiedNumber(backend, 3, '0501112233');
    const ship = await openCheckout(app, [basketItem(901)], { user: 3 });
    const form = app.page.locator('ion-modal.show-modal');
    await expect(form.getByTestId('page-name')).toHaveText('AddLocationPage');
    await closeModal(app.page);
    await expect(form).toHaveCount(0);
    await expect(addressNames(ship)).toHaveCount(0);
    await expect(nextButton(ship)).toHaveAttribute('aria-disabled', 'true');

    await ship.getByTestId('add-location').click();
    await expect(form.getByTestId('page-name')).toHaveText('AddLocationPage');
    await closeModal(app.page, {
      id: 77,
      address_name: 'البيت',
      fullname: 'Omar',
      line1: 'Olaya St',
      phone_number: '0501112233',
      city: { id: 202, lookup_value: 'جدة', lookup_value_en: 'Jeddah' },
      city_id: 202,
      latitude: '21.5',
      longitude: '39.1',
    });
    await expect(addressNames(ship)).toHaveText(['البيت']);
    await expect(ship.getByTestId('address')).toHaveClass(/selected/);
    await nextButton(ship).click();
    await expect(ship.getByTestId('ship-body')).toBeVisible();
  });

  test('an address whose city is unknown stops with the location toast', async ({ app, backend, lang }) => {
    await verifiedNumber(backend, 1, MOBILE);
    await backend.patchState({ addresses: [{ id: 2, city_id: 999 }] });
    const ship = await openCheckout(app, [basketItem(901)]);
    await ship.getByTestId('choose-address').first().click();
    await nextButton(ship).click();
    await expect(toast(app.page, T[lang].invalid)).toBeAttached();
    await expect(nextButton(ship)).not.toHaveAttribute('aria-disabled', 'true');
    expect(await backend.requests({ path: SETTINGS })).toHaveLength(0);
  });

  test('an all-digital basket goes straight to payment without address or shipping', async ({
    app,
    backend,
  }) => {
    const ship = await openCheckout(app, [
      basketItem(911, { ebook_file: 'a.pdf', price: 30 }),
      basketItem(912, { ebook_file: 'b.pdf', price: 20, user_id: 3 }),
    ]);
    await expect(ship.getByTestId('summary')).toBeVisible();
    await expect(ship.getByTestId('address-card')).toHaveCount(0);
    await expect(ship.getByTestId('ship-card')).toHaveCount(0);
    await expect(ship.getByTestId('pay-cash')).toHaveCount(0);
    expect(await expectSummaryAddsUp(ship)).toEqual({ items: 5000, vat: 75, all: 5075 });
    expect(await backend.requests({ path: '/api/v1/locationsWithCity' })).toHaveLength(0);
    expect(await backend.requests({ path: MOBILE_CHECK })).toHaveLength(0);
  });

  test('the summary adds up, VAT included, on every road into the payment step', async ({
    app,
    backend,
    lang,
  }) => {
    await verifiedNumber(backend, 1, MOBILE);
    const ship = await openCheckout(app, [
      basketItem(901, { price: 120, quntity: 2 }),
      basketItem(902, { price: 60 }),
    ]);
    await chooseAndNext(ship);
    // the payment header straight from the shipping step
    await ship.getByTestId('pay-header').click();
    expect(await expectSummaryAddsUp(ship)).toMatchObject({ items: 30000, vat: 450 });
    // the shipping header, then Next
    await ship.getByTestId('ship-header').click();
    await nextButton(ship).click();
    expect(await expectSummaryAddsUp(ship)).toMatchObject({ items: 30000, vat: 450 });
    await ship.getByTestId('pay-cash').click();
    await expectSummaryAddsUp(ship);
    // back to the address step with other settings, and Next again
    await backend.patchState({ settings: { vat: 5, our_commission: 20 } });
    await ship.getByTestId('address-header').click();
    await nextButton(ship).click();
    await expect(ship.getByTestId('ship-body')).toBeVisible();
    await nextButton(ship).click();
    expect(await expectSummaryAddsUp(ship)).toMatchObject({ items: 30000, vat: 300 });
    await expect(ship.getByTestId('summary-vat').locator('dt')).toHaveText(T[lang].vat(5));
    expect(await backend.requests({ path: SETTINGS })).toHaveLength(2);
  });

  test('entering the checkout again shows the items the basket hands over then', async ({
    app,
    backend,
    page,
  }) => {
    await verifiedNumber(backend, 1, MOBILE);
    const ship = await openCheckout(app, [basketItem(901, { price: 200 })]);
    await chooseAndNext(ship);
    await nextButton(ship).click();
    expect(await expectSummaryAddsUp(ship)).toMatchObject({ items: 20000, vat: 300 });

    await ship.getByTestId('back').click();
    await expect(topPageName(page)).toHaveText('CartPage');
    const next = [basketItem(903, { price: 45 }), basketItem(904, { price: 10, quntity: 3 })];
    await page.evaluate(
      (value) => localStorage.setItem('CapacitorStorage.cart_items', JSON.stringify(value)),
      handOff(next),
    );
    await pushCheckout(page);
    const again = checkoutPage(page).last();
    await chooseAndNext(again);
    await nextButton(again).click();
    expect(await expectSummaryAddsUp(again)).toMatchObject({ items: 7500, vat: 113 });
  });
});
