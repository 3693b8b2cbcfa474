import { inject, signal } from '@angular/core';
import { AccountService } from '../../services/account.service';
import { isRecord } from '../../services/guards';
import type { BankDetailsBody, PayoutDetails } from '../../services/models';
import { injectNav } from '../../services/nav.service';
import { cardOfRecord, cardOfSaved, PayoutCard } from './shipment-request';
import { failureKey, ShipmentSession } from './shipment-session';

const EMPTY_CARD: PayoutCard = { payment: '', accountName: '', bankDetail: '' };

const isSaved = (value: unknown): value is BankDetailsBody =>
  isRecord(value) && typeof value['bank_name'] === 'string';

/** Where the seller's earnings go: the stored record, or what the payout form saved over it. */
export class PayoutCardState {
  private readonly nav = injectNav();
  private readonly account = inject(AccountService);

  readonly card = signal<PayoutCard>(EMPTY_CARD);
  /** The text shown in the card while its record could not be had. */
  readonly error = signal<string | null>(null);

  /** The payout form saved before the stored record arrived: the record is stale. */
  private fromForm = false;
  private formOpen = false;

  constructor(private readonly session: ShipmentSession) {}

  load(): void {
    this.error.set(null);
    this.session
      .request(() => this.account.GetUserBankDetails<{ result?: PayoutDetails }>())
      .subscribe({
        next: (answer) => {
          if (this.fromForm) return;
          const result = answer?.result;
          if (typeof result !== 'object' || result === null) {
            return this.fail(new Error('The payout record is malformed'), answer);
          }
          const card = cardOfRecord(result, this.session.language);
          if (card) this.card.set(card);
          else void this.edit();
        },
        error: (err: unknown) => this.fail(err),
      });
  }

  async edit(): Promise<void> {
    if (this.formOpen) return;
    this.formOpen = true;
    try {
      const answer = await this.nav.present<{ result?: unknown }>('AddBankDetail', {});
      const saved = answer?.result;
      if (!isSaved(saved)) return;
      this.fromForm = true;
      this.error.set(null);
      this.card.update((held) => cardOfSaved(saved, held));
    } catch (err) {
      console.error('The payout form could not be opened', err);
    } finally {
      this.formOpen = false;
    }
  }

  /** The card says so and offers a retry; the request can still be sent. */
  private fail(err: unknown, answer?: unknown): void {
    console.warn('The payout record could not be loaded', err, answer);
    if (!this.fromForm) this.error.set(failureKey(err, 'ACTIONS.ERROR'));
  }
}
