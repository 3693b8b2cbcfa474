/*
 * Checks how the add-item wizard behaves when a request it depends on fails, is slow or is sent
 * twice. A table of roads covers the requests one by one, and faultTable turns it into tests; each
 * road opens a page state, triggers its request, then checks the outcome of a failure or of a late
 * answer. The tests after the table deal with saving alone: refusals, dropped connections, retries
 * and double taps, with the listing count before and after as the measure of success.
 */
import { signInPage, TAP_TIMINGS, tapTwice } from './support/accounts';
import {
  block,
  busyLayer,
  CITIES_PATH,
  closeDonePage,
  field,
  fillStationery,
  lastForm,
  LOOKUPS_PATH,
  netPrice,
  nextButton,
  openReadyListing,
  openWizard,
  pickEntry,
  pickTile,
  SAVE_PATH,
  saveButton,
  seller,
  sentForms,
  SETTINGS_PATH,
  SUGGESTIONS_PATH,
  toastWith,
  typePrice,
  wizard,
  WORDS,
  type Words,
  JEDDAH,
  RIYADH,
} from './support/add-item';
import { faultTable, type FaultCtx, type Road, SLOW_WAIT } from './support/faults';
import { expect, test } from './support/fixtures';
import { openHome } from './support/home';
import { listingsOf } from './support/listings';
import { tabButton } from './support/shell';

// the published page after a new listing would otherwise offer to switch notifications on
test.use({ permissions: ['notifications'] });

type Ctx = FaultCtx<Words>;

/** The seller's listings in the fake. */
const listingCount = async (c: Pick<Ctx, 'backend'>) => (await listingsOf(c.backend, 1)).length;

/** A failed save leaves the wizard as it was, ready for another try that then saves once. */
async function saveKeptAndRetried(c: Ctx, before: number): Promise<void> {
  // The caller must have filled the form with price 45 and the city Riyadh, and the pledge must be
  // ticked, as these values are compared below.
  const { page } = c;
  await expect(busyLayer(page)).toHaveCount(0);
  await expect(wizard(page).getByTestId('progress-listing')).toHaveCount(0);
  await expect(saveButton(page)).toHaveText(c.t.tryAgain);
  await expect(field(page, 'price-field')).toHaveValue('45');
  await expect(wizard(page).getByTestId('city')).toContainText(RIYADH);
  await expect(wizard(page).getByTestId('pledge-row')).toHaveAttribute('aria-checked', 'true');
  await expect(toastWith(page, c.t.added)).toHaveCount(0);
  expect(await listingCount(c)).toBe(before);

  // A fault that is still active would hit the retry as well, so it is lifted first.
  await c.backend.clearFailures();
  await saveButton(page).click();
  await expect(toastWith(page, c.t.added)).toBeVisible();
  await closeDonePage(page);
  expect(await listingCount(c)).toBe(before + 1);
}

/** Step 3 of a stationery listing, price typed. */
async function onStep3(c: Ctx, price = '100'): Promise<void> {
  // Expects the wizard to be open on its first step. With the default price of 100, the net price
  // reads directly as the percentage left after commission.
  await fillStationery(c.page);
  await nextButton(c.page).click();
  await expect(block(c.page, 'quantity')).toBeVisible();
  await typePrice(c.page, price);
}

/** The answer to the next request of the path, however slow. */
const answerOf = (c: Ctx, path: string) =>
  c.page.waitForResponse((r) => new URL(r.url()).pathname === path, SLOW_WAIT);

/**
 * Written by the open step of the save road and read by its failed and done steps, which share
 * nothing else but the context. Open has to run first, or the count is stale.
 */
let listingsBefore = 0;

/**
 * In each road, open stops short of the step under test, send performs it, failed runs after a
 * fault and done after a slow answer. The steps of a road run on the same page, so each relies on
 * the state the previous one left.
 */
