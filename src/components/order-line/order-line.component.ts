import { Component, computed, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { Item, OrderItem } from '../../services/models';
import { isDigitalLine, lineTotalText, pad } from '../buyer-orders/buyer-orders';
import { ImagePreloader } from '../preloaders/image-preloader';
import { PriceComponent } from '../price/price.component';

/**
 * One line of an order card: the cover and name that open the item, the quantity of a copy on paper
 * and the price. Content marked `lineNote` stands after the name; the rest after the price.
 */
@Component({
  selector: 'order-line',
  imports: [PriceComponent, TranslatePipe, ImagePreloader],
  templateUrl: './order-line.component.html',
  styleUrl: './order-line.component.scss',
})
export class OrderLineComponent {
  readonly line = input.required<OrderItem>();
  readonly openItem = output<Item>();

  protected readonly pad = pad;
  protected readonly digital = computed(() => isDigitalLine(this.line()));
  protected readonly price = computed(() => lineTotalText(this.line()));
  protected readonly cover = computed(() => {
    const item = this.line().book_without_user;
    return item?.storage_link && item.cover ? `${item.storage_link}/${item.cover}` : null;
  });
}
