import {
  Component,
  computed,
  effect,
  DestroyRef,
  ElementRef,
  inject,
  input,
  inputBinding,
  OnInit,
  outputBinding,
  signal,
  viewChild,
  ViewContainerRef,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  addCircleOutline,
  checkmarkCircle,
  chevronDown,
  close,
  downloadOutline,
  ellipseOutline,
  printOutline,
  shareSocialOutline,
} from 'ionicons/icons';
import { finalize, from, Observable, switchMap } from 'rxjs';
import { DialogTitle } from '../../components/a11y/dialog-title.directive';
import { ConnectionErrorComponent } from '../../components/connection-error/connection-error.component';
import { MySpinnerComponent } from '../../components/my-spinner/my-spinner.component';
import { PageTestHook } from '../../components/page-test-hook';
import { BROWSER_WINDOW } from '../../platform/browser-window';
import { SHARE } from '../../platform/share';
import { AccountService } from '../../services/account.service';
import { AddressService, isLocation, locationsOf } from '../../services/address.service';
import { ApiError, Token } from '../../services/api-client';
import { WEB_BASE } from '../../services/api-config';
import { AppSettings } from '../../services/app-settings';
import { BookService } from '../../services/book.service';
import { sameId } from '../../services/guards';
import { HelperService } from '../../services/helper.service';
import type {
  BankDetailsBody,
  Location,
  LookupValue,
  PayoutDetails,
  Shipment,
  ShippingType,
} from '../../services/models';
import { injectNav } from '../../services/nav.service';
import { OverlaysService } from '../../services/overlays.service';
import { StorageService } from '../../services/storage.service';
import { withoutDoubles } from '../my-locations/location-list';
import { CheckoutService } from '../ship/checkout.service';
import {
  addressPhone,
  cardOfRecord,
  cardOfSaved,
  cityOf,
  collectionTimeKey,
  courierName,
  dayBounds,
  dayLabels,
  offersOtherDay,
  orderKind,
  PayoutCard,
  pickedDayText,
  ShipDate,
  shipmentBody,
  WAYBILL_WAITING,
  waybillAddress,
  waybillMessage,
} from './shipment-request';

/** What the modal closes with once the server accepted the order. */
export interface ShipmentAccepted {
  status: true;
  shipment: Shipment | null;
}

const TOAST_MS = 5000;
const EMPTY_CARD: PayoutCard = { payment: '', accountName: '', bankDetail: '' };

const isAccepted = (value: unknown): value is ShipmentAccepted =>
  typeof value === 'object' && value !== null && (value as ShipmentAccepted).status === true;
const isSaved = (value: unknown): value is BankDetailsBody =>
  typeof value === 'object' && value !== null && typeof (value as BankDetailsBody).bank_name === 'string';

/**
 * The seller accepts a waiting order: where the earnings go, the pickup address (or meeting point)
 * and, for a courier, the pickup day; then the waybill step for a courier order.
 */
@Component({
  selector: 'page-aramex-shipping-detail',
  imports: [
    PageTestHook,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonFooter,
    TranslatePipe,
    DialogTitle,
    MySpinnerComponent,
    ConnectionErrorComponent,
  ],
  templateUrl: './aramex_shipping_detail.page.html',
  styleUrl: './aramex_shipping_detail.page.scss',
})
export class AramexShippingDetail implements OnInit {
  private readonly nav = injectNav();
  private readonly storage = inject(StorageService);
  private readonly books = inject(BookService);
  private readonly account = inject(AccountService);
  private readonly checkout = inject(CheckoutService);
  private readonly addresses = inject(AddressService);
  private readonly helper = inject(HelperService);
  private readonly overlays = inject(OverlaysService);
  private readonly settings = inject(AppSettings);
  private readonly browser = inject(BROWSER_WINDOW);
  private readonly sharer = inject(SHARE);
  private readonly destroyRef = inject(DestroyRef);
  private readonly host = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;

