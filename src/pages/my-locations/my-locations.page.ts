import { Component, computed, DestroyRef, inject, OnInit, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, locationOutline, settingsOutline, trashOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { ConnectionErrorComponent } from '../../components/connection-error/connection-error.component';
import { MySpinnerComponent } from '../../components/my-spinner/my-spinner.component';
import { PageTestHook } from '../../components/page-test-hook';
import { AddressService, isLocation, locationsOf } from '../../services/address.service';
import { ApiError } from '../../services/api-client';
import { AppSettings } from '../../services/app-settings';
import { ListLoad, Releasable } from '../../services/list-load';
import type { Location, LookupValue } from '../../services/models';
import { injectNav } from '../../services/nav.service';
import { OverlaysService } from '../../services/overlays.service';
import { StorageService } from '../../services/storage.service';
import { hasNextPage, replaced, shortLine, withoutDoubles } from './location-list';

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
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TranslatePipe,
    MySpinnerComponent,
    ConnectionErrorComponent,
    PageTestHook,
  ],
  templateUrl: './my-locations.page.html',
  styleUrl: './my-locations.page.scss',
})
export class MyLocationsPage implements OnInit {
  private readonly nav = injectNav();
  private readonly addresses = inject(AddressService);
  private readonly storage = inject(StorageService);
  private readonly overlays = inject(OverlaysService);
  private readonly settings = inject(AppSettings);
  private readonly translate = inject(TranslateService);

  protected readonly currentItems = signal<Location[]>([]);
  protected readonly hasMore = signal(true);
  protected readonly notLoaded = signal(true);
  /** Which load failed last, until one gets through. */
  protected readonly failed = signal<'first' | 'more' | null>(null);
  protected readonly mustLogin = signal(false);
  protected readonly deleting = signal<ReadonlySet<LocationId>>(new Set());
  /** A first page has arrived; an empty list then shows the empty block, also beside a later error. */
  protected readonly loaded = signal(false);
  protected readonly isEmpty = computed(() => this.loaded() && this.currentItems().length === 0);

  /** The last page that arrived; a failed further page is asked for again on the next scroll. */
  private page = 1;
  private token: string | null = null;
  private readonly list = new ListLoad();
  /** Deleted here: an answer that was on its way before the deletion does not bring them back. */
  private readonly gone = new Set<LocationId>();
  private formOpen = false;
  private confirming = false;

  constructor() {
    addIcons({ add, locationOutline, settingsOutline, trashOutline });
    inject(DestroyRef).onDestroy(() => this.list.stop());
  }

  /** Once: coming back from another screen keeps the list as it is. */
  async ngOnInit(): Promise<void> {
    this.token = await this.storage.GetToken().catch(() => null);
    if (!this.token) {
      this.mustLogin.set(true);
      this.notLoaded.set(false);
      return;
    }
    this.loadFirst();
  }

  loadFirst(refresher?: Releasable): void {
    this.list.start(
      this.addresses.Locations(1, this.token),
      (answer) => {
        const found = locationsOf(answer);
        if (!found) return this.fail('first', answer);
        this.page = 1;
        this.currentItems.set(withoutDoubles([], this.kept(found)));
        this.settle(answer, true);
      },
      (error) => this.fail('first', error),
      refresher,
    );
  }

  loadTimeline(refresher: Releasable): void {
    if (!this.token) return void refresher.complete();
    this.loadFirst(refresher);
  }

  doInfinite(infinite?: Releasable): void {
    this.loadMore(infinite);
  }

  loadMore(infinite?: Releasable): void {
    // a running first load decides what follows; a second scroll event waits for the first
    if (this.list.busy || !this.token) return void infinite?.complete();
    const page = this.page + 1;
    this.list.start(
      this.addresses.Locations(page, this.token),
      (answer) => {
        const found = locationsOf(answer);
        if (!found) return this.fail('more', answer);
        this.page = page;
        this.currentItems.update((held) => withoutDoubles(held, this.kept(found)));
        this.settle(answer, false);
      },
      (error) => this.fail('more', error),
      infinite,
    );
  }

