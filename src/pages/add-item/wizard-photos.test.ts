/*
 * Drives the add-item wizard's cover, photos and video through `setup()`, which supplies the
 * wizard together with its camera, action sheets, uploads, toasts and pending requests. A test
 * opens the wizard, shows a sheet, presses a button by its text, then reads the `media` signals or
 * answers the requests by hand. Two deletion rules are pinned down: removed stored photos wait in
 * a queue until a save succeeds, while a stored video is deleted at once. Order matters:
 * `settle()` must come between an action and its assertions, and a listing must be saved before
 * its deletions or video upload can start.
 */
import type { TestRequest } from '@angular/common/http/testing';
import type { ActionSheetButton } from '@ionic/core/components';
import type { ItemImage } from '../../services/models';
import {
  err500,
  type FakeUpload,
  formOf,
  listing,
  press,
  readyToSave,
  setup,
  type Setup,
  sheetTexts,
} from '../../testing/add-item-wizard';

afterEach(() => {
  // The close test advances a mocked clock; going back to real timers keeps that clock from
  // leaking into whatever runs next.
  vi.useRealTimers();
});

describe('photos', () => {
  it('offers camera, library and cancel, and puts a new cover in place', async () => {
    const s = setup();
    await s.open({ book_id: 55, bk: listing({ charity_id: null }) });
    s.wizard.media.presentActionSheet(1);
    await s.settle();
    expect((s.sheets[0].buttons as ActionSheetButton[]).map((b) => b.text)).toEqual([
      'Camera',
      'Library',
      'Cancel',
    ]);
    await press(s, 'Library');
    expect(s.camera.takePicture).toHaveBeenCalledWith('library');
    expect(s.wizard.media.base64Image()).toBe('PIC');
    // The link is the same picture as a data URL, while `base64Image` holds just the part after
    // the comma.
    expect(s.wizard.media.image1Link()).toBe('data:image/jpeg;base64,PIC');
    expect(s.wizard.media.currentCover()).toBeUndefined();
  });

  it('appends up to four photos and replaces the one at a position', async () => {
    const s = setup();
    await s.open();
    // Five shots against a limit of four: the last round must leave the list at its full length.
    for (let i = 0; i < 5; i++) {
      s.wizard.media.presentActionSheet(2);
      await press(s, 'Camera');
    }
    expect(s.wizard.media.images()).toHaveLength(4);
    // A one-time answer makes the replacement distinguishable from the other photos, which are all
    // `PIC`.
    s.camera.takePicture.mockResolvedValueOnce('data:image/jpeg;base64,NEW');
    // The second argument is a zero-based position, so 1 replaces the second photo and the full
    // list stays at four instead of refusing the picture.
    s.wizard.media.presentActionSheet(2, 1);
    await press(s, 'Camera');
    expect(s.wizard.media.images().map((e) => e.base64)).toEqual(['PIC', 'NEW', 'PIC', 'PIC']);
  });

  // A cancel resolves to null and stays silent; a rejected camera call shows one toast. Neither
  // may touch the cover.
  const outcomes = [
    { name: 'a cancel', picture: async () => null, toasts: 0 },
    { name: 'a camera failure', picture: () => Promise.reject(new Error('no camera')), toasts: 1 },
  ];
  for (const c of outcomes) {
    it(`changes nothing after ${c.name}`, async () => {
      const s = setup({ picture: c.picture });
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      await s.open();
      s.wizard.media.presentActionSheet(1);
      await press(s, 'Camera');
      expect(s.wizard.media.base64Image()).toBeUndefined();
      expect(s.toasts).toHaveLength(c.toasts);
    });
  }
});

