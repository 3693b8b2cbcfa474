/*
 * Renders the progress bar with ordinary, small and unusable values, and checks the drawn width
 * separately from the label, since the two can differ.
 */
import { provideTranslateService } from '@ngx-translate/core';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ProgressBarComponent } from './progress-bar.component';

describe('ProgressBarComponent', () => {
  // The width is the larger of the progress and 15, while the label keeps the real value: 9.5
  // draws 15% but reads "9.5%". NaN and undefined count as 0, giving a 15% bar labelled "0%".
  const cases = [
    { progress: 0, width: '15%', label: '0%' },
    { progress: 9.5, width: '15%', label: '9.5%' },
    { progress: 42, width: '42%', label: '42%' },
    { progress: 33.3, width: '33.3%', label: '33.3%' },
    { progress: 100, width: '100%', label: '100%' },
    { progress: Number.NaN, width: '15%', label: '0%' },
    { progress: undefined, width: '15%', label: '0%' },
  ];
  for (const c of cases) {
    it(`draws ${c.progress} as a ${c.width} bar labelled ${c.label}`, async () => {
      TestBed.configureTestingModule({
        providers: [provideZonelessChangeDetection(), provideTranslateService()],
      });
      const fixture = TestBed.createComponent(ProgressBarComponent);
      // Passing undefined explicitly replaces the input's default of 0, so that row reaches the
      // component's own fallback.
      fixture.componentRef.setInput('progress', c.progress);
      await fixture.whenStable();
      const bar = fixture.nativeElement.querySelector('[data-test=bar]') as HTMLElement;
      expect(bar.style.getPropertyValue('inline-size')).toBe(c.width);
      expect(bar.textContent?.trim()).toBe(c.label);
    });
  }
});
