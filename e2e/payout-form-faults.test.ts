/*
 * Runs the payout form's two requests, loading the record and saving it, through faultTable with
 * failing and slow answers. The first road sends its request by presenting the form; the second
 * opens a loaded form, types an entry and sends by Save. A refused sign-in is told apart from
 * other failures by the unauthorised flag.
 */
import { faultTable, type Road, SLOW_WAIT } from './support/faults';
import { expect } from './support/fixtures';
import { openHome } from './support/home';
import { expectToast } from './support/item';
import {
  BANK_GET_PATH,
  BANK_SAVE_PATH,
  GOOD_IBAN,
  openPayoutForm,
  payoutForm,
  presentPayoutForm,
  typeBankEntry,
} from './support/payout';
import { signedIn } from './support/users';

const T = {
  ar: { error: 'خطأ في الإتصال', loginFirst: 'يجب تسجيل الدخول أولاً' },
  en: { error: "Something went wrong, we're working on it", loginFirst: 'You must be logged in first' },
};
type Words = (typeof T)['en'];

const ENTRY = { iban: GOOD_IBAN, names: ['Sara', 'Ali', 'Alharbi'] as [string, string, string] };
/**
 * Set by the save road's open and read by its failed and done, so open has to run first; each new
 * run overwrites it.
 */
let closedWith: () => Promise<unknown>;

const ROADS: Road<Words>[] = [
  {
    name: 'the payout record',
    path: BANK_GET_PATH,
    open: async (c) => openHome(c.app, await signedIn(c.backend, 3)),
    send: async (c) => void (await presentPayoutForm(c.page)),
    failed: async (c, unauthorised) => {
      const form = payoutForm(c.page);
      // A refused token leads to the sign-in page instead of a retry, so the checks for the form's
      // recovery do not apply.
      if (unauthorised) {
        await expectToast(c.page, c.t.loginFirst);
        await expect(c.page.locator('page-register')).toBeVisible();
        return;
      }
      // Without a record there is nothing to save: the form offers a retry in place of the Save
      // button.
      await expect(form.getByTestId('save')).toHaveCount(0);
      await c.backend.clearFailures();
      await form.getByTestId('retry').click();
      await expect(form.getByTestId('save')).toBeVisible();
      await expect(form.getByTestId('option-alrajhi')).toBeVisible();
    },
    done: async (c) => {
      await expect(payoutForm(c.page).getByTestId('save')).toBeVisible(SLOW_WAIT);
    },
  },
  {
    name: 'the save',
    path: BANK_SAVE_PATH,
    open: async (c) => {
      ({ closedWith } = await openPayoutForm(c.app));
      await typeBankEntry(c.page, ENTRY);
    },
    send: (c) => payoutForm(c.page).getByTestId('save').click(),
    failed: async (c, unauthorised) => {
      const form = payoutForm(c.page);
      await expectToast(c.page, unauthorised ? c.t.loginFirst : c.t.error);
      await expect(form.getByTestId('save')).toBeEnabled();
      // A failed save must not cost the user the typed entry. The field shows the IBAN in groups
      // of four, though it is sent without blanks.
      await expect(form.getByTestId('iban')).toHaveValue('SA03 8000 0000 6080 1016 7519');
      await expect(form.getByTestId('third-name')).toHaveValue('Alharbi');
      await c.backend.clearFailures();
      await form.getByTestId('save').click();
      // The form stays open after the failure, and closedWith resolves once the second Save
      // succeeds.
      expect(await closedWith()).toMatchObject({ result: { account_number: GOOD_IBAN } });
    },
    done: async () => {
      expect(await closedWith()).toMatchObject({ result: { account_number: GOOD_IBAN } });
    },
  },
];

faultTable(ROADS, T);
