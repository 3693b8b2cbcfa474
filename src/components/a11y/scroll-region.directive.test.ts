/*
 * Checks that a scrolling box gets its tabindex, role and label together, or none of them. Heights
 * are faked on the element prototype before the host is created, because the directive measures
 * after the first render; the host's signal supplies the label.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ScrollRegion } from './scroll-region.directive';

@Component({
  imports: [ScrollRegion],
  template: `<div [appScrollRegion]="label()">A long advice</div>`,
})
class Host {
  readonly label = signal<string | null>('Safety advice');
}

/** The box as laid out: jsdom lays nothing out, so its heights are given. */
function layOut(scrollHeight: number, clientHeight: number): void {
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(scrollHeight);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(clientHeight);
}

describe('ScrollRegion', () => {
  afterEach(() => vi.restoreAllMocks());

  // The box counts as overflowing when its content is more than 1 pixel taller: 400 > 200 + 1
  // holds, 200 > 200 + 1 does not. The last row overflows as well, 400 > 0 + 1, so its null label
  // alone keeps it out.
  const cases = [
    { name: 'overflowing, labelled', heights: [400, 200], label: 'Safety advice', reachable: true },
    { name: 'fitting', heights: [200, 200], label: 'Safety advice', reachable: false },
    { name: 'overflowing while being hidden', heights: [400, 0], label: null, reachable: false },
  ] as const;
  for (const c of cases)
    it(`is in the keyboard's path and named only when reachable: ${c.name}`, async () => {
      layOut(c.heights[0], c.heights[1]);
      TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
      const fixture = TestBed.createComponent(Host);
      fixture.componentInstance.label.set(c.label);
      // The measuring sets a signal after the render, so the attributes need one more pass before
      // they can be read.
      await fixture.whenStable();
      const box = (fixture.nativeElement as HTMLElement).querySelector('div')!;
      expect([
        box.getAttribute('tabindex'),
        box.getAttribute('role'),
        box.getAttribute('aria-label'),
      ]).toEqual(c.reachable ? ['0', 'region', 'Safety advice'] : [null, null, null]);
    });
});
