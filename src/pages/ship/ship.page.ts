/*
 * Takes a buyer from the stored cart hand-off to sending the order, keeping the sequence of steps
 * here and leaving the detailed work to injected services. Entering the page opens a new pass,
 * reads the cart, then heads for payment with an all-digital basket or loads addresses otherwise.
 * The first way into the later steps runs through prepareOrders, go and settingsArrived, which
 * fill the destination, fetch the shipping settings and build the draft. CheckoutState carries
 * what these methods share: its pass ticket lets late answers be ignored, and its ready flag keeps
 * the card headers from opening steps 2 and 3 too early.
 */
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
import type { CartItem } from '../../services/models';
import { halalasText } from '../../services/money';
import { OverlaysService } from '../../services/overlays.service';
import type { Ticket } from '../../services/page-life';
import { StorageKeys, StorageService } from '../../services/storage.service';
import { AddressBook } from './address-book';
import { CheckoutCards } from './checkout-cards';
import { CheckoutState } from './checkout-state';
import { CheckoutService } from './checkout.service';
import { DeliveryAddress } from './delivery-address';
import { DiscountCode, discountLabel, discountWords } from './discount';
import { FooterKeyboard } from './footer-keyboard';
import { OrderSubmit } from './order-submit';
import { MobileCheck } from './mobile-check';
import { buildDraft, DIGITAL_DESTINATION, readSettings, ShippingSettings } from './order-draft';
import { PayCardComponent } from './pay-card.component';
import { distinctSellers, SellerGroups } from './seller-groups';
import { ShipGroupsComponent } from './ship-groups.component';

export { KEYBOARD_HIDES_FOOTER_MS } from './footer-keyboard';

export type { OpenCards, Step } from './checkout-cards';

const TOAST_MS = 1500;

/**
 * A field is filled only when it is a string with something besides white space, so '   ', null
 * and a number all fail.
 */
const filled = (text: unknown) => typeof text === 'string' && text.trim() !== '';
/**
 * Only an ApiError has a status; the plain Error made for malformed settings gives undefined and
 * so misses the 401 branch.
 */
const statusOf = (err: unknown) => (err instanceof ApiError ? err.status : undefined);

