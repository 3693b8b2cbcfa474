/*
 * Renders the address form inside a hand-made modal with faked services, and checks what it shows,
 * sends and hands back. `open` builds the whole scene and returns helpers that type, tap and
 * choose as a user would. Two logs carry most of the checks: `shown` collects overlays and toasts
 * in order, `sent` the bodies passed to `SaveLocation`. A close goes through the faked `dismiss`,
 * which asks the modal's `canDismiss` first, so a test can observe a close that has to wait for a
 * running save.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { Observable, of, Subject } from 'rxjs';
import ar from '../../assets/i18n/ar.json';
import en from '../../assets/i18n/en.json';
import { LookupPickerComponent } from '../../components/lookup-picker/lookup-picker.component';
import { AddressService } from '../../services/address.service';
import { AppSettings } from '../../services/app-settings';
import { HelperService } from '../../services/helper.service';
import type { Location, LookupValue, MapPick } from '../../services/models';
import { NavService } from '../../services/nav.service';
import { OverlaysService } from '../../services/overlays.service';
import { StorageService } from '../../services/storage.service';
import { AddLocationPage, cleanName } from './add-location.page';

/**
 * `lookup_value` holds the Arabic name and `lookup_value_en` the English one; the form shows the
 * first in both languages.
 */
const RIYADH: LookupValue = { id: 201, lookup_value: 'الرياض', lookup_value_en: 'Riyadh' };
const JEDDAH: LookupValue = { id: 202, lookup_value: 'جدة', lookup_value_en: 'Jeddah' };
const CITIES = [RIYADH, JEDDAH];
/**
 * Answers as a server that echoes the body: the phone number regains its leading 0 (551234567
 * becomes 0551234567), and `city` is null although `city_id` is set, so the page has to supply the
 * city itself.
 */
const SAVED = (body: Record<string, unknown>) => ({
  success: true,
  location: {
    id: 77,
    fullname: body['name'],
    line1: body['line1'],
    phone_number: '0' + body['phone_number'],
    city_id: body['city'],
    city: null,
  },
});
/**
 * A stored record with the traits the form must handle: a phone number with a leading 0,
 * coordinates as text, and an English label.
 */
const ADDRESS_1: Location = {
  id: 1,
  address_name: 'Home',
  fullname: 'عبدالله القحطاني',
  line1: 'طريق الملك فهد، العليا، الرياض',
  phone_number: '0551234567',
  city: RIYADH,
  city_id: 201,
  latitude: '24.7136',
  longitude: '46.6753',
};

/**
 * What a test may change about the scene. For `user`, leaving it out gives the default record,
 * while null means that none is stored.
 */
interface Options {
  lang?: 'ar' | 'en';
  cities?: () => Observable<LookupValue[]>;
  user?: Record<string, unknown> | null;
  addBookLocation?: LookupValue | null;
  save?: (body: Record<string, unknown>) => Observable<unknown>;
  pick?: MapPick;
}

/**
 * Builds the page with its fakes and waits until the first loading has settled. Without an `item`
 * the form opens for a new address.
 */
