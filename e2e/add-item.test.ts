/*
 * Walks the add-item wizard from the first tile to the stored listing, covering physical and
 * digital items, donations, wishes, edits, price calculation, title suggestions and the sign-in
 * guard. Tests act through the page and then check two ends: what the wizard shows, and the last
 * save form or the stored rows on the test backend. Physical listings take three steps, with the
 * pledge and the save on the third, while digital ones are saved from the second. Failure rules
 * and settings are put on the backend before the step that triggers the request, otherwise the
 * page would already have its answer.
 */
import {
  block,
  busyLayer,
  closeDonePage,
  noRatingPrompt,
  field,
  fillStationery,
  lastForm,
  netPrice,
  nextButton,
  openSellTab,
  openWizard,
  pickEntry,
  pickTile,
  readyToSave,
  SAVE_PATH,
  saveButton,
  seller,
  SUGGESTIONS_PATH,
  takePhoto,
  tick,
  toastWith,
  typePrice,
  wizard,
  WORDS,
  JEDDAH,
  RIYADH,
} from './support/add-item';
import { signInPage, typeKeys } from './support/accounts';
import { expect, test } from './support/fixtures';
import { openItemById, itemPage } from './support/item';
import { listingsOf, setAddItemSettings, storedListing } from './support/listings';
import { cards } from './support/profile';
import { topPageName } from './support/shell';
import { offerPage, openOffer, openWishLists } from './support/wishes';

// the published page after a new listing would otherwise offer to switch notifications on
test.use({ permissions: ['notifications'] });

const T = WORDS;

