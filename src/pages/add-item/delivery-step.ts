/*
 * Holds the delivery values as signals and keeps the dependent ones in line: the net follows price
 * and commission, the chosen city follows a wanted id and the city list. Values come from an
 * existing listing, the seller's settings, stored data and fetched lists, which need not arrive in
 * a fixed order. An id whose list is not there yet is therefore kept aside and resolved when the
 * list comes. Instances must be created in an injection context, because the fields call inject,
 * and stop ends the outstanding loads.
 */
import { inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { path } from '../../services/api-client';
import { latinDigits } from '../../services/digits';
import { sameId } from '../../services/guards';
import { HelperService } from '../../services/helper.service';
import { ListLoad } from '../../services/list-load';
import type { CitiesAnswer, Item, LookupValue, UserData } from '../../services/models';
import { StorageService } from '../../services/storage.service';
import { listLang, lookupList } from './lookup-list';
import { decimalOf, DEFAULT_COMMISSION, netHalalas, type SellerSettings } from './seller-fees';
import type { PayoutFees, WeightClass } from './wizard-types';

/**
 * Cuts a fraction off toward zero, so 2.9 becomes 2. Undefined passes through, which lets callers
 * choose their own fallback.
 */
const wholeNumber = (value: unknown): number | undefined => {
  const n = decimalOf(value);
  return n === undefined ? undefined : Math.trunc(n);
};

/** What the third step holds: the price and the seller's net, the stock, the city, delivery and donation. */
export class DeliveryStep {
  private readonly helper = inject(HelperService);
  private readonly storage = inject(StorageService);
  private readonly translate = inject(TranslateService);

  /** As typed (text) or as loaded (number). */
  readonly price = signal<string | number | undefined>(undefined);
  /** The seller's net for `price`, in halalas; unset until a first price above 9. */
  readonly calculatedIncome = signal<number | undefined>(undefined);
  /** The commission as a fraction. */
  readonly percentage = signal(DEFAULT_COMMISSION);
  readonly payout = signal<PayoutFees>({ payout_fees: 0, payout_fees_max: 0, payout_fees_range: 0 });
  readonly quantity = signal<string | number | undefined>(1);
  /**
   * A loaded listing supplies a plain number, the weight dialog a WeightClass.
   */
  readonly weight = signal<WeightClass | number | undefined>(1);
  readonly cities = signal<LookupValue[]>([]);
  readonly city_val = signal<LookupValue | undefined>(undefined);
  readonly hand_in = signal(true);
  readonly wrap = signal(false);
  /** The courier row; never sent. */
  readonly aramex = signal(true);
  readonly donate = signal(false);
  readonly charities = signal<LookupValue[]>([]);
  readonly charitiesFailed = signal(false);
  readonly charity = signal<LookupValue | undefined>(undefined);
  readonly termsCondition = signal(false);

  /** The city to choose once the city list holds it. */
  private wantedCityId?: number | string;
  /**
   * A listing's charity, waiting for the charity list; it is used once and then cleared.
   */
  private pendingCharityId?: number | string;
  private readonly charityLoad = new ListLoad();
  private readonly subscriptions = new Subscription();

  /** The focus empties the price field. */
  focusPrice(): void {
    this.price.set('');
  }

  /**
   * Rewrites typed digits as Latin ones, then computes the net. At a commission of 0.2 a price of
   * 10 gives 800 halalas. A blank, unreadable or too small price leaves the last net in place, so
   * emptying the field on focus does not wipe it.
   */
  calculateIncome(): void {
    const typed = this.price();
    const price = typeof typed === 'string' ? latinDigits(typed) : typed;
    if (price !== typed) this.price.set(price);
    const riyals = decimalOf(price);
    if (riyals !== undefined && riyals > 9) this.calculatedIncome.set(netHalalas(riyals, this.percentage()));
  }

  focusQuantity(): void {
    this.quantity.set('');
  }

  fixQuantity(): void {
    const typed = this.quantity();
    if (typeof typed === 'string') this.quantity.set(latinDigits(typed));
  }

  /**
   * Flips the switch even when an id is given, so fromListing relies on donate still being off.
   * The id is stored before the load starts, because the answer's handler looks for it.
   */
  donateNow(charityId?: number | string): void {
    this.donate.update((on) => !on);
    if (charityId !== undefined) this.pendingCharityId = charityId;
    if (this.donate() && this.charities().length === 0) this.loadCharities();
  }

  retryCharities(): void {
    this.loadCharities();
  }

  toggleTerms(): void {
    this.termsCondition.update((ticked) => !ticked);
  }

  /**
   * Copies an existing listing into the step. The price must be set before calculateIncome reads
   * it, and the listing's city id, once set, takes precedence over the defaults in
   * chooseDefaultCity.
   */
  fromListing(item: Item): void {
    this.price.set(item.price ?? undefined);
    this.wrap.set(Boolean(item.wrap));
    // Zero and false count as an answer here; only a missing value keeps the current setting.
    if (item.hand_in_hand !== undefined && item.hand_in_hand !== null)
      this.hand_in.set(Boolean(item.hand_in_hand));
    // A missing quantity becomes 1, but a quantity of 0 stays 0.
    this.quantity.set(wholeNumber(item.quantity) ?? 1);
    const weight = wholeNumber(item.weight);
    if (weight !== undefined) this.weight.set(weight);
    this.wantedCityId = item.city?.id ?? item.city_id ?? undefined;
    this.calculateIncome();
    if (item.charity_id !== null && item.charity_id !== undefined) this.donateNow(item.charity_id);
  }

  /** An edit keeps its own hand-to-hand choice and gets its net again at the seller's commission. */
  applySettings(read: SellerSettings, isEdit: boolean): void {
    // Has to precede the recalculation below: for a price of 100, going from 0.25 to 0.2 moves the
    // net from 7500 to 8000.
    if (read.commission !== undefined) this.percentage.set(read.commission);
    if (read.payout) this.payout.set(read.payout);
    if (isEdit) this.calculateIncome();
    else if (read.acceptHand !== undefined) this.hand_in.set(read.acceptHand);
  }

  loadCities(): void {
    const load = this.helper.loadCities({ lang: listLang(this.translate), requireEntries: true }).subscribe({
      next: (list) => this.setCities(list),
      // A failure leaves the list as it is; fetchCitiesIfNone can try again later.
      error: () => undefined,
    });
    this.subscriptions.add(load);
  }

  /** The whole list for the step when none came before; not stored. */
  fetchCitiesIfNone(): void {
    if (this.cities().length > 0) return;
    const load = this.helper.GetCitesNew('', listLang(this.translate)).subscribe({
      next: (answer: CitiesAnswer | null) => {
        const list = lookupList(answer?.cities);
        // Checked again on arrival, since the other load may have filled the list while this
        // request was running.
        if (list && this.cities().length === 0) this.setCities(list);
      },
      error: () => undefined,
    });
    this.subscriptions.add(load);
  }

  async chooseDefaultCity(user: UserData): Promise<void> {
    const last = await this.storage.GetAddBookLocation();
    // Tested after the await, so a listing's city set during the storage read is not overwritten.
    // The order is the listing's city, the last listing's city, then the seller's region.
    if (this.wantedCityId === undefined) this.wantedCityId = last?.id ?? user.region_id ?? undefined;
    this.applyDefaultCity();
  }

  /** The next listing starts from the city of this one. */
  rememberCity(): void {
    const city = this.city_val();
    if (city) void this.storage.SetAddBookLocation(city);
  }

  /**
   * Final for this instance: a closed Subscription unsubscribes whatever is added to it later, so
   * city loads started afterwards deliver nothing.
   */
  stop(): void {
    this.charityLoad.stop();
    this.subscriptions.unsubscribe();
  }

  private loadCharities(): void {
    this.charitiesFailed.set(false);
    this.charityLoad.start(
      this.helper.get(path`/getLookUps?type_id=${'charity'}`, listLang(this.translate)),
      (answer) => {
        const list = lookupList(answer);
        // An answer without a usable list counts as a failure, just like a failed request.
        if (!list) return this.charitiesFailed.set(true);
        this.charities.set(list);
        if (this.pendingCharityId !== undefined) {
          const wanted = this.pendingCharityId;
          // Cleared so that a later reload cannot replace a charity the seller has picked since.
          this.pendingCharityId = undefined;
          this.charity.set(list.find((entry) => sameId(entry.id, wanted)));
        }
      },
      () => {
        this.charities.set([]);
        this.charitiesFailed.set(true);
      },
    );
  }

  /** The default city is chosen from whichever list holds it first, unless a city is chosen already. */
  private applyDefaultCity(): void {
    const wanted = this.wantedCityId;
    if (wanted === undefined || this.city_val()) return;
    const city = this.cities().find((entry) => sameId(entry.id, wanted));
    // The wanted id survives a list that lacks it, so a later list can still match.
    if (!city) return;
    this.city_val.set(city);
    // Once used, the id is dropped; if the seller then clears the city, a new list does not bring
    // it back.
    this.wantedCityId = undefined;
  }

  private setCities(list: LookupValue[]): void {
    // The list goes in first, because applyDefaultCity searches the signal.
    this.cities.set(list);
    this.applyDefaultCity();
  }
}
