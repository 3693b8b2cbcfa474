/*
 * Checks how the theme and the push topic behave over an in-memory store, without a device. Each
 * test builds its own injector around a MemoryKeyValueStore, so what one test saves does not reach
 * the next. AppSettings is tested alone first; ThemeSwitch then runs over the same AppSettings
 * instance and a mocked status bar. The theme therefore shows up in three places, the signal, the
 * stored text and the status bar call, and the toggle tests compare all three.
 */
import { TestBed } from '@angular/core/testing';
import { KEY_VALUE_STORE } from '../platform/key-value';
import { MemoryKeyValueStore } from '../testing/memory-key-value-store';
import { STATUS_BAR } from '../platform/status-bar';
import { AppSettings, ThemeSwitch } from './app-settings';

/**
 * The initial entries are raw store text, so a theme has to be given with its JSON quotes, as
 * '"theme-dark"'.
 */
function setup(initial: Record<string, string> = {}) {
  const store = new MemoryKeyValueStore(initial);
  TestBed.configureTestingModule({ providers: [{ provide: KEY_VALUE_STORE, useValue: store }] });
  return { settings: TestBed.inject(AppSettings), store };
}

describe('AppSettings', () => {
  describe('setFcmTopic', () => {
    // The shard is the draw times three, rounded down: 0.34 gives 1.02 and so shard 1, 0.99 gives
    // 2.97 and so shard 2. The language is compared exactly, which is why 'EN' gets the stem
    // without a language.
    const cases = [
      { lang: 'en', random: 0, topic: 'generictopics_en_md_0' },
      { lang: 'ar', random: 0.5, topic: 'generictopics_md_1' },
      { lang: undefined, random: 0.99, topic: 'generictopics_md_2' },
      { lang: 'EN', random: 0.34, topic: 'generictopics_md_1' },
    ];
    for (const c of cases) {
      it(`names ${c.topic} for ${c.lang ?? 'no language'} at draw ${c.random}`, () => {
        expect(setup().settings.setFcmTopic(c.lang, () => c.random)).toBe(c.topic);
      });
    }

    it('draws each of the three shards', () => {
      const { settings } = setup();
      const shards = new Set(Array.from({ length: 200 }, () => settings.setFcmTopic('ar').at(-1)));
      expect([...shards].sort()).toEqual(['0', '1', '2']);
    });
  });

  it('starts light, and a saved dark theme reads back after a restart', async () => {
    const first = setup();
    expect(first.settings.activeTheme()).toBe('theme-light');
    expect(await first.settings.getSettingsPromise()).toBeNull();
    first.settings.activeTheme.set('theme-dark');
    first.settings.saveSetting();
    await Promise.resolve();
    expect(first.store.data.get('activeTheme')).toBe('"theme-dark"');

    // Root services live as long as the test module. Without the reset, setup would try to
    // configure a module that is already in use, which Angular refuses, and no fresh AppSettings
    // would read the store.
    TestBed.resetTestingModule();
    const second = setup(Object.fromEntries(first.store.data));
    expect(await second.settings.getSettingsPromise()).toBe('theme-dark');
  });

  it('fails the read of a corrupt theme, and a failed write goes unnoticed', async () => {
    const { settings, store } = setup({ activeTheme: '{not json' });
    await expect(settings.getSettingsPromise()).rejects.toThrow();
    store.failing = true;
    expect(() => settings.saveSetting()).not.toThrow();
  });
});

describe('ThemeSwitch', () => {
  function themed(theme: string) {
    const store = new MemoryKeyValueStore();
    const statusBar = { setOverlay: vi.fn(), setStyle: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      providers: [
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: STATUS_BAR, useValue: statusBar },
      ],
    });
    // Both classes get the one root AppSettings, so the theme set here is the one toggle reads.
    TestBed.inject(AppSettings).activeTheme.set(theme);
    return { themes: TestBed.inject(ThemeSwitch), settings: TestBed.inject(AppSettings), store, statusBar };
  }

  // A toggle goes dark from exactly 'theme-light'; 'theme-old' fails that comparison, so
  // setDark(false) runs.
  const toggles = [
    { from: 'theme-light', to: 'theme-dark', style: 'light' },
    { from: 'theme-dark', to: 'theme-light', style: 'default' },
    { from: 'theme-old', to: 'theme-light', style: 'default' },
  ];
  for (const t of toggles)
    it(`toggles ${t.from} to ${t.to}, saved, with the status bar ${t.style}`, async () => {
      const { themes, settings, store, statusBar } = themed(t.from);
      themes.toggle();
      expect(settings.activeTheme()).toBe(t.to);
      expect(themes.isDark()).toBe(t.to === 'theme-dark');
      await Promise.resolve();
      expect(store.data.get('activeTheme')).toBe(JSON.stringify(t.to));
      expect(statusBar.setStyle).toHaveBeenCalledWith(t.style);
    });

  it('logs a status bar that fails, keeping the theme', async () => {
    const { themes, settings, statusBar } = themed('theme-light');
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    statusBar.setStyle.mockRejectedValueOnce(new Error('no status bar'));
    themes.setDark(true);
    // setDark does not return the status bar's promise. A timer fires after the pending
    // microtasks, so the catch handler has logged by then.
    await new Promise((resolve) => setTimeout(resolve));
    expect(settings.activeTheme()).toBe('theme-dark');
    expect(logged).toHaveBeenCalledWith('status bar failed', expect.any(Error));
  });
});
