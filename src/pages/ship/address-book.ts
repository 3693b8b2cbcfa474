import { DestroyRef, inject, Injectable, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ApiError } from '../../services/api-client';
import { AddressForm } from '../../services/address-form';
import { locationsOf } from '../../services/address.service';
import { sameId } from '../../services/guards';
import { HelperService } from '../../services/helper.service';
import type { Location, LookupValue } from '../../services/models';
import { CheckoutService } from './checkout.service';
import { CheckoutState } from './checkout-state';

/**
 * The checkout's address card: the buyer's addresses with the chosen one, the city list, and the
 * form that adds or edits an address.
 */
@Injectable()
export class AddressBook {
  private readonly state = inject(CheckoutState);
  private readonly checkout = inject(CheckoutService);
  private readonly helper = inject(HelperService);
  private readonly destroyRef = inject(DestroyRef);

  readonly myLocations = signal<Location[]>([]);
  readonly selectedLocation = signal<Location | null>(null);
  readonly cities = signal<LookupValue[]>([]);
  readonly locationLoading = signal(true);
  /** The address list could not be had; the page offers to ask again. */
  readonly locationsFailed = signal(false);
  /** The chosen address's mobile number passed its check. */
  readonly mobileIsVerified = signal(false);
  private readonly form = new AddressForm(this.state.nav);

  /** Also the retry of the connection error block. */
  loadLocations(): void {
    const pass = this.state.currentPass();
    this.locationsFailed.set(false);
    this.state.notLoaded.set(true);
    this.checkout
      .LocationsWithCity(this.state.language())
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer) => {
          if (!this.state.isCurrent(pass)) return;
          const list = locationsOf(answer);
          if (list === null) return this.locationsFail(new Error('The address list is malformed'));
          this.myLocations.set(list.map((l) => ({ ...l, selected: false })));
          this.state.notLoaded.set(false);
          this.locationLoading.set(false);
          if (list.length === 0) void this.addNewLocation();
        },
        error: (err: unknown) => this.state.isCurrent(pass) && this.locationsFail(err),
      });
  }

  /** The city list: the cached one at once, then the server's when it has a newer one. */
  initLookup(): void {
    this.helper
      .loadCities({ lang: this.state.language() })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (cities) => this.cities.set(cities),
        error: (err: unknown) => console.warn('The city list could not be loaded', err),
      });
  }

  selectLocation(location: Location): void {
    if (this.state.isBtnLoading()) return;
    this.choose(location);
    this.mobileIsVerified.set(false);
  }

  async addNewLocation(): Promise<void> {
    if (this.state.isBtnLoading()) return;
    const added = await this.form.open();
    if (added) this.take(added);
  }

  /** Also acts while the Next button is busy. */
  async edit(location: Location, index: number): Promise<void> {
    if (this.form.isOpen) return;
    this.selectLocation(location);
    const edited = await this.form.open({ item: location });
    if (!edited) return;
    const list = [...this.myLocations()];
    if (index >= 0 && index < list.length) list[index] = edited;
    this.myLocations.set(list);
    this.take(edited);
  }

  /** The city of the chosen address in the city list. */
  cityOf(location: Location): LookupValue | undefined {
    return this.cities().find((c) => sameId(c.id, location.city_id));
  }

  cityName(location: Location): string {
    const city =
      typeof location.city === 'object' && location.city !== null
        ? location.city
        : this.cities().find((c) => sameId(c.id, location.city_id ?? location.city));
    if (!city) return '';
    return this.state.language() === 'en' ? (city.lookup_value_en ?? city.lookup_value) : city.lookup_value;
  }

  phoneText(location: Location): string {
    return '+966' + String(location.phone_number ?? '').slice(1, 10);
  }

  private locationsFail(err: unknown): void {
    console.warn('The address list could not be loaded', err);
    this.state.notLoaded.set(false);
    if (err instanceof ApiError && err.status === 401) return void this.state.nav.push('RegisterPage');
    this.locationsFailed.set(true);
  }

  /** An address the form handed back: it replaces the entry with its id, or joins the list. */
  private take(location: Location): void {
    const list = this.myLocations().filter((l) => !sameId(l.id, location.id));
    const at = this.myLocations().findIndex((l) => sameId(l.id, location.id));
    const entry = { ...location, selected: true };
    if (at < 0) list.push(entry);
    else list.splice(at, 0, entry);
    this.myLocations.set(list.map((l) => (l === entry ? l : { ...l, selected: false })));
    this.moveTo(entry, true);
  }

  private choose(location: Location): void {
    this.myLocations.update((list) => list.map((l) => ({ ...l, selected: l === location })));
    const chosen = this.myLocations().find((l) => l.selected) ?? location;
    this.moveTo(chosen, !sameId(this.selectedLocation()?.id, chosen.id));
  }

  /** A new or edited delivery address makes the shipping and totals of an earlier pass void. */
  private moveTo(location: Location, changed: boolean): void {
    this.selectedLocation.set(location);
    if (this.state.ready() && changed) this.state.newPass();
  }
}
