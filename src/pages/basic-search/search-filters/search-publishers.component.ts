import { Component, input } from '@angular/core';
import type { SearchState } from '../search-state';

/** The featured publishers row, shown while general books are chosen. */
@Component({
  selector: 'search-publishers',
  template: ``,
})
export class SearchPublishersComponent {
  readonly state = input.required<SearchState>();
}
