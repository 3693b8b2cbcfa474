/*
 * Shows one quote in a modal and reports how it was left through the value given to dismiss. The
 * close control and a long enough drag both end in close(), which passes no data, while goToBook()
 * passes the item's id for the opener to act on. Sharing runs beside this and leaves the modal
 * open whether it succeeds or fails. The drag gesture lives from initialisation until the
 * component is destroyed.
 */
import { Component, DestroyRef, ElementRef, inject, input, OnInit } from '@angular/core';
import { GestureController } from '@ionic/angular/gesture-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close, shareSocialOutline } from 'ionicons/icons';
import { SHARE } from '../../platform/share';
import { WEB_BASE } from '../../services/api-config';
import { injectNav } from '../../services/nav.service';
import { SHARE_SIGNATURE } from '../quote/quote';
import { DialogTitle } from '../../components/a11y/dialog-title.directive';
import { PageTestHook } from '../../components/page-test-hook';

/** The web host's page that a shared quote of the day links to. */
export const QUOTE_OF_DAY_PATH = '/quote-of-the-day';

/** A drag this long, in any direction, closes the modal. */
const DRAG_TO_CLOSE = 60;

/**
 * An inline SVG, registered in the constructor under the name 'quote-mark' so that ion-icon can
 * find it by that name. The path draws one mark twice, the second 224 units to the right. Its
 * attributes use single quotes because the string itself is in double quotes.
 */
const QUOTE_MARK =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><path d='M96 224c0-70 42-118 112-128v48c-34 9-54 35-56 80h56v144H64V224h32zm224 0c0-70 42-118 112-128v48c-34 9-54 35-56 80h56v144H288V224h32z'/></svg>";

@Component({
  selector: 'page-quote-of-day',
  imports: [PageTestHook, IonContent, IonButton, IonIcon, TranslatePipe, DialogTitle],
  templateUrl: './quote-of-day.page.html',
  styleUrl: './quote-of-day.page.scss',
})
export class QuoteOfDayPage implements OnInit {
  private readonly nav = injectNav();
  private readonly sharing = inject(SHARE);
  private readonly gestures = inject(GestureController);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly destroyRef = inject(DestroyRef);

  readonly quote = input<string>('');
  readonly book_id = input<number | null>(null);

  /** 1 or 2, drawn once as the modal loads. */
  protected readonly picture = Math.floor(2 * Math.random()) + 1;

  constructor() {
    addIcons({ close, shareSocialOutline, 'quote-mark': QUOTE_MARK });
  }

  ngOnInit(): void {
    const drag = this.gestures.create({
      el: this.host,
      gestureName: 'quote-of-day-drag',
      direction: 'x',
      // every angle counts, so a drag in any direction closes; above the sheet's own drag (40)
      maxAngle: 180,
      gesturePriority: 50,
      threshold: 10,
      // Judges the straight-line distance at release, not the path taken. A drag of 40 across and
      // 45 down measures about 60.2 and closes; 42 by 42 measures about 59.4 and does not.
      onEnd: ({ deltaX, deltaY }) => {
        if (Math.hypot(deltaX, deltaY) >= DRAG_TO_CLOSE) this.close();
      },
    });
    // A created gesture does not listen until it is enabled. Destroying it with the component
    // removes its listeners from the host element.
    drag.enable();
    this.destroyRef.onDestroy(() => drag.destroy());
  }

  /**
   * Compares with null and undefined instead of testing truthiness, so an id of 0 still counts as
   * an item.
   */
  protected hasItem(): boolean {
    const id = this.book_id();
    return id !== null && id !== undefined;
  }

  close(): void {
    void this.nav.dismiss();
  }

  goToBook(): void {
    void this.nav.dismiss(this.book_id());
  }

  /**
   * The signature is appended as it stands, so it has to bring its own separator. A rejected
   * share, a cancelled one included, ends in a console warning and is not passed on to the caller.
   */
  otherShare(text: string): void {
    this.sharing
      .share({ text: text + SHARE_SIGNATURE, url: WEB_BASE + QUOTE_OF_DAY_PATH })
      .catch((error: unknown) => console.warn('The quote of the day was not shared', error));
  }
}