async function open(item?: Location, options: Options = {}) {
  const lang = options.lang ?? 'en';
  const shown: string[] = [];
  const sent: Record<string, unknown>[] = [];
  const modal = document.createElement('ion-modal') as HTMLIonModalElement;
  // Stays undefined until a dismissal goes through. The wrapper object tells "closed with no
  // result" from "not closed".
  let closed: { result: unknown } | undefined;
  const nav = {
    dismiss: vi.fn(async (result?: unknown) => {
      // Asks the guard as a real modal would: while its promise is pending the close waits, and an
      // answer of false leaves the page open.
      if (modal.canDismiss && !(await (modal.canDismiss as () => Promise<boolean>)())) return false;
      closed = { result };
      return true;
    }),
    present: vi.fn(async () => options.pick),
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ lang }),
      {
        provide: HelperService,
        useValue: { loadCities: vi.fn(options.cities ?? (() => of(CITIES))) },
      },
      {
        provide: StorageService,
        useValue: {
          // Tests for undefined instead of using `??`, so that an explicit null reaches the page
          // as a missing record.
          GetUserData: async () =>
            options.user === undefined ? { name: 'Sara', mobile: '0559876543' } : options.user,
          GetAddBookLocation: async () => options.addBookLocation ?? null,
          GetToken: async () => 'tok-1',
        },
      },
      {
        provide: AddressService,
        useValue: {
          SaveLocation: vi.fn((body: Record<string, unknown>) => {
            // Recorded before the answer is made, so saves that fail or never finish are counted
            // too.
            sent.push(body);
            return (options.save ?? ((b) => of(SAVED(b))))(body);
          }),
        },
      },
      { provide: NavService, useValue: { around: () => nav } },
      {
        provide: OverlaysService,
        useValue: {
          // Opening and closing are logged separately, which lets a test see an overlay that was
          // never closed.
          loading: async () => {
            shown.push('overlay shown');
            return async () => void shown.push('overlay closed');
          },
          // Logged as style, key and duration, for example "error:ACTIONS.ERROR:3000"; a toast
          // without a style is logged as "plain".
          toastKey: async (key: string, ms: number, style = 'plain') =>
            void shown.push(`${style}:${key}:${ms}`),
        },
      },
      { provide: AppSettings, useValue: { activeTheme: () => 'theme-light', isIos: false } },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // Both languages are loaded before the component is created, so its first render already has its
  // texts.
  translate.setTranslation('en', en);
  translate.setTranslation('ar', ar);
  translate.use(lang);
  const fixture = TestBed.createComponent(AddLocationPage);
  // The page is placed in the modal, and the modal in the document, before the first wait, so the
  // page finds its surroundings when it starts.
  modal.append(fixture.nativeElement);
  document.body.append(modal);
  // Set before the first wait as well, because the form is filled from the item while opening.
  if (item) fixture.componentRef.setInput('item', item);
  await fixture.whenStable();
  await settle();
  const page = fixture.nativeElement as HTMLElement;
  // The non-null assertion hides a missing element from the compiler only; a wrong name yields
  // null and fails where it is used.
  const q = <T extends HTMLElement = HTMLInputElement>(test: string) =>
    page.querySelector<T>(`[data-test="${test}"]`)!;
  const type = async (test: string, text: string) => {
    // Setting the value alone raises no event, so the input event is sent by hand, as typing would
    // do.
    q(test).value = text;
    q(test).dispatchEvent(new Event('input', { bubbles: true }));
    await fixture.whenStable();
  };
  const tap = async (test: string) => {
    q<HTMLButtonElement>(test).click();
    // Lets promise chains started by the click finish before the rendered result is awaited.
    await settle();
    await fixture.whenStable();
  };
  const chooseCity = async (city: LookupValue | null) => {
    // Emits the picker's output directly, so the tests depend on the chosen city and not on how
    // the picker is operated.
    fixture.debugElement.query(By.directive(LookupPickerComponent)).componentInstance.changed.emit(city);
    await fixture.whenStable();
  };
  // Gives the marked rows in this fixed order, whatever order they were marked in.
  const marked = () =>
    ['line1', 'city', 'name', 'mobile'].filter((row) => q(`${row}-row`).classList.contains('invalid'));
  const pickMap = async () => tap('line1');
  return {
    fixture,
    page,
    q,
    type,
    tap,
    chooseCity,
    marked,
    pickMap,
    shown,
    sent,
    nav,
    // A function, because `closed` is reassigned after `open` has returned; a copied value would
    // stay undefined.
    closed: () => closed,
    helper: TestBed.inject(HelperService) as unknown as { loadCities: ReturnType<typeof vi.fn> },
  };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so short async chains have
 * finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const cityShown = (c: Awaited<ReturnType<typeof open>>) => c.q<HTMLButtonElement>('city').textContent!.trim();
/**
 * Its position differs from that of `ADDRESS_1`, so a saved body shows which of the two was used.
 */
const PICK: MapPick = { lat: 24.8, lng: 46.7, street: 'Olaya St, Riyadh', city: 'Riyadh' };

