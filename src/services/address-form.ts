import { inject } from '@angular/core';
import { isLocation } from './address.service';
import { AppSettings } from './app-settings';
import type { Location } from './models';
import type { StackNav } from './nav.service';

/** The address form over a page, one at a time however fast it is tapped. */
export class AddressForm {
  private readonly settings = inject(AppSettings);
  private opened = false;

  constructor(
    private readonly nav: Pick<StackNav, 'present'>,
    private readonly failed: (err: unknown) => void = (err) =>
      console.error('The address form could not be opened', err),
  ) {}

  get isOpen(): boolean {
    return this.opened;
  }

  /** The address the form saved; null when it closed without one, could not open, or was open already. */
  async open(params: { item?: Location } = {}): Promise<Location | null> {
    if (this.opened) return null;
    this.opened = true;
    try {
      const result = await this.nav.present<unknown>('AddLocationPage', params, {
        cssClass: this.settings.activeTheme(),
      });
      return isLocation(result) ? result : null;
    } catch (err) {
      this.failed(err);
      return null;
    } finally {
      this.opened = false;
    }
  }
}