  readonly order_id = input<number>(0);
  readonly shipping_company = input<string | null>(null);
  readonly shipping_type = input<ShippingType>(0);
  readonly for_charity = input<boolean | null>(null);
  readonly all_ebook = input<boolean>(false);

  protected readonly language = inject(TranslateService).getCurrentLang() || 'ar';
  protected readonly kind = computed(() => orderKind(this.shipping_type(), this.all_ebook()));
  protected readonly charity = computed(
    () => this.for_charity() !== null && this.for_charity() !== undefined,
  );
  protected readonly shipping = computed(() => courierName(this.shipping_company()));
  protected readonly daysKey = computed(() => collectionTimeKey(this.shipping_company()));
  protected readonly otherDayOffered = computed(() => offersOtherDay(this.shipping_company()));

  protected readonly step = signal<1 | 2>(1);
  protected readonly myLocations = signal<Location[]>([]);
  protected readonly notLoaded = signal(true);
  protected readonly locationsFailed = signal(false);
  protected readonly cities = signal<LookupValue[]>([]);
  protected readonly chosen = signal<Location | null>(null);
  protected readonly city_val = signal<LookupValue | { id: '' } | null>(null);
  protected readonly shipDate = signal<ShipDate>(null);
  /** Unset until a day button is touched; null after Today or Tomorrow. */
  protected readonly date = signal<string | null | undefined>(undefined);
  /** Unset until the field is typed in. */
  protected readonly notes = signal<string | undefined>(undefined);
  protected readonly card = signal<PayoutCard>(EMPTY_CARD);
  /** The text shown in the payout card while its record could not be had. */
  protected readonly payoutError = signal<string | null>(null);
  protected readonly isBtnLoading = signal(false);
  /** The acceptance is on its way: closing now would lose its answer. */
  protected readonly sending = signal(false);
  protected readonly btnText = signal('SHIPPING_COMPONANT.NEXT');
  protected readonly expanded = signal(true);
  protected readonly expandedMore = signal(true);
  protected readonly pickerOpen = signal(false);
  protected readonly shipment = signal<Shipment | null>(null);

  protected readonly bounds = dayBounds(new Date());
  protected readonly labels = dayLabels(new Date());
  protected readonly pickedDay = computed(() => (this.shipDate() === 0 ? pickedDayText(this.date()) : ''));
  /** Today, another day (not for every courier), tomorrow: each with its `ship_date`. */
  protected readonly dayRows = computed(() => [
    { day: 1 as const, test: 'day-today', key: 'SHIPPING.TODAY', label: this.labels.todayDate },
    ...(this.otherDayOffered()
      ? [{ day: 0 as const, test: 'day-other', key: 'SHIPPING.SELECT_DATE', label: this.pickedDay() }]
      : []),
    { day: 2 as const, test: 'day-tomorrow', key: 'SHIPPING.TOMORROW', label: this.labels.tomorrowDate },
  ]);
  protected readonly disabled = computed(() => {
    if (this.step() === 2) return false;
    if (this.isBtnLoading()) return true;
    if (this.kind() === 'digital') return false;
    if (!this.city_val()) return true;
    return this.kind() === 'courier' && this.shipDate() === 0 && !this.date();
  });

  private readonly token = this.storage.GetToken();
  /** The payout form saved before the stored record arrived: the record is stale. */
  private cardFromForm = false;
  private addressFormOpen = false;
  private bankFormOpen = false;

  constructor() {
    // set again as the state moves: a modal that draws itself late would drop it
    effect(() => {
      this.sending();
      this.step();
      this.guardClosing();
    });
    addIcons({
      close,
      chevronDown,
      addCircleOutline,
      checkmarkCircle,
      ellipseOutline,
      printOutline,
      downloadOutline,
      shareSocialOutline,
    });
  }

  ngOnInit(): void {
    if (this.kind() === 'digital') this.city_val.set({ id: '' });
    this.guardClosing();
    this.loadLocations();
    this.initLookup();
    if (!this.charity()) this.loadPayout();
  }

