/*
 * Tests the payment step: the methods on offer, the card form, saved cards, bank accounts and
 * discount codes. Each test opens the step through openPayment with two sellers' items or through
 * openDigitalPayment, acts on the page, and then checks what is shown, in places also the requests
 * the back end received. Money is compared in halalas between a reading of the summary before and
 * one after, with expectAddsUp checking that the lines still sum up. Most expected discounts are
 * worked out from the totals on the page, so they follow the seeded shipping prices.
 */
import type { Locator } from '@playwright/test';
import { toast } from './support/accounts';
import { closeModal, confirmButton } from './support/checkout';
import { expect, test } from './support/fixtures';
import { recordShareAndCopy } from './support/item';
import {
  amounts,
  applyCode,
  BANKS,
  CARDS,
  copies,
  DISCOUNT,
  expectAddsUp,
  openDigitalPayment,
  openPayment,
  payRows,
} from './support/payment';
import { chosenRows, groupOf, rowsOf, sellerItem } from './support/shipping';

/**
 * The rows stand in page order, card, cash, transfer, STC Pay, because the labels are compared by
 * position. Both languages need the same keys, as the tests pick one with T[lang] and the label
 * functions are typed by the Arabic set.
 */
const T = {
  ar: {
    rows: ['الدفع بالبطاقة', 'الدفع عند الاستلام', 'الدفع بالحوالة البنكية', 'الدفع عن طريق stc pay'],
    applied: 'تم تفعيل الخصم بنجاح',
    expired: 'انتهت صلاحية كود الخصم',
    unknown: 'كود الخصم غير صحيح',
    copied: 'تم نسخ رقم الحساب',
    discount: 'خصم',
    ship50: 'خصم - على الشحن 50%',
    cap20: 'خصم 10%, حد أقصى 20.00 SR',
  },
  en: {
    rows: ['Visa, Mada', 'Cash on Delivery', 'Bank transfer', 'stc pay'],
    applied: 'The discount has been activated successfully',
    expired: 'The discount code has expired',
    unknown: 'The discount code is not valid',
    copied: 'The account number was copied',
    discount: 'Discount',
    ship50: 'Discount - on shipping 50%',
    cap20: 'Discount 10%, limit 20.00 SAR',
  },
};

/** Seller 2 sends two copies at 30 from Jeddah; seller 3 one item at 150 from Dammam. */
const ITEMS = [
  sellerItem(1, 2, { city_id: 202, weight: 1, quntity: 2, price: 30 }),
  sellerItem(2, 3, { city_id: 205, weight: 2, price: 150 }),
];

/** The chosen carrier's price of a seller's group, in halalas. */
async function groupShipping(ship: Locator, seller: number): Promise<number> {
  // Leaves the payment step for the shipping step and comes back below, so it has to be called
  // while the payment step is open and ends there as well.
  await ship.getByTestId('ship-header').click();
  // the rows are read once the reopened step has drawn its choice
  const group = groupOf(ship, seller);
  await expect(chosenRows(group)).toHaveCount(1);
  // A row that starts with an asterisk is the chosen one.
  const chosen = (await rowsOf(group)).find((r) => r.startsWith('*'))!;
  await ship.getByTestId('pay-header').click();
  // The price is the second word of the row. Rounding removes the floating-point error: 19.99 *
  // 100 is 1998.9999999999998 and becomes 1999.
  return Math.round(Number(chosen.split(' ')[1]) * 100);
}

