/*
 * Checks PaymentState and its card helpers without rendering anything. Tests build a state over a
 * signal of totals, choose a method by its numeric code, fill in fields, and then read the
 * validation key, the fields to send or the discounted total. Totals are read through a callback,
 * so a test can change them later and see the state follow. Expiry checks receive a fixed date,
 * which keeps their results the same whenever the tests run.
 */
import { signal } from '@angular/core';
import { describe, expect, it } from 'vitest';
import type { SavedCard } from '../../services/saved-cards.service';
import type { DiscountTotals } from './discount';
import { cardScheme, grouped, PaymentState } from './payment-state';

/**
 * Months count from zero in this constructor, so 5 is June. The expiry cases below are chosen
 * around this month.
 */
const NOW = new Date(2026, 5, 15); // June 2026
const VISA = '4111 1111 1111 1111';
const MADA = '5888 4500 0000 0003'; // Luhn-valid on a mada prefix
const AMEX = '3782 822463 10005';
const saved = (fields: Partial<SavedCard> = {}): SavedCard => ({
  id: 7,
  credit_card_number: '4111111111111111',
  expiry_date: '12/27',
  name: 'Noura',
  ...fields,
});

/**
 * Returns the totals signal with the state, so a test can change the amounts after a method or
 * discount is set.
 */
function state(grandTotal = 10000) {
  const totals = signal<DiscountTotals>({
    itemsTotal: grandTotal,
    shippingTotal: 0,
    grandTotal,
    sellers: [],
  });
  return { p: new PaymentState({ totals: () => totals() }), totals };
}

/** A card payment with a typed card; each case changes what it names. */
function typed(fields: { number?: string; expiry?: string; csv?: string; name?: string }) {
  const { p } = state();
  p.choose(1);
  // The defaults use ?? and not ||, so an empty string given by a case is kept and tested as an
  // empty field.
  p.creditCardNumber.set(fields.number ?? VISA);
  p.expirationDate.set(fields.expiry ?? '12/27');
  p.csv.set(fields.csv ?? '123');
  p.creditCardName.set(fields.name ?? 'Noura');
  return p;
}

