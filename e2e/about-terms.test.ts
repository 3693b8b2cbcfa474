/*
 * Drives the app through its about page and its terms page, checking what they show and that a
 * visit disturbs nothing. The about tests reach the page either from the menu as a root or pushed
 * on a stack, since that decides between the menu button and the back button. The terms test
 * starts from a half-filled profile editor and comes back to it. Both groups take the request
 * count before acting and use askedSince afterwards to show that the back end was not called.
 */
import type { Locator, Page } from '@playwright/test';
import type { App, Lang } from './support/app';
import { expect, test } from './support/fixtures';
import { openPushed } from './support/home';
import { openProfileEditor } from './support/profile';
import { catchOpenedAddresses, menuEntry, openedAddresses, openMenu } from './support/shell';
import { signedIn } from './support/users';

const TEXTS: Record<Lang, Record<string, string>> = {
  ar: {
    title: 'عن تافليو',
    'title-1': 'المنصة الأسهل لبيع وشراء الأدوات والمنتجات الجديدة والمستعملة!',
    'title-2': 'مكانك، مجتمعك',
    'title-3': 'فنان؟ كاتب؟ قارئ؟ قيمر؟ رائد أعمال؟ مين ماتكون، تافليو مكانك!',
    'title-4': 'لماذا #تافليو؟',
    'title-6': 'تابعنا!',
    twitter: 'تافليو على تويتر',
    instagram: 'تافليو على إنستغرام',
  },
  en: {
    title: 'About Tavlio',
    'title-1': 'The easiest platform to buy and sell new and used tools and products!',
    'title-2': 'Your place, your community',
    'title-3': "artist? writer? reader? value? business pioneer? Who won't be, Tavlio your place!",
    'title-4': 'Why #تافليو؟',
    'title-6': 'Follow us!',
    twitter: 'Tavlio on Twitter',
    instagram: 'Tavlio on Instagram',
  },
};

const REASONS: Record<Lang, string[]> = {
  ar: [
    'نوفر لعملاءك كافة وسائل الدفع مثل الفيزا، مدى،  والدفع عند الاستلام',
    'يستلم مناديبنا المنتج منك ونسلمه لعملائك باسعار شحن مميزة!',
    'نقدم لك خدمات التسويق والوصول لأكثر من 100 ألف عميل!',
  ],
  en: [
    'We provide your customers with all payment methods such as visa, mada, and cash on delivery',
    'Our couriers receive the product from you and deliver it to your customers at special shipping prices!',
    'We provide you with marketing services and reach more than 100,000 clients!',
  ],
};

/**
 * toHaveText collapses runs of white space on both sides, so the double space here does not have
 * to match the page exactly.
 */
const TERMS_TITLE = 'شروط  وسياسة استخدام';

const aboutPage = (page: Page) => page.locator('page-about-dunavel');
const termsPage = (page: Page) => page.locator('page-terms-and-conditions');

/** What was asked of the back end after the first `count` requests, but the app's start-up push topic, which may come late. */
async function askedSince(app: App, count: number): Promise<string[]> {
  // With count 7 and nine requests recorded by now, slice(7) leaves the two that came later; an
  // empty result therefore means the steps in between asked for nothing.
  const paths = (await app.backend.requests()).slice(count).map((r) => r.path);
  return paths.filter((path) => path !== '/api/v1/fcm-topic');
}

/** The element's box once two reads in a row agree. */
async function settledBox(
  element: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  // Starts as an empty string, which no read can equal, so at least two reads are made. Reads of
  // null, null, A, B, B give false four times and then true, and B is returned. The extra test
  // against 'null' keeps an element without a box from counting as settled, so JSON.parse below
  // gets a real box.
  let last = '';
  await expect
    .poll(async () => {
      const now = JSON.stringify(await element.boundingBox());
      const still = now === last && now !== 'null';
      last = now;
      return still;
    })
    .toBe(true);
  return JSON.parse(last);
}

/**
 * An ion-content scrolls in an inner element that has to be asked for, so the scrollTop of the
 * host itself would not tell the position.
 */
const scrollTop = (content: Locator) =>
  content.evaluate(async (el: HTMLIonContentElement) => (await el.getScrollElement()).scrollTop);

