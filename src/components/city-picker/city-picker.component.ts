import { NgTemplateOutlet } from '@angular/common';
import { Component, computed, DestroyRef, inject, input, model, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { Subscription } from 'rxjs';
import { AppSettings } from '../../services/app-settings';
import { CachedListOptions, HelperService } from '../../services/helper.service';
import type { LookupValue } from '../../services/models';
import { cityName, citiesMatching } from './city-names';

export type CityId = number | string;

/**
 * A field that shows the chosen city and opens a searchable list of the cities. The list is the
 * stored copy at once, then the server's when it changed; when no list can be had, the field says
 * so and offers to try again.
 */
@Component({
  selector: 'city-picker',
  imports: [
    IonModal,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonFooter,
    IonInput,
    IonItem,
    IonRadioGroup,
    IonRadio,
    NgTemplateOutlet,
    TranslatePipe,
  ],
  templateUrl: './city-picker.component.html',
  styleUrl: './city-picker.component.scss',
})
export class CityPickerComponent implements OnInit {
  private readonly helper = inject(HelperService);
  private readonly translate = inject(TranslateService);
  protected readonly settings = inject(AppSettings);

  /** The field's name and the list's title. */
  readonly label = input.required<string>();
  /** Which stored copy may be shown before the server answers. */
  readonly cacheRule = input<Omit<CachedListOptions, 'lang'>>({ requireEntries: true });
  /** Some screens show the Arabic names in either language. */
  readonly arabicNames = input(false);
  /** The chosen city; a stored id may come before the list that holds it. */
  readonly cityId = model<CityId | null | undefined>();

  private readonly lang = this.translate.getCurrentLang() || 'ar';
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

  protected readonly listOpen = signal(false);
  protected readonly search = signal('');
  protected readonly picked = signal<CityId | null>(null);
  protected readonly shown = computed(() => citiesMatching(this.cities(), this.search()));
  protected readonly fieldName = computed(() => {
    const city = this.chosen();
    return city ? `${this.label()}: ${this.nameOf(city)}` : this.label();
  });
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

  protected nameOf(city: LookupValue): string {
    return cityName(city, this.arabicNames() ? 'ar' : this.lang);
  }

  protected openList(): void {
    this.search.set('');
    this.picked.set(this.chosen()?.id ?? null);
    this.listOpen.set(true);
  }

  protected typeSearch(event: Event): void {
    this.search.set(String((event.target as HTMLIonInputElement).value ?? ''));
  }

  protected confirm(): void {
    const city = this.cities().find((c) => c.id === this.picked());
    if (city) this.cityId.set(city.id);
    this.listOpen.set(false);
  }

  protected clear(): void {
    this.cityId.set(null);
    this.listOpen.set(false);
  }
}