test.describe('a new physical listing', () => {
  test('goes through the three steps with their checks and lands on the own profile', async ({
    app,
    backend,
    lang,
  }) => {
    const { page } = app;
    const t = T[lang];
    // Kept to prove at the end that exactly one listing was added.
    const before = (await listingsOf(backend, 1)).length;
    await openWizard(app);
    await expect(nextButton(page)).toHaveCount(0);
    await pickTile(page, 8);
    // A second tile replaces the first: the next check finds 8 no longer pressed, and the form
    // later carries book_type 3.
    await pickTile(page, 3);
    await expect(wizard(page).getByTestId('product-type-8')).not.toHaveAttribute('aria-pressed', 'true');
    await expect(wizard(page).getByTestId('select-product')).toBeVisible();
    await nextButton(page).click();

    // going on with nothing filled marks what is missing, without a message
    await nextButton(page).click();
    for (const name of ['category', 'title', 'condition'])
      await expect(block(page, name)).toHaveClass(/invalid/);
    // The quantity block belongs to step 3, so its absence shows that the wizard did not move on.
    await expect(block(page, 'quantity')).toHaveCount(0);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await pickEntry(page, 'category', 501);
    await expect(block(page, 'category')).not.toHaveClass(/invalid/);
    // A title of blanks passes for filled in the field but must fail the check, so the wizard
    // stays on step 2 until real text is typed.
    await field(page, 'title-field').fill('   ');
    await nextButton(page).click();
    await expect(block(page, 'title')).toHaveClass(/invalid/);
    await expect(block(page, 'quantity')).toHaveCount(0);
    await field(page, 'title-field').fill('أقلام حبر جاف');
    await expect(block(page, 'title')).not.toHaveClass(/invalid/);
    await field(page, 'author-field').fill('Pilot');
    await wizard(page).getByTestId('condition-186').click();
    await expect(block(page, 'condition')).not.toHaveClass(/invalid/);
    await nextButton(page).click();

    // step 3: the pledge unlocks the save, whose checks come one at a time
    await expect(block(page, 'quantity')).toBeVisible();
    await expect(wizard(page).getByTestId('price-warning')).toHaveCount(0);
    await expect(saveButton(page)).toBeDisabled();
    await tick(wizard(page).getByTestId('pledge-row'));
    await expect(saveButton(page)).toBeEnabled();
    // Taking the tick back must lock the save again, so the button follows the current state of
    // the pledge and not the first tick.
    await tick(wizard(page).getByTestId('pledge-row'), false);
    await expect(saveButton(page)).toBeDisabled();
    await tick(wizard(page).getByTestId('pledge-row'));

    // Photo, city and price are checked in that order and a refusal names one of them. Each gap is
    // filled before the next press, which is how the next message comes into view.
    await saveButton(page).click();
    await expect(toastWith(page, t.addPhoto)).toBeVisible();
    await takePhoto(page, t);
    await expect(wizard(page).getByTestId('add-photo')).toBeVisible();

    // The city comes filled in, so it has to be cleared before its own check can be reached.
    await expect(wizard(page).getByTestId('city')).toContainText(RIYADH);
    await wizard(page).getByTestId('city').click();
    await page.locator('ion-modal[data-test="city-picker"]').getByTestId('city-clear').click();
    await saveButton(page).click();
    await expect(toastWith(page, t.addCity)).toBeVisible();
    await pickEntry(page, 'city', 202);

    await saveButton(page).click();
    await expect(toastWith(page, t.addPrice)).toBeVisible();
    // a price emptied by a focus is only marked
    await field(page, 'price-field').click();
    await expect(wizard(page).getByTestId('price-warning')).toContainText(t.minPrice);
    await saveButton(page).click();
    await expect(block(page, 'price')).toHaveClass(/invalid/);
    // Covers all the save presses so far: the refusals came from the page and no request left it.
    expect(await backend.requests({ path: SAVE_PATH })).toEqual([]);

    await typePrice(page, '115');
    await expect(wizard(page).getByTestId('price-warning')).toHaveCount(0);
    await expect(block(page, 'price')).not.toHaveClass(/invalid/);
    // The rule sets a delay and no error status, so the save succeeds but stays open for 3000 ms,
    // long enough to see the busy layer, the progress line and the spinner. The toast's timeout of
    // 8000 ms leaves room for that delay.
    await backend.fail({ path: SAVE_PATH, delay: 3000 });
    await saveButton(page).click();
    await expect(busyLayer(page)).toBeVisible();
    await expect(wizard(page).getByTestId('progress-listing')).toBeVisible();
    await expect(saveButton(page).locator('my-spinner')).toBeVisible();
    await expect(toastWith(page, t.added)).toBeVisible({ timeout: 8000 });
    await closeDonePage(page);

    await expect(wizard(page)).toHaveCount(0);
    // A new listing started from the sell tab ends on the seller's profile; the one started from a
    // wish, further down, ends elsewhere.
    await expect(topPageName(page)).toHaveText('UserProfilePage');
    await expect(cards(page).filter({ hasText: 'أقلام حبر جاف' })).toHaveCount(1);
    const mine = await listingsOf(backend, 1);
    expect(mine).toHaveLength(before + 1);
    const form = await lastForm(backend);
    // Form values arrive as text, hence '115' and not 115. Quantity and weight were never touched
    // in this test, so their '1' is what the wizard fills in by itself.
    expect(form).toMatchObject({
      book_name: 'أقلام حبر جاف',
      author: 'Pilot',
      lookup_id: '501',
      book_status_id: '186',
      city_id: '202',
      price: '115',
      book_type: '3',
      quantity: '1',
      weight: '1',
    });
    // A book_id would mark the form as an edit, as the editing test below shows with '29', and a
    // wishlist_id would tie it to a wish.
    expect(form).not.toHaveProperty('book_id');
    expect(form).not.toHaveProperty('wishlist_id');
    // the city of this listing is the next one's
    expect(await app.stored<{ id: number }>('add_book_location')).toMatchObject({ id: 202 });
  });

  test('the next listing starts from the city of the last one', async ({ app, backend, lang }) => {
    test.skip(lang === 'en', 'no text involved');
    const jeddah = { id: 202, lookup_value: 'جدة', lookup_value_en: 'Jeddah' };
    // The stored city is put in place before the wizard opens. It differs from the Riyadh that a
    // seller without one gets in the test above, so the check can tell the two apart.
    await openWizard(app, { ...(await seller(backend)), add_book_location: jeddah });
    await fillStationery(app.page);
    await nextButton(app.page).click();
    await expect(wizard(app.page).getByTestId('city')).toContainText(JEDDAH);
  });
});

