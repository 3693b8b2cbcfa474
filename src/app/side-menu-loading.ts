import { inject, Injectable, signal } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';

/** The side menu's code is fetched when the app is idle, or at once when something opens the menu first. */
@Injectable({ providedIn: 'root' })
export class SideMenuLoading {
  /** Set when the menu is asked for before it is built. */
  readonly wanted = signal(false);
  private markBuilt: () => void = () => undefined;
  private readonly built = new Promise<void>((resolve) => (this.markBuilt = resolve));

  /** Resolves once the menu's elements are on the page. */
  whenBuilt(): Promise<void> {
    this.wanted.set(true);
    return this.built;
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
