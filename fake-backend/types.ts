/** Records of the fake back end's store. Field names are the wire names the app reads. */

export interface LookupValue {
  id: number;
  lookup_value: string;
  lookup_value_en: string;
}

export interface University extends LookupValue {
  /** Base address; the picture is storage_link + "/universities/" + icon. */
  storage_link: string;
  icon: string;
  city_id: number;
}

/** A sub-type of a product type, served by "/getLookUps?type_id=". */
export interface SubType extends LookupValue {
  type_id: number;
}

export interface User {
  id: number;
  name: string | null;
  username: string | null;
  email: string | null;
  mobile: string | null;
  /** Never sent: checked by sign-in. */
  password: string;
  api_token: string;
  avatar: string | null;
  avatar_link: string | null;
  region_id: number | null;
  university_id: number | null;
  major_id: number | null;
  gender: 'M' | 'F' | null;
  instagram: string | null;
  twitter: string | null;
  goodreads: string | null;
  interests: string | null;
  /** 1 store (shown among today's stores), 2 individual seller, 3 publisher. */
  type_id: number;
  deviceID: string | null;
  lang: 'ar' | 'en';
  /** False: the next sign-in answers sentsms true and asks for the code. */
  mobile_verified: boolean;
  /** A new number waiting for its code ("/edit/profile", "/users/updateMobile"). */
  pending_mobile: string | null;
  /** Numbers confirmed by the checkout's code check ("/verify-mobile"). */
  verified_numbers: string[];
  rating: number;
  rated_count: number;
  store_open: boolean;
  hand_in_hand: boolean;
  deleted: boolean;
  created_at: string;
  updated_at: string;
}

export interface Item {
  id: number;
  user_id: number;
  book_name: string;
  book_title: string;
  author: string;
  price: number;
  quantity: number;
  del: number;
  book_status_id: number | null;
  /** ProductType. */
  book_type: number;
  lookup_id: number | null;
  university_id: number | null;
  city_id: number;
  lang: 'ar' | 'en' | null;
  notes: string;
  wrap: boolean;
  cover: string | null;
  storage_link: string;
  bg: string | null;
  ebook_file: string | null;
  hand_in_hand: boolean;
  weight: number;
  charity_id: number | null;
  is_favorite: boolean;
  is_gone: boolean;
  views: number;
  created_at: string;
  updated_at: string;
}

export interface Ad {
  id: number;
  type: number;
  reference_id: number | null;
  link: string | null;
  image_link: string;
  title: string;
  title_en: string;
}

export interface Pick {
  id: number;
  book_id: number;
}

export interface Quote {
  id: number;
  quote: string;
  quote_en: string;
  book_id: number | null;
  created_at: string;
}

/** One line of an order; `id` is derived from the order's id and the position when absent. */
export interface OrderLine {
  book_id: number;
  quantity: number;
  price: number;
  id?: number;
  charity_id?: number | null;
  /** The name of the file the seller uploaded for a digital line. */
  original_file?: string | null;
}

/** A seller's payout account; `user_id` is never sent. */
export interface PayoutRecord {
  id: number;
  user_id: number;
  seller_name: string | null;
  bank_name: string | null;
  sa: string | null;
  account_number: string | null;
  preferred_payout_option: 'alrajhi' | 'alinma' | 'stc' | null;
  phone_number: string | null;
}

/** One seller's share of a placed order. Prices are in riyals, as stored on the items. */
export interface Order {
  id: number;
  buyer_id: number;
  seller_id: number;
  /** 0 waiting for the seller, 1 accepted, 2 rejected, 3 processing, 4 cancelled, 5 cancellation pending, 6 returned. */
  order_status: number;
  /** The buyer has the parcel and the server waits for the buyer's receipt confirmation. */
  delivered: boolean;
  /** The buyer confirmed receipt. */
  completed: boolean;
  items: OrderLine[];
  created_at: string;
  updated_at: string;
  /** The number the buyer is shown ("order_key"). */
  order_key?: string;
  /** The payment key of the order request that placed it. */
  payment_key?: string;
  payment_method?: string | null;
  payment_status?: PaymentStatus;
  shipping_type?: number;
  shipping_price?: number;
  cod_charge?: number;
  /** When the carrier confirmed delivery; `delivered` without a time reads as `updated_at`. */
  delivered_at?: string | null;
  /** When the buyer confirmed receipt; `completed` without a time reads as `updated_at`. */
  received_by_buyer_at?: string | null;
  handed_by_seller_at?: string | null;
  /** The carrier's name; null for none. */
  shipping_company?: string | null;
  /** 5 or 7: stopped while a complaint is reviewed; other values: a payout state. */
  paid_out?: number | null;
  is_rated_by_buyer?: boolean;
  /** A look-up id of "reject_reason_types" the seller chose. */
  reject_type_id?: number | null;
  refuse_reason?: string | null;
  /** A label the server sends instead of the app's own. */
  order_status_text?: string | null;
  /** A reason line the server sends with the order. */
  reason?: string | null;
  /** The buyer may ask to cancel until then; null or absent: never. */
  cancellable_until?: string | null;
  /** The seller's hand-over place (hand to hand) or the carrier's shipment and its waybill. */
  shipment?: {
    latitude?: number;
    longitude?: number;
    shipment_id?: string | null;
    shipment_policy?: string | null;
  } | null;
  /** The code last sent to the buyer for a hand-to-hand hand-over. */
  hand_code?: string | null;
  /** Commission in percent; the payout fee in riyals, with decimals ("2.75"). */
  money_detail?: { commission: number; payout_fees?: number | string } | null;
  is_rated_by_seller?: boolean;
  /** The seller's shipment request ("/shipOrder") as sent, without the token. */
  ship_request?: Record<string, unknown> | null;
  /** The courier's pickup day "YYYY-MM-DD"; null for none. */
  pickup_date?: string | null;
  /** What the buyer asked: a cancellation, complaints, files by e-mail. */
  cancellation?: { type: string; reason: string; at: string } | null;
  disputes?: { reason: string; at: string; by?: 'buyer' | 'seller' }[];
  files_sent_to?: string[];
}

