/*
 * Drives the home feed in a browser against a fake back end and checks both what is on the screen
 * and which requests were sent. A test first sets delays, failures, back-end state and stored
 * values, then opens the app, because the start-up requests leave as soon as it opens. Expected
 * titles and ids are mostly read from the back end's own answers, and links are followed to
 * placeholder pages that show their name and parameters. The random draw is fixed so that chance
 * prompts do not cover the feed. Checks that something is absent usually come after a sign that
 * the start-up got far enough.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import {
  feedRequests,
  fixDraw,
  homeFeed,
  loadFeedPage,
  LUCKY_DRAW,
  NO_PROMPTS,
  openHome,
  pullToRefresh,
  UNLUCKY_DRAW,
} from './support/home';
import {
  expectMenuClosed,
  menuEntry,
  openMenu,
  settled,
  shownParams,
  tabButton,
  topPageName,
} from './support/shell';
import { signedIn } from './support/users';
import { signInPage } from './support/accounts';
import type { Backend } from './support/backend';

/**
 * These stand in the order in which the feed asks for them. The tests rely on it: the last entry
 * is the page that must stay unasked on a filled screen, and the length stands for a complete
 * feed.
 */
const PAGES = [
  'expanded-first',
  'expanded-second-v2',
  'expanded-third',
  'expanded-fourth',
  'expanded-fifth',
  'expanded-sixth',
];

const TEXTS = {
  ar: {
    book: 'كتب',
    gamer: 'قيمر',
    error: 'لا يمكن الإتصال بالخادم',
    newWord: 'جديد',
    update: 'يوجد تحديث جديد للتطبيق',
  },
  en: {
    book: 'Book',
    gamer: 'Gamer',
    error: 'Cannot connect to the network',
    newWord: 'New',
    update: 'There is a new update for the app',
  },
};

interface Section {
  title: string;
  data: { id: number }[];
  book_type: number;
  book_type_title: string;
  lookup_id: number;
}

/** A feed page as the fake back end answers it in the test's language. */
async function served(page: Page, backend: Backend, name: string, lang: string) {
  // Asked for directly and not through the app, with the language header the app sends, so the
  // expected titles match the interface language.
  const answer = await page.request.get(`${backend.url}/api/v1/home/${name}`, {
    headers: { 'accept-language': lang },
  });
  return (await answer.json()) as Record<string, Section> & Record<string, unknown>;
}

/**
 * Worked out inside the page so that it follows the browser's clock and time zone, as the app's
 * own date does. Months count from 0 and nothing is padded, so 5 March 2024 gives 2024/3/5.
 */
