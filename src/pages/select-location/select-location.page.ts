import {
  AfterViewInit,
  Component,
  ElementRef,
  inject,
  input,
  OnDestroy,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { DialogTitle } from '../../components/a11y/dialog-title.directive';
import { PageTestHook } from '../../components/page-test-hook';
import type { MapPick } from '../../services/models';
import { injectNav } from '../../services/nav.service';
import { OverlaysService } from '../../services/overlays.service';
import { LatLng, localityOf, MAPS, MapMarker, MapView } from '../../platform/maps';
import { Latest } from '../../services/page-life';
import { PositionFinder } from './position-finder';

/** Where the picker starts when it has no position of its own. */
export const FALLBACK_CENTRE: LatLng = { lat: 24.774265, lng: 46.738586 };
export const ZOOM = 13;
export const FALLBACK_ZOOM = 10;
const FALLBACK_SEARCH = 'Saudi Arabia, Riyadh';
const NO_RESULTS = 'No results found';

/** The opener's coordinates: the number 0, "" or nothing mean none. */
export interface PickerItem {
  lat?: number | string | null;
  lng?: number | string | null;
  line?: string | null;
}

const given = (value: unknown) => value !== undefined && value !== null && value !== '' && value !== 0;

/**
 * A map on which the user places one marker; it hands back the marker's position with the street
 * and the locality the geocoder gives for it. It starts at the given coordinates, else at the
 * device position, else in Riyadh.
 */
@Component({
  selector: 'page-select-location',
  imports: [IonContent, IonIcon, TranslatePipe, DialogTitle, PageTestHook],
  templateUrl: './select-location.page.html',
  styleUrl: './select-location.page.scss',
})
export class SelectLocationPage implements AfterViewInit, OnDestroy {
  private readonly nav = injectNav();
  private readonly maps = inject(MAPS);
  private readonly overlays = inject(OverlaysService);

  readonly item = input<PickerItem | null | undefined>(undefined);

  private readonly mapArea = viewChild.required<ElementRef<HTMLElement>>('map');
  protected readonly latitude = signal<number | undefined>(undefined);
  protected readonly longitude = signal<number | undefined>(undefined);
  protected readonly street = signal<string | undefined>(undefined);
  protected readonly city = signal<string | undefined>(undefined);
  /** The map's code could not be had; the retry draws the map that was wanted. */
  protected readonly mapFailed = signal(false);
  private retryMap: (() => void) | undefined;

  private map: MapView | undefined;
  private markers: MapMarker[] = [];
  /** Only the answer to the latest street look-up applies. */
  private readonly streetLookups = new Latest();
  private readonly finder = new PositionFinder({
    showAt: (lat, lng) => this.loadMap(lat, lng),
    showFallback: () => this.loadMapBasedOnCity(),
    placed: () => this.latitude() !== undefined,
  });
  private closed = false;

  constructor() {
    addIcons({ close });
  }

  ngAfterViewInit(): void {
    const item = this.item();
    if (given(item?.lat)) {
      void this.loadMap(Number(item!.lat), Number(item!.lng));
      return;
    }
    this.finder.start();
  }

  ngOnDestroy(): void {
    this.closed = true;
    this.finder.stop();
    this.map?.destroy();
  }

  protected save(): void {
    const pick: MapPick = {};
    if (this.latitude() !== undefined) Object.assign(pick, { lat: this.latitude(), lng: this.longitude() });
    if (this.street() !== undefined) Object.assign(pick, { street: this.street(), city: this.city() });
    void this.nav.dismiss(pick);
  }

  protected cancel(): void {
    void this.nav.dismiss();
  }

  protected retryLoadingMap(): void {
    const retry = this.retryMap;
    this.retryMap = undefined;
    this.mapFailed.set(false);
    retry?.();
  }

  /** A new map at the position, the marker at its centre, and every tap moving the marker. */
  private async loadMap(lat: number, lng: number): Promise<void> {
    this.latitude.set(lat);
    this.longitude.set(lng);
    const map = await this.drawMap({ lat, lng }, () => void this.loadMap(lat, lng));
    if (map) this.addMarker();
  }

  /** The fallback map in Riyadh; its own failing look-up does not draw it again. */
  private async loadMapBasedOnCity(): Promise<void> {
    const map = await this.drawMap(FALLBACK_CENTRE, () => void this.loadMapBasedOnCity());
    if (!map) return;
    this.addMarker(undefined, false);
    await this.maps.geocode(FALLBACK_SEARCH).catch(() => undefined);
    if (this.map === map) map.setZoom(FALLBACK_ZOOM);
  }

  private async drawMap(centre: LatLng, retry: () => void): Promise<MapView | undefined> {
    if (this.closed) return undefined;
    let map: MapView;
    try {
      map = await this.maps.createMap(this.mapArea().nativeElement, centre, ZOOM);
    } catch (err) {
      if (this.closed) return undefined;
      console.warn('The map could not be loaded', err);
      this.retryMap = retry;
      this.mapFailed.set(true);
      return undefined;
    }
    if (this.closed) {
      map.destroy();
      return undefined;
    }
    this.map?.destroy();
    this.markers = [];
    this.map = map;
    this.mapFailed.set(false);
    map.onTap((position) => this.addMarker(position));
    return map;
  }

  private addMarker(position?: LatLng, reloadOnFailure = true): void {
    if (!this.map) return;
    this.clearMarkers();
    const at = position ?? this.map.center();
    this.markers.push(this.map.placeMarker(at));
    this.latitude.set(at.lat);
    this.longitude.set(at.lng);
    void this.getStreetName(at, reloadOnFailure);
  }

  private clearMarkers(): void {
    for (const marker of this.markers.splice(0)) marker.remove();
  }

  private async getStreetName(position: LatLng, reloadOnFailure: boolean): Promise<void> {
    const ticket = this.streetLookups.take();
    const answer = await this.maps
      .reverseGeocode(position)
      .catch(() => ({ status: 'error' as const, results: [] }));
    if (this.closed || !ticket.current) return;
    if (answer.status === 'ok' && answer.results.length > 0) {
      this.street.set(answer.results[0].formatted_address);
      this.city.set(localityOf(answer.results[0]));
    } else if (answer.status === 'ok' || answer.status === 'zero-results') {
      // the old street belongs to another place
      this.street.set('');
      this.city.set('');
      void this.overlays.alert({ message: NO_RESULTS, buttons: ['OK'] }).catch(() => undefined);
    } else {
      this.street.set('');
      this.city.set('');
      if (reloadOnFailure) void this.loadMapBasedOnCity();
    }
  }
}
