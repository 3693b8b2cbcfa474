/*
 * Draws a box in place of a map and converts between clicks and positions by plain arithmetic. A
 * tap and a marker use the same scale in opposite directions, both measured from the middle of the
 * box, so a marker put on a tapped position shows up where the click was. The centre stays as
 * given, and only the zoom changes the scale. Data attributes on the box and the markers make the
 * state readable from outside.
 */
import type { GeocodeAnswer, LatLng, MapMarker, MapsPort, MapView } from './maps';

/**
 * Test builds only: a plain box that stands for the map, and a geocoder that answers from
 * localStorage. "e2e_geocode" holds one answer for every look-up, or a list used in turn (the last
 * one repeats); without it every position is a street in Riyadh. "e2e_maps" set to "unavailable"
 * makes the map fail to load.
 */
export class FakeMaps implements MapsPort {
  /**
   * Counts this instance's reverse look-ups, including those that got the default street.
   */
  private lookups = 0;

  async createMap(element: HTMLElement, center: LatLng, zoom: number): Promise<MapView> {
    if (localStorage.getItem('e2e_maps') === 'unavailable') throw new Error('The fake map is unavailable');
    return new FakeMapView(element, center, zoom);
  }

  async reverseGeocode(position: LatLng): Promise<GeocodeAnswer> {
    const turn = this.lookups++;
    const chosen = stored();
    // With two stored answers, turns 0, 1 and 2 give entries 0, 1 and 1. An empty list gives index
    // -1, so undefined, and the default street is used.
    const answer = Array.isArray(chosen) ? chosen[Math.min(turn, chosen.length - 1)] : chosen;
    return (
      answer ?? {
        status: 'ok',
        results: [
          {
            formatted_address: `Street at ${position.lat.toFixed(4)}, ${position.lng.toFixed(4)}, Riyadh`,
            address_components: [{ types: ['locality', 'political'], short_name: 'Riyadh' }],
          },
        ],
      }
    );
  }

  /**
   * Ignores both the address and "e2e_geocode"; callers get "ok" with an empty list.
   */
  async geocode(_address: string): Promise<GeocodeAnswer> {
    return { status: 'ok', results: [] };
  }
}

/**
 * Read afresh for each look-up, so a test can change the answer in between. A missing key and text
 * that is not JSON both count as no answer.
 */
function stored(): GeocodeAnswer | GeocodeAnswer[] | undefined {
  try {
    return JSON.parse(localStorage.getItem('e2e_geocode') ?? 'null') ?? undefined;
  } catch {
    return undefined;
  }
}

/** Degrees of latitude and longitude that the box spans at zoom 13; each zoom step doubles it. */
const SPAN_AT_13 = 0.08;

class FakeMapView implements MapView {
  private readonly box = document.createElement('div');
  private readonly handlers: ((position: LatLng) => void)[] = [];

  constructor(
    private readonly element: HTMLElement,
    private readonly centre: LatLng,
    private zoom: number,
  ) {
    this.element.replaceChildren(this.box);
    this.box.dataset['test'] = 'fake-map';
    Object.assign(this.box.style, {
      position: 'absolute',
      inset: '0',
      background: 'repeating-linear-gradient(45deg, #dfe9d8 0 20px, #e8efe2 20px 40px)',
    });
    this.describe();
    this.box.addEventListener('click', (event) => {
      const place = this.positionAt(event);
      for (const handler of this.handlers) handler(place);
    });
  }

  center(): LatLng {
    // A copy, so a caller that changes it does not move the map.
    return { ...this.centre };
  }

  setZoom(zoom: number): void {
    this.zoom = zoom;
    this.describe();
  }

  onTap(handler: (position: LatLng) => void): void {
    this.handlers.push(handler);
  }

  placeMarker(position: LatLng): MapMarker {
    const marker = document.createElement('div');
    marker.dataset['test'] = 'map-marker';
    marker.dataset['lat'] = String(position.lat);
    marker.dataset['lng'] = String(position.lng);
    // At zoom 13 the span is 0.08, so a marker 0.02 degrees north and east of the centre lands at
    // left 75% and top 25%; latitude is subtracted because top grows downwards.
    const span = this.span();
    Object.assign(marker.style, {
      position: 'absolute',
      width: '16px',
      height: '16px',
      borderRadius: '50%',
      background: '#d32f2f',
      transform: 'translate(-50%, -50%)',
      pointerEvents: 'none',
      left: `${50 + ((position.lng - this.centre.lng) / span) * 100}%`,
      top: `${50 - ((position.lat - this.centre.lat) / span) * 100}%`,
    });
    this.box.append(marker);
    return { remove: () => marker.remove() };
  }

  destroy(): void {
    this.handlers.length = 0;
  }

  private span(): number {
    // Zoom 12 gives 0.16 degrees and zoom 15 gives 0.02.
    return SPAN_AT_13 * 2 ** (13 - this.zoom);
  }

  /**
   * The inverse of the marker placement: in a 400 by 400 box at zoom 13, a click at 300, 100 gives
   * x 0.25 and y -0.25, so 0.02 degrees is added to both. The box must have a size, or the
   * division yields no usable number.
   */
  private positionAt(event: MouseEvent): LatLng {
    const rect = this.box.getBoundingClientRect();
    const x = (event.clientX - rect.left) / rect.width - 0.5;
    const y = (event.clientY - rect.top) / rect.height - 0.5;
    // Six decimals cut off floating-point noise such as 0.30000000000000004.
    const round = (n: number) => Math.round(n * 1e6) / 1e6;
    return { lat: round(this.centre.lat - y * this.span()), lng: round(this.centre.lng + x * this.span()) };
  }

  private describe(): void {
    this.box.dataset['lat'] = String(this.centre.lat);
    this.box.dataset['lng'] = String(this.centre.lng);
    this.box.dataset['zoom'] = String(this.zoom);
  }
}
