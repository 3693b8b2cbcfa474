/*
 * Runs the photo picker against a fake camera, fake settings and a fake overlay service, checking
 * the result, the camera call and the error toast. setUp builds the injector and records sheets
 * and toasts in arrays that the tests read back. Its pick helper plays the user: it starts a pick,
 * waits for the sheet, runs the handler of one button and closes the sheet. A sheet counts as
 * closed only when its dismiss function is called, so until then the picker stays in the middle of
 * a pick.
 */
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import en from '../assets/i18n/en.json';
import { CAMERA, PictureOptions, PictureSource } from '../platform/camera';
import { AppSettings } from './app-settings';
import { OverlaysService } from './overlays.service';
import { PhotoPickerService } from './photo-picker.service';

const PHOTO = 'data:image/jpeg;base64,cGhvdG8=';

interface Sheet {
  cssClass?: string;
  buttons: { text: string; role?: string; handler?: () => void }[];
  dismiss: () => void;
}

function setUp(takePicture: () => Promise<string | null>, isIos = false) {
  const sheets: Sheet[] = [];
  const toasts: unknown[][] = [];
  const camera = {
    takePicture: vi.fn<(s: PictureSource, o?: PictureOptions) => Promise<string | null>>(takePicture),
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ lang: 'en' }),
      { provide: CAMERA, useValue: camera },
      { provide: AppSettings, useValue: { activeTheme: signal('theme-dark'), isIos } },
      {
        provide: OverlaysService,
        useValue: {
          actionSheet: async (options: Omit<Sheet, 'dismiss'>) => {
            // The promise executor runs at once, so dismiss is assigned before the sheet is
            // recorded; that is what makes the "!" on the declaration hold.
            let dismiss!: () => void;
            const dismissed = new Promise<void>((resolve) => (dismiss = resolve));
            sheets.push({ ...options, dismiss });
            return { onDidDismiss: () => dismissed };
          },
          toastKey: async (...args: unknown[]) => void toasts.push(args),
        },
      },
    ],
  });
  // Buttons are looked up by their visible English text, so the labels come from en.json; a
  // changed wording there must be changed in these tests too.
  TestBed.inject(TranslateService).setTranslation('en', en);
  const picker = TestBed.inject(PhotoPickerService);
  /** Opens the sheet, taps the button with this text (the sheet then closes) and gives the result. */
  const pick = async (text: string | null) => {
    const before = sheets.length;
    const result = picker.getPhoto();
    // getPhoto awaits the translations before it opens the sheet, so the sheet appears a little
    // later. Comparing with the earlier count keeps a second pick in one test from using the old
    // sheet, which stays in the array.
    await vi.waitFor(() => expect(sheets.length).toBe(before + 1));
    const sheet = sheets.at(-1)!;
    // Cancel has no handler and null matches no button, so in both cases the choice stays null.
    // The handler must run before dismiss, because the picker reads the choice as soon as the
    // dismissal resolves.
    sheet.buttons.find((b) => b.text === text)?.handler?.();
    sheet.dismiss();
    return result;
  };
  return { picker, camera, sheets, toasts, pick };
}

describe('PhotoPickerService', () => {
  it('offers the camera, the library and cancel in a sheet of the theme', async () => {
    const { sheets, pick } = setUp(async () => PHOTO);
    await pick('Cancel');
    expect(sheets[0].cssClass).toBe('theme-dark');
    expect(sheets[0].buttons.map((b) => [b.text, b.role])).toEqual([
      ['Camera', undefined],
      ['Library', undefined],
      ['Cancel', 'cancel'],
    ]);
  });

  const cases: {
    what: string;
    tap: string | null;
    take: () => Promise<string | null>;
    result: string | null;
    source?: PictureSource;
    toast: boolean;
  }[] = [
    {
      what: 'a camera photo',
      tap: 'Camera',
      take: async () => PHOTO,
      result: PHOTO,
      source: 'camera',
      toast: false,
    },
    {
      what: 'a library photo',
      tap: 'Library',
      take: async () => PHOTO,
      result: PHOTO,
      source: 'library',
      toast: false,
    },
    { what: 'cancel', tap: 'Cancel', take: async () => PHOTO, result: null, toast: false },
    {
      what: 'a sheet closed by a tap beside it',
      tap: null,
      take: async () => PHOTO,
      result: null,
      toast: false,
    },
    {
      what: 'a cancelled camera',
      tap: 'Camera',
      // Null from the camera means the user backed out, so the picker returns early without a
      // toast; the rejection in the next case does show one.
      take: async () => null,
      result: null,
      source: 'camera',
      toast: false,
    },
    {
      what: 'a failed camera',
      tap: 'Camera',
      take: () => Promise.reject(new Error('denied')),
      result: null,
      source: 'camera',
      toast: true,
    },
    {
      what: 'a picture that is not a JPEG data URL',
      tap: 'Library',
      // The text lacks the "data:image/jpeg;base64," prefix, so it is refused like a failed
      // picture: null and the toast.
      take: async () => 'data:image/png;base64,eA==',
      result: null,
      source: 'library',
      toast: true,
    },
  ];
  for (const c of cases)
    it(`gives ${c.result === null ? 'nothing' : 'the data URL'} for ${c.what}`, async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { camera, toasts, pick } = setUp(c.take);
      expect(await pick(c.tap)).toBe(c.result);
      // A case without a source expects no camera call at all, not just a null result. Editing is
      // false because setUp defaults to a device that is not iOS.
      expect(camera.takePicture.mock.calls).toEqual(
        c.source ? [[c.source, { fullSize: true, allowEditing: false }]] : [],
      );
      expect(toasts).toEqual(c.toast ? [['ACTIONS.ERROR', 1500, 'error']] : []);
      warn.mockRestore();
    });

  it('lets the user edit the photo on iOS', async () => {
    const { camera, pick } = setUp(async () => PHOTO, true);
    await pick('Camera');
    expect(camera.takePicture).toHaveBeenCalledWith('camera', { fullSize: true, allowEditing: true });
  });

  it('opens one sheet for a second tap while a pick is under way', async () => {
    const { picker, sheets, pick } = setUp(async () => PHOTO);
    // pick runs up to its first await without a pause, so the pick is already marked as under way
    // when the next line calls getPhoto; that call gives null and opens no sheet.
    const first = pick('Library');
    expect(await picker.getPhoto()).toBeNull();
    expect([await first, sheets.length]).toEqual([PHOTO, 1]);
    // Shows that the mark is cleared once the first pick ends; otherwise this one would never open
    // a sheet.
    expect(await pick('Camera')).toBe(PHOTO);
  });
});
