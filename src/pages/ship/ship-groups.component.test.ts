/*
 * Tests the shipping groups component against a real SellerGroups, with the services around it
 * replaced by fixed answers. The render helper sets up the module, builds three groups through the
 * host's SellerGroups and returns readers that find elements by their data-test and role
 * attributes. The tests then check the drawn text, tap rows or the remove button, and read the
 * outcome from the page or from the groups' orders. A tap is followed by whenStable, because the
 * redraw does not happen within the click.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import ar from '../../assets/i18n/ar.json';
import { KEY_VALUE_STORE } from '../../platform/key-value';
import { BookService } from '../../services/book.service';
import type { CartItem } from '../../services/models';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import { fakeOverlayControllers } from '../../testing/overlay-fakes';
import { SellerGroups, type ShippingOption } from './seller-groups';
import { CheckoutState } from './checkout-state';
import { ShipGroupsComponent } from './ship-groups.component';

/**
 * Defaults describe a physical item of 12.50 riyals, quantity 2, in city 201. The given fields are
 * spread last, so they win over the defaults.
 */
const item = (id: number, user_id: number, fields: Partial<CartItem> = {}): CartItem =>
  ({
    id,
    user_id,
    author: `Author ${id}`,
    book_name: `Item ${id}`,
    cover: `item-${id}.svg`,
    storage_link: 'https://cdn.test/books',
    book_type: 1,
    price: 12.5,
    quntity: 2,
    city_id: 201,
    weight: 1,
    hand_in_hand: true,
    ebook_file: null,
    ...fields,
  }) as CartItem;

/**
 * Keyed by seller id. Seller 7 has two offers, one with its price as a string and one without a
 * delivery time. Seller 3 has an empty list, which leads to the fallback row. Seller 5 has no
 * entry, which the stub below also turns into an empty list.
 */
const OFFERS: Record<number, ShippingOption[]> = {
  7: [
    { deliveryOptionId: 1, deliveryCompanyName: 'SMSA', avgDeliveryTime: '1-3', price: '19.9', codCharge: 5 },
    { deliveryOptionId: 2, deliveryCompanyName: 'Aymakan', avgDeliveryTime: null, price: 22, codCharge: 7 },
  ],
  3: [],
};

@Component({
  imports: [ShipGroupsComponent],
  template: `<ship-groups [groups]="groups" [rates]="rates" />`,
})
class Host {
  readonly groups = new SellerGroups();
  readonly rates = { aramexRate: 2500, insideShippingRate: 1500, codRate: 1800 };
}

async function render() {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService(),
      {
        provide: BookService,
        useValue: {
          CalculateShipping: (_f: unknown, _t: unknown, _w: unknown, seller: number) =>
            of({ deliveryCompany: OFFERS[seller] ?? [] }),
          GetProtectedRequest: () => of({}),
        },
      },
      { provide: KEY_VALUE_STORE, useValue: new MemoryKeyValueStore() },
      {
        provide: CheckoutState,
        useValue: {
          isCash: () => false,
          clearCash: () => undefined,
          dropDiscount: () => undefined,
          redoDiscount: () => undefined,
          itemRemoved: () => undefined,
          token: () => 'tok',
        } satisfies Partial<CheckoutState>,
      },
      ...fakeOverlayControllers().providers,
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // The real Arabic dictionary is loaded because the assertions compare the words a buyer reads;
  // without it the translate pipe would give back bare keys.
  translate.setTranslation('ar', ar);
  translate.use('ar');
  const fixture = TestBed.createComponent(Host);
  // One seller for each kind of group. Seller 7 is in city 201 like the buyer and gets a pick-up
  // row; seller 3 is in city 209, with hand_in_hand off for one item, and gets none; seller 5 has
  // an ebook and needs no delivery.
  const items = [
    item(1, 7),
    item(2, 7, { price: 0, quntity: 12, book_type: 4 }),
    item(3, 3, { city_id: 209, hand_in_hand: false }),
    item(4, 3, { city_id: 209 }),
    item(5, 5, { ebook_file: 'a.pdf' }),
  ];
  await fixture.componentInstance.groups.build(items, 201, fixture.componentInstance.rates);
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  // A function rather than a list, so that a call after a tap reads the elements as they are then.
  const groups = () => Array.from(root.querySelectorAll<HTMLElement>('[data-test="seller-group"]'));
  // White space from the template shrinks to single blanks. A missing element gives undefined,
  // which is how the first test sees that a quantity is absent.
  const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim();
  const rows = (group: HTMLElement) =>
    Array.from(group.querySelectorAll<HTMLElement>('[role="radio"]')).map((row) => ({
      test: row.dataset['test'],
      checked: row.getAttribute('aria-checked'),
      price: text(row.querySelector('[data-test="option-price"]')),
    }));
  return { fixture, root, groups, text, rows };
}

