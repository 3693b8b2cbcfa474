import { expect, type Page } from '@playwright/test';
import type { App } from './app';
import { openHome } from './home';
import { signedIn } from './users';

export const BANK_GET_PATH = '/api/v1/bank/get';
export const BANK_SAVE_PATH = '/api/v1/bank/save';
/** A Saudi IBAN whose check digits hold. */
export const GOOD_IBAN = 'SA0380000000608010167519';

export const payoutForm = (page: Page) => page.locator('add-bank-details');

/** Opens the app signed in as seller 3 and the form as its openers do. */
export async function openPayoutForm(app: App, stored: Record<string, unknown> = {}) {
  await openHome(app, { ...(await signedIn(app.backend, 3)), ...stored });
  return presentPayoutForm(app.page);
}

/** Presents the form; `closedWith` gives what it handed back once it closed (null for nothing). */
export async function presentPayoutForm(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { payoutClosed?: Promise<unknown> };
    w.payoutClosed = window.tavlio!.nav.present('AddBankDetail', {}).then((r) => r ?? null);
  });
  await expect(payoutForm(page)).toBeVisible();
  return {
    closedWith: () =>
      page.evaluate(() => (window as unknown as { payoutClosed: Promise<unknown> }).payoutClosed),
  };
}

/** Chooses a bank and types its entry key by key; the field puts the "SA" in itself. */
export async function typeBankEntry(
  page: Page,
  entry: { bank?: 'alrajhi' | 'alinma'; iban: string; names: [string, string, string] },
): Promise<void> {
  const form = payoutForm(page);
  await form
    .getByTestId(`option-${entry.bank ?? 'alrajhi'}`)
    .getByRole('radio')
    .click();
  await form.getByTestId('iban').click();
  await expect(form.getByTestId('iban')).toHaveValue(/^SA/);
  await form.getByTestId('iban').pressSequentially(entry.iban.replace(/^SA/, ''));
  for (const [i, test] of ['first-name', 'second-name', 'third-name'].entries())
    await form.getByTestId(test).fill(entry.names[i]);
}
