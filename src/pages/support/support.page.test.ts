/*
 * Drives the new-ticket sheet through its rendered form and checks the requests, toasts and
 * closing that follow. `setup` builds a fresh testing module in which the services are fakes that
 * record their calls, and returns the page with helpers for typing, tapping and sending. Requests
 * stay open until a test answers them through the recorded subject, so loading, success and
 * failure can be examined one step at a time. Each helper renders after acting, so the assertions
 * see a settled view.
 */
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { PUSH } from '../../platform/push';
import { ApiError } from '../../services/api-client';
import { AppSettings } from '../../services/app-settings';
import { HelperService } from '../../services/helper.service';
import { NavService } from '../../services/nav.service';
import { OverlaysService } from '../../services/overlays.service';
import { PhotoPickerService } from '../../services/photo-picker.service';
import { StorageService } from '../../services/storage.service';
import { SupportPage } from './support.page';

/**
 * Answer for the issue type request; the ids 701 and 702 are what the sent body must carry.
 */
const TYPES = [
  { id: 701, lookup_value: 'Order' },
  { id: 702, lookup_value: 'Payment' },
];
/**
 * An accepted answer: the page closes with the object under `support`, not with the whole answer.
 */
const CREATED = {
  success: true,
  support: { id: 80, message: 'help', state_id: 1, type: null, lastreply: null },
};

/**
 * The defaults stand for a device with a push token that is not iOS; a test overrides only what it
 * is about.
 */
async function setup({ pushToken = async (): Promise<string | null> => 'device-1', isIos = false } = {}) {
  // Requests are kept in the order they were made, so `posts[0]` is the first send and `gets[0]`
  // the issue type request made on init.
  const posts: { path: string; body: Record<string, unknown>; answer: Subject<unknown> }[] = [];
  const gets: { path: string; lang: unknown; answer: Subject<unknown> }[] = [];
  const helper = {
    get: (path: string, lang: unknown) => {
      // A subject emits nothing by itself, which leaves the request pending until the test calls
      // `next` or `error` on it.
      const answer = new Subject<unknown>();
      gets.push({ path, lang, answer });
      return answer;
    },
    protectedPost: (path: string, body: Record<string, unknown>) => {
      const answer = new Subject<unknown>();
      posts.push({ path, body, answer });
      return answer;
    },
  };
  const nav = { dismiss: vi.fn(async () => true) };
  const overlays = { toastKey: vi.fn(async () => undefined) };
  // Each pick takes the next photo from the list: AAAA, then BBBB, and null from the third pick
  // on.
  const photos = ['data:image/jpeg;base64,AAAA', 'data:image/jpeg;base64,BBBB'];
  const picker = { getPhoto: vi.fn(async () => photos.shift() ?? null) };
  // Some tests call `setup` twice, and a module that is already in use cannot be configured again
  // without this reset.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ lang: 'en' }),
      { provide: HelperService, useValue: helper },
      { provide: StorageService, useValue: { GetToken: async () => 'tok' } },
      { provide: NavService, useValue: { around: () => nav } },
      { provide: OverlaysService, useValue: overlays },
      { provide: PhotoPickerService, useValue: picker },
      { provide: PUSH, useValue: { getToken: pushToken } },
      { provide: AppSettings, useValue: { activeTheme: signal('theme-light'), isIos } },
    ],
  });
  TestBed.inject(TranslateService).use('en');
  const fixture = TestBed.createComponent(SupportPage);
  const el: HTMLElement = fixture.nativeElement;
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
    // Three timer turns let chained promises, such as the push token awaited before the post,
    // finish before the last change detection shows their effect.
    for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve));
    fixture.detectChanges();
  };
  const one = <T extends HTMLElement = HTMLElement>(test: string) =>
    el.querySelector<T>(`[data-test="${test}"]`)!;
  const type = async (test: string, value: string) => {
    const field = one<HTMLInputElement>(test);
    // Setting `value` from code fires no event, so the input event is dispatched by hand for the
    // page's handler to run.
    field.value = value;
    field.dispatchEvent(new Event('input'));
    await render();
  };
  const tap = async (test: string) => {
    one(test).click();
    await render();
  };
  const send = async () => {
    // `requestSubmit` fires the submit event, which `submit()` would not. Called without a
    // submitter it also works while the send button is disabled, so the page's own guard gets
    // tested.
    one<HTMLFormElement>('ticket-form').requestSubmit();
    await render();
  };
  await render();
  return {
    page: fixture.componentInstance,
    el,
    posts,
    gets,
    nav,
    overlays,
    picker,
    render,
    one,
    type,
    tap,
    send,
  };
}

