/*
 * Checks that the switches show the stored channels, that a change is saved, and that a failed
 * save is undone. The state of a switch is read from its toggle-checked class.
 */
import { openPushSettings, pushSettings } from './support/chat-lists';
import { expect, test } from './support/fixtures';
import { expectToast } from './support/item';

const toggle = (page: import('@playwright/test').Page, channel: string) =>
  pushSettings(page).getByTestId(`toggle-${channel}`);

test('shows the stored channels and saves the whole record on each change', async ({ app, backend }) => {
  await openPushSettings(app, 2);
  await expect(toggle(app.page, 'push')).toHaveClass(/toggle-checked/);
  await expect(toggle(app.page, 'email')).not.toHaveClass(/toggle-checked/);
  await toggle(app.page, 'email').click();
  await expect.poll(async () => (await backend.requests({ path: '/api/v1/setPushSettings' })).length).toBe(1);
  const [saved] = await backend.requests({ path: '/api/v1/setPushSettings' });
  expect(saved.query).toEqual({ deviceID: 'true' });
  // Only email was changed, yet the body must hold every channel; toEqual fails on a missing or
  // extra field.
  expect(saved.body).toEqual({
    user_id: 2,
    push: true,
    email: true,
    sms: true,
    whatsapp: false,
    deviceID: '',
  });
});

test('puts a switch back when its save fails', async ({ app, backend, lang }) => {
  await openPushSettings(app, 1);
  await backend.fail({ path: '/api/v1/setPushSettings', status: 500 });
  await toggle(app.page, 'sms').click();
  await expectToast(app.page, lang === 'ar' ? 'خطأ في الإتصال' : "Something went wrong, we're working on it");
  // On is also the state before the click, so the toast has to be awaited first.
  await expect(toggle(app.page, 'sms')).toHaveClass(/toggle-checked/);
});
