import { Component, ElementRef, inject, input, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { DialogTitle } from '../../components/a11y/dialog-title.directive';
import { BROWSER_WINDOW, isWebAddress } from '../../platform/browser-window';
import { path } from '../../services/api-client';
import { API_BASE } from '../../services/api-config';
import type { SellerOrder } from '../../services/models';
import { injectNav, SEE_THROUGH_MODAL } from '../../services/nav.service';
import { OverlaysService } from '../../services/overlays.service';
import { StorageService } from '../../services/storage.service';
import { EarningsRow, earningsRows, figuresPending } from './earnings';
import { PageTestHook } from '../../components/page-test-hook';
import { PriceComponent } from '../../components/price/price.component';

/** Hand to hand: the buyer collected the order, no receipt confirmation follows. */
const HAND_TO_HAND = 4;

/**
 * A sheet in one of two modes: the note shown right after a hand-over ({shipping_type}), or the
 * breakdown of the seller's earnings on an order ({order, token}). It hands nothing back.
 *
 * `order` is the seller list's own record: the list writes `money_detail.items` and `total` into
 * it when the order's lines arrive, and the rows are read from it at each draw rather than kept.
 * A writer outside the app's change detection (a timer of its own) calls `refresh()` after.
 */
@Component({
  selector: 'page-alert-message',
  imports: [PriceComponent, PageTestHook, IonContent, IonButton, IonIcon, TranslatePipe, DialogTitle],
  templateUrl: './alert-message.page.html',
  styleUrl: './alert-message.page.scss',
})
export class AlertMessagePage implements OnInit {
  private readonly browser = inject(BROWSER_WINDOW);
  private readonly storage = inject(StorageService);
  private readonly feedback = inject(OverlaysService);
  private readonly nav = injectNav();
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  readonly shipping_type = input<number | null>();
  readonly order = input<SellerOrder>();
  readonly token = input<string | null>();

  protected readonly handToHand = HAND_TO_HAND;
  private readonly draws = signal(0);
  private opening = false;

  constructor() {
    addIcons({ close });
  }

  ngOnInit(): void {
    // the sheet stands over the screen below, whoever opened it
    this.host.closest('ion-modal')?.classList.add(SEE_THROUGH_MODAL);
  }

  /** Draws the sheet again after its record was changed in place. */
  refresh(): void {
    this.draws.update((n) => n + 1);
  }

  protected note(): boolean {
    const type = this.shipping_type();
    return type !== null && type !== undefined;
  }

  protected rows(): EarningsRow[] {
    this.draws();
    const order = this.order();
    return order ? earningsRows(order) : [];
  }

  protected pending(): boolean {
    return figuresPending(this.rows());
  }

  protected hasDetail(): boolean {
    this.draws();
    return !!this.order()?.money_detail;
  }

  protected hasInvoice(): boolean {
    this.draws();
    const paidOut = this.order()?.paid_out;
    return paidOut !== null && paidOut !== undefined;
  }

  protected close(): void {
    void this.nav.dismiss();
  }

  /** The payout invoice in the system browser; its address carries the token and is never logged. */
  protected async download(): Promise<void> {
    const order = this.order();
    if (!order || this.opening) return;
    this.opening = true;
    try {
      const token = this.token() ?? (await this.storage.GetToken());
      const url = API_BASE + path`/transaction/download-invoice/${order.id}?api_token=${token}`;
      if (!onApiHost(url)) throw new Error('the invoice address is not on the API host');
      await this.browser.openSystem(url);
    } catch {
      // not the error itself: it may hold the address and with it the token
      console.warn('the invoice could not be opened');
      void this.feedback.toastKey('ACTIONS.ERROR', 3000, 'error');
    } finally {
      this.opening = false;
    }
  }
}

function onApiHost(url: string): boolean {
  return isWebAddress(url) && isWebAddress(API_BASE) && new URL(url).origin === new URL(API_BASE).origin;
}
