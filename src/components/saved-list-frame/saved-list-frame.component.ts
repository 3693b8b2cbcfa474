import { Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { TranslatePipe } from '@ngx-translate/core';
import type { Releasable } from '../../services/list-load';
import type { SavedList } from '../../services/saved-list';
import { ConnectionErrorComponent } from '../connection-error/connection-error.component';
import { MySpinnerComponent } from '../my-spinner/my-spinner.component';

/**
 * What stands around a list of the user's saved records: the spinner of the first load, the
 * empty block that invites to add one, the error blocks and the further pages. The records go
 * in between.
 */
@Component({
  selector: 'saved-list-frame',
  imports: [
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TranslatePipe,
    MySpinnerComponent,
    ConnectionErrorComponent,
  ],
  templateUrl: './saved-list-frame.component.html',
  styleUrl: './saved-list-frame.component.scss',
})
export class SavedListFrameComponent {
  readonly list = input.required<SavedList<unknown>>();
  readonly emptyIcon = input.required<string>();
  /** The empty block's text, a key. */
  readonly emptyText = input.required<string>();

  /** The empty block was tapped. */
  readonly add = output<void>();
  /** The list was scrolled to its end: the host loads the next page and releases the scroll. */
  readonly more = output<Releasable>();
}
