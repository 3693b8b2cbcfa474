/*
 * Renders the quote-of-the-day modal through TestBed and drives it by clicking its elements. The
 * sharing port and the navigation are replaced by mocks, so the tests read what the modal shared
 * or dismissed from recorded calls. Because the mocked dismiss leaves the page on screen, a test
 * can go on clicking after a close and then look at the first recorded call.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { SHARE, SharePort } from '../../platform/share';
import { WEB_BASE } from '../../services/api-config';
import { NavService } from '../../services/nav.service';
import { QUOTE_OF_DAY_PATH, QuoteOfDayPage } from './quote-of-day.page';

/**
 * The inputs are set before the first change detection, so the first render already has the quote
 * and the item id. With shareFails the mock rejects, as a cancelled share does.
 */
async function setup(params: { quote?: string; book_id?: number | null }, shareFails = false) {
  const dismiss = vi.fn(async () => true);
  const sharing = {
    share: vi.fn(async () => {
      if (shareFails) throw new Error('Share canceled');
      return 'shared' as const;
    }),
  } satisfies SharePort;
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ lang: 'ar' }),
      { provide: SHARE, useValue: sharing },
      { provide: NavService, useValue: { around: () => ({ dismiss }) } },
    ],
  });
  const fixture = TestBed.createComponent(QuoteOfDayPage);
  for (const [name, value] of Object.entries(params)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  await fixture.whenStable();
  const el: HTMLElement = fixture.nativeElement;
  const find = (test: string) => el.querySelector<HTMLElement>(`[data-test="${test}"]`);
  return { page: fixture.componentInstance, el, find, dismiss, sharing };
}

// Undoes the spies on Math.random and console.warn, which would otherwise leak into the next test.
afterEach(() => vi.restoreAllMocks());

describe('QuoteOfDayPage', () => {
  it('shows the quote as plain text, never as markup', async () => {
    const t = await setup({ quote: '<b>اقرأ</b><img src=x onerror="alert(1)">', book_id: null });
    const text = t.find('quote-of-day-text')!;
    expect(text.textContent).toBe('<b>اقرأ</b><img src=x onerror="alert(1)">');
    expect(text.children.length).toBe(0);
  });

  // The picture is floor(2 * draw) + 1: 0.49 gives floor(0.98) + 1 = 1, while 0.5 gives floor(1) +
  // 1 = 2. These rows hold both sides of that boundary.
  const pictures = [
    { random: 0, picture: 1 },
    { random: 0.49, picture: 1 },
    { random: 0.5, picture: 2 },
    { random: 0.99, picture: 2 },
  ];
  for (const c of pictures)
    it(`shows picture ${c.picture} when the draw gives ${c.random}`, async () => {
      // Must come before setup, since the page draws its picture in a field initialiser, while the
      // component is being created.
      vi.spyOn(Math, 'random').mockReturnValue(c.random);
      const t = await setup({ quote: 'q', book_id: null });
      expect(t.find('quote-of-day-picture')!.getAttribute('src')).toBe(`assets/nicee/${c.picture}.png`);
    });

  it('offers the item only when the quote has one, and closes with its id', async () => {
    expect((await setup({ quote: 'q', book_id: null })).find('quote-of-day-preview')).toBeNull();
    // A second setup in one test needs this reset: TestBed refuses new configuration once a
    // component has been created.
    TestBed.resetTestingModule();
    const t = await setup({ quote: 'q', book_id: 17 });
    t.find('quote-of-day-preview')!.click();
    t.find('close')!.click();
    // The later click on close adds a second call, so the first is the one that must carry the id.
    expect(t.dismiss.mock.calls.at(0)).toEqual([17]);
  });

  it('closes without data from the close control', async () => {
    const t = await setup({ quote: 'q', book_id: 17 });
    t.find('close')!.click();
    t.page.goToBook();
    // An empty argument list, not [null] or [17]: a plain close passes nothing even though the
    // modal holds item 17.
    expect(t.dismiss.mock.calls.at(0)).toEqual([]);
  });

  it('shares the text with the signature and the quote-of-the-day page', async () => {
    const t = await setup({ quote: 'العلم نور', book_id: null });
    t.find('quote-of-day-share')!.click();
    expect(t.sharing.share).toHaveBeenCalledWith({
      text: 'العلم نور - من خلال تطبيق #تافليو',
      url: WEB_BASE + QUOTE_OF_DAY_PATH,
    });
  });

  it('stays open with nothing thrown when the share fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const t = await setup({ quote: 'q', book_id: 3 }, true);
    t.find('quote-of-day-share')!.click();
    // The rejection reaches the page's catch after the click has returned. Waiting for the warning
    // makes sure the failure was handled before dismiss is checked.
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    expect(t.dismiss).not.toHaveBeenCalled();
  });
});
