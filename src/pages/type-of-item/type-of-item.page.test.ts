/*
 * Drives the picker sheet through its rendered rows and buttons and checks what it hands to
 * dismiss. The tests go through open(), which stubs navigation and gestures, sets the inputs and
 * returns helpers that tap, type, swipe and read the marked rows. Two promises recur: a sheet is
 * dismissed once at most, and the record passed in by the opener is never changed. The English
 * translations are loaded for real, so expected labels are the texts of the language file and not
 * keys.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { GestureController } from '@ionic/angular/gesture-controller';
import type { GestureConfig } from '@ionic/core/components';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import en from '../../assets/i18n/en.json';
import { NavService } from '../../services/nav.service';
import { TypeOfItemPage } from './type-of-item.page';
import { emptyFilter } from './picker-types';

async function open(params: Record<string, unknown>) {
  const dismiss = vi.fn(async (_result?: unknown) => true);
  // Filled when the page creates its gesture during initialisation, so swipe() works only after
  // open() has resolved.
  let gesture: GestureConfig | undefined;
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ lang: 'en' }),
      { provide: NavService, useValue: { around: () => ({ dismiss }) } },
      {
        provide: GestureController,
        useValue: {
          create: (config: GestureConfig) => {
            gesture = config;
            return { enable: () => undefined, destroy: () => undefined };
          },
        },
      },
    ],
  });
  // Must come before the page is created and tapped: a chosen row's label is translated at the
  // moment of the tap and then kept in the record.
  TestBed.inject(TranslateService).setTranslation('en', en);
  const fixture = TestBed.createComponent(TypeOfItemPage);
  // Inputs are set before the first render because the page copies them once, in ngOnInit. Setting
  // one later would not reach its working copy.
  for (const [name, value] of Object.entries(params)) fixture.componentRef.setInput(name, value);
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  const find = (id: string) => root.querySelector<HTMLButtonElement>(`[data-test="${id}"]`);
  const tap = async (id: string) => {
    find(id)!.click();
    await fixture.whenStable();
  };
  return {
    root,
    find,
    tap,
    dismiss,
    // Calls the page's own move handler directly, so no pointer events are needed; deltaY is the
    // distance moved downwards in pixels.
    swipe: (deltaY: number) => gesture!.onMove!({ deltaY } as never),
    marked: () => [...root.querySelectorAll('.selectedIte')].map((r) => r.textContent!.trim()),
    doneDisabled: () => find('done')!.disabled,
    // The argument of the latest dismiss call: undefined both when there was no call and when the
    // sheet closed without a result.
    result: () => dismiss.mock.calls.at(-1)?.[0],
    type: async (id: string, text: string) => {
      const field = find(id) as unknown as HTMLIonInputElement;
      // The page reads the value from the event's target, so it has to be in place before the
      // event is sent.
      field.value = text;
      field.dispatchEvent(new CustomEvent('ionInput'));
      await fixture.whenStable();
    },
  };
}

describe('TypeOfItemPage', () => {
  describe('product types and book kinds', () => {
    // A case opens a sheet, taps rows in order and then Done. A result of undefined means that
    // Done must not dismiss at all, which goes with disabled: true.
    const cases = [
      {
        name: 'kind 1 with a value no row has marks nothing and hands it back from Done',
        params: { type: 1, typeObject: { id: 99, type: 'Old' } },
        taps: [],
        marked: [],
        disabled: false,
        result: { id: 99, type: 'Old' },
      },
      {
        name: 'kind 1 without a record starts with All chosen',
        params: { type: 1 },
        taps: [],
        marked: ['Show All'],
        disabled: false,
        result: { id: '', type: '' },
      },
      {
        name: 'kind 1 marks a number given as its text',
        params: { type: 1, typeObject: { id: '7', type: 'Arts' } },
        taps: [],
        marked: ['Arts and crafts'],
        disabled: false,
        result: { id: '7', type: 'Arts' },
      },
      {
        name: 'kind 1: the chosen Books tapped again leaves nothing marked and Done disabled',
        params: { type: 1, typeObject: { id: -1, type: 'Books' } },
        taps: ['row-ADD_ITEM.BOOKS'],
        marked: [],
        disabled: true,
        result: undefined,
      },
      {
        name: 'kind 1: after a deselection Music marks Music and enables Done',
        params: { type: 1, typeObject: { id: -1, type: 'Books' } },
        taps: ['row-ADD_ITEM.BOOKS', 'row-ADD_ITEM.MUSIC'],
        marked: ['Music'],
        disabled: false,
        result: { id: 9, type: 'Music' },
      },
      {
        name: 'kind 1: All tapped while chosen stays chosen, with an empty label',
        params: { type: 1, typeObject: { id: '', type: 'Show All' } },
        taps: ['row-ALL'],
        marked: ['Show All'],
        disabled: false,
        result: { id: '', type: '' },
      },
      {
        name: 'kind 2: the chosen All tapped again is deselected',
        params: { type: 2, typeObject: { id: '', type: 'All' } },
        taps: ['row-ALL'],
        marked: [],
        disabled: true,
        result: undefined,
      },
      {
        name: 'kind 2: the academic row is chosen with its label',
        params: { type: 2, typeObject: { id: '', type: 'All' } },
        taps: ['row-ACADAMIC_BOOK'],
        marked: ['Acadamic books'],
        disabled: false,
        result: { id: 1, type: 'Acadamic books' },
      },
    ];
    for (const c of cases)
      it(c.name, async () => {
        // Kind 1 opened on Books (-1), for example: tapping Books sets the deselected mark and
        // disables Done; tapping Music then sets { id: 9, type: "Music" } and enables it again.
        const sheet = await open(c.params);
        for (const id of c.taps) await sheet.tap(id);
        expect(sheet.marked()).toEqual(c.marked);
        expect(sheet.doneDisabled()).toBe(c.disabled);
        await sheet.tap('done');
        expect(sheet.dismiss).toHaveBeenCalledTimes(c.result ? 1 : 0);
        if (c.result) expect(sheet.result()).toEqual(c.result);
      });
  });

  it('kind 6: the chosen language tapped again stays chosen, and Done hands back the new one', async () => {
    const lang = { value: 'ar', label: 'العربية' };
    const sheet = await open({ type: 6, lang });
    // Arabic is already chosen, so this tap must change nothing; a language cannot be deselected,
    // unlike a book kind.
    await sheet.tap('row-LANGS.ARABIC');
    expect(sheet.marked()).toEqual(['العربية']);
    await sheet.tap('row-LANGS.ENGLISH');
    await sheet.tap('row-LANGS.ENGLISH');
    expect(sheet.marked()).toEqual(['English']);
    expect(sheet.doneDisabled()).toBe(false);
    await sheet.tap('done');
    expect(sheet.result()).toEqual({ value: 'en', label: 'English' });
    // The sheet works on a copy, so the opener's object still says Arabic after English was handed
    // back.
    expect(lang).toEqual({ value: 'ar', label: 'العربية' });
  });

  describe('sort and filter', () => {
    it('moves the price order, adds a date order and hands back both with the untouched fields', async () => {
      // The status is given as text while the rows hold numbers: "186" must mark the row 186 and,
      // left untapped, come back as the same text.
      const opener = { ...emptyFilter(), price: 'desc' as const, status: '186', price_lower: '5' };
      const sheet = await open({ type: 5, filterObject: opener });
      expect(sheet.marked()).toEqual(['Price - High to Low', 'Used in excellent condition']);
      await sheet.tap('row-TYPE_OF_ITEM.PRICE_L_H');
      await sheet.tap('row-TYPE_OF_ITEM.NEWER');
      expect(sheet.marked()).toEqual([
        'Price - Low to high',
        'View by newest',
        'Used in excellent condition',
      ]);
      await sheet.tap('done');
      expect(sheet.result()).toEqual({ ...opener, price: 'asc', date: 'desc' });
      expect(opener.price).toBe('desc');
    });

    it('a marked row tapped again clears its field: empty, or null for the digital rows', async () => {
      const sheet = await open({
        type: 5,
        filterObject: { ...emptyFilter(), date: 'asc', status: 185, isDigital: false },
      });
      expect(sheet.marked()).toEqual(['View by oldest', 'New', 'Real']);
      // All three start marked, so a tap clears them: date "asc" to "", status 185 to "" and
      // isDigital false to null.
      for (const id of ['row-TYPE_OF_ITEM.OLDER', 'row-TYPE_OF_ITEM.NEW', 'row-TYPE_OF_ITEM.NOT_DIGITAL'])
        await sheet.tap(id);
      // With isDigital back at null, this tap sets true, leaving it as the one difference from an
      // empty filter.
      await sheet.tap('row-TYPE_OF_ITEM.DIGITAL');
      expect(sheet.marked()).toEqual(['Digital']);
      await sheet.tap('done');
      expect(sheet.result()).toEqual({ ...emptyFilter(), isDigital: true });
    });

    // Guards the difference between null and false: treating an unset value as false would mark
    // the physical row.
    it('a fresh filter marks neither the physical nor the digital row', async () => {
      const sheet = await open({ type: 5, filterObject: emptyFilter() });
      expect(sheet.marked()).toEqual([]);
    });

    it("the profile's four-field filter shows empty price fields, and typed prices come back in Latin digits", async () => {
      // This record lacks price_lower and price_upper, so both must be filled in from the empty
      // filter and come back as text.
      const sheet = await open({
        type: 5,
        filterObject: { price: '', date: 'desc', status: '', isDigital: null },
      });
      const lower = () => (sheet.find('price-lower') as unknown as HTMLIonInputElement).value;
      expect(lower()).toBe('');
      // Mixes digit sets within one value: the first has Arabic-Indic and Latin digits and becomes
      // "500", the second adds Persian ones and becomes "120.5".
      await sheet.type('price-lower', '٥٠0');
      await sheet.type('price-upper', '۱۲٠.5');
      await sheet.tap('done');
      expect(sheet.result()).toEqual({
        ...emptyFilter(),
        date: 'desc',
        price_lower: '500',
        price_upper: '120.5',
      });
    });
  });

  const closing = [
    {
      name: 'product type',
      params: { type: 1, typeObject: { id: 3, type: 'x' } },
      tap: 'row-ADD_ITEM.MUSIC',
    },
    { name: 'language', params: { type: 6, lang: { value: '', label: 'All' } }, tap: 'row-LANGS.ENGLISH' },
    { name: 'filter', params: { type: 5, filterObject: emptyFilter() }, tap: 'row-TYPE_OF_ITEM.NEW' },
  ];
  for (const c of closing)
    it(`closing the ${c.name} sheet after a change hands back nothing and leaves the opener's record`, async () => {
      // Taken before the sheet opens. Comparing with a deep copy also catches a change inside the
      // nested record, which comparing references would miss.
      const before = structuredClone(c.params);
      const sheet = await open(c.params);
      await sheet.tap(c.tap);
      await sheet.tap('close');
      // Checks for a call with no arguments at all, so an opener can tell closing from Done.
      expect(sheet.dismiss).toHaveBeenCalledExactlyOnceWith();
      expect(c.params).toEqual(before);
    });

  it('a long swipe, the area above and the close button together close the sheet once', async () => {
    const sheet = await open({ type: 2, typeObject: { id: '', type: '' } });
    sheet.swipe(20);
    expect(sheet.dismiss).not.toHaveBeenCalled();
    // 20 stays under the limit of 60. 61 closes the sheet, and the later moves, both closing taps
    // and even Done must then do nothing more.
    for (const deltaY of [61, 120, 300]) sheet.swipe(deltaY);
    await sheet.tap('above');
    await sheet.tap('close');
    await sheet.tap('done');
    expect(sheet.dismiss).toHaveBeenCalledExactlyOnceWith();
  });

  it('the short sheets leave more room above', async () => {
    for (const [type, shrinked] of [
      [1, false],
      [2, true],
      [5, false],
      [6, true],
    ] as const) {
      // The loop opens several sheets in one test, and a testing module cannot be configured again
      // once it has been used.
      TestBed.resetTestingModule();
      const sheet = await open({ type, lang: { value: '', label: null } });
      expect(sheet.find('panel')!.classList.contains('veryShrinked')).toBe(shrinked);
    }
  });

  it('an unknown kind shows an empty panel that only the area above closes', async () => {
    // Kind 3 has no layout, so neither close nor Done is rendered and the area above is the
    // remaining tap target.
    const sheet = await open({ type: 3 });
    expect(sheet.find('close')).toBeNull();
    expect(sheet.find('done')).toBeNull();
    expect(sheet.root.querySelectorAll('.row')).toHaveLength(0);
    await sheet.tap('above');
    expect(sheet.dismiss).toHaveBeenCalledExactlyOnceWith();
  });
});
