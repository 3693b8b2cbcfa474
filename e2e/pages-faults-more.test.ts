/*
 * Describes to faultTable the roads through the payment, listing, sale and wallet pages, many of
 * which open a web page in a frame or a separate tab. Open prepares the state, send triggers the
 * request at the road's path, and failed and done check what is left after a lost and a late
 * answer. Setups such as atCardPage and digitalWizard stand as open steps themselves, while
 * notPaid, filesNotSaved and closeIfOpen are shared by failed steps. Roads that open tabs call
 * watchTabs before the tap and count with tabsAt afterwards.
 */
import type { Page } from '@playwright/test';
import {
  API,
  digitalDraft,
  fileRows,
  nextButton,
  openReadyListing,
  openWizard,
  SAVE_PATH,
  saveButton,
  seller,
  toastWith,
  uploadFiles,
  wizard,
  WORDS as LISTING_WORDS,
} from './support/add-item';
import { checkoutPage } from './support/checkout';
import { faultTable, type FaultCtx, type Road, SLOW_WAIT, slowToast } from './support/faults';
import { expect, test } from './support/fixtures';
import { alertButton, itemPage, openItemById } from './support/item';
import { expandSale, openSales, SALES, saleCard } from './support/seller-actions';
import { topPageName } from './support/shell';
import { EARNED, gainRows, openGains, openWalletFromMenu, sellerHome } from './support/wallet';
import {
  atPayment,
  confirm,
  expectCheckoutUsable,
  paymentFrame,
  payments,
  paymentWindow,
  topModalPage,
  typeCard,
} from './support/submit';

const T = {
  ar: {
    ...LISTING_WORDS.ar,
    notPaid: 'لم تكتمل عملية الدفع، يمكنك المحاولة مرة أخرى',
    delete: 'حذف',
    downloadPolicy: 'تحميل البوليصة',
    filesNotLoaded: 'تعذر تحميل ملفات المنتج',
  },
  en: {
    ...LISTING_WORDS.en,
    notPaid: 'The payment was not completed, you can try again',
    delete: 'Delete',
    downloadPolicy: 'Download shipment policy',
    filesNotLoaded: "The listing's files could not be loaded",
  },
};
type Words = (typeof T)['ar'];
type Ctx = FaultCtx<Words>;

// the published page after a new listing would otherwise offer to switch notifications on
test.use({ permissions: ['notifications'] });

/** A stored photo of seller 1's listing 29. */
const PHOTO = { id: 91, book_id: 29, image: 'item-35-g1.svg', type: 1, bg: '' };
/** The id the fake gives the next listing. */
const NEXT_LISTING = 67;
const DIGITAL_SALE = {
  id: 1305,
  order_status: 1,
  shipping_type: 1,
  items: [{ book_id: 11, quantity: 1, price: 15 }],
};
/**
 * Sale 1305 gives 1305 * 100 + 1 = 130501, the number in which the upload and file test ids of its
 * one item end.
 */
const DIGITAL_LINE = DIGITAL_SALE.id * 100 + 1;

/**
 * Reads the backend's store rather than the screen, so a road can tell a photo that is gone from
 * one merely hidden.
 */
const galleryOf = async (c: Ctx, bookId: number) =>
  (await c.backend.state<{ id: number; book_id: number }[]>('galleries')).filter((g) => g.book_id === bookId);
/**
 * The send and done steps are separate calls that share the context, so the addresses are kept by
 * page; weak keys let a list go together with its page.
 */
const tabAnswers = new WeakMap<Page, string[]>();
/**
 * Keeps the addresses that answered the pages opened from now on. A tab's own address is not
 * enough: a browser that saves a PDF instead of showing it leaves the tab without one.
 */
function watchTabs(c: Ctx): void {
  // The listener pushes into this same array, so tabsAt also sees answers that arrive after
  // watchTabs has returned.
  const answered: string[] = [];
  tabAnswers.set(c.page, answered);
  // Listening on the context covers tabs that do not exist yet, which is why this must run before
  // the tap that opens one.
  c.page.context().on('response', (answer) => {
    // Images, scripts and data calls are left out, so the count follows page addresses alone.
    if (answer.request().isNavigationRequest()) answered.push(answer.url());
  });
}
/** The tabs the app opened whose address holding `part` has answered. */
const tabsAt = (c: Ctx, part: string) =>
  (tabAnswers.get(c.page) ?? []).filter((url) => url.includes(part)).length;

