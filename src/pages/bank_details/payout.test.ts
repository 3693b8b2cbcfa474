/*
 * Pins down the text rules behind the payout form using plain calls, without a page or a TestBed.
 * Tables of inputs cover the checks and clean-up of IBANs, STC Pay numbers and names, and a last
 * group covers the body built from a whole entry.
 */
import {
  groupedIban,
  ibanField,
  isSaudiIban,
  isStcNumber,
  nameText,
  payoutBody,
  splitName,
  stcDigits,
  type PayoutEntry,
} from './payout';

const IBAN = 'SA0380000000608010167519';

describe('Saudi IBAN', () => {
  // Blanks, hyphens, lower case and Arabic digits do not matter to the check. The refused ones
  // have, in turn, a wrong last digit, 21 digits, 23 digits, letters at the end, another country
  // and no text.
  const cases = [
    { text: IBAN, valid: true },
    { text: 'SA03 8000 0000 6080 1016 7519', valid: true },
    { text: 'sa03-8000-0000-6080-1016-7519', valid: true },
    { text: 'SA٠٣٨٠٠٠٠٠٠٠٦٠٨٠١٠١٦٧٥١٩', valid: true },
    { text: 'SA0380000000608010167518', valid: false },
    { text: 'SA038000000060801016751', valid: false },
    { text: 'SA03800000006080101675190', valid: false },
    { text: 'SA03800000006080101675AB', valid: false },
    { text: 'GB82WEST12345698765432', valid: false },
    { text: '', valid: false },
  ];
  for (const c of cases) {
    it(`${c.valid ? 'accepts' : 'refuses'} "${c.text}"`, () => expect(isSaudiIban(c.text)).toBe(c.valid));
  }

  it('groups by four, whatever blanks and digits it was typed with', () => {
    expect(groupedIban('sa0380 00٠٠ 0060801016 7519')).toBe('SA03 8000 0000 6080 1016 7519');
    expect(groupedIban('SA038')).toBe('SA03 8');
    expect(groupedIban(null)).toBe('');
  });

  // Text in the field gets its "SA" completed or added, and a doubled one is reduced to one. An
  // empty field stays empty, so it can be cleared.
  const fields = [
    { typed: '', shown: '' },
    { typed: 'S', shown: 'SA' },
    { typed: '5', shown: 'SA5' },
    { typed: 'A038', shown: 'SA03 8' },
    { typed: 'SASA03', shown: 'SA03' },
    { typed: 'SA03 8000 0', shown: 'SA03 8000 0' },
  ];
  for (const f of fields) {
    it(`shows "${f.typed}" in the field as "${f.shown}"`, () => expect(ibanField(f.typed)).toBe(f.shown));
  }
});

describe('STC Pay number', () => {
  // Valid is nine digits starting with 5, or the same behind a leading 0.
  const cases = [
    { text: '512345678', valid: true },
    { text: '0512345678', valid: true },
    { text: '412345678', valid: false },
    { text: '0412345678', valid: false },
    { text: '51234567', valid: false },
    { text: '5123456789', valid: false },
    { text: '', valid: false },
  ];
  for (const c of cases) {
    it(`${c.valid ? 'accepts' : 'refuses'} "${c.text}"`, () => expect(isStcNumber(c.text)).toBe(c.valid));
  }

  it('keeps Latin digits of what was typed, ten at most', () => {
    // Twelve digits go in, 051234567890 once converted, and the last two are cut off.
    expect(stcDigits('٠٥١٢ 345-67890')).toBe('0512345678');
  });
});

describe('names', () => {
  // Runs of blanks count as one separator, and missing words become empty strings, so there are
  // three parts even for null.
  const cases = [
    { name: 'Sara Ali Alharbi', parts: ['Sara', 'Ali', 'Alharbi'] },
    { name: '  سارة   علي الحربي ', parts: ['سارة', 'علي', 'الحربي'] },
    { name: 'Sara Ali', parts: ['Sara', 'Ali', ''] },
    { name: 'Sara Ali Saad Alharbi', parts: ['Sara', 'Ali', 'Saad'] },
    { name: null, parts: ['', '', ''] },
  ];
  for (const c of cases) {
    it(`splits ${JSON.stringify(c.name)} into three`, () => expect(splitName(c.name)).toEqual(c.parts));
  }

  it('keeps only Latin and Arabic letters and blanks', () => {
    // The vowel mark inside the Arabic word goes as well, along with the hyphen and both digits.
    expect(nameText('Sa-ra1 سَارة٣')).toBe('Sara سارة');
  });
});

describe('the record to save', () => {
  // The typed and the saved IBAN differ, so each expected body shows which of the two was used.
  // Two names carry stray blanks that must not reach `seller_name`.
  const entry: PayoutEntry = {
    option: 'alrajhi',
    names: ['Sara ', ' Ali', 'Alharbi'],
    iban: 'SA03 8000 0000 6080 1016 7519',
    savedIban: 'SA44 2000 0001 2345 6789 1234',
    stcNumber: '512345678',
  };
  // Each `body` lists the fields that depend on the option; the shared ones are added in the
  // expectation. A bank takes the typed IBAN and no phone number, while STC Pay takes the saved
  // IBAN, or null if there is none.
  const cases: { option: PayoutEntry['option']; changes?: Partial<PayoutEntry>; body: object }[] = [
    {
      option: 'alrajhi',
      body: { bank_name: 'مصرف الراجحي', account_number: IBAN, phone_number: null },
    },
    {
      option: 'alinma',
      body: { bank_name: 'مصرف الإنماء', account_number: IBAN, phone_number: null },
    },
    {
      option: 'stc',
      body: { bank_name: 'STC Pay', account_number: 'SA4420000001234567891234', phone_number: '512345678' },
    },
    {
      option: 'stc',
      changes: { savedIban: null },
      body: { bank_name: 'STC Pay', account_number: null, phone_number: '512345678' },
    },
  ];
  for (const c of cases) {
    it(`for ${c.option}${c.changes ? ' without a saved IBAN' : ''}`, () => {
      expect(payoutBody({ ...entry, ...c.changes, option: c.option })).toEqual({
        seller_name: 'Sara Ali Alharbi',
        sa: 'SA',
        preferred_payout_option: c.option,
        ...c.body,
      });
    });
  }
});