describe('PaymentState check', () => {
  // An unusable number, name or code answers CHECK_CARD, and so does an empty expiry. An expiry
  // with some text that is malformed or past answers CHECK_EXP. With June 2026 as the current
  // month, "05/26" has expired while "06/26" still passes, so a card is good through its printed
  // month.
  const cards = [
    { name: 'a valid Visa', f: {}, key: null },
    { name: 'a valid mada card', f: { number: MADA }, key: null },
    { name: 'a mada card on a Visa prefix', f: { number: '4406 4700 0000 0007' }, key: null },
    { name: 'a number failing Luhn', f: { number: '4111 1111 1111 1112' }, key: 'CHECK_CARD' },
    { name: 'a number too short', f: { number: '4111 1111' }, key: 'CHECK_CARD' },
    { name: 'an empty name', f: { name: '  ' }, key: 'CHECK_CARD' },
    { name: 'an empty expiry', f: { expiry: '' }, key: 'CHECK_CARD' },
    { name: 'an expiry last month', f: { expiry: '05/26' }, key: 'CHECK_EXP' },
    { name: 'an expiry this month', f: { expiry: '06/26' }, key: null },
    { name: 'an expiry next year', f: { expiry: '01/27' }, key: null },
    { name: 'month 13', f: { expiry: '13/27' }, key: 'CHECK_EXP' },
    { name: 'a one-digit expiry', f: { expiry: '1' }, key: 'CHECK_EXP' },
    { name: 'a 2-digit code', f: { csv: '12' }, key: 'CHECK_CARD' },
    { name: 'an Amex with 4 digits', f: { number: AMEX, csv: '1234' }, key: null },
    { name: 'an Amex with 3 digits', f: { number: AMEX, csv: '123' }, key: 'CHECK_CARD' },
    { name: 'a Visa with 4 digits', f: { csv: '1234' }, key: 'CHECK_CARD' },
  ];
  for (const c of cards)
    it(`answers ${c.key ?? 'nothing'} for ${c.name}`, () => {
      const key = typed(c.f).check(NOW);
      // A null key passes through as null, meaning nothing is wrong; other keys get the
      // translation prefix.
      expect(key).toBe(c.key && `CONFIRMATION_COMPONANT.${c.key}`);
    });

  // A wrong code answers CHECK_CVS here, not the CHECK_CARD of a typed card. The masked number
  // shows too few digits to recognise its scheme, so card_type must be what demands four digits.
  const savedCases = [
    { name: 'its 3-digit code', card: saved(), csv: '123', key: null },
    { name: 'a 2-digit code', card: saved(), csv: '12', key: 'CHECK_CVS' },
    {
      name: 'an Amex with 4 digits',
      card: saved({ credit_card_number: '378282246310005' }),
      csv: '1234',
      key: null,
    },
    { name: 'an expired card', card: saved({ expiry_date: '01/26' }), csv: '123', key: 'CHECK_EXP' },
    {
      name: 'a masked Amex number of type american-express',
      card: saved({ credit_card_number: '**** **** **** 0005', card_type: 'american-express' }),
      csv: '123',
      key: 'CHECK_CVS',
    },
  ];
  for (const c of savedCases)
    it(`answers ${c.key ?? 'nothing'} for a saved card with ${c.name}, whatever the form holds`, () => {
      // The number, expiry and name of the form stay empty, which would fail for a typed card. A
      // null answer therefore proves that the saved card is judged instead.
      const { p } = state();
      p.choose(1);
      p.myCreditCards.set([c.card]);
      p.selectCard(c.card);
      p.csv.set(c.csv);
      expect(p.check(NOW)).toBe(c.key && `CONFIRMATION_COMPONANT.${c.key}`);
    });

  // A valid number has nine Latin digits and starts with 5. The others are one digit short, start
  // with 4, or use Arabic-Indic digits.
  it.each([
    ['512345678', null],
    ['51234567', 'CONFIRMATION_COMPONANT.CHECK_PHONE'],
    ['412345678', 'CONFIRMATION_COMPONANT.CHECK_PHONE'],
    ['٥١٢٣٤٥٦٧٨', 'CONFIRMATION_COMPONANT.CHECK_PHONE'],
  ])('answers %s → %s for the STC Pay number', (number, key) => {
    const { p } = state();
    p.choose(6);
    p.stcPayNumber.set(number);
    expect(p.check(NOW)).toBe(key);
  });

  it('asks for a method only while there is something to pay', () => {
    const { p, totals } = state();
    expect(p.check(NOW)).toBe('CONFIRMATION_COMPONANT.SELECT_PAY');
    // With a total of zero, the missing method is no longer an error.
    totals.set({ itemsTotal: 0, shippingTotal: 0, grandTotal: 0, sellers: [] });
    expect(p.check(NOW)).toBeNull();
  });

  it('leaves a stale card expiry out of every other method', () => {
    // Both values would be refused under the card method, so a null answer shows that they are
    // ignored once another method is chosen.
    const p = typed({ expiry: '13/20', number: '1' });
    for (const code of [2, 3] as const) {
      p.choose(code);
      expect(p.check(NOW)).toBeNull();
    }
  });
});

describe('PaymentState fields', () => {
  it('sends the card only with the card method and the STC number only with STC Pay', () => {
    const p = typed({});
    // Filled in while the card method is active, to show that the number is held back until method
    // 6 is chosen.
    p.stcPayNumber.set('512345678');
    expect(p.fields()).toEqual({
      credit_card: VISA,
      expiration_date: '12/27',
      credit_card_name: 'Noura',
      csv: '123',
      stc_pay_number: '',
    });
    // Switching the method blanks what is sent, not what was typed: the STC number set above comes
    // back when method 6 is chosen below.
    for (const code of [2, 3, 5] as const) {
      p.choose(code);
      expect(Object.values(p.fields()).every((v) => v === '')).toBe(true);
    }
    p.choose(6);
    expect(p.fields()).toMatchObject({ credit_card: '', csv: '', stc_pay_number: '512345678' });
  });

  it("sends the chosen saved card's own fields and the typed code", () => {
    const { p } = state();
    p.choose(1);
    // A different number is left in the form on purpose, so the test fails if typed details win
    // over the chosen card. The security code is the exception and comes from the input.
    p.creditCardNumber.set(VISA);
    const card = saved({ credit_card_number: '5105105105105100', expiry_date: '02/28', name: 'Sara' });
    p.addCard(card);
    p.csv.set('321');
    expect(p.fields()).toMatchObject({
      credit_card: '5105105105105100',
      expiration_date: '02/28',
      credit_card_name: 'Sara',
      csv: '321',
    });
  });
});

