import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { ElementRef, type EnvironmentProviders, type Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { ActionSheetButton, ActionSheetOptions } from '@ionic/core/components';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import en from '../assets/i18n/en.json';
import { CAMERA } from '../platform/camera';
import {
  FILE_UPLOAD,
  type FileUploadRequest,
  type LocalFile,
  type UploadAnswer,
} from '../platform/file-upload';
import { IN_APP_BROWSER } from '../platform/in-app-browser';
import { BrowserInAppBrowser } from '../platform/in-app-browser.browser';
import { KEY_VALUE_STORE } from '../platform/key-value';
import { KEYBOARD } from '../platform/keyboard';
import type { Item, LookupValue } from '../services/models';
import { NavService } from '../services/nav.service';
import { OverlaysService } from '../services/overlays.service';
import { AddItemWizard } from '../pages/add-item/wizard';
import type { AddItemParams } from '../pages/add-item/wizard-types';
import { MemoryKeyValueStore } from './memory-key-value-store';
import { holdToken } from './session-token';

/* The add-item wizard over fake services, and the seller, lists and listing its tests share. */

export const USER = { id: 7, api_token: 'tok-7', region_id: 4 };
export const CITIES: LookupValue[] = [
  { id: 3, lookup_value: 'Riyadh' },
  { id: 4, lookup_value: 'Jeddah' },
  { id: 5, lookup_value: 'Dammam' },
];

/** A wizard over fake services; `ports` gives the fakes of the phone's capabilities a test uses. */
export function wizardProviders(
  fakes: { nav: unknown; overlays: unknown; store: MemoryKeyValueStore },
  ports: Provider[],
): (Provider | EnvironmentProviders)[] {
  return [
    provideHttpClient(),
    provideHttpClientTesting(),
    provideTranslateService(),
    AddItemWizard,
    { provide: ElementRef, useValue: new ElementRef(document.createElement('div')) },
    { provide: NavService, useValue: { around: () => fakes.nav } },
    { provide: OverlaysService, useValue: fakes.overlays },
    { provide: KEYBOARD, useValue: { hide: vi.fn(async () => undefined) } },
    { provide: IN_APP_BROWSER, useClass: BrowserInAppBrowser },
    { provide: KEY_VALUE_STORE, useValue: fakes.store },
    ...ports,
  ];
}

export interface FakeUpload {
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

export function setup(options: Options = {}) {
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
    providers: wizardProviders({ nav, overlays, store }, [
      { provide: CAMERA, useValue: camera },
      { provide: FILE_UPLOAD, useValue: uploader },
    ]),
  });
  // signed in as the app starts: the stored session is resumed
  if (!options.noToken) holdToken(USER.api_token);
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

export type Setup = ReturnType<typeof setup>;

export const err500 = (r: TestRequest) => r.flush('boom', { status: 500, statusText: 'Server Error' });

export const lookups = (...ids: number[]) => ids.map((id) => ({ id, lookup_value: `L${id}` }));

export const listing = (extra: Partial<Item> = {}): Item =>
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

/** Presses the button of that text on the latest action sheet. */
export const press = async (s: Setup, text: string) => {
  await s.settle();
  const button = (s.sheets.at(-1)?.buttons as ActionSheetButton[]).find((b) => b.text === text);
  expect(button, text).toBeDefined();
  await button?.handler?.();
  await s.settle();
};
export const sheetTexts = (s: Setup) => (s.sheets.at(-1)?.buttons as ActionSheetButton[]).map((b) => b.text);

/** A physical listing of stationery that passes every check. */
export async function readyToSave(s: Setup, params: AddItemParams = {}) {
  await s.open(params);
  s.wizard.product.goToCatDetails(3);
  (await s.request('type_id=3')).flush(lookups(30));
  s.wizard.product.cat_va.set(s.wizard.product.lookUps()[0]);
  s.wizard.details.book_name.set('Pens');
  s.wizard.details.status_va.set(185);
  s.wizard.delivery.price.set('25');
  s.wizard.media.base64Image.set('COVER');
}
export const formOf = (req: TestRequest) => req.request.body as FormData;
