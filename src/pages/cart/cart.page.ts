/*
 * Runs the basket tab: it shows the stored basket, applies edits to its rows and passes the basket
 * on to the shipping page. The entries, the piece count and the sum come from the injected Basket,
 * so an edit goes out through basket.save rather than into page state. The hand-off has a fixed
 * order: token, city look-ups, the server's check, the merging of its findings, then storing the
 * result and pushing the next page. Both busy flags are cleared together at the end of that chain,
 * whether it succeeds, finds changes or gets a failed answer.
 */
import { Component, computed, DestroyRef, ElementRef, inject, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronDown, search, trashOutline } from 'ionicons/icons';
import { catchError, forkJoin, map, Observable, of } from 'rxjs';
import { BuyerOrderList } from '../../components/buyer-orders/buyer-order-list';
import { BuyerOrdersComponent } from '../../components/buyer-orders/buyer-orders.component';
import { MySpinnerComponent } from '../../components/my-spinner/my-spinner.component';
import { PageTestHook } from '../../components/page-test-hook';
import { ImagePreloader } from '../../components/preloaders/image-preloader';
import { ANALYTICS } from '../../platform/analytics';
import { path } from '../../services/api-client';
import { AppSettings } from '../../services/app-settings';
import { Basket, checkBody, lineHalalas } from '../../services/basket.service';
import { BookService } from '../../services/book.service';
import type { CartItem, CartSegment } from '../../services/models';
import { halalasText, halalasToRiyals } from '../../services/money';
import { injectNav } from '../../services/nav.service';
import { OverlaysService } from '../../services/overlays.service';
import { pageTimers } from '../../services/page-life';
import { SharedService } from '../../services/shared.service';
import { StorageKeys, StorageService } from '../../services/storage.service';
import { TabService } from '../../services/tab.service';
import { applyFindings, CartHandOff, cityOf, isDigital, pad, quantityOptions } from './basket';
import { whenTabShownAgain } from './tab-shown';
import { PriceComponent } from '../../components/price/price.component';

/** Releases a pull-to-refresh once the page is done with it. */
export interface Completable {
  /**
   * May return a promise, but the page does not wait for it.
   */
  complete(): Promise<void> | void;
}

const SEGMENT_DELAY_MS = 200;
const CART_REFRESH_MS = 400;
const AFTER_PUSH_MS = 500;
const TOAST_MS = 2500;
const HOME_TAB = 0;

/** The basket tab: the stored basket, its re-check with the server and the hand-off to the checkout. */
@Component({
  selector: 'page-cart',
  imports: [
    PriceComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonMenuButton,
    IonTitle,
    IonIcon,
    IonSegment,
    IonSegmentButton,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonFooter,
    TranslatePipe,
    MySpinnerComponent,
    ImagePreloader,
    PageTestHook,
    BuyerOrdersComponent,
  ],
  templateUrl: './cart.page.html',
  styleUrl: './cart.page.scss',
})
export class CartPage implements OnInit {
  private readonly nav = injectNav();
  private readonly storage = inject(StorageService);
  private readonly books = inject(BookService);
  private readonly overlays = inject(OverlaysService);
  private readonly analytics = inject(ANALYTICS);
  private readonly tabs = inject(TabService);
  private readonly translate = inject(TranslateService);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly destroyRef = inject(DestroyRef);
  protected readonly shared = inject(SharedService);
  protected readonly app = inject(AppSettings);
  private readonly basket = inject(Basket);

  /** The basket as last read from storage, in stored order. */
  readonly currentItems = this.basket.entries;
  /**
   * Nothing in this class sets it back to false, so a later entering re-reads the basket without
   * returning to the not-yet-loaded state.
   */
  readonly loaded = signal(false);
  /**
   * Turns true only once a token was found, so a signed-out tap on the checkout button does not
   * make the page look busy.
   */
  readonly goingToShip = signal(false);
  readonly segment = signal<CartSegment>('cart');
  /** The orders segment; it loads on the first tap on its button. */
  readonly orders = new BuyerOrderList('segment');
  /** Number of pieces. */
  readonly totalLength = this.basket.pieces;
  /** Quantity × price over the entries, in halalas. */
  readonly totalSum = this.basket.halalas;
  protected readonly totalText = computed(() => halalasText(this.totalSum()));

  private token: string | null = null;
  /** Guards the hand-off from its first step on, before the button shows it is busy. */
  private handingOff = false;
  private readonly timers = pageTimers();

  /**
   * A template can reach only members of its class, so these imported functions are exposed as
   * fields.
   */
  protected readonly pad = pad;
  protected readonly isDigital = isDigital;
  protected readonly quantityOptions = quantityOptions;
  /**
   * True from the tap until the list is dismissed, so a second tap cannot open another list over
   * the first.
   */
  private choosingQuantity = false;

  constructor() {
    // Strings used as keys become the icon names: custom-trash draws trashOutline, and custom-chat
    // loads its drawing from the assets folder.
    addIcons({
      chevronDown,
      search,
      'custom-chat': 'assets/icon/messages.svg',
      'custom-trash': trashOutline,
    });
  }

