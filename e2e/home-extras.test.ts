/*
 * Covers four extras around the home page: the quotes feed, the quote of the day, the commission
 * promotion and the prompt to enable notifications. The feed is reached through the side menu and
 * compared with the quotes in the backend's state; the other three are presented directly as
 * modals. Their helpers return a promise that settles when the modal closes, so a test starts it,
 * acts on the modal and awaits the result last. Replacements for browser functions used at
 * start-up, the clock included, have to be in place before the app opens.
 */
import type { Page } from '@playwright/test';
import type { App } from './support/app';
import type { Backend } from './support/backend';
import { expect, test } from './support/fixtures';
import { scrollUntilAsked } from './support/home';
import { menuEntry, openMenu } from './support/shell';

/**
 * Added to the quote in both languages, with its leading space, so the expected text is plain
 * concatenation.
 */
const SIGNATURE = ' - من خلال تطبيق #تافليو';

interface StoredQuote {
  id: number;
  quote: string;
  quote_en: string;
  book_id: number | null;
}

const feed = (page: Page) => page.locator('page-quote');

const cards = (page: Page) => feed(page).getByTestId('quote');

/** The quotes newest first, as the feed shows them, in the language of the test. */
async function served(
  backend: Backend,
  lang: string,
): Promise<{ id: number; text: string; book_id: number | null }[]> {
  const quotes = await backend.state<StoredQuote[]>('quotes');
  // Sorts a copy by descending id, then reduces the records to the fields the tests compare, with
  // the text already chosen for the language.
  return [...quotes]
    .sort((a, b) => b.id - a.id)
    .map((q) => ({ id: q.id, text: lang === 'en' ? q.quote_en : q.quote, book_id: q.book_id }));
}

/**
 * Waits for the start page before using the menu, and for a first card at the end, so callers may
 * rely on page 1 having been drawn. A test in which page 1 fails cannot use it.
 */
async function openQuotes(app: App): Promise<void> {
  await app.open();
  await expect(app.page.locator('page-search')).toBeVisible();
  await openMenu(app.page);
  await menuEntry(app.page, 'MENU.QUOTES').click();
  await expect(cards(app.page).first()).toBeVisible();
}

const quotePages = (backend: Backend) => backend.requests({ path: '/api/v1/quotes' });

/** Scrolls to the feed's end until `count` quote pages have been asked for. */
async function scrollForPages(page: Page, backend: Backend, count: number): Promise<void> {
  // Counts from the log at each call, page 1 included, so a count of 2 means one further page.
  const asked = async () => (await quotePages(backend)).length;
  await scrollUntilAsked(feed(page).locator('ion-content'), asked, count);
}

/** Replaces the Web Share API with one that records what it was given. */
async function recordShares(page: Page): Promise<void> {
  // An init script runs before the page's own scripts at navigation, so this must be called before
  // the app is opened.
  await page.addInitScript(() => {
    const shared: ShareData[] = [];
    Object.assign(window, { shared });
    // Defined on the navigator object itself, where it hides the browser's own share.
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // The void makes the promise resolve to undefined, as the real share does, and not to the
      // new array length.
      value: async (data: ShareData) => void shared.push(data),
    });
  });
}
const shares = (page: Page) => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared);

/**
 * Saves a light and a dark picture without comparing them. The theme classes are swapped in place
 * and not put back, so the page stays dark for the rest of the test.
 */
async function screenshot(page: Page, name: string, lang: string): Promise<void> {
  await page.screenshot({ path: `e2e/screenshots/${name}-${lang}.png` });
  await page.evaluate(() =>
    document.querySelector('ion-nav#main')!.classList.replace('theme-light', 'theme-dark'),
  );
  // Open modals carry a theme class of their own, so changing the navigation element is not
  // enough. With no modal open this does nothing.
  await page.evaluate(() =>
    document.querySelectorAll('ion-modal').forEach((m) => m.classList.replace('theme-light', 'theme-dark')),
  );
  await page.screenshot({ path: `e2e/screenshots/${name}-dark-${lang}.png` });
}

