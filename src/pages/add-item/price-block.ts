import { Component, computed, inject, Injectable, input, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { FieldErrorComponent } from '../../components/field-error/field-error.component';
import { LatinDigitsDirective } from '../../components/latin-digits.directive';
import { halalasText } from '../../services/money';
import { isBlank, priceTooLow } from './field-marks';
import { AddItemWizard } from './wizard';

/** Whether the seller has focused a price field during this visit, whichever step it stood on. */
@Injectable()
export class PriceFieldState {
  readonly focused = signal(false);
}

/** The price with its below-10 warning, and the seller's net beside it. */
@Component({
  selector: 'price-block',
  imports: [TranslatePipe, FieldErrorComponent, LatinDigitsDirective],
  templateUrl: './price-block.html',
  styleUrl: './price-block.scss',
})
export class PriceBlock {
  protected readonly wizard = inject(AddItemWizard);
  private readonly state = inject(PriceFieldState);

  /** The warning's text key. */
  readonly warningKey = input('ADD_ITEM.PRICE_MIN');

  protected readonly invalid = computed(
    () => this.wizard.submitted() && isBlank(this.wizard.delivery.price()),
  );
  protected readonly warning = computed(() =>
    priceTooLow(this.wizard.delivery.price(), this.state.focused()),
  );
  protected readonly describedBy = computed(() => {
    const ids = [this.invalid() && 'add-item-price-error', this.warning() && 'add-item-price-warning'];
    return ids.filter(Boolean).join(' ') || null;
  });
  protected readonly priceText = computed(() => String(this.wizard.delivery.price() ?? ''));
  protected readonly net = computed(() => {
    const net = this.wizard.delivery.calculatedIncome();
    return net === undefined ? '' : halalasText(net);
  });

  protected focusPrice(field: HTMLInputElement): void {
    // emptied at once: a key pressed before the next render would land in the old price
    field.value = '';
    this.state.focused.set(true);
    this.wizard.delivery.focusPrice();
  }

  protected typePrice(field: HTMLInputElement): void {
    this.wizard.delivery.price.set(field.value);
  }
}
