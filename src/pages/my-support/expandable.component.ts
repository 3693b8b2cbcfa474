import { Component, input } from '@angular/core';

/** Shows its content while `expanded`, sliding open to at most 550 px; what is taller is cut. */
@Component({
  selector: 'app-expandable',
  template: `
    <div
      class="expand-wrapper"
      data-test="expandable"
      [style.max-height]="expanded() ? expandHeight : '0px'"
      [attr.aria-hidden]="!expanded()"
      [attr.inert]="expanded() ? null : ''"
    >
      <ng-content />
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .expand-wrapper {
      overflow: hidden;
      transition: max-height 0.4s ease-in-out;
    }
  `,
})
export class ExpandableComponent {
  readonly expanded = input(false);
  protected readonly expandHeight = '550px';
}
