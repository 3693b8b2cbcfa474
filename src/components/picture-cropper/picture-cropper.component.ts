import { Component, DestroyRef, DOCUMENT, inject, input, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { ImageCropperComponent } from 'ngx-image-cropper';
import { AppSettings } from '../../services/app-settings';
import { shown } from '../a11y/page-focus';

/** Sheets and alerts that pass between the control and the cropper; the focus goes back past them. */
const PASSING = 'ion-action-sheet, ion-alert, ion-loading, ion-popover, ion-toast';
/** A modal takes the focus itself only to hold it when an overlay over it closes: it opened nothing. */
const HOLDER = 'ion-modal';

/** How a picture is cropped: a round square, or freely and scaled down to fit a size. */
export interface CropShape {
  round: boolean;
  quality: number;
  width?: number;
  height?: number;
}

/**
 * The cropper dialog: `crop` opens it on a picture and gives the cropped one back. The cropper's
 * code is fetched the first time it opens.
 */
@Component({
  selector: 'picture-cropper',
  imports: [
    IonModal,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonContent,
    TranslatePipe,
    ImageCropperComponent,
  ],
  templateUrl: './picture-cropper.component.html',
  styleUrl: './picture-cropper.component.scss',
})
export class PictureCropperComponent {
  protected readonly settings = inject(AppSettings);

  readonly shape = input<CropShape>({ round: true, quality: 100 });
  /** The dialog's name for screen readers, a key. */
  readonly label = input('PICKERS.CHANGE_PICTURE');

  protected readonly source = signal<string | null>(null);
  private readonly cropper = viewChild<ImageCropperComponent>('cropper');
  private done?: (picture: string | null) => void;
  /** The control last focused before the cropper opened, which takes the focus back. */
  private opener: HTMLElement | null = null;

  constructor() {
    const document = inject(DOCUMENT);
    const track = (event: FocusEvent) => {
      const target = event.target;
      if (
        this.source() === null &&
        target instanceof HTMLElement &&
        !target.matches(HOLDER) &&
        !target.closest(PASSING)
      )
        this.opener = target;
    };
    document.addEventListener('focusin', track);
    inject(DestroyRef).onDestroy(() => document.removeEventListener('focusin', track));
  }

  /** The cropped picture as a JPEG data URL; null when cancelled or unreadable. */
  crop(picture: string): Promise<string | null> {
    this.end(null);
    this.source.set(picture);
    return new Promise((resolve) => (this.done = resolve));
  }

  protected finish(): void {
    const cropped = this.cropper()?.crop('base64')?.base64 ?? null;
    if (!cropped) console.warn('The picture could not be cropped');
    this.end(cropped);
  }

  protected failed(): void {
    console.warn('The picture could not be read for cropping');
    this.end(null);
  }

  protected dismissed(): void {
    this.end(null);
    const opener = this.opener;
    // after the overlay guard has made the page below live again
    queueMicrotask(() => {
      if (opener?.isConnected && shown(opener)) opener.focus({ preventScroll: true });
    });
  }

  protected end(picture: string | null): void {
    const done = this.done;
    this.done = undefined;
    this.source.set(null);
    done?.(picture);
  }
}