// `open` attaches a new modal to the document each time; without this they would pile up across
// the tests.
afterEach(() => document.body.replaceChildren());

describe('AddLocationPage', () => {
  describe('opening', () => {
    it('shows the overlay until the cities answer, then fills a new address from the user record', async () => {
      // The stored city carries an outdated name under id 202. The expected "جدة" shows that it is
      // looked up by id in the loaded list and not shown as stored.
      const c = await open(undefined, { addBookLocation: { ...JEDDAH, lookup_value: 'old name' } });
      expect(c.shown).toEqual(['overlay shown', 'overlay closed']);
      expect(c.q('heading').textContent!.trim()).toBe('Add new location');
      expect(c.helper.loadCities).toHaveBeenCalledWith(expect.objectContaining({ lang: 'en' }));
      expect(c.q('mobile').value).toBe('559876543');
      expect(c.q('name').value).toBe('Sara');
      // the listing form's city, as the current list has it, in Arabic in either language
      expect(cityShown(c)).toBe('جدة');
      expect(c.q<HTMLButtonElement>('chip-home').classList).toContain('active');
    });

    // Covers a mobile with and without its leading 0, a record without a mobile, and no record.
    // User C has a name, yet the name stays empty: it is filled in only together with a mobile.
    const mobiles = [
      { user: { name: 'A', mobile: '0551112223' }, mobile: '551112223', name: 'A' },
      { user: { name: 'B', mobile: '551112223' }, mobile: '551112223', name: 'B' },
      { user: { name: 'C', mobile: null }, mobile: '', name: '' },
      { user: null, mobile: '', name: '' },
    ];
    for (const m of mobiles)
      it(`prefills "${m.mobile}" and "${m.name}" from the stored mobile ${m.user?.mobile}`, async () => {
        const c = await open(undefined, { user: m.user });
        expect([c.q('mobile').value, c.q('name').value]).toEqual([m.mobile, m.name]);
      });

    it('fills an edit from the record, drops the list’s leading 0 and keeps its own label', async () => {
      // A city from the listing form is offered as well, and the record's own city must win over
      // it.
      const c = await open(ADDRESS_1, { lang: 'ar', addBookLocation: JEDDAH });
      expect(c.q('heading').textContent!.trim()).toBe('تعديل عنوان');
      expect(c.q('line1').value).toBe(ADDRESS_1.line1);
      expect(c.q('name').value).toBe('عبدالله القحطاني');
      expect(c.q('mobile').value).toBe('551234567');
      expect(cityShown(c)).toBe('الرياض');
      // "Home" saved in English is neither Arabic chip
      expect(c.q('chip-home').classList).not.toContain('active');
      expect(c.q('chip-work').classList).not.toContain('active');
      await c.tap('save');
      // The label is sent back as "Home" although the form is in Arabic and neither chip is
      // active: an untouched label is kept.
      expect(c.sent[0]).toMatchObject({ id: 1, address_name: 'Home', phone_number: '551234567', city: 201 });
    });

    it('closes the overlay and says so when the cities fail, keeping the cached list', async () => {
      const c = await open(undefined, {
        // Emits the list first and then fails, like a cached list whose refresh goes wrong.
        cities: () => new Observable<LookupValue[]>((s) => (s.next(CITIES), s.error(new Error('500')))),
      });
      // Sorted because the order of the toast and the closing overlay is left open; only their
      // presence counts.
      expect([...c.shown].sort()).toEqual(['error:ACTIONS.ERROR:3000', 'overlay closed', 'overlay shown']);
      await c.chooseCity(JEDDAH);
      expect(cityShown(c)).toBe('جدة');
    });
  });

  describe('the map and the city', () => {
    // The locality is compared with the English name exactly, case included. With no match the
    // earlier choice, Jeddah, is cleared and the button falls back to its label "City".
    const picks = [
      { city: 'Riyadh', shown: 'الرياض' },
      { city: 'riyadh', shown: 'City' },
      { city: 'الرياض', shown: 'City' },
      { city: '', shown: 'City' },
    ];
    for (const p of picks)
      it(`a pick with the locality "${p.city}" shows the city "${p.shown}"`, async () => {
        const c = await open(undefined, { addBookLocation: JEDDAH, pick: { ...PICK, city: p.city } });
        await c.pickMap();
        expect(c.nav.present).toHaveBeenCalledWith('SelectLocationPage', {
          item: { lat: undefined, lng: undefined, line: '' },
        });
        expect(c.q('line1').value).toBe(PICK.street);
        expect(cityShown(c)).toBe(p.shown);
      });

    it('keeps everything when the picker closes without a pick', async () => {
      const c = await open(ADDRESS_1);
      await c.pickMap();
      // The record's coordinates go to the map as the text they were stored as.
      expect(c.nav.present).toHaveBeenCalledWith('SelectLocationPage', {
        item: { lat: '24.7136', lng: '46.6753', line: ADDRESS_1.line1 },
      });
      expect([c.q('line1').value, cityShown(c)]).toEqual([ADDRESS_1.line1, 'الرياض']);
    });

    // The old line and position belong to the former city, so they would contradict the new one.
    // The emptied line then fails the check, and nothing is sent.
    it('drops the line and the position for a city chosen by hand before any map pick', async () => {
      const c = await open(ADDRESS_1);
      await c.chooseCity(JEDDAH);
      expect(c.q('line1').value).toBe('');
      await c.tap('save');
      expect(c.marked()).toEqual(['line1']);
      expect(c.sent).toEqual([]);
    });

    // Once the map has been used, its line and position outrank the city: 24.8 and 46.7 are sent
    // together with city 202.
    it('keeps the map’s line for a city chosen by hand after a pick', async () => {
      const c = await open(ADDRESS_1, { pick: PICK });
      await c.pickMap();
      await c.chooseCity(JEDDAH);
      await c.tap('save');
      expect(c.sent[0]).toMatchObject({ line1: PICK.street, latitude: 24.8, longitude: 46.7, city: 202 });
    });
  });

  describe('saving', () => {
    it('marks the failing rows and sends nothing', async () => {
      const c = await open(undefined, { user: null });
      await c.tap('save');
      expect(c.marked()).toEqual(['line1', 'city', 'name', 'mobile']);
      // Arabic digits are accepted and turned into Latin ones, so the field then reads 551234567.
      await c.type('mobile', '٥٥١٢٣٤٥٦٧');
      await c.type('name', 'Noura');
      expect(c.q('mobile').value).toBe('551234567');
      // After a failed attempt the marks follow the typing, without another tap on save.
      expect(c.marked()).toEqual(['line1', 'city']);
      // Nine digits as before, but starting with 4 instead of 5, which makes the number invalid.
      await c.type('mobile', '451234567');
      expect(c.marked()).toContain('mobile');
      expect(c.sent).toEqual([]);
    });

    // Three spellings of "no position". The text "0.0000" is the tricky one: it is truthy, so it
    // has to be read as a number to be caught.
    for (const latitude of ['0.0000', 0, ''])
      it(`asks for a map position when the latitude is ${JSON.stringify(latitude)}`, async () => {
        const c = await open({ ...ADDRESS_1, latitude });
        await c.tap('save');
        expect(c.shown).toContain('error:ADD_LOCATION_COMPONENT.SELECT_LOCATION:2000');
        expect(c.sent).toEqual([]);
      });

    it('sends the members in order with the cleaned name, and hands back the saved record with the chosen city', async () => {
      const c = await open(undefined, { pick: PICK });
      await c.pickMap();
      await c.type('name', 'Noura 🌷');
      await c.tap('chip-work');
      await c.tap('save');
      // Checked apart from the values, because `toEqual` ignores the order of the keys.
      expect(Object.keys(c.sent[0])).toEqual([
        'line1',
        'latitude',
        'id',
        'longitude',
        'address_name',
        'name',
        'phone_number',
        'city',
      ]);
      // `id` is null for a new address rather than absent, and "Noura " keeps the blank before the
      // removed flower, so the name is not trimmed. City 201 comes from the pick's locality
      // "Riyadh".
      expect(c.sent[0]).toEqual({
        line1: PICK.street,
        latitude: 24.8,
        id: null,
        longitude: 46.7,
        address_name: 'Work',
        name: 'Noura ',
        phone_number: '559876543',
        city: 201,
      });
      expect(c.shown).toContain('plain:ADD_LOCATION_COMPONENT.SAVED:3000');
      // The faked answer has `city: null`; the full city record here is the one chosen in the
      // form.
      expect(c.closed()!.result).toMatchObject({ id: 77, city: RIYADH });
    });

    it('keeps the form as it was after a failed save, and sends once however fast it is tapped', async () => {
      // A subject keeps the save unanswered until the test decides how it ends.
      const answer = new Subject<unknown>();
      const c = await open(ADDRESS_1, { save: () => answer });
      await c.tap('save');
      // The second tap falls into the running save and must add no second body.
      await c.tap('save');
      expect(c.sent).toHaveLength(1);
      expect(c.q<HTMLButtonElement>('save').disabled).toBe(true);
      expect(c.q('name').disabled).toBe(true);
      answer.error(new Error('500'));
      await c.fixture.whenStable();
      expect(c.shown).toContain('error:ACTIONS.ERROR:3000');
      expect(c.q<HTMLButtonElement>('save').disabled).toBe(false);
      expect(c.q<HTMLButtonElement>('save').textContent!.trim()).toBe('Save');
      // The typed values survive the failure, the mobile still without its leading 0.
      expect([c.q('name').value, c.q('mobile').value]).toEqual(['عبدالله القحطاني', '551234567']);
      expect(c.closed()).toBeUndefined();
    });

    // Success is judged by the returned `location`, so `success: true` alone neither closes the
    // form nor counts as saved.
    it('treats an answer without a location as a failure', async () => {
      const c = await open(ADDRESS_1, { save: () => of({ success: true }) });
      await c.tap('save');
      expect(c.shown).toContain('error:ACTIONS.ERROR:3000');
      expect(c.closed()).toBeUndefined();
    });

    // The two ways a save can end while a close is already waiting for it.
    const lateAnswers = [
      {
        name: 'the saved address',
        finish: (answer: Subject<unknown>, body: Record<string, unknown>) =>
          answer.next({ location: { ...SAVED(body).location, id: 1 } }),
        handed: { id: 1, city: RIYADH },
      },
      {
        name: 'nothing after a failure',
        finish: (answer: Subject<unknown>) => answer.error(new Error('500')),
        handed: undefined,
      },
    ];
    for (const late of lateAnswers)
      it(`a close tapped while saving waits for the answer and hands back ${late.name}`, async () => {
        const answer = new Subject<unknown>();
        const c = await open(ADDRESS_1, { save: () => answer });
        await c.tap('save');
        await c.tap('form-close');
        // The close was tapped, but the guard has not answered yet, so the dismissal is still held
        // back.
        expect(c.closed()).toBeUndefined();
        late.finish(answer, c.sent[0]);
        await settle();
        expect(c.closed()).toBeDefined();
        // `toMatchObject` needs an object to compare with, so the case without a result gets its
        // own check.
        if (late.handed) expect(c.closed()!.result).toMatchObject(late.handed);
        else expect(c.closed()!.result).toBeUndefined();
      });
  });

  const names = [
    { typed: '🌷🌸', sent: '' },
    { typed: 'O’Neil', sent: 'ONeil' },
    { typed: 'Sara ✈️', sent: 'Sara \uFE0F' },
    { typed: 'Ali\u200D', sent: 'Ali\u200D' },
    { typed: 'A\u{1F800}B\u{1F90F}', sent: 'A\u{1F800}B\u{1F90F}' },
    { typed: 'A\u{1F910}\u{1F9FF}\uE000', sent: 'A' },
    { typed: 'نورة', sent: 'نورة' },
  ];
  for (const n of names)
    it(`cleans the name ${JSON.stringify(n.typed)} to ${JSON.stringify(n.sent)}`, () => {
      expect(cleanName(n.typed)).toBe(n.sent);
    });
});
