import { Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { trashOutline } from 'ionicons/icons';
import { ImagePreloader } from '../../components/preloaders/image-preloader';
import type { CartItem } from '../../services/models';
import { halalasText, toHalalas } from '../../services/money';
import {
  arabicDeliveryTime,
  type FallbackRates,
  pad,
  type SellerGroup,
  type SellerGroups,
  type ShippingOption,
} from './seller-groups';

/** The shipping card's body: each seller group's item rows and its shipping choices. */
@Component({
  selector: 'ship-groups',
  imports: [IonIcon, ImagePreloader, TranslatePipe],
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

  protected itemTotal(item: CartItem): string {
    return halalasText(toHalalas(item.price) * (Number(item.quntity) || 0));
  }

  protected amount(riyals: unknown): string {
    return halalasText(toHalalas(riyals));
  }

  protected rate(halalas: number): string {
    return halalasText(halalas);
  }

  protected deliveryTime(option: ShippingOption, days: string): string {
    return arabicDeliveryTime(option.avgDeliveryTime ?? null, days);
  }

  protected isChosenOffer(group: SellerGroup, option: ShippingOption): boolean {
    return (
      group.deliveryOptionId !== null && String(group.deliveryOptionId) === String(option.deliveryOptionId)
    );
  }

  // Rows act on the group and item as they are now: an earlier tap may have moved them.
  protected selectShippingCompany(group: SellerGroup, option: ShippingOption): void {
    const at = this.indexOf(group);
    if (at >= 0) this.groups().selectShippingCompany(at, option);
  }
  protected choose(group: SellerGroup, choice: 'marsol' | 'aramex' | 'takeBySelf'): void {
    const at = this.indexOf(group);
    if (at >= 0) this.groups()[choice](at);
  }
  protected removeItem(item: CartItem): void {
    const orders = this.groups().orders();
    const groupIndex = orders.findIndex((g) => g.books.some((b) => b.id === item.id));
    if (groupIndex < 0) return;
    this.groups().removeItem(
      orders[groupIndex].books.findIndex((b) => b.id === item.id),
      groupIndex,
    );
  }

  private indexOf(group: SellerGroup): number {
    return this.groups()
      .orders()
      .findIndex((g) => g.userId === group.userId);
  }
}