async function sheetButton(page: Page, text: string): Promise<void> {
  await page.locator('ion-action-sheet button').filter({ hasText: text }).click();
  // The sheet must have left before the caller goes on, as it would otherwise cover the next thing
  // to click.
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

/** The seeded digital listing of seller 3, with one stored file. */
const EBOOK = { id: 11, seller: 3, file: 'stats101-summary.pdf' };

const frame = (c: Ctx) => paymentFrame(c.page);

/** A web page that failed to load stays open until the user closes it; one that loaded closed itself. */
async function closeIfOpen(page: Page): Promise<void> {
  const window = paymentWindow(page);
  // a page still loading may yet reach its address and close itself
  if ((await window.count()) > 0)
    await page
      .getByTestId('in-app-browser-close')
      .click({ timeout: 3000 })
      .catch(() => undefined);
  // Holds for both endings: the click closed the window, or the page closed itself while the click
  // was being tried and its error was swallowed.
  await expect(window).toHaveCount(0);
}

/** Buyer 2 confirms a card payment: the payment page opens. */
async function atCardPage(c: Ctx): Promise<void> {
  const ship = await atPayment(c.app);
  await typeCard(ship);
  await confirm(ship);
}

/** The order waits unpaid or declined, never shown as paid, and the checkout can be confirmed again. */
async function notPaid(c: Ctx): Promise<void> {
  // The payment window is dealt with first, so that the checks below see the state in which the
  // checkout is left.
  await closeIfOpen(c.page);
  await expect(c.page.locator('page-done-payment')).toHaveCount(0);
  // A record with another status passes, and so does an empty list; a road that expects a certain
  // status checks it itself.
  expect((await payments(c.backend)).map((p) => p.status)).not.toContain('paid');
}

/** The wizard of a new digital listing, on the files block. */
async function digitalWizard(c: Ctx): Promise<void> {
  await openWizard(c.app);
  await digitalDraft(c.page, c.app.lang);
}

/** The stored digital listing opened for editing by its seller. */
async function editingEbook(c: Ctx): Promise<void> {
  // Signs in the listing's own seller, so that the item page offers the edit button pressed by
  // editTap.
  await openItemById(c.app, EBOOK.id, await seller(c.backend, EBOOK.seller));
}
/**
 * The tap is the tested action in the road of the stored files and mere setup in the three roads
 * that change files or photos.
 */
const editTap = (c: Ctx) => itemPage(c.page).getByTestId('edit').click();

/** The upload page is open with one file chosen. */
async function fileChosen(c: Ctx): Promise<void> {
  await digitalWizard(c);
  await wizard(c.page).getByTestId('add-file').click();
  // The file is made in memory, so nothing on disk is needed. Choosing it does not send it; that
  // waits for the upload-submit button.
  await frame(c)
    .getByTestId('upload-files')
    .setInputFiles({ name: 'one.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF one') });
}

/** A refused save of the listing's files: said so, offered again, nothing lost. */
async function filesNotSaved(c: Ctx, rows: string[]): Promise<void> {
  await expect(toastWith(c.page, c.t.error).first()).toBeAttached();
  await expect(saveButton(c.page)).toHaveText(c.t.tryAgain);
  await expect(saveButton(c.page)).toBeEnabled();
  await expect(wizard(c.page).getByTestId('busy-layer')).toHaveCount(0);
  // With an array, toHaveText compares the number and order of the rows as well as their text. An
  // empty array demands that there are no rows, which is what the photo and video roads pass.
  await expect(fileRows(c.page)).toHaveText(rows);
}