test.describe('a digital listing', () => {
  test('is saved from step 2 and needs its files, not a city or a condition', async ({
    app,
    backend,
    lang,
  }) => {
    const { page } = app;
    const t = T[lang];
    await openWizard(app);
    // The photo is taken on step 1, ahead of the product type, so the later refusal can be about
    // the missing file and not about a missing photo.
    await takePhoto(page, t);
    await pickTile(page, 1);
    await nextButton(page).click();
    await wizard(page).getByTestId('book-kind-2').click();
    await pickEntry(page, 'category', 112);
    await field(page, 'title-field').fill('عالم صوفي');
    await field(page, 'author-field').fill('جوستاين غاردر');
    // Chosen while the item is still physical, so that the switch to digital and back has
    // something to preserve.
    await wizard(page).getByTestId('condition-185').click();

    await wizard(page).getByTestId('kind-digital').click();
    await expect(block(page, 'condition')).toHaveCount(0);
    await expect(block(page, 'files')).toBeVisible();
    // Step 2 is the last one for a digital item: the next button goes and the save button stands
    // there instead.
    await expect(nextButton(page)).toHaveCount(0);
    await typePrice(page, '30');
    // The default settings of the test backend take 20 %, so 30 leaves 30 × 0.8 = 24.00.
    await expect(netPrice(page)).toHaveValue('24.00');
    await saveButton(page).click();
    await expect(toastWith(page, t.addFile)).toBeVisible();
    await expect(block(page, 'files')).toHaveClass(/invalid/);
    expect(await backend.requests({ path: SAVE_PATH })).toEqual([]);

    // back to physical: the condition chosen before is still there, and the price too
    await wizard(page).getByTestId('kind-physical').click();
    await expect(block(page, 'condition')).toBeVisible();
    // Step 3 opens without choosing a condition again, which it would refuse if the switch to
    // digital had cleared it.
    await nextButton(page).click();
    await expect(block(page, 'quantity')).toBeVisible();
    await expect(field(page, 'price-field')).toHaveValue('30');
  });
});

test.describe('the donation', () => {
  // An undefined charity means that the form has no charity_id field at all, not an empty one.
  const CASES = [
    { name: 'on with a charity sends it', off: false, charity: '502' },
    { name: 'switched off again sends none', off: true, charity: undefined },
  ];
  for (const c of CASES)
    test(c.name, async ({ app, backend, lang }) => {
      test.skip(lang === 'en', 'no text involved');
      const { page } = app;
      await openWizard(app);
      await readyToSave(page, T[lang]);
      await wizard(page).getByTestId('donate-row').click();
      await pickEntry(page, 'charity', 502);
      if (c.off) {
        // The charity has been picked by now. Switching the donation off has to hide the field and
        // also keep the picked 502 out of the form.
        await tick(wizard(page).getByTestId('donate-row'), false);
        await expect(wizard(page).getByTestId('charity')).toHaveCount(0);
      }
      await saveButton(page).click();
      await expect(toastWith(page, T[lang].added)).toBeVisible();
      expect((await lastForm(backend))['charity_id']).toBe(c.charity);
    });
});

test('a listing for a wish sends the wish and ends with its message; the offer page stays', async ({
  app,
  backend,
  lang,
}) => {
  const { page } = app;
  await openWishLists(app);
  await openOffer(page, 'ثلاثية غرناطة');
  // The wizard opens on top of the offer page, which is why that page is the one in front once the
  // wizard has closed.
  await offerPage(page).getByTestId('add-new').click();
  await expect(wizard(page).getByTestId('select-product')).toBeVisible();
  await readyToSave(page, T[lang]);
  await noRatingPrompt(page);
  await saveButton(page).click();
  // The wish has a success message of its own in place of the usual one for an added listing.
  await expect(toastWith(page, T[lang].madeWish)).toBeVisible();
  await closeDonePage(page);
  await expect(wizard(page)).toHaveCount(0);
  await expect(topPageName(page)).toHaveText('ProvideBookPage');
  // The wish id comes from the offer the wizard was started from; nothing in the wizard asks for
  // it.
  expect(await lastForm(backend)).toMatchObject({ wishlist_id: '6', book_name: 'أقلام حبر جاف' });
});

