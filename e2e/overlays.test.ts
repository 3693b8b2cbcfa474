/*
 * Checks how overlays look and close: the dark theme on a sheet, a loading overlay, a toast and an
 * alert, a double tap on a stacked sheet, and the top edge of two sheets in both themes. The tests
 * read computed styles in the browser through background and topEdge, and isDark judges the
 * colours. The theme class is awaited before a colour is read, so the styles are measured with the
 * theme in place. Screenshots are saved on the way and not compared with anything.
 */
import type { Locator, Page } from '@playwright/test';
import { codeModal, openReset, typeCode } from './support/accounts';
import { expect, test } from './support/fixtures';
import { openHome } from './support/home';

/** The red, green and blue of an element's computed background; null when it has none. */
async function background(element: Locator, pseudo?: string): Promise<number[] | null> {
  const colour = await element.evaluate((el, p) => getComputedStyle(el, p).backgroundColor, pseudo);
  // The browser gives the colour as text: rgb(18, 18, 18) yields three numbers and alpha defaults
  // to 1, while rgba(0, 0, 0, 0) yields alpha 0 and so null. A half-transparent colour is returned
  // without its alpha.
  const [r, g, b, a = 1] = colour.match(/[\d.]+/g)!.map(Number);
  return a === 0 ? null : [r, g, b];
}

/** The background of an overlay's part in its shadow root. */
function part(overlay: Locator, selector: string): Locator {
  // Playwright's CSS selectors pass through open shadow roots, so a plain class name reaches
  // inside the overlay; first keeps the locator to one element.
  return overlay.locator(selector).first();
}

/** A sheet's top edge: its line's width and colour, and the surface it bounds. */
function topEdge(element: Locator, inShadow?: string) {
  // The callback runs in the page and cannot see this function's variables, so the selector
  // travels as an argument.
  return element.evaluate((el, part) => {
    // querySelector does not enter a shadow root by itself, so the search starts at that root;
    // without a selector the element itself is measured.
    const target = part ? el.shadowRoot!.querySelector(part)! : el;
    const style = getComputedStyle(target);
    return {
      width: parseFloat(style.borderBlockStartWidth),
      line: style.borderBlockStartColor,
      surface: style.backgroundColor,
    };
  }, inShadow);
}

/**
 * All three channels must be below 80: 30, 30, 30 passes and 80, 80, 80 does not. Null fails, so
 * an overlay with no background of its own does not count as dark.
 */
const isDark = (rgb: number[] | null) => rgb !== null && rgb.every((channel) => channel < 80);

async function screenshot(page: Page, name: string, lang: string): Promise<void> {
  await page.screenshot({ path: `e2e/screenshots/overlay-${name}-${lang}.png` });
}

test.describe('overlays in the dark theme', () => {
  test('the new-password sheet, its loading overlay and its toast are dark', async ({
    app,
    page,
    backend,
    lang,
  }) => {
    await app.open({ activeTheme: 'theme-dark' });
    const reset = await openReset(page, '559876543', '559876543');
    await reset.getByTestId('forgot-send').click();
    await typeCode(page, '1234');
    // Several modals can be in the document at once, so this one is picked by the page it holds.
    const sheet = page.locator('ion-modal:has(page-add-phone)');
    const form = sheet.locator('[data-test="form-7"]');
    await expect(form).toBeVisible();
    await expect(sheet).toHaveClass(/\btheme-dark\b/);
    await screenshot(page, 'new-password', lang);
    expect(isDark(await background(form))).toBe(true);

    // Set before the save, the delay of 1.5 seconds keeps the loading overlay up long enough to
    // read its class and colour and to picture it.
    await backend.fail({ path: '/api/v1/password/update', delay: 1500 });
    await form.locator('[data-test="password"] input').fill('654321');
    await form.getByTestId('save').click();
    const loading = page.locator('ion-loading');
    await expect(loading).toHaveClass(/\btheme-dark\b/);
    await screenshot(page, 'loading', lang);
    expect(isDark(await background(part(loading, '.loading-wrapper')))).toBe(true);

    const done = page.locator('ion-toast').last();
    await expect(done).toHaveClass(/\btheme-dark\b/);
    // The toast is pictured once the loading overlay has gone, so the two do not mix in the image.
    await expect(loading).toHaveCount(0);
    await screenshot(page, 'toast', lang);
    expect(isDark(await background(part(done, '.toast-wrapper')))).toBe(true);
  });

  test('the update alert is dark and its button has no light box', async ({ app, page, backend, lang }) => {
    // The version has to be in place before the app opens, or home would start without a reason
    // for the alert.
    await backend.patchState({ settings: { latest_version: '5.0.0' } });
    await openHome(app, { activeTheme: 'theme-dark' });
    const alert = page.locator('ion-alert');
    await expect(alert).toHaveClass(/\btheme-dark\b/);
    await expect(alert.locator('.okBtn')).toBeVisible();
    await screenshot(page, 'update-alert', lang);
    expect(isDark(await background(part(alert, '.alert-wrapper')))).toBe(true);
    const button = await background(alert.locator('.okBtn'));
    // No background passes too, because the dark alert then shows through the button.
    expect(button === null || isDark(button)).toBe(true);
  });
});

