/*
 * Walks through the support centre against the test backend: the FAQ lists, the ticket list with
 * its paging, and the sheet that creates a ticket. Each test opens the centre, acts as a user
 * would, and then compares the screen with the requests the backend recorded or the tickets it
 * stored. The seeded user has three tickets, and the counts in the tests build on that number: 15
 * after twelve are added, 4 after one is sent. Requests are read only after the screen has shown
 * their effect, since reading the record does not wait.
 */
import { testPicture } from './support/add-item';
import { expect, test } from './support/fixtures';
import { signInPage } from './support/accounts';
import { shownParams, topPageName } from './support/shell';
import {
  faqEntries,
  FAQ_PATH,
  openSupportCentre,
  openTicketSheet,
  SAVE_TICKET_PATH,
  supportCentre,
  ticketRows,
  ticketSheet,
  TICKETS_PATH,
  WORDS,
} from './support/support-centre';

test('signed out: the FAQ loads without a token, no ticket is asked for, and a new ticket asks to sign in', async ({
  app,
  page,
  backend,
  lang,
}) => {
  // Passing null opens the centre without a user.
  await openSupportCentre(app, null);
  await expect(faqEntries(page).first()).toContainText(WORDS[lang].firstQuestion);
  const [faq] = await backend.requests({ path: FAQ_PATH });
  // Signed out, the header is still sent, with the word null in place of a token.
  expect(faq.headers['authorization']).toBe('Bearer null');
  expect(faq.headers['accept-language']).toBe(lang);
  // The FAQ is already on screen here, so the centre has had its chance to ask for tickets.
  expect(await backend.requests({ path: TICKETS_PATH })).toHaveLength(0);
  await supportCentre(page).getByTestId('not-found').click();
  await expect(page.locator('ion-toast').filter({ hasText: WORDS[lang].loginFirst })).toBeAttached();
  await expect(signInPage(page)).toBeVisible();
});

test('the tickets show their state, type, unread dot and picture reply', async ({ app, page, lang }) => {
  await openSupportCentre(app);
  const t = WORDS[lang];
  await expect(ticketRows(page)).toHaveCount(3);
  // The rows are picked by position, so this also pins the order of the seeded tickets: new,
  // processing, closed.
  const [fresh, processing, closed] = [0, 1, 2].map((i) => ticketRows(page).nth(i));
  await expect(fresh.getByTestId('state-badge')).toHaveText(t.states.new);
  await expect(fresh.getByTestId('type-badge')).toHaveText(t.shipping);
  await expect(fresh.getByTestId('last-reply')).toHaveCount(0);
  await expect(processing.getByTestId('state-badge')).toHaveText(t.states.processing);
  await expect(processing.getByTestId('unread-dot')).toBeVisible();
  // the team's linked reply shows as its plain text
  await expect(processing.getByTestId('last-reply')).toContainText('دليل التحويلات يشرح المدة');
  // The row itself is the tap target, so a link in the reply is flattened to text.
  await expect(processing.getByTestId('last-reply').locator('a')).toHaveCount(0);
  await expect(closed.getByTestId('state-badge')).toHaveText(t.states.closed);
  await expect(closed.getByTestId('type-badge')).toHaveCount(0);
  // A picture reply has no text to preview, so the row shows the translated word for a picture.
  // This ticket also has no issue type and so no type badge.
  await expect(closed.getByTestId('last-reply')).toHaveText(t.picture);
  await expect(supportCentre(page).getByTestId('tickets-more')).toHaveCount(0);
  await closed.click();
  await expect(topPageName(page)).toHaveText('SupportDetailPage');
});

test('the FAQ accordion keeps one entry open per list, the lists apart, and cuts a tall answer at 550 px', async ({
  app,
  page,
}) => {
  await openSupportCentre(app);
  // The locator is looked up again at each use, so after a segment switch the same variable stands
  // for the other list's questions.
  const questions = supportCentre(page).getByTestId('faq-question');
  await expect(questions).toHaveCount(3);
  await questions.nth(1).click();
  await expect(questions.nth(1)).toHaveAttribute('aria-expanded', 'true');
  const tall = faqEntries(page).nth(1).getByTestId('expandable');
  // Polled because the height may still be changing after the tap. The answer's scroll height is
  // checked next: more than 550 proves that the text was cut there and did not just happen to fit.
  await expect.poll(() => tall.evaluate((e) => e.getBoundingClientRect().height)).toBe(550);
  expect(await tall.evaluate((e) => e.scrollHeight)).toBeGreaterThan(550);
  await questions.nth(0).click();
  await expect(questions.nth(0)).toHaveAttribute('aria-expanded', 'true');
  // Opening the first question closed the second one, with no tap on it.
  await expect(questions.nth(1)).toHaveAttribute('aria-expanded', 'false');

  await supportCentre(page).getByTestId('segment-buy').click();
  // Three questions became two, so only the chosen segment's list is in the page.
  await expect(questions).toHaveCount(2);
  await questions.nth(1).click();
  await supportCentre(page).getByTestId('segment-sell').click();
  // The sell list still has its first question open although another was opened under buy: each
  // list remembers its own.
  await expect(questions.nth(0)).toHaveAttribute('aria-expanded', 'true');
  // A tap on the open question closes it, which leaves the list with none open.
  await questions.nth(0).click();
  await expect(supportCentre(page).locator('[aria-expanded="true"]')).toHaveCount(0);
  await supportCentre(page).getByTestId('segment-buy').click();
  // Closing the sell entry did not touch the buy list's open one.
  await expect(questions.nth(1)).toHaveAttribute('aria-expanded', 'true');
});

