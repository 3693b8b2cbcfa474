import { decodeChatText } from '../../components/message-thread/message-text';
import { withoutHandlers } from '../../components/message-thread/reply-markup';
import { isRecord } from '../../services/guards';
import type { FaqAnswer, FaqEntry, SupportTicket } from '../../services/models';

/** The badge text of each known ticket state; any other state shows none. */
const STATE_BADGES: Record<number, string> = {
  1: 'SUPPORT_PAGE.NEW',
  2: 'SUPPORT_PAGE.CLOSED',
  3: 'SUPPORT_PAGE.PROCESSING',
};

export function stateBadge(stateId: unknown): string | null {
  return STATE_BADGES[Number(stateId)] ?? null;
}

/** Whether a flag of the server is set: true, or a number or text other than 0. */
export function isSet(flag: unknown): boolean {
  if (flag === null || flag === undefined || flag === false || flag === '') return false;
  return flag === true || Number(flag) !== 0;
}

/** The visible text of markup, its tags left out; nothing of it runs or loads. */
export function plainText(markup: string): string {
  if (!/[<&]/.test(markup)) return markup;
  const text = new DOMParser().parseFromString(withoutHandlers(markup), 'text/html').body.textContent ?? '';
  return text.replace(/\s+/g, ' ').trim();
}

/** What a ticket row says of its thread's newest message; null when it says nothing. */
export interface ReplyLine {
  unread: boolean;
  /** A dictionary key for a picture, else the reply's own text. */
  pictureKey?: string;
  text?: string;
}

export function replyLine(ticket: SupportTicket): ReplyLine | null {
  const reply = ticket.lastreply;
  if (!reply || reply.message === ticket.message) return null;
  const fromTeam = reply.user_id === null || reply.user_id === undefined || reply.user_id === '';
  const unread = fromTeam && !isSet(reply.is_seen);
  if (isSet(reply.is_image)) return { unread, pictureKey: 'CHAT.PICTURE' };
  return { unread, text: plainText(decodeChatText(reply.message)) };
}

const entriesOf = (list: unknown): FaqEntry[] =>
  Array.isArray(list)
    ? list
        .filter(isRecord)
        .map((e) => ({ question: String(e['question'] ?? ''), answer: String(e['answer'] ?? '') }))
    : [];

/** The two FAQ lists of an answer, or null when it is not one. */
export function faqOf(answer: unknown): FaqAnswer | null {
  if (!isRecord(answer) || (!Array.isArray(answer['seller']) && !Array.isArray(answer['buyer']))) return null;
  return { seller: entriesOf(answer['seller']), buyer: entriesOf(answer['buyer']) };
}

/** The tickets of a list page, or null when the answer holds no list. */
export function ticketsOf(answer: unknown): SupportTicket[] | null {
  if (!isRecord(answer) || !Array.isArray(answer['data'])) return null;
  return answer['data'].filter(
    (t): t is SupportTicket => isRecord(t) && t['id'] !== undefined && t['id'] !== null,
  );
}

/** A created ticket the sheet hands back, or null. */
export function ticketOf(value: unknown): SupportTicket | null {
  return isRecord(value) && value['id'] !== undefined && value['id'] !== null
    ? (value as unknown as SupportTicket)
    : null;
}
