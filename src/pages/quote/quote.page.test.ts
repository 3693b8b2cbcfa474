/*
 * Tests the paged quote list and the colouring function behind its cards. Each request for a page
 * is recorded with a subject that the test answers by hand, so it decides when a page arrives,
 * fails or comes too late. Scrolling and refreshing are simulated by calling the page's own
 * methods with an object whose complete() is watched. Results are read back from the DOM as blocks
 * of quote texts. The colouring cases at the end need no component, as they feed the function a
 * prepared series of draws.
 */
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { SHARE, ShareContent, SharePort } from '../../platform/share';
import { ApiError } from '../../services/api-client';
import { AppSettings } from '../../services/app-settings';
import { WEB_BASE } from '../../services/api-config';
import { BookService } from '../../services/book.service';
import type { PagedList } from '../../services/models';
import { NavService } from '../../services/nav.service';
import { giveColors, Quote, QuoteColor } from './quote';
import { QuotePage } from './quote.page';

type Answer = PagedList<Quote>;

/**
 * Odd ids get an item and even ones do not: quote 3 has book_id 30, quote 2 has null. The given
 * fields are spread last, so they override these defaults.
 */
const quote = (id: number, fields: Partial<Quote> = {}): Quote => ({
  id,
  quote: `quote ${id}`,
  book_id: id % 2 ? id * 10 : null,
  ...fields,
});
/**
 * Whether more pages follow is told by next_page_url being set or null. The address itself is the
 * same for each page, so it says nothing about which page is next.
 */
const pageOf = (ids: number[], next: boolean): Answer => ({
  data: ids.map((id) => quote(id)),
  next_page_url: next ? 'https://api.test/quotes?page=n' : null,
});
/**
 * Stands in for the refresher or infinite-scroll element, of which these tests need only
 * complete(), the call that ends its spinner.
 */
const released = () => ({ complete: vi.fn() });

/**
 * Returns with page 1 already requested but unanswered, so a test starts in the loading state. The
 * share parameter lets a test hold a share open or make it fail; by default it succeeds at once.
 */
async function setup(lang: 'ar' | 'en' = 'en', share?: (content: ShareContent) => Promise<'shared'>) {
  const requests: { page: number; lang: string; answer: Subject<Answer> }[] = [];
  const books = {
    GetQuotes: vi.fn((page: number, lang: string) => {
      // A fresh subject per request keeps answers apart, so an older request can still be answered
      // after a newer one was made.
      const answer = new Subject<Answer>();
      requests.push({ page, lang, answer });
      return answer;
    }),
  };
  const sharing = { share: vi.fn(share ?? (async () => 'shared' as const)) } satisfies SharePort;
  const push = vi.fn(async () => true);
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ lang }),
      { provide: BookService, useValue: books },
      { provide: AppSettings, useValue: { isIos: false, activeTheme: signal('theme-light') } },
      { provide: SHARE, useValue: sharing },
      { provide: NavService, useValue: { around: () => ({ push }) } },
    ],
  });
  const fixture = TestBed.createComponent(QuotePage);
  const page = fixture.componentInstance;
  const el: HTMLElement = fixture.nativeElement;
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  /** Answers the last request and shows the result. */
  const answer = async (value: Answer | Error) => {
    // Goes to the newest request only; a test that wants to answer an older one must keep its
    // subject beforehand. The subject emits without completing, so the page has to act on the
    // value itself.
    const last = requests.at(-1)!.answer;
    if (value instanceof Error) last.error(value);
    else last.next(value);
    await render();
  };
  const all = (test: string) => Array.from(el.querySelectorAll<HTMLElement>(`[data-test="${test}"]`));
  const shown = (test: string) => all(test).length > 0;
  // One inner list per block, which lets a test check how quotes are grouped and not just their
  // order.
  const blockTexts = () =>
    all('quotes-block').map((b) =>
      Array.from(b.querySelectorAll('[data-test="quote-text"]')).map((q) => q.textContent),
    );
  await render();
  return { page, el, requests, books, sharing, push, answer, render, all, shown, blockTexts };
}

