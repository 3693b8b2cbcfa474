import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { Observable, of, Subject, throwError } from 'rxjs';
import en from '../../assets/i18n/en.json';
import { ApiError } from '../../services/api-client';
import { BookService } from '../../services/book.service';
import { NavService } from '../../services/nav.service';
import { OverlaysService } from '../../services/overlays.service';
import { StorageService } from '../../services/storage.service';
import { AddToWishListPage } from './add-to-wish-list.page';

const TOKEN = 'tok-7';
const WISH = { id: 51, title: 'Dune', author: 'Frank Herbert' };
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

interface Options {
  token?: string | null;
  save?: () => Observable<unknown>;
  /** Shows the loading overlay only when this resolves. */
  overlayShown?: Promise<void>;
}

async function open(params: Record<string, unknown> = {}, options: Options = {}) {
  const bodies: unknown[] = [];
  const books = {
    AddToWishList: vi.fn((body: unknown) => {
      bodies.push(body);
      return (options.save ?? (() => of({ success: true, wishlist: WISH })))();
    }),
  };
  const dismiss = vi.fn(async () => true);
  const push = vi.fn(async () => true);
  /** What the sheet showed, in order: toasts as "key" or "text", the overlay as shown/closed. */
  const shown: string[] = [];
  const feedback = {
    toastKey: vi.fn(async (key: string, _ms: number, style = 'plain') => void shown.push(`${style}:${key}`)),
    toast: vi.fn(async (text: string, _ms: number, style = 'plain') => void shown.push(`${style}:"${text}"`)),
    loading: vi.fn(async () => {
      await options.overlayShown;
      shown.push('overlay shown');
      return async () => void shown.push('overlay closed');
    }),
  };
  const token = options.token === undefined ? TOKEN : options.token;
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ lang: 'en' }),
      { provide: BookService, useValue: books },
      { provide: StorageService, useValue: { GetToken: async () => token } },
      { provide: NavService, useValue: { around: () => ({ dismiss, push }) } },
      { provide: OverlaysService, useValue: feedback },
    ],
  });
  TestBed.inject(TranslateService).setTranslation('en', en);
  const fixture = TestBed.createComponent(AddToWishListPage);
  for (const [key, value] of Object.entries(params)) fixture.componentRef.setInput(key, value);
  await fixture.whenStable();
  await settle();
  const root = fixture.nativeElement as HTMLElement;
  const find = (id: string) => root.querySelector<HTMLInputElement>(`[data-test="${id}"]`)!;
  const stable = async () => {
    await settle();
    await fixture.whenStable();
  };
  return {
    bodies,
    dismiss,
    push,
    shown,
    find,
    type: async (field: 'name' | 'author', text: string) => {
      find(field).value = text;
      find(field).dispatchEvent(new Event('input'));
      await stable();
    },
    tap: async (id: string) => {
      find(id).click();
      await stable();
    },
    marked: () => ['name', 'author'].filter((f) => find(`${f}-cell`).classList.contains('invalid')),
  };
}

