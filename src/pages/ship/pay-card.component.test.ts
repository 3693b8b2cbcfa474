/*
 * Mounts PayCardComponent with a real PaymentState and stubbed services, drives it with clicks and
 * typed text, and checks the page as well as the payment state. The setup helper gives a test the
 * Subjects behind pending requests, so the test decides when and how a request is answered, plus
 * lists that record toasts, copied text and request bodies. A typical case taps an element,
 * answers the recorded Subject and then reads the page, and these helpers render again before they
 * resolve. Amounts are in halalas, so the starting total of 10000 is 100 riyals.
 */
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import en from '../../assets/i18n/en.json';
import { CLIPBOARD } from '../../platform/clipboard';
import { AppSettings } from '../../services/app-settings';
import { BookService } from '../../services/book.service';
import { NavService } from '../../services/nav.service';
import { OverlaysService } from '../../services/overlays.service';
import { SavedCardsService } from '../../services/saved-cards.service';
import type { ShippingSettings } from './order-draft';
import { PayCardComponent } from './pay-card.component';
import { PaymentState } from './payment-state';

const SETTINGS: ShippingSettings = {
  our_commission: 10,
  vat: 15,
  aramexRate: 2500,
  insideShippingRate: 1500,
  bank_transfer: true,
  stc_pay: true,
  apple_pay: true,
  cod: true,
};
/**
 * One number is written with spaces and the other without, so the masking check covers both forms.
 */
const CARDS = [
  { id: 1, credit_card_number: '4111 1111 1111 1111', expiry_date: '12/27', name: 'Noura' },
  { id: 2, credit_card_number: '5105105105105100', expiry_date: '01/28', name: 'Sara' },
];
/**
 * The same account number stands in both texts, spaced in the first and unbroken in the second.
 * Copying must give the unbroken form whichever text is matched.
 */
const RAJHI = {
  id: 1,
  lookup_value: 'الراجحي SA03 8000 0000 6080 1016 7519',
  lookup_value_en: 'Al Rajhi SA0380000000608010167519',
  icon: 'rajhi.svg',
  storage_link: 'http://x/storage',
};

interface Options {
  settings?: ShippingSettings | null;
  cashOffered?: boolean;
  isIos?: boolean;
  /**
   * What successive openings of the add-card page resolve with, in order. Once the list is used
   * up, present resolves with undefined.
   */
  presents?: unknown[];
  copy?: (text: string) => Promise<void>;
}

async function setup(o: Options = {}) {
  // Each service call adds a new Subject, so the length is the number of requests made and the
  // index tells a first attempt from a retry.
  const cards: Subject<unknown>[] = [];
  const banks: Subject<unknown>[] = [];
  const discounts: { body: unknown; answer: Subject<unknown> }[] = [];
  const toasts: string[] = [];
  // Stands for the close function that the loading overlay hands out, so a test can count how
  // often the overlay was closed.
  const closed = vi.fn(async () => undefined);
  const copied: string[] = [];
  const presents = [...(o.presents ?? [])];
  const present = vi.fn(async () => presents.shift());
  // The comma expression records the item and returns it, which lets a stub keep the very Subject
  // it gives to the component.
  const push = <T>(list: T[], item: T) => (list.push(item), item);
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ lang: 'en' }),
      { provide: SavedCardsService, useValue: { Cards: () => push(cards, new Subject()) } },
      {
        provide: BookService,
        useValue: {
          GetBankAccounts: () => push(banks, new Subject()),
          GetDiscountCode: (body: unknown) => push(discounts, { body, answer: new Subject() }).answer,
        },
      },
      {
        provide: CLIPBOARD,
        useValue: { write: o.copy ?? (async (text: string) => void copied.push(text)) },
      },
      { provide: NavService, useValue: { around: () => ({ present }) } },
      {
        provide: OverlaysService,
        useValue: {
          toastKey: async (key: string) => void toasts.push(key),
          toast: async (text: string) => void toasts.push(text),
          loading: async () => closed,
        },
      },
      { provide: AppSettings, useValue: { activeTheme: signal('theme-light'), isIos: o.isIos ?? false } },
    ],
  });
  TestBed.inject(TranslateService).setTranslation('en', en);
  // A signal, so a test can change the amount after the component is built and the state follows.
  const total = signal(10000);
  const payment = new PaymentState({
    totals: () => ({ itemsTotal: total(), shippingTotal: 0, grandTotal: total(), sellers: [] }),
  });
  const fixture = TestBed.createComponent(PayCardComponent);
  fixture.componentRef.setInput('payment', payment);
  // Null means settings that have not arrived, while leaving the option out gives SETTINGS. Using
  // ?? here would turn the explicit null into SETTINGS and break that distinction.
  fixture.componentRef.setInput('shippingSettings', o.settings === undefined ? SETTINGS : o.settings);
  fixture.componentRef.setInput('cashOffered', o.cashOffered ?? true);
  fixture.componentRef.setInput('bookIds', '901,902');
  const el: HTMLElement = fixture.nativeElement;
  // The first pass shows pending changes, the wait lets scheduled work settle, and the second pass
  // shows what changed during the wait.
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
  };
  await render();
  // Queries the page anew at each call, so the elements belong to the latest render.
  const all = (test: string) => Array.from(el.querySelectorAll<HTMLElement>(`[data-test="${test}"]`));
  const tap = async (test: string, index = 0) => {
    all(test)[index].click();
    await render();
  };
  // An Error ends the Subject as a failure; another value is emitted and followed by completion,
  // like an HTTP request. Both endings run the component's finalize, which clears the skeletons or
  // closes the overlay.
  const answer = async (subject: Subject<unknown>, value: unknown) => {
    if (value instanceof Error) subject.error(value);
    else {
      subject.next(value);
      subject.complete();
    }
    await render();
  };
  return {
    payment,
    total,
    el,
    all,
    tap,
    render,
    answer,
    cards,
    banks,
    discounts,
    toasts,
    copied,
    closed,
    present,
  };
}

