/*
 * Checks the pickup day through the opened modal: another day needs a picked date before sending,
 * and the same-day courier offers no other day.
 */
import { NEVER } from 'rxjs';
import { closeShipmentModal, open } from '../../testing/shipment-modal';

afterEach(closeShipmentModal);

describe('AramexShippingDetail, the pickup day', () => {
  it('keeps the button off after another time is chosen until a day is picked, and sends that day', async () => {
    const t = await open();
    await t.tap('address-7');
    await t.tap('day-other');
    // `ship_date` 0 without a date is incomplete, so the button stays off although an address is
    // chosen.
    expect(t.find('ship-submit')!.disabled).toBe(true);
    // The value carries a time; only its first ten characters, "2025-12-24", reach the body.
    t.page.day.pick('2025-12-24T10:00:00');
    await t.render();
    expect(t.find('day-picked')!.textContent).toContain('12/24/2025');
    await t.tap('ship-submit');
    expect(t.sent.ship[0]).toMatchObject({ body: { ship_date: 0, date: '2025-12-24' } });
  });

  it('shows only Today and Tomorrow for the same-day courier', async () => {
    // `NEVER` keeps the address list pending, so the day rows are checked without it.
    const t = await open({ params: { shipping_company: 'aymkan sdd' }, locations: () => NEVER });
    expect(t.find('day-other')).toBeNull();
    expect(t.find('day-today')!.textContent).toContain('20 Dec');
    expect(t.find('day-tomorrow')!.textContent).toContain('21 Dec');
  });
});