// The failure paths log warnings on purpose; they are kept out of the test output.
beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));

describe('SupportPage', () => {
  it('asks for the issue types in the interface language', async () => {
    const p = await setup();
    expect(p.gets.map((g) => [g.path, g.lang])).toEqual([['/getLookUps?type_id=issue_types', 'en']]);
  });

  it('sends only a message with the other fields null, in the form order', async () => {
    const p = await setup();
    // Three spaces count as a message: the page refuses only an empty one and does not trim.
    await p.type('message', '   ');
    await p.send();
    expect(p.posts).toHaveLength(1);
    const { path, body } = p.posts[0];
    expect(path).toBe('/supports/save');
    // Comparing entries checks the order of the keys as well, which `toEqual` on the object itself
    // would not.
    expect(Object.entries(body)).toEqual([
      ['message', '   '],
      ['order_id', null],
      ['platform', 'Android'],
      ['push_id', 'device-1'],
      ['image', null],
      ['issue_type', null],
    ]);
  });

  it('sends every field as typed and picked: an erased order number as "", the second photo, the type id', async () => {
    // The rejected token must not stop the ticket; it is sent with `push_id` null.
    const p = await setup({ isIos: true, pushToken: async () => Promise.reject(new Error('no push')) });
    p.gets[0].answer.next(TYPES);
    await p.render();
    await p.type('order-id', '1042');
    // Typing and erasing leaves "" rather than the initial null, and the body must keep that
    // difference.
    await p.type('order-id', '');
    await p.tap('photo');
    // The second pick replaces the first photo, so only BBBB is sent and previewed.
    await p.tap('photo');
    // Bracket access reaches the protected method, which spares the test from operating the picker
    // component.
    p.page['chooseType'](TYPES[1]);
    await p.type('message', '100% <b>sure</b> & done');
    await p.send();
    expect(p.posts[0].body).toEqual({
      message: '100% <b>sure</b> & done',
      order_id: '',
      platform: 'iOS',
      push_id: null,
      image: 'data:image/jpeg;base64,BBBB',
      issue_type: 702,
    });
    expect(p.one<HTMLImageElement>('photo-preview').src).toBe('data:image/jpeg;base64,BBBB');
  });

  it('refuses an empty message with the outlined box until text is typed', async () => {
    const p = await setup();
    expect(p.one('message').classList.contains('invalid')).toBe(false);
    // This send is refused, but it marks the form as submitted, and that is what outlines the
    // still untouched box.
    await p.send();
    expect(p.posts).toHaveLength(0);
    expect(p.one('message').classList.contains('invalid')).toBe(true);
    await p.type('message', 'x');
    expect(p.one('message').classList.contains('invalid')).toBe(false);

    // A second page that is never sent: typing and then emptying the box is enough to outline it.
    const q = await setup();
    await q.type('message', 'x');
    await q.type('message', '');
    expect(q.one('message').classList.contains('invalid')).toBe(true);
  });

  it('sends once however fast send is tapped, and shows the spinner meanwhile', async () => {
    const p = await setup();
    await p.type('message', 'help');
    const form = p.one<HTMLFormElement>('ticket-form');
    // Two submits in the same turn, before any rendering, and a third after it. The first must
    // take the loading flag before it waits for the push token, or the second would get through.
    form.requestSubmit();
    form.requestSubmit();
    await p.render();
    form.requestSubmit();
    await p.render();
    expect(p.posts).toHaveLength(1);
    expect(p.one<HTMLButtonElement>('send').disabled).toBe(true);
    expect(p.one('send').querySelector('my-spinner')).not.toBeNull();
  });

  it('closes with the created ticket after the sent toast, and sends nothing more while it closes', async () => {
    const p = await setup();
    await p.type('message', 'help');
    await p.send();
    p.posts[0].answer.next(CREATED);
    p.posts[0].answer.complete();
    await p.render();
    expect(p.overlays.toastKey).toHaveBeenCalledWith('SUPPORT_PAGE.SENT', 3000);
    expect(p.nav.dismiss).toHaveBeenCalledExactlyOnceWith(CREATED.support);
    // `dismiss` is a fake, so the sheet is still there to be submitted; the page must refuse
    // because it has already finished.
    await p.send();
    expect(p.posts).toHaveLength(1);
    expect(p.one<HTMLButtonElement>('send').disabled).toBe(true);
  });

  // Each case has either `fail`, raised as an error, or `answer`, delivered as a value. The
  // refusal includes a valid ticket, so `success: false` alone has to make it fail.
  for (const c of [
    { name: 'a server error', fail: new ApiError('http', 500, 'x', '/x') },
    { name: 'a 401', fail: new ApiError('http', 401, 'x', '/x') },
    { name: 'no network', fail: new ApiError('network', undefined, 'x', '/x') },
    { name: 'an answer without the ticket', answer: { success: true } },
    { name: 'a refusal', answer: { success: false, support: CREATED.support } },
  ])
    it(`keeps every field after ${c.name} and sends them again`, async () => {
      const p = await setup();
      p.gets[0].answer.next(TYPES);
      await p.render();
      await p.type('order-id', '77');
      await p.tap('photo');
      p.page['chooseType'](TYPES[0]);
      await p.type('message', 'help');
      await p.send();
      // The answers are emitted without completing the subject; the page has to end its loading
      // state after the first value.
      if (c.fail) p.posts[0].answer.error(c.fail);
      else p.posts[0].answer.next(c.answer);
      await p.render();
      expect(p.overlays.toastKey).toHaveBeenCalledWith('ACTIONS.ERROR', 3000, 'error');
      expect(p.nav.dismiss).not.toHaveBeenCalled();
      expect(p.one<HTMLButtonElement>('send').disabled).toBe(false);
      expect(p.one<HTMLTextAreaElement>('message').value).toBe('help');
      expect(p.one<HTMLInputElement>('order-id').value).toBe('77');
      await p.send();
      expect(p.posts).toHaveLength(2);
      // Equality with the first body shows that nothing was lost; the match below it rules out two
      // bodies that are equally empty.
      expect(p.posts[1].body).toEqual(p.posts[0].body);
      expect(p.posts[1].body).toMatchObject({
        order_id: '77',
        issue_type: 701,
        image: 'data:image/jpeg;base64,AAAA',
      });
    });

  it('closes once with null however many taps and drags reach the grab line and the see-through area', async () => {
    const p = await setup();
    await p.tap('grab');
    // A drag after the tap: three events reach the page in all, and `dismiss` may be called just
    // once.
    p.one('grab').dispatchEvent(new Event('touchmove'));
    await p.tap('close');
    expect(p.nav.dismiss).toHaveBeenCalledExactlyOnceWith(null);
  });

  it('says when the issue types could not be had and asks again on retry; the ticket can still be sent', async () => {
    const p = await setup();
    p.gets[0].answer.error(new ApiError('http', 500, 'x', '/x'));
    await p.render();
    expect(p.el.textContent).toContain('SUPPORT_PAGE.TYPES_FAILED');
    // The retry button belongs to the nested failure component, so it is found by its element and
    // not by a `data-test` name.
    p.el.querySelector<HTMLElement>('load-failure button')!.click();
    await p.render();
    expect(p.gets).toHaveLength(2);
    await p.type('message', 'help');
    await p.send();
    expect(p.posts[0].body['issue_type']).toBeNull();
  });
});
