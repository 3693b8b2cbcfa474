import { Pipe, PipeTransform } from '@angular/core';
import { DateInput, formatDate } from './dates';

/** `date | dateFormat: 'DD-MM-YYYY'`: the date in a pattern, always in English; nothing when unreadable. */
@Pipe({ name: 'dateFormat' })
export class DateFormatPipe implements PipeTransform {
  transform(value: DateInput, pattern: string): string {
    return formatDate(value, pattern);
  }
}
