/*
 * Shows which kind of payment failed and, once loaded, the transaction behind it, then closes with
 * a result that tells the opener what the user chose. The message follows from the method code
 * alone, so it does not wait for the transaction, which is requested on init. goTohome() and
 * again() both end in closeWith(), which lets only the first of them through.
 */
import { Component, computed, DestroyRef, inject, input, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { DialogTitle } from '../../components/a11y/dialog-title.directive';
import { PageTestHook } from '../../components/page-test-hook';
import { injectNav } from '../../services/nav.service';
import { TransactionBlock } from '../done-payment/transaction-block.component';
import { TransactionInfo, TransactionLoader } from '../done-payment/transaction';

const MESSAGES: Record<number, string> = {
  1: 'DONE_PAY_PAGE.ORDER_FAIL_CARD',
  6: 'DONE_PAY_PAGE.ORDER_FAIL_STC_PAY',
};

/** A card or STC Pay payment that did not go through; home, or back to the checkout to try again. */
@Component({
  selector: 'page-fail-payment',
  imports: [
    IonContent,
    IonFooter,
    IonToolbar,
    IonButton,
    TranslatePipe,
    PageTestHook,
    DialogTitle,
    TransactionBlock,
  ],
  templateUrl: './fail-payment.page.html',
  styleUrl: './fail-payment.page.scss',
})
export class FailPaymentPage implements OnInit {
  private readonly nav = injectNav();
  private readonly transactions = inject(TransactionLoader);

  /** The checkout's method code of the failed payment. */
  readonly pay = input<unknown>(null);
  /** The order whose payment failed, when the opener knows it. */
  readonly orderId = input<unknown>(null);

  protected readonly transaction = signal<TransactionInfo | null>(null);
  /**
   * Number() makes 6 and '6' pick the same text; null becomes 0, which has no entry, so the
   * message is null.
   */
  protected readonly message = computed(() => MESSAGES[Number(this.pay())] ?? null);

  private gone = false;
  private closing = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.gone = true));
  }

  ngOnInit(): void {
    void this.transactionDetails();
  }

  async transactionDetails(): Promise<void> {
    const found = await this.transactions.transactionDetails(this.orderId());
    // The lookup may finish after the page is destroyed or find nothing; in both cases the signal
    // keeps its value.
    if (found && !this.gone) this.transaction.set(found);
  }

  goTohome(): void {
    // The opener tells the two exits apart by the result: undefined for home, true for another
    // try.
    this.closeWith(undefined);
  }

  again(): void {
    this.closeWith(true);
  }

  private closeWith(result: unknown): void {
    if (this.closing) return;
    // Stays true for good, so a second tap during the closing animation cannot dismiss twice.
    this.closing = true;
    void this.nav.dismiss(result);
  }
}