  async ngOnInit(): Promise<void> {
    // choosing the basket tab again is an entering too
    this.destroyRef.onDestroy(whenTabShownAgain(this.host, () => this.ionViewWillEnter()));
    void this.orders.readToken();
    this.token = await this.storage.GetToken();
  }

  /** Every entering: the stored basket again, and the segment last chosen. */
  ionViewWillEnter(): void {
    // Not awaited: the segment below is restored on its own timer, whatever the basket read is
    // doing.
    void this.getBasketContent();
    this.timers.later(SEGMENT_DELAY_MS, () => this.segment.set(this.shared.getCartSegmetType() ?? 'cart'));
  }

  async getBasketContent(): Promise<void> {
    // A load that reports no success leaves the flag as it was, so an earlier good load still
    // counts.
    if (await this.basket.load()) this.loaded.set(true);
  }

  // Rows

  protected priceText(entry: CartItem): string | null {
    // A line of zero or less gives null instead of a text, so the template can tell "no price"
    // from an amount.
    const line = lineHalalas(entry);
    return line > 0 ? halalasText(line) : null;
  }

  protected coverOf(entry: CartItem): string | null {
    // Both parts are needed for an address; if either is missing or empty the result is null
    // rather than a broken path.
    return entry.storage_link && entry.cover ? `${entry.storage_link}/${entry.cover}` : null;
  }

  protected quantityText(entry: CartItem): string {
    // The quantity can be held as a number or as text; turning it into text here lets it be
    // compared with the option labels.
    return String(entry.quntity);
  }

  /** The quantity list: one choice per piece in stock, the current one checked. */
  protected async chooseQuantity(position: number, entry: CartItem): Promise<void> {
    if (this.choosingQuantity) return;
    this.choosingQuantity = true;
    try {
      const current = this.quantityText(entry);
      const alert = await this.overlays.alert({
        cssClass: 'wider-popover',
        header: this.translate.instant('SHARED.QUANTITY') as string,
        inputs: quantityOptions(entry).map((option) => ({
          type: 'radio' as const,
          label: option,
          value: option,
          checked: option === current,
          // A tap on a radio applies the choice at once and closes the list, with no confirming
          // button. The position is the one captured when the list was opened.
          handler: (input: { value?: unknown }) => {
            this.onQuantityChange(position, input.value);
            void alert.dismiss();
          },
        })),
      });
      // Waiting for the dismissal keeps choosingQuantity set for as long as the list is on screen.
      await alert.onDidDismiss();
    } catch (error) {
      console.error('The quantity list could not be shown', error);
    } finally {
      // Runs after a failure too; otherwise one list that could not be shown would block every
      // later tap.
      this.choosingQuantity = false;
    }
  }

  onQuantityChange(position: number, value: unknown): void {
    if (typeof value !== 'string') return;
    const list = this.currentItems();
    // A position past the end or an unchanged quantity saves nothing. With a stored 2 and the
    // value '2' both sides read '2' and the method stops; with '3' the entry is saved with the
    // text '3'.
    if (!list[position] || String(list[position].quntity) === value) return;
    // Copies the list and the changed entry instead of writing into them, since a signal does not
    // notice a change inside an object it already holds. Matching by position leaves a second
    // entry with the same id alone.
    const changed = list.map((entry, i) => (i === position ? { ...entry, quntity: value } : entry));
    void this.basket.save(changed);
  }

  async removeItem(entry: CartItem, position: number): Promise<void> {
    const list = this.currentItems();
    // An edit replaces the entry object, so a row drawn from an older list no longer matches here.
    // The tap is then dropped instead of removing whatever has moved to that position.
    if (list[position] !== entry) return;
    const left = list.filter((_, i) => i !== position);
    // The save is started before the server is told and awaited only at the end; a failed request
    // is logged and does not bring the entry back.
    const saved = this.basket.save(left);
    // the server hears of it for its own records; the phone's basket is what counts
    this.books
      .GetProtectedRequest(path`/remove-cart-item/${entry.id}`)
      .subscribe({ error: (error: unknown) => console.warn('The server was not told of a removal', error) });
    await saved;
  }

  // The hand-off to the checkout

  async goToship(): Promise<void> {
    if (this.handingOff) return;
    // Set before the first await, because a second quick tap would otherwise pass the check while
    // the token is still being read.
    this.handingOff = true;
    const token = await this.storage.GetToken();
    if (!token) {
      // endHandOff is not needed here: goingToShip has not been set yet.
      this.handingOff = false;
      void this.overlays.toastKey('ACTIONS.LOGIN_FIRST', TOAST_MS, 'error');
      void this.nav.push('RegisterPage');
      return;
    }
    this.goingToShip.set(true);
    // Taken before the look-ups, so cities found below are not part of what the server is asked to
    // check.
    const body = checkBody(this.currentItems());
    this.locateAll(this.currentItems()).subscribe((cities) => {
      // Shows the found cities without saving them; they reach storage with the hand-off in
      // applyCheck. Entries without a found city pass through unchanged.
      this.basket.show(
        this.currentItems().map((e) => (cities.has(e.id) ? { ...e, city_id: cities.get(e.id) } : e)),
      );
      this.books.CheckQuantityAndPriceAndEitemsAll(body).subscribe({
        next: (answer) => {
          // An answer that is not a list cannot be matched to the entries, so it takes the same
          // path as a failed request.
          if (!Array.isArray(answer)) return this.handOffFailed(answer);
          void this.applyCheck(answer);
        },
        error: (error: unknown) => this.handOffFailed(error),
      });
    });
  }

