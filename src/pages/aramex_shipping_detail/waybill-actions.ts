/*
 * Opens or shares the waybill of an order by a link built from its id. Opening depends on the
 * booked day, sharing does not, and failures of either are caught here so that callers need no
 * handling.
 */
import { inject, Signal } from '@angular/core';
import { BROWSER_WINDOW } from '../../platform/browser-window';
import { SHARE } from '../../platform/share';
import { WEB_BASE } from '../../services/api-config';
import { OverlaysService } from '../../services/overlays.service';
import { ShipDate, WAYBILL_WAITING, waybillAddress, waybillMessage } from './shipment-request';
import { TOAST_MS } from './shipment-session';

/** The accepted courier order's waybill: printed or downloaded once out, shared at any time. */
export class WaybillActions {
  private readonly overlays = inject(OverlaysService);
  private readonly browser = inject(BROWSER_WINDOW);
  private readonly sharer = inject(SHARE);

  constructor(
    private readonly orderId: Signal<number>,
    private readonly shipDate: Signal<ShipDate>,
    private readonly language: string,
  ) {}

  /**
   * Built on each use, so it follows the current order id.
   */
  private get address(): string {
    return waybillAddress(WEB_BASE, this.orderId());
  }

  async print(): Promise<void> {
    // Only a pickup booked for today (1) goes on; tomorrow (2), another day (0) and no day (null)
    // get the waiting text instead.
    if (this.shipDate() !== 1) return this.overlays.toast(WAYBILL_WAITING, TOAST_MS);
    try {
      await this.browser.openSystem(this.address);
    } catch (err) {
      console.warn('The waybill could not be opened', err);
      void this.overlays.toastKey('ACTIONS.ERROR', TOAST_MS, 'error');
    }
  }

  async share(): Promise<void> {
    try {
      // Message and link use the same order id; the message is English for 'en' and Arabic for any
      // other language.
      await this.sharer.share({
        text: waybillMessage(this.orderId(), this.language),
        title: '',
        url: this.address,
      });
    } catch (err) {
      // a cancelled share sheet lands here too
      console.warn('The waybill was not shared', err);
    }
  }
}
