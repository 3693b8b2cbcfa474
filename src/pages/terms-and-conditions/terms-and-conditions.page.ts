import { Component, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { PageTestHook } from '../../components/page-test-hook';
import { injectNav, NavParamsRecord } from '../../services/nav.service';
import { TERMS_DOCUMENT, TERMS_TITLE } from './terms-document';

/** The terms of use and the privacy policy: one fixed Arabic document, to read and nothing more. */
@Component({
  selector: 'page-terms-and-conditions',
  imports: [PageTestHook, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, TranslatePipe],
  templateUrl: './terms-and-conditions.page.html',
  styleUrl: './terms-and-conditions.page.scss',
})
export class TermsAndConditionsPage {
  private readonly nav = injectNav();

  /** Openers may pass anything; the page reads none of it. */
  readonly navParams = input<NavParamsRecord>({});

  protected readonly title = TERMS_TITLE;
  protected readonly document = TERMS_DOCUMENT;

  constructor() {
    addIcons({ arrowBack });
  }

  protected back(): void {
    void this.nav.pop();
  }
}
