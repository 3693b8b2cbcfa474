import { HttpEventType, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { ElementRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { ActionSheetButton, ActionSheetOptions } from '@ionic/core/components';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import en from '../../assets/i18n/en.json';
import { CAMERA } from '../../platform/camera';
import {
  FILE_UPLOAD,
  type FileUploadRequest,
  type LocalFile,
  type UploadAnswer,
} from '../../platform/file-upload';
import { KEY_VALUE_STORE } from '../../platform/key-value';
import { KEYBOARD } from '../../platform/keyboard';
import type { Item, ItemImage, LookupValue } from '../../services/models';
import { NavService } from '../../services/nav.service';
import { OverlaysService } from '../../services/overlays.service';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import { DIGITAL_FIELD } from './listing-form';
import { AddItemWizard } from './wizard';
import type { AddItemParams } from './wizard-types';

const USER = { id: 7, api_token: 'tok-7', region_id: 4 };
const CITIES: LookupValue[] = [
  { id: 3, lookup_value: 'Riyadh' },
  { id: 4, lookup_value: 'Jeddah' },
  { id: 5, lookup_value: 'Dammam' },
];

interface FakeUpload {
  request: FileUploadRequest;
  progress: (sent: number) => void;
  answer: (answer: UploadAnswer) => void;
  fail: (err: Error) => void;
  aborted: boolean;
}

interface Options {
  stored?: Record<string, unknown>;
  noToken?: boolean;
  picture?: () => Promise<string | null>;
}

function setup(options: Options = {}) {
  vi.useFakeTimers();
  const json = (values: Record<string, unknown>) =>
    Object.fromEntries(Object.entries(values).map(([k, v]) => [k, JSON.stringify(v)]));
  const session = options.noToken ? {} : { auth: USER.api_token, userData: USER };
  const store = new MemoryKeyValueStore(json({ ...session, ...options.stored }));
  const toasts: { text: string; duration: number; style: string }[] = [];
  const sheets: ActionSheetOptions[] = [];
  const record = async (text: string, duration: number, style = 'plain') =>
    void toasts.push({ text, duration, style });
  const overlays = {
    toast: vi.fn(record),
    toastKey: vi.fn(record),
    actionSheet: vi.fn(async (o: ActionSheetOptions) => void sheets.push(o)),
    loading: vi.fn(async () => async () => undefined),
  };
  let donePageClosed: () => void = () => undefined;
  const nav = {
    present: vi.fn(
      (page: string, ..._rest: unknown[]) =>
        new Promise((closed) => (donePageClosed = () => closed(page === 'DoneAddPage' ? {} : undefined))),
    ),
    dismiss: vi.fn(async (_result?: unknown) => true),
  };
  const camera = { takePicture: vi.fn(options.picture ?? (async () => 'data:image/jpeg;base64,PIC')) };
  const uploads: FakeUpload[] = [];
  const uploader = {
    chooseVideo: vi.fn(async (): Promise<LocalFile | null> => ({ name: 'clip.mp4', address: 'blob:clip' })),
    upload: vi.fn((request: FileUploadRequest, progress: (sent: number) => void) => {
      const upload = { request, progress, aborted: false } as FakeUpload;
      const answer = new Promise<UploadAnswer>((resolve, reject) => {
        upload.answer = resolve;
        upload.fail = reject;
      });
      uploads.push(upload);
      return { answer, abort: () => (upload.aborted = true) };
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTranslateService(),
      AddItemWizard,
      { provide: ElementRef, useValue: new ElementRef(document.createElement('div')) },
      { provide: NavService, useValue: { around: () => nav } },
      { provide: OverlaysService, useValue: overlays },
      { provide: KEYBOARD, useValue: { hide: vi.fn(async () => undefined) } },
      { provide: CAMERA, useValue: camera },
      { provide: FILE_UPLOAD, useValue: uploader },
      { provide: KEY_VALUE_STORE, useValue: store },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', en);
  translate.use('en');
  const wizard = TestBed.inject(AddItemWizard);
  const view = { scrollToTop: vi.fn(), focusAuthor: vi.fn() };
  wizard.registerView(view);
  const http = TestBed.inject(HttpTestingController);

  const settle = () => vi.advanceTimersByTimeAsync(0);
  const pending = (part: string) => http.match((r) => r.urlWithParams.includes(part));
  /** The one open request whose URL holds `part`. */
  const request = async (part: string): Promise<TestRequest> => {
    await settle();
    const open = pending(part).filter((r) => !r.cancelled);
    expect(open, part).toHaveLength(1);
    return open[0];
  };
  const stored = (key: string) => JSON.parse(store.data.get(key) ?? 'null') as unknown;
  return {
    wizard,
    view,
    http,
    nav,
    camera,
    uploader,
    uploads,
    overlays,
    sheets,
    toasts,
    settle,
    pending,
    request,
    stored,
    openDonePage: () => donePageClosed(),
    /** Loads the wizard and answers the settings and cities as given. */
    async open(params: AddItemParams = {}, settings: object = { percentage: 20, accept_hand: true }) {
      wizard.load(params);
      await wizard.enter();
      (await request('/getCitiesNew')).flush({ cities: CITIES, update: 's1' });
      if (!options.noToken) (await request('/addItemSettings')).flush(settings);
      await settle();
    },
  };
}

type Setup = ReturnType<typeof setup>;

afterEach(() => {
  vi.useRealTimers();
});

const err500 = (r: TestRequest) => r.flush('boom', { status: 500, statusText: 'Server Error' });

describe('sign-in guard', () => {
  it('closes with login and tells the seller to sign in when no token is held', async () => {
    const s = setup({ noToken: true });
    s.wizard.load({});
    await s.wizard.enter();
    expect(s.nav.dismiss).toHaveBeenCalledWith({ login: true });
    expect(s.toasts).toEqual([{ text: 'ACTIONS.LOGIN_FIRST', duration: 2500, style: 'error' }]);
  });

  it('closes the same way when the settings answer 401', async () => {
    const s = setup();
    s.wizard.load({});
    await s.wizard.enter();
    (await s.request('/addItemSettings')).flush('{}', { status: 401, statusText: 'Unauthorized' });
    expect(s.nav.dismiss).toHaveBeenCalledExactlyOnceWith({ login: true });
    expect(s.toasts.map((t) => t.text)).toEqual(['ACTIONS.LOGIN_FIRST']);
  });
});

describe('settings', () => {
  it('sends the stored token and computes the net with a decimal commission', async () => {
    const s = setup();
    await s.open(
      {},
      { percentage: 12.5, payout_fees: '2.5', payout_fees_max: '10', payout_fees_range: '200' },
    );
    expect(s.wizard.delivery.payout()).toEqual({
      payout_fees: 2.5,
      payout_fees_max: 10,
      payout_fees_range: 200,
    });
    s.wizard.delivery.price.set('200');
    s.wizard.delivery.calculateIncome();
    expect(s.wizard.delivery.calculatedIncome()).toBe(17500);
  });

  it('keeps 25 % and hand-to-hand when the settings fail, and takes accept_hand when they come', async () => {
    const failed = setup();
    failed.wizard.load({});
    err500(await failed.request('/addItemSettings'));
    failed.wizard.delivery.price.set('100');
    failed.wizard.delivery.calculateIncome();
    expect(failed.wizard.delivery.calculatedIncome()).toBe(7500);
    expect(failed.wizard.delivery.hand_in()).toBe(true);
    expect(failed.nav.dismiss).not.toHaveBeenCalled();
    TestBed.resetTestingModule();

    const answered = setup();
    await answered.open({}, { percentage: 20, accept_hand: false });
    expect(answered.wizard.delivery.hand_in()).toBe(false);
  });
});

describe('net price', () => {
  const cases = [
    { typed: '١٥٠', field: '150', net: 12000 },
    { typed: '101.47', field: '101.47', net: 8118 },
    { typed: '10', field: '10', net: 800 },
  ];
  for (const c of cases) {
    it(`shows ${c.net} halalas for "${c.typed}" at 20 %`, async () => {
      const s = setup();
      await s.open();
      s.wizard.delivery.price.set(c.typed);
      s.wizard.delivery.calculateIncome();
      expect(s.wizard.delivery.price()).toBe(c.field);
      expect(s.wizard.delivery.calculatedIncome()).toBe(c.net);
    });
  }

  it('keeps the last net for a price of 9 or an emptied field', async () => {
    const s = setup();
    await s.open();
    s.wizard.delivery.price.set('9');
    s.wizard.delivery.calculateIncome();
    expect(s.wizard.delivery.calculatedIncome()).toBeUndefined();
    s.wizard.delivery.price.set('50');
    s.wizard.delivery.calculateIncome();
    s.wizard.delivery.focusPrice();
    s.wizard.delivery.calculateIncome();
    expect(s.wizard.delivery.calculatedIncome()).toBe(4000);
  });
});

const lookups = (...ids: number[]) => ids.map((id) => ({ id, lookup_value: `L${id}` }));

describe('look-up lists', () => {
  it('offers a product type its sub-types with "Other" last, and books none until a kind is chosen', async () => {
    const s = setup();
    await s.open();
    s.wizard.product.goToCatDetails(8);
    (await s.request('/getLookUps?type_id=8')).flush(lookups(80, 81));
    expect(s.wizard.product.lookUps()).toEqual([...lookups(80, 81), { id: -1, lookup_value: 'Other' }]);

    s.wizard.product.goToCatDetails(1);
    expect(s.wizard.product.lookUps()).toEqual([]);
    expect(s.wizard.product.titleLabel()).toBe('ADD_ITEM_COMPONANT.BOOK');
    s.wizard.product.setBookType(2);
    (await s.request('/getLookUps?type_id=category')).flush(lookups(100));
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

  it('marks the charities failed and loads them again on retry', async () => {
    const s = setup();
    await s.open();
    s.wizard.delivery.donateNow();
    expect(s.wizard.delivery.donate()).toBe(true);
    (await s.request('type_id=charity')).error(new ProgressEvent('error'));
    expect(s.wizard.delivery.charitiesFailed()).toBe(true);
    s.wizard.delivery.retryCharities();
    (await s.request('type_id=charity')).flush(lookups(501, 502));
    expect(s.wizard.delivery.charitiesFailed()).toBe(false);
    expect(s.wizard.delivery.charities()).toEqual(lookups(501, 502));

    s.wizard.delivery.donateNow();
    s.wizard.delivery.donateNow();
    await s.settle();
    expect(s.pending('type_id=charity')).toEqual([]);
  });
});

describe('title suggestions', () => {
  async function typed(s: Setup, title: string) {
    s.wizard.details.book_name.set(title);
    s.wizard.details.updateSearchResults();
    await vi.advanceTimersByTimeAsync(1000);
  }

  it('asks from the third character on, for books only, with the title encoded', async () => {
    const s = setup();
    await s.open();
    s.wizard.product.goToCatDetails(8);
    await typed(s, 'Zelda');
    s.wizard.product.goToCatDetails(1);
    await typed(s, 'حر');
    expect(s.pending('search-title')).toEqual([]);
    await typed(s, 'حرب & سلم');
    const req = await s.request('search-title');
    expect(req.request.urlWithParams).toContain(`book_name=${encodeURIComponent('حرب & سلم')}`);
  });

  it('shows each title once, the typed title first, and empties the list 10 s later', async () => {
    const s = setup();
    await s.open();
    s.wizard.product.goToCatDetails(1);
    await typed(s, 'Dune');
    (await s.request('search-title')).flush({
      books: [
        { book_name: 'Dune Messiah', author: 'Herbert' },
        { book_name: 'Dune', author: 'F. Herbert' },
        { book_name: 'Dune Messiah', author: 'Someone else' },
      ],
    });
    expect(s.wizard.details.autocompleteItems()).toEqual([
      { book_name: 'Dune', author: '' },
      { book_name: 'Dune Messiah', author: 'Herbert' },
      { book_name: 'Dune', author: 'F. Herbert' },
    ]);
    await vi.advanceTimersByTimeAsync(10000);
    expect(s.wizard.details.autocompleteItems()).toEqual([]);
  });

  it('asks again at a later key press after a failure', async () => {
    const s = setup();
    await s.open();
    s.wizard.product.goToCatDetails(1);
    await typed(s, 'Dun');
    err500(await s.request('search-title'));
    await typed(s, 'Dune');
    (await s.request('search-title')).flush({ books: [{ book_name: 'Dune', author: 'Herbert' }] });
    expect(s.wizard.details.autocompleteItems()).toEqual([{ book_name: 'Dune', author: 'Herbert' }]);
  });

  it('takes a chosen suggestion and moves on to the author', async () => {
    const s = setup();
    await s.open();
    s.wizard.details.autocompleteItems.set([{ book_name: 'Dune', author: 'Herbert' }]);
    s.wizard.details.selectSearchResult({ book_name: 'Dune', author: 'Herbert' });
    expect([s.wizard.details.book_name(), s.wizard.details.author()]).toEqual(['Dune', 'Herbert']);
    expect(s.view.focusAuthor).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    expect(s.wizard.details.autocompleteItems()).toEqual([]);
  });
});

describe('steps', () => {
  const ready = (s: Setup) => {
    s.wizard.product.goToCatDetails(1);
    s.wizard.product.book_type.set(2);
    s.wizard.details.book_name.set('Dune');
    s.wizard.product.cat_va.set({ id: 100, lookup_value: 'Novels' });
    s.wizard.details.status_va.set(186);
  };
  const cases: { name: string; change: (s: Setup) => void; step: number }[] = [
    { name: 'everything given', change: () => undefined, step: 3 },
    { name: 'an empty title', change: (s) => s.wizard.details.book_name.set(''), step: 2 },
    { name: 'a title of blanks', change: (s) => s.wizard.details.book_name.set('   '), step: 2 },
    { name: 'no category', change: (s) => s.wizard.product.cat_va.set(undefined), step: 2 },
    { name: 'a book without a kind', change: (s) => s.wizard.product.book_type.set(undefined), step: 2 },
    {
      name: 'a physical item without condition',
      change: (s) => s.wizard.details.status_va.set(undefined),
      step: 2,
    },
  ];
  for (const c of cases) {
    it(`goes to step ${c.step} from step 2 with ${c.name}`, async () => {
      const s = setup();
      await s.open();
      s.wizard.nextFirst();
      ready(s);
      c.change(s);
      s.wizard.nextSec();
      expect(s.wizard.step()).toBe(c.step);
      expect(s.wizard.submitted()).toBe(c.step === 2);
    });
  }

  it('asks for the cities on step 3 when none are known, without storing them', async () => {
    const s = setup();
    s.wizard.load({});
    err500(await s.request('/getCitiesNew'));
    (await s.request('/addItemSettings')).flush({});
    ready(s);
    s.wizard.nextSec();
    const req = await s.request('/getCitiesNew?update=');
    expect(req.request.urlWithParams).toMatch(/update=$/);
    req.flush({ cities: CITIES, update: 's2' });
    expect(s.wizard.delivery.cities()).toEqual(CITIES);
    expect(s.stored('cities_new')).toBeNull();
  });

  it('goes back a step at a time, does nothing while saving, and closes from step 1', async () => {
    const s = setup();
    await s.open();
    s.wizard.step.set(3);
    s.wizard.submit.isBtnLoading.set(true);
    s.wizard.back();
    expect(s.wizard.step()).toBe(3);
    s.wizard.submit.isBtnLoading.set(false);
    s.wizard.back();
    s.wizard.back();
    expect(s.wizard.step()).toBe(1);
    expect(s.nav.dismiss).not.toHaveBeenCalled();
    s.wizard.back();
    expect(s.nav.dismiss).toHaveBeenCalledWith(undefined);
  });
});

describe('default city', () => {
  const cases = [
    { name: 'the city of the last listing', stored: { add_book_location: CITIES[2] }, city: 5 },
    { name: 'the region of the seller without one', stored: {}, city: 4 },
    {
      name: 'none for a region missing from the list',
      stored: { userData: { ...USER, region_id: 99 } },
      city: undefined,
    },
  ];
  for (const c of cases) {
    it(`offers ${c.name}`, async () => {
      const s = setup({ stored: c.stored });
      await s.open();
      expect(s.wizard.delivery.city_val()?.id).toBe(c.city);
    });
  }

  it('chooses the city once the server list holds it, when the stored list was empty', async () => {
    const s = setup({ stored: { cities_new: { cities: [], update: '' } } });
    s.wizard.load({});
    await s.settle();
    expect(s.wizard.delivery.city_val()).toBeUndefined();
    (await s.request('/getCitiesNew')).flush({ cities: CITIES, update: 's1' });
    expect(s.wizard.delivery.city_val()).toEqual(CITIES[1]);
    await s.settle();
    expect(s.stored('cities_new')).toEqual({ cities: CITIES, update: 's1' });
  });
});

const listing = (extra: Partial<Item> = {}): Item =>
  ({
    id: 55,
    user_id: 7,
    book_name: 'Dune',
    author: 'Herbert',
    price: 40,
    quantity: '2' as unknown as number,
    weight: 11,
    book_status_id: 187,
    book_status: null,
    book_type: 2,
    lookup_id: 101,
    lookup: { id: 101, lookup_value: 'Novels' },
    university: null,
    city: { id: 3, lookup_value: 'Riyadh' },
    notes: 'signed',
    wrap: 1,
    cover: 'cover.jpg',
    storage_link: 'https://files/55/',
    ebook_file: null,
    hand_in_hand: 0,
    charity_id: 502,
    created_at: '2026-01-01',
    updated_at: '2026-01-01',
    ...extra,
  }) as Item;

describe('edit mode', () => {
  it('fills the state from the listing and shows step 2 with its kind and category', async () => {
    const s = setup();
    const images = [
      { id: 1, image: 'a.jpg', type: 1 as const, bg: '' },
      { id: 2, image: 'v.mp4', type: 2 as const, bg: '' },
    ];
    await s.open({ book_id: 55, bk: listing(), images });
    expect(s.wizard.isEdit()).toBe(true);
    expect(s.wizard.delivery.quantity()).toBe(2);
    expect(s.wizard.delivery.wrap()).toBe(true);
    expect(s.wizard.delivery.hand_in()).toBe(false);
    expect(s.wizard.details.status_va()).toBe(187);
    expect(s.wizard.delivery.calculatedIncome()).toBe(3200);
    expect(s.wizard.media.gotVideo()).toBe(true);
    expect(s.wizard.delivery.city_val()).toEqual(CITIES[0]);
    expect(s.wizard.delivery.donate()).toBe(true);
    (await s.request('type_id=charity')).flush(lookups(501, 502));
    expect(s.wizard.delivery.charity()?.id).toBe(502);

    await vi.advanceTimersByTimeAsync(200);
    expect([s.wizard.product.type_id(), s.wizard.product.book_type()]).toEqual([1, 2]);
    (await s.request('type_id=category')).flush(lookups(100, 101));
    expect(s.wizard.product.cat_va()).toEqual({ id: 101, lookup_value: 'L101' });
    await vi.advanceTimersByTimeAsync(100);
    expect(s.wizard.step()).toBe(2);
  });

  it('stops its timers when the wizard closes', async () => {
    const s = setup();
    await s.open({ book_id: 55, bk: listing({ charity_id: null }) });
    s.wizard.close();
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.wizard.step()).toBe(1);
    expect(s.pending('getLookUps')).toEqual([]);
  });
});

/** Presses the button of that text on the latest action sheet. */
const press = async (s: Setup, text: string) => {
  await s.settle();
  const button = (s.sheets.at(-1)?.buttons as ActionSheetButton[]).find((b) => b.text === text);
  expect(button, text).toBeDefined();
  await button?.handler?.();
  await s.settle();
};
const sheetTexts = (s: Setup) => (s.sheets.at(-1)?.buttons as ActionSheetButton[]).map((b) => b.text);

describe('photos', () => {
  it('offers camera, library and cancel, and puts a new cover in place', async () => {
    const s = setup();
    await s.open({ book_id: 55, bk: listing({ charity_id: null }) });
    s.wizard.media.presentActionSheet(1);
    await s.settle();
    expect((s.sheets[0].buttons as ActionSheetButton[]).map((b) => b.text)).toEqual([
      'Camera',
      'Library',
      'Cancel',
    ]);
    await press(s, 'Library');
    expect(s.camera.takePicture).toHaveBeenCalledWith('library');
    expect(s.wizard.media.base64Image()).toBe('PIC');
    expect(s.wizard.media.image1Link()).toBe('data:image/jpeg;base64,PIC');
    expect(s.wizard.media.currentCover()).toBeUndefined();
  });

  it('appends up to four photos and replaces the one at a position', async () => {
    const s = setup();
    await s.open();
    for (let i = 0; i < 5; i++) {
      s.wizard.media.presentActionSheet(2);
      await press(s, 'Camera');
    }
    expect(s.wizard.media.images()).toHaveLength(4);
    s.camera.takePicture.mockResolvedValueOnce('data:image/jpeg;base64,NEW');
    s.wizard.media.presentActionSheet(2, 1);
    await press(s, 'Camera');
    expect(s.wizard.media.images().map((e) => e.base64)).toEqual(['PIC', 'NEW', 'PIC', 'PIC']);
  });

  const outcomes = [
    { name: 'a cancel', picture: async () => null, toasts: 0 },
    { name: 'a camera failure', picture: () => Promise.reject(new Error('no camera')), toasts: 1 },
  ];
  for (const c of outcomes) {
    it(`changes nothing after ${c.name}`, async () => {
      const s = setup({ picture: c.picture });
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      await s.open();
      s.wizard.media.presentActionSheet(1);
      await press(s, 'Camera');
      expect(s.wizard.media.base64Image()).toBeUndefined();
      expect(s.toasts).toHaveLength(c.toasts);
    });
  }
});

describe('stored photos and the video', () => {
  const stored = (): ItemImage[] => [
    { id: 31, image: 'a.jpg', type: 1, bg: '' },
    { id: 32, image: 'b.jpg', type: 1, bg: '' },
    { id: 34, image: 'clip.mp4', type: 2, bg: '' },
  ];
  const edit = (images = stored()) => ({
    book_id: 55,
    bk: listing({ charity_id: null, book_type: 3 }),
    images,
  });
  const deletions = (s: Setup) =>
    s.pending('/books/images/delete/').map((r) => r.request.url.split('/books/images/delete/')[1]);

  const sheets: { name: string; args: [1 | 2, number?, number?]; texts: string[] }[] = [
    { name: 'the cover slot', args: [1], texts: ['Camera', 'Library', 'Cancel'] },
    { name: 'the add-photo tile', args: [2], texts: ['Camera', 'Library', 'Cancel'] },
    { name: 'a photo', args: [2, 0, 31], texts: ['Camera', 'Library', 'Cancel', 'Delete'] },
  ];
  for (const c of sheets) {
    it(`offers ${c.texts.join(', ')} for ${c.name}`, async () => {
      const s = setup();
      await s.open();
      s.wizard.media.presentActionSheet(...c.args);
      await s.settle();
      expect(sheetTexts(s)).toEqual(c.texts);
    });
  }

  it('deletes each replaced or removed stored photo once, only after the save, and sends no data for removed ones', async () => {
    const s = setup();
    const images = stored();
    await readyToSave(s, edit(images));
    s.wizard.media.base64Image.set(undefined);
    // replace the stored photo, then remove the replacement as the strip offers it (no id)
    s.wizard.media.presentActionSheet(2, 0, 31);
    await press(s, 'Camera');
    expect(s.wizard.media.images()[0]).toMatchObject({ id: 31, base64: 'PIC', image: undefined });
    s.wizard.media.presentActionSheet(2, 0);
    await press(s, 'Delete');
    s.wizard.media.presentActionSheet(2, 0, 32);
    await press(s, 'Delete');
    s.wizard.media.presentActionSheet(2);
    await press(s, 'Camera');
    s.wizard.media.presentActionSheet(2, 1);
    await press(s, 'Delete');
    expect(s.wizard.media.images()).toEqual([{ id: 34, image: 'clip.mp4', type: 2, bg: '' }]);
    expect(images).toHaveLength(3);
    expect(deletions(s)).toEqual([]);
    s.wizard.submit.save();
    const req = await s.request('/book/save');
    expect(formOf(req).getAll('images[]')).toEqual([]);
    expect(formOf(req).has('cover')).toBe(false);
    req.flush({ success: true, book_id: 55 });
    await s.settle();
    const sent = s.pending('/books/images/delete/');
    expect(sent.map((r) => r.request.url.split('/books/images/delete/')[1])).toEqual(['31', '32']);
    for (const r of sent) expect(r.request.headers.get('Authorization')).toBe('Bearer tok-7');
    // the wizard waits for the deletions before it says the listing is saved
    expect(s.nav.dismiss).not.toHaveBeenCalled();
    for (const r of sent) r.flush({ success: true });
    await s.settle();
    expect(s.nav.dismiss).toHaveBeenCalledWith({ added: true });
  });

  it('keeps a photo whose deletion failed queued, and the retry sends only that one', async () => {
    const s = setup();
    await readyToSave(s, edit());
    s.wizard.media.base64Image.set(undefined);
    s.wizard.media.presentActionSheet(2, 0, 31);
    await press(s, 'Delete');
    s.wizard.media.presentActionSheet(2, 0, 32);
    await press(s, 'Delete');
    s.wizard.submit.save();
    (await s.request('/book/save')).flush({ success: true, book_id: 55 });
    await s.settle();
    const [first, second] = s.pending('/books/images/delete/');
    first.flush({ success: true });
    second.flush('down', { status: 500, statusText: 'Server Error' });
    await s.settle();
    expect(s.nav.dismiss).not.toHaveBeenCalled();
    expect(s.wizard.submit.btnText()).toBe('ADD_ITEM_COMPONANT.TRY_AGAIN');
    s.wizard.submit.save();
    await s.settle();
    expect(s.pending('/book/save')).toEqual([]);
    const again = s.pending('/books/images/delete/');
    expect(again.map((r) => r.request.url.split('/books/images/delete/')[1])).toEqual(['32']);
    again[0].flush({ success: true });
    await s.settle();
    expect(s.nav.dismiss).toHaveBeenCalledWith({ added: true });
  });

  it('deletes nothing and leaves the opener’s list when closed without saving', async () => {
    const s = setup();
    const images = stored();
    await s.open(edit(images));
    s.wizard.media.presentActionSheet(2, 1, 32);
    await press(s, 'Delete');
    s.wizard.close();
    await vi.advanceTimersByTimeAsync(1000);
    expect(deletions(s)).toEqual([]);
    expect(images.map((e) => e.id)).toEqual([31, 32, 34]);
  });

  it('keeps the queue when the save fails, and sends it with the save that succeeds', async () => {
    const s = setup();
    await readyToSave(s, edit());
    s.wizard.media.presentActionSheet(2, 0, 31);
    await press(s, 'Delete');
    s.wizard.submit.save();
    err500(await s.request('/book/save'));
    expect(deletions(s)).toEqual([]);
    s.wizard.submit.save();
    (await s.request('/book/save')).flush({ success: true, book_id: 55 });
    await s.settle();
    expect(deletions(s)).toEqual(['31']);
  });

  it('hides the loading overlay when the camera is cancelled, and changes nothing', async () => {
    const s = setup({ picture: async () => null });
    const closed = vi.fn(async () => undefined);
    s.overlays.loading.mockImplementation(async () => closed);
    await s.open(edit());
    s.wizard.media.presentActionSheet(2, 0, 31);
    await press(s, 'Library');
    expect(closed).toHaveBeenCalledTimes(1);
    expect(s.wizard.media.images()).toHaveLength(3);
    s.wizard.submit.save();
    await s.settle();
  });

  const crops = [
    { name: 'the cropped picture', cropped: 'data:image/jpeg;base64,CROPPED', base64: 'CROPPED' },
    { name: 'nothing after a cancelled crop', cropped: null, base64: undefined },
  ];
  for (const c of crops) {
    it(`puts ${c.name} in place`, async () => {
      const s = setup();
      const cropPhoto = vi.fn(async (_picture: string) => c.cropped);
      Object.assign(s.view, { cropPhoto });
      await s.open();
      s.wizard.media.presentActionSheet(1);
      await press(s, 'Camera');
      expect(cropPhoto).toHaveBeenCalledExactlyOnceWith('data:image/jpeg;base64,PIC');
      expect(s.wizard.media.base64Image()).toBe(c.base64);
      expect(s.wizard.media.image1Link()).toBe(c.cropped ?? undefined);
    });
  }

  it('uploads a chosen video to the saved listing with its progress, then ends', async () => {
    const s = setup();
    await readyToSave(s);
    s.wizard.media.addVideo();
    await s.settle();
    expect(s.wizard.media.currentVideo()).toBe('blob:clip');
    s.wizard.submit.save();
    (await s.request('/book/save')).flush({ success: true, book_id: 901 });
    await s.settle();
    expect(s.wizard.submit.loadProgress()).toBe(0);
    expect(s.uploads).toHaveLength(1);
    const [upload] = s.uploads;
    expect(upload.request).toMatchObject({
      field: 'video',
      mimeType: 'video/mp4',
      headers: { Authorization: 'Bearer tok-7' },
      file: { name: 'clip.mp4' },
    });
    expect(upload.request.url).toMatch(/\/api\/v1\/books\/upload-video\/901$/);
    upload.progress(0.416);
    expect(s.wizard.media.uploadVideoProgressNumber()).toBe(42);
    expect(s.nav.present).not.toHaveBeenCalled();
    upload.answer({ status: 200, body: '{"success":true}' });
    await s.settle();
    expect(s.wizard.media.uploadVideoProgressNumber()).toBe(1);
    expect(s.toasts.map((t) => t.text)).toEqual(['ADD_ITEM_COMPONANT.ADDED']);
    expect(s.nav.present).toHaveBeenCalledWith('DoneAddPage', expect.objectContaining({ book_id: 901 }));
  });

  /** A new listing with a chosen video, saved as listing 901: its video upload is running. */
  async function savedWithVideo(s: Setup) {
    await readyToSave(s);
    s.wizard.media.addVideo();
    await s.settle();
    s.wizard.submit.save();
    (await s.request('/book/save')).flush({ success: true, book_id: 901 });
    await s.settle();
  }

  const failures = [
    { name: 'an answer that is not JSON', end: (u: FakeUpload) => u.answer({ status: 200, body: '<html>' }) },
    { name: 'a server error', end: (u: FakeUpload) => u.answer({ status: 500, body: '{}' }) },
    { name: 'a refusal', end: (u: FakeUpload) => u.answer({ status: 200, body: '{"success":false}' }) },
    { name: 'a lost connection', end: (u: FakeUpload) => u.fail(new Error('offline')) },
  ];
  for (const c of failures) {
    it(`reports ${c.name} and retries only the upload, to the same listing`, async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const s = setup();
      await savedWithVideo(s);
      c.end(s.uploads[0]);
      await s.settle();
      expect(s.toasts).toEqual([{ text: 'ACTIONS.ERROR', duration: 1500, style: 'error' }]);
      expect(s.wizard.submit.isBtnLoading()).toBe(false);
      expect(s.wizard.submit.btnText()).toBe('ADD_ITEM_COMPONANT.TRY_AGAIN');
      expect(s.wizard.media.uploadVideoProgressNumber()).toBe(1);
      expect(s.nav.present).not.toHaveBeenCalled();
      s.wizard.submit.save();
      s.wizard.submit.save();
      await s.settle();
      expect(s.pending('/book/save')).toEqual([]);
      expect(s.uploads).toHaveLength(2);
      expect(s.uploads[1].request.url).toMatch(/\/upload-video\/901$/);
      s.uploads[1].answer({ status: 200, body: '{}' });
      await s.settle();
      expect(s.nav.present).toHaveBeenCalledWith('DoneAddPage', expect.objectContaining({ book_id: 901 }));
    });
  }

  it('stops a running upload when the wizard closes', async () => {
    const s = setup();
    await savedWithVideo(s);
    s.wizard.close();
    expect(s.uploads[0].aborted).toBe(true);
  });

  it('drops a new video on Delete, so nothing is uploaded', async () => {
    const s = setup();
    await readyToSave(s);
    s.wizard.media.addVideo();
    await s.settle();
    s.wizard.media.presentActionSheetVideo();
    await s.settle();
    expect(s.sheets.at(-1)?.header).toBe('How to upload video?');
    expect(sheetTexts(s)).toEqual(['Upload new video', 'Delete', 'Cancel']);
    await press(s, 'Delete');
    expect(s.wizard.media.currentVideo()).toBeUndefined();
    expect(deletions(s)).toEqual([]);
    s.wizard.submit.save();
    (await s.request('/book/save')).flush({ success: true, book_id: 901 });
    await s.settle();
    expect(s.uploads).toEqual([]);
    expect(s.nav.present).toHaveBeenCalledWith('DoneAddPage', expect.anything());
  });

  const videoDeletes = [
    { name: 'answers', end: (r: TestRequest) => r.flush({ success: true }), left: [31, 32], gotVideo: false },
    { name: 'fails', end: err500, left: [31, 32, 34], gotVideo: true },
  ];
  for (const c of videoDeletes) {
    it(`deletes a stored video at once and drops a chosen one; the entry goes only when the server ${c.name}`, async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const s = setup();
      await s.open(edit());
      expect(s.wizard.media.gotVideo()).toBe(true);
      s.wizard.media.addVideo();
      await s.settle();
      s.wizard.media.presentActionSheetVideo(34, 2);
      await press(s, 'Delete');
      expect(s.wizard.media.currentVideo()).toBeUndefined();
      expect(s.wizard.media.images()).toHaveLength(3);
      c.end(await s.request('/books/images/delete/34'));
      await s.settle();
      expect(s.wizard.media.images().map((e) => e.id)).toEqual(c.left);
      expect(s.wizard.media.gotVideo()).toBe(c.gotVideo);
    });
  }
});

/** A physical listing of stationery that passes every check. */
async function readyToSave(s: Setup, params: AddItemParams = {}) {
  await s.open(params);
  s.wizard.product.goToCatDetails(3);
  (await s.request('type_id=3')).flush(lookups(30));
  s.wizard.product.cat_va.set(s.wizard.product.lookUps()[0]);
  s.wizard.details.book_name.set('Pens');
  s.wizard.details.status_va.set(185);
  s.wizard.delivery.price.set('25');
  s.wizard.media.base64Image.set('COVER');
}
const formOf = (req: TestRequest) => req.request.body as FormData;

describe('save', () => {
  it('tells the first missing thing and sends nothing', async () => {
    const s = setup({ stored: { userData: { ...USER, region_id: null } } });
    await readyToSave(s);
    s.wizard.media.base64Image.set(undefined);
    s.wizard.details.status_va.set(undefined);
    s.wizard.submit.save();
    s.wizard.media.base64Image.set('COVER');
    s.wizard.submit.save();
    s.wizard.delivery.city_val.set(CITIES[0]);
    s.wizard.submit.save();
    await s.settle();
    expect(s.toasts).toEqual([
      { text: 'ADD_ITEM_COMPONANT.ADD_PHOTO', duration: 1500, style: 'error' },
      { text: 'ADD_ITEM_COMPONANT.ADD_CITY', duration: 1500, style: 'error' },
      { text: 'ADD_ITEM_COMPONANT.ADD_STATUS', duration: 1500, style: 'error' },
    ]);
    expect(s.wizard.submitted()).toBe(true);
    expect(s.pending('/book/save')).toEqual([]);
  });

  it('sends once however fast it is tapped, shows the progress and ends on the published page', async () => {
    const s = setup();
    await readyToSave(s);
    s.wizard.submit.save();
    s.wizard.submit.save();
    expect(s.wizard.submit.isBtnLoading()).toBe(true);
    expect(s.wizard.submit.btnText()).toBe('');
    const req = await s.request('/book/save');
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok-7');
    expect(formOf(req).get('api_token')).toBe('tok-7');
    expect(formOf(req).get('city_id')).toBe('4');
    req.event({ type: HttpEventType.UploadProgress, loaded: 333, total: 1000 });
    expect(s.wizard.submit.loadProgress()).toBe(33);
    req.flush({ success: true, book_id: 901, msg: 'ok' });
    await s.settle();
    expect(s.toasts.map((t) => t.text)).toEqual(['ADD_ITEM_COMPONANT.ADDED']);
    expect(s.nav.present).toHaveBeenCalledWith('DoneAddPage', {
      type_id: 3,
      book_id: 901,
      book_name: 'Pens',
    });
    expect(s.stored('add_book_location')).toEqual(CITIES[1]);
    expect(s.nav.dismiss).not.toHaveBeenCalled();
    // a tap while the published page is on its way saves nothing more
    s.wizard.submit.save();
    expect(s.pending('/book/save')).toEqual([]);
    s.openDonePage();
    await s.settle();
    expect(s.nav.dismiss).toHaveBeenCalledExactlyOnceWith({ added: true });
    expect(s.pending('/book/save')).toEqual([]);
  });

  it('shows the refusal, reads Try again, and the retry updates the listing the server named', async () => {
    const s = setup();
    await readyToSave(s);
    s.wizard.submit.save();
    (await s.request('/book/save')).flush({ success: false, book_id: 903, errors: ['Price too low'] });
    expect(s.wizard.submit.isBtnLoading()).toBe(false);
    expect(s.wizard.submit.btnText()).toBe('ADD_ITEM_COMPONANT.TRY_AGAIN');
    expect(s.toasts).toEqual([{ text: 'Price too low', duration: 1500, style: 'error' }]);
    s.wizard.submit.save();
    const retry = await s.request('/book/save');
    expect(formOf(retry).get('book_id')).toBe('903');
    expect(formOf(retry).get('cover')).toBe('COVER');
  });

  it('reports a failed request without writing the token or the form to the console', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const s = setup();
    await readyToSave(s);
    s.wizard.submit.save();
    (await s.request('/book/save')).error(new ProgressEvent('error'));
    expect(s.toasts).toEqual([{ text: 'ACTIONS.ERROR', duration: 1500, style: 'error' }]);
    expect(s.wizard.submit.btnText()).toBe('ADD_ITEM_COMPONANT.TRY_AGAIN');
    expect(s.wizard.submit.isBtnLoading()).toBe(false);
    const logged = JSON.stringify(warn.mock.calls);
    expect(logged).not.toContain('tok-7');
    expect(logged).not.toContain('COVER');
  });

  it('sends a digital listing without its earlier condition', async () => {
    const s = setup();
    await readyToSave(s);
    s.wizard.details.toggleDigital(true);
    s.wizard.files.fileToBeUploaded.set([{ name: 'a.pdf', savedName: 's.pdf', save: 1 }]);
    s.wizard.submit.save();
    const form = formOf(await s.request('/book/save'));
    expect(form.get(DIGITAL_FIELD)).toBe('true');
    expect(form.has('book_status_id')).toBe(false);
    expect(form.has('city_id')).toBe(false);
  });

  const endings = [
    {
      name: 'an edit',
      params: { book_id: 55, bk: listing({ charity_id: null, book_type: 3 }) },
      message: 'ADD_ITEM_COMPONANT.EDITED',
    },
    { name: 'a wish', params: { data: 12 }, message: 'ADD_ITEM_COMPONANT.MADE_WISH' },
  ];
  for (const c of endings) {
    it(`ends ${c.name} with its message`, async () => {
      const s = setup();
      await readyToSave(s, c.params);
      s.wizard.submit.save();
      const req = await s.request('/book/save');
      if (c.params.data) expect(formOf(req).get('wishlist_id')).toBe('12');
      else expect(formOf(req).get('book_id')).toBe('55');
      req.flush({ success: true, book_id: 55 });
      await s.settle();
      expect(s.toasts.map((t) => t.text)).toEqual([c.message]);
      if (c.params.data) s.openDonePage();
      await s.settle();
      expect(s.nav.dismiss).toHaveBeenCalledWith({ added: true });
    });
  }
});
