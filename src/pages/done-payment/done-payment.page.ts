import { Component, computed, DestroyRef, inject, input, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { DialogTitle } from '../../components/a11y/dialog-title.directive';
import { PageTestHook } from '../../components/page-test-hook';
import { DIAGNOSTICS } from '../../platform/diagnostics';
import { RatingPromptService } from '../../platform/rating-prompt';
import { AppSettings } from '../../services/app-settings';
import { injectNav } from '../../services/nav.service';
import { offerNotifications } from '../../services/notifications-offer';
import { TransactionBlock } from './transaction-block.component';
import { statusKind, TransactionInfo, TransactionLoader } from './transaction';

/** After the diagnostic answer, the enable-notifications prompt waits this long. */
export { NOTIFICATION_PROMPT_MS } from '../../services/notifications-offer';

/** The methods paid through a provider, whose transaction the buyer may look up. */
const ELECTRONIC = ['online', 'apple_pay', 'stc_pay'];

/** The order placed: its key, the transaction on request, and the way home or to the orders. */
@Component({
  selector: 'page-done-payment',
  imports: [
    IonContent,
    IonFooter,
    IonToolbar,
    IonButton,
    IonIcon,
    TranslatePipe,
    PageTestHook,
    DialogTitle,
    TransactionBlock,
  ],
  templateUrl: './done-payment.page.html',
  styleUrl: './done-payment.page.scss',
})
export class DonePaymentPage implements OnInit {
  private readonly nav = injectNav();
  private readonly transactions = inject(TransactionLoader);
  private readonly diagnostics = inject(DIAGNOSTICS);
  private readonly rating = inject(RatingPromptService);
  private readonly settings = inject(AppSettings);

  readonly orderId = input<unknown>(null);
  readonly orderKey = input<unknown>(null);
  readonly paymentMethod = input<unknown>(null);

  protected readonly transaction = signal<TransactionInfo | null>(null);
  protected readonly got_transaction = computed(() => this.transaction() !== null);
  protected readonly loading = signal(false);
  protected readonly showDetails = computed(
    () => !this.got_transaction() && ELECTRONIC.includes(String(this.paymentMethod())),
  );
  /** A transaction the server does not report as paid is said so beside the confirmation. */
  protected readonly notPaid = computed(() => {
    const found = this.transaction();
    return found !== null && statusKind(found.payment_status) !== 'paid';
  });

  private gone = false;
  private closing = false;

  constructor() {
    addIcons({ close });
    inject(DestroyRef).onDestroy(() => (this.gone = true));
  }

  ngOnInit(): void {
    void this.promptNotifications();
    void this.rating.showRatingFormForUser();
  }

  async transactionDetails(): Promise<void> {
    if (this.loading()) return;
    this.loading.set(true);
    try {
      const found = await this.transactions.transactionDetails(this.orderId());
      if (found && !this.gone) this.transaction.set(found);
    } finally {
      this.loading.set(false);
    }
  }

  goToHome(): void {
    this.closeWith({ goHome: true });
  }

  goToOrders(): void {
    this.closeWith(undefined);
  }

  private closeWith(result: unknown): void {
    if (this.closing) return;
    this.closing = true;
    void this.nav.dismiss(result);
  }

  private promptNotifications(): Promise<void> {
    // a page closed meanwhile leaves the user alone
    return offerNotifications(
      this.diagnostics,
      this.nav,
      this.settings.activeTheme,
      () => !this.gone && !this.closing,
    );
  }
}
