import { inject, Signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import dayjs, { Dayjs } from 'dayjs/esm';
import 'dayjs/esm/locale/ar';
import customParseFormat from 'dayjs/esm/plugin/customParseFormat';
import relativeTime from 'dayjs/esm/plugin/relativeTime';
import { map, of } from 'rxjs';
import type { Lang } from '../../services/models';

dayjs.extend(customParseFormat);
dayjs.extend(relativeTime);

/** The back end's date texts (the hours run 00 to 23), and the shorter forms of them. */
const WIRE_FORMATS = ['YYYY-MM-DD HH:mm:ss', 'YYYY-MM-DD HH:mm', 'YYYY-MM-DD'];
/** ISO texts with a time zone, as some answers carry. */
const ISO_WITH_ZONE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/;

export type DateInput = string | number | Date | null | undefined;

/** Reads a back-end date text as local time (zoned ISO texts and dates too); null when unreadable. */
export function parseDate(value: DateInput): Dayjs | null {
  if (value === null || value === undefined || value === '') return null;
  let date: Dayjs;
  if (typeof value !== 'string') date = dayjs(value);
  else if (ISO_WITH_ZONE.test(value)) date = dayjs(value);
  else date = dayjs(value, WIRE_FORMATS, true);
  return date.isValid() ? date : null;
}

/** Only Arabic and English are offered; anything else falls back to Arabic, the app's first language. */
export function dateLang(lang: string | null | undefined): Lang {
  return lang?.toLowerCase().startsWith('en') ? 'en' : 'ar';
}

/** A pattern in English (English month names, Western digits), whatever the app's language. */
export function formatDate(value: DateInput, pattern: string): string {
  return parseDate(value)?.locale('en').format(pattern) ?? '';
}

/** The time from now to the date, in words of the language. */
export function timeAgo(value: DateInput, lang: string | null | undefined): string {
  return parseDate(value)?.locale(dateLang(lang)).fromNow() ?? '';
}

/** "YYYY/MM/DD" once the date is more than 7 whole days back, else the relative text. */
export function smartDate(value: DateInput, lang: string | null | undefined): string {
  const date = parseDate(value);
  if (!date) return '';
  // Whole days, the part of a day dropped: 7 days and 23 hours count 7.
  const days = dayjs().diff(date, 'day');
  return days > 7 ? date.locale('en').format('YYYY/MM/DD') : date.locale(dateLang(lang)).fromNow();
}

/** The interface language as a signal, so a template that shows a date follows a switch. */
export function injectCurrentLang(): Signal<string | undefined> {
  const translate = inject(TranslateService, { optional: true });
  if (!translate) return toSignal(of(undefined), { initialValue: undefined });
  return toSignal(translate.onLangChange.pipe(map((change) => change.lang)), {
    initialValue: translate.getCurrentLang() ?? undefined,
  });
}

/** Recomputes only when an argument changes, so a relative text stays as drawn until then. */
export class Memo {
  private key: unknown[] | null = null;
  private value = '';

  get(args: unknown[], compute: () => string): string {
    if (this.key && this.key.length === args.length && this.key.every((a, i) => a === args[i]))
      return this.value;
    this.key = args;
    this.value = compute();
    return this.value;
  }
}
