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
import { KEYBOARD } from '../../platform/keyboard';
import { ApiError } from '../../services/api-client';
import { isLocation, locationsOf } from '../../services/address.service';
import { AppSettings } from '../../services/app-settings';
import { sameId } from '../../services/guards';
import { HelperService } from '../../services/helper.service';
import type { CartItem, Location, LookupValue } from '../../services/models';
import { halalasText } from '../../services/money';
import { injectNav } from '../../services/nav.service';
import { OverlaysService } from '../../services/overlays.service';
import { StorageKeys, StorageService } from '../../services/storage.service';
import { CheckoutService } from './checkout.service';
import { OrderSubmit } from './order-submit';
import {
  buildDraft,
  Destination,
  DIGITAL_DESTINATION,
  lineTotal,
  OrderDraft,
  readSettings,
  ShippingSettings,
  vatOf,
  withoutItem,
} from './order-draft';
import { DiscountCode, discountLabel, DiscountTotals, SellerShare } from './discount';
import { PayCardComponent } from './pay-card.component';
import { PaymentState } from './payment-state';
import { chargesOf, CheckoutHost, distinctSellers, FallbackRates, SellerGroups } from './seller-groups';
import { ShipGroupsComponent } from './ship-groups.component';
import { PriceComponent } from '../../components/price/price.component';

export type Step = 1 | 2 | 3;
export interface OpenCards {
  address: boolean;
  ship: boolean;
  pay: boolean;
}

/** The longest the footer stays hidden for the on-screen keyboard. */
export const KEYBOARD_HIDES_FOOTER_MS = 20_000;
const TOAST_MS = 1500;
const TAB_BAR_CLASS = 'keyboard-is-open';
const tabBar = () => document.getElementById('myTabs');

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
  templateUrl: './ship.page.html',
  styleUrl: './ship.page.scss',
})
export class ShipPage implements CheckoutHost {
  private readonly nav = injectNav();
  private readonly storage = inject(StorageService);
  private readonly checkout = inject(CheckoutService);
  private readonly helper = inject(HelperService);
  private readonly overlays = inject(OverlaysService);
  private readonly settings = inject(AppSettings);
  private readonly translate = inject(TranslateService);
  private readonly keyboard = inject(KEYBOARD);

  readonly step = signal<Step>(1);
  readonly data = signal<OpenCards>({ address: true, ship: false, pay: false });
  readonly cartItems = signal<CartItem[]>([]);
  readonly totalSum = signal(0);
  readonly orderBooks = signal<CartItem[]>([]);
  readonly usersId = signal<number[]>([]);
  readonly myLocations = signal<Location[]>([]);
  readonly selectedLocation = signal<Location | null>(null);
  readonly cities = signal<LookupValue[]>([]);
  readonly locationLoading = signal(true);
  /** The address list could not be had; the page offers to ask again. */
  readonly locationsFailed = signal(false);
  /** "cart_items" held no usable items. */
  readonly handOffBroken = signal(false);
  readonly notLoaded = signal(true);
  readonly needsShipping = signal(true);
  readonly mobileIsVerified = signal(false);
  readonly road_name = signal('');
  readonly fullname = signal('');
  /** Kept as written, so a leading 0 stays. */
  readonly mobile = signal('');
  readonly city_val = signal<LookupValue | null>(null);
  readonly from = signal({ title: '', latitude: 0 as number | string, longitude: 0 as number | string });
  readonly shippingSettings = signal<ShippingSettings | null>(null);
  /** The settings could not be had on the all-digital road, where no Next button is shown. */
  readonly settingsFailed = signal(false);
  readonly aramexRate = signal(2500);
  readonly insideShippingRate = signal(1500);
  readonly codRate = 1800;
  readonly rates = computed<FallbackRates>(() => ({
    aramexRate: this.aramexRate(),
    insideShippingRate: this.insideShippingRate(),
    codRate: this.codRate,
  }));
  readonly groups = new SellerGroups(this);
  readonly order = signal<OrderDraft | null>(null);
  /** The payment choice and the discount code of step 3. */
  readonly payment = new PaymentState({ totals: () => this.discountTotals() });
  readonly pay = this.payment.pay;
  readonly payment_method = this.payment.payment_method;
  readonly isBtnLoading = signal(false);
  readonly keyboardOpened = signal(false);
  readonly language = signal(this.translate.getCurrentLang() || 'ar');
  readonly amountOfDiscount = this.payment.amountOfDiscount;

