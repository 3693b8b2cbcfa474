import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { DIAGNOSTICS } from '../../platform/diagnostics';
import { RATING, RatingAnswer } from '../../platform/rating';
import { SHARE } from '../../platform/share';
import { WEB_BASE } from '../../services/api-config';
import { AppSettings } from '../../services/app-settings';
import { NavService } from '../../services/nav.service';
import { StorageService } from '../../services/storage.service';
import { DoneAddPage, NOTIFICATION_PROMPT_MS } from './done-add.page';

interface Options {
  rated?: true | null;
  answer?: RatingAnswer;
  notifications?: boolean | Error;
  share?: Error;
}

async function setup(params: Record<string, unknown>, options: Options = {}) {
  const nav = { dismiss: vi.fn(async () => true), present: vi.fn(async () => undefined) };
  const stored = { rate_us_alert: options.rated ?? null };
  const storage = {
    GetRateUsAlert: vi.fn(async () => stored.rate_us_alert),
    SetRateUsAlert: vi.fn(() => void (stored.rate_us_alert = true)),
  };
  const rating = { ask: vi.fn(async () => options.answer ?? 'later') };
  const sharing = {
    share: vi.fn(async () => {
      if (options.share) throw options.share;
      return 'shared' as const;
    }),
  };
  const diagnostics = {
    isRemoteNotificationsEnabled: vi.fn(async () => {
      if (options.notifications instanceof Error) throw options.notifications;
      return options.notifications ?? true;
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ lang: 'en' }),
      { provide: NavService, useValue: { around: () => nav } },
      { provide: StorageService, useValue: storage },
      { provide: RATING, useValue: rating },
      { provide: SHARE, useValue: sharing },
      { provide: DIAGNOSTICS, useValue: diagnostics },
      { provide: AppSettings, useValue: { activeTheme: signal('theme-dark') } },
    ],
  });
  TestBed.inject(TranslateService).setTranslation('en', {
    DONE_ADD_PAGE: {
      ADDED_PRODUCT: 'I added a new product titled',
      THROUGH_TAVLIO: 'Through the application #تافليو',
    },
  });
  const open = async () => {
    const fixture = TestBed.createComponent(DoneAddPage);
    for (const [name, value] of Object.entries(params)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    const tap = async (test: string) => {
      el.querySelector<HTMLElement>(`[data-test="${test}"]`)!.click();
      await fixture.whenStable();
    };
    return { fixture, el, tap };
  };
  return { open, nav, storage, rating, sharing, diagnostics };
}

beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('DoneAddPage', () => {
  it('shows the link without its scheme and shares it with its scheme', async () => {
    const t = await setup({ book_id: 6, book_name: '  رواية   الأيام ' });
    const page = await t.open();
    const host = WEB_BASE.replace(/^https?:\/\//, '');
    expect(page.el.querySelector('[data-test="link"]')!.textContent!.trim()).toBe(`${host}/items/6`);
    await page.tap('share');
    expect(t.sharing.share).toHaveBeenCalledWith({
      text: 'I added a new product titled   رواية   الأيام  Through the application #تافليو',
      url: `${WEB_BASE}/items/6`,
    });
  });

  it('opens one share sheet however fast the link is tapped, and a refused share is no failure', async () => {
    const t = await setup({ book_id: 6, book_name: 'x' }, { share: new Error('cancelled') });
    const page = await t.open();
    const link = page.el.querySelector<HTMLElement>('[data-test="share"]')!;
    link.click();
    link.click();
    await vi.waitFor(() => expect(console.warn).toHaveBeenCalled());
    expect(t.sharing.share).toHaveBeenCalledTimes(1);
    await page.tap('share');
    expect(t.sharing.share).toHaveBeenCalledTimes(2);
  });

  for (const control of ['close', 'my-products'])
    it(`the ${control} control closes the page once, handing back true`, async () => {
      const t = await setup({ book_id: 6, book_name: 'x' });
      const page = await t.open();
      await page.tap(control);
      await page.tap(control);
      expect(t.nav.dismiss.mock.calls).toEqual([[true]]);
    });

  it('opens one fresh wizard in the theme, and another once that one has closed', async () => {
    const t = await setup({ book_id: 6, book_name: 'x' });
    let closeWizard = () => undefined as void;
    t.nav.present.mockImplementation(
      () => new Promise<undefined>((resolve) => (closeWizard = () => resolve(undefined))),
    );
    const page = await t.open();
    await page.tap('add-new');
    await page.tap('add-new');
    expect(t.nav.present.mock.calls).toEqual([['AddItemPage', {}, { cssClass: 'theme-dark' }]]);
    closeWizard();
    await page.fixture.whenStable();
    await page.tap('add-new');
    expect(t.nav.present).toHaveBeenCalledTimes(2);
  });

  const ratings = [
    { answer: 'later' as const, asked: 2 },
    { answer: 'rate' as const, asked: 1 },
    { answer: 'cancel' as const, asked: 1 },
  ];
  for (const c of ratings)
    it(`asks for a rating on ${c.asked} of two openings when the first answer is "${c.answer}"`, async () => {
      const t = await setup({ book_id: 6, book_name: 'x' }, { answer: c.answer });
      await t.open();
      await vi.waitFor(() => expect(t.rating.ask).toHaveBeenCalledTimes(1));
      await t.open();
      await vi.waitFor(() => expect(t.storage.GetRateUsAlert).toHaveBeenCalledTimes(2));
      await new Promise((resolve) => setTimeout(resolve));
      expect(t.rating.ask).toHaveBeenCalledTimes(c.asked);
    });

  const prompts = [
    { notifications: false, opened: true },
    { notifications: true, opened: false },
    { notifications: new Error('no diagnostics'), opened: false },
  ];
  for (const c of prompts)
    it(`${c.opened ? 'offers' : 'does not offer'} notifications when the check says ${String(c.notifications)}`, async () => {
      vi.useFakeTimers();
      const t = await setup({ book_id: 6, book_name: 'x' }, { rated: true, notifications: c.notifications });
      await t.open();
      await vi.advanceTimersByTimeAsync(NOTIFICATION_PROMPT_MS - 1);
      expect(t.nav.present).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(t.nav.present.mock.calls).toEqual(
        c.opened ? [['EnableNotificationPage', {}, { cssClass: 'theme-dark', seeThrough: true }]] : [],
      );
    });

  it('does not offer notifications once the page was closed', async () => {
    vi.useFakeTimers();
    const t = await setup({ book_id: 6, book_name: 'x' }, { rated: true, notifications: false });
    const page = await t.open();
    page.el.querySelector<HTMLElement>('[data-test="close"]')!.click();
    await vi.advanceTimersByTimeAsync(NOTIFICATION_PROMPT_MS);
    expect(t.nav.present).not.toHaveBeenCalled();
  });
});
