/*
 * Tests the e-book files of the add-item wizard, from the upload page in the in-app browser to
 * linking them to the saved listing. The setup function builds a real wizard over a fake browser,
 * recorded toasts and navigation, and Angular's HTTP testing controller. A test plays the upload
 * page by reporting addresses, and the server by flushing requests. Time is faked, so pending work
 * moves on only when a test settles or advances the clock.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { CAMERA } from '../../platform/camera';
import { BrowserEvent, IN_APP_BROWSER } from '../../platform/in-app-browser';
import { completionUrl } from '../../services/completion-url';
import type { Item } from '../../services/models';
import { wizardProviders } from '../../testing/add-item-wizard';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import { uploadedFiles } from './wizard-ebooks';
import { AddItemWizard } from './wizard';
import type { AddItemParams, EbookFile } from './wizard-types';
import { holdToken } from '../../testing/session-token';

/**
 * Holds characters that mean something else in a query, so a token put into an address without
 * encoding would show up as a difference.
 */
const TOKEN = 'a+b/c=&d';
const USER = { id: 7, api_token: TOKEN, region_id: 4 };
/**
 * The success, failure and cancel addresses come from the app's own function, so the reports below
 * match what the wizard compares them with.
 */
const done = completionUrl();

/**
 * A save of 1 marks a file uploaded during this visit, 0 one already stored with the listing.
 * Unless a name is given, it is the stored name with ".pdf" added.
 */
const file = (savedName: string, save: 0 | 1 = 1, name = `${savedName}.pdf`): EbookFile => ({
  name,
  savedName,
  save,
});

describe('the upload page success address', () => {
  // The two lists are paired by position. In the first case the comma inside the Arabic name is
  // encoded, so splitting before decoding keeps it in one piece. In the third, the empty second
  // stored name is skipped, and the third has no name of its own and uses the stored one.
  const cases = [
    {
      name: 'pairs each name with its stored name, decoding each after the split',
      address: `${done.success}?files=${encodeURIComponent('كتاب, الجزء 1.pdf')},b%26c.epub&saved=u7-f1.pdf,u7-f2.epub`,
      files: [file('u7-f1.pdf', 1, 'كتاب, الجزء 1.pdf'), file('u7-f2.epub', 1, 'b&c.epub')],
    },
    {
      name: 'keeps a broken escape as it stands',
      address: `${done.success}?files=100%.pdf&saved=u7-f3.pdf`,
      files: [file('u7-f3.pdf', 1, '100%.pdf')],
    },
    {
      name: 'names a file by its stored name when its own name is missing, and skips one without',
      address: `${done.success}?files=a.pdf&saved=u7-f4.pdf,,u7-f5.pdf`,
      files: [file('u7-f4.pdf', 1, 'a.pdf'), file('u7-f5.pdf', 1, 'u7-f5.pdf')],
    },
    { name: 'reads nothing from an address without a query', address: done.success, files: [] },
    { name: 'reads nothing from empty values', address: `${done.success}?files=&saved=`, files: [] },
  ];
  for (const c of cases) it(c.name, () => expect(uploadedFiles(c.address)).toEqual(c.files));
});

