/*
 * Loads the platform's commission and puts it into the guide's text. `loadCommission` runs on init
 * and can be called again to retry; its answer passes through `commissionText`, and an empty
 * result is handled like a failed request. The page therefore ends either with a rate in
 * `commission` or with `failed` set, and at most one request is active at a time.
 */
import { Component, DestroyRef, inject, OnInit, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { LoadFailureComponent } from '../../components/load-failure/load-failure.component';
import { PageTestHook } from '../../components/page-test-hook';
import { HelperService } from '../../services/helper.service';

/** The rate as the guide puts it in: a blank and the server's value as sent; nothing for anything else. */
export function commissionText(answer: unknown): string {
  const rate =
    typeof answer === 'object' && answer !== null
      ? (answer as { our_commission?: unknown }).our_commission
      : undefined;
  // 7.5 becomes ' 7.5', and 0 is a valid rate. NaN and the infinities are numbers too, so they are
  // ruled out explicitly.
  if (typeof rate === 'number' && Number.isFinite(rate)) return ' ' + String(rate);
  // ' 12 ' and '12' both give ' 12'. The content is not checked to be numeric, only to be more
  // than blanks.
  if (typeof rate === 'string' && rate.trim() !== '') return ' ' + rate.trim();
  return '';
}

/** The guide for sellers and buyers, with the platform's current commission. */
@Component({
  selector: 'page-how-sell-book',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    TranslatePipe,
    LoadFailureComponent,
    PageTestHook,
  ],
  templateUrl: './howSellBook.page.html',
  styleUrl: './howSellBook.page.scss',
})
export class HowSellBook implements OnInit {
  private readonly helper = inject(HelperService);

  protected readonly commission = signal('');
  protected readonly failed = signal(false);
  private request?: Subscription;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.request?.unsubscribe());
  }

  ngOnInit(): void {
    this.loadCommission();
  }

  loadCommission(): void {
    // Dropping the earlier request keeps its late answer from overwriting the newer one.
    this.request?.unsubscribe();
    // Cleared before sending, so the failure message goes away while the retry is under way.
    this.failed.set(false);
    this.request = this.helper.get('/constants').subscribe({
      next: (answer) => {
        const text = commissionText(answer);
        // `commission` is left untouched here, so a rate shown earlier would stay.
        if (text === '') return this.failedWith(new Error('The constants hold no commission'));
        this.commission.set(text);
      },
      error: (error: unknown) => this.failedWith(error),
    });
  }

  private failedWith(error: unknown): void {
    console.warn('The commission could not be loaded', error);
    this.failed.set(true);
  }
}
