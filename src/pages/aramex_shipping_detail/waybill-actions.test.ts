/*
 * Sends an order for tomorrow through the opened modal, then checks that downloading the waybill
 * only shows the waiting text while sharing already works.
 */
import { closeShipmentModal, open } from '../../testing/shipment-modal';

afterEach(closeShipmentModal);

describe('AramexShippingDetail, the waybill step', () => {
  it('tells the seller to wait for a later pickup, yet shares the link', async () => {
    const t = await open();
    await t.tap('address-7');
    await t.tap('day-tomorrow');
    await t.tap('ship-submit');
    await t.tap('waybill-download');
    // Tomorrow is `ship_date` 2, and only 1 (today) lets the waybill page open.
    expect(t.browser.openSystem).not.toHaveBeenCalled();
    expect(t.overlays.toast).toHaveBeenCalledWith(
      'ستتاح البوليصة الخاصه بك حسب الموعد الذي حددته سابقاً',
      5000,
    );
    await t.tap('waybill-share');
    expect(t.sharer.share).toHaveBeenCalledWith({
      text: 'Shipment policy for order No. 1133 Through #تافليو App',
      title: '',
      url: expect.stringMatching(/\/aramex\/uploads\/SP1133\.pdf$/),
    });
  });
});
