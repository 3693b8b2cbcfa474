import type { TranslateService } from '@ngx-translate/core';
import type { Lang, LookupValue } from '../../services/models';

const isLookupValue = (entry: unknown): entry is LookupValue =>
  typeof entry === 'object' && entry !== null && (entry as LookupValue).id !== undefined;

/** The entries of a list answer; null when the answer is not a list. */
export const lookupList = (answer: unknown): LookupValue[] | null =>
  Array.isArray(answer) ? answer.filter(isLookupValue) : null;

/** The language the wizard's lists are asked in. */
export const listLang = (translate: TranslateService): Lang =>
  translate.getCurrentLang() === 'en' ? 'en' : 'ar';