test.describe('quotes feed', () => {
  test('pages in from the side menu, every page in the interface language', async ({
    app,
    page,
    backend,
    lang,
  }) => {
    await openQuotes(app);
    const expected = await served(backend, lang);
    const first = feed(page).getByTestId('quotes-block').first();
    // The first block holds the ten newest quotes, in order.
    await expect(first.getByTestId('quote-text')).toHaveText(expected.slice(0, 10).map((q) => q.text));
    await screenshot(page, 'quotes-feed', lang);

    await scrollForPages(page, backend, 2);
    await expect(cards(page)).toHaveCount(20);
    await scrollForPages(page, backend, 3);
    // The 25 stored quotes arrive as 10, 10 and 5, one block to a page, which also gives the three
    // blocks expected below.
    await expect(cards(page)).toHaveCount(25);
    await expect(feed(page).getByTestId('quote-text')).toHaveText(expected.map((q) => q.text));
    await expect(feed(page).getByTestId('quotes-more')).toHaveCount(0);
    await expect(feed(page).getByTestId('quotes-block')).toHaveCount(3);

    const asked = await quotePages(backend);
    // Pairs page and language for the requests, so a later page asked for in another language
    // would show.
    expect(asked.map((r) => [r.query['page'], r.headers['accept-language']])).toEqual([
      ['1', lang],
      ['2', lang],
      ['3', lang],
    ]);
  });

  test('asks for the next pages at once while the quotes do not fill the screen', async ({
    app,
    page,
    backend,
  }) => {
    // On a screen this large the first pages leave room below them, so all three are expected
    // without any scrolling.
    await page.setViewportSize({ width: 1024, height: 1366 });
    await openQuotes(app);
    await expect(cards(page)).toHaveCount(25);
    await expect(feed(page).getByTestId('quotes-more')).toHaveCount(0);
    expect((await quotePages(backend)).map((r) => r.query['page'])).toEqual(['1', '2', '3']);
    // The computed style gives the column count as a string, hence the comparison with '4'.
    const columns = await feed(page)
      .getByTestId('quotes-block')
      .first()
      .evaluate((block) => getComputedStyle(block).columnCount);
    expect(columns).toBe('4');
    await page.screenshot({ path: `e2e/screenshots/quotes-feed-tablet-${app.lang}.png` });
  });

  test('opens the quoted item on the root stack; quotes without one show no pill', async ({
    app,
    page,
    backend,
    lang,
  }) => {
    await openQuotes(app);
    const expected = (await served(backend, lang)).slice(0, 10);
    // Searches among the ten quotes of page 1, whose positions match the cards. The stored quotes
    // need at least one with an item and one without in that range.
    const withItem = expected.findIndex((q) => q.book_id !== null);
    const without = expected.findIndex((q) => q.book_id === null);
    await expect(cards(page).nth(without).getByTestId('quote-preview')).toBeHidden();

    await cards(page).nth(withItem).getByTestId('quote-preview').click();
    await expect(page.locator('page-book-details')).toBeVisible();
    // Asks the root navigation for its active view and reads the parameters it was opened with.
    const params = await page.evaluate(
      async () => (await document.querySelector('ion-nav#main')!.getActive())?.params,
    );
    // the page takes the id as its own input, or in its whole record while it is a placeholder
    const given = (params?.['navParams'] as Record<string, unknown> | undefined) ?? params;
    expect(given).toEqual({ book_id: expected[withItem].book_id });
  });

  test('shares a quote with the signature and the web host, through the system share', async ({
    app,
    page,
    backend,
    lang,
  }) => {
    await recordShares(page);
    await openQuotes(app);
    const [first] = await served(backend, lang);
    await cards(page).first().getByTestId('quote-share').click();
    // Polled because the share is recorded some time after the click. The link is the host with a
    // closing slash.
    await expect.poll(() => shares(page)).toEqual([{ text: first.text + SIGNATURE, url: backend.url + '/' }]);
  });

  test('copies the quote and the link where the browser cannot share', async ({
    app,
    page,
    backend,
    lang,
    context,
  }) => {
    // Needed by the test itself, which reads the clipboard back at the end.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.addInitScript(() => {
      // Browsers define share on the prototype, so it has to be removed there; deleting it from
      // the navigator object would leave it available.
      delete (Navigator.prototype as { share?: unknown }).share;
    });
    await openQuotes(app);
    const [first] = await served(backend, lang);
    await cards(page).first().getByTestId('quote-share').click();
    await expect(page.locator('ion-toast')).toContainText(
      lang === 'en' ? 'The text and the link were copied' : 'تم نسخ النص والرابط',
    );
    // The clipboard gets one string: text, signature, a space, then the link.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `${first.text}${SIGNATURE} ${backend.url}/`,
    );
  });

  test('renders markup from the server through the sanitiser', async ({ app, page, backend }) => {
    // the browser reports the handler it refuses while the markup is parsed for sanitising
    app.expectConsoleError(/Content Security Policy/);
    // Puts this single quote in place of the stored ones before the feed is loaded. The bold tag
    // is harmless markup to be kept, while the image carries an error handler to be dropped.
    await backend.patchState({
      quotes: [
        {
          quote: '<b>اقرأ</b> <img src="x.png" onerror="window.hacked = true">',
          quote_en: '<b>Read</b> <img src="x.png" onerror="window.hacked = true">',
          book_id: null,
          created_at: '2026-12-26 08:00:00',
        },
      ],
    });
    await openQuotes(app);
    const text = cards(page).first().getByTestId('quote-text');
    await expect(text.locator('b')).toHaveText(/اقرأ|Read/);
    await expect(text.locator('img')).toHaveCount(1);
    // The image itself survives, so it is the attribute that must be gone; the next check shows
    // that the handler did not run either.
    expect(await text.locator('img').getAttribute('onerror')).toBeNull();
    expect(await page.evaluate(() => 'hacked' in window)).toBe(false);
  });

  test('shows the connection error when page 1 fails', async ({ app, page, backend }) => {
    await backend.fail({ path: '/api/v1/quotes', status: 500 });
    // Opened step by step because openQuotes waits for a card, and here none will come.
    await app.open();
    await openMenu(page);
    await menuEntry(page, 'MENU.QUOTES').click();
    await expect(feed(page).getByTestId('connection-error')).toBeVisible();
    await expect(feed(page).getByTestId('quotes-loading')).toHaveCount(0);
    await expect(cards(page)).toHaveCount(0);
  });

  test('a failed later page shows the error above the quotes held, and is asked for again', async ({
    app,
    page,
    backend,
  }) => {
    // a short screen, so that page 1 fills it and only a scroll asks for more
    await page.setViewportSize({ width: 390, height: 560 });
    // The order of the two rules matters: the harmless delay is spent on page 1, which therefore
    // succeeds, and the lasting 503 meets what follows.
    await backend.fail({ path: '/api/v1/quotes', delay: 1 });
    await backend.fail({ path: '/api/v1/quotes', status: 503, always: true });
    await openQuotes(app);
    await scrollForPages(page, backend, 2);
    await expect(feed(page).getByTestId('connection-error')).toBeVisible();
    await expect(cards(page)).toHaveCount(10);

    // The 503 rule would otherwise hold for good and page 2 could not arrive.
    await page.request.delete(`${backend.url}/__control/fail`);
    await expect
      .poll(async () => {
        // Moves up a little and back to the end in each round, because staying at the bottom would
        // cause no new scroll for the feed to react to.
        await feed(page)
          .locator('ion-content')
          .evaluate(async (content: HTMLIonContentElement) => {
            await content.scrollByPoint(0, -100, 0);
            await content.scrollToBottom(0);
          });
        return cards(page).count();
      })
      .toBeGreaterThanOrEqual(20);
    await expect(feed(page).getByTestId('connection-error')).toHaveCount(0);
    const asked = (await quotePages(backend)).map((r) => r.query['page']);
    // Page 2 is asked for again after its failure. Only the first three requests are compared, as
    // page 3 may follow at once and the number of further requests is not fixed.
    expect(asked.slice(0, 3)).toEqual(['1', '2', '2']);
  });
});