/** The items of the hand-off "cart_items" ([items, total]); null when it holds none. */
function itemsOf(handOff: unknown): CartItem[] | null {
  const items = Array.isArray(handOff) ? handOff[0] : undefined;
  if (!Array.isArray(items) || items.length === 0) return null;
  const valid = items.filter(
    (item): item is CartItem =>
      typeof item === 'object' && item !== null && 'id' in item && 'user_id' in item,
  );
  // One bad entry rejects the whole hand-off instead of being dropped: of 3 entries with one
  // lacking user_id, valid keeps 2, and 2 against 3 gives null.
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
  /**
   * The check's requests go through track, so destroying the page ends them; prepareOrders is its
   * way back into the steps here.
   */
  private readonly mobileCheck = new MobileCheck(
    (request) => this.track(request),
    () => this.prepareOrders(),
  );

  private readonly cards = new CheckoutCards();
  readonly step = this.cards.step;
  readonly data = this.cards.open;
  readonly usersId = signal<number[]>([]);
  /** "cart_items" held no usable items. */
  readonly handOffBroken = signal(false);
  readonly delivery = new DeliveryAddress();
  /** The settings could not be had on the all-digital road, where no Next button is shown. */
  readonly settingsFailed = signal(false);
  readonly keyboardOpened = this.keyboard.opened;
  protected readonly notLoaded = this.state.notLoaded;
  protected readonly language = this.state.language;
  protected readonly bookIds = computed(() => this.state.order()?.books ?? '');
  protected readonly vatRate = computed(() => this.state.shippingSettings()?.vat ?? null);
  protected readonly money = halalasText;

  /**
   * Subscriptions still open: track adds and removes them, and destroying the page unsubscribes
   * the rest.
   */
  private readonly requests = new Set<Subscription>();

  constructor() {
    addIcons({ addCircleOutline, arrowBack, checkmarkCircle, chevronDown, ellipseOutline });
    inject(DestroyRef).onDestroy(() => {
      this.keyboard.stop();
      // Each unsubscribe runs the teardown from track, which deletes that entry from this same Set
      // during the loop. Iterating a JavaScript Set tolerates that, and the remaining entries are
      // still visited.
      for (const request of this.requests) request.unsubscribe();
    });
  }

  // Entering and leaving

  async ionViewWillEnter(): Promise<void> {
    // The ticket is taken before the first await. If the page is entered again during the storage
    // reads, this pass turns stale and the check after them stops it from starting the state with
    // its items.
    const pass = this.newPass();
    if (this.step() !== 1) this.cards.show(1);
    this.state.bearer.set(await this.storage.GetToken());
    const handOff = await this.storage.get<unknown>(StorageKeys.cartItems);
    if (!this.state.isCurrent(pass)) return;
    const items = itemsOf(handOff);
    this.handOffBroken.set(items === null);
    if (items === null) {
      console.warn('The checkout hand-off holds no items', handOff);
      // This road ends here without asking for settings or groups, so notLoaded has to be cleared
      // at once.
      this.notLoaded.set(false);
      return;
    }
    this.state.start(items);
    this.usersId.set(distinctSellers(items));
    this.keyboard.start();
    // One item without an ebook_file is enough for the shipping road; only null and undefined
    // count as missing. every() is also true for an empty list, but itemsOf has already turned
    // that into null.
    if (items.every((item) => item.ebook_file !== null && item.ebook_file !== undefined)) {
      this.allDigital();
      return;
    }
    this.state.needsShipping.set(true);
    // Addresses from an earlier entry are reused; both loads start only while the list is empty.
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
    // A request from an older pass leaves this flag alone when it ends, because its ticket is
    // stale, so a button it left loading is released here.
    this.state.isBtnLoading.set(false);
    this.settingsFailed.set(false);
    return pass;
  }

  /**
   * Uses the same openPay as the card header. While no draft is ready, openPay calls forward,
   * which goes on to prepareOrders only because mobileIsVerified is set first; otherwise it would
   * call verifyMobile, which asks for a selected address.
   */
  private allDigital(): void {
    this.state.needsShipping.set(false);
    this.addresses.locationLoading.set(false);
    this.addresses.mobileIsVerified.set(true);
    this.openPay();
  }

  protected discountLabel(code: DiscountCode): string {
    const words = discountWords((key) => this.translate.instant(key) as string);
    return discountLabel(code, this.state.payment.discountLimit(), words);
  }

  // Steps

  /** The footer's Next button at steps 1 and 2. */
  verifyMobile(): void {
    if (this.state.isBtnLoading()) return;
    // At step 2 the settings are already in, so only the card changes; the address and mobile
    // checks below belong to step 1.
    if (this.step() === 2) return this.toPayment();
    const location = this.addresses.selectedLocation();
    if (!location) return void this.invalidLocation();
    this.mobileCheck.run(location);
  }

  /** Takes the chosen address into the order's destination, then loads the settings. */
  prepareOrders(): void {
    if (!this.state.needsShipping()) {
      // A digital basket has no address to check, so the road name is fixed and the checks below
      // are skipped.
      this.delivery.road_name.set('NA');
      return this.go();
    }
    const location = this.addresses.selectedLocation();
    const city = location ? this.addresses.cityOf(location) : undefined;
    // Must come before the field check: an undefined city fails there too, and the buyer would be
    // told the address is invalid when only the list is absent.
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
      // forward sets the button loading before it calls this method, so a refusal has to release
      // it.
      this.state.isBtnLoading.set(false);
      return void this.invalidLocation();
    }
    this.delivery.take(location, city);
    this.go();
  }

  /** Loads the shipping settings, builds the order draft and moves to step 2 (or 3). */
  go(): void {
    const { state } = this;
    // The ticket of the pass that sends the request. The answer, the error and the finalize step
    // all compare it, so a reply to an older pass changes nothing and does not switch off the
    // newer pass's loading state.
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
            // A plain Error carries no status, so malformed settings end in the toast and not in
            // RegisterPage.
            if (!settings) return this.settingsFail(new Error('The shipping settings are malformed'));
            this.settingsArrived(settings);
          },
          error: (err: unknown) => state.isCurrent(pass) && this.settingsFail(err),
        }),
    );
  }

  /**
   * The order matters: the digital city is set before destination() is read for the draft, and the
   * draft is set before ready, which lets the headers open steps 2 and 3. For a digital basket
   * step 2 gives way to step 3 within the same synchronous run.
   */
  private settingsArrived(settings: ShippingSettings): void {
    const { state } = this;
    this.cards.show(2);
    state.takeSettings(settings);
    if (!state.needsShipping()) {
      this.delivery.city_val.set(DIGITAL_DESTINATION.city);
      this.toPayment();
    }
    state.order.set(
      buildDraft(state.cartItems(), state.totalSum(), this.delivery.destination(state.needsShipping())),
    );
    state.ready.set(true);
    if (state.needsShipping()) {
      // The ! relies on prepareOrders having handed a found city to delivery.take. The build is
      // not awaited; step 2 is already open, and a rejection is only logged.
      this.groups
        .build(state.orderBooks(), this.delivery.city_val()!.id, state.rates())
        .catch((err: unknown) => console.warn('The seller groups could not be built', err));
    } else this.notLoaded.set(false);
  }

  private settingsFail(err: unknown): void {
    console.warn('The shipping settings could not be loaded', err);
    this.state.isBtnLoading.set(false);
    // A 401 leads to RegisterPage without a toast; other failures stay on the page and show one.
    if (statusOf(err) === 401) return void this.nav.push('RegisterPage');
    if (!this.state.needsShipping()) this.settingsFailed.set(true);
    void this.overlays.toastKey('ACTIONS.ERROR', 3000, 'error');
  }

  private toPayment(): void {
    this.cards.show(3);
    // Next at step 2, the payment header and the digital road all enter step 3 through here, so
    // none of them can miss the VAT.
    this.state.vatApplied.set(true);
  }

  // Card headers

  openAddress(): void {
    // The header toggles its card. Step 1 needs no draft, so there is no ready check as in the
    // other two.
    if (this.data().address) return this.cards.close('address');
    this.cards.show(1);
  }

  openShip(): void {
    if (this.data().ship) return this.cards.close('ship');
    if (!this.state.ready()) return this.forward();
    this.cards.show(2);
  }

  openPay(): void {
    if (this.data().pay) return this.cards.close('pay');
    // With a shipped basket that is not ready, forward leads to step 2 and not to payment; only a
    // digital basket runs on to step 3 by itself.
    if (!this.state.ready()) return this.forward();
    this.toPayment();
  }

  private forward(): void {
    if (this.state.isBtnLoading()) return;
    if (this.addresses.mobileIsVerified()) {
      // Raised before prepareOrders, which lowers it again on both refusals, while go lowers it
      // when its request ends.
      this.state.isBtnLoading.set(true);
      this.prepareOrders();
    } else this.verifyMobile();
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
    // Added before the teardown is registered, because RxJS runs a teardown at once on a closed
    // subscription. A request that finished synchronously is thus added and removed straight away;
    // the other order would leave it in the set.
    this.requests.add(request);
    request.add(() => this.requests.delete(request));
  }
}
