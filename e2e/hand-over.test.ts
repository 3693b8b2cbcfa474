/*
 * Follows a seller through handing over an order by code, then through the sheet shown afterwards,
 * which holds either a note or a breakdown of earnings. The tests seed orders, open the app as the
 * seller and present a modal directly with its parameters. They check three sides: what is on
 * screen, what the backend received and stored, and what the modal hands back to its opener when
 * it closes. The modal handle is therefore kept from the start and asked for its result after the
 * closing action.
 */
import { expect, test } from './support/fixtures';
import {
  alertMessage,
  backspace,
  codeBox,
  codeShown,
  CONFIRM_PATH,
  confirmButton,
  HAND_ORDER_ID,
  handOrder,
  handOrderSeed,
  openAsSeller,
  presentModal,
  SELLER_TOKEN,
  SEND_CODE_PATH,
  sendCodeButton,
  typeCode,
} from './support/hand-over';
import { storedOrder } from './support/orders';

/**
 * Expected texts by language. The currency label sr is put into the amounts of the breakdown.
 */
const T = {
  ar: {
    send: 'ارسال رمز تأكيد التسليم',
    sent: 'تم ارسال الرمز بنجاح',
    wrong: 'رقم التحقق المدخل غير صحيح',
    transferNow: 'ستتاح أرباحك خلال 10 أيام',
    waiting: 'بانتظار تأكيد استلام العميل للمنتج',
    transfer: 'سيتم تحويل أرباحك بعد 10 أيام من استلام المشتري للمنتج',
    sr: 'SR',
  },
  en: {
    send: 'Send',
    sent: 'The code has been sent successfully',
    wrong: 'Incorrect code, please make sure you enter the right code',
    transferNow: 'Your earnings will be available within 10 days.',
    waiting: "Waiting for buyer's confirmation",
    transfer: 'Your earnings will be transferred 10 days after the buyer receives the product',
    sr: 'SAR',
  },
};

