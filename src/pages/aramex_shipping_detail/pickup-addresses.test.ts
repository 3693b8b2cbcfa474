/*
 * Drives the address step through the opened shipment modal: a failing list followed by a retry,
 * then an address that comes back from the form and is sent.
 */
import { of, throwError } from 'rxjs';
import { ApiError } from '../../services/api-client';
import { closeShipmentModal, HOME, open } from '../../testing/shipment-modal';

afterEach(closeShipmentModal);

describe('AramexShippingDetail, the addresses', () => {
  it('offers a retry when the address list cannot be had, and still lets an address be added', async () => {
    // `locations` reads this flag on each call, so clearing it later lets the retry succeed.
    let fail = true;
    const t = await open({
      locations: () => (fail ? throwError(() => new ApiError('http', 500, 'x', '')) : of([HOME])),
    });
    expect(t.find('addresses-loading')).toBeNull();
    expect(t.find('address-add')).not.toBeNull();
    // A failed load must not be taken for an empty list, which would open the address form by
    // itself.
    expect(t.nav.present).not.toHaveBeenCalled();
    fail = false;
    await t.tap('retry');
    expect(t.find('address-7')).not.toBeNull();
  });

  it('chooses an address the form saved, with its city from the list', async () => {
    // The saved address has no city record and its `city_id` is text, yet the body must carry the
    // numeric id 3 of the matching list entry.
    const added = { ...HOME, id: 9, city: null, city_id: '3', phone_number: '0509999999' };
    const t = await open({ modals: { AddLocationPage: async () => added } });
    await t.tap('address-add');
    expect(t.find('address-9')!.getAttribute('aria-pressed')).toBe('true');
    await t.tap('ship-submit');
    expect(t.sent.ship[0]).toMatchObject({
      body: { user_location_id: 9, city: 3, phonenumber: '0509999999' },
    });
  });
});
