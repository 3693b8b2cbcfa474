/*
 * Drives the push settings page through its rendered switches, with stubs in place of the settings
 * service, the device and the toasts. Each stubbed load or save hands back a Subject that the test
 * settles itself, so the test decides when an answer or an error arrives. `setup` mounts the page,
 * renders it once and returns the recorded calls with helpers to flip a switch and read all four.
 */
import { Subject } from 'rxjs';
import { PUSH } from '../../platform/push';
import { ApiError } from '../../services/api-client';
import { ChatListsService, PushChannel } from '../../services/chat-lists.service';
import { OverlaysService } from '../../services/overlays.service';
import { mountPage, storedToken, theme } from '../../testing/page-harness';
import { UserPushSettingPage } from './user-push-setting.page';

/**
 * Two switches start off and two on, so both directions can be tested. `extra` belongs to no
 * switch; finding it in a saved body shows that the whole record goes back.
 */
const LOADED = {
  user_id: 1,
  push: false,
  email: false,
  sms: true,
  whatsapp: true,
  deviceID: 'old',
  extra: 'kept',
};

/**
 * A string is the token the device returns, null means it has none, and an Error is thrown when
 * the token is read. The cast widens the type, which would otherwise be inferred from the default
 * as a plain string.
 */
async function setup({ deviceToken = 'dev-1' as string | null | Error } = {}) {
  const loads: Subject<unknown>[] = [];
  const saves: { body: unknown; flag: boolean; answer: Subject<unknown> }[] = [];
  const chats = {
    GetPushSettings: () => {
      const answer = new Subject<unknown>();
      loads.push(answer);
      return answer;
    },
    SetPushSettings: (body: unknown, flag: boolean) => {
      const answer = new Subject<unknown>();
      // The body is copied at the moment of the call, so later changes to the page's record cannot
      // alter what was recorded.
      saves.push({ body: structuredClone(body), flag, answer });
      return answer;
    },
  };
  const toasts: string[] = [];
  const { page, el, render } = mountPage(
    UserPushSettingPage,
    [
      { provide: ChatListsService, useValue: chats },
      storedToken('tok'),
      {
        provide: PUSH,
        useValue: {
          getToken: async () => {
            if (deviceToken instanceof Error) throw deviceToken;
            return deviceToken;
          },
        },
      },
      { provide: OverlaysService, useValue: { toastKey: async (key: string) => void toasts.push(key) } },
      theme('theme-light'),
    ],
    { tick: true },
  );
  await render();
  const toggle = (c: PushChannel) => el.querySelector<HTMLIonToggleElement>(`[data-test="toggle-${c}"]`)!;
  const flip = async (c: PushChannel, checked: boolean) => {
    // Dispatching the event does not move the toggle itself; what `shown` reads afterwards is the
    // state the page has bound to it.
    toggle(c).dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
    await render();
  };
  const shown = () => (['push', 'email', 'sms', 'whatsapp'] as const).map((c) => toggle(c)?.checked);
  return { el, loads, saves, toasts, render, toggle, flip, shown, page };
}

beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));

describe('UserPushSettingPage', () => {
  it('shows the switches as loaded', async () => {
    const p = await setup();
    expect(p.el.querySelector('[data-test="push-settings-loading"]')).not.toBeNull();
    p.loads[0].next(LOADED);
    await p.render();
    expect(p.shown()).toEqual([false, false, true, true]);
  });

  // The flag is false only where push is turned on and no token is obtained. The e-mail and SMS
  // cases keep 'old' although a token is available, since only push asks for one.
  const saves = [
    {
      name: 'push on with a device token',
      flip: 'push',
      on: true,
      device: 'dev-1',
      flag: true,
      deviceID: 'dev-1',
    },
    {
      name: 'push on without a device token',
      flip: 'push',
      on: true,
      device: null,
      flag: false,
      deviceID: 'old',
    },
    {
      name: 'push on when the device fails',
      flip: 'push',
      on: true,
      device: new Error('no'),
      flag: false,
      deviceID: 'old',
    },
    { name: 'e-mail on', flip: 'email', on: true, device: 'dev-1', flag: true, deviceID: 'old' },
    { name: 'SMS off', flip: 'sms', on: false, device: 'dev-1', flag: true, deviceID: 'old' },
  ] as const;
  for (const s of saves)
    it(`saves the whole record after ${s.name}`, async () => {
      const p = await setup({ deviceToken: s.device });
      p.loads[0].next(LOADED);
      await p.render();
      await p.flip(s.flip, s.on);
      // Comparing the whole list also proves that one flip sends exactly one save.
      expect(p.saves.map(({ body, flag }) => ({ body, flag }))).toEqual([
        { body: { ...LOADED, [s.flip]: s.on, deviceID: s.deviceID }, flag: s.flag },
      ]);
    });

  it('puts a switch back and says so when its save fails', async () => {
    const p = await setup();
    p.loads[0].next(LOADED);
    await p.render();
    await p.flip('email', true);
    p.saves[0].answer.error(new ApiError('http', 500, 'HTTP 500', '/x'));
    await p.render();
    expect(p.shown()).toEqual([false, false, true, true]);
    expect(p.toasts).toEqual(['ACTIONS.ERROR']);
    await p.flip('sms', false);
    // E-mail is off again in this body: later saves build on the record as it was put back.
    expect(p.saves[1].body).toEqual({ ...LOADED, sms: false });
  });

  it('reports a failed load and loads again on retry', async () => {
    const p = await setup();
    p.loads[0].error(new ApiError('network', undefined, 'down', '/x'));
    await p.render();
    expect(p.el.querySelector('[data-test="push-settings-loading"]')).toBeNull();
    p.el.querySelector<HTMLElement>('[data-test="retry"]')!.click();
    // A second entry exists only if the retry button made the page call the service again.
    p.loads[1].next(LOADED);
    await p.render();
    expect(p.shown()).toEqual([false, false, true, true]);
  });
});
