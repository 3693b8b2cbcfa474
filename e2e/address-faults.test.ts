/*
 * Checks what the address form does when one of its two requests, the city list or the save, fails
 * or answers late. A road names the path to disturb and the steps around it: open prepares the
 * page, send sets off the request, and failed and done hold what must be seen afterwards. The
 * roads and the words of both languages go to faultTable at the end.
 */
import type { Page } from '@playwright/test';
import {
  addressForm,
  CITIES_PATH,
  openSignedIn,
  presentAddressForm,
  SAVED_ADDRESS,
  SAVE_PATH,
  toast,
} from './support/address';
import { faultTable, type FaultCtx, type Road, SLOW_WAIT, slowToast } from './support/faults';
import { expect } from './support/fixtures';

const T = {
  ar: {
    error: 'خطأ في الإتصال',
    loginFirst: 'يجب تسجيل الدخول أولاً',
    saved: 'تم حفظ الموقع بنجاح',
  },
  en: {
    error: "Something went wrong, we're working on it",
    loginFirst: 'You must be logged in first',
    saved: 'Location saved successfully',
  },
};
type Words = (typeof T)['ar'];
type Ctx = FaultCtx<Words>;

/**
 * The `void` makes evaluate return at once instead of waiting on whatever present gives back, so
 * the form can be watched while its city request is still under way.
 */
const present = (page: Page) => page.evaluate(() => void window.tavlio!.nav.present('AddLocationPage', {}));
const cityField = (page: Page) => addressForm(page).getByTestId('city');

const ROADS: Road<Words>[] = [
  {
    name: 'the city list',
    path: CITIES_PATH,
    open: (c) => openSignedIn(c.app, c.backend, 3),
    send: (c) => present(c.page),
    failed: async (c: Ctx) => {
      await expect(toast(c.page, c.t.error)).toBeAttached();
      await expect(c.page.locator('ion-loading')).toHaveCount(0);
      // the user's own number still comes
      await expect(addressForm(c.page).getByTestId('mobile')).not.toHaveValue('');
      await expect(cityField(c.page)).toBeDisabled();
      // This form keeps its city field disabled. Once the failure is lifted, a newly opened form
      // must enable it, so a failed list is not kept for the next opening.
      await c.backend.clearFailures();
      await addressForm(c.page).getByTestId('form-close').click();
      await expect(addressForm(c.page)).toHaveCount(0);
      await presentAddressForm(c.page);
      await expect(cityField(c.page)).toBeEnabled();
    },
    done: async (c) => {
      await expect(c.page.locator('ion-loading')).toBeAttached();
      await expect(cityField(c.page)).toBeEnabled(SLOW_WAIT);
      await expect(c.page.locator('ion-loading')).toHaveCount(0);
    },
  },
  {
    name: 'a save',
    path: SAVE_PATH,
    open: async (c) => {
      await openSignedIn(c.app, c.backend, 1);
      await presentAddressForm(c.page, { item: SAVED_ADDRESS });
      await addressForm(c.page).getByTestId('name').fill('Noura');
    },
    send: (c) => addressForm(c.page).getByTestId('save').click(),
    failed: async (c, unauthorised) => {
      await expect(toast(c.page, unauthorised ? c.t.loginFirst : c.t.error)).toBeAttached();
      await expect(addressForm(c.page).getByTestId('save')).toBeEnabled();
      await expect(addressForm(c.page).getByTestId('name')).toHaveValue('Noura');
      await expect(addressForm(c.page).getByTestId('line1')).toHaveValue(SAVED_ADDRESS.line1);
    },
    done: async (c) => {
      // Checked before the toast, because the button is disabled while the slow save is running.
      await expect(addressForm(c.page).getByTestId('save')).toBeDisabled();
      await slowToast(c.page, c.t.saved);
      await expect(addressForm(c.page)).toHaveCount(0);
    },
  },
];

faultTable(ROADS, T);
