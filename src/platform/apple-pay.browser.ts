/*
 * Rejects both the availability check and the payment request with the same error, while complete
 * resolves without doing anything.
 */
import type { ApplePayPort, ApplePayRequest, ApplePayResult } from './apple-pay';

/** A browser build has no payment sheet. */
export class BrowserApplePay implements ApplePayPort {
  async canMakePayments(): Promise<boolean> {
    throw new Error('Apple Pay is not available in a browser');
  }
  async requestPayment(request: ApplePayRequest): Promise<ApplePayResult> {
    void request;
    throw new Error('Apple Pay is not available in a browser');
  }
  async complete(): Promise<void> {}
}
