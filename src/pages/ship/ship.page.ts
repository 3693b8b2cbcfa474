import { Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { addCircleOutline, arrowBack, checkmarkCircle, chevronDown, ellipseOutline } from 'ionicons/icons';
import { finalize, Subscription } from 'rxjs';
import { ConnectionErrorComponent } from '../../components/connection-error/connection-error.component';
import { MySpinnerComponent } from '../../components/my-spinner/my-spinner.component';
import { PageTestHook } from '../../components/page-test-hook';
import { PriceComponent } from '../../components/price/price.component';
import { ApiError } from '../../services/api-client';
import { AppSettings } from '../../services/app-settings';
import type { CartItem, LookupValue } from '../../services/models';
import { halalasText } from '../../services/money';
import { OverlaysService } from '../../services/overlays.service';
import type { Ticket } from '../../services/page-life';
import { StorageKeys, StorageService } from '../../services/storage.service';
import { AddressBook } from './address-book';
import { CheckoutState } from './checkout-state';
import { CheckoutService } from './checkout.service';
import { DiscountCode, discountLabel } from './discount';
import { FooterKeyboard } from './footer-keyboard';
import { OrderSubmit } from './order-submit';
import { buildDraft, Destination, DIGITAL_DESTINATION, readSettings, ShippingSettings } from './order-draft';
import { PayCardComponent } from './pay-card.component';
import { distinctSellers, SellerGroups } from './seller-groups';
import { ShipGroupsComponent } from './ship-groups.component';

export { KEYBOARD_HIDES_FOOTER_MS } from './footer-keyboard';

export type Step = 1 | 2 | 3;
export interface OpenCards {
  address: boolean;
  ship: boolean;
  pay: boolean;
}

const TOAST_MS = 1500;

const filled = (text: unknown) => typeof text === 'string' && text.trim() !== '';
const statusOf = (err: unknown) => (err instanceof ApiError ? err.status : undefined);

/** The items of the hand-off "cart_items" ([items, total]); null when it holds none. */
function itemsOf(handOff: unknown): CartItem[] | null {
  const items = Array.isArray(handOff) ? handOff[0] : undefined;
  if (!Array.isArray(items) || items.length === 0) return null;
  const valid = items.filter(
    (item): item is CartItem =>
      typeof item === 'object' && item !== null && 'id' in item && 'user_id' in item,
  );
  return valid.length === items.length ? valid : null;
}

// the road through the three steps stays in one place, so its order of checks reads top to bottom
/**
 * The checkout: the delivery address with its mobile check (step 1), shipping per seller (step 2)
 * and payment with the order summary (step 3). An all-digital basket goes straight to step 3.
 * Every amount is in halalas.
 */
@Component({
  selector: 'page-ship',
  imports: [
    PriceComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonFooter,
    IonSpinner,
    TranslatePipe,
    MySpinnerComponent,
    ConnectionErrorComponent,
    PageTestHook,
    ShipGroupsComponent,
    PayCardComponent,
  ],
  providers: [CheckoutState, SellerGroups, OrderSubmit, AddressBook],
  templateUrl: './ship.page.html',
  styleUrl: './ship.page.scss',
})
export class ShipPage {
  private readonly storage = inject(StorageService);
  private readonly checkout = inject(CheckoutService);
  private readonly overlays = inject(OverlaysService);
  private readonly settings = inject(AppSettings);
  private readonly translate = inject(TranslateService);
  protected readonly state = inject(CheckoutState);
  readonly groups = inject(SellerGroups);
  readonly addresses = inject(AddressBook);
  private readonly submission = inject(OrderSubmit);
  private readonly nav = this.state.nav;
  private readonly keyboard = new FooterKeyboard();

  readonly step = signal<Step>(1);
  readonly data = signal<OpenCards>({ address: true, ship: false, pay: false });
  readonly usersId = signal<number[]>([]);
  /** "cart_items" held no usable items. */
  readonly handOffBroken = signal(false);
  readonly road_name = signal('');
  readonly fullname = signal('');
  /** Kept as written, so a leading 0 stays. */
  readonly mobile = signal('');
  readonly city_val = signal<LookupValue | null>(null);
  readonly from = signal({ title: '', latitude: 0 as number | string, longitude: 0 as number | string });
  /** The settings could not be had on the all-digital road, where no Next button is shown. */
  readonly settingsFailed = signal(false);
  readonly keyboardOpened = this.keyboard.opened;
  protected readonly notLoaded = this.state.notLoaded;
  protected readonly language = this.state.language;
  protected readonly bookIds = computed(() => this.state.order()?.books ?? '');
  protected readonly vatRate = computed(() => this.state.shippingSettings()?.vat ?? null);
  protected readonly money = halalasText;

  private readonly requests = new Set<Subscription>();

  constructor() {
    addIcons({ addCircleOutline, arrowBack, checkmarkCircle, chevronDown, ellipseOutline });
    inject(DestroyRef).onDestroy(() => {
      this.keyboard.stop();
      for (const request of this.requests) request.unsubscribe();
    });
  }

  // Entering and leaving

  async ionViewWillEnter(): Promise<void> {
    const pass = this.newPass();
    if (this.step() !== 1) {
      this.data.set({ address: true, ship: false, pay: false });
      this.step.set(1);
    }
    this.state.bearer.set(await this.storage.GetToken());
    const handOff = await this.storage.get<unknown>(StorageKeys.cartItems);
    if (!this.state.isCurrent(pass)) return;
    const items = itemsOf(handOff);
    this.handOffBroken.set(items === null);
    if (items === null) {
      console.warn('The checkout hand-off holds no items', handOff);
      this.notLoaded.set(false);
      return;
    }
    this.state.start(items);
    this.usersId.set(distinctSellers(items));
    this.keyboard.start();
    if (items.every((item) => item.ebook_file !== null && item.ebook_file !== undefined)) {
      this.allDigital();
      return;
    }
    this.state.needsShipping.set(true);
    if (this.addresses.myLocations().length === 0) {
      this.addresses.loadLocations();
      this.addresses.initLookup();
    }
  }

  ionViewWillLeave(): void {
    this.keyboard.stop();
  }

  /** Drops what the last pass built: groups, VAT and answers still on their way. */
  private newPass(): Ticket {
    const pass = this.state.newPass();
    this.state.isBtnLoading.set(false);
    this.settingsFailed.set(false);
    return pass;
  }

  private allDigital(): void {
    this.state.needsShipping.set(false);
    this.addresses.locationLoading.set(false);
    this.addresses.mobileIsVerified.set(true);
    this.openPay();
  }

  protected discountLabel(code: DiscountCode): string {
    const word = (key: string) => this.translate.instant(key) as string;
    return discountLabel(code, this.state.payment.discountLimit(), {
      discount: word('CONFIRMATION.DISCOUNT'),
      onShipping: word('CONFIRMATION.ON_SHIPPING'),
      limit: word('CONFIRMATION.LIMIT'),
      currency: word('SHARED.SR'),
    });
  }

  // Steps

  /** The footer's Next button at steps 1 and 2. */
  verifyMobile(): void {
    const { state } = this;
    if (state.isBtnLoading()) return;
    if (this.step() === 2) return this.toPayment();
    const location = this.addresses.selectedLocation();
    if (!location) return void this.invalidLocation();
    state.isBtnLoading.set(true);
    const pass = state.currentPass();
    this.track(
      this.checkout.IsMobileVerified(location.phone_number).subscribe({
        next: (answer) => {
          if (!state.isCurrent(pass)) return;
          if ((answer as { verified?: unknown } | null)?.verified === true) {
            this.addresses.mobileIsVerified.set(true);
            return this.prepareOrders();
          }
          void this.openOtp(pass);
        },
        error: (err: unknown) => {
          if (!state.isCurrent(pass)) return;
          console.warn('The mobile check failed', err);
          state.isBtnLoading.set(false);
          if (statusOf(err) === 401) return void this.nav.push('RegisterPage');
          void this.overlays.toastKey('ACTIONS.ERROR', 3000, 'error');
        },
      }),
    );
  }

  async openOtp(pass = this.state.currentPass()): Promise<void> {
    const location = this.addresses.selectedLocation();
    if (!location) return;
    let result: unknown;
    try {
      result = await this.nav.present<unknown>(
        'OtpPage',
        { isSignUp: false, isReset: false, isShip: true, user: { phone_number: location.phone_number } },
        { seeThrough: true },
      );
    } catch (err) {
      console.error('The code entry could not be opened', err);
    }
    if (!this.state.isCurrent(pass)) return;
    this.state.isBtnLoading.set(false);
    const verified = result !== undefined && result !== null;
    this.addresses.mobileIsVerified.set(verified);
    if (verified) this.prepareOrders();
  }

  /** Takes the chosen address into the order's destination, then loads the settings. */
  prepareOrders(): void {
    if (!this.state.needsShipping()) {
      this.road_name.set('NA');
      return this.go();
    }
    const location = this.addresses.selectedLocation();
    const city = location ? this.addresses.cityOf(location) : undefined;
    if (location && this.addresses.cities().length === 0) {
      // without the city list no address can go on: say so and ask for it again
      this.state.isBtnLoading.set(false);
      this.addresses.initLookup();
      return void this.overlays.toastKey('ACTIONS.ERROR', 3000, 'error');
    }
    if (
      !location ||
      !filled(location.line1) ||
      !filled(location.fullname) ||
      !filled(location.phone_number) ||
      !city
    ) {
      this.state.isBtnLoading.set(false);
      return void this.invalidLocation();
    }
    this.road_name.set(location.line1);
    this.fullname.set(location.fullname ?? '');
    this.mobile.set(String(location.phone_number));
    this.city_val.set(city);
    this.from.set({ title: '', latitude: location.latitude, longitude: location.longitude });
    this.go();
  }

  /** Loads the shipping settings, builds the order draft and moves to step 2 (or 3). */
  go(): void {
    const { state } = this;
    const pass = state.currentPass();
    state.isBtnLoading.set(true);
    this.settingsFailed.set(false);
    this.track(
      this.checkout
        .ShippingPrices()
        .pipe(finalize(() => state.isCurrent(pass) && state.isBtnLoading.set(false)))
        .subscribe({
          next: (answer) => {
            if (!state.isCurrent(pass)) return;
            const settings = readSettings(answer, this.settings.isIos, state.rates());
            if (!settings) return this.settingsFail(new Error('The shipping settings are malformed'));
            this.settingsArrived(settings);
          },
          error: (err: unknown) => state.isCurrent(pass) && this.settingsFail(err),
        }),
    );
  }

  private settingsArrived(settings: ShippingSettings): void {
    const { state } = this;
    this.step.set(2);
    this.data.set({ address: false, ship: true, pay: false });
    state.orderBooks.set(state.cartItems());
    state.totalPrice.set(state.totalSum());
    state.vatApplied.set(false);
    state.dropDiscount();
    state.shippingSettings.set(settings);
    state.aramexRate.set(settings.aramexRate);
    state.insideShippingRate.set(settings.insideShippingRate);
    if (!state.needsShipping()) {
      this.city_val.set(DIGITAL_DESTINATION.city);
      this.toPayment();
    }
    state.order.set(buildDraft(state.cartItems(), state.totalSum(), this.destination()));
    state.ready.set(true);
    if (state.needsShipping()) {
      this.groups
        .build(state.orderBooks(), this.city_val()!.id, state.rates())
        .catch((err: unknown) => console.warn('The seller groups could not be built', err));
    } else this.notLoaded.set(false);
  }

  private destination(): Destination {
    if (!this.state.needsShipping()) return DIGITAL_DESTINATION;
    const from = this.from();
    return {
      street: this.road_name(),
      fullname: this.fullname(),
      mobile: this.mobile(),
      city: this.city_val()!,
      latitude: from.latitude,
      longitude: from.longitude,
    };
  }

  private settingsFail(err: unknown): void {
    console.warn('The shipping settings could not be loaded', err);
    this.state.isBtnLoading.set(false);
    if (statusOf(err) === 401) return void this.nav.push('RegisterPage');
    if (!this.state.needsShipping()) this.settingsFailed.set(true);
    void this.overlays.toastKey('ACTIONS.ERROR', 3000, 'error');
  }

  private toPayment(): void {
    this.step.set(3);
    this.data.set({ address: false, ship: false, pay: true });
    this.state.vatApplied.set(true);
  }

  // Card headers

  openAddress(): void {
    if (this.data().address) return this.closeCard('address');
    this.data.set({ address: true, ship: false, pay: false });
    this.step.set(1);
  }

  openShip(): void {
    if (this.data().ship) return this.closeCard('ship');
    if (!this.state.ready()) return this.forward();
    this.data.set({ address: false, ship: true, pay: false });
    this.step.set(2);
  }

  openPay(): void {
    if (this.data().pay) return this.closeCard('pay');
    if (!this.state.ready()) return this.forward();
    this.toPayment();
  }

  private forward(): void {
    if (this.state.isBtnLoading()) return;
    if (this.addresses.mobileIsVerified()) {
      this.state.isBtnLoading.set(true);
      this.prepareOrders();
    } else this.verifyMobile();
  }

  private closeCard(card: keyof OpenCards): void {
    this.data.update((open) => ({ ...open, [card]: false }));
  }

  // Payment

  /** The confirm button: sends the order once and completes its payment. */
  goToSuccess(): void {
    void this.submission.goToSuccess();
  }

  /** The confirm button while Apple Pay is chosen. */
  payWithApplePay(): void {
    void this.submission.payWithApplePay();
  }

  protected retrySettings(): void {
    this.state.isBtnLoading.set(true);
    this.prepareOrders();
  }

  protected back(): void {
    void this.nav.pop();
  }

  private invalidLocation(): Promise<void> {
    return this.overlays.toastKey('CONFIRMATION_COMPONANT.INVALID_LOCATION', TOAST_MS, 'error');
  }

  private track(request: Subscription): void {
    this.requests.add(request);
    request.add(() => this.requests.delete(request));
  }
}
