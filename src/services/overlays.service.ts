import { inject, Injectable, InjectionToken, Injector, Type } from '@angular/core';
import type { ActionSheetOptions, AlertOptions, LoadingOptions, ToastOptions } from '@ionic/core/components';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AppSettings, ThemeName } from './app-settings';
import { defineIonApp } from './ion-app';

/** The plain toast, the red one for failures and the blue one for an arriving notification. */
export type ToastStyle = 'plain' | 'error' | 'notification';

const TOAST_CLASS: Record<ToastStyle, string | undefined> = {
  plain: undefined,
  error: 'errorToast',
  notification: 'notificationToast',
};

const THEMES: readonly string[] = ['theme-light', 'theme-dark'] satisfies ThemeName[];

interface OverlayController<O, E> {
  create(options: O): Promise<E>;
}

/** Where each overlay's controller comes from; fetched the first time an overlay of its kind is shown. */
export interface OverlayLoaders {
  toast: () => Promise<Type<OverlayController<ToastOptions, HTMLIonToastElement>>>;
  loading: () => Promise<Type<OverlayController<LoadingOptions, HTMLIonLoadingElement>>>;
  alert: () => Promise<Type<OverlayController<AlertOptions, HTMLIonAlertElement>>>;
  actionSheet: () => Promise<Type<OverlayController<ActionSheetOptions, HTMLIonActionSheetElement>>>;
}

export const OVERLAY_LOADERS = new InjectionToken<OverlayLoaders>('overlay loaders', {
  providedIn: 'root',
  factory: () => ({
    toast: () => import('@ionic/angular/toast-controller').then((m) => m.ToastController),
    loading: () => import('@ionic/angular/loading-controller').then((m) => m.LoadingController),
    alert: () => import('@ionic/angular/alert-controller').then((m) => m.AlertController),
    actionSheet: () => import('@ionic/angular/action-sheet-controller').then((m) => m.ActionSheetController),
  }),
});

export type OverlayKind = keyof OverlayLoaders;
type ControllerOf<K extends OverlayKind> = InstanceType<Awaited<ReturnType<OverlayLoaders[K]>>>;

/**
 * Toasts, the loading overlay, alerts and action sheets. Each one carries the theme of the moment
 * besides its own style class; their code is fetched the first time one is shown, so it stays out
 * of the start-up bundle and out of the chunks of the pages that use them.
 */
@Injectable({ providedIn: 'root' })
export class OverlaysService {
  private readonly injector = inject(Injector);
  private readonly loaders = inject(OVERLAY_LOADERS);
  private readonly settings = inject(AppSettings);
  private readonly translate = inject(TranslateService);
  private readonly controllers = new Map<OverlayKind, Promise<unknown>>();

  /** A toast with a text as the server or the page gives it. */
  async toast(
    message: string,
    duration: number,
    style: ToastStyle = 'plain',
    position: ToastOptions['position'] = 'top',
  ): Promise<void> {
    const toasts = await this.controller('toast');
    const toast = await toasts.create(
      this.themed({ message, duration, position, cssClass: TOAST_CLASS[style] }),
    );
    await toast.present();
  }

  /** A toast at the top of the screen with the dictionary text of `key`. */
  async toastKey(key: string, duration: number, style: ToastStyle = 'plain'): Promise<void> {
    const message = (await firstValueFrom(this.translate.get(key))) as string;
    await this.toast(message, duration, style);
  }

  /** Covers the screen with the loading overlay once it is shown; the function given back closes it. */
  async loading(): Promise<() => Promise<void>> {
    const loadings = await this.controller('loading');
    const overlay = await loadings.create(this.themed({ ...this.settings.loaderOption }));
    await overlay.present();
    let closed = false;
    return async () => {
      if (closed) return;
      closed = true;
      await overlay.dismiss();
    };
  }

  async alert(options: AlertOptions): Promise<HTMLIonAlertElement> {
    const alerts = await this.controller('alert');
    const alert = await alerts.create(this.themed(options));
    await alert.present();
    return alert;
  }

  async actionSheet(options: ActionSheetOptions): Promise<HTMLIonActionSheetElement> {
    const sheets = await this.controller('actionSheet');
    const sheet = await sheets.create(this.themed(options));
    await sheet.present();
    return sheet;
  }

  /** Fetches an overlay's code ahead, where the first one must open without waiting for it. */
  prefetch(kind: OverlayKind): void {
    this.controller(kind).catch(() => undefined);
  }

  private controller<K extends OverlayKind>(kind: K): Promise<ControllerOf<K>> {
    defineIonApp();
    let controller = this.controllers.get(kind);
    if (!controller) {
      controller = this.loaders[kind]().then((type) => this.injector.get(type));
      // a failed fetch (no network) is tried again with the next overlay
      controller.catch(() => this.controllers.delete(kind));
      this.controllers.set(kind, controller);
    }
    return controller as Promise<ControllerOf<K>>;
  }

  private themed<O extends { cssClass?: string | string[] }>(options: O): O {
    return { ...options, cssClass: themeClasses(this.settings.activeTheme(), options.cssClass) };
  }
}

/** The theme given first, then an opener's own classes; a theme the opener named is replaced. */
export function themeClasses(theme: string, ...own: (string | string[] | undefined)[]): string[] {
  const classes = own
    .flatMap((names) => (Array.isArray(names) ? names : (names ?? '').split(' ')))
    .filter((name) => name !== '' && !THEMES.includes(name));
  return [theme, ...classes];
}
