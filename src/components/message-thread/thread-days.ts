import type { Message, MessageThread, ThreadEntry } from '../../services/chat-models';
import { isRecord } from '../../services/guards';

/**
 * A thread as day groups: day label to that day's records, oldest first. The today group (keyed by
 * the dictionary's text for today) comes first and every other day follows newest first, so the
 * groups read in reverse are the thread from its oldest day down to today.
 */
export type DayGroups<T extends ThreadEntry = Message> = ReadonlyMap<string, readonly T[]>;

/** Which label stands for today, and today's date as the answers write days. */
export interface Today {
  label: string;
  day: string;
}

/** The device's local date as "YYYY-MM-DD". */
export function localDay(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** The device's local date and time as the server writes them: "YYYY-MM-DD hh:mm:ss", 24-hour. */
export function localDateTime(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${localDay(now)} ${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`;
}

/** The groups as they show: the oldest day at the top, today at the bottom. */
export function inDisplayOrder<T extends ThreadEntry>(
  groups: DayGroups<T>,
): { label: string; records: readonly T[] }[] {
  return [...groups].reverse().map(([label, records]) => ({ label, records }));
}

/**
 * Adds a loaded page, which is older than what the groups hold: each day's records go before the
 * ones held for that day. Records already held (same id) are left out, so a page merged twice adds
 * nothing. An answer that is not a day map adds nothing.
 */
export function mergePage<T extends ThreadEntry>(
  groups: DayGroups<T>,
  answer: MessageThread<T> | null | undefined,
  today: Today,
): DayGroups<T> {
  const days = answer?.messages;
  const merged = new Map(groups);
  if (!merged.has(today.label)) merged.set(today.label, []);
  if (typeof days !== 'object' || days === null || Array.isArray(days)) return ordered(merged, today);
  const held = new Set<string>();
  for (const records of groups.values()) for (const r of records) if (r.id != null) held.add(String(r.id));
  for (const [day, records] of Object.entries(days)) {
    if (!Array.isArray(records)) continue;
    const label = day === today.day ? today.label : day;
    const fresh = records.filter((r) => isRecord(r) && !(r.id != null && held.has(String(r.id)))).reverse();
    if (fresh.length === 0) continue;
    merged.set(label, [...fresh, ...(merged.get(label) ?? [])]);
  }
  return ordered(merged, today);
}

/** Appends a record to today's group (creating it when no load came first); `position` finds it again. */
export function appendToday<T extends ThreadEntry>(
  groups: DayGroups<T>,
  record: T,
  today: Today,
): { groups: DayGroups<T>; position: number } {
  const records = groups.get(today.label) ?? [];
  const next = new Map(groups);
  next.set(today.label, [...records, record]);
  return { groups: ordered(next, today), position: records.length };
}

/** The record of today's group at `position`, if there is one. */
export function recordAt<T extends ThreadEntry>(
  groups: DayGroups<T>,
  position: number,
  today: Today,
): T | undefined {
  return groups.get(today.label)?.[position];
}

/** Replaces the record at `position` of today's group with a changed copy; other records keep their identity. */
export function updateAt<T extends ThreadEntry>(
  groups: DayGroups<T>,
  position: number,
  change: Partial<T>,
  today: Today,
): DayGroups<T> {
  const records = groups.get(today.label);
  if (!records || position < 0 || position >= records.length) return groups;
  const next = new Map(groups);
  next.set(
    today.label,
    records.map((r, i) => (i === position ? { ...r, ...change } : r)),
  );
  return next;
}

/**
 * Marks the user's own records read, oldest first, up to the record with `messageId`. When no held
 * record has that id, everything before the first record with a higher id counts, own records of
 * this visit (which have no id yet) included. Failed records stay unread.
 */
export function markReadUpTo<T extends ThreadEntry>(
  groups: DayGroups<T>,
  messageId: number | string,
  isOwn: (record: T) => boolean,
): DayGroups<T> {
  const target = Number(messageId);
  const chronological = inDisplayOrder(groups).flatMap((g) => g.records);
  const hasId = (r: T) => r.id !== undefined && r.id !== null;
  let last = chronological.findIndex((r) => hasId(r) && Number(r.id) === target);
  if (last < 0) {
    const newer = chronological.findIndex((r) => hasId(r) && Number(r.id) > target);
    last = newer < 0 ? chronological.length - 1 : newer - 1;
  }
  const toMark = new Set(chronological.filter((r, i) => i <= last && isOwn(r) && !r.error && !isRead(r)));
  if (toMark.size === 0) return groups;
  const next = new Map<string, readonly T[]>();
  for (const [label, records] of groups) {
    const touched = records.some((r) => toMark.has(r));
    next.set(label, touched ? records.map((r) => (toMark.has(r) ? { ...r, is_read: true } : r)) : records);
  }
  return next;
}

export function isRead(record: ThreadEntry): boolean {
  return record.is_read === true || record.is_read === 1;
}

/** Same id, a number or its text. */
export function sameUser(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined || a === '' || b === '') return false;
  return String(a) === String(b);
}

/** Today first, then the other days newest first, whatever order the answers listed them in. */
function ordered<T>(groups: Map<string, readonly T[]>, today: Today): Map<string, readonly T[]> {
  const days = [...groups.keys()]
    .filter((k) => k !== today.label)
    .sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
  const result = new Map<string, readonly T[]>();
  if (groups.has(today.label)) result.set(today.label, groups.get(today.label)!);
  for (const day of days) result.set(day, groups.get(day)!);
  return result;
}
