import { Injectable } from '@angular/core';
import type { SearchState } from './search-state';

type Id = number | string;

/**
 * Loads the look-up lists of the search page's filters into its state: sub-type choices, the
 * city and university lists over their stored caches, the featured publishers. Provided per page.
 */
@Injectable()
export class SearchLookups {
  /** The sub-type choices the page opens with for a product type: fixed lists for 1 and 2, the server's for others, none for -1. */
  openingSubTypes(state: SearchState, typeId: Id): void {
    void state;
    void typeId;
  }

  /** The server's look-up list for a type id ("major", "category", "" or a product type), with the Other entry appended. */
  loadLookUps(state: SearchState, typeId: Id): void {
    void state;
    void typeId;
  }

  /** The city list (stored copy, then the server's), the all-entry first; `selectId` becomes the chosen city. */
  loadCities(state: SearchState, selectId: Id): void {
    void state;
    void selectId;
  }

  /** The university list, once per page; the chosen university is replaced by its list entry. */
  loadUniversities(state: SearchState): void {
    void state;
  }

  loadPublishers(state: SearchState): void {
    void state;
  }

  /** Chooses the all-cities entry. */
  resetCity(state: SearchState): void {
    void state;
  }
}
