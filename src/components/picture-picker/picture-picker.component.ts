import { Component, computed, inject, input, output, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ImageCropperComponent } from 'ngx-image-cropper';
import { firstValueFrom } from 'rxjs';
import { CAMERA, PictureSource } from '../../platform/camera';
import { AppSettings } from '../../services/app-settings';
import { OverlaysService } from '../../services/overlays.service';

/**
 * A picture button: a tap offers the camera or the photo library, and the picture taken is cropped
 * to a square before it is handed on. The cropper is fetched the first time it opens.
 */
@Component({
  selector: 'picture-picker',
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
  templateUrl: './picture-picker.component.html',
  styleUrl: './picture-picker.component.scss',
})
export class PicturePickerComponent {
  private readonly camera = inject(CAMERA);
  private readonly overlays = inject(OverlaysService);
  private readonly translate = inject(TranslateService);
  protected readonly settings = inject(AppSettings);

  /** The current picture's address; without one the placeholder shows. */
  readonly current = input<string | null | undefined>();
  readonly placeholder = input('assets/walkthrough/Mask.png');
  /** The new picture, cropped, as a JPEG data URL. */
  readonly picked = output<string>();

  private readonly taken = signal<string | null>(null);
  protected readonly cropSource = signal<string | null>(null);
  private readonly cropper = viewChild<ImageCropperComponent>('cropper');

  /** Pictures show in a circle, the placeholder square. */
  protected readonly picture = computed(() => {
    const src = this.taken() ?? this.current();
    return src ? { src, round: true } : { src: this.placeholder(), round: false };
  });

  async choose(): Promise<void> {
    const texts = (await firstValueFrom(
      this.translate.get(['GALLERY.CAMERA', 'GALLERY.STUDIO', 'ACTIONS.CANCEL']),
    )) as Record<string, string>;
    await this.overlays.actionSheet({
      cssClass: this.settings.activeTheme(),
      buttons: [
        { text: texts['GALLERY.CAMERA'], handler: () => void this.take('camera') },
        { text: texts['GALLERY.STUDIO'], handler: () => void this.take('library') },
        { text: texts['ACTIONS.CANCEL'], role: 'cancel' },
      ],
    });
  }

  private async take(source: PictureSource): Promise<void> {
    let picture: string | null;
    try {
      picture = await this.camera.takePicture(source);
    } catch (err) {
      console.warn('No picture was taken', err);
      return;
    }
    if (picture) this.cropSource.set(picture);
  }

  protected finishCrop(): void {
    const cropped = this.cropper()?.crop('base64');
    if (cropped?.base64) {
      this.taken.set(cropped.base64);
      this.picked.emit(cropped.base64);
    } else {
      console.warn('The picture could not be cropped');
    }
    this.cropSource.set(null);
  }

  protected cropFailed(): void {
    console.warn('The picture could not be read for cropping');
    this.cropSource.set(null);
  }
}