function setup(settings: object = { browser_upload: false }) {
  // Faked before the wizard is created, so that timers it starts are under the test's control.
  vi.useFakeTimers();
  const store = new MemoryKeyValueStore({ auth: JSON.stringify(TOKEN), userData: JSON.stringify(USER) });
  const toasts: { text: string; style: string }[] = [];
  // Serves both toast and toastKey below, so the recorded text is a finished sentence in one case
  // and a translation key in the other. A toast without a style is recorded as "plain".
  const record = async (text: string, _duration: number, style = 'plain') =>
    void toasts.push({ text, style });
  const opened: { url: string; report: (e: BrowserEvent) => void; close: ReturnType<typeof vi.fn> }[] = [];
  // Each opened page is kept with its own report callback and close spy. Calling report stands for
  // the browser telling the wizard of a new address or of its closing.
  const browser = {
    open: vi.fn(async (url: string, report: (e: BrowserEvent) => void) => {
      const close = vi.fn(async () => undefined);
      opened.push({ url, report, close });
      return { close };
    }),
  };
  const nav = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
  const overlays = { toast: vi.fn(record), toastKey: vi.fn(record) };
  TestBed.configureTestingModule({
    providers: wizardProviders({ nav, overlays, store }, [
      { provide: IN_APP_BROWSER, useValue: browser },
      { provide: CAMERA, useValue: {} },
    ]),
  });
  holdToken(TOKEN);
  const wizard = TestBed.inject(AddItemWizard);
  wizard.registerView({ scrollToTop: () => undefined, focusAuthor: () => undefined });
  const http = TestBed.inject(HttpTestingController);
  // Advancing by zero lets promises and timers already due run without moving the clock, which the
  // one-second test below depends on.
  const settle = () => vi.advanceTimersByTimeAsync(0);
  // The testing controller hands out a matched request only once. A later call with the same part
  // therefore returns just the requests made since, which is how the retry tests tell new requests
  // from old ones. Cancelled requests are taken too, but left out of the result.
  const open = (part: string) =>
    http.match((r) => r.urlWithParams.includes(part)).filter((r) => !r.cancelled);
  // Exactly one request must be waiting; none or two fails the test with the searched part as its
  // message.
  const request = async (part: string): Promise<TestRequest> => {
    await settle();
    const found = open(part);
    expect(found, part).toHaveLength(1);
    return found[0];
  };
  return {
    wizard,
    http,
    nav,
    browser,
    opened,
    toasts,
    settle,
    open,
    request,
    // The settings request must be answered here, as its browser_upload value decides whether
    // removing a new file also deletes it on the server.
    async load(params: AddItemParams = {}) {
      wizard.load(params);
      await settle();
      (await request('/addItemSettings')).flush(settings);
      await settle();
    },
    /** A digital listing of stationery that passes every check but its files. */
    async readyToSave(params: AddItemParams = {}) {
      await this.load(params);
      wizard.product.type_id.set(3);
      wizard.product.cat_va.set({ id: 30, lookup_value: 'Pens' });
      wizard.details.book_name.set('Ebook');
      wizard.delivery.price.set('25');
      wizard.media.base64Image.set('COVER');
      wizard.details.isDigital.set(true);
    },
    /** Saves and answers the listing as saved under `bookId`. */
    async saveAs(bookId: number) {
      // The final settle lets the work after the save begin, so link and delete requests are
      // already waiting when this returns.
      wizard.submit.save();
      (await request('/book/save')).flush({ success: true, book_id: bookId });
      await settle();
    },
  };
}

type Setup = ReturnType<typeof setup>;

// Setup fakes the timers for each test that calls it; they are restored here so that nothing leaks
// into the next one.
afterEach(() => {
  vi.useRealTimers();
});

const fail = (r: TestRequest) => r.flush('boom', { status: 500, statusText: 'Server Error' });

/**
 * The ebook_file makes this a digital listing whose stored files are asked for on loading. Tests
 * that need a physical one spread it and set that field to null.
 */
const digitalListing = {
  book_id: 55,
  bk: { book_type: 3, ebook_file: 'u7-old.pdf', cover: 'c.jpg' } as Item,
};

