/*
 * Covers the pure functions that turn the seller's choices into labels, a payout card and the
 * request body. Dates are passed in, so the results don't depend on the day the tests run. The
 * tables give one input and its expected output per row, while the body tests also fix the order
 * and the presence of members, which a plain equality check would miss.
 */
import type { Location } from '../../services/models';
import {
  addressPhone,
  cardOfRecord,
  cardOfSaved,
  cityOf,
  dayBounds,
  dayLabels,
  groupedIban,
  orderKind,
  pickedDayText,
  shipmentBody,
  waybillMessage,
} from './shipment-request';

const IBAN = 'SA0380000000608010167519';
const RIYADH = { id: 3, lookup_value: 'الرياض' };
/**
 * The base address for the city and body tests, which spread it and override single fields. Its
 * coordinates are text on purpose, because the body must turn them into numbers.
 */
const home: Location = {
  id: 7,
  address_name: 'Home',
  fullname: 'Mona Ghamdi',
  line1: 'King Fahd Rd',
  phone_number: '0551234567',
  city: RIYADH,
  city_id: 3,
  latitude: '24.7',
  longitude: '46.6',
  postcode: '12211',
};

describe('orderKind', () => {
  // `all_ebook` wins over the type, so type 4 with `true` is digital rather than hand. The text
  // '4' must work like the number 4, since the type is converted before it is compared.
  const cases = [
    { type: 3, ebook: false, kind: 'courier' },
    { type: 4, ebook: undefined, kind: 'hand' },
    { type: '4', ebook: false, kind: 'hand' },
    { type: 4, ebook: true, kind: 'digital' },
    { type: 1, ebook: true, kind: 'digital' },
  ];
  for (const c of cases) {
    it(`takes type ${c.type} with all_ebook ${c.ebook} down the ${c.kind} road`, () => {
      // The cast lets the row with the text '4' through the type check; the value stays text at
      // run time.
      expect(orderKind(c.type as number, c.ebook)).toBe(c.kind);
    });
  }
});

describe('pickup days', () => {
  // Months count from 0 here, so 11 is December. The rows cross a year end (27 Dec plus 10 days is
  // 6 Jan), a leap February (28 Feb 2024 plus 10 is 9 Mar, with 29 Feb as tomorrow) and a month
  // end. The times near midnight show that the local calendar day counts, not the hour.
  const cases = [
    {
      now: new Date(2025, 11, 20, 15, 30),
      min: '2025-12-20',
      max: '2025-12-30',
      today: '20 Dec',
      tomorrow: '21 Dec',
    },
    {
      now: new Date(2025, 11, 27, 23, 59),
      min: '2025-12-27',
      max: '2026-01-06',
      today: '27 Dec',
      tomorrow: '28 Dec',
    },
    {
      now: new Date(2024, 1, 28, 0, 1),
      min: '2024-02-28',
      max: '2024-03-09',
      today: '28 Feb',
      tomorrow: '29 Feb',
    },
    {
      now: new Date(2025, 0, 31, 12),
      min: '2025-01-31',
      max: '2025-02-10',
      today: '31 Jan',
      tomorrow: '1 Feb',
    },
  ];
  for (const c of cases) {
    it(`books ${c.min} to ${c.max} and labels ${c.today} / ${c.tomorrow}`, () => {
      expect(dayBounds(c.now)).toEqual({ minDate: c.min, maxDate: c.max });
      expect(dayLabels(c.now)).toEqual({ todayDate: c.today, tomorrowDate: c.tomorrow });
    });
  }

  it('shows a picked day as MM/DD/YYYY, with or without a time, and nothing for no day', () => {
    expect(pickedDayText('2025-12-24')).toBe('12/24/2025');
    // The pattern is anchored only at the start, so a time after the day is ignored.
    expect(pickedDayText('2025-12-24T10:00:00')).toBe('12/24/2025');
    expect(pickedDayText(null)).toBe('');
  });
});