test.describe('payment methods', () => {
  // The methods are switched off in different ways, with 0, an empty string, null and false, and
  // each of them must hide its row. The card row stays in every case.
  const offers = [
    { name: 'every method set', settings: {}, rows: ['online', 'cash', 'transfer', 'stc_pay'] },
    {
      name: 'none but Apple Pay set, on a build that is not iOS',
      settings: { cod: 0, bank_transfer: '', stc_pay: null, apple_pay: true },
      rows: ['online'],
    },
    { name: 'cash and STC Pay off', settings: { cod: false, stc_pay: 0 }, rows: ['online', 'transfer'] },
  ];
  for (const o of offers)
    test(`lists ${o.rows.join(', ')} with ${o.name}`, async ({ app, backend, lang }) => {
      // Patched before the checkout opens, so the page starts out with these settings.
      await backend.patchState({ settings: o.settings });
      const ship = await openPayment(app, ITEMS);
      // The loop below looks only at the expected positions, so an extra row at the end would slip
      // past it without this count.
      await expect(payRows(ship)).toHaveCount(o.rows.length);
      for (const [i, method] of o.rows.entries())
        await expect(payRows(ship).nth(i)).toHaveAttribute('data-test', `pay-${method}`);
      // The words in T cover the full list of four, so they can be compared by position only when
      // no method is missing.
      if (o.rows.length === 4) await expect(payRows(ship).locator('.label')).toHaveText(T[lang].rows);
    });

  test('the cash fee comes in with cash and goes out once with any other method', async ({ app }) => {
    const ship = await openPayment(app, ITEMS);
    const before = await expectAddsUp(ship);
    const cashLine = ship.getByTestId('summary-cash');
    await ship.getByTestId('pay-cash').click();
    // The second press on the row already chosen must not add the fee again.
    await ship.getByTestId('pay-cash').click();
    await expect(cashLine).toBeVisible();
    const cash = await expectAddsUp(ship);
    expect(cash['cash']).toBeGreaterThan(0);
    // The fee is the only thing that changes: the new total is the old one plus the cash line.
    expect(cash['all']).toBe(before['all'] + cash['cash']);
    for (const other of ['pay-online', 'pay-transfer', 'pay-stc_pay']) {
      await ship.getByTestId(other).click();
      await expect(cashLine).toHaveCount(0);
      // Comparing the whole reading, not just the total, shows that no other line kept a trace of
      // the fee.
      expect(await expectAddsUp(ship)).toEqual(before);
    }
  });

  test('the STC Pay number takes nine Latin digits beside +966', async ({ app }) => {
    const ship = await openPayment(app, ITEMS);
    await ship.getByTestId('pay-stc_pay').click();
    const field = ship.getByTestId('stc-number');
    // The Arabic digits turn into 50, the letter and the space are dropped, and the rest gives
    // 50123456789. Those eleven digits are cut to nine: 501234567.
    await field.pressSequentially('٥٠1a23 456789');
    await expect(field).toHaveValue('501234567');
    await expect(ship.getByTestId('stc')).toContainText('+966');
    await expect(ship.getByTestId('stc')).not.toHaveClass(/invalid/);
  });
});

test.describe('the card form', () => {
  test('groups the number, names the scheme and outlines a number failing Luhn', async ({ app }) => {
    const ship = await openDigitalPayment(app, 3);
    await ship.getByTestId('pay-online').click();
    const form = ship.getByTestId('card-form');
    await expect(form).toBeVisible();
    const number = form.getByTestId('card-number-input');
    // The 16-digit number ending in 2 has a Luhn sum of 31 and fails, while the one ending in 1
    // has 30 and passes. The short 41111 has a sum of 10, so its outline cannot come from Luhn
    // alone. The last number starts with 4 like a Visa card but must be named mada, so the
    // narrower prefix has to win. A null scheme means the scheme is not checked.
    const cases = [
      { typed: '41111', shown: '4111 1', scheme: null, invalid: true },
      { typed: '4111111111111112', shown: '4111 1111 1111 1112', scheme: 'Visa', invalid: true },
      { typed: '4111111111111111', shown: '4111 1111 1111 1111', scheme: 'Visa', invalid: false },
      { typed: '5888450000000003', shown: '5888 4500 0000 0003', scheme: 'mada', invalid: false },
      { typed: '4406470000000007', shown: '4406 4700 0000 0007', scheme: 'mada', invalid: false },
    ];
    for (const c of cases) {
      await number.fill('');
      // Typed key by key, so the grouping has to hold while the number grows and not only for a
      // value set at once.
      await number.pressSequentially(c.typed);
      await expect(number).toHaveValue(c.shown);
      if (c.scheme) await expect(form.getByTestId('card-scheme')).toHaveText(c.scheme);
      const column = form.locator('label.field').first();
      // The outline sits on the label around the input, not on the input itself.
      if (c.invalid) await expect(column).toHaveClass(/invalid/);
      else await expect(column).not.toHaveClass(/invalid/);
    }
  });

  test('an emptied card name is named in words tied to the field and announced', async ({ app, lang }) => {
    const ship = await openDigitalPayment(app, 3);
    await ship.getByTestId('pay-online').click();
    const name = ship.getByTestId('card-form').getByTestId('card-name');
    // One letter goes in first, so that the next fill really empties the field instead of leaving
    // an untouched one empty.
    await name.fill('S');
    await name.fill('');
    const words = lang === 'ar' ? 'يرجى تعبئة هذا الحقل' : 'Fill in this field';
    await expect(name).toHaveAttribute('aria-invalid', 'true');
    // The description ties the words to the field for a screen reader, and the alert role below
    // has the same words announced when they appear.
    await expect(name).toHaveAccessibleDescription(words);
    await expect(ship.getByTestId('card-form').getByRole('alert')).toHaveText(words);
    await name.fill('SARA');
    await expect(name).toHaveAccessibleDescription('');
    await expect(ship.getByTestId('card-form').getByRole('alert')).toHaveCount(0);
  });

  test('writes the expiry as MM/YY and lets an American Express card take a four-digit code', async ({
    app,
  }) => {
    const ship = await openDigitalPayment(app, 3);
    await ship.getByTestId('pay-online').click();
    const expiry = ship.getByTestId('card-expiry');
    await expiry.pressSequentially('1227');
    await expect(expiry).toHaveValue('12/27');
    // The first press leaves 12/2. The second takes the 2 and the slash with it, so the slash does
    // not get in the way of further deleting.
    await expiry.press('Backspace');
    await expiry.press('Backspace');
    await expect(expiry).toHaveValue('12');

    const csv = ship.getByTestId('card-csv');
    // The number comes before the code because the scheme decides how long the code may be: of the
    // typed 12345, Visa keeps 123 and American Express 1234.
    await ship.getByTestId('card-number-input').pressSequentially('4111111111111111');
    await csv.pressSequentially('12345');
    await expect(csv).toHaveValue('123');
    await ship.getByTestId('card-number-input').fill('');
    await ship.getByTestId('card-number-input').pressSequentially('378282246310005');
    await expect(ship.getByTestId('card-scheme')).toHaveText('American Express');
    // The three digits kept under the Visa number are cleared, so the longer limit is tested from
    // an empty field.
    await csv.fill('');
    await csv.pressSequentially('12345');
    await expect(csv).toHaveValue('1234');
  });

  test('a tap on the save-card box ticks it and keeps the footer', async ({ app }) => {
    const ship = await openDigitalPayment(app, 3);
    await ship.getByTestId('pay-online').click();
    const box = ship.getByTestId('save-card');
    await expect(confirmButton(ship)).toBeVisible();
    // The starting state is read, not assumed, so the test holds whether the box begins ticked or
    // not.
    const checked = await box.isChecked();
    // A tap sends touch events, which a click would not, and the confirm button must still be
    // visible afterwards.
    await box.tap();
    await expect(box).toBeChecked({ checked: !checked });
    await expect(confirmButton(ship)).toBeVisible();
    await box.tap();
    await expect(box).toBeChecked({ checked });
  });
});