const ROADS: Road<Words>[] = [
  {
    name: 'the card payment page',
    path: '/paymentResponse',
    open: async (c) => {
      // Stops before the confirmation, which send makes because it opens the payment page.
      // atCardPage would not do here, as it confirms already.
      const ship = await atPayment(c.app);
      await typeCard(ship);
    },
    send: (c) => confirm(checkoutPage(c.page)),
    clears: ['basket'],
    failed: async (c) => {
      await expect(paymentWindow(c.page)).toBeVisible();
      // notPaid closes the window, so the toast about the unfinished payment is looked for after
      // it.
      await notPaid(c);
      await expect(toastWith(c.page, c.t.notPaid).first()).toBeAttached();
      await expectCheckoutUsable(c.page);
    },
    done: async (c) => {
      // SLOW_WAIT serves as the click's options here, giving the late page time to show its
      // button.
      await frame(c).getByTestId('pay-success').click(SLOW_WAIT);
      await expect(topModalPage(c.page)).toHaveText('DonePaymentPage');
    },
  },
  {
    name: 'the declined payment address',
    path: '/failed',
    open: atCardPage,
    send: (c) => frame(c).getByTestId('pay-failed').click(),
    // read or not, the address never turns into a paid order
    failed: async (c) => {
      await notPaid(c);
      // Together with notPaid this pins the outcome: a failed payment is on record and a paid one
      // is not.
      expect((await payments(c.backend)).map((p) => p.status)).toContain('failed');
    },
    done: async (c) => {
      await expect(topModalPage(c.page)).toHaveText('FailPaymentPage', SLOW_WAIT);
    },
  },
  {
    name: 'the cancelled payment address',
    path: '/cancel',
    open: atCardPage,
    send: (c) => frame(c).getByTestId('pay-cancel').click(),
    failed: async (c) => {
      await notPaid(c);
      await expect(toastWith(c.page, c.t.notPaid).first()).toBeAttached();
      await expectCheckoutUsable(c.page);
    },
    done: async (c) => {
      // The window has to close by itself here, with no click on its close button.
      await expect(paymentWindow(c.page)).toHaveCount(0, SLOW_WAIT);
      await expect(toastWith(c.page, c.t.notPaid).first()).toBeAttached();
    },
  },
  {
    name: 'the e-book upload page',
    path: '/upload-file-multi',
    open: digitalWizard,
    send: (c) => wizard(c.page).getByTestId('add-file').click(),
    failed: async (c) => {
      await closeIfOpen(c.page);
      await expect(wizard(c.page).getByTestId('browser-layer')).toHaveCount(0);
      await expect(fileRows(c.page)).toHaveCount(0);
      // Once the failure is lifted, a whole upload shows that the wizard did not get stuck on the
      // lost page.
      await c.backend.clearFailures();
      await uploadFiles(c.page, ['one.pdf']);
    },
    done: async (c) => {
      await expect(frame(c).getByTestId('upload-files')).toBeAttached(SLOW_WAIT);
    },
  },
  {
    name: 'the address an upload ends on',
    path: '/success',
    open: fileChosen,
    send: (c) => frame(c).getByTestId('upload-submit').click(),
    // an address that was read lists the file it names; a lost one lists nothing
    failed: async (c) => {
      await closeIfOpen(c.page);
      await expect(wizard(c.page).getByTestId('browser-layer')).toHaveCount(0);
      // The inner arrays are the outcomes allowed, no row or exactly one.pdf, so a second row or
      // another name fails. The texts are trimmed because a row's text may carry spaces around the
      // name.
      expect([[], ['one.pdf']]).toContainEqual((await fileRows(c.page).allInnerTexts()).map((t) => t.trim()));
      await expect(saveButton(c.page)).toBeEnabled();
    },
    done: async (c) => {
      await expect(fileRows(c.page)).toHaveText(['one.pdf'], SLOW_WAIT);
    },
  },
  {
    name: "the listing's stored files",
    path: `${API}/getEItems/${EBOOK.id}`,
    open: editingEbook,
    send: editTap,
    failed: async (c) => {
      await expect(toastWith(c.page, c.t.filesNotLoaded).first()).toBeAttached();
      await expect(fileRows(c.page)).toHaveCount(0);
      // Adding a file stays possible although the stored ones could not be listed.
      await expect(wizard(c.page).getByTestId('add-file')).toBeEnabled();
    },
    done: async (c) => {
      await expect(fileRows(c.page)).toHaveText([EBOOK.file], SLOW_WAIT);
    },
  },
  {
    name: 'the link of a new file',
    path: `${API}/link-file/${EBOOK.id}`,
    open: async (c) => {
      await editingEbook(c);
      await editTap(c);
      // The stored row must be listed before the upload, which counts its new rows on top of those
      // present, here one and one. Starting earlier would make that count depend on how fast the
      // list loads.
      await expect(fileRows(c.page)).toHaveText([EBOOK.file]);
      await uploadFiles(c.page, ['new.pdf']);
    },
    send: (c) => saveButton(c.page).click(),
    // The stored file and the new one both stay listed, so the next try still has everything to
    // work with.
    failed: (c) => filesNotSaved(c, [EBOOK.file, 'new.pdf']),
    done: async (c) => {
      await slowToast(c.page, c.t.edited);
      await expect(wizard(c.page)).toHaveCount(0);
    },
  },
  {
    name: 'the unlink of a removed file',
    path: `${API}/delete-file`,
    open: async (c) => {
      await editingEbook(c);
      await editTap(c);
      await expect(fileRows(c.page)).toHaveText([EBOOK.file]);
      await wizard(c.page).getByTestId('file-0-delete').click();
      // the upload counts the rows it adds to those left
      await expect(fileRows(c.page)).toHaveCount(0);
      await uploadFiles(c.page, ['new.pdf']);
    },
    send: (c) => saveButton(c.page).click(),
    // The removed file does not come back after the refused unlink, and the new one keeps its row.
    failed: (c) => filesNotSaved(c, ['new.pdf']),
    done: async (c) => {
      await slowToast(c.page, c.t.edited);
      await expect(wizard(c.page)).toHaveCount(0);
    },
  },
  {
    name: 'the deletion of a removed photo',
    path: `${API}/books/images/delete/${PHOTO.id}`,
    open: async (c) => {
      // The patch carries the whole list, the present galleries with PHOTO added, so the photos of
      // other listings stay in the store.
      const galleries = await c.backend.state<unknown[]>('galleries');
      await c.backend.patchState({ galleries: [...galleries, PHOTO] });
      await openItemById(c.app, PHOTO.book_id, await seller(c.backend));
      await editTap(c);
      await wizard(c.page).getByTestId('media-0').click();
      await sheetButton(c.page, c.t.delete);
      // Moves the wizard on to the step from which send saves.
      await nextButton(c.page).click();
    },
    send: (c) => saveButton(c.page).click(),
    // the listing is saved, the photo is not gone: said so, and the retry sends only the deletion
    failed: async (c) => {
      await filesNotSaved(c, []);
      // The deletion did not go through, so photo 91 is still stored, and it is the single entry
      // of listing 29.
      expect((await galleryOf(c, PHOTO.book_id)).map((g) => g.id)).toEqual([PHOTO.id]);
      await c.backend.clearFailures();
      await saveButton(c.page).click();
      await expect(toastWith(c.page, c.t.edited).first()).toBeAttached();
      expect(await galleryOf(c, PHOTO.book_id)).toEqual([]);
      // One save request in total, made before the failure was lifted; a retry that sent the
      // listing again would bring it to 2.
      expect(await c.backend.requests({ path: SAVE_PATH })).toHaveLength(1);
    },
    done: async (c) => {
      // Looked for first, because the layer is there while the save is on its way and gone once it
      // has ended.
      await expect(wizard(c.page).getByTestId('busy-layer')).toBeAttached();
      await slowToast(c.page, c.t.edited);
      expect(await galleryOf(c, PHOTO.book_id)).toEqual([]);
    },
  },
  {
    name: 'the video of a new listing',
    path: `${API}/books/upload-video/${NEXT_LISTING}`,
    open: async (c) => {
      await openReadyListing(c.app);
      // The wait begins before the click and is awaited after it; begun later, it could miss the
      // event.
      const chooser = c.page.waitForEvent('filechooser');
      await wizard(c.page).getByTestId('add-video').click();
      await (
        await chooser
      ).setFiles({ name: 'clip.mp4', mimeType: 'video/mp4', buffer: Buffer.alloc(4096, 7) });
      await expect(wizard(c.page).getByTestId('new-video')).toBeVisible();
    },
    send: (c) => saveButton(c.page).click(),
    failed: async (c) => {
      await filesNotSaved(c, []);
      // Nothing was stored for listing 67, and the chosen clip is still in the wizard for another
      // try.
      expect(await galleryOf(c, NEXT_LISTING)).toEqual([]);
      await expect(wizard(c.page).getByTestId('new-video')).toBeVisible();
    },
    done: async (c) => {
      await expect(topPageName(c.page)).toHaveText('DoneAddPage', SLOW_WAIT);
      // This check and the road's path both rest on the new listing getting id 67, so a change to
      // the seeded listings affects the two together.
      expect(await galleryOf(c, NEXT_LISTING)).toHaveLength(1);
    },
  },
  {
    name: 'the upload page of a sold digital line',
    path: '/upload-file',
    open: async (c) => {
      await openSales(c.app, [DIGITAL_SALE]);
      // The upload button is pressed on the sale's expanded card, so expanding it belongs to the
      // setup.
      await expandSale(c.page, DIGITAL_SALE.id);
    },
    send: (c) => saleCard(c.page, DIGITAL_SALE.id).getByTestId(`upload-${DIGITAL_LINE}`).click(),
    failed: async (c) => {
      await closeIfOpen(c.page);
      await expect(c.page.getByTestId('upload-dim')).toHaveCount(0);
      await expect(saleCard(c.page, DIGITAL_SALE.id).getByTestId(`file-${DIGITAL_LINE}`)).toHaveCount(0);
      await expect(saleCard(c.page, DIGITAL_SALE.id).getByTestId(`upload-${DIGITAL_LINE}`)).toBeEnabled();
    },
    done: async (c) => {
      await expect(frame(c).getByTestId('upload-file')).toBeAttached(SLOW_WAIT);
    },
  },
  {
    name: 'the waybill',
    path: `/aramex/uploads/SP${SALES.courier.id}.pdf`,
    open: async (c) => {
      await openSales(c.app, [SALES.courier]);
      // This tap brings up the alert whose button send presses, so the waybill is not yet asked
      // for during the setup.
      await (await expandSale(c.page, SALES.courier.id)).getByTestId('download-policy').click();
    },
    send: async (c) => {
      watchTabs(c);
      // Registered before the click so the new tab is not missed. The rejection is swallowed
      // because a tab that fails to load or closes early must not end the test with an unhandled
      // error.
      c.page.context().once('page', (tab) => void tab.waitForLoadState().catch(() => undefined));
      await alertButton(c.page, c.t.downloadPolicy).click();
    },
    // the waybill opens in the system browser: the app stays as it was
    failed: async (c) => {
      await expect(c.page.locator('ion-alert')).toHaveCount(0);
      await expect(c.page.locator('ion-toast')).toHaveCount(0);
      await expect(saleCard(c.page, SALES.courier.id).getByTestId('download-policy')).toBeEnabled();
    },
    done: async (c) => {
      await expect(saleCard(c.page, SALES.courier.id).getByTestId('download-policy')).toBeEnabled();
      // Exactly one address must have answered: 0 means that none has come yet, 2 that it was
      // opened twice. The count is polled because the answers arrive in the background.
      await expect.poll(() => tabsAt(c, '/aramex/uploads/'), SLOW_WAIT).toBe(1);
    },
  },
  {
    name: 'the invoice of a payout',
    path: `${API}/transaction/download-invoice/${EARNED.byOrder[1].id}`,
    open: async (c) => {
      await sellerHome(c.app);
      await openWalletFromMenu(c.app);
      await openGains(c.page, 'order');
      // The list must be complete first, since send and the checks pick their row by position.
      await expect(gainRows(c.page)).toHaveCount(EARNED.byOrder.length);
    },
    send: async (c) => {
      watchTabs(c);
      // Index 1 is the second row and matches EARNED.byOrder[1] in the road's path, so the two
      // must change together.
      await gainRows(c.page).nth(1).getByTestId('download').click();
    },
    failed: async (c) => {
      await expect(gainRows(c.page)).toHaveCount(EARNED.byOrder.length);
      await expect(gainRows(c.page).nth(1).getByTestId('download')).toBeEnabled();
      await expect(c.page.locator('ion-toast')).toHaveCount(0);
    },
    done: async (c) => {
      // The address is matched without its id, so an answer for another invoice would be counted
      // as well; it is the road's path that names the payout.
      await expect.poll(() => tabsAt(c, '/transaction/download-invoice/'), SLOW_WAIT).toBe(1);
      await expect(gainRows(c.page).nth(1).getByTestId('download')).toBeEnabled();
    },
  },
];

faultTable(ROADS, T, { only: 'ar' });
