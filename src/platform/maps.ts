import { InjectionToken } from '@angular/core';

export interface LatLng {
  lat: number;
  lng: number;
}

export interface AddressComponent {
  types: string[];
  short_name: string;
}

export interface GeocodeResult {
  formatted_address: string;
  address_components: AddressComponent[];
}

/** "zero-results": the look-up succeeded and found nothing; "error": any other failure. */
export type GeocodeStatus = 'ok' | 'zero-results' | 'error';

export interface GeocodeAnswer {
  status: GeocodeStatus;
  results: GeocodeResult[];
}

/** A marker on a map, with its drop animation. */
export interface MapMarker {
  remove(): void;
}

/** A road map drawn in one element, without the map's own controls. */
export interface MapView {
  center(): LatLng;
  setZoom(zoom: number): void;
  /** Every tap on the map, with its position. */
  onTap(handler: (position: LatLng) => void): void;
  placeMarker(position: LatLng): MapMarker;
  /** Stops its tap reports; a new map may then be drawn in the same element. */
  destroy(): void;
}

/** An interactive map and a geocoder. */
export interface MapsPort {
  /** Rejects when the map's code cannot be had (no network, no key). */
  createMap(element: HTMLElement, center: LatLng, zoom: number): Promise<MapView>;
  /** Never rejects: a failure answers with the status "error". */
  reverseGeocode(position: LatLng): Promise<GeocodeAnswer>;
  geocode(address: string): Promise<GeocodeAnswer>;
}

export const MAPS = new InjectionToken<MapsPort>('Maps');

/** The short name of the result's last component whose first type is "locality"; "" when none is. */
export function localityOf(result: GeocodeResult): string {
  let locality = '';
  for (const component of result.address_components ?? [])
    if (component.types?.[0] === 'locality') locality = component.short_name;
  return locality;
}