describe('the payout card', () => {
  it('groups a 24-character IBAN in six fours without a trailing blank', () => {
    expect(groupedIban(IBAN)).toBe('SA03 8000 0000 6080 1016 7519');
    // A blank follows a group of four only if another character comes after it: six characters
    // give "SA03 80", and a full 24 end without a blank.
    expect(groupedIban('SA0380')).toBe('SA03 80');
    expect(groupedIban(null)).toBe('');
  });

  // Fields common to the stored records; each case adds the payout option, and STC Pay also a
  // phone number.
  const record = {
    seller_name: 'Mona Saad Ghamdi',
    bank_name: null,
    account_number: IBAN,
    phone_number: null,
  };
  // The option picks both the label and the number shown: banks use the grouped account number and
  // the seller's name, STC Pay the phone number with the country code and no name.
  const cases = [
    {
      name: 'a bank in Arabic',
      stored: { ...record, preferred_payout_option: 'alrajhi' as const },
      lang: 'ar',
      card: {
        payment: 'بنك الراجحي',
        accountName: 'Mona Saad Ghamdi',
        bankDetail: 'SA03 8000 0000 6080 1016 7519',
      },
    },
    {
      name: 'a bank in English',
      stored: { ...record, preferred_payout_option: 'alinma' as const },
      lang: 'en',
      card: {
        payment: 'Alinma Bank',
        accountName: 'Mona Saad Ghamdi',
        bankDetail: 'SA03 8000 0000 6080 1016 7519',
      },
    },
    {
      name: 'STC Pay',
      stored: { ...record, preferred_payout_option: 'stc' as const, phone_number: '551234567' },
      lang: 'en',
      card: { payment: 'STC Pay', accountName: '', bankDetail: '+966551234567' },
    },
  ];
  for (const c of cases) {
    it(`shows ${c.name} from the stored record`, () => {
      expect(cardOfRecord(c.stored, c.lang)).toEqual(c.card);
    });
  }

  it('asks for the form when no option is chosen or nothing came', () => {
    // Null is the signal to open the payout form, so it must differ from a card with empty texts.
    expect(cardOfRecord({ ...record, preferred_payout_option: null }, 'ar')).toBeNull();
    expect(cardOfRecord(null, 'ar')).toBeNull();
  });

  it('shows an unknown option without a label', () => {
    // An option that isn't in the name table still gives a card, only with an empty label;
    // returning null would open the form instead.
    const stored = { ...record, preferred_payout_option: 'other' as never };
    expect(cardOfRecord(stored, 'en')?.payment).toBe('');
  });

  it("takes the form's names and number as written; STC keeps the holder shown", () => {
    // The card on display before the save. Its 'x' must vanish in both results, while its holder's
    // name survives only for STC Pay.
    const held = { payment: 'بنك الراجحي', accountName: 'Mona Saad Ghamdi', bankDetail: 'x' };
    const saved = {
      seller_name: 'Ali Omar Zahrani',
      bank_name: 'مصرف الإنماء',
      sa: 'SA' as const,
      account_number: IBAN,
      preferred_payout_option: 'alinma' as const,
      phone_number: null,
    };
    // The account number stays ungrouped here, unlike the card built from a stored record.
    expect(cardOfSaved(saved, held)).toEqual({
      payment: 'مصرف الإنماء',
      accountName: 'Ali Omar Zahrani',
      bankDetail: IBAN,
    });
    const stc = {
      ...saved,
      bank_name: 'STC Pay',
      preferred_payout_option: 'stc' as const,
      phone_number: '0551234567',
    };
    // The country code is put before the number unchanged, so the leading 0 stays: '0551234567'
    // becomes '+9660551234567'. The bank name saved earlier is replaced, the holder is not.
    expect(cardOfSaved(stc, held)).toEqual({ ...held, payment: 'STC Pay', bankDetail: '+9660551234567' });
  });
});