const ROADS: Road<Words>[] = [
  {
    name: 'the seller settings',
    path: SETTINGS_PATH,
    // Starts from the home page instead of the open wizard, because the tab tapped in send is what
    // leads to the settings request.
    open: async (c) => openHome(c.app, await seller(c.backend)),
    send: (c) => tabButton(c.page, 2).click(),
    failed: async (c, unauthorised) => {
      // An unauthorised answer leads to the sign-in page, so there is no wizard to carry on with
      // and the price check is skipped.
      if (unauthorised) {
        await expect(toastWith(c.page, c.t.loginFirst)).toBeVisible();
        await expect(signInPage(c.page)).toBeVisible();
        return;
      }
      // the wizard goes on with its own commission
      await onStep3(c);
      // 100 minus the wizard's own 25% is 75.00. The answered settings give 80.00 in done, so the
      // two figures tell which commission was used.
      await expect(netPrice(c.page)).toHaveValue('75.00');
    },
    done: async (c) => {
      // Listening begins before the wizard is checked, since an answer arriving during that check
      // would otherwise be missed. The price is typed after the answer, when the served commission
      // can apply.
      const answered = answerOf(c, SETTINGS_PATH);
      await expect(wizard(c.page).getByTestId('select-product')).toBeVisible();
      await answered;
      await onStep3(c);
      await expect(netPrice(c.page)).toHaveValue('80.00');
    },
  },
  {
    name: 'the sub-types of another product type',
    path: LOOKUPS_PATH,
    // Loads the categories of tile 3 and goes back, so that an earlier list exists which could
    // wrongly show up under tile 8.
    open: async (c) => {
      await openWizard(c.app);
      await pickTile(c.page, 3);
      await nextButton(c.page).click();
      await expect(wizard(c.page).getByTestId('category')).toBeEnabled();
      await wizard(c.page).getByTestId('add-item-back').click();
    },
    send: async (c) => {
      await pickTile(c.page, 8);
      await nextButton(c.page).click();
    },
    failed: async (c) => {
      // no pens offered for a video game: the error and a retry instead
      await expect(wizard(c.page).getByTestId('category-failure')).toBeVisible();
      await expect(c.page.locator('[data-test="category-501"]')).toHaveCount(0);
      await c.backend.clearFailures();
      await wizard(c.page).getByTestId('category-retry').click();
      await expect(wizard(c.page).getByTestId('category-failure')).toHaveCount(0);
      await wizard(c.page).getByTestId('category').click();
      const list = c.page.locator('ion-modal[data-test="category-picker"]');
      await expect(list.getByTestId('category-501')).toHaveCount(0);
      await list.getByTestId('category-531').click();
      await list.getByTestId('category-ok').click();
      // The label depends on the language, and the context carries the word set rather than its
      // name, so the set itself is compared.
      await expect(wizard(c.page).getByTestId('category')).toContainText(
        c.t === WORDS.ar ? 'أجهزة' : 'Consoles',
      );
    },
    done: async (c) => {
      // The request is already under way here. This works because the answer is slow; one that had
      // already arrived would not be seen by the wait.
      await answerOf(c, LOOKUPS_PATH);
      await pickEntry(c.page, 'category', 531);
      await expect(c.page.locator('[data-test="category-501"]')).toHaveCount(0);
    },
  },
  {
    name: 'the charities',
    path: LOOKUPS_PATH,
    open: async (c) => {
      await openWizard(c.app);
      await fillStationery(c.page);
      await nextButton(c.page).click();
      await expect(block(c.page, 'quantity')).toBeVisible();
    },
    send: (c) => wizard(c.page).getByTestId('donate-row').click(),
    failed: async (c) => {
      await expect(wizard(c.page).getByTestId('charity-failure')).toBeVisible();
      // The failed list must not undo the seller's choice to donate.
      await expect(wizard(c.page).getByTestId('donate-row')).toHaveAttribute('aria-checked', 'true');
      await c.backend.clearFailures();
      await wizard(c.page).getByTestId('charity-retry').click();
      await expect(wizard(c.page).getByTestId('charity-failure')).toHaveCount(0);
      await pickEntry(c.page, 'charity', 502);
    },
    done: async (c) => {
      await answerOf(c, LOOKUPS_PATH);
      await pickEntry(c.page, 'charity', 502);
    },
  },
  {
    name: 'the cities',
    path: CITIES_PATH,
    open: async (c) => {
      await openWizard(c.app);
      await fillStationery(c.page);
      // The cities are asked for before the step with the city field opens, so a recorded request
      // is awaited before moving on.
      await expect
        .poll(async () => (await c.backend.requests({ path: CITIES_PATH })).length)
        .toBeGreaterThan(0);
    },
    send: (c) => nextButton(c.page).click(),
    failed: async (c) => {
      await expect(block(c.page, 'quantity')).toBeVisible();
      // with no list on hand the field says so and tries again; a stored list simply serves
      const failure = wizard(c.page).getByTestId('city-failure');
      // isVisible answers at once without waiting, so the failure message gets half a second to
      // appear before the branch below looks for it.
      await c.page.waitForTimeout(500);
      await c.backend.clearFailures();
      if (await failure.isVisible()) await wizard(c.page).getByTestId('city-retry').click();
      await expect(failure).toHaveCount(0);
      await pickEntry(c.page, 'city', 202);
      await expect(wizard(c.page).getByTestId('city')).toContainText(JEDDAH);
    },
    done: async (c) => {
      await expect(wizard(c.page).getByTestId('city')).toBeEnabled(SLOW_WAIT);
      await pickEntry(c.page, 'city', 202);
      await expect(wizard(c.page).getByTestId('city')).toContainText(JEDDAH);
    },
  },
  {
    name: 'the title suggestions',
    path: SUGGESTIONS_PATH,
    open: async (c) => {
      await openWizard(c.app);
      await pickTile(c.page, 1);
      await nextButton(c.page).click();
      await wizard(c.page).getByTestId('book-kind-2').click();
    },
    // Typed key by key, so the field receives real key presses as it would from a seller.
    send: (c) => field(c.page, 'title-field').pressSequentially('موس'),
    failed: async (c) => {
      await expect
        .poll(async () => (await c.backend.requests({ path: SUGGESTIONS_PATH })).length)
        .toBeGreaterThan(0);
      await expect(field(c.page, 'title-field')).toHaveValue('موس');
      // a later key press asks again, once an answer that came in meanwhile is 4 s old
      await c.backend.clearFailures();
      await c.page.waitForTimeout(4500);
      // Adds a fourth letter to the three already typed, giving موسم, which the first suggestion
      // must match.
      await field(c.page, 'title-field').pressSequentially('م');
      await expect(wizard(c.page).getByTestId('suggestion-0')).toHaveText('موسم');
      await expect(wizard(c.page).getByTestId('suggestion-1')).toHaveText('موسم الهجرة إلى الشمال');
    },
    done: async (c) => {
      await expect(wizard(c.page).getByTestId('suggestion-1')).toHaveText(
        'موسم الهجرة إلى الشمال',
        SLOW_WAIT,
      );
    },
  },
  {
    name: 'the save',
    path: SAVE_PATH,
    open: async (c) => {
      listingsBefore = await openReadyListing(c.app);
    },
    send: (c) => saveButton(c.page).click(),
    failed: async (c) => {
      await expect(toastWith(c.page, c.t.error)).toBeVisible();
      await saveKeptAndRetried(c, listingsBefore);
    },
    done: async (c) => {
      // Checked while the slow answer is pending; after the success toast the layer has to be
      // gone.
      await expect(busyLayer(c.page)).toBeVisible();
      await expect(toastWith(c.page, c.t.added)).toBeVisible(SLOW_WAIT);
      await expect(busyLayer(c.page)).toHaveCount(0);
      await closeDonePage(c.page);
      expect(await listingCount(c)).toBe(listingsBefore + 1);
    },
  },
];

