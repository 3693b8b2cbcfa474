import { inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import type { Lang } from './models';

/** Switches the whole layout's direction and the dictionary in use (also as the fallback). */
@Injectable({ providedIn: 'root' })
export class LanguageService {
  private readonly translate = inject(TranslateService);

  apply(lang: Lang): void {
    const root = document.documentElement;
    root.dir = lang === 'ar' ? 'rtl' : 'ltr';
    root.lang = lang;
    this.translate.setFallbackLang(lang);
    this.translate.use(lang);
  }
}
