/*
 * Tests the `HandOrder` page through its DOM: requesting a code, typing it into four boxes and
 * confirming it. `open` builds the page with fake services under fake timers and returns helpers
 * that act like the keyboard and read back boxes, toasts and sent requests. Each test chooses the
 * answers of the two requests; a `Subject` keeps a request open until the test answers it. Helpers
 * that change the page render it afterwards, but a plain `click()` does not, so a test calls
 * `render` before it reads the new DOM.
 */
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { Observable, of, Subject, throwError } from 'rxjs';
import en from '../../assets/i18n/en.json';
import { ApiError } from '../../services/api-client';
import { AppSettings } from '../../services/app-settings';
import { NavService } from '../../services/nav.service';
import { OrderService } from '../../services/order.service';
import { StorageService } from '../../services/storage.service';
import { fakeOverlayControllers } from '../../testing/overlay-fakes';
import { HandOrder } from './hand-order.page';

const TOKEN = 'fake-token-3-mghamdi';
/**
 * A function, so the observable is made when the page sends the request, not when the test table
 * is built.
 */
type Answer = () => Observable<unknown>;

/**
 * Must be awaited, since the page is first rendered in here. A request without an answer of its
 * own succeeds.
 */
async function open(answers: { send?: Answer; confirm?: Answer } = {}) {
  vi.useFakeTimers();
  // One entry per call with all its arguments, so comparing the whole array checks both how often
  // and with what a request was sent.
  const sent: { send: unknown[][]; confirm: unknown[][] } = { send: [], confirm: [] };
  const orders = {
    SendHandOrderCode: (...args: unknown[]) => {
      sent.send.push(args);
      return (answers.send ?? (() => of({ success: true })))();
    },
    ConfirmHandOrderCode: (...args: unknown[]) => {
      sent.confirm.push(args);
      return (answers.confirm ?? (() => of({ success: true })))();
    },
  };
  const nav = { dismiss: vi.fn(async (_result?: unknown) => true) };
  const fakes = fakeOverlayControllers<{
    message: string;
    duration: number;
    cssClass: string[];
    position: string;
  }>();
  // Keeps expected warnings of the failure tests out of the output; `afterEach` restores the
  // console.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ lang: 'en' }),
      { provide: OrderService, useValue: orders },
      { provide: StorageService, useValue: { GetToken: async () => TOKEN } },
      { provide: NavService, useValue: { around: () => nav } },
      {
        provide: AppSettings,
        useValue: { isIos: false, activeTheme: signal('theme-light'), loaderOption: {} },
      },
      ...fakes.providers,
    ],
  });
  // The real English texts are loaded, so expectations compare with entries of `en.json` instead
  // of copied strings.
  TestBed.inject(TranslateService).setTranslation('en', en);
  const fixture = TestBed.createComponent(HandOrder);
  // Set before the first render; the same 1120 is expected as the first argument of both requests.
  fixture.componentRef.setInput('order_id', 1120);
  const root = fixture.nativeElement as HTMLElement;
  // Only elements attached to the document can take the focus, and many tests read
  // `document.activeElement`.
  document.body.appendChild(root);
  const render = async () => {
    // Advancing by 0 ms runs timers already due and settles pending promises. It is done before
    // change detection so their results get rendered, and again afterwards for work the rendering
    // itself has queued.
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
  };
  await render();
  const find = (id: string) =>
    root.querySelector<HTMLInputElement & HTMLButtonElement>(`[data-test="${id}"]`)!;
  const box = (n: number) => find(`code-box-${n}`);
  /**
   * What the keyboard delivers: the key going down, the box's new value with its input event (when
   * it changed), then the key release in the box that has the focus by then.
   */
  const key = async (n: number, value: string) => {
    box(n).focus();
    box(n).dispatchEvent(new KeyboardEvent('keydown'));
    // Compared before the value is written. Backspace in an already empty box changes nothing, so
    // it gives only keydown and keyup, with no input event.
    const changed = box(n).value !== value;
    box(n).value = value;
    if (changed) box(n).dispatchEvent(new Event('input'));
    // The input handler may have moved the focus, and a real key release goes to the box that is
    // focused by then.
    (document.activeElement ?? box(n)).dispatchEvent(new KeyboardEvent('keyup'));
    await render();
  };
  // Sets box 1 and fires only the input event, without any key events, as pasting or some
  // keyboards do.
  const paste = async (value: string) => {
    box(1).value = value;
    box(1).dispatchEvent(new Event('input'));
    await render();
  };
  const typeCode = async (code: string) => {
    // Boxes count from 1, hence `i + 1`. The keys go one after another because a box is enabled
    // only once the one before it is filled and rendered. An empty code types nothing.
    for (const [i, c] of [...code].entries()) await key(i + 1, c);
  };
  const boxes = () => [1, 2, 3, 4].map((n) => box(n).value);
  const enabledBoxes = () => [1, 2, 3, 4].map((n) => !box(n).disabled);
  // Only the last CSS class is kept, which is the one the tests expect to be `errorToast`.
  const toasts = () => fakes.toasts.map((t) => [t.message, t.duration, t.cssClass.at(-1), t.position]);
  return { fixture, root, find, box, key, paste, typeCode, boxes, enabledBoxes, render, sent, nav, toasts };
}

