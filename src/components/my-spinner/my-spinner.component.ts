import { Component, inject } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { AppSettings } from '../../services/app-settings';

/** The loading spinner: eight fading blades on iOS, the framework's own spinner elsewhere. */
@Component({
  selector: 'my-spinner',
  imports: [IonSpinner, TranslatePipe],
  templateUrl: './my-spinner.component.html',
  styleUrl: './my-spinner.component.scss',
})
export class MySpinnerComponent {
  protected readonly isIos = inject(AppSettings).isIos;
  protected readonly blades = [0, 1, 2, 3, 4, 5, 6, 7];
}
