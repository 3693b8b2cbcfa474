import { inject, Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { KEY_VALUE_STORE, KeyValueStore } from '../platform/key-value';
import { SECURE_STORE } from '../platform/secure-store';
import { isRecord } from './guards';
import type { CartItem, CityCache, LookupValue, UniversityCache, UserData } from './models';

/** The store's keys, as the app has always named them. */
export const StorageKeys = {
  token: 'auth',
  userData: 'userData',
  basket: 'basket',
  cartItems: 'cart_items',
  cities: 'cities_new',
  universities: 'universies_new',
  addBookLocation: 'add_book_location',
  lang: 'lang',
  walkthroughShown: 'new_2_intoShown',
  pushTopic: 'generictopics_new',
  pushUpdated: 'updated_push',
  fcmToken: 'fcm_token',
  todaysQuote: 'todays_quote',
  rateUsAlert: 'rate_us_alert',
  commissionShown: 'new_comission',
  dontAskName: 'dont_ask_again_name',
  dontAskEmail: 'dont_ask_again_email',
  dontAskUsername: 'dont_ask_again_username',
  lastUpdate: 'last_update',
  conversationAlerts: 'show_alert_conv',
  searchHistory: 'search_history',
  digitalEmail: 'digitalEmail',
  handInHand: 'Set_Hand',
  notification: 'Set_Notification',
  hideBooks: 'Hide_Books',
  isAuth: 'isAuth',
  shippingLocation: 'shipping_location',
  fullGain: 'show_full_gain',
  selectedCity: 'selected_city',
  pendingPayment: 'pending_payment',
} as const;

/** Secrets: on a phone these live in the platform's secure store, under the same names. */
export const SECRET_KEYS: readonly string[] = [StorageKeys.token, StorageKeys.userData];

/**
 * What a sign-out removes: everything that belongs to the user who leaves. The device's own
 * settings, flags and caches survive it.
 */
export const SIGN_OUT_REMOVED_KEYS: readonly string[] = [
  StorageKeys.token,
  StorageKeys.userData,
  StorageKeys.basket,
  StorageKeys.pendingPayment,
  StorageKeys.cartItems,
  StorageKeys.searchHistory,
  StorageKeys.digitalEmail,
  StorageKeys.shippingLocation,
  StorageKeys.addBookLocation,
  StorageKeys.lastUpdate,
  StorageKeys.dontAskName,
  StorageKeys.dontAskEmail,
  StorageKeys.dontAskUsername,
  StorageKeys.conversationAlerts,
];

/**
 * Keys whose lost write the user would feel (the session, the basket, the settings, the remembered
 * addresses and e-mail): a failed write or removal of one is reported through `lostWrites`.
 */
export const FELT_KEYS: readonly string[] = [
  StorageKeys.token,
  StorageKeys.userData,
  StorageKeys.basket,
  StorageKeys.cartItems,
  StorageKeys.lang,
  'activeTheme',
  StorageKeys.todaysQuote,
  StorageKeys.shippingLocation,
  StorageKeys.addBookLocation,
  StorageKeys.digitalEmail,
  StorageKeys.pendingPayment,
];

type Check<T> = (value: unknown) => value is T;
const isText = (v: unknown): v is string => typeof v === 'string';
const isList = <T>(v: unknown): v is T[] => Array.isArray(v);
/** A stored record taken as the type the key holds. */
const isStored = <T>(v: unknown): v is T => isRecord(v);
const isTrue = (v: unknown): v is true => v === true;
const isFlag = (v: unknown): v is boolean => typeof v === 'boolean';
const isCityCache = (v: unknown): v is CityCache => isRecord(v) && Array.isArray(v['cities']);
const isUniversityCache = (v: unknown): v is UniversityCache =>
  isRecord(v) && Array.isArray(v['universities']);

/**
 * The app's key-value store of JSON values. Operations run strictly in the order they were
 * issued, so a read issued after a write sees it even when the writer did not wait.
 * Nothing here rejects: a failed read gives no value, a failed write gives false; both are logged,
 * and a failed write of a felt key is also reported.
 */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly secureStore = inject(SECURE_STORE);
  private queue: Promise<unknown> = Promise.resolve();
  private readonly lost = new Subject<string>();

  /** The key of each felt write or removal that failed (a full store, a broken one). */
  readonly lostWrites: Observable<string> = this.lost.asObservable();

  /** The stored value; null when the key is missing or its value cannot be read. */
  get<T>(key: string): Promise<T | null> {
    return this.enqueue(
      null,
      async () => {
        const raw = await this.storeFor(key).get(key);
        if (raw === null) return null;
        try {
          return JSON.parse(raw) as T;
        } catch {
          console.warn(`Stored value of "${key}" is not readable; treated as missing`);
          return null;
        }
      },
      `read "${key}"`,
    );
  }

  /** Replaces the whole value; true once it is stored. */
  set(key: string, value: unknown): Promise<boolean> {
    return this.change(key, () => this.storeFor(key).set(key, JSON.stringify(value ?? null)), 'write');
  }

  /** True once the key is gone. */
  remove(key: string): Promise<boolean> {
    return this.change(key, () => this.storeFor(key).remove(key), 'remove');
  }

  // Session
  GetToken(): Promise<string | null> {
    return this.read(StorageKeys.token, isText);
  }
  SaveToken(token: string): Promise<boolean> {
    return this.set(StorageKeys.token, token);
  }
  ClearToken(): void {
    void this.remove(StorageKeys.token);
  }
  GetUserData(): Promise<UserData | null> {
    return this.read(StorageKeys.userData, isStored<UserData>);
  }
  SaveUserData(user: UserData): Promise<boolean> {
    return this.set(StorageKeys.userData, user);
  }
  ClearUserData(): void {
    void this.remove(StorageKeys.userData);
  }
  SetIsAuth(flag: boolean): void {
    void this.set(StorageKeys.isAuth, flag);
  }

  /**
   * The storage side of every sign-out: removes the signed-out user's keys and sets "isAuth" to
   * false. Callers need not wait; reads issued after it see its effect.
   */
  ClearSession(): Promise<void> {
    const steps = [
      ...SIGN_OUT_REMOVED_KEYS.map((key) => this.remove(key)),
      this.set(StorageKeys.isAuth, false),
    ];
    return Promise.all(steps).then(() => undefined);
  }

  // Basket
  GetBasketContent(): Promise<CartItem[] | null> {
    return this.read(StorageKeys.basket, isList<CartItem>);
  }
  /** Replaces the stored basket with the whole new list. */
  AddToBasket(basket: CartItem[]): Promise<boolean> {
    return this.set(StorageKeys.basket, basket);
  }
  RemoveBasketContent(): void {
    void this.remove(StorageKeys.basket);
  }

  // Look-up caches
  NewGetCities(): Promise<CityCache | null> {
    return this.read(StorageKeys.cities, isCityCache);
  }
  NewSetCities(cache: CityCache): Promise<boolean> {
    return this.set(StorageKeys.cities, cache);
  }
  GetUniversities(): Promise<UniversityCache | null> {
    return this.read(StorageKeys.universities, isUniversityCache);
  }
  SetUniversities(cache: UniversityCache): Promise<boolean> {
    return this.set(StorageKeys.universities, cache);
  }
  GetAddBookLocation(): Promise<LookupValue | null> {
    return this.read(StorageKeys.addBookLocation, isStored<LookupValue>);
  }
  SetAddBookLocation(city: LookupValue | null): Promise<boolean> {
    return this.set(StorageKeys.addBookLocation, city);
  }

  // One-time flags and remembered values
  GetNewOpenWalkthrough(): Promise<true | null> {
    return this.read(StorageKeys.walkthroughShown, isTrue);
  }
  SetNewOpenWalkthrough(): void {
    void this.set(StorageKeys.walkthroughShown, true);
  }
  GetFcmToken(): Promise<string | null> {
    return this.read(StorageKeys.fcmToken, isText);
  }
  SetFcmToken(token: string): Promise<boolean> {
    return this.set(StorageKeys.fcmToken, token);
  }
  GetTodaysQuote(): Promise<string | null> {
    return this.read(StorageKeys.todaysQuote, isText);
  }
  SetTodaysQuote(value: string): Promise<boolean> {
    return this.set(StorageKeys.todaysQuote, value);
  }
  GetRateUsAlert(): Promise<true | null> {
    return this.read(StorageKeys.rateUsAlert, isTrue);
  }
  SetRateUsAlert(): void {
    void this.set(StorageKeys.rateUsAlert, true);
  }
  GetSearchHistory(): Promise<string[] | null> {
    return this.read(StorageKeys.searchHistory, isList<string>);
  }
  /** Replaces the stored history with the whole new list, oldest first. */
  AddToSearchHistory(words: string[]): Promise<boolean> {
    return this.set(StorageKeys.searchHistory, words);
  }
  GetDigitalEmail(): Promise<string | null> {
    return this.read(StorageKeys.digitalEmail, isText);
  }
  SaveDigitalEmail(email: string): Promise<boolean> {
    return this.set(StorageKeys.digitalEmail, email);
  }
  GetHandInHandDelivery(): Promise<boolean | null> {
    return this.read(StorageKeys.handInHand, isFlag);
  }
  GetNotification(): Promise<boolean | null> {
    return this.read(StorageKeys.notification, isFlag);
  }
  GetHideBooks(): Promise<boolean | null> {
    return this.read(StorageKeys.hideBooks, isFlag);
  }
  SetShippingLocation(location: Record<string, unknown>): Promise<boolean> {
    return this.set(StorageKeys.shippingLocation, location);
  }
  SetFullGainAd(): void {
    void this.set(StorageKeys.fullGain, true);
  }

  /** A named key's value, or null when it is missing or not of the kind that key holds. */
  private async read<T>(key: string, check: Check<T>): Promise<T | null> {
    const value = await this.get<unknown>(key);
    if (value === null || check(value)) return value;
    console.warn(`Stored value of "${key}" is not of the expected kind; treated as missing`);
    return null;
  }

  private storeFor(key: string): KeyValueStore {
    return SECRET_KEYS.includes(key) ? this.secureStore : this.store;
  }

  private async change(key: string, operation: () => Promise<void>, what: string): Promise<boolean> {
    const done = await this.enqueue(
      false,
      async () => {
        await operation();
        return true;
      },
      `${what} "${key}"`,
    );
    if (!done && FELT_KEYS.includes(key)) this.lost.next(key);
    return done;
  }

  private enqueue<T>(fallback: T, operation: () => Promise<T>, what: string): Promise<T> {
    const result = this.queue.then(operation).catch((error: unknown) => {
      console.warn(`Could not ${what} in the store`, error);
      return fallback;
    });
    this.queue = result;
    return result;
  }
}
