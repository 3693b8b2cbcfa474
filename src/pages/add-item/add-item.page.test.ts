/*
 * Renders the real add-item page around a fake wizard and checks what each state shows and which
 * wizard operation each tap calls. A test sets the fake's signals before the page is created, then
 * reads the page through `data-test` marks. Because the wizard's operations are spies, a tap that
 * goes through one changes no state; the test sets the resulting signals itself and renders again.
 * The price field's own state is the real class, so focus behaviour is tested with it in place.
 */
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { AlertOptions } from '@ionic/core/components';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import en from '../../assets/i18n/en.json';
import { AppSettings } from '../../services/app-settings';
import type { ItemCondition, LookupValue } from '../../services/models';
import { OverlaysService } from '../../services/overlays.service';
import { AddItemPage } from './add-item.page';
import { PriceFieldState } from './price-block';
import { AddItemWizard } from './wizard';
import type { BookKind, EbookFile, MediaEntry, ProductTypeId, Suggestion, WeightClass } from './wizard-types';

/**
 * Fills in the two fields given here and casts the rest away, so a test that needs another field
 * of the entry must add it.
 */
const lookup = (id: number, name = `entry ${id}`): LookupValue => ({ id, lookup_value: name }) as LookupValue;

/** The wizard's fields as real signals, its operations as spies: each test sets the state it shows. */
function fakeWizard() {
  // With no type chosen and both lists empty, the page starts with no way on and no category
  // block. A test that wants the category has to fill `lookUps` or set `lookUpsFailed`.
  const product = {
    type_id: signal<ProductTypeId | undefined>(undefined),
    book_type: signal<BookKind | undefined>(undefined),
    cat_va: signal<LookupValue | undefined>(undefined),
    uni_va: signal<LookupValue | undefined>(undefined),
    titleLabel: signal('ADD_ITEM_COMPONANT.ITEM'),
    lookUps: signal<LookupValue[]>([]),
    lookUpsFailed: signal(false),
    universities: signal<LookupValue[]>([]),
    goToCatDetails: vi.fn(),
    retryLookUps: vi.fn(),
    setBookType: vi.fn(),
  };
  // `isDigital` starts undefined rather than false, and the page treats that as a physical item.
  const details = {
    book_name: signal(''),
    author: signal(''),
    status_va: signal<ItemCondition | undefined>(undefined),
    isDigital: signal<boolean | undefined>(undefined),
    notes: signal<string | undefined>(undefined),
    autocompleteItems: signal<Suggestion[]>([]),
    updateSearchResults: vi.fn(),
    selectSearchResult: vi.fn(),
    toggleDigital: vi.fn(),
  };
  // Quantity and weight start filled and the price starts undefined, so the quantity and weight
  // cases among the invalid marks must empty their field first. Numbers and strings are both
  // allowed because typed values arrive as strings.
  const delivery = {
    price: signal<string | number | undefined>(undefined),
    calculatedIncome: signal<number | undefined>(undefined),
    quantity: signal<string | number | undefined>(1),
    weight: signal<WeightClass | number | undefined>(1),
    cities: signal<LookupValue[]>([]),
    city_val: signal<LookupValue | undefined>(undefined),
    hand_in: signal(true),
    wrap: signal(false),
    aramex: signal(true),
    donate: signal(false),
    charities: signal<LookupValue[]>([]),
    charitiesFailed: signal(false),
    charity: signal<LookupValue | undefined>(undefined),
    termsCondition: signal(false),
    focusPrice: vi.fn(),
    calculateIncome: vi.fn(),
    focusQuantity: vi.fn(),
    fixQuantity: vi.fn(),
    donateNow: vi.fn(),
    retryCharities: vi.fn(),
    toggleTerms: vi.fn(),
  };
  // No cover and no entries, as for a new listing. A stored picture is described by a file name
  // under `storage_link`, a fresh one by a link of its own.
  const media = {
    addIcon: signal('assets/tavlio/addIcon.png'),
    addVideoIcon: signal('assets/tavlio/addVideo.png'),
    storage_link: signal<string | undefined>(undefined),
    currentCover: signal<string | undefined>(undefined),
    base64Image: signal<string | undefined>(undefined),
    image1Link: signal<string | undefined>(undefined),
    images: signal<MediaEntry[]>([]),
    gotVideo: signal(false),
    currentVideo: signal<string | undefined>(undefined),
    video: { progress: signal(1) },
    presentActionSheet: vi.fn(),
    presentActionSheetVideo: vi.fn(),
    addVideo: vi.fn(),
  };
  const files = {
    fileToBeUploaded: signal<EbookFile[]>([]),
    openModal: signal(false),
    uploadFileProgressNumber: signal(1),
  };
  // `loadProgress` starts at 1, which is enough to show the progress card once `isBtnLoading` is
  // set; 0 would hide it.
  const submit = {
    isBtnLoading: signal(false),
    btnText: signal('ADD_ITEM_COMPONANT.SELL_NOW'),
    loadProgress: signal(1),
    save: vi.fn(),
  };
  // Navigation and lifecycle. `enter` returns a promise, unlike the other spies, which return
  // undefined.
  const frame = {
    step: signal<1 | 2 | 3>(1),
    submitted: signal(false),
    isEdit: signal(false),
    registerView: vi.fn(),
    load: vi.fn(),
    enter: vi.fn(async () => undefined),
    nextFirst: vi.fn(),
    nextSec: vi.fn(),
    agreement: vi.fn(),
    back: vi.fn(),
    close: vi.fn(),
    hideKeyboard: vi.fn(),
  };
  // The values are `unknown`, so signals and spies can stand in for the wizard's real members
  // without matching their types.
  type Part<K extends keyof AddItemWizard> = Partial<Record<keyof AddItemWizard[K], unknown>>;
  // `satisfies` leaves the inferred types alone, so tests can still call `set` on the signals and
  // pass the spies to `expect`. An annotation with the same type would turn every member into
  // `unknown`.
  return {
    ...frame,
    product: product satisfies Part<'product'>,
    details: details satisfies Part<'details'>,
    delivery: delivery satisfies Part<'delivery'>,
    media: media satisfies Part<'media'>,
    files: files satisfies Part<'files'>,
    submit: submit satisfies Part<'submit'>,
  } satisfies Partial<Record<keyof AddItemWizard, unknown>>;
}

