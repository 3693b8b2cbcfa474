/*
 * Starts the app: first-screen bundling and the feed prefetch are called before Angular
 * bootstraps; a failed start is logged.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/app';
import { appConfig, prefetchFeed } from './app/app.config';
import { bundleFirstScreen } from './app/first-screen';
import { exposeTestHooks } from './app/test-hooks';

bundleFirstScreen();
prefetchFeed();

bootstrapApplication(AppRoot, appConfig).then(exposeTestHooks, (err) => console.error(err));
