/** What the profile answers hold, and the checks that tell a usable answer. */
import type { Item, LookupValue } from '../../services/models';
import { isRecord } from '../../services/guards';

/** A user as the profile answers describe it. */
export interface PublicProfile {
  id: number;
  username?: string | null;
  name?: string | null;
  avatar_link?: string | null;
  interests?: string | null;
  region?: Pick<LookupValue, 'lookup_value' | 'lookup_value_en'> | null;
  books_count?: number | string | null;
  score?: number | string | null;
  avgRating?: number | string | null;
  rated_count?: number | string | null;
  store_open?: boolean | number | null;
  accept_hand?: boolean | number | null;
  instagram?: string | null;
  twitter?: string | null;
  goodread?: string | null;
  mobile?: string | null;
}

export interface ProfileAnswer {
  books: Item[];
  user_row: PublicProfile | null;
}

export interface Wish {
  id: number;
  title?: string | null;
  author?: string | null;
}

export type Segment = 'mybook' | 'favbook' | 'wishlist';

/** The refresher or the infinite scroll that waits for a load to end. */
export interface Completable {
  complete(): Promise<void> | void;
}

export const PAGE_SIZE = 10;
export const MISSING = '~';
/** The key of the day the user last confirmed their items. */
export const LAST_UPDATE_KEY = 'last_update';
const UPDATE_EVERY_DAYS = 30;
const DAY_MS = 86_400_000;

const COUNTERS = ['books_count', 'score', 'avgRating', 'rated_count'] as const;

/** A counter as the server may send it: a number, a text of one, or none. */
const isCounter = (value: unknown): boolean =>
  value === null ||
  value === undefined ||
  value === '' ||
  (typeof value === 'number' && Number.isFinite(value)) ||
  (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)));

/** The first-page answer, or null when it is not one: a closed account is a record with a null row. */
export function profileAnswerOf(answer: unknown): ProfileAnswer | null {
  if (!isRecord(answer) || !Array.isArray(answer['books'])) return null;
  const row = answer['user_row'];
  if (row !== null && !isRecord(row)) return null;
  if (row && !COUNTERS.every((name) => isCounter(row[name]))) return null;
  return answer as unknown as ProfileAnswer;
}

export const listOf = <T>(answer: unknown): T[] | null =>
  isRecord(answer) && Array.isArray(answer['books']) ? (answer['books'] as T[]) : null;

/** A counter value that is present and not zero. */
export const given = (value: unknown): boolean =>
  value !== null && value !== undefined && value !== '' && Number(value) !== 0;

/**
 * True when the stored day of the last confirmation lies more than 30 days from today, or none is
 * stored; a text that cannot be read as a date asks nothing.
 */
export function confirmationDue(stored: unknown, now: Date): boolean {
  if (stored === null || stored === undefined) return true;
  const day = new Date(String(stored));
  if (Number.isNaN(day.getTime())) return false;
  return Math.ceil(Math.abs(now.getTime() - day.getTime()) / DAY_MS) > UPDATE_EVERY_DAYS;
}

/** The day as "last_update" holds it: the short date of the English locale, which `Date` reads back. */
export const confirmationDay = (now: Date): string => now.toLocaleDateString('en-US');
