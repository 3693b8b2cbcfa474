/*
 * Walks through the saved cards page: the masked and paged list, the form that adds a card, and
 * deletion after a confirmation. The tests open the page as a chosen user, whose number of stored
 * cards decides what is shown: twelve, two or none, or no user at all. They act through the page's
 * buttons and then check both sides, the rows and messages on screen and the requests or stored
 * cards in the backend. T supplies the texts for the language of the run.
 */
import { alertButton, expectToast } from './support/item';
import {
  CARDS_PATH,
  cardNumbers,
  cardRows,
  cardSheet,
  cardsPage,
  expiryIn,
  openMyCards,
  SAVE_CARD_PATH,
  scrollCards,
  typeCard,
} from './support/cards';
import { expect, test } from './support/fixtures';

const T = {
  ar: {
    title: 'بطاقات الدفع',
    labels: ['الاسم', 'تاريخ الانتهاء'],
    empty: 'أضف بطاقتك',
    numberError: 'رقم البطاقة غير صحيح',
    expiryError: 'تاريخ انتهاء البطاقة غير صحيح',
    saved: 'تم حفظ المعلومات بنجاح.. شكراً',
    confirm: 'تأكيد',
    deleted: 'تم حذف البطاقة',
    error: 'خطأ في الإتصال',
  },
  en: {
    title: 'Payment cards',
    labels: ['Name', 'Expiry date'],
    empty: 'Add your card',
    numberError: 'The card number is incorrect',
    expiryError: 'Invalid card expiration date',
    saved: 'Information saved successfully.. Thank you!',
    confirm: 'Confirm',
    deleted: 'Card deleted',
    error: "Something went wrong, we're working on it",
  },
};
type Lang = keyof typeof T;

test.describe('the saved cards', () => {
  test("shows the user's first ten cards masked, the rest as the list is scrolled", async ({
    app,
    backend,
    lang,
  }) => {
    const t = T[lang as Lang];
    // With no user given the page opens for user 4, as the tokens checked below show, whose twelve
    // cards need two pages.
    await openMyCards(app);
    await expect(cardsPage(app.page).locator('ion-title')).toHaveText(t.title);
    await expect(cardRows(app.page)).toHaveCount(10);
    await expect(cardRows(app.page).first().locator('dt')).toHaveText(t.labels);
    // The values are compared as a whole list in the order of the labels: name first, then expiry.
    await expect(cardRows(app.page).first().locator('dd')).toHaveText(['NOURA 1', '01/30']);
    await scrollCards(app.page);
    await expect(cardRows(app.page)).toHaveCount(12);
    await expect(cardNumbers(app.page).last()).toHaveText('**** **** **** 2221');
    await expect(cardsPage(app.page).getByTestId('more')).toHaveCount(0);
    // Two requests in page order prove that the scroll asked for the second page once. The
    // expected language header is ar whichever language the texts of the run are in.
    const sent = await backend.requests({ path: CARDS_PATH });
    expect(
      sent.map((r) => [r.query['page'], r.headers['authorization'], r.headers['accept-language']]),
    ).toEqual([
      ['1', 'Bearer fake-token-4-nouraart', 'ar'],
      ['2', 'Bearer fake-token-4-nouraart', 'ar'],
    ]);
  });

  test('the card form marks what is wrong, saves a mada card once and the list ends with it', async ({
    app,
    backend,
    lang,
  }) => {
    const t = T[lang as Lang];
    await openMyCards(app, 1);
    await expect(cardNumbers(app.page)).toHaveText(['**** **** **** 4242', '**** **** **** 0013']);
    await cardsPage(app.page).getByTestId('add-card').click();
    const sheet = cardSheet(app.page);
    // Saving the untouched form marks all three fields at once, not just the first one that is
    // wrong.
    await sheet.getByTestId('save').click();
    for (const field of ['number-field', 'name-field', 'expiry-field'])
      await expect(sheet.getByTestId(field)).toHaveClass(/invalid/);
    // the name, whose rule has no words of its own, says what is missing
    const name = sheet.getByTestId('card-name');
    await expect(name).toHaveAccessibleDescription(
      lang === 'ar' ? 'يرجى تعبئة هذا الحقل' : 'Fill in this field',
    );
    await expect(sheet.getByTestId('name-field').getByRole('alert')).toBeVisible();
    // Both values are complete but wrong. The number's Luhn sum is 31, which is not a multiple of
    // ten, and the expiry is already past. The name is valid, so its mark must go while the other
    // two stay.
    await typeCard(app.page, {
      number: '4111 1111 1111 1112',
      name: 'Sara A',
      expiry: expiryIn(-1).replace('/', ''),
    });
    await expect(sheet.getByTestId('card-number')).toHaveValue('4111 1111 1111 1112');
    await expect(sheet.getByTestId('number-error')).toHaveText(t.numberError);
    await expect(sheet.getByTestId('expiry-error')).toHaveText(t.expiryError);
    await expect(sheet.getByTestId('name-field')).not.toHaveClass(/invalid/);
    // The description has to be emptied along with the mark, or a screen reader would go on
    // announcing the missing name.
    await expect(name).toHaveAccessibleDescription('');
    // The letter and the dash are dropped and the digits regrouped in fours, so 9682a0100-00000005
    // becomes 9682 0100 0000 0005. The name is left out here and keeps its earlier value, Sara A,
    // which the saved body shows.
    await typeCard(app.page, { number: '9682a0100-00000005', expiry: expiryIn(3).replace('/', '') });
    await expect(sheet.getByTestId('card-number')).toHaveValue('9682 0100 0000 0005');
    await expect(sheet.getByTestId('card-expiry')).toHaveValue(expiryIn(3));
    await expect(sheet.locator('.invalid')).toHaveCount(0);
    // The double click tries to save twice; the single entry in the list of save requests shows
    // that the second click was ignored.
    await sheet.getByTestId('save').dblclick();
    await expectToast(app.page, t.saved);
    await expect(sheet).toHaveCount(0);
    await expect(cardNumbers(app.page)).toHaveText([
      '**** **** **** 4242',
      '**** **** **** 0013',
      '**** **** **** 0005',
    ]);
    // The body is compared exactly: the number goes out with its spaces and the expiry with its
    // slash, as the fields show them.
    const saves = await backend.requests({ path: SAVE_CARD_PATH });
    expect(saves.map((r) => r.body)).toEqual([
      { creditCard: '9682 0100 0000 0005', expirationDate: expiryIn(3), name: 'Sara A' },
    ]);
    const stored = await backend.state<{ card_type: string; user_id: number }[]>('credit_cards');
    // The whole table is turned into text, so the unspaced number would be found in whichever
    // field it was stored.
    expect(JSON.stringify(stored)).not.toContain('9682010000000005');
    // The new card is the third entry, and its type shows that the 9682 number was recognised as
    // mada.
    expect(stored.filter((c) => c.user_id === 1).map((c) => c.card_type)).toEqual(['visa', 'mada', 'mada']);
  });

  test('a card the server refuses keeps the form open with its values', async ({ app, backend }) => {
    await openMyCards(app, 1);
    await cardsPage(app.page).getByTestId('add-card').click();
    // the form's own checks pass; the server's do not know this range
    await typeCard(app.page, {
      number: '6011 1111 1111 1117',
      name: 'Sara',
      expiry: expiryIn(2).replace('/', ''),
    });
    await cardSheet(app.page).getByTestId('save').click();
    // the app's posts carry no language of their own: the browser's English reason shows
    await expectToast(app.page, 'The card number is invalid.');
    // The refused number must still be in the form, so the user can correct it without typing
    // everything again.
    await expect(cardSheet(app.page).getByTestId('card-number')).toHaveValue('6011 1111 1111 1117');
    await expect(cardSheet(app.page).getByTestId('save')).toBeEnabled();
    await cardSheet(app.page).getByTestId('close').click();
    await expect(cardSheet(app.page)).toHaveCount(0);
    await expect(cardRows(app.page)).toHaveCount(2);
    // One recorded request shows that the refusal came from the server and not from the form's own
    // checks.
    expect(await backend.requests({ path: SAVE_CARD_PATH })).toHaveLength(1);
  });

  test('with no cards the empty block opens the form', async ({ app, lang }) => {
    // User 3 has no cards, so the empty block takes the place of the list and doubles as the
    // button that opens the form.
    await openMyCards(app, 3);
    const empty = cardsPage(app.page).getByTestId('empty');
    await expect(empty).toHaveText(T[lang as Lang].empty);
    await empty.click();
    await expect(cardSheet(app.page).getByTestId('card-number')).toBeVisible();
  });

  test('signed out, the page asks for nothing and shows only its header', async ({ app, backend }) => {
    await openMyCards(app, null);
    // Waiting for the header's button first shows that the page has been drawn; the absences below
    // would also hold on a page that had not appeared yet.
    await expect(cardsPage(app.page).getByTestId('add-card')).toBeVisible();
    for (const part of ['loading', 'empty', 'error', 'card', 'more'])
      await expect(cardsPage(app.page).getByTestId(part)).toHaveCount(0);
    // Checked after the page has settled, so a request sent on opening would already be in the
    // record.
    expect(await backend.requests({ path: CARDS_PATH })).toEqual([]);
  });
});