afterEach(() => TestBed.resetTestingModule());

describe('PayCardComponent method rows', () => {
  // Cash needs both its flag and cashOffered, and Apple Pay needs its flag and iOS. The order
  // counts too, since toEqual compares the arrays position by position.
  const rows = [
    { name: 'every flag set', o: {}, rows: ['online', 'cash', 'transfer', 'stc_pay'] },
    {
      name: 'every flag set on iOS',
      o: { isIos: true },
      rows: ['online', 'cash', 'transfer', 'stc_pay', 'apple_pay'],
    },
    { name: 'cash not available', o: { cashOffered: false }, rows: ['online', 'transfer', 'stc_pay'] },
    {
      name: 'no flag set',
      o: {
        settings: { ...SETTINGS, cod: false, bank_transfer: false, stc_pay: false, apple_pay: false },
        isIos: true,
      },
      rows: ['online'],
    },
    { name: 'no settings yet', o: { settings: null }, rows: ['online'] },
  ];
  for (const r of rows)
    it(`lists ${r.rows.join(', ')} with ${r.name}`, async () => {
      const t = await setup(r.o);
      const shown = Array.from(t.el.querySelectorAll('[role="radio"]')).map((b) =>
        b.getAttribute('data-test'),
      );
      expect(shown).toEqual(r.rows.map((m) => `pay-${m}`));
    });
});

describe('PayCardComponent saved cards', () => {
  it('asks for the cards once while loading, shows them, and puts the code field under the chosen one', async () => {
    const t = await setup();
    await t.tap('pay-online');
    // The first request is still unanswered, so this second choice must not start another.
    await t.tap('pay-online');
    expect(t.cards).toHaveLength(1);
    expect(t.all('cards-skeleton')).toHaveLength(1);
    await t.answer(t.cards[0], { data: CARDS });
    expect(t.all('cards-skeleton')).toHaveLength(0);
    expect(t.all('card-form')).toHaveLength(0);
    expect(t.all('card-number').map((n) => n.textContent?.trim())).toEqual([
      '**** **** **** 1111',
      '**** **** **** 5100',
    ]);
    expect(t.all('saved-cvv')).toHaveLength(0);
    // Index 1 is the card with id 2. The code field has to appear inside that card's own element
    // and nowhere else.
    await t.tap('choose-card', 1);
    expect(t.payment.selectedCard()?.id).toBe(2);
    expect(t.all('saved-card')[1].querySelector('[data-test="saved-cvv"]')).not.toBeNull();
    expect(t.all('saved-cvv')).toHaveLength(1);
    expect(t.payment.pay()).toBe(1);
  });

  it('shows the card form after a failed or malformed answer, and asks again at the next choice', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const t = await setup();
    await t.tap('pay-online');
    await t.answer(t.cards[0], new Error('offline'));
    expect(t.all('card-form')).toHaveLength(1);
    await t.tap('pay-online');
    // A malformed answer leaves the list as empty as a failed one does, so the form shows again
    // instead of an error page.
    await t.answer(t.cards[1], { data: 'nope' });
    expect(t.all('card-form')).toHaveLength(1);
    expect(t.cards).toHaveLength(2);
  });

  it('with nothing to pay shows only the add-card button, which appends the card it hands back', async () => {
    // The first opening hands back nothing, as when the buyer closes the page, and the list must
    // stay at one card. The second hands back card 9, which is appended and chosen.
    const t = await setup({ presents: [undefined, { ...CARDS[1], id: 9 }] });
    t.total.set(0);
    await t.tap('pay-online');
    await t.answer(t.cards[0], { data: [CARDS[0]] });
    expect(t.all('saved-cards')).toHaveLength(0);
    await t.tap('add-card');
    expect(t.payment.myCreditCards()).toHaveLength(1);
    await t.tap('add-card');
    expect(t.present).toHaveBeenCalledWith('AddCreditCardPage', {}, { cssClass: 'theme-light' });
    expect(t.payment.myCreditCards().map((c) => c.id)).toEqual([1, 9]);
    expect(t.payment.selectedCard()?.id).toBe(9);
  });
});

