import { provideHttpClient } from '@angular/common/http';
import {
  ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { providePlatformPorts } from '../platform/providers';
import { MenuController } from '@ionic/angular/menu-controller';
import { provideIonic } from './ionic';
import { LazyMenuController } from './side-menu-loading';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // The XHR back end, unlike fetch, reports upload progress (the listing save shows it).
    provideHttpClient(),
    provideIonic({
      mode: 'md',
      useSetInputAPI: true,
      backButtonText: '',
      scrollPadding: false,
      scrollAssist: false,
      swipeBackEnabled: true,
      // The back button is ours to handle on every platform, so the browser build can be tested.
      hardwareBackButton: true,
    }),
    { provide: MenuController, useClass: LazyMenuController },
    provideTranslateService({
      loader: provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }),
    }),
    providePlatformPorts(),
  ],
};