/**
 * Derived from the fake, so a signal added there is at once available to every `setUp`.
 */
type Wizard = ReturnType<typeof fakeWizard>;

/**
 * Builds the page for one test. `setUp` runs before the component exists, so the first render
 * already shows the wanted state; later changes go through `wizard` and need a `render` to appear.
 */
async function open(setUp: (w: Wizard) => void = () => undefined, params: Record<string, unknown> = {}) {
  const wizard = fakeWizard();
  setUp(wizard);
  const alerts: AlertOptions[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ lang: 'en' }),
      { provide: AppSettings, useValue: { isIos: false, activeTheme: signal('theme-light') } },
      {
        provide: OverlaysService,
        useValue: {
          // Records the options and reports an immediate dismissal with an empty result. No alert
          // is drawn, so a test presses a button by calling its handler from `alerts`.
          alert: async (options: AlertOptions) => {
            alerts.push(options);
            return { onDidDismiss: async () => ({}) };
          },
        },
      },
    ],
  });
  // The wizard is provided by the component, where a module provider would not replace it. `set`
  // replaces the whole provider list, so `PriceFieldState` has to be named again to stay
  // available.
  TestBed.overrideComponent(AddItemPage, {
    set: { providers: [{ provide: AddItemWizard, useValue: wizard }, PriceFieldState] },
  });
  // The texts are loaded before the component is created, so assertions can compare against the
  // English wording instead of translation keys.
  TestBed.inject(TranslateService).setTranslation('en', en);
  TestBed.inject(TranslateService).use('en');
  const fixture = TestBed.createComponent(AddItemPage);
  // The input is set before the first change detection, so the page has its parameters when it
  // loads the wizard.
  fixture.componentRef.setInput('navParams', params);
  const root = fixture.nativeElement as HTMLElement;
  // Without zones nothing renders by itself in step with the test: this runs change detection,
  // then waits for pending work to settle. Call it after changing a signal and before reading the
  // page.
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  await render();
  const find = (id: string) => root.querySelector<HTMLElement>(`[data-test="${id}"]`);
  // Block names in document order, so comparing the list checks order as well as presence.
  // `slice(6)` drops the prefix: "block-title" becomes "title".
  const blocks = () =>
    [...root.querySelectorAll<HTMLElement>('[data-test^="block-"]')].map((b) => b.dataset['test']!.slice(6));
  // The same names, limited to blocks carrying the `invalid` class.
  const marked = () =>
    [...root.querySelectorAll<HTMLElement>('[data-test^="block-"].invalid')].map((b) =>
      b.dataset['test']!.slice(6),
    );
  // Runs of white space collapse to one space, so template line breaks don't matter. A missing
  // element gives null and an empty one gives "", which keeps the two apart in assertions.
  const text = (id: string) => find(id)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
  // Throws when the element is missing, so a tap can't silently miss. The render afterwards lets
  // the next line read the new state.
  const tap = async (id: string) => {
    find(id)!.click();
    await render();
  };
  return {
    fixture,
    page: fixture.componentInstance,
    wizard,
    root,
    find,
    blocks,
    marked,
    text,
    tap,
    render,
    alerts,
  };
}

