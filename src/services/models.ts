// Records as the back end sends and expects them. Field names are the wire names, odd spellings included.

/** An interface and request language. */
export type Lang = 'ar' | 'en';

/** The back end's date text: "YYYY-MM-DD hh:mm:ss", local time, no zone. */
export type DateText = string;

/** A JSON record as a caller builds it for a request body. */
export type JsonRecord = Record<string, unknown>;

/** Every signed-in JSON post carries the bearer token in its body. */
export interface WithToken {
  api_token: string | null;
}

// ---- Look-ups and lists

/** One entry of a look-up list (cities, universities, categories, majors, charities, reasons, issue types). */
export interface LookupValue {
  id: number | string;
  /** Arabic text. */
  lookup_value: string;
  /** English text; the fixed category and major lists have none. */
  lookup_value_en?: string;
  /** Universities with pictures, bank accounts and charities carry these. */
  storage_link?: string;
  icon?: string;
}

export interface CityCache {
  cities: LookupValue[];
  update: string;
  /** Only the home search screen writes it. */
  lang?: string;
}

export interface UniversityCache {
  universities: LookupValue[];
  update: string;
  lang?: string;
}

/** Answer of "/getCitiesNew": a null list means the sent stamp is current. */
export interface CitiesAnswer {
  cities: LookupValue[] | null;
  update: string;
}

export interface UniversitiesAnswer {
  universities: LookupValue[] | null;
  update: string;
}

/** Most paged answers; a null `next_page_url` marks the last page. */
export interface PagedList<T> {
  data: T[];
  next_page_url: string | null;
  current_page?: number;
  per_page?: number;
  total?: number;
}

/** Item searches: more pages while a page is full. */
export interface SearchPage<T = Item> {
  data: T[];
  per_page: number;
  total?: number;
}

/** User lists: more pages while a page is full. */
export interface UserPage<T = RatedUser> {
  data: T[];
  meta: { per_page: number };
}

/** Answer of most writes; refusals arrive inside a 2xx answer with `success` false. */
export interface ApiResult {
  success: boolean;
  errors: string[] | null;
  msg?: string;
  [extra: string]: unknown;
}

/** `{ result }` answers (seller rating, can-be-cancelled, …). */
export interface ResultAnswer<T = boolean> {
  result: T;
  [extra: string]: unknown;
}

// ---- Users

/** The signed-in user's record, stored under "userData". */
export interface UserData {
  id: number;
  name: string | null;
  username: string | null;
  email: string | null;
  region_id: number | null;
  university_id: number | null;
  mobile: string | null;
  api_token: string;
  gender: number | string | null;
  instagram: string | null;
  goodreads: string | null;
  twitter: string | null;
  deviceID: string | null;
  type_id: number | null;
  interests: string | null;
  avatar: string | null;
  /** Added by a profile save. */
  major_id?: number | null;
}

/** Another user as lists and items show them; the name shown is `name`, else `username`. */
export interface UserSummary {
  id: number;
  name: string | null;
  username: string | null;
  avatar_link: string | null;
  avatar?: string | null;
  is_store?: boolean | number;
}

export interface RatedUser extends UserSummary {
  rated_count?: number;
  rating?: number | null;
}

// ---- Items

/** `ItemCondition`: 185 new; 186, 187 and 384 used. */
export type ItemCondition = 185 | 186 | 187 | 384;

/** A listing ("book" on the wire, whatever the product type). */
export interface Item {
  id: number;
  user_id: number;
  book_name: string;
  author: string;
  price: number;
  quantity: number;
  del?: number;
  book_status_id: number | null;
  book_status?: LookupValue | null;
  book_type: number;
  lookup_id?: number;
  lookup?: LookupValue | null;
  university?: LookupValue | null;
  city_id?: number;
  city?: LookupValue | null;
  lang?: string | null;
  notes?: string;
  wrap?: boolean | number;
  cover: string | null;
  storage_link: string;
  bg?: string | null;
  ebook_file: string | null;
  hand_in_hand?: boolean | number;
  weight?: number;
  charity_id?: number | null;
  charity?: (LookupValue & { storage_link?: string; icon?: string }) | null;
  created_at: DateText;
  updated_at: DateText;
  item_user?: RatedUser;
  user_img?: UserSummary;
  is_favorite?: boolean | number;
  is_gone?: boolean;
  faviorated?: boolean | number;
  book_title?: string;
  // Marks the screens add; never sent.
  added?: boolean;
  adding?: boolean;
  favioratedx?: boolean;
  isLandscape?: boolean;
}

