import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import en from '../assets/i18n/en.json';
import { KEY_VALUE_STORE } from '../platform/key-value';
import { SECURE_STORE } from '../platform/secure-store';
import { ApiError } from '../services/api-client';
import { BookService } from '../services/book.service';
import type { Item, UserData } from '../services/models';
import type { StackNav } from '../services/nav.service';
import { OverlaysService } from '../services/overlays.service';
import { StorageService } from '../services/storage.service';
import { MemoryKeyValueStore } from './memory-key-value-store';
import { LAST_UPDATE_KEY } from '../pages/user-profile/profile-answer';
import { ProfileState } from '../pages/user-profile/profile-state';

/** One request the page made; the test answers it when it likes. */
export interface Call {
  name: string;
  args: unknown[];
  answer: Subject<unknown>;
}

export const item = (id: number, extra: Partial<Item> = {}) =>
  ({ id, book_name: `Item ${id}`, price: 10, quantity: 1, user_id: 7, ...extra }) as Item;
export const items = (count: number, from = 1) => Array.from({ length: count }, (_, i) => item(from + i));

export const row = (extra: Record<string, unknown> = {}) => ({
  id: 7,
  username: 'alwarraq',
  name: 'Al Warraq',
  avatar_link: 'https://x/u7.svg',
  interests: 'Old books',
  region: { lookup_value: 'الرياض', lookup_value_en: 'Riyadh' },
  books_count: 12,
  score: 30,
  avgRating: 4.9,
  rated_count: 8,
  store_open: true,
  accept_hand: false,
  instagram: null,
  twitter: 'warraq',
  goodread: null,
  mobile: '0551234567',
  ...extra,
});

export const OWN: Partial<UserData> = {
  id: 1,
  name: 'Abdullah',
  username: 'abdullahq',
  mobile: '0551234567',
  interests: 'Engineering',
  avatar: 'https://x/u1.svg',
  api_token: 'tok-1',
};

export const httpFailure = (status?: number) =>
  new ApiError(status ? 'http' : 'network', status, 'failed', '/x');

/** A book service whose every request waits for the test's answer; `more` names further requests. */
export function fakeRequests(more: string[] = []) {
  const calls: Call[] = [];
  const request =
    (name: string) =>
    (...args: unknown[]) => {
      const answer = new Subject<unknown>();
      calls.push({ name, args, answer });
      return answer;
    };
  const names = [
    'GetMyAllBooks',
    'GetAllUserBooks',
    'GetAllUserBooksMore',
    'GetAllFavUserBooksNew',
    'GetAllFavUserBooksMore',
    'GetWishlists',
    'GetRequest',
    'GetProtectedRequest',
    'GetAcceptedOrders',
    'IsFollowedByMe',
    'Follow',
    'Unfollow',
    'ToggleAccountOpenAndClose',
    'ToggleHandToHandToMyBooks',
    'UpdateMyItems',
    'ToggleFavNew',
    'CalculateSellerRating',
    ...more,
  ];
  const service = Object.fromEntries(names.map((n) => [n, request(n)]));
  const last = (name: string) => {
    const found = calls.filter((c) => c.name === name).at(-1);
    if (!found) throw new Error(`no ${name} request`);
    return found;
  };
  return {
    calls,
    service,
    named: (name: string) => calls.filter((c) => c.name === name),
    /** Answers the latest request of that name. */
    reply(name: string, value: unknown, call = last(name)) {
      call.answer.next(value);
      call.answer.complete();
    },
    fail(name: string, status?: number, call = last(name)) {
      call.answer.error(httpFailure(status));
    },
  };
}

export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The testing module with the given book service, memory stores and recorded toasts. */
export function configure(book: Record<string, unknown>, extra: unknown[] = []) {
  const toasts: string[] = [];
  const overlays = {
    toastKey: vi.fn(async (key: string) => void toasts.push(key)),
    toast: vi.fn(async (text: string) => void toasts.push(text)),
    loading: vi.fn(async () => async () => undefined),
    actionSheet: vi.fn(async () => ({}) as HTMLIonActionSheetElement),
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ lang: 'en' }),
      { provide: KEY_VALUE_STORE, useValue: new MemoryKeyValueStore() },
      { provide: SECURE_STORE, useValue: new MemoryKeyValueStore() },
      { provide: BookService, useValue: book },
      { provide: OverlaysService, useValue: overlays },
      ...(extra as never[]),
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', en);
  translate.use('en');
  return { toasts, overlays, storage: TestBed.inject(StorageService) };
}

export interface ProfileOptions {
  token?: string | null;
  record?: Partial<UserData> | null;
  lastUpdate?: string;
  present?: () => Promise<unknown>;
}

/** The profile's state with a signed-in own record (or as the options say), not yet started. */
export async function own(options: ProfileOptions = {}) {
  const requests = fakeRequests();
  const env = configure(requests.service, [ProfileState]);
  if (options.token !== null) env.storage.SaveToken(options.token ?? 'tok-1');
  if (options.record !== null) env.storage.SaveUserData((options.record ?? OWN) as UserData);
  if (options.lastUpdate) await env.storage.set(LAST_UPDATE_KEY, options.lastUpdate);
  const state = TestBed.inject(ProfileState);
  const present = vi.fn(options.present ?? (async () => undefined));
  state.attach({ present } as unknown as StackNav);
  return { ...requests, ...env, state, present };
}

/** Another user's profile, started by id or name. */
export async function other(
  id: number | null,
  username: string | null = null,
  token: string | null = 'tok-2',
) {
  const t = await own({ token, record: null });
  await t.state.start(id, username);
  return t;
}
