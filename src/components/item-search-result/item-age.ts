import dayjs from 'dayjs';
import 'dayjs/locale/ar';
import relativeTime from 'dayjs/plugin/relativeTime';
import type { Lang } from '../../services/models';

dayjs.extend(relativeTime);

/** How long ago a back-end date text ("YYYY-MM-DD hh:mm:ss", local time) was, in the given language. */
export function itemAge(created: string | null | undefined, lang: Lang | string): string {
  if (typeof created !== 'string' || created === '') return '';
  const date = dayjs(created);
  // an unreadable date shows no age rather than "Invalid Date"
  return date.isValid() ? date.locale(lang === 'ar' ? 'ar' : 'en').fromNow() : '';
}
