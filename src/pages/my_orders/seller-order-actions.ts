/*
 * Carries out what a seller does with received orders: accepting, rejecting, shipping, handing
 * over, disputing, rating the buyer and uploading the file of a digital line. The page hands over
 * its list through `attach` first, because the getter `list` throws until then. A typical action
 * asks the seller, sends a request or opens a modal, and only after a good outcome patches the
 * order in that list and, for some actions, lowers the shared badge. An upload lasts longer: its
 * state is held in one `Visit` that browser events, a tap on the dimmed page and the action itself
 * can each bring to an end.
 */
import { inject, Injectable, Injector, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { BROWSER_WINDOW } from '../../platform/browser-window';
import { type BrowserEvent, type BrowserSession, IN_APP_BROWSER } from '../../platform/in-app-browser';
import { RatingPromptService } from '../../platform/rating-prompt';
import { WEB_BASE } from '../../services/api-config';
import { BookService } from '../../services/book.service';
import { completionOf } from '../../services/completion-url';
import type { Item, LookupValue, OrderItem, SellerOrder, UserSummary } from '../../services/models';
import { injectNav } from '../../services/nav.service';
import { OrderService } from '../../services/order.service';
import { OverlaysService } from '../../services/overlays.service';
import { pageTimers, TimerHandle } from '../../services/page-life';
import type { PageName } from '../../services/page-names';
import { firstReason, isRefusal } from '../../services/server-reason';
import { SharedService } from '../../services/shared.service';
import { StorageService } from '../../services/storage.service';
import {
  OrderActionSteps,
  talkTo,
  textOf,
  timeText,
} from '../../components/order-actions/order-action-steps';
import type { SellerOrderRecords } from './seller-order-records';

/** The rejection reason the seller words; a listed reason with this id is worded too. */
export const OTHER_REASON = 5;
/**
 * Compared with an order's `shipping_type`. Such an order gets an extra accept-or-reject question
 * and is handed over through a modal instead of a direct request.
 */
const HAND_TO_HAND = 4;
const TOAST = 3000;
/** A tap on the dimmed page this soon after the upload window opened is the tap that opened it. */
export const UPLOAD_OPENING_MS = 3000;
const UPLOADED_TOAST = 1500;
const UPLOADED = 'تم الرفع بنجاح';

/**
 * The waybill texts are shown as written here, without going through the translation keys the
 * other alerts use.
 */
const WAYBILL_TITLE = 'تعليمات التسليم';
const WAYBILL_STEPS = [
  '1. قم بطباعة بوليصة الشحن.',
  '2. قم بإرفاق البوليصة مع الطلب.',
  '3. انتظر مكالمة مندوب الشحن.',
  '4. جهز الطلب وسلمه للمندوب.',
];
/**
 * Only the order in this array sets the number shown: `STEP44` is the fourth entry, so its text
 * appears as "4.".
 */
const SELLING_STEPS = ['STEP1', 'STEP2', 'STEP3', 'STEP44', 'STEP5', 'STEP6'];

/**
 * `decodeURIComponent` throws on broken escapes, so "a%20b" becomes "a b" while "100%" comes back
 * unchanged instead of failing the upload.
 */
const decoded = (text: string): string => {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
};

/**
 * The file name the upload page hands back on its success address ("?file=<name>"), decoded; a
 * name that is not valid percent-encoding is kept as it came. Null when there is none.
 */
export function uploadedName(address: string): string | null {
  const at = address.indexOf('?');
  if (at < 0) return null;
  // For "?x=1&file=a%20b.pdf" the pieces are "x=1" and "file=a%20b.pdf"; the second has its first
  // "=" at 4, so the key is "file" and the rest is the name. Later "=" signs stay in the name.
  for (const piece of address.slice(at + 1).split('&')) {
    const eq = piece.indexOf('=');
    if (eq > 0 && piece.slice(0, eq) === 'file') {
      const name = decoded(piece.slice(eq + 1));
      // The first `file` piece decides: when it is empty the answer is null and later pieces are
      // not looked at.
      return name === '' ? null : name;
    }
  }
  return null;
}

/**
 * One upload window from tap to end. `session` is unset until the browser has opened, `over` turns
 * true once and never goes back, and `done` resolves the promise that `openFilePicker` waits on.
 */
interface Visit {
  session?: BrowserSession;
  over: boolean;
  done: () => void;
}

/**
 * What a seller does with one received order. Provided by the received-orders page, which calls
 * `attach` with its list and binds each control to its method. One action runs at a time: a tap
 * while another's alerts, modal, request or upload window are open does nothing.
 */
@Injectable()
export class SellerOrderActions {
  // One class: every action runs through the one `steps`, which lets a single action run at a time.
  private readonly books = inject(BookService);
  private readonly orders = inject(OrderService);
  private readonly overlays = inject(OverlaysService);
  private readonly storage = inject(StorageService);
  private readonly shared = inject(SharedService);
  private readonly rating = inject(RatingPromptService);
  /**
   * Kept so the in-app browser and the system browser are looked up when an action needs them, not
   * when this class is created.
   */
  private readonly injector = inject(Injector);
  private readonly nav = injectNav();

  /**
   * Has to stay above `busy`, which reads it: field initialisers run from top to bottom.
   */
  private readonly steps = new OrderActionSteps({
    actionFailed: 'A seller order action failed',
    requestFailed: 'A seller order request failed',
  });
  private readonly t = (key: string) => this.steps.t(key);

  /**
   * Set by `attach`; read through the getter `list`, which refuses to work without it.
   */
  private records?: SellerOrderRecords;
  private visit?: Visit;
  /**
   * True for the first `UPLOAD_OPENING_MS` after an upload starts; `closeBrowser` ignores taps
   * meanwhile.
   */
  private browserOpening = false;
  private readonly timers = pageTimers();
  private openingTimer?: TimerHandle;

  /** An action is under way, from its first alert to its last answer. */
  readonly busy = this.steps.busy;
  /** An upload window is open: the page is dimmed and a tap on it closes the window. */
  readonly openModal = signal(false);

  attach(records: SellerOrderRecords): void {
    this.records = records;
  }

  // ---- Accept

  acceptOrderProcess(order: SellerOrder): Promise<void> {
    return this.steps.run(async () => {
      if (order.shipping_type === HAND_TO_HAND) {
        const choice = await this.steps.choose(
          {
            header: this.t('MY_ORDERS_COMPONANT.HAND_IT_TITLE'),
            message: this.t('MY_ORDERS_COMPONANT.HAND_IT_SUBTITLE'),
          },
          [
            { key: 'MY_ORDERS_COMPONANT.ACCEPT', role: 'accept' },
            { key: 'MY_ORDERS_COMPONANT.REJECT', role: 'reject' },
          ],
        );
        // Calls `rejectOrder` directly because this code already runs inside `steps.run`; going
        // through `showRejectOrderAlert` would start a second action, which does nothing while
        // this one is open. The seller is therefore not asked to confirm the rejection again.
        if (choice === 'reject') return this.rejectOrder(order);
        // Closing the alert without picking either button leaves the order as it was.
        if (choice !== 'accept') return;
      }
      await this.openShipping(order);
    });
  }

  private async openShipping(order: SellerOrder): Promise<void> {
    const params: Record<string, unknown> = {
      order_id: order.id,
      shipping_company: order.shipping_company,
      shipping_type: order.shipping_type,
      all_ebook: order.all_ebook,
    };
    // the shipment request counts any value as a charity order
    if (order.bookLoaded && order.for_charity === true) params['for_charity'] = true;
    const result = await this.nav.present('AramexShippingDetail', params);
    // No result means the shipping modal was left without finishing, so neither the order nor the
    // badge may change.
    if (result === undefined || result === null) return;
    this.list.patch(order, { order_status: 1 });
    this.lowerBadge();
    await this.rating.showRatingFormForUser();
  }

  // ---- Reject

  showRejectOrderAlert(order: SellerOrder): Promise<void> {
    return this.steps.run(async () => {
      const sure = await this.steps.ask(
        {
          header: this.t('MY_ORDERS_COMPONANT.REJECT_CONFIRM_TITLE'),
          message: this.t('MY_ORDERS_COMPONANT.REJECT_CONFIRM_SUBTITLE'),
        },
        { confirmKey: 'MY_ORDERS_COMPONANT.CONFIRM_REJECT' },
      );
      if (sure !== undefined) await this.rejectOrder(order);
    });
  }

  /** From the reasons to the request. */
  private async rejectOrder(order: SellerOrder): Promise<void> {
    const reasons = await this.steps.loadReasons(
      () =>
        firstValueFrom(
          this.books.GetRequest<unknown>('/getLookUps?type_id=reject_reason_types', this.list.lang()),
        ),
      TOAST,
    );
    if (reasons === null) return;
    const choice = await this.askReason(reasons);
    if (choice === undefined) return;
    let reasonType: number | string = choice as number | string;
    let reason = '';
    // The choice may arrive as a number or as text, so "5" and 5 both lead to the seller's own
    // wording. The number 5 is then sent with that text; any other choice is sent as it came, with
    // an empty `reason`.
    if (Number(choice) === OTHER_REASON) {
      const own = await this.steps.askOwnReason('REJECTION_REASONS.REASON_LONG');
      if (own === undefined) return;
      reasonType = OTHER_REASON;
      reason = own;
    }
    const keep = await this.steps.choose(
      { header: this.t('MY_ORDERS_COMPONANT.DELETE_PRODUCT'), message: '' },
      [
        { key: 'MY_ORDERS_COMPONANT.KEEP', role: 'keep' },
        { key: 'MY_ORDERS_COMPONANT.DELETE', role: 'delete' },
      ],
    );
    // Dismissing this alert must stop the rejection: otherwise it would count as "keep" and the
    // request would go out.
    if (keep !== 'keep' && keep !== 'delete') return;
    const sent = await this.steps.send(() =>
      firstValueFrom(
        this.orders.ChangeOrderStatus({
          order_id: order.id,
          api_token: this.list.token(),
          order_status: 2,
          reason_type: reasonType,
          delete_book: keep === 'delete',
          reason,
        }),
      ),
    );
    // `accepted` also tells the seller about a refusal or failure, so this only has to stop before
    // the badge and the order change.
    if (!this.steps.accepted(sent, { duration: TOAST, refusal: 'error', failure: 'error' })) return;
    this.lowerBadge();
    this.list.patch(order, { order_status: 2 });
    void this.overlays.toastKey('MY_ORDERS_COMPONANT.REJECTED_SUCCESS', TOAST);
  }

  /** The reason chosen: a listed id, or the Other value; undefined when the seller went back. */
  private askReason(reasons: LookupValue[]): Promise<unknown> {
    return this.steps.askReason(
      reasons,
      {
        header: this.t('REJECTION_REASONS.REASON'),
        subHeader: this.t('REJECTION_REASONS.REASON_SUBTITLE'),
      },
      String(OTHER_REASON),
    );
  }

  // ---- Ship now

  shipNow(order: SellerOrder): Promise<void> {
    return this.steps.run(async () => {
      const sure = await this.steps.ask({
        header: this.t('MY_ORDERS_COMPONANT.CONFIRM_SHIP_NOW_TITLE'),
        message: this.t('MY_ORDERS_COMPONANT.CONFIRM_SHIP_NOW_SUBTITLE'),
      });
      if (sure === undefined) return;
      let answer: unknown;
      // A thrown error is handled here and ends the action; an answer that does arrive can still
      // be a refusal, which is checked separately below.
      try {
        answer = await firstValueFrom(this.orders.ShipOrderNow(order.id));
      } catch (error) {
        console.warn('The pickup was not asked for', error);
        void this.overlays.toastKey('ACTIONS.ERROR', TOAST, 'error');
        return;
      }
      if (!isRefusal(answer)) {
        void this.overlays.toastKey('MY_ORDERS_COMPONANT.ACCEPTED', TOAST);
        this.lowerBadge();
        return;
      }
      // The answer's own `msg` comes first, then the first reason found in it; the general error
      // text is used only when both are empty.
      const msg = textOf((answer as { msg?: unknown } | null)?.msg) || firstReason(answer);
      if (msg) void this.overlays.toast(msg, TOAST, 'error');
      else void this.overlays.toastKey('ACTIONS.ERROR', TOAST, 'error');
    });
  }

  // ---- Hand over

  handedOrder(order: SellerOrder): Promise<void> {
    return this.steps.run(async () => {
      const sure = await this.steps.ask(
        {
          header: this.t('MY_ORDERS_COMPONANT.CONFIRM_HANDING_TITLE'),
          message: this.t('MY_ORDERS_COMPONANT.CONFIRM_HANDING_SUBTITLE'),
        },
        { cancelKey: 'ACTIONS.BACK' },
      );
      if (sure === undefined) return;
      const handToHand = order.shipping_type === HAND_TO_HAND;
      // Both branches must succeed before the order is marked as handed. In person, the modal's
      // result is the proof; otherwise the request's answer is.
      if (handToHand) {
        const result = await this.nav.present('HandOrder', { order_id: order.id });
        if (result === undefined || result === null) return;
      } else {
        const outcome = await this.steps.send(() =>
          firstValueFrom(this.orders.HandedOrder({ order_id: order.id, api_token: this.list.token() })),
        );
        if (!this.steps.accepted(outcome, { duration: TOAST, refusal: 'error', failure: 'error' })) return;
      }
      void this.overlays.toastKey('MY_ORDERS_COMPONANT.HANDED', TOAST);
      // The time comes from the device clock at this moment, not from the server.
      // `can_be_disbuted` is patched only for an in-person handover; otherwise the empty spread
      // leaves it out of the patch.
      this.list.patch(order, {
        handed_by_seller_at: timeText(new Date()),
        can_hand_order: false,
        ...(handToHand ? { can_be_disbuted: false } : {}),
      });
      await this.nav.present('AlertMessagePage', { shipping_type: order.shipping_type });
    });
  }

  // ---- Dispute

  goDispute(order: SellerOrder): Promise<void> {
    return this.steps.run(async () => {
      const values = await this.steps.ask<{ reason?: string }>({
        header: this.t('MY_ORDERS_COMPONANT.DISPUTE_TITLE'),
        message: this.t('MY_ORDERS_COMPONANT.DISPUTE_REASON'),
        inputs: [this.steps.textInput('reason', 'text', 'CART_COMPONANT.REASON')],
      });
      // Undefined means the seller went back; an empty reason is not the same thing and still goes
      // out.
      if (values === undefined) return;
      // sent as typed, an empty reason included
      const reason = textOf(values.reason);
      const outcome = await this.steps.send(() =>
        firstValueFrom(this.orders.FileDispute({ order_id: order.id, api_token: this.list.token(), reason })),
      );
      if (!this.steps.accepted(outcome, { duration: TOAST, refusal: 'error', failure: 'plain' })) return;
      void this.overlays.toastKey('MY_ORDERS_COMPONANT.DISPUTE_CONFIRMED', TOAST);
    });
  }

  // ---- Rate the buyer

  goRate(order: SellerOrder): Promise<void> {
    return this.steps.run(async () => {
      const buyer = order.user;
      const result = await this.nav.present('AddCommentPage', {
        type_id: 2,
        name: buyer.name || buyer.username || '',
        order_id: order.id,
        user_id: buyer.id,
      });
      // The order is marked as rated only when the modal returns something, so closing it leaves
      // the order open to rating.
      if (result !== undefined && result !== null) this.list.patch(order, { is_rated_by_seller: true });
    });
  }

  // ---- A digital line's file, through the web host's upload page

  openFilePicker(order: SellerOrder, line: OrderItem): Promise<void> {
    return this.steps.run(async () => {
      this.openModal.set(true);
      this.browserOpening = true;
      // A timer from an earlier upload must not clear the flag for this one. If the first window
      // starts at 0 s, closes at 1 s and a second starts at 2 s, the old timer would fire at 3 s,
      // only one second into the second window.
      this.timers.cancel(this.openingTimer);
      this.openingTimer = this.timers.later(UPLOAD_OPENING_MS, () => (this.browserOpening = false));
      // The `!` holds because a promise runs its executor at once, so `done` is set before the
      // visit is built from it.
      let done!: () => void;
      const ended = new Promise<void>((resolve) => (done = resolve));
      const visit: Visit = { over: false, done };
      this.visit = visit;
      try {
        const token = this.list.token() ?? (await this.storage.GetToken()) ?? '';
        // The visit can end while the stored token is being read; no window is opened then, and
        // `finally` still tidies up.
        if (visit.over) return;
        // the address carries the seller's token: it is never logged
        const url = `${WEB_BASE}/upload-file?t=${encodeURIComponent(token)}&o=${encodeURIComponent(String(line.id))}`;
        try {
          visit.session = await this.injector
            .get(IN_APP_BROWSER)
            .open(url, (event) => this.follow(visit, order, line, event));
        } catch {
          // The caught error is kept out of the log, in line with the rule above about the
          // address.
          console.warn('The upload page could not be opened');
          this.end(visit);
          void this.overlays.toastKey('ACTIONS.ERROR', UPLOADED_TOAST, 'error');
          return;
        }
        if (visit.over) this.end(visit);
        // Keeps the action under way for as long as the window is open. If the visit has already
        // ended, the promise is resolved and this passes straight through.
        await ended;
      } finally {
        // Covers early returns and thrown errors, so the page does not stay dimmed. After a normal
        // end this is a repeat call.
        this.end(visit);
      }
    });
  }

  /** A tap on the dimmed page: closes the upload window, unless it has only just opened. */
  closeBrowser(): void {
    if (this.browserOpening) return;
    if (this.visit) this.end(this.visit);
    else this.openModal.set(false);
  }

  private follow(visit: Visit, order: SellerOrder, line: OrderItem, event: BrowserEvent): void {
    // Events can still arrive after the visit has ended; without this check a late one could patch
    // the line or show a toast again.
    if (visit.over) return;
    // the window went away by itself: the page must not stay dimmed
    if (event.type === 'closed') return this.end(visit);
    const completion = completionOf(event.url, { withQuery: true });
    if (completion === 'cancel') return this.end(visit);
    // the failure page stays for the seller to try again or close
    if (completion !== 'success') return;
    // Ends the visit before reading the name, so the page is released even when the success
    // address carries no usable name.
    this.end(visit);
    const name = uploadedName(event.url);
    if (name === null) {
      void this.overlays.toastKey('ACTIONS.ERROR', UPLOADED_TOAST, 'error');
      return;
    }
    this.list.patchLine(order, line, { original_file: name });
    void this.overlays.toast(UPLOADED, UPLOADED_TOAST, 'plain');
  }

  /**
   * May run several times for one visit. The identity check keeps a late call for an old visit
   * from undimming the page under a newer one, and a failing close is swallowed so it does not
   * surface as an unhandled rejection.
   */
  private end(visit: Visit): void {
    const first = !visit.over;
    visit.over = true;
    if (this.visit === visit) {
      this.visit = undefined;
      this.openModal.set(false);
    }
    if (first) visit.session?.close().catch(() => undefined);
    visit.done();
  }

  // ---- The waybill, earnings and how to sell

  openPolicy(order: SellerOrder): Promise<void> {
    return this.steps.run(async () => {
      const alert = await this.overlays.alert({
        header: WAYBILL_TITLE,
        message: WAYBILL_STEPS.join('\n'),
        cssClass: 'steps-alert',
        buttons: [
          { text: this.t('MY_ORDERS_COMPONANT.DOWNLOAD_POLICY'), role: 'download', cssClass: 'okBtn' },
        ],
      });
      const { role } = await alert.onDidDismiss();
      // Only the button leads to the download; dismissing the alert any other way ends the action
      // here.
      if (role !== 'download') return;
      try {
        // The document is found by order id alone: order 120 opens "SP120.pdf".
        await this.injector
          .get(BROWSER_WINDOW)
          .openSystem(`${WEB_BASE}/aramex/uploads/SP${encodeURIComponent(String(order.id))}.pdf`);
      } catch (error) {
        console.warn('The waybill was not opened', error);
        void this.overlays.toastKey('ACTIONS.ERROR', TOAST, 'error');
      }
    });
  }

  openModalProfit(order: SellerOrder): Promise<void> {
    return this.steps.run(async () => {
      const token = this.list.token() ?? (await this.storage.GetToken());
      // Opens the same page as the end of a handover, but with the order and token instead of a
      // `shipping_type`.
      await this.nav.present('AlertMessagePage', { order, token });
    });
  }

  showGains(): Promise<void> {
    return this.pushing('GainsDetailsPage', { type: 2 });
  }

  showHowToSell(): Promise<void> {
    return this.steps.run(async () => {
      const steps = SELLING_STEPS.map((key, i) => `${i + 1}. ${this.t(`MY_ORDERS_COMPONANT.${key}`)}`);
      const alert = await this.overlays.alert({
        header: this.t('MY_ORDERS_COMPONANT.STEPS_TITLE'),
        message: steps.join('\n'),
        cssClass: 'steps-alert',
        buttons: [{ text: this.t('MY_ORDERS_COMPONANT.FALK_SELL'), role: 'cancel', cssClass: 'okBtn' }],
      });
      await alert.onDidDismiss();
    });
  }

  // ---- The buyer, the items and the page's links

  goToUser(user: UserSummary): Promise<void> {
    return this.steps.run(() => talkTo(this.nav, user, user.username));
  }

  goToProfile(order: SellerOrder): Promise<void> {
    // Until the order's book has loaded, a tap does nothing and no action is started.
    if (!order.bookLoaded) return Promise.resolve();
    return this.pushing('UserProfilePage', { user_id: order.user.id });
  }

  goToBook(item: Item): Promise<void> {
    return this.pushing('BookDetailsPage', { bk: item });
  }

  openChat(): Promise<void> {
    return this.pushing('ChatPage');
  }

  openNotificationPage(): Promise<void> {
    return this.pushing('NotificationPage');
  }

  addBook(): Promise<void> {
    return this.steps.run(async () => {
      await this.nav.present('AddItemPage', {}, { backdropDismiss: true });
    });
  }

  loginPush(): Promise<void> {
    return this.pushing('RegisterPage');
  }

  // ---- Shared steps

  private get list(): SellerOrderRecords {
    // Fails loudly when an action that needs the list runs before `attach`. Plain page links do
    // not read it and work without one.
    if (!this.records) throw new Error('The seller order actions are not attached to a list');
    return this.records;
  }

  /**
   * Goes through `steps.run` too, so a link tapped during another action is ignored, and a second
   * tap is ignored until the push settles.
   */
  private pushing(page: PageName, params: Record<string, unknown> = {}) {
    return this.steps.run(async () => {
      await this.nav.push(page, params);
    });
  }

  /** Lowers the received-orders badge by one, never below 0. */
  private lowerBadge(): void {
    const count = this.shared.getCountOfOrders();
    // A badge that is not a number is left alone. A count of 3 becomes 2 and 1 becomes 0, while 0
    // stays 0.
    if (typeof count === 'number' && count > 0) this.shared.setCountOfOrders(count - 1);
  }
}
