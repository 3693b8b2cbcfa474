/*
 * Tests the sheet that sends the user to the device's notification settings and then polls until
 * notifications are on and authorised. setup() builds the page with a fake device and a fake nav
 * that records dismiss calls. Fake timers drive the poll, so a test moves time on by multiples of
 * POLL_MS and counts the checks made.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DiagnosticsPort, DIAGNOSTICS } from '../../platform/diagnostics';
import { NavService } from '../../services/nav.service';
import { EnableNotificationPage, POLL_MS } from './enable-notification.page';

/**
 * What the fake device answers. Omitted fields take setup's defaults: settings that open,
 * notifications off, status denied. An Error in enabled makes that query reject.
 */
interface Device {
  opens?: boolean;
  enabled?: boolean | Error;
  status?: string;
}

async function setup(device: Device = {}) {
  // The mocks read this object at each call, so a test that changes it after setup changes what
  // the next poll sees.
  const state = { opens: true, enabled: false as boolean | Error, status: 'denied', ...device };
  const diagnostics = {
    switchToNotificationSettings: vi.fn(async () => {
      if (!state.opens) throw new Error('no settings page');
    }),
    isRemoteNotificationsEnabled: vi.fn(async () => {
      if (state.enabled instanceof Error) throw state.enabled;
      return state.enabled;
    }),
    getRemoteNotificationsAuthorizationStatus: vi.fn(async () => state.status),
  } satisfies DiagnosticsPort;
  const dismiss = vi.fn(async () => true);
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: DIAGNOSTICS, useValue: diagnostics },
      { provide: NavService, useValue: { around: () => ({ dismiss }) } },
    ],
  });
  const fixture = TestBed.createComponent(EnableNotificationPage);
  fixture.detectChanges();
  await fixture.whenStable();
  const el: HTMLElement = fixture.nativeElement;
  const find = (test: string) => el.querySelector<HTMLElement>(`[data-test="${test}"]`)!;
  // Each poll begins with this query, so its call count is the number of polls.
  const checks = () => diagnostics.isRemoteNotificationsEnabled.mock.calls.length;
  // The async variant lets promises settle between timers, which the awaits inside a poll need.
  const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);
  return { page: fixture.componentInstance, fixture, el, find, state, diagnostics, dismiss, checks, wait };
}

beforeEach(() => {
  // Installed before setup creates the page, so the page's own timers are the fake ones.
  vi.useFakeTimers();
  // Keeps expected warnings out of the test output and lets a test assert that one was given.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('EnableNotificationPage', () => {
  it('shows its fixed Arabic texts', async () => {
    const t = await setup();
    const sheet = t.find('enable-notification-sheet');
    expect(sheet.getAttribute('dir')).toBe('rtl');
    expect(sheet.textContent).toContain('تأكد أن التنبيهات فعالة');
    expect(sheet.textContent).toContain('مهما انشغلت التنبيهات ستساعدك');
    expect(sheet.textContent).toContain('في تذكر تأكيد طلباتك واتمامها بسرعة');
    expect(t.find('enable-notification-button').textContent?.trim()).toBe('تفعيل');
  });

  it('opens the settings, checks every 5000 ms and closes once notifications are on and authorised', async () => {
    const t = await setup();
    t.find('enable-notification-button').click();
    // No time passes; this only lets the promise started by the click settle.
    await t.wait(0);
    expect(t.diagnostics.switchToNotificationSettings).toHaveBeenCalledOnce();
    // Opening the settings makes no check by itself: after 4999 ms there is none, and one
    // millisecond later the first.
    await t.wait(POLL_MS - 1);
    expect(t.checks()).toBe(0);
    await t.wait(1);
    expect(t.checks()).toBe(1);
    t.state.enabled = true;
    t.state.status = 'authorized';
    await t.wait(POLL_MS);
    // One call with no arguments: the sheet closes without handing back data.
    expect(t.dismiss.mock.calls).toEqual([[]]);
    // Three more intervals leave the count at 2, so closing also ended the poll.
    await t.wait(3 * POLL_MS);
    expect(t.checks()).toBe(2);
  });

  // Neither answer is enough alone, and a query that rejects must not end the poll either.
  const staying: { name: string; device: Device }[] = [
    { name: 'switched off', device: { enabled: false, status: 'authorized' } },
    { name: 'on but not authorised', device: { enabled: true, status: 'denied' } },
    { name: 'on but not decided', device: { enabled: true, status: 'not_determined' } },
    { name: 'unreadable', device: { enabled: new Error('plugin failed') } },
  ];
  for (const c of staying)
    it(`stays and goes on polling while notifications are ${c.name}`, async () => {
      const t = await setup(c.device);
      await t.page.active();
      await t.wait(3 * POLL_MS);
      expect(t.checks()).toBe(3);
      expect(t.dismiss).not.toHaveBeenCalled();
    });

  it('asks for the status only after the device reports notifications enabled', async () => {
    const t = await setup({ enabled: false });
    await t.page.active();
    await t.wait(POLL_MS);
    expect(t.diagnostics.getRemoteNotificationsAuthorizationStatus).not.toHaveBeenCalled();
  });

  it('starts no poll and shows nothing when the settings cannot be opened', async () => {
    // The device would satisfy the very first check, so a count of 0 shows that no poll was
    // started.
    const t = await setup({ opens: false, enabled: true, status: 'authorized' });
    await t.page.active();
    await t.wait(4 * POLL_MS);
    expect(t.checks()).toBe(0);
    expect(t.dismiss).not.toHaveBeenCalled();
    expect(console.warn).toHaveBeenCalled();
  });

  it('keeps one poll after two taps of the button', async () => {
    const t = await setup();
    t.find('enable-notification-button').click();
    // The second tap comes at 2500 ms. One poll makes four checks in the 20000 ms that follow; two
    // running side by side would make eight.
    await t.wait(POLL_MS / 2);
    t.find('enable-notification-button').click();
    await t.wait(4 * POLL_MS);
    expect(t.checks()).toBe(4);
  });

  // The ways out of the sheet; each has to clear the timer.
  const stops: { name: string; stop: (t: Awaited<ReturnType<typeof setup>>) => void }[] = [
    { name: 'the close control', stop: (t) => t.find('close').click() },
    { name: 'leaving the screen', stop: (t) => t.page.ionViewWillLeave() },
    { name: 'the modal closing', stop: (t) => t.fixture.destroy() },
  ];
  for (const c of stops)
    it(`stops the poll at ${c.name}`, async () => {
      // With a device that is ready, a poll that survived would show up in the count.
      const t = await setup({ enabled: true, status: 'authorized' });
      await t.page.active();
      c.stop(t);
      await t.wait(3 * POLL_MS);
      expect(t.checks()).toBe(0);
    });

  it('closes with no data from the close control', async () => {
    const t = await setup();
    t.find('close').click();
    expect(t.dismiss.mock.calls).toEqual([[]]);
  });

  it('does nothing with a check answered after the sheet was closed', async () => {
    // Assigned when the poll calls the mock, so a full interval has to pass before the test may
    // use it.
    let answer!: (on: boolean) => void;
    const t = await setup({ status: 'authorized' });
    t.diagnostics.isRemoteNotificationsEnabled.mockImplementation(() => new Promise((r) => (answer = r)));
    await t.page.active();
    await t.wait(POLL_MS);
    t.find('close').click();
    // The check was already under way when the sheet closed, so clearing the timer alone cannot
    // stop its answer.
    answer(true);
    await t.wait(0);
    // The single call is the close control's own; the late answer must not add a second.
    expect(t.dismiss).toHaveBeenCalledOnce();
  });
});
