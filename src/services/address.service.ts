import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { path } from './api-client';
import { isRecord } from './guards';
import { HelperService } from './helper.service';
import type { Location } from './models';

/** The body of an address save, in the order the server lists its members. */
export interface LocationSaveBody {
  line1: string;
  latitude: number | string;
  id: number | null;
  longitude: number | string;
  address_name: string;
  name: string;
  phone_number: string;
  city: number;
}

/** The saved delivery addresses' requests; each carries the bearer token. */
@Injectable({ providedIn: 'root' })
export class AddressService {
  private readonly helper = inject(HelperService);

  /** The whole list with each city as a record; the checkout passes its language. */
  LocationsWithCity(lang?: string): Observable<unknown> {
    return this.helper.protectedGet(lang ? path`/locationsWithCity?lang=${lang}` : '/locationsWithCity');
  }
  /** One page of the list, a paged answer with `data` and `next_page_url`. */
  Locations(page: number): Observable<unknown> {
    return this.helper.protectedGet(path`/locations?page=${page}`);
  }
  /** Adds (id null) or edits an address; the answer is {location}. */
  SaveLocation(body: LocationSaveBody): Observable<unknown> {
    return this.helper.protectedPost('/locations/save', body);
  }
  DeleteLocation(id: number | string): Observable<unknown> {
    return this.helper.protectedGet(path`/locations/delete/${id}`);
  }
}

export const isLocation = (value: unknown): value is Location =>
  isRecord(value) && (typeof value['id'] === 'number' || typeof value['id'] === 'string');

/** The addresses of a bare list or of a paged answer's `data`; null when there is no list. */
export function locationsOf(answer: unknown): Location[] | null {
  const list = Array.isArray(answer) ? answer : isRecord(answer) ? answer['data'] : undefined;
  return Array.isArray(list) ? list.filter(isLocation) : null;
}
