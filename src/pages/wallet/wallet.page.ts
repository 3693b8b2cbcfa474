import { Component, computed, DestroyRef, inject, input, OnInit, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, calculatorOutline, chevronForward } from 'ionicons/icons';
import { MenuOrBack } from '../../components/menu-or-back/menu-or-back.component';
import { MySpinnerComponent } from '../../components/my-spinner/my-spinner.component';
import { PageTestHook } from '../../components/page-test-hook';
import { AccountService } from '../../services/account.service';
import { GainsDetailsType, WalletStats } from '../../services/models';
import { halalasText, toHalalas } from '../../services/money';
import { injectNav, NavParamsRecord } from '../../services/nav.service';
import { OverlaysService } from '../../services/overlays.service';
import { StorageService } from '../../services/storage.service';
import { NO_ORDERS, OrderCounts, statsOf } from './order-counts';
import { PriceComponent } from '../../components/price/price.component';

/** The month's earnings in halalas, or null when the answer does not carry them as a number. */
function monthAmountOf(stats: unknown): number | null {
  if (typeof stats !== 'object' || stats === null) return null;
  const amount = (stats as Partial<WalletStats>).thisMonthAmount;
  const numeric =
    (typeof amount === 'number' && Number.isFinite(amount)) ||
    (typeof amount === 'string' && amount.trim() !== '' && Number.isFinite(Number(amount)));
  return numeric ? toHalalas(amount) : null;
}

/** The seller's earnings of this month and order counts, with the ways to the details and the payout form. */
@Component({
  selector: 'page-wallet',
  imports: [
    PriceComponent,
    PageTestHook,
    IonHeader,
    IonToolbar,
    IonButtons,
    MenuOrBack,
    IonTitle,
    IonIcon,
    IonContent,
    MySpinnerComponent,
    TranslatePipe,
  ],
  templateUrl: './wallet.page.html',
  styleUrl: './wallet.page.scss',
})
export class WalletPage implements OnInit {
  private readonly nav = injectNav();
  private readonly account = inject(AccountService);
  private readonly storage = inject(StorageService);
  private readonly overlays = inject(OverlaysService);
  private readonly destroyRef = inject(DestroyRef);

  readonly navParams = input<NavParamsRecord>({});

  /** This month's earnings in halalas. */
  protected readonly thisMonthAmount = signal(0);
  protected readonly month = signal<OrderCounts>(NO_ORDERS);
  protected readonly all = signal<OrderCounts>(NO_ORDERS);
  /** Until their answers arrive the figures show a spinner, not zeros that look like answers. */
  protected readonly amountLoading = signal(true);
  protected readonly countsLoading = signal(true);
  protected readonly amountText = halalasText;
  protected readonly cells: { test: string; label: string; count: keyof OrderCounts }[] = [
    { test: 'total', label: 'WALLET.TOTAL_ALL', count: 'totalOrders' },
    { test: 'pending', label: 'WALLET.TOTAL_PENDING', count: 'pendingOrders' },
    { test: 'accepted', label: 'WALLET.TOTAL_ACCEPTED', count: 'acceptedOrders' },
    { test: 'rejected', label: 'WALLET.TOTAL_REJECTED', count: 'rejectedOrders' },
  ];
  protected readonly blocks = computed(() => [
    { test: 'stats-month', heading: 'WALLET.STATS_MONTH', counts: this.month() },
    { test: 'stats-all', heading: 'WALLET.STATS_ALL', counts: this.all() },
  ]);

  /** A modal or pushed page on its way: a second tap meanwhile opens nothing. */
  private opening = false;

  constructor() {
    addIcons({ arrowBack, calculatorOutline, chevronForward });
  }

  /** Loads once per page; closing a modal or coming back from the details keeps the figures. */
  async ngOnInit(): Promise<void> {
    await this.loadFigures();
  }

  /** The month's earnings first, then the order counts: never both at once. */
  private async loadFigures(): Promise<void> {
    const token = await this.storage.GetToken();
    if (!token) return this.stopLoading();
    this.account
      .getWalletAmountNew<unknown>()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (stats) => {
          const amount = monthAmountOf(stats);
          if (amount === null) return this.failAll('The month earnings', stats);
          this.thisMonthAmount.set(amount);
          this.amountLoading.set(false);
          this.loadOrderStats();
        },
        error: (error: unknown) => this.failAll('The month earnings', error),
      });
  }

  private stopLoading(): void {
    this.amountLoading.set(false);
    this.countsLoading.set(false);
  }

  /** Without the month earnings the counts are not asked for either. */
  private failAll(what: string, cause: unknown): void {
    this.stopLoading();
    this.fail(what, cause);
  }

  private loadOrderStats(): void {
    this.account
      .getOrderStatsV2()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer) => {
          this.countsLoading.set(false);
          const stats = statsOf(answer);
          if (!stats) return this.fail('The order counts', answer);
          this.month.set(stats.month);
          this.all.set(stats.all);
        },
        error: (error: unknown) => {
          this.countsLoading.set(false);
          this.fail('The order counts', error);
        },
      });
  }

  protected openBankDetails(): void {
    this.open(() => this.nav.present('AddBankDetail', {}));
  }

  protected openPriceCalculator(): void {
    this.open(() => this.nav.present('CalculateProfitsPage', {}));
  }

  protected openAllGainsDetails(type: GainsDetailsType): void {
    this.open(() => this.nav.push('GainsDetailsPage', { type }));
  }

  /** Opens one page at a time; a modal counts as opening until it closes. */
  private open(step: () => Promise<unknown>): void {
    if (this.opening) return;
    this.opening = true;
    step()
      .catch((error: unknown) => {
        console.warn('The page did not open', error);
        void this.overlays.toastKey('ACTIONS.ERROR', 3000, 'error');
      })
      .finally(() => (this.opening = false));
  }

  private fail(what: string, cause: unknown): void {
    console.warn(`${what} could not be loaded`, cause);
    void this.overlays.toastKey('ACTIONS.ERROR', 1200, 'error');
  }
}
