/*
 * Keeps the chosen address in signals and turns it into the order's destination. One call to take
 * fills the signals from an address and its city, and destination reads them back. For an order
 * that ships, take has to come first, because the city starts out null.
 */
import { signal } from '@angular/core';
import type { Location, LookupValue } from '../../services/models';
import { Destination, DIGITAL_DESTINATION } from './order-draft';

/** The chosen address as the order's destination takes it; the digital stand-ins when nothing ships. */
export class DeliveryAddress {
  readonly road_name = signal('');
  readonly fullname = signal('');
  /** Kept as written, so a leading 0 stays. */
  readonly mobile = signal('');
  readonly city_val = signal<LookupValue | null>(null);
  readonly from = signal({ title: '', latitude: 0 as number | string, longitude: 0 as number | string });

  take(location: Location, city: LookupValue): void {
    this.road_name.set(location.line1);
    this.fullname.set(location.fullname ?? '');
    this.mobile.set(String(location.phone_number));
    this.city_val.set(city);
    this.from.set({ title: '', latitude: location.latitude, longitude: location.longitude });
  }

  destination(needsShipping: boolean): Destination {
    // Returns before any signal is read, so an order with nothing to ship needs no earlier take.
    if (!needsShipping) return DIGITAL_DESTINATION;
    const from = this.from();
    // The assertion on the city only satisfies the type checker; it does not check for null at run
    // time.
    return {
      street: this.road_name(),
      fullname: this.fullname(),
      mobile: this.mobile(),
      city: this.city_val()!,
      latitude: from.latitude,
      longitude: from.longitude,
    };
  }
}
