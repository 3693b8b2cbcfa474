/*
 * Renders the commission page with stubbed settings and navigation and checks its logos per theme,
 * its ten offers, its rates and its closing. Each test calls setup once, which fixes the theme,
 * renders the page and hands back lookups by data-test name together with the dismiss spy.
 */
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { AppSettings } from '../../services/app-settings';
import { NavService } from '../../services/nav.service';
import { AdHomePage } from './ad-home-page.page';

async function setup(theme: 'theme-light' | 'theme-dark' = 'theme-light') {
  const dismiss = vi.fn(async () => true);
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ lang: 'ar' }),
      { provide: AppSettings, useValue: { activeTheme: signal(theme) } },
      { provide: NavService, useValue: { around: () => ({ dismiss }) } },
    ],
  });
  const fixture = TestBed.createComponent(AdHomePage);
  fixture.detectChanges();
  await fixture.whenStable();
  const el: HTMLElement = fixture.nativeElement;
  // The ! only quiets the type checker: a name absent from the page gives null, and the test fails
  // at the next use.
  const find = (test: string) => el.querySelector<HTMLElement>(`[data-test="${test}"]`)!;
  return { el, find, dismiss };
}

describe('AdHomePage', () => {
  const themes = [
    {
      theme: 'theme-light' as const,
      logos: ['apple_pay.svg', 'mada-theme-light.png', 'visa-theme-light.svg', 'hand.png'],
    },
    {
      theme: 'theme-dark' as const,
      logos: ['apple_pay.svg', 'mada-theme-dark.png', 'visa-theme-dark.svg', 'hand.png'],
    },
  ];
  for (const c of themes)
    it(`shows the payment logos of the ${c.theme}`, async () => {
      const t = await setup(c.theme);
      const shown = Array.from(t.find('ad-home-payments').querySelectorAll('img')).map((img) =>
        img.getAttribute('src'),
      );
      expect(shown).toEqual(c.logos.map((file) => `assets/payment/${file}`));
    });

  it('lists the ten offers in order and the rates from 15% down to 7%', async () => {
    const t = await setup();
    const offers = Array.from(t.find('ad-home-offers').querySelectorAll('li')).map((li) =>
      li.textContent?.trim(),
    );
    // No translations are loaded, so the translate pipe leaves the keys in the text, from
    // AD_HOME.LIST_1 to AD_HOME.LIST_10.
    expect(offers).toEqual(Array.from({ length: 10 }, (_, i) => `AD_HOME.LIST_${i + 1}`));
    expect(t.find('ad-home-rates').querySelector('s')?.textContent).toBe('15%');
    // Line breaks and indents of the template are folded to single spaces before the search.
    expect(t.find('ad-home-rates').textContent?.replace(/\s+/g, ' ')).toContain('7%');
  });

  const closers = ['close', 'ad-home-strip'];
  for (const closer of closers)
    it(`closes with no data from ${closer}`, async () => {
      const t = await setup();
      t.find(closer).click();
      t.find(closer).click();
      // An empty argument list, rather than one holding undefined, is what closing with no data
      // means here.
      expect(t.dismiss.mock.calls.at(0)).toEqual([]);
    });
});
