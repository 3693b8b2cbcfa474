/*
 * Checks that the browser and device diagnostics turn a platform permission into the right enabled
 * flag and status text. The browser cases replace the global Notification object and, in the
 * nested group, put a fake permissions object on navigator, whose answer should win. The device
 * cases hand a push stub to Angular's injector instead. Each case sets up its stubs before it
 * creates the class, and the hooks take them away again afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { BrowserDiagnostics } from './diagnostics.browser';
import { DeviceDiagnostics } from './diagnostics.device';
import { PUSH } from './push';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('BrowserDiagnostics', () => {
  // A page without the Notification API (null) has to look like a refusal, while "default", where
  // the user has not decided yet, has its own status text.
  const cases: { permission: NotificationPermission | null; enabled: boolean; status: string }[] = [
    { permission: 'granted', enabled: true, status: 'authorized' },
    { permission: 'denied', enabled: false, status: 'denied' },
    { permission: 'default', enabled: false, status: 'not_determined' },
    { permission: null, enabled: false, status: 'denied' },
  ];
  for (const c of cases)
    it(`reads the permission ${c.permission ?? '(no Notification API)'}`, async () => {
      // Stubbing with undefined keeps the global's name but not its value: a typeof check finds no
      // API, though an "in" check would still find the name.
      vi.stubGlobal('Notification', c.permission === null ? undefined : { permission: c.permission });
      const diagnostics = new BrowserDiagnostics();
      expect(await diagnostics.isRemoteNotificationsEnabled()).toBe(c.enabled);
      expect(await diagnostics.getRemoteNotificationsAuthorizationStatus()).toBe(c.status);
    });

  describe('when the Permissions API answers', () => {
    // This property is defined straight on navigator, where vi.unstubAllGlobals does not reach, so
    // it has to be deleted here; "configurable" below is what allows that.
    afterEach(() => delete (navigator as { permissions?: unknown }).permissions);
    const answers = (query: () => Promise<{ state: string }>) =>
      Object.defineProperty(navigator, 'permissions', { configurable: true, value: { query } });

    // a headless browser says "denied" through the Notification API whatever was granted
    const cases: { state: string; enabled: boolean; status: string }[] = [
      { state: 'granted', enabled: true, status: 'authorized' },
      { state: 'prompt', enabled: false, status: 'not_determined' },
      { state: 'denied', enabled: false, status: 'denied' },
    ];
    for (const c of cases)
      it(`believes it over the Notification API (${c.state})`, async () => {
        vi.stubGlobal('Notification', { permission: 'denied' });
        answers(async () => ({ state: c.state }));
        const diagnostics = new BrowserDiagnostics();
        expect(await diagnostics.isRemoteNotificationsEnabled()).toBe(c.enabled);
        expect(await diagnostics.getRemoteNotificationsAuthorizationStatus()).toBe(c.status);
      });

    it('falls back to the Notification API when it does not know the permission', async () => {
      vi.stubGlobal('Notification', { permission: 'granted' });
      // A browser's query rejects with a TypeError for a name it does not know. The expected true
      // can then only come from the granted Notification stub.
      answers(async () => {
        throw new TypeError('not a permission name');
      });
      expect(await new BrowserDiagnostics().isRemoteNotificationsEnabled()).toBe(true);
    });
  });

  it('has no settings page to open, and says so without failing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(new BrowserDiagnostics().switchToNotificationSettings()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalled();
  });
});

describe('DeviceDiagnostics', () => {
  for (const granted of [true, false])
    it(`answers from the push permission (${granted ? 'granted' : 'refused'})`, async () => {
      TestBed.configureTestingModule({
        providers: [{ provide: PUSH, useValue: { hasPermission: async () => granted } }],
      });
      // The class calls inject() in a field initialiser, which throws outside an injection
      // context.
      const diagnostics = TestBed.runInInjectionContext(() => new DeviceDiagnostics());
      expect(await diagnostics.isRemoteNotificationsEnabled()).toBe(granted);
      expect(await diagnostics.getRemoteNotificationsAuthorizationStatus()).toBe(
        granted ? 'authorized' : 'denied',
      );
    });
});
