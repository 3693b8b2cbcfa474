import { expect, type Locator, type Page } from '@playwright/test';
import { typeKeys } from './accounts';
import type { App, Lang } from './app';
import type { Backend } from './backend';
import { openHome } from './home';
import { listingsOf } from './listings';
import { tabButton, topPageName } from './shell';
import { signedIn } from './users';

export const API = '/api/v1';
export const SAVE_PATH = `${API}/book/save`;
export const SETTINGS_PATH = `${API}/addItemSettings`;
export const LOOKUPS_PATH = `${API}/getLookUps`;
export const SUGGESTIONS_PATH = `${API}/user/book/search-title`;
export const CITIES_PATH = `${API}/getCitiesNew`;

/** The name of the digital flag's field: "is", an Arabic tatweel, "digital". */
export const DIGITAL_FIELD = 'is\u0640digital';

/** The texts the wizard and its neighbours show. */
export const WORDS = {
  ar: {
    addPhoto: 'الرجاء اضافة صورة',
    addCity: 'الرجاء إدخال المدينة',
    addFile: 'الرجاء إرفاق الملف',
    addStatus: 'الرجاء إدخال الحالة',
    addPrice: 'الرجاء إدخال السعر',
    added: 'تمت اضافة المنتج بنجاح',
    edited: 'تم التعديل بنجاح',
    madeWish: 'تمت اضافة المنتج بنجاح و أرسلنا تنبيه لصاحب الأمنية ❤️',
    tryAgain: 'محاولة أخرى',
    sellNow: 'بيع الآن!',
    error: 'خطأ في الإتصال',
    loginFirst: 'يجب تسجيل الدخول أولاً',
    camera: 'الكاميرا',
    library: 'الاستديو',
    cancel: 'تراجع',
    next: 'التالي',
    minPrice: 'السعر لا يقل عن 10 ريال',
    other: 'اخرى',
    pens: 'أقلام',
    philosophy: 'فلسفة',
    pledgeTitle: 'المسؤولية',
    pledgeButton: 'أتعهد بالموافقة',
    readTerms: 'اقرأ السياسة',
  },
  en: {
    addPhoto: 'Please add a picture',
    addCity: 'Please enter the city',
    addFile: 'Please attach the file',
    addStatus: 'Please enter condition',
    addPrice: 'Please enter price',
    added: 'Product added successfully',
    edited: 'Updated successfully',
    madeWish: 'The product has been added successfully and we have sent an alert to the owner of the wish ❤️',
    tryAgain: 'Try again',
    sellNow: 'Sell now!',
    error: "Something went wrong, we're working on it",
    loginFirst: 'You must be logged in first',
    camera: 'Camera',
    library: 'Library',
    cancel: 'Cancel',
    next: 'Next',
    minPrice: "Price can't be less than 10 SAR",
    other: 'Other',
    pens: 'Pens',
    philosophy: 'Philosophy',
    // the pledge page shows its own Arabic texts in both languages
    pledgeTitle: 'المسؤولية',
    pledgeButton: 'أتعهد بالموافقة',
    readTerms: 'Read Terms',
  },
} satisfies Record<Lang, Record<string, string>>;
export type Words = (typeof WORDS)['ar'];

/** City names as the city field may show them: the server's names, or the ones of the language. */
export const RIYADH = /الرياض|Riyadh/;
export const JEDDAH = /جدة|Jeddah/;

/** The wizard's modal page. */
export function wizard(page: Page): Locator {
  return page.locator('ion-modal page-add-item');
}

export const block = (page: Page, name: string) => wizard(page).getByTestId(`block-${name}`);
export const nextButton = (page: Page) => wizard(page).getByTestId('add-item-next');
export const saveButton = (page: Page) => wizard(page).getByTestId('add-item-save');
export const busyLayer = (page: Page) => wizard(page).getByTestId('busy-layer');
/** A text field of the wizard: the input named so, or the one inside the block named so. */
export const field = (page: Page, name: string) =>
  wizard(page)
    .locator(`:is(input, textarea)[data-test="${name}"], [data-test="${name}"] :is(input, textarea)`)
    .first();
export const netPrice = (page: Page) => field(page, 'net-price');

/** The seeded seller, without the start-up alert of his waiting order. */
export async function seller(backend: Backend, id = 1): Promise<Record<string, unknown>> {
  await backend.patchState({ orders: [{ id: 1001, order_status: 1 }] });
  // the published page would otherwise ask for a store rating over its buttons
  return { ...(await signedIn(backend, id)), rate_us_alert: true };
}

/** Taps the sell tab of the home feed opened with the stored values. */
export async function openSellTab(app: App, stored: Record<string, unknown>): Promise<void> {
  await openHome(app, stored);
  await tabButton(app.page, 2).click();
}

/** Opens the wizard from the sell tab of a signed-in seller and waits for its tiles. */
export async function openWizard(app: App, stored?: Record<string, unknown>): Promise<void> {
  await openSellTab(app, stored ?? (await seller(app.backend)));
  await expect(wizard(app.page).getByTestId('select-product')).toBeVisible();
}

export async function pickTile(page: Page, id: number): Promise<void> {
  await wizard(page).getByTestId(`product-type-${id}`).click();
  await expect(wizard(page).getByTestId(`product-type-${id}`)).toHaveAttribute('aria-pressed', 'true');
}

/** Picks an entry of one of the wizard's searchable pickers (category, university, charity, city). */
export async function pickEntry(page: Page, name: string, id: number): Promise<void> {
  await wizard(page).getByTestId(name).click();
  const list = page.locator(`ion-modal[data-test="${name}-picker"]`);
  await list.getByTestId(`${name}-${id}`).click();
  await list.getByTestId(`${name}-ok`).click();
  await expect(list).toBeHidden();
}

