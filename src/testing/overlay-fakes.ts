import { Provider } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';

/** For tests: toast and loading controllers that record what a page shows. */
export function fakeOverlayControllers<Toast = { message: string; duration?: number; cssClass?: string }>() {
  const toasts: Toast[] = [];
  const overlays: string[] = [];
  const providers: Provider[] = [
    {
      provide: ToastController,
      useValue: {
        create: async (toast: Toast) => {
          toasts.push(toast);
          return { present: async () => undefined };
        },
      },
    },
    {
      provide: LoadingController,
      useValue: {
        create: async () => ({
          present: async () => overlays.push('shown'),
          dismiss: async () => overlays.push('closed'),
        }),
      },
    },
  ];
  return { toasts, overlays, providers };
}
