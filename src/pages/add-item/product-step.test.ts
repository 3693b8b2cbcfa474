/*
 * Drives the wizard's product step by its own methods, answers the list requests by hand and reads
 * the signals that result. The cases follow one rule through different orders of taps: the list on
 * offer belongs to the latest choice, and is empty while none can be had. Each test opens a fresh
 * wizard, and a request has to be picked up before it can be answered.
 */
import { err500, lookups, setup } from '../../testing/add-item-wizard';

afterEach(() => {
  vi.useRealTimers();
});

describe('look-up lists', () => {
  it('offers a product type its sub-types with "Other" last, and books none until a kind is chosen', async () => {
    const s = setup();
    await s.open();
    s.wizard.product.goToCatDetails(8);
    (await s.request('/getLookUps?type_id=8')).flush(lookups(80, 81));
    // The server's entries keep their order, and "Other" is added behind them with the id -1.
    expect(s.wizard.product.lookUps()).toEqual([...lookups(80, 81), { id: -1, lookup_value: 'Other' }]);

    // Type 1 alone asks for nothing: a book needs its kind first, so the list is emptied and the
    // title label switches to the book wording.
    s.wizard.product.goToCatDetails(1);
    expect(s.wizard.product.lookUps()).toEqual([]);
    expect(s.wizard.product.titleLabel()).toBe('ADD_ITEM_COMPONANT.BOOK');
    s.wizard.product.setBookType(2);
    (await s.request('/getLookUps?type_id=category')).flush(lookups(100));
    // Kind 1 loads two lists, the majors and the universities; kind 2 above asked only for
    // categories.
    s.wizard.product.setBookType(1);
    (await s.request('/getLookUps?type_id=major')).flush(lookups(1));
    (await s.request('/getUniversitiesNew')).flush({ universities: lookups(900), update: 'u1' });
    expect(s.wizard.product.universities()).toEqual(lookups(900));
    expect(s.wizard.product.titleLabel()).toBe('ADD_ITEM_COMPONANT.ITEM');
  });

  it('keeps the kind and its list when the books tile is tapped again, and forgets them for another type', async () => {
    const s = setup();
    await s.open();
    s.wizard.product.goToCatDetails(1);
    s.wizard.product.setBookType(2);
    (await s.request('type_id=category')).flush(lookups(100));
    s.wizard.product.cat_va.set(s.wizard.product.lookUps()[0]);
    // The same type again keeps kind and choice but still reloads the list, so a second request
    // has to be answered.
    s.wizard.product.goToCatDetails(1);
    (await s.request('type_id=category')).flush(lookups(100));
    expect([s.wizard.product.book_type(), s.wizard.product.cat_va()?.id]).toEqual([2, 100]);
    expect(s.wizard.product.lookUps().map((l) => l.id)).toEqual([100, -1]);

    s.wizard.product.goToCatDetails(15);
    expect([s.wizard.product.book_type(), s.wizard.product.cat_va()]).toEqual([undefined, undefined]);
    (await s.request('type_id=15')).flush(lookups(150));
  });

  it('drops the answer of an earlier tap', async () => {
    const s = setup();
    await s.open();
    s.wizard.product.goToCatDetails(8);
    await s.settle();
    // Held unanswered, so that the next tap overtakes it.
    const first = s.pending('type_id=8')[0];
    s.wizard.product.goToCatDetails(3);
    (await s.request('type_id=3')).flush(lookups(30));
    expect(first.cancelled).toBe(true);
    expect(s.wizard.product.lookUps().map((l) => l.id)).toEqual([30, -1]);
  });

  it('offers no list of the previous type after a failure, and a retry asks again', async () => {
    const s = setup();
    await s.open();
    s.wizard.product.goToCatDetails(8);
    (await s.request('type_id=8')).flush(lookups(80));
    // A choice is made from the first list to show that changing the type clears it, even though
    // the new list then fails.
    s.wizard.product.cat_va.set(s.wizard.product.lookUps()[0]);
    s.wizard.product.goToCatDetails(3);
    err500(await s.request('type_id=3'));
    expect(s.wizard.product.lookUps()).toEqual([]);
    expect(s.wizard.product.lookUpsFailed()).toBe(true);
    expect(s.wizard.product.cat_va()).toBeUndefined();

    s.wizard.product.retryLookUps();
    expect(s.wizard.product.lookUpsFailed()).toBe(false);
    (await s.request('type_id=3')).flush(lookups(30));
    expect(s.wizard.product.lookUps().map((l) => l.id)).toEqual([30, -1]);
  });
});
