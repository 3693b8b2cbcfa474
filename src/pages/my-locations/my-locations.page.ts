/*
 * Shows the user's saved addresses page by page and lets them add, edit and delete them. On
 * creation it reads the stored token and either marks that a login is needed or hands the token to
 * the list and loads page 1. The SavedList holds the items and does paging and deletion through
 * the service calls given to it. Adding and editing go through one shared AddressForm, and what it
 * returns is put into the same items.
 */
import { Component, inject, OnInit, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, locationOutline, settingsOutline, trashOutline } from 'ionicons/icons';
import { AddressForm } from '../../services/address-form';
import { AddressService, locationsOf } from '../../services/address.service';
import { Releasable } from '../../services/list-load';
import type { Location, LookupValue } from '../../services/models';
import { injectNav } from '../../services/nav.service';
import { OverlaysService } from '../../services/overlays.service';
import { SavedList } from '../../services/saved-list';
import { SavedListContentComponent } from '../../components/saved-list-content/saved-list-content.component';
import { StorageService } from '../../services/storage.service';
import { replaced, shortLine } from './location-list';

type LocationId = NonNullable<Location['id']>;

@Component({
  selector: 'page-my-locations',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonBackButton,
    IonTitle,
    IonIcon,
    TranslatePipe,
    SavedListContentComponent,
  ],
  templateUrl: './my-locations.page.html',
  styleUrl: './my-locations.page.scss',
})
export class MyLocationsPage implements OnInit {
  private readonly nav = injectNav();
  private readonly addresses = inject(AddressService);
  private readonly storage = inject(StorageService);
  private readonly overlays = inject(OverlaysService);

  protected readonly list = new SavedList<Location>({
    what: 'addresses',
    page: (page) => this.addresses.Locations(page),
    recordsOf: locationsOf,
    idOf: (item) => item.id,
    // The cast rules out the null that an address id may otherwise be.
    remove: (id) => this.addresses.DeleteLocation(id as LocationId),
    deletedKey: 'ADDRESSES.DELETED',
    // the server says so only with success false
    refused: (answer) =>
      typeof answer === 'object' && answer !== null && (answer as { success?: unknown }).success === false,
  });
  protected readonly mustLogin = signal(false);
  /**
   * One instance serves both addLocation and edit, so only one form can be open between them. It
   * has to stand below nav, because field initialisers run from top to bottom.
   */
  private readonly form = new AddressForm(this.nav, (error) => {
    console.warn('The address form could not be opened', error);
    void this.overlays.toastKey('ACTIONS.ERROR', 3000, 'error');
  });

  constructor() {
    addIcons({ add, locationOutline, settingsOutline, trashOutline });
  }

  /** Once: coming back from another screen keeps the list as it is. */
  async ngOnInit(): Promise<void> {
    // A storage that cannot be read ends in the same branch as a missing token.
    const token = await this.storage.GetToken().catch(() => null);
    if (!token) {
      this.mustLogin.set(true);
      return this.list.signedOut();
    }
    this.list.token = token;
    this.list.loadFirst();
  }

  loadTimeline(refresher: Releasable): void {
    this.list.loadFirst(refresher);
  }

  doInfinite(infinite?: Releasable): void {
    this.list.loadMore(infinite);
  }

  async addLocation(): Promise<void> {
    const saved = await this.form.open();
    // A form closed without an address gives nothing truthy, and the list stays as it was.
    if (saved) this.list.items.update((held) => this.list.merged(held, [saved]));
  }

  async edit(item: Location): Promise<void> {
    const saved = await this.form.open({ item });
    // Looked up by the id the address had when the form opened, since the saved one may carry
    // another. With 1, 2, 3 held, editing 2 and getting back id 3 leaves 1 and the saved 3,
    // without the old 3.
    if (saved) this.list.items.update((held) => replaced(held, item.id, saved));
  }

  /**
   * Anything but an object counts as no city, and null then leaves the row out of the card.
   */
  protected cityOf(item: Location): string | null {
    const city = item.city;
    return typeof city === 'object' && city !== null ? (city as LookupValue).lookup_value : null;
  }

  /**
   * A template sees only members of its class, so the imported function is exposed as a field.
   */
  protected readonly shortLine = shortLine;
}