describe('PayCardComponent bank accounts', () => {
  it('lists the accounts and copies the account number of one', async () => {
    const t = await setup();
    await t.tap('pay-transfer');
    await t.answer(t.banks[0], {
      lookup_values: [RAJHI, { id: 2, lookup_value: 'الإنماء', lookup_value_en: 'Alinma 123', icon: '' }],
    });
    expect(t.all('bank')).toHaveLength(2);
    expect(t.all('bank')[0].querySelector('img')).not.toBeNull();
    expect(t.all('bank')[1].querySelector('img')).toBeNull();
    await t.tap('copy-account', 0);
    await t.tap('copy-account', 1);
    expect(t.copied).toEqual(['SA0380000000608010167519', 'Alinma 123']);
    expect(t.toasts).toEqual(['CONFIRMATION.ACCOUNT_COPIED', 'CONFIRMATION.ACCOUNT_COPIED']);
  });

  it('says so when the clipboard refuses', async () => {
    const t = await setup({ copy: async () => Promise.reject(new Error('denied')) });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await t.tap('pay-transfer');
    await t.answer(t.banks[0], { lookup_values: [RAJHI] });
    await t.tap('copy-account');
    expect(t.toasts).toEqual(['ACTIONS.ERROR']);
  });
});

describe('PayCardComponent discount code', () => {
  // Setting value from a script fires no input event, so the event the component listens for is
  // dispatched by hand.
  const typeCode = async (t: Awaited<ReturnType<typeof setup>>, code: string) => {
    const field = t.all('discount-code')[0] as HTMLInputElement;
    field.value = code;
    field.dispatchEvent(new Event('input'));
    await t.render();
  };

  it('sends the code with the totals in riyals, applies it, and the Cancel button puts it back', async () => {
    const t = await setup();
    await t.tap('pay-cash');
    // The leading space is deliberate input: the request body below must carry the text exactly as
    // typed.
    await typeCode(t, ' all10');
    await t.tap('discount-apply');
    expect(t.discounts).toHaveLength(1);
    // No token, language or seller option was passed, so the null token and "ar" are the
    // component's input defaults, independent of the English translations loaded in setup.
    expect(t.discounts[0].body).toEqual({
      api_token: null,
      code: ' all10',
      total: 100,
      items_total: 100,
      lang: 'ar',
      payment_method: 'cash',
      books: '901,902',
      seller_enabled: true,
    });
    // The request is still pending here, so this sees the input locked during the check.
    expect((t.all('discount-code')[0] as HTMLInputElement).disabled).toBe(true);
    await t.answer(t.discounts[0].answer, {
      success: true,
      code: { id: 1, percentage: 10, type_id: 1, seller_id: null },
    });
    // 10 percent of 10000 halalas is 1000.
    expect(t.payment.amountOfDiscount()).toBe(1000);
    expect(t.toasts).toEqual(['CONFIRMATION_COMPONANT.DISCOUNT_APPLIED']);
    expect(t.closed).toHaveBeenCalledTimes(1);
    await t.tap('discount-cancel');
    expect(t.payment.amountOfDiscount()).toBe(0);
    expect((t.all('discount-code')[0] as HTMLInputElement).value).toBe('');
  });

  // Just an explicit refusal may show the server's own text. A success without a usable record and
  // a failed request both fall back to the general error.
  const refusals = [
    { name: 'a refusal shows its message', answer: { success: false, message: 'Expired' }, toast: 'Expired' },
    {
      name: 'a success without a code record',
      answer: { success: true, code: null },
      toast: 'ACTIONS.ERROR',
    },
    { name: 'a failed request', answer: new Error('500'), toast: 'ACTIONS.ERROR' },
  ];
  for (const r of refusals)
    it(`${r.name}, keeps the text and unlocks the input`, async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const t = await setup();
      await typeCode(t, 'OLD10');
      await t.tap('discount-apply');
      // No method was chosen in this case, so the key must be absent rather than sent empty.
      expect(t.discounts[0].body).not.toHaveProperty('payment_method');
      await t.answer(t.discounts[0].answer, r.answer);
      expect(t.toasts).toEqual([r.toast]);
      expect(t.payment.discount()).toBeNull();
      const field = t.all('discount-code')[0] as HTMLInputElement;
      expect([field.value, field.disabled]).toEqual(['OLD10', false]);
      // The overlay closes exactly once however the request ends.
      expect(t.closed).toHaveBeenCalledTimes(1);
    });
});
