import { Component, inject, input, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { ImageCropperComponent } from 'ngx-image-cropper';
import { AppSettings } from '../../services/app-settings';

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

  protected end(picture: string | null): void {
    const done = this.done;
    this.done = undefined;
    this.source.set(null);
    done?.(picture);
  }
}