// `open` turns on fake timers, attaches its root to the body and replaces `console.warn`; all of
// this is undone so that the next test does not find old boxes or a stopped clock.
afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const T = en.HAND_ORDER;

describe('HandOrder code request', () => {
  it('sends once, shows the spinner, then stays disabled with the success label', async () => {
    const answer = new Subject<unknown>();
    const p = await open({ send: () => answer });
    expect(p.find('send-code').textContent?.trim()).toBe(T.BTN);
    p.find('send-code').click();
    // No render happens between the two clicks, so the button is not yet disabled in the DOM and
    // the page itself has to ignore the second one.
    p.find('send-code').click();
    await p.render();
    expect(p.find('send-code').querySelector('my-spinner')).not.toBeNull();
    expect(p.find('send-code').textContent?.trim()).toBe('');
    answer.next({ success: true });
    answer.complete();
    await p.render();
    // A single entry proves that two clicks sent one request.
    expect(p.sent.send).toEqual([[1120]]);
    expect(p.find('send-code').disabled).toBe(true);
    expect(p.find('send-code').textContent?.trim()).toBe(T.BTN_SUCC);
    expect(p.find('send-code').querySelector('my-spinner')).toBeNull();
  });

  // A refusal inside a successful answer and a 422 give the same text; other failures have texts
  // of their own.
  const failures: { name: string; answer: Answer; text: string }[] = [
    { name: 'a refusal', answer: () => of({ success: false, errors: ['no'] }), text: T.SEND_FAILED },
    {
      name: 'a 422',
      answer: () => throwError(() => new ApiError('http', 422, 'x', '/x')),
      text: T.SEND_FAILED,
    },
    {
      name: 'a 500',
      answer: () => throwError(() => new ApiError('http', 500, 'x', '/x')),
      text: en.ACTIONS.ERROR,
    },
    {
      name: 'a 401',
      answer: () => throwError(() => new ApiError('http', 401, 'x', '/x')),
      text: en.ACTIONS.LOGIN_AGAIN,
    },
    {
      name: 'no network',
      answer: () => throwError(() => new ApiError('network', undefined, 'x', '/x')),
      text: en.HOME_PAGE_COMPONANT.ERROR_CONNECTION,
    },
  ];
  for (const f of failures)
    it(`after ${f.name} says so and offers the button again`, async () => {
      const p = await open({ send: f.answer });
      p.find('send-code').click();
      await p.render();
      // Comparing the whole array also proves that just one toast was shown.
      expect(p.toasts()).toEqual([[f.text, 3000, 'errorToast', 'top']]);
      expect(p.find('send-code').disabled).toBe(false);
      expect(p.find('send-code').textContent?.trim()).toBe(T.BTN);
    });
});

describe('HandOrder code boxes', () => {
  it('enables each box once the boxes before it are filled, and moves the focus on', async () => {
    const p = await open();
    expect(p.enabledBoxes()).toEqual([true, false, false, false]);
    await p.key(1, '1');
    expect(p.enabledBoxes()).toEqual([true, true, false, false]);
    expect(document.activeElement).toBe(p.box(2));
    await p.key(2, '2');
    await p.key(3, '3');
    expect(p.enabledBoxes()).toEqual([true, true, true, true]);
    expect(document.activeElement).toBe(p.box(4));
    // With three digits all four boxes are open, but the code is not complete yet.
    expect(p.find('confirm').disabled).toBe(true);
    await p.key(4, '4');
    expect(p.find('confirm').disabled).toBe(false);
    // Typing the last digit only enables the button; unlike four characters arriving in box 1 at
    // once, it does not confirm.
    expect(p.sent.confirm).toEqual([]);
  });

  // `typed` is entered first, one character per box, then the keys in `then` as pairs of box
  // number and new value; `boxes` and `focus` are the state expected afterwards. In the second
  // case box 3 is already empty, so the key brings no input event, yet box 2 is emptied and
  // focused.
  const moves: { name: string; typed: string; then: [number, string][]; boxes: string[]; focus: number }[] = [
    {
      name: 'deleting box 4 empties box 3 too',
      typed: '1234',
      then: [[4, '']],
      boxes: ['1', '2', '', ''],
      focus: 3,
    },
    {
      name: 'a key in an empty box empties the box before',
      typed: '12',
      then: [[3, '']],
      boxes: ['1', '', '', ''],
      focus: 2,
    },
    { name: 'box 1 has no box before it', typed: '1', then: [[1, '']], boxes: ['', '', '', ''], focus: 1 },
    {
      name: 'two characters in box 1 go to boxes 1 and 2',
      typed: '',
      then: [[1, '56']],
      boxes: ['5', '6', '', ''],
      focus: 3,
    },
  ];
  for (const m of moves)
    it(m.name, async () => {
      const p = await open();
      await p.typeCode(m.typed);
      for (const [n, value] of m.then) await p.key(n, value);
      expect(p.boxes()).toEqual(m.boxes);
      expect(document.activeElement).toBe(p.box(m.focus));
    });

  // Arabic-Indic digits become ASCII ones, also when mixed: ٠9٨7 gives 0987. The code is sent as
  // text, so its leading zero survives.
  const digits = [
    { typed: '١٢٣٤', otp: '1234' },
    { typed: '٠9٨7', otp: '0987' },
    // Persian digits are not converted
    { typed: '۱۲۳۴', otp: '۱۲۳۴' },
  ];
  for (const d of digits)
    it(`stores, shows and sends ${d.otp} for ${d.typed} typed box by box`, async () => {
      const p = await open();
      await p.typeCode(d.typed);
      expect(p.boxes().join('')).toBe(d.otp);
      p.find('confirm').click();
      await p.render();
      expect(p.sent.confirm).toEqual([[1120, d.otp]]);
    });

  it('more than four characters in box 1 fill the boxes but wait for the confirm button', async () => {
    const p = await open();
    // The fifth character is dropped. Since the input was not exactly four characters long, the
    // page leaves the confirming to the user.
    await p.paste('12345');
    expect(p.boxes()).toEqual(['1', '2', '3', '4']);
    expect(p.sent.confirm).toEqual([]);
    expect(p.find('confirm').disabled).toBe(false);
  });

  it('a character that comes without a key (some keyboards) moves the focus on too', async () => {
    const p = await open();
    await p.paste('٧');
    expect(p.boxes()).toEqual(['7', '', '', '']);
    expect(document.activeElement).toBe(p.box(2));
  });

  it('four characters in box 1 fill all boxes and confirm at once', async () => {
    const p = await open();
    await p.paste('٤٣21');
    expect(p.boxes()).toEqual(['4', '3', '2', '1']);
    // No click came before this: the input alone sent the request, with the digits already
    // converted.
    expect(p.sent.confirm).toEqual([[1120, '4321']]);
    expect(p.nav.dismiss).toHaveBeenCalledWith({ done: true });
  });
});

