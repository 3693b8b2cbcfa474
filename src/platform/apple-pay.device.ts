/*
 * Runs a payment through the Capacitor plugin and turns its separate events into one promise.
 * requestPayment checks the amounts, listens, starts the sheet and settles on the first event that
 * arrives; resultOf then reshapes the untyped payment into strings. The sheet still waits for an
 * outcome after that, so the caller passes it to complete on the same instance, where the open
 * flag links the two calls.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { ApplePayPort, ApplePayRequest, ApplePayResult } from './apple-pay';

/**
 * The plugin takes the amount as text in riyals with two decimals: 12550 halalas become "125.50".
 */
const riyals = (halalas: number) => (halalas / 100).toFixed(2);

/**
 * @jackobo/capacitor-apple-pay. The plugin shows the total line only (its label and amount); the
 * other lines are checked to add up to it before the sheet opens.
 */
export class DeviceApplePay implements ApplePayPort {
  private open = false;

  async canMakePayments(): Promise<boolean> {
    const { CapacitorApplePay: ApplePay } = await import('@jackobo/capacitor-apple-pay');
    return (await ApplePay.canMakePayments()).canMakePayments;
  }

  async requestPayment(request: ApplePayRequest): Promise<ApplePayResult> {
    const { CapacitorApplePay: ApplePay } = await import('@jackobo/capacitor-apple-pay');
    const total = request.items.at(-1);
    // Summed in halalas, before any division, so whole amounts compare exactly: 10000 + 2550 must
    // equal a total of 12550. An empty list is refused, and a lone total line passes only when its
    // amount is 0.
    const parts = request.items.slice(0, -1).reduce((sum, line) => sum + line.amount, 0);
    if (!total || parts !== total.amount) throw new Error('The sheet lines do not add up to the total');
    const handles: PluginListenerHandle[] = [];
    const stop = () => Promise.all(handles.splice(0).map((h) => h.remove()));
    try {
      return await new Promise<ApplePayResult>((resolve, reject) => {
        const listen = async () => {
          // The listeners are in place before the sheet starts, so an early event is not missed.
          handles.push(
            await ApplePay.addListener('authorizePayment', ({ payment }) => resolve(resultOf(payment))),
            await ApplePay.addListener('cancel', () => reject(new Error('The buyer cancelled the sheet'))),
            // merchant validation needs a back-end session that the order service does not offer
            await ApplePay.addListener('validateMerchant', () =>
              reject(new Error('The merchant could not be validated')),
            ),
          );
          this.open = true;
          await ApplePay.startPayment({
            merchantId: request.merchantIdentifier,
            countryCode: request.countryCode,
            currencyCode: request.currencyCode,
            supportedNetworks: ['mada', 'visa', 'masterCard', 'amex'],
            merchantCapabilities: ['supports3DS'],
            total: { label: total.label, amount: riyals(total.amount) },
          });
        };
        // A rejection inside listen does not reach the surrounding promise by itself; without this
        // catch a failed start would leave the caller waiting.
        listen().catch(reject);
      });
    } finally {
      await stop();
    }
  }

  async complete(outcome: 'success' | 'failure'): Promise<void> {
    if (!this.open) return;
    // Cleared before the first await, so a second call made meanwhile returns at once and the
    // outcome is reported once.
    this.open = false;
    const { CapacitorApplePay: ApplePay } = await import('@jackobo/capacitor-apple-pay');
    await (outcome === 'success'
      ? ApplePay.paymentAuthorizationSuccess()
      : ApplePay.paymentAuthorizationFail());
  }
}

function resultOf(payment: unknown): ApplePayResult {
  const p = (typeof payment === 'object' && payment !== null ? payment : {}) as Record<string, unknown>;
  const method = (
    typeof p['paymentMethod'] === 'object' && p['paymentMethod'] !== null ? p['paymentMethod'] : {}
  ) as Record<string, unknown>;
  // Text passes unchanged, null and undefined become an empty string, and an object becomes its
  // JSON.
  const text = (value: unknown) =>
    typeof value === 'string' ? value : value == null ? '' : JSON.stringify(value);
  return {
    paymentData: text(p['paymentData'] ?? p['token']),
    paymentMethod: {
      network: text(method['network']),
      displayName: text(method['displayName']),
      type: text(method['type']),
    },
    transactionIdentifier: text(p['transactionIdentifier']),
  };
}