/** "unpaid" for cash, transfer and payments not finished yet. */
export type PaymentStatus = 'paid' | 'unpaid' | 'failed' | 'cancelled';

/** One order request's payment; amounts in halalas. */
export interface Payment {
  key: string;
  buyer_id: number;
  order_ids: number[];
  pay: number | null;
  payment_method: string | null;
  /** The fake's own total, from stored prices and settings. */
  amount: number;
  /** The `amount` the app sent, in halalas (null when it sent none or not a number). */
  app_amount: number | null;
  items_total: number;
  shipping_total: number;
  vat: number;
  cod_total: number;
  discount: number;
  discount_code_id: number | string | null;
  status: PaymentStatus;
  /** Set once the payment provider answered (card, STC Pay, Apple Pay). */
  transaction_id: string | null;
  stc_pay_number: string | null;
  created_at: string;
  updated_at: string;
}

/** Provisional: the notification list will fix its fields. */
export interface Notification {
  id: number;
  user_id: number;
  type: string;
  title: string;
  body: string;
  order_id: number | null;
  book_id: number | null;
  seen: boolean;
  created_at: string;
}

/** Provisional: the conversation screens will fix its fields. */
export interface Message {
  id: number;
  conversation_id: number;
  sender_id: number;
  receiver_id: number;
  message: string;
  is_image: number;
  seen: boolean;
  created_at: string;
}

export interface Conversation {
  id: number;
  user_one: number;
  user_two: number;
  created_at: string;
}

export interface Favorite {
  user_id: number;
  book_id: number;
  at: string;
}

export interface Cart {
  user_id: number;
  ids: number[];
  updated_at: string;
}

/** A push device token reported by the app ("/update-push", sign-in, profile save). */
export interface DeviceRecord {
  user_id: number | null;
  device_id: string;
  type: string;
  ios: string | null;
  at: string;
}

export interface TopicRecord {
  user_id: number | null;
  topic: string;
  at: string;
}

export interface SmsRecord {
  mobile: string;
  code: string;
  purpose: string;
  at: string;
}

/** A wish: a product a user asks for that nobody offers yet. */
export interface Wish {
  id: number;
  user_id: number;
  title: string;
  author: string;
  created_at: string;
}

/** A listing offered for a wish ("/wishlist-fullfilled"); its owner is alerted. */
export interface WishOffer {
  id: number;
  wishlist_id: number;
  book_id: number;
  user_id: number;
  created_at: string;
}

export interface Settings {
  cities_update: string;
  universities_update: string;
  /** The newest app version; "/got-app-update" answers update true for an older version. */
  latest_version: string;
  our_commission: number;
  /** The quote "/todays/quote" answers; null answers the JSON null. */
  todays_quote_id: number | null;
  /** A fixed present (an ISO time) for the time rules; unset: the real time. */
  clock?: string | null;
  [key: string]: unknown;
}

export interface State {
  settings: Settings;
  users: User[];
  items: Item[];
  cities: LookupValue[];
  universities: University[];
  lookups: SubType[];
  ads: Ad[];
  picks: Pick[];
  quotes: Quote[];
  orders: Order[];
  notifications: Notification[];
  conversations: Conversation[];
  messages: Message[];
  wishes: Wish[];
  wishOffers: WishOffer[];
  favorites: Favorite[];
  carts: Cart[];
  devices: DeviceRecord[];
  topics: TopicRecord[];
  sms: SmsRecord[];
  /** What the app's browser push implementation reported (subscriptions, permission). */
  pushClient: Record<string, unknown>[];
  /** Push messages sent through /__control/push, as delivered. */
  pushes: Record<string, unknown>[];
  /** Log-outs and account deletions, for tests. */
  sessions: { user_id: number; event: string; at: string }[];
  [collection: string]: unknown;
}