  /** The settings of this pass have arrived and the groups were built for the chosen address. */
  private readonly ready = signal(false);
  /** The VAT belongs in the totals: step 3 was reached in this pass. */
  private readonly vatApplied = signal(false);
  private readonly bearer = signal<string | null>(null);
  /** Raised on every entry and every change of address; older answers are dropped. */
  private pass = 0;
  private readonly requests = new Set<Subscription>();
  private stopKeyboard: (() => void) | null = null;
  private keyboardTimer: ReturnType<typeof setTimeout> | undefined;
  private opening = false;

  readonly totalPrice = signal(0);
  readonly shippingTotal = computed(() => this.groups.shippingTotal());
  readonly codtotal = computed(() => this.groups.codtotal());
  readonly codAvailable = computed(() => this.needsShipping() && this.groups.codAvailable());
  readonly cashOffered = computed(() => !!this.shippingSettings()?.cod && this.codAvailable());
  readonly cashChosen = computed(() => this.pay() === 2 && this.cashOffered());
  readonly vatTotal = computed(() => {
    const settings = this.shippingSettings();
    return this.vatApplied() && settings ? vatOf(this.totalPrice(), settings) : null;
  });
  /** Items, shipping, VAT and the cash fees while cash is chosen: what a discount is taken of. */
  readonly totalBeforeDiscount = computed(
    () =>
      this.totalPrice() +
      this.shippingTotal() +
      (this.vatTotal() ?? 0) +
      (this.cashChosen() ? this.codtotal() : 0),
  );
  readonly grandTotal = computed(() => this.totalBeforeDiscount() - this.amountOfDiscount());
  protected readonly bookIds = computed(() => this.order()?.books ?? '');

  private readonly submission = new OrderSubmit({
    payment: this.payment,
    isBtnLoading: this.isBtnLoading,
    nav: this.nav,
    order: this.order,
    orderBooks: this.orderBooks,
    groups: this.groups.orders,
    grandTotal: this.grandTotal,
    shippingTotal: this.shippingTotal,
    vatTotal: this.vatTotal,
  });
  protected readonly vatRate = computed(() => this.shippingSettings()?.vat ?? null);
  protected readonly money = halalasText;

  constructor() {
    addIcons({ addCircleOutline, arrowBack, checkmarkCircle, chevronDown, ellipseOutline });
    inject(DestroyRef).onDestroy(() => {
      this.stopKeyboardHandling();
      for (const request of this.requests) request.unsubscribe();
    });
  }

  // CheckoutHost

  token(): string | null {
    return this.bearer();
  }
  isCash(): boolean {
    return this.cashChosen();
  }
  clearCash(): void {
    this.payment.clearCash();
  }
  dropDiscount(): void {
    this.payment.dropDiscount();
  }
  /** The amount follows the totals it is taken of by itself. */
  redoDiscount(): void {}
  itemRemoved(item: CartItem): void {
    const line = lineTotal(item);
    this.totalPrice.update((total) => total - line);
    this.totalSum.update((total) => total - line);
    this.cartItems.update((items) => items.filter((i) => i !== item && !sameId(i.id, item.id)));
    this.orderBooks.set(this.cartItems());
    const draft = this.order();
    if (draft) this.order.set(withoutItem(draft, item.id));
  }

  // Entering and leaving

  async ionViewWillEnter(): Promise<void> {
    const pass = this.newPass();
    if (this.step() !== 1) {
      this.data.set({ address: true, ship: false, pay: false });
      this.step.set(1);
    }
    this.bearer.set(await this.storage.GetToken());
    const handOff = await this.storage.get<unknown>(StorageKeys.cartItems);
    if (pass !== this.pass) return;
    const items = itemsOf(handOff);
    this.handOffBroken.set(items === null);
    if (items === null) {
      console.warn('The checkout hand-off holds no items', handOff);
      this.notLoaded.set(false);
      return;
    }
    this.cartItems.set(items);
    this.orderBooks.set(items);
    this.totalSum.set(items.reduce((sum, item) => sum + lineTotal(item), 0));
    this.totalPrice.set(this.totalSum());
    this.usersId.set(distinctSellers(items));
    this.startKeyboardHandling();
    if (items.every((item) => item.ebook_file !== null && item.ebook_file !== undefined)) {
      this.allDigital();
      return;
    }
    this.needsShipping.set(true);
    if (this.myLocations().length === 0) {
      this.loadLocations();
      this.initLookup();
    }
  }

