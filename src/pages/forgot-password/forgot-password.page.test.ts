/*
 * Drives the password reset page through its real template, with the account service, the
 * navigation and the overlays replaced by fakes. open() builds the page and returns helpers that
 * type a number and submit the form, along with records of what was sent, presented and shown.
 * Each test picks the server's answer and the result of the code sheet, then checks which request
 * went out and whether the page stayed or closed.
 */
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { Observable, of, throwError } from 'rxjs';
import en from '../../assets/i18n/en.json';
import { AccountService } from '../../services/account.service';
import { ApiError } from '../../services/api-client';
import { AppSettings } from '../../services/app-settings';
import { NavService } from '../../services/nav.service';
import { ForgotPasswordPage } from './forgot-password.page';
import { fakeOverlayControllers } from '../../testing/overlay-fakes';

/**
 * Submitting starts a chain of awaited steps (loading overlay, request, code sheet) that the event
 * does not return, so five timer turns let the chain run out before anything is checked.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * answer is called once per request and may return a failing stream; codeSheet is what the code
 * sheet closes with, undefined meaning that no password was changed.
 */
async function open(answer: () => Observable<unknown> = () => of({ success: true }), codeSheet?: unknown) {
  const sent: unknown[] = [];
  // The body is recorded before the answer is made, so a request that fails is counted too.
  const accounts = { forgetNew: (body: unknown) => (sent.push(body), answer()) };
  const nav = {
    present: vi.fn(async (_page: string, _params?: unknown, _options?: unknown) => codeSheet),
    dismiss: vi.fn(async (_result?: unknown) => true),
  };
  const fakes = fakeOverlayControllers();
  const { toasts, overlays } = fakes;
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ lang: 'en' }),
      { provide: AccountService, useValue: accounts },
      { provide: NavService, useValue: { around: () => nav } },
      { provide: AppSettings, useValue: { activeTheme: signal('theme-light'), loaderOption: {} } },
      ...fakes.providers,
    ],
  });
  TestBed.inject(TranslateService).setTranslation('en', en);
  const fixture = TestBed.createComponent(ForgotPasswordPage);
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  const field = () => root.querySelector<HTMLInputElement>('[data-test="forgot-mobile"]')!;
  const type = async (text: string) => {
    field().value = text;
    // Setting value from script fires no event, and the page reads the field only on input.
    field().dispatchEvent(new Event('input'));
    await fixture.whenStable();
  };
  const send = async () => {
    root.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await settle();
  };
  return { root, field, type, send, sent, nav, toasts, overlays };
}

afterEach(() => vi.restoreAllMocks());

describe('ForgotPasswordPage', () => {
  // Nine digits go out with a leading 0, while eight digits or none go out unchanged; the page
  // does not hold back a number for its length.
  const cases = [
    { typed: '559876543', sent: '0559876543' },
    { typed: '55987654', sent: '55987654' },
    { typed: '', sent: '' },
  ];
  for (const c of cases) {
    it(`sends ${JSON.stringify(c.sent)} for ${JSON.stringify(c.typed)}, and the code sheet gets it as typed`, async () => {
      const p = await open();
      await p.type(c.typed);
      await p.send();
      expect(p.sent).toEqual([{ mobile: c.sent, type: 2 }]);
      expect(p.nav.present).toHaveBeenCalledWith(
        'OtpPage',
        { isSignUp: false, isReset: true, isEmail: false, user: { phone_number: c.typed } },
        { seeThrough: true },
      );
      expect(p.toasts.map((t) => t.message)).toEqual([en.FORGET_PASSWORD.MESSAGE_SENT]);
      expect(p.overlays).toEqual(['shown', 'closed']);
    });
  }

  it('takes only digits, Arabic-Indic ones as 0 to 9, nine at most', async () => {
    const p = await open();
    // The digits here are 5, ٥, 5 and 1 to 8, eleven in all; the letter and the dash drop out and
    // the first nine remain, 555123456.
    await p.type('5٥x5-12345678');
    expect(p.field().value).toBe('555123456');
  });

  it("shows the server's message for a refused number and stays", async () => {
    // Both errors and msg are given, to pin down that msg is the text shown.
    const p = await open(() => of({ success: false, errors: ['first'], msg: 'Not registered' }));
    await p.type('500000001');
    await p.send();
    expect(p.toasts).toEqual([
      expect.objectContaining({ message: 'Not registered', cssClass: ['theme-light', 'errorToast'] }),
    ]);
    expect(p.nav.present).not.toHaveBeenCalled();
    expect(p.nav.dismiss).not.toHaveBeenCalled();
    expect(p.field().value).toBe('500000001');
  });

  it('shows the general error after a failed request', async () => {
    // The page logs the failed request, which would otherwise clutter the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const p = await open(() => throwError(() => new ApiError('http', 500, 'HTTP 500', '/user/forget')));
    await p.type('559876543');
    await p.send();
    expect(p.toasts).toEqual([
      expect.objectContaining({ message: en.ACTIONS.ERROR, cssClass: ['theme-light', 'errorToast'] }),
    ]);
    // The loading overlay has to close on the failure path as well, or it would keep covering the
    // page.
    expect(p.overlays).toEqual(['shown', 'closed']);
  });

  it('closes with the reset once the password has been changed', async () => {
    // undefined selects the default successful answer, so only the code sheet's result differs
    // here.
    const p = await open(undefined, { passwordReset: true });
    await p.type('559876543');
    await p.send();
    expect(p.nav.dismiss).toHaveBeenCalledWith({ passwordReset: true });
  });

  it('stays when the code sheet closes without a new password', async () => {
    const p = await open();
    await p.type('559876543');
    await p.send();
    expect(p.nav.dismiss).not.toHaveBeenCalled();
  });

  it('its close button hands back nothing and sends nothing', async () => {
    const p = await open();
    p.root.querySelector<HTMLElement>('[data-test="forgot-close"]')!.click();
    // Called without arguments, this matcher demands an empty argument list, so a dismissal with
    // any result would fail.
    expect(p.nav.dismiss).toHaveBeenCalledWith();
    expect(p.sent).toEqual([]);
  });

  it('sends one request for taps while it runs and while its code sheet is open', async () => {
    let closeSheet: (result?: unknown) => void = () => undefined;
    const p = await open();
    // The sheet stays open until closeSheet() is called, which keeps the page in its sending state
    // for as long as the test needs.
    p.nav.present.mockImplementation(() => new Promise((resolve) => (closeSheet = resolve)));
    await p.type('559876543');
    const form = p.root.querySelector('form')!;
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    // This second submit comes in the same turn as the first; it is ignored because sending is set
    // before the first await.
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    await p.send();
    expect(p.sent).toHaveLength(1);
    expect(p.nav.present).toHaveBeenCalledTimes(1);
    // Closing without a result leaves the page open, and the timer turn after it lets the sending
    // flag drop, so the next submit counts as a new request.
    closeSheet();
    await new Promise((resolve) => setTimeout(resolve));
    await p.send();
    expect(p.sent).toHaveLength(2);
  });
});
