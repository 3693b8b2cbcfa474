/*
 * Loads the seller's earnings with the stored token and keeps them in signals for the template,
 * together with the loading, empty, error and signed-out states. On init the token is read first,
 * since without it nothing is requested; load() then fetches the list for the current type and
 * serves as the retry too. Every failed load ends in fail(). The token is kept for download(),
 * which puts it into the invoice address.
 */
import { Component, computed, DestroyRef, inject, input, OnInit, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { ConnectionErrorComponent } from '../../components/connection-error/connection-error.component';
import { MySpinnerComponent } from '../../components/my-spinner/my-spinner.component';
import { PageTestHook } from '../../components/page-test-hook';
import { DateFormatPipe } from '../../components/pipes/date-format.pipe';
import { BROWSER_WINDOW } from '../../platform/browser-window';
import { AccountService } from '../../services/account.service';
import { API_BASE } from '../../services/api-config';
import { path } from '../../services/api-client';
import { GainsDetailsType, MonthGain, OrderGain } from '../../services/models';
import { halalasText, toHalalas } from '../../services/money';
import { NavParamsRecord } from '../../services/nav.service';
import { OverlaysService } from '../../services/overlays.service';
import { StorageService } from '../../services/storage.service';
import { PriceComponent } from '../../components/price/price.component';

/** The seller's earnings by month (type 1, also when none is given) or by transferred order (type 2). */
@Component({
  selector: 'page-gains-details',
  imports: [
    PriceComponent,
    PageTestHook,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    TranslatePipe,
    DateFormatPipe,
    MySpinnerComponent,
    ConnectionErrorComponent,
  ],
  templateUrl: './gains-details.page.html',
  styleUrl: './gains-details.page.scss',
})
export class GainsDetailsPage implements OnInit {
  private readonly account = inject(AccountService);
  private readonly storage = inject(StorageService);
  private readonly overlays = inject(OverlaysService);
  private readonly browser = inject(BROWSER_WINDOW);
  /**
   * Handed to takeUntilDestroyed() explicitly, because load() runs after an await or from a retry,
   * outside the injection context that operator would otherwise need.
   */
  private readonly destroyRef = inject(DestroyRef);

  readonly navParams = input<NavParamsRecord>({});

  /**
   * '2' and 2 both select the orders; anything else, a missing type included (NaN), falls back to
   * the months.
   */
  protected readonly type = computed<GainsDetailsType>(() =>
    Number(this.navParams()['type']) === 2 ? 2 : 1,
  );
  protected readonly months = signal<MonthGain[]>([]);
  protected readonly orders = signal<OrderGain[]>([]);
  /**
   * Means that the waiting is over, not that it went well: it is also set after a failure and when
   * nobody is signed in.
   */
  protected readonly isLoaded = signal(false);
  protected readonly isEmpty = signal(false);
  protected readonly isError = signal(false);
  protected readonly signedOut = signal(false);

  private token: string | null = null;
  private opening = false;

  async ngOnInit(): Promise<void> {
    this.token = await this.storage.GetToken();
    if (!this.token) {
      this.signedOut.set(true);
      this.isLoaded.set(true);
      return;
    }
    this.load();
  }

  protected load(): void {
    // Read once per request, so the answer lands in the list it was asked for.
    const type = this.type();
    // A retry has to take the error block away and bring the spinner back before the request
    // starts.
    this.isError.set(false);
    this.isLoaded.set(false);
    this.account
      .GetProtectedRequest(type === 1 ? '/gains-stats' : '/gains-stats-orders')
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer) => {
          // The answer is typed by cast only, so its shape is checked here; an object such as {
          // data: [] } is treated like a failed request.
          if (!Array.isArray(answer)) return this.fail(answer);
          if (type === 1) this.months.set(answer as MonthGain[]);
          else this.orders.set(answer as OrderGain[]);
          this.isEmpty.set(answer.length === 0);
          this.isLoaded.set(true);
        },
        error: (error: unknown) => this.fail(error),
      });
  }

  /** The order's payout invoice in the system browser; its address carries the token and is never logged. */
  protected async download(orderId: OrderGain['order_id']): Promise<void> {
    // A second tap while the browser is still opening is ignored; the flag drops in the finally
    // block, so a failed attempt can be repeated.
    if (this.opening) return;
    this.opening = true;
    try {
      await this.browser.openSystem(
        API_BASE + path`/transaction/download-invoice/${orderId}?api_token=${this.token}`,
      );
    } catch {
      // not the error itself: it may name the address and with it the token
      console.warn('The invoice could not be opened');
      void this.overlays.toastKey('ACTIONS.ERROR', 3000, 'error');
    } finally {
      this.opening = false;
    }
  }

  protected amount(riyals: unknown): string {
    // Amounts arrive as number or string, hence unknown; both 37.45 and '120' end up with two
    // decimals, as 37.45 and 120.00.
    return halalasText(toHalalas(riyals));
  }

  private fail(cause: unknown): void {
    console.warn('The earnings could not be loaded', cause);
    this.isError.set(true);
    // Ends the spinner as well, which would otherwise go on turning next to the error.
    this.isLoaded.set(true);
  }
}