  ionViewWillLeave(): void {
    this.stopKeyboardHandling();
  }

  /** Drops what the last pass built: groups, VAT and answers still on their way. */
  private newPass(): number {
    this.pass += 1;
    this.ready.set(false);
    this.vatApplied.set(false);
    this.groups.clear();
    this.isBtnLoading.set(false);
    this.settingsFailed.set(false);
    return this.pass;
  }

  private allDigital(): void {
    this.needsShipping.set(false);
    this.locationLoading.set(false);
    this.mobileIsVerified.set(true);
    this.openPay();
  }

  /** The retry of the connection error block. */
  protected loadLocations(): void {
    const pass = this.pass;
    this.locationsFailed.set(false);
    this.notLoaded.set(true);
    this.track(
      this.checkout.LocationsWithCity(this.bearer(), this.language()).subscribe({
        next: (answer) => {
          if (pass !== this.pass) return;
          const list = locationsOf(answer);
          if (list === null) return this.locationsFail(new Error('The address list is malformed'));
          this.myLocations.set(list.map((l) => ({ ...l, selected: false })));
          this.notLoaded.set(false);
          this.locationLoading.set(false);
          if (list.length === 0) void this.addNewLocation();
        },
        error: (err: unknown) => pass === this.pass && this.locationsFail(err),
      }),
    );
  }

  private locationsFail(err: unknown): void {
    console.warn('The address list could not be loaded', err);
    this.notLoaded.set(false);
    if (statusOf(err) === 401) return void this.nav.push('RegisterPage');
    this.locationsFailed.set(true);
  }

  /** The city list: the cached one at once, then the server's when it has a newer one. */
  initLookup(): void {
    this.track(
      this.helper.loadCities({ lang: this.language() }).subscribe({
        next: (cities) => this.cities.set(cities),
        error: (err: unknown) => console.warn('The city list could not be loaded', err),
      }),
    );
  }

  // The address card

  selectLocation(location: Location): void {
    if (this.isBtnLoading()) return;
    this.choose(location);
    this.mobileIsVerified.set(false);
  }

  async addNewLocation(): Promise<void> {
    if (this.isBtnLoading() || this.opening) return;
    const added = await this.openForm({});
    if (added) this.take(added);
  }

  /** Also acts while the Next button is busy. */
  async edit(location: Location, index: number): Promise<void> {
    if (this.opening) return;
    this.selectLocation(location);
    const edited = await this.openForm({ item: location });
    if (!edited) return;
    const list = [...this.myLocations()];
    if (index >= 0 && index < list.length) list[index] = edited;
    this.myLocations.set(list);
    this.take(edited);
  }

  private async openForm(params: Record<string, unknown>): Promise<Location | null> {
    this.opening = true;
    try {
      const result = await this.nav.present<unknown>('AddLocationPage', params, {
        cssClass: this.settings.activeTheme(),
      });
      return isLocation(result) ? result : null;
    } catch (err) {
      console.error('The address form could not be opened', err);
      return null;
    } finally {
      this.opening = false;
    }
  }

  /** An address the form handed back: it replaces the entry with its id, or joins the list. */
  private take(location: Location): void {
    const list = this.myLocations().filter((l) => !sameId(l.id, location.id));
    const at = this.myLocations().findIndex((l) => sameId(l.id, location.id));
    const entry = { ...location, selected: true };
    if (at < 0) list.push(entry);
    else list.splice(at, 0, entry);
    this.myLocations.set(list.map((l) => (l === entry ? l : { ...l, selected: false })));
    this.moveTo(entry, true);
  }

  private choose(location: Location): void {
    this.myLocations.update((list) => list.map((l) => ({ ...l, selected: l === location })));
    const chosen = this.myLocations().find((l) => l.selected) ?? location;
    this.moveTo(chosen, !sameId(this.selectedLocation()?.id, chosen.id));
  }

  /** A new or edited delivery address makes the shipping and totals of an earlier pass void. */
  private moveTo(location: Location, changed: boolean): void {
    this.selectedLocation.set(location);
    if (this.ready() && changed) {
      this.pass += 1;
      this.ready.set(false);
      this.vatApplied.set(false);
      this.groups.clear();
    }
  }

