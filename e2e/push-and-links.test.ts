/*
 * Checks which page the app ends on after a push notification or a start from a link, and how a
 * signed-in start reports its device token. Pushes are sent through the backend fixture and links
 * are given as the URL hash; the result is judged by the name and params of the top page. The
 * token tests compare the request log with the stored updated_push mark, which must stay empty
 * while reports fail. Tests that do not depend on the language skip the English run.
 */
import { expect, test } from './support/fixtures';
import { shownParams, topPageName } from './support/shell';
import { signedIn } from './support/users';

test.describe('push notifications', () => {
  // A row without data sends an empty object. The message row shows the renaming on the way to the
  // page: id 12 becomes convID, username becomes name, otherPartyId becomes userID and avatar
  // becomes avatar_link. In the last row the data can't be parsed, so there is no book to open and
  // the tap ends on the chat list.
  const routes = [
    { type: 'new_order_recived', wasTapped: false, opens: 'MyOrders', params: {} },
    { type: 'new_order_update', wasTapped: false, opens: 'MyordersPage', params: {} },
    {
      type: 'book_details',
      wasTapped: false,
      data: { id: 7 },
      opens: 'BookDetailsPage',
      params: { book_id: 7 },
    },
    {
      type: 'new_message',
      wasTapped: true,
      data: { id: 12, username: 'reemz', otherPartyId: 6, avatar: 'a.png' },
      opens: 'ConversationPage',
      params: { convID: 12, name: 'reemz', userID: 6, avatar_link: 'a.png' },
    },
    { type: 'new_support_message', wasTapped: true, opens: 'NotificationPage', params: {} },
    { type: 'book_details', wasTapped: true, data: 'not json', opens: 'ChatPage', params: {} },
  ];

  for (const r of routes) {
    test(`${r.type} ${r.wasTapped ? 'tapped' : 'in front'} shows its toast and opens ${r.opens}`, async ({
      app,
      page,
      backend,
      lang,
    }) => {
      test.skip(lang === 'en', 'routing does not depend on the language');
      await app.open();
      // The start page must be up before the push is sent, so that a change of page afterwards is
      // due to the push.
      await expect(topPageName(page)).toHaveText('SearchPage');
      await backend.push({
        type: r.type,
        wasTapped: r.wasTapped,
        data: r.data ?? {},
        title: 'عنوان',
        body: 'نص',
      });
      // Takes the newest toast, as an earlier one may still be in the document. Title and body are
      // joined by a space.
      await expect(page.locator('ion-toast.notificationToast').last()).toContainText('عنوان نص');
      await expect(topPageName(page)).toHaveText(r.opens);
      expect(await shownParams(page)).toEqual(r.params);
    });
  }

  test('pushes that open nothing only show their toast, and a broken one does not stop the next', async ({
    app,
    page,
    backend,
    lang,
  }) => {
    test.skip(lang === 'en', 'routing does not depend on the language');
    await app.open();
    await expect(topPageName(page)).toHaveText('SearchPage');
    await backend.push({ type: 'home_page', title: 'A', body: 'B' });
    await expect(page.locator('ion-toast.notificationToast').last()).toContainText('A B');
    // A message that was not tapped opens nothing. If it did, the checks below would meet another
    // page.
    await backend.push({ type: 'new_message', wasTapped: false, data: {}, title: 'C', body: 'D' });
    // The raw form carries data that is cut-off JSON. The push was tapped and its type is not
    // known, so it still lands on the notification list.
    await backend.push({ type: 'unknown', raw: { type: 'unknown', data: '{', wasTapped: true } });
    await expect(topPageName(page)).toHaveText('NotificationPage');
    // Shows that pushes are still handled after the broken one.
    await backend.push({ type: 'new_order_recived', title: 'E', body: 'F' });
    await expect(topPageName(page)).toHaveText('MyOrders');
  });

  test('a very long push text shows as a few lines, not a screenful', async ({ app, page, backend }) => {
    await app.open();
    await expect(topPageName(page)).toHaveText('SearchPage');
    // Ten characters repeated 500 times give a body of 5000.
    await backend.push({ type: 'home_page', title: 'عنوان', body: 'كلام طويل '.repeat(500) });
    const toast = page.locator('ion-toast.notificationToast').last();
    await expect(toast).toContainText('عنوان');
    const box = (await toast.locator('.toast-wrapper').boundingBox())!;
    expect(box.height).toBeLessThan(200);
  });

  test('a signed-in start reports the device token once the server accepts it', async ({
    app,
    page,
    backend,
    lang,
  }) => {
    test.skip(lang === 'en', 'no text involved');
    // Fails one report only, as the start after the reload succeeds. Both the fault and the
    // expected console error are set up before opening, because the report is sent during the
    // start.
    await backend.fail({ path: '/api/v1/update-push', status: 500 });
    app.expectConsoleError(/Reporting the device token failed/);
    await app.open(await signedIn(backend));
    await expect.poll(async () => (await backend.requests({ path: '/api/v1/update-push' })).length).toBe(1);
    const [report] = await backend.requests({ path: '/api/v1/update-push' });
    expect(report.query).toMatchObject({ type: 'getToken', ios: 'false' });
    expect(report.headers['authorization']).toMatch(/^Bearer fake-token-1-/);
    // the failure reached the app: nothing was marked as reported
    await expect(topPageName(page)).toHaveText('SearchPage');
    expect(await app.stored('updated_push')).toBeNull();

    // A new start is what repeats the report. The count of 2 is the failed one plus this one, and
    // only now is the mark set.
    await page.reload();
    await expect.poll(async () => (await backend.requests({ path: '/api/v1/update-push' })).length).toBe(2);
    await expect.poll(() => app.stored('updated_push')).toBe(true);
    // The stored token is the one sent in the first, failed report, so both starts used the same
    // token.
    expect(await app.stored('fcm_token')).toBe(report.query['device_id']);
  });

  test('a start on a phone six times slower still reports the device token', async ({
    app,
    page,
    backend,
    lang,
  }) => {
    test.skip(lang === 'en', 'no text involved');
    test.slow();
    // Throttling goes through a DevTools session, which Playwright offers for Chromium only.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    const reports = async () => (await backend.requests({ path: '/api/v1/update-push' })).length;
    await app.open(await signedIn(backend));
    for (let start = 1; start <= 4; start++) {
      if (start > 1) {
        // The mark survives a reload. Left in place, it would satisfy the check at the end of the
        // loop before this start had reported anything.
        await app.unstore('updated_push');
        await page.reload();
      }
      // The log keeps growing over the starts, so start 3 must bring it to exactly 3: one report
      // for each start.
      await expect.poll(reports, { timeout: 15_000 }).toBe(start);
      await expect.poll(() => app.stored('updated_push')).toBe(true);
    }
  });

  // a dropped connection is retried by the browser itself, so it is dropped every time
  for (const failure of [{ drop: true, always: true }, { malformed: true }]) {
    // The title uses the first key of the failure, so drop has to be written before always.
    test(`a token report answered ${Object.keys(failure)[0]} counts as failed`, async ({
      app,
      backend,
      lang,
    }) => {
      test.skip(lang === 'en', 'no text involved');
      await backend.fail({ path: '/api/v1/update-push', ...failure });
      app.expectConsoleError(/Reporting the device token failed/);
      await app.open(await signedIn(backend));
      // No exact number is expected, because the browser's own retries add requests when the
      // connection is dropped.
      await expect
        .poll(async () => (await backend.requests({ path: '/api/v1/update-push' })).length)
        .toBeGreaterThan(0);
      // Waits until the app has logged the failure. Checked earlier, the mark could be empty just
      // because the answer was still being handled.
      await expect.poll(() => app.expectedErrors.length).toBeGreaterThan(0);
      expect(await app.stored('updated_push')).toBeNull();
    });
  }
});