test.describe('saved cards', () => {
  test('lists the cards by their last four digits and asks the code under the chosen one', async ({
    app,
    backend,
  }) => {
    const ship = await openDigitalPayment(app, 1);
    await ship.getByTestId('pay-online').click();
    await expect(ship.getByTestId('card-number')).toHaveText(['**** **** **** 4242', '**** **** **** 0013']);
    // With saved cards to choose from, the form for a new card stays away, and no code is asked
    // until a card is chosen.
    await expect(ship.getByTestId('card-form')).toHaveCount(0);
    await expect(ship.getByTestId('saved-cvv')).toHaveCount(0);
    await ship.getByTestId('choose-card').nth(1).click();
    await ship.getByTestId('saved-cvv').pressSequentially('987');
    // The code typed under the second card moves along to the first, and there is still a single
    // code field on the page.
    await ship.getByTestId('choose-card').nth(0).click();
    await expect(ship.getByTestId('saved-card').nth(0).getByTestId('saved-cvv')).toHaveValue('987');
    await expect(ship.getByTestId('saved-cvv')).toHaveCount(1);
    // the list is held: another choice of the row asks nothing
    await ship.getByTestId('pay-transfer').click();
    await ship.getByTestId('pay-online').click();
    expect(await backend.requests({ path: CARDS })).toHaveLength(1);
    // The security code must not turn up in anything the app stores.
    expect(await app.storedWithDigits('987')).toEqual([]);
  });

  test('a card the add-card form hands back joins the list, chosen', async ({ app }) => {
    const ship = await openDigitalPayment(app, 1);
    await ship.getByTestId('pay-online').click();
    await expect(ship.getByTestId('saved-card')).toHaveCount(2);
    await ship.getByTestId('add-card').click();
    // Closing without a result stands for leaving the form without a card, so the list must stay
    // at two.
    await closeModal(app.page, undefined);
    await expect(ship.getByTestId('saved-card')).toHaveCount(2);
    await ship.getByTestId('add-card').click();
    // The card is handed back as the modal's result, and the page must add it from there, last in
    // the list.
    await closeModal(app.page, {
      id: 77,
      credit_card_number: '**** **** **** 5100',
      expiry_date: '03/29',
      name: 'SARA',
    });
    await expect(ship.getByTestId('card-number')).toHaveText([
      '**** **** **** 4242',
      '**** **** **** 0013',
      '**** **** **** 5100',
    ]);
    // The new card is chosen without a press, so its code field opens at once.
    await expect(ship.getByTestId('saved-card').nth(2)).toHaveClass(/selected/);
    await expect(ship.getByTestId('saved-card').nth(2).getByTestId('saved-cvv')).toBeVisible();
  });

  test('with nothing to pay only the add-card button shows', async ({ app }) => {
    const ship = await openDigitalPayment(app, 1, 0);
    await ship.getByTestId('pay-online').click();
    await expect(ship.getByTestId('add-card')).toBeVisible();
    // The same buyer sees two saved cards in the tests above, so it is the missing amount that
    // hides the list.
    await expect(ship.getByTestId('saved-cards')).toHaveCount(0);
  });
});

