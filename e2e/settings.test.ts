/*
 * Runs the settings page in the browser: the rows and what they open, the language switch, dark
 * mode, the daily quote and log-out. Most tests change something on the page and then compare
 * three places, namely the screen, the app's storage and the requests the fake backend received.
 * The language tests go furthest, since a switch also moves the device from one push topic to
 * another, and subscribedTopics replays the reported steps to find where it ended up. Dark mode
 * and the quote are checked across a reload, so the value must come from storage and not from
 * memory.
 */
import type { Page } from '@playwright/test';
import { signInPage } from './support/accounts';
import type { Lang } from './support/app';
import type { Backend } from './support/backend';
import { expect, test } from './support/fixtures';
import { homeFeed } from './support/home';
import { expectToast } from './support/item';
import {
  chooseLanguage,
  openSettings,
  refuseSubscriptions,
  requestsTo,
  settingsPage,
  START_TOPIC,
  topicOf,
  todayStamp,
  topicReports,
} from './support/settings';
import { menuEntry, openMenu } from './support/shell';

const T = {
  ar: { title: 'الاعدادات', language: 'العربية', loggedOut: 'سجلت خروجك بنجاح' },
  en: { title: 'Settings', language: 'English', loggedOut: 'Logged out successfully' },
};

const other = (lang: Lang): Lang => (lang === 'ar' ? 'en' : 'ar');

/** Takes back what a row opened: closes its modal, or pops its page. */
async function closeOpened(page: Page, modal: boolean): Promise<void> {
  // The first modal in the document is the one dismissed, so this expects a single open one. Its
  // promise is returned and awaited, while the page pop is not; the checks below wait for either
  // to finish.
  if (modal) await page.evaluate(() => document.querySelector('ion-modal')!.dismiss());
  else await page.evaluate(() => void window.tavlio!.nav.stack('app').pop());
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(settingsPage(page)).toBeVisible();
}

/** The topics the device is subscribed to, replayed from what the browser push reported since the start. */
async function subscribedTopics(backend: Backend, lang: Lang): Promise<string[]> {
  // Begins with the starting topic, which the device holds before the test does anything. A
  // refused subscription adds nothing. Subscribing to the new topic and leaving the old one
  // therefore ends with the new one alone.
  const topics = new Set<string>([START_TOPIC[lang]]);
  for (const r of await topicReports(backend)) {
    if (r.action === 'subscribe' && !r.refused) topics.add(r.topic!);
    if (r.action === 'unsubscribe') topics.delete(r.topic!);
  }
  return [...topics];
}

/**
 * The modal flag tells closeOpened how to take the row's page away again. The length of this table
 * is also the number of rows a signed-out user may see, so a row added to the page has to be added
 * here.
 */
const INFO_ROWS = [
  { row: 'row-terms', opens: 'page-terms-and-conditions', modal: false },
  { row: 'row-pledge', opens: 'ion-modal page-accept-agreement', modal: true },
  { row: 'row-about', opens: 'page-about-dunavel', modal: false },
  { row: 'row-contact', opens: 'page-my-support', modal: false },
];

const ACCOUNT_ROWS = [
  { row: 'row-profile', opens: 'page-edit-profile', modal: false },
  { row: 'row-addresses', opens: 'page-my-locations', modal: false },
  { row: 'row-cards', opens: 'page-my-credit-cards', modal: false },
  { row: 'row-bank', opens: 'ion-modal add-bank-details', modal: true },
  { row: 'row-wishlist', opens: 'page-my-wish-list', modal: false },
  { row: 'row-calculator', opens: 'ion-modal page-calculate-profits', modal: true },
];

test.describe('rows', () => {
  test('signed out: only the information section, each row opening its page', async ({ app, page, lang }) => {
    await openSettings(app, null);
    const settings = settingsPage(page);
    await expect(settings.locator('ion-title')).toHaveText(T[lang].title);
    await expect(settings.getByTestId('settings-account')).toHaveCount(0);
    await expect(settings.locator('ion-item')).toHaveCount(INFO_ROWS.length);
    for (const r of INFO_ROWS) {
      await settings.getByTestId(r.row).click();
      // With the settings page still beneath and earlier pages possibly lingering, the last match
      // is the one most recently opened.
      await expect(page.locator(r.opens).last()).toBeVisible();
      await closeOpened(page, r.modal);
    }
  });

  test('signed in: every account row opens its page, the modals in the theme in use', async ({
    app,
    page,
  }) => {
    // The dark theme is stored before the start, because modals sit outside the settings page and
    // must pick up the theme by themselves.
    await openSettings(app, 1, { activeTheme: 'theme-dark' });
    await expect(settingsPage(page).getByTestId('menu-button')).toBeVisible();
    for (const r of ACCOUNT_ROWS) {
      await settingsPage(page).getByTestId(r.row).click();
      await expect(page.locator(r.opens).last()).toBeVisible();
      if (r.modal) await expect(page.locator('ion-modal')).toHaveClass(/theme-dark/);
      await closeOpened(page, r.modal);
    }
  });
});