test.describe('about page', () => {
  test('opens as the root from the signed-out menu, with its texts, picture and menu button', async ({
    app,
    page,
    lang,
  }) => {
    await app.open();
    await expect(page.locator('page-search')).toBeVisible();
    await openMenu(page);
    await menuEntry(page, 'MENU.ABOUT_TAVLIO').click();

    const about = aboutPage(page);
    await expect(about.locator('ion-title')).toHaveText(TEXTS[lang].title);
    await expect(about.getByTestId('menu-button')).toBeVisible();
    await expect(about.getByTestId('back')).toHaveCount(0);
    // The absent back button is only the look of it; this asks the app's own stack whether
    // anything lies beneath the page.
    expect(await page.evaluate(() => window.tavlio!.nav.stack('app').canGoBack())).toBe(false);

    for (const key of ['title-1', 'title-2', 'title-3', 'title-4', 'title-6'])
      await expect(about.getByTestId(key)).toHaveText(TEXTS[lang][key]);
    await expect(about.getByTestId('reasons').locator('li')).toHaveText(REASONS[lang]);
    const picture = about.locator('img.picture');
    await expect(picture).toHaveAttribute('src', 'assets/tavlio/about.png');
    // naturalWidth stays 0 until the picture has loaded and also when it fails to, so a right src
    // with a missing file is caught here.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  });

  test('pushed on a stack, shows the back button and goes back', async ({ app, page }) => {
    await openPushed(app, 'AboutDunavel', null);
    const about = aboutPage(page);
    await expect(about.getByTestId('back')).toBeVisible();
    await expect(about.getByTestId('menu-button')).toHaveCount(0);
    await about.getByTestId('back').click();
    await expect(aboutPage(page)).toHaveCount(0);
  });

  test('hands each account to the system browser and stays as it was', async ({ app, page, lang }) => {
    await catchOpenedAddresses(page);
    await app.open();
    await openMenu(page);
    await menuEntry(page, 'MENU.ABOUT_TAVLIO').click();
    const about = aboutPage(page);
    const content = about.locator('ion-content');
    await expect(about.getByTestId('title-6')).toBeVisible();
    // Scrolled away from the top first: a page that was rebuilt or jumped back would then differ
    // from the position noted in before.
    await content.evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
    const before = { top: await scrollTop(content), text: await content.innerText() };
    const asked = (await app.backend.requests()).length;

    await about.getByRole('button', { name: TEXTS[lang].twitter }).click();
    await expect.poll(() => openedAddresses(page)).toEqual(['https://twitter.com/tavlio_sa']);
    await about.getByRole('button', { name: TEXTS[lang].instagram }).click();
    await expect
      .poll(() => openedAddresses(page))
      .toEqual(['https://twitter.com/tavlio_sa', 'https://www.instagram.com/tavlio_sa/']);

    await expect(app.topPage().getByTestId('page-name')).toHaveText('AboutDunavel');
    expect({ top: await scrollTop(content), text: await content.innerText() }).toEqual(before);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    expect(await askedSince(app, asked)).toEqual([]);
  });
});

test.describe('terms and conditions', () => {
  test('opens from the profile editor in Arabic, keeps its heading pinned, and leaves the entries as typed', async ({
    app,
    page,
  }) => {
    const profile = await openProfileEditor(app, await signedIn(app.backend, 1));
    const typed = { username: 'reader_sa', email: 'reader@mail.sa' };
    for (const [id, value] of Object.entries(typed))
      await profile.getByTestId(id).locator('input').fill(value);
    await profile.getByTestId('about').fill('كتب قديمة');
    const asked = (await app.backend.requests()).length;

    await profile.getByTestId('privacy').click();
    const terms = termsPage(page);
    const document = terms.getByTestId('terms-document');
    await expect(document).toHaveAttribute('lang', 'ar');
    await expect(document).toHaveAttribute('dir', 'rtl');
    await expect(terms.locator('ion-toolbar')).toHaveText('');
    const title = terms.getByTestId('terms-title');
    await expect(title).toHaveText(TERMS_TITLE);
    const headings = terms.getByTestId('terms-heading');
    // The count waits for the headings to appear. allTextContents below does not wait, and on an
    // empty list the loop would pass without checking anything.
    await expect(headings).toHaveCount(21);
    // A heading has to start with a character of the Arabic block, hold no Latin letter and end in
    // a colon.
    for (const heading of await headings.allTextContents())
      expect(heading).toMatch(/^[\u0600-\u06FF][^A-Za-z]*:$/);

    // the page's entering transition moves it: measure once it stands still
    const pinned = await settledBox(title);
    const content = terms.locator('ion-content');
    await content.evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
    // Proves that the document really moved: on a page that barely scrolls, a title that is not
    // pinned would stay in place too.
    await expect.poll(() => scrollTop(content)).toBeGreaterThan(1000);
    await expect(headings.last()).toBeInViewport();
    await expect(title).toBeInViewport();
    const after = await settledBox(title);
    // Leaves less than half a pixel of play: a title at y 100 may be read at 100.4 afterwards but
    // not at 100.5.
    expect(Math.abs(after.y - pinned.y)).toBeLessThan(0.5);
    expect(Math.abs(after.height - pinned.height)).toBeLessThan(0.5);
    const heading = await headings.last().boundingBox();
    // With the title at y 60 and 40 high, the last heading must begin further down than 100,
    // otherwise the pinned title would cover it.
    expect(heading!.y).toBeGreaterThan(pinned.y + pinned.height);
    expect(await askedSince(app, asked)).toEqual([]);

    await terms.getByTestId('back').click();
    await expect(termsPage(page)).toHaveCount(0);
    for (const [id, value] of Object.entries(typed))
      await expect(profile.getByTestId(id).locator('input')).toHaveValue(value);
    await expect(profile.getByTestId('about')).toHaveValue('كتب قديمة');
    expect(await app.backend.requests({ path: '/api/v1/edit/profile' })).toEqual([]);

    // A second visit must start at the top again, not at the scroll position left behind by the
    // first.
    await profile.getByTestId('privacy').click();
    await expect(termsPage(page).getByTestId('terms-title')).toBeVisible();
    expect(await scrollTop(termsPage(page).locator('ion-content'))).toBe(0);
    await expect(termsPage(page).getByTestId('terms-paragraph').first()).toBeInViewport();
  });
});
