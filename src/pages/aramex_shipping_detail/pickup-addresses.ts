/*
 * Holds the seller's address list, the chosen address and its city as signals, and fills them from
 * the server and from the address form. A loaded list is merged with what is already held; if the
 * result is empty, the form opens at once. Tapping a row and saving the form both end in a chosen
 * address with a city, but they look the city up differently. While the session is busy the choice
 * must not change, so the user actions check that flag, and adding or editing checks it again
 * after the form closes.
 */
import { DestroyRef, inject, Signal, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AddressForm } from '../../services/address-form';
import { AddressService, locationsOf } from '../../services/address.service';
import { sameId } from '../../services/guards';
import { HelperService } from '../../services/helper.service';
import type { Location, LookupValue } from '../../services/models';
import { injectNav } from '../../services/nav.service';
import { withoutDoubles } from '../my-locations/location-list';
import { addressPhone, cityOf, OrderKind } from './shipment-request';
import { ShipmentSession } from './shipment-session';

/** The seller's saved addresses, the one chosen for pickup (or meeting) and its city. */
export class PickupAddresses {
  private readonly nav = injectNav();
  private readonly addresses = inject(AddressService);
  private readonly helper = inject(HelperService);
  private readonly destroyRef = inject(DestroyRef);

  readonly list = signal<Location[]>([]);
  readonly loading = signal(true);
  readonly failed = signal(false);
  readonly cities = signal<LookupValue[]>([]);
  readonly chosen = signal<Location | null>(null);
  /**
   * Null means no city is known; a digital order holds an object with an empty id instead, so the
   * two cases stay distinct.
   */
  readonly city = signal<LookupValue | { id: '' } | null>(null);

  readonly phoneText = addressPhone;
  private readonly form = new AddressForm(this.nav);

  constructor(
    private readonly session: ShipmentSession,
    private readonly kind: Signal<OrderKind>,
  ) {}

  /** A digital order needs no city: it counts as chosen from the start. */
  open(): void {
    if (this.kind() === 'digital') this.city.set({ id: '' });
  }

  load(): void {
    // Clearing the failure first lets a retry show the loading state again.
    this.failed.set(false);
    this.loading.set(true);
    // the address rows show the Arabic city names in both languages
    this.session
      .request(() => this.addresses.LocationsWithCity())
      .subscribe({
        next: (answer) => {
          const list = locationsOf(answer);
          // An answer without a usable list takes the failure path, so it never counts as "no
          // addresses" and opens no form.
          if (list === null) return this.fail(new Error('The address list is malformed'));
          // an address saved meanwhile stays in the list
          this.list.update((held) => withoutDoubles(list, held));
          this.loading.set(false);
          // The merged list is tested, not the answer: an address saved during loading keeps the
          // form closed.
          if (this.list().length === 0) void this.add();
        },
        error: (err: unknown) => this.fail(err),
      });
  }

  loadCities(): void {
    this.helper
      .loadCities({ lang: this.session.language, requireEntries: true })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (cities) => this.cities.set(cities),
        // A failure here is only logged; addresses with their own city record can still be
        // selected with a city.
        error: (err: unknown) => console.warn('The city list could not be loaded', err),
      });
  }

  select(location: Location): void {
    if (this.session.busy()) return;
    // `true` prefers the city record inside the address; the city list is only the fallback.
    this.choose(location, cityOf(location, this.cities(), true));
  }

  async add(): Promise<void> {
    const added = await this.openForm();
    // The session may have become busy while the form was open, so the flag is read again before
    // anything changes.
    if (!added || this.session.busy()) return;
    // Removing an entry with the same id before appending keeps the id single: adding 9 to [7, 9]
    // gives [7, 9] with the new 9.
    this.list.update((list) => [...list.filter((l) => !sameId(l.id, added.id)), added]);
    this.chooseSaved(added);
  }

  async edit(location: Location): Promise<void> {
    const edited = await this.openForm({ item: location });
    if (!edited || this.session.busy()) return;
    // The edited address takes the old one's place, found by the id it had before editing; if that
    // id has left the list, it is appended.
    this.list.update((list) =>
      list.some((l) => sameId(l.id, location.id))
        ? list.map((l) => (sameId(l.id, location.id) ? edited : l))
        : [...list, edited],
    );
    this.chooseSaved(edited);
  }

  private fail(err: unknown): void {
    console.warn('The address list could not be loaded', err);
    this.loading.set(false);
    this.failed.set(true);
  }

  /** A saved address is chosen with its city found by `city_id`; none found chooses no city. */
  private chooseSaved(location: Location): void {
    // `false` ignores the address's own `city` record, so only `city_id` decides; before the city
    // list has loaded nothing matches.
    const city = cityOf(location, this.cities(), false);
    // Only the address changes here: the city held so far stays, where `choose` would reset it to
    // the empty id.
    if (!city && this.kind() === 'digital') return this.chosen.set(location);
    this.choose(location, city);
  }

  private choose(location: Location, city: LookupValue | null): void {
    this.chosen.set(location);
    this.city.set(city ?? (this.kind() === 'digital' ? { id: '' } : null));
  }

  private async openForm(params?: { item?: Location }): Promise<Location | null> {
    // Busy gives null without opening the form, which callers treat like a form that saved
    // nothing.
    return this.session.busy() ? null : this.form.open(params);
  }
}
