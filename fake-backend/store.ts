import { FAKE_CONFIG } from './config';
import { conversations, messages, notifications, orders } from './fixtures/activity';
import { addChatSeed } from './fixtures/chat';
import { supportSeed } from './fixtures/support';
import { ads, picks, quotes } from './fixtures/home';
import { itemDefaults, items } from './fixtures/items';
import {
  CATEGORIES,
  CONDITIONS,
  MAJORS,
  PRODUCT_TYPES,
  cities,
  subTypes,
  universities,
} from './fixtures/lookups';
import { userDefaults, users } from './fixtures/users';
import { wishes } from './fixtures/wishes';
import { addressSeed } from './routes/addresses';
import { cardSeed } from './routes/cards';
import { orderServiceSeed } from './routes/order-service';
import { itemPageSeed } from './routes/item-page';
import { listingMediaSeed } from './routes/listing-media';
import { profileSeed } from './routes/profiles';
import { shippingSeed } from './routes/shipping';
import { walletSeed } from './routes/wallet';
import type { Item, LookupValue, State, User } from './types';
import { dateText, daysAgo, type Lang, normalizeMobile } from './util';

export interface StoredFile {
  contentType: string;
  data: Buffer;
}

/** Extra fixture data a caller of startFakeBackend may merge into the seed (same form as a state patch). */
export type SeedPatch = Record<string, unknown>;

