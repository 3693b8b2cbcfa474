/// <reference types="google.maps" />
import { environment } from '../environments/environment';
import type { GeocodeAnswer, LatLng, MapMarker, MapsPort, MapView } from './maps';

/**
 * The three Maps libraries are loaded together, so a map view can place markers without waiting
 * again.
 */
type Libraries = {
  maps: google.maps.MapsLibrary;
  marker: google.maps.MarkerLibrary;
  geocoding: google.maps.GeocodingLibrary;
};

/**
 * Shared by all maps and look-ups of the page; undefined until the first of them, and again after
 * a failed load.
 */
let loading: Promise<Libraries> | undefined;

/** The loader is fetched with the first map, so it stays out of the start-up bundle. */
function libraries(): Promise<Libraries> {
  // Callers that arrive during a load get the same promise, so the script is asked for once.
  loading ??= (async () => {
    // Checked before the import, so a build without a key fails without fetching the loader.
    if (!environment.mapsKey) throw new Error('The build has no maps key');
    const { setOptions, importLibrary } = await import('@googlemaps/js-api-loader');
    // The options have to be set before the first importLibrary call, which starts the script with
    // them.
    setOptions({ key: environment.mapsKey, v: 'weekly' });
    const [maps, marker, geocoding] = await Promise.all([
      importLibrary('maps'),
      importLibrary('marker'),
      importLibrary('geocoding'),
    ]);
    return { maps, marker, geocoding };
  })();
  // a load that failed before the script was asked for is tried again with the next map
  loading.catch(() => (loading = undefined));
  // This is the original promise, not the one made by catch, so the caller still sees the failure.
  return loading;
}

class GoogleMapView implements MapView {
  private readonly listeners: google.maps.MapsEventListener[] = [];

  constructor(
    private readonly map: google.maps.Map,
    private readonly lib: Libraries,
  ) {}

  center(): LatLng {
    const c = this.map.getCenter();
    // getCenter can be undefined while a map has no centre; createMap passes one from the start,
    // so 0, 0 is only the fallback.
    return c ? { lat: c.lat(), lng: c.lng() } : { lat: 0, lng: 0 };
  }

  setZoom(zoom: number): void {
    this.map.setZoom(zoom);
  }

  onTap(handler: (position: LatLng) => void): void {
    // The handles are kept because destroy needs them to take the listeners off.
    this.listeners.push(
      this.map.addListener('click', (event: google.maps.MapMouseEvent) => {
        if (event.latLng) handler({ lat: event.latLng.lat(), lng: event.latLng.lng() });
      }),
    );
  }

  placeMarker(position: LatLng): MapMarker {
    const marker = new this.lib.marker.Marker({
      map: this.map,
      position,
      animation: this.lib.marker.Animation.DROP,
    });
    // Setting the map to null is how the Maps API takes a marker off.
    return { remove: () => marker.setMap(null) };
  }

  destroy(): void {
    // Emptying the list makes a second call harmless; the map itself stays in its element.
    for (const listener of this.listeners.splice(0)) listener.remove();
  }
}

const STATUS_ZERO = 'ZERO_RESULTS';

/** Google Maps, on a device and in a browser alike. */
export class GoogleMaps implements MapsPort {
  async createMap(element: HTMLElement, center: LatLng, zoom: number): Promise<MapView> {
    const lib = await libraries();
    const map = new lib.maps.Map(element, {
      center,
      zoom,
      disableDefaultUI: true,
      mapTypeId: 'roadmap',
    });
    return new GoogleMapView(map, lib);
  }

  reverseGeocode(position: LatLng): Promise<GeocodeAnswer> {
    return this.lookUp({ location: position });
  }

  geocode(address: string): Promise<GeocodeAnswer> {
    return this.lookUp({ address });
  }

  /**
   * Failures come back as an answer instead of a rejection, including a library load that failed
   * for want of a key. createMap differs: there the same failure rejects.
   */
  private async lookUp(request: google.maps.GeocoderRequest): Promise<GeocodeAnswer> {
    try {
      const lib = await libraries();
      const { results } = await new lib.geocoding.Geocoder().geocode(request);
      // Keeps "ok" for answers with at least one result, so callers of this class can read the
      // first one.
      return results.length > 0
        ? { status: 'ok', results: results.map(plainResult) }
        : { status: 'zero-results', results: [] };
    } catch (err) {
      // the promise form rejects for every status but "OK", also for an empty answer
      if ((err as { code?: string })?.code === STATUS_ZERO) return { status: 'zero-results', results: [] };
      console.warn('The geocoder failed', err);
      return { status: 'error', results: [] };
    }
  }
}

/**
 * Copies the fields that the answer needs into plain objects, so callers do not depend on Google's
 * result type.
 */
function plainResult(result: google.maps.GeocoderResult) {
  return {
    formatted_address: result.formatted_address,
    address_components: result.address_components.map((c) => ({ types: c.types, short_name: c.short_name })),
  };
}