test.describe('editing an own listing', () => {
  test('opens on its details, saves the same listing without a pledge and reloads the item', async ({
    app,
    backend,
    lang,
  }) => {
    const { page } = app;
    // An edit must leave this count unchanged.
    const before = (await listingsOf(backend, 1)).length;
    await openItemById(app, 29, await seller(backend));
    await itemPage(page).getByTestId('edit').click();

    await expect(field(page, 'title-field')).toHaveValue('آلة حاسبة علمية fx-991ARX');
    await expect(field(page, 'author-field')).toHaveValue('Casio');
    await expect(wizard(page).getByTestId('category')).toContainText(
      lang === 'ar' ? 'أدوات هندسية وحاسبات' : 'Geometry sets and calculators',
    );
    // Editing skips the choice of product type and starts at the details, so one press of next
    // leads to the price step.
    await expect(wizard(page).getByTestId('product-type-3')).toHaveCount(0);
    await field(page, 'title-field').fill('آلة حاسبة Casio fx-991ARX');
    await nextButton(page).click();

    await expect(field(page, 'price-field')).toHaveValue('95');
    await expect(wizard(page).getByTestId('pledge-row')).toHaveCount(0);
    // With no pledge row to tick, the save has to be enabled from the start, unlike for a new
    // listing.
    await expect(saveButton(page)).toBeEnabled();
    await typePrice(page, '90');
    await saveButton(page).click();
    await expect(toastWith(page, T[lang].edited)).toBeVisible();
    await expect(wizard(page)).toHaveCount(0);
    // The done page belongs to new listings; after an edit the wizard closes straight onto the
    // item, which must already show the new title.
    await expect(page.locator('page-done-add')).toHaveCount(0);
    await expect(itemPage(page)).toContainText('آلة حاسبة Casio fx-991ARX');

    const form = await lastForm(backend);
    // The book_id is what makes this save an update. Category and type were not touched here, yet
    // they are sent along with the changed fields.
    expect(form).toMatchObject({ book_id: '29', price: '90', lookup_id: '503', book_type: '3' });
    // The photo was left alone, so no cover is sent.
    expect(form).not.toHaveProperty('cover');
    expect(await listingsOf(backend, 1)).toHaveLength(before);
    // The form carried the price as the text '90', while the stored row holds the number 90.
    expect(await storedListing(backend, 29)).toMatchObject({
      book_name: 'آلة حاسبة Casio fx-991ARX',
      price: 90,
    });
  });

  test('an academic book opens with its kind and major chosen', async ({ app, backend, lang }) => {
    const { page } = app;
    await openItemById(app, 1, await seller(backend));
    await itemPage(page).getByTestId('edit').click();
    // Kind and category are filled from the stored book, so the edit does not ask for them again.
    await expect(wizard(page).getByTestId('book-kind-1')).toHaveAttribute('aria-pressed', 'true');
    await expect(wizard(page).getByTestId('category')).toContainText(lang === 'ar' ? 'هندسة' : 'Engineering');
    await expect(field(page, 'title-field')).toHaveValue('Calculus: Early Transcendentals');
  });
});

test.describe('the net price', () => {
  // Net is the price less the percentage, shown with two decimals: 115 × 0.75 = 86.25, and 99.99 ×
  // 0.875 = 87.49125, shown as 87.49. In the last case 200 × 0.8 = 160.00, so the payout fees do
  // not come off the net. Arabic-Indic digits turn into Western ones in the field, hence the
  // separate typed and value entries.
  const CASES = [
    {
      name: 'Arabic-Indic digits at 25 %',
      settings: { percentage: 25 },
      typed: '١١٥',
      value: '115',
      net: '86.25',
    },
    {
      name: 'decimals at 12.5 %',
      settings: { percentage: 12.5 },
      typed: '99.99',
      value: '99.99',
      net: '87.49',
    },
    {
      name: 'fees with decimals',
      settings: { percentage: 20, payout_fees: '2.5', payout_fees_max: '7.75', payout_fees_range: '150.5' },
      typed: '٢٠٠',
      value: '200',
      net: '160.00',
    },
  ];
  for (const c of CASES)
    test(`${c.name}: ${c.typed} nets ${c.net}`, async ({ app, backend, lang }) => {
      test.skip(lang === 'en', 'no text involved');
      // Set before the wizard opens, because the settings are fetched once and a later change
      // would not reach the page.
      await setAddItemSettings(backend, c.settings);
      await openWizard(app);
      await fillStationery(app.page);
      await nextButton(app.page).click();
      await expect(block(app.page, 'quantity')).toBeVisible();
      // Holds back the typing until the settings request has been logged, since the net depends on
      // the percentage it brings.
      await expect
        .poll(async () => (await backend.requests({ path: '/api/v1/addItemSettings' })).length)
        .toBe(1);
      await typePrice(app.page, c.typed);
      await expect(field(app.page, 'price-field')).toHaveValue(c.value);
      await expect(netPrice(app.page)).toHaveValue(c.net);
    });

  test('a price below 10 warns and keeps the last net', async ({ app, lang }) => {
    const { page } = app;
    await openWizard(app);
    await fillStationery(page);
    await nextButton(page).click();
    await typePrice(page, '50');
    // 20 % off 50 gives 40.00, the value that must survive the invalid price that follows.
    await expect(netPrice(page)).toHaveValue('40.00');
    await typePrice(page, '9');
    await expect(wizard(page).getByTestId('price-warning')).toContainText(T[lang].minPrice);
    await expect(netPrice(page)).toHaveValue('40.00');
    // Adds a digit to the 9 already in the field, making 99. That is above the minimum, so the
    // warning goes and the net is worked out anew: 99 × 0.8 = 79.20.
    await typeKeys(page, '9');
    await expect(wizard(page).getByTestId('price-warning')).toHaveCount(0);
    await expect(netPrice(page)).toHaveValue('79.20');
  });
});

