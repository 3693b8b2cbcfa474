import { inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { CAMERA, PictureSource } from '../platform/camera';
import { AppSettings } from './app-settings';
import { OverlaysService } from './overlays.service';

const JPEG_DATA = 'data:image/jpeg;base64,';

/** One photo for a message: the camera or the library, chosen in a sheet, at full size. */
@Injectable({ providedIn: 'root' })
export class PhotoPickerService {
  private readonly camera = inject(CAMERA);
  private readonly overlays = inject(OverlaysService);
  private readonly translate = inject(TranslateService);
  private readonly settings = inject(AppSettings);
  private picking = false;

  /**
   * "data:image/jpeg;base64,…", or null when the user cancelled, when a pick is already under way
   * (a second tap), or when no photo could be had (then the error toast shows).
   */
  async getPhoto(): Promise<string | null> {
    if (this.picking) return null;
    this.picking = true;
    try {
      const source = await this.chooseSource();
      return source ? await this.take(source) : null;
    } finally {
      this.picking = false;
    }
  }

  private async chooseSource(): Promise<PictureSource | null> {
    const texts = (await firstValueFrom(
      this.translate.get(['GALLERY.CAMERA', 'GALLERY.STUDIO', 'ACTIONS.CANCEL']),
    )) as Record<string, string>;
    let chosen: PictureSource | null = null;
    try {
      const sheet = await this.overlays.actionSheet({
        cssClass: this.settings.activeTheme(),
        buttons: [
          { text: texts['GALLERY.CAMERA'], handler: () => void (chosen = 'camera') },
          { text: texts['GALLERY.STUDIO'], handler: () => void (chosen = 'library') },
          { text: texts['ACTIONS.CANCEL'], role: 'cancel' },
        ],
      });
      // the camera opens once the sheet has gone
      await sheet.onDidDismiss();
    } catch (err) {
      console.warn('The photo sheet could not be shown', err);
      return null;
    }
    return chosen;
  }

  private async take(source: PictureSource): Promise<string | null> {
    let picture: string | null;
    try {
      picture = await this.camera.takePicture(source, { fullSize: true, allowEditing: this.settings.isIos });
    } catch (err) {
      console.warn('No photo could be taken', err);
      picture = '';
    }
    if (picture === null) return null;
    if (picture.startsWith(JPEG_DATA) && picture.length > JPEG_DATA.length) return picture;
    void this.overlays.toastKey('ACTIONS.ERROR', 1500, 'error').catch(() => undefined);
    return null;
  }
}