test.describe('deleting a saved card', () => {
  test('after the confirmation the card goes here and on the server', async ({ app, backend, lang }) => {
    const t = T[lang as Lang];
    await openMyCards(app, 1);
    await cardRows(app.page).first().getByTestId('delete-card').click();
    await alertButton(app.page, t.confirm).click();
    await expectToast(app.page, t.deleted);
    // The first card, ending in 4242, is gone and the other stays, without the page being
    // reopened.
    await expect(cardNumbers(app.page)).toHaveText(['**** **** **** 0013']);
    await expect(app.page.locator('ion-loading')).toHaveCount(0);
    const left = await backend.state<{ id: number; user_id: number }[]>('credit_cards');
    // Filtered by user, since the table holds other owners' cards; of this user's ids 1 and 2 just
    // the second remains.
    expect(left.filter((x) => x.user_id === 1).map((x) => x.id)).toEqual([2]);
  });

  test('a delete the server refuses keeps the card and says so', async ({ app, backend, lang }) => {
    const t = T[lang as Lang];
    await openMyCards(app, 1);
    // gone on the server already (another device): the answer says success false
    await backend.patchState({ $remove: { credit_cards: [2] } });
    // The second row is the card with id 2, the one just removed on the server.
    await cardRows(app.page).nth(1).getByTestId('delete-card').click();
    await alertButton(app.page, t.confirm).click();
    await expectToast(app.page, t.error);
    await expect(app.page.locator('ion-loading')).toHaveCount(0);
    // The page keeps both rows after the refusal, even though the server now holds one; the list
    // follows the answer to the delete and is not read again.
    await expect(cardRows(app.page)).toHaveCount(2);
    await expect(cardRows(app.page).nth(1).getByTestId('delete-card')).not.toHaveAttribute(
      'aria-disabled',
      'true',
    );
  });
});
