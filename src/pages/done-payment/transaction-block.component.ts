import { Component, computed, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { DateFormatPipe } from '../../components/pipes/date-format.pipe';
import { halalasText, toHalalas } from '../../services/money';
import { STATUS_KEYS, statusKind, TransactionInfo } from './transaction';
import { PriceComponent } from '../../components/price/price.component';

/** The four rows of a payment transaction, its status as the server reports it. */
@Component({
  selector: 'transaction-block',
  imports: [PriceComponent, TranslatePipe, DateFormatPipe],
  template: `
    @let t = transaction();
    <dl class="rows" data-test="transaction">
      <div class="row" data-test="transaction-id">
        <dt>{{ 'DONE_PAY_PAGE.ID' | translate }}</dt>
        <dd>
          <bdi dir="ltr">{{ t.transaction_id }}</bdi>
        </dd>
      </div>
      <div class="row" data-test="transaction-amount">
        <dt>{{ 'DONE_PAY_PAGE.TOTAL_PAID' | translate }}</dt>
        <dd>
          <app-price [amount]="amount()" />
        </dd>
      </div>
      <div class="row" data-test="transaction-status">
        <dt>{{ 'DONE_PAY_PAGE.STATUS' | translate }}</dt>
        <dd [class]="'status ' + (kind() ?? 'other')">
          @if (statusKey(); as key) {
            {{ key | translate }}
          } @else {
            <bdi>{{ t.payment_status }}</bdi>
          }
        </dd>
      </div>
      <div class="row" data-test="transaction-date">
        <dt>{{ 'DONE_PAY_PAGE.DATE' | translate }}</dt>
        <dd>
          <p dir="ltr">{{ $any(t.created_at) | dateFormat: 'D, MMM, YYYY - hh:mm A' }}</p>
        </dd>
      </div>
    </dl>
  `,
  styles: `
    .rows {
      margin: 16px 0 0;
      padding: 0 20px;
    }
    .row {
      display: flex;
      gap: 12px;
      padding-block: 6px;
      border-block-end: 1px solid rgba(var(--ion-text-color-rgb, 0, 0, 0), 0.08);
    }
    dt,
    dd {
      flex: 1 1 50%;
      min-inline-size: 0;
      margin: 0;
      overflow-wrap: anywhere;
    }
    dt {
      color: rgba(var(--ion-text-color-rgb, 0, 0, 0), 0.62);
    }
    dd p {
      margin: 0;
      text-align: match-parent;
    }
    .status {
      font-weight: 600;
    }
    .status.paid {
      color: #1a7a35;
    }
    .status.failed,
    .status.cancelled,
    .status.unpaid {
      color: #c5000f;
    }
    :host-context(.theme-dark) .status.paid {
      color: #5fd47f;
    }
    :host-context(.theme-dark) .status.failed,
    :host-context(.theme-dark) .status.cancelled,
    :host-context(.theme-dark) .status.unpaid {
      color: #ff7a7a;
    }
  `,
})
export class TransactionBlock {
  readonly transaction = input.required<TransactionInfo>();
  /** Riyals with two decimals; a text that is no amount is shown as sent. */
  protected readonly amount = computed(() => {
    const paid = this.transaction().paid_amount;
    const numeric =
      typeof paid === 'number' ||
      (typeof paid === 'string' && paid.trim() !== '' && Number.isFinite(Number(paid)));
    return numeric ? halalasText(toHalalas(paid)) : String(paid ?? '');
  });
  protected readonly kind = computed(() => statusKind(this.transaction().payment_status));
  protected readonly statusKey = computed(() => {
    const kind = this.kind();
    return kind ? STATUS_KEYS[kind] : null;
  });
}