  protected discountLabel(code: DiscountCode): string {
    const word = (key: string) => this.translate.instant(key) as string;
    return discountLabel(code, this.payment.discountLimit(), {
      discount: word('CONFIRMATION.DISCOUNT'),
      onShipping: word('CONFIRMATION.ON_SHIPPING'),
      limit: word('CONFIRMATION.LIMIT'),
      currency: word('SHARED.SR'),
    });
  }

  protected cityName(location: Location): string {
    const city =
      typeof location.city === 'object' && location.city !== null
        ? location.city
        : this.cities().find((c) => sameId(c.id, location.city_id ?? location.city));
    if (!city) return '';
    return this.language() === 'en' ? (city.lookup_value_en ?? city.lookup_value) : city.lookup_value;
  }

  protected phoneText(location: Location): string {
    return '+966' + String(location.phone_number ?? '').slice(1, 10);
  }

  // Steps

  /** The footer's Next button at steps 1 and 2. */
  verifyMobile(): void {
    if (this.isBtnLoading()) return;
    if (this.step() === 2) return this.toPayment();
    const location = this.selectedLocation();
    if (!location) return void this.invalidLocation();
    this.isBtnLoading.set(true);
    const pass = this.pass;
    this.track(
      this.checkout.IsMobileVerified(location.phone_number, this.bearer()).subscribe({
        next: (answer) => {
          if (pass !== this.pass) return;
          if ((answer as { verified?: unknown } | null)?.verified === true) {
            this.mobileIsVerified.set(true);
            return this.prepareOrders();
          }
          void this.openOtp(pass);
        },
        error: (err: unknown) => {
          if (pass !== this.pass) return;
          console.warn('The mobile check failed', err);
          this.isBtnLoading.set(false);
          if (statusOf(err) === 401) return void this.nav.push('RegisterPage');
          void this.overlays.toastKey('ACTIONS.ERROR', 3000, 'error');
        },
      }),
    );
  }

  async openOtp(pass = this.pass): Promise<void> {
    const location = this.selectedLocation();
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
    if (pass !== this.pass) return;
    this.isBtnLoading.set(false);
    if (result === undefined || result === null) return void this.mobileIsVerified.set(false);
    this.mobileIsVerified.set(true);
    this.prepareOrders();
  }

