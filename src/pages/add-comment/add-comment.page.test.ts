/*
 * Drives the comment form through its page elements and checks what it asks the server, what it
 * sends and how it closes. The open helper builds the page with stubbed services, passes the
 * opener's parameters as inputs and waits until the token and the purchase check have come back.
 * The two parameter sets stand for a review of an item and a rating of an order, which differ in
 * the required fields and in the body sent. The stubs record paths, bodies, toasts and closes for
 * the tests to compare.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { Observable, of, Subject, throwError } from 'rxjs';
import en from '../../assets/i18n/en.json';
import { ApiError } from '../../services/api-client';
import { BookService } from '../../services/book.service';
import { NavService } from '../../services/nav.service';
import { OverlaysService } from '../../services/overlays.service';
import { StorageService } from '../../services/storage.service';
import { AddCommentPage } from './add-comment.page';

const TOKEN = 'tok-1';
/**
 * A zero timeout fires after the promise callbacks already queued, and the ones they queue in
 * turn, have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const REVIEW = { type_id: 1, name: 'Dune', book_id: 7, isComment: true };
const ORDER_RATING = { type_id: 2, name: 'Nora', order_id: 31, user_id: 40 };

/**
 * Replaces the answers of the purchase check and of the save. By default the item was not bought
 * and the save succeeds.
 */
interface Options {
  bought?: () => Observable<unknown>;
  save?: () => Observable<unknown>;
}

async function open(params: Record<string, unknown>, options: Options = {}) {
  const bodies: Record<string, unknown>[] = [];
  const checks: string[] = [];
  const books = {
    GetProtectedRequest: vi.fn((path: string) => {
      checks.push(path);
      return (options.bought ?? (() => of({ result: false })))();
    }),
    PostCommentToBook: vi.fn((body: Record<string, unknown>) => {
      bodies.push(body);
      return (options.save ?? (() => of({ success: true })))();
    }),
  };
  const dismiss = vi.fn(async () => true);
  const toastKey = vi.fn(async () => undefined);
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ lang: 'en' }),
      { provide: BookService, useValue: books },
      { provide: StorageService, useValue: { GetToken: async () => TOKEN } },
      { provide: NavService, useValue: { around: () => ({ dismiss }) } },
      { provide: OverlaysService, useValue: { toastKey } },
    ],
  });
  // The real English texts are loaded so that error messages can be compared with en.json itself.
  TestBed.inject(TranslateService).setTranslation('en', en);
  const fixture = TestBed.createComponent(AddCommentPage);
  // setInput takes the public alias, such as type_id, not the field name typeIdParam, so the keys
  // here are those an opener passes.
  for (const [name, value] of Object.entries(params)) fixture.componentRef.setInput(name, value);
  // The first wait renders the page and starts its loading, settle lets the token and the purchase
  // check finish, and the last wait renders their outcome.
  await fixture.whenStable();
  await settle();
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  const find = (id: string) =>
    root.querySelector<HTMLElement & { disabled?: boolean }>(`[data-test="${id}"]`);
  const act = async (fn: () => void) => {
    fn();
    await fixture.whenStable();
  };
  return {
    bodies,
    checks,
    dismiss,
    // Only the text key of each toast; toastCalls also gives the duration and the style.
    toasts: () => toastKey.mock.calls.map((c) => (c as unknown[])[0]),
    toastCalls: () => toastKey.mock.calls as unknown[][],
    find,
    type: (text: string) =>
      act(() => {
        // Setting value alone raises no event; the input event is what carries the text to the
        // form binding.
        const area = find('comment') as HTMLTextAreaElement;
        area.value = text;
        area.dispatchEvent(new Event('input'));
      }),
    tap: (id: string) => act(() => find(id)!.click()),
    // Null when no error is shown, which differs from an empty message.
    errorText: () => find('error')?.textContent?.trim() ?? null,
  };
}