  /** The cities of the entries that have none; a look-up that fails or finds none leaves its entry without. */
  private locateAll(entries: readonly CartItem[]): Observable<Map<CartItem['id'], number>> {
    // Only undefined and null count as missing; a city id of 0 would be kept as it is.
    const missing = entries.filter((e) => e.city_id === undefined || e.city_id === null);
    // forkJoin over an empty list completes without emitting, so without this line goToship would
    // never get past the look-ups and its flags would stay set.
    if (missing.length === 0) return of(new Map());
    const lookups = missing.map((entry) =>
      this.books.getCityIdForProduct(entry.id).pipe(
        map((answer) => [entry.id, cityOf(answer)] as const),
        catchError((error: unknown) => {
          console.warn(`No city for the basket entry ${entry.id}`, error);
          return of([entry.id, undefined] as const);
        }),
      ),
    );
    return forkJoin(lookups).pipe(
      map((found) => {
        const cities = new Map<CartItem['id'], number>();
        // Look-ups that found nothing are left out. If entry 7 gave city 3 and entry 9 gave none,
        // the map holds only 7 → 3 and entry 9 keeps its missing city.
        for (const [id, city] of found) if (city !== undefined) cities.set(id, city);
        return cities;
      }),
    );
  }

  private async applyCheck(answer: readonly unknown[]): Promise<void> {
    const { entries, findings } = applyFindings(this.currentItems(), answer);
    this.basket.show(entries);
    // One message at most, the gravest finding first: if one entry is gone and another has a new
    // price, only the unavailability is reported.
    const changed = findings.gone
      ? 'CART_COMPONANT.SOME_PRODUCTS_NOT_AVAILABLE'
      : findings.price
        ? 'CART_COMPONANT.SOME_PRODUCTS_PRICE_CHANGED'
        : findings.kind
          ? 'CART_COMPONANT.SOME_PRODUCTS_TYPE_CHANGED'
          : null;
    // Any finding ends the hand-off, so the buyer sees the corrected basket and has to tap again
    // to go on.
    if (changed) {
      void this.overlays.toastKey(changed, TOAST_MS, 'error');
      this.endHandOff();
      // gone entries stay marked in memory only, until the basket is read again
      if (!findings.gone) void this.basket.save(entries);
      return;
    }
    // The sum is kept in halalas and handed on in riyals, 100 to one: 12550 halalas are 125.5
    // riyals.
    const total = halalasToRiyals(this.totalSum());
    void this.analytics.logEvent('going_to_checkout', { total: String(total) });
    const handOff: CartHandOff = [entries, total];
    // The push waits for the store to report success; without it the page stays on the basket and
    // shows the error toast.
    if (!(await this.storage.set(StorageKeys.cartItems, handOff))) return this.handOffFailed('not stored');
    void this.nav.push('ShipPage');
    // The flags outlast the push by half a second, so a tap during the page change does not start
    // a second hand-off.
    this.timers.later(AFTER_PUSH_MS, () => this.endHandOff());
  }

  /**
   * Shared end for a failed request, an answer that is not a list and a hand-off that could not be
   * stored.
   */
  private handOffFailed(cause: unknown): void {
    console.warn('The basket could not be checked before the checkout', cause);
    void this.overlays.toastKey('ACTIONS.ERROR', TOAST_MS, 'error');
    this.endHandOff();
  }

  private endHandOff(): void {
    this.goingToShip.set(false);
    this.handingOff = false;
  }

  // Frame

  protected chooseSegment(value: unknown): void {
    // The value arrives untyped from the template; anything but the two known segments is ignored
    // and the current one stays.
    if (value === 'cart' || value === 'orders') this.segment.set(value);
  }

  protected showCart(): void {
    // Only remembers the choice for the next ionViewWillEnter; it does not switch the segment
    // itself.
    this.shared.setCartSegmetType('cart');
  }

  getAllOrders(): void {
    void this.orders.getAllOrders();
  }

  loadTimeline(refresher: Completable): void {
    // The orders list takes over the refresher, including completing it. On the basket segment
    // nothing is read again: the refresher just closes after 400 ms.
    if (this.segment() === 'orders') return this.orders.loadTimeline(refresher);
    this.timers.later(CART_REFRESH_MS, () => void refresher.complete());
  }

  goToBook(record: CartItem): void {
    void this.nav.push('BookDetailsPage', { bk: record });
  }

  goToSearch(): void {
    void this.nav.push('BasicSearchPage', { open: true });
  }

  openChat(): void {
    void this.nav.push('ChatPage');
  }

  goToHo(): void {
    this.tabs.changeTabInContainerPage(HOME_TAB);
  }
}