function seedState(): State {
  return {
    settings: {
      cities_update: '2024-09-01 10:00:00',
      universities_update: '2024-09-01 10:00:00',
      latest_version: '4.8.9',
      our_commission: 10,
      todays_quote_id: 1,
    },
    users: users(),
    items: items(),
    cities: cities(),
    universities: universities(),
    lookups: subTypes(),
    ads: ads(),
    picks: picks(),
    quotes: quotes(),
    orders: orders(),
    notifications: notifications(),
    conversations: conversations(),
    messages: messages(),
    wishes: wishes(),
    wishOffers: [],
    favorites: [],
    carts: [],
    devices: [],
    topics: [],
    sms: [],
    pushClient: [],
    pushes: [],
    sessions: [],
    ...itemPageSeed(daysAgo),
    ...profileSeed(daysAgo),
    ...addressSeed(daysAgo),
    ...cardSeed(daysAgo),
    ...orderServiceSeed(),
    ...shippingSeed(),
    ...listingMediaSeed(),
    ...walletSeed(),
    ...supportSeed(),
    pushSettings: [],
  };
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The one in-memory store behind every route. */
export class Store {
  state: State = seedState();
  /** Files uploaded by the app (avatars), served under /storage/. Emptied by reset. */
  files = new Map<string, StoredFile>();
  /** Print the SMS codes "sent" to the console. */
  logSms = true;

  constructor(private readonly seed?: SeedPatch) {
    this.reset();
  }

  reset(): void {
    this.state = seedState();
    // chat and notifications: the activity of the seed, completed
    addChatSeed(this.state);
    this.files.clear();
    if (this.seed) this.patch(this.seed);
  }

  now(): string {
    return dateText(this.nowDate());
  }

  /** The present: the clock tests set in the settings, else the real time. */
  nowDate(): Date {
    const clock = this.state.settings.clock;
    const fixed = typeof clock === 'string' ? new Date(clock) : null;
    return fixed && !Number.isNaN(fixed.getTime()) ? fixed : new Date();
  }

  nextId(collection: string): number {
    const list = this.state[collection];
    if (!Array.isArray(list)) return 1;
    return (
      list.reduce((max: number, r: unknown) => Math.max(max, Number((r as { id?: number }).id) || 0), 0) + 1
    );
  }

  /**
   * Patches the state: for a list collection each record with a known `id` is merged into that record
   * and any other record is appended (users and items get complete default fields first); an object
   * collection (settings) is merged. "$replace" {collection: value} replaces whole collections and
   * "$remove" {collection: [ids]} removes records. Answers the ids touched per collection.
   */
  patch(body: Record<string, unknown>): Record<string, unknown> {
    const touched: Record<string, unknown> = {};
    const replace = body['$replace'];
    if (isRecord(replace))
      for (const [name, value] of Object.entries(replace)) {
        this.state[name] = structuredClone(value);
        touched[name] = 'replaced';
      }
    const remove = body['$remove'];
    if (isRecord(remove))
      for (const [name, ids] of Object.entries(remove)) {
        const list = this.state[name];
        if (!Array.isArray(list) || !Array.isArray(ids)) continue;
        const drop = new Set(ids.map(Number));
        this.state[name] = list.filter((r: { id?: number }) => !drop.has(Number(r.id)));
        touched[name] = 'removed';
      }
    for (const [name, value] of Object.entries(body)) {
      if (name.startsWith('$')) continue;
      const current = this.state[name];
      if (Array.isArray(value)) {
        const list: Record<string, unknown>[] = Array.isArray(current) ? current : [];
        const ids: unknown[] = [];
        for (const patch of value) {
          if (!isRecord(patch)) continue;
          const found =
            patch['id'] !== undefined ? list.find((r) => Number(r['id']) === Number(patch['id'])) : undefined;
          if (found) Object.assign(found, structuredClone(patch));
          else list.push(this.newRecord(name, structuredClone(patch), list));
          ids.push((found ?? list[list.length - 1])['id']);
        }
        this.state[name] = list;
        touched[name] = ids;
      } else if (isRecord(value) && isRecord(current)) {
        Object.assign(current, structuredClone(value));
        touched[name] = 'merged';
      } else {
        this.state[name] = structuredClone(value);
        touched[name] = 'set';
      }
    }
    return touched;
  }

  private newRecord(collection: string, patch: Record<string, unknown>, list: Record<string, unknown>[]) {
    const id = patch['id'] ?? list.reduce((max, r) => Math.max(max, Number(r['id']) || 0), 0) + 1;
    if (collection === 'items') {
      const base = itemDefaults(Number(id), Number(patch['user_id'] ?? 1)) as unknown as Record<
        string,
        unknown
      >;
      if (patch['book_name'] && !patch['book_title']) patch['book_title'] = patch['book_name'];
      return { ...base, ...patch, id };
    }
    if (collection === 'users') {
      const base = userDefaults(Number(id), (patch['username'] as string) ?? null) as unknown as Record<
        string,
        unknown
      >;
      const record: Record<string, unknown> = { ...base, ...patch, id };
      if (patch['mobile']) record['mobile'] = normalizeMobile(patch['mobile']);
      if (patch['avatar'] !== undefined && patch['avatar_link'] === undefined)
        record['avatar_link'] = patch['avatar'];
      return record;
    }
    return { ...patch, id };
  }

  // --- look-ups -------------------------------------------------------------------------------

  userByToken(token: string | undefined | null): User | undefined {
    if (!token || token === 'null' || token === 'undefined') return undefined;
    return this.state.users.find((u) => u.api_token === token && !u.deleted);
  }

  userById(id: unknown): User | undefined {
    return this.state.users.find((u) => u.id === Number(id) && !u.deleted);
  }

  userByMobile(mobile: unknown): User | undefined {
    const m = normalizeMobile(mobile);
    return this.state.users.find((u) => u.mobile === m && !u.deleted);
  }

  userByUsername(username: unknown): User | undefined {
    const name = String(username ?? '').toLowerCase();
    return this.state.users.find((u) => (u.username ?? '').toLowerCase() === name && !u.deleted);
  }

  itemById(id: unknown): Item | undefined {
    return this.state.items.find((i) => i.id === Number(id));
  }

  /** Items on sale: listed, not withdrawn, seller's shop open. */
  liveItems(): Item[] {
    return this.state.items.filter((i) => i.del !== 1 && this.userById(i.user_id)?.store_open !== false);
  }

  lookupName(list: LookupValue[], id: number | null | undefined): LookupValue | null {
    return list.find((l) => l.id === id) ?? null;
  }

  /** Every look-up an item may point at (majors, categories and sub-types). */
  itemLookup(id: number | null | undefined): LookupValue | null {
    if (id === null || id === undefined) return null;
    const sub = this.state.lookups.find((l) => l.id === id);
    if (sub) return { id: sub.id, lookup_value: sub.lookup_value, lookup_value_en: sub.lookup_value_en };
    return this.lookupName(MAJORS, id) ?? this.lookupName(CATEGORIES, id);
  }

  productTypeTitle(type: number, lang: Lang): string {
    const t = PRODUCT_TYPES[type];
    return t ? t[lang] : '';
  }

  // --- shapes sent to the app --------------------------------------------------------------------

  /** `UserSummary` as lists and items show another user. */
  summary(u: User) {
    return {
      id: u.id,
      name: u.name,
      username: u.username,
      avatar: u.avatar,
      avatar_link: u.avatar_link,
      rating: u.rating,
      rated_count: u.rated_count,
      type_id: u.type_id,
    };
  }

  /** `user_row` of the account answers: the user record without the password. */
  userRow(u: User) {
    // eslint-disable-next-line @typescript-eslint/no-unused-vars
    const { password, deleted, verified_numbers, pending_mobile, ...row } = u;
    return row;
  }

  /** An item as list answers carry it, with the seller as `user_img` and the viewer's favourite mark. */
  listItem(item: Item, viewer?: User) {
    const seller = this.userById(item.user_id);
    const fav = viewer ? this.isFavorite(viewer.id, item.id) : false;
    return {
      ...item,
      is_favorite: fav,
      faviorated: fav,
      user_img: seller ? this.summary(seller) : null,
    };
  }

  /** The full item shape (`book_row` of the item-information answer). */
  fullItem(item: Item, viewer?: User) {
    const seller = this.userById(item.user_id);
    const status = this.lookupName(CONDITIONS, item.book_status_id);
    return {
      ...this.listItem(item, viewer),
      item_user: seller ? this.summary(seller) : null,
      city: this.lookupName(this.state.cities, item.city_id),
      lookup: this.itemLookup(item.lookup_id),
      university: item.university_id
        ? (this.lookupName(this.state.universities, item.university_id) ?? null)
        : null,
      book_status: status,
      charity: null,
    };
  }

  isFavorite(userId: number, bookId: number): boolean {
    return this.state.favorites.some((f) => f.user_id === userId && f.book_id === bookId);
  }

  // --- side effects ------------------------------------------------------------------------------

  /** "Sends" the test code by SMS: records it and prints it. */
  sendSms(mobile: string, purpose: string): void {
    const record = { mobile: normalizeMobile(mobile), code: FAKE_CONFIG.smsCode, purpose, at: this.now() };
    this.state.sms.push(record);
    if (this.logSms) console.log(`[fake-backend] SMS to ${record.mobile} (${purpose}): code ${record.code}`);
  }
}
