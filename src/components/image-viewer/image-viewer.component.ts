import {
  afterNextRender,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { PinchZoomDirective } from '../pinch-zoom.directive';

/** One picture over the whole screen, zoomable with two fingers; the cross or Escape closes it. */
@Component({
  selector: 'image-viewer',
  imports: [IonIcon, TranslatePipe, PinchZoomDirective],
  template: `
    <div
      class="viewer"
      role="dialog"
      aria-modal="true"
      data-test="image-viewer"
      [attr.aria-label]="'CHAT.PICTURE' | translate"
      (keydown.escape)="closed.emit()"
    >
      <button
        #closeButton
        type="button"
        class="close"
        data-test="image-viewer-close"
        [attr.aria-label]="'ACTIONS.CLOSE' | translate"
        (click)="closed.emit()"
      >
        <ion-icon name="close" aria-hidden="true" />
      </button>
      <img [src]="src()" alt="" [appPinchZoom]="true" data-test="image-viewer-picture" />
    </div>
  `,
  styles: `
    .viewer {
      position: fixed;
      inset: 0;
      z-index: 30000;
      display: flex;
      align-items: center;
      justify-content: center;
      background: #000;
    }
    img {
      max-inline-size: 100%;
      max-block-size: 100%;
      object-fit: contain;
    }
    .close {
      position: absolute;
      inset-block-start: calc(var(--ion-safe-area-top, 0px) + 8px);
      inset-inline-end: 8px;
      z-index: 1;
      inline-size: 44px;
      block-size: 44px;
      border: 0;
      border-radius: 50%;
      background: rgb(255 255 255 / 20%);
      color: #fff;
      font-size: 26px;
    }
  `,
})
export class ImageViewerComponent {
  readonly src = input.required<string>();
  readonly closed = output<void>();

  private readonly closeButton = viewChild.required<ElementRef<HTMLButtonElement>>('closeButton');

  private readonly host = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;

  constructor() {
    addIcons({ close });
    // once moved, the page no longer takes the viewer with it when it goes
    inject(DestroyRef).onDestroy(() => this.host.remove());
    afterNextRender(() => {
      this.raise();
      this.closeButton().nativeElement.focus();
    });
  }

  /**
   * Lifts the viewer out of the page's content, which its header covers, to the top of the
   * overlay it is in, or of the app.
   */
  private raise(): void {
    const top = this.host.closest('ion-modal') ?? this.host.closest('ion-app');
    top?.appendChild(this.host);
  }
}