/** A small picture of a few kilobytes, drawn in the browser. */
export async function testPicture(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(200, 150);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#2a9d8f';
    context.fillRect(0, 0, 200, 150);
    context.fillStyle = '#e9c46a';
    context.fillRect(40, 30, 120, 90);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

/** Takes a picture through the strip's sheet (the cover slot or the add-photo tile) from the library. */
export async function takePhoto(page: Page, words: Words, slot = 'cover-slot'): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await wizard(page).getByTestId(slot).click();
  await page.locator('ion-action-sheet button').filter({ hasText: words.library }).click();
  await (
    await chooser
  ).setFiles({ name: 'item.jpg', mimeType: 'image/jpeg', buffer: await testPicture(page) });
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  const cropper = page.locator('ion-modal[data-test="cropper"]');
  await expect(cropper.locator('image-cropper img')).toBeVisible();
  await cropper.getByTestId('crop-done').click();
  await expect(cropper).toBeHidden();
}

/** Step 2 of a stationery item (pens), up to the condition; then "next" brings step 3. */
export async function fillStationery(page: Page, title = 'أقلام حبر جاف'): Promise<void> {
  await pickTile(page, 3);
  await nextButton(page).click();
  await pickEntry(page, 'category', 501);
  await field(page, 'title-field').fill(title);
  await field(page, 'author-field').fill('Pilot');
  await wizard(page).getByTestId('condition-186').click();
}

/** A new stationery listing on step 3, with a cover, a price and the pledge ticked. */
export async function readyToSave(page: Page, words: Words, price = '45'): Promise<void> {
  await takePhoto(page, words);
  await fillStationery(page);
  await nextButton(page).click();
  await expect(block(page, 'quantity')).toBeVisible();
  await typePrice(page, price);
  await expect(wizard(page).getByTestId('city')).toContainText(RIYADH);
  await tick(wizard(page).getByTestId('pledge-row'));
}

/** Opens a new listing up to its save (see `readyToSave`); gives the seller's listing count before. */
export async function openReadyListing(app: App, price = '45'): Promise<number> {
  const before = (await listingsOf(app.backend, 1)).length;
  await openWizard(app);
  await readyToSave(app.page, WORDS[app.lang], price);
  return before;
}

/** Taps the price field, which empties it, and types the price key by key as the keypad does. */
export async function typePrice(page: Page, price: string): Promise<void> {
  const input = field(page, 'price-field');
  // a tap on the field that has the focus already would not empty it
  await input.blur();
  await input.click();
  await typeKeys(page, price);
}

/** Taps a tick-circle row until it reads as checked. */
export async function tick(row: Locator, on = true): Promise<void> {
  if ((await row.getAttribute('aria-checked')) !== String(on)) await row.click();
  await expect(row).toHaveAttribute('aria-checked', String(on));
}

/** Leaves out the store-rating prompt of the published page for a user opened without it. */
export async function noRatingPrompt(page: Page): Promise<void> {
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.rate_us_alert', 'true'));
}

/** The listing-published page that follows a new listing; it closes with nothing. */
export async function closeDonePage(page: Page): Promise<void> {
  await expect(topPageName(page)).toHaveText('DoneAddPage');
  await page.locator('ion-modal page-done-add [data-test="close"]').click();
}

export function toastWith(page: Page, text: string | RegExp): Locator {
  return page.locator('ion-toast').filter({ hasText: text });
}

/** The fields of the listing forms the fake received, oldest first. */
export async function sentForms(backend: Backend): Promise<Record<string, unknown>[]> {
  const forms = await backend.state<{ fields?: Record<string, unknown> }[]>('listing_forms');
  return forms.map((f) => f.fields ?? (f as Record<string, unknown>));
}

/** The fields of the last listing form the fake received. */
export async function lastForm(backend: Backend): Promise<Record<string, unknown>> {
  const forms = await sentForms(backend);
  expect(forms, 'listing forms received').not.toHaveLength(0);
  return forms.at(-1)!;
}

/** The file rows of a digital listing's files block. */
export const fileRows = (page: Page) =>
  block(page, 'files').locator('[data-test^="file-"]:not([data-test$="-delete"])');

/** Uploads the named files through the upload page and waits for the wizard to list them. */
export async function uploadFiles(page: Page, names: string[]): Promise<void> {
  const before = await fileRows(page).count();
  await wizard(page).getByTestId('add-file').click();
  await expect(wizard(page).getByTestId('browser-layer')).toBeAttached();
  const frame = page.frameLocator('[data-test="in-app-browser-frame"]');
  await frame
    .getByTestId('upload-files')
    .setInputFiles(
      names.map((name) => ({ name, mimeType: 'application/pdf', buffer: Buffer.from(`%PDF ${name}`) })),
    );
  await frame.getByTestId('upload-submit').click();
  await expect(page.getByTestId('in-app-browser')).toHaveCount(0);
  await expect(wizard(page).getByTestId('browser-layer')).toHaveCount(0);
  await expect(fileRows(page)).toHaveCount(before + names.length);
}

/** A new digital stationery listing on step 2 with a cover, a category, a title and a price. */
export async function digitalDraft(page: Page, lang: Lang): Promise<void> {
  await takePhoto(page, WORDS[lang]);
  await pickTile(page, 3);
  await nextButton(page).click();
  await pickEntry(page, 'category', 501);
  await field(page, 'title-field').fill('دليل الأقلام');
  await wizard(page).getByTestId('kind-digital').click();
  await typePrice(page, '30');
}