test.describe('the hand-over by code', () => {
  test('the seller has the code sent, a wrong code is refused, the right one hands the order over', async ({
    app,
    page,
    backend,
    lang,
  }) => {
    const t = T[lang as keyof typeof T];
    // Seeded without a code; the one the seller types later exists only after the send button has
    // been used.
    await openAsSeller(app, [handOrderSeed()]);
    const modal = await presentModal(page, 'HandOrder', { order_id: HAND_ORDER_ID });

    await expect(sendCodeButton(page)).toHaveText(t.send);
    await sendCodeButton(page).click();
    await expect(sendCodeButton(page)).toHaveText(t.sent);
    await expect(sendCodeButton(page)).toBeDisabled();
    const [codeRequest] = await backend.requests({ path: SEND_CODE_PATH(HAND_ORDER_ID) });
    expect(codeRequest.headers['authorization']).toBe(`Bearer ${SELLER_TOKEN}`);
    // The header is Arabic in the English run too, so it is compared with a fixed value and not
    // with lang.
    expect(codeRequest.headers['accept-language']).toBe('ar');
    expect((await storedOrder(backend, HAND_ORDER_ID)).hand_code).toBe('1234');

    // the boxes run left to right in both languages
    const [first, last] = [await codeBox(page, 1).boundingBox(), await codeBox(page, 4).boundingBox()];
    expect(first!.x).toBeLessThan(last!.x);
    // With nothing typed yet, a later box cannot be entered.
    await expect(codeBox(page, 3)).toBeDisabled();

    // Differs from the stored 1234 in the last digit alone, so a single correction at the end is
    // enough.
    await typeCode(page, '1235');
    await confirmButton(page).click();
    await expect(page.locator('ion-toast.errorToast').filter({ hasText: t.wrong })).toBeAttached();
    // A refused code stays in the boxes and the button stays usable, so the seller can correct it.
    expect(await codeShown(page)).toEqual(['1', '2', '3', '5']);
    await expect(confirmButton(page)).toBeEnabled();
    expect((await storedOrder(backend, HAND_ORDER_ID)).handed_by_seller_at ?? null).toBeNull();

    await backspace(page, 4);
    await expect(codeBox(page, 3)).toBeFocused();
    // One backspace in box 4 clears its digit, moves the focus to box 3 and empties that box as
    // well. Typing therefore resumes at box 3 with "34".
    expect(await codeShown(page)).toEqual(['1', '2', '', '']);
    await expect(confirmButton(page)).toBeDisabled();
    await typeCode(page, '34', 3);
    await confirmButton(page).click();

    expect(await modal.closedWith()).toEqual({ done: true });
    await expect(handOrder(page)).toHaveCount(0);
    const confirmations = await backend.requests({ path: CONFIRM_PATH(HAND_ORDER_ID) });
    // Both attempts in order: the refused code went to the server too, so the check is made there
    // and not in the modal.
    expect(confirmations.map((r) => r.body)).toEqual([{ otp: '1235' }, { otp: '1234' }]);
    const order = await storedOrder(backend, HAND_ORDER_ID);
    expect(order.handed_by_seller_at).toBeTruthy();
    // For this order, handing over also counts as delivery, with the very same time stamp.
    expect(order.delivered_at).toBe(order.handed_by_seller_at);
  });

  test('Arabic-Indic digits are shown and sent as Latin digits; four at once confirm without a tap', async ({
    app,
    page,
    backend,
  }) => {
    await openAsSeller(app, [handOrderSeed({ hand_code: '1234' })]);
    const modal = await presentModal(page, 'HandOrder', { order_id: HAND_ORDER_ID });
    // Three digits leave the last box empty, so nothing is confirmed yet and the deletions can be
    // tried.
    await typeCode(page, '١٢٣');
    expect(await codeShown(page)).toEqual(['1', '2', '3', '']);
    // deleting box 3's digit empties box 2 as well; a key in the empty box 2 empties box 1
    await backspace(page, 3);
    await expect(codeBox(page, 2)).toBeFocused();
    // the box before is emptied a moment after the focus moves to it
    await expect.poll(() => codeShown(page)).toEqual(['1', '', '', '']);
    await backspace(page, 2);
    await expect(codeBox(page, 1)).toBeFocused();
    await expect.poll(() => codeShown(page)).toEqual(['', '', '', '']);

    // Filling box 1 with all four digits spreads them over the boxes and sends the confirmation by
    // itself.
    await codeBox(page, 1).fill('١٢٣٤');
    expect(await modal.closedWith()).toEqual({ done: true });
    const confirmations = await backend.requests({ path: CONFIRM_PATH(HAND_ORDER_ID) });
    // One entry proves that the automatic confirmation ran once, and with converted digits.
    expect(confirmations.map((r) => r.body)).toEqual([{ otp: '1234' }]);
  });

  test('closing while the confirmation runs hands back nothing', async ({ app, page, backend }) => {
    await openAsSeller(app, [handOrderSeed({ hand_code: '1234' })]);
    const modal = await presentModal(page, 'HandOrder', { order_id: HAND_ORDER_ID });
    // The delay keeps the confirmation under way long enough for the spinner to be seen and the
    // modal to be closed.
    await backend.fail({ path: CONFIRM_PATH(HAND_ORDER_ID), delay: 1500 });
    await typeCode(page, '1234');
    await confirmButton(page).click();
    await expect(confirmButton(page).locator('my-spinner')).toBeVisible();
    await handOrder(page).getByTestId('close').click();
    expect(await modal.closedWith()).toBeNull();
    await expect(handOrder(page)).toHaveCount(0);
    // whatever the server made of it, the opener was told nothing
    await expect
      .poll(async () => (await backend.requests({ path: CONFIRM_PATH(HAND_ORDER_ID) })).length)
      .toBe(1);
  });
});

