import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import ar from '../../assets/i18n/ar.json';
import en from '../../assets/i18n/en.json';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import { KEY_VALUE_STORE } from '../../platform/key-value';
import { API_BASE } from '../../services/api-config';
import { AppSettings } from '../../services/app-settings';
import type { LookupValue } from '../../services/models';
import { CityId, CityPickerComponent } from './city-picker.component';
import { citiesMatching } from './city-names';

const RIYADH: LookupValue = { id: 201, lookup_value: 'الرياض', lookup_value_en: 'Riyadh' };
const JEDDAH: LookupValue = { id: 202, lookup_value: 'جدة', lookup_value_en: 'Jeddah' };
const ABHA: LookupValue = { id: 203, lookup_value: 'أبها', lookup_value_en: 'Abha' };
const MECCA: LookupValue = { id: 204, lookup_value: 'مكة المكرمة', lookup_value_en: 'Makkah' };

@Component({
  imports: [CityPickerComponent],
  template: `<city-picker label="City" [arabicNames]="arabicNames()" [(cityId)]="cityId" />`,
})
class Host {
  readonly arabicNames = signal(false);
  readonly cityId = signal<CityId | null | undefined>(202);
}

async function open(lang: 'ar' | 'en', stored: Record<string, unknown> = {}) {
  const store = new MemoryKeyValueStore(
    Object.fromEntries(Object.entries(stored).map(([k, v]) => [k, JSON.stringify(v)])),
  );
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTranslateService({ lang }),
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: AppSettings, useValue: { activeTheme: signal('theme-light') } },
    ],
  });
  TestBed.inject(TranslateService).setTranslation(lang, lang === 'ar' ? ar : en);
  const fixture = TestBed.createComponent(Host);
  const http = TestBed.inject(HttpTestingController);
  const settle = async () => {
    for (let i = 0; i < 6; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    await fixture.whenStable();
  };
  await settle();
  const root = fixture.nativeElement as HTMLElement;
  const find = (id: string) => root.querySelector<HTMLElement>(`[data-test="${id}"]`);
  const picker = () => fixture.debugElement.children[0].componentInstance as CityPickerComponent;
  const cityRequest = () => http.expectOne((r) => r.url.startsWith(API_BASE + '/getCitiesNew'));
  return { fixture, http, store, settle, find, picker, cityRequest };
}

// the dialog leaves the fixture for the document's body when it opens
afterEach(() => document.body.replaceChildren());

describe('citiesMatching', () => {
  const list = [RIYADH, JEDDAH, ABHA, MECCA];
  const cases = [
    { typed: '', ids: [201, 202, 203, 204] },
    { typed: 'جد', ids: [202] },
    { typed: 'jed', ids: [202] },
    { typed: ' RIY ', ids: [201] },
    { typed: 'ابها', ids: [203] },
    { typed: 'مكه', ids: [204] },
    { typed: 'a', ids: [201, 202, 203, 204] },
    { typed: 'tabuk', ids: [] },
  ];
  for (const c of cases)
    it(`"${c.typed}" finds ${JSON.stringify(c.ids)}`, () =>
      expect(citiesMatching(list, c.typed).map((city) => city.id)).toEqual(c.ids));
});