  /** Takes the chosen address into the order's destination, then loads the settings. */
  prepareOrders(): void {
    if (!this.needsShipping()) {
      this.road_name.set('NA');
      return this.go();
    }
    const location = this.selectedLocation();
    const city = location ? this.cities().find((c) => sameId(c.id, location.city_id)) : undefined;
    if (location && this.cities().length === 0) {
      // without the city list no address can go on: say so and ask for it again
      this.isBtnLoading.set(false);
      this.initLookup();
      return void this.overlays.toastKey('ACTIONS.ERROR', 3000, 'error');
    }
    if (
      !location ||
      !filled(location.line1) ||
      !filled(location.fullname) ||
      !filled(location.phone_number) ||
      !city
    ) {
      this.isBtnLoading.set(false);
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
    const pass = this.pass;
    this.isBtnLoading.set(true);
    this.settingsFailed.set(false);
    this.track(
      this.checkout
        .ShippingPrices(this.bearer())
        .pipe(finalize(() => pass === this.pass && this.isBtnLoading.set(false)))
        .subscribe({
          next: (answer) => {
            if (pass !== this.pass) return;
            const settings = readSettings(answer, this.settings.isIos, this.rates());
            if (!settings) return this.settingsFail(new Error('The shipping settings are malformed'));
            this.settingsArrived(settings);
          },
          error: (err: unknown) => pass === this.pass && this.settingsFail(err),
        }),
    );
  }

  private settingsArrived(settings: ShippingSettings): void {
    this.step.set(2);
    this.data.set({ address: false, ship: true, pay: false });
    this.orderBooks.set(this.cartItems());
    this.totalPrice.set(this.totalSum());
    this.vatApplied.set(false);
    this.dropDiscount();
    this.shippingSettings.set(settings);
    this.aramexRate.set(settings.aramexRate);
    this.insideShippingRate.set(settings.insideShippingRate);
    if (!this.needsShipping()) {
      this.city_val.set(DIGITAL_DESTINATION.city);
      this.toPayment();
    }
    this.order.set(buildDraft(this.cartItems(), this.totalSum(), this.destination()));
    this.ready.set(true);
    if (this.needsShipping()) {
      this.groups
        .build(this.orderBooks(), this.city_val()!.id, this.rates())
        .catch((err: unknown) => console.warn('The seller groups could not be built', err));
    } else this.notLoaded.set(false);
  }

  private destination(): Destination {
    if (!this.needsShipping()) return DIGITAL_DESTINATION;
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
    this.isBtnLoading.set(false);
    if (statusOf(err) === 401) return void this.nav.push('RegisterPage');
    if (!this.needsShipping()) this.settingsFailed.set(true);
    void this.overlays.toastKey('ACTIONS.ERROR', 3000, 'error');
  }

  private toPayment(): void {
    this.step.set(3);
    this.data.set({ address: false, ship: false, pay: true });
    this.vatApplied.set(true);
  }

  // Card headers

  openAddress(): void {
    if (this.data().address) return this.closeCard('address');
    this.data.set({ address: true, ship: false, pay: false });
    this.step.set(1);
  }

  openShip(): void {
    if (this.data().ship) return this.closeCard('ship');
    if (!this.ready()) return this.forward();
    this.data.set({ address: false, ship: true, pay: false });
    this.step.set(2);
  }

  openPay(): void {
    if (this.data().pay) return this.closeCard('pay');
    if (!this.ready()) return this.forward();
    this.toPayment();
  }

  private forward(): void {
    if (this.isBtnLoading()) return;
    if (this.mobileIsVerified()) {
      this.isBtnLoading.set(true);
      this.prepareOrders();
    } else this.verifyMobile();
  }

  private closeCard(card: keyof OpenCards): void {
    this.data.update((open) => ({ ...open, [card]: false }));
  }

  // Payment

  private discountTotals(): DiscountTotals {
    return {
      itemsTotal: this.totalPrice(),
      shippingTotal: this.shippingTotal(),
      grandTotal: this.totalBeforeDiscount(),
      sellers: this.sellerShares(),
    };
  }

  /** Each seller's line totals (price × quantity) and the shipping chosen for its group. */
  private sellerShares(): SellerShare[] {
    const groups = this.groups.orders();
    return distinctSellers(this.cartItems()).map((sellerId) => {
      const group = groups.find((g) => String(g.userId) === String(sellerId));
      return {
        sellerId,
        items: this.cartItems()
          .filter((item) => String(item.user_id) === String(sellerId))
          .reduce((sum, item) => sum + lineTotal(item), 0),
        shipping: group ? chargesOf(group, this.rates()).shipping : 0,
      };
    });
  }

  /** The confirm button: sends the order once and completes its payment. */
  goToSuccess(): void {
    void this.submission.goToSuccess();
  }

  /** The confirm button while Apple Pay is chosen. */
  payWithApplePay(): void {
    void this.submission.payWithApplePay();
  }

  protected retrySettings(): void {
    this.isBtnLoading.set(true);
    this.prepareOrders();
  }

  protected back(): void {
    void this.nav.pop();
  }

  // The on-screen keyboard hides the footer

  private startKeyboardHandling(): void {
    this.stopKeyboardHandling();
    this.stopKeyboard = this.keyboard.onVisibilityChange((shown) => {
      clearTimeout(this.keyboardTimer);
      tabBar()?.classList.toggle(TAB_BAR_CLASS, shown);
      this.keyboardOpened.set(shown);
      if (shown)
        this.keyboardTimer = setTimeout(() => this.keyboardOpened.set(false), KEYBOARD_HIDES_FOOTER_MS);
    });
  }

  private stopKeyboardHandling(): void {
    this.stopKeyboard?.();
    this.stopKeyboard = null;
    clearTimeout(this.keyboardTimer);
    this.keyboardOpened.set(false);
    tabBar()?.classList.remove(TAB_BAR_CLASS);
  }

  private invalidLocation(): Promise<void> {
    return this.overlays.toastKey('CONFIRMATION_COMPONANT.INVALID_LOCATION', TOAST_MS, 'error');
  }

  private track(request: Subscription): void {
    this.requests.add(request);
    request.add(() => this.requests.delete(request));
  }
}