test('the bank accounts show with their logos, and each account number copies', async ({
  app,
  backend,
  lang,
}) => {
  // The recording has to be in place before the copy button is pressed, or copies would have
  // nothing to return.
  await recordShareAndCopy(app.page);
  const ship = await openDigitalPayment(app, 1);
  await ship.getByTestId('pay-transfer').click();
  const banks = ship.getByTestId('bank');
  await expect(banks).toHaveCount(2);
  await expect(banks.nth(0)).toContainText('Al Rajhi Bank');
  await expect(banks.nth(0).locator('img')).toHaveCount(1);
  // A bank without a logo gets no image element at all, not an empty one.
  await expect(banks.nth(1).locator('img')).toHaveCount(0);
  await banks.nth(1).getByTestId('copy-account').click();
  await expect(toast(app.page, T[lang].copied)).toBeAttached();
  expect(await copies(app.page)).toEqual(['SA6905000068202000991000']);
  await ship.getByTestId('pay-online').click();
  await ship.getByTestId('pay-transfer').click();
  // Coming back to the row uses the accounts already loaded.
  expect(await backend.requests({ path: BANKS })).toHaveLength(1);
});

test.describe('discount codes', () => {
  /** What each seeded code takes off, from the totals shown and seller 2's shipping. */
  const codes: {
    code: string;
    /**
     * Returns a positive amount in halalas, which the test negates for the summary line. The items
     * come to 2 × 30 + 150 = 210.00, so items20 takes off 4200. A tenth of the items alone is
     * 2100, already over the limit, so CAP20 stops at 2000. With seller 2's shipping at 2500,
     * SELLER2ALL would take (6000 + 2500) / 10 = 850.
     */
    off: (l: Record<string, number>, seller2Shipping: number) => number;
    label: (t: (typeof T)['ar']) => string;
  }[] = [
    {
      code: 'ALL10',
      // The base is the items, the shipping and the VAT together. There is no cash line in it,
      // because these tests do not choose cash.
      off: (l) => Math.round((l['items'] + l['shipping'] + l['vat']) / 10),
      label: (t) => `${t.discount} 10%`,
    },
    {
      code: 'SHIP50',
      off: (l) => Math.round(l['shipping'] / 2),
      label: (t) => t.ship50,
    },
    { code: 'items20', off: (l) => Math.round(l['items'] / 5), label: (t) => `${t.discount} 20%` },
    // 15% of 2 × 30, not of one copy
    { code: 'SELLER2', off: () => 900, label: (t) => `${t.discount} 15%` },
    { code: 'SELLER2ALL', off: (_, s) => Math.round((6000 + s) / 10), label: (t) => `${t.discount} 10%` },
    { code: 'CAP20', off: () => 2000, label: (t) => t.cap20 },
  ];
  for (const c of codes)
    test(`${c.code} takes off its share and the summary still adds up`, async ({ app, backend, lang }) => {
      const ship = await openPayment(app, ITEMS);
      const before = await amounts(ship);
      // Read before the code goes in, since the way there leads through the shipping step, where a
      // new choice drops a code.
      const seller2 = await groupShipping(ship, 2);
      await applyCode(ship, c.code);
      await expect(toast(app.page, T[lang].applied)).toBeAttached();
      const line = ship.getByTestId('summary-discount');
      await expect(line.locator('dt')).toContainText(T[lang].discount);
      await expect(line.locator('dt')).toHaveText(c.label(T[lang]));
      const after = await expectAddsUp(ship);
      expect(after['discount']).toBe(-c.off(before, seller2));
      // The total falls by the same amount the discount line shows, so the two cannot drift apart.
      expect(after['all']).toBe(before['all'] - c.off(before, seller2));
      await expect(ship.getByTestId('discount-code')).toBeDisabled();
      const [sent] = await backend.requests({ path: DISCOUNT });
      // The back end gets riyals, so the halalas are divided by 100. The code goes out as typed,
      // which for items20 means in lower case. An additional field with a value would fail
      // toEqual, so this also shows that no payment method is sent before one is chosen.
      expect(sent.body).toEqual({
        api_token: expect.stringMatching(/^fake-token-1-/),
        code: c.code,
        total: before['all'] / 100,
        items_total: before['items'] / 100,
        lang,
        books: '1,2',
        seller_enabled: true,
      });
      // The token travels in the body of this request, not in a header.
      expect(sent.headers['authorization']).toBeUndefined();
      // Cancel puts the amount back and empties the input
      await ship.getByTestId('discount-cancel').click();
      await expect(ship.getByTestId('summary-discount')).toHaveCount(0);
      expect(await expectAddsUp(ship)).toEqual(before);
      await expect(ship.getByTestId('discount-code')).toHaveValue('');
    });

  for (const refused of [
    { code: 'OLD10', text: (t: (typeof T)['ar']) => t.expired },
    { code: 'NOPE', text: (t: (typeof T)['ar']) => t.unknown },
  ])
    test(`${refused.code} is refused with the server's words, and the code stays to correct`, async ({
      app,
      lang,
    }) => {
      const ship = await openPayment(app, ITEMS);
      const before = await amounts(ship);
      await applyCode(ship, refused.code);
      await expect(toast(app.page, refused.text(T[lang]))).toBeAttached();
      // A refused code stays in an open input, unlike an accepted one, which locks it.
      await expect(ship.getByTestId('discount-code')).toHaveValue(refused.code);
      await expect(ship.getByTestId('discount-code')).toBeEnabled();
      await expect(ship.getByTestId('summary-discount')).toHaveCount(0);
      expect(await amounts(ship)).toEqual(before);
    });

  test('a code on the whole total follows the cash fee in and out', async ({ app, backend }) => {
    const ship = await openPayment(app, ITEMS);
    const cashLine = ship.getByTestId('summary-cash');
    await ship.getByTestId('pay-cash').click();
    await expect(cashLine).toBeVisible();
    // Read with the fee already in, since a code on the whole total counts the fee too.
    const cash = await amounts(ship);
    await applyCode(ship, 'ALL10');
    await expect(ship.getByTestId('summary-discount')).toBeVisible();
    const withCash = await expectAddsUp(ship);
    expect(withCash['discount']).toBe(-Math.round(cash['all'] / 10));
    const [sent] = await backend.requests({ path: DISCOUNT });
    // The chosen method and the total including the fee go to the server together.
    expect(sent.body).toMatchObject({ payment_method: 'cash', total: cash['all'] / 100 });

    await ship.getByTestId('pay-online').click();
    await expect(cashLine).toHaveCount(0);
    const card = await expectAddsUp(ship);
    expect(card['cash']).toBeUndefined();
    // The discount shrinks with the total: if cash brought it to 300.00 with a fee of 20.00, the
    // code takes 30.00, and 28.00 once the fee is gone.
    expect(card['discount']).toBe(-Math.round((cash['all'] - cash['cash']) / 10));
    await ship.getByTestId('pay-cash').click();
    await expect(cashLine).toBeVisible();
    // Going back to cash must restore the same figures, with no rounding left over from the
    // switch.
    expect(await expectAddsUp(ship)).toEqual(withCash);
  });

  test('a new shipping choice drops the code and puts its amount back', async ({ app }) => {
    const ship = await openPayment(app, ITEMS);
    const before = await amounts(ship);
    await applyCode(ship, 'ALL10');
    await expect(ship.getByTestId('summary-discount')).toBeVisible();
    await ship.getByTestId('ship-header').click();
    // Another carrier for one seller is enough to drop the code, even though the code applied to
    // the whole total.
    await groupOf(ship, 2).getByRole('radio').nth(1).click();
    await ship.getByTestId('pay-header').click();
    await expect(ship.getByTestId('summary-discount')).toHaveCount(0);
    await expect(ship.getByTestId('discount-code')).toHaveValue('');
    const after = await expectAddsUp(ship);
    // Only the items are compared with the earlier reading, because the other carrier may change
    // the shipping and the total. The remaining lines are covered by expectAddsUp.
    expect(after['items']).toBe(before['items']);
  });
});
