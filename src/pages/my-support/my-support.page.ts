/*
 * Shows the FAQ as a sell and a buy list together with the user's support tickets, and lets the
 * user open or add a ticket. The two sections are independent: each has its own `ListLoad` and
 * state signal, so one can fail and be retried while the other stays. `ngOnInit` reads the token
 * and starts both; later ticket pages share the loader and the rows of the first. Answers pass
 * through the readers in `ticket-rows`, and one they cannot read is handled like a failed request.
 * Without a token, or after a 401, the user is sent to sign in.
 */
import { Component, computed, DestroyRef, inject, input, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, addCircleOutline, arrowBack, chevronForward, removeCircleOutline } from 'ionicons/icons';
import { ConnectionErrorComponent } from '../../components/connection-error/connection-error.component';
import { MenuOrBack } from '../../components/menu-or-back/menu-or-back.component';
import { MySpinnerComponent } from '../../components/my-spinner/my-spinner.component';
import { PageTestHook } from '../../components/page-test-hook';
import { ApiError, path } from '../../services/api-client';
import { HelperService } from '../../services/helper.service';
import { hasNextPage, ListLoad, Releasable } from '../../services/list-load';
import type { FaqEntry, SupportTicket } from '../../services/models';
import { injectNav, NavParamsRecord } from '../../services/nav.service';
import { OverlaysService } from '../../services/overlays.service';
import { StorageService } from '../../services/storage.service';
import { ExpandableComponent } from './expandable.component';
import { faqOf, replyLine, stateBadge, ticketOf, ticketsOf } from './ticket-rows';

type FaqSegment = 'sell' | 'buy';
/** `signedOut`: no ticket request is made until the user signs in. */
type Section = 'loading' | 'ready' | 'error' | 'signedOut';

const LOGIN_TOAST_MS = 2500;

/** Releases an indicator once every one of `count` loads has released it. */
function releaseAfter(count: number, indicator?: Releasable): Releasable | undefined {
  if (!indicator) return undefined;
  let left = count;
  // With a count of 2 the first call leaves 1 and does nothing, the second reaches 0 and completes
  // the indicator; a further call goes to -1, so it is never completed twice.
  return { complete: () => --left === 0 && indicator.complete() };
}

@Component({
  selector: 'page-my-support',
  imports: [
    PageTestHook,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    MenuOrBack,
    IonIcon,
    IonSegment,
    IonSegmentButton,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TranslatePipe,
    MySpinnerComponent,
    ConnectionErrorComponent,
    ExpandableComponent,
  ],
  templateUrl: './my-support.page.html',
  styleUrl: './my-support.page.scss',
})
export class MySupportPage implements OnInit {
  private readonly nav = injectNav();
  private readonly helper = inject(HelperService);
  private readonly storage = inject(StorageService);
  private readonly overlays = inject(OverlaysService);
  private readonly translate = inject(TranslateService);
  private readonly destroyRef = inject(DestroyRef);

  readonly navParams = input<NavParamsRecord>({});

  protected readonly typeFaq = signal<FaqSegment>('sell');
  protected readonly sellFaqs = signal<FaqEntry[]>([]);
  protected readonly buyFaqs = signal<FaqEntry[]>([]);
  /** The open entry of each list, by index; one at most per list. */
  protected readonly openSell = signal<number | null>(null);
  protected readonly openBuy = signal<number | null>(null);
  protected readonly faqState = signal<Section>('loading');
  protected readonly shownFaqs = computed(() =>
    this.typeFaq() === 'sell' ? this.sellFaqs() : this.buyFaqs(),
  );
  protected readonly shownOpen = computed(() =>
    this.typeFaq() === 'sell' ? this.openSell() : this.openBuy(),
  );

  protected readonly currentItems = signal<SupportTicket[]>([]);
  /**
   * Speaks of the first page only: a later page that fails sets `moreFailed` and leaves this at
   * `ready`, so the rows stay.
   */
  protected readonly ticketState = signal<Section>('loading');
  protected readonly hasMore = signal(true);
  /** A next page failed: the error shows below the tickets already listed. */
  protected readonly moreFailed = signal(false);

  protected readonly stateBadge = stateBadge;
  protected readonly replyLine = replyLine;

  private page = 1;
  /**
   * Read once in `ngOnInit` and dropped on a 401. Only whether it is there is looked at here; it
   * is not handed to the requests.
   */
  private token: string | null = null;
  /**
   * Read once, so a later change of language does not reach this page's requests; an empty
   * language falls back to Arabic.
   */
  private readonly lang = this.translate.getCurrentLang() || 'ar';
  private readonly faqLoad = new ListLoad();
  private readonly ticketLoad = new ListLoad();
  private addingTicket = false;

  constructor() {
    addIcons({ add, addCircleOutline, arrowBack, chevronForward, removeCircleOutline });
    this.destroyRef.onDestroy(() => {
      this.faqLoad.stop();
      this.ticketLoad.stop();
    });
  }

  /** Loads once per page; coming back from a ticket or the sign-in page keeps what is shown. */
  async ngOnInit(): Promise<void> {
    this.token = await this.storage.GetToken().catch(() => null);
    this.loadFaqs();
    if (this.token) this.loadFirst();
    else this.ticketState.set('signedOut');
  }

  loadFaqs(indicator?: Releasable): void {
    this.faqLoad.start(
      this.helper.protectedGet('/faqs-v2', this.lang),
      (answer) => {
        const faq = faqOf(answer);
        if (!faq) return this.faqFailed(answer);
        this.sellFaqs.set(faq.seller);
        this.buyFaqs.set(faq.buyer);
        // The indexes belong to the old lists; kept, they would open whatever entry now stands in
        // that place.
        this.openSell.set(null);
        this.openBuy.set(null);
        this.faqState.set('ready');
      },
      (error) => this.faqFailed(error),
      indicator,
    );
  }