describe('ShipGroupsComponent', () => {
  it('shows each item with its quantity and line price, and each group its rows or the digital line', async () => {
    const { groups, text } = await render();
    const [first, second, digital] = groups();
    const itemRows = Array.from(first.querySelectorAll('[data-test="group-item"]')).map((row) => ({
      quantity: text(row.querySelector('[data-test="item-quantity"]')),
      price: text(row.querySelector('[data-test="item-price"]')),
      remove: row.querySelector('[data-test="remove-item"]')?.getAttribute('aria-label'),
    }));
    // Item 1 costs 12.50 × 2 = 25.00 and its quantity is padded to 02. Item 2 has price 0, so it
    // shows the word for free, and no quantity although it holds 12.
    expect(itemRows).toEqual([
      { quantity: 'الكمية: 02', price: '25.00 SR', remove: 'إزالة Item 1 من الطلب' },
      { quantity: undefined, price: 'مجانًا', remove: 'إزالة Item 2 من الطلب' },
    ]);
    // The offer's 1-3 is shown as 2 to 4 days, both bounds raised by one; the offer with a null
    // time shows 2 to 5.
    expect(Array.from(first.querySelectorAll('[data-test="delivery-time"]')).map(text)).toEqual([
      '(4-2 أيام)',
      '(5-2 أيام)',
    ]);
    expect(second.querySelector('[role="radiogroup"]')?.getAttribute('aria-label')).toBe(
      'خيارات شحن المجموعة 2',
    );
    expect(text(digital.querySelector('[data-test="digital-line"]'))).toBe('منتج رقمي - لا يتطلب توصيل');
    expect(digital.querySelector('[role="radio"]')).toBeNull();
  });

  it('marks the chosen row of each group as the buyer taps', async () => {
    const { fixture, groups, rows } = await render();
    // The first carrier offer is already chosen after the build, while the fallback row of seller
    // 3 stays unchosen until it is tapped.
    expect(rows(groups()[0])).toEqual([
      { test: 'carrier-option', checked: 'true', price: '19.90 SR' },
      { test: 'carrier-option', checked: 'false', price: '22.00 SR' },
      { test: 'pickup-option', checked: 'false', price: 'مجانًا' },
    ]);
    expect(rows(groups()[1])).toEqual([{ test: 'aramex-option', checked: 'false', price: '25.00 SR' }]);

    groups()[1].querySelector<HTMLElement>('[data-test="aramex-option"]')!.click();
    groups()[0].querySelector<HTMLElement>('[data-test="pickup-option"]')!.click();
    await fixture.whenStable();
    expect(rows(groups()[0]).map((r) => r.checked)).toEqual(['false', 'false', 'true']);
    expect(rows(groups()[1]).map((r) => r.checked)).toEqual(['true']);
  });

  it('removes the tapped item, also when a second tap comes before the screen is redrawn', async () => {
    const { fixture, groups } = await render();
    // This is the button of item 3. The second click lands on the same, now outdated element: a
    // removal by position would take item 4, which has moved up to index 0, but the expected
    // orders still hold it.
    const trash = groups()[1].querySelector<HTMLElement>('[data-test="remove-item"]')!;
    trash.click();
    trash.click();
    await fixture.whenStable();
    expect(
      fixture.componentInstance.groups.orders().map((g) => [g.userId, g.books.map((b) => b.id)]),
    ).toEqual([
      [7, [1, 2]],
      [3, [4]],
      [5, [5]],
    ]);
  });
});
