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
import { PAGES } from '../services/page-names';
import { provideIonic } from './ionic';
import { PAGE_TABLE } from './page-table';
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
    { provide: PAGES, useValue: PAGE_TABLE },
  ],
};

/** Every start but the first opens on the feed: its code comes down while the app boots. */
export function prefetchFeed(): void {
  for (const page of [PAGE_TABLE.HomePage, PAGE_TABLE.SearchPage]) void page.load().catch(() => undefined);
}