test("a double tap on a sheet's close button closes that sheet only", async ({ app, page }) => {
  await app.open();
  const reset = await openReset(page, '559876543', '559876543');
  await reset.getByTestId('forgot-send').click();
  await expect(codeModal(page).getByTestId('otp-close')).toBeVisible();
  // The second tap comes while the code sheet is closing and could reach the reset sheet beneath
  // it; the one modal left at the end shows that it closed nothing more.
  await codeModal(page).getByTestId('otp-close').dblclick();
  await expect(page.locator('ion-modal page-otp')).toHaveCount(0);
  await expect(reset.getByTestId('forgot-send')).toBeVisible();
  await expect(page.locator('ion-modal')).toHaveCount(1);
});

for (const theme of ['theme-light', 'theme-dark'])
  test(`the quote and notification sheets stand out from the dimmed page in ${theme}`, async ({
    app,
    page,
    lang,
  }) => {
    await openHome(app, { activeTheme: theme });
    // evaluate waits for a promise returned in the page, so the call is left unawaited and the
    // test goes on to the sheet while it is pending.
    void page.evaluate(() =>
      window.tavlio!.nav.present(
        'QuoteOfDayPage',
        { quote: 'العلم نور', book_id: null },
        {
          cssClass: 'quotesOfDayModal',
          showBackdrop: true,
          backdropDismiss: true,
          breakpoints: [0, 0.65],
          initialBreakpoint: 0.65,
        },
      ),
    );
    const quote = page.locator('ion-modal:has(page-quote-of-day)');
    await expect(quote).toHaveClass(new RegExp(`\\b${theme}\\b`));
    // Hover is used for its waiting: Playwright moves the pointer once the element holds still, so
    // the sheet has finished sliding in before it is pictured and measured.
    await quote.getByTestId('quote-of-day-text').hover();
    await screenshot(page, `quote-${theme}`, lang);
    const quoteEdge = await topEdge(quote, '.modal-wrapper');
    expect(quoteEdge.width).toBeGreaterThanOrEqual(1);
    // A line in the colour of its surface could not be seen, so a width of 1 pixel or more is not
    // enough by itself.
    expect(quoteEdge.line).not.toBe(quoteEdge.surface);
    await quote.getByTestId('close').click();
    // The first sheet must be gone before the second is presented, or the prompt would open over
    // it.
    await expect(quote).toHaveCount(0);

    void page.evaluate(() => window.tavlio!.nav.present('EnableNotificationPage', {}, { seeThrough: true }));
    const prompt = page.locator('ion-modal:has(page-enable-notification)');
    await expect(prompt).toHaveClass(new RegExp(`\\b${theme}\\b`));
    await prompt.getByTestId('enable-notification-sheet').hover();
    await screenshot(page, `notifications-${theme}`, lang);
    // Without a selector the sheet element inside the page is measured, not the modal's wrapper in
    // the shadow root as for the quote.
    const promptEdge = await topEdge(prompt.getByTestId('enable-notification-sheet'));
    expect(promptEdge.width).toBeGreaterThanOrEqual(1);
    expect(promptEdge.line).not.toBe(promptEdge.surface);
    await prompt.getByTestId('close').click();
    await expect(prompt).toHaveCount(0);
  });
