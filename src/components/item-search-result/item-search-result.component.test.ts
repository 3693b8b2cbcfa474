/*
 * Renders the item card inside a page component that binds its inputs and records its outputs,
 * then checks what the card shows and reports. The page and the card share one item object: the
 * card flips favioratedx on it, and the page sets adding and added. Tests change the page's
 * signals or that object, wait for the fixture to be stable and look the elements up again by
 * their data-test names.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { AppSettings } from '../../services/app-settings';
import type { Item } from '../../services/models';
import { ItemSearchResultComponent } from './item-search-result.component';

const ENGLISH = {
  sr: 'SAR',
  free: 'Free',
  digital: 'Digital',
  usedX: 'Used',
  new: 'New',
  soldOut: 'Sold out',
};
/**
 * The currency word differs from the English one too, so a price such as "120.00 SR" shows that it
 * came from the page's words and not from the card.
 */
const ARABIC = {
  sr: 'SR',
  free: 'مجانًا',
  digital: 'رقمي',
  usedX: 'مستعمل',
  new: 'جديد',
  soldOut: 'نفذت الكمية',
};

function hoursAgo(hours: number): string {
  // Written with the local getters because the text names no time zone and is read as local time;
  // a UTC text would shift the age by the machine's offset. Parts are padded to two digits, so
  // March gives "03".
  const d = new Date(Date.now() - hours * 3600_000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/**
 * The given fields are spread last, so even an explicit undefined replaces the default: quantity:
 * undefined removes the stock of 2.
 */
function item(fields: Partial<Item> = {}): Item {
  return {
    id: 7,
    book_name: 'A long walk',
    storage_link: 'https://cdn.test/books',
    cover: 'cover7.jpg',
    price: 120,
    quantity: 2,
    book_status_id: 185,
    created_at: hoursAgo(2),
    ...fields,
  } as Item;
}

/** A page holding the card, as the search and profile pages do. */
@Component({
  imports: [ItemSearchResultComponent],
  template: `<item-search-result
    [book]="book()"
    [sr]="t().sr"
    [free]="t().free"
    [digital]="t().digital"
    [usedX]="t().usedX"
    [new]="t().new"
    [soldOut]="t().soldOut"
    [lang]="lang()"
    [isMe]="isMe()"
    [cartCount]="3"
    (goToBook)="events.push(['goToBook', $event.id])"
    (addToBasket)="events.push(['addToBasket', $event.id])"
    (goToBasket)="events.push(['goToBasket'])"
    (toggleFaviorate)="events.push(['toggleFaviorate', $event.favioratedx])"
  />`,
})
class Page {
  readonly book = signal(item());
  readonly lang = signal<'ar' | 'en'>('en');
  readonly t = signal(ENGLISH);
  readonly isMe = signal(false);
  /**
   * Outputs in the order they arrive, each as its name and, where there is one, a plain value read
   * at that moment. Keeping the item itself would not do: it is changed in place, so two entries
   * would both show its latest state.
   */
  readonly events: unknown[][] = [];
}

async function render(book: Item, setup: (page: Page) => void = () => undefined) {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService(),
      { provide: AppSettings, useValue: { activeTheme: signal('theme-light') } },
    ],
  });
  const fixture = TestBed.createComponent(Page);
  fixture.componentInstance.book.set(book);
  // Runs before the first render, so the card starts with these values instead of changing to
  // them.
  setup(fixture.componentInstance);
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  // Looks the element up at each call, since a render may add or remove it.
  const find = (name: string) => root.querySelector<HTMLElement>(`[data-test=${name}]`);
  const text = (name: string) => find(name)?.textContent?.trim() ?? null;
  return { fixture, page: fixture.componentInstance, find, text };
}

