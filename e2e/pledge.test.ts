/*
 * Checks the seller pledge that opens from a row of the add-item wizard. Before each test the
 * wizard is opened, filled and moved on to the step with the quantity, where the pledge row
 * stands. The pledge page enables its button while all its boxes are ticked, and however it is
 * closed, the wizard's row keeps the tick it had before.
 */
import type { Page } from '@playwright/test';
import { block, fillStationery, nextButton, openWizard, wizard, WORDS } from './support/add-item';
import { expect, test } from './support/fixtures';

const BOXES = ['pledge-pay', 'pledge-chat', 'pledge-cart', 'pledge-orders'];

const pledgePage = (page: Page) => page.locator('ion-modal page-accept-agreement');
const box = (page: Page, name: string) => pledgePage(page).getByTestId(name);
const accept = (page: Page) => pledgePage(page).getByTestId('pledge-accept');

/** Step 3 of a new listing, where the pledge row stands; gives the row's tick as it was. */
async function openPledge(page: Page): Promise<string | null> {
  await wizard(page).getByTestId('pledge-link').click();
  await expect(pledgePage(page)).toBeVisible();
  // The tick is read while the pledge is open but before any box is touched, so callers can
  // compare it after closing. It is null when the row has no aria-checked attribute.
  return wizard(page).getByTestId('pledge-row').getAttribute('aria-checked');
}

test.describe('the seller pledge', () => {
  test.beforeEach(async ({ app }) => {
    await openWizard(app);
    await fillStationery(app.page);
    await nextButton(app.page).click();
    await expect(block(app.page, 'quantity')).toBeVisible();
  });

  test('all four boxes enable the pledge, which closes the page and leaves the wizard as it was', async ({
    app,
    lang,
  }) => {
    const { page } = app;
    await expect(wizard(page).getByTestId('pledge-link')).toHaveText(WORDS[lang].readTerms);
    const tick = await openPledge(page);
    // its texts are Arabic in either language
    await expect(pledgePage(page)).toContainText(WORDS[lang].pledgeTitle);
    await expect(accept(page)).toContainText(WORDS[lang].pledgeButton);

    // The button is checked before every tick, so it is proved disabled with none, one, two and
    // three boxes ticked; the fourth enables it.
    for (const name of BOXES) {
      await expect(accept(page)).toBeDisabled();
      await expect(box(page, name)).not.toBeChecked();
      await box(page, name).click();
      await expect(box(page, name)).toBeChecked();
    }
    await expect(accept(page)).toBeEnabled();
    // Unticking one box must take the permission back: the button follows the present state of the
    // boxes and does not stay enabled once reached.
    await box(page, 'pledge-chat').click();
    await expect(accept(page)).toBeDisabled();
    await box(page, 'pledge-chat').click();
    await accept(page).click();

    await expect(pledgePage(page)).toHaveCount(0);
    await expect(block(page, 'quantity')).toBeVisible();
    // Accepting does not tick the row by itself. A missing attribute at the start counts as
    // unticked, hence the fallback to 'false'.
    await expect(wizard(page).getByTestId('pledge-row')).toHaveAttribute('aria-checked', tick ?? 'false');

    // a second opening starts unticked
    await openPledge(page);
    for (const name of BOXES) await expect(box(page, name)).not.toBeChecked();
    await expect(accept(page)).toBeDisabled();
  });

  for (const way of ['pledge-close', 'pledge-strip'])
    test(`${way} closes it with any boxes ticked`, async ({ app, lang }) => {
      test.skip(lang === 'en', 'no text involved');
      const { page } = app;
      const tick = await openPledge(page);
      // Two of the four boxes leave the accept button disabled, which shows that closing does not
      // depend on it.
      await box(page, 'pledge-pay').click();
      await box(page, 'pledge-orders').click();
      // Searched in the whole modal and not just inside the pledge page, so a control that stands
      // beside that page is found too.
      await page.locator('ion-modal').getByTestId(way).click();
      await expect(pledgePage(page)).toHaveCount(0);
      await expect(wizard(page).getByTestId('pledge-row')).toHaveAttribute('aria-checked', tick ?? 'false');
      await expect(block(page, 'quantity')).toBeVisible();
    });
});
