/*
 * Loads the user's notifications page by page, shows them as rows and carries out what a tapped
 * one leads to. The first load, a refresh, infinite scrolling and a retry all go through one
 * ListLoad, whose callbacks update the signals the template reads. A good answer becomes rows with
 * cleaned markup and ends in settle; an error or an unreadable answer ends in fail, which leaves
 * the held rows in place. Opening a row marks it seen locally and then runs the steps routeOf
 * names, one after the other.
 */
import { Component, DestroyRef, inject, OnInit, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  arrowBack,
  bookOutline,
  cartOutline,
  chatbubbleOutline,
  cubeOutline,
  heartOutline,
  notificationsOffOutline,
  notificationsOutline,
  personOutline,
  ribbonOutline,
  starOutline,
  timeOutline,
  walletOutline,
} from 'ionicons/icons';
import { ConnectionErrorComponent } from '../../components/connection-error/connection-error.component';
import { MySpinnerComponent } from '../../components/my-spinner/my-spinner.component';
import { PageTestHook } from '../../components/page-test-hook';
import { SmartDatePipe } from '../../components/pipes/smart-date.pipe';
import { AvatarPreloader } from '../../components/preloaders/avatar-preloader';
import { BROWSER_WINDOW, isWebAddress } from '../../platform/browser-window';
import { ChatListsService, NotificationItem, notificationsOf } from '../../services/chat-lists.service';
import { EventsService } from '../../services/events.service';
import { hasNextPage, ListLoad, Releasable } from '../../services/list-load';
import { MenuOrBack } from '../../components/menu-or-back/menu-or-back.component';
import { injectNav } from '../../services/nav.service';
import { SharedService } from '../../services/shared.service';
import { cleanMarkup, routeOf } from './notification-routes';

/**
 * A notification with its content already cleaned. Cleaning happens once, when the row is made, so
 * rendering again does not parse the markup again.
 */
interface Row {
  item: NotificationItem;
  content: string;
}

/** The icon of a notification without a sender, by type. */
const TYPE_ICONS: Record<number, string> = {
  1: 'cart-outline',
  2: 'cube-outline',
  3: 'cube-outline',
  4: 'book-outline',
  5: 'wallet-outline',
  6: 'heart-outline',
  7: 'star-outline',
  8: 'cart-outline',
  9: 'ribbon-outline',
};

@Component({
  selector: 'page-notification',
  imports: [
    PageTestHook,
    IonHeader,
    IonToolbar,
    IonButtons,
    MenuOrBack,
    IonTitle,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TranslatePipe,
    SmartDatePipe,
    AvatarPreloader,
    MySpinnerComponent,
    ConnectionErrorComponent,
  ],
  templateUrl: './notification.page.html',
  styleUrl: './notification.page.scss',
})
export class NotificationPage implements OnInit {
  private readonly nav = injectNav();
  private readonly chats = inject(ChatListsService);
  private readonly shared = inject(SharedService);
  private readonly events = inject(EventsService);
  private readonly translate = inject(TranslateService);
  private readonly browser = inject(BROWSER_WINDOW);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly currentItems = signal<Row[]>([]);
  /**
   * True until the first answer or failure, and set again by a retry that has no rows to show.
   */
  protected readonly notLoaded = signal(true);
  protected readonly isEmpty = signal(false);
  protected readonly isError = signal(false);
  protected readonly hasMore = signal(false);

  /**
   * The last page whose rows are held. It moves on only after a good answer, so a failed page 3
   * leaves it at 2 and the next attempt asks for 3 again.
   */
  private page = 1;
  private readonly list = new ListLoad();
  /**
   * True while the steps of a tapped notification run, so a second tap cannot start another
   * navigation in between.
   */
  private opening = false;

  constructor() {
    // ion-icon finds these by their dashed names, cartOutline as cart-outline. A new name in
    // TYPE_ICONS or the template must be registered here too.
    addIcons({
      arrowBack,
      bookOutline,
      cartOutline,
      chatbubbleOutline,
      cubeOutline,
      heartOutline,
      notificationsOffOutline,
      notificationsOutline,
      personOutline,
      ribbonOutline,
      starOutline,
      timeOutline,
      walletOutline,
    });
    // Ends a load still under way when the page goes, so its answer no longer reaches the
    // callbacks.
    this.destroyRef.onDestroy(() => this.list.stop());
  }

  /** Loads once per page; coming back from a pushed page keeps the list as it was. */
  ngOnInit(): void {
    this.loadFirst();
  }

