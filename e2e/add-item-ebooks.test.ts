/*
 * Drives the add-item wizard for digital listings and compares what the page shows with what the
 * fake backend stored. Files are uploaded while the draft is open, and saving the listing then
 * ties the kept ones to its id through separate link requests. The tests therefore read three
 * things after a save: the listings of user 1, the rows of the listing_files table and the
 * recorded requests.
 */
import type { Item } from '../fake-backend/types';
import {
  API,
  closeDonePage,
  digitalDraft,
  fileRows as rows,
  lastForm,
  openWizard,
  SAVE_PATH,
  saveButton,
  seller,
  toastWith,
  uploadFiles,
  wizard,
  WORDS,
} from './support/add-item';
import type { Backend } from './support/backend';
import { expect, test } from './support/fixtures';
import { itemPage, openItemById } from './support/item';
import { listingsOf } from './support/listings';

// the published page after a new listing would otherwise offer to switch notifications on
test.use({ permissions: ['notifications'] });

/**
 * One fixed text for both languages, unlike the toasts looked up in WORDS.
 */
const UPLOADED = 'تم الرفع بنجاح';
const LINK_PATH = new RegExp(`^${API}/link-file/`);
/**
 * No slash closes this pattern, since the file to delete travels in the query, as the last test
 * shows.
 */
const DELETE_PATH = new RegExp(`^${API}/delete-file`);

interface ListingFile {
  book_id: number;
  name: string;
  saved_name: string;
}

/**
 * Keeps the table's row order, and gives an empty array when the listing has no linked file.
 */
const filesOf = async (backend: Backend, bookId: number) =>
  (await backend.state<ListingFile[]>('listing_files'))
    .filter((f) => f.book_id === bookId)
    .map((f) => f.name);

test('a new digital listing takes its files from the upload page and links those kept', async ({
  app,
  backend,
  lang,
}) => {
  const { page } = app;
  const before = (await listingsOf(backend, 1)).length;
  await openWizard(app);
  await digitalDraft(page, lang);

  await uploadFiles(page, ['ملخص, الفصل 1.pdf', 'a&b=c.pdf', 'extra.pdf']);
  await expect(toastWith(page, UPLOADED)).toBeVisible();
  await expect(rows(page)).toHaveText(['ملخص, الفصل 1.pdf', 'a&b=c.pdf', 'extra.pdf']);
  // Row ids count from zero, so this removes extra.pdf, the third file.
  await wizard(page).getByTestId('file-2-delete').click();
  await expect(rows(page)).toHaveText(['ملخص, الفصل 1.pdf', 'a&b=c.pdf']);

  await saveButton(page).click();
  await closeDonePage(page);
  const listings = await listingsOf(backend, 1);
  expect(listings).toHaveLength(before + 1);
  // Takes the highest id as the new listing, which holds as long as the backend hands out rising
  // ids.
  const id = Math.max(...listings.map((l) => l.id));
  expect(await filesOf(backend, id)).toEqual(['ملخص, الفصل 1.pdf', 'a&b=c.pdf']);
  // a digital listing has no condition and no city to send
  const form = await lastForm(backend);
  expect(form).not.toHaveProperty('book_status_id');
  expect(form).not.toHaveProperty('city_id');
  // removing a file of this visit sends nothing while the host keeps uploads
  expect(await backend.requests({ path: DELETE_PATH })).toEqual([]);
});

test('a failed link leaves the saved listing, and the retry sends only that link', async ({
  app,
  backend,
  lang,
}) => {
  const { page } = app;
  await openWizard(app);
  await digitalDraft(page, lang);
  await uploadFiles(page, ['one.pdf', 'two.pdf']);
  // Without the always flag this fault hits one link request, so the other link of the same save
  // succeeds.
  await backend.fail({ path: `${API}/link-file/*`, status: 500 });

  await saveButton(page).click();
  await expect(toastWith(page, WORDS[lang].error)).toBeVisible();
  await expect(saveButton(page)).toHaveText(WORDS[lang].tryAgain);
  await expect(wizard(page).getByTestId('busy-layer')).toHaveCount(0);

  await saveButton(page).click();
  await closeDonePage(page);
  expect(await backend.requests({ path: SAVE_PATH })).toHaveLength(1);
  // Two links go out with the first save and one with the retry, making 3; sending both again
  // would make 4.
  expect(await backend.requests({ path: LINK_PATH })).toHaveLength(3);
  const listings = await listingsOf(backend, 1);
  const id = Math.max(...listings.map((l) => l.id));
  // Sorted because the file whose link failed is stored after the other, whichever of the two it
  // was.
  expect((await filesOf(backend, id)).sort()).toEqual(['one.pdf', 'two.pdf']);
});

test('an edited digital listing shows its stored file, unlinks it when removed and links the new one', async ({
  app,
  backend,
  lang,
}) => {
  const { page } = app;
  const items = await backend.state<Item[]>('items');
  const listing = items.find((i) => i.ebook_file)!;
  // Opened as the user who owns the listing, for the edit button used next.
  await openItemById(app, listing.id, await seller(backend, listing.user_id));
  await itemPage(page).getByTestId('edit').click();

  await expect(rows(page)).toHaveText([listing.ebook_file!]);
  await wizard(page).getByTestId('file-0-delete').click();
  await expect(rows(page)).toHaveCount(0);
  await uploadFiles(page, ['new edition.pdf']);
  await saveButton(page).click();
  await expect(toastWith(page, WORDS[lang].edited)).toBeVisible();
  await expect(wizard(page)).toHaveCount(0);

  expect(await filesOf(backend, listing.id)).toEqual(['new edition.pdf']);
  const unlinks = await backend.requests({ path: DELETE_PATH });
  expect(unlinks.map((r) => r.query)).toEqual([{ file: listing.ebook_file, saved: '0' }]);
});
