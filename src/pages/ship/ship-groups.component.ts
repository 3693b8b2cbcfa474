import { Component, input } from '@angular/core';
import type { FallbackRates, SellerGroups } from './seller-groups';

/** The shipping card's body: each seller group's item rows and its shipping choices. */
@Component({
  selector: 'ship-groups',
  template: ``,
})
export class ShipGroupsComponent {
  readonly groups = input.required<SellerGroups>();
  readonly rates = input.required<FallbackRates>();
}
