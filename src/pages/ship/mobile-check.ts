/*
 * Asks the server whether the address's phone number is already verified and, if it is not, opens
 * a code entry for it; `verified` is called only when one of the two succeeds. `run` takes the
 * current pass before its request, and an answer or a closed code entry that arrives after that
 * pass has ended changes nothing. The button's loading flag is cleared here after an error or once
 * the code entry closes, but stays set when the server says yes, for the callback to deal with.
 */
import { inject } from '@angular/core';
import { Subscription } from 'rxjs';
import { ApiError } from '../../services/api-client';
import type { Location } from '../../services/models';
import { OverlaysService } from '../../services/overlays.service';
import type { Ticket } from '../../services/page-life';
import { AddressBook } from './address-book';
import { CheckoutService } from './checkout.service';
import { CheckoutState } from './checkout-state';

/**
 * The chosen address's mobile number before the order may go on: the server may know it as verified,
 * else the buyer confirms it in the code entry. The checkout page owns one.
 */
export class MobileCheck {
  private readonly checkout = inject(CheckoutService);
  private readonly overlays = inject(OverlaysService);
  private readonly state = inject(CheckoutState);
  private readonly addresses = inject(AddressBook);

  constructor(
    private readonly track: (request: Subscription) => void,
    private readonly verified: () => void,
  ) {}

  run(location: Location): void {
    const { state } = this;
    state.isBtnLoading.set(true);
    const pass = state.currentPass();
    this.track(
      this.checkout.IsMobileVerified(location.phone_number).subscribe({
        next: (answer) => {
          if (!state.isCurrent(pass)) return;
          // Only a literal true skips the code entry; a null answer, 1 or "true" still opens it.
          if ((answer as { verified?: unknown } | null)?.verified === true) {
            this.addresses.mobileIsVerified.set(true);
            return this.verified();
          }
          void this.codeEntry(pass);
        },
        error: (err: unknown) => {
          if (!state.isCurrent(pass)) return;
          console.warn('The mobile check failed', err);
          state.isBtnLoading.set(false);
          if (err instanceof ApiError && err.status === 401) return void state.nav.push('RegisterPage');
          void this.overlays.toastKey('ACTIONS.ERROR', 3000, 'error');
        },
      }),
    );
  }

  private async codeEntry(pass: Ticket): Promise<void> {
    const location = this.addresses.selectedLocation();
    if (!location) return;
    let result: unknown;
    try {
      result = await this.state.nav.present<unknown>(
        'OtpPage',
        { isSignUp: false, isReset: false, isShip: true, user: { phone_number: location.phone_number } },
        { seeThrough: true },
      );
    } catch (err) {
      console.error('The code entry could not be opened', err);
    }
    if (!this.state.isCurrent(pass)) return;
    this.state.isBtnLoading.set(false);
    // A code entry closed without a result, or one that could not open, leaves `result` undefined
    // and so counts as not verified.
    const verified = result !== undefined && result !== null;
    this.addresses.mobileIsVerified.set(verified);
    if (verified) this.verified();
  }
}
