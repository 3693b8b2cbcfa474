import { NgTemplateOutlet } from '@angular/common';
import {
  afterRenderEffect,
  Component,
  computed,
  ElementRef,
  inject,
  input,
  model,
  output,
  signal,
  viewChild,
} from '@angular/core';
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
import { TranslatePipe } from '@ngx-translate/core';
import { AppSettings } from '../../services/app-settings';
import type { LookupValue } from '../../services/models';
import { cityName, citiesMatching } from '../city-picker/city-names';
import { LoadFailureComponent } from '../load-failure/load-failure.component';

export type LookupId = number | string;

/**
 * A searchable list of look-up values in a modal, over a list its host gives. It may show a field
 * of its own that opens it, or be opened by `open()`. While the list is empty it is disabled;
 * when the host says the list could not be had, it says so and offers to try again.
 */
@Component({
  selector: 'lookup-picker',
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
    LoadFailureComponent,
    NgTemplateOutlet,
    TranslatePipe,
  ],
  templateUrl: './lookup-picker.component.html',
  styleUrl: './lookup-picker.component.scss',
})
export class LookupPickerComponent {
  protected readonly settings = inject(AppSettings);

  readonly items = input.required<LookupValue[]>();
  /** The list's title, and the field's name. */
  readonly label = input.required<string>();
  /** Names the parts for tests: the field is `name`, the modal `name`-picker, and so on. */
  readonly name = input('lookup');
  /** Whether to show a field that opens the list; without one the host calls `open()`. */
  readonly field = input(true);
  /** The field's text while nothing is chosen. */
  readonly placeholder = input('');
  /** The accessible name of the search field. */
  readonly searchLabel = input('');
  /** No list could be had; the host loads it again on `retry`. */
  readonly failed = input(false);
  readonly failureText = input('');
  /** What the list says when no entry shows; with it, an empty list opens too, to say so. */
  readonly emptyText = input('');
  /** Which name of an entry to show: its English one in "en" when it has one. */
  readonly namesIn = input('ar');
  /** The id of the words that say what is wrong with the choice, while they show. */
  readonly errorId = input<string | null>(null);
  readonly chosenId = model<LookupId | null | undefined>();

  /** The user confirmed another entry, or cleared the choice (null). */
  readonly changed = output<LookupValue | null>();
  /** The list closed, with or without a change. */
  readonly closed = output<void>();
  readonly retry = output<void>();

  /** The entry of the list that `chosenId` names, if any. */
  readonly chosen = computed(() => this.items().find((item) => item.id === this.chosenId()) ?? null);
  readonly disabled = computed(() => this.items().length === 0 && !this.failed() && !this.emptyText());

  protected readonly listOpen = signal(false);
  protected readonly search = signal('');
  /** The entry marked in the open list; undefined follows the chosen one. */
  private readonly marked = signal<LookupId | null | undefined>(undefined);
  // read when drawn, not when opened: a host may open it in the same turn it hands a new list
  protected readonly picked = computed(() => {
    const marked = this.marked();
    return marked === undefined ? (this.chosen()?.id ?? null) : marked;
  });
  protected readonly shown = computed(() => citiesMatching(this.items(), this.search()));
  protected readonly fieldName = computed(() => {
    const text = this.chosen() ? this.nameOf(this.chosen()!) : this.placeholder();
    return text ? `${this.label()}: ${text}` : this.label();
  });

  private readonly choices = viewChild('choices', { read: ElementRef<HTMLIonRadioGroupElement> });

  constructor() {
    // the group hands its Tab stop to the checked or first choice only when its value changes; a
    // search that leaves other choices on the list moves it here
    afterRenderEffect(() => {
      const group = this.choices()?.nativeElement as HTMLIonRadioGroupElement | undefined;
      this.shown();
      const picked = this.picked();
      if (group) this.moveTabStop(group, picked);
    });
  }

  /** Opens the list, unless there is none yet to show. */
  open(): void {
    if (this.disabled()) return;
    this.search.set('');
    this.marked.set(undefined);
    this.listOpen.set(true);
  }

  private moveTabStop(group: HTMLIonRadioGroupElement, picked: LookupId | null): void {
    const radios = Array.from(group.querySelectorAll('ion-radio')).filter((radio) => !radio.disabled);
    const stop = radios.find((radio) => radio.value === picked) ?? radios[0];
    for (const radio of radios) {
      // an element the framework has not set up yet has no such method
      radio.setButtonTabindex?.(radio === stop ? 0 : -1).catch(() => undefined);
    }
  }

  protected nameOf(item: LookupValue): string {
    return cityName(item, this.namesIn());
  }

  protected mark(id: LookupId | null): void {
    this.marked.set(id);
  }

  protected typeSearch(event: Event): void {
    this.search.set(String((event.target as HTMLIonInputElement).value ?? ''));
  }

  protected confirm(): void {
    const item = this.items().find((i) => i.id === this.picked());
    if (item && item.id !== this.chosenId()) {
      this.chosenId.set(item.id);
      this.changed.emit(item);
    }
    this.listOpen.set(false);
  }

  protected clear(): void {
    if (this.chosenId() !== null) {
      this.chosenId.set(null);
      this.changed.emit(null);
    }
    this.listOpen.set(false);
  }

  protected dismissed(): void {
    this.listOpen.set(false);
    this.closed.emit();
  }
}