faultTable(ROADS, WORDS);

test.describe('saving', () => {
  test('a refusal shows its reason, a dropped answer the error, and the next try saves once', async ({
    app,
    backend,
    lang,
  }) => {
    const { page } = app;
    const t = WORDS[lang];
    // A price of 5 is below the minimum of 10, so the backend itself refuses this save and no
    // fault is needed.
    const before = await openReadyListing(app, '5');
    await saveButton(page).click();
    // the server's reason, in whichever language it chose
    await expect(toastWith(page, /السعر لا يقل عن 10 ريال|Price can't be less than 10 SAR/)).toBeVisible();
    await expect(saveButton(page)).toHaveText(t.tryAgain);
    await expect(busyLayer(page)).toHaveCount(0);

    await typePrice(page, '45');
    // the browser sends a dropped request again on a fresh connection
    await backend.fail({ path: SAVE_PATH, drop: true, always: true });
    await saveButton(page).click();
    await expect(toastWith(page, t.error)).toBeVisible();
    await expect(saveButton(page)).toHaveText(t.tryAgain);
    expect(await listingsOf(backend, 1)).toHaveLength(before);

    await backend.clearFailures();
    await saveButton(page).click();
    await expect(toastWith(page, t.added)).toBeVisible();
    await closeDonePage(page);
    expect(await listingsOf(backend, 1)).toHaveLength(before + 1);
    const forms = await sentForms(backend);
    // Three tries but two forms: the refused 5 and the final 45. The dropped try in between left
    // no form behind.
    expect(forms.map((f) => f['price'])).toEqual(['5', '45']);
  });

  test('a save refused after the listing got its id is retried as an update of that listing', async ({
    app,
    backend,
    lang,
  }) => {
    const { page } = app;
    const t = WORDS[lang];
    const before = await openReadyListing(app);
    let refused = false;
    await page.route('**/api/v1/book/save', async (route) => {
      // The first save alone is altered; later ones pass through untouched, so the retry gets the
      // backend's own answer.
      if (refused) return route.fallback();
      refused = true;
      // The request really reaches the backend, which stores the listing. The rest of the answer
      // is kept and just its outcome is turned into a refusal.
      const answer = await route.fetch();
      const body = (await answer.json()) as Record<string, unknown>;
      await route.fulfill({ response: answer, json: { ...body, success: false, errors: ['الصور لم تحفظ'] } });
    });
    await saveButton(page).click();
    await expect(toastWith(page, 'الصور لم تحفظ')).toBeVisible();
    // Relies on new listings being added at the end, so skipping the earlier ones leaves the one
    // just stored.
    const [saved] = (await listingsOf(backend, 1)).slice(before);
    expect(saved).toBeDefined();

    await saveButton(page).click();
    await expect(toastWith(page, t.added)).toBeVisible();
    expect(await listingsOf(backend, 1)).toHaveLength(before + 1);
    // Form fields are text, hence the id as a string. Together with the count above, this shows
    // the retry updated the stored listing instead of adding a second.
    expect(await lastForm(backend)).toMatchObject({ book_id: String((saved as { id: number }).id) });
  });

  for (const timing of TAP_TIMINGS)
    test(`a save tapped twice ${timing} is sent once`, async ({ app, backend, lang }) => {
      // The outcome doesn't depend on wording, so one language is enough.
      test.skip(lang === 'en', 'no text involved');
      const before = await openReadyListing(app);
      await tapTwice(app.page, saveButton(app.page), timing, SAVE_PATH);
      // first() keeps a duplicate toast from failing this line with a strict mode error; the exact
      // count is checked below.
      await expect(toastWith(app.page, WORDS[lang].added).first()).toBeVisible();
      // The request count is read once without retrying, so a late second save gets half a second
      // to show up.
      await app.page.waitForTimeout(500);
      expect(await backend.requests({ path: SAVE_PATH })).toHaveLength(1);
      await expect(toastWith(app.page, WORDS[lang].added)).toHaveCount(1);
      expect(await listingsOf(backend, 1)).toHaveLength(before + 1);
    });
});
