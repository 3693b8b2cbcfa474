import { Component, computed, input } from '@angular/core';
import { environment } from '../environments/environment';

/** The page's name and parameters for the browser tests; nothing in a production build. */
@Component({
  selector: 'page-test-hook',
  template: `
    @if (shown) {
      <span class="test-hook" data-test="page-name" aria-hidden="true">{{ name() }}</span>
      <pre class="test-hook" data-test="page-params" aria-hidden="true">{{ paramsText() }}</pre>
    }
  `,
  styles: `
    .test-hook {
      position: absolute;
      inline-size: 1px;
      block-size: 1px;
      overflow: hidden;
      opacity: 0;
      pointer-events: none;
    }
  `,
})
export class PageTestHook {
  readonly name = input.required<string>();
  /** An object, or its JSON text. */
  readonly params = input<unknown>({});
  protected readonly shown = !environment.production;
  protected readonly paramsText = computed(() => {
    const params = this.params();
    return typeof params === 'string' ? params : JSON.stringify(params);
  });
}
