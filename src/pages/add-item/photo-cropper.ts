/*
 * Shows a picture in a modal cropper and hands the result back through a promise. The source
 * signal is the one state the template follows: setting it opens the modal, clearing it closes it.
 * Done, cancel, a failed load and the modal's own dismissal meet in end, which clears the source
 * and settles the waiting promise.
 */
import { Component, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { ImageCropperComponent } from 'ngx-image-cropper';

/** A listing photo is cropped freely and scaled down to fit 600 × 800. */
export const CROP_SIZE = { width: 600, height: 800, quality: 95 } as const;

/** The cropper of the wizard's photos: `crop` opens it on a picture and gives the cropped one back. */
@Component({
  selector: 'photo-cropper',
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
  template: `
    <ion-modal
      data-test="photo-cropper"
      [isOpen]="source() !== null"
      [backdropDismiss]="false"
      (didDismiss)="end(null)"
    >
      <ng-template>
        <ion-header>
          <ion-toolbar>
            <ion-buttons slot="start">
              <ion-button data-test="crop-cancel" (click)="end(null)">
                {{ 'ACTIONS.CANCEL' | translate }}
              </ion-button>
            </ion-buttons>
            <ion-buttons slot="end">
              <ion-button data-test="crop-done" [strong]="true" (click)="finish()">
                {{ 'ACTIONS.OK' | translate }}
              </ion-button>
            </ion-buttons>
          </ion-toolbar>
        </ion-header>
        <ion-content class="crop-area">
          @defer (on immediate) {
            <image-cropper
              #cropper
              [imageBase64]="source() ?? undefined"
              format="jpeg"
              output="base64"
              [imageQuality]="size.quality"
              [maintainAspectRatio]="false"
              [resizeToWidth]="size.width"
              [resizeToHeight]="size.height"
              [onlyScaleDown]="true"
              [autoCrop]="false"
              (loadImageFailed)="failed()"
            />
          }
        </ion-content>
      </ng-template>
    </ion-modal>
  `,
  styles: `
    .crop-area {
      --background: #000000;
    }
  `,
})
export class PhotoCropper {
  protected readonly size = CROP_SIZE;
  protected readonly source = signal<string | null>(null);
  /**
   * Undefined until the deferred cropper has rendered inside the open modal, so finish has to cope
   * with its absence.
   */
  private readonly cropper = viewChild<ImageCropperComponent>('cropper');
  /**
   * Resolves the promise of the crop in progress; undefined when nobody is waiting.
   */
  private done?: (picture: string | null) => void;

  /** The cropped picture as a JPEG data URL; null when cancelled or unreadable. */
  crop(picture: string): Promise<string | null> {
    // A crop still waiting is settled with null first; otherwise its resolver would be overwritten
    // and its caller would wait forever.
    this.end(null);
    this.source.set(picture);
    return new Promise((resolve) => (this.done = resolve));
  }

  protected finish(): void {
    // Automatic cropping is off in the template, so the picture is produced here, on demand. A
    // cropper that has not rendered or gives nothing back becomes null, which the caller sees as a
    // cancel.
    const cropped = this.cropper()?.crop('base64')?.base64 ?? null;
    if (!cropped) console.warn('The picture could not be cropped');
    this.end(cropped);
  }

  protected failed(): void {
    console.warn('The picture could not be read for cropping');
    this.end(null);
  }

  protected end(picture: string | null): void {
    // The resolver is taken out before it is called, so a second end for the same picture, such as
    // the one didDismiss brings after closing, finds nothing left to settle.
    const done = this.done;
    this.done = undefined;
    this.source.set(null);
    done?.(picture);
  }
}
