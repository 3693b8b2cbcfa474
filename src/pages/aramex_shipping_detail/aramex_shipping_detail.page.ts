/*
 * Runs the form and the single bottom button with which an order is accepted. A tap enters
 * verifyMobile, passes a mobile check and perhaps a code entry unless the order is digital, and
 * ends in proccessShipping, which sends the request. A courier order then moves to step 2, while
 * the other kinds close at once. The session's busy signal, shared with the helper objects, blocks
 * a second tap, and the sending signal blocks closing while the acceptance is out. Failed paths
 * end in giveBack, without which the button would stay disabled.
 */
import {
  Component,
  computed,
  effect,
  ElementRef,
  inject,
  input,
  OnInit,
  signal,
  viewChild,
  ViewContainerRef,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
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
import { finalize } from 'rxjs';
import { DialogTitle } from '../../components/a11y/dialog-title.directive';
import { ConnectionErrorComponent } from '../../components/connection-error/connection-error.component';
import { MySpinnerComponent } from '../../components/my-spinner/my-spinner.component';
import { PageTestHook } from '../../components/page-test-hook';
import { OrderService } from '../../services/order.service';
import { isRecord } from '../../services/guards';
import type { Shipment, ShippingType } from '../../services/models';
import { injectNav } from '../../services/nav.service';
import { OverlaysService } from '../../services/overlays.service';
import { CheckoutService } from '../ship/checkout.service';
import { PayoutCardState } from './payout-card';
import { PickupAddresses } from './pickup-addresses';
import { PickupDay } from './pickup-day';
import { collectionTimeKey, courierName, orderKind, shipmentBody } from './shipment-request';
import { failureKey, ShipmentSession, TOAST_MS } from './shipment-session';
import { WaybillActions } from './waybill-actions';

/** What the modal closes with once the server accepted the order. */
export interface ShipmentAccepted {
  status: true;
  /**
   * Null when the accepted answer carried no shipment record.
   */
  shipment: Shipment | null;
}

/**
 * Looks at the status alone, so a record with a null shipment passes, while a dismissal without
 * data does not.
 */
const isAccepted = (value: unknown): value is ShipmentAccepted => isRecord(value) && value['status'] === true;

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
  private readonly orders = inject(OrderService);
  private readonly checkout = inject(CheckoutService);
  private readonly overlays = inject(OverlaysService);
  private readonly host = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;
  /**
   * Must stay above the fields that use it: initialisers run from top to bottom, and payout,
   * places, day, waybill and isBtnLoading take the session or its signals as they are built.
   */
  private readonly session = new ShipmentSession();

  readonly order_id = input<number>(0);
  readonly shipping_company = input<string | null>(null);
  readonly shipping_type = input<ShippingType>(0);
  readonly for_charity = input<boolean | null>(null);
  readonly all_ebook = input<boolean>(false);

  protected readonly kind = computed(() => orderKind(this.shipping_type(), this.all_ebook()));
  /**
   * Only whether a value was given counts, not which one. ngOnInit skips loading the payout record
   * when this is true.
   */
  protected readonly charity = computed(
    () => this.for_charity() !== null && this.for_charity() !== undefined,
  );
  protected readonly shipping = computed(() => courierName(this.shipping_company()));
  protected readonly daysKey = computed(() => collectionTimeKey(this.shipping_company()));

  protected readonly payout = new PayoutCardState(this.session);
  protected readonly places = new PickupAddresses(this.session, this.kind);
  private readonly dayPickerSlot = viewChild('dayPicker', { read: ViewContainerRef });
  readonly day = new PickupDay(this.session, this.shipping_company, this.dayPickerSlot);
  /**
   * The order_id input is passed as a signal and not read here, because inputs are not bound yet
   * while fields initialise; a read would give the default 0.
   */
  protected readonly waybill = new WaybillActions(this.order_id, this.day.shipDate, this.session.language);

  /**
   * Goes from 1 to 2 when a courier order is accepted and never back.
   */
  protected readonly step = signal<1 | 2>(1);
  /** Unset until the field is typed in. */
  protected readonly notes = signal<string | undefined>(undefined);
  /**
   * The session's own signal and not a copy, so setting it here is seen by whatever else reads the
   * session's busy state.
   */
  protected readonly isBtnLoading = this.session.busy;
  /** The acceptance is on its way: closing now would lose its answer. */
  protected readonly sending = signal(false);
  /**
   * Translation key of the bottom button: NEXT at first and after a failure, SEND when the code
   * entry ended without a result, TM in step 2.
   */
  protected readonly btnText = signal('SHIPPING_COMPONANT.NEXT');
  protected readonly expanded = signal(true);
  protected readonly expandedMore = signal(true);
  protected readonly shipment = signal<Shipment | null>(null);

  /**
   * The order of the checks matters. Step 2 comes first so that the button there works whatever
   * the form holds, and the busy check comes before the digital one so that a digital order cannot
   * be sent twice. A hand-to-hand order needs only a city; a courier order also needs a complete
   * day.
   */
  protected readonly disabled = computed(() => {
    if (this.step() === 2) return false;
    if (this.isBtnLoading()) return true;
    if (this.kind() === 'digital') return false;
    if (!this.places.city()) return true;
    return this.kind() === 'courier' && this.day.incomplete();
  });

  constructor() {
    // set again as the state moves: a modal that draws itself late would drop it
    effect(() => {
      // These two reads only subscribe the effect. The guard reads the signals later, inside its
      // callback, which would not make the effect run again.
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
    this.places.open();
    this.guardClosing();
    this.places.load();
    this.places.loadCities();
    if (!this.charity()) this.payout.load();
  }

  /**
   * Once typed in, a cleared field holds an empty string and does not return to undefined.
   */
  protected typeNotes(text: string): void {
    this.notes.set(text);
  }

  // The bottom button

  verifyMobile(): void {
    if (this.step() === 2) return this.done();
    // Checked here as well as on the button, since a second tap can arrive before the button is
    // drawn disabled.
    if (this.disabled()) return;
    this.isBtnLoading.set(true);
    const kind = this.kind();
    // Nothing is collected for a digital order, so it skips the mobile check. The busy flag is
    // already set at this point, as proccessShipping expects.
    if (kind === 'digital') return this.proccessShipping();
    const mobile = this.places.chosen()?.phone_number ?? '';
    this.session
      .request(() => this.checkout.IsMobileVerified(mobile))
      .subscribe({
        next: (answer) => {
          // Only a literal true skips the code entry; null or an answer of another shape leads to
          // it as well.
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

  /**
   * The button stays busy while the code entry is open. A failure to open it is logged and leaves
   * result undefined, so it is handled like an entry closed without a code.
   */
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

  /**
   * Checks neither disabled() nor the busy flag, so callers must have passed verifyMobile first.
   */
  proccessShipping(): void {
    const body = shipmentBody({
      orderId: this.order_id(),
      shippingType: this.shipping_type(),
      location: this.places.chosen(),
      city: this.places.city(),
      shipDate: this.kind() === 'courier' ? this.day.shipDate() : null,
      date: this.kind() === 'courier' ? this.day.date() : undefined,
      notes: this.kind() === 'hand' ? this.notes() : undefined,
    });
    // Set before the request starts so that the modal cannot close in between; finalize clears it
    // on success and on failure alike.
    this.sending.set(true);
    this.session
      .request(() => this.orders.ShipOrder(body))
      .pipe(finalize(() => this.sending.set(false)))
      .subscribe({
        next: (answer) => {
          // A refusal or a malformed answer also arrives here, so anything but success true counts
          // as not shipped.
          if (answer?.success !== true) return this.notShipped(answer);
          // Must come before done(), which reads this signal for the record it closes with.
          this.shipment.set(answer.shipment ?? null);
          void this.overlays.toastKey('SHIPPING_COMPONANT.SENT', TOAST_MS);
          if (this.kind() !== 'courier') return this.done();
          this.step.set(2);
          this.giveBack('SHIPPING_COMPONANT.TM');
        },
        error: (err: unknown) => this.notShipped(err),
      });
  }

  /**
   * Takes either a thrown error or a refused answer. Step, address and day are left alone, so the
   * seller can send the same form again.
   */
  private notShipped(err: unknown): void {
    console.warn('The shipment request failed', err);
    this.giveBack('SHIPPING_COMPONANT.NEXT');
    void this.overlays.toastKey(failureKey(err, 'ACTIONS.ERROR_CONTACT_SUPPORT'), TOAST_MS, 'error');
  }

  private giveBack(label: string): void {
    this.isBtnLoading.set(false);
    this.btnText.set(label);
  }

  // Closing

  cancel(): void {
    // Closing now would lose the answer to a request the server may already have accepted.
    if (this.sending()) return;
    if (this.step() === 2) return this.done();
    void this.nav.dismiss();
  }

  private done(): void {
    // Dismisses with status true, which is what lets this close pass the guard in step 2.
    void this.nav.dismiss({ status: true, shipment: this.shipment() } satisfies ShipmentAccepted);
  }

  /**
   * The back button never closes while the acceptance is on its way, and in step 2 it closes with
   * the same record as Done: the order is accepted either way.
   */
  private guardClosing(): void {
    const modal = this.host.closest('ion-modal');
    if (!modal) return;
    // Evaluated at each attempt to close, so it sees the current state. In step 1 any close passes
    // unless a request is out; in step 2 only one carrying the acceptance record does.
    modal.canDismiss = async (data?: unknown) => {
      if (this.sending()) return false;
      if (this.step() === 1 || isAccepted(data)) return true;
      // closed again once this refusal is over
      setTimeout(() => this.done());
      return false;
    };
  }
}
