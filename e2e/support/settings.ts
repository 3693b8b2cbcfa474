import { expect, request, type Page } from '@playwright/test';
import type { App, Lang } from './app';
import type { Backend } from './backend';
import { menuEntry, openMenu } from './shell';
import { signedIn } from './users';

export const API = '/api/v1';

/** The push topic of each language the app starts with, so the start-up moves no topic. */
export const START_TOPIC: Record<Lang, string> = { ar: 'generictopics_md_0', en: 'generictopics_en_md_0' };

export const topicOf = (lang: Lang) =>
  lang === 'en' ? /^generictopics_en_md_[012]$/ : /^generictopics_md_[012]$/;

/** Today as "todays_quote" holds a shown quote's day: year/month/day without leading zeros. */
export function todayStamp(now = new Date()): string {
  return `${now.getFullYear()}/${now.getMonth() + 1}/${now.getDate()}`;
}

export function settingsPage(page: Page) {
  return page.locator('page-settings').filter({ visible: true }).last();
}

/** Signed in as `userId` through the side menu's entry; signed out (null) set as the root page. */
export async function openSettings(
  app: App,
  userId: number | null,
  stored: Record<string, unknown> = {},
): Promise<void> {
  const session = userId === null ? {} : await signedIn(app.backend, userId);
  await app.open({ generictopics_new: START_TOPIC[app.lang], ...session, ...stored });
  if (userId === null) {
    await app.page.evaluate(() => void window.tavlio!.nav.stack('app').setRoot('Settings' as never));
  } else {
    await openMenu(app.page);
    await menuEntry(app.page, 'MENU.SETTINGS').click();
  }
  await expect(settingsPage(app.page).getByTestId('settings-info')).toBeVisible();
  if (userId !== null) await expect(settingsPage(app.page).getByTestId('settings-account')).toBeVisible();
}

/** Picks a language in the settings page's language alert and taps OK. */
export async function chooseLanguage(page: Page, lang: Lang): Promise<void> {
  await settingsPage(page).getByTestId('row-language').click();
  await page
    .locator('ion-alert .alert-radio-button')
    .filter({ hasText: lang === 'en' ? 'English' : 'العربية' })
    .click();
  await page.locator('ion-alert .okBtn').click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

export interface PushClientReport {
  action: string;
  topic?: string;
  refused?: boolean;
}

/** What the browser push did with topics, in order. */
export async function topicReports(backend: Backend): Promise<PushClientReport[]> {
  const all = await backend.state<PushClientReport[]>('pushClient');
  return all
    .filter((r) => r.action !== 'permission')
    .map(({ action, topic, refused }) => ({ action, topic, refused }));
}

/** The next `times` topic subscriptions fail. */
export async function refuseSubscriptions(backend: Backend, times = 1): Promise<void> {
  const api = await request.newContext({ baseURL: backend.url });
  await api.post('/__control/push-refuse', { data: { times } });
  await api.dispose();
}

export async function requestsTo(backend: Backend, route: string) {
  return backend.requests({ path: `${API}${route}` });
}