test.describe('quote of the day', () => {
  // The evaluated function returns the modal's promise, so this settles when the modal closes,
  // with the data it hands back. Awaiting it straight away would block the test. The parameters
  // are passed as an argument because the function runs in the browser and cannot see the test's
  // variables.
  const present = (page: Page, params: Record<string, unknown>) =>
    page.evaluate(
      (p) =>
        window.tavlio!.nav.present('QuoteOfDayPage', p, {
          cssClass: ['quotesOfDayModal', 'theme-light'],
          showBackdrop: true,
          backdropDismiss: true,
          breakpoints: [0, 0.75],
          initialBreakpoint: 0.75,
        }),
      params,
    );
  const modal = (page: Page) => page.locator('ion-modal page-quote-of-day');

  test('shows the text as given and closes with the item id from its preview button', async ({
    app,
    page,
    lang,
  }) => {
    await app.open();
    const text = lang === 'en' ? 'Reading makes a full person.' : 'القراءة تصنع إنسانًا كاملًا';
    const result = present(page, { quote: text, book_id: 17 });
    await expect(modal(page).getByTestId('quote-of-day-text')).toHaveText(text);
    // The picture may be either of two, so the pattern accepts both.
    await expect(modal(page).getByTestId('quote-of-day-picture')).toHaveAttribute(
      'src',
      /assets\/nicee\/[12]\.png$/,
    );
    await screenshot(page, 'quote-of-day', lang);
    await modal(page).getByTestId('quote-of-day-preview').click();
    expect(await result).toBe(17);
  });

  test('without an item it has no preview button, and its close button hands back nothing', async ({
    app,
    page,
  }) => {
    await app.open();
    const result = present(page, { quote: '<b>not markup</b>', book_id: null });
    // Here the text is shown literally, tags included, unlike in the feed, where markup is
    // rendered.
    await expect(modal(page).getByTestId('quote-of-day-text')).toHaveText('<b>not markup</b>');
    await expect(modal(page).getByTestId('quote-of-day-preview')).toHaveCount(0);
    await modal(page).getByTestId('close').click();
    expect(await result).toBeUndefined();
  });

  test('a sideways drag closes it without data', async ({ app, page }) => {
    await app.open();
    const result = present(page, { quote: 'q', book_id: 3 });
    const text = modal(page).getByTestId('quote-of-day-text');
    // hovering waits for the sheet to stop moving in
    await text.hover();
    const box = (await text.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width / 2, y);
    await page.mouse.down();
    // Eight moves of 20 pixels carry the pointer 160 pixels to the left, as a series of move
    // events and not one jump.
    for (let step = 1; step <= 8; step++) await page.mouse.move(box.x + box.width / 2 - step * 20, y);
    await page.mouse.up();
    expect(await result).toBeUndefined();
  });

  test('shares the text with the signature and the quote-of-the-day page', async ({ app, page, backend }) => {
    await recordShares(page);
    await app.open();
    const result = present(page, { quote: 'العلم نور', book_id: null });
    await modal(page).getByTestId('quote-of-day-share').click();
    // The link leads to the page for the quote of the day, not to the host alone as in the feed.
    await expect
      .poll(() => shares(page))
      .toEqual([{ text: 'العلم نور' + SIGNATURE, url: backend.url + '/quote-of-the-day' }]);
    // Sharing does not close the sheet; that takes the close button, which returns no data.
    await expect(modal(page)).toBeVisible();
    await modal(page).getByTestId('close').click();
    expect(await result).toBeUndefined();
  });
});

