import type { Conversation, UserSummary } from '../../services/chat-lists.service';
import { sameId } from '../../services/guards';

/** A stored text that begins with markup is a shipping waybill the platform sent. */
const WAYBILL = 'بوليصة شحن';
const PREVIEW_LENGTH = 45;

type Id = number | string | null | undefined;

/** The party a row is about: the receiver, unless the receiver is the signed-in user. */
export function otherParty(row: Conversation, userId: Id): UserSummary {
  return sameId(row.receiver_row.id, userId) ? row.sender_row : row.receiver_row;
}

/** A row names the signed-in user as exactly one of its parties; with no user known it cannot be told. */
export function namesUserOnce(row: Conversation, userId: Id): boolean {
  if (userId === null || userId === undefined) return true;
  return sameId(row.receiver_row.id, userId) !== sameId(row.sender_row.id, userId);
}

export const displayName = (user: UserSummary): string => user.name || user.username || '';

/** The last message as one line of text; a text that is not valid percent-encoding is shown as stored. */
export function previewText(stored: unknown): string {
  const text = typeof stored === 'string' ? stored : '';
  if (text.startsWith('<')) return WAYBILL;
  let decoded = text;
  try {
    decoded = decodeURIComponent(text);
  } catch {
    // shown undecoded
  }
  return Array.from(decoded).slice(0, PREVIEW_LENGTH).join('');
}

/** The unread number as a whole number; NaN when it reads as none. */
export const unreadOf = (row: Conversation): number => Number.parseInt(String(row.unread_no), 10);

/** What the sheet offers for the block: nothing when the other party blocked the conversation. */
export function blockChoice(row: Conversation, userId: Id): 'block' | 'unblock' | null {
  if (row.blocked_by === null || row.blocked_by === undefined) return 'block';
  return sameId(row.blocked_by, userId) ? 'unblock' : null;
}

const timeOf = (text: string): number => {
  const time = Date.parse(String(text).replace(' ', 'T'));
  return Number.isNaN(time) ? -Infinity : time;
};

/** Latest activity first. */
export const byLatest = (rows: Conversation[]): Conversation[] =>
  [...rows].sort((a, b) => timeOf(b.last_modified) - timeOf(a.last_modified));
