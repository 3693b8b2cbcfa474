import { expect, type Page } from '@playwright/test';
import type { App } from './app';
import { openHome } from './home';
import { menuEntry, openMenu } from './shell';
import { signedIn } from './users';

export const API = '/api/v1';
export const FAQ_PATH = `${API}/faqs-v2`;
export const TICKETS_PATH = `${API}/supports`;
export const SAVE_TICKET_PATH = `${API}/supports/save`;
export const ISSUE_TYPES_PATH = `${API}/getLookUps`;

export const WORDS = {
  ar: {
    loginFirst: 'يجب تسجيل الدخول أولاً',
    picture: 'صورة',
    sent: 'رسالتك وصلتنا وبنرد لك بأقرب وقت',
    error: 'خطأ في الإتصال',
    states: { new: 'جديدة', processing: 'تحت المعالجة', closed: 'مغلقة' },
    shipping: 'الشحن والتوصيل',
    // the new ticket's answer comes in the browser's own language (the save sends none)
    payment: 'A payment problem',
    firstQuestion: 'متى تصلني أرباحي؟',
  },
  en: {
    loginFirst: 'You must be logged in first',
    picture: 'Picture',
    sent: 'We have received your message and we will reply to you as soon as possible',
    error: "Something went wrong, we're working on it",
    states: { new: 'New', processing: 'Under rrocessing', closed: 'Closed' },
    shipping: 'Shipping and delivery',
    payment: 'A payment problem',
    firstQuestion: 'When do I get my earnings?',
  },
};

export const supportCentre = (page: Page) => page.locator('page-my-support');
export const ticketSheet = (page: Page) => page.locator('page-support');
export const ticketRows = (page: Page) => supportCentre(page).getByTestId('ticket');
export const faqEntries = (page: Page) => supportCentre(page).getByTestId('faq-entry');

/** The support centre from the side menu's contact entry, signed in as `userId` (null: signed out). */
export async function openSupportCentre(
  app: App,
  userId: number | null = 1,
  stored: Record<string, unknown> = {},
): Promise<void> {
  // the seller's waiting order would raise its start-up alert over the page
  await app.backend.patchState({ orders: [{ id: 1001, order_status: 1 }] });
  await openHome(app, { ...(userId === null ? {} : await signedIn(app.backend, userId)), ...stored });
  await openMenu(app.page);
  await menuEntry(app.page, 'MENU.CONTACT').click();
  await expect(supportCentre(app.page)).toBeVisible();
}

/** Opens the new-ticket sheet from the tickets card (or the empty-list button). */
export async function openTicketSheet(page: Page): Promise<void> {
  const add = supportCentre(page).getByTestId('add-ticket').or(supportCentre(page).getByTestId('not-found'));
  await add.first().click();
  await expect(ticketSheet(page).getByTestId('message')).toBeVisible();
}
