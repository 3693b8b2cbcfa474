// Chat records as the back end sends them; field names are the wire names.
import type { DateText } from './models';

/** What `is_image` holds. */
export const MessageKind = {
  Text: 0,
  /** A picture on the server: `storage_link` + "/messages/" + the decoded `message`. */
  Stored: 1,
  /** A picture picked on this device during this visit; `message` is its data URL. Never sent as such. */
  Local: 2,
} as const;
export type MessageKind = (typeof MessageKind)[keyof typeof MessageKind];

/** The fields a thread row shows, shared by chat and support messages. */
export interface ThreadEntry {
  /** Own texts of this visit have none; own photos get it once the server has stored them. */
  id?: number;
  /** Text: percent-encoded; stored picture: its file name (encoded the same way); local picture: a data URL. */
  message: string;
  /** A `MessageKind`; some answers send it as a numeric text. */
  is_image: MessageKind | number | string;
  is_read?: boolean | number;
  storage_link?: string;
  created_at: DateText;
  /** Device only: an own text is on its way. */
  sending?: boolean;
  /** Device only: sending it failed. */
  error?: boolean;
}

export interface Message extends ThreadEntry {
  /** Id of the user who sent it, number or text. */
  sender: number | string;
  /** Set (anything but null) on a message of the system rather than of either user. */
  system_message?: unknown;
}

/**
 * Answer of both thread loads: days ("YYYY-MM-DD") to that day's messages, days and messages
 * newest first. A thread without messages may send `messages` as an empty list.
 */
export interface MessageThread<T extends ThreadEntry = Message> {
  messages: Record<string, T[]> | T[];
  convId?: number | string | null;
}

/** A message of a support ticket's thread; it is the user's own when `user_id` is the user's id. */
export interface SupportMessage extends ThreadEntry {
  user_id?: number | string | null;
}