describe('AddItemPage', () => {
  it('loads the wizard once with the parameters it was opened with and hands it its view', async () => {
    const t = await open(undefined, { book_id: 7 });
    expect(t.wizard.load).toHaveBeenCalledExactlyOnceWith({ book_id: 7 });
    expect(t.wizard.registerView).toHaveBeenCalledExactlyOnceWith(t.page);
    // Creating the page doesn't enter it, so both calls counted below come from here. Entering
    // again must not load again, or returning to the page would repeat the start-up work.
    t.page.ionViewWillEnter();
    t.page.ionViewWillEnter();
    expect(t.wizard.enter).toHaveBeenCalledTimes(2);
    expect(t.wizard.load).toHaveBeenCalledTimes(1);
  });

  describe('product types', () => {
    it('shows the eleven tiles in order, highlights the chosen one and chooses on a tap', async () => {
      // Type 7 is the fourth tile, so exactly `tiles[3]` must be pressed below. Tile order is a
      // display order and doesn't follow the ids.
      const t = await open((w) => w.product.type_id.set(7));
      const tiles = [...t.root.querySelectorAll<HTMLElement>('[data-test^="product-type-"]')];
      expect(tiles.map((tile) => tile.dataset['test'])).toEqual(
        [1, 8, 3, 7, 10, 11, 5, 9, 15, 13, 14].map((id) => `product-type-${id}`),
      );
      expect(tiles.filter((tile) => tile.getAttribute('aria-pressed') === 'true')).toEqual([tiles[3]]);
      // Index 9 is the tile of id 13, the one tapped next.
      expect(tiles[9].textContent).toContain('Fashion');
      await t.tap('product-type-13');
      expect(t.wizard.product.goToCatDetails).toHaveBeenCalledExactlyOnceWith(13);
      // The tap reports the type to the product part and nothing more; the page must not move to
      // the next step on its own account.
      expect(t.wizard.nextFirst).not.toHaveBeenCalled();
    });

    it('offers no way on until a product type is chosen', async () => {
      const t = await open();
      // Both buttons are absent rather than disabled while `type_id` is undefined.
      expect(t.find('add-item-next')).toBeNull();
      expect(t.find('add-item-save')).toBeNull();
      t.wizard.product.type_id.set(1);
      await t.render();
      expect(t.find('add-item-next')).not.toBeNull();
    });
  });

  describe('details step', () => {
    // Each row lists every block the step shows, in order, so an extra block fails the test just
    // as a missing one does.
    const cases: {
      name: string;
      setUp: (w: Wizard) => void;
      blocks: string[];
      authorLabel: string;
    }[] = [
      {
        name: 'a book before its kind is chosen',
        // The sub-type list is still empty and hasn't failed, so there is no category block yet.
        setUp: (w) => w.product.type_id.set(1),
        blocks: ['book-kind', 'title', 'author', 'kind', 'condition', 'description'],
        authorLabel: 'Author *',
      },
      {
        name: 'an academic book with its majors',
        // Kind 1 brings in the university block even though the list of universities is empty
        // here; kind 2 in the next row has none.
        setUp: (w) => {
          w.product.type_id.set(1);
          w.product.book_type.set(1);
          w.product.lookUps.set([lookup(3), lookup(-1, 'Other')]);
        },
        blocks: [
          'book-kind',
          'category',
          'university',
          'title',
          'author',
          'kind',
          'condition',
          'description',
        ],
        authorLabel: 'Author *',
      },
      {
        name: 'a general book',
        setUp: (w) => {
          w.product.type_id.set(1);
          w.product.book_type.set(2);
          w.product.lookUps.set([lookup(3)]);
        },
        blocks: ['book-kind', 'category', 'title', 'author', 'kind', 'condition', 'description'],
        authorLabel: 'Author *',
      },
      {
        name: 'a digital video game',
        // A digital item has files and a price on this step in place of the condition, because it
        // is saved from here and never reaches step 3.
        setUp: (w) => {
          w.product.type_id.set(8);
          w.product.lookUps.set([lookup(3)]);
          w.details.isDigital.set(true);
        },
        blocks: ['category', 'title', 'author', 'kind', 'files', 'price', 'description'],
        authorLabel: 'Subtitle (Optional)',
      },
      {
        name: 'a type whose sub-types failed to load',
        // The list is empty, yet the category block appears: it has to be there to carry the
        // failure message and the retry.
        setUp: (w) => {
          w.product.type_id.set(3);
          w.product.lookUpsFailed.set(true);
        },
        blocks: ['category', 'title', 'author', 'kind', 'condition', 'description'],
        authorLabel: 'Subtitle (Optional)',
      },
    ];
    for (const c of cases) {
      it(`shows the blocks of ${c.name}`, async () => {
        // The step is set before the row's own set-up, which leaves a row free to override it.
        const t = await open((w) => {
          w.step.set(2);
          c.setUp(w);
        });
        expect(t.blocks()).toEqual(c.blocks);
        expect(
          t.root.querySelector('label[for="add-item-author"]')?.textContent?.replace(/\s+/g, ' ').trim(),
        ).toBe(c.authorLabel);
      });
    }

    it('says a failed list failed and asks for it again on retry', async () => {
      const t = await open((w) => {
        w.step.set(2);
        w.product.type_id.set(3);
        w.product.lookUpsFailed.set(true);
      });
      expect(t.find('category-failure')?.textContent).toContain('could not be loaded');
      await t.tap('category-retry');
      expect(t.wizard.product.retryLookUps).toHaveBeenCalledTimes(1);
    });

    it('shows suggestions for books only and hands the tapped one to the wizard', async () => {
      const suggestions = [
        { book_name: 'Dune', author: 'Herbert' },
        { book_name: 'Emma', author: 'Austen' },
      ];
      // The suggestions stay in the signal when the type changes to 8 below, so their
      // disappearance proves that the product type hides them and not an emptied list.
      const t = await open((w) => {
        w.step.set(2);
        w.product.type_id.set(1);
        w.details.autocompleteItems.set(suggestions);
      });
      expect(t.text('suggestion-1')).toBe('Emma');
      await t.tap('suggestion-1');
      expect(t.wizard.details.selectSearchResult).toHaveBeenCalledExactlyOnceWith(suggestions[1]);
      t.wizard.product.type_id.set(8);
      await t.render();
      expect(t.find('suggestion-0')).toBeNull();
    });

    it('writes the title as typed and asks for suggestions on each key', async () => {
      const t = await open((w) => {
        w.step.set(2);
        w.product.type_id.set(1);
      });
      const field = t.find('title-field') as HTMLInputElement;
      field.value = 'Du';
      // Assigning `value` from code fires no event, so the input event is sent by hand. The
      // listener runs synchronously, which is why the signal can be read without a render.
      field.dispatchEvent(new Event('input'));
      expect(t.wizard.details.book_name()).toBe('Du');
      expect(t.wizard.details.updateSearchResults).toHaveBeenCalledTimes(1);
    });

    it('gives the focus to the author field when asked', async () => {
      const t = await open((w) => {
        w.step.set(2);
        w.product.type_id.set(1);
      });
      // The page is the view handed to `registerView`, so this is the method the wizard can call
      // on it. Focus works because TestBed attaches the component to the document.
      t.page.focusAuthor();
      expect(document.activeElement).toBe(t.find('author-field'));
    });

    it('selects the chips that match the values, and sets the condition on a tap', async () => {
      const t = await open((w) => {
        w.step.set(2);
        w.product.type_id.set(1);
        w.product.book_type.set(2);
        w.details.status_va.set(186);
      });
      // Gathers every pressed control on the page, not just one group, so a chip wrongly left on
      // in another group would show up.
      const pressed = () =>
        [...t.root.querySelectorAll<HTMLElement>('[aria-pressed="true"]')].map((b) => b.dataset['test']);
      expect(pressed()).toEqual(['book-kind-2', 'kind-physical', 'condition-186']);
      await t.tap('condition-384');
      // The condition is written straight to the signal, so the pressed chip moves at the next
      // render. Digital and book kind go through wizard operations, which are spies here, so only
      // their calls can be checked.
      expect(t.wizard.details.status_va()).toBe(384);
      expect(pressed()).toEqual(['book-kind-2', 'kind-physical', 'condition-384']);
      await t.tap('kind-digital');
      expect(t.wizard.details.toggleDigital).toHaveBeenCalledExactlyOnceWith(true);
      await t.tap('book-kind-1');
      expect(t.wizard.product.setBookType).toHaveBeenCalledExactlyOnceWith(1);
    });

    it('shows a file name of 25 characters whole and cuts a longer one, and hides the add area at 5 files', async () => {
      const files = (names: string[]) =>
        names.map((name, i) => ({ name, savedName: `s${i}`, save: 1 as const }));
      const t = await open((w) => {
        w.step.set(2);
        w.product.type_id.set(8);
        w.details.isDigital.set(true);
        // The two names sit on either side of the limit. At 26 characters the name is cut to its
        // first 24 plus three dots, which makes 27 characters in the page.
        w.files.fileToBeUploaded.set(files(['a'.repeat(25), 'b'.repeat(26)]));
      });
      expect(t.text('file-0')).toBe('a'.repeat(25));
      expect(t.text('file-1')).toBe('b'.repeat(24) + '...');
      expect(t.find('add-file')).not.toBeNull();
      // The fifth file closes the add area; with two it was still open.
      t.wizard.files.fileToBeUploaded.set(files(['1', '2', '3', '4', '5']));
      await t.render();
      expect(t.find('add-file')).toBeNull();
    });

    it('locks the description while a save runs', async () => {
      const t = await open((w) => {
        w.step.set(2);
        w.product.type_id.set(1);
        w.submit.isBtnLoading.set(true);
      });
      expect((t.find('description-field') as HTMLTextAreaElement).disabled).toBe(true);
    });
  });

  describe('invalid marks', () => {
    // `setUp` makes the block visible and empty where the fake's defaults don't, and `fill`
    // supplies the smallest value that should clear the mark.
    const cases: { block: string; step: 2 | 3; setUp?: (w: Wizard) => void; fill: (w: Wizard) => void }[] = [
      { block: 'book-kind', step: 2, fill: (w) => w.product.book_type.set(2) },
      { block: 'title', step: 2, fill: (w) => w.details.book_name.set('D') },
      {
        block: 'title',
        step: 2,
        // A title of spaces counts as empty, while spaces around a letter are accepted.
        setUp: (w) => w.details.book_name.set('   '),
        fill: (w) => w.details.book_name.set(' D '),
      },
      { block: 'condition', step: 2, fill: (w) => w.details.status_va.set(185) },
      {
        block: 'category',
        step: 2,
        // Without an entry in the list the category block isn't shown at all, so there would be
        // nothing to mark.
        setUp: (w) => w.product.lookUps.set([lookup(4)]),
        fill: (w) => w.product.cat_va.set(lookup(4)),
      },
      {
        block: 'files',
        step: 2,
        // The files block exists on this step for digital items alone.
        setUp: (w) => w.details.isDigital.set(true),
        fill: (w) => w.files.fileToBeUploaded.set([{ name: 'a.pdf', savedName: 'a', save: 1 }]),
      },
      {
        block: 'price',
        step: 2,
        // The price stays undefined here, so this row covers a price never typed; the step 3 row
        // covers one that is an empty string.
        setUp: (w) => w.details.isDigital.set(true),
        fill: (w) => w.delivery.price.set('12'),
      },
      {
        block: 'price',
        step: 3,
        setUp: (w) => w.delivery.price.set(''),
        fill: (w) => w.delivery.price.set(20),
      },
      {
        block: 'quantity',
        step: 3,
        // Quantity and weight have defaults in the fake, so both must be emptied to be markable.
        setUp: (w) => w.delivery.quantity.set(''),
        fill: (w) => w.delivery.quantity.set('2'),
      },
      {
        block: 'weight',
        step: 3,
        setUp: (w) => w.delivery.weight.set(undefined),
        fill: (w) => w.delivery.weight.set('11'),
      },
    ];
    for (const c of cases) {
      it(`marks the empty ${c.block} on step ${c.step} only once submitted, and follows its value`, async () => {
        const t = await open((w) => {
          w.step.set(c.step);
          w.product.type_id.set(1);
          c.setUp?.(w);
        });
        // Checks that the block is on the page first; otherwise "not marked" would also pass for a
        // block that isn't shown.
        expect(t.blocks()).toContain(c.block);
        expect(t.marked()).not.toContain(c.block);
        t.wizard.submitted.set(true);
        await t.render();
        expect(t.marked()).toContain(c.block);
        // `submitted` stays true while the value changes, so the mark must follow the value itself
        // and not wait for another submission.
        c.fill(t.wizard);
        await t.render();
        expect(t.marked()).not.toContain(c.block);
      });
    }

    it('never marks the university, the author or the description', async () => {
      const t = await open((w) => {
        w.step.set(2);
        w.product.type_id.set(1);
        // Kind 1 shows the university block, so its missing mark means something. The category is
        // absent because its list is empty, which leaves title and condition as the full result.
        w.product.book_type.set(1);
        w.submitted.set(true);
      });
      expect(t.marked()).toEqual(['title', 'condition']);
    });
  });

  describe('price', () => {
    // A price never touched is not warned about until the field has had the focus, while an empty
    // string warns at once. The Arabic digit five is read as a number and warns like "1". Text
    // that is no number doesn't warn. Focusing "12" must leave it in place, since an emptied price
    // would warn.
    const cases: { price: string | number | undefined; focus: boolean; warned: boolean }[] = [
      { price: undefined, focus: false, warned: false },
      { price: undefined, focus: true, warned: true },
      { price: '', focus: false, warned: true },
      { price: '1', focus: false, warned: true },
      { price: '٥', focus: false, warned: true },
      { price: '12', focus: true, warned: false },
      { price: 25, focus: false, warned: false },
      { price: 'abc', focus: true, warned: false },
    ];
    for (const c of cases) {
      it(`${c.warned ? 'warns' : 'does not warn'} for ${JSON.stringify(c.price)}${c.focus ? ' after a focus' : ''}`, async () => {
        const t = await open((w) => {
          w.step.set(3);
          w.product.type_id.set(1);
          w.delivery.price.set(c.price);
        });
        if (c.focus) t.find('price-field')!.dispatchEvent(new Event('focus'));
        await t.render();
        expect(t.find('price-warning') !== null).toBe(c.warned);
      });
    }

    it('keeps the focus once given when the seller goes back and returns', async () => {
      const t = await open((w) => {
        w.step.set(3);
        w.product.type_id.set(1);
      });
      // The price is undefined, so the warning at the end can come only from the remembered focus.
      // Step 2 of a physical item has no price block, so that memory has to outlive the field,
      // which is why it is kept with the page.
      t.find('price-field')!.dispatchEvent(new Event('focus'));
      expect(t.wizard.delivery.focusPrice).toHaveBeenCalledTimes(1);
      t.wizard.step.set(2);
      await t.render();
      t.wizard.step.set(3);
      await t.render();
      expect(t.find('price-warning')).not.toBeNull();
    });

    it('empties the price at the focus itself, so a key pressed before the next render starts a new price', async () => {
      const t = await open((w) => {
        w.step.set(3);
        w.product.type_id.set(1);
        w.delivery.price.set('5');
      });
      const field = t.find('price-field') as HTMLInputElement;
      expect(field.value).toBe('5');
      // No render separates the focus from the key, so the field itself must be emptied inside the
      // focus handler. If it still held "5", the next line would make "545" instead of "45".
      // `focusPrice` is a spy here, so the emptying is done on the page's side.
      field.dispatchEvent(new Event('focus'));
      field.value += '45';
      field.dispatchEvent(new Event('input'));
      await t.render();
      expect(t.wizard.delivery.price()).toBe('45');
      expect(field.value).toBe('45');
    });

    it('writes the typed price and has the net worked out on the key release', async () => {
      const t = await open((w) => {
        w.step.set(3);
        w.product.type_id.set(1);
      });
      const field = t.find('price-field') as HTMLInputElement;
      // Arabic digits are stored as Western ones, so "١٥" reaches the wizard as "15". The income
      // is worked out once over the two events, not once for each.
      field.value = '١٥';
      field.dispatchEvent(new Event('input'));
      field.dispatchEvent(new Event('keyup'));
      expect(t.wizard.delivery.price()).toBe('15');
      expect(t.wizard.delivery.calculateIncome).toHaveBeenCalledTimes(1);
    });

    // The wizard holds the net in halalas, a hundredth of the riyal: 8625 is shown as 86.25, and
    // 1000 keeps both decimals as 10.00. An undefined net leaves the field empty, so the
    // placeholder is what the seller sees.
    const nets = [
      { halalas: undefined, shown: '' },
      { halalas: 8625, shown: '86.25' },
      { halalas: 1000, shown: '10.00' },
    ];
    for (const n of nets) {
      it(`shows a net of ${n.halalas} halalas as "${n.shown}"`, async () => {
        const t = await open((w) => {
          w.step.set(3);
          w.product.type_id.set(1);
          w.delivery.calculatedIncome.set(n.halalas);
        });
        const net = t.find('net-price') as HTMLInputElement;
        expect(net.value).toBe(n.shown);
        expect(net.placeholder).toBe('After our commission');
        expect(t.text('payout-note')).toBe(en.ADD_ITEM.NOT_INCLUDING_PAYOUT);
      });
    }
  });

  describe('price and delivery step', () => {
    it('starts with the first weight class, the wrap off and both deliveries on, and switches each row', async () => {
      const t = await open((w) => {
        w.step.set(3);
        w.product.type_id.set(1);
      });
      expect(t.text('weight-field')).toBe('Between 1 to 10kgs');
      // The rows expose their state through `aria-checked`, so these checks cover what assistive
      // technology reads too.
      const checked = (id: string) => t.find(id)?.getAttribute('aria-checked');
      expect(['donate-row', 'wrap-row', 'hand-row', 'courier-row'].map(checked)).toEqual([
        'false',
        'false',
        'true',
        'true',
      ]);
      // One after another, each with its own render, so every row is switched on an up-to-date
      // page. These three write their signals directly; donating goes through `donateNow`.
      for (const row of ['wrap-row', 'hand-row', 'courier-row']) await t.tap(row);
      expect(['wrap-row', 'hand-row', 'courier-row'].map(checked)).toEqual(['true', 'false', 'false']);
      await t.tap('donate-row');
      expect(t.wizard.delivery.donateNow).toHaveBeenCalledTimes(1);
    });

    it('sets the weight class marked in the list on OK, and leaves it on cancel', async () => {
      const t = await open((w) => {
        w.step.set(3);
        w.product.type_id.set(1);
      });
      await t.tap('weight-field');
      // The keyboard is put away so that it doesn't cover the list.
      expect(t.wizard.hideKeyboard).toHaveBeenCalled();
      const [alert] = t.alerts;
      // The list's values are strings while the fake's weight is the number 1, so the marked entry
      // has to be found across the two types.
      expect(alert.inputs?.map((i) => [i.value, i.checked])).toEqual([
        ['1', true],
        ['11', false],
        ['21', false],
      ]);
      // OK is the last button. Its handler receives the marked value, as the overlay would pass
      // it, and the weight is then stored as the string "21", which the field must also be able to
      // name.
      const ok = alert.buttons?.at(-1) as { handler: (value: unknown) => void };
      ok.handler('21');
      await t.render();
      expect(t.wizard.delivery.weight()).toBe('21');
      expect(t.text('weight-field')).toBe('More than 21 kgs');
    });

    it('shows the charity picker while donating, with its failure and retry', async () => {
      const t = await open((w) => {
        w.step.set(3);
        w.product.type_id.set(1);
      });
      expect(t.find('charity')).toBeNull();
      // Set directly because `donateNow` is a spy. The picker still shows its prompt when the list
      // has failed, with the retry beside it.
      t.wizard.delivery.donate.set(true);
      t.wizard.delivery.charitiesFailed.set(true);
      await t.render();
      expect(t.text('charity')).toBe('Choose the charity');
      await t.tap('charity-retry');
      expect(t.wizard.delivery.retryCharities).toHaveBeenCalledTimes(1);
    });

    it('locks the quantity and the city while a save runs', async () => {
      const t = await open((w) => {
        w.step.set(3);
        w.product.type_id.set(1);
        w.delivery.cities.set([lookup(1, 'Riyadh')]);
        w.submit.isBtnLoading.set(true);
      });
      expect((t.find('quantity-field') as HTMLInputElement).disabled).toBe(true);
      // `:disabled` works for any form control, including one disabled by a surrounding fieldset,
      // so the test doesn't depend on which element the city uses.
      expect(t.find('city')!.matches(':disabled')).toBe(true);
    });

    it('flips the pledge from its row, while its link only opens the terms', async () => {
      const t = await open((w) => {
        w.step.set(3);
        w.product.type_id.set(1);
      });
      // Clicks bubble, so opening the terms from the link must not also reach the row's handler,
      // or reading them would tick the pledge.
      await t.tap('pledge-link');
      expect(t.wizard.agreement).toHaveBeenCalledTimes(1);
      expect(t.wizard.delivery.toggleTerms).not.toHaveBeenCalled();
      await t.tap('pledge-row');
      expect(t.wizard.delivery.toggleTerms).toHaveBeenCalledTimes(1);
      expect(t.wizard.agreement).toHaveBeenCalledTimes(1);
    });

    it('shows no pledge on an edited listing', async () => {
      const t = await open((w) => {
        w.step.set(3);
        w.product.type_id.set(1);
        w.isEdit.set(true);
      });
      expect(t.find('pledge-row')).toBeNull();
    });
  });

  describe('footer', () => {
    // Save is enabled on step 3 by the pledge or by editing, and a running save disables it in
    // either case. A digital item saves from step 2 without a pledge. `calls` is not used for the
    // disabled rows.
    const cases: {
      name: string;
      step: 1 | 2 | 3;
      setUp?: (w: Wizard) => void;
      button: 'add-item-next' | 'add-item-save';
      disabled: boolean;
      calls: 'nextFirst' | 'nextSec' | 'save';
    }[] = [
      { name: 'step 1', step: 1, button: 'add-item-next', disabled: false, calls: 'nextFirst' },
      {
        name: 'a physical item on step 2',
        step: 2,
        button: 'add-item-next',
        disabled: false,
        calls: 'nextSec',
      },
      {
        name: 'a digital item on step 2',
        step: 2,
        setUp: (w) => w.details.isDigital.set(true),
        button: 'add-item-save',
        disabled: false,
        calls: 'save',
      },
      { name: 'step 3 without the pledge', step: 3, button: 'add-item-save', disabled: true, calls: 'save' },
      {
        name: 'step 3 with the pledge',
        step: 3,
        setUp: (w) => w.delivery.termsCondition.set(true),
        button: 'add-item-save',
        disabled: false,
        calls: 'save',
      },
      {
        name: 'step 3 of an edit',
        step: 3,
        setUp: (w) => w.isEdit.set(true),
        button: 'add-item-save',
        disabled: false,
        calls: 'save',
      },
      {
        name: 'step 3 while saving',
        step: 3,
        setUp: (w) => {
          w.delivery.termsCondition.set(true);
          w.submit.isBtnLoading.set(true);
        },
        button: 'add-item-save',
        disabled: true,
        calls: 'save',
      },
    ];
    for (const c of cases) {
      it(`offers ${c.button}${c.disabled ? ', disabled,' : ''} on ${c.name}`, async () => {
        const t = await open((w) => {
          // A type is needed in every row, since without one the footer offers no button at all,
          // even on step 1.
          w.product.type_id.set(1);
          w.step.set(c.step);
          c.setUp?.(w);
        });
        const other = c.button === 'add-item-next' ? 'add-item-save' : 'add-item-next';
        expect(t.find(other)).toBeNull();
        const button = t.find(c.button) as HTMLButtonElement;
        expect(button.disabled).toBe(c.disabled);
        // Browsers send no click from a disabled button, so for those rows the disabled state is
        // the whole check.
        if (!c.disabled) {
          await t.tap(c.button);
          // Saving belongs to the submit part, while the two next operations sit on the wizard
          // itself.
          const called = c.calls === 'save' ? t.wizard.submit.save : t.wizard[c.calls];
          expect(called).toHaveBeenCalledTimes(1);
        }
      });
    }

    it('shows the spinner alone while saving and the save text after', async () => {
      const t = await open((w) => {
        w.product.type_id.set(8);
        w.step.set(2);
        w.details.isDigital.set(true);
        w.submit.isBtnLoading.set(true);
        // The text is emptied along with the loading flag, so the button holds the spinner and
        // nothing else; `text` gives "" here, not null.
        w.submit.btnText.set('');
      });
      expect(t.find('add-item-save')!.querySelector('my-spinner')).not.toBeNull();
      expect(t.text('add-item-save')).toBe('');
      t.wizard.submit.isBtnLoading.set(false);
      t.wizard.submit.btnText.set('ADD_ITEM_COMPONANT.TRY_AGAIN');
      await t.render();
      expect(t.find('add-item-save')!.querySelector('my-spinner')).toBeNull();
      expect(t.text('add-item-save')).toBe('Try again');
    });
  });

  describe('busy layer and progress', () => {
    // The layer follows the loading flag alone. The card also needs progress above 0, so 1 shows
    // it and 0 leaves a bare layer; leftover progress of 40 at rest shows neither.
    const cases = [
      { loading: false, progress: 40, layer: false, card: false },
      { loading: true, progress: 1, layer: true, card: true },
      { loading: true, progress: 40, layer: true, card: true },
      { loading: true, progress: 0, layer: true, card: false },
    ];
    for (const c of cases) {
      it(`${c.loading ? 'while saving' : 'at rest'} at ${c.progress}% shows ${c.layer ? 'the layer' : 'no layer'} and ${c.card ? 'the card' : 'no card'}`, async () => {
        const t = await open((w) => {
          w.submit.isBtnLoading.set(c.loading);
          w.submit.loadProgress.set(c.progress);
        });
        expect(t.find('busy-layer') !== null).toBe(c.layer);
        expect(t.find('progress-listing') !== null).toBe(c.card);
        if (c.card) expect(t.text('progress-listing')).toContain("Saving your product's details");
      });
    }
  });

  describe('media strip', () => {
    it('shows a new listing the cover slot and the add-video tile, and the add-photo tile once a cover is taken', async () => {
      const t = await open();
      expect(t.find('cover-slot')!.querySelector('img')!.getAttribute('src')).toBe(
        'assets/tavlio/addIcon.png',
      );
      expect(t.find('add-video')).not.toBeNull();
      expect(t.find('add-photo')).toBeNull();
      // A cover just taken has its data and a link to display it. Until there is a cover, further
      // photos can't be added.
      t.wizard.media.base64Image.set('abc');
      t.wizard.media.image1Link.set('blob:cover');
      await t.render();
      expect(t.find('cover-slot')!.querySelector('img')!.getAttribute('src')).toBe('blob:cover');
      await t.tap('add-photo');
      // The first argument tells the two uses apart: 2 for a further photo, 1 for the cover.
      expect(t.wizard.media.presentActionSheet).toHaveBeenCalledExactlyOnceWith(2);
      await t.tap('cover-slot');
      expect(t.wizard.media.presentActionSheet).toHaveBeenLastCalledWith(1);
    });

    it('shows stored entries from the storage, hides the add tiles when full, and names each entry on a tap', async () => {
      const t = await open((w) => {
        w.media.storage_link.set('https://files.test/s');
        w.media.currentCover.set('cover.jpg');
        // Stored entries have an id and a file name, the new one a link instead. Four entries fill
        // the strip, and type 2 is the video.
        w.media.images.set([
          { id: 31, image: 'a.jpg', type: 1 },
          { link: 'blob:new', base64: 'x', type: 1 },
          { id: 33, image: 'b.jpg', type: 1 },
          { id: 34, image: 'clip.mp4', type: 2 },
        ]);
        w.media.gotVideo.set(true);
      });
      // Reads a picture's `img` or a video's `source`. Stored names are joined to `storage_link`,
      // with videos in a "videos" folder below it, while a fresh link such as "blob:new" is used
      // as it is.
      const src = (id: string) => t.find(id)!.querySelector('img, source')!.getAttribute('src');
      expect(src('cover-slot')).toBe('https://files.test/s/cover.jpg');
      expect(['media-0', 'media-1', 'media-3'].map(src)).toEqual([
        'https://files.test/s/a.jpg',
        'blob:new',
        'https://files.test/s/videos/clip.mp4',
      ]);
      expect(t.find('add-photo')).toBeNull();
      expect(t.find('add-video')).toBeNull();
      await t.tap('media-0');
      // A stored entry is named by its index and id. The new one below has no id, so the index is
      // all the sheet gets.
      expect(t.wizard.media.presentActionSheet).toHaveBeenLastCalledWith(2, 0, 31);
      await t.tap('media-1');
      expect(t.wizard.media.presentActionSheet).toHaveBeenLastCalledWith(2, 1);
      // Removing the first photo leaves three entries, which brings the add-photo tile back.
      t.wizard.media.images.update((list) => list.slice(1));
      await t.render();
      expect(t.find('add-photo')).not.toBeNull();
    });

    it('opens the stored video sheet, the chooser, and the new video sheet', async () => {
      const t = await open((w) => {
        w.media.currentCover.set('cover.jpg');
        w.media.images.set([
          { id: 31, image: 'a.jpg', type: 1 },
          { id: 34, image: 'clip.mp4', type: 2 },
        ]);
        w.media.gotVideo.set(true);
      });
      await t.tap('media-1');
      // The order is id first, then index, the reverse of the photo sheet's last two arguments.
      expect(t.wizard.media.presentActionSheetVideo).toHaveBeenLastCalledWith(34, 1);
      t.wizard.media.images.set([{ id: 31, image: 'a.jpg', type: 1 }]);
      t.wizard.media.gotVideo.set(false);
      await t.render();
      await t.tap('add-video');
      expect(t.wizard.media.addVideo).toHaveBeenCalledTimes(1);
      // `gotVideo` is still false, so the new clip by itself must hide the add tile.
      t.wizard.media.currentVideo.set('blob:clip');
      await t.render();
      expect(t.find('add-video')).toBeNull();
      expect(t.find('new-video')!.querySelector('source')!.getAttribute('src')).toBe('blob:clip');
      await t.tap('new-video');
      // Checks for an empty argument list: a new clip has no id or index to pass.
      expect(t.wizard.media.presentActionSheetVideo).toHaveBeenLastCalledWith();
    });

    it('shows the dark add pictures the wizard names', async () => {
      // The theme given to the page in `open` stays light, so the dark pictures can come only from
      // the wizard's two signals.
      const t = await open((w) => {
        w.media.addIcon.set('assets/tavlio/addIconDark.png');
        w.media.addVideoIcon.set('assets/tavlio/addVideoDark.png');
      });
      expect(t.find('cover-slot')!.querySelector('img')!.getAttribute('src')).toBe(
        'assets/tavlio/addIconDark.png',
      );
      expect(t.find('add-video')!.querySelector('img')!.getAttribute('src')).toBe(
        'assets/tavlio/addVideoDark.png',
      );
    });
  });

  it('goes back and closes through the wizard', async () => {
    // Both controls are there on the very first step, before any type is chosen.
    const t = await open();
    await t.tap('add-item-back');
    await t.tap('add-item-close');
    expect(t.wizard.back).toHaveBeenCalledTimes(1);
    expect(t.wizard.close).toHaveBeenCalledTimes(1);
  });
});
