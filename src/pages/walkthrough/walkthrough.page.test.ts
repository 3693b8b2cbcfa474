/*
 * Takes the walkthrough page from its video through the language choice to the slides, under fake
 * timers so that its 700 ms delays are stepped by hand. `setup` stubs storage, push, status bar,
 * navigation and settings, but takes the translator and the event service from the injector, so a
 * language change is checked where it lands. The Ionic view hooks are called by the tests
 * themselves, after a first `detectChanges` has rendered the template.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { PUSH } from '../../platform/push';
import { STATUS_BAR } from '../../platform/status-bar';
import { AppSettings } from '../../services/app-settings';
import { EventsService } from '../../services/events.service';
import { NavService } from '../../services/nav.service';
import { StorageService } from '../../services/storage.service';
import { WalkthroughPage } from './walkthrough.page';

/**
 * Leaving out `token` and passing null both mean that nothing is stored. Leaving out `subscribe`
 * gives a subscription that succeeds.
 */
function setup(options: { token?: string | null; subscribe?: () => Promise<void> } = {}) {
  // Keeps what the page wrote, so a test can tell a key that was never stored from one with a
  // wrong value.
  const stored = new Map<string, unknown>();
  const storage = {
    set: vi.fn(async (key: string, value: unknown) => {
      stored.set(key, value);
      return true;
    }),
    GetToken: vi.fn(async () => (options.token === undefined ? null : options.token)),
  };
  const push = { subscribe: vi.fn(options.subscribe ?? (async () => undefined)) };
  const statusBar = { setStyle: vi.fn(async () => undefined), setOverlay: vi.fn(async () => undefined) };
  const nav = { setRoot: vi.fn(async () => true) };
  // Gives each language its own topic, so the topic subscribed to shows which language was used.
  const settings = {
    setFcmTopic: (lang?: string | null) => (lang === 'en' ? 'generictopics_en_md_1' : 'generictopics_md_1'),
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService(),
      { provide: StorageService, useValue: storage },
      { provide: PUSH, useValue: push },
      { provide: STATUS_BAR, useValue: statusBar },
      { provide: NavService, useValue: { around: () => nav } },
      { provide: AppSettings, useValue: settings },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  const changes: string[] = [];
  // Listens before the page is created, so no announcement can be missed.
  TestBed.inject(EventsService)
    .on('change:lang')
    .subscribe((lang) => changes.push(lang));
  const fixture = TestBed.createComponent(WalkthroughPage);
  const root = fixture.nativeElement as HTMLElement;
  const find = (id: string) =>
    root.querySelector<HTMLElement & { disabled?: boolean }>(`[data-test="${id}"]`);
  // Renders right after the click but leaves promises and timers pending; a test advances the
  // clock when it needs them.
  const tap = async (id: string) => {
    find(id)!.click();
    fixture.detectChanges();
  };
  return {
    fixture,
    page: fixture.componentInstance,
    find,
    tap,
    stored,
    storage,
    push,
    nav,
    statusBar,
    translate,
    changes,
  };
}

describe('WalkthroughPage', () => {
  beforeEach(() => vi.useFakeTimers());
  // The document element outlives the TestBed, so the direction and language written by the page
  // are set to fixed values after each test.
  afterEach(() => {
    vi.useRealTimers();
    document.documentElement.dir = 'rtl';
    document.documentElement.lang = 'en';
  });

  it('brings up the language panel when the video cannot be played', async () => {
    const { fixture, find, page } = setup();
    fixture.detectChanges();
    const video = find('video') as HTMLVideoElement;
    // Replaced on the element itself, so playback is refused whatever media support the test DOM
    // has. The element exists only after the first `detectChanges`.
    video.play = () => Promise.reject(new DOMException('no codec', 'NotSupportedError'));
    page.ionViewWillEnter();
    // Advancing by zero lets the refused promise reach its handler. The panel is expected right
    // then, without the 700 ms wait.
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    expect(find('language-panel')!.classList).toContain('shown');
    expect(video.muted).toBe(true);
  });

  it('keeps the continue button unusable until a row is chosen; the last row chosen counts', async () => {
    const { fixture, find, tap } = setup();
    fixture.detectChanges();
    expect(find('continue')!.disabled).toBe(true);
    expect(find('continue')!.classList).toContain('unchosen');

    await tap('lang-en');
    expect(find('continue')!.textContent!.trim()).toBe('Continue');
    expect(find('lang-en')!.querySelector('[data-test="checked"]')).not.toBeNull();
    // Choosing the second row has to move the check mark and replace the label, not add to the
    // first choice.
    await tap('lang-ar');
    expect(find('continue')!.disabled).toBe(false);
    expect(find('continue')!.textContent!.trim()).toBe('الاستمرار');
    expect(find('lang-en')!.querySelector('[data-test="checked"]')).toBeNull();
    expect(find('lang-ar')!.querySelector('[data-test="checked"]')).not.toBeNull();
  });

  // Each case taps both rows and expects only the last to count: English then Arabic must give
  // 'ar', 'rtl' and 'generictopics_md_1'.
  const languages = [
    { rows: ['lang-en', 'lang-ar'], lang: 'ar', dir: 'rtl', topic: 'generictopics_md_1' },
    { rows: ['lang-ar', 'lang-en'], lang: 'en', dir: 'ltr', topic: 'generictopics_en_md_1' },
  ];
  for (const c of languages) {
    it(`continuing after ${c.rows.join(', ')} applies ${c.lang} alone and shows the slides`, async () => {
      const { fixture, find, tap, stored, push, translate, changes } = setup();
      fixture.detectChanges();
      // Starts from the opposite direction, so the check below passes only if the page really
      // changed it.
      document.documentElement.dir = c.dir === 'rtl' ? 'ltr' : 'rtl';
      for (const row of c.rows) await tap(row);
      await tap('continue');
      // Lets the subscription settle and its topic be stored while the 700 ms timer is still
      // pending, which is why no slides are expected yet.
      await vi.advanceTimersByTimeAsync(0);

      expect(document.documentElement.dir).toBe(c.dir);
      expect(document.documentElement.lang).toBe(c.lang);
      expect(translate.getCurrentLang()).toBe(c.lang);
      expect(translate.getFallbackLang()).toBe(c.lang);
      expect(stored.get('lang')).toBe(c.lang);
      expect(changes).toEqual([c.lang]);
      expect(push.subscribe).toHaveBeenCalledExactlyOnceWith(c.topic);
      expect(stored.get('generictopics_new')).toBe(c.topic);
      expect(find('intro')!.classList).toContain('fade-out');

      expect(find('slides')).toBeNull();
      await vi.advanceTimersByTimeAsync(700);
      fixture.detectChanges();
      expect(find('slides')!.querySelectorAll('section')).toHaveLength(5);
    });
  }

  it('a refused or failing topic subscription still applies, stores and announces the language', async () => {
    // The page handles these two on separate paths: a rejected promise goes to the rejection
    // handler, while an error thrown by the call itself goes to the surrounding `catch`.
    for (const subscribe of [
      () => Promise.reject(new Error('refused')),
      () => {
        throw new Error('no push service');
      },
    ]) {
      // The loop builds the page twice within one test, and the TestBed cannot be configured again
      // without a reset once it has been used.
      TestBed.resetTestingModule();
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { fixture, tap, stored, changes } = setup({ subscribe });
      fixture.detectChanges();
      await tap('lang-en');
      await tap('continue');
      await vi.advanceTimersByTimeAsync(700);
      expect(stored.get('lang')).toBe('en');
      expect(stored.has('generictopics_new')).toBe(false);
      expect(changes).toEqual(['en']);
      warn.mockRestore();
    }
  });

  // Only "login" depends on the token; "skip" leads to the home page even without one.
  const exits = [
    { token: null, button: 'login', root: 'RegisterPage' },
    { token: 'fake-token-1-abdullahq', button: 'login', root: 'HomePage' },
    { token: null, button: 'skip', root: 'HomePage' },
  ];
  for (const c of exits) {
    it(`"${c.button}" ${c.token ? 'with' : 'without'} a stored token makes ${c.root} the root`, async () => {
      const { fixture, tap, nav, page, statusBar } = setup({ token: c.token });
      fixture.detectChanges();
      // Starts the asynchronous token read. It has to settle before the login button is tapped,
      // which the timer advance below ensures.
      page.ionViewDidEnter();
      await tap('lang-ar');
      await tap('continue');
      await vi.advanceTimersByTimeAsync(700);
      fixture.detectChanges();
      await tap(c.button);
      expect(nav.setRoot).toHaveBeenCalledExactlyOnceWith(c.root, {}, { animated: true, direction: 'back' });
      // The page asks for 'light' when the slides appear, so it is the last call that must be
      // 'default'.
      expect(statusBar.setStyle).toHaveBeenLastCalledWith('default');
    });
  }
});