describe('AddCommentPage', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('an item review by a buyer sends the text and the chosen stars, then closes with a result', async () => {
    const t = await open(REVIEW, { bought: () => of({ result: true }) });
    expect(t.checks).toEqual(['/item-bought/7']);
    await t.type('Good copy');
    await t.tap('star-4');
    expect(t.find('star-4')?.getAttribute('aria-checked')).toBe('true');
    await t.tap('save');
    expect(t.bodies).toEqual([
      { api_token: TOKEN, book_id: 7, comment: 'Good copy', type: 1, commentId: null, rating: 4 },
    ]);
    expect(t.toasts()).toEqual(['ADD_COMMENT_PAGE.ADDED']);
    expect(t.dismiss).toHaveBeenCalledWith(true);
  });

  // Both cases must end alike: a check that fails counts as not bought.
  const checks = [
    { name: 'not bought', bought: () => of({ result: false }) },
    { name: 'a failed purchase check', bought: () => throwError(() => new ApiError('http', 500, 'x', '/x')) },
  ];
  for (const c of checks)
    it(`an item review, ${c.name}, offers no stars and sends the text alone`, async () => {
      const t = await open(REVIEW, { bought: c.bought });
      expect(t.find('rating-area')).toBeNull();
      await t.type('Nice');
      await t.tap('save');
      expect(t.bodies).toEqual([{ api_token: TOKEN, book_id: 7, comment: 'Nice', type: 1, commentId: null }]);
    });

  it('an order rating needs stars, and sends the order and the user without a text', async () => {
    const t = await open(ORDER_RATING);
    expect(t.checks).toEqual([]);
    await t.tap('save');
    expect(t.errorText()).toBe(en.ADD_COMMENT_PAGE.PLEASE_ADD_RATING);
    expect(t.bodies).toEqual([]);
    await t.tap('star-5');
    await t.tap('save');
    expect(t.errorText()).toBeNull();
    // No book_id in the body, and the empty comment passes because stars were chosen.
    expect(t.bodies).toEqual([
      { api_token: TOKEN, comment: '', type: 2, commentId: null, user_id: 40, order_id: 31, rating: 5 },
    ]);
  });

  it('a review with neither text nor stars asks for a text', async () => {
    const t = await open(REVIEW);
    await t.tap('save');
    expect(t.errorText()).toBe(en.ADD_COMMENT_PAGE.PLEASE_ADD);
    expect(t.bodies).toEqual([]);
  });

  it('a double tap on save sends once, keeps the button disabled while it runs and while the saved form closes', async () => {
    // A Subject keeps the save unanswered until the test sends the answer, so the second tap falls
    // while the first save runs.
    const answer = new Subject<unknown>();
    const t = await open(ORDER_RATING, { save: () => answer });
    await t.tap('star-3');
    await t.tap('save');
    await t.tap('save');
    expect(t.bodies).toHaveLength(1);
    expect(t.find('save')?.disabled).toBe(true);
    answer.next({ success: true });
    answer.complete();
    expect(t.dismiss).toHaveBeenCalledTimes(1);
    // dismiss is a stub, so the form is still on the page and can be tapped after it closed.
    await t.tap('save');
    expect(t.bodies).toHaveLength(1);
    expect(t.find('save')?.disabled).toBe(true);
  });

  // a refusal in the error style, a failed request in a plain toast
  const failures = [
    { name: 'a 500', save: () => throwError(() => new ApiError('http', 500, 'x', '/x')), style: 'plain' },
    {
      name: 'a dropped connection',
      save: () => throwError(() => new ApiError('network', undefined, 'x', '/x')),
      style: 'plain',
    },
    {
      name: 'a malformed answer',
      save: () => throwError(() => new ApiError('invalid-body', 200, 'x', '/x')),
      style: 'plain',
    },
    { name: 'a refusal', save: () => of({ success: false }), style: 'error' },
    { name: 'an answer without success', save: () => of('<html>'), style: 'error' },
  ];
  for (const c of failures)
    it(`${c.name} says so, stays open with the text and can be sent again`, async () => {
      const t = await open(ORDER_RATING, { save: c.save });
      await t.type('Fast delivery');
      await t.tap('star-2');
      await t.tap('save');
      // The whole list is compared, so a success toast or a second error toast would fail the test
      // too.
      expect(t.toastCalls()).toEqual([['ACTIONS.ERROR', 1500, c.style]]);
      expect(t.dismiss).not.toHaveBeenCalled();
      expect((t.find('comment') as HTMLTextAreaElement).value).toBe('Fast delivery');
      expect(t.find('save')?.disabled).toBe(false);
      // Two bodies prove that the lock was released after the failure.
      await t.tap('save');
      expect(t.bodies).toHaveLength(2);
    });
});
