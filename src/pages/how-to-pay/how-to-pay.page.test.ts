/*
 * Exercises `HowToPayPage` through its rendered elements, with the book service, clipboard and
 * browser replaced by stubs. `setup` renders the page once while the accounts request is still
 * open; the test then answers through the `answer` subject and has to call `render` again before
 * it reads the DOM. Copied texts and opened links are checked on the stubs.
 */
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { BROWSER_WINDOW } from '../../platform/browser-window';
import { CLIPBOARD } from '../../platform/clipboard';
import { AppSettings } from '../../services/app-settings';
import { BookService } from '../../services/book.service';
import { HowToPayPage, PLATFORM_CONTACT_NUMBER, PLATFORM_STC_PAY_NUMBER } from './how-to-pay.page';

/**
 * The second account has an empty `icon`, which is what makes the logo check expect true, then
 * false.
 */
const BANKS = [
  { id: 1, lookup_value: 'مصرف الراجحي', lookup_value_en: 'SA03 8000 0000 6080 1016 7519', icon: 'rajhi.png', storage_link: 'https://s.test' },
  { id: 2, lookup_value: 'مصرف الإنماء', lookup_value_en: 'SA69 0500 0068 2020 0099 1000', icon: '', storage_link: 'https://s.test' },
]; // prettier-ignore

async function setup(clipboardFails = false) {
  // A subject lets each test choose the moment and the kind of answer: a value, an error or none
  // at all.
  const answer = new Subject<unknown>();
  const books = { GetBankAccounts: vi.fn(() => answer) };
  const copied: string[] = [];
  const clipboard = {
    write: vi.fn(async (text: string) => {
      // Thrown before the push, so a refused text never shows up in `copied`.
      if (clipboardFails) throw new Error('denied');
      copied.push(text);
    }),
  };
  const browser = { openSystem: vi.fn(async () => undefined), openInApp: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: BookService, useValue: books },
      { provide: CLIPBOARD, useValue: clipboard },
      { provide: BROWSER_WINDOW, useValue: browser },
      { provide: AppSettings, useValue: { activeTheme: signal('theme-light') } },
    ],
  });
  const fixture = TestBed.createComponent(HowToPayPage);
  const el: HTMLElement = fixture.nativeElement;
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  await render();
  // Queries afresh on each call, so it sees the elements of the latest render.
  const all = (test: string) => Array.from(el.querySelectorAll<HTMLElement>(`[data-test="${test}"]`));
  return { el, books, answer, copied, clipboard, browser, render, all };
}

// The failure paths under test log warnings; muting them keeps the output readable.
beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('HowToPayPage', () => {
  it('lists the accounts in order, a logo only where one is named, and copies exactly the account text', async () => {
    const t = await setup();
    t.answer.next({ lookup_values: BANKS });
    await t.render();
    expect(t.all('bank-name').map((x) => x.textContent?.trim())).toEqual(['مصرف الراجحي', 'مصرف الإنماء']);
    expect(t.all('bank').map((x) => x.querySelector('[data-test="bank-logo"]') !== null)).toEqual([
      true,
      false,
    ]);
    // Index 1 is the second account, so the expected array proves both that the account text is
    // copied rather than the bank's name and that the clicks arrive in order.
    t.all('bank-account')[1].click();
    t.all('stc-number')[0].click();
    // The click handlers are asynchronous, so the expectation is retried until both writes have
    // landed.
    await vi.waitFor(() =>
      expect(t.copied).toEqual(['SA69 0500 0068 2020 0099 1000', PLATFORM_STC_PAY_NUMBER]),
    );
    expect(t.books.GetBankAccounts).toHaveBeenCalledOnce();
  });

  for (const [name, fault] of [
    ['a failed request', new Error('offline')],
    ['an answer without a list', { message: 'x' }],
  ] as const)
    it(`after ${name} shows no account and the rest of the page`, async () => {
      const t = await setup();
      // An `Error` fails the request itself, while the other value arrives as a normal answer
      // without `lookup_values`. Both must end with no bank, one STC number and one contact
      // button.
      if (fault instanceof Error) t.answer.error(fault);
      else t.answer.next(fault);
      await t.render();
      expect([t.all('bank').length, t.all('stc-number').length, t.all('reach-us').length]).toEqual([0, 1, 1]);
    });

  it('reaches the platform on WhatsApp through the system, and a refused copy stays quiet', async () => {
    // With `true` the clipboard rejects. The page has to catch that, since Vitest reports an
    // unhandled rejection as a failure of the run.
    const t = await setup(true);
    t.all('reach-us')[0].click();
    t.all('stc-number')[0].click();
    await vi.waitFor(() => expect(t.clipboard.write).toHaveBeenCalledOnce());
    expect(t.browser.openSystem).toHaveBeenCalledExactlyOnceWith(`https://wa.me/${PLATFORM_CONTACT_NUMBER}`);
  });
});
