import { HttpEvent, HttpEventType } from '@angular/common/http';
import { firstReason, isRefusal } from '../../services/server-reason';
import type { ListingDraft } from './listing-form';

/** Why a save goes no further: a message key, or only the marks of the empty fields. */
export type SaveStop = { message: string } | { marksOnly: true };

const blank = (value: unknown) => value === undefined || value === null || value === '';

/** The first check the draft fails, in the order the seller is told; undefined when it may be sent. */
export function saveStop(d: ListingDraft): SaveStop | undefined {
  const physical = d.isDigital !== true;
  if (!d.isEdit && !d.cover) return { message: 'ADD_ITEM_COMPONANT.ADD_PHOTO' };
  if (physical && blank(d.cityId)) return { message: 'ADD_ITEM_COMPONANT.ADD_CITY' };
  if (!physical && d.fileCount === 0) return { message: 'ADD_ITEM_COMPONANT.ADD_FILE' };
  if (physical && d.condition === undefined) return { message: 'ADD_ITEM_COMPONANT.ADD_STATUS' };
  if (d.price === undefined || d.price === null) return { message: 'ADD_ITEM_COMPONANT.ADD_PRICE' };
  const emptyPrice = d.price === 0 || (typeof d.price === 'string' && d.price.trim() === '');
  if (d.bookName.trim() === '' || blank(d.lookupId) || emptyPrice) return { marksOnly: true };
  return undefined;
}

/** The upload's percentage in a progress event; undefined for any other event. */
export function uploadPercent(event: HttpEvent<unknown>): number | undefined {
  if (event.type !== HttpEventType.UploadProgress || !event.total) return undefined;
  return Math.min(100, Math.round((100 * event.loaded) / event.total));
}

/** What the save's answer says. */
export type SaveAnswer =
  { saved: true; bookId?: number } | { saved: false; reason?: string; bookId?: number };

export function readSaveAnswer(body: unknown): SaveAnswer {
  const id = typeof body === 'object' && body !== null ? (body as { book_id?: unknown }).book_id : undefined;
  const n = typeof id === 'string' && id.trim() !== '' ? Number(id) : id;
  const bookId = typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : undefined;
  return isRefusal(body) ? { saved: false, reason: firstReason(body), bookId } : { saved: true, bookId };
}
