import { Component, computed, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { injectCurrentLang } from '../pipes/dates';

/** The reading direction of a price in each language: the amount comes first as the language reads. */
export function priceDirection(lang: string | null | undefined): 'rtl' | 'ltr' {
  return lang === 'en' ? 'ltr' : 'rtl';
}

/**
 * An amount followed by its currency word, in the same order on every screen of a language
 * whatever the text around it: the amount on the right in Arabic, on the left in English.
 */
@Component({
  selector: 'app-price',
  imports: [TranslatePipe],
  host: { '[attr.dir]': 'dir()' },
  template: `<bdi>{{ amount() }}</bdi> {{ currency() ?? ('SHARED.SR' | translate) }}`,
})
export class PriceComponent {
  private readonly lang = injectCurrentLang();

  /** The amount as the screen shows it. */
  readonly amount = input.required<string | number>();
  /** The currency word; the language's shared one when not given. */
  readonly currency = input<string>();

  protected readonly dir = computed(() => priceDirection(this.lang()));
}
