import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/app';
import { appConfig } from './app/app.config';
import { exposeTestHooks } from './app/test-hooks';

bootstrapApplication(AppRoot, appConfig).then(exposeTestHooks, (err) => console.error(err));
