/*
 * Drives the picker sheet through its kinds, chosen by the numeric type in the parameters, and
 * checks both what it shows and what it hands back. Each test presents a sheet over the home feed,
 * works its rows, closes it and then reads the result through the handle it got on presenting.
 * Closing without Done yields the word "nothing", whatever was tapped before. Expected labels come
 * from the app's own translation files, so the same steps run in either language.
 */
import ar from '../src/assets/i18n/ar.json';
import en from '../src/assets/i18n/en.json';
import { expect, test } from './support/fixtures';
import { openHome } from './support/home';
import { pickerRow, pickerSheet, presentPicker } from './support/picker-sheet';

const TEXTS = { ar, en };

test.describe('picker sheet', () => {
  test.beforeEach(async ({ app }) => openHome(app));

  test('the product types: the chosen row tapped again disables Done, another row is handed back', async ({
    page,
    lang,
  }) => {
    const t = TEXTS[lang];
    // The opener passes the translated name along with the id, and that row starts out as the
    // chosen one.
    const sheet = await presentPicker(page, { type: 1, typeObject: { id: '-1', type: t.ADD_ITEM.BOOKS } });
    await expect(pickerSheet(page).getByRole('heading')).toHaveText(t.TYPE_OF_ITEM.PRODUCT_TYPE);
    await expect(pickerSheet(page).locator('.row')).toHaveCount(12);
    await expect(pickerSheet(page).locator('.selectedIte')).toHaveText(t.ADD_ITEM.BOOKS);
    // Tapping the chosen row clears it instead of keeping it, which leaves no selection and so
    // nothing for Done to hand back.
    await pickerRow(page, 'ADD_ITEM.BOOKS').click();
    await expect(pickerSheet(page).locator('.selectedIte')).toHaveCount(0);
    await expect(pickerSheet(page).getByTestId('done')).toBeDisabled();
    await pickerRow(page, 'ADD_ITEM.MUSIC').click();
    await expect(pickerRow(page, 'ADD_ITEM.MUSIC')).toHaveAttribute('aria-pressed', 'true');
    await pickerSheet(page).getByTestId('done').click();
    // The id comes back as a number, although the opener passed its own as a string.
    expect(await sheet.result()).toEqual({ id: 9, type: t.ADD_ITEM.MUSIC });
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });

  test('the sort and filter sheet hands back both orders, the condition and the prices in Latin digits', async ({
    page,
    lang,
  }) => {
    const t = TEXTS[lang];
    // Only the price order is set, so a single row is expected to be marked when the sheet opens.
    const opener = { price: 'desc', date: '', status: '', price_lower: '', price_upper: '', isDigital: null };
    const sheet = await presentPicker(page, { type: 5, filterObject: opener });
    await expect(pickerSheet(page).getByRole('heading')).toHaveText([
      t.TYPE_OF_ITEM.SORT_BY,
      t.TYPE_OF_ITEM.PRODUCT_STATUS,
      t.TYPE_OF_ITEM.PRODUCT_TYPE,
    ]);
    await expect(pickerSheet(page).locator('.selectedIte')).toHaveText([t.TYPE_OF_ITEM.PRICE_H_L.trim()]);
    // The two price orders exclude each other, so this turns desc into asc. The date order is
    // separate and can be chosen beside it.
    await pickerRow(page, 'TYPE_OF_ITEM.PRICE_L_H').click();
    await pickerRow(page, 'TYPE_OF_ITEM.NEWER').click();
    await pickerRow(page, 'TYPE_OF_ITEM.MEH_USED').click();
    await pickerRow(page, 'TYPE_OF_ITEM.DIGITAL').click();
    // The second tap takes the first one back, so isDigital returns to null and the row is missing
    // from the marked ones below.
    await pickerRow(page, 'TYPE_OF_ITEM.DIGITAL').click();
    // Two Arabic-Indic digits followed by a Latin zero: the sheet must convert digit by digit and
    // hand back "200".
    await pickerSheet(page).getByTestId('price-lower').locator('input').fill('٢٠0');
    // The upper price lies below the lower one on purpose of the check: both come back as typed,
    // neither swapped nor dropped.
    await pickerSheet(page).getByTestId('price-upper').locator('input').fill('5');
    await expect(pickerSheet(page).locator('.selectedIte')).toHaveText([
      t.TYPE_OF_ITEM.PRICE_L_H,
      t.TYPE_OF_ITEM.NEWER,
      t.TYPE_OF_ITEM.MEH_USED,
    ]);
    await pickerSheet(page).getByTestId('done').click();
    expect(await sheet.result()).toEqual({
      price: 'asc',
      date: 'desc',
      status: 187,
      price_lower: '200',
      price_upper: '5',
      isDigital: null,
    });
  });

  test('the short sheets leave the upper part of the screen, whose tap closes with nothing', async ({
    page,
    lang,
  }) => {
    const t = TEXTS[lang];
    for (const params of [
      { type: 2, typeObject: { id: '', type: '' } },
      { type: 6, lang: { value: 'ar', label: t.LANGS.ARABIC } },
    ]) {
      const sheet = await presentPicker(page, params);
      const panel = (await pickerSheet(page).getByTestId('panel').boundingBox())!;
      // 844 x 0.58 is 489.52, and one pixel is allowed for rounding, so the panel must start at
      // 488.52 or lower on the screen. The later click at height 100 therefore lands well above
      // it.
      expect(panel.y).toBeGreaterThanOrEqual(844 * 0.58 - 1);
      if (params.type === 6) {
        // A row is chosen first to show that a tap outside discards the choice: the mark moves to
        // English, yet the result is still "nothing".
        await pickerRow(page, 'LANGS.ENGLISH').click();
        await expect(pickerSheet(page).locator('.selectedIte')).toHaveText('English');
      }
      await page.mouse.click(195, 100);
      expect(await sheet.result()).toBe('nothing');
      await expect(page.locator('ion-modal')).toHaveCount(0);
    }
  });

  test('a long downward swipe closes the sheet once, leaving the modal under it open', async ({ page }) => {
    // The void keeps the promise of the presented page from being returned, so evaluate does not
    // wait for it.
    await page.evaluate(() => void window.tavlio!.nav.present('SupportPage'));
    await expect(page.locator('ion-modal').getByTestId('page-name')).toHaveText('SupportPage');
    const sheet = await presentPicker(page, { type: 5, filterObject: {} });
    const start = (await pickerRow(page, 'TYPE_OF_ITEM.NEW').boundingBox())!;
    await page.mouse.move(start.x + 40, start.y + 10);
    await page.mouse.down();
    // Twelve moves of 20 pixels add up to 240, sent one by one so that the sheet sees a continuing
    // drag and not a single jump.
    for (let step = 1; step <= 12; step++) await page.mouse.move(start.x + 40, start.y + 10 + step * 20);
    await page.mouse.up();
    expect(await sheet.result()).toBe('nothing');
    await expect(pickerSheet(page)).toHaveCount(0);
    // the sheet's own issue-type picker is an inline modal that was never opened
    const shown = page.locator('ion-modal:not(.overlay-hidden)');
    // A second close from the same swipe would take the support page away too, and this count
    // would be 0.
    await expect(shown).toHaveCount(1);
    await expect(shown.getByTestId('page-name')).toHaveText('SupportPage');
  });
});

// Each pair registers its own test; the colours are written as rgb because computed styles are
// reported that way.
for (const [theme, colour] of [
  ['theme-light', 'rgb(255, 255, 255)'],
  ['theme-dark', 'rgb(30, 30, 30)'],
]) {
  test(`the picker sheet takes the ${theme} of the app`, async ({ app, page }) => {
    await openHome(app, { activeTheme: theme });
    // The theme is passed here as well as stored for the app, since the modal element itself must
    // carry the class.
    const sheet = await presentPicker(page, { type: 6, lang: { value: '', label: null } }, theme);
    await expect(page.locator('ion-modal')).toHaveClass(new RegExp(theme));
    await expect(pickerSheet(page).getByTestId('panel')).toHaveCSS('background-color', colour);
    await pickerSheet(page).getByTestId('close').click();
    expect(await sheet.result()).toBe('nothing');
  });
}