/** Answer of the item-information request. */
export interface ItemInfo {
  book_row: Item;
  shipping_price: number;
  views: number;
  fav: boolean | number;
  userAvgRating: number | null;
}

/** 1 a picture, 2 an MP4 video. */
export type MediaType = 1 | 2;

export interface ItemImage {
  id: number;
  image: string;
  type: MediaType;
  bg: string;
}

/** A shop's or user's shelf: {books, user_row}. */
export interface UserBooks<T = Item> {
  books: T[];
  user_row: (UserSummary & JsonRecord) | null;
}

export interface TitleSuggestion {
  book_name: string;
  author: string;
  searched_book_name?: string;
}

/**
 * One basket entry, copied from an item when it is added. Fields the item lacks stay missing,
 * so they are missing from the stored JSON too; entries read back from storage are plain objects.
 */
export class CartItem {
  declare id: number;
  declare author: string;
  declare book_name: string;
  declare book_status_id: number | null;
  declare city_id?: number;
  declare cover: string | null;
  declare storage_link: string;
  declare book_type: number;
  declare is_favorite?: boolean | number;
  declare notes?: string;
  declare price: number;
  declare user_id: number;
  /** The chosen quantity; the basket tab writes it back as text. The server spells it so. */
  declare quntity: number | string;
  /** The item's stock when it was added. */
  declare book_quntity: number;
  declare weight?: number;
  declare is_gone?: boolean;
  declare hand_in_hand?: boolean | number;
  declare ebook_file: string | null;
  declare cartId: number | string | null;
  /** Set by the basket tab after the server's check. */
  declare price_changed?: boolean;
  declare ebook_file_changed?: boolean;

  constructor(item: Item, quantity: number, cartId: number | string | null) {
    // Assignment order is the stored field order.
    const self = this as unknown as Record<string, unknown>;
    const from = item as unknown as Record<string, unknown>;
    const copy = (field: string, source = field) => {
      if (source in from) self[field] = from[source];
    };
    for (const field of ['id', 'author', 'book_name', 'book_status_id', 'city_id', 'cover', 'storage_link']) {
      copy(field);
    }
    for (const field of ['book_type', 'is_favorite', 'notes', 'price', 'user_id']) copy(field);
    self['quntity'] = quantity;
    copy('book_quntity', 'quantity');
    for (const field of ['weight', 'is_gone', 'hand_in_hand', 'ebook_file']) copy(field);
    self['cartId'] = cartId;
  }
}

/**
 * A saved delivery address. Lists send `fullname` and `city` as a look-up record (or null); the
 * save body sends `name` and the city's id; the address form hands back the saved record with
 * `city` set to the chosen city. `phone_number` comes from lists with its leading 0 ("05…").
 */
export interface Location {
  id: number | null;
  address_name: string;
  fullname?: string;
  name?: string;
  line1: string;
  phone_number: string;
  city: LookupValue | number | null;
  city_id?: number | string | null;
  /** The text "0.0000" stands for an address without a position. */
  latitude: number | string;
  longitude: number | string;
  postcode?: string | null;
  /** Client marks of the lists that show addresses. */
  selected?: boolean;
  deleting?: boolean;
}

/** What the map picker hands back; every member is missing when no marker was placed. */
export interface MapPick {
  lat?: number;
  lng?: number;
  street?: string;
  /** The locality's short name; "" for a position without one. */
  city?: string | null;
}

/** The basket tab's segment; null counts as "cart". */
export type CartSegment = 'cart' | 'orders';

// ---- Request bodies the catalogue names

export interface CommentBody extends WithToken {
  book_id: number | null;
  comment: string;
  type: number | string | null;
  commentId: number | null;
  user_id: number | null;
  order_id: number | null;
  rating: number | null;
}

