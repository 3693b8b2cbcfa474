/*
 * Exercises the overlays service with fake controllers in place of Ionic's. `setup` swaps the
 * loaders, settings and translations for fakes that record the options of each overlay created and
 * count the code fetches. Its `show` table opens the four kinds through one signature, which lets
 * the looped tests run the same steps on each kind. Every test calls `setup` itself, so records
 * and cached controllers do not carry over.
 */
import { signal, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { AppSettings } from './app-settings';
import { OVERLAY_LOADERS, OverlayKind, OverlayLoaders, OverlaysService } from './overlays.service';

const KINDS: OverlayKind[] = ['toast', 'loading', 'alert', 'actionSheet'];

type Created = { cssClass?: string[] } & Record<string, unknown>;

/**
 * Builds the fakes and the service under test; `loaderOption` becomes the app's loading-overlay
 * options. The theme is a real signal, so a test can change it between two overlays.
 */
function setup(loaderOption: Record<string, unknown> = {}) {
  const theme = signal('theme-light');
  const created: Record<OverlayKind, Created[]> = { toast: [], loading: [], alert: [], actionSheet: [] };
  const fetched: Record<OverlayKind, number> = { toast: 0, loading: 0, alert: 0, actionSheet: 0 };
  const dismissed = vi.fn(async () => true);
  const failNextFetch = new Set<OverlayKind>();
  const providers = [];
  const loaders = {} as Record<OverlayKind, () => Promise<Type<unknown>>>;
  for (const kind of KINDS) {
    // Declared inside the loop so that each kind has its own class, and so its own injection
    // token. With one shared class the last provider would win and every overlay would be recorded
    // under 'actionSheet'.
    class Controller {}
    providers.push({
      provide: Controller,
      useValue: {
        create: async (options: Created) => {
          created[kind].push(options);
          return { present: async () => undefined, dismiss: dismissed };
        },
      },
    });
    loaders[kind] = async () => {
      // Counted before the possible throw, so a failed fetch counts too.
      fetched[kind]++;
      // `Set.delete` returns true only if the kind was in the set, so a planned failure is used up
      // by a single fetch and the next one succeeds.
      if (failNextFetch.delete(kind)) throw new Error('offline');
      return Controller;
    };
  }
  TestBed.configureTestingModule({
    providers: [
      ...providers,
      { provide: OVERLAY_LOADERS, useValue: loaders as unknown as OverlayLoaders },
      { provide: AppSettings, useValue: { activeTheme: theme, loaderOption } },
      { provide: TranslateService, useValue: { get: (key: string) => of(`t:${key}`) } },
    ],
  });
  const overlays = TestBed.inject(OverlaysService);
  // Toast and loading ignore `ownClass`: a toast's class comes from its style ('error' here), and
  // the loading overlay's from the loader options.
  const show: Record<OverlayKind, (ownClass?: string | string[]) => Promise<unknown>> = {
    toast: () => overlays.toast('Saved', 1500, 'error'),
    loading: () => overlays.loading(),
    alert: (cssClass) => overlays.alert({ header: 'Update', cssClass }),
    actionSheet: (cssClass) => overlays.actionSheet({ buttons: [], cssClass }),
  };
  return { overlays, theme, created, fetched, dismissed, failNextFetch, show };
}

describe('OverlaysService', () => {
  for (const kind of KINDS) {
    it(`gives each ${kind} the theme of the moment it is shown`, async () => {
      const { theme, created, show } = setup();
      await show[kind]();
      theme.set('theme-dark');
      await show[kind]();
      // Only the first class is compared, since the theme comes first and a toast also carries
      // 'errorToast' after it.
      expect(created[kind].map((o) => o.cssClass?.[0])).toEqual(['theme-light', 'theme-dark']);
    });

    it(`fetches the ${kind} code once, and again after a failed fetch`, async () => {
      const { fetched, failNextFetch, show } = setup();
      failNextFetch.add(kind);
      await expect(show[kind]()).rejects.toThrow('offline');
      await show[kind]();
      await show[kind]();
      // Three shows make two fetches: the first fails and its promise leaves the cache, the second
      // fetches again, and the third reuses that controller.
      expect(fetched[kind]).toBe(2);
    });
  }

  it("keeps an opener's own classes after the theme and replaces a theme it named", async () => {
    const { theme, created, show } = setup();
    theme.set('theme-dark');
    // 'theme-light' is filtered out as a known theme name and the current 'theme-dark' is put in
    // front, which leaves ['theme-dark', 'receiptAlert'].
    await show.alert(['theme-light', 'receiptAlert']);
    await show.actionSheet('pictureSheet');
    await show.toast();
    expect([created.alert[0].cssClass, created.actionSheet[0].cssClass, created.toast[0].cssClass]).toEqual([
      ['theme-dark', 'receiptAlert'],
      ['theme-dark', 'pictureSheet'],
      ['theme-dark', 'errorToast'],
    ]);
  });

  it("shows the loading overlay with the app's loader options in the current theme", async () => {
    const { theme, created, overlays } = setup({
      cssClass: 'theme-light',
      spinner: null,
      message: '<b>…</b>',
    });
    theme.set('theme-dark');
    await overlays.loading();
    // The string class from the options comes out as an array holding the current theme, while
    // `spinner: null` and the message pass through unchanged.
    expect(created.loading).toEqual([{ cssClass: ['theme-dark'], spinner: null, message: '<b>…</b>' }]);
  });

  it('closes the loading overlay once however often its closer is called', async () => {
    const { overlays, dismissed } = setup();
    const close = await overlays.loading();
    // Both calls start before either finishes. The closer sets its flag before it awaits
    // `dismiss`, so the second call returns early.
    await Promise.all([close(), close()]);
    expect(dismissed).toHaveBeenCalledOnce();
  });

  it('shows a toast of a dictionary text at the top', async () => {
    const { overlays, created } = setup();
    // The fake translation puts `t:` before the key, so the expected message shows that the text
    // came from the dictionary lookup.
    await overlays.toastKey('ACTIONS.ERROR', 3000, 'error');
    expect(created.toast).toEqual([
      {
        message: 't:ACTIONS.ERROR',
        duration: 3000,
        position: 'top',
        cssClass: ['theme-light', 'errorToast'],
      },
    ]);
  });
});