describe('PaymentState saved cards', () => {
  it('marks only the chosen card and keeps the typed code when another is chosen', () => {
    const { p } = state();
    p.myCreditCards.set([saved({ id: 1 }), saved({ id: 2 })]);
    p.csv.set('123');
    // Each card is taken from the list as it stands at that moment, so the second choice works on
    // the result of the first.
    p.selectCard(p.myCreditCards()[0]);
    p.selectCard(p.myCreditCards()[1]);
    expect(p.myCreditCards().map((c) => !!c.selected)).toEqual([false, true]);
    expect(p.selectedCard()?.id).toBe(2);
    expect(p.csv()).toBe('123');
  });

  it('appends a card handed back by the add-card form, chosen', () => {
    const { p } = state();
    p.myCreditCards.set([saved({ id: 1 })]);
    p.selectCard(p.myCreditCards()[0]);
    // Adding must also move the mark: card 1 loses it and card 5 gets it.
    p.addCard(saved({ id: 5 }));
    expect(p.myCreditCards().map((c) => [c.id, !!c.selected])).toEqual([
      [1, false],
      [5, true],
    ]);
  });
});

describe('PaymentState discount', () => {
  it('works the amount out again whenever the totals change, and puts it back when dropped', () => {
    const { p, totals } = state(25000);
    p.discount_code.set('ALL10');
    // 10 percent of 25000 is 2500, which leaves 22500. After the totals fall to 20000 the discount
    // is 2000 and 18000 remains, without applying the code again.
    p.apply({ id: 1, percentage: 10, type_id: 1, seller_id: null });
    expect(p.amountOfDiscount()).toBe(2500);
    expect(p.grandTotal()).toBe(22500);
    totals.set({ itemsTotal: 20000, shippingTotal: 0, grandTotal: 20000, sellers: [] });
    expect(p.grandTotal()).toBe(18000);
    // Dropping restores the full total and also clears the typed code.
    p.dropDiscount();
    expect(p.grandTotal()).toBe(20000);
    expect(p.discount_code()).toBe('');
  });
});

describe('card number helpers', () => {
  // The second number starts with 4 like the fourth, yet must be recognised as mada, so the
  // narrower mada prefixes have to take precedence over the general rule.
  it.each([
    [MADA, 'mada'],
    ['4406 4700 0000 0007', 'mada'],
    ['9682 0800 0000 0008', 'mada'],
    [VISA, 'Visa'],
    ['5105 1051 0510 5100', 'Mastercard'],
    [AMEX, 'American Express'],
  ])('recognises %s as %s', (number, name) => {
    expect(cardScheme(number)?.name).toBe(name);
  });

  // Existing spaces and dashes are removed before grouping: "41 11-11 11" is read as eight digits.
  // A separator appears just between groups, so "12/" loses its slash.
  it.each([
    ['4111111111111111', 4, ' ', 19, '4111 1111 1111 1111'],
    ['41111', 4, ' ', 19, '4111 1'],
    ['41 11-11 11', 4, ' ', 19, '4111 1111'],
    ['1227', 2, '/', 5, '12/27'],
    ['12/', 2, '/', 5, '12'],
  ])('groups %s into %s', (text, size, separator, max, shown) => {
    // The rows mix strings and numbers, so the table's inferred types are too wide for grouped and
    // each argument is narrowed here.
    expect(grouped(text, size as number, separator as string, max as number)).toBe(shown);
  });
});
