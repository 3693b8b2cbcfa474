/*
 * Runs AddPhonePage in Angular's test bed against fake services and checks what it sends, shows
 * and hands back for different values of its type input. The open helper builds the page and
 * returns functions that type and tap on elements found by their data-test attribute, along with
 * the recorded requests, toasts and closings. The answer to a request comes from a function that
 * the test supplies: a ready observable where timing does not matter, or a Subject where the test
 * must act between the request and its answer.
 */
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { Observable, of, Subject, throwError } from 'rxjs';
import en from '../../assets/i18n/en.json';
import { KEYBOARD } from '../../platform/keyboard';
import { ApiError } from '../../services/api-client';
import { AppSettings } from '../../services/app-settings';
import { BookService } from '../../services/book.service';
import type { ApiResult } from '../../services/models';
import { NavService } from '../../services/nav.service';
import { StorageService } from '../../services/storage.service';
import { AddPhonePage } from './add-phone.page';

type Member = 'UpdatePhoneNumber' | 'UpdateName' | 'UpdateEmail' | 'UpdateUsername' | 'confirmPaymentStcPay';
type Answer = Observable<unknown>;

const TOKEN = 'fake-token-1-abdullahq';
/**
 * Lets one timer turn pass, by which time promise chains that are already resolved, such as the
 * fake token read, have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The answer function is called again for each request, so a test can change what the next request
 * receives. Without one, requests succeed.
 */
async function open(params: Record<string, unknown>, answer: () => Answer = () => of({ success: true })) {
  const calls: { member: string; body: unknown }[] = [];
  // All fake requests write to the same list, so comparing the whole list also shows that no other
  // member was called.
  const member = (name: string) => (body: unknown) => {
    calls.push({ member: name, body });
    return answer();
  };
  const books = {
    UpdatePhoneNumber: member('UpdatePhoneNumber'),
    UpdateName: member('UpdateName'),
    UpdateEmail: member('UpdateEmail'),
    UpdateUsername: member('UpdateUsername'),
    confirmPaymentStcPay: member('confirmPaymentStcPay'),
    updatePassword: member('updatePassword'),
  };
  // This one spy is handed out whatever around is called with, and its arguments are the result
  // the opener would get.
  const dismiss = vi.fn(async () => true);
  const toasts: { message: string; cssClass?: string; duration: number; position: string }[] = [];
  // A single overlay serves all requests of a test, so its call counts add up over several saves.
  const overlay = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };

  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ lang: 'en' }),
      { provide: BookService, useValue: books },
      { provide: StorageService, useValue: { GetToken: async () => TOKEN } },
      { provide: NavService, useValue: { around: () => ({ dismiss }) } },
      {
        provide: ToastController,
        useValue: {
          create: async (options: (typeof toasts)[number]) => {
            // Keeps the complete options, which lets tests compare duration, position and classes
            // as well as the message.
            toasts.push(options);
            return { present: async () => undefined };
          },
        },
      },
      { provide: LoadingController, useValue: { create: async () => overlay } },
      { provide: AppSettings, useValue: { activeTheme: signal('theme-light'), loaderOption: {} } },
      { provide: KEYBOARD, useValue: { onVisibilityChange: () => () => undefined } },
    ],
  });
  // The real English texts are loaded before the page is created, so expectations can refer to en
  // instead of repeating its wording.
  TestBed.inject(TranslateService).setTranslation('en', en);
  const fixture = TestBed.createComponent(AddPhonePage);
  // Inputs are set before the first await, so the first render already has them.
  for (const [name, value] of Object.entries(params)) fixture.componentRef.setInput(name, value);
  await fixture.whenStable();
  // The wait gives the page time to receive its token; some tests below tap and answer without any
  // pause in between.
  await settle();
  const page = fixture.componentInstance;
  const root = fixture.nativeElement as HTMLElement;
  // Returns null for an element that is not rendered. Tests add an exclamation mark where it has
  // to exist.
  const find = (id: string) =>
    root.querySelector<HTMLElement & { disabled?: boolean }>(`[data-test="${id}"]`);
  /** Types into a field as its input event would deliver it. */
  const type = async (id: string, text: string) => {
    const field = find(id) as HTMLIonInputElement;
    field.value = text;
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    await fixture.whenStable();
  };
  // Waits after the click until the page has rendered and short promise chains have ended. Tests
  // about fast repeated taps call click directly, since this wait would hide the case.
  const tap = async (id: string) => {
    find(id)!.click();
    await fixture.whenStable();
    await settle();
  };
  return { page, fixture, find, type, tap, calls, dismiss, toasts, overlay };
}

