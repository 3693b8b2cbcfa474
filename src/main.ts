import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/app';
import { appConfig } from './app/app.config';
import { findPage } from './app/page-table';
import { exposeTestHooks } from './app/test-hooks';

// Every start but the first opens on the feed: its code comes down while the app boots.
for (const page of ['HomePage', 'SearchPage'] as const)
  void findPage(page)
    ?.load()
    .catch(() => undefined);

bootstrapApplication(AppRoot, appConfig).then(exposeTestHooks, (err) => console.error(err));
