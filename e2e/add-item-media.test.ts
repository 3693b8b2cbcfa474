/*
 * Drives the listing wizard in a browser and then reads the test backend's galleries collection,
 * so what the page shows and what the server keeps are checked separately. The first group edits a
 * seeded listing and removes stored photos, once without saving and once with a save. The second
 * group adds a video to a new listing and follows its upload, which is a request of its own after
 * the listing is saved. Row counts taken before a save are compared with those after it, so a
 * listing stored twice would show.
 */
import type { Page } from '@playwright/test';
import {
  closeDonePage,
  nextButton,
  openReadyListing,
  saveButton,
  seller,
  toastWith,
  wizard,
  WORDS,
} from './support/add-item';
import { expect, test } from './support/fixtures';
import { itemPage, openItemById } from './support/item';
import { listingsOf } from './support/listings';

// the published page after a new listing would otherwise offer to switch notifications on
test.use({ permissions: ['notifications'] });

interface GalleryEntry {
  id: number;
  book_id: number;
  image: string;
  type: number;
  bg: string;
}

const DELETE = { ar: 'حذف', en: 'Delete' };
const LISTING = 29;

/**
 * Reads the whole collection and filters it here, keeping the stored order, so the id lists below
 * can be compared directly.
 */
const galleryOf = async (backend: { state<T>(c: string): Promise<T> }, bookId: number) =>
  (await backend.state<GalleryEntry[]>('galleries')).filter((g) => g.book_id === bookId);

/** Presses a button of the open action sheet. */
async function sheetButton(page: Page, text: string): Promise<void> {
  await page.locator('ion-action-sheet button').filter({ hasText: text }).click();
  // Waits until the sheet is gone, since it lies over the wizard and would block the next click.
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

async function chooseVideo(page: Page): Promise<void> {
  // The wait for the chooser starts before the click; started afterwards, it could miss the event
  // and hang.
  const chooser = page.waitForEvent('filechooser');
  await wizard(page).getByTestId('add-video').click();
  await (await chooser).setFiles({ name: 'clip.mp4', mimeType: 'video/mp4', buffer: Buffer.alloc(4096, 7) });
  await expect(wizard(page).getByTestId('new-video')).toBeVisible();
}

test.describe('stored photos of an edited listing', () => {
  test('stay on the server when removed and the wizard is closed, and go with a save', async ({
    app,
    backend,
    lang,
  }) => {
    const { page } = app;
    const others = await backend.state<GalleryEntry[]>('galleries');
    // The rows already there are sent along with the two new ones. Listing 29 must have no other
    // photos, because the checks below expect exactly 91 and 92.
    await backend.patchState({
      galleries: [
        ...others,
        { id: 91, book_id: LISTING, image: 'item-35-g1.svg', type: 1, bg: '' },
        { id: 92, book_id: LISTING, image: 'item-35-g2.svg', type: 1, bg: '' },
      ],
    });
    await openItemById(app, LISTING, await seller(backend));
    await itemPage(page).getByTestId('edit').click();
    await expect(wizard(page).getByTestId('media-1')).toBeVisible();

    await wizard(page).getByTestId('media-0').click();
    await sheetButton(page, DELETE[lang]);
    // With one of two photos removed the remaining one moves up to media-0, so media-1 is what
    // disappears.
    await expect(wizard(page).getByTestId('media-1')).toHaveCount(0);
    await wizard(page).getByTestId('add-item-close').click();
    await expect(wizard(page)).toHaveCount(0);
    expect((await galleryOf(backend, LISTING)).map((g) => g.id)).toEqual([91, 92]);

    // the opener's gallery is whole again: both photos stand in the next edit
    await itemPage(page).getByTestId('edit').click();
    await expect(wizard(page).getByTestId('media-1')).toBeVisible();
    // Removes the second photo this time, so a correct save leaves 91 and drops 92.
    await wizard(page).getByTestId('media-1').click();
    await sheetButton(page, DELETE[lang]);
    await nextButton(page).click();
    await saveButton(page).click();
    await expect(toastWith(page, WORDS[lang].edited)).toBeVisible();
    await expect(wizard(page)).toHaveCount(0);
    // Polled because the wizard may close before the removal shows in the server's data.
    await expect.poll(async () => (await galleryOf(backend, LISTING)).map((g) => g.id)).toEqual([91]);
  });
});

test.describe('the video of a new listing', () => {
  test('goes up after the listing, and a failed upload is retried alone', async ({ app, backend, lang }) => {
    const { page } = app;
    const t = WORDS[lang];
    const before = await openReadyListing(app);
    await chooseVideo(page);
    // Nothing clears this rule before the second save, so the first upload has to use it up.
    await backend.fail({ path: '/api/v1/books/upload-video/*', status: 500 });
    await saveButton(page).click();
    await expect(toastWith(page, t.error)).toBeVisible();
    await expect(saveButton(page)).toHaveText(t.tryAgain);
    await expect(wizard(page).getByTestId('busy-layer')).toHaveCount(0);
    const saved = await listingsOf(backend, 1);
    // The listing is stored although its video failed.
    expect(saved).toHaveLength(before + 1);
    const listing = saved.at(-1)!;
    expect(await galleryOf(backend, listing.id)).toEqual([]);

    await saveButton(page).click();
    await closeDonePage(page);
    // Still one more than before: the retry sent the video without creating a second listing.
    expect(await listingsOf(backend, 1)).toHaveLength(before + 1);
    const gallery = await galleryOf(backend, listing.id);
    expect(gallery).toHaveLength(1);
    // The size is that of the 4096-byte buffer handed to the chooser.
    expect(gallery[0]).toMatchObject({
      type: 2,
      upload: { filename: 'clip.mp4', contentType: 'video/mp4', size: 4096 },
    });
  });

  test('is dropped by Delete and not uploaded', async ({ app, backend, lang }) => {
    const { page } = app;
    const before = await openReadyListing(app);
    await chooseVideo(page);
    await wizard(page).getByTestId('new-video').click();
    await sheetButton(page, DELETE[lang]);
    // The add button coming back shows that the slot for a video is free again.
    await expect(wizard(page).getByTestId('add-video')).toBeVisible();
    await saveButton(page).click();
    await closeDonePage(page);
    const listing = (await listingsOf(backend, 1)).at(-1)!;
    expect(await listingsOf(backend, 1)).toHaveLength(before + 1);
    expect(await galleryOf(backend, listing.id)).toEqual([]);
  });
});
