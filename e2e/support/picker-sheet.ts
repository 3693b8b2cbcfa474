import { expect, type Page } from '@playwright/test';

/** The picker sheet shown now. */
export function pickerSheet(page: Page) {
  return page.locator('ion-modal page-type-of-item');
}

/**
 * Presents the picker sheet as its openers do and gives a handle on what it hands back. The
 * result is kept in the page, so a test may read it after the sheet has closed.
 */
export async function presentPicker(
  page: Page,
  params: Record<string, unknown>,
  theme = 'theme-light',
): Promise<{ result: () => Promise<unknown> }> {
  await page.evaluate(
    ({ params, theme }) => {
      const w = window as unknown as { pickerResult?: Promise<unknown> };
      w.pickerResult = window.tavlio!.nav.present('TypeOfItemPage', params, { cssClass: theme });
    },
    { params, theme },
  );
  await expect(pickerSheet(page).getByTestId('panel')).toBeVisible();
  return {
    result: () =>
      page.evaluate(async () => {
        const value = await (window as unknown as { pickerResult: Promise<unknown> }).pickerResult;
        return value === undefined ? 'nothing' : value;
      }),
  };
}

/** A row of the sheet by its label key. */
export function pickerRow(page: Page, key: string) {
  return pickerSheet(page).getByTestId(`row-${key}`);
}
