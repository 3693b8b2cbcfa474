/*
 * Drives the shipment modal through its rendered controls against stubbed server answers. Each
 * test opens the modal with the parameters and answers it needs, acts on it, then compares what
 * was sent, the toasts and the value the modal closed with. The courier cases follow the form into
 * the waybill step, including the back button in both steps and while a request is out. The
 * remaining cases cover failures, the code entry for an unverified number, and the orders that
 * close without a second step.
 */
import { of, Subject, throwError } from 'rxjs';
import { ApiError } from '../../services/api-client';
import { closeShipmentModal, open, SHIPMENT } from '../../testing/shipment-modal';

afterEach(closeShipmentModal);

describe('AramexShippingDetail, a courier order', () => {
  it('sends the chosen address and today, then shows the waybill step and closes with the shipment', async () => {
    const t = await open();
    expect(t.find('payout-detail')!.textContent).toContain('SA03 8000 0000 6080 1016 7519');
    // Nothing has been chosen yet, so there is no city and the button stays off.
    expect(t.find('ship-submit')!.disabled).toBe(true);
    await t.tap('address-7');
    await t.tap('day-today');
    await t.tap('ship-submit');
    expect(t.sent.verified).toEqual(['0551234567']);
    // Address 7 supplies the name, city, phone and coordinates, and its id goes out as
    // user_location_id. Picking today gives ship_date 1 with a null date.
    expect(t.sent.ship).toEqual([
      {
        body: {
          line1: 'King Fahd Rd',
          fullname: 'Mona Ghamdi',
          city: 3,
          phonenumber: '0551234567',
          user_location_id: 7,
          longitude: 46.6,
          latitude: 24.7,
          order_id: 1133,
          shipping_type: 3,
          ship_date: 1,
          date: null,
        },
      },
    ]);
    expect(t.toasts()).toEqual(['SHIPPING_COMPONANT.SENT']);
    expect(t.find('accepted')).not.toBeNull();
    expect(t.find('ship-submit')!.textContent).toContain('Done');
    // A courier order stays open after the acceptance, because the waybill step follows.
    expect(t.nav.dismiss).not.toHaveBeenCalled();

    await t.tap('waybill-print');
    expect(t.browser.openSystem).toHaveBeenCalledWith(
      expect.stringMatching(/\/aramex\/uploads\/SP1133\.pdf$/),
    );
    await t.tap('close');
    // The close button in step 2 must hand back the acceptance record, since the order is already
    // accepted by then.
    expect(t.nav.dismiss).toHaveBeenCalledWith({ status: true, shipment: SHIPMENT });
  });

  it('sends once however fast the button is tapped', async () => {
    const answer = new Subject<unknown>();
    const t = await open({ ship: () => answer });
    await t.tap('address-7');
    // The two clicks come with no render between them, so the button's disabled attribute cannot
    // stop the second one. It is the busy signal, set synchronously in verifyMobile and read
    // through disabled(), that does.
    t.find('ship-submit')!.click();
    t.find('ship-submit')!.click();
    await t.render();
    t.find('ship-submit')!.click();
    expect(t.sent.verified).toHaveLength(1);
    expect(t.sent.ship).toHaveLength(1);
    // Closing is held back too, as the acceptance has been sent and its answer is still open.
    expect(t.find('close')!.disabled).toBe(true);
  });
});

describe('AramexShippingDetail, the back button', () => {
  it('closes step 1 with nothing', async () => {
    const t = await open();
    await t.back();
    expect(t.closed).toEqual([undefined]);
  });

  it('closes step 2 with the same record as Done', async () => {
    const t = await open();
    await t.tap('address-7');
    await t.tap('day-today');
    await t.tap('ship-submit');
    expect(t.find('accepted')).not.toBeNull();
    await t.back();
    // The guard refuses the bare back press and the page then closes itself with the record, so
    // exactly one close gets through.
    expect(t.closed).toEqual([{ status: true, shipment: SHIPMENT }]);
  });

  it('does not close while the acceptance is on its way, and goes on with its answer', async () => {
    // A Subject keeps the request open until the test answers it, which leaves time to press back
    // in between.
    const answer = new Subject<unknown>();
    const t = await open({ ship: () => answer });
    await t.tap('address-7');
    await t.tap('day-today');
    await t.tap('ship-submit');
    await t.back();
    expect(t.closed).toEqual([]);
    answer.next({ success: true, shipment: SHIPMENT });
    await t.render();
    expect(t.find('accepted')).not.toBeNull();
    // The refused back press is not replayed once the answer arrives; the modal stays on the
    // waybill step.
    expect(t.closed).toEqual([]);
  });
});

