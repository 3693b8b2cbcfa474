import { checkoutPage, nextButton, summaryLines } from './support/checkout';
import { faultTable, type FaultCtx, type Road, SLOW_WAIT } from './support/faults';
import { expect } from './support/fixtures';
import { topPageName } from './support/shell';
import { groupOf, openWithAddress, rowsOf, sellerItem } from './support/shipping';

const T = { ar: { sr: 'SR' }, en: { sr: 'SAR' } };
type Words = (typeof T)['ar'];

/** The request's failure is silent: the group offers the flat rate, nothing hangs and the order goes on. */
async function fellBack(c: FaultCtx<Words>): Promise<void> {
  const ship = checkoutPage(c.page);
  const group = groupOf(ship, 2);
  await expect(group.getByTestId('aramex-option')).toBeVisible();
  expect(await rowsOf(group)).toEqual(['aramex-option 25.00']);
  await expect(ship.getByTestId('groups-loading')).toHaveCount(0);
  await expect(c.page.locator('ion-toast')).toHaveCount(0);
  await expect(topPageName(c.page)).toHaveText('ShipPage');
  await group.getByTestId('aramex-option').click();
  await nextButton(ship).click();
  expect((await summaryLines(ship))['shipping']).toBe(`25.00 ${c.t.sr}`);
}

const ROADS: Road<Words>[] = [
  {
    name: 'the carrier offers',
    path: '/api/v1/calculate-shipping',
    open: async (c) => void (await openWithAddress(c.app, [sellerItem(1, 2, { city_id: 202 })])),
    send: (c) => nextButton(checkoutPage(c.page)).click(),
    failed: (c) => fellBack(c),
    done: async (c) => {
      const group = groupOf(checkoutPage(c.page), 2);
      await expect(checkoutPage(c.page).getByTestId('groups-loading')).toBeVisible();
      await expect(group.getByTestId('carrier-option')).toHaveCount(2, SLOW_WAIT);
      expect(await rowsOf(group)).toEqual(['*carrier-option 22.00', 'carrier-option 19.50']);
      await expect(checkoutPage(c.page).getByTestId('groups-loading')).toHaveCount(0);
    },
  },
];

faultTable(ROADS, T);
