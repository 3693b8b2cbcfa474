import { Component, input, output } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import type { Releasable } from '../../services/list-load';
import type { SavedList } from '../../services/saved-list';
import { PageTestHook } from '../page-test-hook';
import { SavedListFrameComponent } from '../saved-list-frame/saved-list-frame.component';

/**
 * A page of the user's saved records: the header with back and add, the pull to refresh and the
 * list's frame. The records' cards go inside, one `li` each.
 */
@Component({
  selector: 'saved-list-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonBackButton,
    IonTitle,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    TranslatePipe,
    PageTestHook,
    SavedListFrameComponent,
  ],
  templateUrl: './saved-list-page.component.html',
  styleUrl: './saved-list-page.component.scss',
})
export class SavedListPageComponent {
  readonly list = input.required<SavedList<unknown>>();
  /** The page's name for the browser tests. */
  readonly hookName = input.required<string>();
  readonly contentTest = input.required<string>();
  /** Keys: the header's title and the add button's name. */
  readonly heading = input.required<string>();
  readonly addLabel = input.required<string>();
  readonly addTest = input.required<string>();
  readonly emptyIcon = input.required<string>();
  /** The empty block's text, a key. */
  readonly emptyText = input.required<string>();

  /** The add button or the empty block was tapped. */
  readonly add = output<void>();
  /** Pulled down: the host loads the list again and releases the refresher. */
  readonly refresh = output<Releasable>();
  /** The list was scrolled to its end: the host loads the next page and releases the scroll. */
  readonly more = output<Releasable>();

  constructor() {
    addIcons({ add });
  }
}
