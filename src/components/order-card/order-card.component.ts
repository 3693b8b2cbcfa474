import { NgTemplateOutlet } from '@angular/common';
import { Component, computed, contentChild, input, output, TemplateRef } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { carOutline, chevronDown, timeOutline } from 'ionicons/icons';
import type { SellerOrder, UserSummary } from '../../services/models';
import { paymentLabelKey, type StatusLabel } from '../buyer-orders/buyer-orders';
import { DateFormatPipe } from '../pipes/date-format.pipe';
import { AvatarPreloader } from '../preloaders/avatar-preloader';

/** What the card shows of an order of either side. */
export type CardOrder = Pick<
  SellerOrder,
  'id' | 'created_at' | 'order_status' | 'reason' | 'expanded' | 'bookLoaded' | 'all_ebook' | 'payment_method'
>;

interface Side {
  /** The data-test names of the card's parts; null leaves the part unnamed. */
  tests: {
    person: string;
    toggle: (id: number) => string;
    id: string | null;
    status: string;
    reason: string;
    delivery: string;
    payment: string;
  };
  /** The statuses whose reason line takes the cancelled or the pending colour. */
  cancelled: number;
  pending: number | null;
  /** The widths of the bars standing for the lines until they arrive. */
  bars: readonly string[];
}

const SIDES: Record<'buyer' | 'seller', Side> = {
  buyer: {
    tests: {
      person: 'seller',
      toggle: () => 'toggle',
      id: 'order-id',
      status: 'order-status',
      reason: 'order-reason',
      delivery: 'order-delivery',
      payment: 'order-payment',
    },
    cancelled: 4,
    pending: 5,
    bars: ['80%', '90%', '83%', '70%', '32%'],
  },
  seller: {
    tests: {
      person: 'buyer',
      toggle: (id) => `order-${id}-head`,
      id: null,
      status: 'status',
      reason: 'reason',
      delivery: 'delivery',
      payment: 'payment',
    },
    cancelled: 2,
    pending: null,
    bars: ['80%', '90%', '70%', '32%'],
  },
};

/**
 * One order card of the buyer's or the seller's list: the other party, the date, number, status
 * and reason in its head, which opens the card; inside, the delivery and payment and then the
 * side's own lines, totals and buttons, given as the card's template.
 */
@Component({
  selector: 'li[orderCard]',
  imports: [NgTemplateOutlet, IonIcon, TranslatePipe, DateFormatPipe, AvatarPreloader],
  templateUrl: './order-card.component.html',
  styleUrl: './order-card.component.scss',
  host: {
    class: 'order',
    '[attr.data-test]': "'order-' + order().id",
    '[class.expanded]': 'order().expanded',
  },
})
export class OrderCardComponent {
  readonly side = input.required<'buyer' | 'seller'>();
  readonly order = input.required<CardOrder>();
  /** The other party: the seller on the buyer's card, the buyer on the seller's. */
  readonly person = input.required<UserSummary | null | undefined>();
  readonly status = input.required<StatusLabel>();
  readonly date = input.required<{ pattern: string; clock: boolean }>();
  /** The carrier: a dictionary key or the server's own name. */
  readonly delivery = input.required<{ key: string | null; text: string | null }>();

  /** The other party's picture or name was tapped. */
  readonly openPerson = output<void>();
  /** The head was tapped. */
  readonly toggled = output<void>();

  protected readonly body = contentChild.required(TemplateRef);
  protected readonly look = computed(() => SIDES[this.side()]);
  protected readonly personName = computed(() => this.person()?.name || this.person()?.username || '');
  protected readonly paymentLabelKey = paymentLabelKey;

  constructor() {
    addIcons({
      'custom-time': timeOutline,
      'custom-expand': chevronDown,
      'custom-courier': carOutline,
      'custom-wallet2': 'assets/icon/wallet.svg',
    });
  }
}