describe('address rows', () => {
  // The first character is dropped whatever it is, and at most nine are kept. A number stored
  // without its 0 therefore loses a real digit: '551234567' shows as '+96651234567'.
  const cases = [
    { stored: '0551234567', shown: '+966551234567' },
    { stored: '551234567', shown: '+96651234567' },
    { stored: '', shown: '+966' },
  ];
  for (const c of cases) {
    it(`shows ${c.stored || 'no number'} as ${c.shown}`, () => expect(addressPhone(c.stored)).toBe(c.shown));
  }

  it("uses the address's own city, else looks its city_id up whether number or text", () => {
    const cities = [RIYADH, { id: 5, lookup_value: 'جدة' }];
    // `toBe` asks for the very same record, and the empty list shows that no lookup was needed.
    expect(cityOf(home, [], true)).toBe(RIYADH);
    expect(cityOf({ ...home, city: null, city_id: '5' }, cities, true)?.lookup_value).toBe('جدة');
    // With `false` the address's own Riyadh record is passed over and `city_id` 5 decides; an id
    // that the list lacks gives null even though that record is there.
    expect(cityOf({ ...home, city_id: 5 }, cities, false)?.id).toBe(5);
    expect(cityOf({ ...home, city_id: 99 }, cities, false)).toBeNull();
  });
});

describe('shipmentBody', () => {
  // `date` and `notes` are absent here, which marks them as never touched; that is different from
  // null or an empty text.
  const base = { orderId: 1133, shippingType: 3, location: null, city: null, shipDate: null };

  it('sends the chosen address in the server order, coordinates as numbers', () => {
    const body = shipmentBody({ ...base, location: home, city: RIYADH, shipDate: 0, date: '2025-12-24' });
    // Comparing the JSON texts makes the member order count, which `toEqual` ignores.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        line1: 'King Fahd Rd',
        fullname: 'Mona Ghamdi',
        city: 3,
        phonenumber: '0551234567',
        postcode: '12211',
        user_location_id: 7,
        longitude: 46.6,
        latitude: 24.7,
        order_id: 1133,
        shipping_type: 3,
        ship_date: 0,
        date: '2025-12-24',
      }),
    );
  });

  it('leaves out what was never set: no day touched, no notes, no postcode', () => {
    const body = shipmentBody({ ...base, location: { ...home, postcode: null }, city: RIYADH });
    // The key list proves that unset members are missing altogether, not present with `undefined`.
    expect(Object.keys(body)).toEqual([
      'line1',
      'fullname',
      'city',
      'phonenumber',
      'user_location_id',
      'longitude',
      'latitude',
      'order_id',
      'shipping_type',
      'ship_date',
    ]);
    // `ship_date` is the exception: it is sent as null even when no day was touched.
    expect(body.ship_date).toBeNull();
  });

  it('sends date null after Today or Tomorrow, and typed notes even when empty', () => {
    // A null date is a touched choice and is sent, whereas `undefined` leaves the member out.
    expect(shipmentBody({ ...base, shipDate: 1, date: null })).toMatchObject({ ship_date: 1, date: null });
    expect(shipmentBody({ ...base, shippingType: 4, notes: '' })).toHaveProperty('notes', '');
  });

  it('sends empty texts and zero coordinates for a digital order without an address', () => {
    // Without an address there is no `user_location_id` or postcode, and missing coordinates
    // become 0 because they don't convert to a finite number.
    expect(shipmentBody({ ...base, shippingType: 1, city: { id: '' } })).toEqual({
      line1: '',
      fullname: '',
      city: '',
      phonenumber: '',
      longitude: 0,
      latitude: 0,
      order_id: 1133,
      shipping_type: 1,
      ship_date: null,
    });
  });
});

describe('waybillMessage', () => {
  it('names the order in the current language', () => {
    expect(waybillMessage(1133, 'en')).toBe('Shipment policy for order No. 1133 Through #تافليو App');
    // The Arabic text begins with a blank, which is part of the expected message.
    expect(waybillMessage(1133, 'ar')).toBe(' مشاركة بوليصة شحن الطلب رقم 1133 من خلال تطبيق #تافليو');
  });
});
