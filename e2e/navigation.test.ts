import { expect, test } from './support/fixtures';
import { topModal } from './support/submit';

test.describe('navigation by name', () => {
  test('boots at a phone viewport in the stored language with its direction', async ({ app, page, lang }) => {
    await app.open();
    await expect(page.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
    await expect(page.locator('html')).toHaveAttribute('lang', lang);
    expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
    await expect(app.topPage().getByTestId('page-name')).toHaveText('SearchPage');
  });

  test('push hands the parameters over, pop returns, set root replaces the stack', async ({ app, page }) => {
    await app.open();
    await expect(app.topPage().getByTestId('page-name')).toHaveText('SearchPage');

    await page.evaluate(() =>
      window.tavlio!.nav.stack('app').push('GainsDetailsPage', { book_id: 42, from: 'e2e' }),
    );
    const pushed = app.topPage();
    await expect(pushed.getByTestId('page-name')).toHaveText('GainsDetailsPage');
    expect(JSON.parse((await pushed.getByTestId('page-params').textContent()) ?? '')).toEqual({
      book_id: 42,
      from: 'e2e',
    });

    await pushed.getByTestId('back').click();
    await expect(app.topPage().getByTestId('page-name')).toHaveText('SearchPage');

    await page.evaluate(() => window.tavlio!.nav.stack('app').push('QuotePage'));
    await expect(app.topPage().getByTestId('page-name')).toHaveText('QuotePage');
    await page.evaluate(() => window.tavlio!.nav.stack('app').setRoot('AboutDunavel'));
    await expect(app.topPage().getByTestId('page-name')).toHaveText('AboutDunavel');
    await expect(app.topPage().getByTestId('back')).toHaveCount(0);
    expect(await page.evaluate(() => window.tavlio!.nav.stack('app').canGoBack())).toBe(false);
  });

  test('a modal presented by name hands its result back, or none when closed', async ({ app, page }) => {
    await app.open();
    await expect(app.topPage().getByTestId('page-name')).toHaveText('SearchPage');

    const withResult = page.evaluate(() =>
      window.tavlio!.nav.present('GainsDetailsPage', { user: '501234567', isLogin: true }),
    );
    const modal = page.locator('ion-modal');
    await expect(modal.getByTestId('page-name')).toHaveText('GainsDetailsPage');
    await expect(modal.getByTestId('page-params')).toContainText('501234567');
    await page.evaluate(() => document.querySelector('ion-modal')!.dismiss({ verified: true }));
    expect(await withResult).toEqual({ verified: true });

    const closed = page.evaluate(() => window.tavlio!.nav.present('AddPhonePage', { type: 2 }));
    await page.locator('ion-modal').getByTestId('close').click();
    expect(await closed).toBeUndefined();
  });

  test('the back button pops the top stack, then closes a modal', async ({ app, page }) => {
    await app.open();
    await page.evaluate(() => window.tavlio!.nav.stack('app').push('WalletPage'));
    await expect(app.topPage().getByTestId('page-name')).toHaveText('WalletPage');
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(app.topPage().getByTestId('page-name')).toHaveText('SearchPage');

    const closed = page.evaluate(() => window.tavlio!.nav.present('SupportPage'));
    // a back press before the modal counts as presented is not the modal's to take
    await expect(topModal(page).getByTestId('page-name')).toHaveText('SupportPage');
    await expect(topModal(page)).toBeVisible();
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    expect(await closed).toBeUndefined();
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });

  test("a page's code is fetched on its first opening only", async ({ app, page, lang }) => {
    test.skip(lang === 'en', 'no text involved');
    const scripts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(r.url());
    });
    await app.open();
    await expect(app.topPage().getByTestId('page-name')).toHaveText('SearchPage');
    const atStart = scripts.length;

    await page.evaluate(() => window.tavlio!.nav.stack('app').push('TermsAndConditionsPage', { id: 1 }));
    await expect(app.topPage().getByTestId('page-name')).toHaveText('TermsAndConditionsPage');
    const afterFirst = scripts.length;
    expect(afterFirst).toBeGreaterThan(atStart);

    const firstOpening = new Set(scripts.slice(atStart).map((url) => new URL(url).pathname));

    await app.topPage().getByTestId('back').click();
    await page.evaluate(() => window.tavlio!.nav.stack('app').push('TermsAndConditionsPage', { id: 2 }));
    await expect(app.topPage().getByTestId('page-params')).toContainText('2');
    // other code may come down meanwhile (the side menu's, once the app is idle); the page's may not
    const again = scripts.slice(afterFirst).filter((url) => firstOpening.has(new URL(url).pathname));
    expect(again).toEqual([]);
  });
});
