import { Component, input, output } from '@angular/core';
import type { SearchState } from '../search-state';

/**
 * The search page's filter block: the chip row with its picker sheets, the sub-type row, the
 * university picker and the city picker (which has no field of its own: `openCity`).
 */
@Component({
  selector: 'search-filters',
  template: ``,
})
export class SearchFiltersComponent {
  readonly state = input.required<SearchState>();
  /** A choice changed the search: run a new advanced search. */
  readonly changed = output<void>();
  /** The city picker closed, with or without a change. */
  readonly cityClosed = output<void>();

  openCity(): void {}
}
