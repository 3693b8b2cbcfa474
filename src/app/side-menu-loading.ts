import { inject, Injectable, signal } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { defineIonApp } from '../services/ion-app';

const IDLE_WAIT_MS = 3000;
// web views without idle callbacks
const FALLBACK_WAIT_MS = 500;

/**
 * The side menu's code is fetched once the first page is in and the app is idle (so it does not
 * compete with that page's code and pictures), or at once when something opens the menu first.
 * The menu then builds itself a little at a time, unless it is needed at once.
 */
@Injectable({ providedIn: 'root' })
export class SideMenuLoading {
  /** Set when the menu's code should come down and the menu be built. */
  readonly wanted = signal(false);
  /** Set when the menu is about to be shown: whatever is left of it is built at once. */
  readonly needed = signal(false);
  private markBuilt: () => void = () => undefined;
  private readonly built = new Promise<void>((resolve) => (this.markBuilt = resolve));

  /** Resolves once the menu's elements are on the page. */
  whenBuilt(): Promise<void> {
    defineIonApp();
    this.needed.set(true);
    this.wanted.set(true);
    return this.built;
  }

  /** Builds the menu when the app is next idle; for the first page to call once it is shown. */
  buildWhenIdle(): void {
    const build = () => this.wanted.set(true);
    if (typeof requestIdleCallback === 'function') requestIdleCallback(build, { timeout: IDLE_WAIT_MS });
    else setTimeout(build, FALLBACK_WAIT_MS);
  }

  /** Called by the menu when it has been built. */
  builtNow(): void {
    this.markBuilt();
  }
}

/** Opening or toggling the menu waits for it to be built. */
@Injectable()
export class LazyMenuController extends MenuController {
  private readonly loading = inject(SideMenuLoading);

  override async open(menu?: string): Promise<boolean> {
    await this.loading.whenBuilt();
    return super.open(menu);
  }

  override async toggle(menu?: string): Promise<boolean> {
    await this.loading.whenBuilt();
    return super.toggle(menu);
  }
}
