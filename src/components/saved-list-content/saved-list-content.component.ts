import { Component, input, output } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import type { Releasable } from '../../services/list-load';
import type { SavedList } from '../../services/saved-list';
import { PageTestHook } from '../page-test-hook';
import { SavedListFrameComponent } from '../saved-list-frame/saved-list-frame.component';

/**
 * The content of a page of the user's saved records: the pull to refresh and the list's frame.
 * The records' cards go inside, one `li` each; the page keeps its header.
 */
@Component({
  selector: 'saved-list-content',
  imports: [IonContent, IonRefresher, IonRefresherContent, PageTestHook, SavedListFrameComponent],
  templateUrl: './saved-list-content.component.html',
  styleUrl: './saved-list-content.component.scss',
})
export class SavedListContentComponent {
  readonly list = input.required<SavedList<unknown>>();
  /** The page's name for the browser tests. */
  readonly hookName = input.required<string>();
  readonly contentTest = input.required<string>();
  readonly emptyIcon = input.required<string>();
  /** The empty block's text, a key. */
  readonly emptyText = input.required<string>();

  /** The empty block was tapped. */
  readonly add = output<void>();
  /** Pulled down: the host loads the list again and releases the refresher. */
  readonly refresh = output<Releasable>();
  /** The list was scrolled to its end: the host loads the next page and releases the scroll. */
  readonly more = output<Releasable>();
}
