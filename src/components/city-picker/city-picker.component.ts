import { Component, computed, DestroyRef, inject, input, model, OnInit, signal } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { Subscription } from 'rxjs';
import { CachedListOptions, HelperService } from '../../services/helper.service';
import type { LookupValue } from '../../services/models';
import { LookupPickerComponent } from '../lookup-picker/lookup-picker.component';

export type CityId = number | string;

/**
 * A field that shows the chosen city and opens a searchable list of the cities. The list is the
 * stored copy at once, then the server's when it changed; when no list can be had, the field says
 * so and offers to try again.
 */
@Component({
  selector: 'city-picker',
  imports: [LookupPickerComponent, TranslatePipe],
  templateUrl: './city-picker.component.html',
  styles: ':host { display: block; }',
})
export class CityPickerComponent implements OnInit {
  private readonly helper = inject(HelperService);
  private readonly translate = inject(TranslateService);

  /** The field's name and the list's title. */
  readonly label = input.required<string>();
  /** Which stored copy may be shown before the server answers. */
  readonly cacheRule = input<Omit<CachedListOptions, 'lang'>>({ requireEntries: true });
  /** Some screens show the Arabic names in either language. */
  readonly arabicNames = input(false);
  /** The chosen city; a stored id may come before the list that holds it. */
  readonly cityId = model<CityId | null | undefined>();

  protected readonly lang = this.translate.getCurrentLang() || 'ar';
  private readonly list = signal<LookupValue[]>([]);
  private readonly hasList = signal(false);
  private readonly failure = signal(false);
  readonly cities = this.list.asReadonly();
  /** A list is on hand: the stored copy or the server's. */
  readonly listed = this.hasList.asReadonly();
  /** No list could be had. */
  readonly failed = this.failure.asReadonly();
  /** The entry of the list that `cityId` names, if any. */
  readonly chosen = computed(() => this.cities().find((city) => city.id === this.cityId()) ?? null);

  private loading?: Subscription;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.loading?.unsubscribe());
  }

  ngOnInit(): void {
    this.load();
  }

  protected load(): void {
    this.loading?.unsubscribe();
    this.failure.set(false);
    this.loading = this.helper.loadCities({ ...this.cacheRule(), lang: this.lang }).subscribe({
      next: (list) => {
        this.list.set(list);
        this.hasList.set(true);
      },
      error: (err: unknown) => {
        // a stored list on screen still serves; only with none is there anything to say
        console.warn('The city list could not be loaded', err);
        if (!this.hasList()) this.failure.set(true);
      },
    });
  }
}
