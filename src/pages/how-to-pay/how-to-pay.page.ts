/*
 * Shows the bank accounts for a transfer and lets the user copy a number or open a WhatsApp chat.
 * The accounts are requested once on init, filtered by `accountsOf` and put in the `banks` signal
 * that the page displays. Copying and opening the chat go through injected platform wrappers. A
 * failure in any of the three is only logged, so the rest of the page stays usable.
 */
import { Component, DestroyRef, inject, OnInit, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { copyOutline } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { PageTestHook } from '../../components/page-test-hook';
import { ImagePreloader } from '../../components/preloaders/image-preloader';
import { BROWSER_WINDOW } from '../../platform/browser-window';
import { CLIPBOARD } from '../../platform/clipboard';
import { BookService } from '../../services/book.service';
import type { LookupValue } from '../../services/models';

/** The platform's STC Pay number, and the same number for reaching it on WhatsApp. */
export const PLATFORM_STC_PAY_NUMBER = '0537001122';
/**
 * Written with the country code in place of the leading zero, the form that wa.me links require.
 */
export const PLATFORM_CONTACT_NUMBER = '966537001122';

/** Where to send a bank transfer: the platform's accounts, its STC Pay number and its contact. */
@Component({
  selector: 'page-how-to-pay',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    ImagePreloader,
    PageTestHook,
  ],
  templateUrl: './how-to-pay.page.html',
  styleUrl: './how-to-pay.page.scss',
})
export class HowToPayPage implements OnInit {
  private readonly books = inject(BookService);
  private readonly clipboard = inject(CLIPBOARD);
  private readonly browser = inject(BROWSER_WINDOW);

  /**
   * Empty until the answer arrives, and still empty after a failed request.
   */
  protected readonly banks = signal<BankAccount[]>([]);
  protected readonly stcPayNumber = PLATFORM_STC_PAY_NUMBER;
  private request?: Subscription;

  constructor() {
    addIcons({ copyOutline });
    // Registered here because `inject` needs an injection context. The request is looked up only
    // on destroy, and is undefined if init never ran.
    inject(DestroyRef).onDestroy(() => this.request?.unsubscribe());
  }

  ngOnInit(): void {
    this.request = this.books.GetBankAccounts().subscribe({
      next: (answer) => this.banks.set(accountsOf(answer)),
      error: (error: unknown) => console.warn('The bank accounts could not be loaded', error),
    });
  }

  protected logoOf(bank: BankAccount): string {
    // An icon `rajhi.png` gives the storage link followed by `/bank_accounts/rajhi.png`. Missing
    // parts become empty text, so the result is a usable image path only when `hasLogo` is true.
    return `${bank.storage_link ?? ''}/bank_accounts/${bank.icon ?? ''}`;
  }

  protected hasLogo(bank: BankAccount): boolean {
    return typeof bank.icon === 'string' && bank.icon !== '';
  }

  async copy(text: string): Promise<void> {
    try {
      await this.clipboard.write(text);
    } catch (error) {
      console.warn('The text could not be copied', error);
    }
  }

  async reachUs(): Promise<void> {
    try {
      await this.browser.openSystem(`https://wa.me/${PLATFORM_CONTACT_NUMBER}`);
    } catch (error) {
      console.warn('WhatsApp could not be opened', error);
    }
  }
}

/**
 * The text to copy is a required string here; the filter in `accountsOf` is what makes that true
 * for server data.
 */
type BankAccount = LookupValue & { lookup_value_en: string };

/** The accounts of the answer that carry a text to copy. */
function accountsOf(answer: unknown): BankAccount[] {
  // `typeof null` is also 'object', hence the separate null check before the property is read.
  const list =
    typeof answer === 'object' && answer !== null
      ? (answer as { lookup_values?: unknown }).lookup_values
      : null;
  if (!Array.isArray(list)) return [];
  // Entries are dropped one by one, so a malformed account does not hide the others, and the
  // server's order is kept. An empty string still passes, as only the type is tested.
  return list.filter(
    (x): x is BankAccount =>
      typeof x === 'object' && x !== null && typeof (x as LookupValue).lookup_value_en === 'string',
  );
}