test.describe('language', () => {
  test('switches direction, dictionary and the server, and moves the push topic', async ({
    app,
    page,
    backend,
    lang,
  }) => {
    const next = other(lang);
    await openSettings(app, 1);
    await chooseLanguage(page, next);

    await expect(page.locator('html')).toHaveAttribute('dir', next === 'ar' ? 'rtl' : 'ltr');
    await expect(page.locator('html')).toHaveAttribute('lang', next);
    await expect(settingsPage(page).locator('ion-title')).toHaveText(T[next].title);
    await expect(settingsPage(page).getByTestId('language-name')).toHaveText(
      next === 'en' ? 'English' : 'العربية',
    );
    // Storage is waited for before the requests are read, as requestsTo returns only what has
    // arrived by then.
    await expect.poll(() => app.stored('lang')).toBe(next);
    const [update] = await requestsTo(backend, '/update-language');
    expect(update.query['lang']).toBe(next);
    expect(update.headers['authorization']).toMatch(/^Bearer fake-token-1-/);

    await expect.poll(() => app.stored<string>('generictopics_new')).toMatch(topicOf(next));
    // The pattern only tells that the topic belongs to the new language. The exact stored value is
    // read here, and the server and the push service must both have been given that same one.
    const topic = (await app.stored<string>('generictopics_new'))!;
    const [reported] = await requestsTo(backend, '/fcm-topic');
    expect(reported.query['topic']).toBe(topic);
    // The order is part of the check: the new topic is joined before the old one is left, so a
    // failure in between cannot leave the device without any topic.
    expect(await topicReports(backend)).toEqual([
      { action: 'subscribe', topic, refused: false },
      { action: 'unsubscribe', topic: START_TOPIC[lang], refused: false },
    ]);
    expect(await subscribedTopics(backend, lang)).toEqual([topic]);
  });

  test('a refused subscription keeps the old topic everywhere; quick switches end in step', async ({
    app,
    page,
    backend,
    lang,
  }) => {
    app.expectConsoleError(/subscribing to generictopics/);
    await openSettings(app, 1);
    // Set after the page has opened, so that the refusal meets the switch made next.
    await refuseSubscriptions(backend);
    await chooseLanguage(page, other(lang));
    // A single report means that the refused subscription was not followed by leaving the old
    // topic.
    await expect.poll(async () => (await topicReports(backend)).length).toBe(1);
    await expect.poll(() => app.expectedErrors.length).toBe(1);
    expect(await app.stored('generictopics_new')).toBe(START_TOPIC[lang]);
    // The server must not hear of a topic the device did not get, so storage, server and device
    // all stay with the old one.
    expect(await requestsTo(backend, '/fcm-topic')).toHaveLength(0);
    expect(await subscribedTopics(backend, lang)).toEqual([START_TOPIC[lang]]);
    // the language itself is switched
    await expect(page.locator('html')).toHaveAttribute('lang', other(lang));

    // Two switches in a row, with no wait for the topic to settle in between. Both now succeed and
    // each is reported, which makes two, as the refused switch sent none.
    await chooseLanguage(page, lang);
    await chooseLanguage(page, other(lang));
    await expect.poll(async () => (await requestsTo(backend, '/fcm-topic')).length).toBe(2);
    await expect.poll(() => app.stored<string>('generictopics_new')).toMatch(topicOf(other(lang)));
    const stored = (await app.stored<string>('generictopics_new'))!;
    const told = await requestsTo(backend, '/fcm-topic');
    // The last report must name the stored topic; if the two switches overtook each other, the
    // server could be left with the wrong one.
    expect(told.at(-1)!.query['topic']).toBe(stored);
    // Polled because leaving the former topic may be reported after the new one has been stored.
    await expect.poll(() => subscribedTopics(backend, lang)).toEqual([stored]);
  });

  test('signed out, the menu switch tells the server nothing and still moves the topic', async ({
    app,
    page,
    backend,
    lang,
  }) => {
    // Only the starting topic is stored and no user, which makes this a signed-out start with a
    // topic to move away from.
    await app.open({ generictopics_new: START_TOPIC[lang] });
    await openMenu(page);
    await page.getByTestId('menu-language').click();
    await page
      .locator('ion-alert .alert-radio-button')
      .filter({ hasText: other(lang) === 'en' ? 'English' : 'العربية' })
      .click();
    await page.locator('ion-alert .okBtn').click();
    // The topic is waited for first, so that the two empty request lists below are read after the
    // switch has run its course.
    await expect.poll(() => app.stored<string>('generictopics_new')).toMatch(topicOf(other(lang)));
    expect(await requestsTo(backend, '/update-language')).toHaveLength(0);
    expect(await requestsTo(backend, '/fcm-topic')).toHaveLength(0);
  });
});

