import { Pipe, PipeTransform } from '@angular/core';
import { DateInput, injectCurrentLang, Memo, smartDate } from './dates';

/** `date | smartDate`: "YYYY/MM/DD" for dates more than 7 whole days back, else relative time. */
@Pipe({ name: 'smartDate', pure: false })
export class SmartDatePipe implements PipeTransform {
  private readonly currentLang = injectCurrentLang();
  private readonly memo = new Memo();

  transform(value: DateInput, lang?: string | null): string {
    const language = lang ?? this.currentLang();
    return this.memo.get([value, language], () => smartDate(value, language));
  }
}