describe('AddPhonePage', () => {
  describe('saving, per type', () => {
    // One row per kind of value, with what is typed, the exact request and the exact result. For
    // type 1 the number 501234567 is sent as 0501234567 but handed back without the 0. The name '
    // a ' keeps its spaces in both places, and type 6 sends its code even when it is empty.
    const cases: {
      type: number;
      params?: Record<string, unknown>;
      field: string;
      typed: string;
      button: string;
      member: Member;
      body: Record<string, unknown>;
      result: unknown;
    }[] = [
      {
        type: 1,
        field: 'mobile',
        typed: '501234567',
        button: 'save',
        member: 'UpdatePhoneNumber',
        body: { api_token: TOKEN, mobile: '0501234567' },
        result: { result: true, phone: '501234567' },
      },
      {
        type: 2,
        field: 'field',
        typed: ' a ',
        button: 'save',
        member: 'UpdateName',
        body: { api_token: TOKEN, name: ' a ' },
        result: { result: true, name: ' a ' },
      },
      {
        type: 3,
        field: 'field',
        typed: 'sara@mail.sa',
        button: 'save',
        member: 'UpdateEmail',
        body: { api_token: TOKEN, email: 'sara@mail.sa' },
        result: { result: true, email: 'sara@mail.sa' },
      },
      {
        type: 4,
        field: 'field',
        typed: 'sara_1',
        button: 'save',
        member: 'UpdateUsername',
        body: { api_token: TOKEN, username: 'sara_1' },
        result: { result: true, username: 'sara_1' },
      },
      {
        type: 6,
        params: { key: 'ord-77', number: '512345678' },
        field: 'code',
        typed: '',
        button: 'pay',
        member: 'confirmPaymentStcPay',
        body: { api_token: TOKEN, otp: '', key: 'ord-77', stc_pay_number: '512345678' },
        result: { result: true },
      },
    ];

    // Five rows with three tests each make fifteen tests; a new row gets all three.
    for (const c of cases) {
      it(`type ${c.type} sends ${c.member} with the value as typed and closes with its result`, async () => {
        const { type, tap, find, calls, dismiss } = await open({ type: c.type, ...c.params });
        await type(c.field, c.typed);
        expect(find(c.button)!.disabled).toBe(false);
        await tap(c.button);
        expect(calls).toEqual([{ member: c.member, body: c.body }]);
        expect(dismiss).toHaveBeenCalledExactlyOnceWith(c.result);
      });

      it(`type ${c.type}: two taps at once, and one just after the answer, send once`, async () => {
        // Emits nothing until the test says so, which keeps the request open between the taps.
        const answer = new Subject<ApiResult>();
        const { type, find, calls, dismiss, fixture } = await open(
          { type: c.type, ...c.params },
          () => answer,
        );
        await type(c.field, c.typed);
        // before the next render could disable the button
        find(c.button)!.click();
        // Nothing has rendered since the first click, so the button is not yet disabled and the
        // page's own guard has to stop this one.
        find(c.button)!.click();
        // A Subject does not replay, so this answer only arrives if the click has already
        // subscribed. The page must therefore start the request within the tap, without awaiting
        // anything first.
        answer.next({ success: true } as ApiResult);
        // The fake dismiss leaves the page standing, so the guard has to hold after success too,
        // not just while the request runs.
        find(c.button)!.click();
        await fixture.whenStable();
        expect(calls).toHaveLength(1);
        expect(dismiss).toHaveBeenCalledTimes(1);
      });

      it(`type ${c.type}: a refusal shows the first reason and keeps the sheet open with its value`, async () => {
        const answer = new Subject<ApiResult>();
        const { type, tap, find, toasts, dismiss, fixture } = await open(
          { type: c.type, ...c.params },
          () => answer,
        );
        await type(c.field, c.typed);
        await tap(c.button);
        // The request is still open here: the button is off and, except for type 6, its label is
        // gone.
        expect(find(c.button)!.disabled).toBe(true);
        if (c.type !== 6) expect(find(c.button)!.textContent?.trim()).toBe('');

        // A refusal arrives as an ordinary value with success false, not as an error of the
        // observable. Of its two reasons only the first may be shown.
        answer.next({ success: false, errors: ['Taken already', 'second'] });
        await fixture.whenStable();
        expect(toasts).toEqual([
          {
            message: 'Taken already',
            duration: 3000,
            position: 'top',
            cssClass: ['theme-light', 'errorToast'],
          },
        ]);
        expect(dismiss).not.toHaveBeenCalled();
        // The button has to come back, or the user could not correct the value and try again.
        expect(find(c.button)!.disabled).toBe(false);
        if (c.type !== 6) expect(find(c.button)!.textContent?.trim()).toBe('Save');
        expect((find(c.field) as HTMLIonInputElement).value).toBe(c.typed);
      });
    }

    // Four ways to end without a usable reason: two come through the error channel and two as
    // values, one of them null. All must lead to the same general message, the 401 included.
    const failures = [
      { what: 'no answer', answer: () => throwError(() => new ApiError('network', undefined, 'x', 'u')) },
      { what: 'a 401', answer: () => throwError(() => new ApiError('http', 401, 'x', 'u')) },
      { what: 'a refusal without reasons', answer: () => of({ success: false, errors: null }) },
      { what: 'an unreadable answer', answer: () => of(null) },
    ];
    for (const f of failures) {
      it(`${f.what} shows the connection error and keeps the sheet open`, async () => {
        // Type 2 stands in for the other types here.
        const { type, tap, toasts, dismiss, find } = await open({ type: 2 }, f.answer);
        await type('field', 'Sarah');
        await tap('save');
        expect(toasts.map((t) => [t.message, t.cssClass])).toEqual([
          [en.ACTIONS.ERROR, ['theme-light', 'errorToast']],
        ]);
        expect(dismiss).not.toHaveBeenCalled();
        expect(find('save')!.disabled).toBe(false);
      });
    }
  });

  describe('the number form', () => {
    it('keeps Save off below nine digits, and sends a number that does not begin with 5 marked red', async () => {
      const { type, tap, find, calls, page, fixture } = await open({ type: 1 });
      // Eight digits, one short of what Save needs.
      await type('mobile', '50123456');
      expect(find('save')!.disabled).toBe(true);
      // Calls the page's method directly, past the disabled button, to show that the page itself
      // refuses a short number and marks the field.
      page.activate();
      await fixture.whenStable();
      expect(calls).toEqual([]);
      expect(find('mobile-field')!.classList).toContain('invalid');

      // Nine digits are enough to send; the first digit only decides the marking. So 401234567
      // goes out as 0401234567 while the field stays red.
      await type('mobile', '401234567');
      await tap('save');
      expect(calls.map((c) => c.body)).toEqual([{ api_token: TOKEN, mobile: '0401234567' }]);
      expect(find('mobile-field')!.classList).toContain('invalid');
    });

    it('takes nine digits at most, Arabic-Indic ones as 0 to 9', async () => {
      const { type, find } = await open({ type: 1 });
      // The Arabic-Indic five becomes 5, the letter and the hyphen drop out, and the remaining
      // 5501234567890 is cut after nine digits to 550123456.
      await type('mobile', '٥5a0-1234567890');
      expect((find('mobile') as HTMLIonInputElement).value).toBe('550123456');
    });
  });

  describe('the optional questions', () => {
    // Save needs three characters and spaces count: 'ab' has two, while 'a b' and three spaces
    // both have three.
    const lengths = [
      { typed: 'ab', enabled: false },
      { typed: 'a b', enabled: true },
      { typed: '   ', enabled: true },
    ];
    for (const l of lengths)
      it(`"${l.typed}" ${l.enabled ? 'enables' : 'keeps off'} Save`, async () => {
        const { type, find } = await open({ type: 4 });
        await type('field', l.typed);
        expect(find('save')!.disabled).toBe(!l.enabled);
      });

    // The two results must stay distinct, so that the opener can tell a lasting refusal from a
    // mere postponement.
    it('"Don\'t ask" hands back false; "Later" and the empty area close with nothing', async () => {
      const first = await open({ type: 3 });
      await first.tap('dont-ask');
      expect(first.dismiss).toHaveBeenCalledExactlyOnceWith(false);
      // The test bed cannot be configured again once it has created something, so it is reset
      // before the second page opens.
      TestBed.resetTestingModule();

      const second = await open({ type: 3 });
      await second.tap('later');
      await second.tap('close');
      // Each inner array is the argument list of one call: two closings, both without a value.
      expect(second.dismiss.mock.calls).toEqual([[], []]);
    });

    it('the username field offers the e-mail keyboard', async () => {
      const { find } = await open({ type: 4 });
      expect(find('field')!.getAttribute('inputmode')).toBe('email');
    });
  });

  describe('the payment code', () => {
    it('enables "Complete order" at once when the number has nine digits', async () => {
      const { find } = await open({ type: 6, key: 'k', number: '512345678' });
      // No code has been typed at this point; the nine digits of the number alone enable the
      // button.
      expect(find('pay')!.disabled).toBe(false);
      expect((find('stc-number') as HTMLIonInputElement).value).toBe('512345678');
    });

    it('closing without paying hands back nothing', async () => {
      const { tap, dismiss, calls } = await open({ type: 6, key: 'k', number: '512345678' });
      await tap('close-button');
      expect(dismiss).toHaveBeenCalledExactlyOnceWith();
      expect(calls).toEqual([]);
    });
  });

  describe('the new password', () => {
    // The body must hold just the pin, the number and the password, although the fake storage does
    // have a token to offer. Three characters keep Save off and the fourth enables it.
    it('needs four characters, sends no token and no e-mail key on the reset road, and closes with a result', async () => {
      const { type, tap, find, calls, dismiss, toasts, overlay } = await open({
        type: 7,
        pin: '1234',
        phone_number: '551234567',
      });
      await type('password', 'abc');
      expect(find('save')!.disabled).toBe(true);
      await type('password', 'abcd');
      await tap('save');
      expect(calls).toEqual([
        { member: 'updatePassword', body: { pin: '1234', phone_number: '551234567', password: 'abcd' } },
      ]);
      expect(JSON.stringify(calls[0].body)).not.toContain('email');
      // Saving a password also puts up the loading overlay, which has to be taken down again
      // before the form is done.
      expect(overlay.present).toHaveBeenCalled();
      expect(overlay.dismiss).toHaveBeenCalled();
      // The success toast carries the theme class alone; errorToast is reserved for failures.
      expect(toasts).toEqual([
        {
          message: en.OTP_COMPONENT.PASSOWRD_RESET,
          duration: 3000,
          position: 'top',
          cssClass: ['theme-light'],
        },
      ]);
      expect(dismiss).toHaveBeenCalledExactlyOnceWith({ result: true });
    });

    it('sends once for taps while it saves and just after it saved', async () => {
      const answer = new Subject<ApiResult>();
      const { type, find, calls, dismiss, fixture } = await open(
        { type: 7, pin: '1234', phone_number: '551234567' },
        () => answer,
      );
      await type('password', 'abcd');
      find('save')!.click();
      find('save')!.click();
      // Unlike the test for the other types, this one lets the page settle before the answer is
      // emitted, so the request has time to begin.
      await fixture.whenStable();
      answer.next({ success: true } as ApiResult);
      await fixture.whenStable();
      find('save')!.click();
      await fixture.whenStable();
      expect(calls).toHaveLength(1);
      expect(dismiss).toHaveBeenCalledTimes(1);
    });

    it('a refusal and a failure close the overlay and keep the sheet open', async () => {
      // Declared with let because the arrow function passed to open reads it at each request: the
      // first save gets the refusal, the second the network error.
      let answer: Answer = of({ success: false, errors: ['Too short'] });
      const { type, tap, dismiss, toasts, overlay } = await open(
        { type: 7, pin: '1234', phone_number: '551234567', email: 'a@b.sa' },
        () => answer,
      );
      await type('password', 'abcd');
      await tap('save');
      answer = throwError(() => new ApiError('network', undefined, 'x', 'u'));
      // This second tap only sends if Save was enabled again after the refusal, so it checks that
      // as well.
      await tap('save');
      expect(toasts.map((t) => [t.message, t.cssClass])).toEqual([
        ['Too short', ['theme-light', 'errorToast']],
        [en.ACTIONS.ERROR, ['theme-light', 'errorToast']],
      ]);
      // One closing per attempt, so neither the refusal nor the error leaves the overlay up.
      expect(overlay.dismiss).toHaveBeenCalledTimes(2);
      expect(dismiss).not.toHaveBeenCalled();
    });

    it('shows the password in clear and hides it again', async () => {
      const { tap, find } = await open({ type: 7, pin: '1', phone_number: '5' });
      // A function rather than a stored element, so each check looks up the field as it is
      // rendered at that moment.
      const field = () => find('password') as HTMLIonInputElement;
      expect(field().type).toBe('password');
      await tap('show-password');
      expect(field().type).toBe('text');
      await tap('show-password');
      expect(field().type).toBe('password');
    });
  });

  it('a type outside the list shows only the close button', async () => {
    const { find } = await open({ type: 5 });
    const panel = find('form-5')!;
    expect(find('close-button')).not.toBeNull();
    // The count covers inputs and buttons together, so an input or a further button added for an
    // unlisted type would fail here.
    expect(panel.querySelectorAll('ion-input, ion-button').length).toBe(1);
  });
});