test('pages the tickets ten at a time', async ({ app, page, backend }) => {
  // Twelve tickets join the seeded three, making 15: a full first page of ten and a second page of
  // five. The padded day keeps the dates valid, from 2020-01-01 for index 0 to 2020-01-12 for
  // index 11.
  await backend.patchState({
    tickets: Array.from({ length: 12 }, (_, i) => ({
      id: 900 + i,
      user_id: 1,
      message: `older ticket ${i}`,
      state_id: 1,
      issue_type: null,
      created_at: `2020-01-${String(i + 1).padStart(2, '0')} 10:00:00`,
    })),
  });
  await openSupportCentre(app);
  await expect(ticketRows(page)).toHaveCount(10);
  // Bringing the last row into view is what asks for the next page.
  await ticketRows(page).last().scrollIntoViewIfNeeded();
  await expect(ticketRows(page)).toHaveCount(15);
  await expect(supportCentre(page).getByTestId('tickets-more')).toHaveCount(0);
  const asked = (await backend.requests({ path: TICKETS_PATH })).map((r) => r.query['page']);
  // Query values are strings. The exact list shows that neither page was asked for twice and that
  // the short second page ended the paging.
  expect(asked).toEqual(['1', '2']);
});

test('a new ticket with a photo, an issue type and an order number is sent as typed, listed and opened', async ({
  app,
  page,
  backend,
  lang,
}) => {
  await openSupportCentre(app);
  await expect(ticketRows(page)).toHaveCount(3);
  await openTicketSheet(page);
  const sheet = ticketSheet(page);
  await sheet.getByTestId('order-id').fill('1042');
  await sheet.getByTestId('issue-type').click();
  await page.getByTestId('issue-type-702').click();
  await page.getByTestId('issue-type-ok').click();
  // The wait is set up before the taps and awaited after them; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByTestId('photo').click();
  await page.locator('ion-action-sheet button').nth(1).click();
  await (await chooser).setFiles({ name: 'p.jpg', mimeType: 'image/jpeg', buffer: await testPicture(page) });
  await expect(sheet.getByTestId('photo-preview')).toBeVisible();
  // Text that shows any extra processing: decoding would turn `50%25` into `50%`, and rendering it
  // as HTML would swallow the `<b>` tags.
  const message = '100% <b>لم</b> يصل & 50%25';
  await sheet.getByTestId('message').fill(message);
  await sheet.getByTestId('send').click();

  await expect(page.locator('ion-toast').filter({ hasText: WORDS[lang].sent })).toBeAttached();
  await expect(topPageName(page)).toHaveText('SupportDetailPage');
  const [save] = await backend.requests({ path: SAVE_TICKET_PATH });
  const body = save.body as Record<string, unknown>;
  // Array equality fixes both the set of fields and their order, so an added, dropped or moved
  // field fails here.
  expect(Object.keys(body)).toEqual(['message', 'order_id', 'platform', 'push_id', 'image', 'issue_type']);
  expect(body).toMatchObject({ message, order_id: '1042', platform: 'Android', issue_type: 702 });
  expect(String(body['image'])).toMatch(/^data:image\/jpeg;base64,./);
  const tickets = await backend.state<{ id: number }[]>('tickets');
  // The backend appends new tickets, so the last one is the ticket just sent; the detail page must
  // have been opened with its id.
  const created = tickets.at(-1)!;
  expect(await shownParams(page)).toEqual({ id: created.id });

  // Pages underneath stay in the document, so the back button has to be the visible one on top.
  await page.getByTestId('back').filter({ visible: true }).last().click();
  await expect(ticketRows(page)).toHaveCount(4);
  // The whole text is compared, so the tags and percent signs must show just as typed.
  await expect(ticketRows(page).last().getByTestId('ticket-message')).toHaveText(message);
  await expect(ticketRows(page).last().getByTestId('type-badge')).toHaveText(WORDS[lang].payment);
});

test('an empty message is refused with the outlined box and nothing is sent', async ({
  app,
  page,
  backend,
}) => {
  await openSupportCentre(app);
  await openTicketSheet(page);
  const box = ticketSheet(page).getByTestId('message');
  await ticketSheet(page).getByTestId('send').click();
  await expect(box).toHaveClass(/invalid/);
  await box.fill('x');
  await expect(box).not.toHaveClass(/invalid/);
  // Once a send has been refused, the box is checked while typing: filling clears the mark and
  // emptying brings it back without another send.
  await box.fill('');
  await expect(box).toHaveClass(/invalid/);
  // Two empty states and one send tap have passed by now, and none of them reached the backend.
  expect(await backend.requests({ path: SAVE_TICKET_PATH })).toHaveLength(0);
  await ticketSheet(page).getByTestId('close').click();
  await expect(ticketSheet(page)).toHaveCount(0);
  await expect(ticketRows(page)).toHaveCount(3);
});