// Keeps the warnings of the expected failures out of the test output. The spy is restored after
// each test and therefore set again before the next.
beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('QuotePage loading', () => {
  for (const lang of ['ar', 'en'] as const)
    it(`asks for every page in the interface language (${lang})`, async () => {
      const t = await setup(lang);
      await t.answer(pageOf([1, 2], true));
      t.page.doInfinite(released());
      await t.answer(pageOf([3], true));
      t.page.doInfinite(released());
      // The third request is left unanswered, as only its page number and language matter here.
      expect(t.requests.map((r) => [r.page, r.lang])).toEqual([
        [1, lang],
        [2, lang],
        [3, lang],
      ]);
    });

  it('shows the spinner until page 1 arrives, then its cards, each coloured', async () => {
    const t = await setup();
    expect(t.shown('quotes-loading')).toBe(true);
    await t.answer(pageOf([1, 2, 3], true));
    expect(t.shown('quotes-loading')).toBe(false);
    expect(t.blockTexts()).toEqual([['quote 1', 'quote 2', 'quote 3']]);
    for (const card of t.all('quote')) {
      expect(card.classList).toContain('singleQuote');
      // Comparing with a list of one element also proves that a card carries exactly one colour
      // class.
      expect([...card.classList].filter((c) => c !== 'singleQuote')).toEqual([
        expect.stringMatching(/^(red|blue|yellow|pink|green|black)$/),
      ]);
    }
    expect(t.shown('quotes-more')).toBe(true);
  });

  it('puts each later page in a block of its own and ends the scroll at the last page', async () => {
    const t = await setup();
    await t.answer(pageOf([1, 2], true));
    const scroll = released();
    t.page.doInfinite(scroll);
    await t.answer(pageOf([3, 4], true));
    // Checked before the same object is used for the next page, when a second complete() would
    // break the count of one.
    expect(scroll.complete).toHaveBeenCalledOnce();
    t.page.doInfinite(scroll);
    await t.answer(pageOf([5], false));
    expect(t.blockTexts()).toEqual([['quote 1', 'quote 2'], ['quote 3', 'quote 4'], ['quote 5']]);
    expect(t.shown('quotes-more')).toBe(false);
  });

  it('asks for one later page at a time', async () => {
    const t = await setup();
    await t.answer(pageOf([1], true));
    t.page.doInfinite(released());
    const second = released();
    t.page.doInfinite(second);
    expect(t.requests.map((r) => r.page)).toEqual([1, 2]);
    // The extra scroll event is released at once, with page 2 still pending. Otherwise its spinner
    // would wait for an answer that no request is going to bring.
    expect(second.complete).toHaveBeenCalledOnce();
  });

  it('keeps the pages after the sixth, in the last block', async () => {
    const t = await setup();
    await t.answer(pageOf([1], true));
    // Pages 2 to 8 hold one quote each, and id < 8 turns false on the last, which ends the list
    // there. There are six blocks at most, so pages 7 and 8 join page 6 in the last one.
    for (let id = 2; id <= 8; id++) {
      t.page.doInfinite(released());
      await t.answer(pageOf([id], id < 8));
    }
    expect(t.blockTexts()).toEqual([
      ['quote 1'],
      ['quote 2'],
      ['quote 3'],
      ['quote 4'],
      ['quote 5'],
      ['quote 6', 'quote 7', 'quote 8'],
    ]);
  });

  // An empty page is not taken as the end of the list: next_page_url alone decides whether
  // scrolling goes on.
  it('shows "no results" for an empty page 1, and the infinite scroll when more pages follow', async () => {
    const t = await setup();
    await t.answer(pageOf([], true));
    expect(t.el.querySelector('[data-test="quotes-empty"]')?.textContent).toContain('SHARED.NO_RESULTS');
    expect(t.shown('quotes-more')).toBe(true);
  });

  // The last row is no Error, so it arrives as a successful answer whose data is null. The page
  // has to check the shape itself and treat it like a failed request.
  const firstFailures: { name: string; failure: Error | Answer }[] = [
    { name: 'no answer', failure: new ApiError('network', undefined, 'offline', '/quotes') },
    { name: 'a 500', failure: new ApiError('http', 500, 'HTTP 500', '/quotes') },
    { name: 'an answer without a list', failure: { data: null } as unknown as Answer },
  ];
  for (const c of firstFailures)
    it(`shows the connection error for ${c.name} on page 1 and keeps the quotes held`, async () => {
      const t = await setup();
      await t.answer(pageOf([1, 2], true));
      const refresher = released();
      // A refresh asks for page 1 again, so the failure meets a page that already holds quotes and
      // must leave them standing.
      t.page.loadTimeline(refresher);
      await t.answer(c.failure);
      expect(t.shown('connection-error')).toBe(true);
      expect(t.shown('quotes-loading')).toBe(false);
      expect(refresher.complete).toHaveBeenCalledOnce();
      expect(t.blockTexts()).toEqual([['quote 1', 'quote 2']]);
    });

  it('shows the error above the held blocks when a later page fails, and asks for that page again', async () => {
    const t = await setup();
    await t.answer(pageOf([1], true));
    const scroll = released();
    t.page.doInfinite(scroll);
    await t.answer(new ApiError('http', 500, 'HTTP 500', '/quotes'));
    expect(t.shown('connection-error')).toBe(true);
    expect(scroll.complete).toHaveBeenCalledOnce();
    expect(t.blockTexts()).toEqual([['quote 1']]);

    t.page.doInfinite(scroll);
    // The failed request did not advance the page counter: page 2 is asked for again, not page 3.
    // Skipping ahead would leave a gap in the list.
    expect(t.requests.at(-1)!.page).toBe(2);
    await t.answer(pageOf([2], false));
    expect(t.blockTexts()).toEqual([['quote 1'], ['quote 2']]);
    expect(t.shown('connection-error')).toBe(false);
  });

  it('reloads from page 1 at a refresh, emptying the later blocks and dropping a page asked for before it', async () => {
    const t = await setup();
    await t.answer(pageOf([1], true));
    t.page.doInfinite(released());
    await t.answer(pageOf([2], true));
    const scroll = released();
    t.page.doInfinite(scroll);
    // Taken now because the refresh below becomes the newest request, after which answer() no
    // longer reaches page 3.
    const stale = t.requests.at(-1)!.answer;
    const refresher = released();
    t.page.loadTimeline(refresher);
    expect(t.requests.at(-1)!.page).toBe(1);
    await t.answer(pageOf([11, 12], true));
    // Page 3 of the old list arrives after the new page 1. Were it accepted, quote 3 would stand
    // behind quotes 11 and 12 although it belongs to the list before the refresh.
    stale.next(pageOf([3], true));
    await t.render();
    expect(t.blockTexts()).toEqual([['quote 11', 'quote 12']]);
    expect(refresher.complete).toHaveBeenCalledOnce();
    // The scroll whose page was dropped must be released too, or its spinner would keep running.
    expect(scroll.complete).toHaveBeenCalledOnce();
    t.page.doInfinite(released());
    // Counting starts over with the refresh: page 2 follows the new page 1, although page 3 had
    // been asked for before.
    expect(t.requests.at(-1)!.page).toBe(2);
  });

  // Here the quote becomes real elements, unlike in the quote-of-the-day modal, which shows markup
  // as text. The test checks the resulting DOM: the bold element survives, the image loses its
  // onerror and the script is gone.
  it('shows server markup through the sanitiser: formatting kept, scripts and handlers stripped', async () => {
    const t = await setup();
    const markup =
      '<b>bold</b> <img src="x.png" onerror="window.hacked = 1"><script>window.hacked = 2</script>';
    await t.answer({ data: [quote(1, { quote: markup })], next_page_url: null });
    const text = t.el.querySelector('[data-test="quote-text"]')!;
    expect(text.querySelector('b')?.textContent).toBe('bold');
    expect(text.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    expect(text.querySelector('script')).toBeNull();
  });
});

describe('QuotePage actions', () => {
  it('opens the quoted item on the feed stack, and hides the pill of a quote without one', async () => {
    const t = await setup();
    await t.answer({ data: [quote(1, { book_id: 17 }), quote(2, { book_id: null })], next_page_url: null });
    // Both cards render a pill; a quote without an item only has its pill hidden by a class. The
    // hidden one can still be clicked from code, so the handler must ignore it as well, which the
    // single push call below proves.
    const [withItem, without] = t.all('quote-preview');
    expect(withItem.classList.contains('hiddenPill')).toBe(false);
    expect(without.classList.contains('hiddenPill')).toBe(true);
    withItem.click();
    without.click();
    expect(t.push.mock.calls).toEqual([['BookDetailsPage', { book_id: 17 }]]);
  });

  it('shares the quote with the signature and the web host, once at a time', async () => {
    let finish!: () => void;
    // The promise stays open until the test calls finish, which is assigned when the page starts
    // the share. Both clicks therefore fall within one running share, and the second must do
    // nothing.
    const t = await setup('en', () => new Promise((resolve) => (finish = () => resolve('shared'))));
    await t.answer({ data: [quote(1, { quote: 'Read more' })], next_page_url: null });
    const share = t.all('quote-share')[0];
    share.click();
    share.click();
    expect(t.sharing.share.mock.calls).toEqual([
      [{ text: 'Read more - من خلال تطبيق #تافليو', url: WEB_BASE + '/' }],
    ]);
    finish();
    // Lets the page see the finished share and lift its mark; the next click then shares again.
    await t.render();
    share.click();
    expect(t.sharing.share).toHaveBeenCalledTimes(2);
  });

  it('leaves a quote whose share failed marked, so it is not shared again', async () => {
    const t = await setup('en', async () => {
      throw new Error('Share canceled');
    });
    await t.answer({ data: [quote(1)], next_page_url: null });
    const share = t.all('quote-share')[0];
    share.click();
    // Gives the rejection time to reach the page before the second click. Unlike after a finished
    // share, the mark stays, so the count remains one.
    await t.render();
    share.click();
    expect(t.sharing.share).toHaveBeenCalledOnce();
  });
});

describe('giveColors', () => {
  // Turns colour names into the random numbers that select them, aiming at the middle of each
  // sixth of the range from 0 to 1 to keep clear of rounding at the edges. Green has index 4 and
  // gives 4.5 / 6 = 0.75. The order must match the one giveColors draws from, and once the series
  // is used up each further draw is 0, which means red.
  const sequence = (...colors: QuoteColor[]) => {
    const order = ['red', 'blue', 'yellow', 'pink', 'green', 'black'];
    const fractions = colors.map((c) => (order.indexOf(c) + 0.5) / 6);
    return () => fractions.shift() ?? 0;
  };
  // There are more draws than colours wherever a repeat costs a second draw. In the third case the
  // first card takes black, then the second draws black, draws again, gets black once more and
  // keeps it: three draws for two cards.
  const cases: { name: string; last: QuoteColor | null; draws: QuoteColor[]; colors: QuoteColor[] }[] = [
    {
      name: 'takes each first draw that differs',
      last: null,
      draws: ['red', 'blue', 'red'],
      colors: ['red', 'blue', 'red'],
    },
    {
      name: 'draws again on a repeat',
      last: null,
      draws: ['green', 'green', 'pink'],
      colors: ['green', 'pink'],
    },
    {
      name: 'lets the second draw stand even if it repeats',
      last: null,
      draws: ['black', 'black', 'black'],
      colors: ['black', 'black'],
    },
    {
      name: 'compares with the last colour of the page before',
      last: 'yellow',
      draws: ['yellow', 'blue'],
      colors: ['blue'],
    },
  ];
  for (const c of cases)
    it(c.name, () => {
      // Only the number of quotes matters here, one for each expected colour.
      const quotes = c.colors.map((_, i) => quote(i));
      const { cards, last } = giveColors(quotes, c.last, sequence(...c.draws));
      expect(cards.map((card) => card.class)).toEqual(c.colors);
      // The returned last colour is what the caller passes in with the next page, so that the
      // comparison carries on across the page boundary.
      expect(last).toBe(c.colors.at(-1));
    });
});