  /** The error block's retry: the load that failed, from the page it failed on. */
  protected retry(): void {
    if (this.failed() === 'more') this.loadMore();
    else this.loadFirst();
  }

  async addLocation(): Promise<void> {
    const saved = await this.openForm({});
    if (saved) this.currentItems.update((held) => withoutDoubles(held, [saved]));
  }

  async edit(item: Location): Promise<void> {
    const saved = await this.openForm({ item });
    if (saved) this.currentItems.update((held) => replaced(held, item.id, saved));
  }

  async delete(item: Location): Promise<void> {
    if (item.id === null || this.deleting().has(item.id) || this.confirming) return;
    const id = item.id;
    this.confirming = true;
    try {
      await this.overlays.alert({
        header: this.translate.instant('ACTIONS.CONFIRM_DELETE'),
        buttons: [
          {
            text: this.translate.instant('ACTIONS.CONFIRM'),
            cssClass: 'okBtn',
            handler: () => void this.deleteNow(id),
          },
          { text: this.translate.instant('ACTIONS.CANCEL'), cssClass: 'cancelBtn', role: 'cancel' },
        ],
      });
    } catch (error) {
      console.warn('The delete confirmation could not be shown', error);
    } finally {
      this.confirming = false;
    }
  }

  protected cityOf(item: Location): string | null {
    const city = item.city;
    return typeof city === 'object' && city !== null ? (city as LookupValue).lookup_value : null;
  }

  protected readonly shortLine = shortLine;

  private async deleteNow(id: LocationId): Promise<void> {
    if (this.deleting().has(id)) return;
    this.deleting.update((ids) => new Set(ids).add(id));
    const hide = await this.overlays.loading().catch((error: unknown) => {
      console.warn('The loading overlay could not be shown', error);
      return async () => undefined;
    });
    try {
      const answer = await firstValueFrom(this.addresses.DeleteLocation(id, this.token));
      if (refused(answer)) throw answer;
      this.gone.add(id);
      this.currentItems.update((held) => held.filter((x) => x.id !== id));
      void this.overlays.toastKey('ADDRESSES.DELETED', 3000);
    } catch (error) {
      console.warn(`The address ${id} was not deleted`, error);
      const signedOut = error instanceof ApiError && error.status === 401;
      void this.overlays.toastKey(signedOut ? 'ACTIONS.LOGIN_FIRST' : 'ACTIONS.ERROR', 3000, 'error');
    } finally {
      this.deleting.update((ids) => {
        const left = new Set(ids);
        left.delete(id);
        return left;
      });
      await hide().catch(() => undefined);
    }
  }

  /** The address form over the page, once however fast it is tapped; the saved address or nothing. */
  private async openForm(params: Record<string, unknown>): Promise<Location | null> {
    if (this.formOpen) return null;
    this.formOpen = true;
    try {
      const saved = await this.nav.present<unknown>('AddLocationPage', params, {
        cssClass: this.settings.activeTheme(),
      });
      return isLocation(saved) ? saved : null;
    } catch (error) {
      console.warn('The address form could not be opened', error);
      void this.overlays.toastKey('ACTIONS.ERROR', 3000, 'error');
      return null;
    } finally {
      this.formOpen = false;
    }
  }

  private kept(found: Location[]): Location[] {
    return found.filter((x) => x.id === null || !this.gone.has(x.id));
  }

  private settle(answer: unknown, first: boolean): void {
    this.loaded.set(true);
    this.notLoaded.set(false);
    this.failed.set(null);
    if (first) this.hasMore.set(hasNextPage(answer));
    else if (!hasNextPage(answer)) this.hasMore.set(false);
  }

  private fail(which: 'first' | 'more', cause: unknown): void {
    console.warn(
      `The addresses (${which === 'first' ? 'first' : 'further'} page) could not be loaded`,
      cause,
    );
    this.notLoaded.set(false);
    this.failed.set(which);
  }
}

const refused = (answer: unknown): boolean =>
  typeof answer === 'object' && answer !== null && (answer as { success?: unknown }).success === false;
