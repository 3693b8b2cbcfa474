/*
 * Checks how a draft turns into the form fields of a save: their order, their text form, and which
 * are left out for digital listings, other product types and donations that are off. Each test
 * changes a few values of one base draft and reads the resulting pairs, mostly as a record keyed
 * by field name. The last test carries the pairs on into the multipart form.
 */
import { DIGITAL_FIELD, ListingDraft, listingFields, listingFormData } from './listing-form';

/**
 * A physical listing that is not a book. The extra values are spread last, so even an explicit
 * undefined replaces a base value.
 */
const draft = (extra: Partial<ListingDraft> = {}): ListingDraft => ({
  token: 'tok-1',
  userId: 7,
  isEdit: false,
  typeId: 8,
  bookName: 'Zelda',
  author: '',
  handIn: true,
  lookupId: 40,
  condition: 186,
  cityId: 3,
  price: '120',
  quantity: 1,
  weight: 1,
  wrap: false,
  cover: 'COVER64',
  donate: false,
  photos: [],
  fileCount: 0,
  ...extra,
});

/**
 * A repeated name keeps only its last value here, so tests about several photos compare the pairs
 * or the form instead.
 */
const asRecord = (fields: [string, string][]) => Object.fromEntries(fields);

describe('listingFields', () => {
  it('sends a new physical listing in the order the back end reads', () => {
    // Comparing the list of pairs fixes the order too. The empty author is still sent, because
    // only undefined and null are dropped.
    expect(listingFields(draft({ notes: 'boxed', photos: ['P1', 'P2'] }))).toEqual([
      ['api_token', 'tok-1'],
      ['book_name', 'Zelda'],
      ['author', ''],
      ['in_hand', 'true'],
      ['lookup_id', '40'],
      ['book_status_id', '186'],
      ['city_id', '3'],
      ['price', '120'],
      ['notes', 'boxed'],
      ['user_id', '7'],
      ['quantity', '1'],
      ['weight', '1'],
      ['wrap', 'false'],
      ['cover', 'COVER64'],
      ['book_type', '8'],
      ['images[]', 'P1'],
      ['images[]', 'P2'],
    ]);
  });

  it('leaves the condition and the city out of a digital listing, which says it is digital', () => {
    const fields = asRecord(listingFields(draft({ isDigital: true })));
    expect(fields).not.toHaveProperty('book_status_id');
    expect(fields).not.toHaveProperty('city_id');
    expect(fields[DIGITAL_FIELD]).toBe('true');
    // Spreading counts characters: "is", the tatweel and "digital" make 2 + 1 + 7 = 10. The
    // tatweel takes two bytes in UTF-8, hence 11; a plain "isdigital" would give 9 for both.
    expect([...DIGITAL_FIELD].length).toBe(10);
    expect(new TextEncoder().encode(DIGITAL_FIELD).length).toBe(11);
  });

  it('sends no digital flag while neither kind was ever chosen, and false for a physical one', () => {
    expect(asRecord(listingFields(draft()))).not.toHaveProperty(DIGITAL_FIELD);
    expect(asRecord(listingFields(draft({ isDigital: false })))[DIGITAL_FIELD]).toBe('false');
  });

  // For type 1 the book kind is sent as book_type; for any other type a leftover kind is ignored,
  // and the university with it.
  const kinds = [
    {
      name: 'a general book',
      extra: { typeId: 1, bookKind: 2, universityId: 9 },
      type: '2',
      university: undefined,
    },
    {
      name: 'an academic book',
      extra: { typeId: 1, bookKind: 1, universityId: 9 },
      type: '1',
      university: '9',
    },
    {
      name: 'a video game left with a book kind',
      extra: { typeId: 8, bookKind: 1, universityId: 9 },
      type: '8',
      university: undefined,
    },
  ] as const;
  for (const c of kinds) {
    it(`sends book_type ${c.type} for ${c.name}`, () => {
      const fields = asRecord(listingFields(draft(c.extra)));
      expect(fields['book_type']).toBe(c.type);
      // A field left out reads as undefined from the record, so an expected undefined means it was
      // not sent.
      expect(fields['university_id']).toBe(c.university);
    });
  }

  const charities = [
    { name: 'donation on with a charity', extra: { donate: true, charityId: 501 }, sent: '501' },
    { name: 'donation on without a charity', extra: { donate: true }, sent: undefined },
    {
      name: 'donation off after a charity was chosen',
      extra: { donate: false, charityId: 501 },
      sent: undefined,
    },
  ];
  for (const c of charities) {
    it(`sends charity_id ${c.sent ?? 'not at all'} with ${c.name}`, () => {
      expect(asRecord(listingFields(draft(c.extra)))['charity_id']).toBe(c.sent);
    });
  }

  it('sends the listing id of an edit without a cover, and the wish a listing answers', () => {
    const edit = asRecord(listingFields(draft({ isEdit: true, bookId: 55, cover: undefined, lookupId: -1 })));
    expect(edit['book_id']).toBe('55');
    expect(edit['lookup_id']).toBe('-1');
    expect(edit).not.toHaveProperty('cover');
    expect(asRecord(listingFields(draft({ wishlistId: 12 })))['wishlist_id']).toBe('12');
    expect(asRecord(listingFields(draft()))).not.toHaveProperty('wishlist_id');
  });

  it('builds a multipart form holding every field, repeated ones included', () => {
    const form = listingFormData(listingFields(draft({ photos: ['P1', 'P2'] })));
    // getAll shows that the fields are appended; setting them would keep only the last photo.
    expect(form.getAll('images[]')).toEqual(['P1', 'P2']);
    expect(form.get('book_name')).toBe('Zelda');
  });
});
