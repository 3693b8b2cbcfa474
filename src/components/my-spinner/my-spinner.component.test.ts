/*
 * Renders the spinner with isIos true and then false, and checks that the template draws either
 * the eight blades or an ion-spinner, not both.
 */
import { provideTranslateService } from '@ngx-translate/core';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppSettings } from '../../services/app-settings';
import { MySpinnerComponent } from './my-spinner.component';

describe('MySpinnerComponent', () => {
  for (const isIos of [true, false]) {
    it(`draws ${isIos ? 'eight blades on iOS' : 'the framework spinner elsewhere'}`, async () => {
      // The component reads isIos in a field initialiser, so the stub settings have to be provided
      // before it is created.
      TestBed.configureTestingModule({
        providers: [
          provideZonelessChangeDetection(),
          provideTranslateService(),
          { provide: AppSettings, useValue: { isIos } },
        ],
      });
      const fixture = TestBed.createComponent(MySpinnerComponent);
      await fixture.whenStable();
      const host = fixture.nativeElement as HTMLElement;
      expect(host.querySelectorAll('.ispinner-blade')).toHaveLength(isIos ? 8 : 0);
      expect(host.querySelector('ion-spinner') !== null).toBe(!isIos);
    });
  }
});
