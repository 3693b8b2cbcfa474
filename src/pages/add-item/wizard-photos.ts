import { computed, inject, signal } from '@angular/core';
import type { ActionSheetButton } from '@ionic/core/components';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { CAMERA, PictureSource } from '../../platform/camera';
import { FILE_UPLOAD, LocalFile } from '../../platform/file-upload';
import { KEYBOARD } from '../../platform/keyboard';
import { path } from '../../services/api-client';
import { AppSettings } from '../../services/app-settings';
import { BookService } from '../../services/book.service';
import type { Item } from '../../services/models';
import { OverlaysService } from '../../services/overlays.service';
import { errorText, refused, VideoUpload } from './video-upload';
import type { MediaEntry } from './wizard-types';

/** The most entries after the cover, a stored video included. */
export const MAX_PHOTOS = 4;

/** What the photos need of the wizard around them. */
export interface MediaSession {
  token(): string | undefined;
  /** False once the wizard has closed: answers that come later change nothing. */
  isOpen(): boolean;
  /** Lets the seller crop a taken picture (a JPEG data URL); null when cancelled. */
  crop(picture: string): Promise<string | null>;
}

/** 1 the cover, 2 a photo after it. */
export type PhotoSlot = 1 | 2;

const BASE64_MARK = 'base64,';

/**
 * The cover, the photos and the video of the wizard: taking, replacing and removing them, and the
 * deletions of stored photos once the listing is saved. `video` uploads a newly chosen video.
 */
export class WizardPhotos {
  private readonly camera = inject(CAMERA);
  private readonly uploader = inject(FILE_UPLOAD);
  private readonly books = inject(BookService);
  private readonly overlays = inject(OverlaysService);
  private readonly translate = inject(TranslateService);
  private readonly settings = inject(AppSettings);
  private readonly keyboard = inject(KEYBOARD);

  readonly addIcon = signal('assets/tavlio/addIcon.png');
  readonly addVideoIcon = signal('assets/tavlio/addVideo.png');
  /** Where the edited listing's stored photos and video are. */
  readonly storage_link = signal<string | undefined>(undefined);
  readonly currentCover = signal<string | undefined>(undefined);
  /** The new cover as base64 JPEG, and its address for display. */
  readonly base64Image = signal<string | undefined>(undefined);
  readonly image1Link = signal<string | undefined>(undefined);
  readonly images = signal<MediaEntry[]>([]);
  readonly gotVideo = signal(false);
  readonly currentVideo = signal<string | undefined>(undefined);
  /** The base64 text of each new or replaced photo, in strip order. */
  readonly newPhotos = computed(() => this.images().flatMap((entry) => (entry.base64 ? [entry.base64] : [])));
  /** Stored photos the seller replaced or removed: deleted on the server once the listing is saved. */
  readonly imagesToBeDeleted = signal<number[]>([]);
  readonly video = new VideoUpload(() => this.session.token());

  constructor(private readonly session: MediaSession) {}

  /** The strip's add icons follow the theme the wizard opened in. */
  showThemeIcons(): void {
    if (this.settings.activeTheme() !== 'theme-dark') return;
    this.addIcon.set('assets/tavlio/addIconDark.png');
    this.addVideoIcon.set('assets/tavlio/addVideoDark.png');
  }

  /** The edited listing's cover, photos and video; the opener's list is copied, never changed. */
  fromListing(item: Item, images: readonly MediaEntry[]): void {
    this.storage_link.set(item.storage_link);
    this.currentCover.set(item.cover ?? undefined);
    this.images.set([...images]);
    this.gotVideo.set(images.some((entry) => entry.type === 2));
  }

  /** The photo sheet of the cover slot (1), of the photo at `position`, or of the add-photo tile (2). */
  presentActionSheet(slot: PhotoSlot, position?: number, id?: number): void {
    this.hideKeyboard();
    const take = (source: PictureSource) => () => void this.addImage(source, slot, position, id);
    const buttons: ActionSheetButton[] = [
      { text: this.t('GALLERY.CAMERA'), handler: take('camera') },
      { text: this.t('GALLERY.STUDIO'), handler: take('library') },
      { text: this.t('ACTIONS.CANCEL'), role: 'cancel' },
    ];
    if (slot === 2 && position !== undefined) {
      buttons.push({
        text: this.t('ACTIONS.DELETE'),
        role: 'destructive',
        handler: () => this.removePhoto(position, id),
      });
    }
    this.sheet(buttons);
  }

  /** The sheet of the stored video at `position`, or of the newly chosen one without. */
  presentActionSheetVideo(id?: number, position?: number): void {
    this.hideKeyboard();
    this.sheet(
      [
        { text: this.t('GALLERY.NEW_VIDEO'), handler: () => void this.addVideo() },
        {
          text: this.t('ACTIONS.DELETE'),
          role: 'destructive',
          handler: () => this.deleteVideo(id, position),
        },
        { text: this.t('ACTIONS.CANCEL'), role: 'cancel' },
      ],
      this.t('GALLERY.HOW_TO_ADD_VIDEO'),
    );
  }