describe('HandOrder confirmation', () => {
  it('sends once however fast it is tapped and locks the boxes while it runs', async () => {
    const answer = new Subject<unknown>();
    const p = await open({ confirm: () => answer });
    await p.typeCode('1234');
    // The clicks follow each other without a render, so the lock must take effect in the page
    // before the button is disabled in the DOM.
    for (let i = 0; i < 3; i++) p.find('confirm').click();
    await p.render();
    expect(p.sent.confirm).toHaveLength(1);
    expect(p.enabledBoxes()).toEqual([false, false, false, false]);
    expect(p.find('confirm').querySelector('my-spinner')).not.toBeNull();
    // The subject is not completed, so the page has to close on the answer itself.
    answer.next({ success: true, msg: '' });
    await p.render();
    expect(p.nav.dismiss).toHaveBeenCalledExactlyOnceWith({ done: true });
  });

  // Only a 422 or a refusal means a wrong code. A 500 or an unreadable body says nothing about the
  // digits and shows the general error text.
  const failures: { name: string; answer: Answer; text: string }[] = [
    {
      name: 'a wrong code',
      answer: () => throwError(() => new ApiError('http', 422, 'x', '/x')),
      text: T.WRONG_OTP,
    },
    { name: 'a refusal', answer: () => of({ success: false, errors: ['x'] }), text: T.WRONG_OTP },
    {
      name: 'a 500',
      answer: () => throwError(() => new ApiError('http', 500, 'x', '/x')),
      text: en.ACTIONS.ERROR,
    },
    {
      name: 'a malformed answer',
      answer: () => throwError(() => new ApiError('invalid-body', 200, 'x', '/x')),
      text: en.ACTIONS.ERROR,
    },
  ];
  for (const f of failures)
    it(`after ${f.name} keeps the digits and lets the seller try again`, async () => {
      const p = await open({ confirm: f.answer });
      await p.typeCode('1235');
      p.find('confirm').click();
      await p.render();
      expect(p.toasts()).toEqual([[f.text, 2200, 'errorToast', 'top']]);
      expect(p.boxes()).toEqual(['1', '2', '3', '5']);
      expect(p.enabledBoxes()).toEqual([true, true, true, true]);
      expect(p.find('confirm').disabled).toBe(false);
      expect(p.nav.dismiss).not.toHaveBeenCalled();
      // Shows that the boxes really work again after the failure: removing a digit disables the
      // button.
      await p.key(4, '');
      expect(p.find('confirm').disabled).toBe(true);
    });

  it('closes with nothing at any moment; a later acceptance changes nothing', async () => {
    const answer = new Subject<unknown>();
    const p = await open({ confirm: () => answer });
    await p.typeCode('1234');
    p.find('confirm').click();
    await p.render();
    p.find('close').click();
    // Closing passes no result, whereas an accepted code passes `{ done: true }`.
    expect(p.nav.dismiss).toHaveBeenCalledExactlyOnceWith();
    answer.next({ success: true });
    await p.render();
    // The faked `dismiss` does not remove the page, so the late answer still reaches it and must
    // not close it a second time.
    expect(p.nav.dismiss).toHaveBeenCalledTimes(1);
  });
});
