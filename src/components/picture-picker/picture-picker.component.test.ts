import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { ImageCropperComponent } from 'ngx-image-cropper';
import en from '../../assets/i18n/en.json';
import { CAMERA, PictureSource } from '../../platform/camera';
import { AppSettings } from '../../services/app-settings';
import { OverlaysService } from '../../services/overlays.service';
import { PicturePickerComponent } from './picture-picker.component';

const TAKEN = 'data:image/jpeg;base64,dGFrZW4=';
const CROPPED = 'data:image/jpeg;base64,Y3JvcHBlZA==';
/** The cropper's code and its dialog take a moment to come and go. */
const WAIT = { timeout: 4000 };

@Component({
  imports: [PicturePickerComponent],
  template: `<picture-picker [current]="current()" (picked)="picked.push($event)" />`,
})
class Host {
  readonly current = signal<string | null>(null);
  readonly picked: string[] = [];
}

interface SheetButton {
  text: string;
  role?: string;
  handler?: () => void;
}

async function open(takePicture: (source: PictureSource) => Promise<string | null>) {
  const sheets: { cssClass?: string; buttons: SheetButton[] }[] = [];
  const camera = { takePicture: vi.fn(takePicture) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ lang: 'en' }),
      { provide: CAMERA, useValue: camera },
      { provide: AppSettings, useValue: { activeTheme: signal('theme-dark') } },
      {
        provide: OverlaysService,
        useValue: { actionSheet: async (options: (typeof sheets)[number]) => sheets.push(options) },
      },
    ],
  });
  TestBed.inject(TranslateService).setTranslation('en', en);
  const fixture = TestBed.createComponent(Host);
  const settle = async () => {
    for (let i = 0; i < 6; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    await fixture.whenStable();
  };
  await settle();
  const find = (id: string) => document.querySelector<HTMLElement>(`[data-test="${id}"]`);
  /** Taps the picture, then the sheet's button with this text. */
  const choose = async (text: string) => {
    find('picture')!.click();
    await settle();
    sheets
      .at(-1)!
      .buttons.find((b) => b.text === text)!
      .handler?.();
    await settle();
  };
  const cropper = () =>
    fixture.debugElement.query(By.directive(ImageCropperComponent))?.componentInstance as
      ImageCropperComponent | undefined;
  /** The cropper, once its code has arrived and its dialog is up. */
  const shownCropper = async () => {
    await vi.waitFor(async () => {
      await fixture.whenStable();
      expect(cropper()).toBeDefined();
    }, WAIT);
    return cropper()!;
  };
  return { fixture, camera, sheets, settle, find, choose, cropper, shownCropper };
}

// the cropper's dialog leaves the fixture for the document's body when it opens
afterEach(() => document.body.replaceChildren());

describe('PicturePickerComponent', () => {
  it('names its button for what it does and offers the camera, the library and cancel', async () => {
    const { find, sheets, settle } = await open(async () => null);
    expect(find('picture')!.getAttribute('aria-label')).toBe(en.PICKERS.CHANGE_PICTURE);
    find('picture')!.click();
    await settle();
    expect(sheets).toEqual([
      {
        cssClass: 'theme-dark',
        buttons: [
          expect.objectContaining({ text: 'Camera' }),
          expect.objectContaining({ text: 'Library' }),
          { text: 'Cancel', role: 'cancel' },
        ],
      },
    ]);
  });

  const sources = [
    { text: 'Camera', source: 'camera' },
    { text: 'Library', source: 'library' },
  ];
  for (const c of sources)
    it(`crops the picture from the ${c.source} and hands the cropped one on`, async () => {
      const { fixture, camera, choose, cropper, shownCropper, find, settle } = await open(async () => TAKEN);
      await choose(c.text);
      expect(camera.takePicture).toHaveBeenCalledWith(c.source);
      expect((await shownCropper()).imageBase64).toBe(TAKEN);
      const crop = vi.spyOn(cropper()!, 'crop').mockReturnValue({ base64: CROPPED } as never);

      find('crop-done')!.click();
      await settle();
      expect(crop).toHaveBeenCalledWith('base64');
      expect(fixture.componentInstance.picked).toEqual([CROPPED]);
      const image = find('picture-image')!;
      expect([image.getAttribute('src'), image.classList.contains('round')]).toEqual([CROPPED, true]);
      await vi.waitFor(async () => {
        await fixture.whenStable();
        expect(cropper()).toBeUndefined();
      }, WAIT);
    });

  const kept = [
    { what: 'a cancelled capture', take: async () => null },
    { what: 'a failed capture', take: async () => Promise.reject(new Error('no camera')) },
  ];
  for (const c of kept)
    it(`${c.what} keeps the picture shown`, async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { fixture, choose, cropper, find, settle } = await open(c.take);
      fixture.componentInstance.current.set('https://cdn.test/me.jpg');
      await settle();
      await choose('Library');
      expect(cropper()).toBeUndefined();
      expect(fixture.componentInstance.picked).toEqual([]);
      expect(find('picture-image')!.getAttribute('src')).toBe('https://cdn.test/me.jpg');
      warn.mockRestore();
    });

  it('a crop that gives nothing keeps the picture and hands nothing on', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { fixture, choose, shownCropper, find, settle } = await open(async () => TAKEN);
    await choose('Camera');
    vi.spyOn(await shownCropper(), 'crop').mockReturnValue(null);
    find('crop-done')!.click();
    await settle();
    expect(fixture.componentInstance.picked).toEqual([]);
    const image = find('picture-image')!;
    expect([image.getAttribute('src'), image.classList.contains('round')]).toEqual([
      'assets/walkthrough/Mask.png',
      false,
    ]);
    warn.mockRestore();
  });
});
