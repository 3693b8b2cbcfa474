/*
 * Tests the price element in Arabic and English: its text, its reading direction and the change of
 * both on a language switch. A small host feeds the inputs through signals, and the translations
 * come from the app's own language files, so the expected currency words depend on SHARED.SR
 * there.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import ar from '../../assets/i18n/ar.json';
import en from '../../assets/i18n/en.json';
import { PriceComponent } from './price.component';

/**
 * An undefined currency makes the price fall back to the translated word.
 */
@Component({
  imports: [PriceComponent],
  template: `<app-price [amount]="amount()" [currency]="currency()" />`,
})
class Host {
  readonly amount = signal<string | number>('');
  readonly currency = signal<string | undefined>(undefined);
}

/**
 * Rows without a currency take the language's shared word, SR or SAR. A given one wins in either
 * language, so "SR" stays "SR" in English. The direction comes from the language alone. Amounts
 * are not reformatted: "+ 12.00" keeps its space and the number 25 gains no decimals.
 */
const forms = [
  { lang: 'ar', amount: '25.00', text: '25.00 SR', dir: 'rtl' },
  { lang: 'en', amount: '25.00', text: '25.00 SAR', dir: 'ltr' },
  { lang: 'ar', amount: '-5.50', text: '-5.50 SR', dir: 'rtl' },
  { lang: 'en', amount: '+ 12.00', text: '+ 12.00 SAR', dir: 'ltr' },
  { lang: 'ar', amount: 25, currency: 'SR', text: '25 SR', dir: 'rtl' },
  { lang: 'en', amount: '0.00', currency: 'SR', text: '0.00 SR', dir: 'ltr' },
];

describe('PriceComponent', () => {
  for (const f of forms)
    it(`shows ${f.amount} in ${f.lang} as "${f.text}", read ${f.dir}`, async () => {
      TestBed.configureTestingModule({
        providers: [provideZonelessChangeDetection(), provideTranslateService({ lang: f.lang })],
      });
      const translate = TestBed.inject(TranslateService);
      // Registered before the component is created, so the first render already finds the word
      // instead of showing the key.
      translate.setTranslation('ar', ar);
      translate.setTranslation('en', en);
      const fixture = TestBed.createComponent(Host);
      fixture.componentInstance.amount.set(f.amount);
      fixture.componentInstance.currency.set(f.currency);
      await fixture.whenStable();
      const price = (fixture.nativeElement as HTMLElement).querySelector('app-price')!;
      expect(price.textContent!.replace(/\s+/g, ' ').trim()).toBe(f.text);
      expect(price.getAttribute('dir')).toBe(f.dir);
      // the amount keeps its own direction inside the price
      expect(price.querySelector('bdi')!.textContent).toBe(String(f.amount));
    });

  it('turns with the language', async () => {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideTranslateService({ lang: 'ar' })],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('ar', ar);
    translate.setTranslation('en', en);
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.amount.set('3.00');
    await fixture.whenStable();
    // One switch has two effects: the language signal turns dir, and the translate pipe replaces
    // the currency word.
    translate.use('en');
    await fixture.whenStable();
    const price = (fixture.nativeElement as HTMLElement).querySelector('app-price')!;
    expect([price.getAttribute('dir'), price.textContent!.trim()]).toEqual(['ltr', '3.00 SAR']);
  });
});
