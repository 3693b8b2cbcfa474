import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/app';
import { appConfig, prefetchFeed } from './app/app.config';
import { exposeTestHooks } from './app/test-hooks';

prefetchFeed();

bootstrapApplication(AppRoot, appConfig).then(exposeTestHooks, (err) => console.error(err));