test.describe('the hand-over note and the earnings breakdown', () => {
  // Shipping type 3 adds a line about waiting for the buyer and words the payout differently; type
  // 4 has the main text alone.
  const notes = [
    { type: 4, subheading: false },
    { type: 3, subheading: true },
  ];
  for (const n of notes)
    test(`the note after handing over an order of shipping type ${n.type}`, async ({ app, page, lang }) => {
      const t = T[lang as keyof typeof T];
      // No orders are seeded, as the note needs nothing but the shipping type it is given.
      await openAsSeller(app, []);
      const modal = await presentModal(page, 'AlertMessagePage', { shipping_type: n.type });
      const note = alertMessage(page).getByTestId('handed-note');
      await expect(note).toContainText(n.subheading ? t.transfer : t.transferNow);
      await expect(note.getByTestId('note-subheading')).toHaveCount(n.subheading ? 1 : 0);
      if (n.subheading) await expect(note.getByTestId('note-subheading')).toHaveText(t.waiting);
      await expect(note.locator('img.corner')).toHaveJSProperty('complete', true);
      // A broken picture also counts as complete, so the natural width is what shows that both
      // images really loaded.
      expect(
        await note
          .locator('img')
          .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0)),
      ).toEqual([true, true]);
      // the see-through upper part closes it
      await page.mouse.click(195, 120);
      expect(await modal.closedWith()).toBeNull();
      await expect(alertMessage(page)).toHaveCount(0);
    });

  test('the breakdown with a fee opens the payout invoice in the browser', async ({ app, page, lang }) => {
    const t = T[lang as keyof typeof T];
    // The order is stored as well as passed to the sheet, because the invoice is served by the
    // backend.
    await openAsSeller(app, [
      handOrderSeed({
        id: 1121,
        shipping_type: 3,
        paid_out: 1,
        items: [{ book_id: 6, quantity: 2, price: 60 }],
        money_detail: { commission: 15, payout_fees: 3 },
      }),
    ]);
    // The items amount is 2 books at 60, which is 120.
    const order = {
      id: 1121,
      shipping_type: 3,
      paid_out: 1,
      money_detail: { commission: 15, payout_fees: 3, items: 120 },
      total: '99.00',
    };
    await presentModal(page, 'AlertMessagePage', { order, token: SELLER_TOKEN });
    const breakdown = alertMessage(page).getByTestId('breakdown');
    const amounts = breakdown.locator('.row [data-test="amount"]');
    // Worked through: 15 percent of 120 is 18, the fee is 3, and 120 - 18 - 3 leaves 99. An array
    // given to toHaveText also fixes the number and order of the rows.
    await expect(amounts).toHaveText([
      `120.00 ${t.sr}`,
      `- 18.00 ${t.sr}`,
      `- 3.00 ${t.sr}`,
      `99.00 ${t.sr}`,
    ]);
    await expect(breakdown.getByTestId('row-commission')).toContainText('15%');

    // Starts listening before the click; a tab opened before that would be missed.
    const tab = page.context().waitForEvent('page');
    await breakdown.getByTestId('invoice').click();
    const invoice = await tab;
    await invoice.waitForLoadState();
    const url = new URL(invoice.url());
    expect(url.origin).toBe(new URL(page.url()).origin);
    expect(`${url.pathname}${url.search}`).toBe(
      `/api/v1/transaction/download-invoice/1121?api_token=${SELLER_TOKEN}`,
    );
    // The invoice is expected to write SAR in both languages, unlike the sheet with its translated
    // label.
    await expect(invoice.getByTestId('invoice-net')).toHaveText('99.00 SAR');
    await invoice.close();
    // the sheet stays open
    await expect(breakdown).toBeVisible();
    await breakdown.getByTestId('ok').click();
    await expect(alertMessage(page)).toHaveCount(0);
  });

  test('the breakdown without a fee has three rows and no invoice before a payout', async ({
    app,
    page,
    lang,
  }) => {
    const t = T[lang as keyof typeof T];
    await openAsSeller(app, []);
    // Without payout_fees the fee row is left out, while a commission of zero keeps its row: 55 -
    // 0 = 55. A null paid_out means no invoice can be opened.
    const order = {
      id: 1122,
      shipping_type: 4,
      paid_out: null,
      money_detail: { commission: 0, items: 55 },
      total: '55.00',
    };
    await presentModal(page, 'AlertMessagePage', { order, token: SELLER_TOKEN });
    const breakdown = alertMessage(page).getByTestId('breakdown');
    await expect(breakdown.locator('.row [data-test="amount"]')).toHaveText([
      `55.00 ${t.sr}`,
      `- 0.00 ${t.sr}`,
      `55.00 ${t.sr}`,
    ]);
    await expect(breakdown.getByTestId('invoice')).toHaveCount(0);
  });
});
