/*
 * Checks how a discount code is read, what it takes off and how its summary line is worded. The
 * amount cases run partial codes through one builder against one shared set of totals, so a change
 * to either shifts many expected numbers. The label cases use the real Arabic and English
 * dictionaries, so editing those texts can break them too.
 */
import { describe, expect, it } from 'vitest';
import ar from '../../assets/i18n/ar.json';
import en from '../../assets/i18n/en.json';
import { DiscountCode, discountCodeOf, discountLabel, discountOf, DiscountTotals } from './discount';

/**
 * The given fields are spread last, so a case names only what differs from an uncapped 10%
 * platform code of type 1.
 */
const code = (fields: Partial<DiscountCode>): DiscountCode => ({
  id: 1,
  percentage: 10,
  type_id: 1,
  seller_id: null,
  total_max_per_use: null,
  ...fields,
});

/** Seller 2: one line of two copies at 30 and 25.00 shipping; seller 3: 100 and pick-up. */
const TOTALS: DiscountTotals = {
  itemsTotal: 16000,
  shippingTotal: 2500,
  grandTotal: 25000,
  sellers: [
    { sellerId: 2, items: 6000, shipping: 2500 },
    { sellerId: 3, items: 10000, shipping: 0 },
  ],
};

describe('discountOf', () => {
  // Caps are in riyals while amounts and limits are in halalas: 10% of 25000 is 2500, so a cap of
  // 20 (2000) cuts it and a cap of 30 (3000) does not. For seller 2, type 1 gives 10% of 6000 +
  // 2500, which is 850.
  const cases = [
    { name: 'platform type 1 takes its share of the grand total', c: {}, amount: 2500, limit: null },
    {
      name: 'platform type 2 takes its share of the shipping',
      c: { type_id: 2, percentage: 50 },
      amount: 1250,
      limit: null,
    },
    { name: 'platform type 3 takes its share of the items', c: { type_id: 3 }, amount: 1600, limit: null },
    { name: 'an unknown type counts as items only', c: { type_id: '7' }, amount: 1600, limit: null },
    { name: 'a cap below the amount cuts it', c: { total_max_per_use: 20 }, amount: 2000, limit: 2000 },
    { name: 'a cap above the amount leaves it', c: { total_max_per_use: '30' }, amount: 2500, limit: null },
    { name: 'a cap of 0 takes nothing off', c: { total_max_per_use: 0 }, amount: 0, limit: 0 },
    {
      name: 'a seller type 3 takes price × quantity (60, not 30)',
      c: { seller_id: 2, type_id: 3, percentage: 50 },
      amount: 3000,
      limit: null,
    },
    {
      name: "a seller type 1 adds the seller's shipping",
      c: { seller_id: '2', type_id: 1 },
      amount: 850,
      limit: null,
    },
    {
      name: "a seller type 2 takes only the seller's shipping",
      c: { seller_id: 2, type_id: 2, percentage: 20 },
      amount: 500,
      limit: null,
    },
    {
      name: 'a seller type 1 on pick-up counts no shipping',
      c: { seller_id: 3, type_id: 1 },
      amount: 1000,
      limit: null,
    },
    { name: 'a seller with no group in the order gets 0', c: { seller_id: 9 }, amount: 0, limit: null },
    {
      name: 'a capped seller code',
      c: { seller_id: 2, type_id: 1, total_max_per_use: 5 },
      amount: 500,
      limit: 500,
    },
  ];
  for (const t of cases)
    it(t.name, () => {
      // The limit is compared as well, so a cap that did not cut the amount must come back as
      // null.
      expect(discountOf(code(t.c), TOTALS)).toEqual({ amount: t.amount, limit: t.limit });
    });

  it.each([
    { base: 2505, percentage: 15, amount: 376 }, // 375.75
    { base: 1001, percentage: 50, amount: 501 }, // 500.5, an exact half goes up
    { base: 999, percentage: 33, amount: 330 }, // 329.67
  ])('rounds $percentage% of $base halalas to $amount', ({ base, percentage, amount }) => {
    // A platform code of type 3 reads only the items total, so the other totals need not agree
    // with this base.
    const totals = { ...TOTALS, itemsTotal: base };
    expect(discountOf(code({ type_id: 3, percentage }), totals).amount).toBe(amount);
  });

  it('follows the total it is taken of: a type-1 code on cash fees loses them with cash', () => {
    // This is 1800 above the shared grand total, which adds 180 at 10%.
    const withCash = { ...TOTALS, grandTotal: 26800 };
    expect(discountOf(code({}), withCash).amount).toBe(2680);
    expect(discountOf(code({}), TOTALS).amount).toBe(2500);
  });
});

describe('discountCodeOf', () => {
  // Percentages may be numeric strings but must lie within 0 to 100; 'ten' becomes NaN, which
  // fails both range comparisons.
  it.each([
    [{ id: 3, percentage: '10', type_id: 1, seller_id: 2 }, true],
    [{ id: 3, percentage: 10, type_id: 1, seller_id: '' }, true],
    [{ percentage: 10, type_id: 1 }, false],
    [{ id: 3, percentage: 'ten', type_id: 1 }, false],
    [{ id: 3, percentage: 150, type_id: 1 }, false],
    [null, false],
    ['ALL10', false],
  ])('reads %j as a code: %s', (value, ok) => {
    expect(discountCodeOf(value) !== null).toBe(ok);
  });

  it('reads an empty seller as a platform code', () => {
    // The null matters because discountBase picks the platform totals by it; a kept empty string
    // would be looked up among the sellers instead.
    expect(discountCodeOf({ id: 3, percentage: 10, type_id: 1, seller_id: '' })?.seller_id).toBeNull();
  });
});

describe('discountLabel', () => {
  // discountLabel puts no space between the shipping words and the percentage, so the dictionary
  // entry has to bring its own.
  const words = (d: typeof ar) => ({
    discount: d.CONFIRMATION.DISCOUNT,
    onShipping: d.CONFIRMATION.ON_SHIPPING,
    limit: d.CONFIRMATION.LIMIT,
    currency: d.SHARED.SR,
  });
  const cases = [
    { c: {}, limit: 500, ar: 'خصم 10%, حد أقصى 5.00 SR', en: 'Discount 10%, limit 5.00 SAR' },
    {
      c: { type_id: 2, percentage: 50 },
      limit: null,
      ar: 'خصم - على الشحن 50%',
      en: 'Discount - on shipping 50%',
    },
    { c: { type_id: '2', percentage: '50' }, limit: 2000, ar: 'خصم - على الشحن 50%, حد أقصى 20.00 SR' },
    { c: { type_id: 3, percentage: 20 }, limit: null, ar: 'خصم 20%', en: 'Discount 20%' },
    // a cap of 0 took everything off, and the line says no cap
    { c: {}, limit: 0, ar: 'خصم 10%' },
  ];
  for (const k of cases)
    it(`reads "${k.ar}"`, () => {
      // The limit is handed in directly, in halalas, so 500 reads as 5.00 although the code itself
      // has no cap.
      expect(discountLabel(code(k.c), k.limit, words(ar))).toBe(k.ar);
      // Rows without an English text are checked in Arabic only.
      if (k.en) expect(discountLabel(code(k.c), k.limit, words(en))).toBe(k.en);
    });
});
