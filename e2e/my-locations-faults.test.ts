import type { Page } from '@playwright/test';
import { faultTable, type Road, SLOW_WAIT, slowToast } from './support/faults';
import { expect } from './support/fixtures';
import { openHome } from './support/home';
import { alertButton, expectToast } from './support/item';
import { locationCards, locationsPage, openMyLocations, scrollLocations } from './support/my-locations';
import { signedIn } from './support/users';

const T = {
  ar: {
    noConnection: 'لا يمكن الإتصال بالخادم',
    error: 'خطأ في الإتصال',
    loginFirst: 'يجب تسجيل الدخول أولاً',
    confirm: 'تأكيد',
    deleted: 'تم حذف العنوان',
  },
  en: {
    noConnection: 'Cannot connect to the network',
    error: "Something went wrong, we're working on it",
    loginFirst: 'You must be logged in first',
    confirm: 'Confirm',
    deleted: 'Address deleted',
  },
};
type Lang = keyof typeof T;
type Words = (typeof T)[Lang];

const errorBlock = (page: Page) => locationsPage(page).getByTestId('error');
/** The framework's button keeps its disabled state on its inner button, and says it here. */
const deleteButton = (page: Page) => locationCards(page).first().getByTestId('delete-location');

const ROADS: Road<Words>[] = [
  {
    name: 'the first page of addresses',
    path: '/api/v1/locations',
    open: async (c) => openHome(c.app, await signedIn(c.backend, 4)),
    send: async (c) => {
      await c.page.evaluate(() => window.tavlio!.nav.stack('app').push('MyLocationsPage'));
    },
    failed: async (c) => {
      await expect(errorBlock(c.page)).toContainText(c.t.noConnection);
      await expect(locationsPage(c.page).getByTestId('loading')).toHaveCount(0);
      await expect(locationsPage(c.page).getByTestId('empty')).toHaveCount(0);
      await c.backend.clearFailures();
      await errorBlock(c.page).getByTestId('retry').click();
      await expect(locationCards(c.page)).toHaveCount(10);
      await expect(errorBlock(c.page)).toHaveCount(0);
    },
    done: async (c) => {
      await expect(locationsPage(c.page).getByTestId('loading')).toBeVisible();
      await expect(locationCards(c.page)).toHaveCount(10, SLOW_WAIT);
    },
  },
  {
    name: 'a further page of addresses',
    path: '/api/v1/locations',
    open: async (c) => {
      await openMyLocations(c.app);
      await expect(locationCards(c.page)).toHaveCount(10);
    },
    send: (c) => scrollLocations(c.page),
    failed: async (c) => {
      await expect(errorBlock(c.page)).toContainText(c.t.noConnection);
      await expect(locationCards(c.page)).toHaveCount(10);
      await c.backend.clearFailures();
      await scrollLocations(c.page);
      await expect(locationCards(c.page)).toHaveCount(14);
      await expect(errorBlock(c.page)).toHaveCount(0);
      const pages = (await c.backend.requests({ path: '/api/v1/locations' })).map((r) => r.query['page']);
      expect(pages.at(-1)).toBe('2');
      expect(pages).not.toContain('3');
    },
    done: async (c) => {
      await expect(locationCards(c.page)).toHaveCount(14, SLOW_WAIT);
      await expect(locationsPage(c.page).getByTestId('more')).toHaveCount(0);
    },
  },
  {
    name: 'a delete',
    path: '/api/v1/locations/delete/2',
    open: async (c) => {
      await openMyLocations(c.app, 1);
      await expect(locationCards(c.page)).toHaveCount(2);
      await deleteButton(c.page).click();
    },
    send: (c) => alertButton(c.page, c.t.confirm).click(),
    failed: async (c, unauthorised) => {
      await expectToast(c.page, unauthorised ? c.t.loginFirst : c.t.error);
      await expect(locationCards(c.page)).toHaveCount(2);
      await expect(deleteButton(c.page)).not.toHaveAttribute('aria-disabled', 'true');
      const left = await c.backend.state<{ user_id: number }[]>('addresses');
      expect(left.filter((x) => x.user_id === 1)).toHaveLength(2);
    },
    done: async (c) => {
      await expect(c.page.locator('ion-loading')).toBeAttached();
      await slowToast(c.page, c.t.deleted);
      await expect(locationCards(c.page)).toHaveCount(1);
    },
  },
];

faultTable(ROADS, T);