test.describe('commission promotion', () => {
  // Takes the theme as the modal's class; the test by theme also opens the app with the same one,
  // so both agree.
  const present = (page: Page, theme: string) =>
    page.evaluate(
      (cssClass) => window.tavlio!.nav.present('AdHomePage', {}, { cssClass, seeThrough: true }),
      theme,
    );
  const promotion = (page: Page) => page.locator('ion-modal page-ad-home-page');

  for (const theme of ['theme-light', 'theme-dark'])
    test(`shows the offer in the ${theme} with its logos, and closes with no data`, async ({
      app,
      page,
      lang,
    }) => {
      await app.open({ activeTheme: theme });
      const result = present(page, theme);
      await expect(promotion(page).getByTestId('ad-home-offers').locator('li')).toHaveCount(10);
      await expect(promotion(page).getByTestId('ad-home-offers').locator('li').first()).toHaveText(
        lang === 'en' ? 'You can offer endless products' : 'تقدر تعرض منتجات لا نهائية',
      );
      // Reads the attributes as written, which keeps the host out of the comparison. Two of the
      // four logos have a picture for each theme, the other two are shared.
      const logos = await promotion(page)
        .getByTestId('ad-home-payments')
        .locator('img')
        .evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')));
      expect(logos).toEqual([
        'assets/payment/apple_pay.svg',
        `assets/payment/mada-${theme}.png`,
        `assets/payment/visa-${theme}.svg`,
        'assets/payment/hand.png',
      ]);
      await page.screenshot({ path: `e2e/screenshots/promotion-${theme}-${lang}.png` });
      await promotion(page).getByTestId('ad-home-payments').scrollIntoViewIfNeeded();
      await page.screenshot({ path: `e2e/screenshots/promotion-end-${theme}-${lang}.png` });
      await promotion(page).getByTestId('close').click();
      expect(await result).toBeUndefined();
    });

  test('the strip above the sheet closes it too', async ({ app, page }) => {
    await app.open();
    const result = present(page, 'theme-light');
    await promotion(page).getByTestId('ad-home-strip').click();
    expect(await result).toBeUndefined();
  });
});

