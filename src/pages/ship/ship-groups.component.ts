/*
 * Turns each seller group into item lines and shipping rows, and passes taps on to the
 * SellerGroups it gets as an input; it stores no choice of its own. The rows carry a chosen flag
 * read from the group and a callback for the tap. That callback looks up the group's current index
 * before it calls SellerGroups, whose orders are the shared state the rows are worked out from.
 */
import { Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { trashOutline } from 'ionicons/icons';
import { MySpinnerComponent } from '../../components/my-spinner/my-spinner.component';
import { ImagePreloader } from '../../components/preloaders/image-preloader';
import type { CartItem } from '../../services/models';
import { halalasText, toHalalas } from '../../services/money';
import {
  arabicDeliveryTime,
  type FallbackRates,
  pad,
  type SellerGroup,
  type SellerGroups,
} from './seller-groups';
import { PriceComponent } from '../../components/price/price.component';

/**
 * Carrier offers, the fallback and pick-up are all reduced to this one shape.
 */
interface OptionRow {
  key: string;
  test: 'carrier-option' | 'courier-option' | 'aramex-option' | 'pickup-option';
  /** A carrier's own name, else the dictionary key of the platform's row. */
  title?: string;
  titleKey?: string;
  /**
   * Null when a carrier states no time, left out for rows that are not carrier offers.
   */
  deliveryTime?: string | null;
  /** Riyals with two decimals; null for free. */
  price: string | null;
  chosen: boolean;
  choose: () => void;
}

/** The shipping card's body: each seller group's item rows and its shipping choices. */
@Component({
  selector: 'ship-groups',
  imports: [PriceComponent, IonIcon, ImagePreloader, MySpinnerComponent, TranslatePipe],
  templateUrl: './ship-groups.component.html',
  styleUrl: './ship-groups.component.scss',
})
export class ShipGroupsComponent {
  readonly groups = input.required<SellerGroups>();
  readonly rates = input.required<FallbackRates>();

  protected readonly pad = pad;

  constructor() {
    addIcons({ trashOutline });
  }

  /**
   * Multiplies in halalas: 12.5 becomes 1250, times 2 gives 2500, shown as 25.00. A quantity that
   * is not a number counts as 0.
   */
  protected itemTotal(item: CartItem): string {
    return halalasText(toHalalas(item.price) * (Number(item.quntity) || 0));
  }

  protected deliveryTime(avgDeliveryTime: string | null | undefined, days: string): string {
    return arabicDeliveryTime(avgDeliveryTime ?? null, days);
  }

  /** The group's rows: its carrier offers, or else its fallback, then pick-up where allowed. */
  protected optionRows(group: SellerGroup): OptionRow[] {
    // Option ids are compared as strings, so 2 and '2' match. The null test comes first, so a
    // group without a carrier choice marks no offer.
    const rows: OptionRow[] = group.deliveryCompany.map((option) => ({
      key: `offer-${option.deliveryOptionId}`,
      test: 'carrier-option',
      title: option.deliveryCompanyName,
      deliveryTime: option.avgDeliveryTime,
      price: halalasText(toHalalas(option.price)),
      chosen:
        group.deliveryOptionId !== null && String(group.deliveryOptionId) === String(option.deliveryOptionId),
      choose: () => this.act(group, (at) => this.groups().selectShippingCompany(at, option)),
    }));
    // Has to run before pick-up is added, since that row would make the list non-empty and hide
    // the fallback.
    if (rows.length === 0) {
      const courier = group.can_be_marsol;
      const rates = this.rates();
      // One flag steers key, title row, rate and action together; shipping_type 3 belongs to the
      // courier and 1 to the other fallback. With a courier rate of 1500 the row shows 15.00.
      rows.push({
        key: courier ? 'courier' : 'aramex',
        test: courier ? 'courier-option' : 'aramex-option',
        titleKey: 'PAY_STEP_TWO.TAVLIO',
        price: halalasText(courier ? rates.insideShippingRate : rates.aramexRate),
        chosen: group.shipping_type === (courier ? 3 : 1),
        choose: () =>
          this.act(group, (at) => (courier ? this.groups().marsol(at) : this.groups().aramex(at))),
      });
    }
    if (group.can_be_taken_by_self)
      rows.push({
        key: 'pickup',
        test: 'pickup-option',
        titleKey: 'PAY_STEP_TWO.TAKE_BY_YOURSELF',
        price: null,
        chosen: group.shipping_type === 4,
        choose: () => this.act(group, (at) => this.groups().takeBySelf(at)),
      });
    return rows;
  }

  // Rows act on the group and item as they are now: an earlier tap may have moved them.
  private act(group: SellerGroup, choice: (groupIndex: number) => void): void {
    // A group that is gone gives -1, and the tap then does nothing.
    const at = this.indexOf(group);
    if (at >= 0) choice(at);
  }
  protected removeItem(item: CartItem): void {
    // Both indexes come from this one reading of the orders, so they fit together. The item is
    // sought by id: a second tap on an item already removed finds no group and returns, instead of
    // removing its neighbour.
    const orders = this.groups().orders();
    const groupIndex = orders.findIndex((g) => g.books.some((b) => b.id === item.id));
    if (groupIndex < 0) return;
    this.groups().removeItem(
      orders[groupIndex].books.findIndex((b) => b.id === item.id),
      groupIndex,
    );
  }

  /**
   * Compares seller ids rather than objects, so a group drawn earlier is still found after its
   * object was replaced.
   */
  private indexOf(group: SellerGroup): number {
    return this.groups()
      .orders()
      .findIndex((g) => g.userId === group.userId);
  }
}
