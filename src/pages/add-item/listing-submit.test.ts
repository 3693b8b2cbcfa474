/*
 * Runs saves through the whole wizard, with requests, toasts and navigation observed by the shared
 * test setup. A test brings the wizard to a state that can be saved, changes what it is about,
 * calls save and answers the request itself. Together they cover the checks before sending,
 * progress, refusal and retry, a failed request, and how a new listing, an edit and a wish end.
 */
import { HttpEventType } from '@angular/common/http';
import { DIGITAL_FIELD } from './listing-form';
import { CITIES, formOf, listing, readyToSave, setup, USER } from '../../testing/add-item-wizard';

afterEach(() => {
  vi.useRealTimers();
});

describe('save', () => {
  it('tells the first missing thing and sends nothing', async () => {
    // Without a region the wizard has no city here, so the second save stops at the city until one
    // is set below.
    const s = setup({ stored: { userData: { ...USER, region_id: null } } });
    await readyToSave(s);
    s.wizard.media.base64Image.set(undefined);
    s.wizard.details.status_va.set(undefined);
    s.wizard.submit.save();
    s.wizard.media.base64Image.set('COVER');
    s.wizard.submit.save();
    s.wizard.delivery.city_val.set(CITIES[0]);
    s.wizard.submit.save();
    await s.settle();
    expect(s.toasts).toEqual([
      { text: 'ADD_ITEM_COMPONANT.ADD_PHOTO', duration: 1500, style: 'error' },
      { text: 'ADD_ITEM_COMPONANT.ADD_CITY', duration: 1500, style: 'error' },
      { text: 'ADD_ITEM_COMPONANT.ADD_STATUS', duration: 1500, style: 'error' },
    ]);
    // The mark is set before the checks run, so a stopped save still lets the empty fields show.
    expect(s.wizard.submitted()).toBe(true);
    expect(s.pending('/book/save')).toEqual([]);
  });

  it('sends once however fast it is tapped, shows the progress and ends on the published page', async () => {
    const s = setup();
    await readyToSave(s);
    s.wizard.submit.save();
    // The first call sets the loading flag before anything asynchronous starts, so this one
    // returns at once.
    s.wizard.submit.save();
    expect(s.wizard.submit.isBtnLoading()).toBe(true);
    expect(s.wizard.submit.btnText()).toBe('');
    const req = await s.request('/book/save');
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok-7');
    expect(formOf(req).get('api_token')).toBe('tok-7');
    expect(formOf(req).get('city_id')).toBe('4');
    req.event({ type: HttpEventType.UploadProgress, loaded: 333, total: 1000 });
    // 100 * 333 / 1000 is 33.3, rounded to 33.
    expect(s.wizard.submit.loadProgress()).toBe(33);
    req.flush({ success: true, book_id: 901, msg: 'ok' });
    await s.settle();
    expect(s.toasts.map((t) => t.text)).toEqual(['ADD_ITEM_COMPONANT.ADDED']);
    expect(s.nav.present).toHaveBeenCalledWith('DoneAddPage', {
      type_id: 3,
      book_id: 901,
      book_name: 'Pens',
    });
    expect(s.stored('add_book_location')).toEqual(CITIES[1]);
    // The wizard leaves only after the call that presents the published page has resolved, which
    // openDonePage brings about below.
    expect(s.nav.dismiss).not.toHaveBeenCalled();
    // a tap while the published page is on its way saves nothing more
    s.wizard.submit.save();
    // The loading flag is already off at this point; it is the finished flag, set before the page
    // is presented, that holds the save back.
    expect(s.pending('/book/save')).toEqual([]);
    s.openDonePage();
    await s.settle();
    expect(s.nav.dismiss).toHaveBeenCalledExactlyOnceWith({ added: true });
    expect(s.pending('/book/save')).toEqual([]);
  });

  it('shows the refusal, reads Try again, and the retry updates the listing the server named', async () => {
    const s = setup();
    await readyToSave(s);
    s.wizard.submit.save();
    // A refusal can still name a listing. Its id is stored before the refusal is handled, so the
    // retry carries book_id 903.
    (await s.request('/book/save')).flush({ success: false, book_id: 903, errors: ['Price too low'] });
    expect(s.wizard.submit.isBtnLoading()).toBe(false);
    expect(s.wizard.submit.btnText()).toBe('ADD_ITEM_COMPONANT.TRY_AGAIN');
    expect(s.toasts).toEqual([{ text: 'Price too low', duration: 1500, style: 'error' }]);
    s.wizard.submit.save();
    const retry = await s.request('/book/save');
    expect(formOf(retry).get('book_id')).toBe('903');
    // The retry is still not an edit, so the cover remains required and is sent again.
    expect(formOf(retry).get('cover')).toBe('COVER');
  });

  it('reports a failed request without writing the token or the form to the console', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const s = setup();
    await readyToSave(s);
    s.wizard.submit.save();
    (await s.request('/book/save')).error(new ProgressEvent('error'));
    expect(s.toasts).toEqual([{ text: 'ACTIONS.ERROR', duration: 1500, style: 'error' }]);
    expect(s.wizard.submit.btnText()).toBe('ADD_ITEM_COMPONANT.TRY_AGAIN');
    expect(s.wizard.submit.isBtnLoading()).toBe(false);
    // Only the error's kind, status and path, or its plain text, go into the warning.
    const logged = JSON.stringify(warn.mock.calls);
    expect(logged).not.toContain('tok-7');
    expect(logged).not.toContain('COVER');
  });

  it('sends a digital listing without its earlier condition', async () => {
    const s = setup();
    await readyToSave(s);
    s.wizard.details.toggleDigital(true);
    // A digital listing with no file would be stopped before sending. The condition set earlier
    // stays in the signal and is dropped only when the fields are built.
    s.wizard.files.fileToBeUploaded.set([{ name: 'a.pdf', savedName: 's.pdf', save: 1 }]);
    s.wizard.submit.save();
    const form = formOf(await s.request('/book/save'));
    expect(form.get(DIGITAL_FIELD)).toBe('true');
    expect(form.has('book_status_id')).toBe(false);
    expect(form.has('city_id')).toBe(false);
  });

  const endings = [
    {
      name: 'an edit',
      params: { book_id: 55, bk: listing({ charity_id: null, book_type: 3 }) },
      message: 'ADD_ITEM_COMPONANT.EDITED',
    },
    { name: 'a wish', params: { data: 12 }, message: 'ADD_ITEM_COMPONANT.MADE_WISH' },
  ];
  for (const c of endings) {
    it(`ends ${c.name} with its message`, async () => {
      const s = setup();
      await readyToSave(s, c.params);
      s.wizard.submit.save();
      const req = await s.request('/book/save');
      if (c.params.data) expect(formOf(req).get('wishlist_id')).toBe('12');
      else expect(formOf(req).get('book_id')).toBe('55');
      req.flush({ success: true, book_id: 55 });
      await s.settle();
      expect(s.toasts.map((t) => t.text)).toEqual([c.message]);
      // A wish goes through the published page like a new listing, so it leaves only once that
      // page opens; an edit leaves directly.
      if (c.params.data) s.openDonePage();
      await s.settle();
      expect(s.nav.dismiss).toHaveBeenCalledWith({ added: true });
    });
  }
});
