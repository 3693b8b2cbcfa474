import { sameId } from '../../services/guards';
import type {
  BankDetailsBody,
  Location,
  LookupValue,
  PayoutDetails,
  PayoutOption,
  ShipmentRequest,
  ShippingType,
} from '../../services/models';

/** The three roads through the modal. */
export type OrderKind = 'courier' | 'hand' | 'digital';

export type ShipDate = ShipmentRequest['ship_date'];

const HAND_TO_HAND = 4;
/** How far ahead the courier may be booked, in calendar days. */
const DAYS_AHEAD = 10;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const COUNTRY_CODE = '+966';

export function orderKind(shippingType: ShippingType | null | undefined, allEbook: unknown): OrderKind {
  if (allEbook === true) return 'digital';
  return Number(shippingType) === HAND_TO_HAND ? 'hand' : 'courier';
}

// Days

const pad = (n: number) => String(n).padStart(2, '0');

/** The local calendar day as "YYYY-MM-DD". */
export function dayText(day: Date): string {
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/** The days the courier may be booked for: from today to ten calendar days ahead. */
export function dayBounds(now: Date): { minDate: string; maxDate: string } {
  const last = new Date(now.getFullYear(), now.getMonth(), now.getDate() + DAYS_AHEAD);
  return { minDate: dayText(now), maxDate: dayText(last) };
}

/** "20 Dec" for today, "21 Dec" for tomorrow, in both languages. */
export function dayLabels(now: Date): { todayDate: string; tomorrowDate: string } {
  const label = (day: Date) => `${day.getDate()} ${MONTHS[day.getMonth()]}`;
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return { todayDate: label(now), tomorrowDate: label(tomorrow) };
}

/** A picked day ("YYYY-MM-DD", possibly with a time) as the row shows it: MM/DD/YYYY. */
export function pickedDayText(date: string | null | undefined): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(date ?? '');
  return match ? `${match[2]}/${match[3]}/${match[1]}` : '';
}

// The courier

/** The courier's name for the waybill step; the same Arabic text in both languages. */
export function courierName(company: string | null | undefined): string | undefined {
  if (company === 'aymkan') return 'أي مكان';
  if (company === 'aymkan sdd') return 'أي مكان توصيل سريع';
  return undefined;
}

/** The dictionary key of the collection time. */
export function collectionTimeKey(company: string | null | undefined): string {
  return company === 'aymkan sdd' ? 'SHIPPING_COMPONANT.HOURS' : 'SHIPPING_COMPONANT.SEVEN_DAYS';
}

/** The same-day courier collects within hours: no later day can be booked. */
export const offersOtherDay = (company: string | null | undefined) => company !== 'aymkan sdd';

// The payout card

export interface PayoutCard {
  payment: string;
  accountName: string;
  bankDetail: string;
}

const OPTION_NAMES: Record<PayoutOption, { ar: string; other: string }> = {
  stc: { ar: 'STC Pay', other: 'STC Pay' },
  alinma: { ar: 'مصرف الإنماء', other: 'Alinma Bank' },
  alrajhi: { ar: 'بنك الراجحي', other: 'Alrajhi Bank' },
};

export function optionName(option: unknown, lang: string): string {
  if (typeof option !== 'string' || !Object.hasOwn(OPTION_NAMES, option)) return '';
  const names = OPTION_NAMES[option as PayoutOption];
  return lang === 'ar' ? names.ar : names.other;
}

/** The IBAN in groups of four, as printed on a bank card. */
export function groupedIban(text: string | null | undefined): string {
  return (text ?? '').replace(/(.{4})(?=.)/g, '$1 ');
}

export const withCountryCode = (number: string | null | undefined) => COUNTRY_CODE + (number ?? '');

/** The card for the stored record; null when no option is chosen yet (the form must open). */
export function cardOfRecord(record: PayoutDetails | null | undefined, lang: string): PayoutCard | null {
  const option = record?.preferred_payout_option;
  if (!record || option === null || option === undefined) return null;
  const payment = optionName(option, lang);
  if (option === 'stc') return { payment, accountName: '', bankDetail: withCountryCode(record.phone_number) };
  return {
    payment,
    accountName: record.seller_name ?? '',
    bankDetail: groupedIban(record.account_number),
  };
}

/** The card after the payout form saved: its own names and the number as the form wrote it. */
export function cardOfSaved(saved: BankDetailsBody, held: PayoutCard): PayoutCard {
  if (saved.preferred_payout_option === 'stc') {
    return { ...held, payment: saved.bank_name, bankDetail: withCountryCode(saved.phone_number) };
  }
  return {
    payment: saved.bank_name,
    accountName: saved.seller_name,
    bankDetail: saved.account_number ?? '',
  };
}

// Addresses

/** An address row's number: the country code and the stored number without its leading 0. */
export function addressPhone(phone: string | null | undefined): string {
  return COUNTRY_CODE + String(phone ?? '').slice(1, 10);
}

/** The city record of a saved address: its own, else the list's entry for its `city_id`. */
export function cityOf(location: Location, cities: readonly LookupValue[], own: boolean): LookupValue | null {
  if (own && typeof location.city === 'object' && location.city !== null) return location.city;
  return cities.find((c) => sameId(c.id, location.city_id)) ?? null;
}

// The request

/** What the seller chose, as the body needs it; `undefined` marks a choice never touched. */
export interface ShipmentChoice {
  orderId: number;
  shippingType: ShippingType;
  location: Location | null;
  city: LookupValue | { id: '' } | null;
  shipDate: ShipDate;
  date?: string | null;
  notes?: string;
}

const coordinate = (value: unknown) => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

/** The body of "/shipOrder", its members in the server's order; unset ones are left out. */
export function shipmentBody(choice: ShipmentChoice): ShipmentRequest {
  const at = choice.location;
  return {
    line1: at?.line1 ?? '',
    fullname: at?.fullname ?? '',
    city: choice.city?.id ?? '',
    phonenumber: at?.phone_number ?? '',
    ...(at?.postcode ? { postcode: at.postcode } : {}),
    ...(at && at.id !== null ? { user_location_id: at.id } : {}),
    longitude: coordinate(at?.longitude),
    latitude: coordinate(at?.latitude),
    order_id: choice.orderId,
    shipping_type: choice.shippingType,
    ship_date: choice.shipDate,
    ...(choice.date !== undefined ? { date: choice.date } : {}),
    ...(choice.notes !== undefined ? { notes: choice.notes } : {}),
  };
}

// The waybill

export function waybillAddress(webBase: string, orderId: number | string): string {
  return `${webBase}/aramex/uploads/SP${encodeURIComponent(String(orderId))}.pdf`;
}

export function waybillMessage(orderId: number | string, lang: string): string {
  return lang === 'en'
    ? `Shipment policy for order No. ${orderId} Through #تافليو App`
    : ` مشاركة بوليصة شحن الطلب رقم ${orderId} من خلال تطبيق #تافليو`;
}

/** Shown for Print and Download until the booked day: the waybill is not out yet. */
export const WAYBILL_WAITING = 'ستتاح البوليصة الخاصه بك حسب الموعد الذي حددته سابقاً';