  loadFirst(indicator?: Releasable): void {
    this.moreFailed.set(false);
    this.ticketLoad.start(
      this.helper.protectedGet('/supports?page=1', this.lang),
      (answer) => {
        const tickets = ticketsOf(answer);
        if (!tickets) return this.ticketsFailed(answer);
        // Set only once the answer is good: when a refresh fails after page 3, the counter stays
        // at 3 and still matches the rows held.
        this.page = 1;
        this.currentItems.set(tickets);
        this.hasMore.set(hasNextPage(answer));
        this.ticketState.set('ready');
      },
      (error) => this.ticketsFailed(error),
      indicator,
    );
  }

  /** Pull-to-refresh: the FAQ and the first ticket page again; the indicator closes once both answered. */
  loadTimeline(refresher?: Releasable): void {
    const both = releaseAfter(2, refresher);
    this.loadFaqs(both);
    this.loadFirst(both);
  }

  /** The next ticket page; the counter moves only once that page has arrived. */
  doInfinite(infinite?: Releasable): void {
    // No request will release the indicator in these cases, so it is released here. After a failed
    // page, `moreFailed` stops scrolling from loading more until the user retries or refreshes.
    if (this.ticketLoad.busy || this.moreFailed() || !this.hasMore()) return void infinite?.complete();
    // With page 1 shown this is 2; if it fails, `page` is still 1 and the next call asks for 2
    // again.
    const next = this.page + 1;
    this.ticketLoad.start(
      this.helper.protectedGet(path`/supports?page=${next}`, this.lang),
      (answer) => {
        const tickets = ticketsOf(answer);
        if (!tickets) return this.moreFailedWith(answer);
        this.page = next;
        this.currentItems.update((held) => [...held, ...tickets]);
        this.hasMore.set(hasNextPage(answer));
      },
      (error) => this.moreFailedWith(error),
      infinite,
    );
  }

  protected retryMore(): void {
    // Has to come first, as `doInfinite` sends nothing while the flag is set.
    this.moreFailed.set(false);
    this.doInfinite();
  }

  protected retryTickets(): void {
    // `loadFirst` does not do this itself, so a pull-to-refresh keeps the current state while it
    // waits.
    this.ticketState.set('loading');
    this.loadFirst();
  }

  protected retryFaqs(): void {
    this.faqState.set('loading');
    this.loadFaqs();
  }

  protected chooseSegment(value: unknown): void {
    if (value === 'sell' || value === 'buy') this.typeFaq.set(value);
  }

  expandItemSell(index: number): void {
    // With 0 open, index 1 opens entry 1 and thereby closes 0; index 1 again gives null, so none
    // is open.
    this.openSell.update((open) => (open === index ? null : index));
  }

  expandItemBuy(index: number): void {
    this.openBuy.update((open) => (open === index ? null : index));
  }

  protected expandShown(index: number): void {
    if (this.typeFaq() === 'sell') this.expandItemSell(index);
    else this.expandItemBuy(index);
  }

  detail(ticket: SupportTicket): void {
    void this.nav.push('SupportDetailPage', { id: ticket.id });
  }

  /**
   * Opens the sheet for a new ticket. The result is appended to the list without a reload, and its
   * thread is opened.
   */
  async addLocation(): Promise<void> {
    if (!this.token) return this.mustLogin();
    // `present` is awaited until the sheet hands back its result, and a second tap in that time
    // must not open another.
    if (this.addingTicket) return;
    this.addingTicket = true;
    try {
      const result = await this.nav.present('SupportPage', {}, { seeThrough: true });
      const ticket = ticketOf(result);
      if (!ticket) return;
      this.currentItems.update((held) => [...held, ticket]);
      // After a failed first page the error and its retry have to stay, since the older tickets
      // are still missing.
      if (this.ticketState() !== 'error') this.ticketState.set('ready');
      void this.nav.push('SupportDetailPage', { id: ticket.id });
    } catch (error) {
      console.warn('The new ticket sheet could not be shown', error);
    } finally {
      // Also runs on the early return for a closed sheet and after an error; otherwise no further
      // ticket could be added.
      this.addingTicket = false;
    }
  }

  private faqFailed(cause: unknown): void {
    console.warn('The FAQ could not be loaded', cause);
    this.faqState.set('error');
  }

  private ticketsFailed(cause: unknown): void {
    if (cause instanceof ApiError && cause.status === 401) {
      // the stored token is no longer good: the tickets wait for a new sign-in
      this.token = null;
      this.ticketState.set('signedOut');
      return this.mustLogin();
    }
    console.warn('The support tickets could not be loaded', cause);
    this.ticketState.set('error');
  }

  /**
   * Unlike a failed first page this leaves `ticketState` alone. On a 401 `hasMore` is cleared, so
   * scrolling asks for nothing more, and the rows stay listed.
   */
  private moreFailedWith(cause: unknown): void {
    if (cause instanceof ApiError && cause.status === 401) {
      this.token = null;
      this.hasMore.set(false);
      return this.mustLogin();
    }
    console.warn('The next support tickets could not be loaded', cause);
    this.moreFailed.set(true);
  }

  private mustLogin(): void {
    // Neither call is awaited, so the navigation does not wait for the toast, and a toast that
    // fails is ignored.
    void this.overlays.toastKey('ACTIONS.LOGIN_FIRST', LOGIN_TOAST_MS).catch(() => undefined);
    void this.nav.push('RegisterPage');
  }
}