test.describe('deep links', () => {
  // Ids from a link stay strings, so '5' is expected where a push gives a number.
  const links = [
    { path: '/items/5', opens: 'BookDetailsPage', params: { book_id: '5' } },
    { path: '/books/5', opens: 'BookDetailsPage', params: { book_id: '5' } },
    { path: '/dunavel/books/9', opens: 'BookDetailsPage', params: { book_id: '9' } },
    { path: '/users/3', opens: 'UserProfilePage', params: { user_id: '3' } },
    { path: '/user/reemz', opens: 'UserProfilePage', params: { username: 'reemz' } },
    { path: '/faq', opens: 'MySupportPage', params: {} },
    { path: '/received-orders', opens: 'MyOrders', params: {} },
    { path: '/received-orders/1001', opens: 'MyOrders', params: { order_id: '1001' } },
    { path: '/made-orders', opens: 'MyordersPage', params: {} },
    { path: '/chats', opens: 'ChatPage', params: {} },
  ];
  for (const link of links) {
    test(`${link.path} opens ${link.opens}`, async ({ app, page, lang }) => {
      test.skip(lang === 'en', 'links do not depend on the language');
      await app.open({}, `/#${link.path}`);
      await expect(topPageName(page)).toHaveText(link.opens);
      expect(await shownParams(page)).toEqual(link.params);
      // The linked page must lie on top of a root page, so that the user can go back from it.
      expect(await page.evaluate(() => window.tavlio!.nav.stack('app').canGoBack())).toBe(true);
    });
  }

  test('/app stacks a second tab container over the current root', async ({ app, page, lang }) => {
    test.skip(lang === 'en', 'links do not depend on the language');
    await app.open({}, '/#/app');
    // The top page is named SearchPage with or without the second container, so it is the way back
    // that proves the stacking.
    await expect.poll(() => page.evaluate(() => window.tavlio!.nav.stack('app').canGoBack())).toBe(true);
    await expect(topPageName(page)).toHaveText('SearchPage');
  });

  // The cases are an id that is no number, a leading zero, a negative id, an encoded slash in the
  // username and an unknown path.
  for (const bad of ['/items/abc', '/items/05', '/users/-1', '/user/a%2Fb', '/nowhere']) {
    test(`${bad} opens nothing`, async ({ app, page, lang }) => {
      test.skip(lang === 'en', 'links do not depend on the language');
      await app.open({}, `/#${bad}`);
      await expect(topPageName(page)).toHaveText('SearchPage');
      // The start page is also what shows before a link has been handled. The warning proves that
      // it was handled and turned down, so the check after it means something.
      await app.warned(/opens nothing/);
      expect(await page.evaluate(() => window.tavlio!.nav.stack('app').canGoBack())).toBe(false);
    });
  }
});