  /**
   * Asks for page 1 and replaces the rows when the answer arrives; until then the old rows stay
   * visible. The refresher, if there is one, is handed on to the list load.
   */
  loadFirst(refresher?: Releasable): void {
    this.list.start(
      this.chats.GetNotification(1, this.language()),
      (answer) => {
        const list = notificationsOf(answer);
        if (!list) return this.fail(answer);
        this.page = 1;
        this.currentItems.set(list.map(toRow));
        // Must follow the new rows, since settle derives the empty state from currentItems.
        this.settle();
        this.hasMore.set(hasNextPage(answer));
      },
      (error) => this.fail(error),
      refresher,
    );
  }

  loadTimeline(refresher: Releasable): void {
    this.loadFirst(refresher);
  }

  /**
   * Appends the next page. When a load is running, an error is showing or no page is left, nothing
   * is requested, but the scroll element is still completed, as it would otherwise stay in its
   * loading state.
   */
  doInfinite(infinite?: Releasable): void {
    if (this.list.busy || this.isError() || !this.hasMore()) return void infinite?.complete();
    const page = this.page + 1;
    this.list.start(
      this.chats.GetNotification(page, this.language()),
      (answer) => {
        const list = notificationsOf(answer);
        if (!list) return this.fail(answer);
        this.page = page;
        this.currentItems.update((held) => [...held, ...list.map(toRow)]);
        this.settle();
        // hasMore was true on entry, so it needs a change only when this was the last page.
        if (!hasNextPage(answer)) this.hasMore.set(false);
      },
      (error) => this.fail(error),
      infinite,
    );
  }

  /** The retry of the error block: the page that failed is asked again. */
  protected retry(): void {
    // Has to come first: doInfinite returns early while the error flag is set.
    this.isError.set(false);
    if (this.currentItems().length === 0) {
      this.notLoaded.set(true);
      this.loadFirst();
    } else this.doInfinite();
  }

  async detail(item: NotificationItem): Promise<void> {
    // The row is found by object identity and gets a copy with is_seen set, so the caller must
    // pass the item of a current row. This changes the local rows only; no request is sent.
    if (!item.is_seen)
      this.currentItems.update((rows) =>
        rows.map((r) => (r.item === item ? { ...r, item: { ...item, is_seen: true } } : r)),
      );
    if (this.opening) return;
    this.opening = true;
    try {
      // Each navigation is awaited before the next step. For type 7 with sender and item the
      // profile is pushed first and the book second, so the book ends up on top.
      for (const step of routeOf(item)) {
        if (step.kind === 'order') this.shared.setCurrentOrderId(step.orderId ?? null);
        else if (step.kind === 'menu') this.events.publish('change:menu', step.index);
        else if (step.kind === 'root')
          await this.nav.setRoot(step.page, step.params, { direction: 'forward' });
        else await this.nav.push(step.page, step.params);
      }
    } finally {
      // Runs after a failed navigation too; without it, one failure would block later taps for as
      // long as the page lives.
      this.opening = false;
    }
  }

  /**
   * A tap on a link in a notification's content opens it in the system browser, and only when it is
   * a web address; a tap anywhere else opens the notification.
   */
  protected tap(item: NotificationItem, event: Event): void {
    // closest also finds the link when the tap lands on an element inside it, such as a picture.
    const link = (event.target as Element | null)?.closest('a');
    if (!link) return void this.detail(item);
    // Without this the app's own view would follow the link. It applies as well to a link whose
    // address was removed by the cleaning, which then does nothing.
    event.preventDefault();
    const href = link.getAttribute('href');
    if (isWebAddress(href))
      this.browser.openSystem(href).catch((error: unknown) => console.warn('The link did not open', error));
  }

  protected iconOf(item: NotificationItem): string {
    // The type may be a number or text: "8" becomes 8 and gives cart-outline. An unlisted type, or
    // text that is no number, falls back to the bell.
    return TYPE_ICONS[Number(item.type)] ?? 'notifications-outline';
  }

  protected hasSender(item: NotificationItem): boolean {
    return item.sender_id !== null && item.sender_id !== undefined && item.sender_id !== '';
  }

  protected back(): void {
    void this.nav.pop();
  }

  private language(): string {
    // Arabic is requested when the translate service names no current language.
    return this.translate.getCurrentLang() || 'ar';
  }

  /**
   * The common end of a good load; call it after currentItems has changed.
   */
  private settle(): void {
    this.isEmpty.set(this.currentItems().length === 0);
    this.notLoaded.set(false);
    this.isError.set(false);
  }

  /**
   * Takes an error or an answer that could not be read. Rows, page number and hasMore stay as they
   * are, so a retry can carry on from there.
   */
  private fail(cause: unknown): void {
    console.warn('The notifications could not be loaded', cause);
    this.isError.set(true);
    this.notLoaded.set(false);
  }
}

/**
 * Declared below the class, which works because it is first called from a load's callback, long
 * after the module has been evaluated.
 */
const toRow = (item: NotificationItem): Row => ({ item, content: cleanMarkup(item.content) });
