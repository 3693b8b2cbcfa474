import { inject, Injectable } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AppSettings } from './app-settings';
import { OverlaysService } from './overlays.service';

export type ToastStyle = 'plain' | 'error';

/** Toasts at the top of the screen and the loading overlay, as the screens show them. */
@Injectable({ providedIn: 'root' })
export class Feedback {
  private readonly overlays = inject(OverlaysService);
  private readonly loadings = inject(LoadingController);
  private readonly translate = inject(TranslateService);
  private readonly settings = inject(AppSettings);

  /** A toast at the top of the screen with the dictionary text of `key`. */
  async toastKey(key: string, duration: number, style: ToastStyle = 'plain'): Promise<void> {
    const message = (await firstValueFrom(this.translate.get(key))) as string;
    await this.toast(message, duration, style);
  }

  /** A toast at the top of the screen with a text as the server or the page gives it. */
  async toast(message: string, duration: number, style: ToastStyle = 'plain'): Promise<void> {
    await this.overlays.toast({
      message,
      duration,
      position: 'top',
      ...(style === 'error' && { cssClass: 'errorToast' }),
    });
  }

  /** Covers the screen with the loading overlay once it is shown; the function given back closes it. */
  async loading(): Promise<() => Promise<void>> {
    const overlay = await this.loadings.create(this.settings.loaderOption);
    await overlay.present();
    return async () => {
      await overlay.dismiss();
    };
  }
}
