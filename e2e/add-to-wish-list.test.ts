/*
 * Opens the sheet for adding a wish over the home page and checks how it ends: closed with the
 * saved wish, closed with null, or still open with the typed text after a failure. The promise for
 * the closing result is taken when the sheet is presented and awaited once the steps are done.
 * Field marks, toasts, the logged save requests and the wishes kept by the backend are compared,
 * so a success message without a stored wish would be caught. A table of faults at the end runs
 * one scenario against several kinds of bad answer.
 */
import { SLOW_FAULT } from './support/faults';
import type { Page } from '@playwright/test';
import type { FailureRule } from './support/backend';
import { expect, test } from './support/fixtures';
import { openHome } from './support/home';
import { presentWishSheet, wishSheet } from './support/lists';
import { signedIn } from './support/users';

/**
 * The keys are shared by both languages, and the fault table below refers to its messages by these
 * keys.
 */
const T = {
  ar: {
    heading: 'اضافة لقائمة الأمنيات',
    saved: 'تم حفظ المعلومات بنجاح.. شكراً',
    error: 'خطأ في الإتصال',
    loginFirst: 'يجب تسجيل الدخول أولاً',
  },
  en: {
    heading: 'Add to Wishlist',
    saved: 'Information saved successfully.. Thank you!',
    error: "Something went wrong, we're working on it",
    loginFirst: 'You must be logged in first',
  },
};
// the server words its reasons in the language the browser asks for
const BLANK_SUBTITLE = /العنوان الفرعي مطلوب|The author field is required\./;
const SESSION_ENDED = /انتهت جلستك|Your session has ended/;
const SAVE_PATH = '/api/v1/my-wishlists/save';

interface StoredWish {
  id: number;
  user_id: number;
  title: string;
  author: string;
}

/**
 * Takes the first match because a locator that finds two toasts with the same text would make the
 * assertion fail.
 */
const toast = (page: Page, text: string | RegExp) =>
  page.locator('ion-toast').filter({ hasText: text }).first();
/**
 * Returns the fields marked invalid, in the fixed order name, author, so a test can compare the
 * whole list. It reads the classes once and does not wait, which is why callers poll it.
 */
const marked = async (page: Page) => {
  const out: string[] = [];
  for (const field of ['name', 'author'])
    if (
      ((await wishSheet(page).getByTestId(`${field}-cell`).getAttribute('class')) ?? '').includes('invalid')
    )
      out.push(field);
  return out;
};
/** The wishes the server keeps; none before the first save. */
const wishes = async (backend: { state<T>(c: string): Promise<T> }) => {
  // The backend may answer with an error object in place of a list; anything that is not an array
  // counts as no wishes.
  const kept = await backend.state<StoredWish[] | { error: string }>('wishes');
  return Array.isArray(kept) ? kept : [];
};

// the seeded wishes go (after the app fixture's reset), so only what a test saves is kept
test.beforeEach(({ app }) => app.backend.patchState({ $replace: { wishes: [] } }));

test.describe('add a wish', () => {
  test('opened with a search text, marks the empty subtitle, then saves and closes with the wish', async ({
    app,
    page,
    backend,
    lang,
  }) => {
    await openHome(app, await signedIn(backend, 2));
    const { closed } = await presentWishSheet(page, { name: 'Dune' });
    await expect(wishSheet(page).getByTestId('heading')).toHaveText(T[lang].heading);
    await expect(wishSheet(page).getByTestId('name')).toHaveValue('Dune');
    await expect(wishSheet(page).getByTestId('author')).toHaveValue('');
    await wishSheet(page).getByTestId('save').click();
    await expect.poll(() => marked(page)).toEqual(['author']);
    // The missing author was caught in the sheet, before any request.
    expect(await backend.requests({ path: SAVE_PATH })).toEqual([]);

    await wishSheet(page).getByTestId('author').fill('Frank Herbert');
    await expect.poll(() => marked(page)).toEqual([]);
    // The double click tries to save twice; the log below must still hold a single request.
    await wishSheet(page).getByTestId('save').dblclick();
    await expect(toast(page, T[lang].saved)).toBeAttached();
    const result = (await closed) as StoredWish;
    expect(result).toMatchObject({ title: 'Dune', author: 'Frank Herbert', user_id: 2 });
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const sent = await backend.requests({ path: SAVE_PATH });
    expect(sent).toHaveLength(1);
    // An exact comparison: the token travels in the body, and the next check makes sure that it is
    // not in the authorization header too.
    expect(sent[0].body).toEqual({
      api_token: 'fake-token-2-sarahreads',
      name: 'Dune',
      author: 'Frank Herbert',
    });
    expect(sent[0].headers['authorization']).toBeUndefined();
    // The id handed back by the sheet is the stored one, so the opener gets the server's wish and
    // not a copy of the typed text.
    expect((await wishes(backend)).map((w) => [w.id, w.user_id])).toEqual([[result.id, 2]]);
  });

  test('opened empty, marks both fields; a tap above the sheet closes it with nothing', async ({
    app,
    page,
    backend,
  }) => {
    await openHome(app, await signedIn(backend, 2));
    const { closed } = await presentWishSheet(page);
    await wishSheet(page).getByTestId('save').click();
    await expect.poll(() => marked(page)).toEqual(['name', 'author']);
    await wishSheet(page).getByTestId('name').fill('Calculus');
    await expect.poll(() => marked(page)).toEqual(['author']);
    // the opening page stays in sight behind the upper part
    await expect(page.locator('ion-modal')).toHaveClass(/see-through-modal/);
    // The point lies above the sheet, on the part where the opening page shows through. Closing
    // this way yields null, which tells the opener that nothing was saved.
    await page.mouse.click(195, 120);
    expect(await closed).toBeNull();
    expect(await backend.requests({ path: SAVE_PATH })).toEqual([]);
  });

  test('a refusal says the server’s reason and keeps the typed text', async ({ app, page, backend }) => {
    await openHome(app, await signedIn(backend, 2));
    await presentWishSheet(page, { name: 'Dune' });
    // blanks count as filled here; the server says otherwise
    await wishSheet(page).getByTestId('author').fill('   ');
    await wishSheet(page).getByTestId('save').click();
    await expect(toast(page, BLANK_SUBTITLE)).toBeAttached();
    await expect(wishSheet(page).getByTestId('name')).toHaveValue('Dune');
    await expect(wishSheet(page).getByTestId('author')).toHaveValue('   ');
    // A refusal has to give the button back, otherwise the corrected text could not be sent.
    await expect(wishSheet(page).getByTestId('save')).toBeEnabled();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await wishSheet(page).getByTestId('author').fill('Herbert');
    await wishSheet(page).getByTestId('save').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // One wish: the refused attempt left nothing behind.
    expect((await wishes(backend)).map((w) => w.author)).toEqual(['Herbert']);
  });

  test('without a token asks for sign-in over the sheet; a save from it is refused', async ({
    app,
    page,
    backend,
    lang,
  }) => {
    await openHome(app);
    // The void keeps evaluate from waiting for whatever present returns, so the test can go on
    // while the sheet is open.
    await page.evaluate(() => void window.tavlio!.nav.present('AddToWishListPage', { name: 'Dune' }));
    await expect(toast(page, T[lang].loginFirst)).toBeAttached();
    await expect(page.locator('ion-modal page-register')).toBeVisible();
    // Stands for the device's back button. It must close the sign-in page on top and leave the
    // wish sheet beneath it open.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(page.locator('ion-modal page-register')).toHaveCount(0);
    await wishSheet(page).getByTestId('author').fill('Herbert');
    await wishSheet(page).getByTestId('save').click();
    await expect(toast(page, SESSION_ENDED)).toBeAttached();
    // The body has no api_token, so the sheet does send the save and it is the server that turns
    // it down.
    expect((await backend.requests({ path: SAVE_PATH }))[0].body).toEqual({
      name: 'Dune',
      author: 'Herbert',
    });
    await expect(wishSheet(page).getByTestId('author')).toHaveValue('Herbert');
  });
});