export interface ReplyBody extends WithToken {
  comment_id: number;
  comment: string;
}

export interface ItemIdBody extends WithToken {
  book_id: number;
}

export interface WishBody extends WithToken {
  name: string;
  author: string;
}

export interface PriceCheckEntry {
  id: number;
  price: number;
  ebook_file?: string | null;
}

/** The basket checks carry no token. */
export interface BasketCheckBody {
  ids: number[];
  prices: PriceCheckEntry[];
}

export interface DiscountBody extends WithToken {
  code: string;
  total: number;
  items_total: number;
  lang: string;
  payment_method: string | null;
  books: unknown;
  seller_enabled: true;
}

export interface StcPayConfirmBody extends WithToken {
  otp: string;
  key: string;
  stc_pay_number: string;
}

// ---- Orders

/** `OrderStatus`: 0 waiting for the seller, 1 accepted, 2 rejected, 3 processing, 4 cancelled, 5 cancellation pending, 6 returned. */
export type OrderStatus = 0 | 1 | 2 | 3 | 4 | 5 | 6;

/** `ShippingType`: 1 Aramex, 3 a courier shipment with a waybill, 4 hand to hand. */
export type ShippingType = number;

/** One line of an order. */
export interface OrderItem {
  /** The line's id; the seller's file upload addresses the line by it. */
  id?: number;
  /** Unit price in riyals; 0 is free. */
  price: number;
  num_copies: number;
  /** Set when the line's proceeds go to a charity. */
  charity_id?: number | null;
  /** The name of the file the seller uploaded for a digital line. */
  original_file?: string | null;
  book_without_user: Item;
}

/** An order as its buyer sees it; the fields after `reason` are the app's own and never sent. */
export interface BuyerOrder {
  id: number;
  created_at: DateText;
  seller: UserSummary;
  order_status: number;
  order_status_text: string | null;
  /** 5 or 7: stopped while a complaint is reviewed. */
  paid_out: number | null;
  /** 1: paid. */
  payment_status: number;
  payment_method: string | null;
  shipping_type: ShippingType;
  shipping_company: string | null;
  all_ebook: boolean;
  received_by_buyer_at: DateText | null;
  delivered_at: DateText | null;
  handed_by_seller_at: DateText | null;
  is_rated_by_buyer: boolean;
  /** The order's total in riyals, shown as sent. */
  amount: number | string;
  reject_type: LookupValue | null;
  refuse_reason: string | null;
  reason: string | null;

  /** Tells records apart across reloads, so a late answer fills only the record it was asked for. */
  uid?: number;
  expanded?: boolean;
  books?: OrderItem[];
  bookLoaded?: boolean;
  gotEbook?: boolean;
  color?: string;
  can_be_cancelled?: boolean;
  can_be_rated?: boolean;
  can_be_disbuted?: boolean;
  can_be_downloaded?: boolean;
  can_complete_order?: boolean;
  can_go_to_seller_location?: boolean;
}

/** The hand-over place of an order. */
export interface OrderShipment {
  latitude: number | string;
  longitude: number | string;
}

/** The seller's figures of an order: the commission in per cent, the payout fee in riyals, the items total. */
export interface MoneyDetail {
  commission: number | string;
  payout_fees?: number | string | null;
  items?: number;
}

/** The carrier shipment of a seller's order; `shipment_id` is set once the carrier has it. */
export interface Shipment {
  shipment_id?: string | number | null;
  shipment_policy?: string | null;
  [field: string]: unknown;
}

/** An order as its seller sees it; the fields after `shipment` are the app's own and never sent. */
export interface SellerOrder {
  id: number;
  user: UserSummary;
  created_at: DateText;
  order_status: number;
  order_status_text?: string | null;
  reason?: string | null;
  /** null: no earnings yet; 2 available; 5 or 7 stopped under review; others pending. */
  paid_out: number | null;
  /** 1: paid. */
  payment_status?: number;
  payment_method?: string | null;
  shipping_type: ShippingType;
  shipping_company?: string | null;
  all_ebook?: boolean;
  received_by_buyer_at?: DateText | null;
  delivered_at?: DateText | null;
  handed_by_seller_at?: DateText | null;
  is_rated_by_seller?: boolean;
  money_detail?: MoneyDetail | null;
  shipment?: Shipment | null;