describe('the upload page', () => {
  // Returns the first page the fake browser opened. When opening is made to fail nothing is
  // recorded, and the result is undefined.
  async function visit(s: Setup) {
    await s.load();
    s.wizard.files.openFilePicker();
    await s.settle();
    return s.opened[0];
  }

  it('carries the token encoded, adds what the success address reports and closes', async () => {
    const s = setup();
    const log = vi.spyOn(console, 'warn');
    const page = await visit(s);
    expect(page.url).toBe(`${location.origin}/upload-file-multi?t=${encodeURIComponent(TOKEN)}`);
    expect(s.wizard.files.openModal()).toBe(true);
    // The upload page's own address is reported as well while it loads; it is no ending, so the
    // page has to stay open.
    page.report({ type: 'address', url: `${location.origin}/upload-file-multi?t=x` });
    expect(s.wizard.files.openModal()).toBe(true);
    page.report({ type: 'address', url: `${done.success}?files=a.pdf,b.pdf&saved=u7-f1.pdf,u7-f2.pdf` });
    expect(s.wizard.files.fileToBeUploaded()).toEqual([
      file('u7-f1.pdf', 1, 'a.pdf'),
      file('u7-f2.pdf', 1, 'b.pdf'),
    ]);
    expect(s.wizard.files.openModal()).toBe(false);
    expect(page.close).toHaveBeenCalled();
    expect(s.toasts).toEqual([{ text: 'تم الرفع بنجاح', style: 'plain' }]);
    // The logged arguments are searched as a whole, so the encoded token must not reach a console
    // warning even as part of an address.
    expect(JSON.stringify(log.mock.calls)).not.toContain(encodeURIComponent(TOKEN));
  });

  // Near misses of the success address. Each carries well-formed file lists, so only the
  // comparison of the address itself can keep them from being added.
  const ignored = [
    { name: 'another host', url: `https://evil.example/success?files=a&saved=u7-f1.pdf` },
    { name: 'a longer path', url: `${done.success}/more?files=a&saved=u7-f1.pdf` },
    { name: 'a fragment', url: `${done.success}?files=a&saved=u7-f1.pdf#x` },
  ];
  for (const c of ignored) {
    it(`adds nothing and stays open on ${c.name}`, async () => {
      const s = setup();
      const page = await visit(s);
      page.report({ type: 'address', url: c.url });
      expect(s.wizard.files.fileToBeUploaded()).toEqual([]);
      expect(s.wizard.files.openModal()).toBe(true);
      expect(page.close).not.toHaveBeenCalled();
    });
  }

  // Three ways for a visit to end without files. Only the failure address tells the seller
  // anything; cancelling and closing are the seller's own doing and stay silent.
  const endings = [
    { name: 'the cancel address', event: { type: 'address', url: done.cancel } as BrowserEvent, toasts: [] },
    {
      name: 'the failure address',
      event: { type: 'address', url: done.failed } as BrowserEvent,
      toasts: [{ text: 'ACTIONS.ERROR', style: 'error' }],
    },
    { name: 'the window closing by itself', event: { type: 'closed' } as BrowserEvent, toasts: [] },
  ];
  for (const c of endings) {
    it(`lifts the layer and adds nothing on ${c.name}`, async () => {
      const s = setup();
      const page = await visit(s);
      page.report(c.event);
      expect(s.wizard.files.openModal()).toBe(false);
      expect(s.wizard.files.fileToBeUploaded()).toEqual([]);
      expect(s.toasts).toEqual(c.toasts);
      // the page is done with: a late address changes nothing
      page.report({ type: 'address', url: `${done.success}?files=a&saved=u7-f1.pdf` });
      expect(s.wizard.files.fileToBeUploaded()).toEqual([]);
    });
  }

  // The second openFilePicker comes while a page is open and must not open another. Settling does
  // not move the clock, so the first tap falls at 900 ms and is ignored, and the second at exactly
  // 1000 ms already counts.
  it('ignores a tap on the layer in its first second, closes on a later one, and opens one page at a time', async () => {
    const s = setup();
    const page = await visit(s);
    s.wizard.files.openFilePicker();
    await s.settle();
    expect(s.browser.open).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(900);
    s.wizard.files.closeBrowser();
    expect(s.wizard.files.openModal()).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    s.wizard.files.closeBrowser();
    expect(s.wizard.files.openModal()).toBe(false);
    expect(page.close).toHaveBeenCalled();
  });

  it('lifts the layer and tells the seller when the page cannot open', async () => {
    const s = setup();
    // Rejects only the next open, as if the platform could not show a window; the layer is raised
    // before that is known and has to come down again.
    s.browser.open.mockRejectedValueOnce(new Error('no window'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await visit(s);
    expect(s.wizard.files.openModal()).toBe(false);
    expect(s.toasts).toEqual([{ text: 'ACTIONS.ERROR', style: 'error' }]);
  });

  it('closes the page when the wizard closes', async () => {
    const s = setup();
    const page = await visit(s);
    // Closing the wizard also ends the visit, so the success address reported afterwards must not
    // add files to it.
    s.wizard.close();
    expect(page.close).toHaveBeenCalled();
    page.report({ type: 'address', url: `${done.success}?files=a&saved=u7-f1.pdf` });
    expect(s.wizard.files.fileToBeUploaded()).toEqual([]);
  });
});

describe('removing a file', () => {
  const cases = [
    {
      name: 'an upload of this visit while the host deletes',
      settings: { browser_upload: true },
      sent: true,
    },
    { name: 'an upload of this visit otherwise', settings: { browser_upload: false }, sent: false },
  ];
  for (const c of cases) {
    it(`${c.sent ? 'asks the host to delete' : 'only drops'} ${c.name}`, async () => {
      const s = setup(c.settings);
      await s.load();
      // The first stored name has a blank and an ampersand, to show that it is encoded in the
      // delete request: "a b&c" goes out as "a%20b%26c".
      s.wizard.files.fileToBeUploaded.set([file('a b&c'), file('u7-f2')]);
      s.wizard.files.deleteFile(0);
      // Checked before any request is answered: the file leaves the list at once, whatever the
      // server says later.
      expect(s.wizard.files.fileToBeUploaded()).toEqual([file('u7-f2')]);
      await s.settle();
      const sent = s.open('/delete-file');
      expect(sent.map((r) => r.request.urlWithParams.split('/api/v1')[1])).toEqual(
        c.sent ? ['/delete-file?file=a%20b%26c&saved=1'] : [],
      );
      // A failed delete does not bring the file back into the list.
      if (c.sent) fail(sent[0]);
      expect(s.wizard.files.fileToBeUploaded()).toEqual([file('u7-f2')]);
    });
  }

  // A stored file still belongs to the saved listing, so its removal waits for the save. Even with
  // browser_upload on, closing the wizard must send no delete.
  it('keeps a removed stored file on the server when the wizard closes without saving', async () => {
    const s = setup({ browser_upload: true });
    await s.load(digitalListing);
    (await s.request('/getEItems/55')).flush({
      success: true,
      items: [{ id: 1, image: 'old.pdf', saved_name: 'u7-old.pdf' }],
    });
    s.wizard.files.deleteFile(0);
    expect(s.wizard.files.fileToBeUploaded()).toEqual([]);
    s.wizard.close();
    await s.settle();
    expect(s.open('/delete-file')).toEqual([]);
  });
});

describe('stored files of an edited listing', () => {
  it('asks once with the token and lists the stored files after any new ones', async () => {
    const s = setup();
    await s.load(digitalListing);
    const req = await s.request('/getEItems/55');
    expect(req.request.headers.get('Authorization')).toBe(`Bearer ${TOKEN}`);
    expect(req.request.headers.get('Accept-Language')).toBe('ar');
    // A new file arrives while the stored ones are still being fetched. The answer has to be added
    // behind it, not replace the list.
    s.wizard.files.fileToBeUploaded.set([file('u7-f9')]);
    req.flush({ success: true, items: [{ id: 1, image: 'old.pdf', saved_name: 'u7-old.pdf' }] });
    expect(s.wizard.files.fileToBeUploaded()).toEqual([file('u7-f9'), file('u7-old.pdf', 0, 'old.pdf')]);
  });

  // A successful status is not enough: an answer without items counts as a failure as well, so
  // that missing files are not mistaken for an empty listing.
  const failures = [
    { name: 'a failure', answer: (r: TestRequest) => fail(r) },
    { name: 'an answer without items', answer: (r: TestRequest) => r.flush({ success: true }) },
  ];
  for (const c of failures) {
    it(`tells the seller on ${c.name} and keeps the list`, async () => {
      const s = setup();
      await s.load(digitalListing);
      s.wizard.files.fileToBeUploaded.set([file('u7-f9')]);
      c.answer(await s.request('/getEItems/55'));
      expect(s.wizard.files.fileToBeUploaded()).toEqual([file('u7-f9')]);
      expect(s.toasts).toEqual([{ text: 'ADD_ITEM.FILES_NOT_LOADED', style: 'error' }]);
    });
  }

  it('are not asked for a physical listing', async () => {
    const s = setup();
    await s.load({ ...digitalListing, bk: { ...digitalListing.bk, ebook_file: null } });
    expect(s.open('/getEItems')).toEqual([]);
  });
});

describe('linking after the save', () => {
  const bodies = (reqs: TestRequest[]) => reqs.map((r) => r.request.body as unknown);

  it('links every new file at once, waits for all of them, then ends', async () => {
    const s = setup();
    await s.readyToSave();
    s.wizard.files.fileToBeUploaded.set([file('u7-f1'), file('u7-f2')]);
    await s.saveAs(901);
    const links = s.open('/link-file/901');
    // Each link names its place among the files being sent and the length of the whole list, here
    // 0 and 1 of 2.
    expect(bodies(links)).toEqual([
      { name: 'u7-f1', length: 2, index: 0 },
      { name: 'u7-f2', length: 2, index: 1 },
    ]);
    expect(links[0].request.headers.get('Authorization')).toBe(`Bearer ${TOKEN}`);
    expect(s.wizard.submit.loadProgress()).toBe(0);
    expect(s.wizard.files.uploadFileProgressNumber()).toBe(0);
    // the last one answering first is not the end
    links[1].flush({ success: true });
    await s.settle();
    // One of two links has answered, which makes 50. Below, after the last answer, the number goes
    // back to 1, the value at rest and not one percent.
    expect(s.wizard.files.uploadFileProgressNumber()).toBe(50);
    expect(s.nav.present).not.toHaveBeenCalled();
    links[0].flush({ success: true });
    await s.settle();
    expect(s.wizard.files.uploadFileProgressNumber()).toBe(1);
    expect(s.toasts.map((t) => t.text)).toEqual(['ADD_ITEM_COMPONANT.ADDED']);
    expect(s.nav.present).toHaveBeenCalledWith('DoneAddPage', expect.objectContaining({ book_id: 901 }));
  });

  it('after a failed link, retries only what failed against the saved listing', async () => {
    const s = setup();
    await s.readyToSave();
    s.wizard.files.fileToBeUploaded.set([file('u7-f1'), file('u7-f2')]);
    await s.saveAs(901);
    const [first, second] = s.open('/link-file/901');
    first.flush({ success: true });
    // Only the second link fails. The first stays linked, and the listing itself remains saved
    // under 901.
    second.flush({ success: false, errors: ['no'] }, { status: 422, statusText: 'Unprocessable' });
    await s.settle();
    expect(s.wizard.submit.isBtnLoading()).toBe(false);
    expect(s.wizard.submit.btnText()).toBe('ADD_ITEM_COMPONANT.TRY_AGAIN');
    expect(s.toasts).toEqual([{ text: 'ACTIONS.ERROR', style: 'error' }]);
    expect(s.nav.present).not.toHaveBeenCalled();

    s.wizard.submit.save();
    // The second call comes while the first is still running and must start nothing: a single
    // retry is expected below.
    s.wizard.submit.save();
    await s.settle();
    expect(s.open('/book/save')).toEqual([]);
    const retry = s.open('/link-file/901');
    // The length still counts both files of the list, while the index starts again at 0 because
    // only one file is sent.
    expect(bodies(retry)).toEqual([{ name: 'u7-f2', length: 2, index: 0 }]);
    retry[0].flush({ success: true });
    await s.settle();
    expect(s.nav.present).toHaveBeenCalledWith('DoneAddPage', expect.objectContaining({ book_id: 901 }));
  });

  // Two stored files stay, one is removed and one is new: the list is three long, yet a single
  // link and a single delete go out.
  it('in an edit, links only the new file, unlinks the removed stored one, and counts the whole list', async () => {
    const s = setup();
    await s.readyToSave(digitalListing);
    (await s.request('/getEItems/55')).flush({
      success: true,
      items: [
        { id: 1, image: 'one.pdf', saved_name: 'u7-one.pdf' },
        { id: 2, image: 'two.pdf', saved_name: 'u7-two.pdf' },
        { id: 3, image: 'gone.pdf', saved_name: 'u7-gone.pdf' },
      ],
    });
    s.wizard.files.deleteFile(2);
    s.wizard.files.fileToBeUploaded.update((list) => [...list, file('u7-f1')]);
    await s.saveAs(55);
    await s.settle();
    const links = s.open('/link-file/55');
    expect(bodies(links)).toEqual([{ name: 'u7-f1', length: 3, index: 0 }]);
    // The stored file is taken off the server only now, after the save, and with saved=0, unlike
    // the saved=1 of a file uploaded in this visit.
    const unlink = await s.request('/delete-file');
    expect(unlink.request.urlWithParams).toContain('/delete-file?file=u7-gone.pdf&saved=0');
    // The link succeeds and the delete fails, so the save as a whole has to be tried again.
    fail(unlink);
    links[0].flush({ success: true });
    await s.settle();
    expect(s.wizard.submit.btnText()).toBe('ADD_ITEM_COMPONANT.TRY_AGAIN');

    s.wizard.submit.save();
    await s.settle();
    // The new file was linked in the first round and is not sent again; only the failed delete is
    // repeated.
    expect(s.open('/link-file')).toEqual([]);
    (await s.request('/delete-file?file=u7-gone.pdf&saved=0')).flush({ success: true });
    await s.settle();
    // An edit ends by dismissing the wizard with added set, where a new listing presents
    // DoneAddPage instead.
    expect(s.nav.dismiss).toHaveBeenCalledWith({ added: true });
  });

  // Two separate reasons to send nothing: the only file is already stored, or the file is new but
  // the item is no longer digital when it is saved.
  const nothingToLink = [
    { name: 'an edit without new files', digital: true, files: [file('u7-old', 0)] },
    { name: 'an item switched to physical before the save', digital: false, files: [file('u7-f1')] },
  ];
  for (const c of nothingToLink) {
    it(`sends no link for ${c.name}`, async () => {
      const s = setup();
      // With ebook_file null no stored files are fetched, so the list holds only what the case
      // puts there.
      await s.readyToSave({ ...digitalListing, bk: { ...digitalListing.bk, ebook_file: null } });
      s.wizard.details.isDigital.set(c.digital);
      s.wizard.details.status_va.set(185);
      s.wizard.delivery.city_val.set({ id: 4, lookup_value: 'Jeddah' });
      s.wizard.files.fileToBeUploaded.set(c.files);
      await s.saveAs(55);
      expect(s.open('/link-file')).toEqual([]);
      expect(s.open('/delete-file')).toEqual([]);
      expect(s.nav.dismiss).toHaveBeenCalledWith({ added: true });
    });
  }
});