describe('stored photos and the video', () => {
  // Built anew on each call, so a change made in one test cannot reach another. The video, type 2,
  // shares this list with the photos, so it counts in lengths and positions.
  const stored = (): ItemImage[] => [
    { id: 31, image: 'a.jpg', type: 1, bg: '' },
    { id: 32, image: 'b.jpg', type: 1, bg: '' },
    { id: 34, image: 'clip.mp4', type: 2, bg: '' },
  ];
  // A test that passes its own array keeps a reference to it and can check afterwards that the
  // wizard did not alter the opener's list.
  const edit = (images = stored()) => ({
    book_id: 55,
    bk: listing({ charity_id: null, book_type: 3 }),
    images,
  });
  // The ids at the end of the pending deletion addresses: `/books/images/delete/31` gives `'31'`,
  // a string rather than a number.
  const deletions = (s: Setup) =>
    s.pending('/books/images/delete/').map((r) => r.request.url.split('/books/images/delete/')[1]);

  // The arguments are the slot (1 for the cover, 2 for the photos), the position in the list and
  // the stored id. Delete is offered in the case that points at an existing photo, not for an
  // empty slot.
  const sheets: { name: string; args: [1 | 2, number?, number?]; texts: string[] }[] = [
    { name: 'the cover slot', args: [1], texts: ['Camera', 'Library', 'Cancel'] },
    { name: 'the add-photo tile', args: [2], texts: ['Camera', 'Library', 'Cancel'] },
    { name: 'a photo', args: [2, 0, 31], texts: ['Camera', 'Library', 'Cancel', 'Delete'] },
  ];
  for (const c of sheets) {
    it(`offers ${c.texts.join(', ')} for ${c.name}`, async () => {
      const s = setup();
      await s.open();
      s.wizard.media.presentActionSheet(...c.args);
      await s.settle();
      expect(sheetTexts(s)).toEqual(c.texts);
    });
  }

  it('deletes each replaced or removed stored photo once, only after the save, and sends no data for removed ones', async () => {
    const s = setup();
    const images = stored();
    await readyToSave(s, edit(images));
    // Without new cover data the form must have no `cover` field at all, which is checked on the
    // save request below.
    s.wizard.media.base64Image.set(undefined);
    // replace the stored photo, then remove the replacement as the strip offers it (no id)
    s.wizard.media.presentActionSheet(2, 0, 31);
    await press(s, 'Camera');
    // The replacement keeps id 31 but loses its stored `image`. Removing it next must not queue 31
    // a second time.
    expect(s.wizard.media.images()[0]).toMatchObject({ id: 31, base64: 'PIC', image: undefined });
    s.wizard.media.presentActionSheet(2, 0);
    await press(s, 'Delete');
    // Positions shift as entries go: the list is now 32, 34, so photo 32 sits at 0. Once it is
    // removed, the new picture lands behind the video at position 1, and deleting that leaves 34
    // alone.
    s.wizard.media.presentActionSheet(2, 0, 32);
    await press(s, 'Delete');
    s.wizard.media.presentActionSheet(2);
    await press(s, 'Camera');
    s.wizard.media.presentActionSheet(2, 1);
    await press(s, 'Delete');
    expect(s.wizard.media.images()).toEqual([{ id: 34, image: 'clip.mp4', type: 2, bg: '' }]);
    // The wizard's list is down to one entry while the opener's array still has its three.
    expect(images).toHaveLength(3);
    expect(deletions(s)).toEqual([]);
    s.wizard.submit.save();
    const req = await s.request('/book/save');
    // The new pictures were both removed before the save, so no image data may travel with it.
    expect(formOf(req).getAll('images[]')).toEqual([]);
    expect(formOf(req).has('cover')).toBe(false);
    req.flush({ success: true, book_id: 55 });
    await s.settle();
    const sent = s.pending('/books/images/delete/');
    expect(sent.map((r) => r.request.url.split('/books/images/delete/')[1])).toEqual(['31', '32']);
    for (const r of sent) expect(r.request.headers.get('Authorization')).toBe('Bearer tok-7');
    // the wizard waits for the deletions before it says the listing is saved
    expect(s.nav.dismiss).not.toHaveBeenCalled();
    for (const r of sent) r.flush({ success: true });
    await s.settle();
    expect(s.nav.dismiss).toHaveBeenCalledWith({ added: true });
  });

  it('keeps a photo whose deletion failed queued, and the retry sends only that one', async () => {
    const s = setup();
    await readyToSave(s, edit());
    s.wizard.media.base64Image.set(undefined);
    s.wizard.media.presentActionSheet(2, 0, 31);
    await press(s, 'Delete');
    s.wizard.media.presentActionSheet(2, 0, 32);
    await press(s, 'Delete');
    s.wizard.submit.save();
    (await s.request('/book/save')).flush({ success: true, book_id: 55 });
    await s.settle();
    // Requests follow the order of removal: the first is for 31 and succeeds, the second is for 32
    // and fails.
    const [first, second] = s.pending('/books/images/delete/');
    first.flush({ success: true });
    second.flush('down', { status: 500, statusText: 'Server Error' });
    await s.settle();
    expect(s.nav.dismiss).not.toHaveBeenCalled();
    expect(s.wizard.submit.btnText()).toBe('ADD_ITEM_COMPONANT.TRY_AGAIN');
    // The listing itself is already stored, so this save must skip `/book/save` and go straight to
    // the deletion still queued.
    s.wizard.submit.save();
    await s.settle();
    expect(s.pending('/book/save')).toEqual([]);
    const again = s.pending('/books/images/delete/');
    expect(again.map((r) => r.request.url.split('/books/images/delete/')[1])).toEqual(['32']);
    again[0].flush({ success: true });
    await s.settle();
    expect(s.nav.dismiss).toHaveBeenCalledWith({ added: true });
  });

  it('deletes nothing and leaves the opener’s list when closed without saving', async () => {
    const s = setup();
    const images = stored();
    await s.open(edit(images));
    s.wizard.media.presentActionSheet(2, 1, 32);
    await press(s, 'Delete');
    s.wizard.close();
    // Gives work delayed by closing a full second to run, so that the empty result does not merely
    // come from looking too early.
    await vi.advanceTimersByTimeAsync(1000);
    expect(deletions(s)).toEqual([]);
    expect(images.map((e) => e.id)).toEqual([31, 32, 34]);
  });

  it('keeps the queue when the save fails, and sends it with the save that succeeds', async () => {
    const s = setup();
    await readyToSave(s, edit());
    s.wizard.media.presentActionSheet(2, 0, 31);
    await press(s, 'Delete');
    s.wizard.submit.save();
    // A failed save must neither send the queue nor empty it.
    err500(await s.request('/book/save'));
    expect(deletions(s)).toEqual([]);
    // No listing was stored this time, so the retry does post `/book/save` again, unlike a retry
    // after a failed deletion.
    s.wizard.submit.save();
    (await s.request('/book/save')).flush({ success: true, book_id: 55 });
    await s.settle();
    expect(deletions(s)).toEqual(['31']);
  });

  it('hides the loading overlay when the camera is cancelled, and changes nothing', async () => {
    const s = setup({ picture: async () => null });
    // Takes the place of the function that the loading overlay resolves to; calling it is what
    // hides the overlay, so one call means it was hidden once.
    const closed = vi.fn(async () => undefined);
    s.overlays.loading.mockImplementation(async () => closed);
    await s.open(edit());
    s.wizard.media.presentActionSheet(2, 0, 31);
    await press(s, 'Library');
    expect(closed).toHaveBeenCalledTimes(1);
    expect(s.wizard.media.images()).toHaveLength(3);
    s.wizard.submit.save();
    await s.settle();
  });

  // A cropped data URL is split as a camera picture is, giving `CROPPED`; null means the crop was
  // cancelled and leaves the cover empty, not filled with the uncropped picture.
  const crops = [
    { name: 'the cropped picture', cropped: 'data:image/jpeg;base64,CROPPED', base64: 'CROPPED' },
    { name: 'nothing after a cancelled crop', cropped: null, base64: undefined },
  ];
  for (const c of crops) {
    it(`puts ${c.name} in place`, async () => {
      const s = setup();
      const cropPhoto = vi.fn(async (_picture: string) => c.cropped);
      // Added before the wizard opens; the picture from the camera is then handed to it as a full
      // data URL.
      Object.assign(s.view, { cropPhoto });
      await s.open();
      s.wizard.media.presentActionSheet(1);
      await press(s, 'Camera');
      expect(cropPhoto).toHaveBeenCalledExactlyOnceWith('data:image/jpeg;base64,PIC');
      expect(s.wizard.media.base64Image()).toBe(c.base64);
      // The table marks a cancel with null, but the link is undefined when there is no picture.
      expect(s.wizard.media.image1Link()).toBe(c.cropped ?? undefined);
    });
  }

  it('uploads a chosen video to the saved listing with its progress, then ends', async () => {
    const s = setup();
    await readyToSave(s);
    s.wizard.media.addVideo();
    await s.settle();
    expect(s.wizard.media.currentVideo()).toBe('blob:clip');
    s.wizard.submit.save();
    (await s.request('/book/save')).flush({ success: true, book_id: 901 });
    await s.settle();
    expect(s.wizard.submit.loadProgress()).toBe(0);
    expect(s.uploads).toHaveLength(1);
    const [upload] = s.uploads;
    // The video is not part of the save form: it goes up separately afterwards, since its address
    // ends in the id that the save returned.
    expect(upload.request).toMatchObject({
      field: 'video',
      mimeType: 'video/mp4',
      headers: { Authorization: 'Bearer tok-7' },
      file: { name: 'clip.mp4' },
    });
    expect(upload.request.url).toMatch(/\/api\/v1\/books\/upload-video\/901$/);
    // Progress arrives as a fraction and is shown as a whole percentage: 0.416 is 41.6, rounded to
    // 42.
    upload.progress(0.416);
    expect(s.wizard.media.video.progress()).toBe(42);
    expect(s.nav.present).not.toHaveBeenCalled();
    upload.answer({ status: 200, body: '{"success":true}' });
    await s.settle();
    // Once the upload ends, the progress goes back to its resting value of 1 instead of staying at
    // the last percentage.
    expect(s.wizard.media.video.progress()).toBe(1);
    expect(s.toasts.map((t) => t.text)).toEqual(['ADD_ITEM_COMPONANT.ADDED']);
    expect(s.nav.present).toHaveBeenCalledWith('DoneAddPage', expect.objectContaining({ book_id: 901 }));
  });

  /** A new listing with a chosen video, saved as listing 901: its video upload is running. */
  async function savedWithVideo(s: Setup) {
    await readyToSave(s);
    s.wizard.media.addVideo();
    await s.settle();
    s.wizard.submit.save();
    (await s.request('/book/save')).flush({ success: true, book_id: 901 });
    await s.settle();
  }

  // Status 200 alone is not success: the body must also parse as JSON and must not say `success:
  // false`.
  const failures = [
    { name: 'an answer that is not JSON', end: (u: FakeUpload) => u.answer({ status: 200, body: '<html>' }) },
    { name: 'a server error', end: (u: FakeUpload) => u.answer({ status: 500, body: '{}' }) },
    { name: 'a refusal', end: (u: FakeUpload) => u.answer({ status: 200, body: '{"success":false}' }) },
    { name: 'a lost connection', end: (u: FakeUpload) => u.fail(new Error('offline')) },
  ];
  for (const c of failures) {
    it(`reports ${c.name} and retries only the upload, to the same listing`, async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const s = setup();
      await savedWithVideo(s);
      c.end(s.uploads[0]);
      await s.settle();
      expect(s.toasts).toEqual([{ text: 'ACTIONS.ERROR', duration: 1500, style: 'error' }]);
      expect(s.wizard.submit.isBtnLoading()).toBe(false);
      expect(s.wizard.submit.btnText()).toBe('ADD_ITEM_COMPONANT.TRY_AGAIN');
      expect(s.wizard.media.video.progress()).toBe(1);
      expect(s.nav.present).not.toHaveBeenCalled();
      // Two calls in a row stand for a double tap. Together with the failed first attempt there
      // must be two uploads, not three.
      s.wizard.submit.save();
      s.wizard.submit.save();
      await s.settle();
      expect(s.pending('/book/save')).toEqual([]);
      expect(s.uploads).toHaveLength(2);
      expect(s.uploads[1].request.url).toMatch(/\/upload-video\/901$/);
      // An empty object counts as success, because only an explicit refusal in the body fails the
      // upload.
      s.uploads[1].answer({ status: 200, body: '{}' });
      await s.settle();
      expect(s.nav.present).toHaveBeenCalledWith('DoneAddPage', expect.objectContaining({ book_id: 901 }));
    });
  }

  it('stops a running upload when the wizard closes', async () => {
    const s = setup();
    await savedWithVideo(s);
    s.wizard.close();
    expect(s.uploads[0].aborted).toBe(true);
  });

  it('drops a new video on Delete, so nothing is uploaded', async () => {
    const s = setup();
    await readyToSave(s);
    s.wizard.media.addVideo();
    await s.settle();
    s.wizard.media.presentActionSheetVideo();
    await s.settle();
    expect(s.sheets.at(-1)?.header).toBe('How to upload video?');
    expect(sheetTexts(s)).toEqual(['Upload new video', 'Delete', 'Cancel']);
    await press(s, 'Delete');
    expect(s.wizard.media.currentVideo()).toBeUndefined();
    // The chosen video was never stored, so there is nothing for the server to delete.
    expect(deletions(s)).toEqual([]);
    s.wizard.submit.save();
    (await s.request('/book/save')).flush({ success: true, book_id: 901 });
    await s.settle();
    expect(s.uploads).toEqual([]);
    expect(s.nav.present).toHaveBeenCalledWith('DoneAddPage', expect.anything());
  });

  // `left` holds the ids still listed after the answer: a failure keeps video 34 and leaves
  // `gotVideo` true.
  const videoDeletes = [
    { name: 'answers', end: (r: TestRequest) => r.flush({ success: true }), left: [31, 32], gotVideo: false },
    { name: 'fails', end: err500, left: [31, 32, 34], gotVideo: true },
  ];
  for (const c of videoDeletes) {
    it(`deletes a stored video at once and drops a chosen one; the entry goes only when the server ${c.name}`, async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const s = setup();
      await s.open(edit());
      expect(s.wizard.media.gotVideo()).toBe(true);
      // A newly chosen video sits beside the stored one, so a single Delete has both to deal with.
      s.wizard.media.addVideo();
      await s.settle();
      s.wizard.media.presentActionSheetVideo(34, 2);
      await press(s, 'Delete');
      // The chosen video goes at once, but the stored entry stays until the server answers; hence
      // the list still has three entries here.
      expect(s.wizard.media.currentVideo()).toBeUndefined();
      expect(s.wizard.media.images()).toHaveLength(3);
      // No save precedes this request: a stored video skips the queue that stored photos wait in.
      c.end(await s.request('/books/images/delete/34'));
      await s.settle();
      expect(s.wizard.media.images().map((e) => e.id)).toEqual(c.left);
      expect(s.wizard.media.gotVideo()).toBe(c.gotVideo);
    });
  }
});