describe('CityPickerComponent', () => {
  it('shows the stored list at once, asks with its stamp, and takes a newer list', async () => {
    const { find, cityRequest, settle, store } = await open('en', {
      cities_new: { cities: [RIYADH, JEDDAH], update: 's1' },
    });
    expect(find('city')!.textContent!.trim()).toBe('Jeddah');
    const request = cityRequest();
    expect(request.request.urlWithParams).toBe(API_BASE + '/getCitiesNew?update=s1');
    request.flush({ cities: [RIYADH, { ...JEDDAH, lookup_value_en: 'Jiddah' }], update: 's2' });
    await settle();
    expect(find('city')!.textContent!.trim()).toBe('Jiddah');
    expect(JSON.parse(store.data.get('cities_new')!)).toMatchObject({ update: 's2' });
  });

  const names = [
    { lang: 'ar' as const, arabicNames: false, shown: 'جدة' },
    { lang: 'en' as const, arabicNames: false, shown: 'Jeddah' },
    { lang: 'en' as const, arabicNames: true, shown: 'جدة' },
  ];
  for (const c of names)
    it(`names the chosen city ${c.arabicNames ? 'in Arabic' : 'in the language'} (${c.lang}), in the field and its accessible name`, async () => {
      const { find, cityRequest, settle, fixture } = await open(c.lang);
      fixture.componentInstance.arabicNames.set(c.arabicNames);
      cityRequest().flush({ cities: [RIYADH, JEDDAH], update: 's1' });
      await settle();
      expect(find('city')!.textContent!.trim()).toBe(c.shown);
      expect(find('city')!.getAttribute('aria-label')).toBe(`City: ${c.shown}`);
    });

  it('without any list says so, and a retry brings the list', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { find, cityRequest, settle, picker, fixture } = await open('en');
    cityRequest().flush('down', { status: 500, statusText: 'Server Error' });
    await settle();
    expect(find('city-failure')!.textContent).toContain(en.PICKERS.CITIES_FAILED);
    expect(picker().listed()).toBe(false);
    expect(warn).toHaveBeenCalled();

    find('city-retry')!.click();
    await settle();
    cityRequest().flush({ cities: [RIYADH, JEDDAH], update: 's1' });
    await settle();
    expect(find('city-failure')).toBeNull();
    expect(picker().chosen()).toEqual(JEDDAH);
    expect(fixture.componentInstance.cityId()).toBe(202);
    warn.mockRestore();
  });

  it('a failure after the stored list has shown keeps that list and says nothing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { find, cityRequest, settle, picker } = await open('ar', {
      cities_new: { cities: [RIYADH, JEDDAH], update: 's1' },
    });
    cityRequest().error(new ProgressEvent('error'));
    await settle();
    expect(find('city-failure')).toBeNull();
    expect(picker().chosen()).toEqual(JEDDAH);
    warn.mockRestore();
  });

  it('a stored id that no city has chooses nothing', async () => {
    const { find, cityRequest, settle, picker, fixture } = await open('en');
    fixture.componentInstance.cityId.set(999);
    cityRequest().flush({ cities: [RIYADH, JEDDAH], update: 's1' });
    await settle();
    expect(picker().chosen()).toBeNull();
    expect(find('city')!.textContent!.trim()).toBe('');
  });

  it('lists the cities as radio choices a search narrows, and hands the choice to the host', async () => {
    const { find, cityRequest, settle, fixture } = await open('ar');
    cityRequest().flush({ cities: [RIYADH, JEDDAH, ABHA], update: 's1' });
    await settle();
    const inDialog = (id: string) => document.querySelector<HTMLElement>(`[data-test="${id}"]`);
    const shown = () => [...document.querySelectorAll('ion-radio')].map((r) => r.textContent!.trim());

    find('city')!.click();
    // the dialog opens and closes with animations, which take a while on a busy machine
    await vi.waitFor(() => expect(shown()).toEqual(['الرياض', 'جدة', 'أبها']), { timeout: 5000 });
    // the choices stand in their group, with no list role around them
    expect(document.querySelectorAll('ion-radio-group > ion-item > ion-radio')).toHaveLength(3);
    expect(document.querySelector('ion-modal ion-list, ion-modal [role="list"]')).toBeNull();
    expect(document.querySelector('ion-radio-group')!.getAttribute('aria-label')).toBe('City');
    const search = inDialog('city-search') as HTMLIonInputElement;
    // once the field has drawn itself it moves its label to the input inside
    const label =
      search.getAttribute('aria-label') ?? search.querySelector('input')?.getAttribute('aria-label');
    expect(label).toBe(ar.PICKERS.SEARCH_CITIES);
    search.value = 'abh';
    search.dispatchEvent(new CustomEvent('ionInput'));
    await vi.waitFor(() => expect(shown()).toEqual(['أبها']), { timeout: 5000 });

    document
      .querySelector('ion-radio-group')!
      .dispatchEvent(new CustomEvent('ionChange', { detail: { value: 203 } }));
    inDialog('city-ok')!.click();
    await vi.waitFor(() => expect(fixture.componentInstance.cityId()).toBe(203), { timeout: 5000 });
    await settle();
    expect(find('city')!.textContent!.trim()).toBe('أبها');

    find('city')!.click();
    await vi.waitFor(() => expect(shown()).toEqual(['الرياض', 'جدة', 'أبها']), { timeout: 5000 });
    inDialog('city-clear')!.click();
    await vi.waitFor(() => expect(fixture.componentInstance.cityId()).toBeNull(), { timeout: 5000 });
  }, 20_000);
});