describe('AramexShippingDetail, when something goes wrong', () => {
  const failures = [
    {
      name: 'a refusal',
      // A refusal arrives as a normal answer, so it takes the next branch and not the error
      // branch, yet must end in the same place.
      ship: () => of({ success: false, msg: 'No' }),
      toast: 'ACTIONS.ERROR_CONTACT_SUPPORT',
    },
    {
      name: 'a server fault',
      ship: () => throwError(() => new ApiError('http', 500, 'x', '')),
      toast: 'ACTIONS.ERROR_CONTACT_SUPPORT',
    },
    { name: 'a malformed answer', ship: () => of('<html>'), toast: 'ACTIONS.ERROR_CONTACT_SUPPORT' },
    {
      name: 'a lost session',
      ship: () => throwError(() => new ApiError('http', 401, 'x', '')),
      toast: 'ACTIONS.LOGIN_AGAIN',
    },
  ];
  for (const f of failures) {
    it(`keeps the form as it was after ${f.name} of the request and lets it be sent again`, async () => {
      const t = await open({ ship: f.ship });
      await t.tap('address-7');
      await t.tap('day-tomorrow');
      await t.tap('ship-submit');
      expect(t.toasts()).toEqual([f.toast]);
      expect(t.find('accepted')).toBeNull();
      expect(t.find('address-7')!.getAttribute('aria-pressed')).toBe('true');
      expect(t.find('day-tomorrow')!.getAttribute('aria-pressed')).toBe('true');
      expect(t.find('ship-submit')!.disabled).toBe(false);
      expect(t.find('ship-submit')!.textContent).toContain('Next');
      await t.tap('close');
      // Called with no argument at all: a failed attempt must not close with an acceptance record.
      expect(t.nav.dismiss).toHaveBeenCalledWith();
    });
  }

  it('gives the button back with an error when the mobile check fails, and asks nothing more', async () => {
    const t = await open({ verified: () => throwError(() => new ApiError('network', undefined, 'x', '')) });
    await t.tap('address-7');
    await t.tap('ship-submit');
    expect(t.toasts()).toEqual(['HOME_PAGE_COMPONANT.ERROR_CONNECTION']);
    expect(t.find('ship-submit')!.disabled).toBe(false);
    // The mobile check comes before the shipment request, so its failure means that no order was
    // sent.
    expect(t.sent.ship).toHaveLength(0);
  });

  it('asks for the code of an unverified number; closing it offers Send, a confirmed code sends', async () => {
    // Read anew each time the code entry opens, so the test can first close it without a result
    // and later confirm it.
    let code: unknown = undefined;
    const t = await open({ verified: () => of({ verified: false }), modals: { OtpPage: async () => code } });
    await t.tap('address-7');
    await t.tap('ship-submit');
    expect(t.nav.present).toHaveBeenCalledWith('OtpPage', {
      isSignUp: false,
      isReset: false,
      isShip: true,
      user: { phone_number: '0551234567' },
    });
    expect(t.find('ship-submit')!.textContent).toContain('Send');
    expect(t.sent.ship).toHaveLength(0);
    code = true;
    await t.tap('ship-submit');
    // The second tap starts from the mobile check again and does not reuse the first answer, hence
    // two checks but one shipment.
    expect(t.sent.verified).toHaveLength(2);
    expect(t.sent.ship).toHaveLength(1);
  });
});

describe('AramexShippingDetail, other roads', () => {
  it('sends a hand-to-hand order with its notes and no day, then closes', async () => {
    const t = await open({ params: { shipping_type: 4 }, ship: () => of({ success: true, shipment: null }) });
    expect(t.find('day-today')).toBeNull();
    await t.tap('address-7');
    const notes = t.find('notes')!;
    notes.value = 'By the gate';
    // Setting value from code fires no event, so the page would not learn of the text without this
    // one.
    notes.dispatchEvent(new Event('input'));
    await t.tap('ship-submit');
    expect(t.sent.ship[0]).toMatchObject({
      body: { shipping_type: 4, ship_date: null, notes: 'By the gate' },
    });
    // Needs its own check, because toMatchObject ignores extra properties and would let a date
    // through.
    expect(t.sent.ship[0]).not.toHaveProperty('body.date');
    expect(t.nav.dismiss).toHaveBeenCalledWith({ status: true, shipment: null });
  });

  it('sends an all-digital order without a mobile check after the address form opened for an empty list', async () => {
    const t = await open({ params: { shipping_type: 1, all_ebook: true }, locations: () => of([]) });
    expect(t.nav.present).toHaveBeenCalledWith('AddLocationPage', {}, { cssClass: 'theme-light' });
    // No address is chosen here; a digital order is the one kind whose button works without a
    // city, and its address fields go out blank.
    await t.tap('ship-submit');
    expect(t.sent.verified).toHaveLength(0);
    expect(t.sent.ship[0]).toMatchObject({ body: { line1: '', city: '', phonenumber: '', latitude: 0 } });
    expect(t.nav.dismiss).toHaveBeenCalledWith({ status: true, shipment: SHIPMENT });
  });
});
