import { ApplicationRef } from '@angular/core';
import { environment } from '../environments/environment';
import { NavService } from '../services/nav.service';

declare global {
  interface Window {
    tavlio?: { nav: NavService };
  }
}

/** Development and test builds let end-to-end tests drive navigation by name. */
export function exposeTestHooks(app: ApplicationRef): void {
  if (environment.production) return;
  window.tavlio = { nav: app.injector.get(NavService) };
}