describe('AddToWishListPage', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('opened with a search text, marks only the empty subtitle and sends nothing', async () => {
    const t = await open({ name: 'Dune' });
    expect(t.find('name').value).toBe('Dune');
    expect(t.find('author').value).toBe('');
    expect(t.marked()).toEqual([]);
    await t.tap('save');
    expect(t.marked()).toEqual(['author']);
    expect(t.bodies).toEqual([]);
    expect(t.find('save').disabled).toBe(false);
  });

  it('opened empty, marks both fields at the first tap, and typing takes a mark away', async () => {
    const t = await open();
    expect(t.find('name').value).toBe('');
    await t.tap('save');
    expect(t.marked()).toEqual(['name', 'author']);
    await t.type('author', 'Herbert');
    expect(t.marked()).toEqual(['name']);
    await t.type('author', '');
    expect(t.marked()).toEqual(['name', 'author']);
  });

  it('saves the text as typed, blanks included, then closes with the saved wish', async () => {
    const t = await open({ name: 'Dune ' });
    await t.type('author', ' ');
    await t.tap('save');
    expect(t.bodies).toEqual([{ api_token: TOKEN, name: 'Dune ', author: ' ' }]);
    expect(t.shown).toEqual(['overlay shown', 'overlay closed', 'plain:ACTIONS.SAVED']);
    expect(t.dismiss).toHaveBeenCalledWith(WISH);
  });

  it('sends once however often it is tapped, with the form locked while it saves', async () => {
    const reply = new Subject<unknown>();
    const t = await open({ name: 'Dune' }, { save: () => reply });
    await t.type('author', 'Herbert');
    await t.tap('save');
    expect(t.find('save').disabled).toBe(true);
    expect(t.find('name').disabled && t.find('author').disabled).toBe(true);
    t.find('save').disabled = false;
    await t.tap('save');
    expect(t.bodies).toHaveLength(1);
    reply.next({ success: true });
    reply.complete();
    await settle();
    // a saved answer without its wish closes with nothing
    expect(t.dismiss).toHaveBeenCalledWith(undefined);
  });

  it('closes the loading overlay that shows only after the answer came', async () => {
    let show!: () => void;
    const overlayShown = new Promise<void>((resolve) => (show = resolve));
    const t = await open({ name: 'Dune' }, { overlayShown });
    await t.type('author', 'Herbert');
    await t.tap('save');
    show();
    await settle();
    expect(t.shown.filter((s) => s.startsWith('overlay'))).toEqual(['overlay shown', 'overlay closed']);
  });

  const refusals = [
    {
      name: 'a refusal with reasons',
      save: () => of({ success: false, errors: ['Too long', 'x'] }),
      says: 'error:"Too long"',
    },
    {
      name: 'a refusal without reasons',
      save: () => of({ success: false, errors: null }),
      says: 'error:ACTIONS.ERROR',
    },
    {
      name: 'an empty list of reasons',
      save: () => of({ success: false, errors: [] }),
      says: 'error:ACTIONS.ERROR',
    },
    { name: 'a malformed answer', save: () => of('<html>'), says: 'error:ACTIONS.ERROR' },
    {
      name: 'a failed request',
      save: () => throwError(() => new ApiError('network', undefined, 'down', '/my-wishlists/save')),
      says: 'error:ACTIONS.ERROR',
    },
    {
      name: 'a refused token',
      save: () => throwError(() => new ApiError('http', 401, 'Unauthenticated', '/my-wishlists/save')),
      says: 'error:ACTIONS.LOGIN_FIRST',
    },
  ];
  for (const r of refusals)
    it(`${r.name} says why, keeps the text and lets it be sent again`, async () => {
      const t = await open({ name: 'Dune' }, { save: r.save });
      await t.type('author', 'Herbert');
      await t.tap('save');
      expect(t.shown).toEqual(['overlay shown', 'overlay closed', r.says]);
      expect(t.dismiss).not.toHaveBeenCalled();
      expect([t.find('name').value, t.find('author').value]).toEqual(['Dune', 'Herbert']);
      expect(t.find('save').disabled).toBe(false);
      await t.tap('save');
      expect(t.bodies).toHaveLength(2);
    });

  it('without a token asks for sign-in over the sheet, and a save then goes without api_token', async () => {
    const t = await open(
      { name: 'Dune' },
      { token: null, save: () => of({ success: false, errors: ['Sign in'] }) },
    );
    expect(t.shown).toEqual(['error:ACTIONS.LOGIN_FIRST']);
    expect(t.push).toHaveBeenCalledWith('RegisterPage');
    await t.type('author', 'Herbert');
    await t.tap('save');
    expect(t.bodies).toEqual([{ name: 'Dune', author: 'Herbert' }]);
    expect(t.shown.at(-1)).toBe('error:"Sign in"');
  });

  it('a tap above the sheet closes it with nothing, also after a failed save', async () => {
    const t = await open({ name: 'Dune' }, { save: () => of({ success: false }) });
    await t.type('author', 'Herbert');
    await t.tap('save');
    await t.tap('backdrop');
    expect(t.dismiss).toHaveBeenCalledWith();
  });
});
