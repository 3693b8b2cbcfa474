/*
 * Checks both routes of the browser share against a stubbed `navigator`. The toast controller,
 * settings and translations are small fakes, while the overlays service is the real one, so its
 * toasts show up at the fake controller. Each test stubs `navigator` before it shares, and the
 * stubs are taken away afterwards.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { AppSettings } from '../services/app-settings';
import { BrowserShare } from './share.browser';

const CONTENT = { text: 'العلم نور - من خلال تطبيق #تافليو', url: 'https://tavlio.example/' };

function setup() {
  const present = vi.fn(async () => undefined);
  const toasts = { create: vi.fn(async () => ({ present })) };
  // The fake translation puts "t:" before the key, so an expected message proves that the text
  // went through the translator.
  TestBed.configureTestingModule({
    providers: [
      { provide: ToastController, useValue: toasts },
      { provide: AppSettings, useValue: { activeTheme: signal('theme-light') } },
      { provide: TranslateService, useValue: { instant: (key: string) => `t:${key}` } },
    ],
  });
  // The class gets its services with `inject()` in field initialisers, which throws outside an
  // injection context.
  return { share: TestBed.runInInjectionContext(() => new BrowserShare()), toasts, present };
}

afterEach(() => vi.unstubAllGlobals());

describe('BrowserShare', () => {
  it('uses the Web Share API where the browser has it', async () => {
    const webShare = vi.fn(async () => undefined);
    vi.stubGlobal('navigator', { share: webShare });
    const { share, toasts } = setup();
    expect(await share.share(CONTENT)).toBe('shared');
    // `CONTENT` has no title, and `share` still passes that member on as undefined.
    expect(webShare).toHaveBeenCalledWith({ title: undefined, ...CONTENT });
    expect(toasts.create).not.toHaveBeenCalled();
  });

  it('passes on a cancelled Web Share as a failure', async () => {
    // `AbortError` is what browsers reject with when the user dismisses the share sheet.
    vi.stubGlobal('navigator', { share: async () => Promise.reject(new DOMException('', 'AbortError')) });
    await expect(setup().share.share(CONTENT)).rejects.toThrow();
  });

  it('copies the text and the link without the Web Share API, and says so at the top', async () => {
    const writeText = vi.fn(async () => undefined);
    // This stub has no `share` function, which sends the code to the clipboard.
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    const { share, toasts, present } = setup();
    expect(await share.share(CONTENT)).toBe('copied');
    expect(writeText).toHaveBeenCalledWith(`${CONTENT.text} ${CONTENT.url}`);
    expect(toasts.create).toHaveBeenCalledWith(
      expect.objectContaining({ message: 't:SHARED.SHARE_COPIED', position: 'top' }),
    );
    expect(present).toHaveBeenCalled();
  });

  it('fails when the clipboard refuses, with no toast', async () => {
    vi.stubGlobal('navigator', { clipboard: { writeText: async () => Promise.reject(new Error('denied')) } });
    const { share, toasts } = setup();
    await expect(share.share(CONTENT)).rejects.toThrow('denied');
    expect(toasts.create).not.toHaveBeenCalled();
  });
});
