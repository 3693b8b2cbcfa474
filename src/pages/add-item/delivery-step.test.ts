/*
 * Drives the delivery step through a complete wizard built by setup, with the server's answers
 * supplied by hand. The tests set signals and call methods as the fields would, catch requests by
 * a part of their URL, then flush or fail them. They cover the settings, the net price in halalas,
 * the charity list with its retry and the choice of a default city.
 */
import { TestBed } from '@angular/core/testing';
import { CITIES, err500, lookups, setup, USER } from '../../testing/add-item-wizard';

afterEach(() => {
  // Keeps a fake clock from leaking into the next test.
  vi.useRealTimers();
});

describe('settings', () => {
  it('sends the stored token and computes the net with a decimal commission', async () => {
    const s = setup();
    await s.open(
      {},
      { percentage: 12.5, payout_fees: '2.5', payout_fees_max: '10', payout_fees_range: '200' },
    );
    // The fees arrive as text and must be held as numbers.
    expect(s.wizard.delivery.payout()).toEqual({
      payout_fees: 2.5,
      payout_fees_max: 10,
      payout_fees_range: 200,
    });
    s.wizard.delivery.price.set('200');
    s.wizard.delivery.calculateIncome();
    // 200 riyals are 20000 halalas; 12.5 % of that is 2500, which leaves 17500. The payout fees
    // play no part in this figure.
    expect(s.wizard.delivery.calculatedIncome()).toBe(17500);
  });

  it('keeps 25 % and hand-to-hand when the settings fail, and takes accept_hand when they come', async () => {
    const failed = setup();
    failed.wizard.load({});
    err500(await failed.request('/addItemSettings'));
    failed.wizard.delivery.price.set('100');
    failed.wizard.delivery.calculateIncome();
    // Without settings the default commission applies: 10000 halalas less 25 % is 7500.
    expect(failed.wizard.delivery.calculatedIncome()).toBe(7500);
    expect(failed.wizard.delivery.hand_in()).toBe(true);
    expect(failed.nav.dismiss).not.toHaveBeenCalled();
    // A test bed that is already in use cannot be configured again, so it is reset before the
    // second wizard.
    TestBed.resetTestingModule();

    const answered = setup();
    await answered.open({}, { percentage: 20, accept_hand: false });
    expect(answered.wizard.delivery.hand_in()).toBe(false);
  });
});

describe('net price', () => {
  // Arabic digits are rewritten in the field itself. 101.47 gives 10147 × 0.8 = 8117.6, which
  // shows the rounding to 8118, and 10 is the smallest whole price that gets a net.
  const cases = [
    { typed: '١٥٠', field: '150', net: 12000 },
    { typed: '101.47', field: '101.47', net: 8118 },
    { typed: '10', field: '10', net: 800 },
  ];
  for (const c of cases) {
    it(`shows ${c.net} halalas for "${c.typed}" at 20 %`, async () => {
      const s = setup();
      await s.open();
      s.wizard.delivery.price.set(c.typed);
      s.wizard.delivery.calculateIncome();
      expect(s.wizard.delivery.price()).toBe(c.field);
      expect(s.wizard.delivery.calculatedIncome()).toBe(c.net);
    });
  }

  it('keeps the last net for a price of 9 or an emptied field', async () => {
    const s = setup();
    await s.open();
    s.wizard.delivery.price.set('9');
    s.wizard.delivery.calculateIncome();
    // The price has to be above 9, so 9 itself sets nothing.
    expect(s.wizard.delivery.calculatedIncome()).toBeUndefined();
    s.wizard.delivery.price.set('50');
    s.wizard.delivery.calculateIncome();
    s.wizard.delivery.focusPrice();
    s.wizard.delivery.calculateIncome();
    // 50 riyals give 5000 × 0.8 = 4000, and the emptied field leaves that value standing.
    expect(s.wizard.delivery.calculatedIncome()).toBe(4000);
  });
});

describe('charities', () => {
  it('marks the charities failed and loads them again on retry', async () => {
    const s = setup();
    await s.open();
    s.wizard.delivery.donateNow();
    expect(s.wizard.delivery.donate()).toBe(true);
    (await s.request('type_id=charity')).error(new ProgressEvent('error'));
    expect(s.wizard.delivery.charitiesFailed()).toBe(true);
    s.wizard.delivery.retryCharities();
    (await s.request('type_id=charity')).flush(lookups(501, 502));
    expect(s.wizard.delivery.charitiesFailed()).toBe(false);
    expect(s.wizard.delivery.charities()).toEqual(lookups(501, 502));

    // Switching the donation off and on again finds the list already loaded, so no new request may
    // go out.
    s.wizard.delivery.donateNow();
    s.wizard.delivery.donateNow();
    await s.settle();
    expect(s.pending('type_id=charity')).toEqual([]);
  });
});

describe('default city', () => {
  // The last listing's city, id 5, wins over the seller's region, id 4. Region 99 is in no list,
  // so no city is chosen.
  const cases = [
    { name: 'the city of the last listing', stored: { add_book_location: CITIES[2] }, city: 5 },
    { name: 'the region of the seller without one', stored: {}, city: 4 },
    {
      name: 'none for a region missing from the list',
      stored: { userData: { ...USER, region_id: 99 } },
      city: undefined,
    },
  ];
  for (const c of cases) {
    it(`offers ${c.name}`, async () => {
      const s = setup({ stored: c.stored });
      await s.open();
      expect(s.wizard.delivery.city_val()?.id).toBe(c.city);
    });
  }

  it('chooses the city once the server list holds it, when the stored list was empty', async () => {
    const s = setup({ stored: { cities_new: { cities: [], update: '' } } });
    s.wizard.load({});
    await s.settle();
    // The wanted id has no list to match yet; the choice must follow once the server's list
    // arrives.
    expect(s.wizard.delivery.city_val()).toBeUndefined();
    (await s.request('/getCitiesNew')).flush({ cities: CITIES, update: 's1' });
    expect(s.wizard.delivery.city_val()).toEqual(CITIES[1]);
    await s.settle();
    expect(s.stored('cities_new')).toEqual({ cities: CITIES, update: 's1' });
  });
});
