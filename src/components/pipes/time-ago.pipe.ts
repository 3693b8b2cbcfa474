import { Pipe, PipeTransform } from '@angular/core';
import { DateInput, injectCurrentLang, Memo, timeAgo } from './dates';

/** `date | timeAgo` or `date | timeAgo: lang`: relative time, in the interface language unless one is given. */
@Pipe({ name: 'timeAgo', pure: false })
export class TimeAgoPipe implements PipeTransform {
  private readonly currentLang = injectCurrentLang();
  private readonly memo = new Memo();

  transform(value: DateInput, lang?: string | null): string {
    const language = lang ?? this.currentLang();
    return this.memo.get([value, language], () => timeAgo(value, language));
  }
}