const today = (page: Page) =>
  page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()}`;
  });

/** Back from a pushed placeholder page to the feed. */
async function back(page: Page) {
  // Pages further down the stack stay in the document while hidden, so the button is looked for on
  // the page that is not hidden and must itself be visible.
  await page.locator('.ion-page:not(.ion-page-hidden) [data-test="back"]').filter({ visible: true }).click();
  // Waiting for the feed's page name keeps the next tap from landing on a page that is still
  // leaving.
  await expect(topPageName(page)).toHaveText('SearchPage');
}

test.describe('first load and paging', () => {
  test('placeholders, then ads and picks; scrolling brings the six pages in order, then the footer goes', async ({
    app,
    page,
    backend,
    lang,
  }) => {
    // The delay keeps the placeholders up long enough to be counted and photographed.
    await backend.fail({ path: '/api/v1/home/slider', delay: 3000 });
    await fixDraw(page, UNLUCKY_DRAW);
    await app.open(NO_PROMPTS);
    await expect(homeFeed(page).getByTestId('ad-placeholder')).toHaveCount(15);
    await expect(homeFeed(page).getByTestId('picks-placeholder')).toBeVisible();
    await expect(homeFeed(page).getByTestId('skeleton-circle')).toHaveCount(20);
    await page.screenshot({ path: `e2e/screenshots/home-feed-loading-${lang}.png` });

    await expect(homeFeed(page).getByTestId('ad-slide')).toHaveCount(5);
    await expect(homeFeed(page).getByTestId('ad-placeholder')).toHaveCount(0);
    await expect(homeFeed(page).getByTestId('picks-line-1').locator('button')).toHaveCount(5);
    await expect(homeFeed(page).getByTestId('picks-line-2').locator('button')).toHaveCount(5);
    await expect(homeFeed(page).getByTestId('skeletons')).toHaveCount(0);
    // the first three ads carry their pictures until the slider moves
    await expect(homeFeed(page).locator('[data-test="ad-slide"] img')).toHaveCount(3);
    // The picture's file name ends in the language, as in 11ar.png, so a wrong language would show
    // here.
    await expect(homeFeed(page).getByTestId('tiles').locator('.tilePicture').first()).toHaveAttribute(
      'src',
      `assets/categories/11${lang}.png`,
    );

    // The pages are loaded one after another, since the feed asks for the next one at the end of
    // what it already shows.
    for (const name of PAGES) await loadFeedPage(page, backend, name);
    await expect(homeFeed(page).getByTestId('paging-footer')).toHaveCount(0);
    await expect(homeFeed(page).getByTestId('section-nineteenthSection')).toBeVisible();
    for (const name of PAGES) {
      const sent = await feedRequests(backend, name);
      // Exactly one request for a page shows that a single scroll to the end does not ask for it
      // twice.
      expect(sent, name).toHaveLength(1);
      // every page goes in the interface language, the later ones too
      expect(sent[0].headers['accept-language'], name).toBe(lang);
    }
    const [slider] = await feedRequests(backend, 'slider');
    // Query values reach the log as text, hence '0' and not the number.
    expect(slider.query).toEqual({ count: '0' });

    // page 4 shows its lists as data1, data3, data2
    const fourth = await served(page, backend, 'expanded-fourth', lang);
    // A selector list returns its matches in document order, not in the order of its parts, so
    // these titles tell how the lists really stand on the screen.
    const titles = await homeFeed(page)
      .locator(
        '[data-test="section-eleventhSection"], [data-test="section-twelfthSection"], [data-test="section-thirteenthSection"]',
      )
      .locator('h3')
      .allTextContents();
    // The expected heading is the word for new, a space and the list's title. Trimming drops the
    // white space around the text in the template.
    expect(titles.map((t) => t.trim())).toEqual(
      ['data1', 'data3', 'data2'].map((k) => `${TEXTS[lang].newWord} ${fourth[k].title}`),
    );

    await page.screenshot({ path: `e2e/screenshots/home-feed-bottom-${lang}.png` });
  });

  // Two ways to leave room below the first content: a tall screen, or lists that are empty. The
  // pages value is the least number of feed pages that must then come without a scroll.
  const unfilled = [
    { name: 'a tablet', viewport: { width: 1024, height: 1366 }, state: {}, pages: 1 },
    {
      name: 'a phone on a day with no picks, items or sellers',
      state: { $replace: { picks: [], items: [], users: [], universities: [] } },
      pages: 6,
    },
  ];
  for (const c of unfilled) {
    test(`on ${c.name} the next pages come without a scroll until the feed fills the screen`, async ({
      app,
      page,
      backend,
    }) => {
      // The phone case names no size and keeps the configured one.
      if (c.viewport) await page.setViewportSize(c.viewport);
      // The state is changed before the app opens, so that the very first answers already lack the
      // picks and sellers.
      await backend.patchState(c.state);
      await fixDraw(page, UNLUCKY_DRAW);
      await app.open(NO_PROMPTS);
      // Gives the number of requests for each page in the order of PAGES, for example [1, 0, 0, 0,
      // 0, 0] when just the first was asked for.
      const asked = async () =>
        (await Promise.all(PAGES.map((name) => feedRequests(backend, name)))).map((r) => r.length);
      await expect
        .poll(async () => (await asked()).filter((n) => n > 0).length)
        .toBeGreaterThanOrEqual(c.pages);
      // An ion-content scrolls an element inside itself, so the heights are measured there and not
      // on the host element.
      const filled = () =>
        homeFeed(page)
          .locator('ion-content')
          .evaluate(async (el: HTMLIonContentElement) => {
            const scroller = await el.getScrollElement();
            return scroller.scrollHeight > scroller.clientHeight;
          });
      // With empty lists even six pages may not fill the screen, so the end is recognised by the
      // missing footer. On the tablet the feed has to become scrollable instead.
      if (c.pages === PAGES.length) {
        await expect(homeFeed(page).getByTestId('paging-footer')).toHaveCount(0);
      } else {
        await expect.poll(filled).toBe(true);
        // The last entry belongs to expanded-sixth; a request for it would mean the feed went on
        // loading after the screen was full.
        expect((await asked()).at(-1), 'pages past a filled screen wait for a scroll').toBe(0);
      }
      // Loading without a scroll must not ask for the same page again while the feed is still
      // short.
      expect((await asked()).every((n) => n <= 1)).toBe(true);
    });
  }

  test('a failed page stops the placeholders and is asked for again at the next scroll', async ({
    app,
    page,
    backend,
  }) => {
    await openHome(app);
    // No number of times is given, and the next load is expected to succeed without clearing
    // anything, so this failure serves for one request.
    await backend.fail({ path: '/api/v1/home/expanded-first', status: 500 });
    await loadFeedPage(page, backend, 'expanded-first');
    await expect(homeFeed(page).getByTestId('skeletons')).toHaveCount(0);
    await expect(homeFeed(page).getByTestId('bestUsers')).toHaveCount(0);

    // The 2 stands for the failed request and its repeat together.
    await loadFeedPage(page, backend, 'expanded-first', 2);
    await expect(homeFeed(page).getByTestId('bestUsers')).toBeVisible();
    // Paging stays at the failed page: the second page must not be asked for in its place.
    expect(await feedRequests(backend, 'expanded-second-v2')).toHaveLength(0);
  });
});

test.describe('where the feed leads', () => {
  test('the tiles, the search row, the picks and the header buttons', async ({
    app,
    page,
    backend,
    lang,
  }) => {
    await openHome(app);
    // The same request as the app's own start-up call, count=0 included, so the pick's id is read
    // and not written down here.
    const picks = (await (await page.request.get(`${backend.url}/api/v1/home/slider?count=0`)).json()) as {
      mainBooks: { book: { id: number } }[];
    };
    // The taps are functions so that nothing is clicked before its turn. A case without a check
    // compares the page name alone, and signIn marks the one that first lands on the sign-in page.
    const cases: {
      tap: () => Promise<void>;
      opens: string;
      check?: (params: unknown) => void;
      signIn?: boolean;
    }[] = [
      {
        tap: () => homeFeed(page).getByTestId('search-row').click(),
        opens: 'BasicSearchPage',
        check: (p) => expect(p).toEqual({ open: true }),
      },
      {
        tap: () => homeFeed(page).getByTestId('tile-1').click(),
        opens: 'BasicSearchPage',
        check: (p) => {
          const b = TEXTS[lang].book;
          expect(p).toEqual({
            type: { name: b, book_type: { id: -1, title: b }, lookup: { id: -1, title: b } },
          });
        },
      },
      {
        tap: () => homeFeed(page).getByTestId('tile-2').click(),
        opens: 'BasicSearchPage',
        check: (p) => {
          const t = TEXTS[lang].gamer;
          expect(p).toEqual({
            type: { name: t, book_type: { id: 8, title: t }, lookup: { id: 8, title: t } },
          });
        },
      },
      {
        // the second pick stands under the first
        tap: () => homeFeed(page).getByTestId('picks-line-2').locator('button').first().click(),
        opens: 'BookDetailsPage',
        check: (p) => expect((p as { bk: { id: number } }).bk.id).toBe(picks.mainBooks[1].book.id),
      },
      {
        tap: () => homeFeed(page).getByTestId('chat-button').click(),
        opens: 'ChatPage',
        signIn: true,
      },
    ];
    for (const c of cases) {
      await c.tap();
      if (c.signIn) {
        // a signed-out user is sent on to the sign-in page, which has no back button of its own
        await expect(signInPage(page)).toBeVisible();
        // The sign-in page lies on top of the requested page, so popping it from its ion-nav
        // uncovers ChatPage for the check that follows.
        await page.evaluate(() => document.querySelector('page-register')!.closest('ion-nav')!.pop());
      }
      await expect(topPageName(page)).toHaveText(c.opens);
      if (c.check) c.check(await shownParams(page));
      // The next tap aims at the feed again, so the opened page has to be gone first.
      await back(page);
    }
    // The menu button stands outside the table because it opens no page, so there would be no name
    // to compare and nothing to go back from.
    await homeFeed(page).getByTestId('menu-button').click();
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  });

  test('the rows, their cells and their show-all links', async ({ app, page, backend, lang }) => {
    await openHome(app);
    await loadFeedPage(page, backend, 'expanded-first');
    // The row highRatedUsers comes with this page, while the stores, the universities and
    // secondSection come with the first.
    await loadFeedPage(page, backend, 'expanded-second-v2');
    const first = await served(page, backend, 'expanded-first', lang);
    const second = await served(page, backend, 'expanded-second-v2', lang);
    const sellers = first['topsellers'] as { id: number }[];
    const rated = second['highly_rated_users'] as { id: number }[];
    const university = (first['universities'] as { id: number }[])[0];
    const section = first['data1'];
    const row = (name: string) => homeFeed(page).getByTestId(name);
    // These titles are not read from the served pages, so they are written out here. The first
    // English one begins with an Arabic vowel mark that is easy to miss, and the comparison needs
    // it, since strings must match exactly.
    const titles = {
      ar: ['متاجر اليوم', 'الجامعات', 'البائعين الأعلى تقييم'],
      en: ["ُToday's stores", 'Universities', 'Top Rated Sellers'],
    };

    const cases: { tap: () => Promise<void>; opens: string; params: unknown }[] = [
      {
        // The section's title is used twice, as the name and as the title of the lookup, while the
        // book type brings a title of its own.
        tap: () => row('section-secondSection').getByTestId('show-all').click(),
        opens: 'BasicSearchPage',
        params: {
          type: {
            name: section.title,
            book_type: { id: section.book_type, title: section.book_type_title },
            lookup: { id: section.lookup_id, title: section.title },
          },
        },
      },
      {
        tap: () => row('bestUsers').getByTestId(`user-${sellers[0].id}`).click(),
        opens: 'UserProfilePage',
        params: { user_id: sellers[0].id },
      },
      {
        tap: () => row('bestUsers').getByTestId('show-all').click(),
        opens: 'GeneralCategoryPage',
        params: { type: 1, title: titles[lang][0] },
      },
      {
        tap: () => row('universities').getByTestId(`university-${university.id}`).click(),
        opens: 'BasicSearchPage',
        params: { university },
      },
      {
        tap: () => row('universities').getByTestId('show-all').click(),
        opens: 'GeneralCategoryPage',
        params: { type: 6, title: titles[lang][1] },
      },
      {
        tap: () => row('highRatedUsers').getByTestId(`user-${rated[0].id}`).click(),
        opens: 'UserProfilePage',
        params: { user_id: rated[0].id },
      },
      {
        tap: () => row('highRatedUsers').getByTestId('show-all').click(),
        opens: 'GeneralCategoryPage',
        params: { type: 2, title: titles[lang][2] },
      },
    ];
    for (const c of cases) {
      await c.tap();
      await expect(topPageName(page)).toHaveText(c.opens);
      // Compares the whole parameter object, so a value too many fails as well as a wrong one.
      expect(await shownParams(page)).toEqual(c.params);
      await back(page);
    }

    // Tested apart from the table because the item page gets a whole item, of which just the id is
    // compared.
    await row('section-secondSection').getByTestId(`item-${section.data[0].id}`).click();
    await expect(topPageName(page)).toHaveText('BookDetailsPage');
    expect(((await shownParams(page)) as { bk: { id: number } }).bk.id).toBe(section.data[0].id);
  });

  test('each ad opens its target; pictures are placed as the slider moves', async ({ app, page }) => {
    await openHome(app);
    const slider = homeFeed(page).getByTestId('ads-slider');
    // Takes a position counted from 0 and jumps there without animation, so no slide is still
    // moving at the next click. The strip's own offset is taken off, and the jump stops 16 pixels
    // short: a slide at 700 in a strip at 20 gives 664.
    const slideTo = async (index: number) => {
      await slider.evaluate((strip, i) => {
        const slide = strip.children[i] as HTMLElement;
        strip.scrollTo({ left: slide.offsetLeft - strip.offsetLeft - 16, behavior: 'instant' });
      }, index);
    };
    // Ad 3 is missing here because it opens a browser tab and not a page of the app. The picture
    // of ad 4 is matched by the end of its address, as the part before depends on where the back
    // end runs.
    const cases: { id: number; opens: string; params: unknown }[] = [
      { id: 1, opens: 'BookDetailsPage', params: { book_id: 35 } },
      { id: 2, opens: 'UserProfilePage', params: { user_id: 7 } },
      {
        id: 4,
        opens: 'AdDetailPage',
        params: { id: 4, img: expect.stringMatching(/\/storage\/ads\/ad-4\.svg$/) },
      },
      { id: 5, opens: 'BasicSearchPage', params: { university: { id: 301 } } },
    ];
    for (const c of cases) {
      // Ad ids start at 1 and slides at 0, so ad 4 is the slide at index 3.
      await slideTo(c.id - 1);
      await expect(homeFeed(page).getByTestId(`ad-${c.id}`)).toBeVisible();
      await homeFeed(page).getByTestId(`ad-${c.id}`).click();
      await expect(topPageName(page)).toHaveText(c.opens);
      expect(await shownParams(page)).toEqual(c.params);
      await back(page);
    }
    // back at the first slide, the pictures beyond the next-but-one go again
    await slideTo(0);
    await expect(homeFeed(page).locator('[data-test="ad-slide"] img')).toHaveCount(2);

    await slideTo(2);
    // The wait starts before the click and is awaited after it; a tab that opened before anyone
    // listened would be missed.
    const browserTab = page.context().waitForEvent('page');
    await homeFeed(page).getByTestId('ad-3').click();
    expect(new URL((await browserTab).url()).pathname).toBe('/');
  });
});

test.describe('connection errors', () => {
  test('a failed slider shows the error block; pull-to-refresh retries and recovers', async ({
    app,
    page,
    backend,
    lang,
  }) => {
    // Two failures cover the start-up request and the first pull, so the second pull is the first
    // to succeed.
    await backend.fail({ path: '/api/v1/home/slider', status: 500, times: 2 });
    await fixDraw(page, UNLUCKY_DRAW);
    await app.open(NO_PROMPTS);
    const error = homeFeed(page).getByTestId('connection-error');
    await expect(error).toContainText(TEXTS[lang].error);
    await page.screenshot({ path: `e2e/screenshots/home-feed-error-${lang}.png` });
    await expect(homeFeed(page).getByTestId('search-row')).toHaveCount(0);

    await pullToRefresh(page);
    // The error block is already there from the first failure. Waiting for the second request
    // makes the next check speak about the refresh as well.
    await expect.poll(async () => (await feedRequests(backend, 'slider')).length).toBe(2);
    await expect(error).toBeVisible();

    await pullToRefresh(page);
    await expect(homeFeed(page).getByTestId('ad-slide')).toHaveCount(5);
    await expect(error).toHaveCount(0);
    // One request at the start and one for each of the two pulls: the feed does not retry by
    // itself.
    expect(await feedRequests(backend, 'slider')).toHaveLength(3);
  });
});

test.describe('badges', () => {
  const COUNTS = ['/api/v1/orders-count', '/api/v1/messages-count', '/api/v1/notifications-count'];

  test('the counts are fetched once per sign-in and shown; a second feed does not fetch them again', async ({
    app,
    page,
    backend,
  }) => {
    // the waiting order's count comes after the slider answer, so no new-order alert covers the feed
    await backend.fail({ path: '/api/v1/orders-count', delay: 1500 });
    await openHome(app, await signedIn(backend, 1));
    await expect(homeFeed(page).getByTestId('notification-badge')).toHaveText('3');
    await expect(homeFeed(page).getByTestId('messages-dot')).toBeVisible();
    // The empty text shows that the dot tells of messages without giving their number.
    await expect(homeFeed(page).getByTestId('messages-dot')).toHaveText('');
    for (const path of COUNTS) {
      const sent = await backend.requests({ path });
      expect(sent, path).toHaveLength(1);
      expect(sent[0].headers['authorization']).toBe('Bearer fake-token-1-abdullahq');
    }

    // a fresh tab container brings a new feed
    await openMenu(page);
    await menuEntry(page, 'MENU.QUOTES').click();
    await expect(topPageName(page)).toHaveText('QuotePage');
    // The menu has to be fully closed before it is opened again, or the second opening could meet
    // one that is still sliding away.
    await expectMenuClosed(page);
    await openMenu(page);
    await menuEntry(page, 'MENU.HOME').click();
    await expect(homeFeed(page).getByTestId('picks')).toBeVisible();
    await expect(homeFeed(page).getByTestId('notification-badge')).toHaveText('3');
    // The new feed shows the 3 although the log still holds one request per count, so the counts
    // must outlive the feed page that fetched them.
    for (const path of COUNTS) expect(await backend.requests({ path }), path).toHaveLength(1);
  });

  test('a signed-out feed fetches no counts and shows no badges', async ({ app, page, backend }) => {
    await openHome(app);
    await expect(homeFeed(page).getByTestId('notification-badge')).toHaveCount(0);
    await expect(homeFeed(page).getByTestId('messages-dot')).toHaveCount(0);
    // Looking at the log as well tells a feed that never asked from one that merely hides the
    // badges.
    for (const path of COUNTS) expect(await backend.requests({ path })).toHaveLength(0);
  });
});

test.describe('start-up prompts', () => {
  test('the quote of the day shows once a day, in the interface language', async ({
    app,
    page,
    backend,
    lang,
  }) => {
    await fixDraw(page, UNLUCKY_DRAW);
    // The promotion is marked as seen and the quote has no stored day, so the quote is the prompt
    // that is due.
    await app.open({ new_comission: true, todays_quote: undefined });
    // The back end's settings name the quote of the day, so its texts can be looked up in both
    // languages instead of being fixed here.
    const { todays_quote_id } = await backend.state<{ todays_quote_id: number }>('settings');
    const quotes =
      await backend.state<{ id: number; quote: string; quote_en: string; book_id: number }[]>('quotes');
    const quote = quotes.find((q) => q.id === todays_quote_id)!;
    const modal = page.locator('ion-modal page-quote-of-day');
    await expect(modal.getByTestId('quote-of-day-text')).toHaveText(
      lang === 'en' ? quote.quote_en : quote.quote,
    );
    // What is stored is the day itself and not a plain flag, which lets the quote return on
    // another day.
    expect(await app.stored('todays_quote')).toBe(await today(page));
    await settled(page);
    await page.screenshot({ path: `e2e/screenshots/home-feed-quote-${lang}.png` });
    // its item opens on the home tab
    await modal.getByTestId('quote-of-day-preview').click();
    await expect(topPageName(page)).toHaveText('BookDetailsPage');
    expect(((await shownParams(page)) as { bk: { id: number } }).bk.id).toBe(quote.book_id);

    // A reload is a second start on the same day. The picks are awaited first, so the missing
    // dialog is judged on a loaded feed.
    await page.reload();
    await expect(homeFeed(page).getByTestId('picks')).toBeVisible();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // Still one request after two starts: the stored day holds back the request and not just the
    // dialog.
    expect(await backend.requests({ path: '/api/v1/todays/quote' })).toHaveLength(1);
  });

  test('no quote of the day while the settings switch it off', async ({ app, page, backend }) => {
    // The same stored key holds either the last day shown or OFF.
    await openHome(app, { todays_quote: 'OFF' });
    await expect(page.locator('ion-modal')).toHaveCount(0);
    expect(await backend.requests({ path: '/api/v1/todays/quote' })).toHaveLength(0);
  });

  test('the promotion shows once per installation, and a refresh shows none of the prompts', async ({
    app,
    page,
    backend,
  }) => {
    await fixDraw(page, UNLUCKY_DRAW);
    await app.open({ todays_quote: 'OFF', new_comission: undefined });
    await expect(page.locator('ion-modal').getByTestId('ad-home')).toBeVisible();
    // The flag is already set while the dialog is still open, so leaving the app without closing
    // it does not bring the promotion back.
    expect(await app.stored('new_comission')).toBe(true);
    await page.locator('ion-modal [data-test="close"]').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await pullToRefresh(page);
    // The second slider request belongs to the refresh; without this wait the checks below could
    // pass on the state before it.
    await expect.poll(async () => (await feedRequests(backend, 'slider')).length).toBe(2);
    await expect(homeFeed(page).getByTestId('picks')).toBeVisible();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // A refresh loads the feed again but does not repeat the update check, which belongs to the
    // start.
    expect(await backend.requests({ path: '/api/v1/got-app-update' })).toHaveLength(1);

    await page.reload();
    await expect(homeFeed(page).getByTestId('picks')).toBeVisible();
    // The second update check shows that the start-up ran again after the reload, so it had its
    // chance to show the promotion.
    await expect
      .poll(async () => (await backend.requests({ path: '/api/v1/got-app-update' })).length)
      .toBe(2);
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });

  test('the update alert shows when the server says so and opens the store page', async ({
    app,
    page,
    backend,
    lang,
  }) => {
    await backend.patchState({ settings: { latest_version: '5.0.0' } });
    // The route is set on the context because the store opens in a new tab, which a route on this
    // page would not cover. The answer is made up here, so no real network is needed.
    await page.context().route('https://play.google.com/**', (route) => route.fulfill({ body: 'store' }));
    await openHome(app);
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText(TEXTS[lang].update);
    const [check] = await backend.requests({ path: '/api/v1/got-app-update' });
    // Both values are compared as text. The version sent is lower than the 5.0.0 set above, which
    // is why the alert appears.
    expect(check.query).toEqual({ ios: 'false', version: '4.8.9' });

    const store = page.context().waitForEvent('page');
    await alert.locator('.okBtn').click();
    expect((await store).url()).toBe('https://play.google.com/store/apps/details?id=sa.tavlio.app');
  });

  test('no update alert when the app is current', async ({ app, page, backend }) => {
    await openHome(app);
    // The missing alert counts for something once the check was sent, so the request is awaited
    // first.
    await expect
      .poll(async () => (await backend.requests({ path: '/api/v1/got-app-update' })).length)
      .toBe(1);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('the buyer confirms receipt of a delivered order from its alert', async ({ app, page, backend }) => {
    await backend.patchState({ orders: [{ id: 1001, order_status: 1, delivered: true }] });
    await openHome(app, await signedIn(backend, 2));
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-message')).toContainText('1001#');
    await expect(alert.locator('.alert-message')).toContainText('- عالم صوفي');
    await alert.locator('.okBtn').click();
    // The confirmation leaves after the click, so it is awaited before it is read; the log could
    // still be empty otherwise.
    await expect
      .poll(async () => (await backend.requests({ path: '/api/v1/orders/orderComplete' })).length)
      .toBe(1);
    const [sent] = await backend.requests({ path: '/api/v1/orders/orderComplete' });
    expect(sent.body).toEqual({ order_id: 1001, api_token: 'fake-token-2-sarahreads' });
    await expect(alert).toHaveCount(0);
  });

  test('a seller with waiting orders is told and taken to the received orders', async ({
    app,
    page,
    backend,
  }) => {
    // the count arrives before the slider answer, also on a busy machine
    await backend.fail({ path: '/api/v1/home/slider', delay: 3000 });
    await openHome(app, await signedIn(backend, 1));
    const alert = page.locator('ion-alert');
    // The click waits by itself until the alert and its button are there, so the delayed slider
    // needs no wait of its own.
    await alert.locator('.okBtn').click();
    await expect(topPageName(page)).toHaveText('MyOrders');
    await expect(tabButton(page, 3)).toHaveClass(/tab-selected/);
  });

  // Each case holds a user id, or null for signed out, and a selector that matches nothing but the
  // prompt expected for that user.
  const draws = [
    {
      name: 'a user without an e-mail is asked for it',
      user: 11,
      shows: 'ion-modal page-add-phone ion-input[type="email"]',
    },
    {
      name: 'a signed-out user with notifications off is asked to switch them on',
      user: null,
      shows: 'ion-modal [data-test="enable-notification"]',
    },
  ];
  for (const d of draws) {
    test(`the lucky draw: ${d.name}`, async ({ app, page, backend }) => {
      await fixDraw(page, LUCKY_DRAW);
      // For a null user an empty object is spread, which leaves the app signed out. The sign-in
      // values come after NO_PROMPTS and win where keys meet.
      await app.open({ ...NO_PROMPTS, ...(d.user ? await signedIn(backend, d.user) : {}) });
      await expect(page.locator(d.shows)).toBeVisible();
    });
  }

  test('an unlucky draw asks for nothing', async ({ app, page, backend }) => {
    // User 11 is the one who is asked for an e-mail in the lucky case, so the draw is what makes
    // the difference here.
    await openHome(app, await signedIn(backend, 11));
    await expect
      .poll(async () => (await backend.requests({ path: '/api/v1/got-app-update' })).length)
      .toBe(1);
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });
});

test.describe('screenshots', () => {
  for (const theme of ['theme-light', 'theme-dark']) {
    test(`the loaded feed in ${theme}`, async ({ app, page, backend, lang }) => {
      // As in the badges test, the late count keeps the new-order alert out of the pictures.
      await backend.fail({ path: '/api/v1/orders-count', delay: 1500 });
      await openHome(app, { ...(await signedIn(backend, 1)), activeTheme: theme });
      // Waits until the first three ads have their pictures with the fadeIn class, so the
      // screenshot does not catch empty slides.
      await expect(homeFeed(page).locator('[data-test="ad-slide"] img.fadeIn')).toHaveCount(3);
      await settled(page);
      await page.screenshot({ path: `e2e/screenshots/home-feed-${lang}-${theme}.png` });
      await loadFeedPage(page, backend, 'expanded-first');
      await expect(homeFeed(page).getByTestId('bestUsers')).toBeVisible();
      // Loading the page has scrolled the feed to its end, so the tiles are brought back to the
      // top edge to give the picture a fixed starting point.
      await homeFeed(page)
        .getByTestId('tiles')
        .evaluate((tiles) => tiles.scrollIntoView({ block: 'start' }));
      await settled(page);
      await page.screenshot({ path: `e2e/screenshots/home-feed-rows-${lang}-${theme}.png` });
    });
  }
});
