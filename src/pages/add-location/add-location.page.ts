/*
 * Collects one delivery address in signals, checks it and sends it to be saved. A saved address
 * fills the signals first; the city list is loaded after that, and the remaining gaps are filled
 * from storage last, because the stored city is looked up in the loaded list. The map, the city
 * choice and the mobile field then write to the same signals, which save reads into one request
 * body. A good answer closes the form with the saved location; a failure keeps it open, unless a
 * close was asked for during the save.
 */
import { Component, computed, DestroyRef, ElementRef, inject, input, OnInit, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { briefcaseOutline, close, homeOutline, locationOutline } from 'ionicons/icons';
import { finalize } from 'rxjs';
import { DialogTitle } from '../../components/a11y/dialog-title.directive';
import { LatinDigitsDirective } from '../../components/latin-digits.directive';
import { LookupPickerComponent } from '../../components/lookup-picker/lookup-picker.component';
import { MySpinnerComponent } from '../../components/my-spinner/my-spinner.component';
import { PageTestHook } from '../../components/page-test-hook';
import { LocationSaveBody, AddressService } from '../../services/address.service';
import { ApiError } from '../../services/api-client';
import { isRecord } from '../../services/guards';
import { HelperService } from '../../services/helper.service';
import type { Location, LookupValue, MapPick } from '../../services/models';
import { injectNav } from '../../services/nav.service';
import { OverlaysService } from '../../services/overlays.service';
import { StorageService } from '../../services/storage.service';
import { FieldErrorComponent } from '../../components/field-error/field-error.component';

const TOAST_MS = 3000;
const SELECT_LOCATION_TOAST_MS = 2000;
/** The latitude of an address that has no position. */
const NO_POSITION = '0.0000';
/**
 * Nine digits beginning with 5: 512345678 passes, while 0512345678 and 412345678 do not.
 */
const MOBILE = /^5[0-9]{8}$/;

/** Symbols, dingbats, private-use characters and most emoji; joiners and variation selectors stay. */
const REMOVED_FROM_NAMES =
  /[\u2011-\u26FF\u2700-\u27BF\uE000-\uF8FF\u{1F000}-\u{1F7FF}\u{1F910}-\u{1F9FF}]/gu;

/**
 * Used only on the name that is sent, so the field keeps what was typed. 'Sara ★' becomes 'Sara ',
 * as the space is not in the removed ranges.
 */
export function cleanName(name: string): string {
  return name.replace(REMOVED_FROM_NAMES, '');
}

/** Lists send the number with its leading 0; the form keeps the nine digits from 5. */
export function nineDigits(mobile: string | null | undefined): string | null {
  // Null has to stay null: fillDefaults takes it as the sign that the stored user's number may be
  // filled in.
  if (mobile === null || mobile === undefined) return null;
  const text = String(mobile);
  // 0512345678 becomes 512345678. Other text passes unchanged and is judged by MOBILE when the
  // form is saved.
  return text.length === 10 && text.startsWith('0') ? text.slice(1) : text;
}

/**
 * Undefined is the latitude of an untouched new form and the empty string is what cityChange
 * leaves behind. Testing the latitude is enough here, since both coordinates are set together
 * throughout the page.
 */
const noPosition = (latitude: unknown) =>
  latitude === undefined ||
  latitude === null ||
  latitude === '' ||
  latitude === NO_POSITION ||
  latitude === 0;

/**
 * The form of a delivery address, new or saved: the line and the position come from the map picker,
 * the city from the cached list or the picker's locality. It hands the saved address back.
 */
@Component({
  selector: 'page-add-location',
  imports: [
    FieldErrorComponent,
    IonContent,
    IonIcon,
    TranslatePipe,
    DialogTitle,
    PageTestHook,
    LookupPickerComponent,
    LatinDigitsDirective,
    MySpinnerComponent,
  ],
  templateUrl: './add-location.page.html',
  styleUrl: './add-location.page.scss',
})
export class AddLocationPage implements OnInit {
  private readonly nav = injectNav();
  private readonly helper = inject(HelperService);
  private readonly addresses = inject(AddressService);
  private readonly storage = inject(StorageService);
  private readonly overlays = inject(OverlaysService);
  private readonly translate = inject(TranslateService);
  private readonly host = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;
  private readonly destroyRef = inject(DestroyRef);

  /** The saved address to edit; none for a new one. */
  readonly item = input<Location | null | undefined>(undefined);

  protected readonly cities = signal<LookupValue[]>([]);
  protected readonly cityVal = signal<LookupValue | null>(null);
  protected readonly line1 = signal('');
  protected readonly latitude = signal<number | string | undefined>(undefined);
  protected readonly longitude = signal<number | string | undefined>(undefined);
  protected readonly name = signal('');
  protected readonly phoneNumber = signal<string | null>(null);
  protected readonly addressName = signal('');
  protected readonly isEdit = signal(false);
  protected readonly submitted = signal(false);
  protected readonly isBtnLoading = signal(false);
  protected readonly home = signal('');
  protected readonly work = signal('');
  /**
   * Each word is the signal itself, not its text, so the translations set later in ngOnInit still
   * arrive. Field initialisers run in order, so home and work must be declared above this list.
   */
  protected readonly chips = [
    { which: 1, name: 'home', icon: 'home-outline', label: 'SHIPPING.HOME', word: this.home },
    { which: 2, name: 'work', icon: 'briefcase-outline', label: 'SHIPPING.WORK', word: this.work },
  ] as const;
  private id: number | null = null;
  /**
   * Set by the first map pick and not lowered again; from then on cityChange leaves the line and
   * the position alone.
   */
  private mapSelected = false;
  private picking = false;
  /** A close asked for while the save runs: the form closes with the answer. */
  private closeAsked = false;

  /**
   * The four error flags stay quiet until the first try to save, then follow the fields as they
   * are corrected.
   */
  protected readonly line1Invalid = computed(() => this.submitted() && !this.line1());
  protected readonly cityInvalid = computed(() => this.submitted() && !this.cityVal());
  protected readonly nameInvalid = computed(() => this.submitted() && !this.name());
  protected readonly mobileInvalid = computed(
    () => this.submitted() && !MOBILE.test(this.phoneNumber() ?? ''),
  );

  constructor() {
    addIcons({ close, locationOutline, homeOutline, briefcaseOutline });
  }

  /**
   * The order counts: the word for home is only a default that fillFrom may replace, and load
   * comes last because its defaults fill just what is still null.
   */
  ngOnInit(): void {
    // Asking for the group's key returns all its words as one object, which needs the translations
    // to be loaded by now.
    const words = this.translate.instant('ADD_LOCATION_COMPONENT') as Record<string, string>;
    this.home.set(words['HOME']);
    this.work.set(words['WORK']);
    this.addressName.set(words['HOME']);
    const item = this.item();
    if (item) this.fillFrom(item);
    this.holdCloseWhileSaving();
    this.load();
  }

  private fillFrom(item: Location): void {
    this.isEdit.set(true);
    this.latitude.set(item.latitude);
    this.longitude.set(item.longitude);
    this.addressName.set(item.address_name ?? '');
    this.name.set(item.name ?? item.fullname ?? '');
    this.line1.set(item.line1 ?? '');
    this.phoneNumber.set(nineDigits(item.phone_number));
    this.id = item.id ?? null;
    // A city that is not an object counts as none, which lets fillDefaults look for the stored
    // one.
    this.cityVal.set(isRecord(item.city) ? (item.city as LookupValue) : null);
  }

  /** The cached cities at once, the server's when they changed; then the defaults. */
  private load(): void {
    // Holds the promise of the function that closes the overlay. A failed overlay turns into null,
    // so the cities load without it.
    const overlay = this.overlays.loading().catch(() => null);
    // Waits for the opening before it closes, so a list that arrives at once cannot leave the
    // overlay behind.
    const closeOverlay = () => void overlay.then((closeIt) => closeIt?.()).catch(() => undefined);
    this.destroyRef.onDestroy(closeOverlay);
    const lang = this.translate.getCurrentLang() || 'ar';
    const loading = this.helper
      .loadCities({ lang, requireEntries: true })
      .pipe(finalize(closeOverlay))
      .subscribe({
        next: (cities) => this.cities.set(cities),
        complete: () => this.fillDefaults(),
        error: (err: unknown) => {
          // the cached list, if any, still serves
          console.warn('The city list could not be loaded', err);
          void this.overlays.toastKey('ACTIONS.ERROR', TOAST_MS, 'error');
          this.fillDefaults();
        },
      });
    // Leaving the page early also stops the defaults and the error toast, since neither complete
    // nor error is delivered after unsubscribing.
    this.destroyRef.onDestroy(() => loading.unsubscribe());
  }

  /**
   * Both gaps are tested twice, before and after the storage read, because the user may type a
   * number or choose a city while it runs.
   */
  private fillDefaults(): void {
    if (this.phoneNumber() === null) {
      void this.storage.GetUserData().then((user) => {
        if (!user?.mobile || this.phoneNumber() !== null) return;
        const mobile = String(user.mobile);
        this.phoneNumber.set(mobile.length === 10 ? mobile.slice(1) : mobile);
        this.name.set(user.name ?? '');
      });
    }
    if (this.cityVal() === null) {
      void this.storage.GetAddBookLocation().then((listed) => {
        if (!listed || this.cityVal() !== null) return;
        // Takes the entry of the loaded list with the stored id; if the list has none, the city
        // stays null.
        this.cityVal.set(this.cities().find((city) => city.id === listed.id) ?? null);
      });
    }
  }

  /**
   * The flag is raised before the first await, so a second tap cannot open another map, and
   * finally lowers it even when the call rejects. Closing the map without a pick changes nothing.
   */
  protected async openSelectMap(): Promise<void> {
    if (this.picking || this.isBtnLoading()) return;
    this.picking = true;
    try {
      const pick = await this.nav.present<MapPick>('SelectLocationPage', {
        item: { lat: this.latitude(), lng: this.longitude(), line: this.line1() },
      });
      if (pick) this.takePick(pick);
    } finally {
      this.picking = false;
    }
  }

  private takePick(pick: MapPick): void {
    this.mapSelected = true;
    this.latitude.set(pick.lat);
    this.longitude.set(pick.lng);
    this.line1.set(pick.street ?? '');
    // A pick without a city keeps the current one. A city that matches no English name in the list
    // clears the choice, so the user has to select one before saving.
    if (pick.city !== null && pick.city !== undefined)
      this.cityVal.set(this.cities().find((city) => city.lookup_value_en === pick.city) ?? null);
  }

  protected cityChange(city: LookupValue | null): void {
    this.cityVal.set(city);
    // a city chosen before any map pick drops the line and the position of another place
    if (this.mapSelected) return;
    // This also holds for a saved address being edited: after a change of city, save stops at the
    // empty line until the map is used.
    this.line1.set('');
    this.latitude.set('');
    this.longitude.set('');
  }

  protected selectName(which: 1 | 2): void {
    this.addressName.set(this.translate.instant(`ADD_LOCATION_COMPONENT.${which === 1 ? 'HOME' : 'WORK'}`));
  }

  protected typeMobile(field: HTMLInputElement): void {
    // '51a234 5678' gives 512345678. An emptied field gives '', not null, so a late storage answer
    // no longer fills it.
    const digits = field.value.replace(/[^0-9]/g, '').slice(0, 9);
    if (digits !== field.value) field.value = digits;
    this.phoneNumber.set(digits);
  }

  protected cancel(): void {
    void this.nav.dismiss();
  }

  /**
   * Missing fields are marked through submitted and end the save silently. A missing position has
   * no field of its own to mark, so it is reported by a toast.
   */
  protected save(): void {
    if (this.isBtnLoading()) return;
    this.submitted.set(true);
    const city = this.cityVal();
    if (!this.line1() || !this.name() || !MOBILE.test(this.phoneNumber() ?? '') || !city) return;
    if (noPosition(this.latitude())) {
      void this.overlays.toastKey(
        'ADD_LOCATION_COMPONENT.SELECT_LOCATION',
        SELECT_LOCATION_TOAST_MS,
        'error',
      );
      return;
    }
    // Raised before the request goes out: it blocks a second save, the map and the closing of the
    // modal.
    this.isBtnLoading.set(true);
    const body: LocationSaveBody = {
      line1: this.line1(),
      latitude: this.latitude()!,
      id: this.isEdit() ? this.id : null,
      longitude: this.longitude()!,
      address_name: this.addressName(),
      name: cleanName(this.name()),
      phone_number: this.phoneNumber()!,
      city: city.id as number,
    };
    this.send(body, city);
  }

  private send(body: LocationSaveBody, city: LookupValue): void {
    this.addresses.SaveLocation(body).subscribe({
      next: (answer) => {
        const location = isRecord(answer) ? answer['location'] : undefined;
        // An answer without a location object is treated as a failure, as there would be nothing
        // to hand back.
        if (!isRecord(location)) return this.failed(new Error('The save answer holds no location'));
        void this.overlays.toastKey('ADD_LOCATION_COMPONENT.SAVED', TOAST_MS);
        // Must come before dismiss, because canDismiss refuses to close while this flag is up.
        this.isBtnLoading.set(false);
        // The city comes last so that the full list entry replaces whatever city the answer
        // carries.
        void this.nav.dismiss({ ...location, city });
      },
      error: (err: unknown) => this.failed(err),
    });
  }

  private failed(err: unknown): void {
    console.warn('The address could not be saved', err);
    this.isBtnLoading.set(false);
    const expired = err instanceof ApiError && err.status === 401;
    void this.overlays.toastKey(expired ? 'ACTIONS.LOGIN_FIRST' : 'ACTIONS.ERROR', TOAST_MS, 'error');
    // Carries out the close that was held back; the flag lowered above lets it through.
    if (this.closeAsked) void this.nav.dismiss();
  }

  /**
   * A close (its control or the back button) while the save runs waits for the answer, so the
   * saved address still reaches the opener.
   */
  private holdCloseWhileSaving(): void {
    const modal = this.host.closest('ion-modal');
    if (!modal) return;
    // Ionic asks this function before it closes the modal, and false keeps the modal open.
    modal.canDismiss = async () => {
      if (!this.isBtnLoading()) return true;
      this.closeAsked = true;
      return false;
    };
  }
}