  async addImage(source: PictureSource, slot: PhotoSlot, position?: number, id?: number): Promise<void> {
    const closeLoading = this.showLoading();
    let picture: string | null;
    try {
      picture = await this.camera.takePicture(source);
    } catch (err) {
      console.warn('No picture could be taken', err);
      picture = '';
    } finally {
      closeLoading();
    }
    if (picture === null || !this.session.isOpen()) return;
    if (picture === '') return this.toast('ACTIONS.ERROR');
    let cropped: string | null;
    try {
      cropped = await this.session.crop(picture);
    } catch (err) {
      console.warn('The picture could not be cropped', err);
      return;
    }
    if (cropped === null || !this.session.isOpen()) return;
    const at = cropped.indexOf(BASE64_MARK);
    if (at < 0) return this.toast('ACTIONS.ERROR');
    this.setBase64Img(slot, cropped.slice(at + BASE64_MARK.length), cropped, position, id);
  }

  /** Puts a taken photo in place: the cover, the entry at `position`, or a new entry at the end. */
  setBase64Img(slot: PhotoSlot, base64: string, link: string, position?: number, id?: number): void {
    if (slot === 1) {
      this.currentCover.set(undefined);
      this.base64Image.set(base64);
      this.image1Link.set(link);
      return;
    }
    const photo = { type: 1 as const, base64, link };
    const entries = this.images();
    if (position !== undefined && entries[position]) {
      this.queueDeletion(id);
      this.images.set(entries.map((e, i) => (i === position ? { ...e, ...photo, image: undefined } : e)));
    } else if (position === undefined && entries.length < MAX_PHOTOS) {
      this.images.set([...entries, photo]);
    }
  }

  /** Takes the photo at `position` out of the strip; a stored one is deleted only with a save. */
  removePhoto(position: number, id?: number): void {
    const entries = this.images();
    if (!entries[position]) return;
    this.queueDeletion(id);
    this.images.set(entries.filter((_, i) => i !== position));
  }

  async addVideo(): Promise<void> {
    const closeLoading = this.showLoading();
    let video: LocalFile | null;
    try {
      video = await this.uploader.chooseVideo();
    } catch (err) {
      console.warn('No video could be chosen', err);
      video = null;
    } finally {
      closeLoading();
    }
    if (!video || !this.session.isOpen()) return;
    this.video.file.set(video);
    this.currentVideo.set(video.address);
  }

  /**
   * Sends the queued deletions all at once and waits for their answers; one that failed stays
   * queued, so a retry sends only it. False when any failed.
   */
  async deleteQueued(): Promise<boolean> {
    const ids = this.imagesToBeDeleted();
    this.imagesToBeDeleted.set([]);
    const results = await Promise.all(
      ids.map((id) =>
        firstValueFrom(this.books.GetProtectedRequest(path`/books/images/delete/${id}`))
          .then((answer) => {
            if (refused(answer)) throw new Error('refused');
            return true;
          })
          .catch((err: unknown) => {
            console.warn(`Photo ${id} could not be deleted`, errorText(err));
            this.queueDeletion(id);
            return false;
          }),
      ),
    );
    return results.every(Boolean);
  }

  private deleteVideo(id: number | undefined, position: number | undefined): void {
    // a newly chosen video is dropped whichever video the sheet was for
    this.currentVideo.set(undefined);
    this.video.file.set(undefined);
    this.video.stop();
    if (position === undefined || id === undefined) return;
    this.books.GetProtectedRequest(path`/books/images/delete/${id}`).subscribe({
      next: () => {
        this.images.update((entries) => entries.filter((e) => e.id !== id));
        this.gotVideo.set(this.images().some((e) => e.type === 2));
      },
      error: (err: unknown) => {
        console.warn('The video could not be deleted', errorText(err));
        this.toast('ACTIONS.ERROR');
      },
    });
  }

  /** Only stored photos are deleted on the server, each once. */
  private queueDeletion(id: number | undefined): void {
    if (id === undefined || id === null) return;
    this.imagesToBeDeleted.update((ids) => (ids.includes(id) ? ids : [...ids, id]));
  }

  private sheet(buttons: ActionSheetButton[], header?: string): void {
    this.overlays
      .actionSheet({ cssClass: this.settings.activeTheme(), header, buttons })
      .catch((err: unknown) => console.warn('The media sheet could not be opened', err));
  }

  /** Shows the loading overlay at once; the function given back closes it, also before it showed. */
  private showLoading(): () => void {
    const shown = this.overlays.loading().catch(() => async () => undefined);
    return () => void shown.then((close) => close()).catch(() => undefined);
  }

  private hideKeyboard(): void {
    this.keyboard.hide().catch(() => undefined);
  }

  private t(key: string): string {
    return this.translate.instant(key) as string;
  }

  private toast(key: string): void {
    this.overlays.toastKey(key, 1500, 'error').catch(() => undefined);
  }
}