  // Opening

  protected loadLocations(): void {
    this.locationsFailed.set(false);
    this.notLoaded.set(true);
    // the address rows show the Arabic city names in both languages
    this.request((token) => this.addresses.LocationsWithCity(token)).subscribe({
      next: (answer) => {
        const list = locationsOf(answer);
        if (list === null) return this.locationsFail(new Error('The address list is malformed'));
        // an address saved meanwhile stays in the list
        this.myLocations.update((held) => withoutDoubles(list, held));
        this.notLoaded.set(false);
        if (this.myLocations().length === 0) void this.addNewLocation();
      },
      error: (err: unknown) => this.locationsFail(err),
    });
  }

  private locationsFail(err: unknown): void {
    console.warn('The address list could not be loaded', err);
    this.notLoaded.set(false);
    this.locationsFailed.set(true);
  }

  private initLookup(): void {
    this.helper
      .loadCities({ lang: this.language, requireEntries: true })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (cities) => this.cities.set(cities),
        error: (err: unknown) => console.warn('The city list could not be loaded', err),
      });
  }

  protected loadPayout(): void {
    this.payoutError.set(null);
    this.request((token) => this.account.GetUserBankDetails<{ result?: PayoutDetails }>(token)).subscribe({
      next: (answer) => {
        if (this.cardFromForm) return;
        const result = answer?.result;
        if (typeof result !== 'object' || result === null) {
          return this.payoutFail(new Error('The payout record is malformed'), answer);
        }
        const card = cardOfRecord(result, this.language);
        if (card) this.card.set(card);
        else void this.editBank();
      },
      error: (err: unknown) => this.payoutFail(err),
    });
  }

  /** The card says so and offers a retry; the request can still be sent. */
  private payoutFail(err: unknown, answer?: unknown): void {
    console.warn('The payout record could not be loaded', err, answer);
    if (!this.cardFromForm) this.payoutError.set(failureKey(err, 'ACTIONS.ERROR'));
  }

  // The payout card

  async editBank(): Promise<void> {
    if (this.bankFormOpen) return;
    this.bankFormOpen = true;
    try {
      const answer = await this.nav.present<{ result?: unknown }>('AddBankDetail', {});
      const saved = answer?.result;
      if (!isSaved(saved)) return;
      this.cardFromForm = true;
      this.payoutError.set(null);
      this.card.update((held) => cardOfSaved(saved, held));
    } catch (err) {
      console.error('The payout form could not be opened', err);
    } finally {
      this.bankFormOpen = false;
    }
  }

  // Addresses

  protected phoneText = addressPhone;

  selectLocation(location: Location): void {
    if (this.isBtnLoading()) return;
    this.choose(location, cityOf(location, this.cities(), true));
  }

  async addNewLocation(): Promise<void> {
    const added = await this.openAddressForm({});
    if (!added || this.isBtnLoading()) return;
    this.myLocations.update((list) => [...list.filter((l) => !sameId(l.id, added.id)), added]);
    this.chooseSaved(added);
  }

  async edit(location: Location): Promise<void> {
    const edited = await this.openAddressForm({ item: location });
    if (!edited || this.isBtnLoading()) return;
    this.myLocations.update((list) =>
      list.some((l) => sameId(l.id, location.id))
        ? list.map((l) => (sameId(l.id, location.id) ? edited : l))
        : [...list, edited],
    );
    this.chooseSaved(edited);
  }

  /** A saved address is chosen with its city found by `city_id`; none found chooses no city. */
  private chooseSaved(location: Location): void {
    const city = cityOf(location, this.cities(), false);
    if (!city && this.kind() === 'digital') return this.chosen.set(location);
    this.choose(location, city);
  }

  private choose(location: Location, city: LookupValue | null): void {
    this.chosen.set(location);
    this.city_val.set(city ?? (this.kind() === 'digital' ? { id: '' } : null));
  }

  private async openAddressForm(params: Record<string, unknown>): Promise<Location | null> {
    if (this.addressFormOpen || this.isBtnLoading()) return null;
    this.addressFormOpen = true;
    try {
      const result = await this.nav.present<unknown>('AddLocationPage', params, {
        cssClass: this.settings.activeTheme(),
      });
      return isLocation(result) ? result : null;
    } catch (err) {
      console.error('The address form could not be opened', err);
      return null;
    } finally {
      this.addressFormOpen = false;
    }
  }

  // The pickup day

  /** Another day counts as chosen once a day is picked. */
  protected dayPressed(day: ShipDate): boolean {
    return this.shipDate() === day && (day !== 0 || !!this.pickedDay());
  }

  protected chooseRow(day: 0 | 1 | 2): void {
    if (day === 0) this.chooseOtherDay();
    else this.chooseDay(day);
  }

  protected chooseDay(day: 1 | 2): void {
    if (this.isBtnLoading()) return;
    this.shipDate.set(day);
    this.date.set(null);
  }

  protected chooseOtherDay(): void {
    if (this.isBtnLoading()) return;
    this.shipDate.set(0);
    this.pickerOpen.set(true);
    void this.mountDayPicker();
  }

  private readonly dayPickerSlot = viewChild('dayPicker', { read: ViewContainerRef });
  private dayPickerMounted = false;

  /** The calendar is large: its code loads on the first ask. */
  private async mountDayPicker(): Promise<void> {
    if (this.dayPickerMounted) return;
    this.dayPickerMounted = true;
    try {
      const [{ ShipmentDayPicker }] = await Promise.all([
        import('./day-picker.component'),
        import('./day-picker-overlay'),
      ]);
      this.dayPickerSlot()?.createComponent(ShipmentDayPicker, {
        bindings: [
          inputBinding('open', this.pickerOpen),
          inputBinding('min', () => this.bounds.minDate),
          inputBinding('max', () => this.bounds.maxDate),
          inputBinding('value', () => this.date() || this.bounds.minDate),
          outputBinding<string>('picked', (value) => {
            this.pickDay(value);
            this.pickerOpen.set(false);
          }),
          outputBinding('closed', () => this.pickerOpen.set(false)),
        ],
      });
    } catch (error) {
      this.dayPickerMounted = false;
      this.pickerOpen.set(false);
      console.warn('The day picker did not load', error);
      void this.overlays.toastKey('ACTIONS.ERROR', TOAST_MS, 'error');
    }
  }

  /** The picker's chosen value; only the calendar day is sent. */
  pickDay(value: string | string[] | null | undefined): void {
    const picked = Array.isArray(value) ? value[0] : value;
    if (!picked || this.isBtnLoading()) return;
    this.shipDate.set(0);
    this.date.set(picked.slice(0, 10));
  }

  protected typeNotes(text: string): void {
    this.notes.set(text);
  }

  // The bottom button

  verifyMobile(): void {
    if (this.step() === 2) return this.done();
    if (this.disabled()) return;
    this.isBtnLoading.set(true);
    const kind = this.kind();
    if (kind === 'digital') return this.proccessShipping();
    const mobile = this.chosen()?.phone_number ?? '';
    this.request((token) => this.checkout.IsMobileVerified(mobile, token)).subscribe({
      next: (answer) => {
        if ((answer as { verified?: unknown } | null)?.verified === true) this.proccessShipping();
        else void this.openOtp(mobile);
      },
      error: (err: unknown) => {
        console.warn('The mobile check failed', err);
        this.giveBack('SHIPPING_COMPONANT.NEXT');
        void this.overlays.toastKey(failureKey(err, 'ACTIONS.ERROR'), TOAST_MS, 'error');
      },
    });
  }

  async openOtp(mobile: string): Promise<void> {
    let result: unknown;
    try {
      result = await this.nav.present<unknown>('OtpPage', {
        isSignUp: false,
        isReset: false,
        isShip: true,
        user: { phone_number: mobile },
      });
    } catch (err) {
      console.error('The code entry could not be opened', err);
    }
    if (result === undefined || result === null) return this.giveBack('SHIPPING_COMPONANT.SEND');
    this.proccessShipping();
  }

  proccessShipping(): void {
    const body = shipmentBody({
      orderId: this.order_id(),
      shippingType: this.shipping_type(),
      location: this.chosen(),
      city: this.city_val(),
      shipDate: this.kind() === 'courier' ? this.shipDate() : null,
      date: this.kind() === 'courier' ? this.date() : undefined,
      notes: this.kind() === 'hand' ? this.notes() : undefined,
    });
    this.sending.set(true);
    this.request((token) => this.books.ShipOrder(body, token))
      .pipe(finalize(() => this.sending.set(false)))
      .subscribe({
        next: (answer) => {
          if (answer?.success !== true) return this.notShipped(answer);
          this.shipment.set(answer.shipment ?? null);
          void this.overlays.toastKey('SHIPPING_COMPONANT.SENT', TOAST_MS);
          if (this.kind() !== 'courier') return this.done();
          this.step.set(2);
          this.giveBack('SHIPPING_COMPONANT.TM');
        },
        error: (err: unknown) => this.notShipped(err),
      });
  }

  private notShipped(err: unknown): void {
    console.warn('The shipment request failed', err);
    this.giveBack('SHIPPING_COMPONANT.NEXT');
    void this.overlays.toastKey(failureKey(err, 'ACTIONS.ERROR_CONTACT_SUPPORT'), TOAST_MS, 'error');
  }

  private giveBack(label: string): void {
    this.isBtnLoading.set(false);
    this.btnText.set(label);
  }

  // The waybill step

  protected get waybill(): string {
    return waybillAddress(WEB_BASE, this.order_id());
  }

  async print(): Promise<void> {
    if (this.shipDate() !== 1) return this.overlays.toast(WAYBILL_WAITING, TOAST_MS);
    try {
      await this.browser.openSystem(this.waybill);
    } catch (err) {
      console.warn('The waybill could not be opened', err);
      void this.overlays.toastKey('ACTIONS.ERROR', TOAST_MS, 'error');
    }
  }

  async share(): Promise<void> {
    try {
      await this.sharer.share({
        text: waybillMessage(this.order_id(), this.language),
        title: '',
        url: this.waybill,
      });
    } catch (err) {
      // a cancelled share sheet lands here too
      console.warn('The waybill was not shared', err);
    }
  }

  // Closing

  cancel(): void {
    if (this.sending()) return;
    if (this.step() === 2) return this.done();
    void this.nav.dismiss();
  }

  private done(): void {
    void this.nav.dismiss({ status: true, shipment: this.shipment() } satisfies ShipmentAccepted);
  }

  /**
   * The back button never closes while the acceptance is on its way, and in step 2 it closes with
   * the same record as Done: the order is accepted either way.
   */
  private guardClosing(): void {
    const modal = this.host.closest('ion-modal');
    if (!modal) return;
    modal.canDismiss = async (data?: unknown) => {
      if (this.sending()) return false;
      if (this.step() === 1 || isAccepted(data)) return true;
      // closed again once this refusal is over
      setTimeout(() => this.done());
      return false;
    };
  }

  /** A request with the token read at opening; dropped when the modal goes. */
  private request<T>(send: (token: Token) => Observable<T>): Observable<T> {
    return from(this.token).pipe(switchMap(send), takeUntilDestroyed(this.destroyRef));
  }
}

/** A lost session and a lost connection get their own texts. */
function failureKey(err: unknown, otherwise: string): string {
  if (!(err instanceof ApiError)) return otherwise;
  if (err.status === 401) return 'ACTIONS.LOGIN_AGAIN';
  if (err.kind === 'network') return 'HOME_PAGE_COMPONANT.ERROR_CONNECTION';
  return otherwise;
}
