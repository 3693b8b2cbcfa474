/*
 * Shows a feed of quotes that loads page by page, colours each card, and lets a reader open the
 * book behind a quote or share it. Page 1 goes into its own block and later pages into the blocks
 * after it, so new cards are added without rebuilding the earlier lists. A reload takes a new
 * ticket and a later page joins the one in force, which is how an overtaken answer is told apart.
 * After a page arrives, the next is asked for as long as the screen is not filled and more pages
 * remain.
 */
import { Component, inject, Injector, OnInit, signal, viewChild, WritableSignal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { sadOutline, shareSocialOutline } from 'ionicons/icons';
import { whenScreenNotFilled } from '../../components/fill-screen';
import { MySpinnerComponent } from '../../components/my-spinner/my-spinner.component';
import { ANALYTICS } from '../../platform/analytics';
import { SHARE } from '../../platform/share';
import { WEB_BASE } from '../../services/api-config';
import { BookService } from '../../services/book.service';
import { hasNextPage, Releasable } from '../../services/list-load';
import type { Lang } from '../../services/models';
import { injectNav } from '../../services/nav.service';
import { giveColors, Quote, QuoteCard, QuoteColor, quotesOf, SHARE_SIGNATURE } from './quote';
import { PageTestHook } from '../../components/page-test-hook';
import { Latest } from '../../services/page-life';

@Component({
  selector: 'page-quote',
  imports: [
    PageTestHook,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonIcon,
    TranslatePipe,
    MySpinnerComponent,
  ],
  templateUrl: './quote.page.html',
  styleUrl: './quote.page.scss',
})
export class QuotePage implements OnInit {
  private readonly nav = injectNav();
  private readonly books = inject(BookService);
  private readonly translate = inject(TranslateService);
  private readonly sharing = inject(SHARE);
  private readonly analytics = inject(ANALYTICS);
  private readonly injector = inject(Injector);

  protected readonly currentItems = signal<QuoteCard[]>([]);
  protected readonly data2 = signal<QuoteCard[]>([]);
  protected readonly data3 = signal<QuoteCard[]>([]);
  protected readonly data4 = signal<QuoteCard[]>([]);
  protected readonly data5 = signal<QuoteCard[]>([]);
  protected readonly data6 = signal<QuoteCard[]>([]);
  /**
   * The order matters: index 0 is page 1's block, and both the reload and blockFor() skip it with
   * slice(1).
   */
  protected readonly blocks = [this.currentItems, this.data2, this.data3, this.data4, this.data5, this.data6];
  protected readonly hasMore = signal(true);
  protected readonly notLoaded = signal(true);
  protected readonly isEmpty = signal(false);
  protected readonly isError = signal(false);
  private readonly content = viewChild(IonContent);
  private page = 1;
  /**
   * The colour of the last card made, kept between pages so that the first card of a new page is
   * compared with the card before it.
   */
  private colorN: QuoteColor | null = null;
  /**
   * Keeps the error on screen when page 1 failed but a later page loads; only a good page 1 clears
   * it.
   */
  private firstFailed = false;
  private loadingMore = false;
  /** A new ticket at every reload from page 1, so a later page asked for before it is not shown after it. */
  private readonly latest = new Latest();

  constructor() {
    addIcons({ sadOutline, shareSocialOutline });
  }

  ngOnInit(): void {
    this.loadFirst();
    void this.analytics.logEvent('qoute_page', { data: 'opening' });
  }

  /** Pull-to-refresh. */
  loadTimeline(refresher?: Releasable): void {
    // Only the later blocks are emptied at once; page 1's cards stay in place until the new answer
    // replaces them.
    for (const block of this.blocks.slice(1)) block.set([]);
    this.loadFirst(refresher);
  }

  loadFirst(refresher?: Releasable): void {
    this.page = 1;
    const ticket = this.latest.take();
    this.books.GetQuotes<Quote>(1, this.lang()).subscribe({
      next: ticket.only((answer) => {
        const quotes = quotesOf(answer);
        // An answer without a data array counts as a failure, while an empty array is a good
        // answer that sets isEmpty.
        if (!quotes) return this.failFirst(refresher, answer);
        this.currentItems.set(this.colored(quotes));
        this.isEmpty.set(quotes.length === 0);
        this.notLoaded.set(false);
        this.isError.set(false);
        this.firstFailed = false;
        refresher?.complete();
        this.hasMore.set(hasNextPage(answer));
        this.fillScreen();
      }),
      error: ticket.only((error: unknown) => this.failFirst(refresher, error)),
    });
  }

  /** The infinite scroll under the blocks. */
  doInfinite(infinite: Releasable): void {
    this.loadMore(infinite);
  }

  loadMore(infinite: Releasable): void {
    // One later page at a time. The scroll that came too soon is still released, or its spinner
    // would go on turning.
    if (this.loadingMore) return void infinite.complete();
    this.loadingMore = true;
    // Counted up before the answer comes; failMore() takes the step back if the page fails.
    const page = ++this.page;
    const ticket = this.latest.join();
    const done = () => {
      this.loadingMore = false;
      infinite.complete();
    };
    this.books.GetQuotes<Quote>(page, this.lang()).subscribe({
      next: (answer) => {
        // A reload has started since, so the answer is dropped, yet the busy flag and the scroll
        // must still be released.
        if (!ticket.current) return done();
        const quotes = quotesOf(answer);
        if (!quotes) return this.failMore(done, page, answer);
        this.blockFor().update((held) => [...held, ...this.colored(quotes)]);
        if (!this.firstFailed) this.isError.set(false);
        // The busy flag has to fall before fillScreen(), whose callback asks for nothing while
        // loadingMore is set.
        done();
        if (!hasNextPage(answer)) this.hasMore.set(false);
        else this.fillScreen();
      },
      error: (error: unknown) => {
        if (!ticket.current) return done();
        this.failMore(done, page, error);
      },
    });
  }

  openBook(quote: Quote): void {
    // Compared with null and undefined by name, so an id of 0 would still open a book.
    if (quote.book_id === null || quote.book_id === undefined) return;
    void this.nav.push('BookDetailsPage', { book_id: quote.book_id });
  }

  /** A quote whose share is running, or once failed, is not shared again from this page. */
  otherShare(quote: QuoteCard): void {
    if (quote.shared) return;
    quote.shared = true;
    this.sharing.share({ text: quote.quote + SHARE_SIGNATURE, url: WEB_BASE + '/' }).then(
      () => {
        quote.shared = false;
        void this.analytics.logEvent('share_quote', { data: quote.quote });
      },
      (error: unknown) => console.warn('The quote was not shared', error),
    );
  }

  /** The interface language of the moment, for every page of the feed. */
  private lang(): Lang {
    // Every interface language other than English is asked for as Arabic.
    return this.translate.getCurrentLang() === 'en' ? 'en' : 'ar';
  }

  private colored(quotes: Quote[]): QuoteCard[] {
    const { cards, last } = giveColors(quotes, this.colorN);
    this.colorN = last;
    return cards;
  }

  /** The first empty block after page 1's; once all hold quotes, the last one takes every further page. */
  private blockFor(): WritableSignal<QuoteCard[]> {
    // Page 2 fills data2 and page 6 fills data6; page 7 finds no empty block and is appended to
    // data6. A page without a showable quote leaves its block empty for the next one.
    return this.blocks.slice(1).find((block) => block().length === 0) ?? this.data6;
  }

  private failFirst(refresher: Releasable | undefined, cause: unknown): void {
    console.warn('The quotes could not be loaded', cause);
    this.firstFailed = true;
    this.isError.set(true);
    this.notLoaded.set(false);
    refresher?.complete();
  }

  /** The page is asked for again at the next scroll to the end. */
  private failMore(done: () => void, page: number, cause: unknown): void {
    console.warn(`Page ${page} of the quotes could not be loaded`, cause);
    // If page 3 fails, the counter returns to 2 and the next loadMore() asks for 3 again. The
    // comparison leaves a counter that has moved on untouched.
    if (this.page === page) this.page = page - 1;
    this.isError.set(true);
    this.notLoaded.set(false);
    done();
  }

  private fillScreen(): void {
    whenScreenNotFilled(this.content, this.injector, () => {
      // No scroll event stands behind this call, so complete has nothing to release. A good page
      // calls fillScreen() again, which forms a loop that ends when the screen is full or hasMore
      // is false; a failed page does not continue it.
      if (this.hasMore() && !this.loadingMore) this.loadMore({ complete: () => undefined });
    });
  }
}