  /** Tells records apart across reloads, so a late answer fills only the record it was asked for. */
  uid?: number;
  books?: OrderItem[] | null;
  bookLoaded?: boolean;
  days?: number;
  /** The scheduled pickup date, from the lines' answer. */
  date?: string;
  for_charity?: boolean;
  /** The net earnings, a text with two decimals written by the seller's list. */
  total?: string;
  expanded?: boolean;
  can_be_rated?: boolean;
  can_be_disbuted?: boolean;
  can_hand_order?: boolean;
  color?: string;
}

/** The body of "/shipOrder"; members never set are left out. */
export interface ShipmentRequest {
  line1: string;
  fullname: string;
  city: number | string;
  phonenumber: string;
  postcode?: string;
  user_location_id?: number;
  longitude: number;
  latitude: number;
  order_id: number;
  shipping_type: ShippingType;
  /** 1 today, 2 tomorrow, 0 the day in `date`, null none chosen. */
  ship_date: 0 | 1 | 2 | null;
  date?: string | null;
  notes?: string;
}

/** `PayoutOption`: how the seller's earnings are paid out. */
export type PayoutOption = 'alrajhi' | 'alinma' | 'stc';

/** The seller's payout record, the `result` of "/bank/get?api_v2=true"; fields are null until saved. */
export interface PayoutDetails {
  id?: number | null;
  seller_name: string | null;
  bank_name: string | null;
  sa?: string | null;
  /** The IBAN, "SA" and 22 digits. */
  account_number: string | null;
  preferred_payout_option: PayoutOption | null;
  /** The STC Pay number without the country code; null for a bank. */
  phone_number: string | null;
}

export interface OrderIdBody extends WithToken {
  order_id: number;
}

/** From the order lists with `order_id`, from the item page with `book_id`. */
export interface DisputeBody extends WithToken {
  order_id?: number;
  book_id?: number;
  reason: string;
}

export interface OrderStatusBody extends WithToken {
  order_id: number;
  order_status: number;
  reason_type?: number | string | null;
  delete_book?: boolean | number;
  reason?: string;
}

export interface DeliveredBody extends WithToken {
  order_book_id: number;
}

/** The checkout's order; the token travels in the body only. */
export interface OrderRequest extends WithToken {
  books: string;
  copies: string;
  copiesBooks: Record<string, number | string>;
  receive_place: string;
  street: string;
  fullname: string;
  /** As the address holds it, leading 0 included. */
  mobile_number: string | null;
  payment_method?: string;
  pay: number | null;
  city: unknown;
  postal_code: string;
  shipping_type: number;
  latitude: number | string | null;
  longitude: number | string | null;
  discount_code_id: number | string | null;
  bookShippingArray: JsonRecord[];
  /** Riyals. */
  amount: number;
  /** The card members go only with the card method. */
  credit_card?: string;
  expiration_date?: string;
  credit_card_name?: string;
  csv?: string;
  updated_api_v5: true;
  updated_api_v4: true;
  apple_pay: unknown;
  pre_auth_payment: true;
  stc_pay_number: string;
}

export interface OrderResult {
  success: boolean;
  key?: string;
  /** Several orders (one per seller) come as their ids joined by ",". */
  order_id?: number | string;
  order_key?: string;
  msg?: string;
  errors?: string[] | null;
  total?: number;
}

export interface MobileBody {
  mobile: string;
}

export interface LoginBody {
  password: string;
  deviceID: string | null;
  mobile: string;
  platform: string;
  type: 1;
}

export interface PinBody {
  pin: string;
  phone_number?: string;
  [field: string]: unknown;
}

export interface ForgetBody {
  mobile: string;
  type: 2;
}

export interface VerifyMobileBody {
  pin: string;
  mobile: string;
}

export interface ProfileBody extends WithToken {
  username: string | null;
  name: string | null;
  email: string | null;
  mobile: string | null;
  password: string | null;
  region: number | string | null;
  twitter: string | null;
  instagram: string | null;
  goodreads: string | null;
  interests: string | null;
  register_email: unknown;
  gender: number | string | null;
  isNewlyRegistered: boolean;
  avatar: string | null;
  deviceID?: string | null;
}