test.describe('enable-notifications prompt', () => {
  const present = (page: Page) =>
    page.evaluate(() => window.tavlio!.nav.present('EnableNotificationPage', {}, { seeThrough: true }));
  const prompt = (page: Page) => page.locator('ion-modal page-enable-notification');

  /** Opens the app on a clock the test moves, past the start-up steps that read the permission too. */
  async function openOnClock(app: App): Promise<void> {
    // Installed before the app opens, so that its timers run on the test's clock and stand still
    // between the calls to runFor.
    await app.page.clock.install();
    // the push listener, fetched after start-up, reads the permission once in its own 4 s step
    const listening = app.page.waitForRequest(/push-stream/);
    // The wait for the listener's request was set up above, before opening, so the request cannot
    // slip by unnoticed.
    await app.open();
    await expect(app.page.locator('page-search')).toBeVisible();
    // The first five seconds bring the app to fetching the listener, and the second five carry the
    // listener past its own step. After that, reads of the permission come from the prompt.
    await app.page.clock.runFor(5_000);
    await listening;
    await app.page.clock.runFor(5_000);
  }

  /** Counts from now on how often the page reads the notification permission. */
  async function countPermissionReads(page: Page): Promise<() => Promise<number>> {
    // Wraps the browser's query in place and counts from zero. Call it after openOnClock, or the
    // start-up reads would be counted too.
    await page.evaluate(() => {
      const counter = { reads: 0 };
      Object.assign(window, { permissionReads: counter });
      // Bound to its object, because the browser refuses the call when query is detached from it.
      const query = navigator.permissions.query.bind(navigator.permissions);
      navigator.permissions.query = (descriptor) => {
        // Queries for other permissions pass through uncounted.
        if (descriptor.name === 'notifications') counter.reads++;
        return query(descriptor);
      };
    });
    return () =>
      page.evaluate(
        () => (window as unknown as { permissionReads: { reads: number } }).permissionReads.reads,
      );
  }

  test('keeps its Arabic texts and closes by itself at the next check once notifications are allowed', async ({
    app,
    page,
    context,
    lang,
  }) => {
    await openOnClock(app);
    const result = present(page);
    await expect(prompt(page).getByTestId('enable-notification-sheet')).toContainText(
      'تأكد أن التنبيهات فعالة',
    );
    await expect(prompt(page).getByTestId('enable-notification-button')).toHaveText('تفعيل');
    await screenshot(page, 'enable-notification', lang);

    // Installed before the button is pressed, because the checks begin with that press.
    const reads = await countPermissionReads(page);
    await prompt(page).getByTestId('enable-notification-button').click();
    // Waits until the press has been handled before the clock moves on, so the five seconds are
    // counted from a poll already running.
    await app.warned(/no notification settings page/);
    await page.clock.runFor(5_000);
    // One check in five seconds, and with the permission still missing the prompt stays open.
    expect(await reads()).toBe(1);
    await expect(prompt(page)).toBeVisible();

    // Granting alone closes nothing; the check after the next five seconds notices it.
    await context.grantPermissions(['notifications']);
    await page.clock.runFor(5_000);
    expect(await result).toBeUndefined();
    await expect(prompt(page)).toHaveCount(0);
  });

  test('a downward drag closes it without data', async ({ app, page }) => {
    await app.open();
    const result = present(page);
    const title = prompt(page).getByTestId('enable-notification-sheet').locator('h2');
    // Hovering waits until the title has stopped moving, so the box measured next is its final
    // position.
    await title.hover();
    const box = (await title.boundingBox())!;
    const x = box.x + box.width / 2;
    await page.mouse.move(x, box.y);
    await page.mouse.down();
    // Pulls the sheet down by 160 pixels in eight moves.
    for (let step = 1; step <= 8; step++) await page.mouse.move(x, box.y + step * 20);
    await page.mouse.up();
    expect(await result).toBeUndefined();
  });

  test('closing it stops the poll: no check runs after', async ({ app, page, context }) => {
    await openOnClock(app);
    const result = present(page);
    const reads = await countPermissionReads(page);
    await prompt(page).getByTestId('enable-notification-button').click();
    await app.warned(/no notification settings page/);
    await page.clock.runFor(10_000);
    // Ten seconds give two checks, which confirms the five-second interval and shows that the poll
    // was running before the prompt is closed.
    expect(await reads()).toBe(2);

    await prompt(page).getByTestId('close').click();
    expect(await result).toBeUndefined();
    await context.grantPermissions(['notifications']);
    // Twenty seconds would allow four more checks, so an unchanged count of 2 shows that closing
    // ended the poll.
    await page.clock.runFor(20_000);
    expect(await reads()).toBe(2);
  });
});
