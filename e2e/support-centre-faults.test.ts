/*
 * Runs the support centre's four requests (FAQ, tickets, issue types, saving a ticket) through the
 * shared fault table. For each request an entry gives the state to start from, the action that
 * sends it, what the screen must show when it fails and what it must show when the answer comes
 * late. The starting state has to stop just short of the request under test, so the FAQ and the
 * tickets start from home while the other two start inside the centre. Several failure checks also
 * lift the fault and retry, to prove that the page recovers without being reopened.
 */
import { signInPage } from './support/accounts';
import type { App } from './support/app';
import { expect } from './support/fixtures';
import { faultTable, type FaultCtx, SLOW_WAIT, slowToast } from './support/faults';
import { openHome } from './support/home';
import { menuEntry, openMenu } from './support/shell';
import {
  faqEntries,
  FAQ_PATH,
  ISSUE_TYPES_PATH,
  openSupportCentre,
  openTicketSheet,
  SAVE_TICKET_PATH,
  supportCentre,
  ticketRows,
  ticketSheet,
  TICKETS_PATH,
  WORDS,
} from './support/support-centre';
import { signedIn } from './support/users';

type Words = (typeof WORDS)['ar'];

/** The home feed of user 1, one tap from the support centre. */
async function homeSignedIn(app: App): Promise<void> {
  // The backend is patched before the app opens, so the first load already sees this order.
  await app.backend.patchState({ orders: [{ id: 1001, order_status: 1 }] });
  await openHome(app, await signedIn(app.backend, 1));
}

/**
 * Opening the centre sends both the FAQ and the tickets request, which is why two entries share
 * this action.
 */
async function openCentre({ page }: FaultCtx<Words>): Promise<void> {
  await openMenu(page);
  await menuEntry(page, 'MENU.CONTACT').click();
}

faultTable<Words>(
  [
    {
      name: 'the FAQ',
      path: FAQ_PATH,
      open: ({ app }) => homeSignedIn(app),
      send: openCentre,
      async failed({ page, backend }) {
        await expect(supportCentre(page).getByTestId('faq-error')).toBeVisible();
        // the tickets answered on their own
        await expect(ticketRows(page)).toHaveCount(3);
        // The fault stays on until it is cleared, so without this the retry would fail like the
        // first load.
        await backend.clearFailures();
        await supportCentre(page).getByTestId('faq-error').getByTestId('retry').click();
        await expect(faqEntries(page)).toHaveCount(3);
      },
      done: ({ page }) => expect(faqEntries(page)).toHaveCount(3, SLOW_WAIT),
    },
    {
      name: 'the tickets',
      path: TICKETS_PATH,
      open: ({ app }) => homeSignedIn(app),
      send: openCentre,
      async failed({ page, t, backend }, unauthorised) {
        // A refused session is no load failure to retry: the user gets the sign-in toast and page
        // instead, so the retry checks below do not apply.
        if (unauthorised) {
          await expect(page.locator('ion-toast').filter({ hasText: t.loginFirst })).toBeAttached();
          await expect(signInPage(page)).toBeVisible();
          return;
        }
        await expect(supportCentre(page).getByTestId('tickets-error')).toBeVisible();
        await expect(faqEntries(page)).toHaveCount(3);
        // The entry for asking a new question is absent while the ticket list has failed, even
        // though the FAQ has loaded.
        await expect(supportCentre(page).getByTestId('not-found')).toHaveCount(0);
        await backend.clearFailures();
        await supportCentre(page).getByTestId('tickets-error').getByTestId('retry').click();
        await expect(ticketRows(page)).toHaveCount(3);
      },
      done: ({ page }) => expect(ticketRows(page)).toHaveCount(3, SLOW_WAIT),
    },
    {
      name: 'the issue types',
      path: ISSUE_TYPES_PATH,
      async open({ app, page }) {
        await openSupportCentre(app);
        // The rows are awaited so that the centre has finished loading before the sheet, whose
        // opening asks for the issue types, comes up.
        await expect(ticketRows(page)).toHaveCount(3);
      },
      send: ({ page }) => openTicketSheet(page),
      async failed({ page, backend }) {
        const sheet = ticketSheet(page);
        await expect(sheet.locator('load-failure')).toBeVisible();
        await sheet.getByTestId('message').fill('no type');
        // Missing issue types must not block the user: a message alone is enough for the save
        // request to go out.
        await sheet.getByTestId('send').click();
        await expect.poll(async () => (await backend.requests({ path: SAVE_TICKET_PATH })).length).toBe(1);
      },
      // The picker becomes enabled only once the types have arrived, so its state shows that the
      // late answer was used.
      done: ({ page }) => expect(ticketSheet(page).getByTestId('issue-type')).toBeEnabled(SLOW_WAIT),
    },
    {
      name: 'sending a ticket',
      path: SAVE_TICKET_PATH,
      // The form is filled in beforehand, so that the action under test is the send tap alone.
      async open({ app, page }) {
        await openSupportCentre(app);
        await expect(ticketRows(page)).toHaveCount(3);
        await openTicketSheet(page);
        await ticketSheet(page).getByTestId('order-id').fill('77');
        await ticketSheet(page).getByTestId('message').fill('help me');
      },
      send: ({ page }) => ticketSheet(page).getByTestId('send').click(),
      async failed({ page, t, backend }) {
        // More than one toast may match, and a strict locator would then throw, hence `first()`.
        await expect(page.locator('ion-toast').filter({ hasText: t.error }).first()).toBeAttached();
        const sheet = ticketSheet(page);
        await expect(sheet.getByTestId('send')).toBeEnabled();
        // The sheet keeps what was typed, so a failed send costs the user nothing but another tap.
        await expect(sheet.getByTestId('message')).toHaveValue('help me');
        await expect(sheet.getByTestId('order-id')).toHaveValue('77');
        // a dropped connection may be tried again by the browser itself; nothing is stored either way
        expect(await backend.state<unknown[]>('tickets')).toHaveLength(4);
      },
      async done({ page, t, backend }) {
        await slowToast(page, t.sent);
        // One request and one new row (3 become 4): a slow answer must not lead to a second send.
        expect(await backend.requests({ path: SAVE_TICKET_PATH })).toHaveLength(1);
        await expect(ticketRows(page)).toHaveCount(4);
      },
    },
  ],
  WORDS,
);
