/*
 * Shows what a seller is paid for a typed price after the commission and the payout fee. Two
 * inputs feed the screen: the text of the price field and the fee settings, fetched once on
 * opening and again on retry. Both are held in signals, and the shown texts are computed from
 * them, so it does not matter which comes first. The arithmetic works in halalas and lives in the
 * profit module; this class only keeps the state, makes the request and turns failures into a
 * message.
 */
import { Component, computed, DestroyRef, inject, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { DialogTitle } from '../../components/a11y/dialog-title.directive';
import { LatinDigitsDirective } from '../../components/latin-digits.directive';
import { LoadFailureComponent } from '../../components/load-failure/load-failure.component';
import { PageTestHook } from '../../components/page-test-hook';
import { ApiError } from '../../services/api-client';
import { AppSettings } from '../../services/app-settings';
import { latinDigits } from '../../services/digits';
import { HelperService } from '../../services/helper.service';
import { halalasText } from '../../services/money';
import { injectNav } from '../../services/nav.service';
import { StorageService } from '../../services/storage.service';
import type { AddItemSettings } from '../add-item/wizard-types';
import { feesOf, MIN_PRICE, netFor, NO_FEES, payoutFeeFor, priceOf, SellerFees } from './profit';
import { PriceComponent } from '../../components/price/price.component';

/** Why the fee settings are missing: a failed request, or no session that may ask for them. */
type SettingsTrouble = 'failed' | 'signed-out';

/** The seller types a price and sees the commission, the payout fee and the net paid out. */
@Component({
  selector: 'page-calculate-profits',
  // styled as the wallet page
  host: { class: 'page-wallet' },
  imports: [
    PriceComponent,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    TranslatePipe,
    DialogTitle,
    LatinDigitsDirective,
    LoadFailureComponent,
    PageTestHook,
  ],
  templateUrl: './calculate-profits.page.html',
  styleUrl: './calculate-profits.page.scss',
})
export class CalculateProfitsPage implements OnInit {
  private readonly nav = injectNav();
  private readonly helper = inject(HelperService);
  private readonly storage = inject(StorageService);
  private readonly settings = inject(AppSettings);

  /**
   * The field's text with Latin digits, not a number: it is parsed anew for the net, so unreadable
   * text can be kept as it is.
   */
  protected readonly price = signal('');
  /** The fee settings once the server gave them. */
  protected readonly payout = signal<SellerFees | null>(null);
  /**
   * Null while a load is under way and after it succeeds; set only when a load ends without
   * settings.
   */
  protected readonly trouble = signal<SettingsTrouble | null>(null);
  /** The last price that had a net: its fee stays shown while the field holds no valid price. */
  private readonly lastPrice = signal<number | null>(null);

  /**
   * Follows the last valid price and not the field, so it can hold a fee while the net shows
   * "...". Null without settings or before a first price above the minimum.
   */
  protected readonly payoutFees = computed(() => {
    const fees = this.payout();
    return fees ? payoutFeeFor(this.lastPrice(), fees) : null;
  });
  protected readonly result = computed(() => {
    // Before the settings come the net is worked out with zero fees, so 100 shows as 100.00 and
    // drops to 85.00 once 12.5 % and a fee of 2.50 are known.
    const net = netFor(priceOf(this.price()), this.payout() ?? NO_FEES);
    return net === null ? '...' : halalasText(net);
  });
  protected readonly percentage = computed(() => {
    const fees = this.payout();
    return fees ? String(fees.percentage) : '';
  });
  /** The fee of the last price with a net, else the range of fees. */
  protected readonly feeText = computed(() => {
    const fees = this.payout();
    const fee = this.payoutFees();
    // Without settings even the range is unknown, so a dash stands in for it.
    if (!fees) return '-';
    return fee !== null
      ? halalasText(fee)
      : `${halalasText(fees.payout_fees)} - ${halalasText(fees.payout_fees_max)}`;
  });

  private request?: Subscription;
  /**
   * True from the tap until the attempt to open the explaining page has settled; it keeps a second
   * tap from presenting that page twice.
   */
  private opening = false;

  constructor() {
    addIcons({ close });
    // The field is read at the moment of destruction, so this ends the latest request, including
    // one made by a retry.
    inject(DestroyRef).onDestroy(() => this.request?.unsubscribe());
  }

  ngOnInit(): void {
    void this.loadSettings();
  }

  /**
   * Runs on opening and can be run again. It drops the previous request and message first, so an
   * old answer cannot land on top of the new attempt.
   */
  async loadSettings(): Promise<void> {
    this.request?.unsubscribe();
    this.trouble.set(null);
    // A failing read of the user counts as no user, which ends in the signed-out message and sends
    // no request.
    const user = await this.storage.GetUserData().catch(() => null);
    const token = user?.api_token;
    if (!token) return this.trouble.set('signed-out');
    this.request = this.helper.protectedGet<AddItemSettings>('/addItemSettings', token).subscribe({
      next: (answer) => {
        // A successful response may still carry something other than an object, such as a text.
        // Passed on, it would give fees of 0 and a net that looks final, so it is treated as a
        // failure.
        if (typeof answer !== 'object' || answer === null)
          return this.failed(new Error('No settings record'));
        this.payout.set(feesOf(answer));
      },
      error: (error: unknown) => this.failed(error),
    });
  }

  calculateIncome(field: HTMLInputElement): void {
    const text = latinDigits(field.value);
    // Puts the converted digits back so that the field shows what is being counted; text that
    // needed no conversion is left untouched.
    if (field.value !== text) field.value = text;
    this.price.set(text);
    const price = priceOf(text);
    // The same limit as for the payout fee: 5 is not remembered, 5.01 is. Lower or unreadable
    // prices leave the earlier one in place.
    if (price !== null && price > MIN_PRICE) this.lastPrice.set(price);
  }

  back(): void {
    void this.nav.dismiss();
  }

  async openWhy(): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    try {
      await this.nav.present('AdHomePage', {}, { cssClass: this.settings.activeTheme() });
    } catch (error) {
      console.warn('The page on choosing Tavlio could not be opened', error);
    } finally {
      // Reset after a failure too, otherwise one failed attempt would block the button for as long
      // as the page lives.
      this.opening = false;
    }
  }

  /**
   * Common end of a failed request and an unusable answer. The fees are left as they are, so the
   * price can still be typed and counted.
   */
  private failed(error: unknown): void {
    console.warn('The fee settings could not be loaded', error);
    // A 401 means that the token was refused, so signing in is the remedy and not another try. A
    // network failure is an ApiError as well, but without that status.
    const expired = error instanceof ApiError && error.status === 401;
    this.trouble.set(expired ? 'signed-out' : 'failed');
  }
}
