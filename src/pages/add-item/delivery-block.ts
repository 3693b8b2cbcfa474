/*
 * Binds the delivery fields to the wizard's delivery signals; the component's own mutable state is
 * just the flag that guards the weight dialog. Edits are written straight to those signals, and
 * the error marks are computed from them, so a mark disappears once its value is filled in. The
 * weight is picked in an alert and reaches the wizard only through the OK handler.
 */
import { Component, computed, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmark, chevronDown } from 'ionicons/icons';
import { FieldErrorComponent } from '../../components/field-error/field-error.component';
import { LatinDigitsDirective } from '../../components/latin-digits.directive';
import { LookupPickerComponent } from '../../components/lookup-picker/lookup-picker.component';
import type { LookupValue } from '../../services/models';
import { OverlaysService } from '../../services/overlays.service';
import { isBlank } from './field-marks';
import { PriceBlock } from './price-block';
import { TickRow } from './tick-row';
import { AddItemWizard } from './wizard';
import { WEIGHT_CLASSES, type WeightClass } from './wizard-types';

/** The third step of a physical listing: price, donation, stock, weight, city, delivery and the pledge. */
@Component({
  selector: 'delivery-block',
  imports: [
    TranslatePipe,
    IonIcon,
    FieldErrorComponent,
    LatinDigitsDirective,
    LookupPickerComponent,
    PriceBlock,
    TickRow,
  ],
  templateUrl: './delivery-block.html',
  styleUrl: './delivery-block.scss',
})
export class DeliveryBlock {
  protected readonly wizard = inject(AddItemWizard);
  /** Which name of a city to show; the other lists come in the screen's language already. */
  protected readonly lang = inject(TranslateService).getCurrentLang() || 'ar';
  private readonly overlays = inject(OverlaysService);
  private readonly translate = inject(TranslateService);

  /**
   * Stays false until the wizard's submitted flag is on, so an empty field is not marked while the
   * seller is still typing.
   */
  protected readonly quantityInvalid = computed(
    () => this.wizard.submitted() && isBlank(this.wizard.delivery.quantity()),
  );
  protected readonly weightInvalid = computed(
    () => this.wizard.submitted() && isBlank(this.wizard.delivery.weight()),
  );
  /**
   * The weight can be a number, as in the initial 1, while the class values are text, so 1 is
   * compared as '1'. The result is a translation key, or empty text when no class matches.
   */
  protected readonly weightLabel = computed(() => {
    const weight = this.wizard.delivery.weight();
    return WEIGHT_CLASSES.find((w) => w.value === String(weight))?.label ?? '';
  });
  private choosingWeight = false;

  constructor() {
    addIcons({ checkmark, chevronDown });
  }

  protected chooseCharity(entry: LookupValue | null): void {
    // The picker reports no choice as null, while the wizard's signals use undefined for it.
    this.wizard.delivery.charity.set(entry ?? undefined);
  }

  protected chooseCity(entry: LookupValue | null): void {
    this.wizard.delivery.city_val.set(entry ?? undefined);
  }

  protected typeQuantity(field: HTMLInputElement): void {
    this.wizard.delivery.quantity.set(field.value);
  }

  /** The weight classes in a list; the marked one applies on OK. */
  protected async chooseWeight(): Promise<void> {
    this.wizard.hideKeyboard();
    // The alert opens asynchronously, so a second tap could otherwise stack another one on top.
    if (this.choosingWeight) return;
    this.choosingWeight = true;
    const text = (key: string) => this.translate.instant(key) as string;
    const current = String(this.wizard.delivery.weight() ?? '');
    try {
      const alert = await this.overlays.alert({
        header: text('ADD_ITEM.WEIGHT'),
        inputs: WEIGHT_CLASSES.map((w) => ({
          type: 'radio' as const,
          label: text(w.label),
          value: w.value,
          checked: w.value === current,
        })),
        buttons: [
          { text: text('ACTIONS.CANCEL'), role: 'cancel', cssClass: 'cancelBtn' },
          {
            text: text('ACTIONS.OK'),
            cssClass: 'okBtn',
            handler: (value: unknown) => {
              // OK without a marked radio delivers undefined, which matches no class, so the
              // previous weight stays. The handler returns nothing, which lets the alert close.
              if (WEIGHT_CLASSES.some((w) => w.value === value))
                this.wizard.delivery.weight.set(value as WeightClass);
            },
          },
        ],
      });
      // Waiting for the dismissal keeps the guard on for as long as the alert is shown.
      await alert.onDidDismiss();
    } catch (err) {
      console.error('The weight classes could not be shown', err);
    } finally {
      // Runs after a failure too; otherwise one failed alert would block the weight choice for
      // good.
      this.choosingWeight = false;
    }
  }
}
