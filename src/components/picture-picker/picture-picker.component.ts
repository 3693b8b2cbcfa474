import { Component, computed, inject, input, output, signal, viewChild } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { CAMERA, PictureSource } from '../../platform/camera';
import { AppSettings } from '../../services/app-settings';
import { OverlaysService } from '../../services/overlays.service';
import { PictureCropperComponent } from '../picture-cropper/picture-cropper.component';

/**
 * A picture button: a tap offers the camera or the photo library, and the picture taken is cropped
 * to a square before it is handed on. The cropper is fetched the first time it opens.
 */
@Component({
  selector: 'picture-picker',
  imports: [TranslatePipe, PictureCropperComponent],
  templateUrl: './picture-picker.component.html',
  styleUrl: './picture-picker.component.scss',
})
export class PicturePickerComponent {
  private readonly camera = inject(CAMERA);
  private readonly overlays = inject(OverlaysService);
  private readonly translate = inject(TranslateService);
  private readonly settings = inject(AppSettings);

  /** The current picture's address; without one the placeholder shows. */
  readonly current = input<string | null | undefined>();
  readonly placeholder = input('assets/walkthrough/Mask.png');
  /** The new picture, cropped, as a JPEG data URL. */
  readonly picked = output<string>();

  private readonly taken = signal<string | null>(null);
  private readonly cropper = viewChild.required(PictureCropperComponent);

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
    if (!picture) return;
    const cropped = await this.cropper().crop(picture);
    if (!cropped) return;
    this.taken.set(cropped);
    this.picked.emit(cropped);
  }
}