export interface NewPasswordBody {
  pin: string;
  phone_number: string;
  email: string | null;
  password: string;
}

export interface TextMessageBody extends WithToken {
  receiver: number | string | null;
  /** Percent-encoded by the caller for text messages; a base64 data URL for pictures. */
  message: string;
  conversation_id: number | string | null;
  is_image: 0 | 1;
}

/** A text reply: `message` percent-encoded by the caller, as chat texts are. */
export interface SupportReplyBody extends WithToken {
  message: string;
  support_id: number | string;
  is_image: 0;
}

/** A picture reply: `message` is the JPEG's data URL; `receiver` names the ticket again. */
export interface SupportPictureReplyBody extends WithToken {
  is_image: 1;
  message: string;
  support_id: number | string;
  receiver: number | string;
}

// Wallet and earnings

/** "/user/wallet/stats": this month's earnings due, in riyals. */
export interface WalletStats {
  thisMonthAmount: number | string;
}

/** One status's count; `order_status` is an `OrderStatus` (0 pending, 1 accepted, 2 rejected …). */
export interface OrderStatEntry {
  order_status: number | string;
  total: number | string;
}

/** "/v2/orders/stats": counts over all time and for this month. */
export interface OrderStats {
  all: OrderStatEntry[];
  month: OrderStatEntry[];
}

/** 1 earnings by month (also when none is given), 2 by order. */
export type GainsDetailsType = 1 | 2;

/** An entry of "/gains-stats": the month as the server names it, its earnings in riyals. */
export interface MonthGain {
  date: string;
  gains: number | string;
}

/** An entry of "/gains-stats-orders": one order's transfer; `order_id` keys its invoice. */
export interface OrderGain {
  order_id: number | string;
  created_at: DateText;
  paid_amount: number | string;
}

// Support

export interface FaqEntry {
  question: string;
  answer: string;
}

/** "/faqs-v2". */
export interface FaqAnswer {
  seller: FaqEntry[];
  buyer: FaqEntry[];
}

/** `state_id` of a ticket; any other value shows no state. */
export const TicketState = { New: 1, Closed: 2, Processing: 3 } as const;

/** The newest message of a ticket's thread; `user_id` is null or missing on the team's. */
export interface TicketReply {
  message: string;
  user_id?: number | string | null;
  is_seen?: boolean | number | null;
  is_image?: boolean | number | string | null;
}

/** A ticket as the list shows it, and as "/supports/save" hands it back in `support`. */
export interface SupportTicket {
  id: number | string;
  message: string;
  state_id: number | string;
  type?: LookupValue | null;
  lastreply?: TicketReply | null;
}

/** "/supports/save": the form's six fields in this order; the token goes in the header. */
export interface NewTicketBody {
  message: string;
  order_id: string | null;
  platform: 'iOS' | 'Android';
  push_id: string | null;
  image: string | null;
  issue_type: number | string | null;
}

/** The payout account; the token goes only in the header. */
/** What "/bank/save" is sent, and what the payout form hands back as `result`. */
export interface BankDetailsBody {
  seller_name: string;
  bank_name: string;
  sa: 'SA';
  account_number: string | null;
  preferred_payout_option: PayoutOption;
  phone_number: string | null;
}

/** A quote of the quotes feed and of "/todays/quote". */
export interface Quote {
  id?: number;
  /** Markup in the feed, plain text in the quote of the day. */
  quote: string;
  quote_en?: string | null;
  book_id: number | null;
  /** Only in the "/todays/quote" answer. */
  book?: Item | null;
}

/** An answer to a comment, and the answer of a saved reply. */
export interface CommentReply {
  comment: string;
  created_at: DateText;
  user_img: UserSummary | null;
}

/** A comment on an item, with its stars and its replies. */
export interface Comment {
  id: number;
  comment: string;
  rating: number | null;
  created_at: DateText;
  user_img: UserSummary | null;
  replies: CommentReply[];
}

/** 1 a review of an item, 2 the rating of the other party of an order. */
export type CommentType = 1 | 2;