test('dark mode restyles every screen and lasts across a reload', async ({ app, page }) => {
  await openSettings(app, 1);
  const toggle = settingsPage(page).getByTestId('toggle-dark');
  await expect(toggle).not.toHaveClass(/toggle-checked/);
  await toggle.click();
  await expect(page.locator('ion-nav#main')).toHaveClass(/theme-dark/);
  await expect.poll(() => app.stored('activeTheme')).toBe('theme-dark');

  await page.reload();
  // The class must be back without a tap, which shows that the stored theme is applied at start.
  await expect(page.locator('ion-nav#main')).toHaveClass(/theme-dark/);
  await openMenu(page);
  await menuEntry(page, 'MENU.SETTINGS').click();
  await expect(settingsPage(page).getByTestId('toggle-dark')).toHaveClass(/toggle-checked/);
  // Switching back must write theme-light, not just drop the stored value.
  await settingsPage(page).getByTestId('toggle-dark').click();
  await expect(page.locator('ion-nav#main')).toHaveClass(/theme-light/);
  await expect.poll(() => app.stored('activeTheme')).toBe('theme-light');
});

test("the quote toggle stops the home feed's quote of the day, and on lets the next check show one", async ({
  app,
  page,
  backend,
}) => {
  // a quote was already shown today: the toggle is on, and no quote shows at start
  await openSettings(app, 1, { todays_quote: todayStamp() });
  const toggle = settingsPage(page).getByTestId('toggle-quote');
  await expect(toggle).toHaveClass(/toggle-checked/);
  await toggle.click();
  // One stored key serves two purposes: it holds OFF, ON, or the stamp of the day on which a quote
  // was last shown. A stamp therefore counts as switched on.
  await expect.poll(() => app.stored('todays_quote')).toBe('OFF');

  await page.reload();
  // The feed has to be drawn before the count is taken, or zero requests might only mean that the
  // page was not ready.
  await expect(homeFeed(page).getByTestId('picks')).toBeVisible();
  expect(await requestsTo(backend, '/todays/quote')).toHaveLength(0);
  await openMenu(page);
  await menuEntry(page, 'MENU.SETTINGS').click();
  await expect(settingsPage(page).getByTestId('toggle-quote')).not.toHaveClass(/toggle-checked/);
  await settingsPage(page).getByTestId('toggle-quote').click();
  await expect.poll(() => app.stored('todays_quote')).toBe('ON');

  await page.reload();
  await expect(page.locator('ion-modal page-quote-of-day')).toBeVisible();
  // ON has given way to today's stamp, the same value the test began with, which kept the quote
  // from showing again that day.
  expect(await app.stored('todays_quote')).toBe(todayStamp());
});

test('log-out clears the session and the counts and leaves the sign-in page alone on the stack', async ({
  app,
  page,
  backend,
  lang,
}) => {
  // The stored basket gives the log-out something to remove.
  await openSettings(app, 1, { basket: [] });
  await openMenu(page);
  // The count is seen first, so that its absence at the end is a real change.
  await expect(menuEntry(page, 'MENU.NOTIFICATIONS').locator('ion-badge')).toHaveText('3');
  // The menu is closed again so that it does not cover the log-out row.
  await page.evaluate(() => document.querySelector('ion-menu')!.close());
  await settingsPage(page).getByTestId('row-logout').click();

  await expectToast(page, T[lang].loggedOut);
  await expect(signInPage(page)).toBeVisible();
  // A length of one means there is no earlier page to go back to. It is polled because the stack
  // may still be changing when the sign-in page becomes visible.
  await expect.poll(() => page.evaluate(() => document.querySelector('ion-nav#main')!.getLength())).toBe(1);
  for (const key of ['auth', 'userData', 'basket']) expect(await app.stored(key)).toBeNull();
  // This flag is kept and set to false, unlike the three keys above, which are removed.
  expect(await app.stored('isAuth')).toBe(false);
  await expect.poll(async () => (await requestsTo(backend, '/auth/user/logout')).length).toBe(1);
  const [logOut] = await requestsTo(backend, '/auth/user/logout');
  expect(logOut.method).toBe('POST');
  // The token travels in the body of the request, so it must be put there before the session is
  // cleared from storage.
  expect((logOut.body as { api_token: string }).api_token).toMatch(/^fake-token-1-/);
  expect(await requestsTo(backend, '/log-out')).toHaveLength(0);

  await openMenu(page);
  await expect(page.locator('ion-menu')).toHaveAttribute('data-test', `menu-out-${lang}`);
  // The signed-out menu must carry no counts left over from the user who has gone.
  await expect(page.locator('ion-menu ion-badge')).toHaveCount(0);
});