describe('ItemSearchResultComponent', () => {
  it('shows the title, the picture at storage_link/cover and the age in the page language', async () => {
    // The fake Image downloads nothing. It records its instances, and as src is set after
    // construction, the list holds the object and its address is read later.
    const loaders: { src: string; onload: (() => void) | null }[] = [];
    vi.stubGlobal(
      'Image',
      class {
        src = '';
        onload: (() => void) | null = null;
        constructor() {
          loaders.push(this);
        }
      },
    );
    const { fixture, page, find, text } = await render(item());
    expect(text('title')).toBe('A long walk');
    expect(loaders.map((l) => l.src)).toEqual(['https://cdn.test/books/cover7.jpg']);
    // The picture takes its address only once the loader reports success, so the load is fired by
    // hand.
    loaders[0].onload?.();
    await fixture.whenStable();
    expect(find('picture')?.getAttribute('src')).toBe('https://cdn.test/books/cover7.jpg');

    expect(text('age')).toBe('2 hours ago');
    page.lang.set('ar');
    await fixture.whenStable();
    expect(text('age')).toBe('منذ 2 ساعات');
    vi.unstubAllGlobals();
  });

  it('asks for no picture when the item has no cover, and shows no age for an unreadable date', async () => {
    const { find, text } = await render(item({ cover: null, created_at: 'soon' }));
    // Without a cover the card has no address to fetch, and the placeholder is named after the
    // theme given in render().
    expect(find('picture')?.getAttribute('src')).toBe('assets/walkthrough/theme-light.png');
    expect(text('age')).toBe('');
  });

  // Anything not above zero is free: Number(undefined) is NaN, and NaN > 0 is false, just as for 0
  // and -3. The text '45' becomes 45 and is shown with two decimals.
  const prices = [
    { price: 120, t: ENGLISH, shown: '120.00 SAR' },
    { price: 120, t: ARABIC, shown: '120.00 SR' },
    { price: 12.5, t: ENGLISH, shown: '12.50 SAR' },
    { price: '45', t: ENGLISH, shown: '45.00 SAR' },
    { price: 0, t: ENGLISH, shown: 'Free' },
    { price: -3, t: ARABIC, shown: 'مجانًا' },
    { price: undefined, t: ENGLISH, shown: 'Free' },
  ];
  for (const c of prices) {
    it(`prices ${c.price} as "${c.shown}"`, async () => {
      const { text } = await render(item({ price: c.price as number }), (p) => p.t.set(c.t));
      expect(text('price')).toBe(c.shown);
    });
  }

  // Only 185 is new, and a missing status is digital; other numbers are used. The null case
  // matters because Number(null) is 0, which would count as used if null were not sorted out
  // first.
  const conditions = [
    { status: 185, dot: 'new', word: 'New' },
    { status: null, dot: 'digital', word: 'Digital' },
    { status: undefined, dot: 'digital', word: 'Digital' },
    { status: 186, dot: 'used', word: 'Used' },
    { status: 187, dot: 'used', word: 'Used' },
    { status: 384, dot: 'used', word: 'Used' },
  ];
  for (const c of conditions) {
    it(`marks condition ${c.status} with the ${c.dot} dot and "${c.word}"`, async () => {
      const { find, text } = await render(item({ book_status_id: c.status as number | null }));
      expect(find('dot')?.classList.contains(c.dot)).toBe(true);
      expect(text('condition')).toBe(c.word);
    });
  }

  it('covers a sold-out item with its text, offers no add button, keeps the heart, and opens it on a tap', async () => {
    const { page, find, text } = await render(item({ quantity: 0 }));
    expect(text('sold-out')).toBe('Sold out');
    expect(find('add')).toBeNull();
    expect(find('heart')).not.toBeNull();
    // The layer lies over the card, so a tap on it has to open the item just as a tap on the title
    // does.
    find('sold-out')?.click();
    find('title')?.click();
    expect(page.events).toEqual([
      ['goToBook', 7],
      ['goToBook', 7],
    ]);
  });

  it('shows neither the sold-out layer nor the add button when the stock is missing', async () => {
    // Missing stock is neither sold out nor in stock. If it were read as 0, the card would be
    // covered.
    const { find } = await render(item({ quantity: undefined }));
    expect(find('sold-out')).toBeNull();
    expect(find('add')).toBeNull();
  });

  it('on the own shop hides the heart and the add button but still shows an added item', async () => {
    const { fixture, page, find } = await render(item(), (p) => p.isMe.set(true));
    expect(find('heart')).toBeNull();
    expect(find('add')).toBeNull();
    // A new object, so the signal notifies the card by itself, unlike a flag set on the object
    // already held.
    page.book.set(item({ added: true }));
    await fixture.whenStable();
    expect(find('added')?.textContent?.trim()).toBe('1');
  });

  it('flips the heart at once and reports each new state', async () => {
    const { fixture, page, find } = await render(item());
    const heart = () => find('heart')!;
    heart().click();
    await fixture.whenStable();
    expect(heart().classList.contains('full')).toBe(true);
    // The flip is made on the page's own object, so the page sees it without copying anything
    // back.
    expect(page.book().favioratedx).toBe(true);
    heart().click();
    await fixture.whenStable();
    expect(heart().classList.contains('full')).toBe(false);
    expect(page.events).toEqual([
      ['toggleFaviorate', true],
      ['toggleFaviorate', false],
    ]);
  });

  it('follows the flags the page sets on its own item: busy while adding, then the added badge', async () => {
    const { fixture, page, find } = await render(item());
    find('add')?.click();
    expect(page.events).toEqual([['addToBasket', 7]]);

    // Changing a field leaves the signal's reference as it was, so nothing is notified;
    // markForCheck is what schedules the next check.
    page.book().adding = true;
    fixture.changeDetectorRef.markForCheck();
    await fixture.whenStable();
    expect(find('add')?.classList.contains('busy')).toBe(true);

    // adding is still true here, so this also shows that the added badge wins over the busy
    // button.
    page.book().added = true;
    fixture.changeDetectorRef.markForCheck();
    await fixture.whenStable();
    expect(find('add')).toBeNull();
    // one, whatever the basket holds
    expect(find('added')?.textContent?.trim()).toBe('1');
    find('added')?.click();
    expect(page.events.at(-1)).toEqual(['goToBasket']);
  });
});