test.describe('title suggestions', () => {
  test('a third letter asks for books; the typed title comes first and a tap fills title and author', async ({
    app,
    backend,
  }) => {
    const { page } = app;
    await openWizard(app);
    await pickTile(page, 1);
    await nextButton(page).click();
    await wizard(page).getByTestId('book-kind-2').click();
    const title = field(page, 'title-field');
    // Types key by key, as a user would, and stops at two letters, one short of what starts a
    // search.
    await title.pressSequentially('مو');
    // A request that must not happen cannot be waited for, so a fixed pause gives it time to
    // appear before the log is read.
    await page.waitForTimeout(1300);
    expect(await backend.requests({ path: SUGGESTIONS_PATH })).toEqual([]);
    await title.pressSequentially('س');
    // The first row repeats the typed text, so the books found start at suggestion-1.
    await expect(wizard(page).getByTestId('suggestion-0')).toHaveText('موس');
    await expect(wizard(page).getByTestId('suggestion-1')).toHaveText('موسم الهجرة إلى الشمال');
    const asked = await backend.requests({ path: SUGGESTIONS_PATH });
    // One request for the full three letters; the two shorter states of the field asked for
    // nothing.
    expect(asked.map((r) => r.query['book_name'])).toEqual(['موس']);
    await wizard(page).getByTestId('suggestion-1').click();
    await expect(title).toHaveValue('موسم الهجرة إلى الشمال');
    await expect(field(page, 'author-field')).toHaveValue('الطيب صالح');
    // After a tap the focus moves on to the author, although that field has just been filled, and
    // the list closes.
    await expect(field(page, 'author-field')).toBeFocused();
    await expect(wizard(page).getByTestId('suggestion-0')).toHaveCount(0);
  });

  test('other product types ask for none', async ({ app, backend }) => {
    await openWizard(app);
    await pickTile(app.page, 3);
    await nextButton(app.page).click();
    // Five letters are well past the threshold, so the product type alone has to keep the request
    // from being sent.
    await field(app.page, 'title-field').pressSequentially('أقلام');
    await app.page.waitForTimeout(1300);
    expect(await backend.requests({ path: SUGGESTIONS_PATH })).toEqual([]);
  });
});

test.describe('the sign-in guard', () => {
  test('signed out, the sell tab shows the sign-in page', async ({ app, lang }) => {
    // The empty object stands for storage without an account, so the guard acts before the wizard
    // can open.
    await openSellTab(app, {});
    await expect(toastWith(app.page, T[lang].loginFirst)).toBeVisible();
    await expect(signInPage(app.page)).toBeVisible();
    await expect(wizard(app.page)).toHaveCount(0);
  });

  test('settings answered 401 show the sign-in page', async ({ app, backend, lang }) => {
    // The rule is in place before the tab opens. The seller is signed in on the device, yet a 401
    // from the server leads to the same message and page as having no account.
    await backend.fail({ path: '/api/v1/addItemSettings', status: 401 });
    await openSellTab(app, await seller(backend));
    await expect(toastWith(app.page, T[lang].loginFirst)).toBeVisible();
    await expect(signInPage(app.page)).toBeVisible();
    await expect(wizard(app.page)).toHaveCount(0);
  });

  test('failed settings leave the 25 % commission', async ({ app, backend }) => {
    await backend.fail({ path: '/api/v1/addItemSettings', status: 500 });
    await openWizard(app);
    await fillStationery(app.page);
    await nextButton(app.page).click();
    await typePrice(app.page, '100');
    // 100 less 25 % is 75.00. The backend's usual 20 % would give 80.00, so this number proves
    // that the fallback is in use.
    await expect(netPrice(app.page)).toHaveValue('75.00');
    await expect(wizard(app.page).getByTestId('hand-row')).toHaveAttribute('aria-checked', 'true');
  });
});