/**
 * A rule describes how the save goes wrong and says names the expected message in T. Entries
 * marked slow take a branch of their own, since their save succeeds in the end.
 */
const FAULTS: {
  name: string;
  rule: Omit<FailureRule, 'path'>;
  says?: keyof (typeof T)['en'];
  slow?: boolean;
}[] = [
  { name: '500', rule: { status: 500 }, says: 'error' },
  { name: '401', rule: { status: 401 }, says: 'loginFirst' },
  // the browser may send a dropped request again on a new connection
  { name: 'dropped', rule: { drop: true, always: true }, says: 'error' },
  { name: 'malformed', rule: { malformed: true }, says: 'error' },
  SLOW_FAULT,
];

test.describe('add a wish faults', () => {
  for (const f of FAULTS)
    test(`a save that meets ${f.name}: a clear outcome, no false success, the text kept`, async ({
      app,
      page,
      backend,
      lang,
    }) => {
      // Leaves room for the slow case, whose success toast alone may take up to 12 seconds.
      test.setTimeout(45_000);
      await openHome(app, await signedIn(backend, 2));
      const { closed } = await presentWishSheet(page, { name: 'Dune' });
      // Bound to POST on the save path, so the requests of the home page are not affected.
      await backend.fail({ path: SAVE_PATH, method: 'POST', ...f.rule });
      await wishSheet(page).getByTestId('author').fill('Herbert');
      await wishSheet(page).getByTestId('save').click();
      if (f.slow) {
        await expect(page.locator('ion-loading')).toBeAttached();
        // While the answer is pending the button is locked, which prevents a second save of the
        // same wish.
        await expect(wishSheet(page).getByTestId('save')).toBeDisabled();
        await expect(toast(page, T[lang].saved)).toBeAttached({ timeout: 12_000 });
        expect(await closed).toMatchObject({ title: 'Dune', author: 'Herbert' });
        await expect(page.locator('ion-loading')).toHaveCount(0);
        expect(await wishes(backend)).toHaveLength(1);
        // Ends here because the checks below expect a failure.
        return;
      }
      // The assertion on says holds for the entries written out in the table; a new one that is
      // not slow needs a says as well.
      await expect(toast(page, T[lang][f.says!])).toBeAttached();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(toast(page, T[lang].saved)).toHaveCount(0);
      await expect(wishSheet(page).getByTestId('name')).toHaveValue('Dune');
      await expect(wishSheet(page).getByTestId('author')).toHaveValue('Herbert');
      await expect(wishSheet(page).getByTestId('save')).toBeEnabled();
      // An error shown for a wish that had been stored would be just as wrong, so the server's
      // list has to be empty.
      expect(await wishes(backend)).toEqual([]);
      // the same text goes through once the server answers again
      await backend.clearFailures();
      // The dropped case is set to fail always, so without the clearing above this retry would be
      // dropped as well.
      await wishSheet(page).getByTestId('save').click();
      // The same promise as at the start of the test: the failed attempt must not have closed the
      // sheet, and the retry settles it.
      expect(await closed).toMatchObject({ title: 'Dune', author: 'Herbert' });
    });
});
